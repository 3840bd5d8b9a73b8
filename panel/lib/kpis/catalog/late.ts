// Entries added after the first catalogue; they stand at its end.
import { ORDER_LINE, kpi, sql, titles } from './types.ts';

// Units of an order line l already in process, staged or shipped over its shipment lines.
const COVERED = `(select isnull(sum(x.inpqty + x.stgqty + x.shpqty), 0) from shipment_line x
  where x.ordnum = l.ordnum and x.ordlin = l.ordlin and x.ordsln = l.ordsln and x.client_id = l.client_id and x.wh_id = l.wh_id)`;

// Orders with replenishment work still open, or a finished parent whose
// children allocated less than it needed; o is the order.
const SHORT = `exists (select 1 from rplwrk r join shipment_line s on s.ship_line_id = r.ship_line_id
  where s.ordnum = o.ordnum and s.client_id = o.client_id and s.wh_id = o.wh_id and r.wh_id = o.wh_id
    and (r.rplsts not in ('C', 'D')
      or (r.parref is null and r.rplsts = 'D' and (select isnull(sum(c.alcqty), 0) from rplwrk c where c.parref = r.rplref) < r.pckqty)))`;

/**
 * Builds the entries that the index appends after the domain lists, so their place in this array
 * is their place on the board. Two text fragments carry the order logic and rely on the aliases
 * around them: COVERED needs an order line named l, SHORT an order named o. Renaming an alias in a
 * query breaks the fragment inside it. SHORT serves both the short tile and the subtraction in the
 * unallocated tile, so a change to it moves both figures together.
 */
export const LATE = [
  kpi({
    id: 'out_orders_unallocated', domain: 'outbound', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Unallocated orders', 'Pedidos não alocados', 'Pedidos sin asignar', 'Commandes non allouées', 'Ordini non allocati', 'Nicht zugeteilte Aufträge'),
    sql: sql`[select (select count(*) from (
        select s.ordnum from shipment_line s ${ORDER_LINE} where s.wh_id = '{WH}' and l.cancelled_flg = 0 and l.non_alc_flg = 0
          and s.linsts <> 'C' and s.ship_line_id is not null and l.ordqty > ${COVERED}
        union select s.ordnum from shipment_line s ${ORDER_LINE} where s.wh_id = '{WH}' and l.cancelled_flg = 0 and l.bckflg = 1
          and l.parflg = 1 and l.non_alc_flg = 0 and s.linsts = 'C' and l.ordqty > ${COVERED}
        union select o.ordnum from ord o where o.wh_id = '{WH}'
          and exists (select 1 from ord_line l where l.ordnum = o.ordnum and l.client_id = o.client_id and l.wh_id = o.wh_id and l.cancelled_flg = 0)
          and not exists (select 1 from shipment_line s where s.ordnum = o.ordnum and s.client_id = o.client_id and s.wh_id = o.wh_id and s.linsts <> 'B')) u)
      - (select count(distinct o.ordnum) from ord o where o.wh_id = '{WH}' and ${SHORT}) val]`,
    note: 'A difference of two counts, not of two sets: it goes negative when more orders are short than unallocated.',
  }),
  kpi({
    id: 'out_orders_short', domain: 'outbound', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Short orders', 'Pedidos com falta', 'Pedidos con faltantes', 'Commandes en rupture', 'Ordini con mancanze', 'Aufträge mit Fehlmengen'),
    sql: sql`[select count(distinct o.ordnum) val from ord o where o.wh_id = '{WH}' and ${SHORT}]`,
    note: 'Replenishment reaches its order through the shipment line it serves.',
  }),
  kpi({
    id: 'inv_unpickable', domain: 'inventory', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Not pickable LPNs', 'LPNs não separáveis', 'LPNs no preparables', 'LPN non prélevables', 'LPN non prelevabili', 'Nicht pickbare LPNs'),
    sql: sql`[select count(distinct v.lodnum) val from inventory_view v
      join locmst m on m.stoloc = v.stoloc and m.wh_id = v.wh_id join loc_typ t on t.loc_typ_id = m.loc_typ_id and t.wh_id = m.wh_id
      where v.wh_id = '{WH}' and t.stoare_flg = 1 and v.prtnum <> 'EMPTYPART' and v.ship_line_id is null
        and not (m.locsts = 'I' and m.cipflg = 0 and t.sigflg = 1)
        and not exists (select 1 from invhld h join hldmst x on x.hldnum = h.hldnum and x.wh_id = h.wh_id where h.dtlnum = v.dtlnum and x.enaflg = 1)
        and (m.pck_zone_id is null or m.useflg = 0 or m.pckflg = 0
          or not exists (select 1 from alloc_search_path_rule r where r.pck_zone_id = m.pck_zone_id)
          or not exists (select 1 from prtftp_dtl f join alloc_search_path_rule r on r.pck_zone_id = m.pck_zone_id and (r.uomcod = f.uomcod or r.uomcod is null)
            where f.ftpcod = v.ftpcod and f.prtnum = v.prtnum and f.prt_client_id = v.prt_client_id and f.wh_id = v.wh_id))]`,
    note: 'A location without a pick zone is one reason, an unusable or unpickable one with a zone another; together they read as either. Purged search path rules still count, as the description names no purge filter.',
  }),
  kpi({
    id: 'inv_adjustments_pending', domain: 'inventory', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Adjustments pending approval', 'Ajustes aguardando aprovação', 'Ajustes pendientes de aprobación', "Ajustements en attente d'approbation",
      'Rettifiche in attesa di approvazione', 'Korrekturen zur Freigabe'),
    sql: sql`[select count(*) val from rf_invadj where wh_id = '{WH}' and app_req_flg = 1]`,
  }),
  kpi({
    id: 'rcv_doors_in_use', domain: 'inbound', kind: 'tile', defaultOn: true, defaultView: 'pct',
    titles: titles('Receiving doors in use', 'Docas de recebimento em uso', 'Muelles de recepción en uso', 'Quais de réception occupés',
      'Baie di ricevimento in uso', 'Belegte Wareneingangstore'),
    sql: sql`[select count(case when m.locsts <> 'E' then 1 end) val, count(*) tot from locmst m
      join loc_typ t on t.loc_typ_id = m.loc_typ_id and t.wh_id = m.wh_id where m.wh_id = '{WH}' and t.rcv_dck_flg = 1]`,
  }),
  kpi({
    id: 'shp_appointments_late_depart', domain: 'outbound', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Appointments late to depart', 'Agendamentos com saída atrasada', 'Citas con salida retrasada', 'Rendez-vous en retard au départ',
      'Appuntamenti in ritardo alla partenza', 'Verspätete Abfahrten'),
    sql: sql`[select count(distinct a.appt_id) val from appt a join trlr r on r.appt_id = a.appt_id
      join locmst m on m.stoloc = a.stoloc and m.wh_id = a.wh_id join aremst e on e.arecod = m.arecod and e.wh_id = m.wh_id
      where a.wh_id = '{WH}' and a.appt_typ <> 'E' and a.end_dte < getdate() and r.trlr_stat <> 'D' and r.trlr_cod = 'SHIP']`,
    note: 'Only shipping trailers not yet dispatched; the joins keep appointments whose door and area exist.',
  }),
];
