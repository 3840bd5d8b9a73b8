import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadShippedConfig } from '../src/config.ts';
import { egressAllowed, REFUSAL_TEXT } from '../src/egress.ts';
import { install } from '../src/install-handlers.ts';
import type { RequestDecision } from '../src/shell/web-shell.ts';
import { createMemoryShell } from './doubles/memory-shell.ts';

// A generic server on 127.0.0.1: records what reached it and answers by path.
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

const CORS = {
  'Access-Control-Allow-Origin': 'app://panel',
  'Access-Control-Allow-Credentials': 'true',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': '*',
  'Access-Control-Max-Age': '600',
  Vary: 'Origin',
};

type ReplyDecision = Extract<RequestDecision, { action: 'reply' }>;
type ForwardDecision = Extract<RequestDecision, { action: 'forward' }>;
const text = (d: RequestDecision) => String((d as ReplyDecision).body ?? '');

let gateway: Awaited<ReturnType<typeof upstream>>;
let wms: Awaited<ReturnType<typeof upstream>>;
let closedOrigin: string;
const granted: string[] = [];
const store = { grantedOrigins: () => [...granted] };
const lines: string[] = [];
const shell = createMemoryShell();
const panel = shell.partition('persist:panel');
const portal = shell.partition('persist:wms');
install(store, panel, portal, (line) => lines.push(String(line)), join(import.meta.dirname, 'fixtures/app-scheme/panel'));

const request = (url: string, method = 'GET', headers: Record<string, string> = {}, body?: string) =>
  panel.simRequest({ url, method, headers: { Origin: 'app://panel', ...headers }, body: body === undefined ? undefined : Buffer.from(body) });

beforeAll(async () => {
  loadShippedConfig('/nonexistent/app-config.json');
  gateway = await upstream();
  wms = await upstream();
  const closed = await upstream();
  closedOrigin = closed.origin;
  await new Promise((r) => closed.server.close(r));
  portal.setCookie(wms.origin, { name: 'JSESSIONID', value: 'portal-sign-in' });
  portal.setCookie(wms.origin, { name: 'lang', value: 'pt' });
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
    expect(await request(wms.origin + '/moca')).toEqual({ action: 'fail' });
  });

  it('checks each request against the grants as they are at that moment', async () => {
    expect((await request(wms.origin + '/moca')) as ReplyDecision).toMatchObject({ status: 403 });
    granted.push(wms.origin);
    expect((await request(wms.origin + '/moca')) as ReplyDecision).toMatchObject({ status: 201 });
  });
});

describe('answers given here', () => {
  it('refuses an ungranted origin with a readable reason, and logs it', async () => {
    const d = await request(wms.origin + '/moca', 'POST', {}, '<moca-request/>');
    expect(d).toMatchObject({ action: 'reply', status: 403, headers: CORS });
    expect(text(d)).toBe(REFUSAL_TEXT);
    expect(wms.seen).toEqual([]);
    expect(lines).toEqual(['egress refused: ' + wms.origin]);
  });

  it.each([
    ['refused', false, 403],
    ['admitted', true, 204],
  ])('a preflight %s is answered %i here and never reaches the server', async (_name, grant, status) => {
    if (grant) granted.push(wms.origin);
    const d = await request(wms.origin + '/moca', 'OPTIONS', {
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,x-kx',
    });
    expect(d).toEqual({ action: 'reply', status, body: '', headers: { ...CORS, 'Access-Control-Allow-Headers': 'content-type,x-kx' } });
    expect(wms.seen).toEqual([]);
  });

  it('answers a gateway preflight here too', async () => {
    expect(await request(gateway.origin + '/api/chat', 'OPTIONS')).toEqual({ action: 'reply', status: 204, body: '', headers: CORS });
    expect(gateway.seen).toEqual([]);
  });

  it('answers 502 with the failure when the server cannot be reached', async () => {
    granted.push(closedOrigin);
    const d = await request(closedOrigin + '/moca');
    expect(d).toMatchObject({ action: 'reply', status: 502, headers: CORS });
    expect(text(d)).toBe('fetch failed');
  });
});

describe('the gateway', () => {
  it('leaves through the panel partition without its Origin header', async () => {
    const d = (await request(gateway.origin + '/api/chat', 'POST', { Authorization: 'Bearer t', origin: 'app://panel' }, '{}')) as ForwardDecision;
    expect(d.action).toBe('forward');
    expect(d.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('reaches the page with the cross-origin headers over the server\'s', async () => {
    const d = (await request(gateway.origin + '/api/chat')) as ForwardDecision;
    const head = d.onResponse!({ status: 200, statusText: 'OK', headers: { 'access-control-allow-origin': '*', 'Content-Type': 'application/x-ndjson', vary: 'Accept' } });
    expect(head).toEqual({ status: 200, statusText: 'OK', headers: { 'Content-Type': 'application/x-ndjson', ...CORS } });
  });
});

describe('a granted WMS', () => {
  it('gets the request without Origin, with the portal cookies instead of the page\'s, and its body', async () => {
    granted.push(wms.origin);
    const d = await request(wms.origin + '/moca?x=1', 'POST', { 'Content-Type': 'text/xml', Cookie: 'panel=wrong-jar' }, '<moca-request/>');
    expect(d).toMatchObject({ action: 'reply', status: 201, statusText: 'Made' });
    expect(text(d)).toBe('{"path":"/moca?x=1"}');
    expect(wms.seen).toHaveLength(1);
    const [seen] = wms.seen;
    expect([seen.method, seen.url, seen.body]).toEqual(['POST', '/moca?x=1', '<moca-request/>']);
    expect(seen.headers.origin).toBeUndefined();
    expect(seen.headers.cookie).toBe('JSESSIONID=portal-sign-in; lang=pt');
    expect(seen.headers['content-type']).toBe('text/xml');
  });

  it('sends no body with GET', async () => {
    granted.push(wms.origin);
    await request(wms.origin + '/moca', 'GET', {}, 'ignored');
    expect(wms.seen[0].body).toBe('');
  });

  it('answers with the cross-origin headers over the server\'s and keeps the rest', async () => {
    granted.push(wms.origin);
    const d = (await request(wms.origin + '/any')) as ReplyDecision;
    const names = Object.keys(d.headers).map((n) => n.toLowerCase());
    expect(names.filter((n) => n === 'access-control-allow-origin')).toHaveLength(1);
    expect(d.headers).toMatchObject({ ...CORS, 'x-server': 'kept', 'set-cookie': 'a=1; Path=/\nb=2; Path=/' });
  });

  it('follows redirects', async () => {
    granted.push(wms.origin);
    expect(text(await request(wms.origin + '/hop'))).toBe('{"path":"/landed"}');
  });

  it('hands over a decoded body without the coding header', async () => {
    granted.push(wms.origin);
    const d = (await request(wms.origin + '/gzip')) as ReplyDecision;
    expect(text(d)).toBe('unzipped text');
    expect(d.headers['content-encoding']).toBeUndefined();
  });
});

describe('app addresses', () => {
  it('are served in both partitions by the panel folder, unfiltered', async () => {
    for (const p of [panel, portal]) {
      const d = (await p.simRequest({ url: 'app://panel/desktop/settings.html' })) as ReplyDecision;
      expect(d.status).toBe(200);
      expect(d.headers['Content-Security-Policy']).toContain("script-src 'self';");
    }
  });
});
