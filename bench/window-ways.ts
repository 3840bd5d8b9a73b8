// Other ways of showing a view, measured beside a plain Chromium window the
// same way as the composed window (window-sides.ts), to choose between them:
// - the shell's own reparented path: each view's page a real Chromium window
//   inside the Korlane window (X11), drawn and fed by the display server
//   with no part of ours between (composed-window.ts on that path);
// - the floor of any screencast display, wherever it runs: a key dispatched
//   to a headless page until its next screencast frame arrives, no display
//   side at all;
// - the floor of begin-frame control (Debian's chromium-headless-shell, only
//   when installed): a key, then begin frames until one brings a screenshot.
// The floors drive the page over the protocol, having no screen of their own.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { connectPipe, type CdpConnection } from '../src/shell/cdp-pipe.ts';
import { launchChromium } from '../src/shell/chromium-launch.ts';
import { shellWindow } from './composed-window.ts';
import { type Figure } from './table.ts';
import { pause, servePage, SIZE } from './window-sides.ts';

const HEADLESS_SHELL = '/usr/lib/chromium/chromium-headless-shell';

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

export async function windowWays(quick: boolean): Promise<Figure[]> {
  const figures = await shellWindow(quick, 'reparented');
  const page = await servePage();
  let cast: Floor;
  let begin: Floor | null;
  try {
    cast = await screencastFloor(page.url('Cast'), quick);
    begin = await beginFrameFloor(page.url('Begin'), quick);
  } finally {
    page.server.close();
  }
  // The floors beside the plain window of the run above.
  const [keys, fps] = figures;
  const load = keys.load;
  figures.push(
    { figure: 'Screencast floor: key to the next frame event', unit: 'ms', ours: cast.keys, peer: keys.peer, goal: '<= 1.5x the plain window', load },
    { figure: 'Screencast floor: frames a second while scrolling', unit: 'fps', ours: [cast.fps], peer: fps.peer, goal: '>= 0.9x the plain window', load },
  );
  if (begin)
    figures.push(
      { figure: 'Begin-frame floor: key to a screenshot', unit: 'ms', ours: begin.keys, peer: keys.peer, goal: '<= 1.5x the plain window', load },
      { figure: 'Begin-frame floor: screenshots a second while scrolling', unit: 'fps', ours: [begin.fps], peer: fps.peer, goal: '>= 0.9x the plain window', load },
    );
  return figures.map((f) => ({ ...f, ours: f.ours.length ? f.ours : [0], peer: f.peer.length ? f.peer : [0] }));
}
