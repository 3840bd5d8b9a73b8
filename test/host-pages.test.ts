import { describe, expect, it } from 'vitest';
import { createAppPages } from '../src/host/app-pages.ts';
import { lockPermissions } from '../src/host/permissions.ts';
import { createLifecycle, TRAY_TOOLTIP } from '../src/host/lifecycle.ts';
import { applyTenantPortal } from '../src/host/tenant-portal.ts';
import { onStoreChanges } from '../src/host/store-reactions.ts';
import type { ShellWindow } from '../src/shell/web-shell.ts';
import { createMemoryShell, type MemoryPage } from './doubles/memory-shell.ts';
import { createMemoryDesktop } from './doubles/memory-desktop.ts';

const PRELOAD = '/* bridge */';

function setup() {
  const shell = createMemoryShell();
  const desktop = createMemoryDesktop();
  const logs: string[] = [];
  const pages = createAppPages(shell, desktop, PRELOAD, (...p) => logs.push(p.join(' ')));
  return { shell, desktop, pages, logs };
}

describe('lockPermissions', () => {
  // Only media follows the microphone setting. Sanitized clipboard writing is granted even with it
  // off, and the other permissions are refused even with it on.
  it.each([
    ['media', true, true],
    ['media', false, false],
    ['clipboard-sanitized-write', false, true],
    ['clipboard-read', true, false],
    ['geolocation', true, false],
    ['notifications', true, false],
  ])('%s with the microphone allowed %s: %s, for requests and queries alike', (permission, allowMic, granted) => {
    const p = createMemoryShell().partition('persist:panel');
    lockPermissions(p, allowMic);
    // A page can ask for a permission or just query its state, and the two answers must agree, or
    // a page would be told something that a real request contradicts.
    for (const kind of ['request', 'query'] as const) {
      expect(p.simPermission({ permission, origin: 'app://panel', kind })).toBe(granted);
    }
  });
});

describe('app windows', () => {
  // The size depends on the page, not on the whole address: settings with a query keeps 680 by
  // 480, and the map with a fragment gets 1200 by 800.
  it.each([
    ['app://panel/desktop/settings.html', { width: 680, height: 480 }],
    ['app://panel/desktop/settings.html?tab=certs', { width: 680, height: 480 }],
    ['app://panel/map3d.html#gw=x&wh=W1', { width: 1200, height: 800 }],
  ])('%s opens %j in the panel partition with the bridge', (url, size) => {
    const { shell, pages } = setup();
    const win = pages.openAppWindow(url);
    expect(win.getContentSize()).toEqual(size);
    expect(win.contents.options).toMatchObject({ partition: 'persist:panel', preload: PRELOAD });
    expect((win.contents as MemoryPage).loads).toEqual([url]);
    // The same address a second time gives a second window; the first one is not reused.
    pages.openAppWindow(url);
    expect(shell.windows()).toHaveLength(2);
  });
});

describe('the navigation lock', () => {
  // The lock is put on a bare view, not on an app window, so the shell starts with no windows and
  // a test can count those that a pop-up creates.
  function locked() {
    const s = setup();
    const view = s.shell.createView({ page: s.pages.secureWebPrefs() });
    s.pages.lockAppPage(view.contents);
    return { ...s, page: view.contents as MemoryPage };
  }

  it.each([
    ['app://panel/desktop/settings.html', true, []],
    ['https://docs.example.com/help', false, ['https://docs.example.com/help']],
    ['HTTP://Example.com', false, ['HTTP://Example.com']],
    ['file:///etc/passwd', false, []],
    ['app://panelx/evil', false, []],
    ['javascript:alert(1)', false, []],
  ])('a navigation to %s goes ahead: %s; the browser opens %j', (url, allowed, opened) => {
    const { page, desktop } = locked();
    expect(page.simNavigate(url)).toBe(allowed);
    expect(desktop.opened).toEqual(opened);
  });

  it('leaves sub-frame navigations to the page policy', () => {
    // The false argument marks the move as coming from a sub-frame. It goes ahead, and the browser
    // must not be opened for it either.
    const { page, desktop } = locked();
    expect(page.simNavigate('https://x.example', false)).toBe(true);
    expect(desktop.opened).toEqual([]);
  });

  it.each([
    ['app://panel/map3d.html', 1, []],
    ['https://portal.example/report', 0, ['https://portal.example/report']],
    ['blob:app://panel/1234', 0, []],
    ['about:blank', 0, []],
  ])('a window asked for %s never opens as the page\'s own: %i app windows, browser %j', (url, appWindows, opened) => {
    const { page, desktop, shell } = locked();
    expect(page.simPopup(url)).toBeNull();
    expect(shell.windows()).toHaveLength(appWindows);
    expect(desktop.opened).toEqual(opened);
  });
});

describe('the report viewer', () => {
  it('shows the document as a data address, with scripts off, no bridge and dead links', () => {
    const { shell, pages } = setup();
    // The accents and the dash take more than one byte in UTF-8, so they would come back damaged
    // if the text were encoded to base64 any other way.
    const html = '<h1>Relatório — ünïcode</h1><script>print()</script>';
    const win = pages.openHtmlWindow(html);
    const page = win.contents as MemoryPage;
    expect(win.getContentSize()).toEqual({ width: 1100, height: 800 });
    // An exact comparison, unlike the one for app windows: a preload script added to these options
    // would fail the test.
    expect(page.options).toEqual({ partition: 'kx-viewer', scriptsOff: true });
    const [address] = page.loads;
    expect(address.startsWith('data:text/html;charset=utf-8;base64,')).toBe(true);
    expect(Buffer.from(address.split(',')[1], 'base64').toString('utf8')).toBe(html);
    expect(page.simNavigate('https://evil.example')).toBe(false);
    expect(page.simPopup('https://evil.example')).toBeNull();
    expect(shell.windows()).toHaveLength(1);
    // The viewer's partition is not kept on disk, so nothing from a report stays in a stored
    // profile.
    expect(shell.partition('kx-viewer').persistent).toBe(false);
  });
});

describe('the tray during an onboarding', () => {
  // The lifecycle has to adopt the window before a test closes it; only then can it turn a close
  // into a hide.
  function withWindow() {
    const shell = createMemoryShell();
    const desktop = createMemoryDesktop();
    const life = createLifecycle(shell, desktop, '/app/panel/icons');
    const win: ShellWindow = shell.createWindow({ width: 1500, height: 940 });
    life.adoptMainWindow(win);
    return { shell, desktop, life, win };
  }

  it('closing while busy hides the window behind a tray icon; Open Korlane shows it; the end removes only the icon', () => {
    const { shell, desktop, life, win } = withWindow();
    life.setOnboardBusy(true);
    // Being busy does not create the icon by itself. It appears with the first close.
    expect(desktop.tray()).toBeNull();
    shell.simUserClose(win);
    expect([win.isDestroyed(), win.isVisible()]).toEqual([false, false]);
    const tray = desktop.tray()!;
    expect(tray.options.tooltip).toBe(TRAY_TOOLTIP);
    expect(tray.options.icon).toBe('/app/panel/icons/icon16.png');
    // The separator has no label, so it is shown as a dash to make the order of the menu
    // checkable.
    expect(tray.options.menu.map((i) => ('label' in i ? i.label : '-'))).toEqual(['Open Korlane', '-', 'Quit anyway']);
    // Closing again while already hidden must not add a second icon.
    shell.simUserClose(win);
    expect(desktop.trays).toHaveLength(1);
    // The window is now both hidden and minimized, so opening it from the tray has to show it,
    // restore it and give it focus.
    win.minimize();
    tray.choose('Open Korlane');
    expect([win.isVisible(), win.isMinimized(), win.isFocused()]).toEqual([true, false, true]);
    // The window is visible at this point, so the end of the onboarding takes away the icon and
    // leaves the app running.
    life.setOnboardBusy(false);
    expect(tray.destroyed).toBe(true);
    expect(shell.app.quitting).toBe(false);
    expect(win.isDestroyed()).toBe(false);
  });

  it('the end of the onboarding quits while the window is hidden', () => {
    const { shell, desktop, life, win } = withWindow();
    life.setOnboardBusy(true);
    shell.simUserClose(win);
    // A click on the icon shows the window just as the menu entry does. The close after it hides
    // the window again, which is the state this test needs.
    desktop.tray()!.options.onClick();
    expect(win.isVisible()).toBe(true);
    shell.simUserClose(win);
    // With the window hidden and no longer a reason to stay, the app would run on unseen, so the
    // end of the onboarding quits it.
    life.setOnboardBusy(false);
    expect(shell.app.quitting).toBe(true);
    expect(win.isDestroyed()).toBe(true);
  });

  it('Quit anyway quits while busy, and no close is refused from then on', () => {
    const { shell, desktop, life, win } = withWindow();
    life.setOnboardBusy(true);
    shell.simUserClose(win);
    // Busy is still set here. The window can be destroyed only because quitting stops closes from
    // being turned into hiding.
    desktop.tray()!.choose('Quit anyway');
    expect([shell.app.quitting, life.quitting, win.isDestroyed()]).toEqual([true, true, true]);
  });

  it('only exactly true counts as busy; closing when idle closes, and the last window quits', () => {
    const { shell, life, win } = withWindow();
    // A truthy value such as 'yes' must not count, or the close below would hide the window
    // instead of closing it.
    life.setOnboardBusy('yes');
    expect(life.onboardBusy).toBe(false);
    shell.simUserClose(win);
    expect(win.isDestroyed()).toBe(true);
    expect(life.mainWindow()).toBeNull();
    expect(shell.app.quitting).toBe(true);
  });

  it('an open app window keeps the app running after the main window closed', () => {
    const { shell, life, win } = withWindow();
    const other = shell.createWindow({ width: 680, height: 480 });
    shell.simUserClose(win);
    expect(shell.app.quitting).toBe(false);
    // The main window is gone by now, so this call must do no harm: closing the other window
    // afterwards still has to quit the app.
    life.showWindow();
    shell.simUserClose(other);
    expect(shell.app.quitting).toBe(true);
  });
});

describe('applyTenantPortal', () => {
  function deps(settings: Record<string, unknown>, welcome = false) {
    const loads: string[] = [];
    const logs: string[] = [];
    const writes: Array<[string, unknown]> = [];
    return {
      loads,
      logs,
      writes,
      settings,
      d: {
        getSetting: (k: string) => settings[k],
        // A write is recorded and also applied to the settings, so a later read sees the new
        // value.
        setSetting: (k: string, v: unknown) => {
          writes.push([k, v]);
          settings[k] = v;
        },
        showingWelcome: () => welcome,
        loadActive: async (url: string) => void loads.push(url),
        log: (...p: unknown[]) => logs.push(p.join(' ')),
      },
    };
  }
  const meta = (portal_url: unknown) => ({ seat: 's1', tenant: 't1', portal_url });

  // The columns after the name are the saved settings, whether the welcome page is showing, the
  // seat's data, and the expected writes and loads. An own portalUrl stops the load but not the
  // saving. An unchanged address is skipped unless the welcome page is showing, and missing data
  // or a non-web address clears what was saved.
  it.each<[string, Record<string, unknown>, boolean, unknown, Array<[string, unknown]>, string[]]>([
    ['a new tenant portal loads and is saved', {}, false, meta('https://portal.acme.example/'), [['tenantPortalUrl', 'https://portal.acme.example/']], ['https://portal.acme.example/']],
    ['with an own portal it is only saved', { portalUrl: 'https://mine.example' }, false, meta('https://portal.acme.example'), [['tenantPortalUrl', 'https://portal.acme.example']], []],
    ['the same portal again does nothing', { tenantPortalUrl: 'https://p.example' }, false, meta('https://p.example'), [], []],
    ['the same portal loads again over the welcome page', { tenantPortalUrl: 'https://p.example' }, true, meta('https://p.example'), [['tenantPortalUrl', 'https://p.example']], ['https://p.example']],
    ['a sign-out clears it and leaves the page', { tenantPortalUrl: 'https://p.example' }, false, undefined, [['tenantPortalUrl', '']], []],
    ['a sign-out over the welcome page with nothing saved does nothing', {}, true, undefined, [], []],
    ['a portal address that is not web counts as none', { tenantPortalUrl: 'https://p.example' }, false, meta('javascript:alert(1)'), [['tenantPortalUrl', '']], []],
  ])('%s', (_name, settings, welcome, m, writes, loads) => {
    const t = deps(settings, welcome);
    applyTenantPortal(t.d, m);
    expect(t.writes).toEqual(writes);
    expect(t.loads).toEqual(loads);
  });

  it('only logs a load that cannot start', async () => {
    const t = deps({});
    // The failure comes as a rejected promise, not as a throw. It has to be caught inside, since
    // the caller gets nothing to wait for and an unhandled rejection would fail the run.
    t.d.loadActive = async () => {
      throw new Error('portal URL must start with http:// or https://');
    };
    applyTenantPortal(t.d, meta('https://p.example'));
    // Gives the rejection one turn to reach the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.logs).toEqual(['tenant portal: portal URL must start with http:// or https://']);
  });
});

describe('store change reactions', () => {
  // Each row lists a change, the theme calls and the seat data passed on. In the last row the seat
  // entry has an old value but no new one, so undefined is passed on, which applyTenantPortal
  // treats as a sign-out.
  it.each([
    [{ zo_lang: { newValue: 'pt' } }, [], []],
    [{ zo_theme: { oldValue: 'light', newValue: 'dark' } }, ['theme'], []],
    [{ zo_seat_meta: { newValue: { portal_url: 'https://p' } } }, [], [{ portal_url: 'https://p' }]],
    [{ zo_seat_meta: { oldValue: { portal_url: 'https://p' } }, zo_theme: { newValue: 'light' } }, ['theme'], [undefined]],
  ])('%j', (changes, themed, metas) => {
    const pushed: unknown[] = [];
    const themes: string[] = [];
    const seen: unknown[] = [];
    // onStoreChanges returns the listener, which is called here at once. The whole set of changes
    // is pushed in one call, even when no other reaction applies, as with the language.
    onStoreChanges({ push: (c) => pushed.push(c), applyTheme: () => themes.push('theme'), applyTenantPortal: (m) => seen.push(m) })(changes);
    expect(pushed).toEqual([changes]);
    expect(themes).toEqual(themed);
    expect(seen).toEqual(metas);
  });
});
