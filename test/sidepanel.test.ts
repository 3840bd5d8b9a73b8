// The panel page in headless Chromium: served from the gateway stand-in's
// origin with the app scheme's policy, on a stand-in bridge.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cspFor } from '../src/net/app-scheme.ts';
import { launchBrowser, newPage } from './browser.ts';
import { panelFiles } from './panel-page.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';

const DEMO = { email: 'demo@korlane.test', password: 'demo-korlane' };
const SUPPORT = { email: 'support@korlane.test', password: 'demo-korlane' };

let browser: Browser;
let gw: RunningGateway;
/**
 * Text of the bridge script. openPanel puts it after the seed and before a test's own script, so
 * the order is seed, bridge, test script, page.
 */
let kxScript: string;
/**
 * Keyed by the path after /app/. Filled once in beforeAll and only read afterwards, so the tests
 * can share it.
 */
const files = new Map<string, { body: string | Buffer; type: string }>();

beforeAll(async () => {
  // Both variables are assigned together, after both starts have succeeded. A failed start
  // therefore leaves them undefined, which is why afterAll closes with ?. on each.
  [browser, gw] = await Promise.all([launchBrowser(), startGateway()]);
  // Every script and sheet the page names, as the app scheme serves them.
  const served = await panelFiles(gw);
  kxScript = served.kx;
  for (const [name, file] of served.files) files.set(name, file);
  // The 3-D launcher has its own page tests; here a test stands in for it.
  files.set('map3d-launcher.js', { body: '', type: 'text/javascript; charset=utf-8' });
});

afterAll(async () => {
  await browser?.close();
  await gw?.close();
});

// One gateway serves the whole run, and tests change its seats, usage and answers and count its
// requests. The reset comes before each test, so the check after a test still finds the requests
// that test made.
beforeEach(() => gw.control.reset());
// Whatever a test does, the page never sends what the gateway would refuse.
afterEach(() => expect(gw.control.requests().filter((r) => r.refused)).toEqual([]));

interface Open {
  dark?: boolean;
  // Script run before the page's own, after the bridge.
  before?: string;
  // Leave the icon table out of the page.
  noIcons?: boolean;
}

/**
 * Opens a fresh page on a store filled from seed. The error listeners, the route and the init
 * script must all be in place before goto, because the page's first scripts already need them. The
 * wait for the theme icon means a caller gets a page whose boot has passed that step, not one that
 * has finished: later effects need their own wait.
 */
async function openPanel(seed: Record<string, unknown> = {}, options: Open = {}): Promise<Page> {
  const page = await newPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // The list hangs on the page object so that a test can read it later. Collecting alone fails
  // nothing; a test has to assert on it, as the first boot test does. A page opened without the
  // icon table logs the failed load here.
  (page as unknown as { errors: string[] }).errors = errors;
  // Light is set explicitly when dark is not asked for, so the result does not depend on the
  // colour scheme of the machine running the tests.
  await page.emulateMedia({ colorScheme: options.dark ? 'dark' : 'light' });
  // Only paths under /app/ are answered here. The panel's calls, such as /login, have the same
  // origin but go through to the running gateway, where they are recorded.
  await page.route(gw.url + '/app/**', (route) => {
    // Uses the path alone, so a query string does not matter: /app/icon-table.js?x=1 looks up
    // icon-table.js.
    const name = new URL(route.request().url()).pathname.slice('/app/'.length);
    const file = files.get(name);
    // The test is on the entry, not on its body, so the empty map3d-launcher.js is still served
    // with status 200. A name missing from the map gets a 404 instead of reaching the gateway.
    if (!file || (options.noIcons && name === 'icon-table.js')) return route.fulfill({ status: 404, body: 'not found' });
    const headers: Record<string, string> = { 'Content-Type': file.type, 'Cache-Control': 'no-store' };
    // The policy goes with the document, since the browser takes a page's policy from the response
    // that delivered the page. It depends on the name, so each page gets its own.
    if (name.endsWith('.html')) headers['Content-Security-Policy'] = cspFor(name);
    return route.fulfill({ status: 200, headers, body: file.body });
  });
  // An init script runs in a new document before the page's own scripts. The seed is written as
  // JSON, so a seed value has to survive JSON.stringify: undefined properties are dropped.
  await page.addInitScript({ content: `window.KX_SEED = ${JSON.stringify(seed)};\n${kxScript}\n${options.before ?? ''}` });
  await page.goto(gw.url + '/app/sidepanel.html');
  // The theme button is drawn by the boot's second step.
  await page.waitForSelector('#themeToggle svg', { timeout: 5000 });
  return page;
}

/**
 * evaluate returns a serialized copy, so the result is the store at that moment. Call it again to
 * see later writes.
 */
const stored = (page: Page) => page.evaluate(() => (window as any).KxStore.data) as Promise<Record<string, any>>;
/**
 * The states the store went through, in order of writing. Tests use them to check what was true
 * between two writes, which the final data no longer shows.
 */
const snapshots = (page: Page) => page.evaluate(() => (window as any).KxStore.snapshots) as Promise<Record<string, any>[]>;
/**
 * Reads the inline style only. An empty string means that no inline display is set, which the
 * tests below expect for a visible selector or name; it does not mean hidden.
 */
const shown = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.style.display, id);
/**
 * textContent also covers elements that are not displayed, so labels can be checked in a hidden
 * view. A selector that matches nothing makes the evaluate throw.
 */
const textOf = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)!.textContent, selector);
const valueOf = (page: Page, id: string) => page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);
/**
 * Counts since the last reset or clearRequests. Calls made by seatToken count too, because they go
 * to the same gateway.
 */
const logins = () => gw.control.requests({ path: '/login' }).length;
/**
 * The null fills the argument slot of waitForFunction; without it the options would be passed to
 * the page function and the timeout would not apply.
 */
const appShown = (page: Page) => page.waitForFunction(() => document.getElementById('app')!.style.display === 'block', null, { timeout: 5000 });
const usageDrawn = (page: Page) => page.waitForFunction(() => document.getElementById('usageWrap')!.style.display === 'block', null, { timeout: 5000 });
/**
 * A fixed pause for checks that something does not happen, or that nothing more follows. There is
 * no event to wait for in those cases.
 */
const settle = (page: Page) => page.waitForTimeout(250);

/**
 * Signs in from the test process, without the panel, to get values for a seeded session. The
 * answer is split into the token and the rest, matching the two stored keys zo_seat_token and
 * zo_seat_meta.
 */
async function seatToken(who = DEMO): Promise<{ token: string; meta: Record<string, unknown> }> {
  const answer = await (await fetch(gw.url + '/login', {
    method: 'POST',
    headers: { 'ngrok-skip-browser-warning': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify(who),
  })).json() as Record<string, unknown>;
  const { token, ...meta } = answer;
  return { token: token as string, meta };
}

/**
 * Goes through the real form and returns once the usage card is drawn, not just the app view. A
 * test whose usage answer draws no card cannot use it, as the wait would time out.
 */
async function signIn(page: Page, who = DEMO): Promise<void> {
  await page.fill('#email', who.email);
  await page.fill('#pw', who.password);
  await page.click('#loginBtn');
  await appShown(page);
  await usageDrawn(page);
}

describe('boot', () => {
  it('with nothing stored: English, no theme, the login view with empty fields and remember ticked', async () => {
    const page = await openPanel();
    // Gives a wrongly started sign-in time to reach the gateway, so that the count of 0 below
    // means something.
    await settle(page);
    expect(await page.evaluate(() => document.title)).toBe('Korlane');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await valueOf(page, 'langSelect')).toBe('en');
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-theme'))).toBe(false);
    expect([await shown(page, 'login'), await shown(page, 'app')]).toEqual(['block', 'none']);
    expect([await valueOf(page, 'email'), await valueOf(page, 'pw')]).toEqual(['', '']);
    expect(await page.isChecked('#remember')).toBe(true);
    expect(await textOf(page, '#loginBtn')).toBe('Sign in');
    expect(logins()).toBe(0);
    expect((page as any).errors).toEqual([]);
  });

  it('with a stored token: the app view without any sign-in request, the token unchecked', async () => {
    const { token, meta } = await seatToken();
    // seatToken has just made a /login request of its own. Without this clearing, logins() would
    // be 1 below even if the panel sent nothing.
    gw.control.clearRequests();
    // Counts the panel's own calls; the connector's start at its load is its own.
    const before =
      "Object.defineProperty(window, 'startConnector', { get: () => () => { window.started = (window.started || 0) + 1; }, set() {} });";
    // The getter hands out the counting function, and the empty setter swallows a later assignment
    // to window.startConnector, so the counter stays in place when page scripts install theirs.
    const page = await openPanel({ zo_seat_token: token, zo_seat_meta: meta, zo_onb_session: 'onb-1' }, { before });
    await appShown(page);
    await usageDrawn(page);
    await page.waitForFunction(() => (window as any).started === 1, null, { timeout: 5000 });
    expect(logins()).toBe(0);
    expect(await textOf(page, '#who')).toBe('Acme Logistics');
    expect(await shown(page, 'login')).toBe('none');
  });

  it.each([
    ['accepted', DEMO, 'app', [DEMO.email, DEMO.password], 1],
    ['refused', { email: DEMO.email, password: 'wrong' }, 'login', [DEMO.email, 'wrong'], 1],
    ['without an e-mail', { email: '', password: 'x' }, 'login', ['', ''], 0],
  ])('remembered credentials %s', async (_name, creds, view, fields, expectedLogins) => {
    // Only the credentials are seeded, with no token, so the boot has to sign in by itself. With
    // an empty e-mail it must not even try: that row expects 0 requests.
    const page = await openPanel({ zo_seat_creds: creds });
    if (view === 'app') await appShown(page);
    // For the row that expects 0, this poll passes at its first look. The pause and the second
    // check after it are what catch a late or repeated request.
    await expect.poll(logins, { timeout: 5000 }).toBe(expectedLogins);
    await settle(page);
    expect(logins()).toBe(expectedLogins);
    expect(await shown(page, view)).toBe('block');
    if (view === 'login') {
      expect([await valueOf(page, 'email'), await valueOf(page, 'pw')]).toEqual(fields);
      // A refused automatic sign-in fills the form with what was remembered but shows no message,
      // unlike a refusal after a click on the button.
      expect(await textOf(page, '#err')).toBe('');
    }
  });

  it.each([
    ['xx', 'Sign in', 'Welcome back'],
    ['de', 'Anmelden', 'Willkommen zurück'],
    ['pt', 'Entrar', 'Bem-vindo de volta'],
  ])('stored language %s', async (lang, button, heading) => {
    const page = await openPanel({ zo_lang: lang });
    // The row xx has no texts: the attribute still takes the stored value, while the button and
    // heading fall back to English.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await textOf(page, '#loginBtn')).toBe(button);
    expect(await textOf(page, '[data-i18n="loginHi"]')).toBe(heading);
  });

  it('hands a gateway client to the 3-D launcher at once, and wires its button', async () => {
    const before = `window.QRNMap3D = { calls: [], init(c) { this.calls.push(['init', c && c.baseUrl]); }, toggle() { this.calls.push(['toggle']); } };`;
    const page = await openPanel({}, { before });
    await settle(page);
    // Clicks through the DOM because Playwright's own click waits until the element is visible,
    // and the tool row is hidden.
    await page.evaluate(() => document.getElementById('map3dBtn')!.click());
    // Nothing was seeded and nobody signed in, so init gets its client before any session exists.
    // The order of the list shows init coming before the first toggle.
    expect(await page.evaluate(() => (window as any).QRNMap3D.calls)).toEqual([['init', gw.url], ['toggle']]);
  });
});

describe('sign-in', () => {
  it('signs in on the form, keeps the credentials when asked, empties the password and enters the app', async () => {
    const page = await openPanel();
    await signIn(page);
    const data = await stored(page);
    expect(data.zo_seat_creds).toEqual(DEMO);
    expect(data.zo_seat_meta.seat).toBe('demo');
    expect(await valueOf(page, 'pw')).toBe('');
    expect(await textOf(page, '#who')).toBe('Acme Logistics');
    expect(await textOf(page, '#usagePct')).toBe('12% used');
    expect(await page.isEnabled('#loginBtn')).toBe(true);
  });

  it('shows the text for each refusal and stays on the form with the button enabled', async () => {
    const page = await openPanel();
    // The null row forces nothing and gets the gateway's own answer to a wrong password. A wait of
    // 61 seconds is rounded up to 2 minutes, and a missing one reads as 1. In the general text the
    // reason wins over the error, as ip_blocked does over 'blocked here', and an empty body ends
    // in 'login failed'.
    const cases: [Record<string, unknown> | null, string][] = [
      [null, 'Wrong login or password. Check both and try again.'],
      [{ reason: 'seat_suspended' }, 'This access is suspended. Talk to your administrator.'],
      [{ reason: 'too_many_attempts', retry_after: 61 }, 'Too many attempts. Try again in 2 minutes.'],
      [{ reason: 'too_many_attempts' }, 'Too many attempts. Try again in 1 minutes.'],
      [{ reason: 'ip_blocked', error: 'blocked here' }, 'Could not sign in: ip_blocked'],
      [{ error: 'gateway down' }, 'Could not sign in: gateway down'],
      [{}, 'Could not sign in: login failed'],
    ];
    const seen: string[] = [];
    for (const [body, _text] of cases) {
      // An empty object is truthy, so the last row still forces a refusal; only null skips this.
      // The forced status is 429 for too many attempts and 403 for the other rows.
      if (body) gw.control.refuseLogin(body.reason === 'too_many_attempts' ? 429 : 403, body);
      await page.fill('#email', DEMO.email);
      await page.fill('#pw', 'wrong');
      await page.click('#loginBtn');
      await page.waitForFunction(() => document.getElementById('err')!.textContent !== '', null, { timeout: 5000 });
      seen.push((await textOf(page, '#err'))!);
      expect(await page.isEnabled('#loginBtn')).toBe(true);
      // Emptied by hand so that the next round's wait cannot be satisfied by the message of this
      // one.
      await page.evaluate(() => (document.getElementById('err')!.textContent = ''));
    }
    expect(seen).toEqual(cases.map((c) => c[1]));
    expect(await shown(page, 'login')).toBe('block');
  });

  it('signs out to the login view, keeping the saved connections and their owner', async () => {
    const page = await openPanel({ wms_envs: { prod: { url: 'http://wms.test/service', user: 'u', password: 'p' } }, wms_envs_owner: 'demo' });
    await signIn(page);
    await page.click('#logoutBtn');
    await page.waitForFunction(() => document.getElementById('login')!.style.display === 'block', null, { timeout: 5000 });
    const data = await stored(page);
    // The prefix covers the token, the seat data and the remembered credentials that signIn had
    // stored. With the credentials gone, the next boot has nothing to sign in with.
    expect(Object.keys(data).filter((k) => k.startsWith('zo_seat') || k === 'zo_support_tenant')).toEqual([]);
    expect(data.wms_envs.prod.password).toBe('p');
    expect(data.wms_envs_owner).toBe('demo');
    expect(await textOf(page, '#log')).toBe('');
  });
});

describe('support and multi-client seats', () => {
  it('switches clients from the selector and rolls back when the switch fails; client names stay text', async () => {
    // If this name were parsed as markup, the image would fail to load and its handler would set
    // window.owned. The test looks for the element and, at its end, for that variable.
    const evil = '<img src=x onerror="window.owned=1">Evil & Co';
    gw.control.addTenant('evil', evil);
    // The client has to be known to the gateway and also be on the seat's list. Here the list is
    // extended, so the new client comes last among the options.
    gw.control.state.seats.get(SUPPORT.email)!.clients.push('evil');
    const page = await openPanel();
    await signIn(page, SUPPORT);
    expect(await shown(page, 'tenantSelect')).toBe('');
    expect(await shown(page, 'who')).toBe('none');
    const options = () => page.evaluate(() => [...document.querySelectorAll('#tenantSelect option')].map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect(await options()).toEqual([['acme', 'Acme Logistics'], ['globex', 'Globex Distribution'], ['evil', evil]]);
    expect(await page.evaluate(() => document.querySelector('#tenantSelect img'))).toBeNull();

    await page.selectOption('#tenantSelect', 'globex', { force: true });
    await page.waitForFunction(() => (window as any).KxStore.data.zo_seat_meta.tenant === 'globex', null, { timeout: 5000 });
    // The stored seat changes before the selector is usable again. Waiting for both keeps the next
    // selection from meeting a disabled selector.
    await page.waitForFunction(() => !(document.getElementById('tenantSelect') as HTMLSelectElement).disabled, null, { timeout: 5000 });
    expect((await stored(page)).zo_support_tenant).toBe('globex');
    expect(await valueOf(page, 'tenantSelect')).toBe('globex');

    gw.control.answer('POST', '/support/switch', 500, { error: 'switch refused' });
    await page.selectOption('#tenantSelect', 'acme', { force: true });
    // This wait could also pass before the switch has disabled the selector, so the pause after it
    // gives the failed request time to be handled.
    await page.waitForFunction(() => !(document.getElementById('tenantSelect') as HTMLSelectElement).disabled, null, { timeout: 5000 });
    await settle(page);
    // The browser already displayed acme when the option was picked, so the panel has to set the
    // selector back to globex itself.
    expect(await valueOf(page, 'tenantSelect')).toBe('globex');
    expect((await stored(page)).zo_seat_meta.tenant).toBe('globex');
    expect(await page.evaluate(() => (window as any).owned)).toBeUndefined();
  });

  // The map goes from client to connection name, and the sign-in lands on acme. In the second row
  // acme points to b1, which belongs to globex, so neither connection becomes the default. In the
  // last row b1 still loses the default flag it was seeded with, since it is not a connection of
  // this client.
  it.each([
    ['names a connection of this client', { acme: 'a1' }, { a1: true, b1: false }],
    ['names a connection bound to another client', { acme: 'b1' }, { a1: false, b1: false }],
    ['names nothing', {}, { a1: false, b1: false }],
  ])('the remembered client connection %s', async (_name, byTenant, defaults) => {
    const envs = {
      a1: { url: 'http://a.test/service', tenant: 'acme', default: false },
      b1: { url: 'http://b.test/service', tenant: 'globex', default: true },
    };
    // The owner is already the seat that signs in, so the connections are not rescoped and the
    // writes seen here concern the choice of connection.
    const page = await openPanel({ wms_envs: envs, wms_envs_owner: 'support', zo_support_env_by_tenant: byTenant });
    await signIn(page, SUPPORT);
    await page.waitForFunction(() => (window as any).KxStore.snapshots.length >= 2, null, { timeout: 5000 });
    await settle(page);
    // The second write is the remembered connection's; the sign-in made the first.
    const saved = (await snapshots(page))[1].wms_envs;
    expect({ a1: saved.a1.default, b1: saved.b1.default }).toEqual(defaults);
    // Then the selector: a1 is this client's only connection, so it becomes its pick.
    const after = await stored(page);
    expect([after.wms_envs.a1.default, after.wms_envs.b1.default, after.zo_support_env_by_tenant.acme]).toEqual([true, false, 'a1']);
    expect(after.wms_envs_owner).toBe('support');
    // The client has one connection, so there is nothing to choose and the selector stays hidden.
    expect(await shown(page, 'envSelect')).toBe('none');
    // The binding writes the flag and the client's pick together.
    for (const snap of await snapshots(page)) if (snap.wms_envs?.a1?.default) expect(snap.zo_support_env_by_tenant?.acme).toBe('a1');
  });

  it('an ordinary seat with a single client gets no selector', async () => {
    gw.control.state.seats.get(DEMO.email)!.clients = ['acme'];
    const page = await openPanel();
    await signIn(page);
    // The reverse of the multi-client case: the selector is hidden and the plain name is shown, so
    // one of the two is visible at a time.
    expect(await shown(page, 'tenantSelect')).toBe('none');
    expect(await shown(page, 'who')).toBe('');
  });
});

describe('usage card', () => {
  // The share is limited to 0 to 100 and rounded: 1.25 shows 100%, -0.2 shows 0%, and 0.005 is
  // half a percent, shown as 1%. The sentences are patterns because the number of days to renewal
  // changes with the date.
  it.each([
    [{ fraction: 1.25, state: 'over' }, '100% used', 'over', /^Monthly limit reached — ask your administrator to release more queries$/],
    [{ fraction: -0.2, state: 'ok' }, '0% used', '', /^Renews in \d+ days · comfortable usage$/],
    [{ fraction: 0.005, state: 'warn' }, '1% used', 'warn', /^Approaching your monthly limit · Renews in \d+ days · comfortable usage$/],
  ])('%j', async (info, pct, bar, sentence) => {
    gw.control.setUsage('demo', info);
    const page = await openPanel();
    await signIn(page);
    expect(await textOf(page, '#usagePct')).toBe(pct);
    expect(await page.evaluate(() => document.getElementById('usageBar')!.className)).toBe(bar);
    // The bar has to use the same limited number as the text. For '100% used' the part before the
    // space is 100%, so a fraction of 1.25 does not draw a bar wider than its frame.
    expect(await page.evaluate(() => (document.querySelector('#usageBar .fill') as HTMLElement).style.width)).toBe(pct.split(' ')[0]);
    expect(await textOf(page, '#usageSub')).toMatch(sentence);
  });

  it('a usage answer without a number leaves the card hidden; a developer keeps its own name', async () => {
    gw.control.setUsage('dev', { fraction: 'lots', tenant_name: 'Not mine' });
    const page = await openPanel();
    // Filled in by hand instead of with signIn, which would wait for a usage card that must not
    // appear here.
    await page.fill('#email', 'dev@korlane.test');
    await page.fill('#pw', 'demo-korlane');
    await page.click('#loginBtn');
    await appShown(page);
    // The owner of the connections is written during sign-in, so it serves as the sign of progress
    // in place of the usage card.
    await page.waitForFunction(() => (window as any).KxStore.data.wms_envs_owner === 'dev', null, { timeout: 5000 });
    await settle(page);
    expect(await shown(page, 'usageWrap')).toBe('none');
    // The usage answer carries a tenant_name, which must not replace the name shown for a
    // developer seat.
    expect(await textOf(page, '#who')).toBe('Developer');
  });
});

describe('theme', () => {
  // Recognizes the sun by its circle of radius 4 in the button's markup. The sun is the icon of
  // the dark state, so true means that the page is dark.
  const sunShown = (page: Page) => page.evaluate(() => document.getElementById('themeToggle')!.innerHTML.includes('r="4"'));

  it('follows a dark system until clicked, then stores only light or dark', async () => {
    const page = await openPanel({}, { dark: true });
    expect(await sunShown(page)).toBe(true);
    await settle(page);
    await page.click('#themeToggle');
    // Any stored value ends this wait. Nothing is stored before the first click, since the theme
    // was only following the system.
    await page.waitForFunction(() => (window as any).KxStore.data.zo_theme, null, { timeout: 5000 });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(await sunShown(page)).toBe(false);
    await page.click('#themeToggle');
    await page.waitForFunction(() => (window as any).KxStore.data.zo_theme === 'dark', null, { timeout: 5000 });
    expect(await sunShown(page)).toBe(true);
    // A language change repaints the icons and keeps the sun.
    await page.selectOption('#langSelect', 'it');
    await page.waitForFunction(() => (window as any).KxStore.data.zo_lang === 'it', null, { timeout: 5000 });
    expect(await sunShown(page)).toBe(true);
    // States from before the first click have no theme and are filtered out. What remains must be
    // exactly the two values, so no third one, such as a marker for following the system, was
    // stored in between.
    const themes = (await snapshots(page)).map((s) => s.zo_theme).filter((v) => v !== undefined);
    expect(new Set(themes)).toEqual(new Set(['light', 'dark']));
  });

  it('a stored theme applies at boot; the button has its icon also without the icon table', async () => {
    const page = await openPanel({ zo_theme: 'dark' }, { noIcons: true });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await sunShown(page)).toBe(true);
    // Without the table this button keeps its plain text. The theme button's icon was already
    // proved by openPanel, which waits for it.
    expect(await textOf(page, '#kpiBtn')).toBe('KPIs');
  });
});

describe('language switch, icons and the one-pane rule', () => {
  // Stand-in panes shaped like the real ones: toggle flips the container.
  const panes = `
    window.paneCalls = [];
    const pane = (name, id, openable) => {
      let open = false;
      const p = {
        toggle() { open = !open; document.getElementById(id).style.display = open ? 'block' : 'none'; paneCalls.push(name + ':toggle'); },
        setLang(l) { paneCalls.push(name + ':' + l); },
      };
      if (openable) p.isOpen = () => open;
      return p;
    };
    // They stay in place when the page's own pane scripts install theirs.
    const keep = (name, p) => Object.defineProperty(window, name, { get: () => p, set() {}, configurable: true });
    keep('QRNKpis', pane('kpi', 'kpiPanel', false));
    keep('QRNShorts', pane('shorts', 'shortsPanel', true));
    keep('QRNConsolidation', pane('consol', 'consolPanel', true));`;

  it('stores the language, translates the page, tells every pane, and keeps untranslated labels', async () => {
    const page = await openPanel({}, { before: panes });
    await settle(page);
    await page.selectOption('#langSelect', 'fr');
    await page.waitForFunction(() => (window as any).KxStore.data.zo_lang === 'fr', null, { timeout: 5000 });
    await settle(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await textOf(page, '#loginBtn')).toBe('Se connecter');
    // Owner onboarding texts exist in three languages only.
    expect(await textOf(page, '[data-i18n="ownOnbHeading"]')).toBe('Deep onboarding');
    expect(await page.evaluate(() => document.getElementById('sendBtn')!.title)).toBe('Envoyer');
    // One call for each pane and none from the boot: the language reaches the panes when it is
    // switched, in this order.
    expect(await page.evaluate(() => (window as any).paneCalls)).toEqual(['kpi:fr', 'shorts:fr', 'consol:fr']);
    // Gives whether an icon sits directly in the button, and the text of its label span. A button
    // with an icon alone has no such span, so its second value is undefined.
    const label = (id: string) => page.evaluate((i) => [!!document.querySelector('#' + i + ' > svg'), document.querySelector('#' + i + ' .btn-tx')?.textContent], id);
    expect(await label('kpiBtn')).toEqual([true, 'KPIs']);
    expect(await label('map3dBtn')).toEqual([true, '3D']);
    expect(await label('shortsBtn')).toEqual([true, 'Ruptures']);
    expect(await label('sendBtn')).toEqual([true, undefined]);
  });

  // The shell keeps the tool row hidden; the Tools menu clicks these buttons.
  it('a pane button hides history and Connections and closes the other panes first', async () => {
    const { token, meta } = await seatToken();
    const page = await openPanel({ zo_seat_token: token, zo_seat_meta: meta }, { before: panes });
    await appShown(page);
    await page.dispatchEvent('#kpiBtn', 'click');
    // Opened by hand to have the KPI pane and the history visible together. The next click then
    // has to close both: one through its toggle, the other by hiding its container.
    await page.evaluate(() => (document.getElementById('histPanel')!.style.display = 'block'));
    await page.dispatchEvent('#shortsBtn', 'click');
    const state = () => page.evaluate(() => ['kpiPanel', 'shortsPanel', 'histPanel', 'envPanel'].map((i) => document.getElementById(i)!.style.display));
    expect(await state()).toEqual(['none', 'block', 'none', 'none']);
    // The second click on the same button closes its own pane and must not reopen the ones closed
    // before.
    await page.dispatchEvent('#shortsBtn', 'click');
    expect(await state()).toEqual(['none', 'none', 'none', 'none']);
    await page.dispatchEvent('#envBtn', 'click');
    await page.dispatchEvent('#consolBtn', 'click');
    expect(await state()).toEqual(['none', 'none', 'none', 'none']);
    await page.dispatchEvent('#envBtn', 'click');
    expect(await shown(page, 'envPanel')).toBe('block');
    expect(await shown(page, 'consolPanel')).toBe('none');
    await page.dispatchEvent('#envBtn', 'click');
    expect(await shown(page, 'envPanel')).toBe('none');
    // Each pane appears twice, once to open and once to close. A toggle sent to a pane that is
    // already closed would open it, so the panel must know the state first. The KPI pane offers no
    // isOpen, so its state has to be found some other way, such as from its container.
    expect(await page.evaluate(() => (window as any).paneCalls)).toEqual([
      'kpi:toggle', 'kpi:toggle', 'shorts:toggle', 'shorts:toggle', 'consol:toggle', 'consol:toggle',
    ]);
  });

  // History and owner onboarding close others only when they open, and the
  // frame does that even before their own screens exist on the page.
  it.each([
    ['histBtn', 'closed', 'histPanel', { kpiPanel: 'none', shortsPanel: 'none', consolPanel: 'block', envPanel: 'block' }],
    ['histBtn', 'open', 'histPanel', { kpiPanel: 'block', shortsPanel: 'block', consolPanel: 'block', envPanel: 'block' }],
    ['ownerOnbBtn', 'closed', 'ownerOnbPanel', { kpiPanel: 'none', shortsPanel: 'none', consolPanel: 'none', histPanel: 'none', envPanel: 'none' }],
    ['ownerOnbBtn', 'open', 'ownerOnbPanel', { kpiPanel: 'block', shortsPanel: 'block', consolPanel: 'block', histPanel: 'block', envPanel: 'block' }],
  ])('%s while its pane is %s closes what the rule says', async (button, state, own, expected) => {
    const page = await openPanel({}, { before: panes });
    await settle(page);
    // Opening, clicking and reading happen in one evaluate, with no page task in between. The
    // other panes must therefore be closed by the time the click handler returns.
    const after = await page.evaluate(({ button, own, ownDisplay, ids }) => {
      const w = window as any;
      for (const pane of [w.QRNKpis, w.QRNShorts, w.QRNConsolidation]) pane.toggle();
      for (const id of ['histPanel', 'envPanel']) document.getElementById(id)!.style.display = 'block';
      // Has to follow the loop above: for the history button its own pane is histPanel, which the
      // loop has just opened, and this line sets the state the row asks for.
      document.getElementById(own)!.style.display = ownDisplay;
      document.getElementById(button)!.click();
      return Object.fromEntries(ids.map((id: string) => [id, document.getElementById(id)!.style.display]));
    }, { button, own, ownDisplay: state === 'open' ? 'block' : 'none', ids: Object.keys(expected) });
    // The pane belonging to the button is not in the expected object, so the row judges only what
    // happens to the others.
    expect(after).toEqual(expected);
  });

  it('QRNChat.ask closes only an open shortage pane and sends its text as a turn; an empty text or a running turn does nothing', async () => {
    const page = await openPanel({}, { before: panes });
    await settle(page);
    // All calls run in one evaluate so that the turn started by the first real ask cannot end
    // before the next ask, which has to meet it still running.
    const got = await page.evaluate(() => {
      const w = window as any;
      const msg = document.getElementById('msg') as HTMLInputElement;
      const seen = () => [msg.value, w.QRNShorts.isOpen(), document.getElementById('kpiPanel')!.style.display];
      w.QRNKpis.toggle();
      w.QRNShorts.toggle();
      msg.value = 'typed by the person';
      w.QRNChat.ask('', 'Label');
      const empty = seen();
      w.QRNChat.ask('Explain replenishment line R1', 'Line R1');
      const asked = seen();
      w.QRNChat.ask('Again', 'Again');
      // Typed while the turn runs, to show that a refused ask leaves the input alone. The accepted
      // one emptied it.
      msg.value = 'typed meanwhile';
      w.QRNChat.ask('Again', 'Again');
      const bubbles = [...document.querySelectorAll('#log .me')].map((b) => b.textContent);
      return { empty, asked, again: seen(), calls: w.paneCalls, bubbles };
    });
    expect(got.empty).toEqual(['typed by the person', true, 'block']);
    expect(got.asked).toEqual(['', false, 'block']);
    expect(got.again).toEqual(['typed meanwhile', false, 'block']);
    // The bubble shows the label after the arrow, not the text that was sent. There is one bubble
    // although ask was called with text three times.
    expect(got.bubbles).toEqual(['▸ Line R1']);
    // The third entry is the accepted ask closing the shortage pane. The KPI pane was open too and
    // got no second toggle.
    expect(got.calls).toEqual(['kpi:toggle', 'shorts:toggle', 'shorts:toggle']);
  });

  it('shows a captured trace as a card through the renderer, at once', async () => {
    const page = await openPanel();
    await page.evaluate(() => {
      // This event has no id. One bubble is expected for the two events, and its text comes from
      // the second, so this one must draw nothing.
      window.dispatchEvent(new CustomEvent('kx:trace', { detail: { file: 'a.log', lines: 3 } }));
      window.dispatchEvent(new CustomEvent('kx:trace', { detail: { id: 'tr-1', label: '<b>pick</b>', lines: 3 } }));
    });
    const bubbles = await page.evaluate(() => [...document.querySelectorAll('#log > .bot')].map((b) => ({
      cards: [...b.querySelectorAll('.export-card')].map((c) => [(c as HTMLElement).dataset.asset, (c as HTMLElement).dataset.ready]),
      markup: b.querySelectorAll('b').length,
      text: b.textContent,
    })));
    expect(bubbles).toHaveLength(1);
    // No b element inside the bubble means that the label was inserted as text; the next line
    // checks that its angle brackets are still there to read.
    expect(bubbles[0]).toMatchObject({ cards: [['0', '1']], markup: 0 });
    expect(bubbles[0].text).toContain('<b>pick</b>');
  });

  it('installs its globals before the boot; a confirmation waits for its card', async () => {
    const page = await openPanel();
    expect(await page.evaluate(() => [typeof (window as any).QRNConfirmAction, typeof (window as any).QRNChat.ask])).toEqual(['function', 'function']);
    // Not awaited here: the promise settles only once the card is answered, so awaiting it on this
    // line would block the test before it could press a key.
    const answer = page.evaluate(() => (window as any).QRNConfirmAction('x', 'prod', 'y'));
    await page.waitForSelector('.ac-back .ac-card', { timeout: 5000 });
    await page.keyboard.press('Escape');
    expect(await answer).toBe(false);
  });
});

describe('seat scoping of the saved connections', () => {
  // The two connections carry different kinds of identity: prod has a user and password, qa only a
  // session key. Both kinds must go when the seat changes.
  const envs = {
    prod: { url: 'http://wms.test/service', user: 'alice', password: 'secret', portal: false, sessionKey: '', default: true, seat: 'alice', kind: 'prod' },
    qa: { url: 'http://qa.test/service', user: '', password: '', portal: true, sessionKey: 'KEY-1', default: false, seat: 'alice', kind: 'test' },
  };
  // Empty strings do not count as identity. The default covers states without any saved
  // connections, which have none.
  const hasIdentity = (saved: Record<string, any> = {}) =>
    Object.values(saved).some((c: any) => c.user || c.password || c.sessionKey);

  it('a new seat finds the addresses without the previous identity; the owner never names it while it remains', async () => {
    const page = await openPanel({ wms_envs: envs, wms_envs_owner: 'alice' });
    await signIn(page);
    await page.waitForFunction(() => (window as any).KxStore.data.wms_envs_owner === 'demo', null, { timeout: 5000 });
    const saved = (await stored(page)).wms_envs;
    // User, password and session key are gone, while address, kind, portal and default flags stay.
    // The seat of each connection now names the new one.
    expect(saved).toEqual({
      prod: { url: 'http://wms.test/service', portal: false, default: true, seat: 'demo', kind: 'prod' },
      qa: { url: 'http://qa.test/service', portal: true, default: false, seat: 'demo', kind: 'test' },
    });
    const all = await snapshots(page);
    // The gap: the new seat's token is stored while the old identity is still there...
    expect(all.some((s) => s.zo_seat_meta?.seat === 'demo' && hasIdentity(s.wms_envs))).toBe(true);
    // ...and in every such state the owner still names the old seat, which the
    // connection choice refuses.
    for (const s of all) if (hasIdentity(s.wms_envs)) expect(s.wms_envs_owner).toBe('alice');
  });

  it('the connection choice answers no connection while the owner names another seat', async () => {
    const { meta } = await seatToken();
    // Each call opens a page of its own, with the same seat and connections and only the owner
    // changed. The connections themselves say seat alice both times, yet the demo owner gets its
    // answer, so the choice depends on wms_envs_owner and not on that field.
    const choose = (owner: string) => openPanel({ zo_seat_meta: meta, wms_envs: envs, wms_envs_owner: owner })
      .then((page) => page.evaluate(() => (window as any).getStoredEnv('prod')));
    expect(await choose('alice')).toBeNull();
    expect((await choose('demo'))?.user).toBe('alice');
  });

  it('a store that cannot be read leaves the saved connections and their owner as they were', async () => {
    const page = await openPanel({ wms_envs: envs, wms_envs_owner: 'alice' });
    // Set after the boot, so the failure concerns what sign-in reads. When the owner cannot be
    // read, the panel cannot tell whose identity is stored, so it must neither strip the
    // connections nor claim them.
    await page.evaluate(() => ((window as any).KxStore.failing.getKey = 'wms_envs_owner'));
    await signIn(page);
    await settle(page);
    expect(await stored(page)).toMatchObject({ wms_envs: envs, wms_envs_owner: 'alice' });
  });

  it('the same seat signing in again keeps passwords and session keys', async () => {
    const page = await openPanel({ wms_envs: envs, wms_envs_owner: 'demo' });
    await signIn(page);
    await settle(page);
    // Compared with the complete seed: even the seat field, which still says alice, is not
    // rewritten when the owner already matches the seat signing in.
    expect((await stored(page)).wms_envs).toEqual(envs);
  });
});
