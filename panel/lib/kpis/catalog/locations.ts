// Locations: utilization, occupancy and location states.
import { kpi, sql, titles } from './types.ts';

/**
 * Builds the entries on how full the locations are and what state they are in. Tiles return one
 * row with val and tot; bars return one row per label, largest group first, cut at twelve. Bar
 * order counts locations or LPNs, not the fill rate, so a small but full type can fall outside the
 * cut. The disabled tile keeps useflg out of its where clause, since tot has to include the
 * disabled locations that val picks out.
 */
export const LOCATIONS = [
  kpi({
    id: 'loc_occupancy_storage', domain: 'locations', kind: 'tile', defaultOn: true, defaultView: 'pct',
    titles: titles('Warehouse utilization', 'Utilização do armazém', 'Utilización del almacén', "Taux d'occupation de l'entrepôt",
      'Utilizzo del magazzino', 'Lagerauslastung'),
    sql: sql`[select isnull(round(avg(f.fill), 0), 0) val, 100 tot from (
        select m.stoloc, (sum(m.curqvl) + sum(m.pndqvl)) * 100.0 / (case when sum(m.maxqvl) = 0 then 1 else sum(m.maxqvl) end) fill
        from locmst m join sto_zone z on z.sto_zone_id = m.sto_zone_id join loc_typ t on t.loc_typ_id = m.loc_typ_id and t.wh_id = m.wh_id
        where m.wh_id = '{WH}' and t.stoare_flg = 1 and t.sigflg = 1 and m.maxqvl is not null and m.maxqvl > 0 and m.maxqvl < 999999999
        group by m.stoloc, m.wh_id) f]`,
    note: 'Each storage location weighs the same in the average; 999999999 marks an unlimited location. The total is fixed at 100 so the percent view shows the value.',
  }),
  kpi({
    id: 'loc_occupancy_by_type', domain: 'locations', kind: 'bar', defaultOn: true, defaultView: 'pct',
    titles: titles('Occupancy by location type', 'Ocupação por tipo de posição', 'Ocupación por tipo de ubicación', "Occupation par type d'emplacement",
      'Occupazione per tipo di ubicazione', 'Belegung nach Lagerplatztyp'),
    sql: sql`[select top 12 t.loc_typ label, count(case when m.locsts <> 'E' then 1 end) val, count(*) tot
      from locmst m join loc_typ t on t.loc_typ_id = m.loc_typ_id and t.wh_id = m.wh_id
      where m.wh_id = '{WH}' and m.useflg = 1 and t.adjflg = 0 group by t.loc_typ order by count(*) desc, t.loc_typ]`,
    note: 'Types with as many locations stand in name order, so the twelve kept do not depend on the plan.',
  }),
  kpi({
    id: 'loc_lpns_by_area', domain: 'locations', kind: 'bar', defaultOn: false, defaultView: 'qty',
    titles: titles('LPNs by area', 'LPNs por área', 'LPNs por área', 'LPN par zone', 'LPN per area', 'LPNs nach Bereich'),
    sql: sql`[select top 12 m.arecod label, count(*) val from invlod l join locmst m on m.stoloc = l.stoloc and m.wh_id = l.wh_id
      where l.wh_id = '{WH}' and m.stoflg = 1 group by m.arecod order by count(*) desc, m.arecod]`,
    note: 'Areas with as many LPNs stand in name order.',
  }),
  kpi({
    id: 'loc_empty_pickfaces', domain: 'locations', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Empty pick faces', 'Posições de picking vazias', 'Ubicaciones de picking vacías', 'Emplacements de prélèvement vides',
      'Ubicazioni di prelievo vuote', 'Leere Pickplätze'),
    sql: sql`[select count(case when locsts = 'E' then 1 end) val, count(*) tot from locmst where wh_id = '{WH}' and pckflg = 1 and useflg = 1]`,
  }),
  kpi({
    id: 'loc_disabled', domain: 'locations', kind: 'tile', defaultOn: false, defaultView: 'qty',
    titles: titles('Disabled locations', 'Posições desativadas', 'Ubicaciones desactivadas', 'Emplacements désactivés',
      'Ubicazioni disattivate', 'Gesperrte Lagerplätze'),
    sql: sql`[select count(case when useflg = 0 then 1 end) val, count(*) tot from locmst where wh_id = '{WH}']`,
  }),
];
