// What the gateway refuses before it looks at a request's route: the
// headers, the JSON body and where the token may travel. Each refusal is
// a 400 with a short reason, as the real service answers a malformed call.
import type { IncomingMessage } from 'node:http';

// The 3-D page's save sends only its bearer token and JSON.
// It is the one call that carries no other header: the browser-warning
// header there is a fault of the caller.
const NO_BROWSER_WARNING = new Set(['POST /layout/overrides']);
const NO_TOKEN = new Set(['/login']);
const QUERY_TOKEN = new Set(['/pending-tool']);

export function contractBreach(req: IncomingMessage, method: string, path: string, query: Record<string, string>, raw: string): string {
  const h = req.headers;
  const bare = NO_BROWSER_WARNING.has(`${method} ${path}`);
  if (bare && h['ngrok-skip-browser-warning'] !== undefined) return 'only Authorization and Content-Type are taken here';
  if (h['ngrok-skip-browser-warning'] !== '1' && !bare) return 'ngrok-skip-browser-warning: 1 is required';
  const auth = h.authorization;
  if (auth === undefined && !NO_TOKEN.has(path)) return 'Authorization is required';
  if ('token' in query) {
    if (!QUERY_TOKEN.has(path)) return 'token is not taken in the query here';
    if (auth !== 'Bearer ' + query.token) return 'the query token must come beside the same bearer token';
  }
  if (method === 'POST') {
    const type = (h['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return 'Content-Type must be application/json';
    if (!isJsonObject(raw)) return 'a JSON object is expected';
  }
  return '';
}

function isJsonObject(raw: string): boolean {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
