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

// Headers that carry an address or an origin, and how each is translated.
type Translate = (value: string) => string;
const REQUEST_TO_HOST: Record<string, Translate> = { origin: toHostOrigin, referer: toHostUrl };
const RESPONSE_TO_BROWSER: Record<string, Translate> = {
  'access-control-allow-origin': toBrowserOrigin,
  location: toBrowserUrl,
  'content-location': toBrowserUrl,
};
const RESPONSE_TO_HOST: Record<string, Translate> = {
  'access-control-allow-origin': toHostOrigin,
  location: toHostUrl,
  'content-location': toHostUrl,
};

function mapHeaders(headers: Record<string, string>, table: Record<string, Translate>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const translate = table[name.toLowerCase()];
    out[name] = translate ? translate(value) : value;
  }
  return out;
}

/** Request headers as the browser sent them -> as the host sees them. */
export const requestHeadersToHost = (h: Record<string, string>) => mapHeaders(h, REQUEST_TO_HOST);
/** Answer headers from the host -> as the page must see them (CORS, redirects). */
export const responseHeadersToBrowser = (h: Record<string, string>) => mapHeaders(h, RESPONSE_TO_BROWSER);
/** Answer headers from the server -> as the host sees them. */
export const responseHeadersToHost = (h: Record<string, string>) => mapHeaders(h, RESPONSE_TO_HOST);
