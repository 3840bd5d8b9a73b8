// The seat's KPI preferences and each indicator's effective values: the
// seat's own choice where it made one, else the catalogue's.
import { isRecord, ownEntry } from '../records.ts';
import type { BasePrefs } from '../panes/prefs.ts';
import type { KpiDefinition, KpiView } from './catalog/types.ts';

export interface KpiPrefs extends BasePrefs {
  on: Record<string, boolean>;
  view: Record<string, KpiView>;
  sql: Record<string, string>;
  title: Record<string, string>;
}

// No prototype, so an id named like an Object member is one more key.
const mapOf = <T>(value: unknown): Record<string, T> =>
  Object.assign(Object.create(null) as Record<string, T>, isRecord(value) ? (value as Record<string, T>) : {});

export function kpiDefaults(stored: Record<string, unknown> | null): KpiPrefs {
  return { wh: '', whMap: {}, on: mapOf(stored?.on), view: mapOf(stored?.view), sql: mapOf(stored?.sql), title: mapOf(stored?.title) };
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
