// Chromium cannot load a custom scheme, so app pages live on reserved https
// hosts that never resolve and are answered wholly by interception:
//   app://panel/x  <->  https://panel.app.invalid/x
// This file is the one place that translates; nothing above the shell layer
// ever sees the https form.

const SUFFIX = '.app.invalid';
const BROWSER_PREFIX = /^https:\/\/([a-z0-9-]+)\.app\.invalid(?=[/?#]|:443|$)(:443)?/i;
const APP_PREFIX = /^app:\/\/([a-z0-9-]+)(?=[/?#]|$)/i;

/** app://h/... -> https://h.app.invalid/...; anything else unchanged. */
export function toBrowserUrl(url: string): string {
  const m = APP_PREFIX.exec(url);
  if (!m) return url;
  const rest = url.slice(m[0].length);
  return `https://${m[1].toLowerCase()}${SUFFIX}${rest === '' ? '/' : rest}`;
}

/** https://h.app.invalid/... -> app://h/...; anything else unchanged. */
export function toHostUrl(url: string): string {
  const m = BROWSER_PREFIX.exec(url);
  if (!m) return url;
  const rest = url.slice(m[0].length);
  return `app://${m[1].toLowerCase()}${rest === '' ? '/' : rest}`;
}

export function isBrowserAppUrl(url: string): boolean {
  return BROWSER_PREFIX.test(url);
}

export function isAppUrl(url: string): boolean {
  return APP_PREFIX.test(url);
}

/** An origin text: "https://panel.app.invalid" <-> "app://panel". */
export function toHostOrigin(origin: string): string {
  return isBrowserAppUrl(origin) ? toHostUrl(origin).replace(/\/$/, '') : origin;
}

export function toBrowserOrigin(origin: string): string {
  return isAppUrl(origin) ? toBrowserUrl(origin).replace(/\/$/, '') : origin;
}

// Headers that carry an address or origin of the page.
const REQUEST_ADDRESS_HEADERS = new Set(['origin', 'referer']);
const RESPONSE_ORIGIN_HEADERS = new Set(['access-control-allow-origin']);
const RESPONSE_ADDRESS_HEADERS = new Set(['location', 'content-location']);

/** Request headers as the browser sent them -> as the host sees them. */
export function requestHeadersToHost(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    out[name] = REQUEST_ADDRESS_HEADERS.has(lower) ? (lower === 'origin' ? toHostOrigin(value) : toHostUrl(value)) : value;
  }
  return out;
}

/** Request headers from the host -> as the browser sends them. */
export function requestHeadersToBrowser(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    out[name] = REQUEST_ADDRESS_HEADERS.has(lower) ? (lower === 'origin' ? toBrowserOrigin(value) : toBrowserUrl(value)) : value;
  }
  return out;
}

/** Answer headers from the host -> as the page must see them (CORS, redirects). */
export function responseHeadersToBrowser(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (RESPONSE_ORIGIN_HEADERS.has(lower)) out[name] = toBrowserOrigin(value);
    else if (RESPONSE_ADDRESS_HEADERS.has(lower)) out[name] = toBrowserUrl(value);
    else out[name] = value;
  }
  return out;
}

/** Answer headers from the server -> as the host sees them. */
export function responseHeadersToHost(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (RESPONSE_ORIGIN_HEADERS.has(lower)) out[name] = toHostOrigin(value);
    else if (RESPONSE_ADDRESS_HEADERS.has(lower)) out[name] = toHostUrl(value);
    else out[name] = value;
  }
  return out;
}
