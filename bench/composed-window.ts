// Our shell's window on one of its display paths (composed, or reparented)
// beside a plain Chromium window on the same page and the same desktop (a
// desktop of our own under Xvfb with a window manager), the two measured in
// turns (window-sides.ts): real keys and wheel turns in through XTEST, the
// screen read back with GetImage. The bench's main thread runs our shell, as
// the main process does, so blocking it blocks what the main process does
// for the window.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, stop } from 'esbuild';
import { createChromiumShell, displayOf } from '../src/shell/chromium-shell.ts';
import type { DisplayPath } from '../src/shell/display-path.ts';
import { startDesktop } from '../test/xvfb.ts';
import { until } from '../test/waits.ts';
import { type Figure } from './table.ts';
import { cpuBelow, mainThreadCpu, measure, measured, openPlainWindow, pause, plainSide, servePage, SIZE, startProbe, windowNamed, type PlainWindow, type Side } from './window-sides.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function composerScript(): Promise<string> {
  const r = await build({ entryPoints: [join(root, 'src', 'shell', 'composer.page.ts')], bundle: true, format: 'iife', write: false, target: 'chrome120', logLevel: 'warning' });
  // Its service process would count as ours in the idle CPU.
  await stop();
  return r.outputFiles[0].text;
}

const NAMES: Record<DisplayPath, string> = { composed: 'Composed window', reparented: 'Reparented window' };

export async function shellWindow(quick: boolean, path: DisplayPath): Promise<Figure[]> {
  const desktop = await startDesktop();
  const page = await servePage();
  const ours = measured();
  const peer = measured();
  const probe = await startProbe(desktop.display);
  const env = { ...process.env, DISPLAY: desktop.display, KORLANE_DISPLAY_PATH: path };
  // The thread that answers clicks on the reparented path, built beside the bench as beside the app.
  const windowsWorker = fileURLToPath(new URL('./page-windows.worker.mjs', import.meta.url));
  const shell = createChromiumShell({ userData: mkdtempSync(join(tmpdir(), 'korlane-bench-')), display: 'window', composerScript: await composerScript(), windowsWorker, env });
  let plain: PlainWindow | null = null;
  try {
    // Ours: the page in a view of a shell window on the desktop.
    await shell.app.whenReady();
    const win = shell.createWindow({ ...SIZE, title: 'Korlane' });
    const view = shell.createView({ page: { partition: 'bench' } });
    win.addView(view);
    view.setBounds({ x: 0, y: 0, ...SIZE });
    await view.contents.load(page.url('Korlane view'));
    const display = await until(() => displayOf(win), 10_000, 'the window');
    await until(() => display.isOpen, 20_000, 'the window to open');
    const ourWindow = await windowNamed(desktop, 'Korlane');
    // The peer: the same page in a plain Chromium window of its own.
    plain = await openPlainWindow(desktop, page.url('Plain window'), 'Plain window');
    const plainPid = plain.pid;
    const sides: Side[] = [
      {
        windowId: ourWindow,
        page: (expression) => view.contents.executeInFrames(expression),
        inner: () =>
          display
            .send('Runtime.evaluate', { expression: '({ width: innerWidth, height: innerHeight })', returnByValue: true })
            .then((r) => (r as { result: { value: { width: number; height: number } } }).result.value),
        // The browsers of our shell and the main thread that drives them.
        cpu: () => cpuBelow(process.pid, [plainPid]) + mainThreadCpu(),
        m: ours,
      },
      plainSide(plain, peer),
    ];
    await pause(1000);
    // In turns, so that both see the same load.
    for (let round = 0; round < (quick ? 1 : 3); round++) for (const side of sides) await measure(desktop, probe, side, quick);
  } finally {
    await plain?.close();
    await shell.app.quit().catch(() => {});
    await probe.stop();
    page.server.close();
    await desktop.stop();
  }
  const load = [...ours.load, ...peer.load];
  const name = NAMES[path];
  return [
    { figure: `${name}: key press to pixels changed`, unit: 'ms', ours: ours.keys, peer: peer.keys, goal: '<= 1.5x the plain window', load },
    { figure: `${name}: portal scroll frame rate at 1500x940`, unit: 'fps', ours: ours.fps, peer: peer.fps, goal: '>= 0.9x the plain window', load },
    { figure: `${name}: scroll frame rate, main thread blocked 2 s`, unit: 'fps', ours: ours.blockedFps, peer: peer.blockedFps, goal: '>= 0.9x unblocked', load },
    { figure: `${name}: blocked / unblocked frame rate`, unit: 'x', ours: ours.blockedShare, peer: peer.blockedShare, goal: '>= 0.9', load },
    { figure: `${name}: click to pixels changed, main thread blocked 2 s`, unit: 'ms', ours: ours.blockedClicks, peer: peer.blockedClicks, goal: '<= 1.5x the plain window', load },
    { figure: `${name}: frames while nothing changes`, unit: 'fps', ours: ours.idleFps, peer: peer.idleFps, goal: 'none', load },
    { figure: `${name}: CPU while nothing changes`, unit: '% core', ours: ours.idleCpu, peer: peer.idleCpu, goal: '<= plain + 1', load },
  ].map((f) => ({ ...f, ours: f.ours.length ? f.ours : [0], peer: f.peer.length ? f.peer : [0] }));
}
