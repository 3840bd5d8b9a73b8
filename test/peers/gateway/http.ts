// What every route handler gets: the parsed request, the caller's seat when
// the route needs a token, and small answer helpers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GatewayState, Seat, Session } from './state.ts';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  state: GatewayState;
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown>;
  session: Session;
  seat: Seat;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  // Whether the route needs the seat's bearer token (sign-in alone does not).
  auth: boolean;
  handle: Handler;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return;
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

// A text body goes out as it is (an answer that is not JSON), anything else
// as JSON.
export function sendAnswer(res: ServerResponse, status: number, body: unknown, type = 'text/plain; charset=utf-8'): void {
  if (typeof body !== 'string') return sendJson(res, status, body);
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

export async function readBody(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const chunk of req) parts.push(chunk as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export const nowIso = (): string => new Date().toISOString();

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

// A WMS password or session key never travels to the gateway; a body that
// names one is refused.
export const SECRET_REFUSAL = 'no password is taken here';
export function carriesSecret(body: Record<string, unknown>): boolean {
  return Object.keys(body).some((k) => /pass|session_?key/i.test(k));
}
