// A desktop of our own for tests: an X server in memory (Xvfb) with a small
// window manager (openbox), and what a person sees and does on it, through
// the X tools (xdotool, xwininfo, ImageMagick's import).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decodePng, type Bitmap } from '../src/shell/png.ts';
import { until } from './waits.ts';

const run = promisify(execFile);

export interface XWindow {
  id: string;
  name: string;
}

export interface Desktop {
  /** ":N" */
  display: string;
  /** Shown top-level windows with a name, as the window manager lists them (in the order they came). */
  windows(): Promise<XWindow[]>;
  /** The window's content (no frame of the window manager), as it is on the screen. */
  picture(id: string): Promise<Bitmap>;
  /** Where the window's content starts on the screen. */
  origin(id: string): Promise<{ x: number; y: number; width: number; height: number }>;
  /** The window's WM_CLASS as xprop prints it ('"korlane", "Korlane"'). */
  windowClass(id: string): Promise<string>;
  /** How much of the window's icon (_NET_WM_ICON) is the app icon's blue; Chromium's own is four colours. */
  iconBlueShare(id: string): Promise<number>;
  /** Runs xdotool with these arguments (the person's pointer and keys). */
  xdotool(...args: string[]): Promise<string>;
  /** The desktop clipboard's text, and setting it as another program would. */
  clipboard(): Promise<string>;
  setClipboard(text: string): Promise<void>;
  /** The X primary selection, and setting it as another program selecting text would. */
  primary(): Promise<string>;
  setPrimary(text: string): Promise<void>;
  stop(): Promise<void>;
}

function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 2000).unref();
  });
}

// An X server and its window manager. Now and then, with several desktops
// starting at once, the window manager cannot open the display the server
// announced and ends; the pair is then started again.
async function startServers(home: string): Promise<{ xvfb: ChildProcess; wm: ChildProcess; display: string; env: NodeJS.ProcessEnv }> {
  let failure: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let wm: ChildProcess | null = null;
    try {
      const number = await new Promise<string>((resolve, reject) => {
        let text = '';
        xvfb.stdio[3]!.on('data', (d: Buffer) => {
          text += d.toString();
          if (text.includes('\n')) resolve(text.trim());
        });
        xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
        setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
      });
      const display = ':' + number;
      const env = { ...process.env, DISPLAY: display, HOME: home };
      const started = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
      wm = started;
      await until(
        async () => {
          if (started.exitCode !== null || started.signalCode !== null) throw new Error('the window manager ended');
          return run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).then((r) => /window id/.test(r.stdout), () => false);
        },
        10_000,
        'the window manager',
      );
      return { xvfb, wm: started, display, env };
    } catch (err) {
      failure = err;
      if (wm) await end(wm);
      await end(xvfb);
    }
  }
  throw failure;
}

/** `dpi`: the desktop's font resolution as a desktop session sets it (192 is a scale of 2). */
export async function startDesktop(options: { dpi?: number } = {}): Promise<Desktop> {
  const home = mkdtempSync(join(tmpdir(), 'korlane-desktop-'));
  const { xvfb, wm, display, env } = await startServers(home);
  const x = (cmd: string, args: string[]) => run(cmd, args, { env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }).then((r) => r.stdout);
  if (options.dpi) await x('xprop', ['-root', '-f', 'RESOURCE_MANAGER', '8s', '-set', 'RESOURCE_MANAGER', `Xft.dpi:\t${options.dpi}\n`]);
  const owners: ChildProcess[] = [];
  const own = async (selection: string, text: string) => {
    // xclip stays to serve the selection until another program takes it.
    const owner = spawn('xclip', ['-i', '-selection', selection], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    owners.push(owner);
    owner.stdin!.end(text);
    await until(() => x('xclip', ['-o', '-selection', selection]).then((t) => t === text, () => false), 5000, `the ${selection} selection to be set`);
  };

  return {
    display,
    async windows() {
      // What a person sees: the top-level windows the window manager lists, shown; windows inside
      // a window (a page's own window in the app's) are not windows of the desktop.
      const listed = await x('xprop', ['-root', '-notype', '_NET_CLIENT_LIST']).catch(() => '');
      const ids = (listed.match(/0x[0-9a-f]+/gi) ?? []).map((hex) => String(parseInt(hex, 16)));
      const seen = await Promise.all(
        ids.map(async (id) => {
          const info = await x('xwininfo', ['-id', id]).catch(() => '');
          const shown = /Map State: IsViewable/.test(info);
          return { id, name: shown ? (await x('xdotool', ['getwindowname', id]).catch(() => '')).trim() : '' };
        }),
      );
      return seen.filter((w) => w.name !== '');
    },
    async picture(id) {
      const png = await run('import', ['-window', id, '-depth', '8', '-define', 'png:color-type=2', 'png:-'], {
        env,
        encoding: 'buffer',
        maxBuffer: 64 * 1024 * 1024,
      });
      return decodePng(png.stdout);
    },
    async origin(id) {
      const info = await x('xwininfo', ['-id', id]);
      const num = (label: string) => Number(new RegExp(label + ':\\s+(-?\\d+)').exec(info)?.[1] ?? NaN);
      return { x: num('Absolute upper-left X'), y: num('Absolute upper-left Y'), width: num('Width'), height: num('Height') };
    },
    windowClass: (id) => x('xprop', ['-id', id, '-notype', 'WM_CLASS']).then((out) => out.replace(/^WM_CLASS\s*=\s*/, '').trim()),
    async iconBlueShare(id) {
      const out = await x('xprop', ['-id', id, '-notype', '-f', '_NET_WM_ICON', '32c', ' $0+', '_NET_WM_ICON']).catch(() => '');
      const [w, h, ...argb] = out.replace(/^[^ ]* /, '').split(',').map(Number);
      const opaque = argb.slice(0, w * h).filter((p) => p >>> 24 > 128);
      const blue = opaque.filter((p) => (p & 0xff) > 150 && ((p >> 16) & 0xff) < 120);
      return opaque.length ? blue.length / opaque.length : 0;
    },
    xdotool: (...args) => x('xdotool', args),
    clipboard: () => x('xclip', ['-o', '-selection', 'clipboard']).catch(() => ''),
    setClipboard: (text) => own('clipboard', text),
    primary: () => x('xclip', ['-o', '-selection', 'primary']).catch(() => ''),
    setPrimary: (text) => own('primary', text),
    async stop() {
      await Promise.all(owners.map(end));
      await end(wm);
      await end(xvfb);
      rmSync(home, { recursive: true, force: true });
    },
  };
}
