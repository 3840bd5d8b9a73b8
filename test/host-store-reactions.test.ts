/*
 * Changes the store of a running host and checks what follows: messages to pages, the window's
 * theme, and the portal address that arrives with a sign-in. reactingHost starts the host with
 * given settings, lets the start settle and then empties the recorded messages and loads, so each
 * test sees only what its own change caused. The listener reacts within the call to set or remove,
 * so most checks follow directly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/host/app-pages.ts';
import { startTestHost } from './doubles/host-harness.ts';
import type { MemoryPage } from './doubles/memory-shell.ts';

/**
 * One timer turn, by which time promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const TENANT = 'https://tenant.example/wms';

async function reactingHost(settings: Record<string, string> = {}) {
  const t = await startTestHost({
    seed: (store) => {
      for (const [k, v] of Object.entries(settings)) store.setSetting(k, v);
    },
  });
  // Must come before the lists are emptied: messages sent late in the start would otherwise be
  // counted as reactions.
  await tick();
  const store = t.host.store!;
  const tab = t.host.portal!.view.contents as MemoryPage;
  const page = (name: 'panel' | 'toolbar' | 'dockbar' | 'splitter' | 'dockdrop') => t.host.views[name]!.contents as MemoryPage;
  for (const name of ['panel', 'toolbar', 'dockbar', 'splitter', 'dockdrop'] as const) page(name).pushes.length = 0;
  tab.loads.length = 0;
  return { ...t, store, tab, page };
}

describe('the store change listener', () => {
  it('sends every change to the panel and the toolbar only', async () => {
    const { store, page, shell, host } = await reactingHost();
    const panel = page('panel');
    // Opens an app window besides the main one, to show that its page gets no storage message.
    await panel.simInvoke('openWindow', [PAGES.settings], PAGES.panel);
    const settingsPage = shell.windows().find((w) => w !== host.win)!.contents as MemoryPage;
    store.set({ zo_lang: 'de' });
    const record = { zo_lang: { newValue: 'de' } };
    expect(page('panel').pushes).toEqual([{ channel: 'storageChanged', args: [record] }]);
    expect(page('toolbar').pushes).toEqual([{ channel: 'storageChanged', args: [record] }]);
    for (const name of ['dockbar', 'splitter', 'dockdrop'] as const) expect(page(name).pushes, name).toEqual([]);
    expect(settingsPage.pushes).toEqual([]);
  });

  it('skips a page that is gone', async () => {
    const { store, page } = await reactingHost();
    // The panel must still get its message although the toolbar's page, which is served by the
    // same listener, can no longer receive one.
    page('toolbar').simCrash();
    store.set({ a: 1 });
    expect(page('panel').pushes).toHaveLength(1);
  });

  it('re-themes the window on zo_theme and on nothing else', async () => {
    const { store, shell, host } = await reactingHost();
    // The value "dark" under another key: the listener has to go by the key and not by the value.
    store.set({ zo_lang: 'dark' });
    expect(shell.theme.source).toBe('system');
    store.set({ zo_theme: 'dark' });
    expect(shell.theme.source).toBe('dark');
    expect(host.win!.getBackgroundColor()).toBe('#0B0B0C');
    // Removing the choice returns to the system's look, which is light at this point, hence white.
    store.remove('zo_theme');
    expect(shell.theme.source).toBe('system');
    expect(host.win!.getBackgroundColor()).toBe('#FFFFFF');
    shell.simSystemDark(true);
    // "auto" follows the system, which has just turned dark, so the background is dark without a
    // stored "dark".
    store.set({ zo_theme: 'auto' });
    expect(host.win!.getBackgroundColor()).toBe('#0B0B0C');
  });
});

describe('the portal that comes with the sign-in', () => {
  // The address is trimmed before use. With an own portal it is saved but not loaded. An address
  // that is not a web address clears the one saved before, while the last case had none saved and
  // stays undefined.
  it.each([
    // name, settings before, seat record, tenant saved after, loads in the tab
    ['a sign-in with a portal, no own portal', {}, { portal_url: `  ${TENANT} ` }, TENANT, [TENANT]],
    ['a sign-in with a portal and an own portal', { portalUrl: 'https://own.example' }, { portal_url: TENANT }, TENANT, []],
    ['a sign-in whose portal is no web address', { tenantPortalUrl: TENANT }, { portal_url: 'ftp://x' }, '', []],
    ['a sign-in with a blank host', {}, { portal_url: 'https:// x' }, undefined, []],
  ])('%s', async (_, settings, meta, saved, loads) => {
    const { store, tab } = await reactingHost(settings);
    store.set({ zo_seat_meta: meta });
    expect(store.getSetting('tenantPortalUrl')).toBe(saved);
    expect(tab.loads).toEqual(loads);
  });

  it('a sign-out clears the tenant portal and leaves the page on screen', async () => {
    const { store, tab } = await reactingHost({ tenantPortalUrl: TENANT });
    expect(tab.url()).toBe(TENANT);
    // The tab already shows this address, so nothing loads. The record has to be there for the
    // removal on the next line to be a change.
    store.set({ zo_seat_meta: { portal_url: TENANT } });
    store.remove('zo_seat_meta');
    expect(store.getSetting('tenantPortalUrl')).toBe('');
    expect(tab.loads).toEqual([]);
    expect(tab.url()).toBe(TENANT);
  });

  it('the same portal again loads only while the tab shows the welcome page', async () => {
    const { store, tab } = await reactingHost({ tenantPortalUrl: TENANT });
    await tick();
    store.set({ zo_seat_meta: { portal_url: TENANT } });
    expect(tab.loads).toEqual([]);
    // Back on the welcome page, the unchanged address does load, since the tab no longer shows the
    // portal.
    await tab.load(PAGES.welcome);
    tab.loads.length = 0;
    store.set({ zo_seat_meta: { portal_url: TENANT, seat: 'again' } });
    expect(tab.loads).toEqual([TENANT]);
  });

  it('only logs a tenant portal load that fails', async () => {
    const { store, tab, shell } = await reactingHost();
    shell.sites.set(TENANT, { fail: { code: -105, description: 'net::ERR_NAME_NOT_RESOLVED' } });
    const lines: string[] = [];
    const write = process.stdout.write;
    process.env.KORLANE_DEBUG = '1';
    // Collects the output instead of printing it, and returns true as the real write does.
    process.stdout.write = ((chunk: string) => (lines.push(String(chunk)), true)) as typeof process.stdout.write;
    try {
      store.set({ zo_seat_meta: { portal_url: TENANT } });
      await tick();
    } finally {
      process.stdout.write = write;
      // Deleted and not set to undefined, because process.env would turn that into the text
      // "undefined", which counts as set.
      delete process.env.KORLANE_DEBUG;
    }
    // The tab shows its error page in place of the portal.
    expect(tab.loads).toEqual([TENANT, expect.stringMatching(/^app:\/\/panel\/desktop\/neterror\.html\?url=/)]);
    expect(lines.some((l) => l.startsWith('[korlane] tenant portal: net::ERR_NAME_NOT_RESOLVED'))).toBe(true);
  });
});
