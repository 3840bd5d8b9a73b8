// Inventory: stock on hand in the four walls, counts and adjustments.
import { DETAILS, FOUR_WALL, FOUR_WALL_JOIN, kpi, sql, titles } from './types.ts';

/**
 * Builds the tiles on stock on hand, expiry, stock age, counts and adjustments. Stock queries
 * start from loads or from DETAILS, which climbs from detail to load, and they filter the
 * warehouse on alias l. They pair the location join with FOUR_WALL: the left join keeps a load
 * whose location has no type, and isnull then lets it through. A load whose location is not in
 * locmst drops out at the inner join. The remaining queries read their own tables and skip the
 * four-wall test.
 */
export const INVENTORY = [
  kpi({
    id: 'inv_lpns_total', domain: 'inventory', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('LPNs on hand', 'LPNs em estoque', 'LPNs en existencia', 'LPN en stock', 'LPN a magazzino', 'LPNs im Bestand'),
    sql: sql`[select count(*) val from invlod l ${FOUR_WALL_JOIN('l')} where l.wh_id = '{WH}' and ${FOUR_WALL}]`,
  }),
  kpi({
    id: 'inv_units_onhand', domain: 'inventory', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Units on hand', 'Unidades em estoque', 'Unidades en existencia', 'Unités en stock', 'Unità a magazzino', 'Einheiten im Bestand'),
    sql: sql`[select isnull(sum(d.untqty), 0) val from ${DETAILS} where l.wh_id = '{WH}' and ${FOUR_WALL}]`,
  }),
  kpi({
    id: 'inv_skus_in_stock', domain: 'inventory', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('SKUs with stock', 'SKUs com estoque', 'SKUs con existencias', 'SKU en stock', 'SKU con giacenza', 'Artikel mit Bestand'),
    sql: sql`[select count(distinct d.prtnum) val, (select count(*) from prtmst_wh where wh_id = '{WH}') tot
      from ${DETAILS} where l.wh_id = '{WH}' and ${FOUR_WALL}]`,
  }),
  kpi({
    id: 'inv_units_expiring_30d', domain: 'inventory', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Units expiring in 30 days', 'Unidades vencendo em 30 dias', 'Unidades que caducan en 30 días', 'Unités expirant sous 30 jours',
      'Unità in scadenza entro 30 giorni', 'In 30 Tagen ablaufende Einheiten'),
    sql: sql`[select isnull(sum(case when d.expire_dte <= dateadd(day, 30, getdate()) then d.untqty else 0 end), 0) val, isnull(sum(d.untqty), 0) tot
      from ${DETAILS} where l.wh_id = '{WH}' and ${FOUR_WALL} and d.expire_dte is not null]`,
    note: 'Already expired units count as expiring.',
  }),
  kpi({
    id: 'inv_error_locations', domain: 'inventory', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Locations in inventory error', 'Posições com erro de inventário', 'Ubicaciones con error de inventario',
      "Emplacements en erreur d'inventaire", 'Ubicazioni in errore inventario', 'Lagerplätze mit Bestandsfehler'),
    sql: sql`[select count(case when locsts = 'I' then 1 end) val, count(*) tot from locmst where wh_id = '{WH}' and useflg = 1]`,
  }),
  kpi({
    id: 'inv_counts_open', domain: 'inventory', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Cycle counts open', 'Contagens cíclicas abertas', 'Conteos cíclicos abiertos', 'Inventaires tournants ouverts',
      'Conteggi ciclici aperti', 'Offene Zykluszählungen'),
    sql: sql`[select (select count(*) from cntwrk c join wrkque q on q.wh_id = c.wh_id and q.cntgrp = c.cntgrp and q.srcloc = c.stoloc
        where c.wh_id = '{WH}') val, (select count(*) from cntwrk where wh_id = '{WH}') tot]`,
    note: 'A count is open while its count group still has work in the queue for its location.',
  }),
  kpi({
    id: 'inv_adjustments_30d', domain: 'inventory', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Inventory adjustments (30d)', 'Ajustes de inventário (30d)', 'Ajustes de inventario (30d)', "Ajustements d'inventaire (30j)",
      'Rettifiche inventario (30g)', 'Bestandskorrekturen (30T)'),
    sql: sql`[select count(*) val from invadj where wh_id = '{WH}' and ins_dt >= dateadd(day, -30, getdate())]`,
  }),
  kpi({
    id: 'inv_oldest_days', domain: 'inventory', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Oldest stock (days)', 'Estoque mais antigo (dias)', 'Existencia más antigua (días)', 'Stock le plus ancien (jours)',
      'Giacenza più vecchia (giorni)', 'Ältester Bestand (Tage)'),
    sql: sql`[select isnull(max(datediff(day, d.fifdte, getdate())), 0) val from ${DETAILS} where l.wh_id = '{WH}' and ${FOUR_WALL}]`,
    note: 'Whole days as the database counts them: midnights crossed since the FIFO date.',
  }),
];
