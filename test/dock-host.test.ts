// Docking in the main process, on the in-memory web-shell: the drag
// protocol through the bridge as the dock bar and the splitter use it, the
// direct changes, the saved setting and its restore at start.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/host/app-pages.ts';
import { openTab } from '../src/host/tabs.ts';
import { Store } from '../src/store/store.ts';
import { appFolder, startTestHost } from './doubles/host-harness.ts';
import { until } from './waits.ts';
import type { MemoryPage } from './doubles/memory-shell.ts';

/**
 * Plays the dock bar's and the splitter's part by calling the bridge as those pages would, then
 * checks the host's state, the view bounds, the pushed messages and the stored setting. A drag is
 * dock.begin, any number of dock.move and one dock.end; the moves are sent without a reply, the
 * other calls are awaited. Each test starts a host of its own through docked, so no side or size
 * carries over. The last test goes through a hook script instead of the bridge.
 */
const pageOf = (view: { contents: unknown } | undefined) => view?.contents as MemoryPage;
const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

/**
 * Starts a host, with seed filling the store beforehand when given, and returns it with helpers
 * bound to its pages. The bridge judges a call by the URL it comes from, so the helpers pass each
 * page's own address.
 */
async function docked(seed?: (store: Store) => void) {
  const t = await startTestHost({ seed });
  const { host, shell } = t;
  const v = host.views;
  const bar = pageOf(v.dockbar);
  const splitter = pageOf(v.splitter);
  const overlay = pageOf(v.dockdrop);
  const call = (page: MemoryPage, url: string, name: string, ...args: unknown[]) => page.simInvoke(name, args, url);
  const fromBar = (name: string, ...args: unknown[]) => call(bar, PAGES.dockbar, name, ...args);
  const fromSplitter = (name: string, ...args: unknown[]) => call(splitter, PAGES.splitter, name, ...args);
  const move = (page: MemoryPage, x: unknown, y: unknown) => page.simSend('dock.move', [x, y], page === bar ? PAGES.dockbar : PAGES.splitter);
  // Reads through a new Store, so it shows what was stored. It gives undefined as long as no dock
  // setting has been saved.
  const saved = () => new Store(t.userData, t.system.protection).getSetting('dock');
  const pushes = (page: MemoryPage, channel: string) => page.pushes.filter((p) => p.channel === channel).map((p) => p.args[0]);
  const forget = () => {
    // Empties the arrays in place, so that the counts and exact lists checked later leave out what
    // was pushed during the start and the set-up.
    for (const p of [bar, splitter, overlay, pageOf(v.panel), pageOf(v.toolbar)]) p.pushes.length = 0;
  };
  const stack = () => host.win!.views();
  return { ...t, host, shell, v, bar, splitter, overlay, fromBar, fromSplitter, move, saved, pushes, forget, stack };
}

describe('dragging the dock bar', () => {
  // Points of a 1500 x 940 window near each edge, below the 48-pixel toolbar.
  const NEAR: Array<[string, number, number]> = [
    ['left', 20, 500],
    ['top', 700, 70],
    ['bottom', 700, 930],
    ['right', 1490, 500],
  ];

  it.each(NEAR)('moves the panel region to the %s side on release, saves it and tells the dock bar and the splitter', async (side, x, y) => {
    const d = await docked();
    // Starts from a side other than the target, otherwise the release would change nothing and the
    // test could not tell.
    await d.fromBar('dock.set', side === 'right' ? 'left' : 'right');
    const before = d.host.dock.side;
    d.forget();
    await d.fromBar('dock.begin', 'move');
    // On top of every view, over the whole content area, told the current side.
    expect(d.stack().at(-1)).toBe(d.v.dockdrop);
    expect(d.v.dockdrop!.getBounds()).toEqual(r(0, 0, 1500, 940));
    expect(d.pushes(d.overlay, 'dockHot')).toEqual([{ hot: before, toolbar: 48 }]);
    // The exact centre below the toolbar is a tie that goes left, which puts a known hot side
    // between the start and the target. The last move, one pixel on, keeps the side and so must
    // push nothing.
    d.move(d.bar, 750, 494);
    d.move(d.bar, x, y);
    d.move(d.bar, x + 1, y);
    await d.fromBar('dock.end', true);
    expect(d.host.dock.side).toBe(side);
    expect(d.stack()).not.toContain(d.v.dockdrop);
    expect(d.saved()).toEqual({ side, sizes: {}, portalHidden: false });
    const state = { side, horizontal: side === 'left' || side === 'right', portalHidden: false };
    expect(d.pushes(d.bar, 'dockState')).toEqual([state]);
    expect(d.pushes(d.splitter, 'dockState')).toEqual([state]);
    // Only the overlay hears the hot side, and only when it changes.
    const hot = d.pushes(d.overlay, 'dockHot').map((h) => (h as { hot: string }).hot);
    // Towards top from right the overlay hears right at the begin, left at the centre and then
    // top. Towards right the start is left, so the centre changes nothing and the list is left,
    // right.
    expect(hot).toEqual(before === 'left' ? ['left', ...(side === 'left' ? [] : [side])] : ['right', 'left', ...(side === 'left' ? [] : [side])]);
    expect(d.pushes(pageOf(d.v.panel), 'dockHot')).toEqual([]);
    expect(d.pushes(pageOf(d.v.toolbar), 'dockState')).toEqual([]);
  });

  it.each([
    ['Escape or a cancelled pointer', (d: Awaited<ReturnType<typeof docked>>) => d.fromBar('dock.end', false)],
    ['the window losing the focus', (d: Awaited<ReturnType<typeof docked>>) => d.shell.createWindow({ width: 100, height: 100 }).focus()],
  ])('keeps the side after %s: the overlay goes, nothing is saved, the state is pushed', async (_, cancel) => {
    const d = await docked();
    // The window needs the focus first, or focusing another one would take nothing away from it.
    d.host.win!.focus();
    d.forget();
    await d.fromBar('dock.begin', 'move');
    d.move(d.bar, 20, 500);
    await cancel(d);
    expect(d.host.drag).toBeNull();
    expect(d.host.dock.side).toBe('right');
    expect(d.stack()).not.toContain(d.v.dockdrop);
    expect(d.saved()).toBeUndefined();
    // The state is pushed although the side is the same as before, and exactly once.
    expect(d.pushes(d.bar, 'dockState')).toEqual([{ side: 'right', horizontal: true, portalHidden: false }]);
    // Over: a late move and a second end change nothing.
    d.move(d.bar, 700, 930);
    await d.fromBar('dock.end', true);
    expect(d.host.dock.side).toBe('right');
    expect(d.saved()).toBeUndefined();
  });

  it('ignores a begin while a drag runs, moves that are not finite numbers, and moves from outside the app', async () => {
    const d = await docked();
    await d.fromBar('dock.begin', 'move');
    await d.fromSplitter('dock.begin', 'resize');
    expect(d.host.drag?.kind).toBe('move');
    d.move(d.bar, Number.NaN, 500);
    // Text is refused even when it reads as a number: taken as (20, 500) it would have made left
    // the hot side, which the check below rules out.
    d.move(d.bar, '20', '500');
    d.move(d.bar, 20, null);
    d.bar.simSend('dock.move', [20, 500], 'https://portal.example/');
    expect(d.host.drag?.hot).toBe('right');
    expect(d.pushes(d.overlay, 'dockHot')).toHaveLength(1);
    // An invoke has an answer, so the refusal shows as a rejection, while the move sent from the
    // same address is simply dropped. Neither of them ends the running drag.
    await expect(d.bar.simInvoke('dock.end', [true], 'https://portal.example/')).rejects.toThrow('refused: not an app page');
    expect(d.host.drag).not.toBeNull();
    // Anything but false commits.
    d.move(d.bar, 20, 500);
    await d.fromBar('dock.end', 'no');
    expect(d.host.dock.side).toBe('left');
  });

  it('tells the overlay the toolbar with its tab strip while two tabs are open', async () => {
    const d = await docked();
    openTab(d.host, 'https://wms.example/');
    d.forget();
    // The second tab adds a 30-pixel strip to the 48-pixel toolbar, giving 78. A kind the host
    // does not know starts a move, as the overlay being told shows.
    await d.fromBar('dock.begin', 'anything');
    expect(d.pushes(d.overlay, 'dockHot')).toEqual([{ hot: 'right', toolbar: 78 }]);
    // Just under the taller toolbar counts as the top.
    d.move(d.bar, 700, 90);
    expect(d.pushes(d.overlay, 'dockHot').at(-1)).toEqual({ hot: 'top', toolbar: 78 });
  });
});

describe('resizing through the splitter', () => {
  it('follows the pointer live, saves once at the end, and a double-click gives the default back', async () => {
    const d = await docked();
    d.forget();
    await d.fromSplitter('dock.begin', 'resize');
    expect(d.stack()).not.toContain(d.v.dockdrop);
    d.move(d.splitter, 1000, 400);
    // The pointer stays on the splitter's middle line: the width is 1500 - 1000 - 3 = 497, so the
    // panel starts at 1003 and the splitter at 997.
    expect(d.v.panel!.getBounds()).toEqual(r(1003, 78, 497, 862));
    expect(d.v.splitter!.getBounds()).toEqual(r(997, 48, 6, 892));
    d.move(d.splitter, 900, 400);
    expect(d.v.panel!.getBounds()).toEqual(r(903, 78, 597, 862));
    expect(d.saved()).toBeUndefined();
    await d.fromSplitter('dock.end', true);
    expect(d.saved()).toEqual({ side: 'right', sizes: { right: 597 }, portalHidden: false });
    expect(d.pushes(d.splitter, 'dockState')).toEqual([{ side: 'right', horizontal: true, portalHidden: false }]);

    d.forget();
    await d.fromSplitter('dock.reset');
    expect(d.v.panel!.getBounds()).toEqual(r(1040, 78, 460, 862));
    expect(d.saved()).toEqual({ side: 'right', sizes: {}, portalHidden: false });
    // A reset saves and lays out again but pushes no state: side, horizontal and portalHidden,
    // which are all the state holds, have not changed.
    expect(d.pushes(d.splitter, 'dockState')).toEqual([]);
  });

  it('sizes each side on its own, top and bottom by height', async () => {
    const d = await docked();
    await d.fromBar('dock.set', 'bottom');
    await d.fromSplitter('dock.begin', 'resize');
    // Docked at the bottom only y counts: 940 - 600 - 3 = 337, dock bar included, so the bar moves
    // to 940 - 337 = 603.
    d.move(d.splitter, 300, 600);
    await d.fromSplitter('dock.end', true);
    expect(d.v.dockbar!.getBounds()).toEqual(r(0, 603, 1500, 30));
    await d.fromBar('dock.set', 'right');
    // The size set at the bottom does not carry over. The right side has none of its own and gets
    // the default 460, while the 337 stays stored for the next time.
    expect(d.v.panel!.getBounds()).toEqual(r(1040, 78, 460, 862));
    expect(d.saved()).toEqual({ side: 'right', sizes: { bottom: 337 }, portalHidden: false });
  });

  // Pages in real windows on the desktop give the desktop's positions.
  it("reads the pointer's screen positions from where the window's content starts on that screen", async () => {
    const d = await docked();
    d.host.win!.getContentOrigin = () => ({ x: 110, y: 70 });
    await d.fromSplitter('dock.begin', 'resize');
    // The origin is taken off again: 1010 - 110 = 900, which gives 597. Read as a position in the
    // window, 1010 would have given 487.
    d.move(d.splitter, 110 + 900, 70 + 400);
    await d.fromSplitter('dock.end', true);
    expect(d.v.panel!.getBounds()).toEqual(r(903, 78, 597, 862));
    await d.fromBar('dock.begin', 'move');
    d.move(d.bar, 110 + 700, 70 + 930);
    await d.fromBar('dock.end', true);
    expect(d.host.dock.side).toBe('bottom');
  });

  it('goes back to the size it had when a resize is cancelled', async () => {
    const d = await docked();
    await d.fromSplitter('dock.begin', 'resize');
    d.move(d.splitter, 900, 400);
    expect(d.v.panel!.getBounds().width).toBe(597);
    d.forget();
    // The live moves have already changed the layout, so a cancel has to put the earlier size back
    // as well as skip the save.
    await d.fromSplitter('dock.end', false);
    expect(d.v.panel!.getBounds()).toEqual(r(1040, 78, 460, 862));
    expect(d.saved()).toBeUndefined();
    expect(d.pushes(d.bar, 'dockState')).toHaveLength(1);
  });
});

describe('the side buttons and the WMS button', () => {
  it('docks on a side made valid, and hides and shows the portal, saving and telling each time', async () => {
    const d = await docked();
    d.forget();
    // An unknown side becomes right and still counts as a change made, which is why the list of
    // pushes below begins with an entry for right.
    await d.fromBar('dock.set', 'nowhere');
    expect(d.host.dock.side).toBe('right');
    await d.fromBar('dock.set', 'top');
    expect(d.v.dockbar!.getBounds()).toEqual(r(0, 48, 1500, 30));
    await d.fromBar('dock.portal', true);
    const tab = d.host.portal!.view;
    expect([tab.getBounds(), d.v.splitter!.getBounds(), d.v.dockbar!.getBounds(), d.v.panel!.getBounds()]).toEqual([
      r(0, 0, 0, 0),
      r(0, 0, 0, 0),
      r(0, 48, 1500, 30),
      r(0, 78, 1500, 862),
    ]);
    // The portal keeps its page: it is only given no room.
    expect(d.host.tabs).toHaveLength(1);
    expect(d.saved()).toEqual({ side: 'top', sizes: {}, portalHidden: true });
    // Only true hides the portal. Any other value, here a text, shows it again, the opposite of
    // dock.end, where only false cancels.
    await d.fromBar('dock.portal', 'yes');
    expect(d.host.dock.portalHidden).toBe(false);
    expect(tab.getBounds()).toEqual(r(0, 414, 1500, 526));
    expect(d.pushes(d.bar, 'dockState')).toEqual([
      { side: 'right', horizontal: true, portalHidden: false },
      { side: 'top', horizontal: false, portalHidden: false },
      { side: 'top', horizontal: false, portalHidden: true },
      { side: 'top', horizontal: false, portalHidden: false },
    ]);
    expect(await d.fromBar('dock.get')).toEqual({ side: 'top', horizontal: false, portalHidden: false });
  });
});

describe('the saved dock setting at start', () => {
  // Stored values are checked as they are read, and a bad part falls back to its default without
  // failing the start. The size of 5000 is cut to 646, so the portal starts at 48 + 646 + 6 = 700
  // and keeps 240.
  it.each<[string, unknown, Record<string, ReturnType<typeof r>>]>([
    ['docked left with its own size', { side: 'left', sizes: { left: 520, right: 700 }, portalHidden: false }, { dockbar: r(0, 48, 520, 30), portal: r(526, 48, 974, 892) }],
    ['docked at the bottom at the default size', { side: 'bottom', sizes: {}, portalHidden: false }, { dockbar: r(0, 580, 1500, 30), portal: r(0, 48, 1500, 526) }],
    ['docked on top with a size too large for the window', { side: 'top', sizes: { top: 5000 }, portalHidden: false }, { dockbar: r(0, 48, 1500, 30), portal: r(0, 700, 1500, 240) }],
    ['the portal hidden', { side: 'left', sizes: {}, portalHidden: true }, { dockbar: r(0, 48, 1500, 30), portal: r(0, 0, 0, 0), panel: r(0, 78, 1500, 862) }],
    ['an unknown side, sizes that are a number, portalHidden a text', { side: 'middle', sizes: 5, portalHidden: 'yes' }, { dockbar: r(1040, 48, 460, 30) }],
    ['a stored size that is not a number', { side: 'right', sizes: { right: 'big' }, portalHidden: false }, { dockbar: r(1040, 48, 460, 30) }],
    ['nothing saved', undefined, { dockbar: r(1040, 48, 460, 30), portal: r(0, 48, 1034, 892) }],
  ])('lays the window out %s', async (_, saved, expected) => {
    // With nothing saved no seed is passed at all, so the store has no dock entry, which is a
    // different case from an empty one.
    const d = await docked(saved === undefined ? undefined : (store) => store.setSetting('dock', saved));
    const bounds = { dockbar: d.v.dockbar!.getBounds(), portal: d.host.portal!.view.getBounds(), panel: d.v.panel!.getBounds() };
    expect(bounds).toMatchObject(expected);
  });

  it('uses a stored size again once the window is large enough', async () => {
    const d = await docked((store) => store.setSetting('dock', { side: 'right', sizes: { right: 800 }, portalHidden: false }));
    expect(d.v.panel!.getBounds().width).toBe(800);
    d.host.win!.setSize(900, 600);
    // At width 900 the panel is held to 900 - 240 - 6 = 654. The limit applies to the layout
    // alone; the stored 800 survives and returns with the wide window.
    expect(d.v.panel!.getBounds().width).toBe(654);
    d.host.win!.setSize(1500, 940);
    expect(d.v.panel!.getBounds().width).toBe(800);
  });
});

describe('the screenshot hook', () => {
  // The hook runs in the test's own process, so it can hand its findings back through globalThis.
  // It sets the hot side directly with setHot, with no pointer involved, and dockEnd(true) then
  // docks there.
  it('is handed dock functions that dock, drag with a given hot side and hide the portal', async () => {
    const appRoot = appFolder();
    mkdirSync(join(appRoot, 'scripts'));
    writeFileSync(
      join(appRoot, 'scripts', 'shots.js'),
      `export default async ({ win, overlay, dockSet, dockBegin, dockEnd, dockPortal, setHot }) => {
        const seen = [];
        dockSet('left');
        dockBegin('move');
        seen.push(win.views().at(-1) === overlay);
        setHot('bottom');
        dockEnd(true);
        seen.push(win.views().includes(overlay));
        dockPortal(true);
        globalThis.dockShots = seen;
      };`,
    );
    const { host, hookErrors } = await startTestHost({ appRoot, env: { KORLANE_SHOTS: '/nowhere' } });
    // The script assigns dockShots as its last step, so once the value is there the docking calls
    // are done and host.dock can be compared.
    await until(() => (globalThis as { dockShots?: unknown }).dockShots, 5000, 'the hook');
    expect(hookErrors).toEqual([]);
    expect((globalThis as { dockShots?: unknown }).dockShots).toEqual([true, false]);
    expect(host.dock).toEqual({ side: 'bottom', sizes: {}, portalHidden: true });
  });
});
