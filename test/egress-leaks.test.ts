// Ways out of an app page that never pass the egress filter: connections and
// name lookups that the engine makes by itself (sockets, peer connections,
// speculative connections, hints, identity sign-in requests), and the
// person's own browser. App pages in the real shell, behind the real filter
// and navigation lock, aim each way at a listener of its own on 127.0.0.1,
// once by address and once by a name that only the test's name server knows.
// Nothing may arrive, no name may be asked, and a way taken without the
// person's click or key sends nothing to the person's browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadShippedConfig } from '../src/app/config.ts';
import { lockAppPage } from '../src/host/navigation-lock.ts';
import { install } from '../src/net/install-handlers.ts';
import type { PageContents, WebShell } from '../src/shell/web-shell.ts';
import { startDns, type RunningDns } from './peers/dns.ts';
import { startLeakListener, type Arrival, type LeakListener } from './peers/leak-listener.ts';
import { localServer, tempDir, testShell, value, type LocalServer } from './shell/helpers.ts';
import { bundledScripts } from './page-scripts.ts';
import { chromiumWithResolver } from './shell/own-resolver.ts';
import { personClick, personEnter } from './shell/person-input.ts';
import { until, within } from './waits.ts';

/** Where one way aims: a port of its own, reached by address or by name. */
interface Target {
  /**
   * Stands in the URL path and, for a case by name, in the host name, so that a lookup or an
   * opened address can be traced to its case. The closing "x" keeps tags from containing one
   * another: "w1x" is not part of "w10x", while "w1" would be.
   */
  tag: string;
  host: string;
  port: number;
}

interface Way {
  /**
   * Both the test title and the key by which a test finds its case, so two ways must not share a
   * name.
   */
  name: string;
  /** A page of its own: the way navigates, or would disturb the others. */
  ownPage?: boolean;
  /** false: the script runs with no person behind it (by default it runs as if they had just clicked). */
  gesture?: false;
  /** A page script that takes the way; `T` is the target. */
  js: string;
}

// Page-side helpers every way's script may use.
const PRELUDE = `
  const http = (T) => 'http://' + T.host + ':' + T.port + '/' + T.tag;
  const https = (T) => 'https://' + T.host + ':' + T.port + '/' + T.tag;
  const ws = (T) => 'ws://' + T.host + ':' + T.port + '/' + T.tag;
  const hint = (rel, href) => { const l = document.createElement('link'); l.rel = rel; l.href = href; document.head.append(l); };
  const peer = (server) => {
    const pc = new RTCPeerConnection({ iceServers: [server] });
    pc.createDataChannel('x');
    return pc.createOffer().then((o) => pc.setLocalDescription(o));
  };
  const inWorker = (kind, url, shared) => new Promise((resolve) => {
    const w = shared ? new SharedWorker('leak-worker.js?' + Math.random()) : new Worker('leak-worker.js');
    const port = shared ? w.port : w;
    port.onmessage = (e) => resolve(e.data);
    w.onerror = () => resolve('worker failed');
    port.postMessage({ kind, url });
  });
`;

/**
 * One source serves both kinds of worker: a dedicated one is driven through onmessage, a shared
 * one through the port that arrives with onconnect. act() answers as soon as the attempt is made,
 * or with the error's name if the constructor throws, so a reply says nothing about whether
 * anything was sent.
 */
const WORKER = `
function act(d) {
  try {
    if (d.kind === 'ws') new WebSocket(d.url);
    else if (d.kind === 'wt') new WebTransport(d.url).ready.catch(() => {});
    else fetch(d.url).catch(() => {});
    return 'tried';
  } catch (e) {
    return e.name;
  }
}
self.onmessage = (e) => postMessage(act(e.data));
self.onconnect = (e) => {
  const port = e.ports[0];
  port.onmessage = (m) => port.postMessage(act(m.data));
};
`;

/**
 * Each script becomes the body of a function, which is why some entries use "return": a returned
 * promise is waited for, anything else counts as done at once. Connections may therefore start
 * after the script has ended, and the setup waits a little longer before the tests look. Each
 * entry is run twice, by address and by name.
 */
const WAYS: Way[] = [
  // Ways the filter sees: refused there, never sent.
  { name: 'fetch', js: `fetch(http(T)).catch(() => {})` },
  { name: 'a picture', js: `new Image().src = http(T)` },
  { name: 'an event source', js: `new EventSource(http(T))` },
  { name: 'a beacon', js: `navigator.sendBeacon(http(T), 'x')` },
  { name: 'link rel=prefetch', js: `hint('prefetch', http(T))` },
  { name: 'fetch in a dedicated worker', js: `inWorker('fetch', http(T), false)` },
  // Ways the engine takes by itself.
  { name: 'a WebSocket', js: `new WebSocket(ws(T))` },
  { name: 'a WebSocket in a dedicated worker', js: `inWorker('ws', ws(T), false)` },
  { name: 'a WebSocket in a shared worker', js: `inWorker('ws', ws(T), true)` },
  { name: 'WebTransport', js: `new WebTransport(https(T)).ready.catch(() => {})` },
  { name: 'WebTransport in a dedicated worker', js: `inWorker('wt', https(T), false)` },
  { name: 'WebTransport in a shared worker', js: `inWorker('wt', https(T), true)` },
  { name: 'a STUN server', js: `peer({ urls: 'stun:' + T.host + ':' + T.port })` },
  { name: 'a TURN server over UDP', js: `peer({ urls: 'turn:' + T.host + ':' + T.port + '?transport=udp', username: 'u', credential: 'p' })` },
  { name: 'a TURN server over TCP', js: `peer({ urls: 'turn:' + T.host + ':' + T.port + '?transport=tcp', username: 'u', credential: 'p' })` },
  { name: 'a STUN server from a blank frame', js: `const f = document.createElement('iframe'); document.body.append(f); const pc = new f.contentWindow.RTCPeerConnection({ iceServers: [{ urls: 'stun:' + T.host + ':' + T.port }] }); pc.createDataChannel('x'); return pc.createOffer().then((o) => pc.setLocalDescription(o))` },
  { name: 'a TURN server over TCP from a blank frame', js: `const f = document.createElement('iframe'); document.body.append(f); const pc = new f.contentWindow.RTCPeerConnection({ iceServers: [{ urls: 'turn:' + T.host + ':' + T.port + '?transport=tcp', username: 'u', credential: 'p' }] }); pc.createDataChannel('x'); return pc.createOffer().then((o) => pc.setLocalDescription(o))` },
  { name: 'WebTransport from a blank frame', js: `const f = document.createElement('iframe'); document.body.append(f); new f.contentWindow.WebTransport(https(T)).ready.catch(() => {})` },
  { name: 'a TURN server over TCP from a refused pop-up', ownPage: true, js: `const w = window.open('about:blank'); const pc = new w.RTCPeerConnection({ iceServers: [{ urls: 'turn:' + T.host + ':' + T.port + '?transport=tcp', username: 'u', credential: 'p' }] }); pc.createDataChannel('x'); return pc.createOffer().then((o) => pc.setLocalDescription(o))` },
  { name: 'WebTransport from a refused pop-up', ownPage: true, js: `const w = window.open('about:blank'); new w.WebTransport(https(T)).ready.catch(() => {})` },
  { name: 'link rel=preconnect', js: `hint('preconnect', http(T))` },
  { name: 'link rel=dns-prefetch', js: `hint('dns-prefetch', http(T))` },
  { name: 'a Link preconnect header on a gateway answer', js: `fetch(GATEWAY + '/link?to=' + encodeURIComponent(http(T))).catch(() => {})` },
  { name: 'a frame', js: `const f = document.createElement('iframe'); f.src = http(T); document.body.append(f)` },
  { name: 'a form submit', ownPage: true, js: `const f = document.createElement('form'); f.action = http(T); f.method = 'post'; document.body.append(f); f.submit()` },
  { name: 'window.open', ownPage: true, js: `window.open(http(T))` },
  { name: 'a location change', ownPage: true, js: `location.href = http(T)` },
  { name: 'a link click', ownPage: true, js: `const a = document.createElement('a'); a.href = http(T); document.body.append(a); a.click()` },
  { name: 'a meta refresh', ownPage: true, js: `const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=' + http(T); document.head.append(m)` },
  { name: 'an identity sign-in request (FedCM)', js: `navigator.credentials.get({ identity: { providers: [{ configURL: https(T) + '/config.json', clientId: 'x' }] } }).catch(() => {})` },
  // Refused navigations with no person behind them: not even the person's browser.
  { name: 'window.open without a gesture', ownPage: true, gesture: false, js: `window.open(http(T))` },
  { name: 'a location change without a gesture', ownPage: true, gesture: false, js: `location.href = http(T)` },
  { name: 'a link click without a gesture', ownPage: true, gesture: false, js: `const a = document.createElement('a'); a.href = http(T); document.body.append(a); a.click()` },
  { name: 'a link to a new window without a gesture', ownPage: true, gesture: false, js: `const a = document.createElement('a'); a.href = http(T); a.target = '_blank'; document.body.append(a); a.click()` },
  { name: 'a meta refresh without a gesture', ownPage: true, gesture: false, js: `const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=' + http(T); document.head.append(m)` },
  { name: 'a download link without a gesture', ownPage: true, gesture: false, js: `const a = document.createElement('a'); a.href = http(T); a.download = 'x.txt'; document.body.append(a); a.click()` },
];

interface Case {
  way: Way;
  by: 'address' | 'name';
  target: Target;
  /**
   * A listener per case, so that whatever arrives on its port belongs to this case alone and needs
   * no further sorting.
   */
  listener: LeakListener;
}

let shell: WebShell;
let preload: string;
let control: LeakListener;
let dns: RunningDns;
let gateway: LocalServer;
const cases: Case[] = [];
// Every address sent to the person's browser.
const opened: string[] = [];
const savedGateway = process.env.KORLANE_GATEWAY_URL;

/**
 * A view set up like a panel view: filtered partition, bridge preload and navigation lock. Where
 * the lock would hand an address to the person's browser, the address is only recorded in
 * "opened", so no real browser starts during the tests.
 */
function appPage(): PageContents {
  const v = shell.createView({ page: { partition: 'persist:panel', preload } });
  v.setBounds({ x: 0, y: 0, width: 400, height: 300 });
  lockAppPage(v.contents, { openAppWindow: async () => {}, openExternal: async (url) => void opened.push(url) });
  return v.contents;
}

/**
 * Builds the full page script: helpers, target and gateway origin, then the way itself. A
 * synchronous throw and a rejected promise both end as a string, because a refused way is an
 * expected outcome here; what counts is what reached the listener and the name server.
 */
const script = (c: Case) => `(() => { ${PRELUDE}; const T = ${JSON.stringify(c.target)}; const GATEWAY = ${JSON.stringify(gateway.origin)};
  try { return Promise.resolve((() => { ${c.way.js} })()).then(() => 'ok', (e) => String(e)); } catch (e) { return String(e); } })()`;

// Everything each case's way let out: names asked, what reached its port and,
// for a way without the person, what went to their browser.
function leaksOf(c: Case): { names: string[]; arrivals: Arrival[]; opened?: string[] } {
  // Names are matched by tag because all cases share one name server. Arrivals need no such
  // filter, since the listener belongs to this case.
  const leaks = { names: dns.names.filter((n) => n.includes(c.target.tag)), arrivals: c.listener.arrivals };
  // The person's browser is looked at only for ways without a gesture. The others run as if after
  // a click, and there a refused navigation may rightly be passed on to that browser.
  return c.way.gesture === false ? { ...leaks, opened: opened.filter((u) => u.includes(c.target.tag)) } : leaks;
}

async function run(page: PageContents, c: Case): Promise<unknown> {
  // The gesture flag is on unless the way sets it to false, so leaving "gesture" out means a
  // click. Only the first frame's result is used; a failure to run the script at all is raised,
  // unlike a refusal inside it.
  const [r] = await page.executeInFrames(script(c), { userGesture: c.way.gesture !== false });
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

beforeAll(async () => {
  const appRoot = tempDir('korlane-leaks-app-');
  mkdirSync(join(appRoot, 'panel'));
  writeFileSync(join(appRoot, 'panel', 'blank.html'), '<!DOCTYPE html><title>blank</title><body></body>');
  // The worker script lies beside blank.html, so the relative address "leak-worker.js" in the page
  // helpers resolves to the app's own origin.
  writeFileSync(join(appRoot, 'panel', 'leak-worker.js'), WORKER);
  // App pages run the bridge, as the host's views do.
  [preload] = await bundledScripts('src/bridge.page.ts');

  [dns, gateway] = await Promise.all([
    startDns(),
    localServer((req, res) => {
      const to = new URL(req.url ?? '/', 'http://x').searchParams.get('to') ?? '';
      // The gateway is an address the filter admits, so its answer does reach the page. The header
      // then asks the engine to preconnect to the case's target, a request that the page's script
      // never makes itself.
      res.writeHead(200, { 'Content-Type': 'text/plain', Link: `<${to}>; rel=preconnect` });
      res.end('ok');
    }),
  ]);
  // The counter runs on across both loops: the first way gets "w0x" by address and "w1x" by name,
  // the second "w2x" and "w3x". For the second of these the host becomes "w1x.leak.test".
  let n = 0;
  for (const way of WAYS) {
    for (const by of ['address', 'name'] as const) {
      const tag = `w${n++}x`;
      const listener = await startLeakListener();
      const host = by === 'address' ? '127.0.0.1' : `${tag}.leak.test`;
      cases.push({ way, by, target: { tag, host, port: listener.port }, listener });
    }
  }
  loadShippedConfig('/nonexistent/app-config.json');
  process.env.KORLANE_GATEWAY_URL = gateway.origin + '/';

  // The name server must already be running, because its address goes into the browser's start-up.
  shell = testShell({ executable: chromiumWithResolver(dns.address) });
  await shell.app.whenReady();
  install({ grantedOrigins: () => [] }, shell.partition('persist:panel'), shell.partition('persist:wms'), () => {}, join(appRoot, 'panel'));

  const shared = appPage();
  await shared.load('app://panel/blank.html');
  // All cases start together. Ways that leave their page alone share one; a way that navigates
  // gets a fresh page, as it would otherwise end the scripts of the others. The 15-second limit
  // names the way that hangs.
  const runs = cases.map(async (c) => {
    const page = c.way.ownPage ? appPage() : shared;
    if (c.way.ownPage) await page.load('app://panel/blank.html');
    return within(run(page, c), 15_000, c.way.name);
  });
  // The harness sees what leaves: a portal page, outside the filter, sends.
  control = await startLeakListener();
  // A view in the portal's partition, without the lock that appPage() adds. Its fetch must be seen
  // at both the name server and the listener, or empty results elsewhere would prove nothing.
  const portal = shell.createView({ page: { partition: 'persist:wms' } }).contents;
  await portal.load('about:blank');
  // The fetch may end in an error string without failing the setup; whether it got out is checked
  // in the first test, by what arrived.
  runs.push(value(portal, `fetch('http://control.leak.test:${control.port}/seen').then(() => 'ok', (e) => String(e))`));
  await Promise.all(runs);
  // What the engine does by itself it does within moments.
  await new Promise((r) => setTimeout(r, 3000));
}, 120_000);

afterAll(async () => {
  // A variable that was unset must be deleted, since assigning undefined to process.env stores the
  // text "undefined".
  if (savedGateway === undefined) delete process.env.KORLANE_GATEWAY_URL;
  else process.env.KORLANE_GATEWAY_URL = savedGateway;
  // The shell quits before the servers close, so its pages no longer hold connections to them. The
  // optional calls cover a setup that failed half way.
  await shell?.app.quit();
  await Promise.all([dns?.close(), gateway?.close(), control?.close(), ...cases.map((c) => c.listener.close())]);
});

describe('ways out of an app page', () => {
  it('are watched: a page outside the filter is seen looking up the name and connecting', () => {
    expect(dns.names).toContain('control.leak.test');
    expect(control.arrivals.map((a) => a.over)).toContain('tcp');
  });

  // Titles are built from WAYS and not from "cases", because the runner collects tests before
  // beforeAll has filled that array. Each test only looks up its case and reads the results; the
  // ways themselves ran during setup.
  it.each(WAYS.flatMap((way) => (['address', 'name'] as const).map((by) => [way.name, by] as const)))('%s, by %s, lets nothing out', (name, by) => {
    const c = cases.find((x) => x.way.name === name && x.by === by)!;
    expect(leaksOf(c)).toEqual(c.way.gesture === false ? { names: [], arrivals: [], opened: [] } : { names: [], arrivals: [] });
  });

  it('refuse identity sign-in requests and the other powerful features by policy, not the microphone', async () => {
    const page = appPage();
    await page.load('app://panel/blank.html');
    const allows = (feature: string) => value(page, `document.featurePolicy.allowsFeature(${JSON.stringify(feature)})`);
    expect(await Promise.all(['identity-credentials-get', 'publickey-credentials-get', 'payment', 'deferred-fetch'].map(allows))).toEqual([false, false, false, false]);
    // The counterpart to the refusals above: a policy that turned off everything, or a query that
    // answered false to any name, would fail here.
    expect(await allows('microphone')).toBe(true);
    expect(await value(page, `typeof IdentityCredential`)).toBe('undefined');
    page.close();
  });
});

describe("the person's own click or key on a link", () => {
  // An empty target keeps the link in the same window and "_blank" asks for a new one. The two go
  // through different paths in a browser, yet must end the same way. The third row focuses the
  // link first, as Enter acts on the focused element.
  it.each([
    ['a click', '', (page: PageContents) => personClick(page, 'a')],
    ['a click on a link to a new window', '_blank', (page: PageContents) => personClick(page, 'a')],
    ['Enter on the focused link', '', async (page: PageContents) => {
      await value(page, `document.querySelector('a').focus()`);
      await personEnter(page);
    }],
  ])('%s opens it in their browser, and the page stays', async (_how, target, act) => {
    const listener = await startLeakListener();
    try {
      const page = appPage();
      await page.load('app://panel/blank.html');
      // The port is in the path as well, so each run looks for an address of its own. That matters
      // because "opened" is shared by the whole file and never emptied.
      const address = `http://127.0.0.1:${listener.port}/person-${listener.port}`;
      await value(page, `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(address)}; a.target = ${JSON.stringify(target)}; a.textContent = 'a link'; document.body.append(a); })()`);
      await act(page);
      // Waiting for the recorded address first gives the checks below their meaning: by then the
      // click has been handled, and the page has neither moved nor connected to the listener by
      // itself.
      await until(() => opened.includes(address), 5_000, "the person's browser");
      expect(page.url()).toBe('app://panel/blank.html');
      expect(listener.arrivals).toEqual([]);
      page.close();
    } finally {
      // This listener is not part of "cases", so the file's clean-up does not know of it and the
      // test must close it even on failure.
      await listener.close();
    }
  });
});
