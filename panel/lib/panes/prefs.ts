// Per-seat preferences of a pane: one record under the pane's prefix and
// the signed-in seat (or "local"), loaded once per page.
import { isRecord } from '../records.ts';

export const SEAT_META_KEY = 'zo_seat_meta';
export const LOCAL_SEAT = 'local';

// What every pane's record holds; each pane adds its own fields.
export interface BasePrefs {
  wh: string;
  whMap: Record<string, string>;
}

export function prefsKeyFor(prefix: string, meta: unknown): string {
  const seat = isRecord(meta) ? meta.seat : undefined;
  return prefix + (typeof seat === 'string' && seat ? seat : LOCAL_SEAT);
}

// The pane's defaults over what was stored; the warehouse map is kept only
// when it is a record, and the warehouse in use always starts empty.
export function repairPrefs<P extends BasePrefs>(stored: unknown, defaults: (stored: Record<string, unknown> | null) => P): P {
  const record = isRecord(stored) ? stored : null;
  const prefs = defaults(record);
  const map = record?.whMap;
  // No prototype: a connection named like an Object member is one more key.
  prefs.whMap = Object.assign(Object.create(null) as Record<string, string>, isRecord(map) ? map : {});
  prefs.wh = '';
  return prefs;
}
