// What the window benches share: the measured page, the probe worker that
// presses and looks (screen-probe.ts), and one round of measurements of a
// window on the desktop (a key press to the first changed pixel, frames a
// second while the wheel scrolls, the same with the main thread blocked for
// 2 s, clicks with it blocked to the first changed pixel, and frames and
// CPU while nothing changes).
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { launchChromium } from '../src/shell/chromium-launch.ts';
import { type Desktop } from '../test/xvfb.ts';
import { until } from '../test/waits.ts';
import { GATE, type ProbeRequest } from './screen-probe.ts';
import type { Rect } from './x11-wire.ts';

export const SIZE = { width: 1500, height: 940 };
const BLOCK_MS = 2000;

const rows = Array.from({ length: 3000 }, (_, i) => `<div class="r">row ${i} of a long portal page with some text in it</div>`).join('');
// The window's title is the page's, from ?title=.
const PAGE = `<!doctype html><title>TITLE</title><style>body{margin:0;font:15px sans-serif} #f{position:fixed;top:8px;left:8px;width:420px;font-size:20px;caret-color:transparent} #f:focus{background:#fe8}
  .r{height:22px;border-bottom:1px solid #ddd;padding:2px 8px}</style><input id="f"><div style="height:50px"></div>${rows}`;

// Where things are in the page, in page pixels.
const FIELD_CLICK = { x: 100, y: 20 };
const FIELD: Rect = { x: 10, y: 10, width: 300, height: 24 };
const WHEEL_AT = { x: 700, y: 500 };
const ROWS: Rect = { x: 20, y: 100, width: 120, height: 700 };
// A click here takes the focus from the field.
const AWAY = { x: 700, y: 300 };

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function busyBlock(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // the main thread does nothing else
  }
}

// The worker that presses and looks.
export type Probe = Awaited<ReturnType<typeof startProbe>>;

type ProbeAnswer = { open?: true; ready?: true; failed?: string; done?: any };

export function startProbe(display: string): Promise<{ ask(r: ProbeRequest, onReady?: () => void): Promise<any>; stop(): Promise<number> }> {
  const worker = new Worker(new URL('./screen-probe.mjs', import.meta.url), { workerData: { display } });
  let listener: (m: ProbeAnswer) => void = () => {};
  worker.on('message', (m: ProbeAnswer) => listener(m));
  // A worker that fails or ends fails what is waiting on it.
  worker.on('error', (err) => listener({ failed: String(err) }));
  worker.on('exit', (code) => listener({ failed: `the probe ended (${code})` }));
  return new Promise((resolve, reject) => {
    listener = (m) => {
      if (m.failed) reject(new Error(m.failed));
      else if (m.open)
        resolve({
          ask: (r, onReady) =>
            new Promise((done, fail) => {
              listener = (m) => {
                if (m.ready) onReady?.();
                else if (m.failed) fail(new Error(m.failed));
                else if (m.done) done(m.done);
              };
              worker.postMessage(r);
            }),
          stop: () => {
            listener = () => {};
            return worker.terminate();
          },
        });
    };
  });
}

interface ProcStat {
  ppid: number;
  cpu: number;
  comm: string;
}

export function processes(): Map<number, ProcStat> {
  const hz = 100;
  const out = new Map<number, ProcStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      out.set(Number(name), { ppid: Number(fields[1]), cpu: ((Number(fields[11]) + Number(fields[12])) * 1000) / hz, comm });
    } catch {
      // gone
    }
  }
  return out;
}

/** CPU time in ms of this process's main thread alone (the probe's worker thread left out): our shell's share of the main process. */
export function mainThreadCpu(): number {
  const stat = readFileSync(`/proc/${process.pid}/task/${process.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

// CPU time in ms of the processes below `top`, leaving out the subtrees of `except` and the X server and window manager.
export function cpuBelow(top: number, except: number[] = []): number {
  const all = processes();
  const children = new Map<number, number[]>();
  for (const [pid, p] of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), pid]);
  let total = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      const p = all.get(child)!;
      if (except.includes(child) || p.comm === 'Xvfb' || p.comm === 'openbox') continue;
      total += p.cpu;
      walk(child);
    }
  };
  walk(top);
  return total;
}

export interface Measured {
  keys: number[];
  fps: number[];
  blockedFps: number[];
  blockedShare: number[];
  blockedClicks: number[];
  idleFps: number[];
  idleCpu: number[];
  load: number[];
}

export const measured = (): Measured => ({ keys: [], fps: [], blockedFps: [], blockedShare: [], blockedClicks: [], idleFps: [], idleCpu: [], load: [] });

export interface Side {
  windowId: string;
  /** The window to raise before measuring, when it is not windowId itself (a window inside another). */
  activate?: string;
  /** Runs an expression in the measured page. */
  page(expression: string): Promise<unknown>;
  /** The top document's inner size in the window (the page's own or the composing page's). */
  inner(): Promise<{ width: number; height: number }>;
  cpu(): number;
  m: Measured;
}

async function scrollRun(probe: Probe, at: { x: number; y: number }, region: Rect, blocked: boolean): Promise<number> {
  const gate = new SharedArrayBuffer(4);
  const flag = new Int32Array(gate);
  const result = probe.ask({ op: 'scroll', at, region, gate }, () => {
    // Let the scroll get going, then count for BLOCK_MS, the main thread blocked or free.
    setTimeout(() => {
      Atomics.store(flag, 0, GATE.COUNT);
      if (blocked) {
        busyBlock(BLOCK_MS);
        Atomics.store(flag, 0, GATE.STOP);
      } else setTimeout(() => Atomics.store(flag, 0, GATE.STOP), BLOCK_MS);
    }, 300);
  });
  return (await result).fps;
}

// Clicks into the field and away from it while the main thread is blocked.
async function blockedClicks(probe: Probe, field: { x: number; y: number }, away: { x: number; y: number }, region: Rect, clicks: number): Promise<number[]> {
  const gate = new SharedArrayBuffer(4);
  const flag = new Int32Array(gate);
  const result = probe.ask({ op: 'clicks', field, away, region, gate, clicks }, () => {
    setTimeout(() => {
      Atomics.store(flag, 0, GATE.COUNT);
      busyBlock(BLOCK_MS);
      Atomics.store(flag, 0, GATE.STOP);
    }, 100);
  });
  return (await result).samples;
}

export async function measure(desktop: Desktop, probe: Probe, side: Side, quick: boolean): Promise<void> {
  const m = side.m;
  m.load.push(loadavg()[0]);
  await desktop.xdotool('windowactivate', '--sync', side.activate ?? side.windowId).catch(() => '');
  const at = await desktop.origin(side.windowId);
  const inner = await side.inner();
  const ox = at.x + at.width - inner.width;
  const oy = at.y + at.height - inner.height;
  const onScreen = (p: { x: number; y: number }) => ({ x: ox + p.x, y: oy + p.y });
  const rect = (r: Rect): Rect => ({ ...r, ...onScreen(r) });

  await side.page('scrollTo(0, 0)');
  const { samples } = await probe.ask({ op: 'keys', click: onScreen(FIELD_CLICK), field: rect(FIELD), presses: quick ? 6 : 30 });
  m.keys.push(...samples);
  await side.page('document.activeElement.blur(); scrollTo(0, 0)');
  await pause(300);
  const free = await scrollRun(probe, onScreen(WHEEL_AT), rect(ROWS), false);
  m.fps.push(free);
  await side.page('scrollTo(0, 0)');
  await pause(300);
  const held = await scrollRun(probe, onScreen(WHEEL_AT), rect(ROWS), true);
  m.blockedFps.push(held);
  m.blockedShare.push(free > 0 ? held / free : 0);
  await side.page('document.activeElement.blur(); scrollTo(0, 0)');
  await pause(300);
  m.blockedClicks.push(...(await blockedClicks(probe, onScreen(FIELD_CLICK), onScreen(AWAY), rect(FIELD), quick ? 4 : 8)));
  await side.page('document.activeElement.blur()');
  await pause(1000);
  const ms = quick ? 1000 : 3000;
  const cpu0 = side.cpu();
  const t0 = performance.now();
  const { frames } = await probe.ask({ op: 'idle', region: rect(ROWS), ms });
  const took = performance.now() - t0;
  m.idleFps.push((frames * 1000) / took);
  m.idleCpu.push(((side.cpu() - cpu0) / took) * 100);
}

export async function windowNamed(desktop: Desktop, name: string): Promise<string> {
  return until(async () => (await desktop.windows()).find((w) => w.name === name)?.id, 20_000, `the window "${name}"`);
}

/** Serves the measured page; `url(title)` is its address with that window title. */
export async function servePage(): Promise<{ server: Server; url(title: string): string }> {
  const server = createServer((req, res) => {
    const title = new URL(req.url ?? '/', 'http://x').searchParams.get('title') ?? 'Page';
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(PAGE.replace('TITLE', title.replace(/[^\w ]/g, '')));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { server, url: (title) => `http://127.0.0.1:${port}/?title=${encodeURIComponent(title)}` };
}

export interface PlainWindow {
  windowId: string;
  pid: number;
  /** Runs an expression in its page and answers the value. */
  evaluate(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

/** The page in a Chromium application window of its own on the desktop, driven over its own pipe. */
export async function openPlainWindow(desktop: Desktop, url: string, title: string): Promise<PlainWindow> {
  const browser = await launchChromium({
    userDataDir: mkdtempSync(join(tmpdir(), 'korlane-bench-plain-')),
    headless: false,
    env: { ...process.env, DISPLAY: desktop.display },
    appWindow: { url, ...SIZE },
  });
  try {
    const targetId = await until(async () => {
      const { targetInfos } = await browser.conn.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets');
      return targetInfos.find((t) => t.type === 'page' && t.url === url)?.targetId;
    }, 20_000, 'the plain window');
    const { sessionId } = await browser.conn.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const evaluate = (expression: string) =>
      browser.conn.send<{ result: { value: unknown } }>('Runtime.evaluate', { expression, returnByValue: true }, sessionId).then((r) => r.result.value);
    return { windowId: await windowNamed(desktop, title), pid: browser.process.pid!, evaluate, close: () => browser.close() };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/** A plain window measured as a side: its page's inner size, its browser's processes. */
export function plainSide(w: PlainWindow, m: Measured): Side {
  return {
    windowId: w.windowId,
    page: w.evaluate,
    inner: () => w.evaluate('({ width: innerWidth, height: innerHeight })') as Promise<{ width: number; height: number }>,
    cpu: () => cpuBelow(w.pid) + (processes().get(w.pid)?.cpu ?? 0),
    m,
  };
}
