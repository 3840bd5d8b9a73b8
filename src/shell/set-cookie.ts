// One Set-Cookie line of an answer, read as a browser reads it, into the
// cookie record the engine's protocol stores. The engine still checks the
// result (domain, Secure, SameSite) and refuses what it would refuse from
// the network.

export interface CookieRecord {
  name: string;
  value: string;
  /** The answer's address: the engine takes the scheme and port from it. */
  url: string;
  /** Absent: the cookie belongs to the answer's host alone. */
  domain?: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
  /** Unix seconds; absent for a cookie that ends with the session. */
  expires?: number;
  priority?: 'Low' | 'Medium' | 'High';
}

const SAME_SITE: Record<string, CookieRecord['sameSite']> = { strict: 'Strict', lax: 'Lax', none: 'None' };
const PRIORITY: Record<string, CookieRecord['priority']> = { low: 'Low', medium: 'Medium', high: 'High' };

/** The folder of the answer's path: where a cookie without a Path applies. */
export function defaultPath(url: string): string {
  const path = new URL(url).pathname;
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.slice(0, last);
}

/** null for a line without a name. Max-Age wins over Expires; a past time removes the cookie. */
export function parseSetCookie(line: string, url: string, now: number = Date.now()): CookieRecord | null {
  const [pair, ...attributes] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  if (!name) return null;
  const cookie: CookieRecord = { name, value: pair.slice(eq + 1).trim(), url, path: defaultPath(url), secure: false, httpOnly: false };
  let maxAge: number | undefined;
  let expires: number | undefined;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'domain' && value) cookie.domain = value.replace(/^\./, '').toLowerCase();
    else if (key === 'path' && value.startsWith('/')) cookie.path = value;
    else if (key === 'samesite' && SAME_SITE[value.toLowerCase()]) cookie.sameSite = SAME_SITE[value.toLowerCase()];
    else if (key === 'priority' && PRIORITY[value.toLowerCase()]) cookie.priority = PRIORITY[value.toLowerCase()];
    else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
    else if (key === 'expires' && !Number.isNaN(Date.parse(value))) expires = Date.parse(value) / 1000;
  }
  if (maxAge !== undefined) cookie.expires = maxAge <= 0 ? 1 : Math.floor(now / 1000) + maxAge;
  else if (expires !== undefined) cookie.expires = Math.max(expires, 1);
  return cookie;
}
