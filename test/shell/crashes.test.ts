import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { partitionProfileDir } from '../../src/shell/early-browsers.ts';
import type { PageContents, ShellView, WebShell } from '../../src/shell/web-shell.ts';
import { until, within } from '../waits.ts';
import { html, tempDir, testShell, value } from './helpers.ts';
import { browserPid, kill, pageRendererPid } from './process-kills.ts';

const PRELOAD = "bridge.exposeInMainWorld('kx', { who: () => bridge.invoke('who') });";

const next = <T extends unknown[]>(page: PageContents, event: 'crashed' | 'did-stop-loading') =>
  new Promise<T>((resolve) => {
    const off = page.on(event as 'crashed', (...args) => {
      off();
      resolve(args as unknown as T);
    });
  });

describe('a page whose renderer or browser is killed', () => {
  const userData = tempDir('korlane-crash-');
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
    void page.debugger.send('Page.crash').catch(() => {});
    expect(await within(crashed, 10_000, 'the crash')).toEqual(['crashed']);
    await page.debugger.detach();
    await page.load('app://panel/two-again');
    expect(await value(page, 'kx.who()')).toBe('app://panel/two-again');
  });

  it("keeps the pages of a killed browser waiting, and brings them back on their addresses and bounds at a restart", async () => {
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
    expect(events).toEqual(['ended', 'restarted']);
    const after = browserPid(profileDir);
    expect(after).not.toBeNull();
    expect(after).not.toBe(before);
    for (const [v, path, size] of [
      [a, 'app://panel/a', [300, 180]],
      [b, 'app://panel/b', [240, 150]],
    ] as const) {
      await until(async () => (await v.contents.executeInFrames('document.title'))[0]?.value === new URL(path).pathname, 10_000, path);
      expect(await value(v.contents, 'kx.who()')).toBe(path);
      expect(await value(v.contents, '[innerWidth, innerHeight]')).toEqual(size);
      expect(v.contents.url()).toBe(path);
    }
  });
});
