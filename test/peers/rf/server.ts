// The RF handheld stand-in: the RF web's page and its JSON protocol on
// 127.0.0.1. It refuses what the handheld refuses: a request (keepalive
// included) without the session, a post whose X-XSRF-TOKEN is not its
// cookie's token or whose type is not the page's own, a body that is no JSON,
// a menu choice or dialog answer whose body is not the protocol's, an
// operation the screen does not have; a post for another screen than the
// current one answers out of sync.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { ERROR_PAGE, RF_PAGE } from './page.ts';
import { newTerminal, noSwitches, operate, operationsOf, view, type RfSwitches, type Terminal } from './screens.ts';
import { listenOnLoopback } from '../listen.ts';

export interface RfRequest {
  method: string;
  path: string;
  // The _origin of a post, decoded.
  origin: string | null;
  xsrf: string | undefined;
  contentType: string | undefined;
  body: string;
  // Why the stand-in refused it, when it did.
  refused?: string;
}

export interface RfControl {
  readonly requests: RfRequest[];
  readonly keepalives: number;
  readonly switches: RfSwitches;
  // The terminal of the only signed-in session, or of the newest one.
  terminal(): Terminal | undefined;
  set(switches: Partial<RfSwitches>): void;
  reset(): void;
}

export interface RunningRf {
  origin: string;
  // The page the person opens: the sign-in screen.
  url: string;
  control: RfControl;
  close(): Promise<void>;
}

interface Session {
  token: string;
  terminal: Terminal;
}

const SESSION_COOKIE = 'RFSESSION';
// The handheld page's own posts carry exactly this type.
const CONTENT_TYPE = 'application/json;charset=UTF-8';
const OPTION_POLL = 7_200_000;

const sameKeys = (data: Record<string, unknown>, keys: string[]) => {
  const own = Object.keys(data).sort();
  return own.length === keys.length && [...keys].sort().every((k, i) => own[i] === k);
};

// A menu choice sends only the option marker and the long polling interval.
function isOptionChoice(data: Record<string, unknown>): boolean {
  const poll = data.pollingInfo as Record<string, unknown> | null;
  return sameKeys(data, ['active-field', 'pollingInfo']) && data['active-field'] === 'option' &&
    typeof poll === 'object' && poll !== null && sameKeys(poll, ['interval']) && poll.interval === OPTION_POLL;
}

// A dialog answer sends back the dialog's message and the prompt marker.
function isDialogAnswer(data: Record<string, unknown>, message: string): boolean {
  return sameKeys(data, ['message', 'active-field']) && data['active-field'] === 'prompt-active-field' && data.message === message;
}

function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out[part.slice(0, eq).trim()] ??= part.slice(eq + 1).trim();
  }
  return out;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string | string[]> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

const json = (res: ServerResponse, status: number, body: unknown) => send(res, status, 'application/json;charset=UTF-8', JSON.stringify(body));
const springError = (status: number, error: string, message: string, path: string) => ({ timestamp: new Date().toISOString(), status, error, message, path });

export async function startRf(options: { port?: number } = {}): Promise<RunningRf> {
  const sessions = new Map<string, Session>();
  const requests: RfRequest[] = [];
  let keepalives = 0;
  let switches = noSwitches();
  let newest: Session | undefined;

  // The page hands out the session and, unless switched off, its token
  // (URL-encoded: a base64 token has "+", "/" and "=").
  function page(req: IncomingMessage, res: ServerResponse): void {
    let id = cookies(req)[SESSION_COOKIE];
    const set: string[] = [];
    if (!id || !sessions.has(id)) {
      id = randomBytes(12).toString('hex');
      const session = { token: randomBytes(18).toString('base64').replace(/^./, '+'), terminal: newTerminal() };
      sessions.set(id, session);
      newest = session;
      set.push(`${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`);
    }
    const session = sessions.get(id)!;
    set.push(switches.noCookie ? 'XSRF-TOKEN=; Path=/; Max-Age=0' : `XSRF-TOKEN=${encodeURIComponent(session.token)}; Path=/; SameSite=Lax`);
    send(res, 200, 'text/html; charset=utf-8', RF_PAGE, { 'Set-Cookie': set });
  }

  async function action(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const body = req.method === 'POST' ? await readBody(req) : '';
    const entry: RfRequest = {
      method: req.method ?? '',
      path: url.pathname,
      origin: url.searchParams.get('_origin'),
      xsrf: req.headers['x-xsrf-token'] as string | undefined,
      contentType: req.headers['content-type'],
      body,
    };
    requests.push(entry);
    const refuse = (status: number, why: string, answer = springError(status, why, why, url.pathname)) => {
      entry.refused = why;
      json(res, status, answer);
    };
    if (switches.html) return send(res, 500, 'text/html; charset=utf-8', ERROR_PAGE);
    const session = sessions.get(cookies(req)[SESSION_COOKIE] ?? '');
    if (!session) return refuse(401, 'Unauthorized');
    const t = session.terminal;
    if (req.method === 'GET' && url.pathname === '/actions/landing') return json(res, 200, view(t, switches));
    if (req.method !== 'POST') return refuse(405, 'Method Not Allowed');
    if (!entry.xsrf || entry.xsrf !== session.token) return refuse(403, 'Invalid CSRF token');
    if (entry.contentType !== CONTENT_TYPE) return refuse(415, 'Unsupported Media Type');
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      return refuse(400, 'Bad Request');
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return refuse(400, 'Bad Request');
    const current = t.dialog ? t.dialog.uid : t.uid;
    if (entry.origin !== current) {
      entry.refused = 'out of sync';
      return json(res, 200, view(t, switches, { notice: 'OUT OF SYNC - the screen has changed' }));
    }
    const name = decodeURIComponent(url.pathname.slice('/actions/'.length));
    if (!operationsOf(t, switches).includes(name)) return refuse(404, 'No such operation');
    if (t.dialog && !isDialogAnswer(data as Record<string, unknown>, t.dialog.message)) return refuse(400, 'Not a dialog answer');
    if (/^option\d+$/.test(name) && !isOptionChoice(data as Record<string, unknown>)) return refuse(400, 'Not a menu choice');
    const said = operate(t, switches, name, data as Record<string, unknown>);
    json(res, 200, view(t, switches, said));
  }

  const http = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const handle = async () => {
      if (url.pathname.startsWith('/actions/')) return action(req, res, url);
      if (url.pathname === '/outOfSync' && req.method === 'GET') {
        const entry: RfRequest = { method: 'GET', path: url.pathname, origin: null, xsrf: undefined, contentType: undefined, body: '' };
        requests.push(entry);
        // Only a signed-in page's session is kept alive.
        if (!sessions.has(cookies(req)[SESSION_COOKIE] ?? '')) {
          entry.refused = 'Unauthorized';
          return json(res, 401, springError(401, 'Unauthorized', 'Unauthorized', url.pathname));
        }
        keepalives++;
        return json(res, 200, { outOfSync: false });
      }
      if (url.pathname === '/login' || url.pathname === '/rf') return page(req, res);
      if (url.pathname === '/') return send(res, 302, 'text/plain', '', { Location: '/login' });
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
    };
    handle().catch((e: unknown) => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', String(e));
      else res.destroy();
    });
  });
  const origin = await listenOnLoopback(http, options.port);

  const control: RfControl = {
    requests,
    get keepalives() {
      return keepalives;
    },
    get switches() {
      return switches;
    },
    terminal: () => [...sessions.values()].find((s) => s.terminal.user)?.terminal ?? newest?.terminal,
    set(next) {
      switches = { ...switches, ...next };
    },
    reset() {
      switches = noSwitches();
      requests.length = 0;
      keepalives = 0;
      sessions.clear();
      newest = undefined;
    },
  };

  return {
    origin,
    url: origin + '/login',
    control,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}
