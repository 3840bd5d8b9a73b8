// Per-location tables built once when the viewer starts, and the scale
// tops taken from them.
import type { LayoutOverrides, LayoutPayload } from './payload.ts';

export interface LocationTables {
  invQty: Float64Array;
  invLpn: Float64Array;
  // -1 where the location has no inventory row.
  invFam: Int32Array;
  invFams: Float64Array;
  // Sum of n over every movement that starts or ends at the location.
  moves: Float64Array;
  // Tasks of the whole history, for the start colouring.
  tasks: Float64Array;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const at = (row: unknown, i: number): number => (Array.isArray(row) ? num(row[i]) : 0);
const inRange = (i: number, n: number): boolean => Number.isInteger(i) && i >= 0 && i < n;

export function buildTables(p: Pick<LayoutPayload, 'L' | 'INV' | 'FLOW' | 'H'>): LocationTables {
  const n = p.L.length;
  const t: LocationTables = {
    invQty: new Float64Array(n),
    invLpn: new Float64Array(n),
    invFam: new Int32Array(n).fill(-1),
    invFams: new Float64Array(n),
    moves: new Float64Array(n),
    tasks: new Float64Array(n),
  };
  // The last row of a location is its inventory.
  for (const row of p.INV) {
    const loc = at(row, 0);
    if (!inRange(loc, n)) continue;
    t.invQty[loc] = at(row, 1);
    t.invLpn[loc] = at(row, 4);
    const fam = Array.isArray(row) && typeof row[5] === 'number' ? row[5] : -1;
    t.invFam[loc] = Number.isInteger(fam) ? fam : -1;
    t.invFams[loc] = at(row, 7);
  }
  for (const row of p.FLOW) {
    const from = at(row, 0), to = at(row, 1), count = at(row, 4);
    if (inRange(from, n)) t.moves[from] += count;
    if (inRange(to, n) && to !== from) t.moves[to] += count;
  }
  for (const row of p.H) {
    const loc = at(row, 0);
    if (inRange(loc, n)) t.tasks[loc] += at(row, 4);
  }
  return t;
}

// The value at floor(0.98 x count) of the non-zero values in rising order,
// the largest when that position is past the end, 0 with none.
export function percentileTop(values: ArrayLike<number>): number {
  const nonZero: number[] = [];
  for (let i = 0; i < values.length; i++) if (values[i] !== 0 && Number.isFinite(values[i])) nonZero.push(values[i]);
  if (!nonZero.length) return 0;
  nonZero.sort((a, b) => a - b);
  return nonZero[Math.floor(0.98 * nonZero.length)] ?? nonZero[nonZero.length - 1];
}

const fnName = (entry: unknown): string => {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object' && typeof (entry as { fn?: unknown }).fn === 'string') return (entry as { fn: string }).fn;
  return '';
};

// The function name a location's own override gives, else its aisle's; '' for neither.
export function overriddenFunction(p: Pick<LayoutPayload, 'S' | 'AK'>, ov: Pick<LayoutOverrides, 'locations' | 'aisles'>, i: number): string {
  return fnName(Object.hasOwn(ov.locations, p.S[i] ?? '') ? ov.locations[p.S[i]] : undefined) ||
    fnName(Object.hasOwn(ov.aisles, p.AK[i] ?? '') ? ov.aisles[p.AK[i]] : undefined);
}

// A location's own override, else its aisle's, else the row's default.
export function effectiveFunctions(p: Pick<LayoutPayload, 'L' | 'S' | 'AK' | 'fns'>, ov: Pick<LayoutOverrides, 'locations' | 'aisles'>): Int32Array {
  const out = new Int32Array(p.L.length);
  for (let i = 0; i < p.L.length; i++) {
    const name = overriddenFunction(p, ov, i);
    if (name) out[i] = p.fns.indexOf(name);
    else {
      const d = p.L[i]?.[11];
      out[i] = typeof d === 'number' ? d : -1;
    }
  }
  return out;
}

export function highestLevel(L: LayoutPayload['L']): number {
  let top = 0;
  for (const row of L) top = Math.max(top, num(row?.[7]));
  return top;
}
