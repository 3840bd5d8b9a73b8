// Shell windows as the X desktop sees them (Xvfb with a window manager):
// their names, class and icon, where new ones open, and a window that goes
// away from outside.
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayOf } from '../../src/shell/chromium-shell.ts';
import type { ShellView, ShellWindow, WebShell } from '../../src/shell/web-shell.ts';
import { captureLog } from '../log-capture.ts';
import { bundledScripts } from '../page-scripts.ts';
import { until } from '../waits.ts';
import { startDesktop, type Desktop, type XWindow } from '../xvfb.ts';
import { localServer, testShell, type LocalServer } from './helpers.ts';

const ICON = join(import.meta.dirname, '..', '..', 'panel', 'icons', 'icon128.png');
const run = promisify(execFile);

// A process of this test's own: the test's, or started under it.
function ours(pid: string): boolean {
  for (let at = pid; at !== '0' && at !== '1'; ) {
    if (at === String(process.pid)) return true;
    try {
      // After "(name)" come the state and the parent's id.
      at = readFileSync(`/proc/${at}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1];
    } catch {
      return false;
    }
  }
  return false;
}

// Once on each display path, each asked for by name.
describe.each(['composed', 'reparented'] as const)('shell windows on an X desktop (%s display path)', (path) => {
  let desktop: Desktop;
  let shell: WebShell;
  let server: LocalServer;
  let main: ShellWindow;
  let mainX: XWindow;

  const xprop = (id: string, ...names: string[]) =>
    run('xprop', ['-display', desktop.display, '-id', id, ...names], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }).then((r) => r.stdout);
  // The main processes of this shell's windows' own browsers (other tests may run beside).
  const windowBrowsers = () =>
    readdirSync('/proc').filter((pid) => {
      if (!/^\d+$/.test(pid)) return false;
      try {
        const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        return cmd.includes('korlane-window-') && !cmd.includes('--type=') && ours(pid);
      } catch {
        return false;
      }
    });
  const xWindowNamed = (name: string) =>
    until(async () => (await desktop.windows()).find((w) => w.name === name), 20_000, `a window named ${name}`);
  const open = async (win: ShellWindow) => {
    const dw = await until(() => displayOf(win), 5000, 'its desktop window');
    await until(() => dw.isOpen, 20_000, 'the window to open');
    return dw;
  };

  beforeAll(async () => {
    const [composerScript] = await bundledScripts('src/shell/composer.page.ts');
    desktop = await startDesktop();
    server = await localServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      const [path, query] = (req.url ?? '/').slice(1).split('?');
      const title = decodeURIComponent(path);
      res.end(`<title>${title}</title><body${query === 'green' ? ' style="background: rgb(0, 160, 0)"' : ''}>${title}</body>`);
    });
    shell = testShell({ display: 'window', composerScript, env: { ...process.env, DISPLAY: desktop.display, KORLANE_DISPLAY_PATH: path } });
    await shell.app.whenReady();
    main = shell.createWindow({ width: 800, height: 600, title: 'Korlane', icon: ICON });
    await open(main);
    mainX = await xWindowNamed('Korlane');
  }, 60_000);

  afterAll(async () => {
    await shell?.app.quit();
    await server?.close();
    await desktop?.stop();
  });

  it('names the window by its title, with the class Korlane and the app icon', async () => {
    const props = await xprop(mainX.id, 'WM_CLASS', 'WM_NAME', '_NET_WM_NAME');
    expect(props).toMatch(/^WM_CLASS\(STRING\) = "korlane", "Korlane"$/m);
    expect(props).toMatch(/^WM_NAME\([A-Z0-9_]+\) = "Korlane"$/m);
    expect(props).toMatch(/^_NET_WM_NAME\(UTF8_STRING\) = "Korlane"$/m);
    await until(async () => (await desktop.iconBlueShare(mainX.id)) > 0.5, 10_000, 'the app icon');
  });

  it('titles a window without a title of its own by its page, and follows the page', async () => {
    const win = shell.createWindow({ width: 400, height: 300, icon: ICON, page: { partition: 'x-test' } });
    await win.contents.load(server.url + encodeURIComponent('Korlane settings'));
    await open(win);
    const x = await xWindowNamed('Korlane settings');
    expect(await desktop.windowClass(x.id)).toBe('"korlane", "Korlane"');
    await until(async () => (await desktop.iconBlueShare(x.id)) > 0.5, 10_000, 'the app icon');
    await win.contents.executeInFrames(`document.title = 'Warehouse Activity Profiling — WH1'`);
    await xWindowNamed('Warehouse Activity Profiling — WH1');
    expect(win.getTitle()).toBe('Warehouse Activity Profiling — WH1');
    win.destroy();
  });

  it.each([
    ['destroyed', (id: string) => desktop.xdotool('windowclose', id)],
    ['killed', (id: string) => run('xkill', ['-display', desktop.display, '-id', id]).then(() => '')],
  ])('closes a window %s from outside as its close button would, its browser and all', async (how, end) => {
    const title = `Ends ${how}`;
    const win = shell.createWindow({ width: 300, height: 200, title });
    let asked = 0;
    win.on('close', () => void asked++);
    const dw = await open(win);
    const before = windowBrowsers();
    const x = await xWindowNamed(title);
    expect(windowBrowsers().length).toBeGreaterThan(0);
    await end(x.id);
    // A busy machine can be slow to tell the window has gone.
    await until(() => win.isDestroyed(), 20_000, 'the window to close');
    expect(asked).toBe(1);
    expect(dw.isOpen).toBe(false);
    // Its browser is gone; the other windows' stay.
    await until(() => windowBrowsers().length === before.length - 1, 20_000, 'its browser to end');
    expect(displayOf(main)?.isOpen).toBe(true);
  });

  it('keeps hidden a window whose host hides it instead of closing when another program destroys it', async () => {
    const win = shell.createWindow({ width: 300, height: 200, title: 'Hides' });
    win.on('close', (e) => {
      e.preventDefault();
      win.hide();
    });
    const dw = await open(win);
    const x = await xWindowNamed('Hides');
    await desktop.xdotool('windowclose', x.id);
    await until(() => !win.isVisible(), 10_000, 'the host to hide it');
    await until(() => !dw.isOpen, 10_000, 'the window to go');
    // Given time to come back, it does not.
    await new Promise((r) => setTimeout(r, 1500));
    expect(dw.isOpen).toBe(false);
    expect((await desktop.windows()).map((w) => w.name)).not.toContain('Hides');
    win.show();
    await xWindowNamed('Hides');
    win.destroy();
  });

  // A window whose host hides it on close, with one page, destroyed by another program and shown
  // again; `before` runs once the page has loaded.
  const destroyedAndShown = async (title: string, address: string, before: (view: ShellView) => Promise<unknown>) => {
    const win = shell.createWindow({ width: 300, height: 200, title });
    win.on('close', (e) => {
      e.preventDefault();
      win.hide();
    });
    const view = shell.createView({ page: { partition: 'x-test' } });
    win.addView(view);
    view.setBounds({ x: 0, y: 0, width: 300, height: 200 });
    const seen = { gone: 0, ended: 0 };
    view.contents.on('destroyed', () => void seen.gone++);
    shell.partition('x-test').on('browser-ended', () => void seen.ended++);
    await view.contents.load(server.url + address);
    await before(view);
    const dw = await open(win);
    await desktop.xdotool('windowclose', (await xWindowNamed(title)).id);
    await until(() => !dw.isOpen, 10_000, 'the window to go');
    win.show();
    const back = await xWindowNamed(title);
    return { win, view, seen, back };
  };
  const showsGreen = (back: XWindow) =>
    until(async () => {
      const p = await desktop.picture(back.id);
      const i = (100 * p.width + 150) * 4;
      return p.data[i] < 40 && p.data[i + 1] > 120 && p.data[i + 2] < 40;
    }, 20_000, 'the page in the window again');

  // Not yet on the reparented path: the pages' windows are inferiors of the destroyed window and
  // go with it (the page lives on, with no window to draw in).
  (path === 'reparented' ? it.fails : it)('keeps the pages of a window destroyed from outside whose host hides it, and shows them again with it', async () => {
    const { win, view, seen, back } = await destroyedAndShown('Hides its page', 'kept', (v) =>
      v.contents.executeInFrames(`document.body.style.background = 'rgb(0, 160, 0)'; window.mark = 'still here'`),
    );
    // The same page, alive, drawn in the window again.
    expect(seen.gone).toBe(0);
    expect((await view.contents.executeInFrames('window.mark'))[0]?.value).toBe('still here');
    await showsGreen(back);
    win.destroy();
  });

  // Its own window was inside the one destroyed, and went with it: what ran in it is lost, the page is not.
  it.runIf(path === 'reparented')('shows a page again at its address when another program destroys the window it was shown in', async () => {
    const { win, view, seen, back } = await destroyedAndShown('Destroyed around its page', 'again?green', async () => {});
    await showsGreen(back);
    // Its browser lives on: the partition's other pages never notice.
    expect(seen).toEqual({ gone: 0, ended: 0 });
    expect(view.contents.url()).toBe(server.url + 'again?green');
    expect((await view.contents.executeInFrames('document.title'))[0]?.value).toBe('again');
    win.destroy();
  });

  it('gives the host its shortcuts from whatever view has the keyboard, and no key opens, closes or switches a page of the engine', async () => {
    const win = shell.createWindow({ width: 600, height: 300, title: 'Keys' });
    const [tabs, other] = [0, 1].map(() => shell.createView({ page: { partition: 'x-test' } }));
    win.addView(tabs);
    win.addView(other);
    tabs.setBounds({ x: 0, y: 0, width: 300, height: 300 });
    other.setBounds({ x: 300, y: 0, width: 300, height: 300 });
    tabs.contents.setKeyFilter(['t', 'w', 'Tab'].map((key) => ({ key, control: true, shift: 'any' })));
    const heard: string[] = [];
    tabs.contents.on('key', (k) => heard.push((k.shift ? 'shift+' : '') + k.key.toLowerCase()));
    let gone = 0;
    for (const v of [tabs, other]) v.contents.on('destroyed', () => void gone++);
    await Promise.all([tabs.contents.load(server.url + 'tabs'), other.contents.load(server.url + 'other')]);
    await other.contents.executeInFrames(`window.keys = []; addEventListener('keydown', (e) => keys.push(e.key))`);
    const shown = await open(win);
    const x = await xWindowNamed('Keys');
    await desktop.xdotool('windowactivate', '--sync', x.id);
    const at = await desktop.origin(x.id);
    const press = async (viewX: number, ...keys: string[]) => {
      await desktop.xdotool('mousemove', String(at.x + viewX), String(at.y + 150), 'click', '1');
      await new Promise((r) => setTimeout(r, 200));
      for (const k of keys) await desktop.xdotool('key', '--clearmodifiers', k);
    };
    const log = await captureLog(async () => {
      await press(150, 'ctrl+t', 'ctrl+w', 'ctrl+Tab', 'ctrl+shift+Tab');
      await until(() => heard.length === 4, 10_000, 'the host to hear its shortcuts');
      // In a view without them, the engine's own do nothing either; the last key shows the keys arrived.
      await press(450, 'ctrl+t', 'ctrl+n', 'ctrl+shift+t', 'ctrl+w', 'ctrl+Tab', 'ctrl+Next', 'ctrl+2', 'ctrl+u', 'ctrl+h', 'x');
      await until(async () => ((await other.contents.executeInFrames('keys'))[0]?.value as string[]).includes('x'), 10_000, 'the keys to arrive');
      await new Promise((r) => setTimeout(r, 500));
    });
    expect(heard).toEqual(['t', 'w', 'tab', 'shift+tab']);
    // Nor does the window's own browser open anything.
    expect(((await shown.send('Target.getTargets')).targetInfos as unknown[]).length).toBe(1);
    // The page has the engine's other shortcuts, none of the tab and window ones.
    const seen = ((await other.contents.executeInFrames('keys'))[0]?.value as string[]).filter((k) => k !== 'Control' && k !== 'Shift');
    expect(seen).toEqual(expect.arrayContaining(['2', 'u', 'h', 'x']));
    expect(seen.filter((k) => ['t', 'T', 'n', 'N', 'w', 'Tab'].includes(k))).toEqual([]);
    expect(gone).toBe(0);
    expect(log).not.toContain('closed a page the shell did not open');
    expect(await Promise.all([tabs, other].map((v) => v.contents.executeInFrames('1 + 1').then((r) => r[0]?.value)))).toEqual([2, 2]);
    win.destroy();
  });

  // A drag that follows the pointer across views (the dock's splitter) reads these positions.
  it("gives each view's pointer positions on a screen whose origin the window tells, also once the window has moved", async () => {
    const win = shell.createWindow({ width: 600, height: 400, title: 'Positions' });
    const views = [0, 1].map(() => shell.createView({ page: { partition: 'x-test' } }));
    views.forEach((v) => win.addView(v));
    views[0].setBounds({ x: 0, y: 30, width: 300, height: 370 });
    views[1].setBounds({ x: 300, y: 30, width: 300, height: 370 });
    await Promise.all(views.map((v) => v.contents.load(server.url + 'positions')));
    for (const v of views) await v.contents.executeInFrames(`window.seen = []; addEventListener('pointermove', (e) => seen.push([e.screenX, e.screenY]))`);
    await open(win);
    const x = await xWindowNamed('Positions');
    // The view's page hears the pointer at this point of the window's content (its last position, less the origin).
    const heardAt = async (view: number, cx: number, cy: number) => {
      const at = await desktop.origin(x.id);
      await desktop.xdotool('mousemove', String(at.x + cx), String(at.y + cy));
      let last: number[] = [];
      await until(async () => {
        const seen = (await views[view].contents.executeInFrames('seen.at(-1) ?? null'))[0]?.value as [number, number] | null;
        const origin = win.getContentOrigin();
        if (seen) last = [seen[0] - origin.x, seen[1] - origin.y];
        return last[0] === cx && last[1] === cy;
      }, 10_000, `the pointer at ${cx},${cy}`).catch((err) => {
        throw new Error(`${err.message}: heard at ${last.join(',')}`);
      });
    };
    await heardAt(0, 100, 200);
    await heardAt(1, 450, 100);
    const before = await desktop.origin(x.id);
    await desktop.xdotool('windowmove', '--sync', x.id, String(before.x + 90), String(before.y + 60));
    await until(async () => (await desktop.origin(x.id)).x !== before.x, 10_000, 'the window to move');
    await heardAt(1, 470, 120);
    await heardAt(0, 50, 300);
    win.destroy();
  });

  it('opens a window centred on the window it is given', async () => {
    const win = shell.createWindow({ width: 400, height: 300, title: 'Centred', centreOn: main });
    await open(win);
    const x = await xWindowNamed('Centred');
    const [outer, inner] = await Promise.all([desktop.origin(mainX.id), desktop.origin(x.id)]);
    expect(inner.width).toBe(400);
    // The frames of the two windows may differ by a few pixels.
    expect(Math.abs(outer.x + outer.width / 2 - (inner.x + inner.width / 2))).toBeLessThan(20);
    expect(Math.abs(outer.y + outer.height / 2 - (inner.y + inner.height / 2))).toBeLessThan(20);
    win.destroy();
  });
});
