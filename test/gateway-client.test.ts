/*
 * The panel's gateway client runs in a real browser page against a local test gateway, and its
 * requests, stored keys and errors are checked from outside. Tests script the gateway through
 * gw.control, drive the client through window.T inside page.evaluate, then compare the gateway's
 * request log with the in-memory storage and its call log. One browser and one gateway serve all
 * the tests; the gateway is reset before each test, and each test opens its own page. Most tests
 * start from clientPage, which has no session, or signedIn, which has a real one and emptied logs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from './browser.ts';
import { until } from './waits.ts';
import { bundledScripts } from './page-scripts.ts';
import { eventLine as ev, inPieces, startGateway, textEvent, toolUseEvent, TEST_PAGE_PATH, type RunningGateway } from './peers/gateway.ts';

// Page helpers: a client on the gateway's own origin, and a way to see a
// failure's fields across the page boundary.
const HARNESS = `
window.T = {
  client: (base) => new GatewayClient(base ?? location.origin),
  settle: (p) => p.then(
    (value) => ({ value }),
    (e) => ({ error: e && e.message, name: e && e.name, code: e && e.code, retryAfter: e && e.retryAfter,
              status: e && e.status, data: e && e.data, chatEnv: e && e.chatEnv })),
  data: () => KxStore.data,
  calls: () => KxStore.calls,
  forgetCalls: () => void (KxStore.calls.length = 0),
};`;

/**
 * What T.settle resolves to. Success has just the value key, so a test can assert that error is
 * absent; failure copies the error's fields into a plain object, because a rejection crossing
 * page.evaluate would not keep custom fields such as code or chatEnv.
 */
type Settled = { value?: unknown; error?: string; name?: string; code?: string; retryAfter?: number; status?: number; data?: unknown; chatEnv?: string };

/**
 * Compared whole with the sign-in body and with the stored credentials, so an extra field here
 * would break those assertions.
 */
const DEMO = { email: 'demo@korlane.test', password: 'demo-korlane' };
const SUPPORT = { email: 'support@korlane.test', password: 'demo-korlane' };

let browser: Browser;
let gw: RunningGateway;
let scripts: string[];
let clientScript: string;

beforeAll(async () => {
  // The real surface over the in-memory bridge, as the panel page stacks them.
  const [kx, surface, client] = await bundledScripts(
    'test/fixtures/panel/memory-kx.ts', 'panel/extension-surface.ts', 'panel/gateway-client.ts');
  // Kept apart from the list so that one test can load the client script alone and see which
  // globals it adds.
  clientScript = client;
  scripts = [kx, surface, client, HARNESS];
  // Neither start depends on the other, so they run side by side. Both variables are assigned
  // after both have succeeded, which is why afterAll has to cope with them being unset.
  [browser, gw] = await Promise.all([launchBrowser(), startGateway()]);
});

afterAll(async () => {
  await browser?.close();
  await gw?.close();
});

// Tests that sign in by hand count requests without clearing the log first, so they rely on this
// reset to start from an empty one.
beforeEach(() => gw.control.reset());
// Whatever a test does, the page never sends what the gateway would refuse.
afterEach(() => expect(gw.control.requests().filter((r) => r.refused)).toEqual([]));

/**
 * Opens a page on the gateway's own origin, because T.client() takes location.origin as its
 * address and a blank page has no usable one. The result is signed out unless the seed holds a
 * token.
 */
async function clientPage(seed: Record<string, unknown> = {}): Promise<Page> {
  const page = await newPage(browser);
  await page.goto(gw.url + TEST_PAGE_PATH);
  // The seed has to be on window before the scripts are added, so that it is already there when
  // the storage bridge loads.
  await page.addScriptTag({ content: `window.KX_SEED = ${JSON.stringify(seed)};` });
  // Added one at a time, each awaited, so they run in list order.
  for (const content of scripts) await page.addScriptTag({ content });
  return page;
}

/**
 * Signs in through the client's own login rather than seeding a token, so the stored token is one
 * the gateway issued. Both logs are emptied afterwards, so later counts exclude this sign-in. With
 * remember false no credentials are stored, and a 401 then cannot be repaired silently.
 */
async function signedIn(who = DEMO, remember = true): Promise<Page> {
  const page = await clientPage();
  await page.evaluate(({ email, password, remember }) => (window as any).T.client().login(email, password, remember), { ...who, remember });
  gw.control.clearRequests();
  await forgetCalls(page);
  return page;
}

const data = (page: Page) => page.evaluate(() => (window as any).T.data()) as Promise<Record<string, any>>;
const calls = (page: Page) => page.evaluate(() => (window as any).T.calls()) as Promise<{ op: string; arg: any }[]>;
const forgetCalls = (page: Page) => page.evaluate(() => (window as any).T.forgetCalls());
/**
 * Counts sign-ins since the log was last emptied. After signedIn it starts at 0, so 1 means one
 * silent re-sign-in; after clientPage the test's own login call is counted as well.
 */
const logins = () => gw.control.requests({ path: '/login' }).length;

describe('requests and the token', () => {
  it('every request carries the browser-warning header; all but the sign-in carry the bearer token; POSTs are JSON', async () => {
    const page = await clientPage();
    await page.evaluate(async (who) => {
      // The extra slashes prove that the address is trimmed before paths are joined to it;
      // otherwise the gateway would log a path other than /usage.
      const c = (window as any).T.client(location.origin + '///');
      await c.login(who.email, who.password, false);
      await c.usage();
      await c.authedPost('/suggestions', { text: 'Show the dock doors on the board', lang: 'en' });
    }, DEMO);
    const token = (await data(page)).zo_seat_token;
    // Taking the requests by position works because the page awaits each call before making the
    // next.
    const [login, usage, post] = gw.control.requests();
    expect(login.headers['ngrok-skip-browser-warning']).toBe('1');
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.body).toEqual(DEMO);
    expect(usage).toMatchObject({ method: 'GET', path: '/usage' });
    expect(usage.headers).toMatchObject({ 'ngrok-skip-browser-warning': '1', authorization: 'Bearer ' + token });
    expect(post.headers).toMatchObject({ 'ngrok-skip-browser-warning': '1', authorization: 'Bearer ' + token, 'content-type': 'application/json' });
    expect(post.body).toEqual({ text: 'Show the dock doors on the board', lang: 'en' });
  });

  it('no operation breaks the service contract, the silent re-sign-in and its repeat included', async () => {
    const page = await clientPage();
    const failures = await page.evaluate(async ({ demo, support, dev }) => {
      const { client, settle } = (window as any).T;
      const failed: string[] = [];
      // Failures are collected by name instead of thrown, so one broken operation does not hide
      // those after it.
      const run = async (name: string, op: () => Promise<unknown>) => {
        const r = await settle(op());
        if (r.error) failed.push(`${name}: ${r.error}`);
      };
      const c = client();
      await run('login', () => c.login(demo.email, demo.password, true));
      await run('usage', () => c.usage());
      await run('sessions', () => c.sessions());
      // The space and the ampersand make this id one that has to be encoded in the query string.
      await run('sessionTail', () => c.sessionTail('a b&c'));
      await run('authedGet', () => c.authedGet('/layout'));
      await run('authedPost', () => c.authedPost('/suggestions', { text: 'Show the dock doors on the board', lang: 'en' }));
      await run('chat', () => c.chat('hello', null, null, { language: 'en', requestId: 'r1' }));
      await run('stop', () => c.stop('r1'));
      await run('attach', () => c.attach('a.png', 'iVBORw=='));
      await run('transcribe', () => c.transcribe('GkXfow==', 'de'));
      await run('docUpload', () => c.docUpload('ops.docx', 'UEs='));
      await run('login support', () => c.login(support.email, support.password, true));
      await run('switchTenant', () => c.switchTenant('globex'));
      await run('login dev', () => c.login(dev.email, dev.password, true));
      await run('devConnection', () => c.devConnection());
      await run('devConnect', () => c.devConnect({ browser: true, label: 'DEV1', verified: false, detail: 'x' }));
      return failed;
    }, { demo: DEMO, support: SUPPORT, dev: { email: 'dev@korlane.test', password: DEMO.password } });
    expect(failures).toEqual([]);
    // The developer seat signed in last, so its token is the stored one. Expiring it makes the
    // next usage call go through 401, re-sign-in and repeat.
    gw.control.expireTokens('dev@korlane.test');
    expect(await page.evaluate(() => (window as any).T.settle((window as any).T.client().usage()))).not.toHaveProperty('error');
    // Three explicit sign-ins (demo, support, developer) plus the silent one make 4.
    expect(gw.control.requests({ path: '/login' })).toHaveLength(4);
    expect(gw.control.requests().filter((r) => r.refused)).toEqual([]);
  });

  it('an operation that needs a token throws "not logged in" and sends nothing', async () => {
    const page = await clientPage();
    const results = await page.evaluate(async () => {
      const { client, settle } = (window as any).T;
      const c = client();
      const ops = {
        usage: () => c.usage(), sessions: () => c.sessions(), sessionTail: () => c.sessionTail('x'),
        authedGet: () => c.authedGet('/layout'), authedPost: () => c.authedPost('/suggestions', {}),
        chat: () => c.chat('hi', null, null, {}), stop: () => c.stop('r'), docUpload: () => c.docUpload('a.pdf', 'AA=='),
        switchTenant: () => c.switchTenant('globex'), devConnection: () => c.devConnection(),
        devConnect: () => c.devConnect({}), attach: () => c.attach('a.txt', 'AA=='), transcribe: () => c.transcribe('AA==', 'en'),
      };
      // Each operation is settled in turn, so every one of them has to fail by itself. That
      // includes stop, which swallows its failures once a token exists but still throws without
      // one.
      const out: Record<string, unknown> = {};
      for (const [name, op] of Object.entries(ops)) out[name] = (await settle(op())).error;
      return out;
    });
    for (const message of Object.values(results)) expect(message).toBe('not logged in');
    expect(gw.control.requests()).toEqual([]);
  });

  it('the page script sets only the window global GatewayClient', async () => {
    const page = await newPage(browser);
    await page.goto(gw.url + TEST_PAGE_PATH);
    const before = await page.evaluate(() => Object.keys(window));
    // The storage surface is deliberately not loaded, so this also shows that the script can be
    // evaluated without it.
    await page.addScriptTag({ content: clientScript });
    const added = (await page.evaluate(() => Object.keys(window))).filter((k) => !before.includes(k));
    expect(added).toEqual(['GatewayClient']);
  });

  it('the address loses its trailing slashes; no address means the local gateway', async () => {
    const page = await clientPage();
    const bases = await page.evaluate(() => {
      const G = (window as any).GatewayClient;
      // The empty string counts as no address, just like an omitted argument. Only the constructor
      // runs, so nothing is sent to these addresses.
      return [new G('https://gw.example//').baseUrl, new G().baseUrl, new G('').baseUrl];
    });
    expect(bases).toEqual(['https://gw.example', 'http://127.0.0.1:8770', 'http://127.0.0.1:8770']);
  });
});

describe('sign-in', () => {
  it('stores token and seat record in one write, credentials only when remembered', async () => {
    const page = await clientPage();
    const meta = await page.evaluate((who) => (window as any).T.client().login(who.email, who.password, true), DEMO);
    expect(Object.keys(meta)).toEqual(['seat', 'tenant', 'dev', 'name', 'support', 'tenants', 'tenant_name', 'portal_url']);
    // The demo seat is an ordinary one-client seat (and the Owner).
    expect(meta).toMatchObject({ seat: 'demo', tenant: 'acme', dev: false, support: false, tenants: [{ id: 'acme', name: 'Acme Logistics' }], tenant_name: 'Acme Logistics' });
    const writes = (await calls(page)).filter((c) => c.op === 'storageSet');
    // A single write means that no reader of the storage can find a new token beside an old seat
    // record.
    expect(writes).toHaveLength(1);
    expect(Object.keys(writes[0].arg)).toEqual(['zo_seat_token', 'zo_seat_meta', 'zo_seat_creds']);
    expect(writes[0].arg.zo_seat_creds).toEqual(DEMO);

    // Without remember, the earlier credentials stay.
    await page.evaluate(() => (window as any).T.client().login('DEMO@korlane.test', 'demo-korlane', false));
    // The second sign-in spelled the address in capitals, so if it had overwritten the remembered
    // credentials, they would no longer equal DEMO.
    const after = await data(page);
    expect(after.zo_seat_creds).toEqual(DEMO);
    // The call log was not emptied between the two sign-ins, so index 1 is the second one's write.
    expect((await calls(page)).filter((c) => c.op === 'storageSet')[1].arg).not.toHaveProperty('zo_seat_creds');
  });

  // A null refusal leaves the answer to the gateway itself, which rejects the password 'nope'. The
  // other rows fix the order of choice: reason comes first, then error, then 'login failed'. So
  // the 429 gives 'too_many_attempts', not 'slow down'. The code comes from reason alone and is
  // empty without one, and retryAfter is 0 when the body gives no retry_after.
  it.each([
    ['wrong password', null, { error: 'invalid_credentials', code: 'invalid_credentials', retryAfter: 0 }],
    ['too many attempts', { status: 429, body: { reason: 'too_many_attempts', error: 'slow down', retry_after: 120 } }, { error: 'too_many_attempts', code: 'too_many_attempts', retryAfter: 120 }],
    ['error without reason', { status: 403, body: { error: 'seat locked' } }, { error: 'seat locked', code: '', retryAfter: 0 }],
    ['bare refusal', { status: 500, body: 'Internal error' }, { error: 'login failed', code: '', retryAfter: 0 }],
  ])('a refused sign-in (%s) throws its reason and changes no stored key', async (_name, refusal, expected) => {
    const seed = { zo_seat_token: 'old', zo_seat_meta: { seat: 'old' }, zo_seat_creds: { email: 'a', password: 'b' } };
    const page = await clientPage(seed);
    if (refusal) gw.control.refuseLogin(refusal.status, refusal.body);
    const r: Settled = await page.evaluate(() => (window as any).T.settle((window as any).T.client().login('demo@korlane.test', 'nope', true)));
    expect(r).toMatchObject({ name: 'GatewayError', ...expected });
    expect(await data(page)).toEqual(seed);
    // Equal data alone would not notice a write that was later undone, so the call log must show
    // nothing but reads.
    expect((await calls(page)).filter((c) => c.op !== 'storageGet')).toEqual([]);
  });

  // The columns are the remembered client, the client the seat ends on, and the switch requests
  // expected. Sign-in itself lands on acme. A remembered globex is still in the seat's list, so it
  // costs one switch; closed-one is not in the list and acme is already current, so neither sends
  // any.
  it.each([
    ['the last client, still open', 'globex', 'globex', 1],
    ['a client no longer in the list', 'closed-one', 'acme', 0],
    ['the client the sign-in gave', 'acme', 'acme', 0],
  ])('a support seat signing in with %s', async (_name, last, lands, switches) => {
    const page = await clientPage({ zo_support_tenant: last });
    const meta = await page.evaluate((who) => (window as any).T.client().login(who.email, who.password, true), SUPPORT);
    expect(meta.tenant).toBe(lands);
    expect(gw.control.requests({ path: '/support/switch' })).toHaveLength(switches);
    const stored = await data(page);
    expect(stored.zo_seat_meta.tenant).toBe(lands);
    // The remembered client is kept even when it could not be used: after the closed-one row the
    // seat is on acme, yet the key still says closed-one.
    expect(stored.zo_support_tenant).toBe(last);
  });

  it.each([
    ['refused', 500, { error: 'switch broken' }],
    ['answered 401', 401, { error: 'token expired' }],
  ])('a failed re-switch (%s) is ignored: the seat stays signed in on the sign-in client', async (_name, status, body) => {
    const page = await clientPage({ zo_support_tenant: 'globex' });
    gw.control.answer('POST', '/support/switch', status, body);
    const meta = await page.evaluate((who) => (window as any).T.client().login(who.email, who.password, true), SUPPORT);
    expect(meta.tenant).toBe('acme');
    const stored = await data(page);
    expect(stored.zo_seat_meta.tenant).toBe('acme');
    expect(typeof stored.zo_seat_token).toBe('string');
    // The 401 row matters here. A 401 on the switch that belongs to a sign-in must not start the
    // silent re-sign-in, which would raise this count to 2.
    expect(logins()).toBe(1);
  });

  it('switchTenant merges the answer into the stored record and stores token, record and client in one write', async () => {
    const page = await signedIn(SUPPORT);
    const meta = await page.evaluate(() => (window as any).T.client().switchTenant('globex'));
    // The returned record is the complete one, not just what changed: tenant and tenant_name now
    // name globex, while the seat, its name and its list of clients are still there.
    expect(meta).toEqual({
      seat: 'support', tenant: 'globex', dev: false, name: 'Support', support: true,
      tenants: [{ id: 'acme', name: 'Acme Logistics' }, { id: 'globex', name: 'Globex Distribution' }],
      tenant_name: 'Globex Distribution', portal_url: '',
    });
    const writes = (await calls(page)).filter((c) => c.op === 'storageSet');
    expect(writes).toHaveLength(1);
    expect(Object.keys(writes[0].arg)).toEqual(['zo_seat_token', 'zo_seat_meta', 'zo_support_tenant']);
    expect(writes[0].arg.zo_support_tenant).toBe('globex');
  });

  it('relogin needs remembered credentials with an e-mail address; logout removes the four seat keys at once', async () => {
    const page = await clientPage({ zo_seat_creds: { email: '', password: 'x' }, wms_envs: { A: {} } });
    expect(await page.evaluate(() => (window as any).T.client().relogin())).toBe(false);
    // With an empty address relogin gives up before sending anything. The later attempt with a bad
    // password also resolves to false; if it threw, page.evaluate would reject and fail the test.
    expect(logins()).toBe(0);
    await page.evaluate((who) => (window as any).ExtensionSurface.setItems({ zo_seat_creds: who }), DEMO);
    expect(await page.evaluate(() => (window as any).T.client().relogin())).toBe(true);
    await page.evaluate((who) => (window as any).ExtensionSurface.setItems({ zo_seat_creds: { ...who, password: 'bad' } }), DEMO);
    expect(await page.evaluate(() => (window as any).T.client().relogin())).toBe(false);
    await forgetCalls(page);
    await page.evaluate(() => (window as any).T.client().logout());
    // One removal carrying the four keys clears the seat in a single step. The unrelated wms_envs
    // entry shows that logout does not empty the whole storage.
    expect((await calls(page)).filter((c) => c.op === 'storageRemove').map((c) => c.arg)).toEqual([
      ['zo_seat_token', 'zo_seat_meta', 'zo_seat_creds', 'zo_support_tenant'],
    ]);
    expect(await data(page)).toEqual({ wms_envs: { A: {} } });
  });
});

describe('the 401 path', () => {
  // Each row gives the gateway's change after sign-in, whether credentials are remembered, the
  // message and the re-sign-ins expected. A replaced session is not renewed even though
  // credentials exist, since that would take the seat back from wherever it is now used. Without
  // credentials nothing can be sent. In the last two rows the first 401 leads to one re-sign-in,
  // and a 401 on the repeat ends the session instead of starting another round.
  it.each([
    ['replaced elsewhere', () => gw.control.replaceSession(DEMO.email), true, 'session_replaced', 0],
    ['expired, nothing remembered', () => gw.control.expireTokens(DEMO.email), false, 'session expired', 0],
    ['still 401 after the re-sign-in', () => gw.control.answer('GET', '/usage', 401, { error: 'no' }, 2), true, 'session expired', 1],
    ['replaced on the repeat', () => {
      gw.control.answer('GET', '/usage', 401, {});
      gw.control.answer('GET', '/usage', 401, { reason: 'session_replaced' });
    }, true, 'session_replaced', 1],
  ])('%s: signs out and throws', async (_name, arrange, remember, message, loginsSent) => {
    const page = await signedIn(DEMO, remember);
    arrange();
    const r: Settled = await page.evaluate(() => (window as any).T.settle((window as any).T.client().usage()));
    expect(r.error).toBe(message);
    expect(logins()).toBe(loginsSent);
    const left = await data(page);
    // The credentials have to go too, or a later call could sign the seat in again by itself.
    for (const key of ['zo_seat_token', 'zo_seat_meta', 'zo_seat_creds']) expect(left).not.toHaveProperty(key);
  });

  it('an expired token is renewed silently and the caller gets the repeated response, whatever its status', async () => {
    const page = await signedIn(DEMO, true);
    const before = (await data(page)).zo_seat_token;
    // The two scripted answers are used in order: the 401 meets the first request and the 500
    // meets its repeat. The 500 comes back as an ordinary response, because authedGet leaves
    // judging the status to its caller.
    gw.control.answer('GET', '/batteries', 401, {});
    gw.control.answer('GET', '/batteries', 500, { error: 'broken' });
    const status = await page.evaluate(async () => (await (window as any).T.client().authedGet('/batteries')).status);
    expect(status).toBe(500);
    const tries = gw.control.requests({ path: '/batteries' });
    expect(tries).toHaveLength(2);
    const after = (await data(page)).zo_seat_token;
    expect(after).not.toBe(before);
    // The repeat has to carry the token from the re-sign-in; sending the old one again would just
    // earn another 401.
    expect(tries[1].headers.authorization).toBe('Bearer ' + after);
    expect(logins()).toBe(1);
  });

  it('a support seat whose re-sign-in lands on another client gets "support_tenant_closed" and stays signed in there', async () => {
    const page = await signedIn(SUPPORT, true);
    // The switch makes globex the remembered client. Once it is closed and the token has expired,
    // the re-sign-in finds globex gone from the list and stays on acme.
    await page.evaluate(() => (window as any).T.client().switchTenant('globex'));
    gw.control.closeTenant(SUPPORT.email, 'globex');
    gw.control.expireTokens(SUPPORT.email);
    gw.control.clearRequests();
    const r: Settled = await page.evaluate(() => (window as any).T.settle((window as any).T.client().usage()));
    expect(r.error).toBe('support_tenant_closed');
    // One request means the call was not repeated. A repeat would have succeeded with acme's
    // figures for a caller who was working in globex.
    expect(gw.control.requests({ path: '/usage' })).toHaveLength(1);
    const stored = await data(page);
    expect(stored.zo_seat_meta.tenant).toBe('acme');
    expect(typeof stored.zo_seat_token).toBe('string');
  });

  it('requests that meet a 401 together share one re-sign-in and all succeed', async () => {
    const page = await signedIn(DEMO, true);
    gw.control.expireTokens(DEMO.email);
    const results = await page.evaluate(async () => {
      const { client, settle } = (window as any).T;
      // Three calls use this client and the layout call makes its own, so the shared re-sign-in
      // has to work across client objects, not just within one.
      const c = client();
      return Promise.all([
        settle(c.usage()),
        settle(c.sessions()),
        settle(client().authedGet('/layout').then((r: Response) => r.status)),
        settle(c.authedPost('/suggestions', { text: 'Show the dock doors on the board', lang: 'en' })),
      ]);
    });
    expect(results.map((r: Settled) => r.error)).toEqual([undefined, undefined, undefined, undefined]);
    expect(logins()).toBe(1);
  });
});

describe('authedGet, authedPost, stop and uploads', () => {
  it.each([404, 500])('authedGet hands back a %i response unchanged', async (status) => {
    const page = await signedIn();
    gw.control.answer('GET', '/connection/links', status, 'plain words');
    const r = await page.evaluate(async () => {
      const res: Response = await (window as any).T.client().authedGet('/connection/links');
      return { status: res.status, text: await res.text() };
    });
    expect(r).toEqual({ status, text: 'plain words' });
  });

  // Here error wins over reason, the reverse of sign-in: the first row throws 'too_short', not
  // 'r'. With neither, the message is the HTTP status. A body that is not JSON becomes an empty
  // data object, so callers can read its fields without a check.
  it.each([
    [{ error: 'too_short', reason: 'r' }, 'too_short'],
    [{ reason: 'daily_limit' }, 'daily_limit'],
    ['not json', 'HTTP 400'],
  ])('authedPost refused with %j throws %s with data and status', async (body, message) => {
    const page = await signedIn();
    gw.control.answer('POST', '/suggestions', 400, body);
    const r: Settled = await page.evaluate(() => (window as any).T.settle((window as any).T.client().authedPost('/suggestions', { text: 'x' })));
    expect(r).toMatchObject({ error: message, status: 400, data: typeof body === 'string' ? {} : body });
  });

  it('stop with a token never throws', async () => {
    // Nothing is remembered, so the expiry at the end cannot be repaired by a silent re-sign-in
    // and stop has to absorb that failure as well.
    const page = await signedIn(DEMO, false);
    gw.control.answer('POST', '/stop', 500, 'oops');
    const r = await page.evaluate(async () => {
      const { client, settle } = (window as any).T;
      const c = client();
      // This call uses up the scripted 500 with its unreadable body. The next one gets the
      // gateway's own answer, stopped false, because no turn with that id is running.
      const unparsable = await settle(c.stop('r1'));
      const normal = await settle(c.stop('r1'));
      // Another base address, but the same page and storage, so the token is present and the
      // connection itself is what fails.
      const unreachable = await settle(client('http://127.0.0.1:9').stop('r1'));
      return { unparsable, normal, unreachable };
    });
    expect(r).toEqual({ unparsable: { value: {} }, normal: { value: { stopped: false } }, unreachable: { value: {} } });
    gw.control.expireTokens(DEMO.email);
    const expired = await page.evaluate(() => (window as any).T.settle((window as any).T.client().stop('r1')));
    expect(expired).toEqual({ value: {} });
  });

  // The second row shows that status 200 is not enough: an error field in the body still fails the
  // upload. The status appears in the message when the body offers no error to quote.
  it.each([
    [400, { error: 'bad_document' }, 'bad_document'],
    [200, { error: 'quota' }, 'quota'],
    [502, 'gateway down', 'upload failed (502)'],
  ])('docUpload answered %i %j throws %s', async (status, body, message) => {
    const page = await signedIn();
    gw.control.answer('POST', '/onboard/doc', status, body);
    const r: Settled = await page.evaluate(() => (window as any).T.settle((window as any).T.client().docUpload('ops.pdf', 'JVBERg==')));
    expect(r.error).toBe(message);
  });

  it('uploads, usage, history and the developer connection read the gateway answers', async () => {
    const page = await signedIn();
    const r = await page.evaluate(async () => {
      const c = (window as any).T.client();
      const attached = await c.attach('notes.csv', 'YSxi');
      const staged = await c.docUpload('ops.pdf', 'JVBERg==');
      const text = await c.transcribe('GkXfow==');
      const usage = await c.usage();
      // chat resolves to the conversation id, which the history calls below are checked against.
      const id = await c.chat('How many pallets?', null, null, {});
      const sessions = await c.sessions();
      const tail = await c.sessionTail(id);
      const missing = await c.sessionTail('no such & id');
      return { attached, staged, text, usage, id, sessions, tail, missing };
    });
    // Four base64 characters without padding carry three bytes, hence 3.
    expect(r.attached).toMatchObject({ name: 'notes.csv', kind: 'spreadsheet', bytes: 3 });
    expect(r.staged).toEqual({ staged: ['ops.pdf'] });
    expect(r.text).toMatchObject({ language: 'en' });
    expect(r.usage).toMatchObject({ fraction: expect.any(Number), owner: true, tenant_name: 'Acme Logistics' });
    expect(r.sessions.sessions).toEqual([{ id: r.id, title: 'How many pallets?', mtime: expect.any(Number) }]);
    expect(r.tail.messages[0]).toEqual({ role: 'user', text: 'How many pallets?' });
    expect(r.missing).toEqual({ error: 'not_found' });
    expect(gw.control.requests({ path: '/transcribe' })[0].body).toEqual({ audio_b64: 'GkXfow==', lang: '' });
    // An unencoded ampersand would split the id into two query parameters. The last entry is taken
    // because an earlier session-tail request asked for the real conversation.
    expect(gw.control.requests({ path: '/session-tail' }).at(-1)?.query).toEqual({ id: 'no such & id' });

    // The connection calls are made from a second page, signed in as the developer seat; the demo
    // seat's record has dev false.
    const dev = await signedIn({ email: 'dev@korlane.test', password: 'demo-korlane' });
    const states = await dev.evaluate(async () => {
      const c = (window as any).T.client();
      const first = await c.devConnection();
      const set = await c.devConnect({ browser: true, label: 'DEV1', verified: true, detail: '' });
      return { first, set };
    });
    expect(states.first).toEqual({ current: '', verified_at: '', unreachable: '' });
    expect(states.set).toMatchObject({ current: 'DEV1', unreachable: '' });
  });
});

describe('chat', () => {
  const FULL = {
    battery: 'rf-receive', kind: 'test', environment: 'TEST1', attachments: ['att-1'], kpiContext: [{ id: 'k1' }],
    onboarding: true, requestId: 'req-1', language: 'pt',
  };
  // Blank options are left out of the body rather than sent as null or empty: false, '', null,
  // undefined and an empty list all vanish, and so does an empty session id. The last row fixes
  // the renaming, such as requestId to request_id and kpiContext to kpi_context.
  it.each([
    ['empty options, new conversation', null, {}, { text: 'hi' }],
    ['empty options, continued', 'conv-9', {}, { text: 'hi', session_id: 'conv-9' }],
    ['blank values', '', { language: '', requestId: null, onboarding: false, kpiContext: null, attachments: [], environment: '', kind: undefined, battery: '' }, { text: 'hi' }],
    ['every option', 'conv-9', FULL, {
      text: 'hi', session_id: 'conv-9', language: 'pt', request_id: 'req-1', onboarding: true, kpi_context: [{ id: 'k1' }],
      attachments: ['att-1'], environment: 'TEST1', kind: 'test', battery: 'rf-receive',
    }],
  ])('the request body from %s', async (_name, sessionId, options, expected) => {
    const page = await signedIn();
    // An empty stream is enough, since just the request is examined.
    gw.control.scriptChat({ steps: [] });
    await page.evaluate(({ sessionId, options }) => (window as any).T.client().chat('hi', sessionId, null, options), { sessionId, options });
    const body = gw.control.requests({ path: '/chat' })[0].body as Record<string, unknown>;
    expect(body).toEqual(expected);
    // toEqual ignores the order of keys, so this second comparison pins the order in which the
    // body is built.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  // Known refusals keep their own word, whether it arrives as error or as reason. Others are
  // reduced to the status, so 409 with 'locked' gives 'chat failed (409)' and the server's text is
  // not passed on. For env_changed, chatEnv is always set, and is '' when the body names no
  // connection.
  it.each([
    [503, { error: 'busy' }, { error: 'busy' }],
    [409, { reason: 'dev_no_connection' }, { error: 'dev_no_connection' }],
    [409, { error: 'env_changed', chat_env: 'PROD' }, { error: 'env_changed', chatEnv: 'PROD' }],
    [409, { error: 'env_changed' }, { error: 'env_changed', chatEnv: '' }],
    [409, { error: 'battery_prod' }, { error: 'battery_prod' }],
    [409, { error: 'locked', reason: 'other' }, { error: 'chat failed (409)' }],
    [500, { error: 'boom' }, { error: 'chat failed (500)' }],
  ])('a chat answered %i %j fails as the table says', async (status, body, expected) => {
    const page = await signedIn();
    gw.control.scriptChat({ status, body });
    const r: Settled = await page.evaluate(() => (window as any).T.settle((window as any).T.client().chat('hi', null, null, {})));
    expect(r).toMatchObject({ name: 'GatewayError', ...expected });
  });

  it('the stand-in refuses a conversation continued on another connection with its connection', async () => {
    const page = await signedIn();
    const r: Settled = await page.evaluate(async () => {
      const { client, settle } = (window as any).T;
      // The first turn ties the new conversation to TEST1. Continuing the same id on PROD1 is what
      // the gateway itself refuses; no answer is scripted here.
      const id = await client().chat('first', null, null, { environment: 'TEST1', kind: 'test' });
      return settle(client().chat('second', id, null, { environment: 'PROD1' }));
    });
    expect(r).toMatchObject({ error: 'env_changed', chatEnv: 'TEST1' });
  });

  const text = 'Olá — 10 € 😀';
  const textLine = ev(textEvent(text, 's1'));
  // Cut inside the three-byte euro sign and inside the four-byte emoji.
  const bytes = new TextEncoder().encode(textLine);
  // The dash in the text also begins with byte 0xe2, so the search for the euro sign starts at the
  // first digit 1 instead of at the beginning. Adding 1 cuts after the first of the euro's three
  // bytes, and adding 2 cuts the emoji into two halves of two bytes. Decoding each chunk by itself
  // would garble both characters.
  const midChars = [bytes.indexOf(0xe2, bytes.indexOf(0x31)) + 1, bytes.indexOf(0xf0) + 2];

  // The columns are the id passed in, the stream, the id returned and the events seen. In the
  // second row the ids are 'a', absent, 'b' and '': four events arrive, the blank lines produce
  // none, and the empty id does not replace 'b'. In the third, the text after the last newline is
  // dropped, so the id stays 'a'.
  it.each([
    ['characters split between chunks', null, inPieces(textLine, midChars), 's1', [{ session_id: 's1', text }]],
    ['blank and id-less lines; the last non-empty id wins', null, [
      { raw: ev({ type: 'system', session_id: 'a' }) }, { raw: '   \n\n' },
      { raw: ev({ type: 'assistant' }) }, { raw: ev({ type: 'result', session_id: 'b' }) }, { raw: ev({ type: 'result', session_id: '' }) },
    ], 'b', [{ session_id: 'a' }, {}, { session_id: 'b' }, { session_id: '' }]],
    ['a last event without newline is lost', null, [
      { raw: ev({ type: 'system', session_id: 'a' }) }, { pause: 20 }, { raw: JSON.stringify({ type: 'result', session_id: 'tail' }) },
    ], 'a', [{ session_id: 'a' }]],
    ['no id in the stream keeps the given one', 'given', [{ raw: ev({ type: 'assistant' }) }], 'given', [{}]],
    ['no id at all', null, [{ raw: ev({ type: 'assistant' }) }], null, [{}]],
  ])('stream: %s', async (_name, sessionId, steps, conversation, events) => {
    const page = await signedIn();
    gw.control.scriptChat({ steps: steps as never });
    const r = await page.evaluate(async (sessionId) => {
      const seen: unknown[] = [];
      const id = await (window as any).T.client().chat('hi', sessionId, (e: any) => seen.push(e), {});
      return { id, seen };
    }, sessionId);
    expect(r.id).toBe(conversation);
    // Reduces each event to the parts under test. The in check keeps an empty session_id distinct
    // from an absent one.
    expect(r.seen.map((e: any) => ({
      ...('session_id' in e ? { session_id: e.session_id } : {}),
      ...(e.message ? { text: e.message.content[0].text } : {}),
    }))).toEqual(events);
  });

  // The number and the list are valid JSON, yet they are treated like the broken line, because an
  // event has to be an object.
  it.each([
    ['bad JSON', '{"type":"assistant","message":{"content":[{"type":"te\n'],
    ['a number', '42\n'],
    ['a list', '[{"type":"assistant"}]\n'],
  ])('a line of %s ends the turn with its sentence after the events before it, and reading stops', async (_name, bad) => {
    const page = await signedIn();
    // The hold keeps the stream open after the bad line, so the turn can end only because the
    // client gives up, not because the stream ran out. The request id is what the test later looks
    // for among the held chats.
    gw.control.scriptChat({ steps: [{ raw: ev({ type: 'system', session_id: 'a' }) }, { raw: bad }, { hold: true }, { raw: ev({ type: 'result' }) }] });
    const r = await page.evaluate(async () => {
      const seen: unknown[] = [];
      const settled = await (window as any).T.settle((window as any).T.client().chat('hi', null, (e: unknown) => seen.push(e), { requestId: 'req-bad' }));
      return { settled, seen };
    });
    expect(r.settled).toMatchObject({ name: 'GatewayError', error: 'the answer could not be read' });
    expect(r.seen).toEqual([{ type: 'system', session_id: 'a' }]);
    // The held stream was left: the gateway sees the reader go.
    await until(() => !gw.control.state.heldChats.has('req-bad'), 5000, 'the stream closed by the reader');
  });

  // Status 200 does not make an answer a stream. The message quotes the media type without its
  // parameters, so the charset of the HTML page is dropped.
  it.each([
    ['an HTML page', 'text/html; charset=utf-8', '<!doctype html><title>Gateway</title>', { error: 'chat failed (200, text/html)' }],
    ['an XML document', 'application/xml', '<error/>', { error: 'chat failed (200, application/xml)' }],
  ])('an answer of 200 with %s fails with its type', async (_name, type, body, expected) => {
    const page = await signedIn();
    gw.control.scriptChat({ status: 200, type, body });
    const r: Settled = await page.evaluate(() => (window as any).T.settle((window as any).T.client().chat('hi', null, () => {}, {})));
    expect(r).toMatchObject({ name: 'GatewayError', ...expected });
  });

  it('a stream sent as plain text or without a type is read', async () => {
    const page = await signedIn();
    // The body is the same single event line under each type, and getting its id back proves that
    // it was parsed as a stream.
    for (const type of ['text/plain; charset=utf-8', 'application/json']) {
      gw.control.scriptChat({ status: 200, type, body: ev({ type: 'system', session_id: 'plain' }) });
      expect(await page.evaluate(() => (window as any).T.client().chat('hi', null, () => {}, {}))).toBe('plain');
    }
  });

  it('events reach onEvent as they arrive; stop ends a held turn; an onEvent failure ends chat with it', async () => {
    const page = await signedIn();
    gw.control.scriptChat({
      steps: [{ event: toolUseEvent('wms_rows', 'h1') }, { hold: true }, { event: { type: 'result' } }],
    });
    // The turn is started but not awaited. Its promise is parked on window and the function
    // returns nothing, because page.evaluate would wait for a returned promise and the test could
    // not call stop.
    await page.evaluate(() => {
      const w = window as any;
      w.seen = [];
      w.turn = w.T.settle(w.T.client().chat('hold', null, (e: unknown) => w.seen.push(e), { requestId: 'req-7' }));
    });
    // The stream is still held at this point, so seeing one event proves that events are delivered
    // on arrival and not collected until the end.
    await page.waitForFunction(() => (window as any).seen.length === 1, null, { timeout: 5000 });
    expect(await page.evaluate(() => (window as any).T.client().stop('req-7'))).toEqual({ stopped: true });
    const r = await page.evaluate(async () => ({ turn: await (window as any).turn, seen: (window as any).seen.length }));
    // Stopping releases the held stream, and the result event behind the hold still arrives, which
    // makes two. It has no session id, so 'h1' from the first event is returned.
    expect(r).toEqual({ turn: { value: 'h1' }, seen: 2 });

    // This stream is held and nobody stops it, so chat can settle only through the error thrown by
    // onEvent, which reaches the caller with its message unchanged.
    gw.control.scriptChat({ steps: [{ event: { type: 'assistant' } }, { hold: true }] });
    const failed: Settled = await page.evaluate(() =>
      (window as any).T.settle((window as any).T.client().chat('x', null, () => { throw new Error('draw failed'); }, { requestId: 'req-8' })));
    expect(failed.error).toBe('draw failed');
  });
});
