// Seeded warehouses of any size for the stand-in's /layout: buildings of
// racked and floor areas, their plates, racking and dock catalogues, zones,
// dock walls, work history, inventory and movements with ends off the floor. Every kind
// of name carries a hostile string, as a real tenant's data may.

export interface WarehouseSpec {
  wh: string;
  locations: number;
  /**
   * Defaults to 1, so two specs without a seed draw from the same sequence.
   */
  seed?: number;
  // Locations per area (aisles x bays x levels of a racked area).
  aisles?: number;
  bays?: number;
  levels?: number;
  // Work history rows (default: one for every two locations).
  historyRows?: number;
}

/**
 * Mixes a tag with an event handler, a ready-made entity and both quote marks, so text that is
 * written as markup, or escaped twice, shows up at once.
 */
export const HOSTILE = '<img src=x onerror="alert(1)">&amp;\'"';

export interface GeneratedLayout {
  meta: { locations: number; buildings: string[] };
  payload: Record<string, unknown>;
}

// mulberry32: small, fast and the same on every machine.
function random(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer: a fraction is dropped and a negative
  // seed wraps round.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result at 0 or above and below 1, so
    // Math.floor(rnd() * n) stays a valid index for n above 0.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

/**
 * Bays are 1.3 apart and a location is 1.0 deep, which leaves 0.3 between neighbours. The aisle
 * pitch less the location width gives the corridor of about 2 that the plates report.
 */
const LOC_W = 1.2, LOC_D = 1.0, LEVEL_H = 1.5, AISLE_PITCH = 3.2, BAY_PITCH = 1.3, GAP = 4, MARGIN = 5;

/**
 * Date.UTC counts months from zero, so 10 is November. Working in UTC with whole days means no
 * clock change can skip or repeat a label.
 */
function dayLabels(count: number, start = Date.UTC(2026, 10, 1)): string[] {
  return Array.from({ length: count }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
}

/**
 * All random values come from one sequence, so the same spec gives the same warehouse. Adding,
 * removing or reordering a draw changes everything generated after it.
 */
export function generateWarehouse(spec: WarehouseSpec): GeneratedLayout {
  const rnd = random(spec.seed ?? 1);
  // A fractional count is cut down and a negative one becomes 0.
  const N = Math.max(0, Math.floor(spec.locations));
  const aisles = spec.aisles ?? 10, bays = spec.bays ?? 20, levels = spec.levels ?? 3;
  const perArea = aisles * bays * levels;
  // With the defaults an area holds 10 x 20 x 3 = 600 locations, so 1500 locations need 3 areas.
  // The count is at least 1 even for an empty warehouse.
  const areaCount = Math.max(1, Math.ceil(N / perArea));
  // Four areas or more are split over two buildings. For 4 areas the first takes ceil(4 / 2 + 1) =
  // 3 and the second 1; for 6 they take 4 and 2.
  const buildingCount = areaCount > 3 ? 2 : 1;
  // The first building is the larger one.
  const firstAreas = Math.ceil(areaCount / buildingCount + (buildingCount > 1 ? 1 : 0));
  const blds = Array.from({ length: buildingCount }, (_, b) => (b === 0 ? `B1 ${HOSTILE}` : `B${b + 1}`));
  const fns = ['PICK', 'RESERVE', `BULK ${HOSTILE}`];
  const cats = ['PICK', 'REPL', 'PUTAWAY', `COUNT ${HOSTILE}`];
  const zkinds = ['pick', `work ${HOSTILE}`];
  // Parallel to zkinds: the first list belongs to the first kind, the second to the second. The
  // last two columns of an L row stay within these lengths, 3 and 2, with -1 for no zone of the
  // second kind.
  const znames = [['PZ-A', 'PZ-B', `PZ-${HOSTILE}`], ['WZ-1', `WZ-${HOSTILE}`]];
  const FAM = ['FOOD', 'NONFOOD', `FAM ${HOSTILE}`];
  const D = dayLabels(30);
  // Starts 16 days after D and runs for 14, so both calendars end on the same day.
  const FD = dayLabels(14, Date.UTC(2026, 10, 17));
  const FOUT = ['DOCK-IN', `DOCK-OUT ${HOSTILE}`];

  // L, S and AK grow together: one index means the same location in all three, and H, INV and FLOW
  // refer to locations by that index.
  const L: (number | null)[][] = [], S: string[] = [], AK: string[] = [];
  const areas: string[] = [], PL: Record<string, unknown>[] = [], bmeta: Record<string, unknown>[] = [];
  let originX = 0;
  // areaAt runs on across buildings, while k restarts in each one to place its areas on the grid.
  for (let b = 0, areaAt = 0; b < buildingCount; b++) {
    const mine = b === 0 ? Math.min(firstAreas, areaCount) : areaCount - areaAt;
    // Lays the areas out in a nearly square grid: 3 areas give 2 columns and 2 rows.
    const cols = Math.ceil(Math.sqrt(mine));
    const areaW = aisles * AISLE_PITCH, areaD = bays * BAY_PITCH;
    let usedW = 0, usedD = 0, count = 0;
    for (let k = 0; k < mine && L.length < N; k++, areaAt++) {
      const code = areaAt === 1 ? `A${areaAt + 1} ${HOSTILE}` : `A${areaAt + 1}`;
      // push returns the new length, so this is the index just filled. It can differ from areaAt,
      // because the dock walls of an earlier building also sit in areas.
      const a = areas.push(code) - 1;
      // The fifth area, the tenth and so on are open floor instead of racking.
      const flat = areaAt % 5 === 4;
      const px = MARGIN + (k % cols) * (areaW + GAP), py = MARGIN + Math.floor(k / cols) * (areaD + GAP);
      const lv = flat ? 1 : levels;
      usedW = Math.max(usedW, px + areaW - MARGIN);
      usedD = Math.max(usedD, py + areaD - MARGIN);
      let placed = 0;
      for (let i = 0; i < aisles && L.length < N; i++) {
        // A floor area has one level but repeats its bays once per level, so it holds as many
        // locations as a racked one: 20 x 3 positions per aisle by default.
        for (let j = 0; j < bays * (flat ? levels : 1) && L.length < N; j++) {
          for (let l = 1; l <= lv && L.length < N; l++) {
            // In the middle of its run and its bay, where the racking stands.
            const x = originX + px + (i + 0.5) * AISLE_PITCH;
            // On the floor, positions past the last bay return to the first with a shift of 0.2.
            // With 20 bays, j = 25 lands in bay index 5, at py + 5.5 x 1.3 + 0.2.
            const y = py + ((j % bays) + 0.5) * BAY_PITCH + (flat ? Math.floor(j / bays) * 0.2 : 0);
            // An index into fns, or null for about one in ten. Level 1 gets 0; higher levels
            // mostly get 1 and sometimes 2. The second draw happens only above level 1, so the
            // number of draws varies per location.
            const fn = rnd() < 0.1 ? null : l === 1 ? 0 : rnd() < 0.05 ? 2 : 1;
            L.push([
              round2(x), round2(y), flat ? 0 : (l - 1) * LEVEL_H, LOC_W, LOC_D, flat ? 0.1 : 1.4,
              a, l, round2(0.5 + rnd() * 0.5), b, 0, fn, flat ? 1 : 0,
              Math.floor(rnd() * 3), rnd() < 0.2 ? -1 : Math.floor(rnd() * 2),
            ]);
            const aisle = `${String(i + 1).padStart(2, '0')}`;
            S.push(`${code}-${aisle}-${String(j + 1).padStart(3, '0')}-${l}`);
            // Locations of one aisle share this key; the building and area in it keep equal aisle
            // numbers apart.
            AK.push(`${blds[b]}|${code}|${aisle}`);
            placed++;
          }
        }
      }
      count += placed;
      // x and y are relative to the building, with its offset in origin_x, whereas the x in L
      // already includes that offset. The last area may hold fewer locations than its size allows.
      PL.push({
        area: code, x: px, y: py, w: areaW, d: areaD, rot: 0, origin_x: originX, bldg: blds[b], flr: 0,
        kind: flat ? 'STAGING' : 'STORAGE', kind_src: 'wms', src: 'auto', beh: flat ? 'other' : 'rack',
        levels: lv, lv_assumed: false, level_h: LEVEL_H, measured: false, locations: placed, aisles, bays,
        bay_pitch: BAY_PITCH, depth: LOC_D, corridor: AISLE_PITCH - LOC_W, axis: 'dep', origin: 'min',
        rack: flat ? '' : 'selective', rack_src: 'auto', dock_type: '', dock_side: '',
      });
    }
    // Each building receives and ships at a dock wall along its front.
    for (const [side, kind] of [['recv', 'std'], ['ship', 'wide']] as const) {
      const code = `DK${b + 1}-${side}`;
      areas.push(code);
      // Each wall takes half the used width, but at least 12: a used width of 68 gives 34.
      // Receiving lies at y = 0 and shipping beyond the used depth, starting where the receiving
      // wall ends in x.
      const w = Math.max(12, Math.round(usedW / 2));
      PL.push({
        area: code, x: MARGIN + (side === 'ship' ? w : 0), y: side === 'ship' ? MARGIN + usedD : 0, w, d: MARGIN, rot: 0,
        origin_x: originX, bldg: blds[b], flr: 0, kind: 'DOCK', kind_src: 'wms', src: 'auto', beh: 'wall', levels: 1,
        lv_assumed: true, level_h: 0, measured: false, locations: 8, aisles: 0, bays: 0, bay_pitch: 0, depth: 0,
        corridor: 0, axis: 'len', origin: 'min', rack: '', rack_src: '', dock_type: kind, dock_side: side,
      });
    }
    const width = usedW + 2 * MARGIN, depth = usedD + 2 * MARGIN;
    bmeta.push({
      building: blds[b], envelope: { width, depth }, envelope_source: 'generated', used: { width: usedW, depth: usedD },
      fits: true, overflow_m: 0, origin_x: originX, height: levels * LEVEL_H + 2, locations: count,
    });
    // Leaves 20 between buildings: a width of 78 puts the next origin 98 further on.
    originX += width + 20;
  }

  const n = L.length;
  const H: number[][] = [];
  for (let r = 0; r < (spec.historyRows ?? Math.ceil(n / 2)); r++) {
    const loc = Math.floor(rnd() * n);
    // Multiplying two draws favours small numbers, so most rows have few tasks and a few come near
    // the limit of 40.
    const tasks = 1 + Math.floor(rnd() * rnd() * 40);
    H.push([loc, Math.floor(rnd() * cats.length), Math.floor(rnd() * D.length), Math.floor(rnd() * 24), tasks, tasks * 30, 0, Math.floor(rnd() * 600)]);
  }
  const INV: number[][] = [];
  for (let loc = 0; loc < n; loc++) {
    // About four in ten locations stay empty; the others get exactly one row, in location order.
    if (rnd() < 0.4) continue;
    const qty = 1 + Math.floor(rnd() * 500);
    INV.push([loc, qty, Math.floor(qty * rnd() * 0.3), 0, 1 + Math.floor(rnd() * 3), Math.floor(rnd() * FAM.length), 1 + Math.floor(rnd() * 4), 1]);
  }
  const FLOW: number[][] = [];
  for (let r = 0; r < Math.ceil(n / 10); r++) {
    // About one end in ten is off the floor and is written as a negative number: -1 is FOUT[0] and
    // -2 is FOUT[1]. Values from 0 up are location indexes.
    const from = rnd() < 0.1 ? -1 - Math.floor(rnd() * FOUT.length) : Math.floor(rnd() * n);
    const to = rnd() < 0.1 ? -1 - Math.floor(rnd() * FOUT.length) : Math.floor(rnd() * n);
    FLOW.push([from, to, Math.floor(rnd() * 3), Math.floor(rnd() * FD.length), 1 + Math.floor(rnd() * 9), 1 + Math.floor(rnd() * 200), 1 + Math.floor(rnd() * 4)]);
  }
  const byCat: Record<string, number> = {};
  // Adds up tasks, not rows. A category without history has no entry.
  for (const row of H) byCat[cats[row[1]]] = (byCat[cats[row[1]]] ?? 0) + row[4];

  const payload = {
    wh: spec.wh, L, S, AK, H, D, cats, areas, blds, fns, INV, FAM, FLOW, FD, FOUT, bmeta, PL,
    RACK: { selective: { label: 'Selective' }, drive: { label: `Drive-in ${HOSTILE}` } },
    RACK_ORDER: ['selective', 'drive'],
    DOCK: { std: { label: 'Standard', note: `Note ${HOSTILE}`, door: 3, truck: true, pitch: 4 }, wide: { label: `Wide ${HOSTILE}`, note: '', door: 4.5, truck: true, pitch: 6 } },
    DOCK_ORDER: ['std', 'wide'],
    ZM: { pick: znames[0], [zkinds[1]]: znames[1] },
    zkinds, znames,
    stats: { by_cat: byCat, unplaced: 3, inv_offfloor: { qty: 240.4, lpns: 6, locations: 2 } },
    site: { attribution: `Site outline ${HOSTILE}` },
    ready: { score: 0.8 },
    over: {},
  };
  return { meta: { locations: n, buildings: blds }, payload };
}
