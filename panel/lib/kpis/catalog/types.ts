// One indicator of the KPI catalogue: fixed data, read by the KPI pane only.
export type KpiDomain = 'inbound' | 'outbound' | 'inventory' | 'locations' | 'production' | 'labor' | 'system';
export type KpiKind = 'tile' | 'bar';
export type KpiView = 'qty' | 'pct';
export type KpiTitles = Record<'en' | 'pt' | 'es' | 'fr' | 'it' | 'de', string>;

export interface KpiDefinition {
  id: string;
  domain: KpiDomain;
  kind: KpiKind;
  defaultOn: boolean;
  defaultView: KpiView;
  titles: KpiTitles;
  // One bracketed read-only select; '{WH}' stands for the warehouse.
  sql: string;
  // Why the query reads as it does; the pane never shows it.
  note: string;
}

// Titles in the order en, pt, es, fr, it, de.
export function titles(en: string, pt: string, es: string, fr: string, it: string, de: string): KpiTitles {
  return { en, pt, es, fr, it, de };
}

// A query written over several lines in the source, sent as one line.
export function sql(parts: TemplateStringsArray, ...values: string[]): string {
  const text = parts.reduce((out, part, i) => out + part + (values[i] ?? ''), '');
  return text.replace(/\s+/g, ' ').trim();
}

interface Entry extends Omit<KpiDefinition, 'note'> {
  note?: string;
}

export const kpi = (e: Entry): KpiDefinition => ({ note: '', ...e });

// Four-wall locations of a table that carries stoloc and wh_id, aliased x:
// the location joined on location and warehouse, its type on type id. A
// location without a type counts as four-wall (its flag reads as null).
export const FOUR_WALL_JOIN = (x: string): string =>
  `join locmst m on m.stoloc = ${x}.stoloc and m.wh_id = ${x}.wh_id left join loc_typ t on t.loc_typ_id = m.loc_typ_id and t.wh_id = m.wh_id`;
export const FOUR_WALL = 'isnull(t.fwiflg, 1) = 1';

// Details of the warehouse's loads; invsub and invdtl have no warehouse column.
export const DETAILS = `invdtl d join invsub s on s.subnum = d.subnum join invlod l on l.lodnum = s.lodnum ${FOUR_WALL_JOIN('l')}`;

// Midnight of the database's current date.
export const TODAY = 'cast(getdate() as date)';

// Lines of an order still to ship.
export const OPEN_LINE = "l.wh_id = '{WH}' and l.cancelled_flg = 0 and l.shpqty < l.ordqty";

// A shipment line s to its order line l.
export const ORDER_LINE =
  'join ord_line l on l.ordnum = s.ordnum and l.ordlin = s.ordlin and l.ordsln = s.ordsln and l.client_id = s.client_id and l.wh_id = s.wh_id';
