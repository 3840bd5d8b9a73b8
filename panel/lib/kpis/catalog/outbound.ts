// Outbound: orders, shipments, picks and waves.
import { OPEN_LINE, ORDER_LINE, TODAY, kpi, sql, titles } from './types.ts';

/**
 * Builds the tiles that follow an order from open line through wave and pick to the loaded
 * shipment. Order queries share two fragments: ORDER_LINE leads from a shipment line s to its
 * order line l, and OPEN_LINE selects the lines still to ship. OPEN_LINE holds the warehouse
 * filter itself, which is why queries built on it add none. Orders have several lines, so the
 * queries count distinct order numbers or let union remove the repeats.
 */
export const OUTBOUND = [
  kpi({
    id: 'out_orders_open', domain: 'outbound', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Open orders', 'Pedidos abertos', 'Pedidos abiertos', 'Commandes ouvertes', 'Ordini aperti', 'Offene Aufträge'),
    sql: sql`[select (select count(*) from (
        select o.ordnum from ord o where o.wh_id = '{WH}'
          and exists (select 1 from ord_line l where l.ordnum = o.ordnum and l.client_id = o.client_id and l.wh_id = o.wh_id and l.cancelled_flg = 0)
          and not exists (select 1 from shipment_line s where s.ordnum = o.ordnum and s.client_id = o.client_id and s.wh_id = o.wh_id)
        union select s.ordnum from shipment_line s ${ORDER_LINE} join shipment h on h.ship_id = s.ship_id
          where s.wh_id = '{WH}' and l.cancelled_flg = 0 and h.shpsts not in ('B', 'C')
        union select s.ordnum from shipment_line s ${ORDER_LINE} where s.wh_id = '{WH}' and l.cancelled_flg = 0 and s.pckqty > 0) u) val,
      (select count(distinct ordnum) from ord where wh_id = '{WH}') tot]`,
    note: 'The union counts each order number once, whichever of the three ways it is open.',
  }),
  kpi({
    id: 'out_orders_late', domain: 'outbound', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Late orders', 'Pedidos atrasados', 'Pedidos retrasados', 'Commandes en retard', 'Ordini in ritardo', 'Verspätete Aufträge'),
    sql: sql`[select count(distinct case when l.late_shpdte <= getdate() then l.ordnum end) val, count(distinct l.ordnum) tot
      from ord_line l where ${OPEN_LINE}]`,
    note: 'An order is late when one of its open lines has passed its latest ship date.',
  }),
  kpi({
    id: 'out_orders_not_waved', domain: 'outbound', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Open orders not waved', 'Pedidos abertos sem onda', 'Pedidos abiertos sin ola', 'Commandes ouvertes hors vague',
      'Ordini aperti senza ondata', 'Offene Aufträge ohne Welle'),
    sql: sql`[select (select count(distinct l.ordnum) from ord_line l where ${OPEN_LINE}
        and not exists (select 1 from shipment_line s where s.ordnum = l.ordnum and s.ordlin = l.ordlin and s.ordsln = l.ordsln
          and s.client_id = l.client_id and s.wh_id = l.wh_id and s.schbat is not null)) val,
      (select count(distinct l.ordnum) from ord_line l where ${OPEN_LINE}) tot]`,
    note: 'Two scalar sub-selects: the database refuses an aggregate over a sub-query.',
  }),
  kpi({
    id: 'out_shipments_open', domain: 'outbound', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Open shipments', 'Remessas abertas', 'Envíos abiertos', 'Expéditions ouvertes', 'Spedizioni aperte', 'Offene Sendungen'),
    sql: sql`[select count(case when shpsts in ('R', 'I', 'L', 'S', 'X') then 1 end) val, count(case when shpsts <> 'B' then 1 end) tot
      from shipment where wh_id = '{WH}']`,
  }),
  kpi({
    id: 'out_shipments_shipped_today', domain: 'outbound', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Shipments loaded today', 'Remessas carregadas hoje', 'Envíos cargados hoy', "Expéditions chargées aujourd'hui",
      'Spedizioni caricate oggi', 'Heute verladene Sendungen'),
    sql: sql`[select count(*) val from shipment where wh_id = '{WH}' and shpsts in ('D', 'C') and loddte >= ${TODAY}]`,
  }),
  kpi({
    id: 'out_picks_backlog', domain: 'outbound', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Pick backlog', 'Picking pendente', 'Picking pendiente', 'Prélèvements en attente', 'Prelievi arretrati', 'Offene Picks'),
    sql: sql`[select count(distinct case when pcksts <> 'C' and wrktyp <> 'K' then wrkref end) val, count(distinct wrkref) tot
      from pckwrk_hdr where wh_id = '{WH}']`,
    note: 'Kit work (K) is not picked from stock and is left out of the backlog.',
  }),
  kpi({
    id: 'out_pick_accuracy', domain: 'outbound', kind: 'tile', defaultOn: false, defaultView: 'pct',
    titles: titles('Pick accuracy', 'Precisão de picking', 'Precisión de picking', 'Précision des prélèvements', 'Precisione di prelievo', 'Pick-Genauigkeit'),
    sql: sql`[select isnull(sum(appqty), 0) val, isnull(sum(pckqty), 0) tot from pckwrk_hdr where wh_id = '{WH}' and pcksts = 'C']`,
  }),
  kpi({
    id: 'out_waves_in_progress', domain: 'outbound', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Waves in progress', 'Ondas em andamento', 'Olas en curso', 'Vagues en cours', 'Ondate in corso', 'Laufende Wellen'),
    sql: sql`[select count(case when batsts in ('SCH', 'AINP', 'ALOC', 'REL') then 1 end) val, count(distinct schbat) tot
      from pckbat where wh_id = '{WH}' and wave_prc_flg = 1]`,
  }),
  kpi({
    id: 'out_shipments_staged', domain: 'outbound', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Shipments staged', 'Remessas preparadas', 'Envíos preparados', 'Expéditions préparées', 'Spedizioni pronte', 'Bereitgestellte Sendungen'),
    sql: sql`[select count(*) val from shipment where wh_id = '{WH}' and shpsts = 'S']`,
  }),
];
