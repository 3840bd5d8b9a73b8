// The WMS stand-in: a MOCA service over HTTP on 127.0.0.1, with a portal page
// beside it for the wrong-address case and a blank page for browser tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { runQuery, type Server, type TraceEvent } from './commands.ts';
import { contractBreach } from './contract.ts';
import { openDatabase } from './database.ts';
import { answerDocument, parseRequest } from './envelope.ts';
import { listenOnLoopback } from '../listen.ts';

export const SERVICE_PATH = '/service';
export const PORTAL_PATH = '/portal';
export const BLANK_PATH = '/blank';
/**
 * Used when the options name no clock, both at start and again on reset. The text is stored as it
 * stands, for example as the adddte of a queued work row.
 */
export const DEFAULT_CLOCK = '2026-10-29 08:00:00';

/**
 * One entry for each call on the service path whose body arrived whole. sessionKey and query are
 * empty strings when the body did not parse as an envelope; portal, blank and not-found requests
 * leave no entry.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  sessionKey: string;
  query: string;
  // Why the service answered 400 without reading the command, when it did.
  refused?: string;
}

// What the service answers instead of running the command.
export type ForcedAnswer =
  | { kind: 'html' }
  | { kind: 'http'; status: number; body?: string; contentType?: string }
  | { kind: 'moca'; status: number; message: string }
  // The real answer, broken off inside its last row.
  | { kind: 'cut' }
  // No answer at all, until the caller gives up.
  | { kind: 'stall' };

export interface WmsControl {
  /**
   * Read it afresh from the control each time: reset closes this database and opens another, so a
   * handle or prepared statement kept from before no longer works.
   */
  readonly db: Database.Database;
  readonly requests: RecordedRequest[];
  readonly traces: TraceEvent[];
  readonly sessions: Map<string, string>;
  addUser(id: string, password: string): void;
  // Every request, or only those whose command holds `match`.
  force(answer: ForcedAnswer | null, match?: string): void;
  // Answers slowly: every request, or only those whose command holds `match`.
  delay(ms: number, match?: string): void;
  setClock(clock: string): void;
  // Writes (or replaces) a server trace file under %LESDIR%/log.
  writeTrace(name: string, lines: string[]): void;
  // Back to the seeded database, no sessions, no forced or slow answers.
  reset(): void;
}

export interface WmsOptions {
  port?: number;
  clock?: string;
}

export interface RunningWms {
  url: string;
  origin: string;
  control: WmsControl;
  close(): Promise<void>;
}

const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>WMS Portal - Sign in</title></head>' +
  '<body><form method="post"><input name="user"><input name="password" type="password"><button>Sign in</button></form></body></html>';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
    // between two of them.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// An empty type sends the answer without a Content-Type header.
function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, type ? { 'Content-Type': type, 'Cache-Control': 'no-store' } : { 'Cache-Control': 'no-store' });
  res.end(body);
}

export async function startWms(options: WmsOptions = {}): Promise<RunningWms> {
  // The one state object that commands and the control share, so a new clock or trace file set
  // through the control holds for the next command.
  const server: Server = { db: openDatabase(), sessions: new Map(), traces: [], traceFiles: new Map(), clock: options.clock ?? DEFAULT_CLOCK };
  const requests: RecordedRequest[] = [];
  let forcedAnswer: ForcedAnswer | null = null;
  let forceMatch = '';
  let delayMs = 0;
  let delayMatch = '';

  async function moca(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const body = await readBody(req);
    const envelope = parseRequest(body);
    // Only a POST is held to the contract. Other methods go on to the 505 document below, unless a
    // forced answer comes first.
    const breach = req.method === 'POST' ? contractBreach(req.headers, envelope) : '';
    // Recorded before any answer is chosen, so refused, stalled and forced requests show up here
    // too.
    requests.push({
      method: req.method ?? '', path, headers: req.headers, body, sessionKey: envelope?.sessionKey ?? '', query: envelope?.query ?? '',
      ...(breach ? { refused: breach } : {}),
    });
    if (breach) return send(res, 400, 'text/plain; charset=utf-8', breach);
    // Picked before the wait below, so a force or reset during a slow answer does not change this
    // request. With the match 'create', the command "create work" gets the forced answer and
    // "remove work request" the real one.
    const forced = !forceMatch || (envelope?.query ?? '').includes(forceMatch) ? forcedAnswer : null;
    if (delayMs && (!delayMatch || (envelope?.query ?? '').includes(delayMatch))) await new Promise((r) => setTimeout(r, delayMs));
    // Nothing is written. The promise settles once the connection goes away, whether the caller
    // hangs up or close() drops it.
    if (forced?.kind === 'stall') return new Promise<void>((resolve) => res.on('close', () => resolve()));
    if (forced?.kind === 'html') return send(res, 200, 'text/html; charset=utf-8', PORTAL_PAGE);
    if (forced?.kind === 'http') return send(res, forced.status, forced.contentType ?? 'text/plain; charset=utf-8', forced.body ?? '');
    const xml = (text: string) => send(res, 200, 'text/xml; charset=UTF-8', text);
    if (forced?.kind === 'moca') return xml(answerDocument(forced.status, forced.message));
    // The HTTP status stays 200 here; the failure is told only by the status inside the document.
    if (req.method !== 'POST' || !envelope) return xml(answerDocument(505, 'Invalid MOCA request'));
    // The command runs for a 'cut' answer as well, so its changes to the database stand although
    // the caller receives a broken document.
    const answer = runQuery(server, envelope.query, envelope.sessionKey);
    const doc = answerDocument(answer.status, answer.message, answer.results);
    if (forced?.kind === 'cut') {
      // '<field>' is 7 characters long, so with the last one at 200 the text is cut at 208: the
      // tag and one character after it. A document without fields is cut at half its length.
      const field = doc.lastIndexOf('<field>');
      return xml(doc.slice(0, field < 0 ? doc.length >> 1 : field + '<field>'.length + 1));
    }
    xml(doc);
  }

  const http = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const handle = async () => {
      if (path === SERVICE_PATH) return moca(req, res, path);
      // The slash in the prefix lets /portal/login through but not /portalx, which gets the 404.
      if (path === PORTAL_PATH || path.startsWith(PORTAL_PATH + '/')) return send(res, 200, 'text/html; charset=utf-8', PORTAL_PAGE);
      if (path === BLANK_PATH) return send(res, 200, 'text/html; charset=utf-8', '<!DOCTYPE html><html><head><title>blank</title></head><body></body></html>');
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
    };
    handle().catch((e: unknown) => {
      // Once headers are out, no 500 can follow, so the connection is broken off instead.
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', String(e));
      else res.destroy();
    });
  });
  const origin = await listenOnLoopback(http, options.port);

  const control: WmsControl = {
    // A getter, because reset replaces server.db; a plain property would keep pointing at the
    // closed database.
    get db() {
      return server.db;
    },
    requests,
    traces: server.traces,
    sessions: server.sessions,
    addUser(id, password) {
      server.db.prepare('insert or replace into les_usr_ath (usr_id, usr_pswd) values (?, ?)').run(id, password);
    },
    force(answer, match = '') {
      // There is one slot: each call replaces the earlier answer together with its match, and the
      // answer stays in force until the next call or a reset. null turns it off.
      forcedAnswer = answer;
      forceMatch = match;
    },
    delay(ms, match = '') {
      delayMs = ms;
      delayMatch = match;
    },
    setClock(clock) {
      server.clock = clock;
    },
    writeTrace(name, lines) {
      // Stored as a copy, so later changes to the caller's array do not reach the trace file.
      server.traceFiles.set(name, [...lines]);
    },
    reset() {
      forcedAnswer = null;
      forceMatch = '';
      delayMs = 0;
      delayMatch = '';
      // Emptied in place, since the control hands out these same arrays and maps; assigning new
      // ones would leave it showing the old contents.
      requests.length = 0;
      server.traces.length = 0;
      server.traceFiles.clear();
      server.sessions.clear();
      server.db.close();
      server.db = openDatabase();
      // Goes back to the clock given at start, not to the last one set through setClock.
      server.clock = options.clock ?? DEFAULT_CLOCK;
    },
  };

  return {
    url: origin + SERVICE_PATH,
    origin,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        // http.close waits for open connections to end, so a stalled request would hold it up.
        // Dropping them first lets the callback run, and the database is closed only there.
        http.closeAllConnections();
        http.close(() => {
          server.db.close();
          resolve();
        });
      }),
  };
}
