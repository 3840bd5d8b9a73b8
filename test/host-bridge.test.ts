/*
 * Builds the host through its real start-up with an in-memory shell and desktop, then plays the
 * pages' side of the bridge. A test calls a bridge method from a page together with the address of
 * the calling frame, and checks what came of it in the store, the pushes, the windows or the
 * recorded loads. Parts of the host that the bridge does not need here are empty functions.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PUSH } from '../src/bridge/push-kinds.ts';
import { pushTo } from '../src/bridge/pushes.ts';
import { wireIpc } from '../src/bridge/wire.ts';
import { portalUrl } from '../src/config.ts';
import { hostBridgeModules, mainViewPages } from '../src/host/bridge-wiring.ts';
import { ready, type Host, type HostParts } from '../src/host/ready.ts';
import { createMemoryShell, type MemoryPage } from './doubles/memory-shell.ts';
import { createMemoryDesktop } from './doubles/memory-desktop.ts';
import { testProtection } from './doubles/data-protection.ts';

const PANEL_PAGE = 'app://panel/sidepanel.html';

async function hostWithBridge() {
  const shell = createMemoryShell();
  const desktop = createMemoryDesktop();
  const loads: string[] = [];
  // Filled in by the wireIpc part, because the parts have to exist before ready can return the
  // host they refer to.
  let host: Host | undefined;
  const parts: HostParts = {
    windowBackground: () => '#FFFFFF',
    restoreDock: () => {},
    layout: () => {},
    endDrag: () => {},
    tabChords: [],
    tabShortcut: () => false,
    openFirstTab: () => {},
    toolbarLoaded: () => {},
    certificateRule: () => false,
    // Inside this function the name wireIpc means the imported one, not this property, so the call
    // below does not recurse.
    wireIpc: (h) => {
      host = h;
      wireIpc(shell.bridge, hostBridgeModules(h, { portalHome: () => portalUrl(h.store), loadInActiveTab: async (url) => void loads.push(url) }));
    },
    // Relies on the wireIpc part having run first; a storage change before that would find no
    // host.
    pushStorage: (changes) => pushTo(mainViewPages(host!), PUSH.storage, changes),
    applyTheme: () => {},
    systemLookChanged: () => {},
    showingWelcome: () => false,
    loadActive: async () => {},
    startUpdater: () => {},
    devHookObjects: () => ({}),
  };
  const built = await ready({
    shell,
    desktop,
    protection: testProtection(),
    userData: mkdtempSync(join(tmpdir(), 'korlane-bridge-')),
    preload: '',
    parts,
    env: {},
    scriptsDir: '/nonexistent',
    failHook: () => {},
    log: () => {},
    panelRoot: join(import.meta.dirname, 'fixtures/app-scheme/panel'),
  });
  // The cast opens up the in-memory page's extras, such as simInvoke and the list of pushes it
  // received.
  const page = (name: keyof Host['views']) => built.views[name].contents as MemoryPage;
  return { shell, desktop, host: built, page, loads };
}

describe('the bridge on the host', () => {
  it('a storage write from the panel reaches the panel and toolbar pages only', async () => {
    const { host, page } = await hostWithBridge();
    await page('panel').simInvoke('storageSet', [{ zo_lang: 'pt' }], PANEL_PAGE);
    expect(host.store.get('zo_lang')).toEqual({ zo_lang: 'pt' });
    const record = { zo_lang: { newValue: 'pt' } };
    expect(page('panel').pushes).toEqual([{ channel: PUSH.storage, args: [record] }]);
    expect(page('toolbar').pushes).toEqual([{ channel: PUSH.storage, args: [record] }]);
    // The other three views share the window but must not receive storage changes.
    for (const name of ['dockbar', 'splitter', 'dockdrop'] as const) expect(page(name).pushes).toEqual([]);
    // With the toolbar page closed, the next change must still reach the panel, making two pushes
    // there, instead of failing on the closed page.
    page('toolbar').close();
    await page('panel').simInvoke('storageRemove', ['zo_lang'], PANEL_PAGE);
    expect(page('panel').pushes).toHaveLength(2);
  });

  it('opens app windows, the person\'s browser and report viewers for the pages', async () => {
    const { shell, desktop, page } = await hostWithBridge();
    await page('panel').simInvoke('openWindow', ['app://panel/desktop/settings.html'], PANEL_PAGE);
    await page('toolbar').simInvoke('openWindow', ['https://help.example/'], 'app://panel/desktop/toolbar.html');
    await page('panel').simInvoke('openWindow', ['file:///etc/passwd'], PANEL_PAGE);
    await page('panel').simInvoke('openHtml', ['<h1>Report</h1>'], PANEL_PAGE);
    // The first window is the main one, so it is skipped. Four calls leave two new windows,
    // settings and the report: the web address went to the person's browser, and the file address
    // opened nothing.
    const sizes = shell.windows().slice(1).map((w) => w.getContentSize());
    expect(sizes).toEqual([
      { width: 680, height: 480 },
      { width: 1100, height: 800 },
    ]);
    expect(desktop.opened).toEqual(['https://help.example/']);
  });

  it('keeps the app in the tray while the panel reports a running onboarding', async () => {
    const { shell, desktop, host, page } = await hostWithBridge();
    await page('panel').simInvoke('onboardBusy', [true], PANEL_PAGE);
    // While onboarding is busy, closing hides the window and shows a tray icon instead of
    // destroying it.
    shell.simUserClose(host.win);
    expect([host.win.isDestroyed(), host.win.isVisible(), desktop.tray() !== null]).toEqual([false, false, true]);
    // The user has already asked to close, so the end of the onboarding completes that and the app
    // quits.
    await page('panel').simInvoke('onboardBusy', [false], PANEL_PAGE);
    expect(shell.app.quitting).toBe(true);
  });

  it('grants origins for the egress filter and refuses frames that are not app pages', async () => {
    const { shell, host, page } = await hostWithBridge();
    await page('panel').simInvoke('grantOrigin', ['https://wms.acme.example:8443/moca/service?x=1'], PANEL_PAGE);
    // The address is cut down to its origin: the path and query go, the port 8443 stays.
    expect(host.store.grantedOrigins()).toEqual(['https://wms.acme.example:8443']);
    // The call comes through the panel page, yet it is judged by the frame address, so a foreign
    // frame inside the panel is refused.
    await expect(page('panel').simInvoke('grantOrigin', ['https://evil.example'], 'https://evil.example/frame')).rejects.toThrow(
      'refused: not an app page',
    );
    // For a granted origin the host answers the OPTIONS preflight itself with 204.
    const preflight = await shell.partition('persist:panel').simRequest({ url: 'https://wms.acme.example:8443/moca', method: 'OPTIONS' });
    expect(preflight).toMatchObject({ action: 'reply', status: 204 });
  });

  it('saving an own portal address loads the portal home', async () => {
    const { page, loads, host } = await hostWithBridge();
    await page('toolbar').simInvoke('saveSettings', [{ portalUrl: ' https://mine.example/wms ' }], 'app://panel/desktop/toolbar.html');
    expect(host.store.getSetting('portalUrl')).toBe('https://mine.example/wms');
    // The home address is read from the store at load time, so this also shows that the trimmed
    // setting was saved before the load.
    expect(loads).toEqual(['https://mine.example/wms']);
  });
});
