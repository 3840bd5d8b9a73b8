// How much of the warehouse is settled, weighted by locations, and the
// next area to fix.
import type { AreaOverride, AreaPlate, LayoutOverrides } from './payload.ts';

export interface PendingArea {
  area: string;
  locations: number;
}

export interface ReadinessStep {
  key: string;
  pct: number;
  pending: PendingArea[];
}

export interface ReadinessReport {
  score: number;
  steps: ReadinessStep[];
  next: { step: string; area: string; locations: number } | null;
}

type StepTest = (plate: AreaPlate, o: AreaOverride) => boolean;

/**
 * A field set to null or undefined counts as not corrected, while 0 counts as set, so a corner
 * moved to x = 0 still passes the place step.
 */
const has = (o: AreaOverride, k: string): boolean => Object.hasOwn(o, k) && o[k] !== undefined && o[k] !== null;

/**
 * The order is also the order of work: computeReady takes its next area from the earliest step
 * with anything pending. The panel passes each key to its translator as a label.
 */
export const READY_STEPS: { key: string; passes: StepTest }[] = [
  { key: 's_place', passes: (pl, o) => has(o, 'x') || pl.src === 'editado' },
  { key: 's_kind', passes: (pl, o) => has(o, 'kind') || String(pl.kind_src ?? '').includes('loc_typ') },
  { key: 's_levels', passes: (pl, o) => pl.beh !== 'rack' || Number(has(o, 'levels') ? o.levels : pl.levels) > 1 },
  { key: 's_dims', passes: (pl) => pl.measured === true },
];

const PENDING_KEPT = 8;
const locationsOf = (pl: AreaPlate): number => Number(pl.locations) || 0;

export function computeReady(plates: AreaPlate[], OV: LayoutOverrides): ReadinessReport {
  // The fallback of 1 keeps an empty warehouse from dividing by zero; its percentages come out as
  // 0.
  const total = plates.reduce((s, pl) => s + locationsOf(pl), 0) || 1;
  const steps = READY_STEPS.map(({ key, passes }): ReadinessStep => {
    let done = 0;
    const failing: PendingArea[] = [];
    for (const pl of plates) {
      const o = Object.hasOwn(OV.areas, pl.area) ? OV.areas[pl.area] : {};
      if (passes(pl, o)) done += locationsOf(pl);
      else failing.push({ area: pl.area, locations: locationsOf(pl) });
    }
    // Stable: equal counts keep the payload's order.
    failing.sort((a, b) => b.locations - a.locations);
    // The share covers every plate, though the list is cut. With plates of 300 and 100 locations
    // and only the larger passing, pct is 300 / 400 = 0.75.
    return { key, pct: done / total, pending: failing.slice(0, PENDING_KEPT) };
  });
  const score = steps.reduce((s, x) => s + x.pct, 0) / steps.length;
  // A failing plate without locations is still pending, so a step at pct 1 can supply the next
  // area.
  const first = steps.find((s) => s.pending.length);
  const next = first ? { step: first.key, area: first.pending[0].area, locations: first.pending[0].locations } : null;
  return { score, steps, next };
}
