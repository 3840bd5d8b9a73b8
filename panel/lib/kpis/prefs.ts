// The seat's KPI preferences and each indicator's effective values: the
// seat's own choice where it made one, else the catalogue's.
import { ownEntry } from '../records.ts';
import { isText, mapOf, type BasePrefs } from '../panes/prefs.ts';
import type { KpiDefinition, KpiView } from './catalog/types.ts';

export interface KpiPrefs extends BasePrefs {
  on: Record<string, boolean>;
  view: Record<string, KpiView>;
  sql: Record<string, string>;
  title: Record<string, string>;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isView = (value: unknown): value is KpiView => value === 'qty' || value === 'pct';

// Each map keeps only the members of its kind, so a damaged record cannot
// reach the board or the editor.
export function kpiDefaults(stored: Record<string, unknown> | null): KpiPrefs {
  return {
    wh: '', whMap: {},
    on: mapOf(stored?.on, isBoolean), view: mapOf(stored?.view, isView), sql: mapOf(stored?.sql, isText), title: mapOf(stored?.title, isText),
  };
}

export interface KpiContextEntry {
  id: string;
  kind: KpiDefinition['kind'];
  domain: KpiDefinition['domain'];
  title: string;
  sql: string;
  on: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const effective = {
  shown(prefs: KpiPrefs, d: KpiDefinition): boolean {
    const on = ownEntry(prefs.on, d.id);
    return typeof on === 'boolean' ? on : !!d.defaultOn;
  },
  view(prefs: KpiPrefs, d: KpiDefinition): string {
    return text(ownEntry(prefs.view, d.id)) || d.defaultView || 'qty';
  },
  command(prefs: KpiPrefs, d: KpiDefinition): string {
    return text(ownEntry(prefs.sql, d.id)) || d.sql;
  },
  // The catalogue's own title in a language, else the English one.
  defaultTitle(d: KpiDefinition, lang: string): string {
    return text(ownEntry(d.titles as Record<string, string>, lang)) || d.titles.en;
  },
  title(prefs: KpiPrefs, d: KpiDefinition, lang: string): string {
    return text(ownEntry(prefs.title, d.id)) || effective.defaultTitle(d, lang);
  },
  edited(prefs: KpiPrefs, d: KpiDefinition): boolean {
    return !!(text(ownEntry(prefs.sql, d.id)) || text(ownEntry(prefs.title, d.id)));
  },
  context(prefs: KpiPrefs, d: KpiDefinition, lang: string): KpiContextEntry {
    return { id: d.id, kind: d.kind, domain: d.domain, title: effective.title(prefs, d, lang), sql: effective.command(prefs, d), on: effective.shown(prefs, d) };
  },
};
