// The built app when the processes of its browser are killed under it, as
// an outside tester kills them: the panel's renderer, then the panel's and
// the portal's browser. Every page comes back signed in and on its address;
// a browser that keeps ending makes the app say so and quit.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROWSER_GAVE_UP } from '../src/host/browser-restarts.ts';
import { partitionProfileDir } from '../src/shell/early-browsers.ts';
import { E2E_HOOK, panelDriver, type PanelDriver } from './app-drive.ts';
import { appRootWith, killApps, startApp, type AppRun } from './app-run.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';
import { DEMO_PASSWORD } from './peers/gateway/state.ts';
import { startSecretService, type SecretService } from './secret-service.ts';
import { browserPid, kill, pageRendererPid } from './shell/process-kills.ts';
import { localServer, type LocalServer } from './shell/helpers.ts';
import { until, within } from './waits.ts';

/**
 * Gives false until the page has loaded and the app view is displayed, then the text of #who, such
 * as 'Acme Logistics'. On a page without #app it throws instead, which the caller has to catch.
 */
const SIGNED_IN = `document.readyState === 'complete' && document.getElementById('app').style.display === 'block' && document.getElementById('who').textContent`;
// Stack of the main window, bottom first: the toolbar, the one portal tab, the splitter, the dock bar, the panel.
const PORTAL_VIEW = 1;

// The tests share one running app and build on each other in this order: the second needs the
// crash made by the first, and the last counts on the browser restart made by the third. Run alone
// or reordered, they would fail.
describe('the app when its browser processes are killed', () => {
  let gateway: RunningGateway;
  let keyring: SecretService;
  let portal: LocalServer;
  let run: AppRun;
  let panel: PanelDriver;
  // Made while the tests are being collected, because the profile folders below are derived from
  // it and later tell the processes of the two browsers apart.
  const userData = mkdtempSync(join(tmpdir(), 'korlane-crash-data-'));
  const panelProfile = partitionProfileDir(userData, 'persist:panel');
  const portalProfile = partitionProfileDir(userData, 'persist:wms');
  // Splitting on a text found n times gives n + 1 pieces, hence the minus one. The output grows
  // over the whole run, so a count is the total since the app started, not since the current test.
  const count = (text: string) => run.output.split(text).length - 1;
  // Asking for a value fails while the page is gone or reloading. That counts as not yet, so the
  // polling goes on until the time is up.
  const signedIn = () => until(() => panel.value(SIGNED_IN).catch(() => false), 20_000, 'the panel, signed in');

  beforeAll(async () => {
    let appRoot: string;
    [gateway, keyring, appRoot, portal] = await Promise.all([
      startGateway(),
      startSecretService(),
      appRootWith({ 'scripts/e2e.js': E2E_HOOK }),
      localServer((_req, res) => {
        // Every path gets the same page, so the title alone cannot show that a tab is back on its
        // address; the tests check location.href as well.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<title>Portal home</title><p>portal</p>');
      }),
    ]);
    // Has to listen before the app starts, since the app gets the socket's address through its
    // environment and the hook connects to it.
    panel = await panelDriver();
    run = startApp(appRoot, { ...keyring.env, KORLANE_USER_DATA: userData, KORLANE_GATEWAY_URL: gateway.url, KORLANE_E2E: panel.address });
    // An app that ends early fails here at once with its exit code and output, instead of running
    // into the timeout.
    await within(Promise.race([panel.connected(30_000), run.exit.then((code) => Promise.reject(new Error(`the app ended (${code}):\n${run.output}`)))]), 30_000, 'the app to start');
    await until(() => panel.value('document.readyState').then((s) => s === 'complete', () => false), 30_000, 'the panel page');
    await panel.value(`document.getElementById('email').value = 'demo@korlane.test'; document.getElementById('pw').value = ${JSON.stringify(DEMO_PASSWORD)}`);
    // A click may come before the page has wired the button, so it is repeated until the gateway
    // has seen a sign-in. A disabled button is left alone, which keeps the sign-ins at the one
    // that a later test counts.
    await until(async () => {
      if (gateway.control.requests({ path: '/login' }).length) return true;
      await panel.value(`document.getElementById('loginBtn').disabled || document.getElementById('loginBtn').click()`);
      return false;
    }, 10_000, 'the sign-in request', 200);
    expect(await signedIn()).toBe('Acme Logistics');
    // Goes to a path below the server's root, so that the restart test can tell a restored address
    // from a default one.
    await panel.value(`kx.portalNav('go', ${JSON.stringify(portal.url + 'home')})`);
  }, 90_000);

  afterAll(async () => {
    // Ends the app before the servers it talks to are closed. The optional calls after it cover a
    // setup that failed before all of them were there.
    killApps();
    await panel?.stop();
    await Promise.all([gateway?.close(), keyring?.stop(), portal?.close()]);
  });

  it('reloads a panel whose renderer was killed, signed in from the store, and logs it', async () => {
    kill(await pageRendererPid(panelPage(), panelProfile));
    // Waits for the log line first, so that the check after it is not made before the app has
    // noticed the crash.
    await until(() => run.output.includes('page crashed: panel (killed)'), 10_000, 'the crash in the log');
    expect(await signedIn()).toBe('Acme Logistics');
    expect(await panel.value('typeof __ballast')).toBe('undefined');
    // Signed in from the store: no second sign-in at the gateway.
    expect(gateway.control.requests({ path: '/login' })).toHaveLength(1);
  }, 60_000);

  it('shows the host page with Reload when the panel crashes again within a minute, and Reload brings it back', async () => {
    kill(await pageRendererPid(panelPage(), panelProfile));
    // The longer text is needed: the first crash already put the shorter 'page crashed: panel
    // (killed)' into the output.
    await until(() => run.output.includes('page crashed: panel (killed), the second time within a minute'), 10_000, 'the second crash');
    await until(() => panel.value(`document.readyState === 'complete' && document.title`).catch(() => false), 10_000, 'the crash page');
    expect(await panel.value(`[document.title, document.getElementById('reload').textContent, document.querySelector('dd').textContent]`)).toEqual([
      'This page stopped working',
      'Reload',
      'app://panel/sidepanel.html',
    ]);
    await panel.value(`document.getElementById('reload').click()`);
    expect(await signedIn()).toBe('Acme Logistics');
  }, 60_000);

  it("rebuilds the window's views on their pages and bounds when the panel's browser is killed", async () => {
    // Taken before the kill, as the state the rebuilt window has to match.
    const before = await panel.views();
    const bounds = await panel.bounds();
    const pid = browserPid(panelProfile);
    expect(pid).not.toBeNull();
    kill(pid!);
    // Killing a renderer does not count as a browser restart, so after two renderer crashes this
    // is still the first.
    await until(() => count('browser restarted: persist:panel') === 1, 30_000, 'the panel browser to restart');
    expect(browserPid(panelProfile)).not.toBe(pid);
    expect(await signedIn()).toBe('Acme Logistics');
    // The addresses are compared only once no view is loading.
    await until(async () => (await panel.views()).every((v) => !v.loading), 20_000, 'every view to load');
    expect((await panel.views()).map((v) => v.url)).toEqual(before.map((v) => v.url));
    expect(await panel.bounds()).toEqual(bounds);
    // The size as the page itself sees it, which shows that the restored bounds reached the new
    // page and not just its view.
    expect(await panel.value('[innerWidth, innerHeight]')).toEqual([bounds.panel.width, bounds.panel.height]);
    // The toolbar answers again: it shows the portal's address.
    expect(await panel.viewValue(0, `document.readyState`)).toBe('complete');
  }, 60_000);

  it("brings the portal tab back on its address when the portal's browser is killed", async () => {
    const pid = browserPid(portalProfile);
    expect(pid).not.toBeNull();
    kill(pid!);
    await until(() => count('browser restarted: persist:wms') === 1, 30_000, 'the portal browser to restart');
    await until(() => panel.viewValue(PORTAL_VIEW, 'document.title').catch(() => false), 20_000, 'the portal page');
    expect(await panel.viewValue(PORTAL_VIEW, '[location.href, document.title]')).toEqual([portal.url + 'home', 'Portal home']);
  }, 60_000);

  it('says so in a box and quits when the same browser ends a fourth time within a minute', async () => {
    // Starts at 2 because the earlier test already caused the first restart. Two more kills bring
    // the total to 3, and the fourth kill below must end the app. This holds only while all four
    // fall within a minute.
    for (let restarts = 2; restarts <= 3; restarts++) {
      kill(browserPid(panelProfile)!);
      await until(() => count('browser restarted: persist:panel') === restarts, 30_000, `restart ${restarts}`);
    }
    kill(browserPid(panelProfile)!);
    expect(await within(run.exit, 30_000, 'the app to quit')).toBe(0);
    expect(run.output).toContain(`message box (error): Korlane: ${BROWSER_GAVE_UP}`);
    // Still 3: the fourth end was not answered with another restart.
    expect(count('browser restarted: persist:panel')).toBe(3);
    // Quit cleanly: no browser of the app is left running.
    await until(() => browserPid(panelProfile) === null && browserPid(portalProfile) === null, 10_000, 'the browsers to end');
  }, 120_000);

  // The panel's page, seen through the e2e hook's own panel view.
  function panelPage() {
    // Offers just the one method the pid lookup is given here, hence the cast. The driver's frames
    // call asks for all frames with the main frame first, so the slice keeps that one alone.
    return { executeInFrames: (expression: string) => panel.frames(expression).then((all) => all.slice(0, 1)) } as Parameters<typeof pageRendererPid>[0];
  }
});
