// The engine talks to nobody by itself. Nothing in the app needs Chromium's
// own services, and each one would reach hosts that no request hook sees:
// every such service is switched off here, and the hosts of those that have
// no switch are refused in the browser's own resolver. Only these named hosts
// are refused: a portal's own hosts (and any sign-in it sends the person to)
// stay resolvable.

// Features whose only work is talking to a service, plus identity sign-in
// requests (FedCM), which fetch whatever address a page names outside every
// request hook. Omnibox pop-ups are off too: preloaded web pages of their own
// in every window, though no window here has an omnibox.
export const DISABLED_FEATURES = [
  'NetworkTimeServiceQuerying',
  'FedCm',
  'Translate',
  'MediaRouter',
  'DialMediaRouteProvider',
  'OptimizationHints',
  'AutofillServerCommunication',
  'SpellcheckService',
  'CalculateNativeWinOcclusion',
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
];

// Where the engine's account lookup (Google's account list, asked for every
// profile at start, with no switch) is sent instead of Google's sign-in host,
// which a portal may well send the person to. It is refused below.
export const ENGINE_SIGN_IN_ORIGIN = 'https://engine-sign-in.invalid';

// Hosts of engine services that run whatever the switches say: component
// installs on demand, network time, variations and metrics, safe-browsing
// lists, optimisation hints, component downloads, crash reports.
export const REFUSED_SERVICE_HOSTS = [
  new URL(ENGINE_SIGN_IN_ORIGIN).hostname,
  'update.googleapis.com',
  'clients1.google.com',
  'clients2.google.com',
  'clientservices.googleapis.com',
  'safebrowsing.googleapis.com',
  'optimizationguide-pa.googleapis.com',
  'content-autofill.googleapis.com',
  'redirector.gvt1.com',
  'edgedl.me.gvt1.com',
];

export function quietEngineArgs(): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-domain-reliability',
    '--disable-sync',
    '--disable-breakpad',
    '--no-pings',
    // Metrics are kept in memory and never sent.
    '--metrics-recording-only',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    `--gaia-url=${ENGINE_SIGN_IN_ORIGIN}`,
    `--host-resolver-rules=${REFUSED_SERVICE_HOSTS.map((h) => `MAP ${h} ~NOTFOUND`).join(', ')}`,
  ];
}
