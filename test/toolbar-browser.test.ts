// The toolbar and the settings window in real Chromium, on the real host and
// its bridge, against a local portal: navigation, the star, the tab strip,
// the update notice, saving the portal address and removing exceptions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostState } from '../src/host/host-state.ts';
import { startHost } from '../src/host/start.ts';
import { openTab } from '../src/host/tabs.ts';
import type { PageContents, ShellWindow } from '../src/shell/web-shell.ts';
import { appRootWith } from './app-run.ts';
import { systemStandIn } from './doubles/host-harness.ts';
import { localServer, tempDir, testShell, value, type LocalServer } from './shell/helpers.ts';
import { until } from './waits.ts';

let host: HostState;
let portal: LocalServer;

beforeAll(async () => {
  portal = await localServer((req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    const path = req.url ?? '/';
    res.end(path === '/untitled' ? '<!doctype html>no title' : `<!doctype html><title>Page ${path.slice(1)}</title>${path}`);
  });
  const appRoot = await appRootWith({});
  const shell = testShell();
  host = (await startHost({ appRoot, system: systemStandIn(), env: { KORLANE_USER_DATA: tempDir('korlane-toolbar-') }, createShell: () => shell }))!;
  await until(() => host.portal!.wc.title() === 'Korlane' && !host.portal!.wc.isLoading(), 20_000, 'the welcome page');
  await until(() => bar('!!document.querySelector("#back svg")').catch(() => false), 10_000, 'the toolbar');
}, 90_000);

afterAll(async () => {
  await host?.shell.app.quit();
  await portal?.close();
});

const bar = (js: string) => value(host.views.toolbar!.contents, js);
const tab = () => host.portal!;
const store = () => host.store!;
const loaded = (url: string) => until(() => tab().wc.url() === url && !tab().wc.isLoading(), 20_000, url);
const starState = () =>
  bar(`({ pressed: star.getAttribute('aria-pressed'), title: star.title, disabled: star.disabled, filled: star.querySelector('path').closest('svg').getAttribute('fill') })`) as Promise<Record<string, unknown>>;
const submit = (text: string) => bar(`address.focus(); address.value = ${JSON.stringify(text)}; go.requestSubmit(); 1`);
const strip = () =>
  bar(`({ hidden: strip.hidden, tabs: [...strip.querySelectorAll('.tab')].map((t) => ({ label: t.querySelector('.label').textContent, selected: t.getAttribute('aria-selected'), tip: t.title })) })`) as Promise<{
    hidden: boolean;
    tabs: Array<{ label: string; selected: string; tip: string }>;
  }>;

describe('the toolbar', { timeout: 60_000 }, () => {
  it('starts on the welcome page with its icons, the star off and disabled, no strip, and the field focused', async () => {
    expect(await bar(`['back','forward','reload','home','newTab','settings'].every((id) => document.getElementById(id).querySelector('svg'))`)).toBe(true);
    expect(await starState()).toEqual({ pressed: 'false', title: 'Save this page as my portal', disabled: true, filled: 'none' });
    expect(await bar(`[address.value, address.placeholder, address.spellcheck, document.activeElement === address]`)).toEqual(['', 'WMS portal address, e.g. https://wms.example.com/portal', false, true]);
    expect((await strip()).hidden).toBe(true);
    expect(await bar(`[forward.disabled, updateNotice.hidden, updateBtn.hidden]`)).toEqual([true, true, true]);
  });

  it('loads a typed address, puts "https://" before one without a scheme, and ignores an empty field', async () => {
    await submit(portal.url + 'one');
    await loaded(portal.url + 'one');
    await until(async () => (await bar('address.value')) === portal.url + 'one', 15_000, 'the field');
    expect(await bar('document.activeElement === address')).toBe(false);
    await submit('   ');
    await new Promise((r) => setTimeout(r, 300));
    expect(tab().wc.url()).toBe(portal.url + 'one');
    const bare = portal.url.replace(/^http:\/\//, '') + 'two';
    await submit(bare);
    // Plain http answers no TLS: the error page names the address that was asked for.
    await until(() => /neterror/.test(tab().wc.url()), 20_000, 'the error page');
    expect(new URL(tab().wc.url()).searchParams.get('url')).toBe('https://' + bare);
    // The error page's own address never shows in the field, and the star is off.
    await until(async () => (await starState()).disabled === true, 15_000, 'the disabled star');
    expect(await bar('address.value')).not.toMatch(/neterror/);
  });

  it('goes back and forward with the buttons', async () => {
    await submit(portal.url + 'one');
    await loaded(portal.url + 'one');
    await submit(portal.url + 'three');
    await loaded(portal.url + 'three');
    await until(async () => (await bar('back.disabled')) === false, 15_000, 'Back enabled');
    await bar('back.click(), 1');
    await loaded(portal.url + 'one');
    await until(async () => JSON.stringify(await bar('[address.value, forward.disabled]')) === JSON.stringify([portal.url + 'one', false]), 15_000, 'the state after Back');
    await bar('forward.click(), 1');
    await loaded(portal.url + 'three');
  });

  it('saves the page on screen as the portal with the star, without a reload, and clears it with a second click', async () => {
    await submit(portal.url + 'mine');
    await loaded(portal.url + 'mine');
    await until(async () => (await starState()).disabled === false, 15_000, 'the star enabled');
    expect(await starState()).toEqual({ pressed: 'false', title: 'Save this page as my portal', disabled: false, filled: 'none' });
    const [before] = await tab().wc.executeInFrames('window.kept = 7');
    expect(before.ok).toBe(true);
    await bar('star.click(), 1');
    await until(() => store().getSetting('portalUrl') === portal.url + 'mine', 15_000, 'the saved address');
    await until(async () => (await starState()).pressed === 'true', 15_000, 'the star on');
    expect(await starState()).toEqual({ pressed: 'true', title: 'This page is your portal - click to remove', disabled: false, filled: 'currentColor' });
    expect(await value(tab().wc, 'window.kept')).toBe(7);
    // Home now opens it.
    await submit(portal.url + 'elsewhere');
    await loaded(portal.url + 'elsewhere');
    await bar('home.click(), 1');
    await loaded(portal.url + 'mine');
    await bar('star.click(), 1');
    await until(() => store().getSetting('portalUrl') === '', 15_000, 'the cleared address');
    await until(async () => (await starState()).pressed === 'false', 15_000, 'the star off');
  });

  it('counts an address that differs only by a trailing "/" or letter case as the saved one', async () => {
    store().setSetting('portalUrl', portal.url.toUpperCase().replace('HTTP://', 'http://') + 'CASE///');
    await submit(portal.url + 'case');
    await loaded(portal.url + 'case');
    await until(async () => (await starState()).pressed === 'true', 15_000, 'the star on');
    store().setSetting('portalUrl', '');
  });

  it('saves the own address over the tenant portal with the star; Home then opens it', async () => {
    store().setSetting('tenantPortalUrl', portal.url + 'tenant');
    await submit(portal.url + 'own');
    await loaded(portal.url + 'own');
    await until(async () => (await starState()).disabled === false, 15_000, 'the star enabled');
    await bar('star.click(), 1');
    await until(() => store().getSetting('portalUrl') === portal.url + 'own', 15_000, 'the own address');
    await submit(portal.url + 'other');
    await loaded(portal.url + 'other');
    await bar('home.click(), 1');
    await loaded(portal.url + 'own');
    store().setSetting('portalUrl', '');
    store().setSetting('tenantPortalUrl', '');
  });

  it('shows the strip from the second tab, labels tabs, selects, middle-click closes and × closes without selecting', async () => {
    await submit(portal.url + 'first');
    await loaded(portal.url + 'first');
    const first = tab();
    await bar('newTab.click(), 1');
    await until(() => host.tabs.length === 2, 15_000, 'the new tab');
    const second = tab();
    await second.load(portal.url + 'untitled');
    const third = openTab(host, portal.url + 'third');
    await until(() => third.wc.title() === 'Page third', 15_000, 'the third page');
    const host_ = new URL(portal.url).host;
    await until(async () => (await strip()).tabs.map((t) => t.label).join() === ['Page first', host_, 'Page third'].join(), 15_000, 'the labels');
    const shown = await strip();
    expect(shown.hidden).toBe(false);
    expect(shown.tabs.map((t) => t.selected)).toEqual(['false', 'false', 'true']);
    expect(shown.tabs[1].tip).toBe(portal.url + 'untitled');
    expect(await bar(`[...strip.querySelectorAll('.close')].map((b) => [b.textContent, b.title, b.getAttribute('aria-label')])[0]`)).toEqual(['×', 'Close tab (Ctrl+W)', 'Close tab']);
    expect(await bar(`[innerHeight, getComputedStyle(strip).height]`)).toEqual([78, '30px']);
    // A click on the first tab selects it.
    await bar(`strip.querySelectorAll('.tab')[0].click(), 1`);
    await until(() => tab() === first, 15_000, 'the first tab selected');
    // A middle click closes the third.
    await bar(`strip.querySelectorAll('.tab')[2].dispatchEvent(new MouseEvent('auxclick', { button: 1, bubbles: true })), 1`);
    await until(() => host.tabs.length === 2, 15_000, 'the third tab closed');
    expect(host.tabs).not.toContain(third);
    // × of the inactive second closes it and leaves the first active.
    await bar(`strip.querySelectorAll('.tab')[1].querySelector('.close').click(), 1`);
    await until(() => host.tabs.length === 1, 15_000, 'the second tab closed');
    expect(tab()).toBe(first);
    await until(async () => (await strip()).hidden, 15_000, 'the strip hidden');
    expect(await bar('innerHeight')).toBe(48);
  });

  it('shows the update notice while downloading and when ready, with "Restart to update" only when ready', async () => {
    const show = async (state: unknown) => {
      host.views.toolbar!.contents.push('updateState', state);
      await new Promise((r) => setTimeout(r, 100));
      return bar(`[updateNotice.hidden ? null : updateNotice.textContent, updateBtn.hidden ? null : updateBtn.textContent]`);
    };
    expect(await show({ status: 'checking' })).toEqual([null, null]);
    expect(await show({ status: 'downloading', version: '1.9.0' })).toEqual(['Downloading update 1.9.0', null]);
    expect(await show({ status: 'downloading', version: '1.9.0', percent: 42 })).toEqual(['Downloading update 1.9.0 (42%)', null]);
    expect(await show({ status: 'ready', version: '1.9.0' })).toEqual(['Update 1.9.0 ready', 'Restart to update']);
    // This run has no update client: the click starts nothing and the app stays.
    await bar('updateBtn.click(), 1');
    await new Promise((r) => setTimeout(r, 200));
    expect(host.quitting).toBe(false);
    for (const state of [{ status: 'current', version: '1.8.0' }, { status: 'error', detail: 'x' }, { status: 'dev', detail: 'y' }]) {
      expect(await show(state)).toEqual([null, null]);
    }
  });
});

describe('the settings window', { timeout: 60_000 }, () => {
  let win: ShellWindow;
  const page = (): PageContents => win.contents;
  const inPage = (js: string) => value(page(), js);

  async function openSettings(): Promise<void> {
    const before = new Set(host.shell.windows());
    await bar('settings.click(), 1');
    win = await until(() => host.shell.windows().find((w) => !before.has(w)), 10_000, 'the settings window');
    await until(async () => (await inPage(`document.getElementById('version').textContent`).catch(() => '')) === '1.8.0', 10_000, 'the settings page');
  }

  it('shows the address, the tenant portal hint, the exceptions and the version; "Remove" redraws the list', async () => {
    store().setSetting('portalUrl', portal.url + 'saved');
    store().setSetting('tenantPortalUrl', 'https://tenant.example/wms');
    store().setSetting('certExceptions', [
      { host: 'wms-a.example', fingerprint: 'AA', validExpiry: 1_700_000_000, issuer: 'CA', addedAt: '2026-03-04T10:00:00.000Z' },
      { host: 'wms-b.example', fingerprint: 'BB', validExpiry: 0, issuer: '', addedAt: '2026-05-06T10:00:00.000Z' },
    ]);
    await openSettings();
    expect(await inPage('document.title')).toBe('Korlane settings');
    expect(await inPage(`[portalUrl.value, portalUrl.placeholder, portalUrl.spellcheck, portalHint.textContent]`)).toEqual([
      portal.url + 'saved',
      'https://tenant.example/wms',
      false,
      'Your sign-in opens https://tenant.example/wms. Leave this empty to keep it.',
    ]);
    const rows = () => inPage(`[noExceptions.hidden, [...exceptions.children].map((li) => [li.querySelector('strong').textContent, li.querySelector('.when').textContent, li.querySelector('button').textContent])]`);
    const date = (iso: string) => inPage(`new Date(${JSON.stringify(iso)}).toLocaleDateString(undefined, { dateStyle: 'short' })`);
    const expiry = await inPage(`new Date(1700000000000).toLocaleDateString(undefined, { dateStyle: 'short' })`);
    expect(await rows()).toEqual([
      true,
      [
        ['wms-a.example', `Expired certificate accepted on ${await date('2026-03-04T10:00:00.000Z')} (expired ${expiry})`, 'Remove'],
        ['wms-b.example', `Expired certificate accepted on ${await date('2026-05-06T10:00:00.000Z')} (expired ?)`, 'Remove'],
      ],
    ]);
    await inPage(`exceptions.querySelectorAll('button')[0].click(), 1`);
    await until(async () => ((await rows()) as [boolean, unknown[]])[1].length === 1, 15_000, 'one row left');
    expect((store().getSetting('certExceptions') as { host: string }[]).map((e) => e.host)).toEqual(['wms-b.example']);
    await inPage(`exceptions.querySelector('button').click(), 1`);
    await until(async () => (await inPage('noExceptions.hidden')) === false, 15_000, 'the empty line');
    expect(await rows()).toEqual([false, []]);
    expect(store().getSetting('certExceptions')).toEqual([]);
    win.destroy();
  });

  it('refuses another scheme with the bare sentence and keeps the address; Save loads the new home; empty clears it', async () => {
    store().setSetting('portalUrl', portal.url + 'kept');
    store().setSetting('tenantPortalUrl', '');
    await openSettings();
    expect(await inPage('[portalUrl.placeholder, portalHint.textContent]')).toEqual(['https://wms.example.com/portal', 'Your sign-in does not set a portal yet. Type one to open it on start.']);
    await inPage(`portalUrl.value = 'ftp://wms.example'; save.click(), 1`);
    await until(async () => (await inPage('saveMessage.textContent')) !== '', 15_000, 'the message');
    expect(await inPage('saveMessage.textContent')).toBe('portal URL must start with http:// or https://');
    expect(store().getSetting('portalUrl')).toBe(portal.url + 'kept');
    await inPage(`portalUrl.value = ' ${portal.url}home-two '; save.click(), 1`);
    await until(async () => (await inPage('saveMessage.textContent')) === 'Saved.', 10_000, 'Saved.');
    expect(store().getSetting('portalUrl')).toBe(portal.url + 'home-two');
    await loaded(portal.url + 'home-two');
    await inPage(`portalUrl.value = ''; save.click(), 1`);
    await until(() => store().getSetting('portalUrl') === '', 15_000, 'the cleared address');
    win.destroy();
  });

  it('checks for updates: a development run shows dev and its detail', async () => {
    await openSettings();
    await inPage('checkUpdates.click(), 1');
    await until(async () => (await inPage('updateText.textContent')) !== '', 15_000, 'the update text');
    expect(await inPage('updateText.textContent')).toBe('dev - updates run only in the installed app');
    win.destroy();
  });
});
