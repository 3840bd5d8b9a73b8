// Production, labor and the system's interfaces.
import { FOUR_WALL_JOIN, TODAY, kpi, sql, titles } from './types.ts';

/**
 * Builds three separate lists, for work orders and production stock, for user activity, and for
 * the host interfaces; the index spreads them into the catalogue one after another. Production and
 * labor queries filter on the warehouse, while the interface queries carry no {WH} at all. Day
 * figures compare with TODAY and so restart at the database's midnight.
 */
export const PRODUCTION = [
  kpi({
    id: 'prod_wo_open', domain: 'production', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Work orders open', 'Ordens de produção abertas', 'Órdenes de trabajo abiertas', 'Ordres de fabrication ouverts',
      'Ordini di lavoro aperti', 'Offene Arbeitsaufträge'),
    sql: sql`[select count(case when wkosts <> 'C' then 1 end) val, count(*) tot from wkohdr where wh_id = '{WH}']`,
  }),
  kpi({
    id: 'prod_wo_due_today', domain: 'production', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Work orders due today', 'Ordens de produção para hoje', 'Órdenes de trabajo para hoy', "Ordres de fabrication dus aujourd'hui",
      'Ordini di lavoro in scadenza oggi', 'Heute fällige Arbeitsaufträge'),
    sql: sql`[select count(*) val from wkohdr where wh_id = '{WH}' and cast(duedte as date) = ${TODAY}]`,
    note: 'Every status counts, closed ones too: the tile says what was due today.',
  }),
  kpi({
    id: 'prod_lpns_prod_staging', domain: 'production', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('LPNs in production staging', 'LPNs na preparação da produção', 'LPNs en preparación de producción',
      'LPN en préparation de production', 'LPN in preparazione produzione', 'LPNs in der Produktionsbereitstellung'),
    sql: sql`[select count(distinct l.lodnum) val from invlod l ${FOUR_WALL_JOIN('l')} where l.wh_id = '{WH}' and t.prd_stgflg = 1]`,
  }),
  kpi({
    id: 'prod_wip_lpns', domain: 'production', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('WIP LPNs', 'LPNs em processo', 'LPNs en proceso', 'LPN en cours de fabrication', 'LPN in lavorazione', 'LPNs in Arbeit'),
    sql: sql`[select count(distinct l.lodnum) val from invlod l ${FOUR_WALL_JOIN('l')} where l.wh_id = '{WH}' and t.wipflg = 1]`,
  }),
];

/**
 * Each figure here counts rows or users in dlytrn, not units. A user with 200 transactions is one
 * active user, while the transaction tile also includes the system events that the user tile
 * leaves out. In the hourly bar, picks at 09:15 and 09:50 both fall under label 9, and an hour
 * without picks returns no row. Sorting uses the numeric hour, because the text label would put 10
 * before 9.
 */
export const LABOR = [
  kpi({
    id: 'lab_active_users_today', domain: 'labor', kind: 'tile', defaultOn: true, defaultView: 'qty',
    titles: titles('Active users today', 'Usuários ativos hoje', 'Usuarios activos hoy', "Utilisateurs actifs aujourd'hui",
      'Utenti attivi oggi', 'Heute aktive Benutzer'),
    sql: sql`[select count(distinct usr_id) val from dlytrn where wh_id = '{WH}' and trndte >= ${TODAY} and usr_id not in ('UNKNOWN', 'NOUSER')]`,
    note: 'UNKNOWN and NOUSER are the ids of system events, not people.',
  }),
  kpi({
    id: 'lab_txn_today', domain: 'labor', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Transactions today', 'Transações hoje', 'Transacciones hoy', "Transactions aujourd'hui", 'Transazioni oggi', 'Transaktionen heute'),
    sql: sql`[select count(*) val from dlytrn where wh_id = '{WH}' and trndte >= ${TODAY}]`,
  }),
  kpi({
    id: 'lab_picks_by_hour_today', domain: 'labor', kind: 'bar', defaultOn: false, defaultView: 'qty',
    titles: titles('Picks by hour (today)', 'Picking por hora (hoje)', 'Picking por hora (hoy)', "Prélèvements par heure (aujourd'hui)",
      'Prelievi per ora (oggi)', 'Picks pro Stunde (heute)'),
    sql: sql`[select cast(datepart(hour, trndte) as varchar(2)) label, count(*) val from dlytrn
      where wh_id = '{WH}' and trndte >= ${TODAY} and actcod like '%PCK%' and actcod not in ('CANPCK', 'UPCK')
      group by datepart(hour, trndte) order by datepart(hour, trndte)]`,
    note: 'Cancelled and undone picks carry PCK in their code too and are left out.',
  }),
];

/**
 * The same figures appear whichever warehouse is chosen. The two windows differ: at 10:00 the
 * error count reaches back to 10:00 yesterday, while the download count starts at 00:00 today.
 */
export const SYSTEM = [
  kpi({
    id: 'sys_ifd_errors_24h', domain: 'system', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Integration errors (24h)', 'Erros de integração (24h)', 'Errores de integración (24h)', "Erreurs d'intégration (24h)",
      'Errori di integrazione (24h)', 'Schnittstellenfehler (24h)'),
    sql: sql`[select count(*) val from sl_ifd_data_err where ins_dt >= dateadd(hour, -24, getdate())]`,
    note: 'The integration tables belong to no warehouse.',
  }),
  kpi({
    id: 'sys_downloads_today', domain: 'system', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Host downloads today', 'Downloads do host hoje', 'Descargas del host hoy', "Téléchargements hôte aujourd'hui",
      'Download host oggi', 'Host-Downloads heute'),
    sql: sql`[select count(*) val from sl_dwnld where ins_dt >= ${TODAY}]`,
    note: 'Any status: a download that failed arrived too.',
  }),
];
