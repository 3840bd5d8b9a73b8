// Globals that the panel's classic scripts set on the page and read from
// one another. Each script assigns only its own.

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

// ---- What the tool connector calls of other scripts ----
// The members of the extension surface the connector uses.
interface ExtensionSurfaceConnectorCalls {
  getItems(keys?: string | string[] | Record<string, unknown> | null): Promise<Record<string, unknown>>;
  requestOrigins(request: { origins: string[] }): Promise<boolean>;
}
declare var ExtensionSurface: ExtensionSurfaceConnectorCalls;
// The confirmation card; the connector treats its absence as a refusal.
interface Window {
  QRNConfirmAction?: (command: string, envName: string, summary: string) => Promise<boolean>;
}
