/*
 * Runs the app's host against an in-memory shell and checks where an address asked for by a page
 * ends up: in an app window, in the person's browser, or nowhere. A test gets its host from
 * `panelHost`, acts as the panel page through `call` or the page double's `sim` methods, then
 * reads the windows, loads and opened addresses the doubles recorded. HTML handed over by the
 * panel takes a second path, into a viewer window with scripts off, which `savePdf` also prints
 * from. Hosts are not shared between tests, so the recorded lists hold one test's actions.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/host/app-pages.ts';
import { viewerAddress } from '../src/host/app-windows.ts';
import { BRIDGE_SCRIPT, startTestHost } from './doubles/host-harness.ts';
import { createMemoryShell, type MemoryPage } from './doubles/memory-shell.ts';
import { captureLog } from './log-capture.ts';

/**
 * A zero timeout fires after the promise callbacks already queued. Navigations and popups answer
 * at once while the host opens things later, so the tests wait here before reading what was
 * opened.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const MAP3D = 'app://panel/map3d.html#gw=x&token=t&wh=W1';

async function panelHost(shell = createMemoryShell()) {
  const t = await startTestHost({ shell });
  const panel = t.host.views.panel!.contents as MemoryPage;
  const call = (name: string, ...args: unknown[]) => panel.simInvoke(name, args, PAGES.panel);
  // A function, not a list: windows opened after `panelHost` returns must count. The main window
  // is left out by identity.
  const newWindows = () => t.shell.windows().filter((w) => w !== t.host.win);
  return { ...t, panel, call, newWindows };
}

describe('kx.openWindow', () => {
  // The query case keeps 680 by 480, so the size cannot hang on comparing the whole address with
  // `PAGES.settings`.
  it.each([
    ['the settings page', PAGES.settings, { width: 680, height: 480 }],
    ['the settings page with a query', PAGES.settings + '?from=toolbar', { width: 680, height: 480 }],
    ['the 3-D page', MAP3D, { width: 1200, height: 800 }],
    ['the panel page', PAGES.panel, { width: 1200, height: 800 }],
  ])('opens %s as an app window of its size', async (_, url, size) => {
    const { call, newWindows } = await panelHost();
    await call('openWindow', url);
    const [win] = newWindows();
    expect(win.getContentSize()).toEqual(size);
    const page = win.contents as MemoryPage;
    // `toEqual` compares the whole object, so one more option with a value fails here. App windows
    // get the bridge as preload; the viewer windows further down must not.
    expect(page.options).toEqual({ partition: 'persist:panel', preload: BRIDGE_SCRIPT });
    expect(page.loads).toEqual([url]);
    // The new window carries the lock too.
    expect(page.simNavigate('https://elsewhere.example/')).toBe(false);
  });

  it.each([
    ['the settings page', PAGES.settings, 'Korlane settings'],
    ['the 3-D page', MAP3D, 'Warehouse Activity Profiling — WH1'],
  ])('names the window of %s by its page, with the app icon, over the main window', async (_, url, title) => {
    const { host, shell, call, newWindows } = await panelHost();
    await call('openWindow', url);
    const [win] = newWindows();
    const options = shell.optionsOf(win)!;
    // No fixed title is passed at creation. The window takes its name from the page's title event,
    // which `simTitle` plays below.
    expect(options.title).toBeUndefined();
    expect(options.icon).toBe(join(host.appRoot, 'panel', 'icons', 'icon128.png'));
    expect(options.centreOn).toBe(host.win);
    (win.contents as MemoryPage).simTitle(title);
    expect(win.getTitle()).toBe(title);
  });

  // Windows are not reused by address: the same one asked for twice gives two.
  it('opens a new window for every call', async () => {
    const { call, newWindows } = await panelHost();
    await call('openWindow', MAP3D);
    await call('openWindow', MAP3D);
    expect(newWindows()).toHaveLength(2);
  });

  // Only the web address gets out, with its scheme in lower case. The other cases, a missing
  // argument included, resolve without an error and open nothing.
  it.each([
    ['an https address', 'HTTPS://docs.example/x', ['https://docs.example/x']],
    ['a file address', 'file:///etc/passwd', []],
    ['a blob address', 'blob:app://panel/1234', []],
    ['nothing', undefined, []],
  ])('with %s opens the browser or nothing, and no window', async (_, url, browser) => {
    const { call, newWindows, system, panel } = await panelHost();
    // With the person's action present, an empty browser list is down to the address and not to a
    // missing click.
    panel.simUserActivation = true;
    await call('openWindow', url);
    expect(system.browser.opened).toEqual(browser);
    expect(newWindows()).toEqual([]);
  });
});

describe('the navigation lock on app pages', () => {
  it.each(['toolbar', 'panel', 'dockbar', 'splitter', 'dockdrop'] as const)('holds on the %s view', async (name) => {
    const { host, system, newWindows } = await panelHost();
    const page = host.views[name]!.contents as MemoryPage;
    page.simUserActivation = true;
    expect(page.simNavigate('http://wms.example/help')).toBe(false);
    expect(page.simNavigate('file:///C:/x')).toBe(false);
    // This host merely starts with "panel". A check by prefix without the closing slash would take
    // it for an app page.
    expect(page.simNavigate('app://panel.evil/x')).toBe(false);
    // Moving to another app page is allowed and happens in the same view, which is why no new
    // window is expected below.
    expect(page.simNavigate(PAGES.settings)).toBe(true);
    await tick();
    expect(system.browser.opened).toEqual(['http://wms.example/help']);
    expect(newWindows()).toEqual([]);
  });

  it('sends asked-for windows to an app window, the browser or nowhere', async () => {
    const { panel, system, newWindows } = await panelHost();
    panel.simUserActivation = true;
    // `simPopup` gives null even where something opens: the page never gets a handle, and the host
    // opens the target itself.
    expect(panel.simPopup('https://docs.example/a')).toBeNull();
    expect(panel.simPopup(MAP3D)).toBeNull();
    expect(panel.simPopup('blob:app://panel/5')).toBeNull();
    expect(panel.simPopup('javascript:alert(1)')).toBeNull();
    await tick();
    expect(system.browser.opened).toEqual(['https://docs.example/a']);
    expect(newWindows().map((w) => (w.contents as MemoryPage).loads)).toEqual([[MAP3D]]);
  });

  it("sends nothing to the person's browser without the person, and logs only the origin", async () => {
    const { panel, system, newWindows } = await panelHost();
    // The ticks stay inside the capture so that lines logged after the synchronous refusals are
    // caught too.
    const logged = await captureLog(async () => {
      expect(panel.simNavigate('https://evil.example/leak?data=secret')).toBe(false);
      expect(panel.simPopup('https://evil.example/pop?data=secret')).toBeNull();
      expect(panel.simPopup(MAP3D)).toBeNull();
      await tick();
      await tick();
    });
    expect(system.browser.opened).toEqual([]);
    // App windows are no way out: they open as before.
    expect(newWindows().map((w) => (w.contents as MemoryPage).loads)).toEqual([[MAP3D]]);
    // Two refusals, one for the navigation and one for the popup. The app page opened in between
    // must not log one.
    const refusals = logged.split('\n').filter((l) => l.includes("refused without the person's action"));
    expect(refusals).toHaveLength(2);
    for (const line of refusals) expect([line.includes('https://evil.example'), line.includes('secret')]).toEqual([true, false]);
  });
});

describe('the report viewer', () => {
  it('shows the document from a data address with scripts off, no bridge and nothing leaving', async () => {
    const { call, newWindows, shell } = await panelHost();
    const html = '<h1>Relatório</h1><script>print()</script>';
    await call('openHtml', html);
    const [win] = newWindows();
    expect(win.getContentSize()).toEqual({ width: 1100, height: 800 });
    const page = win.contents as MemoryPage;
    // There is no `preload` here, so the document cannot reach the bridge, and the partition
    // differs from the panel's.
    expect(page.options).toEqual({ partition: 'kx-viewer', scriptsOff: true });
    expect(page.loads).toEqual(['data:text/html;charset=utf-8;base64,' + Buffer.from(html, 'utf8').toString('base64')]);
    expect(page.simNavigate('https://example.com/')).toBe(false);
    // Even an app page is refused here, unlike in the app's own views, where moving to the
    // settings page succeeds.
    expect(page.simNavigate('app://panel/sidepanel.html')).toBe(false);
    expect(page.simPopup('https://example.com/')).toBeNull();
    expect(shell.partition('kx-viewer').persistent).toBe(false);
    expect(shell.partition('kx-viewer').appHandler).toBeNull();
    expect(shell.partition('kx-viewer').requestHandler).toBeNull();
  });

  it('is named by the report, with the app icon, over the main window', async () => {
    const { host, call, newWindows, shell } = await panelHost();
    await call('openHtml', '<title>Stock report</title><h1>Stock</h1>');
    const [win] = newWindows();
    expect(shell.optionsOf(win)).toMatchObject({ icon: join(host.appRoot, 'panel', 'icons', 'icon128.png'), centreOn: host.win });
    (win.contents as MemoryPage).simTitle('Stock report');
    expect(win.getTitle()).toBe('Stock report');
  });

  it('takes its argument as text', () => {
    // "é" is the two UTF-8 bytes C3 A9, which give "w6k=". Encoded as Latin-1 it would be the
    // single byte E9 and give "6Q==".
    expect(viewerAddress('é')).toBe('data:text/html;charset=utf-8;base64,w6k=');
  });
});

describe('kx.savePdf', () => {
  const html = '<h1>Relatório</h1><script>print()</script>';

  // Each call makes a fresh folder, so the tests can compare the whole directory listing.
  async function withDownloads() {
    const downloads = mkdtempSync(join(tmpdir(), 'korlane-dl-'));
    return { downloads, ...(await panelHost(createMemoryShell({ downloadsDir: downloads }))) };
  }

  it('shows the document in the viewer and writes the print of that page under the name, never over a file', async () => {
    const { call, newWindows, downloads } = await withDownloads();
    expect(await call('savePdf', html, 'report_2026-12-31_1730.pdf')).toBe('report_2026-12-31_1730.pdf');
    // A taken name gets a number before the extension, starting at 2, and the first file stays as
    // it was.
    expect(await call('savePdf', html, 'report_2026-12-31_1730.pdf')).toBe('report_2026-12-31_1730 (2).pdf');
    const [win] = newWindows();
    const page = win.contents as MemoryPage;
    expect(page.options).toEqual({ partition: 'kx-viewer', scriptsOff: true });
    expect(page.loads).toEqual([viewerAddress(html)]);
    // A space sorts before a dot, so the numbered file comes first.
    expect(readdirSync(downloads).sort()).toEqual(['report_2026-12-31_1730 (2).pdf', 'report_2026-12-31_1730.pdf']);
    // The double's PDF names the page it printed.
    expect(readFileSync(join(downloads, 'report_2026-12-31_1730.pdf'), 'latin1')).toBe(`%PDF-1.4\n% ${viewerAddress(html)}\n%%EOF`);
  });

  // Both slash kinds cut the name down to its last part, the NUL is dropped, the extension becomes
  // a lower-case ".pdf" or is added, and an empty name becomes "document".
  it.each([
    ['../../etc/evil.pdf', 'evil.pdf'],
    ['a\\b\u0000.PDF', 'b.pdf'],
    ['chart', 'chart.pdf'],
    ['', 'document.pdf'],
  ])('writes %j inside the downloads as %s', async (name, file) => {
    const { call, downloads } = await withDownloads();
    expect(await call('savePdf', html, name)).toBe(file);
    expect(readdirSync(downloads)).toEqual([file]);
  });

  it('fails with the engine\'s reason and writes nothing when the page cannot print', async () => {
    const shell = createMemoryShell({ downloadsDir: mkdtempSync(join(tmpdir(), 'korlane-dl-')) });
    // The failure is keyed by the exact address the viewer loads, so it must be built by
    // `viewerAddress` from the same HTML and set before the call.
    shell.sites.set(viewerAddress(html), { printFails: 'Printing failed' });
    const { call } = await panelHost(shell);
    await expect(call('savePdf', html, 'r.pdf')).rejects.toThrow('Printing failed');
    expect(readdirSync(shell.downloadsDir())).toEqual([]);
  });
});
