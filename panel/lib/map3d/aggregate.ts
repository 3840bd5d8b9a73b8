// The heat: one scan of the work history under the category, period, hour
// and metric filters into a value and a dominant category per location,
// and the scale of the heat colours.
import type { ViewState } from './state.ts';

export interface HeatAggregate {
  // Scale top: the 98th percentile of the values above 0.
  max: number;
  // Locations with a value above 0.
  hot: number;
  peak: number;
  total: number;
}

// The per-location results and the scratch room of the scan, allocated
// once for the page's life.
export interface HeatArrays {
  value: Float32Array;
  // Dominant category by task count, -1 when none.
  domCat: Int8Array;
  // Task totals, location by location, one slot per category.
  perCat: Float64Array;
  sorted: Float32Array;
  categories: number;
}

export function heatArrays(locations: number, categories: number): HeatArrays {
  const c = Math.max(1, categories);
  return {
    value: new Float32Array(locations),
    domCat: new Int8Array(locations),
    perCat: new Float64Array(locations * c),
    sorted: new Float32Array(locations),
    categories: c,
  };
}

// The history row's field read as the chosen metric.
const METRIC_FIELD: Record<ViewState['metric'], number> = { n: 4, exec: 5, wait: 7 };

// The first day index the period admits: the period counts the last days of D.
export const firstDay = (days: number, dayCount: number): number => (days > 0 ? dayCount - days : 0);

export type HeatFilter = Pick<ViewState, 'cats' | 'days' | 'h0' | 'h1' | 'metric'>;

export function aggregate(H: ArrayLike<ArrayLike<number>>, dayCount: number, f: HeatFilter, a: HeatArrays): HeatAggregate {
  const { value, domCat, perCat, categories: C } = a;
  const n = value.length;
  value.fill(0);
  domCat.fill(-1);
  perCat.fill(0);
  const chosen = new Uint8Array(C);
  for (const c of f.cats) if (c >= 0 && c < C) chosen[c] = 1;
  const from = firstDay(f.days, dayCount);
  const h0 = Math.min(f.h0, f.h1), h1 = Math.max(f.h0, f.h1);
  const field = METRIC_FIELD[f.metric] ?? 4;
  for (let r = 0; r < H.length; r++) {
    const row = H[r];
    const loc = row[0], cat = row[1], hour = row[3];
    if (!(loc >= 0 && loc < n) || chosen[cat] !== 1 || row[2] < from || hour < h0 || hour > h1) continue;
    value[loc] += row[field] || 0;
    perCat[loc * C + cat] += row[4] || 0;
  }
  let count = 0;
  const sorted = a.sorted;
  for (let i = 0; i < n; i++) {
    // A later category wins only when strictly larger.
    let best = -1, top = 0;
    for (let c = 0, k = i * C; c < C; c++, k++) {
      if (perCat[k] > top) {
        top = perCat[k];
        best = c;
      }
    }
    domCat[i] = best;
    if (value[i] > 0) sorted[count++] = value[i];
  }
  if (!count) return { max: 0, hot: 0, peak: 0, total: 0 };
  const hot = sorted.subarray(0, count).sort();
  let total = 0;
  for (let i = 0; i < count; i++) total += hot[i];
  return { max: hot[Math.floor(0.98 * count)], hot: count, peak: hot[count - 1], total };
}
