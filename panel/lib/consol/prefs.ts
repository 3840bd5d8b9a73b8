// The consolidation pane's per-seat record and the WMS locale of its item
// descriptions.
import { isRecord, ownEntry } from '../records.ts';
import type { BasePrefs } from '../panes/prefs.ts';

export type Method = 'palletPct' | 'caseQty' | 'unitQty';
export const METHODS: Method[] = ['palletPct', 'caseQty', 'unitQty'];

export interface ConsolidationPrefs extends BasePrefs {
  method: string;
  threshold: Record<Method, number>;
  srcZones: string[];
  // Kept and reset with the source zones; nothing fills it.
  dstZones: string[];
}

export const PREFS_PREFIX = 'zo_consol_prefs::';

const THRESHOLDS = (): Record<Method, number> => ({ palletPct: 50, caseQty: 5, unitQty: 100 });

export const DEFAULTS: Readonly<ConsolidationPrefs> = {
  wh: '',
  method: 'palletPct',
  threshold: THRESHOLDS(),
  srcZones: [],
  dstZones: [],
  whMap: {},
};

// The saved record over the defaults, key by key; the frame then repairs
// the warehouse map and empties the warehouse.
export function consolDefaults(stored: Record<string, unknown> | null): ConsolidationPrefs {
  const prefs = { ...DEFAULTS, threshold: THRESHOLDS(), srcZones: [], dstZones: [], ...(stored ?? {}) } as ConsolidationPrefs;
  if (!isRecord(prefs.threshold)) prefs.threshold = THRESHOLDS();
  return prefs;
}

// The scan takes the pallet-percentage rule for anything it does not know.
export const methodOf = (prefs: ConsolidationPrefs): Method =>
  prefs.method === 'caseQty' || prefs.method === 'unitQty' ? prefs.method : 'palletPct';

export const LOCALE_ID: Readonly<Record<string, string>> = {
  en: 'AMERICAN',
  pt: 'BRAZILIAN_PORTUGUESE',
  es: 'CASTILIAN_SPANISH',
  fr: 'FRENCH',
  it: 'ITALIAN',
  de: 'GERMAN',
};

export const localeId = (lang: string): string => ownEntry(LOCALE_ID, lang) ?? 'AMERICAN';
