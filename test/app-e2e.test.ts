// The built app end to end: its panel driven from inside through the e2e
// development hook, with the gateway stand-in on a port of its own and a
// private session bus, with or without a keyring on it.
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_GATEWAY_LITERAL } from '../src/app/config.ts';
import { NO_PROTECTION_WARNING } from '../src/host/ready.ts';
import { E2E_HOOK, panelDriver, type PanelDriver } from './app-drive.ts';
import { appRootWith, killApps, startApp, type AppRun } from './app-run.ts';
import { until, within } from './waits.ts';
import { startGateway, TEST_PAGE_PATH, type RunningGateway } from './peers/gateway.ts';
import { DEMO_PASSWORD } from './peers/gateway/state.ts';
import { startBus, startSecretService, type SecretService } from './secret-service.ts';

// An app page that holds a page of another origin in a sub-frame. The app
// scheme serves it with the gateway put in place of the literal.
const FRAME_PAGE = `<!doctype html><title>frame fixture</title><iframe src="${STORE_GATEWAY_LITERAL}${TEST_PAGE_PATH}"></iframe>`;
// An app window that reports, to the gateway's request log, that it listens
// and every storage change it is pushed.
const WINDOW_PAGE = '<!doctype html><title>window fixture</title><script src="e2e-window.js"></script>';
const WINDOW_SCRIPT = `
kx.onStorageChanged((changes) => void fetch('${STORE_GATEWAY_LITERAL}/e2e/window?pushed=' + encodeURIComponent(JSON.stringify(changes))));
void fetch('${STORE_GATEWAY_LITERAL}/e2e/window?listening=1');
`;

const SIGN_IN_VIEW = `({ login: document.getElementById('login').style.display, app: document.getElementById('app').style.display, who: document.getElementById('who').textContent })`;

let appRoot: string;
let gateway: RunningGateway;

beforeAll(async () => {
  [appRoot, gateway] = await Promise.all([
    appRootWith({
      'scripts/e2e.js': E2E_HOOK,
      'panel/e2e-frame.html': FRAME_PAGE,
      'panel/e2e-window.html': WINDOW_PAGE,
      'panel/e2e-window.js': WINDOW_SCRIPT,
    }),
    startGateway(),
  ]);
}, 60_000);

afterAll(async () => {
  killApps();
  await gateway?.close();
});

interface Started {
  run: AppRun;
  panel: PanelDriver;
}

async function start(userData: string, env: NodeJS.ProcessEnv): Promise<Started> {
  const panel = await panelDriver();
  const run = startApp(appRoot, { ...env, KORLANE_USER_DATA: userData, KORLANE_GATEWAY_URL: gateway.url, KORLANE_E2E: panel.address });
  await within(Promise.race([panel.connected(20_000), run.exit.then((code) => Promise.reject(new Error(`the app ended (${code}):\n${run.output}`)))]), 20_000, 'the app to start');
  // While the page is still loading its script world may come and go.
  await until(() => panel.value('document.readyState').then((state) => state === 'complete', () => false), 30_000, 'the panel page');
  return { run, panel };
}

// By closing the main window, as the person quits; or as the system ends
// the app, which also closes the app windows still open.
async function quit({ run, panel }: Started, how: 'window' | 'signal' = 'window'): Promise<void> {
  if (how === 'window') await panel.closeWindow();
  else run.child.kill('SIGTERM');
  expect(await within(run.exit, 15_000, 'the app to quit')).toBe(0);
  await panel.stop();
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the app on a desktop without a secret service', () => {
  let bus: SecretService;
  let userData: string;
  let app: Started;

  beforeAll(async () => {
    bus = await startBus();
    userData = mkdtempSync(join(tmpdir(), 'korlane-e2e-data-'));
    app = await start(userData, bus.env);
  }, 40_000);

  afterAll(async () => {
    // The app window of the push test is still open.
    if (app) await quit(app, 'signal');
    await bus?.stop();
  });

  it('warns before the window is built, and keeps the store in memory only', async () => {
    const { run, panel } = app;
    const box = run.output.indexOf(`message box (warning): ${NO_PROTECTION_WARNING}`);
    expect(box).toBeGreaterThanOrEqual(0);
    expect(box).toBeLessThan(run.output.indexOf('main window: first tab'));

    await panel.value(`kx.storageSet({ e2e_kept: { a: 1 } })`);
    expect(await panel.value(`kx.storageGet(['e2e_kept'])`)).toEqual({ e2e_kept: { a: 1 } });
    expect(existsSync(join(userData, 'panel-store.bin'))).toBe(false);
    expect(readdirSync(userData).filter((name) => name.startsWith('panel-store'))).toEqual([]);
  });

  it('pushes storage changes to the panel but not to an app window', async () => {
    const { panel } = app;
    const reports = () => gateway.control.requests({ path: '/e2e/window' }).map((r) => r.query);
    await panel.value(`window.e2ePushes = []; kx.onStorageChanged((c) => window.e2ePushes.push(c)); kx.openWindow('app://panel/e2e-window.html')`);
    await until(() => reports().some((q) => q.listening), 10_000, 'the app window to listen');

    await panel.value(`kx.storageSet({ e2e_probe: 'one' })`);
    await panel.value(`kx.storageSet({ e2e_probe: 'two' })`);
    await panel.value(`kx.storageRemove(['e2e_probe'])`);
    const pushes = await until(
      () => panel.value(`(() => { const p = window.e2ePushes.filter((c) => 'e2e_probe' in c); return p.length >= 3 ? p : null; })()`),
      5_000,
      'three pushes to the panel',
    );
    expect(pushes).toEqual([
      { e2e_probe: { newValue: 'one' } },
      { e2e_probe: { oldValue: 'one', newValue: 'two' } },
      { e2e_probe: { oldValue: 'two' } },
    ]);
    // The window's report of a push would have come long before this.
    await pause(500);
    expect(reports()).toEqual([{ listening: '1' }]);
  });

  it('answers the gateway\'s queued tool requests from the panel\'s loop once a seat token is stored', async () => {
    const { panel } = app;
    const login = await fetch(gateway.url + '/login', {
      method: 'POST',
      headers: { 'ngrok-skip-browser-warning': '1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@korlane.test', password: DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    await panel.value(`kx.storageSet({ zo_seat_token: ${JSON.stringify(token)} })`);
    const answered = Promise.all([
      gateway.control.queueTool('demo', 'get_console_logs'),
      gateway.control.queueTool('demo', 'no_such_tool'),
    ]);
    const [logs, unknown] = await within(answered, 15_000, 'the tool results');
    expect(logs).toMatchObject({ count: expect.any(Number), logs: expect.any(Array) });
    expect(unknown).toEqual({ error: 'tool not available in this version: no_such_tool' });
    await panel.value(`kx.storageRemove(['zo_seat_token'])`);
  });

  it('answers the panel page, and refuses the same call from a sub-frame of another origin inside an app page', async () => {
    const { run, panel } = app;
    await panel.value(`kx.storageSet({ e2e_sender: 'panel' })`);
    expect(await panel.value(`kx.storageGet(['e2e_sender'])`)).toEqual({ e2e_sender: 'panel' });

    // App pages refuse frames by their policy; the debugger lifts it, as a
    // future page or a policy mistake might, to show the host's own check.
    const framed = `${gateway.url}${TEST_PAGE_PATH}`;
    await panel.load('app://panel/e2e-frame.html');
    const blocked = await until(async () => (await panel.frames('location.href'))[1]?.value, 10_000, 'the refused sub-frame');
    expect(blocked).toMatch(/^chrome-error:/);
    await panel.debug('Page.setBypassCSP', { enabled: true });
    await panel.load('app://panel/e2e-frame.html');
    await until(async () => {
      const frames = await panel.frames('typeof kx');
      return frames.length === 2 && frames[1].url === framed && frames[1].value === 'object';
    }, 10_000, 'the sub-frame with the bridge');

    const call = (js: string) => `${js}.then((answer) => ({ answer }), (err) => ({ failed: err.message }))`;
    const [top, sub] = await panel.frames(call(`kx.storageGet(['e2e_sender'])`));
    expect([top.url, top.value]).toEqual(['app://panel/e2e-frame.html', { answer: { e2e_sender: 'panel' } }]);
    expect([sub.url, sub.value]).toEqual([framed, { failed: 'refused: not an app page' }]);

    const [, grant] = await panel.frames(`window === top || ${call(`kx.grantOrigin('http://frame.example')`)}`);
    expect(grant.value).toEqual({ failed: 'refused: not an app page' });
    expect(await panel.value(`kx.hasOrigin('http://frame.example')`)).toBe(false);
    await until(() => run.output.includes(`bridge: refused storageGet from ${framed}`), 5_000, 'the refusal in the log');
  });
});

describe('sign-in and resume with a keyring', () => {
  let keyring: SecretService;

  beforeAll(async () => {
    keyring = await startSecretService();
  }, 20_000);

  afterAll(async () => {
    await keyring?.stop();
  });

  const view = (panel: PanelDriver) => panel.value(SIGN_IN_VIEW) as Promise<{ login: string; app: string; who: string }>;

  it('signs in with the demo seat, keeps the store sealed in the user-data folder, and resumes the seat at the next start', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'korlane-e2e-data-'));
    gateway.control.clearRequests();
    const first = await start(userData, keyring.env);
    expect(first.run.output).not.toContain('message box');
    // The boot has nothing to resume: it stays on the login view.
    await pause(500);
    expect(await view(first.panel)).toEqual({ login: 'block', app: 'none', who: '' });
    expect(gateway.control.requests({ path: '/login' })).toEqual([]);

    await first.panel.value(`document.getElementById('email').value = 'demo@korlane.test'; document.getElementById('pw').value = ${JSON.stringify(DEMO_PASSWORD)}`);
    // A click before the boot has wired the button does nothing; one after it
    // disables the button until the sign-in ends, so no second sign-in starts.
    await until(async () => {
      if (gateway.control.requests({ path: '/login' }).length) return true;
      await first.panel.value(`document.getElementById('loginBtn').disabled || document.getElementById('loginBtn').click()`);
      return false;
    }, 10_000, 'the sign-in request', 200);
    await until(async () => (await view(first.panel)).app === 'block', 10_000, 'the app view');
    expect(await view(first.panel)).toEqual({ login: 'none', app: 'block', who: 'Acme Logistics' });
    expect(gateway.control.requests({ path: '/login' })).toHaveLength(1);
    await quit(first);

    const token = [...gateway.control.state.sessions.values()].find((s) => s.email === 'demo@korlane.test')!.token;
    const sealed = readFileSync(join(userData, 'panel-store.bin'));
    expect(() => JSON.parse(sealed.toString('utf8'))).toThrow();
    for (const clear of [token, DEMO_PASSWORD, 'demo@korlane.test', 'zo_seat_token']) expect(sealed.includes(Buffer.from(clear))).toBe(false);
    for (const secret of [token, DEMO_PASSWORD]) expect(first.run.output).not.toContain(secret);
    expect(storeFilesUnder(keyring.env.HOME!)).toEqual([]);
    expect(storeFilesUnder(appRoot)).toEqual([]);

    gateway.control.clearRequests();
    const second = await start(userData, keyring.env);
    await until(async () => (await view(second.panel)).app === 'block', 10_000, 'the resumed app view');
    expect(await view(second.panel)).toEqual({ login: 'none', app: 'block', who: 'Acme Logistics' });
    expect(gateway.control.requests({ path: '/login' })).toEqual([]);
    await quit(second);
  }, 50_000);
});

function storeFilesUnder(dir: string): string[] {
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.name === 'panel-store.bin')
    .map((entry) => join(entry.parentPath, entry.name));
}
