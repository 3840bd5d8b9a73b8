// The per-area CSV report: one row per plate with its geometry, racking,
// stock, movements and work, in the page's language, for spreadsheets that
// take ";" as separator.
import { plateGeom, overrideOf } from './editor-model.ts';
import type { AreaPlate, LayoutOverrides, LayoutPayload } from './payload.ts';

/**
 * Builds the report in two passes: the first sums stock, movements and work per area index, the
 * second turns each plate and its sums into a row. Cells are matched to these headings by position
 * alone, so a new column must go in at the same place in plateRow, and the fixed indices in
 * offFloorRow must shift with it. Text is escaped only at the end, when the rows are joined.
 */
export const CSV_COLUMNS = [
  'h_area', 'h_bldg', 'h_floor', 'h_kind', 'h_rack', 'h_racksrc', 'h_x', 'h_y', 'h_w', 'h_d', 'h_rot',
  'h_aisles', 'h_bays', 'h_levels', 'h_lvassumed', 'h_locs', 'h_baypitch', 'h_depth', 'h_corr',
  'h_measured', 'h_platesrc', 'h_dock', 'h_stock', 'h_lpns', 'h_family', 'h_moves', 'h_tasks',
] as const;

export const CSV_TYPE = 'text/csv;charset=utf-8';

export interface ReportInput {
  p: LayoutPayload;
  OV: LayoutOverrides;
  t(key: string): string;
  // Whether some language's table holds the key.
  known(key: string): boolean;
  // Per location: the current metric under the current filters.
  work: ArrayLike<number>;
}

type Cell = string | number | null | undefined;

// Numbers to 3 decimals, so that sums of metres read as written (0.3, not
// 0.30000000000000004).
const plainNumber = (v: number): string => {
  if (!Number.isFinite(v)) return '';
  const r = Math.round(v * 1000) / 1000;
  return String(r === 0 ? 0 : r);
};

// A carriage return breaks a row as surely as a line feed does, so it is
// quoted the same way.
export function csvCell(v: Cell): string {
  if (v === null || v === undefined) return '';
  const s = typeof v === 'number' ? plainNumber(v) : String(v);
  // Inner quotes are doubled inside the outer ones: a;"b" becomes "a;""b""".
  return /[";,\n\r]/.test(s) ? '"' + s.replace(/"/g, '""') + '"' : s;
}

/**
 * The leading byte order mark lets spreadsheets recognise the text as UTF-8, which accented names
 * need.
 */
export const csvText = (rows: Cell[][]): string => '\uFEFF' + rows.map((r) => r.map(csvCell).join(';')).join('\r\n');

interface AreaTally {
  stock: number;
  lpns: number;
  moves: number;
  work: number;
  byFamily: Map<number, number>;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const present = (v: unknown): Cell => (v === undefined || v === null || v === '' ? '' : (v as Cell));

function tallies(input: ReportInput): AreaTally[] {
  const { p, work } = input;
  const out = p.areas.map((): AreaTally => ({ stock: 0, lpns: 0, moves: 0, work: 0, byFamily: new Map() }));
  // Gives undefined for a location out of range or without a valid area index, and callers then
  // skip the amount.
  const areaOf = (loc: unknown): AreaTally | undefined =>
    typeof loc === 'number' && loc >= 0 && loc < p.L.length ? out[Number(p.L[loc]?.[6])] : undefined;
  // The last inventory row of a location is its stock.
  const last = new Map<number, number[]>();
  // Setting the same key again replaces the earlier row, so duplicates are not added up.
  for (const row of p.INV) if (Array.isArray(row) && typeof row[0] === 'number') last.set(row[0], row);
  for (const [loc, row] of last) {
    const a = areaOf(loc);
    if (!a) continue;
    a.stock += num(row[1]);
    a.lpns += num(row[4]);
    const fam = row[5];
    // Stock without a valid family index still counts in the area's total but takes no part in the
    // dominant family.
    if (Number.isInteger(fam) && fam >= 0) a.byFamily.set(fam, (a.byFamily.get(fam) ?? 0) + num(row[1]));
  }
  for (const row of p.FLOW) {
    if (!Array.isArray(row)) continue;
    const n = num(row[4]);
    const from = areaOf(row[0]), to = areaOf(row[1]);
    // Both ends are credited, so 5 moves within one area add 10 to it.
    if (from) from.moves += n;
    if (to) to.moves += n;
  }
  for (let i = 0; i < p.L.length; i++) {
    const a = areaOf(i);
    if (a) a.work += num(work[i]);
  }
  return out;
}

function dominantFamily(p: LayoutPayload, a: AreaTally | undefined): string {
  let best = -1, top = -Infinity;
  // Sorted by family index and compared strictly, so a tie goes to the lowest index: families 3
  // and 1 with 10 each give 1. Starting from -Infinity lets a family with quantity 0 be named when
  // there is no other.
  for (const [fam, qty] of [...(a?.byFamily ?? [])].sort((x, y) => x[0] - y[0])) {
    if (qty > top) {
      best = fam;
      top = qty;
    }
  }
  return best >= 0 ? String(p.FAM[best] ?? '') : '';
}

function plateRow(input: ReportInput, plate: AreaPlate, a: AreaTally | undefined): Cell[] {
  const { OV, t, known } = input;
  const o = overrideOf(OV, plate.area);
  const g = plateGeom(OV, plate);
  const yes = (b: boolean) => t(b ? 'csv_yes' : 'csv_no');
  const rack = String(present(o.rack_type) || present(plate.rack) || '');
  // Tested against null and undefined rather than for truth, so an override of 0 levels still
  // counts and clears the assumed mark.
  const hasLevels = o.levels !== undefined && o.levels !== null;
  return [
    plate.area, present(plate.bldg), present(plate.flr), present(o.kind) || present(plate.kind),
    rack ? (known('r_' + rack) ? t('r_' + rack) : rack) : '', present(plate.rack_src),
    g.x, g.y, g.w, g.d, g.rot, present(plate.aisles), present(plate.bays),
    present(hasLevels ? o.levels : plate.levels), yes(Boolean(plate.lv_assumed) && !hasLevels), present(plate.locations),
    present(plate.bay_pitch), present(plate.depth), present(plate.corridor), yes(Boolean(plate.measured)),
    t(o.x !== undefined || plate.src === 'editado' ? 'csv_edited' : 'csv_seeded'),
    present(o.dock_side) || present(plate.dock_side),
    Math.round(a?.stock ?? 0), Math.round(a?.lpns ?? 0), dominantFamily(input.p, a),
    Math.round(a?.moves ?? 0), Math.round(a?.work ?? 0),
  ];
}

// Stock the model could not place on a drawn floor, when there is any.
function offFloorRow(input: ReportInput): Cell[] | null {
  const off = input.p.stats?.inv_offfloor as Record<string, unknown> | undefined;
  // One nonzero figure is enough for the row; with both at 0 the report ends at the last plate.
  if (!off || typeof off !== 'object' || (!num(off.qty) && !num(off.lpns))) return null;
  const row: Cell[] = CSV_COLUMNS.map(() => '');
  row[0] = input.t('csv_offfloor');
  row[3] = input.t('csv_nofloor');
  // Indices 15, 22 and 23 are the h_locs, h_stock and h_lpns columns.
  row[15] = present(off.locations);
  row[22] = Math.round(num(off.qty));
  row[23] = Math.round(num(off.lpns));
  return row;
}

export function reportRows(input: ReportInput): Cell[][] {
  const a = tallies(input);
  const rows: Cell[][] = [CSV_COLUMNS.map((k) => input.t(k))];
  // A plate whose area is not in the list looks up index -1, gets no tally and shows zeros with an
  // empty family.
  for (const plate of input.p.PL) rows.push(plateRow(input, plate, a[input.p.areas.indexOf(plate.area)]));
  const off = offFloorRow(input);
  if (off) rows.push(off);
  return rows;
}

export const reportCsv = (input: ReportInput): string => csvText(reportRows(input));

export const reportFileName = (t: (key: string) => string, wh: string): string => `${t('csv_file')}_${wh}_${t('csv_areas')}.csv`;
