// The composed window beside a plain Chromium window on the same page and
// the same desktop (a desktop of our own under Xvfb with a window manager),
// the two taken in turns: a real key press to the first changed pixel on the
// screen, frames a second on the screen while the wheel scrolls a long page,
// the same while the bench's main thread (which runs our shell, as the main
// process does) is blocked for 2 s, and frames and CPU while nothing changes.
// Keys, clicks and the wheel go in through XTEST and the screen is read back
// with GetImage, from a worker thread (screen-probe.ts).
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { createChromiumShell, displayOf } from '../src/shell/chromium-shell.ts';
import { launchChromium } from '../src/shell/chromium-launch.ts';
import { startDesktop, type Desktop } from '../test/xvfb.ts';
import { until } from '../test/waits.ts';
import { GATE, type ProbeRequest } from './screen-probe.ts';
import { type Figure } from './table.ts';
import type { Rect } from './x11-wire.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SIZE = { width: 1500, height: 940 };
const BLOCK_MS = 2000;

const rows = Array.from({ length: 3000 }, (_, i) => `<div class="r">row ${i} of a long portal page with some text in it</div>`).join('');
const PAGE = `<!doctype html><title>Plain window</title><style>body{margin:0;font:15px sans-serif} #f{position:fixed;top:8px;left:8px;width:420px;font-size:20px;caret-color:transparent}
  .r{height:22px;border-bottom:1px solid #ddd;padding:2px 8px}</style><input id="f"><div style="height:50px"></div>${rows}`;

// Where things are in the page, in page pixels.
const FIELD_CLICK = { x: 100, y: 20 };
const FIELD: Rect = { x: 10, y: 10, width: 300, height: 24 };
const WHEEL_AT = { x: 700, y: 500 };
const ROWS: Rect = { x: 20, y: 100, width: 120, height: 700 };

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function busyBlock(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // the main thread does nothing else
  }
}

// The worker that presses and looks.
function startProbe(display: string): Promise<{ ask(r: ProbeRequest, onReady?: () => void): Promise<any>; stop(): Promise<number> }> {
  const worker = new Worker(new URL('./screen-probe.mjs', import.meta.url), { workerData: { display } });
  let listener: ((m: any) => void) | null = null;
  worker.on('message', (m) => listener?.(m));
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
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
          stop: () => worker.terminate(),
        });
    };
  });
}

interface ProcStat {
  ppid: number;
  cpu: number;
  comm: string;
}

function processes(): Map<number, ProcStat> {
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

// CPU time in ms of the processes below `top`, leaving out the subtrees of `except` and the X server and window manager.
function cpuBelow(top: number, except: number[] = []): number {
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

interface Measured {
  keys: number[];
  fps: number[];
  blockedFps: number[];
  blockedShare: number[];
  idleFps: number[];
  idleCpu: number[];
  load: number[];
}

const measured = (): Measured => ({ keys: [], fps: [], blockedFps: [], blockedShare: [], idleFps: [], idleCpu: [], load: [] });

interface Side {
  windowId: string;
  /** Runs an expression in the measured page. */
  page(expression: string): Promise<unknown>;
  /** The top document's inner size in the window (the page's own or the composing page's). */
  inner(): Promise<{ width: number; height: number }>;
  cpu(): number;
  m: Measured;
}

async function scrollRun(probe: Awaited<ReturnType<typeof startProbe>>, at: { x: number; y: number }, region: Rect, blocked: boolean): Promise<number> {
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

async function measure(desktop: Desktop, probe: Awaited<ReturnType<typeof startProbe>>, side: Side, quick: boolean): Promise<void> {
  const m = side.m;
  m.load.push(loadavg()[0]);
  await desktop.xdotool('windowactivate', '--sync', side.windowId).catch(() => '');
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
  await pause(1000);
  const ms = quick ? 1000 : 3000;
  const cpu0 = side.cpu();
  const t0 = performance.now();
  const { frames } = await probe.ask({ op: 'idle', region: rect(ROWS), ms });
  const took = performance.now() - t0;
  m.idleFps.push((frames * 1000) / took);
  m.idleCpu.push(((side.cpu() - cpu0) / took) * 100);
}

async function composerScript(): Promise<string> {
  const r = await build({ entryPoints: [join(root, 'src', 'shell', 'composer.page.ts')], bundle: true, format: 'iife', write: false, target: 'chrome120', logLevel: 'warning' });
  return r.outputFiles[0].text;
}

async function windowNamed(desktop: Desktop, name: string): Promise<string> {
  return until(async () => (await desktop.windows()).find((w) => w.name === name)?.id, 20_000, `the window "${name}"`);
}

export async function composedWindow(quick: boolean): Promise<Figure[]> {
  const desktop = await startDesktop();
  const server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(PAGE);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  const env = { ...process.env, DISPLAY: desktop.display };
  const ours = measured();
  const peer = measured();
  const probe = await startProbe(desktop.display);
  const shell = createChromiumShell({ userData: mkdtempSync(join(tmpdir(), 'korlane-bench-')), display: 'window', composerScript: await composerScript(), env });
  let plain: Awaited<ReturnType<typeof launchChromium>> | null = null;
  try {
    // Ours: the page in a view of a shell window on the desktop.
    await shell.app.whenReady();
    const win = shell.createWindow({ ...SIZE, title: 'Korlane' });
    const view = shell.createView({ page: { partition: 'bench' } });
    win.addView(view);
    view.setBounds({ x: 0, y: 0, ...SIZE });
    await view.contents.load(url);
    const display = await until(() => displayOf(win), 10_000, 'the window');
    await until(() => display.isOpen, 20_000, 'the window to open');
    const ourWindow = await windowNamed(desktop, 'Korlane');

    // The peer: the same page in a plain Chromium window of its own.
    const browser = await launchChromium({ userDataDir: mkdtempSync(join(tmpdir(), 'korlane-bench-plain-')), headless: false, env, appWindow: { url, ...SIZE } });
    plain = browser;
    const targetId = await until(async () => {
      const { targetInfos } = await browser.conn.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets');
      return targetInfos.find((t) => t.type === 'page' && t.url === url)?.targetId;
    }, 20_000, 'the plain window');
    const { sessionId } = await browser.conn.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const evaluate = (expression: string) =>
      browser.conn.send<{ result: { value: unknown } }>('Runtime.evaluate', { expression, returnByValue: true }, sessionId).then((r) => r.result.value);
    const plainWindow = await windowNamed(desktop, 'Plain window');
    const plainPid = browser.process.pid!;

    const sides: Side[] = [
      {
        windowId: ourWindow,
        page: (expression) => view.contents.executeInFrames(expression),
        inner: () =>
          display
            .send('Runtime.evaluate', { expression: '({ width: innerWidth, height: innerHeight })', returnByValue: true })
            .then((r) => (r as { result: { value: { width: number; height: number } } }).result.value),
        cpu: () => cpuBelow(process.pid, [plainPid]),
        m: ours,
      },
      {
        windowId: plainWindow,
        page: evaluate,
        inner: () => evaluate('({ width: innerWidth, height: innerHeight })') as Promise<{ width: number; height: number }>,
        cpu: () => cpuBelow(plainPid) + (processes().get(plainPid)?.cpu ?? 0),
        m: peer,
      },
    ];
    await pause(1000);
    // In turns, so that both see the same load.
    for (let round = 0; round < (quick ? 1 : 3); round++) for (const side of sides) await measure(desktop, probe, side, quick);
  } finally {
    await plain?.close();
    await shell.app.quit().catch(() => {});
    await probe.stop();
    server.close();
    await desktop.stop();
  }
  const load = [...ours.load, ...peer.load];
  return [
    { figure: 'Composed window: key press to pixels changed', unit: 'ms', ours: ours.keys, peer: peer.keys, goal: '<= 1.5x the plain window', load },
    { figure: 'Composed window: portal scroll frame rate at 1500x940', unit: 'fps', ours: ours.fps, peer: peer.fps, goal: '>= 0.9x the plain window', load },
    { figure: 'Composed window: scroll frame rate, main thread blocked 2 s', unit: 'fps', ours: ours.blockedFps, peer: peer.blockedFps, goal: '>= 0.9x unblocked', load },
    { figure: 'Composed window: blocked / unblocked frame rate', unit: 'x', ours: ours.blockedShare, peer: peer.blockedShare, goal: '>= 0.9', load },
    { figure: 'Composed window: frames while nothing changes', unit: 'fps', ours: ours.idleFps, peer: peer.idleFps, goal: 'none', load },
    { figure: 'Composed window: CPU while nothing changes', unit: '% core', ours: ours.idleCpu, peer: peer.idleCpu, goal: '<= plain + 1', load },
  ].map((f) => ({ ...f, ours: f.ours.length ? f.ours : [0], peer: f.peer.length ? f.peer : [0] }));
}
