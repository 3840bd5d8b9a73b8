// Movement lines: the flow rows summed per ordered pair (one day of the
// replay, or the whole history), the busiest 400 kept, each drawn as a bar
// whose height, thickness and colour follow its share of the busiest.
import type { Rgb } from './colours.ts';
import { MAX_FLOW_LINES } from './instances.ts';
import type { LocationRow } from './payload.ts';

// Length of the stub towards an end off the drawn floor, m.
export const STUB = 6;

export interface FlowLine {
  mx: number;
  mz: number;
  len: number;
  ang: number;
  h: number;
  t: number;
  c: Rgb;
  p0: [number, number];
  p1: [number, number];
  n: number;
}

export interface FlowInput {
  FLOW: ArrayLike<ArrayLike<number>>;
  L: LocationRow[];
  flowDay: number;
  bld: number;
  ramp(t: number): Rgb;
}

export function rebuildFlow(f: FlowInput): FlowLine[] {
  // Pairs in the order they first occur; Map keeps that order for the stable sort.
  const sums = new Map<string, { from: number; to: number; n: number }>();
  for (let r = 0; r < f.FLOW.length; r++) {
    const row = f.FLOW[r];
    if (f.flowDay >= 0 && row[3] !== f.flowDay) continue;
    const key = row[0] + ':' + row[1];
    const pair = sums.get(key);
    if (pair) pair.n += row[4] || 0;
    else sums.set(key, { from: row[0], to: row[1], n: row[4] || 0 });
  }
  const kept = [...sums.values()].sort((a, b) => b.n - a.n).slice(0, MAX_FLOW_LINES);
  const mx = kept.length ? kept[0].n : 0;
  const inScene = (i: number) => {
    const row = f.L[i];
    return !!row && (f.bld < 0 || row[9] === f.bld);
  };
  const at = (i: number): [number, number] => [Number(f.L[i][0]) || 0, Number(f.L[i][1]) || 0];
  const out: FlowLine[] = [];
  for (const { from, to, n } of kept) {
    let p0: [number, number], p1: [number, number];
    if (from < 0 && to < 0) continue;
    if (from >= 0 && to >= 0) {
      if (!inScene(from) || !inScene(to)) continue;
      p0 = at(from);
      p1 = at(to);
    } else {
      const known = from >= 0 ? from : to;
      if (!inScene(known)) continue;
      p0 = at(known);
      p1 = [p0[0] + (from >= 0 ? STUB : -STUB), p0[1]];
    }
    const dx = p1[0] - p0[0], dz = p1[1] - p0[1];
    const len = Math.hypot(dx, dz);
    if (!len) continue;
    const t = Math.log(1 + n) / Math.log(1 + (mx || 1));
    out.push({
      mx: (p0[0] + p1[0]) / 2, mz: (p0[1] + p1[1]) / 2, len, ang: Math.atan2(dz, dx),
      h: 4.5 + 3 * t, t: 0.35 + 1.1 * t, c: f.ramp(0.35 + 0.65 * t), p0, p1, n,
    });
  }
  return out;
}
