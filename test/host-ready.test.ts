/*
 * Checks the ready routine, process start, the development hooks and the reading of a saved dock
 * against in-memory doubles. Recorder functions take the place of the window's parts and write
 * into one shared array, so its order is the order of calls across all parts. Tests for the ready
 * routine build a dependency object around those recorders; tests for process start drop the shell
 * and the user-data folder from it again, because start takes the folder from the environment and
 * the shell from a factory. Stores, locks and hook scripts live in real temporary folders.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NO_ENCRYPTION_WARNING, ready, type HostParts, type ReadyDeps } from '../src/host/ready.ts';
import { start } from '../src/host/start.ts';
import { startDevHooks } from '../src/host/dev-hooks.ts';
import { restoredDock } from '../src/host/main-window.ts';
import { Store } from '../src/store.ts';
import type { ShellView } from '../src/shell/web-shell.ts';
import { createMemoryShell, type MemoryPage, type MemoryShell } from './doubles/memory-shell.ts';
import { createMemoryDesktop } from './doubles/memory-desktop.ts';
import { testProtection } from './doubles/data-protection.ts';

const PANEL_ROOT = join(import.meta.dirname, 'fixtures/app-scheme/panel');
/**
 * Each call makes a new folder, so two tests share neither a store file nor the lock that belongs
 * to a user-data folder.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), 'korlane-host-'));

function stubParts() {
  const calls: string[] = [];
  // An entry is the bare name for a call without arguments, else the name and the JSON of the
  // argument list: layout() gives "layout", restoreDock(null) gives "restoreDock [null]". void
  // drops the length that push returns.
  const rec = (name: string) => (...args: unknown[]) => void calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
  const parts: HostParts = {
    windowBackground: () => '#0B0B0C',
    restoreDock: rec('restoreDock'),
    layout: rec('layout'),
    endDrag: rec('endDrag'),
    tabChords: [{ key: 't', control: true }],
    // Returns true whatever the key. The key is recorded as it arrives, which is why a press of
    // "T" shows up as "tabShortcut T" although the chord above is listed as "t".
    tabShortcut: (input) => (calls.push('tabShortcut ' + input.key), true),
    openFirstTab: rec('openFirstTab'),
    toolbarLoaded: rec('toolbarLoaded'),
    certificateRule: () => false,
    // Written out instead of using rec, so an argument passed by the caller would not change the
    // entry. The same holds for startUpdater; loadActive keeps its address but without JSON
    // quotes.
    wireIpc: () => void calls.push('wireIpc'),
    pushStorage: rec('pushStorage'),
    applyTheme: rec('applyTheme'),
    systemLookChanged: rec('systemLookChanged'),
    showingWelcome: () => true,
    loadActive: async (url) => void calls.push('loadActive ' + url),
    startUpdater: () => void calls.push('startUpdater'),
    devHookObjects: () => ({}),
  };
  return { parts, calls };
}

/**
 * Overrides are spread last and win over the defaults. The returned calls array is the one the
 * default parts write to, so a test that passes its own parts would find only failHook entries in
 * it.
 */
function readyDeps(shell: MemoryShell, overrides: Partial<ReadyDeps> = {}) {
  const desktop = createMemoryDesktop();
  const { parts, calls } = stubParts();
  const deps: ReadyDeps = {
    shell,
    desktop,
    protection: testProtection(),
    userData: tempDir(),
    preload: '/* bridge */',
    parts,
    env: {},
    scriptsDir: tempDir(),
    failHook: (tag) => void calls.push('fail ' + tag),
    log: () => {},
    panelRoot: PANEL_ROOT,
    ...overrides,
  };
  return { deps, desktop, calls };
}

// Records the order in which views start loading.
function watchLoads(shell: MemoryShell): string[] {
  // Has to run before ready builds the views, since a view made earlier is not watched. The
  // returned array keeps filling after the return.
  const order: string[] = [];
  // Keeps the original method, bound to its shell, because the property is replaced on the next
  // line; calling shell.createView inside the wrapper would recurse without end.
  const create = shell.createView.bind(shell);
  shell.createView = (options) => {
    const view: ShellView = create(options);
    // The event carries no address here, so it is read from the page's own list; its last entry is
    // the load that has just begun.
    view.contents.on('did-start-loading', () => order.push((view.contents as MemoryPage).loads.at(-1)!));
    return view;
  };
  return order;
}

describe('the ready routine', () => {
  it('builds the window, its views in their stack and loads the pages in order', async () => {
    const shell = createMemoryShell();
    const order = watchLoads(shell);
    const { deps, calls } = readyDeps(shell);
    const host = await ready(deps);

    expect(host.win.getContentSize()).toEqual({ width: 1500, height: 940 });
    expect(host.win.getMinimumSize()).toEqual({ width: 900, height: 600 });
    expect([host.win.getTitle(), host.win.getBackgroundColor()]).toEqual(['Korlane', '#0B0B0C']);
    const v = host.views;
    expect(host.win.views()).toEqual([v.toolbar, v.splitter, v.dockbar, v.panel]);
    // dockdrop is created and loaded along with the others but belongs to no window yet, so it is
    // absent from the stack above.
    expect(v.dockdrop.window()).toBeNull();
    for (const view of Object.values(v)) expect(view.contents.options).toMatchObject({ partition: 'persist:panel', preload: '/* bridge */' });
    expect(v.panel.contents.options.backgroundThrottling).toBe(false);
    // ShellView does not declare the colour, hence the cast. All eight digits are zero, alpha
    // included, so the view paints nothing behind its page.
    expect((v.dockdrop as unknown as { backgroundColor: string }).backgroundColor).toBe('#00000000');
    expect(order).toEqual([
      'app://panel/desktop/dockbar.html',
      'app://panel/desktop/splitter.html',
      'app://panel/desktop/dockdrop.html',
      'app://panel/desktop/toolbar.html',
      'app://panel/sidepanel.html',
    ]);
    // toolbarLoaded is expected as the last entry. One timer turn lets pending promise callbacks
    // run before the list is compared.
    await new Promise((r) => setTimeout(r, 0));
    // A new store holds no dock record, so restoreDock gets null and not a default record. The
    // comparison covers the whole list: wiring comes before the first tab, and the updater starts
    // after layout and theme.
    expect(calls).toEqual(['wireIpc', 'restoreDock [null]', 'openFirstTab [""]', 'layout', 'applyTheme', 'startUpdater', 'toolbarLoaded']);
  });

  it('installs the page server, the egress filter and the permission rules', async () => {
    const shell = createMemoryShell();
    const { deps } = readyDeps(shell);
    await ready(deps);
    const panel = shell.partition('persist:panel');
    const portal = shell.partition('persist:wms');
    // App pages are also answered in the partition used for the portal, not only in the panel's
    // own.
    expect(await portal.simRequest({ url: 'app://panel/desktop/settings.html' })).toMatchObject({ action: 'reply', status: 200 });
    // The filter answers with 403 itself, so the request to a host it does not allow never leaves
    // the partition.
    expect(await panel.simRequest({ url: 'https://nobody.example/x', headers: {} })).toMatchObject({ action: 'reply', status: 403 });
    expect(panel.simPermission({ permission: 'media', origin: 'app://panel', kind: 'request' })).toBe(true);
    // The microphone is refused on the portal side, while the clipboard write on the next line is
    // granted there.
    expect(portal.simPermission({ permission: 'media', origin: 'https://portal', kind: 'request' })).toBe(false);
    expect(portal.simPermission({ permission: 'clipboard-sanitized-write', origin: 'https://portal', kind: 'query' })).toBe(true);
  });

  it('restores the saved dock and opens the first tab on the portal home', async () => {
    const userData = tempDir();
    const protection = testProtection();
    // Written with the same folder and the same protection object that ready gets below, so that
    // ready can decrypt what is saved here.
    const saved = new Store(userData, protection);
    saved.setSetting('dock', { side: 'sideways', sizes: { right: 420 }, portalHidden: 'yes' });
    saved.setSetting('tenantPortalUrl', 'https://portal.acme.example');
    const shell = createMemoryShell();
    const { deps, calls } = readyDeps(shell, { userData, protection });
    await ready(deps);
    // A text comparison, so member order counts: side, portalHidden, sizes. "sideways" is no known
    // side and becomes "right", the text "yes" is not a boolean and becomes false, and the valid
    // sizes pass through unchanged.
    expect(calls).toContain('restoreDock [{"side":"right","portalHidden":false,"sizes":{"right":420}}]');
    expect(calls).toContain('openFirstTab ["https://portal.acme.example"]');
  });

  it('reacts to the store, the system look, resizes, focus loss and tab keys', async () => {
    const shell = createMemoryShell();
    const { deps, calls } = readyDeps(shell);
    const host = await ready(deps);
    // Emptied in place, because the recorders hold this very array; a new array would not receive
    // their entries.
    calls.length = 0;
    host.store.set({ zo_theme: 'dark' });
    // Gives two entries, the push and the load. Saving the address as tenantPortalUrl adds no
    // pushStorage entry of its own, so settings do not pass through the change listener.
    host.store.set({ zo_seat_meta: { portal_url: 'https://portal.acme.example' } });
    shell.simSystemDark(true);
    host.win.setSize(1200, 800);
    // The second window takes the focus, so the main window loses it and endDrag is called.
    shell.createWindow({ width: 10, height: 10, show: false }).focus();
    (host.views.toolbar.contents as MemoryPage).simKey({ key: 'T', control: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      'pushStorage [{"zo_theme":{"newValue":"dark"}}]',
      'applyTheme',
      'pushStorage [{"zo_seat_meta":{"newValue":{"portal_url":"https://portal.acme.example"}}}]',
      'loadActive https://portal.acme.example',
      'systemLookChanged',
      'layout',
      'endDrag',
      'tabShortcut T',
    ]);
    expect(host.store.getSetting('tenantPortalUrl')).toBe('https://portal.acme.example');
  });

  it('waits for the warning to be dismissed when the platform cannot encrypt', async () => {
    const shell = createMemoryShell();
    // The second argument set to false makes the protection report that it cannot encrypt.
    const { deps, desktop } = readyDeps(shell, { protection: testProtection(undefined, false) });
    let built = false;
    // Not awaited yet: ready stays pending until the box is dismissed. The comma expression sets
    // the flag and still passes the host on for the later await.
    const run = ready(deps).then((h) => ((built = true), h));
    // Long enough for ready to build a window if it did not wait for the box; without the pause
    // the check for no windows would prove little.
    await new Promise((r) => setTimeout(r, 10));
    expect(desktop.boxes).toEqual([{ type: 'warning', title: 'Korlane', message: NO_ENCRYPTION_WARNING, buttons: ['OK'] }]);
    expect([built, shell.windows().length]).toEqual([false, 0]);
    desktop.dismissBox();
    const host = await run;
    // Without encryption the store works in memory only.
    expect(host.store.persistent).toBe(false);
    expect(shell.windows()).toHaveLength(1);
  });
});

describe('process start', () => {
  function startDeps(userData: string, shell: MemoryShell, exits: number[], made: Array<[string, boolean]>) {
    const { deps } = readyDeps(shell);
    // Destructured only to leave shell and userData out of rest; the underscored names are not
    // used.
    const { shell: _s, userData: _u, ...rest } = deps;
    return {
      ...rest,
      env: { KORLANE_USER_DATA: userData, KORLANE_SHOTS: '1' },
      // Notes folder and acceleration flag for each shell asked for, then hands out the prepared
      // one. The length of made thus tells how many starts got as far as creating a shell.
      createShell: (dir: string, o: { hardwareAcceleration: boolean }) => (made.push([dir, o.hardwareAcceleration]), shell),
      exit: (code: number) => void exits.push(code),
    };
  }

  it('keeps the store in KORLANE_USER_DATA; a second start quits at once and brings the first window forward', async () => {
    const userData = tempDir();
    const shell = createMemoryShell();
    const exits: number[] = [];
    const made: Array<[string, boolean]> = [];
    const host = (await start(startDeps(userData, shell, exits, made)))!;
    try {
      host.store.set({ a: 1 });
      // The flag is false because startDeps sets KORLANE_SHOTS.
      expect(made).toEqual([[userData, false]]);
      expect(existsSync(join(userData, 'panel-store.bin'))).toBe(true);
      host.win.minimize();

      const second = await start(startDeps(userData, createMemoryShell(), exits, made));
      // The refused start returns null and exits with code 0, and made still has one entry, so no
      // second shell was created.
      expect([second, exits, made.length]).toEqual([null, [0], 1]);
      // The first instance hears of the second start asynchronously, after start has already
      // returned null.
      await new Promise((r) => setTimeout(r, 50));
      expect([host.win.isMinimized(), host.win.isVisible(), host.win.isFocused()]).toEqual([false, true, true]);
    } finally {
      // In finally, so that a failed check does not leave the instance running with its lock held.
      await shell.app.quit();
    }
    // the lock goes with the instance that held it
    const next = createMemoryShell();
    expect(await start(startDeps(userData, next, exits, made))).not.toBeNull();
    await next.app.quit();
  });

  it('another user-data folder is another instance', async () => {
    const shells = [createMemoryShell(), createMemoryShell()];
    const exits: number[] = [];
    const made: Array<[string, boolean]> = [];
    // Started side by side, each with its own temporary folder. Were the lock shared between
    // folders, one result would be null and exits would hold a 0.
    const hosts = await Promise.all(shells.map((s) => start(startDeps(tempDir(), s, exits, made))));
    expect(hosts.every(Boolean)).toBe(true);
    expect(exits).toEqual([]);
    await Promise.all(shells.map((s) => s.app.quit()));
  });
});

describe('development hooks', () => {
  it('run the scripts module of each set variable with out and its objects; a missing one fails with its tag', async () => {
    const dir = tempDir();
    // The hook runs in this same process, so a global is enough to carry what it received back to
    // the test. One script ends in .mjs and the other in .js, so both endings must be found.
    writeFileSync(join(dir, 'tenant_check.mjs'), 'export default async (h) => { globalThis.__hookSaw = { out: h.out, store: h.store }; };');
    writeFileSync(join(dir, 'rf_check.js'), 'export default async () => { throw new Error("rf broke"); };');
    const failures: string[] = [];
    const runs = startDevHooks({
      env: { KORLANE_TENANT_CHECK: 'report.json', KORLANE_E2E: '1', KORLANE_RF_CHECK: 'x', KORLANE_TOUR: '' },
      scriptsDir: dir,
      objects: { tenant_check: () => ({ store: 'the store' }) },
      // Keeps the first line of the message, cut to 40 characters, since the text for a missing
      // module is long and holds a path.
      fail: (tag, err) => void failures.push(`${tag} ${(err as Error).message.split('\n')[0].slice(0, 40)}`),
    });
    // Resolves although two hooks fail: errors go to fail and do not reject the runs.
    await Promise.all(runs);
    expect((globalThis as Record<string, unknown>).__hookSaw).toEqual({ out: 'report.json', store: 'the store' });
    // KORLANE_E2E has no script in the folder and the rf script throws, so both report. The empty
    // KORLANE_TOUR counts as not set: its script is missing too, yet no tag for it appears.
    expect(failures.map((f) => f.split(' ')[0])).toEqual(['[e2e]', '[rf]']);
    expect(failures[1]).toBe('[rf] rf broke');
  });
});

describe('restoredDock', () => {
  it.each<[unknown, unknown]>([
    [null, null],
    ['left', null],
    [[1], null],
    [{ side: 'left', sizes: { left: 300 }, portalHidden: true }, { side: 'left', sizes: { left: 300 }, portalHidden: true }],
    [{ side: 'diagonal', sizes: 'big', portalHidden: 1 }, { side: 'right', portalHidden: false }],
  ])('%j gives %j', (saved, expected) => {
    // A value that is no plain object, be it text or an array, gives null. An object gives a
    // record with each bad member replaced: "diagonal" becomes "right", 1 becomes false, and
    // unusable sizes are left out.
    expect(restoredDock(saved)).toEqual(expected);
  });
});
