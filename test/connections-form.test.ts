// The Connections form of the real panel page in the real shell: the app
// scheme serves it, the bridge stores its connections, and every WMS
// request passes the egress filter on its way to the WMS stand-in.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bridgePreload } from '../src/bridge/preload.ts';
import { GRANT_NEEDS_PERSON, originCalls } from '../src/bridge/origin-calls.ts';
import { storageCalls } from '../src/bridge/storage-calls.ts';
import { wireIpc } from '../src/bridge/wire.ts';
import { loadShippedConfig } from '../src/app/config.ts';
import { install } from '../src/net/install-handlers.ts';
import type { PageContents, PageDialog, WebShell } from '../src/shell/web-shell.ts';
import { Store } from '../src/store/store.ts';
import { testProtection } from './doubles/data-protection.ts';
import { bundledScripts } from './page-scripts.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';
import { startWms, type RunningWms } from './peers/wms.ts';
import { localServer, tempDir, testShell, value, type LocalServer } from './shell/helpers.ts';
import { personClick } from './shell/person-input.ts';
import { until } from './waits.ts';

const DEMO = { email: 'demo@korlane.test', password: 'demo-korlane' };
const SUPPORT = { email: 'support@korlane.test', password: 'demo-korlane' };
const panelSource = join(import.meta.dirname, '..', 'panel');

let shell: WebShell;
let store: Store;
let gw: RunningGateway;
let wms: RunningWms;
let stranger: LocalServer;
let appRoot: string;
// Every origin the panel asked the host to grant, in order.
const grants: string[] = [];
const savedGateway = process.env.KORLANE_GATEWAY_URL;

beforeAll(async () => {
  appRoot = tempDir('korlane-conns-app-');
  const panel = join(appRoot, 'panel');
  mkdirSync(join(appRoot, 'src'));
  mkdirSync(panel);
  const names = ['extension-surface', 'gateway-client', 'connector', 'icon-table', 'sidepanel'];
  const [bridge, ...scripts] = await bundledScripts('src/bridge.page.ts', ...names.map((n) => `panel/${n}.ts`));
  writeFileSync(join(appRoot, 'src', 'bridge.page.js'), bridge);
  names.forEach((n, i) => writeFileSync(join(panel, n + '.js'), scripts[i]));
  for (const file of ['sidepanel.html', 'sidepanel.css', 'tokens.css']) cpSync(join(panelSource, file), join(panel, file));
  cpSync(join(panelSource, 'icons'), join(panel, 'icons'), { recursive: true });

  [gw, wms, stranger] = await Promise.all([startGateway(), startWms(), localServer((_req, res) => res.writeHead(404).end())]);
  loadShippedConfig('/nonexistent/app-config.json');
  process.env.KORLANE_GATEWAY_URL = gw.url;
  store = new Store(tempDir('korlane-conns-store-'), testProtection());
  const origins = {
    grantedOrigins: () => store.grantedOrigins(),
    grantOrigin(origin: string) {
      grants.push(origin);
      store.grantOrigin(origin);
    },
  };
  shell = testShell();
  await shell.app.whenReady();
  install(store, shell.partition('persist:panel'), shell.partition('persist:wms'), () => {}, panel);
  wireIpc(shell.bridge, [storageCalls(store), originCalls(origins)]);
}, 60_000);

afterAll(async () => {
  if (savedGateway === undefined) delete process.env.KORLANE_GATEWAY_URL;
  else process.env.KORLANE_GATEWAY_URL = savedGateway;
  await shell?.app.quit();
  await Promise.all([gw?.close(), wms?.close(), stranger?.close()]);
});

beforeEach(() => {
  store.clear();
  store.data.grantedOrigins = [];
  grants.length = 0;
  gw.control.reset();
  wms.control.reset();
  stranger.requests.length = 0;
});

interface Panel {
  page: PageContents;
  js(expression: string): Promise<unknown>;
  text(id: string): Promise<string>;
  fill(fields: Record<string, string>): Promise<void>;
  click(id: string): Promise<void>;
  result(pattern: RegExp): Promise<string>;
}

async function signIn(panel: Panel, who: { email: string; password: string }): Promise<void> {
  await panel.fill({ email: who.email, pw: who.password });
  await panel.click('loginBtn');
  await until(() => panel.js(`document.getElementById('app').style.display === 'block' && document.getElementById('envSelect').options.length > 0`), 10_000, 'the app view');
}

// Panels of earlier tests are closed: each one's tool loop holds a long poll
// open to the gateway (the engine keeps only a few connections per host),
// and each would hear the next test's store changes and act on them.
const openPages: PageContents[] = [];
afterEach(() => {
  for (const page of openPages.splice(0)) if (!page.isDestroyed()) page.close();
});

async function openPanel(who = DEMO): Promise<Panel> {
  const view = shell.createView({ page: { partition: 'persist:panel', preload: bridgePreload(appRoot) } });
  view.setBounds({ x: 0, y: 0, width: 480, height: 900 });
  const page = view.contents;
  openPages.push(page);
  const js = (expression: string) => value(page, expression);
  const panel: Panel = {
    page,
    js,
    text: async (id) => String(await js(`document.getElementById(${JSON.stringify(id)}).textContent`)),
    async fill(fields) {
      await js(`(${(f: Record<string, string>) => {
        for (const [id, v] of Object.entries(f)) {
          const el = document.getElementById(id) as HTMLInputElement;
          el.value = v;
          el.dispatchEvent(new Event('input', { bubbles: true }));
          el.dispatchEvent(new Event('change', { bubbles: true }));
        }
      }})(${JSON.stringify(fields)})`);
    },
    click: async (id) => void (await js(`document.getElementById(${JSON.stringify(id)}).click()`)),
    result: (pattern) =>
      until(async () => {
        const line = await panel.text('envResult');
        return pattern.test(line) ? line : null;
      }, 10_000, 'a result matching ' + pattern),
  };
  await page.load('app://panel/sidepanel.html');
  await signIn(panel, who);
  // Every publication of the session state, from here on.
  await js(`window.sessions = []; window.addEventListener('kx:session', (e) => sessions.push(e.detail)); 1`);
  await panel.click('envBtn');
  return panel;
}

const localArea = () => store.get() as Record<string, any>;
const options = (p: Panel) => p.js(`[...document.getElementById('envSelect').options].map((o) => [o.value, o.textContent])`);
const logins = () => wms.control.requests.filter((r) => r.query.startsWith('login user'));

describe('the Connections form against the WMS stand-in', () => {
  it('tests, saves, selects and deletes a connection; the origin is granted once', async () => {
    const p = await openPanel();
    expect(await options(p)).toEqual([['', 'No WMS connection'], ['__kx_add_connection__', '+ Add WMS connection']]);
    expect(await p.text('envCurrent')).toBe('No connection selected - fill the form below to add one.');

    await p.fill({ envName: 'WMD1', envUrl: wms.url, envUser: 'SUPER', envPass: 'wrong' });
    await p.click('envTest');
    expect(await p.result(/^Failed - /)).toBe('Failed - ERR=523 Invalid user ID or password');
    await p.fill({ envPass: 'super-secret' });
    await p.click('envTest');
    expect(await p.result(/^OK - /)).toBe('OK - login + command OK');
    expect(grants).toEqual([wms.origin]);
    // A test stores nothing.
    expect(localArea().wms_envs).toEqual({});

    await p.click('envSave');
    expect(await p.result(/^Connected - /)).toBe('Connected - login + command OK');
    expect(grants).toEqual([wms.origin]);
    const saved = localArea().wms_envs;
    expect(Object.keys(saved.WMD1)).toEqual(['url', 'user', 'password', 'portal', 'sessionKey', 'description', 'default', 'seat', 'rf_url', 'kind']);
    expect(saved.WMD1).toMatchObject({ url: wms.url, user: 'SUPER', password: 'super-secret', portal: false, default: true, seat: 'demo', kind: 'prod' });
    expect(localArea().wms_envs_owner).toBe('demo');
    expect(await options(p)).toEqual([['WMD1', 'WMD1 *'], ['__kx_add_connection__', '+ Add WMS connection']]);
    expect(await p.text('envCurrent')).toBe('Connected as SUPER @ WMD1');
    const last = await until(() => p.js(`sessions.find((s) => s.state === 'ok')`), 10_000, 'the verified session');
    expect(last).toMatchObject({ state: 'ok', name: 'WMD1', text: expect.stringMatching(/^WMS session verified at \d\d.\d\d/) });
    // The pane closes by itself after the successful test.
    await until(() => p.js(`document.getElementById('envPanel').style.display === 'none'`), 10_000, 'the pane to close');
    expect(await p.text('envResult')).toBe('');

    await p.click('envBtn');
    await p.fill({ envName: 'WMD1' });
    await p.click('envDelete');
    expect(await p.result(/^Deleted/)).toBe("Deleted 'WMD1'.");
    expect(localArea().wms_envs).toEqual({});
    expect(await options(p)).toEqual([['', 'No WMS connection'], ['__kx_add_connection__', '+ Add WMS connection']]);
    expect(await p.js(`sessions.at(-1).state`)).toBe('none');
    expect(grants).toEqual([wms.origin]);
  });

  it('a pick moves the default marker to the picked connection at once', async () => {
    const conn = { url: wms.url, user: 'SUPER', password: 'super-secret', seat: 'demo' };
    store.set({ wms_envs: { A: { ...conn, default: true }, B: { ...conn, default: false } }, wms_envs_owner: 'demo' });
    const p = await openPanel();
    // The pane's own reload of the connections is over once its client box,
    // fetched alongside, is drawn and one more bridge read has come back.
    await until(() => p.js(`document.getElementById('envLinkBox').style.display === 'block'`), 10_000, 'the client box');
    await p.js(`kx.storageGet(['wms_envs']).then(() => 1)`);
    expect(await options(p)).toEqual([['A', 'A *'], ['B', 'B'], ['__kx_add_connection__', '+ Add WMS connection']]);
    await p.js(`(() => { const s = document.getElementById('envSelect'); s.value = 'B'; s.dispatchEvent(new Event('change')); })()`);
    await until(() => localArea().wms_envs.B.default === true, 10_000, 'the stored pick');
    await until(async () => JSON.stringify(await options(p)).includes('"B *"'), 10_000, 'the marker');
    expect(await options(p)).toEqual([['A', 'A'], ['B', 'B *'], ['__kx_add_connection__', '+ Add WMS connection']]);
    expect(await p.js(`document.getElementById('envSelect').value`)).toBe('B');
  });

  it.each([
    ['Test', 'envTest', /^OK - /],
    ['Save', 'envSave', /^Connected - /],
  ])("grants the origin when the person clicks %s; the page's script alone gets no grant", async (_button, id, answered) => {
    const p = await openPanel();
    await p.fill({ envName: 'WMD1', envUrl: wms.url, envUser: 'SUPER', envPass: 'super-secret' });
    // The page's own script, with nobody's click behind it. The harness's
    // clicks that signed in and opened the pane count only a few seconds.
    const alone = async (expression: string) => (await p.page.executeInFrames(expression, { userGesture: false }))[0].value;
    await until(() => alone('!navigator.userActivation.isActive'), 10_000, 'the earlier clicks to lapse', 200);
    expect(await alone(`kx.grantOrigin(${JSON.stringify(wms.url)}).then(() => 'granted', (e) => e.message)`)).toContain(GRANT_NEEDS_PERSON);
    expect(grants).toEqual([]);
    await personClick(p.page, '#' + id);
    expect(await p.result(answered)).toMatch(/login \+ command OK$/);
    expect(grants).toEqual([wms.origin]);
  });

  it.each([
    ['does not parse', 'not an address', 'invalid URL: not an address'],
    ['is not a web address', 'ftp://127.0.0.1/service', 'only http(s) origins'],
  ])('says so when the address %s, before anything is stored', async (_case, url, text) => {
    const p = await openPanel();
    await p.fill({ envName: 'bad', envUrl: url, envUser: 'SUPER', envPass: 'x' });
    await p.click('envTest');
    expect(await p.result(new RegExp('^' + text.replace(/[()]/g, '.')))).toBe(text);
    await p.js(`document.getElementById('envResult').textContent = ''`);
    await p.click('envSave');
    expect(await p.result(new RegExp('^' + text.replace(/[()]/g, '.')))).toBe(text);
    expect(localArea().wms_envs).toEqual({});
    expect(await p.js(`document.getElementById('envResult').className`)).toBe('fail');
  });

  it('in session-key mode stores the key of a session opened with the typed password, never the password', async () => {
    const p = await openPanel();
    await p.js(`document.getElementById('envPortal').checked = true`);
    await p.fill({ envName: 'S1', envUrl: wms.url, envUser: 'SUPER', envPass: 'super-secret' });
    await p.click('envSave');
    expect(await p.result(/^Connected - /)).toBe('Connected - login + command OK');
    const saved = localArea().wms_envs.S1;
    expect([saved.password, saved.portal, wms.control.sessions.has(saved.sessionKey)]).toEqual(['', true, true]);
    // The test after the save ran on the key alone.
    const last = wms.control.requests.at(-1)!;
    expect([last.sessionKey, last.query]).toEqual([saved.sessionKey, 'publish data where connected = 1']);
    expect(wms.control.requests.filter((r) => r.body.includes('super-secret'))).toHaveLength(1);
  });

  it('never shows a stored password and never sends it to another address', async () => {
    store.set({ wms_envs: { WMD1: { url: wms.url, user: 'SUPER', password: 'super-secret', default: true, seat: 'demo' } }, wms_envs_owner: 'demo' });
    store.grantOrigin(stranger.origin);
    const p = await openPanel();
    await until(() => p.js(`document.querySelector('#envList .env-item') !== null`), 10_000, 'the list');
    await p.js(`document.querySelector('#envList .env-item').click()`);
    expect(await p.result(/^Editing/)).toBe("Editing 'WMD1'");
    expect(await p.js(`document.getElementById('envPass').value`)).toBe('');

    // Same name and user, another host: the empty field is an empty password.
    await p.fill({ envUrl: stranger.origin + '/service' });
    await p.click('envTest');
    expect(await p.result(/^Fill/)).toBe('Fill URL + user + password to test.');
    await p.click('envSave');
    expect(await p.result(/^Enter/)).toBe("Enter the WMS password for user 'SUPER'.");
    expect(stranger.requests).toEqual([]);

    // Another user on the same service asks for the password too.
    await p.fill({ envUrl: wms.url, envUser: 'O\'BRIEN' });
    await p.click('envTest');
    expect(await p.result(/^Fill/)).toBe('Fill URL + user + password to test.');

    // The same service and user reuse it, for a test and for a save.
    const before = logins().length;
    await p.fill({ envUser: 'SUPER' });
    await p.click('envTest');
    expect(await p.result(/^OK - /)).toBe('OK - login + command OK');
    await p.click('envSave');
    expect(await p.result(/^Connected - /)).toBe('Connected - login + command OK');
    expect(localArea().wms_envs.WMD1.password).toBe('super-secret');
    expect(logins().length).toBeGreaterThan(before);
    expect(logins().every((r) => r.query.includes("password = 'super-secret'"))).toBe(true);
  });

  it('a new seat\'s first save never takes over another seat\'s credentials left by an unreadable store', async () => {
    // The owner names another seat whose credentials are still stored, as a
    // store that could not be read at sign-in leaves them.
    const alice = { url: 'http://alice.test/service', user: 'alice', password: 'alice-secret', sessionKey: 'K', default: true, seat: 'alice' };
    const p = await openPanel();
    store.set({ wms_envs: { alice }, wms_envs_owner: 'alice' });
    await p.click('envBtn');
    await p.click('envBtn');
    await until(() => p.js(`document.getElementById('envSelect').value === 'alice'`), 10_000, 'the reload');
    await p.fill({ envName: 'mine', envUrl: wms.url, envUser: 'SUPER', envPass: 'super-secret' });
    await p.click('envSave');
    await p.result(/^Connected - /);
    const saved = localArea().wms_envs;
    expect(localArea().wms_envs_owner).toBe('demo');
    expect(saved.alice).toEqual({ url: 'http://alice.test/service', default: false, seat: 'demo' });
    expect(saved.mine.password).toBe('super-secret');
  });
});

describe('text from outside stays text', () => {
  const evil = '<img src=x onerror="window.owned=1">';

  it('client names, connection names and the WMS\'s messages', async () => {
    gw.control.addTenant('evil', 'Evil ' + evil);
    gw.control.state.seats.get(SUPPORT.email)!.clients.push('evil');
    wms.control.force({ kind: 'moca', status: 523, message: 'no ' + evil });
    const p = await openPanel(SUPPORT);
    await until(() => p.js(`document.getElementById('envClient').options.length === 4`), 10_000, 'the clients');
    await p.fill({ envName: 'x' + evil, envUrl: wms.url, envUser: 'SUPER', envPass: 'super-secret' });
    await p.click('envTest');
    expect(await p.result(/^Failed/)).toBe('Failed - ERR=523 no ' + evil);
    expect(await p.js(`[...document.getElementById('envClient').options].map((o) => o.textContent)`)).toEqual(['- choose the client -', 'Acme Logistics', 'Globex Distribution', 'Evil ' + evil]);
    await p.js(`document.getElementById('envLinkOk').checked = true`);
    await p.click('envSave');
    await p.result(/^Saved, but test failed/);
    expect(await p.js(`document.querySelector('#envList .env-name').textContent`)).toBe('x' + evil);
    expect(await p.js(`document.querySelectorAll('#envPanel img, #envSelect img').length`)).toBe(0);
    expect(await p.js(`window.owned`)).toBeUndefined();
  });
});

describe('client links of a support seat', () => {
  // Another seat already bound the same MOCA service to Globex.
  function seedForeignLink(): void {
    gw.control.state.links.push({ seat: 'owner', connection: 'G1', tenant: 'globex', url: wms.url, user: 'SUPER', confirmed_by: 'owner@globex', confirmed_at: '2026-10-01T08:00:00Z' });
  }

  async function fillAndConfirm(p: Panel): Promise<void> {
    await until(() => p.js(`document.getElementById('envLinkBox').style.display === 'block'`), 10_000, 'the link box');
    await p.fill({ envName: 'WMD1', envUrl: wms.url, envUser: 'SUPER', envPass: 'super-secret' });
    expect(await p.js(`[document.getElementById('envClient').value, document.getElementById('envClient').disabled]`)).toEqual(['acme', true]);
    expect(await p.text('envLinkTxt')).toBe(`I confirm that the MOCA service ${wms.url} and the WMS user SUPER belong to Acme Logistics.`);
    await p.js(`document.getElementById('envLinkOk').checked = true`);
  }

  const linkBodies = () => gw.control.requests({ method: 'POST', path: '/connection/link' }).map((r) => r.body);

  it('refuses a save until the client is confirmed; an edit of the address takes the confirmation back', async () => {
    const p = await openPanel(SUPPORT);
    await fillAndConfirm(p);
    await p.fill({ envUrl: wms.url + '/' });
    expect(await p.js(`document.getElementById('envLinkOk').checked`)).toBe(false);
    await p.click('envSave');
    expect(await p.result(/^Choose/)).toBe('Choose the client and tick the confirmation: this connection must be bound to the client it belongs to.');
    expect(localArea().wms_envs).toEqual({});
    expect(grants).toEqual([]);
  });

  it.each([
    ['no', false, 'Saved in this browser, but not bound to the client: service_in_other_client', 1],
    ['yes', true, 'Connected - login + command OK', 2],
  ])('asks before binding a service already bound to another client, and the person says %s', async (_name, yes, text, requests) => {
    seedForeignLink();
    const asked: PageDialog[] = [];
    const p = await openPanel(SUPPORT);
    p.page.setDialogHandler((dialog) => {
      asked.push(dialog);
      return { accept: yes, text: '' };
    });
    await fillAndConfirm(p);
    await p.click('envSave');
    expect(await p.result(yes ? /^Connected/ : /^Saved in this browser/)).toBe(text);
    expect(asked).toEqual([{
      type: 'confirm',
      message: 'This MOCA service is already linked to Globex Distribution. Link it to Acme Logistics as well? Only do this if it really is the same WMS for both clients.',
      defaultPrompt: '',
    }]);
    const bodies = linkBodies();
    expect(bodies).toHaveLength(requests);
    expect(bodies[0]).toEqual({ connection: 'WMD1', tenant: 'acme', url: wms.url, user: 'SUPER', confirm: true });
    if (yes) {
      expect(Object.keys(bodies[1] as object)).toEqual(['allow_duplicate', 'connection', 'tenant', 'url', 'user', 'confirm']);
      expect(gw.control.state.links.filter((l) => l.tenant === 'acme').map((l) => l.connection)).toEqual(['WMD1']);
    }
    // Either way the connection is saved here, bound to the client the seat is in.
    const saved = localArea();
    expect(saved.wms_envs.WMD1).toMatchObject({ tenant: 'acme', default: true });
    expect(saved.zo_support_env_by_tenant).toEqual({ acme: 'WMD1' });
    // A refused link keeps the confirmation for another try.
    expect(await p.js(`document.getElementById('envLinkOk').checked`)).toBe(!yes);
  });

  it('a duplicate the person may not confirm fails without a question; a delete unlinks', async () => {
    seedForeignLink();
    gw.control.answer('POST', '/connection/link', 409, { reason: 'service_in_other_client', can_confirm: false, clients: ['Globex Distribution'], error: 'already bound elsewhere' });
    const asked: PageDialog[] = [];
    const p = await openPanel(SUPPORT);
    p.page.setDialogHandler((dialog) => {
      asked.push(dialog);
      return { accept: true, text: '' };
    });
    await fillAndConfirm(p);
    await p.click('envSave');
    expect(await p.result(/^Saved in this browser/)).toBe('Saved in this browser, but not bound to the client: already bound elsewhere');
    expect(asked).toEqual([]);
    await p.click('envDelete');
    expect(await p.result(/^Deleted/)).toBe("Deleted 'WMD1'.");
    await until(() => gw.control.requests({ path: '/connection/unlink' }).length === 1, 5000, 'the unlink');
    expect(gw.control.requests({ path: '/connection/unlink' })[0].body).toEqual({ connection: 'WMD1' });
  });
});

describe('the session dot across seats', () => {
  it('a seat signing in after another never sees its verdict on a connection of the same name', async () => {
    const p = await openPanel();
    await p.fill({ envName: 'WMD1', envUrl: wms.url, envUser: 'SUPER', envPass: 'super-secret' });
    await p.click('envSave');
    await p.result(/^Connected - /);
    await until(() => p.js(`sessions.some((s) => s.state === 'ok')`), 10_000, 'the verdict');
    gw.control.addSeat({ email: 'next@korlane.test', seat: 'next', tenant: 'acme' });
    await p.click('logoutBtn');
    await until(() => p.js(`document.getElementById('login').style.display === 'block'`), 10_000, 'the login view');
    await p.js(`sessions.length = 0`);
    await signIn(p, { email: 'next@korlane.test', password: DEMO.password });
    await until(() => p.js(`sessions.length >= 2`), 10_000, 'the new seat\'s states');
    const states = (await p.js(`sessions.map((s) => [s.state, s.name])`)) as string[][];
    // The addresses stay for the next seat, its predecessor's identity and verdict do not.
    expect(states.at(-1)).toEqual(['saved', 'WMD1']);
    expect(states.some(([state]) => state === 'ok')).toBe(false);
    expect(localArea().wms_envs.WMD1.password).toBeUndefined();
  });
});

describe('a developer session', () => {
  const envs = () => ({
    PROD: { url: wms.url, user: 'SUPER', password: 'super-secret', default: true, seat: 'dev' },
    QA: { url: wms.url, user: 'SUPER', password: 'super-secret', default: false, seat: 'dev' },
  });
  const announcements = () => gw.control.requests({ method: 'POST', path: '/dev/connection' }).map((r) => r.body);

  it('shows the connection the gateway points at, asks before a switch, and announces nothing it already knows', async () => {
    store.set({ wms_envs: envs(), wms_envs_owner: 'dev' });
    store.grantOrigin(wms.origin);
    gw.control.state.devConnections.set('dev', { current: 'QA', verified_at: '', unreachable: '' });
    const p = await openPanel({ email: 'dev@korlane.test', password: DEMO.password });
    await until(() => p.js(`document.getElementById('envSelect').value === 'QA'`), 10_000, 'the gateway\'s pick');
    expect(await p.text('badge')).toBe('QA - selected, not verified yet');
    // A pick of another connection asks first, on the confirmation card; Keep current is no.
    await p.js(`(() => { const s = document.getElementById('envSelect'); s.value = 'PROD'; s.dispatchEvent(new Event('change')); })()`);
    await until(() => p.js(`!!document.querySelector('.ac-card')`), 10_000, 'the card');
    expect(await p.js(`[...document.querySelectorAll('.ac-card > *')].filter((el) => el.style.display !== 'none').map((el) => el.textContent)`))
      .toEqual(['Change environment', 'Switch where your questions run?', 'Answers from here on will come from the new environment.', 'Now: QA', 'After: PROD', 'Keep currentSwitch']);
    await p.js(`document.querySelector('.ac-no').click()`);
    await until(() => p.js(`document.getElementById('envSelect').value === 'QA'`), 10_000, 'the refused switch');
    await p.js(`(() => { const s = document.getElementById('envSelect'); s.value = 'QA'; s.dispatchEvent(new Event('change')); })()`);
    await new Promise((r) => setTimeout(r, 300));
    expect(announcements()).toEqual([]);
    expect(localArea().wms_envs.PROD.default).toBe(false);
  });

  it('after a failed load only a pick announces, with the panel\'s own verdict', async () => {
    store.set({ wms_envs: envs(), wms_envs_owner: 'dev' });
    store.grantOrigin(wms.origin);
    // A body that does not parse: the load fails.
    gw.control.answer('GET', '/dev/connection', 502, 'Bad gateway');
    const p = await openPanel({ email: 'dev@korlane.test', password: DEMO.password });
    await new Promise((r) => setTimeout(r, 300));
    expect(announcements()).toEqual([]);
    await p.js(`(() => { const s = document.getElementById('envSelect'); s.value = 'QA'; s.dispatchEvent(new Event('change')); })()`);
    await until(() => announcements().length === 1, 10_000, 'the announcement');
    expect(announcements()).toEqual([{ browser: true, label: 'QA', verified: true, detail: 'login + command OK' }]);
    expect(await until(async () => /^Session connected to QA - verified at \d\d.\d\d/.test(await p.text('badge')), 10_000, 'the badge')).toBe(true);
  });
});
