// The egress filter: every http(s) request of an app page leaves only for the
// gateway or for an origin the person granted. It answers the pages'
// cross-origin checks itself, so neither the gateway nor the WMS has to know
// about this client, and sends WMS requests with the portal's cookies.
import { gatewayUrl } from './config.ts';
import { log as defaultLog } from './log.ts';
import { PANEL_ORIGIN } from './app-scheme.ts';

export const PANEL_PARTITION = 'persist:panel';
export const PORTAL_PARTITION = 'persist:wms';
export type EgressPartition = typeof PANEL_PARTITION | typeof PORTAL_PARTITION;

export const REFUSAL_TEXT = 'Korlane desktop: destination not allowed - save it as a WMS connection first';

export type Headers = Record<string, string>;

export interface EgressRequest {
  url: string;
  method: string;
  headers: Headers;
  body?: Buffer;
}

// What the chosen partition got back: status, headers, and the body as it arrives.
export interface Upstream {
  status: number;
  statusText?: string;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}

export interface EgressAnswer {
  status: number;
  statusText?: string;
  headers: Headers;
  body: Buffer | ReadableStream<Uint8Array> | null;
}

// Sends one admitted request out through a partition; rejects when no answer came.
export type Send = (partition: EgressPartition, request: EgressRequest) => Promise<Upstream>;

export interface GrantedOrigins {
  grantedOrigins(): string[];
}

export interface Admission {
  ok: boolean;
  gateway: boolean;
}

const lower = (name: string) => name.toLowerCase();

export function headerValue(headers: Headers, name: string): string | undefined {
  const wanted = lower(name);
  for (const key of Object.keys(headers)) if (lower(key) === wanted) return headers[key];
  return undefined;
}

export function withoutHeaders(headers: Headers, names: string[]): Headers {
  const drop = new Set(names.map(lower));
  const out: Headers = {};
  for (const key of Object.keys(headers)) if (!drop.has(lower(key))) out[key] = headers[key];
  return out;
}

// Ours win over a server's header of the same name, whatever its letter case.
export function headersOver(base: Headers, over: Headers): Headers {
  return { ...withoutHeaders(base, Object.keys(over)), ...over };
}

export function corsHeaders(request: { headers: Headers }): Headers {
  return {
    'Access-Control-Allow-Origin': PANEL_ORIGIN,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': headerValue(request.headers, 'access-control-request-headers') || '*',
    'Access-Control-Expose-Headers': '*',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

// Whole origins compare: scheme, host and port. Throws while the gateway
// address is bad, so every request fails until it is fixed.
export function egressAllowed(store: GrantedOrigins, url: string): Admission {
  const gatewayOrigin = new URL(gatewayUrl()).origin;
  const origin = originOf(url);
  if (origin === null) return { ok: false, gateway: false };
  if (origin === gatewayOrigin) return { ok: true, gateway: true };
  if (store.grantedOrigins().includes(origin)) return { ok: true, gateway: false };
  return { ok: false, gateway: false };
}

const isPreflight = (request: EgressRequest) => request.method.toUpperCase() === 'OPTIONS';

export function preflightAnswer(request: EgressRequest, admitted: boolean): EgressAnswer {
  return { status: admitted ? 204 : 403, headers: corsHeaders(request), body: null };
}

export function refusalAnswer(request: EgressRequest): EgressAnswer {
  return {
    status: 403,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders(request) },
    body: Buffer.from(REFUSAL_TEXT, 'utf8'),
  };
}

export function failureAnswer(request: EgressRequest, err: unknown): EgressAnswer {
  const message = err instanceof Error ? err.message : String(err);
  return {
    status: 502,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders(request) },
    body: Buffer.from(message, 'utf8'),
  };
}

// The request as it leaves: same address and method, no Origin, the body
// only where the method carries one.
export function outgoingRequest(request: EgressRequest): EgressRequest {
  const method = request.method.toUpperCase();
  const out: EgressRequest = { url: request.url, method: request.method, headers: withoutHeaders(request.headers, ['origin']) };
  if (method !== 'GET' && method !== 'HEAD' && request.body !== undefined) out.body = request.body;
  return out;
}

export function upstreamAnswer(request: EgressRequest, upstream: Upstream): EgressAnswer {
  return {
    status: upstream.status,
    statusText: upstream.statusText,
    headers: headersOver(upstream.headers, corsHeaders(request)),
    body: upstream.body,
  };
}

export function egress(store: GrantedOrigins, send: Send, log: typeof defaultLog = defaultLog) {
  return async function handle(request: EgressRequest): Promise<EgressAnswer> {
    const admission = egressAllowed(store, request.url);
    if (isPreflight(request)) return preflightAnswer(request, admission.ok);
    if (!admission.ok) {
      log('egress refused: ' + (originOf(request.url) ?? request.url));
      return refusalAnswer(request);
    }
    const partition: EgressPartition = admission.gateway ? PANEL_PARTITION : PORTAL_PARTITION;
    let upstream: Upstream;
    try {
      upstream = await send(partition, outgoingRequest(request));
    } catch (err) {
      log('egress failed: ' + (originOf(request.url) ?? request.url) + ': ' + (err as Error).message);
      return failureAnswer(request, err);
    }
    return upstreamAnswer(request, upstream);
  };
}
