// What the board and the exports write for one indicator's result: the
// tile's lines, the bar rows as drawn, and the one-line value of the files.
import type { KpiNumbers } from './format.ts';
import type { KpiBar, KpiResult } from './result.ts';

export const BARS_DRAWN = 10;
const MIN_FILL = 2;

type TileOk = { state: 'ok'; val: number; tot: number | null };

const hasTotal = (tot: number | null): tot is number => tot !== null && tot !== 0;

export const isTile = (r: KpiResult | undefined): r is TileOk => r?.state === 'ok' && !('rows' in r);

// Percent mode: the view asks for it and there is a total to share.
export const percentMode = (r: TileOk, view: string): boolean => view === 'pct' && hasTotal(r.tot);

// Whether the "# / %" chip can switch: always on a bar, on a tile only with a total.
export const canSwitch = (kind: string, r: KpiResult | undefined): boolean => kind === 'bar' || (isTile(r) && hasTotal(r.tot));

export function tileLines(r: TileOk, view: string, n: KpiNumbers): { main: string; sub: string } {
  const pct = percentMode(r, view);
  const main = pct ? n.pct(r.val, r.tot!) : n.qty(r.val);
  if (!hasTotal(r.tot)) return { main, sub: '' };
  return { main, sub: pct ? `${n.qty(r.val)} / ${n.qty(r.tot)}` : `${n.pct(r.val, r.tot)} · ${n.qty(r.tot)}` };
}

export interface BarLine {
  label: string;
  // Width of the fill, percent of the track.
  fill: number;
  text: string;
}

// Each row's metric is its share of its own total when it has one, else its
// value; the largest metric fills the track.
export function barLines(rows: KpiBar[], view: string, n: KpiNumbers): BarLine[] {
  const sum = rows.reduce((s, r) => s + r.val, 0) || 1;
  const metric = (r: KpiBar) => (r.tot === null ? r.val : (100 * r.val) / Math.max(r.tot, 1));
  // A loop, not a spread: a result of many thousand rows would overflow the stack.
  const scale = rows.reduce((top, r) => Math.max(top, metric(r)), -Infinity) || 1;
  return rows.slice(0, BARS_DRAWN).map((r) => ({
    label: r.label,
    fill: Math.min(100, Math.max(MIN_FILL, Math.round((100 * metric(r)) / scale))),
    text: view === 'pct' ? n.pct(r.val, r.tot ?? sum) : n.qty(r.val),
  }));
}

// The value of a tile in one line; a bar's rows go out one by one instead.
export function valueText(r: KpiResult | undefined, view: string, n: KpiNumbers): string {
  if (!r || r.state === 'loading') return '...';
  if (r.state === 'err') return '!';
  if ('rows' in r) return '';
  if (percentMode(r, view)) return `${n.pct(r.val, r.tot!)} (${n.qty(r.val)} / ${n.qty(r.tot!)})`;
  return hasTotal(r.tot) ? `${n.qty(r.val)} / ${n.qty(r.tot)}` : n.qty(r.val);
}
