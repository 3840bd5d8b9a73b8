// Rows of a published model that the view cannot read are left out, so one
// bad row costs that row and not the page. Locations are known by their
// index, so dropping one renumbers the location lists and every row that
// points at a location; rows that pointed at a dropped location go too.

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const numbersUpTo = (row: unknown, last: number): boolean => {
  if (!Array.isArray(row) || row.length <= last) return false;
  for (let i = 0; i <= last; i++) if (!finite(row[i])) return false;
  return true;
};

// Position, size, area and level are what every layer reads.
export const isLocationRow = (row: unknown): boolean => numbersUpTo(row, 7);
// Location, category, day, hour and tasks.
export const isHistoryRow = (row: unknown): boolean => numbersUpTo(row, 4);
export const isRowList = (row: unknown): boolean => Array.isArray(row);
export const isPlate = (v: unknown): boolean =>
  isMap(v) && typeof v.area === 'string' && finite(v.x) && finite(v.y) && finite(v.w) && finite(v.d);
export const isBuilding = (v: unknown): boolean => isMap(v) && typeof v.building === 'string';

export interface ReadableRows {
  L: unknown[];
  S: unknown[];
  AK: unknown[];
  H: unknown[];
  INV: unknown[];
  FLOW: unknown[];
  PL: unknown[];
  bmeta: unknown[];
  // How many rows were left out, over every list.
  skipped: number;
}

export function readableRows(p: Omit<ReadableRows, 'skipped'>): ReadableRows {
  let skipped = 0;
  const keep = <T>(list: T[], ok: (v: T) => boolean): T[] => {
    const out = list.filter(ok);
    skipped += list.length - out.length;
    return out;
  };
  // Old location index -> new one, -1 for a dropped location.
  const renumber = new Int32Array(p.L.length);
  const L: unknown[] = [], S: unknown[] = [], AK: unknown[] = [];
  for (let i = 0; i < p.L.length; i++) {
    if (!isLocationRow(p.L[i])) {
      renumber[i] = -1;
      skipped++;
      continue;
    }
    renumber[i] = L.length;
    L.push(p.L[i]);
    if (i < p.S.length) S.push(p.S[i]);
    if (i < p.AK.length) AK.push(p.AK[i]);
  }
  const same = L.length === p.L.length;
  // An index into the old list, moved to the new one (null: its location went);
  // ends off the floor (negative) and values no location has stay as they are.
  const moved = (v: unknown): unknown => {
    if (!finite(v) || !Number.isInteger(v) || v < 0 || v >= p.L.length) return v;
    return renumber[v] < 0 ? null : renumber[v];
  };
  const point = <T>(rows: T[], fields: number[]): T[] => {
    if (same) return rows;
    const out: T[] = [];
    for (const row of rows) {
      if (!Array.isArray(row)) { out.push(row); continue; }
      const copy = [...row];
      let gone = false;
      for (const f of fields) {
        const to = moved(copy[f]);
        if (to === null) gone = true;
        copy[f] = to;
      }
      if (gone) skipped++;
      else out.push(copy as T);
    }
    return out;
  };
  return {
    L, S, AK,
    H: point(keep(p.H, isHistoryRow), [0]),
    INV: point(keep(p.INV, isRowList), [0]),
    FLOW: point(keep(p.FLOW, isRowList), [0, 1]),
    PL: keep(p.PL, isPlate),
    bmeta: keep(p.bmeta, isBuilding),
    skipped,
  };
}
