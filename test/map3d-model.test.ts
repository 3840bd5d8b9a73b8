// The 3-D page's model in Node: the fragment, the corrections merge, the
// per-location tables and their scale tops, walls, capacity, the camera
// and the CPU pick, and the stand-in's generated warehouses.
import { describe, expect, it } from 'vitest';
import { BOX_VERTICES, unitBox } from '../panel/lib/map3d/box.ts';
import { fit, orbit, zoom } from '../panel/lib/map3d/camera.ts';
import { launchFragment, readFragment } from '../panel/lib/map3d/fragment.ts';
import { allocate, capacityOf, layerBudgets, put, writeLayer } from '../panel/lib/map3d/instances.ts';
import { invert, multiply, mvpFor, project, startCamera, unproject, eye } from '../panel/lib/map3d/math.ts';
import { mergeOverrides, normalisePayload, workingOverrides, type LayoutPayload } from '../panel/lib/map3d/payload.ts';
import { groundPoint, pickInstances, rayDirection } from '../panel/lib/map3d/pick.ts';
import { buildTables, effectiveFunctions, percentileTop } from '../panel/lib/map3d/tables.ts';
import { buildWalls } from '../panel/lib/map3d/walls.ts';
import { rebuildRacking } from '../panel/lib/map3d/racking.ts';
import { chipLabel } from '../panel/lib/map3d/launcher.ts';
import { launcherText } from '../panel/lib/map3d/launcher-texts.ts';
import { generateWarehouse, HOSTILE } from './peers/gateway/layout-gen.ts';

describe('launch fragment', () => {
  it('carries every value percent-encoded and reads back as given, gateway slashes cut', () => {
    // The token holds the fragment's own separators, a plus, a percent sign and a space.
    // Unencoded, its '&token=' part would be read as a second key.
    const token = 'a+b/c=&token=x#y %';
    const fragment = launchFragment('https://gw.example/t///', token, 'W H&1');
    expect(fragment).toBe('#gw=' + encodeURIComponent('https://gw.example/t') + '&token=' + encodeURIComponent(token) + '&wh=W%20H%261');
    expect(readFragment(fragment)).toEqual({ gw: 'https://gw.example/t', token, wh: 'W H&1' });
  });

  // Missing keys read as empty strings, the leading # is optional, and trailing slashes of the
  // gateway are cut on reading as well as on writing.
  it.each([
    ['', { gw: '', token: '', wh: '' }],
    ['#token=T', { gw: '', token: 'T', wh: '' }],
    ['gw=http%3A%2F%2Fh%2F%2F&token=T', { gw: 'http://h', token: 'T', wh: '' }],
  ])('reads %j', (hash, session) => expect(readFragment(hash)).toEqual(session));
});

describe('corrections', () => {
  const published = { areas: { A1: { x: 1 } }, aisles: { K: { fn: 'PICK' } }, locations: { L1: 'RESERVE' }, photos: { '*': 'data:x' }, note: 'kept' };

  it('lays a file holding only areas over the payload, keeping its other maps and members', () => {
    const merged = mergeOverrides(published, { areas: { A1: { y: 2 }, A2: { x: 3 } }, extra: 'ignored' });
    // Each map in the corrections replaces the published one whole. A1 ends as { y: 2 }, without
    // its old x, while maps the file does not mention stay and the unknown member extra is
    // dropped.
    expect(merged).toEqual({ ...published, areas: { A1: { y: 2 }, A2: { x: 3 } } });
  });

  it('starts the working corrections as copies, each map empty when absent', () => {
    const ov = workingOverrides({ areas: published.areas });
    expect(ov).toEqual({ areas: { A1: { x: 1 } }, aisles: {}, locations: {}, photos: {} });
    // Adding to the working map must leave the published one alone, so editing never changes the
    // payload underneath.
    ov.areas.A2 = {};
    expect(published.areas).not.toHaveProperty('A2');
    expect(workingOverrides(undefined)).toEqual({ areas: {}, aisles: {}, locations: {}, photos: {} });
  });

  it('leaves out rows the view cannot read, renumbering the locations and what points at them', () => {
    const row = (x: number) => [x, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, null, 0];
    // Six location rows, of which 0, 2 and 5 can be read. S and AK run parallel to L and must lose
    // the same positions, or names would slide onto other locations.
    const p = normalisePayload({
      L: [row(0), null, row(2), 'x', [1, 2], row(5)],
      S: ['a', 'b', 'c', 'd', 'e', 'f'],
      AK: ['ka', 'kb', 'kc', 'kd', 'ke', 'kf'],
      H: [[0, 0, 0, 1, 2], null, [1, 0, 0, 1, 2], [5, 0, 0, 1, 2], [2, 0, 0, 'x', 1]],
      INV: [[2, 9], null, [3, 1], [5, 4]],
      FLOW: [[0, 5, 0, 0, 1], [-1, 2, 0, 0, 1], [1, 0, 0, 0, 1]],
      PL: [{ area: 'A', x: 0, y: 0, w: 1, d: 1 }, null, { area: 'B', x: 'a', y: 0, w: 1, d: 1 }],
      bmeta: [null, { building: 'B1' }, { envelope: {} }],
    });
    expect(p.L.map((r) => r[0])).toEqual([0, 2, 5]);
    expect([p.S, p.AK]).toEqual([['a', 'c', 'f'], ['ka', 'kc', 'kf']]);
    expect(p.H).toEqual([[0, 0, 0, 1, 2], [2, 0, 0, 1, 2]]);
    // Old indices 0, 2 and 5 become 0, 1 and 2. So [2, 9] turns into [1, 9] and [5, 4] into [2,
    // 4], while [3, 1] goes because row 3 was dropped.
    expect(p.INV).toEqual([[1, 9], [2, 4]]);
    // A negative end is no location index, so -1 passes through unchanged while its partner 2
    // becomes 1. The movement starting at dropped row 1 is left out.
    expect(p.FLOW).toEqual([[0, 2, 0, 0, 1], [-1, 1, 0, 0, 1]]);
    expect(p.PL.map((pl) => pl.area)).toEqual(['A']);
    expect(p.bmeta).toEqual([{ building: 'B1' }]);
    // 3 locations, 2 history rows unreadable and 1 pointing at a dropped one,
    // 1 inventory row null and 1 on a dropped location, 1 movement, 2 plates, 2 buildings.
    expect(p.skipped).toBe(3 + 3 + 2 + 1 + 2 + 2);
    // Lists that are absent altogether do not count as skipped rows.
    expect(normalisePayload({ L: [row(0)] }).skipped).toBe(0);
  });

  it('counts a payload without buildings as one building "--"', () => {
    const p = normalisePayload({ L: [[0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, null, 0]] });
    expect([p.blds, p.bmeta, p.INV, p.over]).toEqual([['--'], [], [], {}]);
  });
});

describe('per-location tables', () => {
  const L = Array.from({ length: 4 }, () => [0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, null, 0]);

  it('takes the last inventory row of a location and sums movements at either end, off-floor ends left out', () => {
    const t = buildTables({
      L,
      INV: [[0, 5, 0, 0, 1, 2, 1, 1], [0, 9, 1, 0, 3, 1, 2, 2], [2, 4, 0, 0, 1, 0, 1, 1], [7, 99, 0, 0, 1, 0, 1, 1]],
      FLOW: [[0, 1, 0, 0, 3, 1, 1], [1, -1, 0, 0, 5, 1, 1], [-2, 2, 0, 0, 7, 1, 1], [3, 3, 0, 0, 2, 1, 1]],
      H: [[1, 0, 0, 0, 4, 0, 0, 0], [1, 0, 0, 0, 6, 0, 0, 0]],
    });
    // Location 0 has two inventory rows and the later one wins, giving 9 and not 14. The row for
    // location 7 lies beyond the four locations and is ignored.
    expect([...t.invQty]).toEqual([9, 0, 4, 0]);
    expect([...t.invLpn]).toEqual([3, 0, 1, 0]);
    // Locations without inventory get -1, since 0 is a real family index, as location 2 shows.
    expect([...t.invFam]).toEqual([1, -1, 0, -1]);
    expect([...t.invFams]).toEqual([2, 0, 1, 0]);
    // Location 1 is an end of two movements, 3 + 5 = 8. The last movement starts and ends at
    // location 3 and counts once, giving 2.
    expect([...t.moves]).toEqual([3, 8, 7, 2]);
    // Unlike inventory, history rows of one location add up: 4 + 6 = 10.
    expect([...t.tasks]).toEqual([0, 10, 0, 0]);
  });

  // Positions count from zero over the sorted non-zero values. In the last case 50 values remain
  // and position 49 holds 50; with the thousand zeros included, the same share would land on
  // position 1029, which holds only 30.
  it.each([
    ['no values', [], 0],
    ['only zeros', [0, 0, 0], 0],
    ['one value', [0, 7, 0], 7],
    ['ten values: position 9 is the largest', [10, 1, 2, 3, 4, 5, 6, 7, 8, 9], 10],
    ['a hundred values: position 98', Array.from({ length: 100 }, (_, i) => i + 1), 99],
    ['zeros do not count toward the position', [...Array(1000).fill(0), ...Array.from({ length: 50 }, (_, i) => i + 1)], 50],
  ])('scale top of %s', (_name, values, top) => expect(percentileTop(values)).toBe(top));

  it('resolves the effective function: location override, then aisle, then the default', () => {
    const p = {
      L: [[0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, 2, 0], [0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, null, 0], [0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, 1, 0], [0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, 0, 0]],
      S: ['L0', 'L1', 'L2', 'L3'],
      AK: ['K1', 'K1', 'K2', 'K3'],
      fns: ['PICK', 'RESERVE', 'BULK'],
    } as unknown as LayoutPayload;
    // An override may be a bare name or an object with fn. L0 has both a location and an aisle
    // override, which shows that the location's wins.
    const ov = { locations: { L0: 'RESERVE', L3: { fn: 'NOPE' } }, aisles: { K1: { fn: 'BULK' }, toString: { fn: 'PICK' } } };
    // L0 takes RESERVE (1), L1 takes BULK (2) from aisle K1, and L2 keeps its default 1. L3 names
    // an unknown function and gets -1; it does not fall back to its default 0.
    expect([...effectiveFunctions(p, ov)]).toEqual([1, 2, 1, -1]);
    // Without overrides, column 11 decides alone, and null becomes -1.
    expect([...effectiveFunctions(p, { locations: {}, aisles: {} })]).toEqual([2, -1, 1, 0]);
  });
});

describe('walls and capacity', () => {
  it('makes four sides per building with an envelope, none without one', () => {
    const walls = buildWalls([
      { building: 'B', envelope: { width: 10, depth: 4 }, origin_x: 100, fits: false, height: 9 },
      { building: 'C', envelope: { width: 0, depth: 4 } },
    ], ['C', 'B']);
    // Building B runs from x = 100 to 110 and y = 0 to 4, so the long sides centre on x = 105 and
    // the short ones on y = 2. Its index is 1 because the name list puts C first; C has no width
    // and gets no walls.
    expect(walls.map((w) => [w.mx, w.my, w.len, +w.ang.toFixed(4), w.bld, w.fits])).toEqual([
      [105, 0, 10, 0, 1, false], [110, 2, 4, +(Math.PI / 2).toFixed(4), 1, false],
      [105, 4, 10, +Math.PI.toFixed(4), 1, false], [100, 2, 4, +(-Math.PI / 2).toFixed(4), 1, false],
    ]);
  });

  it('sizes the capacity for every layer and keeps each layer to its own budget', () => {
    const budgets = layerBudgets(1000, 8, 5);
    // The sum is 8292. The plates' share is four for each of the five areas, which gives the 20
    // used below.
    expect(capacityOf(budgets)).toBe(1000 + 8 + 4 * 5 + 2 * 400 + 400 + 6000 + 64);
    const inst = allocate(capacityOf(budgets));
    // Fills the layer until room() refuses. The array has space for thousands more, so stopping at
    // 20 proves the layer's own budget and not the array's end.
    writeLayer(inst, budgets.plates, (room) => { while (room()) put(inst, 0, 0, 0, 1, 1, 1, [1, 1, 1], 0, -1); });
    // The loop bound ends the test even if room() never refused; the expected stop is at 400.
    writeLayer(inst, budgets.trucks, (room) => { for (let i = 0; i < 10_000 && room(); i++) put(inst, 0, 0, 0, 1, 1, 1, [1, 1, 1], 0, -1); });
    expect(inst.count).toBe(20 + 400);
  });
});

// One box centred at (x, y, z) of size (w, h, d) per entry.
function boxes(list: [number, number, number, number, number, number, number][]) {
  // Room for exactly the listed boxes. The seventh number is the location index, with -1 marking
  // scenery.
  const inst = allocate(list.length);
  for (const [x, y, z, w, h, d, loc] of list) put(inst, x, y, z, w, h, d, [1, 1, 1], 0, loc);
  return inst;
}

describe('unit box', () => {
  // Back faces are culled, so every triangle must turn its front outward.
  it('has six faces in the order +z, -z, +x, -x, +y, -y, centred, every triangle wound outward', () => {
    const b = unitBox();
    expect(b.length).toBe(BOX_VERTICES * 6);
    const normals: number[][] = [];
    for (let t = 0; t < 12; t++) {
      // A vertex is six floats, three for position and three for normal, so corner k of triangle t
      // starts at (t * 3 + k) * 6.
      const v = (k: number) => [0, 1, 2].map((a) => b[(t * 3 + k) * 6 + a]);
      const n = [3, 4, 5].map((a) => b[t * 18 + a]);
      // Two triangles make a face, so taking the normal of every even triangle gives one entry per
      // face, in drawing order.
      if (t % 2 === 0) normals.push(n);
      const [p0, p1, p2] = [v(0), v(1), v(2)];
      const e1 = p1.map((x, i) => x - p0[i]), e2 = p2.map((x, i) => x - p0[i]);
      // The cross product of two edges points to the side from which the corners run
      // counter-clockwise. A positive dot product with the stored normal means that side faces
      // outward.
      const c = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
      expect(c[0] * n[0] + c[1] * n[1] + c[2] * n[2]).toBeGreaterThan(0);
      // Each corner lies on its face's plane at 0.5 from the centre.
      for (const p of [p0, p1, p2]) expect(p[0] * n[0] + p[1] * n[1] + p[2] * n[2]).toBe(0.5);
    }
    expect(normals).toEqual([[0, 0, 1], [0, 0, -1], [1, 0, 0], [-1, 0, 0], [0, 1, 0], [0, -1, 0]]);
  });
});

describe('camera and picking', () => {
  it('inverts the projection and takes points back through it', () => {
    const m = mvpFor({ ...startCamera(), tx: 5, tz: -3 }, 800, 500);
    const inv = invert(m)!;
    const id = multiply(m, Float32Array.from(inv));
    // In a flat 4 by 4 matrix the diagonal sits at 0, 5, 10 and 15. Four decimals leave room for
    // single-precision rounding.
    id.forEach((v, i) => expect(v).toBeCloseTo(i % 5 === 0 ? 1 : 0, 4));
    const seen = project(m, 1, 2, 3, 800, 500)!;
    // Window pixels become clip coordinates from -1 to 1, with y flipped. Any depth would do,
    // because only the direction from the eye is compared afterwards.
    const back = unproject(inv, (seen.x / 800) * 2 - 1, 1 - (seen.y / 500) * 2, 0);
    const from = eye({ ...startCamera(), tx: 5, tz: -3 });
    // The unprojected point lies on the ray from the eye through (1, 2, 3).
    const a = [1 - from[0], 2 - from[1], 3 - from[2]], b = [back[0] - from[0], back[1] - from[1], back[2] - from[2]];
    const cos = (a[0] * b[0] + a[1] * b[1] + a[2] * b[2]) / (Math.hypot(...a) * Math.hypot(...b));
    expect(cos).toBeCloseTo(1, 6);
    // A matrix of zeros has no inverse, so callers of invert must be ready for null.
    expect(invert(new Float32Array(16))).toBeNull();
  });

  it('answers nothing for a point behind the eye, or a ground ray above the horizon', () => {
    const cam = startCamera();
    const m = mvpFor(cam, 800, 500);
    const from = eye(cam);
    // The starting camera looks at the origin, so doubling the eye's position gives a point
    // directly behind it.
    expect(project(m, from[0] * 2, from[1] * 2, from[2] * 2, 800, 500)).toBeNull();
    // At 0.1 rad of elevation the upper screen edge looks above the horizon.
    expect(groundPoint(mvpFor({ ...cam, el: 0.1 }, 800, 500), 0, 0.99)).toBeNull();
    expect(groundPoint(m, 0, 0.99)).not.toBeNull();
    // The middle of the screen must meet the ground at the camera's target, here the origin.
    const g = groundPoint(m, 0, 0)!;
    expect(g[0]).toBeCloseTo(0, 3);
    expect(g[1]).toBeCloseTo(0, 3);
  });

  it('keeps the elevation and the distance within their limits; no vertical delta leaves the distance', () => {
    const cam = startCamera();
    orbit(cam, 0, 10_000);
    // The upper limit stays just short of straight down, which is about 1.571 rad.
    expect(cam.el).toBe(1.52);
    orbit(cam, 100, -10_000);
    // A sideways drag of 100 turns the azimuth by 0.6 from its start at -0.75, and the elevation
    // stops at -0.05.
    expect([cam.el, cam.az]).toEqual([-0.05, -0.75 - 0.6]);
    for (let i = 0; i < 200; i++) zoom(cam, -1);
    expect(cam.dist).toBe(3);
    for (let i = 0; i < 200; i++) zoom(cam, 120);
    expect(cam.dist).toBe(3000);
    // A zero delta, as a purely sideways wheel event gives, must not count as a step in either
    // direction.
    zoom(cam, 0);
    expect(cam.dist).toBe(3000);
  });

  it('frames the location boxes only, never closer than 6, and stays without any', () => {
    const cam = startCamera();
    fit(cam, boxes([[0, 0.5, 0, 1, 1, 1, -1]]));
    expect(cam).toEqual(startCamera());
    // The two location boxes span x from 9 to 31, y from 0 to 2 and z from 19 to 21, so the centre
    // is (20, 1, 20) and the extents are 22, 2 and 2. The scenery at 500 does not widen them.
    fit(cam, boxes([[10, 1, 20, 2, 2, 2, 0], [30, 1, 20, 2, 2, 2, 1], [500, 0, 500, 9, 9, 9, -1]]));
    expect([cam.tx, cam.ty, cam.tz]).toEqual([20, 1, 20]);
    // Half the diagonal, about 11.09, over sin(0.45) and widened by 5 percent gives a distance of
    // about 26.8.
    expect(cam.dist).toBeCloseTo((Math.hypot(22, 2, 2) / 2 / Math.sin(0.45)) * 1.05, 9);
    fit(cam, boxes([[0, 0.05, 0, 0.1, 0.1, 0.1, 0]]));
    expect(cam.dist).toBe(6);
    // Fitting is not held to the 3000 limit of zoom, so a very wide site can still be framed
    // whole.
    fit(cam, boxes([[0, 0, 0, 1, 1, 1, 0], [5000, 0, 5000, 1, 1, 1, 1]]));
    expect(cam.dist).toBeGreaterThan(3000);
  });

  it('picks the nearest location box, ties to the earlier instance, scenery never', () => {
    const cam = { ...startCamera(), az: 0, el: 0, dist: 50 };
    const ray = rayDirection(cam, 400, 250, 800, 500);
    const from = eye(cam);
    expect(ray.map((v) => +v.toFixed(9))).toEqual([0, 0, -1]);
    // Along -z from z = 50: a wall in front, then two locations at the same depth, then a farther one.
    const inst = boxes([[0, 0, 30, 4, 4, 1, -1], [0, 0, 0, 2, 2, 2, 7], [0, 0, 10, 2, 2, 2, 5], [0, 0, 10, 2, 2, 2, 6]]);
    // The wall at z = 30 is nearer but is no location. The boxes at z = 10 tie and 5 comes first
    // in the list; 7 is listed earlier still but lies farther away.
    expect(pickInstances(inst, from, ray)).toBe(5);
    // The ray through the window's corner passes every box, and a miss answers -1.
    expect(pickInstances(inst, from, rayDirection(cam, 0, 0, 800, 500))).toBe(-1);
    // Drawn heights count: a box centred at y = 3 of height 2 spans 2..4.
    const tall = boxes([[0, 3, 0, 2, 2, 2, 1]]);
    const up = (y: number) => pickInstances(tall, [0, y, 50], [0, 0, -1]);
    expect([up(1.9), up(2.1), up(3.9), up(4.1)]).toEqual([-1, 1, 1, -1]);
  });
});

describe('generated warehouses', () => {
  it('are the same for the same seed and of exactly the size asked', () => {
    const a = generateWarehouse({ wh: 'W', locations: 2500, seed: 9 });
    // Comparing the serialised text covers each field and the order of rows, so any unseeded
    // randomness would show.
    expect(JSON.stringify(a)).toBe(JSON.stringify(generateWarehouse({ wh: 'W', locations: 2500, seed: 9 })));
    expect(JSON.stringify(a)).not.toBe(JSON.stringify(generateWarehouse({ wh: 'W', locations: 2500, seed: 10 })));
    const p = a.payload as unknown as LayoutPayload;
    expect([p.L.length, p.S.length, p.AK.length, a.meta.locations]).toEqual([2500, 2500, 2500, 2500]);
    expect(new Set(p.S).size).toBe(2500);
  });

  it('spread over buildings, the largest first, with plates, catalogues, zones and off-floor movements', () => {
    const p = generateWarehouse({ wh: 'W', locations: 10_000, seed: 3 }).payload as unknown as LayoutPayload & Record<string, any>;
    expect(p.blds!.length).toBe(2);
    expect(p.bmeta![0].locations!).toBeGreaterThan(p.bmeta![1].locations!);
    expect(p.PL.length).toBe(p.areas.length);
    // A location names its building twice, by index in column 9 and through its plate in column 6.
    // Both must agree, or filters by building and by area would contradict each other.
    expect(p.L.every((r) => p.blds![r[9] as number] === p.PL[r[6] as number].bldg)).toBe(true);
    expect(p.L.some((r) => r[12] === 1)).toBe(true);
    expect(p.FLOW.some((f) => f[0] < 0 || f[1] < 0)).toBe(true);
    // Negative ends point into FOUT counting from -1, so the lowest valid value is minus its
    // length.
    expect(p.FLOW.every((f) => f[0] >= -p.FOUT.length && f[1] >= -p.FOUT.length)).toBe(true);
    // Each catalogue of names carries the awkward text at least once, so pages that show any of
    // these lists meet it.
    for (const names of [p.blds, p.areas, p.fns, p.cats, p.FAM, p.FOUT, p.zkinds, ...p.znames!, Object.values(p.RACK).map((r: any) => r.label)]) {
      expect(names!.some((n: unknown) => String(n).includes(HOSTILE))).toBe(true);
    }
  });

  it("speaks the editor's vocabulary and puts every racked location inside its steel", () => {
    const p = normalisePayload(generateWarehouse({ wh: 'W', locations: 2500, seed: 3 }).payload);
    expect(new Set(p.PL.map((pl) => pl.axis))).toEqual(new Set(['len', 'dep']));
    expect(new Set(p.PL.map((pl) => pl.origin))).toEqual(new Set(['min']));
    expect(p.stats!.inv_offfloor).toEqual({ qty: expect.any(Number), lpns: expect.any(Number), locations: expect.any(Number) });
    const steel = rebuildRacking(p.PL, {}, p.blds!, { bld: -1, flr: -99 }, Infinity);
    // Uprights are told from the other steel by their x size of exactly 0.1.
    const uprights = steel.filter((s) => s.s[0] === 0.1);
    for (const r of p.L.filter((r) => p.PL[r[6] as number].beh === 'rack')) {
      // Between the two faces of one run, and between two uprights of one bay.
      const run = uprights.filter((u) => Math.abs(u.p[0] - Number(r[0])) < 0.5 && Math.abs(u.p[2] - Number(r[1])) < 0.7);
      // The set holds true and false only when uprights stand on both sides of the location. One
      // side alone gives size 1 and no steel nearby gives 0, so both fail.
      expect(new Set(run.map((u) => u.p[0] < Number(r[0]))).size).toBe(2);
      expect(new Set(run.map((u) => u.p[2] < Number(r[1]))).size).toBe(2);
    }
  });
});

describe('launcher', () => {
  // A location count of 0 is left out of the label and not shown as 0, and an entry without meta
  // shows its name alone.
  it.each([
    [{ wh: 'WH1', meta: { locations: 1240, buildings: ['B1', 'B2'] } }, 'WH1 · 1240 · 2'],
    [{ wh: 'WH2', meta: { locations: 0, buildings: ['B1'] } }, 'WH2 · 1'],
    [{ wh: 'WH3' }, 'WH3'],
  ])('labels a chip %j', (w, label) => expect(chipLabel(w)).toBe(label));

  // Region and letter case do not matter, so DE and it-IT find their languages. An unsupported or
  // empty language falls back to Portuguese.
  it.each([
    ['pt-BR', 'Escolha o armazém'], ['en-US', 'Pick a warehouse'], ['DE', 'Lager auswählen'], ['fr', "Choisissez l'entrepôt"],
    ['es', 'Elige el almacén'], ['it-IT', 'Scegli il magazzino'], ['ja', 'Escolha o armazém'], ['', 'Escolha o armazém'],
  ])('speaks the system language %s', (lang, pick) => expect(launcherText(lang, 'pick')).toBe(pick));
});
