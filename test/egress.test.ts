import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { loadShippedConfig } from '../src/config.ts';
import { egress, egressAllowed, REFUSAL_TEXT, type EgressAnswer, type EgressRequest, type Send } from '../src/egress.ts';
import { fetchSend } from '../src/egress-fetch.ts';

// A generic upstream on 127.0.0.1: records what reached it and answers by path.
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}
async function upstream() {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString() });
      if (req.url === '/stream') {
        res.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
        let n = 0;
        const tick = setInterval(() => {
          res.write(JSON.stringify({ n }) + '\n');
          if (++n === 3) {
            clearInterval(tick);
            res.end();
          }
        }, 150);
        return;
      }
      if (req.url === '/gzip') {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip' });
        res.end(gzipSync('unzipped text'));
        return;
      }
      if (req.url === '/hop') {
        res.writeHead(302, { Location: '/landed' });
        res.end();
        return;
      }
      res.writeHead(201, 'Made', {
        'Content-Type': 'application/json',
        'access-control-allow-origin': '*',
        'Access-Control-Allow-Methods': 'GET',
        'X-Server': 'kept',
        'Set-Cookie': ['a=1; Path=/', 'b=2; Path=/'],
      });
      res.end(JSON.stringify({ path: req.url }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, seen, origin };
}

const bodyText = async (answer: EgressAnswer): Promise<string> => {
  if (answer.body === null) return '';
  if (Buffer.isBuffer(answer.body)) return answer.body.toString('utf8');
  return new Response(answer.body).text();
};

const req = (url: string, method = 'GET', headers: Record<string, string> = {}, body?: string): EgressRequest => ({
  url,
  method,
  headers: { Origin: 'app://panel', ...headers },
  body: body === undefined ? undefined : Buffer.from(body),
});

let gateway: Awaited<ReturnType<typeof upstream>>;
let wms: Awaited<ReturnType<typeof upstream>>;
let closedOrigin: string;
const granted: string[] = [];
const store = { grantedOrigins: () => [...granted] };
const cookieCalls: string[] = [];
const send = fetchSend(async (partition, url) => {
  cookieCalls.push(`${partition} ${new URL(url).origin}`);
  return partition === 'persist:wms' ? 'JSESSIONID=portal-sign-in' : '';
});
const lines: string[] = [];
const handle = egress(store, send, (line) => lines.push(String(line)));

beforeAll(async () => {
  loadShippedConfig('/nonexistent/app-config.json');
  gateway = await upstream();
  wms = await upstream();
  const closed = await upstream();
  closedOrigin = closed.origin;
  await new Promise((r) => closed.server.close(r));
});
afterAll(async () => {
  await Promise.all([gateway, wms].map((u) => new Promise((r) => u.server.close(r))));
});
const savedGateway = process.env.KORLANE_GATEWAY_URL;
beforeEach(() => {
  process.env.KORLANE_GATEWAY_URL = gateway.origin + '/api/';
  granted.length = 0;
  gateway.seen.length = 0;
  wms.seen.length = 0;
  cookieCalls.length = 0;
  lines.length = 0;
});
afterEach(() => {
  if (savedGateway === undefined) delete process.env.KORLANE_GATEWAY_URL;
  else process.env.KORLANE_GATEWAY_URL = savedGateway;
});

describe('admission', () => {
  it.each<[string, (g: string, w: string) => string, boolean, { ok: boolean; gateway: boolean }]>([
    ['the gateway, any path', (g) => g + '/other/path?x=1', false, { ok: true, gateway: true }],
    ['a granted origin', (_g, w) => w + '/moca', true, { ok: true, gateway: false }],
    ['an origin nobody granted', (_g, w) => w + '/moca', false, { ok: false, gateway: false }],
    ['the granted host on another port', (_g, w) => w.replace(/:(\d+)$/, (_m, p) => ':' + (Number(p) + 1)), true, { ok: false, gateway: false }],
    ['the granted host over https', (_g, w) => w.replace('http:', 'https:'), true, { ok: false, gateway: false }],
    ['an address that does not parse', () => 'http://', true, { ok: false, gateway: false }],
  ])('%s', (_name, address, grant, expected) => {
    if (grant) granted.push(wms.origin);
    expect(egressAllowed(store, address(gateway.origin, wms.origin))).toEqual(expected);
  });

  it('fails every request while the gateway address is bad', async () => {
    process.env.KORLANE_GATEWAY_URL = 'ftp://gw.example';
    await expect(handle(req(wms.origin + '/moca'))).rejects.toThrow('gateway must be http(s)');
  });
});

describe('answers given here', () => {
  it('refuses an ungranted origin with a readable reason, and logs it', async () => {
    const answer = await handle(req(wms.origin + '/moca', 'POST', {}, '<moca-request/>'));
    expect(answer.status).toBe(403);
    expect(await bodyText(answer)).toBe(REFUSAL_TEXT);
    expect(answer.headers['Access-Control-Allow-Origin']).toBe('app://panel');
    expect(wms.seen).toEqual([]);
    expect(lines).toEqual(['egress refused: ' + wms.origin]);
  });

  it.each([
    ['refused', false, 403],
    ['admitted', true, 204],
  ])('a preflight %s is answered %i and never reaches the server', async (_name, grant, status) => {
    if (grant) granted.push(wms.origin);
    const answer = await handle(
      req(wms.origin + '/moca', 'OPTIONS', { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-kx' }),
    );
    expect(answer).toEqual({
      status,
      body: null,
      headers: {
        'Access-Control-Allow-Origin': 'app://panel',
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'content-type,x-kx',
        'Access-Control-Expose-Headers': '*',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      },
    });
    expect(wms.seen).toEqual([]);
  });

  it('allows any header in a preflight that names none', async () => {
    const answer = await handle(req(gateway.origin + '/x', 'OPTIONS'));
    expect(answer.headers['Access-Control-Allow-Headers']).toBe('*');
  });

  it('answers 502 with the failure when the server cannot be reached', async () => {
    granted.push(closedOrigin);
    const answer = await handle(req(closedOrigin + '/moca'));
    expect(answer.status).toBe(502);
    expect(await bodyText(answer)).toBe('fetch failed');
    expect(answer.headers['Access-Control-Allow-Origin']).toBe('app://panel');
  });

  it('answers 502 with the message a sender fails with', async () => {
    const failing: Send = async () => {
      throw new Error('getaddrinfo ENOTFOUND wms.invalid');
    };
    const answer = await egress({ grantedOrigins: () => ['http://wms.invalid'] }, failing, () => {})(req('http://wms.invalid/moca'));
    expect([answer.status, await bodyText(answer)]).toEqual([502, 'getaddrinfo ENOTFOUND wms.invalid']);
  });
});

describe('forwarded requests', () => {
  it('sends a granted WMS request without Origin, with the portal cookies, and its body', async () => {
    granted.push(wms.origin);
    const answer = await handle(req(wms.origin + '/moca?x=1', 'POST', { 'Content-Type': 'text/xml', Cookie: 'panel=wrong-jar' }, '<moca-request/>'));
    expect(answer.status).toBe(201);
    expect(answer.statusText).toBe('Made');
    expect(wms.seen).toHaveLength(1);
    const [seen] = wms.seen;
    expect([seen.method, seen.url, seen.body]).toEqual(['POST', '/moca?x=1', '<moca-request/>']);
    expect(seen.headers.origin).toBeUndefined();
    expect(seen.headers.cookie).toBe('JSESSIONID=portal-sign-in');
    expect(seen.headers['content-type']).toBe('text/xml');
    expect(cookieCalls).toEqual(['persist:wms ' + wms.origin]);
  });

  it('sends the gateway through the panel partition', async () => {
    const answer = await handle(req(gateway.origin + '/api/chat', 'GET', { Authorization: 'Bearer t' }, 'ignored for GET'));
    expect(await bodyText(answer)).toBe('{"path":"/api/chat"}');
    expect(gateway.seen[0].headers.authorization).toBe('Bearer t');
    expect(gateway.seen[0].headers.origin).toBeUndefined();
    expect(gateway.seen[0].headers.cookie).toBeUndefined();
    expect(gateway.seen[0].body).toBe('');
    expect(cookieCalls).toEqual(['persist:panel ' + gateway.origin]);
  });

  it('sets the cross-origin headers over the server\'s and keeps the rest', async () => {
    const answer = await handle(req(gateway.origin + '/any'));
    const names = Object.keys(answer.headers).map((n) => n.toLowerCase());
    expect(names.filter((n) => n === 'access-control-allow-origin')).toHaveLength(1);
    expect(answer.headers['Access-Control-Allow-Origin']).toBe('app://panel');
    expect(answer.headers['Access-Control-Allow-Methods']).toBe('GET, POST, PUT, DELETE, OPTIONS');
    expect(answer.headers['x-server']).toBe('kept');
    expect(answer.headers['set-cookie']).toBe('a=1; Path=/\nb=2; Path=/');
  });

  it('follows redirects', async () => {
    const answer = await handle(req(gateway.origin + '/hop'));
    expect(await bodyText(answer)).toBe('{"path":"/landed"}');
  });

  it('hands over a decoded body without the coding header', async () => {
    const answer = await handle(req(gateway.origin + '/gzip'));
    expect(await bodyText(answer)).toBe('unzipped text');
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('streams the body as it arrives', async () => {
    const answer = await handle(req(gateway.origin + '/stream'));
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    const started = Date.now();
    const first = await reader.read();
    const firstAt = Date.now() - started;
    let rest = '';
    for (let r = await reader.read(); !r.done; r = await reader.read()) rest += Buffer.from(r.value).toString();
    const total = Date.now() - started;
    expect(Buffer.from(first.value!).toString()).toBe('{"n":0}\n');
    expect(rest).toBe('{"n":1}\n{"n":2}\n');
    expect(total - firstAt).toBeGreaterThan(200);
  });

  it('checks each request against the grants as they are at that moment', async () => {
    const fake = vi.fn<Send>(async () => ({ status: 200, headers: {}, body: null }));
    const live: string[] = [];
    const h = egress({ grantedOrigins: () => live }, fake, () => {});
    expect((await h(req('https://wms.example/m'))).status).toBe(403);
    live.push('https://wms.example');
    expect((await h(req('https://wms.example/m'))).status).toBe(200);
    expect(fake).toHaveBeenCalledTimes(1);
    expect(fake.mock.calls[0][0]).toBe('persist:wms');
  });
});
