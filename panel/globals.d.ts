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

// ---- Tool connector (connector.ts): MOCA funnel, connection choice, read-only guard ----
declare var NO_WMS_CRED: typeof import('./lib/connector/moca.ts').NO_WMS_CRED;
declare var mocaPost: typeof import('./lib/connector/moca.ts').mocaPost;
declare var withLogin: typeof import('./lib/connector/moca.ts').withLogin;
declare var wmsConnReady: typeof import('./lib/connector/moca.ts').wmsConnReady;
declare var sqlQuote: typeof import('./lib/connector/moca.ts').sqlQuote;
declare var getStoredEnv: typeof import('./lib/connector/connection-choice.ts').getStoredEnv;
declare var wmsStartSession: typeof import('./lib/connector/wms-session.ts').wmsStartSession;
declare var wmsTestConnection: typeof import('./lib/connector/wms-session.ts').wmsTestConnection;
declare var readOnlyGuard: typeof import('./lib/connector/read-only-guard.ts').readOnlyGuard;
// The gateway address and seat token as the tool loop reads them, and the
// loop's start (a second call changes nothing).
declare var gwConfig: typeof import('./lib/connector/gateway-config.ts').gwConfig;
declare var startConnector: () => void;

// The confirmation card, set by the panel; the connector treats its absence as a refusal.
interface Window {
  QRNConfirmAction?: (command: string, envName: string, summary: string) => Promise<boolean>;
}

// ---- Answer renderer (render.ts) ----------------------------------------
// render, hydrate, openPdf, downloadPdfTable, downloadBlob, stamp.
declare var QRNRender: import('./lib/render/types.ts').AnswerRenderer;
type AnswerAsset = import('./lib/render/types.ts').AnswerAsset;

// ---- KPI pane (kpi-catalog.ts, kpis.ts) ------------------------------------
// The catalogue's 42 indicators, then the pane's global over them.
declare var KPI_CATALOG: readonly import('./lib/kpis/catalog/types.ts').KpiDefinition[] | undefined;
declare var QRNKpis: import('./lib/kpis/pane.ts').QRNKpisApi | undefined;

// ---- Panel page ----------------------------------------------------------
// Set by icon-table.ts: icon name to inline SVG text (32 drawings).
declare var KX_ICON: Readonly<Record<string, string>> | undefined;
// Set by sidepanel.ts before its boot, beside QRNConfirmAction above: the
// panes' way into the chat.
declare var QRNChat: { ask(text: string, label?: string): void };
// ---------------------------------------------------------------------------

// ---- 3-D launcher (map3d-launcher.ts) ----------------------------------------
declare var QRNMap3D: import('./lib/map3d/launcher.ts').Map3DLauncher;
