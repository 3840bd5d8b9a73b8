// Sends an admitted WMS request from the main process with the portal
// partition's cookies, and hands back the answer with its body still streaming.
import type { EgressRequest, Upstream } from './egress.ts';
import { withoutHeaders, type Headers } from './headers.ts';

// Set by the HTTP client itself, or only meaningful on one connection.
const HOP_HEADERS = ['host', 'connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'expect', 'content-length'];

// The client hands over the body decoded, so its coding and length no longer hold.
const DECODED_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive'];

// cookie: "name=value; name2=value2", empty for none; it replaces the page's own.
export async function fetchUpstream(request: EgressRequest, cookie: string): Promise<Upstream> {
  const headers = withoutHeaders(request.headers, [...HOP_HEADERS, 'cookie']);
  if (cookie) headers.Cookie = cookie;
  const res = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.body ? new Uint8Array(request.body) : undefined,
    redirect: 'follow',
  });
  return { status: res.status, statusText: res.statusText, headers: answerHeaders(res), body: res.body };
}

// Repeated Set-Cookie headers joined by a line break, as the shell carries them.
function answerHeaders(res: Response): Headers {
  const out: Headers = {};
  res.headers.forEach((value, name) => {
    if (name !== 'set-cookie') out[name] = value;
  });
  const setCookies = res.headers.getSetCookie();
  if (setCookies.length) out['set-cookie'] = setCookies.join('\n');
  return withoutHeaders(out, DECODED_HEADERS);
}
