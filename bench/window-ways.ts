// Other ways of showing a view, measured beside a plain Chromium window the
// same way as the composed window (window-sides.ts), to choose between them:
// - a real Chromium application window reparented into the Korlane window
//   (X11), drawn and fed by the display server with no part of ours between;
// - the floor of any screencast display, wherever it runs: a key dispatched
//   to a headless page until its next screencast frame arrives, no display
//   side at all;
// - the floor of begin-frame control (Debian's chromium-headless-shell, only
//   when installed): a key, then begin frames until one brings a screenshot.
// The floors drive the page over the protocol, having no screen of their own.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { connectPipe, type CdpConnection } from '../src/shell/cdp-pipe.ts';
import { launchChromium } from '../src/shell/chromium-launch.ts';
import { createChromiumShell, displayOf } from '../src/shell/chromium-shell.ts';
import { startDesktop, type Desktop } from '../test/xvfb.ts';
import { until } from '../test/waits.ts';
import { type Figure } from './table.ts';
import { cpuBelow, mainThreadCpu, measure, measured, openPlainWindow, pause, plainSide, servePage, SIZE, startProbe, windowNamed, type PlainWindow } from './window-sides.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const run = promisify(execFile);
const HEADLESS_SHELL = '/usr/lib/chromium/chromium-headless-shell';

// Takes a managed top-level window from the window manager and puts it inside `parent` at 0,0.
async function embed(desktop: Desktop, child: string, parent: string): Promise<void> {
  const env = { ...process.env, DISPLAY: desktop.display };
  const tree = async (id: string) => (await run('xwininfo', ['-tree', '-id', id], { env, encoding: 'utf8' })).stdout;
  const parentOf = async (id: string) => /Parent window id: (0x[0-9a-f]+)/.exec(await tree(id))?.[1];
  const rootId = /Root window id: (0x[0-9a-f]+)/.exec(await tree(child))?.[1];
  // Withdrawn first, or the window manager, letting go of it, puts it back on the root.
  await desktop.xdotool('windowunmap', '--sync', child);
  await until(async () => (await parentOf(child)) === rootId, 5000, 'the window manager to let go of the window');
  await desktop.xdotool('windowreparent', child, parent);
  await until(async () => (await parentOf(child)) === '0x' + Number(parent).toString(16), 5000, 'the window to be inside the other');
  await desktop.xdotool('windowmove', child, '0', '0');
  await desktop.xdotool('windowmap', child);
}

interface Floor {
  keys: number[];
  fps: number;
}

const keyEvent = (i: number) =>
  i % 2
    ? { type: 'keyDown', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 }
    : { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a', windowsVirtualKeyCode: 65 };

async function pageSession(conn: CdpConnection, create: Record<string, unknown>) {
  const { targetId } = await conn.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', ...create });
  const { sessionId } = await conn.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  return <T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) => conn.send<T>(method, params, sessionId);
}

async function pressKeys(send: (m: string, p?: Record<string, unknown>) => Promise<unknown>, presses: number, drawn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < presses; i++) {
    const t0 = performance.now();
    const shown = drawn();
    await send('Input.dispatchKeyEvent', keyEvent(i));
    void send('Input.dispatchKeyEvent', { ...keyEvent(i), type: 'keyUp', text: undefined }).catch(() => {});
    await Promise.race([shown, pause(2000)]);
    out.push(performance.now() - t0);
    await pause(120);
  }
  return out;
}

async function screencastFloor(url: string, quick: boolean): Promise<Floor> {
  const browser = await launchChromium({ userDataDir: mkdtempSync(join(tmpdir(), 'korlane-bench-cast-')), headless: true });
  try {
    const send = await pageSession(browser.conn, {});
    await send('Emulation.setDeviceMetricsOverride', { ...SIZE, deviceScaleFactor: 1, mobile: false });
    await send('Page.enable');
    await send('Page.navigate', { url });
    await pause(1000);
    let frames = 0;
    let waiters: Array<() => void> = [];
    browser.conn.onEvent((e) => {
      if (e.method !== 'Page.screencastFrame') return;
      frames++;
      void send('Page.screencastFrameAck', { sessionId: e.params.sessionId }).catch(() => {});
      for (const w of waiters.splice(0)) w();
    });
    // As the composed window asks for a view's frames.
    await send('Page.startScreencast', { format: 'jpeg', quality: 80, maxWidth: SIZE.width, maxHeight: SIZE.height, everyNthFrame: 1 });
    await send('Runtime.evaluate', { expression: "document.getElementById('f').focus()" });
    await pause(800);
    const keys = await pressKeys(send, quick ? 6 : 30, () => new Promise<void>((r) => waiters.push(r)));
    await send('Runtime.evaluate', { expression: 'document.activeElement.blur(); scrollTo(0, 0)' });
    await pause(300);
    const f0 = frames;
    const t0 = performance.now();
    while (performance.now() - t0 < 2000) {
      void send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 700, y: 500, deltaX: 0, deltaY: 60 }).catch(() => {});
      await pause(16);
    }
    return { keys, fps: ((frames - f0) * 1000) / (performance.now() - t0) };
  } finally {
    await browser.close();
  }
}

async function beginFrameFloor(url: string, quick: boolean): Promise<Floor | null> {
  if (!existsSync(HEADLESS_SHELL)) return null;
  const child = spawn(
    HEADLESS_SHELL,
    [
      '--remote-debugging-pipe',
      `--user-data-dir=${mkdtempSync(join(tmpdir(), 'korlane-bench-hs-'))}`,
      '--no-sandbox',
      '--disable-gpu',
      '--hide-scrollbars',
      '--enable-begin-frame-control',
      '--run-all-compositor-stages-before-draw',
      '--disable-threaded-animation',
      '--disable-threaded-scrolling',
      '--disable-checker-imaging',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  try {
    const conn = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    await conn.send('Browser.getVersion');
    const send = await pageSession(conn, { enableBeginFrameControl: true, ...SIZE });
    let ticks = 1000;
    const frame = (shot: boolean) =>
      send<{ screenshotData?: string }>('HeadlessExperimental.beginFrame', {
        frameTimeTicks: (ticks += 16.7),
        interval: 16.7,
        ...(shot ? { screenshot: { format: 'jpeg', quality: 80, optimizeForSpeed: true } } : {}),
      });
    // Nothing draws, loads or runs its timers on time without frames.
    const loaded = send('Page.navigate', { url });
    for (let i = 0; i < 60; i++) await frame(false).then(() => pause(16));
    await loaded;
    for (let i = 0; i < 30; i++) await frame(false).then(() => pause(16));
    await send('Runtime.evaluate', { expression: "document.getElementById('f').focus()" });
    await frame(false);
    const shot = async () => {
      for (let n = 0; n < 5; n++) if ((await frame(true)).screenshotData) return;
    };
    const keys = await pressKeys(send, quick ? 6 : 30, async () => {
      await pause(0);
      await shot();
    });
    await send('Runtime.evaluate', { expression: 'document.activeElement.blur(); scrollTo(0, 0)' });
    await frame(false);
    let shots = 0;
    const t0 = performance.now();
    while (performance.now() - t0 < 2000) {
      void send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 700, y: 500, deltaX: 0, deltaY: 60 }).catch(() => {});
      if ((await frame(true)).screenshotData) shots++;
    }
    return { keys, fps: (shots * 1000) / (performance.now() - t0) };
  } finally {
    child.kill('SIGKILL');
  }
}

async function composerScript(): Promise<string> {
  const r = await build({ entryPoints: [join(root, 'src', 'shell', 'composer.page.ts')], bundle: true, format: 'iife', write: false, target: 'chrome120', logLevel: 'warning' });
  return r.outputFiles[0].text;
}

export async function windowWays(quick: boolean): Promise<Figure[]> {
  const desktop = await startDesktop();
  const page = await servePage();
  const embedded = measured();
  const peer = measured();
  const probe = await startProbe(desktop.display);
  const env = { ...process.env, DISPLAY: desktop.display };
  const shell = createChromiumShell({ userData: mkdtempSync(join(tmpdir(), 'korlane-bench-')), display: 'window', composerScript: await composerScript(), env });
  const opened: PlainWindow[] = [];
  let cast: Floor;
  let begin: Floor | null;
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ ...SIZE, title: 'Korlane' });
    const display = await until(() => displayOf(win), 10_000, 'the window');
    await until(() => display.isOpen, 20_000, 'the window to open');
    const ourWindow = await windowNamed(desktop, 'Korlane');
    const inside = await openPlainWindow(desktop, page.url('Embedded window'), 'Embedded window');
    opened.push(inside);
    await embed(desktop, inside.windowId, ourWindow);
    const plain = await openPlainWindow(desktop, page.url('Plain window'), 'Plain window');
    opened.push(plain);
    const sides = [
      // Ours: the real window and all of our shell behind the Korlane window.
      { ...plainSide(inside, embedded), activate: ourWindow, cpu: () => cpuBelow(process.pid, [plain.pid]) + mainThreadCpu() },
      plainSide(plain, peer),
    ];
    await pause(1000);
    for (let round = 0; round < (quick ? 1 : 3); round++) for (const side of sides) await measure(desktop, probe, side, quick);
    cast = await screencastFloor(page.url('Cast'), quick);
    begin = await beginFrameFloor(page.url('Begin'), quick);
  } finally {
    for (const w of opened) await w.close();
    await shell.app.quit().catch(() => {});
    await probe.stop();
    page.server.close();
    await desktop.stop();
  }
  const load = [...embedded.load, ...peer.load];
  const figures: Figure[] = [
    { figure: 'Reparented window: key press to pixels changed', unit: 'ms', ours: embedded.keys, peer: peer.keys, goal: '<= 1.5x the plain window', load },
    { figure: 'Reparented window: scroll frame rate at 1500x940', unit: 'fps', ours: embedded.fps, peer: peer.fps, goal: '>= 0.9x the plain window', load },
    { figure: 'Reparented window: blocked / unblocked frame rate', unit: 'x', ours: embedded.blockedShare, peer: peer.blockedShare, goal: '>= 0.9', load },
    { figure: 'Reparented window: frames while nothing changes', unit: 'fps', ours: embedded.idleFps, peer: peer.idleFps, goal: 'none', load },
    { figure: 'Reparented window: CPU while nothing changes', unit: '% core', ours: embedded.idleCpu, peer: peer.idleCpu, goal: '<= plain + 1', load },
    { figure: 'Screencast floor: key to the next frame event', unit: 'ms', ours: cast.keys, peer: peer.keys, goal: '<= 1.5x the plain window', load },
    { figure: 'Screencast floor: frames a second while scrolling', unit: 'fps', ours: [cast.fps], peer: peer.fps, goal: '>= 0.9x the plain window', load },
  ];
  if (begin)
    figures.push(
      { figure: 'Begin-frame floor: key to a screenshot', unit: 'ms', ours: begin.keys, peer: peer.keys, goal: '<= 1.5x the plain window', load },
      { figure: 'Begin-frame floor: screenshots a second while scrolling', unit: 'fps', ours: [begin.fps], peer: peer.fps, goal: '>= 0.9x the plain window', load },
    );
  return figures.map((f) => ({ ...f, ours: f.ours.length ? f.ours : [0], peer: f.peer.length ? f.peer : [0] }));
}
