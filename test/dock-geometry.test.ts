// The docking arithmetic: the bounds of every view, the panel size, and what
// a pointer asks for, against worked cases; and the overlay's drop zones.
import { describe, expect, it } from 'vitest';
import { clampSize, compute, sideFromPoint, sizeFromPoint, validSide, type LayoutInput } from '../src/host/dock-geometry.ts';
import { dropZones } from '../panel/lib/desktop/drop-zones.ts';

/**
 * Checks layout arithmetic without a window: sizes, a side and a toolbar height go in, and
 * rectangles, a side or a single number come out. The usual window is 1500 x 940 with a 48-pixel
 * toolbar, which leaves 892 pixels below it. The panel size is a width when docked left or right,
 * and a height that includes the dock bar when docked top or bottom. The drop zones are worked out
 * for the same window.
 */
const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const Z = r(0, 0, 0, 0);

describe('docking geometry', () => {
  const window = (over: Partial<LayoutInput>): LayoutInput => ({ w: 1500, h: 940, toolbar: 48, side: 'right', size: undefined, portalHidden: false, ...over });

  // The regions add up to the window. Docked right: portal 1034, splitter 6 and panel 460 make
  // 1500. Docked at the bottom with two tabs: 78 + 496 + 6 + 30 + 330 = 940. toMatchObject
  // compares only the views a row names.
  it.each<[string, Partial<LayoutInput>, Record<string, unknown>]>([
    ['right, one tab, no stored size', {}, { size: 460, toolbar: r(0, 0, 1500, 48), portal: r(0, 48, 1034, 892), splitter: r(1034, 48, 6, 892), dockbar: r(1040, 48, 460, 30), panel: r(1040, 78, 460, 862) }],
    ['bottom, two tabs', { side: 'bottom', toolbar: 78 }, { toolbar: r(0, 0, 1500, 78), portal: r(0, 78, 1500, 496), splitter: r(0, 574, 1500, 6), dockbar: r(0, 580, 1500, 30), panel: r(0, 610, 1500, 330) }],
    ['left, size 500', { side: 'left', size: 500 }, { portal: r(506, 48, 994, 892), splitter: r(500, 48, 6, 892), dockbar: r(0, 48, 500, 30), panel: r(0, 78, 500, 862) }],
    ['top, no stored size', { side: 'top' }, { size: 360, portal: r(0, 414, 1500, 526), splitter: r(0, 408, 1500, 6), dockbar: r(0, 48, 1500, 30), panel: r(0, 78, 1500, 330) }],
    ...(['right', 'left', 'bottom', 'top'] as const).map((side): [string, Partial<LayoutInput>, Record<string, unknown>] => [
      `portal hidden, docked ${side}`,
      { side, portalHidden: true },
      { portal: Z, splitter: Z, dockbar: r(0, 48, 1500, 30), panel: r(0, 78, 1500, 862) },
    ]),
    ['an unknown side and a size that is no number', { side: 'middle', size: 'wide' }, { side: 'right', size: 460 }],
    ['a size too large for the window', { size: 2000 }, { size: 1125, portal: r(0, 48, 369, 892) }],
  ])('lays out %s', (_, input, expected) => {
    expect(compute(window(input))).toMatchObject(expected);
  });

  // The upper limits by example: 1125 is three quarters of 1500, and 646 is 892 less the
  // splitter's 6 and 240 for the portal. At width 500 the minimum of 300 beats the upper limit,
  // leaving the portal 500 - 300 - 6 = 194.
  it.each<[string, unknown, unknown, number, number, number, number]>([
    ['right, size 2000, width 1500', 'right', 2000, 1500, 940, 48, 1125],
    ['bottom, size 1000, height 940, toolbar 48', 'bottom', 1000, 1500, 940, 48, 646],
    ['right at width 500: the minimum wins, the portal keeps 194', 'right', undefined, 500, 940, 48, 300],
    ['left below the minimum', 'left', 120, 1500, 940, 48, 300],
    ['top below the minimum', 'top', 100, 1500, 940, 48, 220],
    ['a half rounds up', 'right', 400.5, 1500, 940, 48, 401],
    ['infinity counts as no size', 'bottom', Infinity, 1500, 940, 48, 360],
    ['an unknown side as right', 'up', undefined, 1500, 940, 48, 460],
  ])('clamps the panel size: %s', (_, side, size, w, h, t, expected) => {
    expect(clampSize(side, size, w, h, t)).toBe(expected);
  });

  // Distances count as shares of their axis. At (100, 148) the left edge is 100 / 1500 = 0.067
  // away and the top 100 / 892 = 0.112, so left wins. A point past an edge has a negative distance
  // there, which makes that edge the nearest.
  it.each<[string, number, number, number, number, number, string]>([
    ['the exact centre below the toolbar: a tie goes left', 750, 48 + 446, 1500, 940, 48, 'left'],
    ['a point left of the window', -30, 500, 1500, 940, 48, 'left'],
    ['12 below the toolbar, 100 from the left', 100, 60, 1500, 940, 48, 'top'],
    ['near the right edge', 1450, 500, 1500, 940, 48, 'right'],
    ['near the bottom', 700, 920, 1500, 940, 48, 'bottom'],
    ['over the toolbar', 700, 10, 1500, 940, 48, 'top'],
    ['beyond the bottom edge', 10, 1000, 1500, 940, 48, 'bottom'],
    // Relative to each axis: 100 px from the side of a wide window beats 100 px from the top.
    ['equally far from the left and the top edge', 100, 148, 1500, 940, 48, 'left'],
  ])('takes the side from the pointer: %s', (_, x, y, w, h, t, expected) => {
    expect(sideFromPoint(x, y, w, h, t)).toBe(expected);
  });

  // The pointer marks the splitter's middle line, so 3 pixels come off. Right: 1500 - 1000 - 3 =
  // 497. Top also takes off the toolbar: 351 - 48 - 3 = 300.
  it.each<[string, number, number, number]>([
    ['right', 1000, 500, 497],
    ['left', 403, 500, 400],
    ['bottom', 500, 600, 337],
    ['top', 500, 351, 300],
    ['right, pulled past the maximum', 100, 500, 1125],
    ['left, pushed below the minimum', 10, 500, 300],
  ])('takes the size from a splitter pointer docked %s', (side, x, y, expected) => {
    expect(sizeFromPoint(side.split(',')[0], x, y, 1500, 940, 48)).toBe(expected);
  });

  it('makes an unknown side right', () => {
    expect([validSide('left'), validSide('top'), validSide('Left'), validSide(undefined), validSide(3)]).toEqual(['left', 'top', 'right', 'right', 'right']);
  });

  // The minimum wins over a window that has no room for it; no view gets a
  // negative width or height then.
  it.each(['right', 'left', 'bottom', 'top'])('gives no view a negative size or position in a tiny window docked %s', (side) => {
    for (const [w, h] of [[200, 120], [0, 0], [10, 40], [320, 300]]) {
      const b = compute({ w, h, toolbar: 78, side, size: undefined, portalHidden: false });
      for (const name of ['toolbar', 'portal', 'splitter', 'dockbar', 'panel'] as const) {
        for (const key of ['x', 'y', 'width', 'height'] as const) expect(b[name][key], `${side} ${w}x${h} ${name} ${key}`).toBeGreaterThanOrEqual(0);
      }
    }
    // The panel keeps its minimum of 300 and so reaches past the 200-pixel window. The portal
    // shrinks to width 0 and the splitter stops at x 0 instead of going negative.
    expect(compute({ w: 200, h: 120, toolbar: 48, side: 'right', size: undefined, portalHidden: false })).toMatchObject({
      portal: r(0, 48, 0, 72),
      splitter: r(0, 48, 6, 72),
      dockbar: r(0, 48, 300, 30),
      panel: r(0, 78, 300, 42),
    });
    expect(compute({ w: 200, h: 100, toolbar: 48, side: 'bottom', size: undefined, portalHidden: false })).toMatchObject({
      splitter: r(0, 0, 200, 6),
      dockbar: r(0, 0, 200, 30),
    });
    expect(compute({ w: 200, h: 60, toolbar: 48, side: 'top', size: undefined, portalHidden: true }).panel).toEqual(r(0, 78, 200, 0));
  });
});

describe('the drop zones', () => {
  it('bands the window below the toolbar', () => {
    // Zones keep 12 pixels from the edges and from each other. Down the window: 48 + 12 = 60, then
    // 232 of top zone and a gap to 304, 380 of side zone and a gap to 696, and 232 of bottom zone
    // to 928, which is 12 short of 940.
    expect(dropZones(1500, 940, 48)).toEqual({
      left: r(12, 304, 330, 380),
      right: r(1158, 304, 330, 380),
      top: r(12, 60, 1476, 232),
      bottom: r(12, 696, 1476, 232),
    });
  });

  it('keeps every zone at least 40 high, and leaves widths alone', () => {
    // Only 72 pixels are left below the toolbar, too few for three bands, so the heights fall back
    // to 40. The widths stay 22 and 100 - 24 = 76.
    const z = dropZones(100, 150, 78);
    expect([z.left.height, z.right.height, z.top.height, z.bottom.height]).toEqual([40, 40, 40, 40]);
    expect([z.left.width, z.top.width]).toEqual([22, 76]);
  });
});
