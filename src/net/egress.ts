// The egress filter: every http(s) request of an app page leaves only for the
// gateway or for an origin the person granted. It answers the pages'
// cross-origin checks itself, so neither the gateway nor the WMS has to know
// about this client, and sends WMS requests with the portal's cookies.
import { PANEL_ORIGIN } from '../../panel/lib/app-address.ts';
import { gatewayUrl } from '../app/config.ts';
import { errorText, log as defaultLog } from '../app/log.ts';
import { headersOver, headerValue, withoutHeaders, type Headers } from './headers.ts';
import type { Cookie, Partition, Reply, RequestDecision, RequestHandler, ResponseHead } from '../shell/web-shell.ts';

export const REFUSAL_TEXT = 'Korlane desktop: destination not allowed - save it as a WMS connection first';

export interface EgressRequest {
  url: string;
  method: string;
  headers: Headers;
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

const textAnswer = (request: EgressRequest, status: number, text: string): Reply => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders(request) },
  body: Buffer.from(text, 'utf8'),
});

export const refusalAnswer = (request: EgressRequest): Reply => textAnswer(request, 403, REFUSAL_TEXT);

// The engine names a failure "ConnectionRefused"; pages and logs know it as
// "net::ERR_CONNECTION_REFUSED".
export function failureMessage(reason: string): string {
  return 'net::ERR_' + reason.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

// The server's status and headers with the cross-origin headers set over them.
export function answerHead(request: EgressRequest, head: ResponseHead): ResponseHead {
  return { ...head, headers: headersOver(head.headers, corsHeaders(request)) };
}

const cookieHeader = (cookies: Cookie[]): string => cookies.map((c) => `${c.name}=${c.value}`).join('; ');

// The request as it leaves: the page's headers less Origin; a WMS request
// carries the portal partition's cookies instead of any of the page's.
async function outgoingHeaders(request: EgressRequest, gateway: boolean, portal: PortalJar): Promise<Headers> {
  const headers = withoutHeaders(request.headers, gateway ? ['origin'] : ['origin', 'cookie']);
  if (gateway) return headers;
  const cookie = cookieHeader(await portal.cookies(request.url));
  return cookie ? { ...headers, Cookie: cookie } : headers;
}

export type PortalJar = Pick<Partition, 'cookies' | 'storeCookies'>;

// A WMS's cookies live in the portal's jar, so what its answers set (a
// renewed session) is what the portal and the next request send.
async function keepWmsCookies(url: string, head: ResponseHead, portal: PortalJar, log: typeof defaultLog): Promise<void> {
  const lines = headerValue(head.headers, 'set-cookie');
  if (!lines) return;
  await portal.storeCookies(url, lines.split('\n')).catch((err) => log('egress: cookies not kept: ' + errorText(err)));
}

// The filter of the panel partition. Admitted requests leave through the
// engine, which follows redirects for the page (each hop passes here again)
// and streams the answer on to the page.
export function egress(store: GrantedOrigins, portal: PortalJar, log: typeof defaultLog = defaultLog): RequestHandler {
  return async (request): Promise<RequestDecision> => {
    let admission: Admission;
    try {
      admission = egressAllowed(store, request.url);
    } catch (err) {
      log('egress failed: gateway address: ' + errorText(err));
      return { action: 'fail' };
    }
    const origin = originOf(request.url) ?? request.url;
    if (isPreflight(request)) return { action: 'reply', ...preflightAnswer(request, admission.ok) };
    if (!admission.ok) {
      log('egress refused: ' + origin);
      return { action: 'reply', ...refusalAnswer(request) };
    }
    return {
      action: 'forward',
      headers: await outgoingHeaders(request, admission.gateway, portal),
      onResponse: async (head) => {
        if (!admission.gateway) await keepWmsCookies(request.url, head, portal, log);
        return answerHead(request, head);
      },
      onError: (reason) => {
        const message = failureMessage(reason);
        log('egress failed: ' + origin + ': ' + message);
        return textAnswer(request, 502, message);
      },
    };
  };
}
