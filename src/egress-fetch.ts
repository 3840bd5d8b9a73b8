// Sends an admitted request from the main process, with the cookies of the
// partition it belongs to, and hands back the answer with its body still
// streaming.
import type { EgressPartition, EgressRequest, Headers, Send, Upstream } from './egress.ts';
import { withoutHeaders } from './egress.ts';

// "name=value; name2=value2" for the address, empty when the partition has none.
export type CookieSource = (partition: EgressPartition, url: string) => Promise<string>;

// Set by the HTTP client itself, or only meaningful on one connection.
const HOP_HEADERS = ['host', 'connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'expect', 'content-length'];

// The client hands over the body decoded, so its coding and length no longer hold.
const DECODED_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive'];

export function fetchSend(cookies: CookieSource): Send {
  return async (partition: EgressPartition, request: EgressRequest): Promise<Upstream> => {
    const headers = withoutHeaders(request.headers, [...HOP_HEADERS, 'cookie']);
    const jar = await cookies(partition, request.url);
    if (jar) headers.Cookie = jar;
    const res = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body ? new Uint8Array(request.body) : undefined,
      redirect: 'follow',
    });
    return { status: res.status, statusText: res.statusText, headers: answerHeaders(res), body: res.body };
  };
}

function answerHeaders(res: Response): Headers {
  const out: Headers = {};
  res.headers.forEach((value, name) => {
    if (name !== 'set-cookie') out[name] = value;
  });
  const setCookies = res.headers.getSetCookie();
  if (setCookies.length) out['set-cookie'] = setCookies.join('\n');
  return withoutHeaders(out, DECODED_HEADERS);
}
