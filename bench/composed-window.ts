// The composed window beside a plain Chromium window on the same desktop
// (a desktop of our own under Xvfb): a key press to the character drawn,
// frames a second while a long page scrolls, and frames and CPU while
// nothing changes. Input goes in through each window's own browser, as the
// person's would.
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { createChromiumShell, displayOf } from '../src/shell/chromium-shell.ts';
import { launchChromium } from '../src/shell/chromium-launch.ts';
import { startDesktop } from '../test/xvfb.ts';
import { until } from '../test/waits.ts';
import { type Figure } from './table.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SIZE = { width: 1500, height: 940 };

const rows = Array.from({ length: 3000 }, (_, i) => `<div class="r">row ${i} of a long portal page with some text in it</div>`).join('');
const PAGE = `<!doctype html><style>body{margin:0;font:15px sans-serif} #f{position:fixed;top:8px;left:8px;width:420px;font-size:20px;caret-color:transparent}
  .r{height:22px;border-bottom:1px solid #ddd;padding:2px 8px}</style><input id="f"><div style="height:50px"></div>${rows}
  <script>
    window.report = (what) => typeof __bench === 'function' && __bench(what);
    document.getElementById('f').addEventListener('input', () => requestAnimationFrame(() => report('frame')));
    window.watchScroll = (on) => { window.watching = on; let y = -1; const loop = () => { if (!window.watching) return; if (scrollY !== y) { y = scrollY; report('frame'); } requestAnimationFrame(loop); }; loop(); };
  </script>`;

interface Target {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Resolves at the next report after now. */
  nextFrame(): Promise<number>;
  frames(): number;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function frameCounter(): { report(): void; next(): Promise<number>; count(): number } {
  let count = 0;
  let waiters: Array<(t: number) => void> = [];
  return {
    report() {
      count++;
      const now = performance.now();
      const w = waiters;
      waiters = [];
      for (const f of w) f(now);
    },
    next: () => new Promise((resolve) => waiters.push(resolve)),
    count: () => count,
  };
}

async function keyLatency(t: Target, presses: number): Promise<number[]> {
  await t.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 100, y: 20, button: 'left', buttons: 1, clickCount: 1 });
  await t.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 100, y: 20, button: 'left', buttons: 0, clickCount: 1 });
  await pause(300);
  const out: number[] = [];
  for (let i = 0; i < presses; i++) {
    const drawn = t.nextFrame();
    const t0 = performance.now();
    await t.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a', windowsVirtualKeyCode: 65 });
    void t.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 });
    out.push((await Promise.race([drawn, pause(2000).then(() => t0 + 2000)])) - t0);
    await pause(80);
  }
  return out;
}

async function scrollFps(t: Target, ms: number): Promise<number> {
  const start = t.frames();
  const t0 = performance.now();
  while (performance.now() - t0 < ms) {
    void t.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 700, y: 500, deltaX: 0, deltaY: 60, button: 'none', buttons: 0 });
    await pause(16);
  }
  return ((t.frames() - start) * 1000) / (performance.now() - t0);
}

// CPU time of this process's descendants, in ms.
function cpuOfChildren(): number {
  const hz = 100;
  const byParent = new Map<number, number[]>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(fields[1]);
      cpu.set(Number(name), ((Number(fields[11]) + Number(fields[12])) * 1000) / hz);
      byParent.set(ppid, [...(byParent.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone
    }
  }
  let total = 0;
  const walk = (pid: number) => {
    for (const child of byParent.get(pid) ?? []) {
      total += cpu.get(child) ?? 0;
      walk(child);
    }
  };
  walk(process.pid);
  return total;
}

async function idle(t: Target, ms: number): Promise<{ fps: number; cpu: number }> {
  await pause(1000);
  const frames0 = t.frames();
  const cpu0 = cpuOfChildren();
  const t0 = performance.now();
  await pause(ms);
  const took = performance.now() - t0;
  return { fps: ((t.frames() - frames0) * 1000) / took, cpu: ((cpuOfChildren() - cpu0) / took) * 100 };
}

async function composerScript(): Promise<string> {
  const r = await build({ entryPoints: [join(root, 'src', 'shell', 'composer.page.ts')], bundle: true, format: 'iife', write: false, target: 'chrome120', logLevel: 'warning' });
  return r.outputFiles[0].text;
}

interface Measured {
  keys: number[];
  fps: number[];
  idleFps: number[];
  idleCpu: number[];
}

// `page` runs an expression in the measured page itself.
async function measure(t: Target, quick: boolean, m: Measured, page: (expression: string) => Promise<unknown>): Promise<void> {
  m.keys.push(...(await keyLatency(t, quick ? 5 : 30)));
  await page('document.activeElement.blur(); watchScroll(true)');
  for (let i = 0; i < (quick ? 1 : 3); i++) {
    await page('scrollTo(0, 0)');
    await pause(300);
    m.fps.push(await scrollFps(t, quick ? 800 : 2000));
  }
  await page('watchScroll(false)');
  const still = await idle(t, quick ? 1000 : 2000);
  m.idleFps.push(still.fps);
  m.idleCpu.push(still.cpu);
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
  const ours: Measured = { keys: [], fps: [], idleFps: [], idleCpu: [] };
  const peer: Measured = { keys: [], fps: [], idleFps: [], idleCpu: [] };
  // Ours: the page in a view of a shell window on the desktop.
  const oursRound = async () => {
    const shell = createChromiumShell({ userData: mkdtempSync(join(tmpdir(), 'korlane-bench-')), display: 'window', composerScript: await composerScript(), env });
    try {
      await shell.app.whenReady();
      const win = shell.createWindow({ ...SIZE, title: 'Korlane' });
      const view = shell.createView({ page: { partition: 'bench' } });
      win.addView(view);
      view.setBounds({ x: 0, y: 0, ...SIZE });
      await view.contents.load(url);
      const display = await until(() => displayOf(win), 10_000, 'the window');
      await until(() => display.isOpen, 20_000, 'the window to open');
      const counter = frameCounter();
      display.onEvent((method, params) => method === 'Runtime.bindingCalled' && params.name === '__bench' && counter.report());
      await display.send('Runtime.addBinding', { name: '__bench' });
      await display.send('Runtime.evaluate', {
        expression: `{ const draw = window.__kxFrame; window.__kxFrame = async (...a) => { await draw(...a); requestAnimationFrame(() => __bench('frame')); }; }`,
      });
      await pause(1000);
      await measure({ send: (m, p) => display.send(m, p), nextFrame: counter.next, frames: counter.count }, quick, ours, (expression) =>
        view.contents.executeInFrames(expression),
      );
    } finally {
      await shell.app.quit();
    }
  };
  // The peer: the same page in a plain Chromium window of its own.
  const peerRound = async () => {
    const plain = await launchChromium({
      userDataDir: mkdtempSync(join(tmpdir(), 'korlane-bench-plain-')),
      headless: false,
      env,
      appWindow: { url, ...SIZE },
    });
    try {
      const targetId = await until(async () => {
        const { targetInfos } = await plain.conn.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets');
        return targetInfos.find((t) => t.type === 'page' && t.url === url)?.targetId;
      }, 20_000, 'the plain window');
      const { sessionId } = await plain.conn.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const send = (m: string, p: Record<string, unknown> = {}) => plain.conn.send(m, p, sessionId);
      const plainCounter = frameCounter();
      plain.conn.onEvent((e) => e.sessionId === sessionId && e.method === 'Runtime.bindingCalled' && e.params.name === '__bench' && plainCounter.report());
      await send('Runtime.enable');
      await send('Runtime.addBinding', { name: '__bench' });
      await pause(1000);
      await measure({ send, nextFrame: plainCounter.next, frames: plainCounter.count }, quick, peer, (expression) => send('Runtime.evaluate', { expression }));
    } finally {
      await plain.close();
    }
  };
  try {
    // The sides take turns, so a change in the machine's load falls on both.
    for (let round = 0; round < (quick ? 1 : 2); round++) {
      await oursRound();
      await peerRound();
    }
  } finally {
    server.close();
    await desktop.stop();
  }
  return [
    { figure: 'Composed window: key press to character drawn', unit: 'ms', ours: ours.keys, peer: peer.keys, goal: '<= 50 ms median and <= 2x' },
    { figure: 'Composed window: portal scroll frame rate', unit: 'fps', ours: ours.fps, peer: peer.fps, goal: '>= 30 fps' },
    { figure: 'Composed window: frames while nothing changes', unit: 'fps', ours: ours.idleFps, peer: peer.idleFps, goal: 'none' },
    { figure: 'Composed window: CPU while nothing changes', unit: '% core', ours: ours.idleCpu, peer: peer.idleCpu, goal: 'near zero' },
  ].map((f) => ({ ...f, ours: f.ours.length ? f.ours : [0], peer: f.peer.length ? f.peer : [0] }));
}

