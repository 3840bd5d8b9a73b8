/*
 * Checks the in-memory shell that host tests rely on, so that its answers stay those the host code
 * expects. Each test makes a shell of its own and shares no state with the others. The host's side
 * goes through the normal calls, such as load or setNavigationHandler, while the sim helpers play
 * the page, the person or the browser. What comes back is read from return values, from events and
 * from the records the page keeps.
 */
import { describe, expect, it } from 'vitest';
import { LoadError } from '../../src/shell/web-shell.ts';
import { createMemoryShell } from './memory-shell.ts';

describe('in-memory web-shell', () => {
  it('keeps a window stack, vetoes a close, and reports the last window closed', () => {
    const shell = createMemoryShell();
    const closedAll: number[] = [];
    shell.app.on('window-all-closed', () => closedAll.push(1));
    const win = shell.createWindow({ width: 800, height: 500, minWidth: 900, minHeight: 600 });
    // The requested 800 by 500 lies under the minimum, so both sides are raised to 900 by 600.
    expect(win.getContentSize()).toEqual({ width: 900, height: 600 });
    const [a, b, c] = [1, 2, 3].map(() => shell.createView({ page: { partition: 'persist:panel' } }));
    win.addView(a);
    win.addView(b);
    // Index 1 puts c between the two, giving a, c, b. Adding a again moves it to the end instead
    // of listing it twice, hence c, b, a.
    win.addView(c, 1);
    win.addView(a);
    expect(win.views()).toEqual([c, b, a]);
    let veto = true;
    // The listener reads veto at each close, so the same window refuses the first one and lets the
    // second through.
    win.on('close', (e) => veto && e.preventDefault());
    win.close();
    expect(win.isDestroyed()).toBe(false);
    veto = false;
    win.close();
    expect([win.isDestroyed(), closedAll.length, a.window()]).toEqual([true, 1, null]);
  });

  it('plays loads, page navigations, pop-ups, keys and bridge calls', async () => {
    const shell = createMemoryShell();
    shell.sites.set('https://down.example/', { fail: { code: -105, description: 'net::ERR_NAME_NOT_RESOLVED' } });
    shell.sites.set('app://panel/x', { title: 'X' });
    // The cast opens up the sim helpers, which the general page type doesn't have.
    const page = shell.createView({ page: { partition: 'persist:panel' } }).contents as ReturnType<typeof shell.allPages>[number];
    await page.load('app://panel/x');
    await expect(page.load('https://down.example/')).rejects.toBeInstanceOf(LoadError);
    // A failed load is still recorded in loads, but never reaches the history, so address and
    // title stay those of the page before.
    expect([page.url(), page.title(), page.loads]).toEqual(['app://panel/x', 'X', ['app://panel/x', 'https://down.example/']]);
    page.setNavigationHandler((r) => r.url.startsWith('app://panel/'));
    expect([page.simNavigate('https://elsewhere/'), page.simNavigate('app://panel/y')]).toEqual([false, true]);
    // Only the allowed navigation was committed: the history holds x and y, which makes going back
    // possible. The refused one left no entry.
    expect(page.canGoBack()).toBe(true);
    // No pop-up handler is set, and without one a pop-up is denied.
    expect(page.simPopup('https://x/')).toBeNull();
    page.setKeyFilter([{ key: 'w', control: true }]);
    // Case doesn't matter for the key, but the modifier does: W with control is taken, w alone is
    // left to the page.
    expect([page.simKey({ key: 'W', control: true }), page.simKey({ key: 'w' })]).toEqual([true, false]);
    shell.bridge.handle('who', (sender, n) => ({ url: sender.url, n }));
    // The third argument stands for the calling frame's address, so the handler sees that instead
    // of the page's own.
    expect(await page.simInvoke('who', [1], 'https://evil.example/')).toEqual({ url: 'https://evil.example/', n: 1 });
    await expect(page.simInvoke('none', [])).rejects.toThrow(/No handler/);
  });

  it('plays a renderer that ends under a page and a browser that ends under a partition, as the real shell reports them', async () => {
    const shell = createMemoryShell();
    const page = shell.createView({ page: { partition: 'persist:panel' } }).contents as ReturnType<typeof shell.allPages>[number];
    await page.load('app://panel/x');
    const heard: unknown[] = [];
    page.on('crashed', (reason) => heard.push(reason));
    page.on('destroyed', () => heard.push('destroyed'));
    page.simRendererCrash('oom');
    // Without a reason the event carries 'crashed'. The page outlives both crashes and keeps its
    // address.
    page.simRendererCrash();
    expect([heard, page.isDestroyed(), page.url()]).toEqual([['oom', 'crashed'], false, 'app://panel/x']);
    page.simCrash();
    // The page is destroyed by now, so this crash must add nothing to heard.
    page.simRendererCrash();
    expect(heard).toEqual(['oom', 'crashed', 'destroyed']);

    const partition = shell.partition('persist:panel');
    const events: string[] = [];
    partition.on('browser-ended', () => events.push('ended'));
    partition.on('browser-restarted', () => events.push('restarted'));
    partition.simBrowserEnd();
    await partition.restart();
    // The restart is counted per partition name, so persist:wms still stands at 0.
    expect([events, partition.restarts, shell.partition('persist:wms').restarts]).toEqual([['ended', 'restarted'], 1, 0]);
  });

  it('answers a page dialog as the host decides, else as headless Chromium does', async () => {
    const page = createMemoryShell().createView({ page: { partition: 'p' } }).contents as ReturnType<ReturnType<typeof createMemoryShell>['allPages']>[number];
    expect(await page.simDialog({ type: 'prompt', message: 'Name?', defaultPrompt: 'a' })).toEqual({ accept: true, text: 'a' });
    page.setDialogHandler((d) => ({ accept: d.message === 'Yes?', text: '' }));
    expect([(await page.simDialog({ type: 'confirm', message: 'Yes?' })).accept, (await page.simDialog({ type: 'confirm', message: 'No?' })).accept]).toEqual([true, false]);
    // A handler that fails counts as a dismissal: the answer is a refusal with empty text, and the
    // error doesn't reach the page.
    page.setDialogHandler(() => Promise.reject(new Error('gone')));
    expect(await page.simDialog({ message: 'x' })).toEqual({ accept: false, text: '' });
  });
});
