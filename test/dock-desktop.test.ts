// Docking by a person on a desktop of our own (Xvfb with a window manager):
// the real pointer drags the dock bar's grip to another side and the
// splitter to another size, and the choice is there again at the next start.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_HOOK, panelDriver, type PanelDriver } from './app-drive.ts';
import { appRootWith, killApps, startApp, type AppRun } from './app-run.ts';
import { startSecretService, type SecretService } from './secret-service.ts';
import { until, within } from './waits.ts';
import { startDesktop, type Desktop, type XWindow } from './xvfb.ts';

// Once on each display path, each asked for by name.
describe.each(['composed', 'reparented'] as const)('docking on a desktop (%s display path)', (displayPath) => {
  let desktop: Desktop;
  let keyring: SecretService;
  let appRoot: string;
  let run: AppRun;
  let panel: PanelDriver;
  let main: XWindow;
  const userData = mkdtempSync(join(tmpdir(), 'korlane-dock-desktop-'));
  const shots = process.env.KORLANE_TEST_SHOTS;

  const start = async (env: NodeJS.ProcessEnv) => {
    panel = await panelDriver();
    run = startApp(appRoot, { ...keyring.env, KORLANE_USER_DATA: userData, KORLANE_E2E: panel.address, KORLANE_DISPLAY_PATH: displayPath, ...env });
    await panel.connected(30_000);
    await until(() => panel.value('document.readyState').then((s) => s === 'complete', () => false), 15_000, 'the panel page');
    // The dock bar and the splitter listen once their pages have loaded.
    await until(async () => {
      const loaded = (await panel.views()).filter((v) => !v.loading).map((v) => v.url);
      return loaded.includes('app://panel/desktop/dockbar.html') && loaded.includes('app://panel/desktop/splitter.html');
    }, 15_000, 'the dock bar and the splitter');
  };
  // The person's pointer, in the window's content coordinates.
  const pointer = async (...steps: Array<['move' | 'down' | 'up', number, number]>) => {
    const at = await desktop.origin(main.id);
    for (const [what, x, y] of steps) {
      await desktop.xdotool('mousemove', String(at.x + x), String(at.y + y));
      if (what === 'down') await desktop.xdotool('mousedown', '1');
      if (what === 'up') await desktop.xdotool('mouseup', '1');
      await new Promise((r) => setTimeout(r, 60));
    }
  };
  const path = (from: [number, number], to: [number, number]): Array<['move', number, number]> =>
    Array.from({ length: 8 }, (_, i) => ['move', Math.round(from[0] + ((to[0] - from[0]) * (i + 1)) / 8), Math.round(from[1] + ((to[1] - from[1]) * (i + 1)) / 8)]);
  // A quit that does not come says what the app last logged.
  const quit = () =>
    within(run.exit, 20_000, 'the app to quit').catch((err) => {
      throw new Error(err.message + '\n' + run.output.split('\n').slice(-20).join('\n'));
    });
  const shot = (name: string) => {
    if (shots) writeFileSync(join(shots, `${displayPath}-${name}`), execFileSync('import', ['-display', desktop.display, '-window', main.id, 'png:-']));
  };

  beforeAll(async () => {
    [desktop, keyring, appRoot] = await Promise.all([startDesktop(), startSecretService(), appRootWith({ 'scripts/e2e.js': E2E_HOOK })]);
    await start({ DISPLAY: desktop.display, KORLANE_HEADLESS: '' });
    main = await until(async () => {
      const w = await desktop.windows();
      return w.length === 1 && w[0].name === 'Korlane' ? w[0] : null;
    }, 20_000, 'the window');
    const at = await desktop.origin(main.id);
    expect([at.width, at.height]).toEqual([1500, 940]);
  }, 90_000);

  afterAll(async () => {
    killApps();
    await panel?.stop();
    await Promise.all([desktop?.stop(), keyring?.stop()]);
  });

  it('docks the panel left when the person drags the grip there', async () => {
    const { panel: p } = await panel.bounds();
    expect(p).toEqual({ x: 1040, y: 78, width: 460, height: 862 });
    const grip: [number, number] = [p.x + 12, p.y - 15];
    // Past the overlay that joins on top: the pointer stays with the dock bar until release.
    await pointer(['move', ...grip], ['down', ...grip], ...path(grip, [30, 480]), ['move', 30, 480]);
    shot('person-dragging.png');
    await pointer(['up', 30, 480]);
    await until(async () => (await panel.bounds()).panel.x === 0, 10_000, 'the panel to dock left').catch((err) => {
      throw new Error(err.message + '\n' + run.output.split('\n').filter((l) => /dock|bridge/.test(l)).slice(-20).join('\n'));
    });
    expect((await panel.bounds()).panel).toEqual({ x: 0, y: 78, width: 460, height: 862 });
    shot('person-docked-left.png');
  }, 60_000);

  it('resizes the panel when the person drags the splitter, which moves under the pointer', async () => {
    // Docked left, the splitter's middle line is 3 pixels right of the panel.
    await pointer(['move', 463, 500], ['down', 463, 500], ...path([463, 500], [703, 520]), ['up', 703, 520]);
    await until(async () => (await panel.bounds()).panel.width === 700, 10_000, 'the panel to follow the splitter');
    shot('person-resized.png');
  }, 60_000);

  it('starts again docked where the person left it', async () => {
    await desktop.xdotool('windowactivate', '--sync', main.id);
    await desktop.xdotool('key', 'alt+F4');
    expect(await quit()).toBe(0);
    await panel.stop();
    await start({});
    expect((await panel.bounds()).panel).toEqual({ x: 0, y: 78, width: 700, height: 862 });
    await panel.closeWindow();
    expect(await quit()).toBe(0);
  }, 90_000);

  // Across the other axis: the splitter's drag reads the pointer's height in the window.
  it('docks the panel at the bottom by the grip, and resizes it there by the splitter', async () => {
    await panel.stop();
    await start({ DISPLAY: desktop.display, KORLANE_HEADLESS: '' });
    main = await until(async () => {
      const w = await desktop.windows();
      return w.length === 1 && w[0].name === 'Korlane' ? w[0] : null;
    }, 20_000, 'the window');
    const grip: [number, number] = [12, 63];
    await pointer(['move', ...grip], ['down', ...grip], ...path(grip, [750, 930]), ['up', 750, 930]);
    await until(async () => (await panel.bounds()).panel.y === 610, 10_000, 'the panel to dock at the bottom');
    expect((await panel.bounds()).panel).toEqual({ x: 0, y: 610, width: 1500, height: 330 });
    // The splitter's middle line is 3 pixels above the dock bar; the size counts the dock bar.
    await pointer(['move', 750, 577], ['down', 750, 577], ...path([750, 577], [760, 477]), ['up', 760, 477]);
    await until(async () => (await panel.bounds()).panel.height === 430, 10_000, 'the panel to follow the splitter').catch(async (err) => {
      throw new Error(`${err.message}: ${JSON.stringify((await panel.bounds()).panel)}`);
    });
    shot('person-resized-bottom.png');
    await panel.closeWindow();
    expect(await quit()).toBe(0);
  }, 90_000);
});
