// The egress filter beside a plain Chromium page reading the same server
// straight: a 50 MB answer (throughput), and 200 NDJSON lines written 5 ms
// apart (how long each line takes from the server's write to the page's
// reader), and JSON uploads (throughput to the server's last byte and
// answer). Ours is an app page of the web shell asking the gateway, so every
// byte passes the filter; the peer is a page of the server's own origin in a
// bare Chromium started over the pipe; then uploads of 1, 8 and 20 MB of
// JSON, each POSTed from both pages (ours with the filter's answer to the
// preflight, the peer's same-origin), and the round trip of a small query
// as the MOCA funnel sends one, to the gateway and to a granted WMS (whose
// requests carry the portal partition's cookies). The server runs in a process of its
// own, so its writing does not compete with the filter for this event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { install } from '../src/net/install-handlers.ts';
import { launchChromium } from '../src/shell/chromium-launch.ts';
import { createChromiumShell } from '../src/shell/chromium-shell.ts';
import type { PageContents } from '../src/shell/web-shell.ts';
import { median, type Figure } from './table.ts';

const MB = 1 << 20;
const BIG_MB = 50;
const LINES = 200;
const LINE_GAP_MS = 5;

// Each line carries the server's clock at its write (milliseconds since the
// epoch, to the microsecond), which the page compares with its own.
const SERVER = `
const http = require('node:http');
const chunk = Buffer.alloc(${MB}, 120);
const now = () => performance.timeOrigin + performance.now();
const server = http.createServer((req, res) => {
  const path = req.url.split('?')[0];
  const head = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
  if (req.method === 'OPTIONS') { res.writeHead(204, { ...head, 'Access-Control-Allow-Headers': '*' }); return res.end(); }
  if (path === '/big') {
    res.writeHead(200, { ...head, 'Content-Type': 'application/octet-stream', 'Content-Length': String(${BIG_MB * MB}) });
    let sent = 0;
    const more = () => { while (sent < ${BIG_MB}) { sent++; if (!res.write(chunk)) return void res.once('drain', more); } res.end(); };
    return more();
  }
  if (path === '/up') {
    let bytes = 0;
    req.on('data', (c) => (bytes += c.length));
    return req.on('end', () => { res.writeHead(200, { ...head, 'Content-Type': 'text/plain' }); res.end(String(bytes)); });
  }
  if (path === '/lines') {
    res.writeHead(200, { ...head, 'Content-Type': 'application/x-ndjson' });
    let i = 0;
    const next = () => { res.write(JSON.stringify({ i, t: now() }) + '\\n'); if (++i < ${LINES}) setTimeout(next, ${LINE_GAP_MS}); else res.end(); };
    return next();
  }
  res.writeHead(200, { ...head, 'Content-Type': 'text/html' });
  res.end('<!doctype html><title>plain</title>');
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

const READ_ALL = `async (url) => {
  const t0 = performance.now();
  const r = await fetch(url);
  const reader = r.body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
  }
  return { ms: performance.now() - t0, bytes };
}`;

const READ_LINES = `async (url) => {
  const r = await fetch(url);
  const reader = r.body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  const delays = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const at = performance.timeOrigin + performance.now();
    buffered += decoder.decode(value, { stream: true });
    for (let nl = buffered.indexOf('\\n'); nl >= 0; nl = buffered.indexOf('\\n')) {
      delays.push(at - JSON.parse(buffered.slice(0, nl)).t);
      buffered = buffered.slice(nl + 1);
    }
  }
  return delays;
}`;

// An upload as the panel posts one: a JSON body of base64 text, `mb` MB long.
const POST = `async (url, mb) => {
  const body = JSON.stringify({ name: 'doc.pdf', data: 'A'.repeat(mb * ${MB} - 30) });
  const t0 = performance.now();
  const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  const bytes = Number(await r.text());
  return { ms: performance.now() - t0, bytes, sent: body.length };
}`;

async function startServer(): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [port] = await new Promise<string[]>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve([line]));
    child.once('exit', (code) => reject(new Error('the egress bench server ended with ' + code)));
  });
  return { origin: `http://127.0.0.1:${port}`, child };
}

interface Read {
  mbPerS: number;
  lineDelay: number;
}

// One of each, in a page that runs `call(functionSource, url)`.
async function readBoth(evaluate: (expression: string) => Promise<unknown>, origin: string): Promise<Read> {
  const call = (fn: string, path: string) => evaluate(`(${fn})(${JSON.stringify(origin + path)})`);
  const big = (await call(READ_ALL, '/big')) as { ms: number; bytes: number };
  if (big.bytes !== BIG_MB * MB) throw new Error(`the 50 MB answer came with ${big.bytes} bytes`);
  const delays = (await call(READ_LINES, '/lines')) as number[];
  if (delays.length !== LINES) throw new Error(`${delays.length} of ${LINES} lines came`);
  return { mbPerS: big.bytes / MB / (big.ms / 1000), lineDelay: median(delays) };
}

async function upload(evaluate: (expression: string) => Promise<unknown>, origin: string, mb: number): Promise<number> {
  const r = (await evaluate(`(${POST})(${JSON.stringify(origin + '/up')}, ${mb})`)) as { ms: number; bytes: number; sent: number };
  if (r.bytes !== r.sent) throw new Error(`the server got ${r.bytes} of the ${r.sent} bytes of a ${mb} MB upload`);
  return r.bytes / MB / (r.ms / 1000);
}

export const UPLOAD_MB = [1, 8, 20];

// A small query as the MOCA funnel sends one (a custom header, so the page
// asks a preflight first, which the filter answers, and the engine then keeps).
const SMALL = `async (url, n) => {
  const times = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/moca-xml', 'Response-Encoder': 'xml' }, body: '<moca-request>' + i + '</moca-request>' });
    await r.text();
    times.push(performance.now() - t0);
  }
  return times;
}`;
const SMALL_COUNT = 30;

async function smallRequests(evaluate: (expression: string) => Promise<unknown>, origin: string): Promise<number[]> {
  return (await evaluate(`(${SMALL})(${JSON.stringify(origin + '/up')}, ${SMALL_COUNT})`)) as number[];
}

export async function egressThroughput(quick: boolean): Promise<Figure[]> {
  const runs = quick ? 1 : 5;
  const server = await startServer();
  const savedGateway = process.env.KORLANE_GATEWAY_URL;
  process.env.KORLANE_GATEWAY_URL = server.origin + '/';
  const ours: Read[] = [];
  const peer: Read[] = [];
  const uploads = { ours: {} as Record<number, number[]>, peer: {} as Record<number, number[]> };
  const small = { gateway: [] as number[], wms: [] as number[], plain: [] as number[] };
  // The same server under another name: a granted WMS origin, whose requests carry the portal's cookies.
  const wmsOrigin = server.origin.replace('127.0.0.1', 'localhost');
  try {
    const panelRoot = mkdtempSync(join(tmpdir(), 'korlane-bench-egress-'));
    mkdirSync(join(panelRoot, 'panel'));
    writeFileSync(join(panelRoot, 'panel', 'blank.html'), '<!doctype html><title>blank</title>');
    const shell = createChromiumShell({ userData: mkdtempSync(join(tmpdir(), 'korlane-bench-shell-')), headless: true });
    const plain = await launchChromium({ userDataDir: mkdtempSync(join(tmpdir(), 'korlane-bench-plain-')), headless: true });
    try {
      await shell.app.whenReady();
      install({ grantedOrigins: () => [wmsOrigin] }, shell.partition('persist:panel'), shell.partition('persist:wms'), () => {}, join(panelRoot, 'panel'));
      const view = shell.createView({ page: { partition: 'persist:panel' } });
      view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
      const page: PageContents = view.contents;
      await page.load('app://panel/blank.html');
      const inApp = async (expression: string) => {
        const [r] = await page.executeInFrames(expression);
        if (!r.ok) throw new Error(r.error);
        return r.value;
      };

      const { targetId } = await plain.conn.send<{ targetId: string }>('Target.createTarget', { url: server.origin + '/page' });
      const { sessionId } = await plain.conn.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const inPlain = async (expression: string) => {
        const r = await plain.conn.send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>(
          'Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
        if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
        return r.result.value;
      };
      // The plain page has loaded once it has its title.
      for (let i = 0; i < 200 && (await inPlain('document.title')) !== 'plain'; i++) await new Promise((r) => setTimeout(r, 25));

      // Once untimed: each page's preflight answer is then kept.
      for (const [evaluate, origin] of [[inApp, server.origin], [inApp, wmsOrigin], [inPlain, server.origin]] as const) await smallRequests(evaluate, origin);
      for (let i = 0; i < runs; i++) {
        small.gateway.push(...(await smallRequests(inApp, server.origin)));
        small.wms.push(...(await smallRequests(inApp, wmsOrigin)));
        small.plain.push(...(await smallRequests(inPlain, server.origin)));
        ours.push(await readBoth(inApp, server.origin));
        peer.push(await readBoth(inPlain, server.origin));
        for (const mb of UPLOAD_MB) {
          (uploads.ours[mb] ??= []).push(await upload(inApp, server.origin, mb));
          (uploads.peer[mb] ??= []).push(await upload(inPlain, server.origin, mb));
        }
      }
    } finally {
      await shell.app.quit();
      await plain.close();
    }
  } finally {
    if (savedGateway === undefined) delete process.env.KORLANE_GATEWAY_URL;
    else process.env.KORLANE_GATEWAY_URL = savedGateway;
    server.child.kill();
  }
  return [
    { figure: 'Egress: 50 MB answer through the filter (vs straight)', unit: 'MB/s', ours: ours.map((r) => r.mbPerS), peer: peer.map((r) => r.mbPerS), goal: 'ratio >= 0.8' },
    { figure: 'Egress: NDJSON line, write to read, median (vs straight)', unit: 'ms', ours: ours.map((r) => r.lineDelay), peer: peer.map((r) => r.lineDelay), goal: '+<= 2 ms' },
    { figure: 'Egress: added delay a line, median (ours - straight)', unit: 'ms', ours: ours.map((r, i) => r.lineDelay - peer[i].lineDelay), peer: [0], goal: '<= 2 ms' },
    { figure: 'Egress: small query to the gateway, round trip (vs straight)', unit: 'ms', ours: small.gateway, peer: small.plain, goal: 'none' },
    { figure: 'Egress: small query to a granted WMS, round trip (vs straight)', unit: 'ms', ours: small.wms, peer: small.plain, goal: 'none' },
    ...UPLOAD_MB.map((mb) => ({
      figure: `Egress: ${mb} MB JSON upload through the filter (vs straight)`,
      unit: 'MB/s',
      ours: uploads.ours[mb],
      peer: uploads.peer[mb],
      goal: mb === 8 ? 'ratio >= 0.5' : 'none',
    })),
  ];
}
