// The built app on a desktop of its own (Xvfb with a window manager) when
// the panel's renderer and then the panel's browser are killed: the window
// never stays on a dead picture, and the person's clicks reach the panel again.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { partitionProfileDir } from '../src/shell/early-browsers.ts';
import type { PageContents } from '../src/shell/web-shell.ts';
import { E2E_HOOK, panelDriver, type PanelDriver } from './app-drive.ts';
import { appRootWith, killApps, startApp, type AppRun } from './app-run.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';
import { startSecretService, type SecretService } from './secret-service.ts';
import { browserPid, kill, pageRendererPid } from './shell/process-kills.ts';
import { until, within } from './waits.ts';
import { startDesktop, type Desktop } from './xvfb.ts';

// Once on each display path, each asked for by name.
describe.each(['composed', 'reparented'] as const)('the app on a desktop when its panel is killed under the window (%s display path)', (path) => {
  // Assigned in beforeAll and shared by both tests, which run in order against the same app: the
  // second finds the panel as the first left it.
  let desktop: Desktop;
  let gateway: RunningGateway;
  let keyring: SecretService;
  let run: AppRun;
  let panel: PanelDriver;
  // Made while the tests are collected, so either display path gets a user data folder and panel
  // profile of its own.
  const userData = mkdtempSync(join(tmpdir(), 'korlane-desktop-crash-'));
  const panelProfile = partitionProfileDir(userData, 'persist:panel');

  beforeAll(async () => {
    let appRoot: string;
    [desktop, gateway, keyring, appRoot] = await Promise.all([startDesktop(), startGateway(), startSecretService(), appRootWith({ 'scripts/e2e.js': E2E_HOOK })]);
    // The driver has to exist before the app starts, since its address goes into the app's
    // environment.
    panel = await panelDriver();
    run = startApp(appRoot, {
      ...keyring.env,
      DISPLAY: desktop.display,
      KORLANE_HEADLESS: '',
      KORLANE_USER_DATA: userData,
      KORLANE_GATEWAY_URL: gateway.url,
      KORLANE_E2E: panel.address,
      KORLANE_DISPLAY_PATH: path,
    });
    await within(panel.connected(40_000), 40_000, 'the main window');
  }, 60_000);

  // The optional calls let the clean-up run through when beforeAll failed half way and some of
  // these were not assigned.
  afterAll(async () => {
    killApps();
    await panel?.stop();
    await Promise.all([desktop?.stop(), gateway?.close(), keyring?.stop()]);
  });

  // The panel as the window shows it now: painted in a colour of the test's
  // choosing at the panel's middle, and its login field focused by a real click.
  async function panelIsLive(colour: [number, number, number]): Promise<void> {
    // Asking the page can reject while the panel is down or reloading. That counts as "not yet",
    // so the poll goes on until the login field exists.
    await until(() => panel.value(`document.readyState === 'complete' && !!document.getElementById('email')`).catch(() => false), 20_000, 'the panel page');
    // Exactly one window may be on the desktop: a dialog beside the main window would keep this
    // waiting until it times out.
    const [main] = await until(async () => {
      const w = await desktop.windows();
      return w.length === 1 && w[0].name === 'Korlane' ? w : null;
    }, 20_000, 'the window');
    const { panel: bounds } = await panel.bounds();
    // The blur takes the focus off the login field, so that the focus found at the end can come
    // from the click alone.
    await panel.value(`document.body.style.background = 'rgb(${colour.join(',')})'; document.activeElement?.blur()`);
    const [px, py] = [Math.round(bounds.x + bounds.width / 2), Math.round(bounds.y + bounds.height - 40)];
    await until(async () => {
      const p = await desktop.picture(main.id);
      // Four bytes a pixel, starting with red, green and blue. For rgb(0,150,0) the green byte
      // must lie between 135 and 165 and the other two below 16.
      const i = (py * p.width + px) * 4;
      return colour.every((c, k) => Math.abs(p.data[i + k] - c) < 16);
    }, 15_000, `the window to show the panel in rgb(${colour})`);
    const at = await desktop.origin(main.id);
    const [fx, fy] = (await panel.value(`Object.values(document.getElementById('email').getBoundingClientRect().toJSON())`)) as number[];
    // Three offsets add up to the pointer's place on the desktop: the window's origin, the panel's
    // place in the window and the field's place in the panel, then a little inward.
    await desktop.xdotool('mousemove', String(at.x + bounds.x + fx + 10), String(at.y + bounds.y + fy + 8));
    await desktop.xdotool('click', '1');
    await until(() => panel.value(`document.activeElement.id`).then((id) => id === 'email'), 10_000, 'the click to focus the login field');
  }

  // Just the one method, cut down to the first frame's answer, so that the process looked up is
  // that of the panel's first frame.
  const panelPage = { executeInFrames: (e: string) => panel.frames(e).then((all) => all.slice(0, 1)) } as unknown as PageContents;

  it('draws the reloaded panel and takes clicks after its renderer was killed', async () => {
    await panelIsLive([0, 150, 0]);
    kill(await pageRendererPid(panelPage, panelProfile));
    await until(() => run.output.includes('page crashed: panel (killed)'), 10_000, 'the crash');
    // Another colour than before the kill: a window still holding the old green picture fails
    // here.
    await panelIsLive([150, 0, 0]);
  }, 60_000);

  it("draws the panel of the new browser and takes clicks after the panel's browser was killed", async () => {
    // The panel was last painted red, so the blue asked for below has to come from the new
    // browser.
    kill(browserPid(panelProfile)!);
    await until(() => run.output.includes('browser restarted: persist:panel'), 30_000, 'the restart');
    await panelIsLive([0, 0, 150]);
    expect(run.output).not.toContain('message box');
  }, 60_000);
});
