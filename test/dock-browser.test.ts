// Docking in real Chromium, as a person does it: the built app's dock bar,
// splitter and overlay pages with the real bridge, in a window whose views
// are composed as on the desktop (offscreen), the pointer and keys coming in
// through that window.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../src/host/start.ts';
import type { HostState } from '../src/host/host-state.ts';
import { displayOf } from '../src/shell/chromium-shell.ts';
import type { DisplayWindow } from '../src/shell/display-window.ts';
import { decodePng } from '../src/shell/png.ts';
import { Store } from '../src/store/store.ts';
import type { PageContents, WebShell } from '../src/shell/web-shell.ts';
import { appRootWith } from './app-run.ts';
import { systemStandIn, type SystemStandIn } from './doubles/host-harness.ts';
import { bundledScripts } from './page-scripts.ts';
import { tempDir, testShell, value } from './shell/helpers.ts';
import { until } from './waits.ts';

/**
 * Drives docking end to end with pointer and key events sent to the window, then compares the
 * host's state, the view bounds, the pages' own DOM and the stored setting. One shell and one host
 * serve the whole suite, so a test starts from the side and size the one before it left. A drag is
 * a press, a wait for host.drag, stepped moves, then a release or a cancel. The order of SIDES
 * matters: the dragging tests end docked right, which the tests after them expect.
 */
const SIDES = ['left', 'top', 'bottom', 'right'] as const;
// A point near each edge of the 1500 x 940 window, below the toolbar.
const NEAR: Record<(typeof SIDES)[number], [number, number]> = { left: [30, 480], top: [700, 75], bottom: [700, 925], right: [1480, 480] };

describe('docking in Chromium', () => {
  let shell: WebShell;
  let host: HostState;
  let system: SystemStandIn;
  let userData: string;
  let display: DisplayWindow;
  const shots = process.env.KORLANE_TEST_SHOTS;

  const page = (name: 'dockbar' | 'splitter' | 'dockdrop') => host.views[name]!.contents as PageContents;
  // Opens a new Store over the same user data on each call, so the expectations read what was
  // stored and not the host's copy in memory.
  const saved = () => new Store(userData, system.protection).getSetting('dock');
  // A move names the left button only while buttons is non-zero, since a drag is a move with the
  // button held. The release keeps buttons at 0, because nothing is held any more.
  const mouse = (type: string, x: number, y: number, buttons = 0, clickCount = 1) =>
    display.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? (buttons ? 'left' : 'none') : 'left', buttons, clickCount });
  const frame = () => new Promise((resolve) => setTimeout(resolve, 40));

  // Presses at a point, moves there in steps, and lets go unless told not to.
  async function drag(from: [number, number], to: [number, number], release = true): Promise<void> {
    await mouse('mouseMoved', ...from);
    await mouse('mousePressed', ...from, 1);
    // Set before the wait, so that a drag that never begins still has its button let go in
    // afterEach.
    pressed = true;
    // A person's moves come after the press has reached the page.
    await until(() => host.drag !== null, 10_000, 'the drag to begin');
    // Six even steps, the last exactly on the target. From (1052, 63) to (30, 480) the third lands
    // on (541, 271.5).
    for (let i = 1; i <= 6; i++) {
      await mouse('mouseMoved', from[0] + ((to[0] - from[0]) * i) / 6, from[1] + ((to[1] - from[1]) * i) / 6, 1);
      await frame();
    }
    // Without the release the drag stays open for the caller to look at, and the caller has to
    // send letGo itself, even after a cancel.
    if (release) await letGo(...to);
  }
  let pressed = false;
  const letGo = async (x: number, y: number) => {
    pressed = false;
    await mouse('mouseReleased', x, y);
  };

  // Where to grab the grip: just right of its left end.
  const grip = (): [number, number] => {
    // Read anew at each grab, because the dock bar moves with the panel. Docked right at the
    // default size its corner is (1040, 48) and the grip point (1052, 63); docked at the bottom
    // they are (0, 580) and (12, 595).
    const b = host.views.dockbar!.getBounds();
    return [b.x + 12, b.y + 15];
  };
  const settled = () => until(() => host.drag === null, 5000, 'the drag to end');
  const barState = () =>
    value(
      page('dockbar'),
      `({ pressed: [...document.querySelectorAll('button.side')].filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.dataset.side),
          sides: !document.getElementById('sides').hidden, wms: document.getElementById('wmsLabel').textContent,
          wmsTitle: document.getElementById('wms').title, wmsPressed: document.getElementById('wms').getAttribute('aria-pressed') })`,
    ) as Promise<{ pressed: string[]; sides: boolean; wms: string; wmsTitle: string; wmsPressed: string }>;

  beforeAll(async () => {
    const [composerScript, appRoot] = await Promise.all([bundledScripts('src/shell/composer.page.ts').then(([s]) => s), appRootWith({})]);
    userData = tempDir('korlane-dock-data-');
    system = systemStandIn();
    // Made here and handed back by createShell, so the test holds the same shell the host runs on
    // and can quit it in afterAll even when the start fails.
    shell = testShell({ display: 'offscreen', composerScript });
    const started = await startHost({ appRoot, system, env: { KORLANE_USER_DATA: userData }, createShell: () => shell });
    host = started!;
    display = await until(() => displayOf(host.win!), 10_000, 'the desktop window');
    await until(() => display.isOpen, 20_000, 'the window to open');
    for (const name of ['dockbar', 'splitter', 'dockdrop'] as const) {
      // Its own page, not the blank one before it (which has the bridge too).
      await until(() => page(name).url() === `app://panel/desktop/${name}.html` && !page(name).isLoading(), 20_000, name);
      // An evaluation can fail while the page is still being replaced; that counts as not ready
      // yet and is tried again.
      await until(() => value(page(name), `document.readyState === 'complete' && typeof kx === 'object'`).catch(() => false), 20_000, name);
    }
    // A loaded page need not have the dock state yet, so this waits for the right button to light
    // up, right being the side when nothing is saved.
    await until(() => barState().then((s) => s.pressed[0] === 'right', () => false), 20_000, 'the dock bar to show the side');
  }, 90_000);
  // A test that failed mid-drag lets go of the button, so the next one starts clean.
  afterEach(async () => {
    if (pressed) await letGo(0, 0);
    // A timeout here is swallowed, so the failure reported stays that of the test itself.
    await until(() => host?.drag === null, 5000, 'no drag left running').catch(() => {});
  });
  afterAll(async () => {
    await shell?.app.quit();
  });

  it('shows the dock bar with its grip, side buttons and WMS button', async () => {
    const bar = await value(
      page('dockbar'),
      `({ grip: document.getElementById('grip').title, name: document.querySelector('#grip .name').textContent,
          gripIcon: !!document.querySelector('#grip svg'),
          sides: [...document.querySelectorAll('button.side')].map((b) => [b.dataset.side, b.title, !!b.querySelector('svg')]),
          height: innerHeight })`,
    );
    expect(bar).toEqual({
      grip: 'Drag to dock the assistant on another side',
      name: 'Assistant',
      gripIcon: true,
      sides: [
        ['left', 'Dock left', true],
        ['top', 'Dock top', true],
        ['bottom', 'Dock bottom', true],
        ['right', 'Dock right', true],
      ],
      height: 30,
    });
    expect(await barState()).toEqual({ pressed: ['right'], sides: true, wms: 'Hide WMS', wmsTitle: 'Minimize the WMS (it stays open and signed in)', wmsPressed: 'false' });
  });

  it.each(SIDES)('docks the panel %s by dragging the grip there, and keeps it there after the release', async (side) => {
    // The side the previous run left: right before left, left before top, top before bottom,
    // bottom before right. Each run is therefore a real change of side.
    const start = host.dock.side;
    await drag(grip(), NEAR[side], false);
    // While the grip is dragged the overlay is on top, and the pointer still reaches the dock bar.
    expect(host.win!.views().at(-1)).toBe(host.views.dockdrop);
    expect(host.views.dockdrop!.getBounds()).toEqual({ x: 0, y: 0, width: 1500, height: 940 });
    await until(() => host.drag?.hot === side, 5000, 'the hot side to follow the pointer');
    // The overlay's page can lag behind host.drag, hence a second wait. The callback yields the
    // joined sides only on an exact match, so two marked zones, such as left,top, would not pass.
    const hot = await until(
      () => value(page('dockdrop'), `[...document.querySelectorAll('.zone.hot')].map((z) => z.dataset.side).join()`).then((h) => h === side && h),
      5000,
      'the overlay to mark the zone',
    );
    expect(hot).toBe(side);
    expect(host.dock.side).toBe(start);
    await letGo(...NEAR[side]);
    await settled();
    expect(host.dock.side).toBe(side);
    expect(host.win!.views()).not.toContain(host.views.dockdrop);
    expect(saved()).toMatchObject({ side, portalHidden: false });
    await until(async () => (await barState()).pressed.join() === side, 5000, 'the dock bar to show the new side');
    // Axis and cursor come from one evaluation, so the cursor returned belongs to the axis that
    // matched and not to the one before the turn.
    const axis = await until(
      () => value(page('splitter'), `[document.documentElement.dataset.axis, getComputedStyle(document.getElementById('strip')).cursor]`).then((a) => ((a as string[])[0] === (side === 'left' || side === 'right' ? 'along' : 'across') ? a : null)),
      5000,
      'the splitter to turn',
    );
    expect(axis).toEqual(side === 'left' || side === 'right' ? ['along', 'col-resize'] : ['across', 'row-resize']);
    if (shots) writeFileSync(join(shots, `docked-${side}.png`), await host.win!.capturePng());
  });

  it.each([
    ['Escape', async () => display.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 })],
    ['the window losing the focus', () => display.send('Runtime.evaluate', { expression: `dispatchEvent(new FocusEvent('blur'))` })],
  ])('keeps the side when %s ends the drag', async (_, cancel) => {
    const before = saved();
    expect(host.dock.side).toBe('right');
    await drag(grip(), NEAR.left, false);
    await until(() => host.drag?.hot === 'left', 5000, 'the hot side');
    await cancel();
    await settled();
    // The button is still down after the cancel. Its release near the left edge must not commit
    // that side, and the extra frame gives a late change time to show up.
    await letGo(...NEAR.left);
    await frame();
    expect(host.dock.side).toBe('right');
    expect(host.win!.views()).not.toContain(host.views.dockdrop);
    expect(saved()).toEqual(before);
  });

  it('resizes through the splitter live, saves at the end, and a double-click restores the default', async () => {
    const panel = host.views.panel!;
    const s = host.views.splitter!.getBounds();
    // Three pixels in is the middle line of the 6-pixel splitter. With the pointer at x 900 the
    // panel becomes 1500 - 900 - 3 = 597 wide, and at 800 it becomes 697.
    await drag([s.x + 3, 400], [900, 420], false);
    // Live, and the splitter keeps up with the pointer although it moves under it.
    await until(() => panel.getBounds().width === 597, 5000, 'the panel to follow the splitter');
    expect(saved()).toMatchObject({ sizes: {} });
    await mouse('mouseMoved', 800, 420, 1);
    await until(() => panel.getBounds().width === 697, 5000, 'the panel to follow further');
    await letGo(800, 420);
    await settled();
    expect(saved()).toMatchObject({ side: 'right', sizes: { right: 697 } });
    const at = host.views.splitter!.getBounds();
    expect(at.x).toBe(797);
    if (shots) writeFileSync(join(shots, 'resized.png'), await host.win!.capturePng());
    // Chromium takes a double-click from the click count sent with the events, so the second press
    // and release have to carry 2.
    for (const clickCount of [1, 2]) {
      await mouse('mousePressed', at.x + 3, 400, 1, clickCount);
      await mouse('mouseReleased', at.x + 3, 400, 0, clickCount);
    }
    await until(() => panel.getBounds().width === 460, 5000, 'the default size');
    expect(saved()).toMatchObject({ sizes: {} });
  });

  it('hides the portal with the WMS button and brings it back', async () => {
    // The rectangle's JSON lists x and y first, so button[0] and button[1] are the button's corner
    // within the dock bar's page. Adding the bar's own bounds gives window coordinates.
    const button = (await value(page('dockbar'), `Object.values(document.getElementById('wms').getBoundingClientRect().toJSON())`)) as number[];
    const b = host.views.dockbar!.getBounds();
    const at: [number, number] = [b.x + button[0] + 6, b.y + button[1] + 6];
    await mouse('mouseMoved', ...at);
    await mouse('mousePressed', ...at, 1);
    await mouse('mouseReleased', ...at);
    await until(() => host.dock.portalHidden, 5000, 'the portal to hide');
    expect(host.portal!.view.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    expect(host.views.panel!.getBounds()).toEqual({ x: 0, y: 78, width: 1500, height: 862 });
    await until(async () => (await barState()).wms === 'Show WMS', 5000, 'the button to say so');
    expect(await barState()).toEqual({ pressed: ['right'], sides: false, wms: 'Show WMS', wmsTitle: 'Bring the WMS back', wmsPressed: 'true' });
    if (shots) writeFileSync(join(shots, 'portal-hidden.png'), await host.win!.capturePng());
    // The bar now spans the window; the button moved with it.
    const again = (await value(page('dockbar'), `Object.values(document.getElementById('wms').getBoundingClientRect().toJSON())`)) as number[];
    // The bar starts at x 0 now and still at y 48, so only the toolbar's height is added.
    const back: [number, number] = [again[0] + 6, 48 + again[1] + 6];
    await mouse('mouseMoved', ...back);
    await mouse('mousePressed', ...back, 1);
    await mouse('mouseReleased', ...back);
    await until(() => !host.dock.portalHidden, 5000, 'the portal to come back');
    expect(saved()).toMatchObject({ portalHidden: false });
    await until(async () => (await barState()).sides, 5000, 'the side buttons back');
  });

  it('draws the overlay see-through, with the hot zone marked', async () => {
    await drag(grip(), NEAR.bottom, false);
    await until(() => value(page('dockdrop'), `document.querySelector('.zone.hot')?.dataset.side`).then((s) => s === 'bottom'), 5000, 'the hot zone');
    const zones = await value(
      page('dockdrop'),
      `[...document.querySelectorAll('.zone')].map((z) => [z.dataset.side, z.textContent, Object.values(z.getBoundingClientRect().toJSON()).slice(0, 4), getComputedStyle(z).borderTopStyle])`,
    );
    expect(zones).toEqual([
      ['left', 'Left', [12, 304, 330, 380], 'dashed'],
      ['right', 'Right', [1158, 304, 330, 380], 'dashed'],
      ['top', 'Top', [12, 60, 1476, 232], 'dashed'],
      ['bottom', 'Bottom', [12, 696, 1476, 232], 'solid'],
    ]);
    const picture = decodePng(await page('dockdrop').capturePng());
    // Between the zones the portal shows through.
    const alpha = (x: number, y: number) => picture.data[(y * picture.width + x) * 4 + 3];
    // (750, 500) lies in the gap between the left zone, which ends at x 342, and the right one,
    // which starts at 1158; (5, 5) is over the toolbar. (750, 800) is inside the bottom zone.
    expect([alpha(750, 500), alpha(5, 5)]).toEqual([0, 0]);
    expect(alpha(750, 800)).toBeGreaterThan(0);
    if (shots) writeFileSync(join(shots, 'dragging.png'), await host.win!.capturePng());
    // Escape has to come before the release: letting go here while the drag still runs would dock
    // the panel at the bottom.
    await display.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await settled();
    await letGo(...NEAR.bottom);
    expect(host.dock.side).toBe('right');
  });
});
