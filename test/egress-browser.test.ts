// The egress filter in real Chromium: app pages served by the real panel
// server, the real Store's granted origins, and the requests as a gateway
// and a WMS on 127.0.0.1 see them.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bridgePreload } from '../src/bridge/preload.ts';
import { originCalls } from '../src/bridge/origin-calls.ts';
import { storageCalls } from '../src/bridge/storage-calls.ts';
import { wireIpc } from '../src/bridge/wire.ts';
import { loadShippedConfig } from '../src/app/config.ts';
import { REFUSAL_TEXT } from '../src/net/egress.ts';
import { install } from '../src/net/install-handlers.ts';
import type { Cookie, PageContents, WebShell } from '../src/shell/web-shell.ts';
import { Store } from '../src/store/store.ts';
import { testProtection } from './doubles/data-protection.ts';
import { bundledScripts } from './page-scripts.ts';
import { startWms, type RunningWms } from './peers/wms.ts';
import { localServer, tempDir, testShell, value, type LocalServer } from './shell/helpers.ts';
import { validCertificateWithTrustedCa, type TestCertificates } from './shell/test-ca.ts';
import { within } from './waits.ts';

/**
 * The streaming test compares the pieces it reads with this array one to one, so a piece that
 * joined two lines or cut one in half would fail it. The newline is part of each expected text.
 */
const LINES = ['{"type":"text","text":"Olá"}\n', '{"type":"tool_use","name":"wms_execute"}\n', '{"type":"done"}\n'];

// Writes the lines 250 ms apart, so each one is a piece of its own.
function streamLines(res: ServerResponse, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'application/x-ndjson', ...headers });
  let i = 0;
  // Writes one line and books the next, so the three lines go out at about 0, 250 and 500 ms. The
  // answer ends right after the last line, without another wait.
  const next = () => {
    res.write(LINES[i++]);
    if (i < LINES.length) setTimeout(next, 250);
    else res.end();
  };
  next();
}

// A server that answers what it saw, or streams; ".../to?url=&status=&cookie="
// redirects, ".../set-cookie?c=" sets a cookie, ".../digest" answers the
// length and SHA-256 of the body.
function echo(req: IncomingMessage, res: ServerResponse) {
    // The base only lets the relative request address be parsed; its host is not used. Most
    // actions go by the end of the path, so a test can put them under a prefix such as /moca or
    // /renew and so choose which cookies apply.
    const { pathname: path, searchParams: query } = new URL(req.url ?? '/', 'http://x');
    if (path.endsWith('/to')) {
      const cookie = query.get('cookie');
      // Without a cookie parameter the Set-Cookie header is left out altogether. The answer
      // carries no cross-origin header of its own.
      res.writeHead(Number(query.get('status') ?? 302), { Location: query.get('url') ?? '/', ...(cookie ? { 'Set-Cookie': cookie } : {}) });
      return res.end();
    }
    if (path.endsWith('/set-cookie')) {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*', 'Set-Cookie': query.get('c') ?? '' });
      return res.end('<title>cookie set</title>');
    }
    if (path.endsWith('/digest')) {
      const hash = createHash('sha256');
      let length = 0;
      // The body is hashed as it arrives, so an upload of several megabytes is never held here as
      // a whole.
      req.on('data', (c: Buffer) => {
        hash.update(c);
        length += c.length;
      });
      req.on('end', () => res.end(JSON.stringify({ length, sha256: hash.digest('hex') })));
      return;
    }
    if (path.endsWith('/stream')) return streamLines(res, { 'Access-Control-Allow-Origin': '*' });
    if (path === '/sign-in') {
      // Path=/moca makes the cookie go to /moca/echo but not to /echo, and tests rely on both.
      // Without a Max-Age it is a session cookie, which is why the page that fetched it has to
      // stay open.
      res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'JSESSIONID=portal-sign-in; Path=/moca' });
      return res.end('<title>signed in</title>');
    }
    if (path === '/panel-cookie') {
      // One the engine sends on cross-site requests of app pages too.
      res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'panel=own-jar; Max-Age=3600; SameSite=None; Secure; Path=/' });
      return res.end('<title>panel cookie</title>');
    }
    if (path.endsWith('/hop')) {
      // The relative Location resolves against the request's folder: /moca/hop leads to
      // /moca/echo?landed=1, still inside the portal cookie's path.
      res.writeHead(302, { Location: 'echo?landed=1' });
      return res.end();
    }
    // Any path not handled above is answered with a description of the request itself, once its
    // whole body has arrived.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // 201 and "Made" are unusual on purpose of comparison: seen in the page, they show that the
      // server's own status and text came through. The "*" is a value browsers reject for requests
      // with credentials.
      res.writeHead(201, 'Made', { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'X-Server': 'kept' });
      const { origin, cookie } = req.headers;
      // A missing header becomes null because JSON leaves out undefined fields; a test can then
      // check for its absence with a plain comparison.
      res.end(JSON.stringify({ method: req.method, url: req.url, origin: origin ?? null, cookie: cookie ?? null, body: Buffer.concat(chunks).toString() }));
    });
}

const echoServer = (): Promise<LocalServer> => localServer(echo);

// The same server over TLS, with a certificate of the test CA.
async function secureEchoServer(certs: TestCertificates): Promise<LocalServer> {
  // This array is handed out in the result and emptied in place before each test, so the handler
  // must keep pushing to this same one.
  const requests: LocalServer['requests'] = [];
  const server = createHttpsServer({ key: certs.key, cert: certs.cert }, (req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    echo(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      // close() calls back only when no connection is left, so kept-alive ones are cut first;
      // otherwise the end of the run could hang on them.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { url: origin + '/', origin, requests, close };
}

// Reads an answer as the panel's streaming readers do, noting when each piece came.
const READ_PIECES = `async (url, init) => {
  const t0 = performance.now();
  const r = await fetch(url, init);
  const reader = r.body.getReader();
  const decoder = new TextDecoder();
  const pieces = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push({ at: performance.now() - t0, text: decoder.decode(value, { stream: true }) });
  }
  return { status: r.status, pieces };
}`;

/**
 * What READ_PIECES resolves to. "at" counts milliseconds on the page's clock from just before the
 * fetch, so only differences between pieces say anything about streaming.
 */
interface Pieces {
  status: number;
  pieces: Array<{ at: number; text: string }>;
}

/**
 * Evaluates a script in the page under a time limit, 10 s unless the caller passes more, as the
 * large upload does. The start of the script goes along as a label.
 */
const run = (contents: PageContents, js: string, ms = 10_000): Promise<unknown> => within(value(contents, js), ms, js.slice(0, 80));

let shell: WebShell;
let store: Store;
let gateway: LocalServer;
let wms: LocalServer;
let otherWms: LocalServer;
let secureWms: LocalServer;
let moca: RunningWms;
/**
 * An origin whose server was started and closed again, so connecting to it is refused.
 */
let closedOrigin: string;
let appRoot: string;
const lines: string[] = [];
const savedGateway = process.env.KORLANE_GATEWAY_URL;

/**
 * Only panel pages get the bridge preload. The shell and the app folder are read at the time of
 * the call, so this works only after beforeAll has set them.
 */
function view(partition: string): PageContents {
  const v = shell.createView({ page: { partition, preload: partition === 'persist:panel' ? bridgePreload(appRoot) : undefined } });
  v.setBounds({ x: 0, y: 0, width: 400, height: 300 });
  return v.contents;
}

// A page of the server in the portal partition leaves its sign-in cookie
// there. It stays open, as a portal tab does: the partition's session cookies
// end with its last page.
async function signInToPortal(origin: string, path: string, script?: string): Promise<void> {
  // The view is not handed back, so callers cannot close it; it lives until the app quits. The
  // optional script runs after the load, in the page of that origin, where it can set
  // document.cookie.
  const portalPage = view('persist:wms');
  await portalPage.load(origin + path);
  if (script) await run(portalPage, script);
}

beforeAll(async () => {
  appRoot = tempDir('korlane-egress-app-');
  mkdirSync(join(appRoot, 'src'));
  mkdirSync(join(appRoot, 'panel'));
  const [bridge, surface, connector] = await bundledScripts('src/bridge.page.ts', 'panel/extension-surface.ts', 'panel/connector.ts');
  writeFileSync(join(appRoot, 'src', 'bridge.page.js'), bridge);
  writeFileSync(join(appRoot, 'panel', 'extension-surface.js'), surface);
  writeFileSync(join(appRoot, 'panel', 'connector.js'), connector);
  writeFileSync(join(appRoot, 'panel', 'blank.html'), '<!DOCTYPE html><title>blank</title>');
  // The two scripts are plain script tags and run in this order. The funnel test then calls
  // ExtensionSurface, mocaPost, getStoredEnv and withLogin as globals of this page.
  writeFileSync(
    join(appRoot, 'panel', 'funnel.html'),
    '<!DOCTYPE html><title>funnel</title><script src="extension-surface.js"></script><script src="connector.js"></script>',
  );

  const certs = validCertificateWithTrustedCa();
  // The servers start side by side; the order of the calls has to match the names on the left.
  [gateway, wms, otherWms, secureWms, moca] = await Promise.all([echoServer(), echoServer(), echoServer(), secureEchoServer(certs), startWms()]);
  const closed = await localServer(() => {});
  closedOrigin = closed.origin;
  await closed.close();
  loadShippedConfig('/nonexistent/app-config.json');
  // The gateway's port is known only now. The variable is set before the shell's environment is
  // copied from process.env and before the handlers are installed.
  process.env.KORLANE_GATEWAY_URL = gateway.origin + '/api/';

  store = new Store(tempDir('korlane-egress-store-'), testProtection());
  // HOME comes after the spread so that the folder made with the test certificates replaces the
  // person's own home.
  shell = testShell({ env: { ...process.env, HOME: certs.home } });
  await shell.app.whenReady();
  // The filter gets both cookie jars, the panel's and the portal's, and writes its messages to
  // lines, where tests read them. It is in place before the first page is loaded.
  install(store, shell.partition('persist:panel'), shell.partition('persist:wms'), (line) => lines.push(String(line)), join(appRoot, 'panel'));
  wireIpc(shell.bridge, [storageCalls(store), originCalls(store)]);
  await signInToPortal(wms.origin, '/sign-in');
  // All servers share the host 127.0.0.1, so both jars' cookies apply to each
  // by path: the portal's to /moca, the panel's to every path.
  const panelPage = view('persist:panel');
  await panelPage.load(gateway.origin + '/panel-cookie');
  // This page may close, unlike the portal's: its cookie has a Max-Age and so does not end with
  // the page.
  panelPage.close();
}, 60_000);

afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted instead.
  if (savedGateway === undefined) delete process.env.KORLANE_GATEWAY_URL;
  else process.env.KORLANE_GATEWAY_URL = savedGateway;
  // The optional calls matter when beforeAll failed halfway and some of these were never assigned.
  await shell?.app.quit();
  await Promise.all([gateway?.close(), wms?.close(), otherWms?.close(), secureWms?.close(), moca?.close()]);
});

// Grants, messages and recorded requests start empty for each test, but cookies stay in both jars.
// Tests that set their own therefore use separate paths such as /renew and /secure. The MOCA
// server's record is not cleared here either.
beforeEach(() => {
  store.data.grantedOrigins = [];
  lines.length = 0;
  for (const server of [gateway, wms, otherWms, secureWms]) server.requests.length = 0;
});

describe('the egress filter of app pages', () => {
  let page: PageContents;
  beforeAll(async () => {
    page = view('persist:panel');
    await page.load('app://panel/blank.html');
  });

  // Gives [status, text] for an answer and the error's name, such as "TypeError", when the fetch
  // itself fails. The init travels as JSON, so it cannot carry binary bodies; the upload test
  // writes its own script for that.
  const fetchText = (url: string, init: Record<string, unknown> = {}) =>
    run(page, `fetch(${JSON.stringify(url)}, ${JSON.stringify(init)}).then(async (r) => [r.status, await r.text()], (e) => e.name)`);

  it('refuses an origin nobody granted with a reason the page reads, and answers its preflight 403 here', async () => {
    expect(await fetchText(wms.origin + '/echo')).toEqual([403, REFUSAL_TEXT]);
    const mocaLike = { method: 'POST', headers: { 'Content-Type': 'application/moca-xml' }, body: '<moca-request/>' };
    // This content type makes the browser ask first with a preflight. When that is refused the
    // page gets no answer to read, just a TypeError, unlike the plain GET above. It also adds no
    // second message to lines.
    expect(await fetchText(wms.origin + '/echo', mocaLike)).toBe('TypeError');
    expect(wms.requests).toEqual([]);
    expect(lines).toEqual(['egress refused: ' + wms.origin]);
  });

  it('sends a granted WMS request after a preflight answered here, without Origin and with the portal cookie', async () => {
    store.grantOrigin(wms.origin);
    const init = { method: 'POST', headers: { 'Content-Type': 'application/moca-xml', 'Response-Encoder': 'XML' }, body: '<moca-request/>', credentials: 'include' };
    const [status, text] = (await fetchText(wms.origin + '/moca/echo?x=1', init)) as [number, string];
    expect(status).toBe(201);
    expect(JSON.parse(text)).toEqual({ method: 'POST', url: '/moca/echo?x=1', origin: null, cookie: 'JSESSIONID=portal-sign-in', body: '<moca-request/>' });
    // Exactly one entry, the POST, shows that no OPTIONS request reached the server.
    expect(wms.requests.map((r) => [r.method, r.headers['content-type'], r.headers['response-encoder']])).toEqual([['POST', 'application/moca-xml', 'XML']]);
  });

  it('sends a WMS request none of the panel\'s own cookies when the portal has none for it', async () => {
    store.grantOrigin(wms.origin);
    // /echo lies outside the portal cookie's /moca path, while the panel's cookie covers every
    // path on this host. A null here therefore shows that the panel's jar was not consulted.
    const [, text] = (await fetchText(wms.origin + '/echo', { credentials: 'include' })) as [number, string];
    expect(JSON.parse(text).cookie).toBeNull();
  });

  it('sends the gateway its request with the panel\'s own cookies, none from the portal', async () => {
    // No grant is made in this test and beforeEach has emptied the list: the gateway is reached
    // without one.
    const [status, text] = (await fetchText(gateway.origin + '/api/echo', { method: 'POST', body: '{}', credentials: 'include' })) as [number, string];
    expect(status).toBe(201);
    expect(JSON.parse(text)).toMatchObject({ method: 'POST', origin: null, cookie: 'panel=own-jar', body: '{}' });
  });

  it('sets its cross-origin headers over the server\'s "*", so a request with credentials is read', async () => {
    store.grantOrigin(wms.origin);
    // The first fetch would end in a TypeError if the server's "*" reached the engine. The second
    // reads X-Server, which a cross-origin page can see only when the answer exposes it.
    const seen = await run(
      page,
      `Promise.all([
        fetch('${wms.origin}/echo', { credentials: 'include' }).then((r) => r.status, (e) => e.name),
        fetch('${wms.origin}/echo').then((r) => [r.headers.get('access-control-allow-origin'), r.headers.get('access-control-allow-credentials'), r.headers.get('x-server'), r.statusText]),
      ]).then(([status, head]) => ({ status, head, origin: location.origin }))`,
    );
    // The page's own origin is app://panel, in the form the engine serves it under.
    expect(seen).toEqual({ status: 201, head: ['https://panel.app.invalid', 'true', 'kept', 'Made'], origin: 'https://panel.app.invalid' });
  });

  it('follows a redirect of the server', async () => {
    store.grantOrigin(wms.origin);
    const [status, text] = (await fetchText(wms.origin + '/moca/hop', { credentials: 'include' })) as [number, string];
    expect([status, JSON.parse(text).url, JSON.parse(text).cookie]).toEqual([201, '/moca/echo?landed=1', 'JSESSIONID=portal-sign-in']);
  });

  // The target is encoded because it may hold a query of its own. With status 307 and a target
  // ending in /moca/echo?landed=1, the request goes to /moca/to on the first WMS, which answers
  // 307 with the full target as Location.
  const redirectTo = (target: string, status = 302, cookie = '') =>
    `${wms.origin}/moca/to?status=${status}&url=${encodeURIComponent(target)}` + (cookie ? `&cookie=${encodeURIComponent(cookie)}` : '');
  const MOCA_POST: { method?: string; body?: string; [more: string]: unknown } = { method: 'POST', headers: { 'Content-Type': 'application/moca-xml' }, body: '<moca-request/>', credentials: 'include' };

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has assigned the servers.
  it.each<[string, () => LocalServer, number, typeof MOCA_POST]>([
    ['within its origin', () => wms, 302, { credentials: 'include' }],
    ['to another granted origin', () => otherWms, 302, { credentials: 'include' }],
    ['to another granted origin, keeping a POST over 307', () => otherWms, 307, MOCA_POST],
    ['from http to https', () => secureWms, 301, { credentials: 'include' }],
  ])('gives the page the last answer of a redirect %s', async (_name, target, status, init) => {
    for (const s of [wms, otherWms, secureWms]) store.grantOrigin(s.origin);
    const [answer, text] = (await fetchText(redirectTo(target().origin + '/moca/echo?landed=1', status), init)) as [number, string];
    expect(answer).toBe(201);
    const seen = JSON.parse(text);
    // Each hop leaves like any WMS request: no Origin, the portal's cookies for its address.
    const portalCookie = (await shell.partition('persist:wms').cookies(target().origin + '/moca/echo')).map((c) => `${c.name}=${c.value}`).join('; ');
    // The expected cookies come from the portal jar itself, since earlier tests may have added
    // some. With none for the address the joined text is empty and becomes null, as echo reports
    // it.
    expect(seen).toEqual({ method: init.method ?? 'GET', url: '/moca/echo?landed=1', origin: null, cookie: portalCookie || null, body: init.body ?? '' });
    expect(target().requests.at(-1)?.url).toBe('/moca/echo?landed=1');
  });

  it('refuses a redirect to an origin nobody granted with the reason, and never asks that origin', async () => {
    store.grantOrigin(wms.origin);
    expect(await fetchText(redirectTo(otherWms.origin + '/moca/echo'), { credentials: 'include' })).toEqual([403, REFUSAL_TEXT]);
    // Here the preflight concerns the first, granted origin and passes, so the refusal of the
    // second hop reaches the page as a readable 403, not as a TypeError.
    expect(await fetchText(redirectTo(otherWms.origin + '/moca/echo', 307), MOCA_POST)).toEqual([403, REFUSAL_TEXT]);
    expect(otherWms.requests).toEqual([]);
    expect(lines).toEqual(['egress refused: ' + otherWms.origin, 'egress refused: ' + otherWms.origin]);
  });

  // Returns the Cookie header as the server received it. The path must be one that echo answers
  // with its description, such as /renew/echo.
  const cookieLine = async (origin: string, path: string) => {
    const [, text] = (await fetchText(origin + path, { credentials: 'include' })) as [number, string];
    return JSON.parse(text).cookie as string | null;
  };
  const names = (cookies: Cookie[]) => cookies.map((c) => `${c.name}=${c.value}`);

  it('keeps the cookies a WMS answer sets in the portal jar, for the portal and the next request, and none in the panel\'s', async () => {
    await signInToPortal(wms.origin, '/renew/set-cookie?c=' + encodeURIComponent('WMSSESSION=old; Path=/renew'));
    store.grantOrigin(wms.origin);
    store.grantOrigin(otherWms.origin);
    // Same name and path as the portal's cookie, so the new value replaces the old one instead of
    // standing beside it.
    await fetchText(wms.origin + '/renew/set-cookie?c=' + encodeURIComponent('WMSSESSION=new; Path=/renew'), { credentials: 'include' });
    expect(await cookieLine(wms.origin, '/renew/echo')).toBe('WMSSESSION=new');
    // One a redirect sets goes with the next hop.
    await fetchText(redirectTo(otherWms.origin + '/renew/echo', 302, 'HOP=set-on-the-way; Path=/renew'), { credentials: 'include' });
    // The second server gets WMSSESSION too, because cookies are not kept apart by port. Sorting
    // leaves the order of the header out of the comparison.
    expect(otherWms.requests.at(-1)?.headers.cookie?.split('; ').sort()).toEqual(['HOP=set-on-the-way', 'WMSSESSION=new']);
    expect(names(await shell.partition('persist:wms').cookies(wms.origin + '/renew/x')).sort()).toEqual(['HOP=set-on-the-way', 'WMSSESSION=new']);
    // The panel's jar has its own cookie alone.
    expect(names(await shell.partition('persist:panel').cookies(wms.origin + '/renew/x'))).toEqual(['panel=own-jar']);
  });

  it('sends a WMS on loopback the portal\'s Secure cookie, as the engine itself would', async () => {
    await signInToPortal(wms.origin, '/secure/set-cookie?c=' + encodeURIComponent('SECURED=yes; Secure; Path=/secure'));
    store.grantOrigin(wms.origin);
    expect(await cookieLine(wms.origin, '/secure/echo')).toBe('SECURED=yes');
  });

  it('sends a large upload on byte for byte', async () => {
    store.grantOrigin(wms.origin);
    const size = 6 * 1024 * 1024 + 7;
    const bytes = Buffer.alloc(size);
    // i * 31 alone repeats every 256 bytes; adding i >> 11 shifts the pattern by one every 2048
    // bytes, so byte 0 is 0 and byte 2048 is 1. A small block lost or swapped thus changes the
    // hash. The page's loop must use the same formula.
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 255;
    const answer = await run(
      page,
      `(async () => {
        const b = new Uint8Array(${size});
        for (let i = 0; i < b.length; i++) b[i] = (i * 31 + (i >> 11)) & 255;
        const r = await fetch('${wms.origin}/moca/digest', { method: 'POST', body: b, credentials: 'include' });
        return JSON.parse(await r.text());
      })()`,
      30_000,
    );
    expect(answer).toEqual({ length: size, sha256: createHash('sha256').update(bytes).digest('hex') });
  });

  it('answers 502 with the failure when the server cannot be reached', async () => {
    store.grantOrigin(closedOrigin);
    // The origin is granted, so the preflight passes although no server listens there, and the
    // page can read the failure as a 502 with its text.
    expect(await fetchText(closedOrigin + '/service', { method: 'POST', headers: { 'Content-Type': 'application/moca-xml' }, body: 'x' })).toEqual([
      502,
      'net::ERR_CONNECTION_REFUSED',
    ]);
    expect(lines).toEqual([`egress failed: ${closedOrigin}: net::ERR_CONNECTION_REFUSED`]);
  });

  it.each([
    ['the gateway\'s chat answer', () => gateway.origin + '/api/chat/stream', 'POST'],
    ['a WMS answer', () => wms.origin + '/moca/stream', 'GET'],
  ])('streams %s to the page line by line', async (_name, url, method) => {
    store.grantOrigin(wms.origin);
    const init = method === 'POST' ? { method, headers: { 'Content-Type': 'application/json' }, body: '{}', credentials: 'include' } : { credentials: 'include' };
    const { status, pieces } = (await run(page, `(${READ_PIECES})(${JSON.stringify(url())}, ${JSON.stringify(init)})`)) as Pieces;
    expect(status).toBe(200);
    expect(pieces.map((p) => p.text)).toEqual(LINES);
    // Lines leave 250 ms apart; 150 allows for uneven timers, while an answer held back and
    // delivered at once would show gaps near zero.
    for (let i = 1; i < pieces.length; i++) expect(pieces[i].at - pieces[i - 1].at).toBeGreaterThan(150);
    // The chat's preflight was answered here.
    expect([...gateway.requests, ...wms.requests].map((r) => r.method)).toEqual([method]);
  });
});

describe('the MOCA funnel through the filter', () => {
  it('runs a saved connection\'s command with the granted origin and the portal cookies, and parses the answer', async () => {
    // The cookie's path is /service although the page is /blank, so it is meant for requests under
    // that path and not for this page.
    await signInToPortal(moca.origin, '/blank', `document.cookie = 'MOCA_PORTAL=signed-in; path=/service'`);
    const page = view('persist:panel');
    await page.load('app://panel/funnel.html');
    const connection = { url: moca.url, user: 'SUPER', password: 'super-secret', default: true };
    const result = await run(
      page,
      `(async () => {
        await ExtensionSurface.setItems({ wms_envs: { 'WMD1 test': ${JSON.stringify(connection)} } });
        const before = await mocaPost(${JSON.stringify(moca.url)}, 'publish data').catch((e) => e.name);
        const granted = await ExtensionSurface.requestOrigins({ origins: [${JSON.stringify(moca.origin + '/*')}] });
        const conn = await getStoredEnv('WMD1 test');
        return { before, granted, answer: await mocaPost(conn.url, withLogin(conn, '[select wh_id from wh]')) };
      })()`,
    );
    // The refused request never got past its preflight.
    expect(result).toEqual({ before: 'TypeError', granted: true, answer: { ok: true, status: 0, cols: ['wh_id'], rows: [['WMD1']] } });
    expect(store.grantedOrigins()).toEqual([moca.origin]);
    // One request in all: the post made before the grant never arrived. This count also needs
    // every other test to leave this server alone.
    expect(moca.control.requests).toHaveLength(1);
    const [sent] = moca.control.requests;
    expect(sent.query).toBe("login user where usr_id = 'SUPER' and password = 'super-secret' | [select wh_id from wh]");
    expect(sent.headers.origin).toBeUndefined();
    expect(sent.headers.cookie).toBe('MOCA_PORTAL=signed-in');
    page.close();
  });
});
