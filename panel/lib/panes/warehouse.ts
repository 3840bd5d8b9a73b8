// The warehouse of the active connection: the one cached for its name in
// whMap, else the warehouse with the most locations, asked of the WMS.
import { ownEntry } from '../records.ts';
import type { BasePrefs } from './prefs.ts';
import { isErr, type PaneQueryResult, type PaneRows } from './query.ts';

export interface Detection {
  sql: string;
  column: string;
  // The consolidation pane takes the answer as its warehouse at once.
  writesWh: boolean;
}

// The first row's cell of a column, in either row form.
export function firstCell(result: PaneRows, column: string): string | undefined {
  const row = result.rows[0];
  if (!row) return undefined;
  if (Array.isArray(row)) {
    const at = (result.cols ?? []).indexOf(column);
    return at < 0 ? undefined : row[at];
  }
  return ownEntry(row, column);
}

export function cachedWh(prefs: BasePrefs, name: string): string {
  const wh = ownEntry(prefs.whMap, name);
  return typeof wh === 'string' ? wh : '';
}

export interface DetectSteps<R> {
  prefs: BasePrefs;
  name: string;
  detection: Detection;
  run(command: string): Promise<PaneQueryResult<R>>;
  persist(): Promise<void>;
}

export async function detectWarehouse<R extends PaneRows>(s: DetectSteps<R>): Promise<string> {
  const { prefs, name, detection } = s;
  const cached = cachedWh(prefs, name);
  if (cached) {
    if (detection.writesWh) prefs.wh = cached;
    return cached;
  }
  const result = await s.run(detection.sql);
  const failed = isErr(result) || !result.rows.length;
  const found = failed ? '' : String(firstCell(result, detection.column) ?? '').trim();
  if (found) prefs.whMap[name] = found;
  if (!detection.writesWh) return found;
  if (!failed) {
    prefs.wh = found;
    void s.persist().catch(() => {});
  }
  return prefs.wh;
}

// A warehouse typed by the person: it replaces detection for this
// connection, and empty text hands the connection back to detection.
export function typedWarehouse(prefs: BasePrefs, name: string, value: string): void {
  if (value) {
    prefs.wh = value;
    prefs.whMap[name] = value;
  } else {
    prefs.wh = '';
    delete prefs.whMap[name];
  }
}
