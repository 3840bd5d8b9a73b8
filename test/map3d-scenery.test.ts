// The 3-D page's scenery in Node: plate outlines, flow lines, trucks,
// racking, the shell and the area labels from small plates; every layer
// within its share of the capacity at a large warehouse; and the replay
// stepping days on a fake clock.
import { describe, expect, it } from 'vitest';
import type { Rgb } from '../panel/lib/map3d/colours.ts';
import { rebuildFlow } from '../panel/lib/map3d/flow-lines.ts';
import { allocate, capacityOf, layerBudgets, STEEL_CAP } from '../panel/lib/map3d/instances.ts';
import { APART_X, APART_Y, placeLabels } from '../panel/lib/map3d/labels.ts';
import { eye, mvpFor, project, startCamera } from '../panel/lib/map3d/math.ts';
import { normalisePayload, type AreaPlate } from '../panel/lib/map3d/payload.ts';
import { platePoint, rebuildPlates } from '../panel/lib/map3d/plates.ts';
import { BEAM, rebuildRacking, UPRIGHT } from '../panel/lib/map3d/racking.ts';
import { createAnimation } from '../panel/lib/map3d/replay.ts';
import { emptyScenery, writeScene } from '../panel/lib/map3d/scene.ts';
import { rebuildShell, roofHeight } from '../panel/lib/map3d/shell.ts';
import { startState } from '../panel/lib/map3d/state.ts';
import { buildTables } from '../panel/lib/map3d/tables.ts';
import { rebuildTrucks } from '../panel/lib/map3d/trucks.ts';
import { buildWalls } from '../panel/lib/map3d/walls.ts';
import { generateWarehouse } from './peers/gateway/layout-gen.ts';

/**
 * A 10 x 4 m plate at the origin of building B's ground floor. The given fields are spread last,
 * so a test names just what differs.
 */
const plate = (fields: Partial<AreaPlate>): AreaPlate => ({ area: 'A', x: 0, y: 0, w: 10, d: 4, rot: 0, origin_x: 0, bldg: 'B', flr: 0, ...fields });
/**
 * Rounds to a thousandth, so that sums and angles computed in floating point can be compared
 * exactly.
 */
const round = (xs: number[]) => xs.map((v) => Math.round(v * 1000) / 1000);

describe('plates', () => {
  it('outlines each plate by four edges, the corrections laid over it field by field, a quarter turn swapping its footprint', () => {
    // The correction gives a width of 6 and a quarter turn but no depth, so the plate's own depth
    // of 4 stays. Turned, it covers 4 m along x and 6 m along y: from 100 + 5 = 105 to 109, and
    // from 2 to 8.
    const edges = rebuildPlates([plate({ kind: 'STORAGE', origin_x: 100, x: 5, y: 2 })], { A: { w: 6, rot: 90, kind: 'DOCK' } }, ['X', 'B']);
    // Each row is an edge's midpoint, length and angle, going round the plate from its low-y side.
    // The first runs from x 105 to 109 at y 2, so its middle is 107 and its length 4.
    expect(edges.map((e) => round([e.mx, e.mz, e.len, e.ang]))).toEqual([
      [107, 2, 4, 0], [109, 5, 6, round([Math.PI / 2])[0]], [107, 8, 4, round([Math.PI])[0]], [105, 5, 6, round([-Math.PI / 2])[0]],
    ]);
    // The building is stored as its index in the list passed in, here 1 because 'B' comes second,
    // and the kind is the correction's rather than the plate's.
    expect(edges.map((e) => [e.bld, e.flr, e.area, e.kind])).toEqual(Array(4).fill([1, 0, 'A', 'DOCK']));
  });

  // A turned plate keeps its low corner at (100, 50), whatever the angle. At 90 degrees x is
  // measured back from the depth, 100 + 4 - 1 = 103; at 270 degrees y is measured back from the
  // width, 50 + 10 - 1 = 59.
  it.each([[0, [101, 51]], [90, [103, 51]], [180, [109, 53]], [270, [101, 59]]])('turns a plate point by %d degrees', (rot, at) => {
    expect(platePoint(1, 1, { x: 100, y: 50, w: 10, d: 4, rot })).toEqual(at);
  });
});

describe('flow lines', () => {
  // Locations 0 and 1 in building 0, location 2 in building 1.
  const L = [[0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0], [10, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0], [0, 20, 0, 1, 1, 1, 0, 1, 1, 1, 0]];
  // Returns its argument as a grey, so a line's colour shows the value that the code handed to the
  // ramp.
  const ramp = (t: number): Rgb => [t, t, t];
  // From, to, activity, day, n, quantity, users.
  const FLOW = [
    [0, 1, 0, 0, 3, 1, 1], [0, 1, 0, 1, 5, 1, 1], [-1, -2, 0, 0, 99, 1, 1], [1, -1, 0, 1, 2, 1, 1], [-1, 0, 0, 0, 1, 1, 1], [2, 0, 0, 0, 7, 1, 1], [1, 1, 0, 0, 4, 1, 1],
  ];

  // A negative index is an end off the floor. Movements out of location 1 end in a stub 6 m to its
  // right, (16, 0), and movements into location 0 get one 6 m to its left, (-6, 0). The pair from
  // location 1 to itself, with 4 movements, gives no line.
  it('sums each pair, busiest first, drops pairs off the floor at both ends and stubs an end off the floor', () => {
    // A day or building of -1 means no filter, so the 3 and 5 movements from location 0 to 1 on
    // two days add up to 8.
    const lines = rebuildFlow({ FLOW, L, flowDay: -1, bld: -1, ramp });
    expect(lines.map((l) => [l.p0, l.p1, l.n])).toEqual([
      [[0, 0], [10, 0], 8], [[0, 20], [0, 0], 7], [[10, 0], [16, 0], 2], [[0, 0], [-6, 0], 1],
    ]);
    // The busiest pair, 99 movements off the floor at both ends, still sets the scale.
    const t = Math.log(9) / Math.log(100);
    // The share t is log(n + 1) over log(busiest + 1), here about 0.477 for 8 movements against
    // 99. That gives a height of about 5.931, a thickness of 0.875 and a ramp value of 0.66.
    expect(round([lines[0].h, lines[0].t, lines[0].c[0], lines[0].len, lines[0].mx])).toEqual(round([4.5 + 3 * t, 0.35 + 1.1 * t, 0.35 + 0.65 * t, 10, 5]));
  });

  it('counts only the chosen day, and only locations of the chosen building', () => {
    // On day 1 there are just two rows, 5 movements from location 0 to 1 and 2 leaving the floor
    // from location 1.
    expect(rebuildFlow({ FLOW, L, flowDay: 1, bld: -1, ramp }).map((l) => l.n)).toEqual([5, 2]);
    // The 7 movements from location 2 to location 0 drop out because one end lies in building 1.
    // Stubs stay, as their end on the floor is in building 0.
    expect(rebuildFlow({ FLOW, L, flowDay: -1, bld: 0, ramp }).map((l) => l.n)).toEqual([8, 2, 1]);
  });

  it('keeps the 400 busiest pairs, equal totals in the order they first occur', () => {
    // Every row has a destination of its own, so no two rows merge: 1000 pairs, the first ten with
    // 5 movements and the rest with 1.
    const many = Array.from({ length: 1000 }, (_, i) => [0, 1, 0, 0, 1, 1, 1]).map((r, i) => [i % 2, 2 + i, 0, 0, i < 10 ? 5 : 1, 1, 1]);
    const wide = [...L, ...Array.from({ length: 1000 }, (_, i) => [i + 1, 1, 0, 1, 1, 1, 0, 1, 1, 0, 0])];
    const lines = rebuildFlow({ FLOW: many, L: wide, flowDay: -1, bld: -1, ramp });
    expect(lines).toHaveLength(400);
    expect(lines.slice(0, 11).map((l) => l.n)).toEqual([...Array(10).fill(5), 1]);
    // Row 10 is the first with a total of 1 and goes to location 12. Finding it right after the
    // ten busy pairs shows that ties keep their order of appearance.
    expect(lines[10].p1).toEqual([wide[12][0], wide[12][1]]);
  });
});

describe('trucks', () => {
  // A dock wall with 8 locations, enough for the three trailers that fit along its 10 m.
  const dock = (fields: Partial<AreaPlate>) => plate({ beh: 'wall', locations: 8, ...fields });

  it('parks one trailer per pitch within the plate\'s width, 8.5 m out on its side', () => {
    const trucks = rebuildTrucks([dock({ origin_x: 100, x: 5, y: 2, d: 3 }), dock({ area: 'S', dock_side: 'ship', y: 40, d: 3 })], {}, {}, ['B']);
    // At a pitch of 4 m trailers stand 2, 6 and 10 m along the plate, and a fourth at 14 m would
    // be past its width. Without a side they park before the low-y edge, 2 - 8.5 = -6.5; on the
    // ship side they park beyond the far edge, 40 + 3 + 8.5 = 51.5.
    expect(trucks.map((t) => [t.x, t.y])).toEqual([[107, -6.5], [111, -6.5], [115, -6.5], [2, 51.5], [6, 51.5], [10, 51.5]]);
  });

  // The columns are the case, the plate's fields, the table of dock kinds and the number of
  // trailers. A 30 m wall at a pitch of 6 takes 5. One location allows one trailer although three
  // would fit, and the 1000 m wall has room for 250 but stops at 60.
  it.each<[string, Partial<AreaPlate>, unknown, number]>([
    ['a kind without trucks', { dock_type: 'rail' }, { rail: { truck: false } }, 0],
    ['a kind of its own pitch', { dock_type: 'wide', w: 30 }, { wide: { truck: true, pitch: 6 } }, 5],
    ['no locations', { locations: 0 }, {}, 0],
    ['one location', { locations: 1 }, {}, 1],
    ['more locations than 60', { locations: 500, w: 1000 }, {}, 60],
    ['a plate that is not a dock wall', { beh: 'rack' }, {}, 0],
  ])('%s', (_name, fields, DOCK, count) => expect(rebuildTrucks([dock(fields)], {}, DOCK, ['B'])).toHaveLength(count));

  it('takes the dock kind and side from the correction', () => {
    // The corrected kind has a pitch of 10, so a single trailer stands in the middle of the 10 m
    // wall, at x 5. The corrected side puts it beyond the 4 m depth.
    const [t] = rebuildTrucks([dock({ dock_type: 'std' })], { A: { dock_type: 'rail', dock_side: 'ship' } }, { rail: { pitch: 10 } }, ['B']);
    expect([t.x, t.y]).toEqual([5, 4 + 8.5]);
  });
});

describe('racking and shell', () => {
  // Racking of three levels of 2 m, in two runs along the 10 m side. The runs share the 4 m depth
  // evenly, so their centre lines are at 1 and 3 m.
  const rack = (fields: Partial<AreaPlate>) => plate({ beh: 'rack', levels: 3, level_h: 2, aisles: 2, bay_pitch: 2.5, depth: 1, axis: 'len', ...fields });

  it('puts beams at every level above the floor and uprights at every bay, on both faces of each run', () => {
    // Here -1 stands for all buildings and -99 for all floors; floor -1 is an ordinary floor
    // number, so it can't serve as the wildcard.
    const steel = rebuildRacking([rack({})], {}, ['B'], { bld: -1, flr: -99 });
    // Per run: 2 levels x 2 faces of beams, then 5 bays x 2 faces of uprights.
    expect(steel).toHaveLength(2 * (4 + 10));
    // Beams lie at 2 and 4 m, the feet of the second and third levels, with none at the floor.
    // Each spans the full 10 m, centred at x 5, and the two faces are 0.42 m either side of the
    // run's centre line at 1 m.
    expect(steel.slice(0, 4).map((s) => [...s.p, ...s.s])).toEqual([
      [5, 2, 1 - 0.42, 10, 0.12, 0.12], [5, 2, 1 + 0.42, 10, 0.12, 0.12], [5, 4, 1 - 0.42, 10, 0.12, 0.12], [5, 4, 1 + 0.42, 10, 0.12, 0.12],
    ]);
    // 10 m at a bay pitch of 2.5 m makes four bays, which need five upright positions because both
    // ends of the run have one. Each position appears twice, once per face.
    expect(steel.slice(4, 14).map((s) => s.p[0])).toEqual([0, 0, 2.5, 2.5, 5, 5, 7.5, 7.5, 10, 10]);
    expect(steel[4].s).toEqual([0.1, 6, 0.1]);
    // Positions are the centres of boxes, so an upright 3 x 2 = 6 m tall sits at 3 m to stand on
    // the floor.
    expect(steel[4].p[1]).toBe(3);
    expect(steel.map((s) => s.c)).toEqual([...Array(4).fill(BEAM), ...Array(10).fill(UPRIGHT), ...Array(4).fill(BEAM), ...Array(10).fill(UPRIGHT)]);
  });

  it('gives a one-level row uprights and no beams, and keeps a turned plate\'s beams along their run', () => {
    expect(rebuildRacking([rack({ levels: 1 })], {}, ['B'], { bld: -1, flr: -99 }).every((s) => s.c === UPRIGHT)).toBe(true);
    const turned = rebuildRacking([rack({ rot: 90, origin_x: 50 })], {}, ['B'], { bld: -1, flr: -99 });
    // After the quarter turn the 10 m length lies along z instead of x. The box's size is swapped
    // too, not just its position.
    expect(turned[0].s).toEqual([0.12, 0.12, 10]);
    // The first face, 1 - 0.42 = 0.58 m into the depth, is now measured back from the 4 m side: 50
    // + 4 - 0.58 = 53.42.
    expect([turned[0].p[0], turned[0].p[2]]).toEqual([50 + 4 - (1 - 0.42), 5]);
  });

  it('stops at exactly the cap, in plate, run, beams-then-uprights order', () => {
    // 300 plates would need 300 x 84 = 25,200 pieces, far past the cap.
    const plates = Array.from({ length: 300 }, (_, i) => rack({ area: `A${i}`, w: 40, levels: 5 }));
    const steel = rebuildRacking(plates, {}, ['B'], { bld: -1, flr: -99 });
    expect(steel).toHaveLength(STEEL_CAP);
    // One plate: 2 runs x (4 levels x 2 faces + 17 bays x 2 faces) = 84; 6000 = 71 plates and 36 more.
    const perPlate = 2 * (8 + 34);
    // The 71 whole plates take 5964 pieces. The last 36 belong to the next plate's first run: its
    // 8 beams and 28 of its 34 uprights, so the cap can cut a run short.
    expect(steel.slice(71 * perPlate).map((s) => s.c)).toEqual([...Array(8).fill(BEAM), ...Array(28).fill(UPRIGHT)]);
  });

  it('skips plates of other buildings and floors', () => {
    const plates = [rack({ bldg: 'B' }), rack({ bldg: 'C' }), rack({ bldg: 'B', flr: 1 })];
    // Each plate here yields 28 pieces, so a length of 28 means exactly one plate passed: first
    // the one in C, then the one on floor 1 of B.
    expect(rebuildRacking(plates, {}, ['B', 'C'], { bld: 1, flr: -99 })).toHaveLength(28);
    expect(rebuildRacking(plates, {}, ['B', 'C'], { bld: 0, flr: 1 })).toHaveLength(28);
  });

  // The roof is 2.5 m above the top level, and never below 10 m: 5 x 1.8 + 2.5 = 11.5, while two
  // levels reach just 6.1 and get 10. The plates give no level height, so 1.8 m is the default.
  it.each([[5, 11.5], [2, 10], [1, 10]])('roofs a shed of %d levels of 1.8 m at %d m', (levels, h) => {
    expect(roofHeight([plate({ levels })], {})).toBeCloseTo(h, 9);
  });

  it('builds a slab, four columns and four roof edges per building with an envelope', () => {
    // Building C has an envelope of no width and adds no parts. The correction raises the plate
    // from 5 to 6 levels, so the roof is at 6 x 2 + 2.5 = 14.5 m.
    const parts = rebuildShell({
      bmeta: [{ building: 'B', envelope: { width: 20, depth: 10 }, origin_x: 5 }, { building: 'C', envelope: { width: 0, depth: 9 } }],
      PL: [plate({ levels: 5, level_h: 2 })], areas: { A: { levels: 6 } }, blds: ['B', 'C'], bld: -1, slab: [1, 0, 0], steel: [0, 1, 0],
    });
    expect(parts).toHaveLength(9);
    // The slab is centred on the envelope, 5 + 20 / 2 = 15. Its centre lies half its thickness
    // below zero, which puts the upper face level with the floor.
    expect([parts[0].p, parts[0].s, parts[0].c]).toEqual([[15, -0.08, 5], [20, 0.16, 10], [1, 0, 0]]);
    expect(parts.slice(1, 5).map((p) => [p.p[0], p.p[2], p.s[1]])).toEqual([[5, 0, 14.5], [25, 0, 14.5], [25, 10, 14.5], [5, 10, 14.5]]);
    // Each roof edge has its length along its own x axis and is turned a quarter further than the
    // one before, so lengths alternate between the width of 20 and the depth of 10.
    expect(parts.slice(5).map((p) => [p.p[1], p.s[0], +p.r.toFixed(3)])).toEqual([[14.5, 20, 0], [14.5, 10, 1.571], [14.5, 20, 3.142], [14.5, 10, -1.571]]);
  });
});

describe('area labels', () => {
  const W = 800, H = 500;
  // A grid of 20 x 20 plates of 30 x 30 m, 2 m apart, seen from a fixed camera.
  const grid = Array.from({ length: 400 }, (_, i) => plate({ area: `P${i}`, x: (i % 20) * 32, y: Math.floor(i / 20) * 32, w: 30, d: 30 }));
  // Looks at about the middle of the grid, which spans 638 m each way.
  const cam = { ...startCamera(), tx: 320, tz: 320, dist: 300, el: 0.6 };
  const mvp = mvpFor(cam, W, H);
  const input = { PL: grid, areas: {}, blds: ['B'], bld: -1, flr: -99 };

  it('keeps at most 60, nearest first, none two within 68 x 20 px of each other', () => {
    const tags = placeLabels(input, mvp, W, H);
    // The loops below would pass on an empty list, so a fair number of labels is required first.
    expect(tags.length).toBeGreaterThan(30);
    for (let i = 1; i < tags.length; i++) expect(tags[i].depth).toBeGreaterThanOrEqual(tags[i - 1].depth);
    // A gap on either axis is enough: two labels may share a row if 68 px apart, or a column if 20
    // px apart.
    for (const a of tags) for (const b of tags) if (a !== b) expect(Math.abs(a.x - b.x) >= APART_X || Math.abs(a.y - b.y) >= APART_Y).toBe(true);
    for (const tag of tags) expect(tag.x >= 0 && tag.x <= W && tag.y >= 0 && tag.y <= H).toBe(true);
  });

  it('never draws the 61st, even when more would fit apart', () => {
    const spread = Array.from({ length: 96 }, (_, i) => plate({ area: `Q${i}`, x: (i % 12) * 40, y: Math.floor(i / 12) * 40, w: 30, d: 30 }));
    // Looks almost straight down at the centre of the 12 x 8 plates, which span 470 x 310 m, so
    // that they spread over the screen.
    const top = { ...startCamera(), el: 1.52, az: 0, tx: 235, tz: 155, dist: 280 };
    const tags = placeLabels({ ...input, PL: spread }, mvpFor(top, W, H), W, H);
    expect(tags).toHaveLength(60);
    // Counts the plates whose centre falls on the screen. More than 60 shows that the limit, and
    // not the screen's edge, ended the list.
    const unlimited = spread.filter((pl) => {
      const c = project(mvpFor(top, W, H), pl.x + 15, 0, pl.y + 15, W, H);
      return c && c.x >= 0 && c.x <= W && c.y >= 0 && c.y <= H;
    });
    expect(unlimited.length).toBeGreaterThan(60);
  });

  it('leaves out plates narrower than 34 px on screen, behind the eye or of another floor', () => {
    // From 2500 m away the 30 m plates are too narrow on screen to carry a label.
    const far = { ...cam, dist: 2500 };
    expect(placeLabels(input, mvpFor(far, W, H), W, H)).toEqual([]);
    // A wide plate on the floor behind a low eye, and the same plate in front of it.
    const low = { ...startCamera(), el: 0.05, dist: 40 };
    const [ex, , ez] = eye(low);
    // Centres the plate at three times the eye's ground position, beyond the eye as seen from the
    // origin. The check that its centre projects to null makes sure of that.
    const behind = plate({ area: 'BEHIND', x: 3 * ex - 25, y: 3 * ez - 25, w: 50, d: 50 });
    expect(project(mvpFor(low, W, H), 3 * ex, 0, 3 * ez, W, H)).toBeNull();
    expect(placeLabels({ ...input, PL: [behind] }, mvpFor(low, W, H), W, H)).toEqual([]);
    // The same plate moved to the origin does get its label, so it was its place and not its
    // fields that left it out.
    expect(placeLabels({ ...input, PL: [{ ...behind, x: -25, y: -25 }] }, mvpFor(low, W, H), W, H)).toHaveLength(1);
    expect(placeLabels({ ...input, flr: 1 }, mvp, W, H)).toEqual([]);
  });
});

describe('upload', () => {
  // x, y, base, width, depth, height, area, level, confidence, building, floor, function, flat.
  const L = [
    [1, 2, 0, 1, 1, 0.1, 0, 1, 1, 0, 0, null, 1],
    [3, 2, 0, 1, 1, 0.1, 0, 1, 1, 0, 0, null, 1],
    [5, 2, 1.5, 1, 1, 1.4, 1, 2, 1, 0, 0, null, 0],
    [7, 2, 0, 1, 1, 1.4, 1, 1, 1, 1, 0, null, 0],
    [9, 2, 0, 1, 1, 1.4, 1, 1, 1, 0, -1, null, 0],
  ];
  const p = normalisePayload({ L, blds: ['B', 'C'] });
  // Writes the locations under a changed state and returns a row per slot: location index, centre
  // height, box height and red. Offsets, sizes and colours are flat triples, hence i * 3, with + 1
  // for the vertical part. The colour function puts the location's index into red.
  function written(f: Partial<ReturnType<typeof startState>>) {
    const st = { ...startState(1, false), ...f };
    const budgets = layerBudgets(L.length, 0, 0);
    const inst = allocate(capacityOf(budgets));
    writeScene(inst, { p, st, scenery: emptyScenery(), budgets, invQty: [5, 0, 5, 0, 0], colourOf: (i) => [i, 0, 0], muted: [0, 0, 0], cat2: [0, 0, 0], phase: 0 });
    return Array.from({ length: inst.count }, (_, i) => [inst.loc[i], inst.offset[i * 3 + 1], inst.size[i * 3 + 1], inst.colour[i * 3]].map((v) => +v.toFixed(3)));
  }

  it('stands a flat floor position with stock a pallet high, without stock at its own height', () => {
    // Locations 0 and 2 have stock. Flat location 0 grows from 0.1 to 1.55 m, with its centre at
    // 0.775. Location 2 isn't flat and keeps its 1.4 m, centred at 1.5 + 0.7 = 2.2.
    expect(written({})).toEqual([[0, 0.775, 1.55, 0], [1, 0.05, 0.1, 1], [2, 2.2, 1.4, 2], [3, 0.7, 1.4, 3], [4, 0.7, 1.4, 4]]);
  });

  it('draws the chosen building\'s walls 1.4 m high, in the overrun colour where the racking does not fit', () => {
    const walls = buildWalls([{ building: 'B', envelope: { width: 10, depth: 4 }, fits: false }, { building: 'C', envelope: { width: 5, depth: 5 }, origin_x: 20 }], ['B', 'C']);
    const budgets = layerBudgets(L.length, walls.length, 0);
    const inst = allocate(capacityOf(budgets));
    const st = { ...startState(1, true), bld: 0 };
    writeScene(inst, { p, st, scenery: emptyScenery(walls), budgets, invQty: [], colourOf: () => [0, 0, 0], muted: [0.5, 0.5, 0.5], cat2: [1, 0, 0], phase: 0 });
    // Slots that aren't locations carry a negative location index, which is how the walls are told
    // apart here.
    const wallSlots = Array.from({ length: inst.count }, (_, i) => i).filter((i) => inst.loc[i] < 0);
    expect(wallSlots.map((i) => [...inst.size.slice(i * 3, i * 3 + 3)].map((v) => +v.toFixed(3)))).toEqual([[10, 1.4, 0.3], [4, 1.4, 0.3], [10, 1.4, 0.3], [4, 1.4, 0.3]]);
    // The muted colour has a red of 0.5 and the overrun colour 1, so the ones show which was
    // picked.
    expect(wallSlots.map((i) => inst.colour[i * 3])).toEqual([1, 1, 1, 1]);
    // Boxes are centred on their offset: each wall stands on the floor.
    expect(wallSlots.map((i) => +(inst.offset[i * 3 + 1] - inst.size[i * 3 + 1] / 2).toFixed(3))).toEqual([0, 0, 0, 0]);
  });

  it("stands plate edges 2 cm above the floor, the current plate's taller", () => {
    const PL = [{ area: 'A', x: 0, y: 0, w: 4, d: 2, bldg: 'B' }, { area: 'Z', x: 6, y: 0, w: 2, d: 2, bldg: 'B' }];
    const budgets = layerBudgets(L.length, 0, PL.length);
    const inst = allocate(capacityOf(budgets));
    const st = { ...startState(1, false), plateArea: 'A' };
    writeScene(inst, { p, st, scenery: { ...emptyScenery(), PLBOX: rebuildPlates(PL, {}, ['B', 'C']) }, budgets, invQty: [], colourOf: () => [0, 0, 0], muted: [0, 0, 0], cat2: [0, 0, 0], phase: 0 });
    const edges = Array.from({ length: inst.count }, (_, i) => i).filter((i) => inst.loc[i] < 0)
      .map((i) => [inst.offset[i * 3 + 1] - inst.size[i * 3 + 1] / 2, inst.size[i * 3 + 1]].map((v) => +v.toFixed(3)));
    // Heights are measured from the underside, centre minus half the size. Edges come in plate
    // order: four of the current plate A at 2.2 m, then four of Z at 0.9 m.
    expect(edges).toEqual([...Array(4).fill([0.02, 2.2]), ...Array(4).fill([0.02, 0.9])]);
  });

  // Each case lists the location indices that remain. The level limit keeps levels up to the
  // chosen one, so just location 2, on level 2, disappears.
  it.each<[string, Partial<ReturnType<typeof startState>>, number[]]>([
    ['a building', { bld: 0 }, [0, 1, 2, 4]],
    ['a floor', { flr: -1 }, [4]],
    ['an area', { area: 0 }, [0, 1]],
    ['a level limit', { lvl: 1 }, [0, 1, 3, 4]],
  ])('leaves out the locations outside %s', (_name, f, shown) => expect(written(f).map((r) => r[0])).toEqual(shown));
});

describe('every layer within its budget at a large warehouse', () => {
  it('writes locations, walls, outlines, shell, steel, trucks, loads and bars each within its share', () => {
    // The seed is fixed, so the generated warehouse stays the same between runs.
    const p = normalisePayload(generateWarehouse({ wh: 'BIG', locations: 60_000, seed: 5, bays: 30 }).payload);
    const blds = p.blds!;
    const walls = buildWalls(p.bmeta!, blds);
    const budgets = layerBudgets(p.L.length, walls.length, p.PL.length);
    const inst = allocate(capacityOf(budgets));
    const st = startState(p.cats.length, true);
    // Loads and bars are part of the flow layer, so it has to be on for them to be written.
    st.flow = true;
    // Every plate a dock wall too, so that the trucks overflow their share.
    const PL = p.PL.map((pl) => ({ ...pl }));
    // The building list is repeated eight times to make more shell parts than the layer may hold.
    const scenery = {
      ...emptyScenery(walls),
      PLBOX: rebuildPlates(PL, {}, blds),
      RACKING: rebuildRacking(PL, {}, blds, st),
      TRUCKS: rebuildTrucks(PL.map((pl) => ({ ...pl, beh: 'wall', locations: 60 })), {}, p.DOCK, blds),
      SHELL: rebuildShell({ bmeta: [...p.bmeta!, ...p.bmeta!, ...p.bmeta!, ...p.bmeta!, ...p.bmeta!, ...p.bmeta!, ...p.bmeta!, ...p.bmeta!], PL, areas: {}, blds, bld: -1, slab: [0, 0, 0], steel: [0, 0, 0] }),
      FLOWLINE: rebuildFlow({ FLOW: p.FLOW, L: p.L, flowDay: -1, bld: -1, ramp: () => [1, 1, 1] }),
    };
    // These checks establish that the layers really are too long for their shares; otherwise the
    // exact totals below would prove nothing about the limits.
    expect(scenery.RACKING).toHaveLength(STEEL_CAP);
    expect(scenery.TRUCKS.length).toBeGreaterThan(budgets.trucks);
    expect(scenery.SHELL.length).toBeGreaterThan(budgets.shell);
    expect(scenery.FLOWLINE.length).toBeGreaterThan(300);
    expect(scenery.FLOWLINE.length).toBeLessThanOrEqual(400);
    const written = writeScene(inst, {
      p, st, scenery, budgets, invQty: buildTables(p).invQty, colourOf: () => [1, 1, 1], muted: [0, 0, 0], cat2: [0, 0, 0], phase: 0,
    });
    const layerOf = (i: number) => (inst.loc[i] >= 0 ? 'loc' : 'scenery');
    // Locations are written whole, however much scenery there is.
    expect(written.locations).toBe(p.L.length);
    // Outlines, shell, steel and trucks fill their shares exactly; then one load per line, up to 300, and the bars.
    expect(written.flowFrom).toBe(p.L.length + walls.length + budgets.plates + budgets.shell + budgets.steel + budgets.trucks);
    // With more than 300 lines the loads stop at 300, while every line still gets its bar.
    expect(inst.count).toBe(written.flowFrom + 300 + scenery.FLOWLINE.length);
    expect(inst.count).toBeLessThanOrEqual(inst.cap);
    // The last location slot and the one after it mark the border: locations come first and
    // scenery follows without a gap.
    expect(layerOf(written.locations - 1)).toBe('loc');
    expect(layerOf(written.locations)).toBe('scenery');
  });
});

describe('replay', () => {
  // A fake clock: frames run when the test says so.
  function clock() {
    const pending = new Map<number, (ts: number) => void>();
    let next = 1;
    return {
      pending,
      // Stores the callback under the same number it returns, so that cancelFrame can find it.
      requestFrame: (cb: (ts: number) => void) => { pending.set(next, cb); return next++; },
      cancelFrame: (id: number) => { pending.delete(id); },
      run(ts: number) {
        // Takes the callbacks out before running them, because a frame asks for the next one while
        // it runs. Walking the live map would also visit those new entries, and clearing it
        // afterwards would lose them.
        const due = [...pending.values()];
        pending.clear();
        for (const cb of due) cb(ts);
      },
    };
  }

  function setup(days = 3) {
    const c = clock();
    const st = { flow: true, playing: true, flowDay: 0, dayClock: 0 };
    const seen = { days: [] as number[], frames: 0 };
    const anim = createAnimation({
      st, days: () => days, requestFrame: c.requestFrame, cancelFrame: c.cancelFrame,
      // Notes the day as it stands when the callback is called, so the list shows the order of
      // days after each step.
      newDay: () => seen.days.push(st.flowDay), frame: () => { seen.frames++; },
    });
    return { c, st, seen, anim };
  }

  it('advances a day every 0.7 s of frames, the first again after the last', () => {
    const { c, st, seen, anim } = setup();
    anim.startAnim();
    // A second start while the loop runs must not add a second chain of frames, which would
    // advance everything twice.
    anim.startAnim();
    expect(c.pending.size).toBe(1);
    // 60 frames a second for 2.5 s.
    for (let f = 0; f <= 150; f++) c.run(1000 + f * (1000 / 60));
    // 2.5 s hold three full steps of 0.7 s, and with three days the third step wraps from day 2 to
    // 0.
    expect(seen.days).toEqual([1, 2, 0]);
    expect(st.flowDay).toBe(0);
    expect(seen.frames).toBe(151);
  });

  it('steps the loads by at most 0.035 after a long pause, and not at all on the first frame', () => {
    const { c, anim } = setup();
    anim.startAnim();
    c.run(5000);
    // The first frame has no earlier timestamp to measure from, so the high starting time of 5000
    // must not count as elapsed.
    expect(anim.motion.phase).toBe(0);
    c.run(65_000);
    // The gap is a full minute, yet the loads move one capped step instead of jumping ahead.
    expect(anim.motion.phase).toBeCloseTo(0.035, 12);
  });

  it('stands still when paused, and ends the loop once the flow layer is off', () => {
    const { c, st, seen, anim } = setup();
    st.playing = false;
    anim.startAnim();
    // About 5 s of frames, several times what a day takes, so a paused replay would show any
    // drift.
    for (let f = 0; f < 100; f++) c.run(f * 50);
    expect(seen.days).toEqual([]);
    expect(st.flowDay).toBe(0);
    st.flow = false;
    // Turning the layer off doesn't cancel the waiting frame. That frame still runs, sees the flag
    // and asks for no other.
    c.run(6000);
    expect(c.pending.size).toBe(0);
    expect(anim.motion.anim).toBeNull();
    st.flow = true;
    // Starting works again after the loop ended by itself, and stopAnim then cancels the waiting
    // frame at once.
    anim.startAnim();
    anim.stopAnim();
    expect(c.pending.size).toBe(0);
  });
});
