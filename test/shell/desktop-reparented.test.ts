// The reparented display path on an X desktop (Xvfb with a window manager):
// each view's page is a real browser window inside the one Korlane window,
// at its bounds, stacked as the views are, given the keyboard by a click,
// following the window's resizes, shown, hidden and removed with its view.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayOf } from '../../src/shell/chromium-shell.ts';
import { openXConnection } from '../../src/shell/x11-connection.ts';
import { getImage } from '../../src/shell/x11-requests.ts';
import type { Bitmap } from '../../src/shell/png.ts';
import type { ShellView, ShellWindow, WebShell } from '../../src/shell/web-shell.ts';
import { captureLog } from '../log-capture.ts';
import { bundledScripts, bundledWorker } from '../page-scripts.ts';
import { until } from '../waits.ts';
import { startDesktop, type Desktop, type XWindow } from '../xvfb.ts';
import { dropFiles } from '../xdnd-source.ts';
import { localServer, testShell, value, type LocalServer } from './helpers.ts';

const run = promisify(execFile);

// A page of one colour with a field, which keeps what was typed in it.
const page = (colour: string) =>
  `<style>body{margin:0;background:${colour};height:100vh} #f{position:absolute;left:20px;top:20px;width:150px;font-size:20px}
  #s{position:absolute;left:20px;top:100px;font-size:20px} #d{position:absolute;left:20px;top:180px;width:150px;font-size:20px}</style><input id="f"><select id="s"><option>one</option><option>two</option><option>three</option></select>
  <input id="d" list="ds"><datalist id="ds"><option value="north"><option value="south"></datalist>
  <script>window.drops = []; window.enters = 0; addEventListener('dragover', (e) => e.preventDefault()); addEventListener('dragenter', () => enters++);
  addEventListener('drop', async (e) => { e.preventDefault(); for (const f of e.dataTransfer.files) drops.push(f.name + ':' + await f.text()); });</script>`;
// A blue page with a red box to drag, and a blue page that takes a dropped text.
const DRAG_FROM = `<style>body{margin:0;background:#283cc8;height:100vh} #src{position:absolute;left:20px;top:20px;width:100px;height:60px;background:#dc2828}</style>
  <div id="src" draggable="true"></div><script>window.ends = []; const src = document.getElementById('src');
  src.addEventListener('dragstart', (e) => e.dataTransfer.setData('text/plain', 'row 7'));
  src.addEventListener('dragend', (e) => ends.push(e.dataTransfer.dropEffect));</script>`;
const DRAG_INTO = `<style>body{margin:0;background:#283cc8;height:100vh}</style><script>window.drops = []; addEventListener('dragover', (e) => e.preventDefault());
  addEventListener('drop', (e) => { e.preventDefault(); drops.push(e.dataTransfer.getData('text/plain')); });</script>`;
// A see-through page with one half-transparent blue box, as the drop overlay draws its zones.
const OVERLAY = `<style>html,body{margin:0;background:transparent} #z{position:absolute;left:300px;top:100px;width:200px;height:200px;background:rgba(0,0,255,0.5)}</style><div id="z"></div>`;
const COLOURS: Record<string, [number, number, number]> = { red: [220, 40, 40], green: [40, 180, 60], blue: [40, 60, 200] };
const hex = ([r, g, b]: [number, number, number]) => '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');

const pixel = (b: Bitmap, x: number, y: number): [number, number, number] => {
  const i = (y * b.width + x) * 4;
  return [b.data[i], b.data[i + 1], b.data[i + 2]];
};
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 12);

describe('the reparented display path', () => {
  let desktop: Desktop;
  let shell: WebShell;
  let server: LocalServer;
  let win: ShellWindow;
  let mainX: XWindow;
  let left: ShellView;
  let right: ShellView;
  let logged = '';

  // What the Korlane window shows at a point of its content.
  const colourAt = async (x: number, y: number) => pixel(await desktop.picture(mainX.id), x, y);
  const shows = (x: number, y: number, colour: string) =>
    until(async () => near(await colourAt(x, y), COLOURS[colour]), 20_000, `${colour} at ${x},${y}`);
  const clickAt = async (x: number, y: number) => {
    const at = await desktop.origin(mainX.id);
    await desktop.xdotool('mousemove', String(at.x + x), String(at.y + y));
    await desktop.xdotool('click', '1');
  };
  // The windows the window manager holds: the desktop's top-level windows.
  const topLevel = async () => {
    const { stdout } = await run('xprop', ['-display', desktop.display, '-root', '_NET_CLIENT_LIST']);
    const ids = stdout.match(/0x[0-9a-f]+/g) ?? [];
    return Promise.all(ids.map(async (id) => (await desktop.xdotool('getwindowname', id).catch(() => '')).trim()));
  };
  // Browser processes of this desktop (other tests run browsers of their own beside).
  const browsersOfThisDesktop = () =>
    readdirSync('/proc').filter((pid) => {
      try {
        return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('chromium') && readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`DISPLAY=${desktop.display}`);
      } catch {
        return false;
      }
    });
  const fieldOf = (v: ShellView) => value(v.contents, `document.getElementById('f').value`);

  beforeAll(async () => {
    const [composerScript] = await bundledScripts('src/shell/composer.page.ts');
    const windowsWorker = await bundledWorker('src/shell/page-windows.worker.ts');
    desktop = await startDesktop();
    server = await localServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      if (req.url === '/overlay') return res.end(OVERLAY);
      if (req.url === '/drag-from' || req.url === '/drag-into') return res.end(req.url === '/drag-from' ? DRAG_FROM : DRAG_INTO);
      res.end(page(hex(COLOURS[(req.url ?? '/').slice(1)] ?? [255, 255, 255])));
    });
    logged = await captureLog(async () => {
      shell = testShell({ display: 'window', composerScript, windowsWorker, env: { ...process.env, DISPLAY: desktop.display, KORLANE_DISPLAY_PATH: 'reparented' } });
      await shell.app.whenReady();
      win = shell.createWindow({ width: 800, height: 500, title: 'Korlane', backgroundColor: '#FFFFFF' });
      left = shell.createView({ page: { partition: 'x-reparented' } });
      right = shell.createView({ page: { partition: 'x-reparented' } });
      win.addView(left);
      win.addView(right);
      const lay = () => {
        const { width, height } = win.getContentSize();
        left.setBounds({ x: 0, y: 40, width: Math.floor(width / 2), height: height - 40 });
        right.setBounds({ x: Math.floor(width / 2), y: 40, width: width - Math.floor(width / 2), height: height - 40 });
      };
      lay();
      win.on('resize', lay);
      await Promise.all([left.contents.load(server.url + 'red'), right.contents.load(server.url + 'green')]);
      const dw = await until(() => displayOf(win), 5000, 'its desktop window');
      await until(() => dw.isOpen, 20_000, 'the window to open');
      mainX = await until(async () => (await desktop.windows()).find((w) => w.name === 'Korlane'), 20_000, 'the Korlane window');
      await shows(200, 300, 'red');
    });
  }, 90_000);

  afterAll(async () => {
    await shell?.app.quit();
    await server?.close();
    await desktop?.stop();
  });

  it('says the path it took in the debug log', () => {
    expect(logged).toMatch(/display path reparented/);
  });

  it("shows each view's page inside the one window at its bounds, without the browser's own interface", async () => {
    await shows(600, 300, 'green');
    const picture = await desktop.picture(mainX.id);
    // Above the views: the window's own background; the views start exactly at their top.
    expect(near(pixel(picture, 200, 20), [255, 255, 255])).toBe(true);
    expect(near(pixel(picture, 200, 41), COLOURS.red)).toBe(true);
    expect(near(pixel(picture, 398, 300), COLOURS.red)).toBe(true);
    expect(near(pixel(picture, 401, 300), COLOURS.green)).toBe(true);
    expect(near(pixel(picture, 5, 498), COLOURS.red)).toBe(true);
    // One window on the desktop: the pages' own are inside it.
    expect(await topLevel()).toEqual(['Korlane']);
  });

  it('gives the keyboard to the view clicked, and keeps it there wherever the pointer goes', async () => {
    await clickAt(100, 72);
    await desktop.xdotool('type', 'abc');
    await until(async () => (await fieldOf(left)) === 'abc', 10_000, 'the left field to take the keys');
    // The pointer over the other view: the keys still go to the one clicked.
    const at = await desktop.origin(mainX.id);
    await desktop.xdotool('mousemove', String(at.x + 600), String(at.y + 300));
    await desktop.xdotool('type', 'd');
    await until(async () => (await fieldOf(left)) === 'abcd', 10_000, 'the left field to keep the keys');
    await clickAt(500, 72);
    await desktop.xdotool('type', 'xyz');
    await until(async () => (await fieldOf(right)) === 'xyz', 10_000, 'the right field to take the keys');
    expect(await fieldOf(left)).toBe('abcd');
  });

  it('gives the keyboard back to the view last clicked when the person comes back to the window', async () => {
    const other = shell.createWindow({ width: 300, height: 200, title: 'Other' });
    const otherX = await until(async () => (await desktop.windows()).find((w) => w.name === 'Other'), 20_000, 'the other window');
    await desktop.xdotool('windowactivate', '--sync', otherX.id);
    await desktop.xdotool('windowactivate', '--sync', mainX.id);
    // The pointer over the left view: the keys still go to the right one, clicked last.
    const at = await desktop.origin(mainX.id);
    await desktop.xdotool('mousemove', String(at.x + 100), String(at.y + 300));
    await desktop.xdotool('type', 'w');
    await until(async () => (await fieldOf(right)) === 'xyzw', 10_000, 'the right field to take the keys');
    expect(await fieldOf(left)).toBe('abcd');
    other.destroy();
  });

  it("opens a view's drop-down list in the window, over a still picture of the views, and takes the choice", async () => {
    await clickAt(60, 152);
    // The list under the field, drawn by the window: its own light colours where the page is red.
    await until(async () => !near(await colourAt(60, 200), COLOURS.red), 10_000, 'the list to show');
    // Around it the views as they were.
    expect(near(await colourAt(300, 400), COLOURS.red)).toBe(true);
    expect(near(await colourAt(600, 300), COLOURS.green)).toBe(true);
    await desktop.xdotool('key', 'Down', 'Return');
    await until(async () => (await value(left.contents, `document.getElementById('s').value`)) === 'two', 10_000, 'the choice');
    await shows(60, 200, 'red');
    // The keyboard is back with the view clicked, wherever the pointer is: a letter jumps its list.
    const at = await desktop.origin(mainX.id);
    await desktop.xdotool('mousemove', String(at.x + 600), String(at.y + 300));
    await desktop.xdotool('type', 't');
    await until(async () => (await value(left.contents, `document.getElementById('s').value`)) === 'three', 10_000, 'the key to reach the view');
    expect(await fieldOf(right)).toBe('xyzw');
  });

  it('keeps the page of an open list focused while its window is away, and lets it lose the focus once the keyboard moves on', async () => {
    const hasFocus = (v: ShellView) => value(v.contents, 'document.hasFocus()');
    await clickAt(60, 152);
    await until(async () => !near(await colourAt(60, 200), COLOURS.red), 10_000, 'the list to show');
    expect(await hasFocus(left)).toBe(true);
    await desktop.xdotool('key', 'Escape');
    await shows(60, 200, 'red');
    // A click in the other view.
    await clickAt(500, 72);
    await until(async () => (await hasFocus(left)) === false, 10_000, 'the left page to lose the focus');
    expect(await hasFocus(right)).toBe(true);
    // Another program's window, after a list of the right view.
    await clickAt(460, 152);
    await until(async () => !near(await colourAt(460, 200), COLOURS.green), 10_000, 'the right list to show');
    await desktop.xdotool('key', 'Escape');
    await shows(460, 200, 'green');
    const other = shell.createWindow({ width: 300, height: 200, title: 'Other' });
    const otherX = await until(async () => (await desktop.windows()).find((w) => w.name === 'Other'), 20_000, 'the other window');
    await desktop.xdotool('windowactivate', '--sync', otherX.id);
    await until(async () => (await hasFocus(right)) === false, 10_000, 'the right page to lose the focus');
    await desktop.xdotool('windowactivate', '--sync', mainX.id);
    await until(async () => (await hasFocus(right)) === true, 10_000, 'the right page to have it back');
    other.destroy();
  });

  it("gives the keyboard to the view pressed in over a field's suggestions, as the press goes on to it", async () => {
    await clickAt(60, 232);
    await until(async () => !near(await colourAt(60, 270), COLOURS.red), 10_000, 'the suggestions to show');
    // On the right view's picture: the suggestions close and the press goes on.
    await clickAt(500, 72);
    await shows(60, 270, 'red');
    await desktop.xdotool('type', 'q');
    await until(async () => String(await fieldOf(right)).endsWith('q'), 10_000, 'the right field to take the keys');
    expect(await value(left.contents, `document.getElementById('d').value`)).toBe('');
    // And back: the right view's suggestions, a press on the left view's picture.
    await clickAt(460, 232);
    await until(async () => !near(await colourAt(460, 270), COLOURS.green), 10_000, 'the right suggestions to show');
    await clickAt(100, 72);
    await shows(460, 270, 'green');
    await desktop.xdotool('type', 'r');
    await until(async () => String(await fieldOf(left)).endsWith('r'), 10_000, 'the left field to take the keys');
    // The right page keeps its focused field, as an inactive window does.
    expect(await value(right.contents, 'document.activeElement.id')).toBe('d');
 
    // Away to another program and back: the keyboard comes back to the view pressed over its picture.
    const other = shell.createWindow({ width: 300, height: 200, title: 'Other again' });
    const otherX = await until(async () => (await desktop.windows()).find((w) => w.name === 'Other again'), 20_000, 'the other window');
    await desktop.xdotool('windowactivate', '--sync', otherX.id);
    await desktop.xdotool('windowactivate', '--sync', mainX.id);
    await desktop.xdotool('type', 's');
    await until(async () => String(await fieldOf(left)).endsWith('s'), 10_000, 'the left field to take the keys again');
    other.destroy();
  });

  it("keeps the engine's own tab and window keys from the pages' windows: they reach the host's keys or nothing", async () => {
    const heard: string[] = [];
    left.contents.setKeyFilter([{ key: 't', control: true, shift: 'any' }]);
    const off = left.contents.on('key', (k) => void heard.push(k.key));
    await clickAt(100, 72);
    await desktop.xdotool('key', 'ctrl+t');
    await until(() => heard.length === 1, 10_000, 'the host to hear its key');
    // Close the tab, a new window, the next tab, quit: none of them happens.
    await desktop.xdotool('key', 'ctrl+w', 'ctrl+n', 'ctrl+Tab', 'ctrl+shift+w', 'ctrl+q');
    await desktop.xdotool('type', 'e');
    await until(async () => String(await fieldOf(left)).endsWith('e'), 10_000, 'the page to take a key after them');
    expect(left.contents.isDestroyed()).toBe(false);
    expect(await topLevel()).toEqual(['Korlane']);
    expect(heard).toEqual(['t']);
    off();
    left.contents.setKeyFilter([]);
  });

  // A page in a real window would get them; a person must see none of them in the app.
  it("shows none of the engine's own bars, menus or modes: find, save, the menu key, full screen, its context menu", async () => {
    const at = await desktop.origin(mainX.id);
    const differing = (a: Bitmap, b: Bitmap) => {
      let n = 0;
      for (let i = 0; i < a.data.length; i += 4) if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 30) n++;
      return n;
    };
    // No caret blinks in the pictures compared.
    for (const v of [left, right]) await v.contents.executeInFrames('document.activeElement?.blur()');
    // A plain spot of the left page: nothing there takes the keyboard or offers anything.
    await desktop.xdotool('mousemove', String(at.x + 250), String(at.y + 420));
    await desktop.xdotool('click', '1');
    await new Promise((r) => setTimeout(r, 300));
    const before = await desktop.picture(mainX.id);
    for (const key of ['ctrl+f', 'ctrl+s', 'ctrl+d', 'F10', 'F11']) {
      await desktop.xdotool('key', key);
      await new Promise((r) => setTimeout(r, 700));
      expect([key, differing(before, await desktop.picture(mainX.id))]).toEqual([key, 0]);
    }
    await desktop.xdotool('click', '3');
    await new Promise((r) => setTimeout(r, 700));
    expect(['right click', differing(before, await desktop.picture(mainX.id))]).toEqual(['right click', 0]);
    expect(await topLevel()).toEqual(['Korlane']);
    await desktop.xdotool('key', 'Escape');
  });

  it("shows a page's alert as the window's box over still pictures, and the page goes on once it is answered", async () => {
    await left.contents.executeInFrames(`setTimeout(() => { alert('Stock is low'); window.answered = true; }, 0)`, { userGesture: false });
    // The box in the middle of the window, where the views were.
    await until(async () => !near(await colourAt(400, 250), COLOURS.red) && !near(await colourAt(400, 250), COLOURS.green), 10_000, 'the box');
    expect(near(await colourAt(100, 450), COLOURS.red)).toBe(false);
    await desktop.xdotool('key', 'Return');
    await until(async () => (await value(left.contents, 'window.answered === true')) === true, 10_000, 'the page to go on');
    await shows(100, 450, 'red');
  });

  it("shows the host's own message box over still pictures of the views", async () => {
    const answer = shell.showMessageBox({ type: 'question', message: 'Trust this certificate?', buttons: ['Trust', 'Cancel'], defaultId: 1 }, win);
    await until(async () => !near(await colourAt(400, 250), COLOURS.red) && !near(await colourAt(400, 250), COLOURS.green), 10_000, 'the box');
    expect(near(await colourAt(100, 450), COLOURS.red)).toBe(false);
    await desktop.xdotool('key', 'Return');
    expect(await answer).toBe(1);
    await shows(100, 450, 'red');
  });

  it('draws a see-through view over still pictures of the views and over the view last pressed in, which stays live', async () => {
    const overlay = shell.createView({ page: { partition: 'x-reparented' }, backgroundColor: '#00000000' });
    await overlay.contents.load(server.url + 'overlay');
    // The left view pressed in last, as the dock grip is when a drag begins.
    await clickAt(100, 72);
    await desktop.xdotool('type', 'g');
    await until(async () => String(await fieldOf(left)).endsWith('g'), 10_000, 'the left view to take keys');
    win.addView(overlay);
    overlay.setBounds({ x: 0, y: 0, ...win.getContentSize() });
    try {
      // Green seen through the blue box, the right view beside it as it was; the
      // left view stays a live window (during a drag it holds the pointer), the
      // box drawn over it too.
      const tinted = (c: number[], under: number[]) => c[2] > 90 && Math.abs(c[0] - under[0] / 2) < 40 && Math.abs(c[1] - under[1] / 2) < 40;
      await until(async () => tinted(await colourAt(450, 200), COLOURS.green), 20_000, 'green through the overlay');
      expect(near(await colourAt(700, 400), COLOURS.green)).toBe(true);
      await until(async () => tinted(await colourAt(350, 200), COLOURS.red), 10_000, 'red through the overlay');
      expect(near(await colourAt(250, 200), COLOURS.red)).toBe(true);
      await desktop.xdotool('type', 'h');
      await until(async () => String(await fieldOf(left)).endsWith('gh'), 10_000, 'the live view to take keys');
    } finally {
      win.removeView(overlay);
      overlay.contents.close();
    }
    await shows(450, 200, 'green');
    // The real windows again: the right one takes a click and keys.
    await clickAt(500, 72);
    await desktop.xdotool('type', 'v');
    await until(async () => String(await fieldOf(right)).endsWith('v'), 10_000, 'the right field to take the keys');
  });

  it('leaves the pointer with the view pressed in while a see-through view shows, as a dock drag needs', async () => {
    const overlay = shell.createView({ page: { partition: 'x-reparented' }, backgroundColor: '#00000000' });
    await overlay.contents.load(server.url + 'overlay');
    await value(left.contents, `window.moves = 0; window.ups = 0; window.downs = 0; addEventListener('mousedown', () => downs++); addEventListener('mousemove', () => moves++); addEventListener('mouseup', () => ups++); 0`);
    const at = await desktop.origin(mainX.id);
    await desktop.xdotool('mousemove', String(at.x + 100), String(at.y + 300));
    await desktop.xdotool('mousedown', '1');
    let held = true;
    try {
      // As a drag does, the overlay comes once the page has had the press.
      await until(async () => Number(await value(left.contents, 'downs')) === 1, 10_000, 'the press to reach the view');
      win.addView(overlay);
      overlay.setBounds({ x: 0, y: 0, ...win.getContentSize() });
      await until(async () => !near(await colourAt(450, 200), COLOURS.green), 20_000, 'the overlay');
      await value(left.contents, 'moves = 0');
      await desktop.xdotool('mousemove', String(at.x + 150), String(at.y + 320));
      await desktop.xdotool('mousemove', String(at.x + 600), String(at.y + 340));
      await until(async () => Number(await value(left.contents, 'moves')) > 0, 10_000, 'the moves to reach the view pressed in');
      await desktop.xdotool('mouseup', '1');
      held = false;
      await until(async () => Number(await value(left.contents, 'ups')) === 1, 10_000, 'the release to reach it');
    } finally {
      if (held) await desktop.xdotool('mouseup', '1').catch(() => '');
      win.removeView(overlay);
      overlay.contents.close();
    }
    await shows(450, 200, 'green');
  });

  it('takes files dropped from another program into the view under the drop, which sees them come', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korlane-drop-'));
    const file = join(dir, 'stock count.csv');
    writeFileSync(file, 'sku,qty\nA1,4\n');
    const at = await desktop.origin(mainX.id);
    // As over a window of its own: the page under the pointer sees the files come before they are dropped.
    const beforeDrop = () => until(async () => Number(await value(right.contents, 'enters')) > 0, 10_000, 'the drag to reach the page');
    expect(await dropFiles(desktop.display, Number(mainX.id), { x: at.x + 600, y: at.y + 300 }, [file], beforeDrop)).toBe(true);
    await until(async () => ((await value(right.contents, 'drops')) as string[]).length > 0, 10_000, 'the drop');
    expect(await value(right.contents, 'drops')).toEqual(['stock count.csv:sku,qty\nA1,4\n']);
    expect(await value(left.contents, 'drops')).toEqual([]);
  });

  it("takes an HTML drag from a page of one browser into a page of another's", async () => {
    const from = shell.createView({ page: { partition: 'x-reparented' } });
    const into = shell.createView({ page: { partition: 'x-reparented-other' } });
    await Promise.all([from.contents.load(server.url + 'drag-from'), into.contents.load(server.url + 'drag-into')]);
    win.addView(from);
    win.addView(into);
    from.setBounds({ x: 0, y: 40, width: 400, height: 460 });
    into.setBounds({ x: 400, y: 40, width: 400, height: 460 });
    try {
      await shows(70, 90, 'red');
      await shows(200, 300, 'blue');
      await shows(600, 300, 'blue');
      const at = await desktop.origin(mainX.id);
      const to = (x: number, y: number) => desktop.xdotool('mousemove', String(Math.round(at.x + x)), String(Math.round(at.y + y)));
      await to(70, 90);
      await desktop.xdotool('mousedown', '1');
      // As a person's pointer goes: on over the other page, and a little further there before the release.
      for (let i = 1; i <= 13; i++) {
        await to(70 + (530 * Math.min(i, 10)) / 10 + Math.max(0, i - 10) * 2, 90 + (210 * Math.min(i, 10)) / 10);
        await new Promise((r) => setTimeout(r, 40));
      }
      await desktop.xdotool('mouseup', '1');
      await until(async () => ((await value(from.contents, 'ends')) as string[]).length > 0, 10_000, 'the drag to end');
      expect(await value(into.contents, 'drops')).toEqual(['row 7']);
    } finally {
      win.removeView(from);
      win.removeView(into);
      from.contents.close();
      into.contents.close();
    }
  });

  it('stacks the pages as the views are stacked', async () => {
    await desktop.xdotool('windowactivate', '--sync', mainX.id);
    // Whatever the desktop makes active meanwhile.
    const spy = spawn('xprop', ['-display', desktop.display, '-root', '-spy', '_NET_ACTIVE_WINDOW'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let active = '';
    spy.stdout.on('data', (d: Buffer) => (active += d));
    const top = shell.createView({ page: { partition: 'x-reparented' } });
    await top.contents.load(server.url + 'blue');
    win.addView(top);
    top.setBounds({ x: 300, y: 200, width: 200, height: 100 });
    await shows(400, 250, 'blue');
    spy.kill();
    // A new page's own window never takes the desktop's focus from the Korlane window.
    const ids = new Set((active.match(/0x[0-9a-f]+/g) ?? []).map(Number));
    expect([...ids]).toEqual([Number(mainX.id)]);
    win.addView(top);
    top.setBounds({ x: 300, y: 200, width: 200, height: 100 });
    await shows(400, 250, 'blue');
    // Below the others now.
    win.addView(top, 0);
    await shows(350, 250, 'red');
    await shows(450, 250, 'green');
    win.removeView(top);
    top.contents.close();
  });

  it('follows a resize of the window', async () => {
    await desktop.xdotool('windowsize', '--sync', mainX.id, '1000', '600');
    await until(() => win.getContentSize().width === 1000, 10_000, 'the shell window to hear of the resize');
    await shows(900, 550, 'green');
    await shows(450, 550, 'red');
    await shows(550, 100, 'green');
  });

  it('shows the pages again and gives back the keyboard when the window comes back from being minimised', async () => {
    await clickAt(100, 72);
    const before = await fieldOf(left);
    await desktop.xdotool('windowminimize', '--sync', mainX.id);
    await until(async () => !(await desktop.windows()).some((w) => w.id === mainX.id), 10_000, 'the window to be minimised');
    await desktop.xdotool('windowactivate', '--sync', mainX.id);
    await shows(200, 300, 'red');
    await shows(600, 300, 'green');
    // The click put the caret where it landed, inside what earlier cases typed.
    await desktop.xdotool('type', '7');
    const sevens = (text: unknown) => String(text).split('7').length - 1;
    await until(async () => sevens(await fieldOf(left)) === sevens(before) + 1, 10_000, 'the left field to take the keys again');
  });

  it('shows, hides and removes a view with its page', async () => {
    right.setVisible(false);
    await until(async () => near(await colourAt(800, 300), [255, 255, 255]), 20_000, 'the window background where the view was');
    right.setVisible(true);
    await shows(800, 300, 'green');
    win.removeView(right);
    await until(async () => near(await colourAt(800, 300), [255, 255, 255]), 20_000, 'the window background where the view was');
    expect(await topLevel()).toEqual(['Korlane']);
    win.addView(right);
    await shows(800, 300, 'green');
  });

  it("copies to and pastes from the desktop's clipboard and primary selection as a real window does", async () => {
    await desktop.setClipboard('from the desktop');
    await clickAt(100, 72);
    await desktop.xdotool('key', 'ctrl+a', 'ctrl+v');
    await until(async () => (await fieldOf(left)) === 'from the desktop', 10_000, 'the paste');
    await desktop.xdotool('type', ' too');
    await desktop.xdotool('key', 'ctrl+a', 'ctrl+c');
    await until(async () => (await desktop.clipboard()) === 'from the desktop too', 10_000, 'the copy on the desktop');
    // What is selected is the desktop's primary selection; the middle button pastes it.
    await until(async () => (await desktop.primary()) === 'from the desktop too', 10_000, 'the primary selection');
    await desktop.setPrimary('second');
    await clickAt(650, 72);
    await desktop.xdotool('click', '2');
    await until(async () => String(await fieldOf(right)).includes('second'), 10_000, 'the middle-button paste');
  });

  it("shows a view's page again once its browser has ended and started again", async () => {
    const partition = shell.partition('x-reparented');
    const ended = new Promise<void>((resolve) => partition.on('browser-ended', () => resolve()));
    const [pid] = browsersOfThisDesktop().filter((p) => readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('korlane-memory-') && !readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--type='));
    process.kill(Number(pid), 'SIGKILL');
    await ended;
    await partition.restart();
    await shows(200, 300, 'red');
    await shows(800, 300, 'green');
    expect(await topLevel()).toEqual(['Korlane']);
  });

  it("never shows a starting page's window on the desktop, not even the corner the engine keeps on the screen", async () => {
    // The screen's top left, where that corner would be, with the Korlane window away from it.
    await desktop.xdotool('windowmove', '--sync', mainX.id, '400', '300');
    const x = await openXConnection(desktop.display, { ...process.env, DISPLAY: desktop.display });
    const corner = { x: 0, y: 0, width: 160, height: 160 };
    const screen = async () => (await getImage(x, x.root, corner))?.subarray(32);
    const empty = await screen();
    let looks = 0;
    let changed = 0;
    let looking = true;
    const looked = (async () => {
      for (; looking; looks++) if (!(await screen())?.equals(empty!)) changed++;
    })();
    const colours = ['red', 'green', 'blue'];
    const views = colours.map(() => shell.createView({ page: { partition: 'x-reparented' } }));
    try {
      await Promise.all(views.map((v, i) => v.contents.load(server.url + colours[i])));
      views.forEach((v, i) => {
        win.addView(v);
        v.setBounds({ x: 20 + i * 120, y: 60, width: 100, height: 100 });
      });
      await shows(270, 110, 'blue');
    } finally {
      looking = false;
      await looked;
      x.close();
      for (const v of views) {
        win.removeView(v);
        v.contents.close();
      }
    }
    expect(looks).toBeGreaterThan(0);
    expect(changed).toBe(0);
  });

  it('lets a click from another window reach its page and give it the keyboard while the main thread is blocked', async () => {
    await clickAt(Math.floor(win.getContentSize().width / 2) + 100, 72);
    await desktop.xdotool('type', 'k');
    await until(async () => String(await fieldOf(right)).endsWith('k'), 10_000, 'the right view to have the keyboard');
    // The person is in another window when they click.
    const other = shell.createWindow({ width: 300, height: 200, title: 'Elsewhere' });
    const otherX = await until(async () => (await desktop.windows()).find((w) => w.name === 'Elsewhere'), 20_000, 'the other window');
    const beside = await desktop.origin(mainX.id);
    await desktop.xdotool('windowmove', '--sync', otherX.id, String(beside.x + beside.width + 40), String(beside.y));
    await desktop.xdotool('windowactivate', '--sync', otherX.id);
    // A key in the left field turns its page blue.
    await value(left.contents, `document.getElementById('f').onkeydown = (e) => { if (e.key === 'q') document.body.style.background = '${hex(COLOURS.blue)}'; }; 0`);
    const at = await desktop.origin(mainX.id);
    const blueOnScreen = () => {
      const out = execFileSync('import', ['-display', desktop.display, '-window', 'root', '-depth', '8', '-crop', `1x1+${at.x + 200}+${at.y + 300}`, 'txt:-'], { encoding: 'utf8' });
      const [r, g, b] = (/\((\d+),(\d+),(\d+)/.exec(out) ?? []).slice(1).map(Number);
      return near([r, g, b], COLOURS.blue);
    };
    // The person clicks the left field and types while the main thread is busy:
    // it waits for the screen itself, never letting its event loop run.
    spawn('xdotool', ['mousemove', String(at.x + 100), String(at.y + 72), 'click', '1', 'sleep', '0.2', 'type', 'q'], { env: { ...process.env, DISPLAY: desktop.display }, stdio: 'ignore' });
    let shown = false;
    for (const end = Date.now() + 20_000; !shown && Date.now() < end; ) shown = blueOnScreen();
    expect(shown).toBe(true);
    // The window coming back to the front gave the keyboard on to the view clicked, not the one before.
    await desktop.xdotool('type', 'z');
    await until(async () => /qz$/.test(String(await fieldOf(left))), 10_000, 'the left view to keep the keyboard');
    expect(await fieldOf(right)).toMatch(/k$/);
    other.destroy();
    await value(left.contents, `document.body.style.background = ''; 0`);
    await shows(200, 300, 'red');
  });

  it('ends the pages with the app: no browser window stays on the desktop', async () => {
    await shell.app.quit();
    await until(async () => (await desktop.windows()).length === 0, 20_000, 'every window to go');
    await until(() => browsersOfThisDesktop().length === 0, 20_000, 'the browsers to end');
  });
});
