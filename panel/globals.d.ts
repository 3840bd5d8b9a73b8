// Globals that the panel's classic scripts set on the page and read from
// one another. Each script assigns only its own.

// ---- Gateway client ----------------------------------------------------
declare var GatewayClient: typeof import('./lib/gateway/client.ts').GatewayClient;
type GatewayClient = import('./lib/gateway/client.ts').GatewayClient;
// What the client's failures carry (it is not a window global).
type GatewayError = import('./lib/gateway/errors.ts').GatewayError;
type SeatMeta = import('./lib/gateway/seat.ts').SeatMeta;
type ChatOptions = import('./lib/gateway/chat-body.ts').ChatOptions;

// The storage members of the extension surface (a window global of its own
// script) that the gateway client uses: completion style, or a callback as
// last argument (called with no value on failure), like the browser
// extension's local storage.
interface ExtensionSurfaceStorage {
  getItems(keys?: string | string[] | Record<string, unknown> | null): Promise<Record<string, unknown>>;
  getItems(keys: string | string[] | Record<string, unknown> | null | undefined, callback: (items?: Record<string, unknown>) => void): void;
  setItems(items: Record<string, unknown>): Promise<void>;
  setItems(items: Record<string, unknown>, callback: () => void): void;
  removeItems(keys: string | string[]): Promise<void>;
  removeItems(keys: string | string[], callback: () => void): void;
}
