// Dispatch: the request log, the service contract, the bearer check,
// scripted overrides, then the route table.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readBody, sendAnswer, sendJson, type Ctx, type Route } from './http.ts';
import { chatRoutes } from './chat-routes.ts';
import { contractBreach } from './contract.ts';
import { panelRoutes } from './panel-routes.ts';
import { seatRoutes } from './seat-routes.ts';
import { toolRoutes } from './tool-routes.ts';
import type { GatewayState, Seat, Session } from './state.ts';

/**
 * Lookup takes the first entry whose method and exact path both match, so if two modules listed
 * the same pair, the one spread earlier here would win.
 */
const routes: Route[] = [...seatRoutes, ...chatRoutes, ...toolRoutes, ...panelRoutes];

// A blank page on the gateway's own origin, so page tests can call it
// without cross-origin checks. Not part of the gateway's API.
export const TEST_PAGE_PATH = '/__test/page';
const TEST_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>gateway test page</title></head><body></body></html>';

/**
 * Gives an empty string when the header is absent or uses another scheme, which authenticate
 * treats the same as an unknown token. The prefix match is case-sensitive, and 7 is the length of
 * "Bearer " with its blank.
 */
function bearer(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/**
 * The caller tells the two shapes apart by the presence of a "status" key, so the successful shape
 * must never gain a top-level field of that name.
 */
type Auth = { session: Session; seat: Seat } | { status: number; body: Record<string, unknown> };

/**
 * Turns a token into its session and seat, or into a ready 401 answer.
 */
function authenticate(state: GatewayState, token: string): Auth {
  const session = token ? state.sessions.get(token) : undefined;
  if (!session) return { status: 401, body: { error: 'invalid token' } };
  // Tested before the general non-live case because it alone carries a reason the client can act
  // on. Expired and superseded sessions both fall through to "token expired".
  if (session.state === 'replaced') return { status: 401, body: { reason: 'session_replaced', error: 'signed in elsewhere' } };
  if (session.state !== 'live') return { status: 401, body: { error: 'token expired' } };
  // addSeat files seats under the lower-cased email, so the lookup has to lower-case it as well.
  const seat = state.seats.get(session.email.toLowerCase());
  if (!seat || seat.suspended) return { status: 401, body: { error: 'seat unavailable' } };
  return { session, seat };
}

/**
 * Uses up one answer of the oldest override for this key. With times 2 it answers twice: the count
 * goes to 1, then to 0, and at 0 the entry leaves the list while still being returned. Infinity
 * minus 1 stays Infinity, so such an entry is never removed and hides those queued behind it.
 */
function takeOverride(state: GatewayState, key: string) {
  const list = state.overrides.get(key);
  const first = list?.[0];
  if (!list || !first) return null;
  first.times -= 1;
  if (first.times <= 0) list.shift();
  return first;
}

async function handle(state: GatewayState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://gateway');
  const method = req.method ?? 'GET';
  const query = Object.fromEntries(url.searchParams);
  // The test page and the favicon are answered before the request log is written, so neither shows
  // up in state.requests.
  if (method === 'GET' && url.pathname === TEST_PAGE_PATH) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    return void res.end(TEST_PAGE);
  }
  if (url.pathname === '/favicon.ico') return void res.writeHead(204).end();
  // Only a POST has its body read; for other methods the log and the route see an empty object.
  const raw = method === 'POST' ? await readBody(req) : '';
  let body: unknown = {};
  if (raw) {
    try {
      body = JSON.parse(raw);
    } catch {
      // Text that is not JSON is kept as it came, so the log still shows what was sent and a route
      // may receive a string as its body.
      body = raw;
    }
  }
  const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)]));
  const breach = contractBreach(req, method, url.pathname, query, raw);
  // Logged before any refusal, so requests that end in 400, 401 or 404 are recorded too. The
  // "refused" key exists only when there was a breach.
  state.requests.push({ method, path: url.pathname, query, headers, body, ...(breach ? { refused: breach } : {}) });
  if (breach) return sendJson(res, 400, { error: breach });

  const route = routes.find((r) => r.method === method && r.path === url.pathname);
  if (!route) return sendJson(res, 404, { error: 'not_found' });
  // The cast covers session and seat, which are not set yet; they are filled in below only for
  // routes with auth, so a handler without auth must not read them.
  const ctx = { req, res, state, method, path: url.pathname, query, body } as Ctx;
  if (route.auth) {
    const auth = authenticate(state, bearer(req));
    if ('status' in auth) return sendJson(res, auth.status, auth.body);
    ctx.session = auth.session;
    ctx.seat = auth.seat;
  }
  // Taken after the route and bearer checks, so a 404 or 401 does not use up a scripted answer.
  // Keys look like "POST /tool-result", without the query.
  const override = takeOverride(state, `${method} ${url.pathname}`);
  if (override) return sendAnswer(res, override.status, override.body);
  // Awaited so that a failing handler rejects this promise and reaches the catch in
  // createGatewayServer.
  await route.handle(ctx);
}

export function createGatewayServer(state: GatewayState): Server {
  return createServer((req, res) => {
    // The HTTP server does not wait for this promise, so without the catch a failure would become
    // an unhandled rejection and leave the client without an answer.
    handle(state, req, res).catch((err: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: String((err as Error)?.message ?? err) });
      else res.destroy();
    });
  });
}
