// Numbers, texts and colours shared by every chart drawing.

export const PALETTE = ['#5B7CFA', '#8E8E8E', '#32D583', '#FFC24D', '#2F4DB8', '#D0D1D2', '#FF6B6B', '#5C5E62'];

export const colour = (i: number): string => PALETTE[i % PALETTE.length];

// Anything that does not give a finite number counts as 0.
export function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

// Decimal rounding with halves upwards. n * 100 can land a hair off a half
// (1.005 * 100 is 100.49999999999999), so a product that close to a half is
// taken as the half it was written as.
function roundTo(n: number, places: number): number {
  const scale = 10 ** places;
  const scaled = n * scale;
  const below = Math.floor(scaled);
  const nearHalf = Math.abs(scaled - below - 0.5) <= 8 * Number.EPSILON * Math.max(1, Math.abs(scaled));
  return (nearHalf ? below + 1 : Math.round(scaled)) / scale;
}

const GROUPS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

// 1000 or more: whole and grouped by commas; less: up to two decimals.
export function fmt(n: number): string {
  if (Math.abs(n) >= 1000) return GROUPS.format(Math.round(n));
  const r = roundTo(n, 2);
  return String(Object.is(r, -0) ? 0 : r);
}

export const r1 = (v: number): number => Math.round(v * 10) / 10;

export function trunc(s: string, n: number): string {
  return s.length > n ? s.slice(0, n - 1) + '…' : s;
}

// A cell of the chart record as text; missing values are empty.
export const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

// The i-th element of a pair-like entry.
export const at = (entry: unknown, i: number): unknown => (Array.isArray(entry) ? entry[i] : undefined);
