// Per-seat preferences of a pane: one record under the pane's prefix and
// the signed-in seat (or "local"), loaded once per page.
import { isRecord, setEntry } from '../records.ts';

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

// The members of a stored map that are of the kind the pane keeps there;
// anything that is not a record gives an empty map. No prototype: a name
// like an Object member is one more key.
export function mapOf<T>(value: unknown, keep: (member: unknown) => member is T): Record<string, T> {
  const map = Object.create(null) as Record<string, T>;
  if (!isRecord(value)) return map;
  for (const [name, member] of Object.entries(value)) if (keep(member)) setEntry(map, name, member);
  return map;
}

export const isText = (value: unknown): value is string => typeof value === 'string';

// A stored list of ids as texts: numbers become their digits, anything else
// is dropped; what is not a list gives an empty one.
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v) => isText(v) || (typeof v === 'number' && Number.isFinite(v))).map(String);
}

// The pane's defaults over what was stored, each field repaired by the
// pane; the warehouse map keeps only its texts, and the warehouse in use
// always starts empty.
export function repairPrefs<P extends BasePrefs>(stored: unknown, defaults: (stored: Record<string, unknown> | null) => P): P {
  const record = isRecord(stored) ? stored : null;
  const prefs = defaults(record);
  prefs.whMap = mapOf(record?.whMap, isText);
  prefs.wh = '';
  return prefs;
}
