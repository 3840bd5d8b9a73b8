// Globals that the panel's classic scripts set on the page and read from
// one another. Each script assigns only its own.

// ---- Bridge and extension surface ----------------------------------------
// `kx`: the bridge object the host puts on every app page, grouped as the
// host offers it: storage (storageGet, storageSet, storageRemove,
// onStorageChanged), origins (grantOrigin, hasOrigin), the active portal
// (portalTab, portalExec, portalScreenshot, portalConsole, portalNetwork,
// portalNav, onPortalState), windows (openWindow, openHtml), `kx.rf` (open,
// state, screen, text, run, screenshot), `kx.tabs` (list, open, close,
// select, onState), settings (getSettings, saveSettings, removeCertException),
// appInfo, updates (checkUpdates, onUpdate, installUpdate), onboardBusy and
// `kx.dock` (get, set, portal, begin, move, end, reset, onState, onHot).
// Its full shape and every record it carries are in lib/bridge-types.ts,
// which the host's side of the bridge imports as well.
declare var kx: import('./lib/bridge-types.ts').Kx;
// Set by extension-surface.ts, the panel page's first script.
declare var ExtensionSurface: import('./lib/surface.ts').ExtensionSurfaceApi;
declare var KORLANE_DESKTOP: true;
// ---------------------------------------------------------------------------

// ---- Gateway client ----------------------------------------------------
declare var GatewayClient: typeof import('./lib/gateway/client.ts').GatewayClient;
type GatewayClient = import('./lib/gateway/client.ts').GatewayClient;
// What the client's failures carry (it is not a window global).
type GatewayError = import('./lib/gateway/errors.ts').GatewayError;
type SeatMeta = import('./lib/gateway/seat.ts').SeatMeta;
type ChatOptions = import('./lib/gateway/chat-body.ts').ChatOptions;

// The storage members of the extension surface that the gateway client uses:
// completion style, or a callback as last argument (called with no value on
// failure), like the browser extension's local storage.
interface ExtensionSurfaceStorage {
  getItems(keys?: string | string[] | Record<string, unknown> | null): Promise<Record<string, unknown>>;
  getItems(keys: string | string[] | Record<string, unknown> | null | undefined, callback: (items?: Record<string, unknown>) => void): void;
  setItems(items: Record<string, unknown>): Promise<void>;
  setItems(items: Record<string, unknown>, callback: () => void): void;
  removeItems(keys: string | string[]): Promise<void>;
  removeItems(keys: string | string[], callback: () => void): void;
}

// ---- Panel page ----------------------------------------------------------
// Set by icon-table.ts: icon name to inline SVG text (32 drawings).
declare var KX_ICON: Readonly<Record<string, string>> | undefined;
// Set by sidepanel.ts before its boot: the confirmation gate of marked
// changes and handheld runs, and the panes' way into the chat.
declare var QRNConfirmAction: (command: string, envName: string, summary: string) => Promise<boolean>;
declare var QRNChat: { ask(text: string, label?: string): void };
// ---------------------------------------------------------------------------
