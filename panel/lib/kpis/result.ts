// What a KPI's rows mean: a tile reads val (and tot) of the first row, a bar
// keeps every row as label, val and tot.
import type { KpiKind } from './catalog/types.ts';

export interface KpiBar {
  label: string;
  val: number;
  tot: number | null;
}

export type KpiResult =
  | { state: 'loading' }
  | { state: 'err'; msg: string }
  | { state: 'ok'; val: number; tot: number | null }
  | { state: 'ok'; rows: KpiBar[] };

// The runner's answer: an error text, or the columns and rows as lists of cells.
export type KpiAnswer = { err: string } | { cols: string[]; rows: string[][] };

export const NEED_VAL = 'expected column: val';
export const NEED_LABEL_VAL = 'expected columns: label, val';

// The leading number of a cell; anything else counts as 0.
export function cellNumber(cell: unknown): number {
  const n = Number.parseFloat(String(cell ?? ''));
  return Number.isFinite(n) ? n : 0;
}

export function parseKpiResult(definition: { kind: KpiKind }, answer: KpiAnswer): KpiResult {
  if ('err' in answer) return { state: 'err', msg: answer.err };
  const at = (name: string) => answer.cols.indexOf(name);
  const [val, tot, label] = [at('val'), at('tot'), at('label')];
  const totOf = (row: string[]) => (tot < 0 ? null : cellNumber(row[tot]));
  if (definition.kind === 'bar') {
    if (label < 0 || val < 0) return answer.rows.length ? { state: 'err', msg: NEED_LABEL_VAL } : { state: 'ok', rows: [] };
    return { state: 'ok', rows: answer.rows.map((row) => ({ label: String(row[label] ?? ''), val: cellNumber(row[val]), tot: totOf(row) })) };
  }
  const first = answer.rows[0];
  if (!first) return { state: 'ok', val: 0, tot: null };
  if (val < 0) return { state: 'err', msg: NEED_VAL };
  return { state: 'ok', val: cellNumber(first[val]), tot: totOf(first) };
}
