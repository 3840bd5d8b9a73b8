// Inbound: receiving trucks, receipts and putaway.
import { FOUR_WALL_JOIN, TODAY, kpi, sql, titles } from './types.ts';

/**
 * Builds the inbound tiles as plain data when the module loads. The sql tag joins the shared
 * fragments into each query and folds it to one line, leaving {WH} in the text as a placeholder.
 * TODAY goes in as SQL, not as a value, so the database works out the date when a query runs. Each
 * query returns val, and some add tot, the whole that val is a part of.
 */
export const INBOUND = [
  kpi({
    id: 'in_trucks_open', domain: 'inbound', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Receiving trucks open', 'Caminhões de recebimento abertos', 'Camiones de recepción abiertos', 'Camions de réception ouverts',
      'Camion in ricevimento aperti', 'Offene Wareneingangs-LKW'),
    sql: sql`[select count(case when rcvtrk_stat in ('CI', 'R', 'SUSP') then 1 end) val, count(case when rcvtrk_stat <> 'C' then 1 end) tot
      from rcvtrk where wh_id = '{WH}' and is_purged = 0]`,
    note: 'Checked in, receiving or suspended, out of every truck not yet closed.',
  }),
  kpi({
    id: 'in_trucks_expected_today', domain: 'inbound', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Trucks expected today', 'Caminhões previstos hoje', 'Camiones previstos hoy', "Camions attendus aujourd'hui",
      'Camion attesi oggi', 'Heute erwartete LKW'),
    sql: sql`[select count(*) val from rcvtrk where wh_id = '{WH}' and rcvtrk_stat = 'EX' and cast(expdte as date) = ${TODAY}]`,
  }),
  kpi({
    id: 'in_units_received_today', domain: 'inbound', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Units received today', 'Unidades recebidas hoje', 'Unidades recibidas hoy', "Unités reçues aujourd'hui",
      'Unità ricevute oggi', 'Heute empfangene Einheiten'),
    sql: sql`[select isnull(sum(trnqty), 0) val from dlytrn where wh_id = '{WH}' and actcod = 'IDNTFY' and trndte >= ${TODAY}
      and (oprcod is null or oprcod not in ('INVADJ', 'UID', 'CNTAUD', 'RCNT'))]`,
    note: 'Identifications count as receipts; adjustments, audits and recounts identify stock too and are left out.',
  }),
  kpi({
    id: 'in_putaway_moves_pending', domain: 'inbound', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Putaway moves pending', 'Movimentos de armazenagem pendentes', 'Movimientos de ubicación pendientes', 'Rangements en attente',
      'Movimenti di stoccaggio in sospeso', 'Offene Einlagerungen'),
    sql: sql`[select count(case when invmov_typ = 'RCV' then 1 end) val, count(*) tot from invmov where wh_id = '{WH}']`,
  }),
  kpi({
    id: 'in_lpns_receiving_stage', domain: 'inbound', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('LPNs in receiving stage', 'LPNs na área de recebimento', 'LPNs en la zona de recepción', 'LPN en zone de réception',
      'LPN in area di ricevimento', 'LPNs in der Wareneingangszone'),
    sql: sql`[select count(distinct l.lodnum) val from invlod l ${FOUR_WALL_JOIN('l')} where l.wh_id = '{WH}' and t.rcv_stgflg = 1]`,
  }),
];
