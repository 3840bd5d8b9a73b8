/*
 * Ends a page's renderer or its whole browser process and checks that the page object in the host
 * outlives it, then comes back through a reload, a load or a partition restart. The cases
 * subscribe to the event, cause the crash, wait for the event, recover, and then question the new
 * page. The first suite uses views that are in no window and looks at address, bridge and size;
 * the second puts one view in an offscreen window and looks at drawn pixels and mouse input. Each
 * suite shares one shell across its cases, and the second also shares its view, so page state
 * carries over from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayOf } from '../../src/shell/chromium-shell.ts';
import type { DisplayWindow } from '../../src/shell/display-window.ts';
import { partitionProfileDir } from '../../src/shell/early-browsers.ts';
import { decodePng } from '../../src/shell/png.ts';
import { bundledScripts } from '../page-scripts.ts';
import type { PageContents, ShellView, WebShell } from '../../src/shell/web-shell.ts';
import { until, within } from '../waits.ts';
import { html, tempDir, testShell, value } from './helpers.ts';
import { browserPid, kill, memoryBrowserPid, pageRendererPid } from './process-kills.ts';

/**
 * Gives the page kx.who(), which the 'who' handler answers with the sender's address. A right
 * answer after a crash shows both that the preload ran again and that the host ties the new
 * renderer to the same page.
 */
const PRELOAD = "bridge.exposeInMainWorld('kx', { who: () => bridge.invoke('who') });";

/**
 * Resolves with the arguments of the next such event as an array, then unsubscribes. Nothing is
 * replayed, so call it before the action that causes the event, and await it afterwards.
 */
const next = <T extends unknown[]>(page: PageContents, event: 'crashed' | 'did-stop-loading') =>
  new Promise<T>((resolve) => {
    const off = page.on(event as 'crashed', (...args) => {
      off();
      resolve(args as unknown as T);
    });
  });

describe('a page whose renderer or browser is killed', () => {
  const userData = tempDir('korlane-crash-');
  // The pid helpers find this partition's processes by this directory, so the name must match the
  // partition that view() uses.
  const profileDir = partitionProfileDir(userData, 'persist:panel');
  let shell: WebShell;

  beforeAll(async () => {
    shell = testShell({ userData });
    await shell.app.whenReady();
    shell.partition('persist:panel').handleAppScheme((req) => html(`<title>${new URL(req.url).pathname}</title><p>page</p>`));
    shell.bridge.handle('who', (sender) => sender.url);
  });
  afterAll(async () => {
    await shell?.app.quit();
  });

  async function view(path: string, bounds = { x: 0, y: 0, width: 320, height: 200 }): Promise<ShellView> {
    const v = shell.createView({ page: { partition: 'persist:panel', preload: PRELOAD } });
    v.setBounds(bounds);
    await v.contents.load(path);
    return v;
  }

  it('says the page crashed, keeps it, and a reload brings it back with its bridge', async () => {
    const v = await view('app://panel/one');
    const page = v.contents;
    const gone: string[] = [];
    page.on('destroyed', () => gone.push('destroyed'));
    const crashed = next<[string]>(page, 'crashed');
    kill(await pageRendererPid(page, profileDir));
    expect(await within(crashed, 10_000, 'the crash')).toEqual(['killed']);
    // The crash must leave the page object usable: not destroyed, no 'destroyed' event so far, and
    // its address still known without a renderer.
    expect([page.isDestroyed(), gone, page.url()]).toEqual([false, [], 'app://panel/one']);

    const loaded = next(page, 'did-stop-loading');
    page.reload();
    await within(loaded, 10_000, 'the reload');
    expect(await value(page, '[document.title, typeof __ballast]')).toEqual(['/one', 'undefined']);
    expect(await value(page, 'kx.who()')).toBe('app://panel/one');
  });

  it("a renderer's own crash (Page.crash) is said as crashed, and a load brings the page back", async () => {
    const v = await view('app://panel/two');
    const page = v.contents;
    const crashed = next<[string]>(page, 'crashed');
    // Page.crash makes the renderer itself crash.
    await page.debugger.attach();
    // Not awaited, because the renderer that would answer is the one going down. The catch keeps a
    // rejected command from surfacing as an unhandled rejection and failing the run.
    void page.debugger.send('Page.crash').catch(() => {});
    expect(await within(crashed, 10_000, 'the crash')).toEqual(['crashed']);
    await page.debugger.detach();
    // A different address from the first load, so the bridge's answer below can't be left over
    // from before the crash.
    await page.load('app://panel/two-again');
    expect(await value(page, 'kx.who()')).toBe('app://panel/two-again');
  });

  it('brings the pages of in-memory partitions back in new browser contexts when their shared browser is killed', async () => {
    const views = ['kx-a', 'kx-b'].map((name) => {
      const v = shell.createView({ page: { partition: name, scriptsOff: true } });
      v.setBounds({ x: 0, y: 0, width: 200, height: 100 });
      return v;
    });
    const addresses = ['data:text/html,<title>one</title>', 'data:text/html,<title>two</title>'];
    await Promise.all(views.map((v, i) => v.contents.load(addresses[i])));
    const ended: string[] = [];
    for (const name of ['kx-a', 'kx-b']) shell.partition(name).on('browser-ended', () => ended.push(name));
    // Read before the kill, both to have a target and to compare with at the end, where the pid
    // must have changed.
    const pid = memoryBrowserPid();
    expect(pid).not.toBeNull();
    kill(pid!);
    await until(() => ended.length === 2, 10_000, 'both partitions to hear of it');
    // One restart brings the pages of both back: they share the browser.
    await within(shell.partition('kx-a').restart(), 30_000, 'the restart');
    for (const [i, v] of views.entries()) {
      // The end of the restart is not taken to mean that the pages have loaded, so each title is
      // polled for.
      await until(() => v.contents.title() === ['one', 'two'][i], 10_000, 'the page ' + i);
      expect(v.contents.url()).toBe(addresses[i]);
    }
    expect(memoryBrowserPid()).not.toBe(pid);
  });

  it("keeps the pages of a killed browser waiting, and brings them back on their addresses and bounds at a restart", async () => {
    // The two views differ in both address and size, so a restart that swapped them or fell back
    // to one default size would fail the checks below.
    const a = await view('app://panel/a', { x: 0, y: 0, width: 300, height: 180 });
    const b = await view('app://panel/b', { x: 300, y: 40, width: 240, height: 150 });
    const partition = shell.partition('persist:panel');
    const events: string[] = [];
    partition.on('browser-ended', () => events.push('ended'));
    partition.on('browser-restarted', () => events.push('restarted'));
    for (const v of [a, b]) v.contents.on('destroyed', () => events.push('destroyed'));
    const before = browserPid(profileDir);
    expect(before).not.toBeNull();
    kill(before!);
    await until(() => events.includes('ended'), 10_000, 'the browser to end');
    expect([a.contents.isDestroyed(), b.contents.isDestroyed()]).toEqual([false, false]);

    await within(partition.restart(), 30_000, 'the restart');
    // The exact list also proves that neither page was destroyed along the way and that each
    // partition event came once.
    expect(events).toEqual(['ended', 'restarted']);
    const after = browserPid(profileDir);
    expect(after).not.toBeNull();
    expect(after).not.toBe(before);
    for (const [v, path, size] of [
      [a, 'app://panel/a', [300, 180]],
      [b, 'app://panel/b', [240, 150]],
    ] as const) {
      // While the page is still coming back there may be no frame result or an old title; the
      // optional chaining turns an empty result into another try.
      await until(async () => (await v.contents.executeInFrames('document.title'))[0]?.value === new URL(path).pathname, 10_000, path);
      expect(await value(v.contents, 'kx.who()')).toBe(path);
      expect(await value(v.contents, '[innerWidth, innerHeight]')).toEqual(size);
      expect(v.contents.url()).toBe(path);
    }
  });
});

describe('a window on the desktop whose view loses its renderer or browser', () => {
  const userData = tempDir('korlane-crash-desk-');
  const profileDir = partitionProfileDir(userData, 'persist:desk');
  // Every load starts the page blue with clicks at 0, so a recovered page has neither the colour
  // nor the count set before the crash.
  const PAGE = `<style>html,body{margin:0;height:100%;background:rgb(0,0,200)}</style><script>window.clicks = 0; addEventListener('mousedown', () => clicks++);</script>`;
  let shell: WebShell;
  let view: ShellView;
  let display: DisplayWindow;

  beforeAll(async () => {
    const [composerScript] = await bundledScripts('src/shell/composer.page.ts');
    shell = testShell({ userData, display: 'offscreen', composerScript });
    await shell.app.whenReady();
    shell.partition('persist:desk').handleAppScheme(() => html(PAGE));
    const win = shell.createWindow({ width: 300, height: 200, title: 'Korlane', backgroundColor: '#101010' });
    view = shell.createView({ page: { partition: 'persist:desk' } });
    win.addView(view);
    view.setBounds({ x: 0, y: 0, width: 300, height: 200 });
    await view.contents.load('app://desk/page');
    display = await until(() => displayOf(win), 5000, 'the desktop window');
    await until(() => display.isOpen, 15_000, 'the window to open');
  });
  afterAll(async () => {
    await shell?.app.quit();
  });

  // The window's own picture at the view's middle, as [r, g, b].
  const shown = async () => {
    const shot = decodePng(Buffer.from(String((await display.send('Page.captureScreenshot', { format: 'png' })).data), 'base64'));
    // Four bytes a pixel, row 100, column 150: in a picture 300 wide that is (100 * 300 + 150) * 4
    // = 120600.
    const i = (100 * shot.width + 150) * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  // Each channel may be off by less than 12. A missing channel gives NaN, which counts as no
  // match.
  const near = (a: number[], b: number[]) => a.every((x, i) => Math.abs(x - b[i]) < 12);
  // The view draws what its page shows now, and the person's click reaches it.
  async function live(colour: [number, number, number]): Promise<void> {
    await value(view.contents, `document.body.style.background = 'rgb(${colour.join(',')})'`);
    await until(async () => near(await shown(), colour), 10_000, `the window to show rgb(${colour})`);
    // The count is compared with this reading, not with zero, since live() may run more than once
    // on the same document.
    const before = (await value(view.contents, 'clicks')) as number;
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
      // The page counts on mousedown, so of these three events just the press adds one.
      await display.send('Input.dispatchMouseEvent', { type, x: 150, y: 100, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
    }
    await until(async () => (await value(view.contents, 'clicks')) === before + 1, 5000, 'the click to reach the view');
  }

  it('draws the reloaded page and takes input again after its renderer was killed', async () => {
    await live([0, 200, 0]);
    const crashed = next<[string]>(view.contents, 'crashed');
    kill(await pageRendererPid(view.contents, profileDir));
    await within(crashed, 10_000, 'the crash');
    const loaded = next(view.contents, 'did-stop-loading');
    view.contents.reload();
    await within(loaded, 10_000, 'the reload');
    // Red is neither the green drawn before the kill nor the page's own blue, so a stale picture
    // can't pass.
    await live([200, 0, 0]);
  });

  it('draws the page of the new browser and takes input after the browser was killed', async () => {
    const partition = shell.partition('persist:desk');
    const ended = new Promise<void>((resolve) => partition.on('browser-ended', () => resolve()));
    kill(browserPid(profileDir)!);
    await within(ended, 10_000, 'the browser to end');
    await within(partition.restart(), 30_000, 'the restart');
    // live() reads clicks straight away, so the new document's script must have run first.
    await until(async () => (await view.contents.executeInFrames('typeof clicks'))[0]?.value === 'number', 10_000, 'the page again');
    await live([200, 200, 0]);
  });
});
