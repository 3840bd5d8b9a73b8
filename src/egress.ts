// The egress filter: every http(s) request of an app page leaves only for the
// gateway or for an origin the person granted. It answers the pages'
// cross-origin checks itself, so neither the gateway nor the WMS has to know
// about this client, and sends WMS requests with the portal's cookies.
import { gatewayUrl } from './config.ts';
import { log as defaultLog } from './log.ts';
import { PANEL_ORIGIN } from './app-scheme.ts';
import { fetchUpstream } from './egress-fetch.ts';
import { headersOver, headerValue, withoutHeaders, type Headers } from './headers.ts';
import type { Cookie, Partition, Reply, RequestDecision, RequestHandler, ResponseHead, ShellRequest } from './shell/web-shell.ts';

export const REFUSAL_TEXT = 'Korlane desktop: destination not allowed - save it as a WMS connection first';

export interface EgressRequest {
  url: string;
  method: string;
  headers: Headers;
  body?: Buffer;
}

// What the WMS answered: status, headers, and the body as it arrives.
export interface Upstream {
  status: number;
  statusText?: string;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}

export interface GrantedOrigins {
  grantedOrigins(): string[];
}

export interface Admission {
  ok: boolean;
  gateway: boolean;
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

export function preflightAnswer(request: EgressRequest, admitted: boolean): Reply {
  return { status: admitted ? 204 : 403, headers: corsHeaders(request), body: '' };
}

export function refusalAnswer(request: EgressRequest): Reply {
  return {
    status: 403,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders(request) },
    body: Buffer.from(REFUSAL_TEXT, 'utf8'),
  };
}

export function failureAnswer(request: EgressRequest, err: unknown): Reply {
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

// The engine's own answer, or one the main process fetched: the server's
// status and headers with the cross-origin headers set over them.
export function answerHead<H extends ResponseHead>(request: EgressRequest, head: H): H {
  return { ...head, headers: headersOver(head.headers, corsHeaders(request)) };
}

const cookieHeader = (cookies: Cookie[]): string => cookies.map((c) => `${c.name}=${c.value}`).join('; ');

// The filter of the panel partition. Gateway requests leave through the
// engine with the panel's own cookies and stream on to the page; WMS
// requests leave from here with the portal partition's cookies.
export function egress(store: GrantedOrigins, portal: Pick<Partition, 'cookies'>, log: typeof defaultLog = defaultLog): RequestHandler {
  return async (request: ShellRequest): Promise<RequestDecision> => {
    let admission: Admission;
    try {
      admission = egressAllowed(store, request.url);
    } catch (err) {
      log('egress failed: gateway address: ' + (err as Error).message);
      return { action: 'fail' };
    }
    if (isPreflight(request)) return { action: 'reply', ...preflightAnswer(request, admission.ok) };
    if (!admission.ok) {
      log('egress refused: ' + (originOf(request.url) ?? request.url));
      return { action: 'reply', ...refusalAnswer(request) };
    }
    const outgoing = outgoingRequest(request);
    if (admission.gateway) {
      return { action: 'forward', headers: outgoing.headers, onResponse: (head) => answerHead(request, head) };
    }
    try {
      const upstream = await fetchUpstream(outgoing, cookieHeader(await portal.cookies(request.url)));
      const body = upstream.body ? Buffer.from(await new Response(upstream.body).arrayBuffer()) : Buffer.alloc(0);
      return { action: 'reply', ...answerHead(request, upstream), body };
    } catch (err) {
      log('egress failed: ' + (originOf(request.url) ?? request.url) + ': ' + (err as Error).message);
      return { action: 'reply', ...failureAnswer(request, err) };
    }
  };
}
