// An upload's body crosses the protocol pipe in the paused requests the
// filter decides on and answers, and in no network event beside them: each
// copy of a large body costs the upload about as much as the network itself.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { install } from '../../src/net/install-handlers.ts';
import { startProfile, type BrowserProfile } from '../../src/shell/browser-profile.ts';
import type { CdpEvent } from '../../src/shell/cdp-pipe.ts';
import { enableNetworkIds } from '../../src/shell/interception.ts';
import type { WebShell } from '../../src/shell/web-shell.ts';
import { localServer, tempDir, testShell, value, type LocalServer } from './helpers.ts';

// Every event that comes over any browser's pipe.
const pipe = vi.hoisted(() => ({ events: [] as CdpEvent[] }));
vi.mock('../../src/shell/cdp-pipe.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/shell/cdp-pipe.ts')>();
  return {
    ...real,
    connectPipe: (...args: Parameters<typeof real.connectPipe>) => {
      const conn = real.connectPipe(...args);
      conn.onEvent((event) => void pipe.events.push(event));
      return conn;
    },
  };
});

let profile: BrowserProfile | null = null;
let shell: WebShell | null = null;
let server: LocalServer | null = null;
const savedGateway = process.env.KORLANE_GATEWAY_URL;
afterEach(async () => {
  await profile?.close();
  await shell?.app.quit();
  await server?.close();
  profile = shell = server = null;
  if (savedGateway === undefined) delete process.env.KORLANE_GATEWAY_URL;
  else process.env.KORLANE_GATEWAY_URL = savedGateway;
  pipe.events.length = 0;
});

const countingServer = () =>
  localServer((req, res) => {
    let received = 0;
    req.on('data', (c: Buffer) => (received += c.length));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      res.end(String(received));
    });
  });

const carrying = (marker: string) =>
  pipe.events.filter((e) => JSON.stringify(e.params).includes(marker)).map((e) => `${e.method} ${e.params.responseStatusCode === undefined ? 'request' : 'answer'}`);

it('sends no network event with the body of a page\'s upload, and the server gets it whole', async () => {
  server = await countingServer();
  profile = await startProfile({ userDataDir: tempDir('korlane-upload-'), headless: true });
  const session = await profile.createPage({});
  const carriers: string[] = [];
  const marker = 'upload-marker-';
  session.on((method, params) => {
    if (method.startsWith('Network.') && JSON.stringify(params).includes(marker)) carriers.push(method);
  });
  await enableNetworkIds(session);
  await session.send('Runtime.runIfWaitingForDebugger');
  await session.send('Page.navigate', { url: server.url });
  const upload = `fetch(${JSON.stringify(server.url + 'up')}, { method: 'POST', body: ${JSON.stringify(marker)} + 'x'.repeat(100000) }).then((r) => r.text())`;
  const answer = await session.send<{ result: { value: string } }>('Runtime.evaluate', { expression: upload, awaitPromise: true, returnByValue: true });
  expect([answer.result.value, carriers]).toEqual([String(marker.length + 100000), []]);
});

// The engine copies the body into every paused event of the request: the
// filter's decision and its answer are the two it needs.
it.each([
  ['fetch', (url: string, body: string) => `fetch(${url}, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: ${body} }).then((r) => r.text())`],
  ['XMLHttpRequest', (url: string, body: string) => `new Promise((resolve) => { const x = new XMLHttpRequest(); x.open('POST', ${url}); x.onload = () => resolve(x.responseText); x.send(${body}); })`],
])('carries an app page\'s %s upload through the filter in its decision and its answer only', async (_name, post) => {
  server = await countingServer();
  process.env.KORLANE_GATEWAY_URL = server.origin + '/';
  const panelRoot = tempDir('korlane-upload-panel-');
  mkdirSync(join(panelRoot, 'panel'));
  writeFileSync(join(panelRoot, 'panel', 'blank.html'), '<!doctype html><title>blank</title>');
  shell = testShell();
  await shell.app.whenReady();
  install({ grantedOrigins: () => [] }, shell.partition('persist:panel'), shell.partition('persist:wms'), () => {}, join(panelRoot, 'panel'));
  const view = shell.createView({ page: { partition: 'persist:panel' } });
  view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
  await view.contents.load('app://panel/blank.html');
  const marker = 'upload-marker-' + Math.random().toString(36).slice(2);
  const body = `JSON.stringify({ name: ${JSON.stringify(marker)}, data: 'A'.repeat(100000) })`;
  const answer = await value(view.contents, post(JSON.stringify(server.url + 'up'), body));
  const size = JSON.stringify({ name: marker, data: 'A'.repeat(100000) }).length;
  expect([answer, carrying(marker)]).toEqual([String(size), ['Fetch.requestPaused request', 'Fetch.requestPaused answer']]);
});
