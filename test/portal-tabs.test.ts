// The tab list, its shortcuts and the bridge's portal and tab members, on
// the in-memory web-shell.
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/host/app-pages.ts';
import type { Portal } from '../src/host/portal.ts';
import { closeTab, openTab, selectTab, tabShortcut } from '../src/host/tabs.ts';
import type { KeyInput } from '../src/shell/web-shell.ts';
import { startTestHost } from './doubles/host-harness.ts';
import type { MemoryPage } from './doubles/memory-shell.ts';

/**
 * One turn of the event loop, enough for the in-memory pages to finish the loads and pushes begun
 * before it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const HOME = 'https://wms.example/home';

/**
 * Starts a host and returns it with short helpers. They read the tab list and the active tab at
 * the moment of the call, so they stay right while a test opens and closes tabs.
 */
async function tabsHost(settings: Record<string, unknown> = {}) {
  const t = await startTestHost({
    // The settings are written through the seed callback, so the host finds portalUrl or the dock
    // state when it starts and opens its first tab accordingly.
    seed: (store) => {
      for (const [k, v] of Object.entries(settings)) store.setSetting(k, v);
    },
  });
  await tick();
  const { host } = t;
  const toolbar = host.views.toolbar!.contents as MemoryPage;
  const page = (tab: Portal) => tab.wc as MemoryPage;
  const ids = () => host.tabs.map((tab) => tab.id);
  const active = () => host.portal!.id;
  // Calls a bridge member as the toolbar page would, with the toolbar's own address as the sender.
  const call = (channel: string, ...args: unknown[]) => toolbar.simInvoke(channel, args, PAGES.toolbar);
  // Ctrl is held unless mods says otherwise, because mods is spread last.
  const key = (k: string, mods: Partial<KeyInput> = {}) => ({ key: k, control: true, ...mods });
  return { ...t, toolbar, page, ids, active, call, key };
}

describe('the tab list', () => {
  // Steps on a host whose first tab is 1: [what, ids after, active after].
  const CASES: Array<[string, Array<(h: Awaited<ReturnType<typeof tabsHost>>) => void>, number[], number]> = [
    ['opening two tabs', [(h) => openTab(h.host, ''), (h) => openTab(h.host, '')], [1, 2, 3], 3],
    ['closing the active middle tab', [(h) => openTab(h.host, ''), (h) => openTab(h.host, ''), (h) => selectTab(h.host, 2), (h) => closeTab(h.host, 2)], [1, 3], 3],
    ['closing the active last tab', [(h) => openTab(h.host, ''), (h) => openTab(h.host, ''), (h) => closeTab(h.host, 3)], [1, 2], 2],
    ['closing a tab that is not active', [(h) => openTab(h.host, ''), (h) => closeTab(h.host, 1)], [2], 2],
    ['ids never come back', [(h) => openTab(h.host, ''), (h) => closeTab(h.host, 2), (h) => openTab(h.host, '')], [1, 3], 3],
    ['an unknown id changes nothing', [(h) => openTab(h.host, ''), (h) => selectTab(h.host, 9), (h) => closeTab(h.host, 9)], [1, 2], 2],
    ['Ctrl+T opens a tab', [(h) => tabShortcut(h.host, { type: 'keyDown', ...h.key('T'), shift: false, alt: false, meta: false })], [1, 2], 2],
    ['Ctrl+Tab with one tab does nothing', [(h) => h.page(h.host.portal!).simKey(h.key('Tab'))], [1], 1],
    ['Ctrl+Shift+Tab from the first of three goes to the third', [(h) => openTab(h.host, ''), (h) => openTab(h.host, ''), (h) => selectTab(h.host, 1), (h) => h.page(h.host.portal!).simKey(h.key('Tab', { shift: true }))], [1, 2, 3], 3],
    ['Ctrl+Tab from the last wraps to the first', [(h) => openTab(h.host, ''), (h) => h.page(h.host.portal!).simKey(h.key('Tab'))], [1, 2], 1],
    ['Ctrl+W in a tab closes it', [(h) => openTab(h.host, ''), (h) => h.page(h.host.portal!).simKey(h.key('w'))], [1], 1],
    ['Ctrl+T in the toolbar opens a tab', [(h) => h.toolbar.simKey(h.key('t'))], [1, 2], 2],
    ['Ctrl+Alt+T is no shortcut', [(h) => h.toolbar.simKey(h.key('t', { alt: true }))], [1], 1],
  ];
  // The neighbour on the right takes over from a closed tab, or the one on the left when there is
  // none: closing 2 of 1, 2, 3 leads to 3, and closing 3 leads to 2.
  it.each(CASES)('%s', async (_name, steps, ids, active) => {
    const h = await tabsHost();
    // The steps run one after another with no wait between them, so the list and the active tab
    // must be right as soon as each call returns.
    for (const step of steps) step(h);
    expect(h.ids()).toEqual(ids);
    expect(h.active()).toBe(active);
    // Only the active tab is shown; the others keep running hidden at zero size.
    for (const tab of h.host.tabs) {
      expect(tab.view.isVisible()).toBe(tab === h.host.portal);
      if (tab !== h.host.portal) expect(tab.view.getBounds()).toMatchObject({ width: 0, height: 0 });
    }
    // Counts the tab views that are still in the window. It would be too low if an open tab had
    // lost its view.
    expect(h.host.win!.views().filter((v) => h.host.tabs.some((t) => t.view === v))).toHaveLength(ids.length);
  });

  it.each([
    ['the portal home', { portalUrl: HOME }, HOME],
    ['the welcome page', {}, PAGES.welcome],
  ])('keeps the only tab when it is closed and shows %s', async (_name, settings, shown) => {
    const h = await tabsHost(settings);
    const only = h.host.portal!;
    // Empties the double's own record in place, so that the single load expected below is the one
    // caused by the key.
    h.page(only).loads.length = 0;
    h.page(only).simKey(h.key('w'));
    await tick();
    // The same tab object stays in the list and is sent to its start page. The window thus has a
    // tab at all times, and its id stays 1.
    expect(h.host.tabs).toEqual([only]);
    expect(h.active()).toBe(1);
    expect(h.page(only).loads).toEqual([shown]);
    expect(only.wc.isDestroyed()).toBe(false);
  });

  it('closes the contents of a tab that leaves, and tells the toolbar', async () => {
    const h = await tabsHost();
    // The new tab becomes the active one, so closing it also changes which tab the toolbar has to
    // describe.
    const second = openTab(h.host, '');
    await tick();
    h.toolbar.pushes.length = 0;
    closeTab(h.host, second.id);
    expect(second.wc.isDestroyed()).toBe(true);
    // The view must leave the window as well. Destroyed contents alone would leave an empty view
    // behind.
    expect(second.view.window()).toBeNull();
    // The last push already shows the list without the closed tab and with tab 1 active, so the
    // toolbar does not have to ask again.
    expect(h.toolbar.pushes.at(-1)).toEqual({ channel: 'tabsState', args: [{ tabs: [{ id: 1, url: PAGES.welcome, title: '', active: true }] }] });
    // The active tab is another one now, so its address and title are sent too.
    expect(h.toolbar.pushes.some((p) => p.channel === 'portalState')).toBe(true);
  });

  it('pushes the active tab state only for the active tab, and the list for any tab', async () => {
    const h = await tabsHost();
    // Taken before the second tab opens, because host.portal is the new tab from then on.
    const first = h.host.portal!;
    openTab(h.host, '');
    await tick();
    h.toolbar.pushes.length = 0;
    h.page(first).simTitle('Background');
    // A title that changes in the background belongs in the tab list, but must not overwrite the
    // address bar's state of the tab in front.
    expect(h.toolbar.pushes.map((p) => p.channel)).toEqual(['tabsState']);
    expect((h.toolbar.pushes[0].args[0] as { tabs: unknown[] }).tabs[0]).toEqual({ id: 1, url: PAGES.welcome, title: 'Background', active: false });
    h.toolbar.pushes.length = 0;
    h.page(h.host.portal!).simTitle('Front');
    // Exactly one push of each kind, the state of the active tab before the list.
    expect(h.toolbar.pushes.map((p) => p.channel)).toEqual(['portalState', 'tabsState']);
    expect(h.toolbar.pushes[0].args[0]).toMatchObject({ title: 'Front', url: PAGES.welcome, loading: false });
  });
});

describe('the bridge members of the portal and the tabs', () => {
  it('opens a tab on a web address, else the portal home, and answers its id', async () => {
    const h = await tabsHost({ portalUrl: HOME });
    expect(await h.call('tabs.open', 'https://other.example/')).toBe(2);
    // An address that is not a web one is no error here: the tab opens all the same and shows the
    // portal home. portalNav is stricter and rejects such an address.
    expect(await h.call('tabs.open', 'javascript:alert(1)')).toBe(3);
    expect(await h.call('tabs.open')).toBe(4);
    await tick();
    // The first load of each tab is compared, which shows that the refused address was not even
    // tried.
    expect(h.host.tabs.map((t) => h.page(t).loads[0])).toEqual([HOME, 'https://other.example/', HOME, HOME]);
    expect(await h.call('tabs.list')).toEqual([
      { id: 1, url: HOME, title: '', active: false },
      { id: 2, url: 'https://other.example/', title: '', active: false },
      { id: 3, url: HOME, title: '', active: false },
      { id: 4, url: HOME, title: '', active: true },
    ]);
    // Ids are accepted as text as well as numbers.
    expect(await h.call('tabs.select', '2')).toBe(true);
    expect(h.active()).toBe(2);
    // An unknown id is answered with true like any other and leaves tab 2 active.
    expect(await h.call('tabs.select', 99)).toBe(true);
    expect(await h.call('tabs.close', '2')).toBe(true);
    expect(h.ids()).toEqual([1, 3, 4]);
    // Tab 2 was active and second in the list. After it closes, tab 3 stands in that place and
    // becomes the active one.
    expect(await h.call('portalTab')).toEqual({ id: 3, windowId: 1, active: true, url: HOME, title: '' });
  });

  it('restores a minimised portal for tab opening, selection and navigation, never for a shortcut', async () => {
    // The host starts with the portal already minimised, so the two shortcuts below act on a
    // hidden portal.
    const h = await tabsHost({ dock: { side: 'right', portalHidden: true } });
    const hidden = () => h.host.dock.portalHidden;
    h.toolbar.simKey(h.key('t'));
    h.page(h.host.portal!).simKey(h.key('Tab'));
    // The keys still opened a tab and moved on to the next, but the portal stays out of sight and
    // its view keeps zero width.
    expect(hidden()).toBe(true);
    expect(h.host.portal!.view.getBounds()).toMatchObject({ width: 0 });
    for (const [channel, args] of [['tabs.open', []], ['tabs.select', [1]], ['portalNav', ['reload']]] as const) {
      // The call of the round before has restored the portal, so it is hidden again for each
      // channel. Otherwise the later two would pass without doing anything.
      h.host.dock.portalHidden = true;
      await h.call(channel, ...args);
      expect(hidden(), channel).toBe(false);
      expect(h.host.portal!.view.getBounds().width, channel).toBeGreaterThan(0);
    }
    // The restored state is also stored, so it is not lost with the running host, and the dock bar
    // is told of it.
    expect(h.host.store!.getSetting('dock')).toMatchObject({ portalHidden: false });
    expect((h.host.views.dockbar!.contents as MemoryPage).pushes.at(-1)).toEqual({
      channel: 'dockState',
      args: [{ side: 'right', horizontal: true, portalHidden: false }],
    });
  });

  it('navigates the active tab and answers its state', async () => {
    const h = await tabsHost({ portalUrl: HOME });
    await tick();
    // The history now holds the home page and this one, with this one last: there is a way back
    // and none forward.
    expect(await h.call('portalNav', 'go', 'https://wms.example/b')).toMatchObject({ url: 'https://wms.example/b', canGoBack: true, canGoForward: false });
    expect(await h.call('portalNav', 'back')).toMatchObject({ url: HOME, canGoForward: true });
    // Already at the first entry, so going back changes nothing and the state is answered as
    // usual.
    expect(await h.call('portalNav', 'back')).toMatchObject({ url: HOME });
    expect(await h.call('portalNav', 'forward')).toMatchObject({ url: 'https://wms.example/b' });
    expect(await h.call('portalNav', 'home')).toMatchObject({ url: HOME });
    // An unknown action is no failure. The tab stays where it is and the call answers its state.
    expect(await h.call('portalNav', 'sideways')).toMatchObject({ url: HOME });
    // An explicit address of another kind is refused with an error and not replaced by the home
    // page, so the person learns why nothing loaded.
    await expect(h.call('portalNav', 'go', 'file:///etc/passwd')).rejects.toThrow(/^portal URL must start with http:\/\/ or https:\/\/$/);
    // A failed load is no failure of the call: the tab shows its error page.
    h.shell.sites.set('https://down.example/', { fail: { code: -102, description: 'net::ERR_CONNECTION_REFUSED' } });
    await h.call('portalNav', 'go', 'https://down.example/');
    await tick();
    // The pattern is anchored at its end: a failure that has nothing to do with certificates adds
    // no parameter after the description.
    expect(h.host.portal!.wc.url()).toMatch(/^app:\/\/panel\/desktop\/neterror\.html\?url=https%3A%2F%2Fdown\.example%2F&code=-102&desc=net%3A%3AERR_CONNECTION_REFUSED$/);
  });

  // A frame below the main frame is tried in Chromium (portal-browser.test.ts).
  it.each([
    ['an aborted load', 'https://wms.example/stop', -3, false],
    ['an app page', 'app://panel/desktop/missing.html', -6, false],
    ['a refused web page', 'https://wms.example/down', -102, true],
  ])('shows the error page for %s: %s', async (_name, url, code, shown) => {
    const h = await tabsHost();
    const page = h.page(h.host.portal!);
    page.loads.length = 0;
    // Tells the in-memory shell to fail this one address with the code of the row.
    h.shell.sites.set(url, { fail: { code, description: 'net::ERR_X' } });
    // The load itself rejects in these cases. What matters is whether the tab moves on to the
    // error page by itself.
    await page.load(url).catch(() => {});
    await tick();
    // An aborted load is no failure worth a page; it also arises when one navigation replaces
    // another. App pages are left out as well, since the error page is one of them and could
    // otherwise lead back to itself.
    expect(page.loads.some((l) => l.startsWith('app://panel/desktop/neterror'))).toBe(shown);
  });

  it('refuses sources that do not begin like a function', async () => {
    const h = await tabsHost();
    const seen: string[] = [];
    // Records what would run in the page, so the test sees the finished expression and can tell
    // that a refused source did not get this far.
    h.page(h.host.portal!).simScript = (expression) => (seen.push(expression), [{ frameId: 0, url: '', ok: true, value: 1 }]);
    // Accepted are sources that begin with function, async function or an opening bracket, after
    // optional white space.
    for (const src of ['function () { return 1 }', 'async function f(a) { return a }', '  (a, b) => a + b', '\n(function(){})']) {
      expect(await h.call('portalExec', src, [1, 'x'], false), src).toEqual([{ frameId: 0, result: 1 }]);
    }
    // The source goes in unchanged, with its leading blanks, inside brackets that make it an
    // expression. The arguments are written as JSON, so they have to be values that JSON can hold.
    expect(seen[2]).toBe('(  (a, b) => a + b).apply(null, [1,"x"])');
    // Two of these are valid functions in the language, but the check looks at the beginning
    // alone: an async arrow and an arrow without brackets do not match. The others are a plain
    // call and an empty text.
    for (const src of ['async () => 1', 'a => a', 'alert(1)', '']) {
      await expect(h.call('portalExec', src, [], false), src).rejects.toThrow(/^exec expects a function$/);
    }
    // The four accepted sources and nothing else reached the page.
    expect(seen).toHaveLength(4);
  });
});

describe('the console and network capture', () => {
  it('attaches on the first read with a note, shares the capture between console and network, and attaches again after a detach', async () => {
    const h = await tabsHost();
    const tab = h.page(h.host.portal!);
    // This read attaches the debugger. The events below are sent only afterwards, as a page would
    // produce them.
    const first = (await h.call('portalConsole')) as { note?: string; count: number };
    expect(first.note).toBe('Debugger just attached - only events from now on are captured. If empty, reproduce the action and call again.');
    // Each argument becomes text by what it has: the value for a and 2, the description for the
    // object, and the type for undefined. They are joined with blanks.
    tab.simDebugEvent('Runtime.consoleAPICalled', { type: 'warn', args: [{ type: 'string', value: 'a' }, { type: 'number', value: 2 }, { type: 'object', description: 'Object' }, { type: 'undefined' }] });
    tab.simDebugEvent('Runtime.exceptionThrown', { exceptionDetails: { text: 'Uncaught', exception: { description: 'Error: boom' } } });
    // The text has 900 characters and the entry keeps the first 800, so one huge message cannot
    // fill the answer.
    tab.simDebugEvent('Log.entryAdded', { entry: { level: 'error', text: 'x'.repeat(900), url: 'https://wms.example/a.js' } });
    tab.simDebugEvent('Runtime.consoleAPICalled', { type: 'log' }); // no arguments: an empty line
    tab.simDebugEvent('Log.entryAdded', {}); // unreadable: dropped
    // The method comes with the request and the status with the response. The two are brought
    // together by requestId.
    tab.simDebugEvent('Network.requestWillBeSent', { requestId: 'r1', request: { method: 'POST' } });
    // The address has 420 characters, 20 and 400, and is cut to 300.
    tab.simDebugEvent('Network.responseReceived', { requestId: 'r1', response: { status: 201, url: 'https://wms.example/' + 'p'.repeat(400) } });
    // A request sent before the capture began has a response but no known method, so the method is
    // an empty text.
    tab.simDebugEvent('Network.responseReceived', { requestId: 'r2', response: { status: 200, url: 'https://wms.example/b' } });
    tab.simDebugEvent('Network.loadingFailed', { requestId: 'r3', errorText: 'net::ERR_FAILED' });
    // An intercepted request can report its answer before itself.
    tab.simDebugEvent('Network.responseReceived', { requestId: 'r4', response: { status: 204, url: 'https://wms.example/c' } });
    // The method is filled in afterwards in the entry that the response made, so r4 stays one
    // entry and keeps its place.
    tab.simDebugEvent('Network.requestWillBeSent', { requestId: 'r4', request: { method: 'PUT' } });
    const logs = (await h.call('portalConsole')) as { note?: string; logs: unknown[] };
    expect('note' in logs).toBe(false);
    expect(logs.logs).toEqual([
      { level: 'warn', text: 'a 2 Object undefined' },
      { level: 'exception', text: 'Uncaught Error: boom' },
      { level: 'error', text: 'x'.repeat(800), url: 'https://wms.example/a.js' },
      { level: 'log', text: '' },
    ]);
    const net = (await h.call('portalNetwork')) as { note?: string; requests: unknown[]; url: string };
    // This is the first network read and still carries no note, because the console read attached
    // the one capture that serves both.
    expect('note' in net).toBe(false);
    expect(net.requests).toEqual([
      { method: 'POST', status: 201, url: ('https://wms.example/' + 'p'.repeat(400)).slice(0, 300) },
      { method: '', status: 200, url: 'https://wms.example/b' },
      { status: 'FAILED', error: 'net::ERR_FAILED' },
      { method: 'PUT', status: 204, url: 'https://wms.example/c' },
    ]);
    await tab.debugger.detach();
    // After a detach the capture begins anew: the old requests are gone and the note is back.
    const again = (await h.call('portalNetwork')) as { note?: string; count: number };
    expect(again).toMatchObject({ count: 0, note: 'Debugger just attached - only requests from now on are captured. If empty, reproduce the action and call again.' });
  });

  it('fails a read when another client holds the page, and tries again at the next read', async () => {
    const h = await tabsHost();
    const tab = h.page(h.host.portal!);
    // Attaches past the tab's own capture, as another debugging client would.
    await tab.debugger.attach();
    await expect(h.call('portalConsole')).rejects.toThrow(/already attached/);
    await tab.debugger.detach();
    // The note shows that this read attached afresh. The failed attempt must not have left the tab
    // marked as attached.
    expect(await h.call('portalConsole')).toHaveProperty('note');
  });

  it('cuts a buffer to the newest 100 at its 121st entry', async () => {
    const h = await tabsHost();
    const tab = h.host.portal!;
    await tab.ensureDebugger();
    const log = (n: number) => h.page(tab).simDebugEvent('Runtime.consoleAPICalled', { type: 'log', args: [{ type: 'string', value: `line ${n}` }] });
    for (let n = 1; n <= 120; n++) log(n);
    // The buffer may grow to 120 before it is cut, so that it is not cut again for each new entry.
    expect(tab.consoleBuf).toHaveLength(120);
    log(121);
    // Of 121 lines the newest 100 remain, which are 22 to 121; i runs from 0 to 99, hence i + 22.
    expect(tab.consoleBuf.map((e) => e.text)).toEqual(Array.from({ length: 100 }, (_, i) => `line ${i + 22}`));
  });
});
