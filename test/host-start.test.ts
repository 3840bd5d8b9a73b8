/*
 * Starts the whole host on in-memory doubles and checks what it writes, shows and loads. Most
 * tests go through startTestHost, which returns a host already up and can seed its store first.
 * Tests about a warning box call startHost themselves and leave the promise pending, because the
 * start goes on only after the box is answered; they check the state in between, answer, then
 * await the host. Tests for a second start share one lock table between two system doubles, as two
 * processes on one computer would.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startHost, type ShellStart } from '../src/host/start.ts';
import { NO_PROTECTION_WARNING } from '../src/host/ready.ts';
import { PAGES } from '../src/host/app-pages.ts';
import { BRIDGE_SCRIPT, appFolder, startTestHost, systemStandIn, type LockTable } from './doubles/host-harness.ts';
import { createMemoryShell, type MemoryPage } from './doubles/memory-shell.ts';
import { until } from './waits.ts';

/**
 * The cast hides a missing view: undefined comes back typed as a MemoryPage, and the test then
 * fails at its first use of the page.
 */
const pageOf = (view: { contents: unknown } | undefined) => view?.contents as MemoryPage;

describe('process start', () => {
  it('keeps the store and the browser data in KORLANE_USER_DATA and nowhere else', async () => {
    // Neither "nested" nor "profile" exists yet, so the start has to create the whole path.
    const userData = join(mkdtempSync(join(tmpdir(), 'korlane-ud-')), 'nested', 'profile');
    const appRoot = appFolder();
    // Listed before the start, so that the last check can show that nothing was added to the app
    // folder.
    const before = readdirSync(appRoot).sort();
    const starts: ShellStart[] = [];
    const { host } = await startTestHost({ env: { KORLANE_USER_DATA: userData }, appRoot, shellStarts: starts });
    // A write makes the store create its file; the folder listing below then has to hold exactly
    // that one name.
    host.store!.set({ zo_lang: 'pt' });
    expect(starts).toEqual([{ userDataDir: userData, hardwareAcceleration: true }]);
    expect(host.store!.file).toBe(join(userData, 'panel-store.bin'));
    expect(readdirSync(userData)).toEqual(['panel-store.bin']);
    expect(readdirSync(appRoot).sort()).toEqual(before);
  });

  // Either variable alone is enough; the first test in this group shows the flag true when neither
  // is set.
  it.each(['KORLANE_TOUR', 'KORLANE_SHOTS'])('turns hardware acceleration off for %s', async (variable) => {
    const starts: ShellStart[] = [];
    // The hook module is missing: that is reported, the shell start is what counts here.
    await startTestHost({ env: { [variable]: '1' }, shellStarts: starts });
    expect(starts[0].hardwareAcceleration).toBe(false);
  });

  it('a second start brings the running window forward and opens neither store nor window', async () => {
    // The table is what makes the two starts see each other. A system double with a table of its
    // own would find no lock and start normally.
    const locks: LockTable = new Map();
    const first = await startTestHost({ system: systemStandIn(locks) });
    const win = first.host.win!;
    // Minimised and also hidden, so coming forward has to undo both, not just focus the window.
    win.minimize();
    win.hide();

    const secondShell = createMemoryShell();
    let shellStarted = false;
    const second = await startHost({
      appRoot: first.appRoot,
      system: systemStandIn(locks),
      env: { KORLANE_USER_DATA: first.userData },
      // The flag catches a shell that is created and then dropped, which checking for windows
      // alone would miss.
      createShell: () => {
        shellStarted = true;
        return secondShell;
      },
    });
    // No pause is needed here, unlike with the real lock: by the time the second start returns,
    // the first window is already in front.
    expect(second).toBeNull();
    expect(shellStarted).toBe(false);
    expect(secondShell.windows()).toEqual([]);
    expect(win.isMinimized()).toBe(false);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
  });

  it('says in a warning box what a damaged store file lost and where it is kept, then builds the window', async () => {
    const system = systemStandIn();
    const shell = createMemoryShell();
    const userData = mkdtempSync(join(tmpdir(), 'korlane-dmg-'));
    // Plain text in place of an encrypted store, so reading it fails and the damaged-file path is
    // taken.
    writeFileSync(join(userData, 'panel-store.bin'), 'cut off in the midd');
    // Left pending on purpose. Awaiting here would hang, since the start waits for the answer
    // given further down.
    const started = startHost({ appRoot: appFolder(), system, env: { KORLANE_USER_DATA: userData }, createShell: () => shell });
    await until(() => system.boxes.shown.length === 1, 5_000, 'the warning box');
    // What follows the prefix differs from run to run, so the copy is found by its prefix and its
    // full name is then looked for in the message.
    const kept = readdirSync(userData).filter((n) => n.startsWith('panel-store.bin.damaged-'));
    expect(kept).toHaveLength(1);
    const box = system.boxes.shown[0]!;
    expect(box).toMatchObject({ type: 'warning', buttons: ['OK'] });
    expect(box.message).toContain('your sign-in, saved WMS connections');
    expect(box.message).toContain(`The unreadable file was kept as ${join(userData, kept[0]!)}.`);
    // The box comes before the window: nothing is built until it has been answered.
    expect(shell.windows()).toEqual([]);
    system.boxes.answer();
    const host = await started;
    expect(shell.windows()).toHaveLength(1);
    // The host goes on with an empty store; nothing from the unreadable file is carried over.
    expect(host!.store!.get()).toEqual({});
  });

  it('waits on the warning box when the platform has no protection, then builds the window', async () => {
    // The second argument false means a platform without protection. The fresh lock table keeps
    // this start apart from the others.
    const system = systemStandIn(new Map(), false);
    const shell = createMemoryShell();
    const started = startHost({
      appRoot: appFolder(),
      system,
      env: { KORLANE_USER_DATA: mkdtempSync(join(tmpdir(), 'korlane-np-')) },
      createShell: () => shell,
    });
    await until(() => system.boxes.shown.length > 0, 2000, 'the warning box');
    expect(system.boxes.shown).toEqual([{ type: 'warning', message: NO_PROTECTION_WARNING, buttons: ['OK'], defaultId: 0 }]);
    // It names what this platform lacks.
    expect(NO_PROTECTION_WARNING).toBe(
      "The desktop's secret service (keyring) is not available: your sign-in and WMS passwords will be kept only until the app closes.",
    );
    expect(shell.windows()).toEqual([]);
    system.boxes.answer();
    const host = await started;
    expect(host!.store!.persistent).toBe(false);
    expect(shell.windows()).toHaveLength(1);
    host!.store!.set({ a: 1 });
    // A store that is not persistent accepts values but writes no file, so nothing unencrypted
    // reaches the disk.
    expect(existsSync(host!.store!.file)).toBe(false);
  });

  it('starts both partitions\' browsers before the store opens, and nothing of the window while the box waits', async () => {
    const system = systemStandIn(new Map(), false);
    const shell = createMemoryShell();
    const started = startHost({
      appRoot: appFolder(),
      system,
      env: { KORLANE_USER_DATA: mkdtempSync(join(tmpdir(), 'korlane-warm-')) },
      createShell: () => shell,
    });
    await until(() => system.boxes.shown.length === 1, 2000, 'the warning box');
    // The store cannot be open for use yet, as its warning is still on screen, but both partitions
    // are already warmed up. That part of the start therefore must not depend on stored settings.
    expect([shell.partition('persist:panel').warmedUp, shell.partition('persist:wms').warmedUp]).toEqual([true, true]);
    expect(shell.windows()).toEqual([]);
    // Warming up a partition must not create a page, not even a hidden one.
    expect(shell.allPages()).toEqual([]);
    system.boxes.answer();
    await started;
  });

  it('shows no box when the store is protected', async () => {
    const { system } = await startTestHost();
    expect(system.boxes.shown).toEqual([]);
  });
});

describe('the main window', () => {
  it('is built with its size, title, views, stack and pages', async () => {
    // Every load of every page, in the order they started.
    const shell = createMemoryShell();
    const loads: string[] = [];
    // The panel's load ends when the test says.
    let panelLoaded!: () => void;
    // The promise's resolve function is taken out, so the test itself decides when the panel's
    // page counts as loaded.
    const panelGate = new Promise<void>((resolve) => (panelLoaded = resolve));
    const createView = shell.createView;
    shell.createView = (options) => {
      const view = createView(options);
      const load = view.contents.load.bind(view.contents);
      // The address is noted before any waiting, so loads shows when a load was asked for and not
      // when it ended. Only the panel's load is held at the gate; the others go straight through.
      view.contents.load = (url) => (loads.push(url), url === PAGES.panel ? panelGate.then(() => load(url)) : load(url));
      return view;
    };
    // Resolves with the gate still shut, so the start does not wait for the panel's page.
    const { host } = await startTestHost({ shell });
    const win = host.win!;
    expect(win.getContentSize()).toEqual({ width: 1500, height: 940 });
    expect(win.getMinimumSize()).toEqual({ width: 900, height: 600 });
    expect(win.getTitle()).toBe('Korlane');
    expect(win.getBackgroundColor()).toBe('#FFFFFF');

    const v = host.views;
    const tab = host.portal!.view;
    // The tab sits between toolbar and splitter in the stack, so a tab that is added has to be put
    // in that place and not simply on top.
    expect(win.views()).toEqual([v.toolbar, tab, v.splitter, v.dockbar, v.panel]);
    expect(v.dockdrop!.window()).toBeNull();
    expect((v.dockdrop as unknown as { backgroundColor: string }).backgroundColor).toBe('#00000000');

    for (const name of ['toolbar', 'panel', 'dockbar', 'splitter', 'dockdrop'] as const) {
      const options = pageOf(v[name]).options;
      expect(options.partition, name).toBe('persist:panel');
      expect(options.preload, name).toBe(BRIDGE_SCRIPT);
    }
    expect(pageOf(v.panel).options.backgroundThrottling).toBe(false);
    // An exact comparison: the portal's page must have no preload, so the bridge given to the five
    // app views is not there for a web page.
    expect(pageOf(tab).options).toEqual({ partition: 'persist:wms' });

    // The panel first and alone; the others once it has loaded.
    await new Promise((r) => setTimeout(r, 20));
    // The tab's welcome page is asked for before the panel's page. The 20 ms pause gives a wrongly
    // early load of the other four time to show up.
    expect(loads).toEqual([PAGES.welcome, PAGES.panel]);
    panelLoaded();
    // Six is the welcome page, the panel and the four pages that waited for it.
    await until(() => loads.length === 6, 2000, 'the other pages');
    expect(loads).toEqual([PAGES.welcome, PAGES.panel, PAGES.toolbar, PAGES.dockbar, PAGES.splitter, PAGES.dockdrop]);
    expect(pageOf(tab).loads).toEqual([PAGES.welcome]);

    expect(v.toolbar!.getBounds()).toEqual({ x: 0, y: 0, width: 1500, height: 48 });
    expect(tab.getBounds()).toEqual({ x: 0, y: 48, width: 1034, height: 892 });
    // The panel is 460 wide at the right edge: 1500 - 460 = 1040. The tab ends at 1034, which
    // leaves 6 pixels between them, and its height is 940 - 48 = 892. The panel starts at 78, so
    // its height is 940 - 78 = 862.
    expect(v.panel!.getBounds()).toEqual({ x: 1040, y: 78, width: 460, height: 862 });
    win.setSize(1200, 800);
    // The width stays at 460 when the window shrinks; only position and height follow: 1200 - 460
    // = 740 and 800 - 78 = 722.
    expect(v.panel!.getBounds()).toEqual({ x: 740, y: 78, width: 460, height: 722 });
  });

  it('loads the other pages of the window also when the panel\'s page fails to load', async () => {
    const shell = createMemoryShell();
    // The other pages wait for the panel's load to end, not to succeed. If they waited for
    // success, this failure would leave the window without its toolbar.
    shell.sites.set(PAGES.panel, { fail: { code: -6, description: 'ERR_FILE_NOT_FOUND' } });
    const { host } = await startTestHost({ shell });
    const others = ['toolbar', 'dockbar', 'splitter', 'dockdrop'] as const;
    await until(() => others.every((name) => pageOf(host.views[name]).loads.length === 1), 2000, 'the other pages');
    for (const name of others) expect(pageOf(host.views[name]).loads).toEqual([PAGES[name]]);
  });

  // The order of choice is the person's own portal, then the tenant's, then the welcome page. The
  // first case sets both addresses to show that the own one wins.
  it.each([
    ['the person\'s own portal', { portalUrl: 'https://own.example/wms', tenantPortalUrl: 'https://tenant.example' }, 'https://own.example/wms'],
    ['the tenant portal', { tenantPortalUrl: 'https://tenant.example' }, 'https://tenant.example'],
    ['no portal: the welcome page', {}, PAGES.welcome],
  ])('opens the first tab on %s', async (_, settings, expected) => {
    const { host } = await startTestHost({
      seed: (store) => {
        for (const [k, val] of Object.entries(settings)) store.setSetting(k, val);
      },
    });
    expect(host.tabs).toHaveLength(1);
    expect(pageOf(host.portal!.view).loads).toEqual([expected]);
  });

  // The host has a complete record in each case. A saved text such as "left" is no record at all,
  // so it does not choose the side and the defaults apply.
  it.each([
    ['a full record', { side: 'left', sizes: { left: 500 }, portalHidden: true }, { side: 'left', sizes: { left: 500 }, portalHidden: true }],
    ['bad members', { side: 'middle', sizes: 5, portalHidden: 'yes' }, { side: 'right', sizes: {}, portalHidden: false }],
    ['no record', 'left', { side: 'right', sizes: {}, portalHidden: false }],
  ])('restores the saved dock setting from %s', async (_, saved, expected) => {
    const { host } = await startTestHost({ seed: (store) => store.setSetting('dock', saved) });
    expect(host.dock).toEqual(expected);
  });

  it('takes the dark background and theme source from the stored choice', async () => {
    const { host, shell } = await startTestHost({ seed: (store) => store.set({ zo_theme: 'dark' }) });
    expect(shell.theme.source).toBe('dark');
    expect(host.win!.getBackgroundColor()).toBe('#0B0B0C');
  });

  it('sends the toolbar the tab list, the portal state and the update state each time its page has loaded', async () => {
    const { host } = await startTestHost();
    const toolbar = pageOf(host.views.toolbar);
    // The first load must be over before pushes is emptied, or its messages would mix with those
    // of the second load.
    await until(() => toolbar.loads.length === 1 && !toolbar.isLoading(), 2000, 'the toolbar\'s first load');
    toolbar.pushes.length = 0;
    await toolbar.load(PAGES.toolbar);
    expect(toolbar.pushes.map((p) => p.channel)).toEqual(['tabsState', 'portalState', 'updateState']);
    // The first tab has id 1, and its title is still empty.
    expect(toolbar.pushes[0].args[0]).toEqual({ tabs: [{ id: 1, url: PAGES.welcome, title: '', active: true }] });
  });

  it('allows the microphone to app pages only, and the clipboard write to both', async () => {
    const { shell } = await startTestHost();
    // The origin is the same in each question, so the differing answers for media come from the
    // partition and not from who asks.
    const ask = (partition: string, permission: string) =>
      shell.partition(partition).simPermission({ permission, origin: 'app://panel', kind: 'request' });
    expect([ask('persist:panel', 'media'), ask('persist:panel', 'clipboard-sanitized-write'), ask('persist:panel', 'geolocation')]).toEqual([true, true, false]);
    expect([ask('persist:wms', 'media'), ask('persist:wms', 'clipboard-sanitized-write'), ask('persist:wms', 'notifications')]).toEqual([false, true, false]);
  });

  it('refuses every certificate failure', async () => {
    const { shell } = await startTestHost();
    const certificate = { fingerprint: 'AA', subject: 's', issuer: 'i', validStart: 0, validExpiry: 1 };
    // False means the certificate is not accepted, so the connection fails. An expired date gets
    // no exception.
    expect(await shell.simCertificateError({ url: 'https://wms.example/', error: 'net::ERR_CERT_DATE_INVALID', certificate, contents: null })).toBe(false);
  });

  it('serves app pages in both partitions and filters the panel partition only', async () => {
    const { shell } = await startTestHost();
    expect(shell.partition('persist:panel').appHandler).not.toBeNull();
    expect(shell.partition('persist:wms').appHandler).not.toBeNull();
    expect(shell.partition('persist:panel').requestHandler).not.toBeNull();
    // No request handler on the portal's partition: a portal may reach whatever hosts it needs,
    // while the panel is held to the filter.
    expect(shell.partition('persist:wms').requestHandler).toBeNull();
  });
});

describe('a saved portal address that does not parse', () => {
  it('still builds the window and leaves the tab to report the load', async () => {
    const { host } = await startTestHost({ seed: (store) => store.setSetting('portalUrl', 'http://') });
    expect(host.win).not.toBeNull();
    expect((host.portal!.view.contents as MemoryPage).loads).toEqual(['http://']);
  });
});
