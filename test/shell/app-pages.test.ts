/*
 * Runs the web shell against a local HTTP server and checks who gets to decide about what a page
 * does. One shell, one server and one partition serve all the tests; app addresses are answered by
 * one handler and other requests go to a second one, which asks the current decide function. Both
 * handlers log what they see and the server keeps its own list, so a test can tell a request
 * answered by the host from one that reached the network. The logs grow from test to test, so they
 * are searched by address. A decide function also stays in force until a later test replaces it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PopupRequest, RequestDecision, ShellRequest, ShellWindow, WebShell } from '../../src/shell/web-shell.ts';
import { until } from '../waits.ts';
import { html, localServer, testShell, value, type LocalServer } from './helpers.ts';

const CORS = {
  'Access-Control-Allow-Origin': 'app://panel',
  'Access-Control-Allow-Headers': 'x-custom',
  'Access-Control-Expose-Headers': '*',
};

describe('app pages, requests, navigations and pop-ups', () => {
  let shell: WebShell;
  let server: LocalServer;
  const appRequests: ShellRequest[] = [];
  const httpRequests: ShellRequest[] = [];
  // The handler calls whatever decide holds at that moment, so assigning a new function takes
  // effect from the next request on without registering anything again.
  let decide: (req: ShellRequest) => RequestDecision = () => ({ action: 'forward' });

  beforeAll(async () => {
    server = await localServer((req, res) => {
      if (req.url === '/stream') {
        res.writeHead(200, { 'Content-Type': 'application/x-ndjson', 'Access-Control-Allow-Origin': '*' });
        let n = 0;
        // Writes n from 0 to 3, one line every 200 ms, then ends. The first and last lines are
        // therefore about 600 ms apart, which the streaming test measures.
        const timer = setInterval(() => {
          res.write(JSON.stringify({ n }) + '\n');
          if (++n === 4) {
            clearInterval(timer);
            res.end();
          }
        }, 200);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      // The answer repeats the headers that arrived, so the page's own text shows what the handler
      // added or removed on the way.
      res.end(`seen ${req.method} ${req.url} added=${req.headers['x-added'] ?? ''} origin=${req.headers.origin ?? ''}`);
    });
    shell = testShell();
    await shell.app.whenReady();
    const panel = shell.partition('persist:panel');
    // The special paths are tested first; any other path gets an HTML page titled with its path.
    // That is why even /data.json comes back as text/html.
    panel.handleAppScheme((req) => {
      appRequests.push(req);
      if (req.url.endsWith('/worker.js')) {
        // Promise.all keeps the order of the paths, so the posted array is the same whichever
        // answer comes first.
        const body = `Promise.all(['/from-worker', '/worker-forwarded'].map((p) => fetch('${server.origin}' + p).then((r) => r.text()))).then((t) => postMessage(t))`;
        return { status: 200, headers: { 'Content-Type': 'text/javascript' }, body };
      }
      if (req.url.endsWith('/with-frame')) return html(`<iframe src="${server.origin}/framed"></iframe>`);
      return html(`<title>${new URL(req.url).pathname}</title><a id="out" href="${server.origin}/blocked">out</a>`, { 'X-App': '1' });
    });
    panel.handleRequests((req) => {
      httpRequests.push(req);
      return decide(req);
    });
  });
  afterAll(async () => {
    // If the setup failed halfway, one of these was never assigned; the optional calls keep that
    // first error from being buried under a second one.
    await shell?.app.quit();
    await server?.close();
  });

  // Each test opens its own view and closes it at the end, while the partition and its handlers
  // are shared.
  async function appView(path = 'app://panel/desktop/page') {
    const view = shell.createView({ page: { partition: 'persist:panel' } });
    view.setBounds({ x: 0, y: 0, width: 500, height: 400 });
    await view.contents.load(path);
    return view;
  }

  it('serves app pages with their headers, and the page sees a secure https origin', async () => {
    const view = await appView('app://panel/desktop/page?q=1');
    expect(view.contents.url()).toBe('app://panel/desktop/page?q=1');
    expect(view.contents.title()).toBe('/desktop/page');
    const seen = await value(
      view.contents,
      `fetch('/data.json').then(async (r) => ({ app: r.headers.get('x-app'), type: r.headers.get('content-type'), secure: isSecureContext, origin: location.origin }))`,
    );
    expect(seen).toEqual({ app: '1', type: 'text/html; charset=utf-8', secure: true, origin: 'https://panel.app.invalid' });
    const data = appRequests.find((r) => r.url === 'app://panel/data.json');
    expect(data?.headers.Referer).toBe('app://panel/desktop/page?q=1');
    // toBe asks for the very same object, so a handler can find the view a request came from by
    // comparing contents.
    expect(data?.contents).toBe(view.contents);
    view.contents.close();
  });

  it('answers a request itself, and forwards another with a header changed after its preflight', async () => {
    const view = await appView();
    // The refusal is tested before the preflight case. Requests with the custom header ask twice:
    // the OPTIONS gets a 204 here, and then the GET is forwarded.
    decide = (req) => {
      if (req.url.endsWith('/refused')) return { action: 'reply', status: 403, headers: CORS, body: 'not allowed here' };
      if (req.method === 'OPTIONS') return { action: 'reply', status: 204, headers: CORS };
      // Header names can come in any case, so they are lowered before comparing. Dropping Origin
      // is what leaves "origin=" empty in the server's answer.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'origin'));
      // The CORS headers are spread last, so they win over an equally named header from the
      // server.
      return { action: 'forward', headers: { ...headers, 'X-Added': 'yes' }, onResponse: (head) => ({ ...head, headers: { ...head.headers, ...CORS } }) };
    };
    const refused = await value(view.contents, `fetch('${server.origin}/refused').then(async (r) => [r.status, await r.text()])`);
    expect(refused).toEqual([403, 'not allowed here']);
    const forwarded = await value(view.contents, `fetch('${server.origin}/echo', { headers: { 'X-Custom': '1' } }).then((r) => r.text())`);
    expect(forwarded).toBe('seen GET /echo added=yes origin=');
    // The log holds the request as it came in, so Origin is still there although it was removed
    // before forwarding.
    const kinds = httpRequests.filter((r) => r.url === `${server.origin}/echo`).map((r) => [r.method, r.resourceType, r.headers.Origin]);
    expect(kinds).toEqual([
      ['OPTIONS', 'XHR', 'app://panel'],
      ['GET', 'XHR', 'app://panel'],
    ]);
    // Both the refusal and the preflight were answered by the host, so neither reached the server.
    expect(server.requests.filter((r) => r.url === '/refused' || r.method === 'OPTIONS')).toEqual([]);
    view.contents.close();
  });

  it('streams a forwarded answer line by line with its status and headers changed', async () => {
    const view = await appView();
    decide = () => ({
      action: 'forward',
      // The page may read X-Changed only because the same change exposes the headers to it.
      onResponse: (head) => ({ status: 201, statusText: 'Made', headers: { ...head.headers, 'X-Changed': 'yes', 'Access-Control-Allow-Origin': 'app://panel', 'Access-Control-Expose-Headers': '*' } }),
    });
    const result = (await value(
      view.contents,
      `(async () => {
        const t0 = performance.now();
        const r = await fetch('${server.origin}/stream');
        const reader = r.body.getReader();
        const times = [];
        for (;;) { const { done, value } = await reader.read(); if (done) break; times.push(Math.round(performance.now() - t0)); }
        return { status: r.status, changed: r.headers.get('x-changed'), times };
      })()`,
    )) as { status: number; changed: string; times: number[] };
    expect(result.status).toBe(201);
    expect(result.changed).toBe('yes');
    // Two lines can arrive in one read, so three reads are enough for the four lines.
    expect(result.times.length).toBeGreaterThanOrEqual(3);
    // Had the answer been held back until complete, the reads would fall almost together. Over 400
    // ms of the expected 600 shows that lines pass through as they come.
    expect(result.times[result.times.length - 1] - result.times[0]).toBeGreaterThan(400);
    view.contents.close();
  });

  it('lets the handler answer a forwarded request that failed without an answer', async () => {
    const view = await appView();
    // Opening a server and closing it again gives an address where nothing listens, so the
    // connection is refused.
    const closed = await localServer(() => {});
    await closed.close();
    const reasons: string[] = [];
    decide = () => ({
      action: 'forward',
      onError: (reason) => {
        reasons.push(reason);
        return { status: 502, headers: CORS, body: `failed: ${reason}` };
      },
    });
    expect(await value(view.contents, `fetch('${closed.url}x').then(async (r) => [r.status, await r.text()])`)).toEqual([502, 'failed: ConnectionRefused']);
    expect(reasons).toEqual(['ConnectionRefused']);
    view.contents.close();
  });

  it('cancels a navigation the page starts, never the host load, and follows an allowed app link', async () => {
    // The previous test's decide answers errors itself, so plain forwarding is put back first.
    decide = () => ({ action: 'forward' });
    const view = await appView();
    const asked: string[] = [];
    view.contents.setNavigationHandler((r) => {
      asked.push(r.url);
      return r.url.startsWith('app://panel/');
    });
    await value(view.contents, `document.getElementById('out').click()`);
    await until(() => asked.length === 1, 10_000, 'navigation question');
    // The question alone does not prove the navigation was stopped. The pause gives one that went
    // ahead time to show in the address or the server's list.
    await new Promise((r) => setTimeout(r, 100));
    expect(asked).toEqual([`${server.origin}/blocked`]);
    expect(view.contents.url()).toBe('app://panel/desktop/page');
    expect(server.requests.some((r) => r.url === '/blocked')).toBe(false);

    await value(view.contents, `location.href = 'app://panel/desktop/next'`);
    await until(() => view.contents.url() === 'app://panel/desktop/next', 10_000, 'app navigation');
    // The same address the handler refused to the page loads when the host asks for it, and the
    // list of questions does not grow.
    await view.contents.load(`${server.origin}/blocked`);
    expect(view.contents.url()).toBe(`${server.origin}/blocked`);
    expect(asked).toEqual([`${server.origin}/blocked`, 'app://panel/desktop/next']);
    view.contents.close();
  });

  it('reports failed loads with the engine code, and moves through history', async () => {
    const view = await appView('app://panel/one');
    const failures: Array<[number, boolean]> = [];
    view.contents.on('did-fail-load', (f) => failures.push([f.code, f.isMainFrame]));
    const closed = await localServer(() => {});
    await closed.close();
    // The rejection is turned into a value, so its code and description can be compared like any
    // other result.
    const refused = await view.contents.load(closed.url).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: -102, description: 'net::ERR_CONNECTION_REFUSED' });
    expect(failures).toEqual([[-102, true]]);
    // A failed load still takes its place as the current address and in the history, which the
    // steps back below depend on.
    await until(() => view.contents.url() === closed.url, 10_000, 'the failed address');
    await view.contents.load('app://panel/two');
    const inPage: string[] = [];
    view.contents.on('did-navigate-in-page', (u) => inPage.push(u));
    await value(view.contents, `location.hash = 'part'`);
    await until(() => inPage.length === 1, 10_000, 'in-page navigation');
    expect(inPage).toEqual(['app://panel/two#part']);
    await until(() => view.contents.canGoBack(), 10_000, 'history');
    // The history is now one, the failed address, two, and two#part. The first step back removes
    // the hash, the second returns to the failed address, and two steps forward remain.
    view.contents.goBack();
    await until(() => view.contents.url() === 'app://panel/two', 10_000, 'back');
    view.contents.goBack();
    await until(() => view.contents.url() === closed.url, 10_000, 'back to the failed load');
    expect(view.contents.canGoForward()).toBe(true);
    view.contents.close();
  });

  it('passes the requests of workers and of foreign sub-frames through the handler too', async () => {
    const view = await appView();
    // One path of each pair is answered by the host and the other forwarded, so the worker's two
    // results show both routes.
    decide = (req) =>
      req.url.endsWith('/from-worker') || req.url.endsWith('/in-frame')
        ? { action: 'reply', status: 200, headers: { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' }, body: 'answered by the host' }
        : { action: 'forward' };
    const fromWorker = await value(view.contents, `new Promise((resolve) => { const w = new Worker('/worker.js'); w.onmessage = (e) => resolve(e.data); })`);
    expect(fromWorker).toEqual(['answered by the host', 'seen GET /worker-forwarded added= origin=app://panel']);
    // Exactly one entry means the worker's request was not handed to the handler twice.
    expect(httpRequests.filter((r) => r.url.endsWith('/worker-forwarded'))).toHaveLength(1);
    await view.contents.load('app://panel/with-frame');
    // The frame may not be ready yet, so undefined makes until try again. Success needs two
    // results, the main page first and the foreign frame second; the relative address leads each
    // to its own origin.
    const frames = await until(async () => {
      const all = await view.contents.executeInFrames(`fetch('/in-frame').then((r) => r.text())`, { allFrames: true });
      return all.length === 2 && all[1].ok ? all : undefined;
    }, 10_000, 'frame fetch');
    expect(frames[1].value).toBe('answered by the host');
    const workerRequest = httpRequests.find((r) => r.url.endsWith('/from-worker'));
    expect(workerRequest?.headers.Origin).toBe('app://panel');
    expect(server.requests.some((r) => r.url === '/from-worker' || r.url === '/in-frame')).toBe(false);
    view.contents.close();
  });

  it('decides pop-ups before they open: a refused one never loads', async () => {
    const view = await appView();
    const asked: PopupRequest[] = [];
    const opened: ShellWindow[] = [];
    view.contents.setPopupHandler((r) => {
      asked.push(r);
      return r.url.includes('ok') ? { action: 'allow', size: { width: 300, height: 200 } } : { action: 'deny' };
    });
    view.contents.on('popup', (w) => opened.push(w));
    // window.open gives a window or null, and String turns either into plain text that can be
    // passed back from the page.
    await value(view.contents, `String(window.open('${server.origin}/popup-refused', 'a', 'popup,width=200'))`);
    await value(view.contents, `String(window.open('/ok-popup', 'b'))`);
    const win = await until(() => opened[0], 10_000, 'pop-up window');
    await until(() => win.contents.url() === 'app://panel/ok-popup', 10_000, 'pop-up load');
    expect(asked.map((r) => r.url)).toEqual([`${server.origin}/popup-refused`, 'app://panel/ok-popup']);
    expect(asked[0].openerUrl).toBe('app://panel/desktop/page');
    expect(opened).toHaveLength(1);
    expect(server.requests.some((r) => r.url === '/popup-refused')).toBe(false);
    expect(shell.windows()).toContain(win);
    // The pop-up is a window of its own, so it is destroyed separately from the view that opened
    // it.
    win.destroy();
    view.contents.close();
  });
});
