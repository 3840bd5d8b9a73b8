// The consolidation catalogue: the read-only templates the pane runs, the
// one create-work command it can hand to the assistant, and the native
// command that removes a queued request again. Candidates are found from
// the inventory tables themselves, so a warehouse without replenishment
// search paths still gets them.

// Storable: a storage location whose type is not an adjustment type.
// Ids holding "PERM" are the system's placeholder locations and loads.
const STORABLE = (inv: string, loc: string, typ: string) =>
  `join locmst ${loc} on ${loc}.stoloc = ${inv}.stoloc and ${loc}.wh_id = ${inv}.wh_id ` +
  `join loc_typ ${typ} on ${typ}.loc_typ_id = ${loc}.loc_typ_id and ${typ}.wh_id = ${loc}.wh_id`;
const STORABLE_WHERE = (inv: string, loc: string, typ: string) =>
  `${loc}.stoflg = 1 and ${typ}.adjflg = 0 and ${inv}.stoloc not like '%PERM%'`;
const FOOTPRINT = (inv: string, ftp: string) =>
  `join prtftp_view ${ftp} on ${ftp}.prtnum = ${inv}.prtnum and ${ftp}.prt_client_id = ${inv}.prt_client_id ` +
  `and ${ftp}.wh_id = ${inv}.wh_id and ${ftp}.defftp_flg = 1`;
const ITEMS_AT = (inv: string) =>
  `(select count(distinct i.prtnum) from invsum i where i.stoloc = ${inv}.stoloc and i.wh_id = ${inv}.wh_id and i.untqty > 0)`;
const LOADS_AT = (inv: string) =>
  `(select count(*) from invlod l where l.stoloc = ${inv}.stoloc and l.wh_id = ${inv}.wh_id and l.lodnum not like '%PERM%')`;
const ZONE_DSC = (zone: string, wh: string) =>
  `(select max(x.lngdsc) from dscmst x where x.colnam = 'mov_zone_cod|wh_id' and x.colval = concat(${zone}.mov_zone_cod, '|', ${wh}))`;
const ITEM_DSC_IN = (inv: string, locale: string) =>
  `(select max(p.lngdsc) from prtdsc p where p.colnam = 'prtnum|prt_client_id|wh_id_tmpl' ` +
  `and p.colval like concat(${inv}.prtnum, '|', ${inv}.prt_client_id, '|%')${locale})`;
const ITEM_DSC = (inv: string) => `isnull(${ITEM_DSC_IN(inv, " and p.locale_id = '{LOCALE}'")}, ${ITEM_DSC_IN(inv, '')})`;

// Another location of the same item that can take the whole candidate.
const OTHER_HOME = `exists (select 1 from invsum o ${STORABLE('o', 'om', 'ot')} ${FOOTPRINT('o', 'oft')}
  where o.wh_id = s.wh_id and o.prtnum = s.prtnum and o.prt_client_id = s.prt_client_id and o.stoloc <> s.stoloc
    and o.untqty > 0 and om.useflg = 1 and ${STORABLE_WHERE('o', 'om', 'ot')}
    and oft.untpal - o.untqty >= s.untqty and ${ITEMS_AT('o')} = 1 and ${LOADS_AT('o')} = 1)`;

// Shares are computed in decimals, and a case count of 0 gives no case
// figure rather than failing the whole scan. The database may divide before
// it tests untpal > 0 or untcas > 0, so every division goes through nullif.
const candidates = (rule: string, order: string) => `[select top 500 z.mov_zone_cod src_zone, m.mov_zone_id src_mov_zone_id,
  s.stoloc, m.locsts, s.prtnum, s.prt_client_id, pm.prtfam, ${ITEM_DSC('s')} item_dsc, s.invsts, s.untqty, s.pndqty,
  f.untpal, f.untcas, cast(s.untqty * 100.0 / nullif(f.untpal, 0) as decimal(6,1)) pallet_pct,
  cast(s.untqty * 1.0 / nullif(f.untcas, 0) as decimal(9,2)) case_qty
from invsum s ${STORABLE('s', 'm', 't')} ${FOOTPRINT('s', 'f')}
  left join mov_zone z on z.mov_zone_id = m.mov_zone_id
  left join prtmst pm on pm.prtnum = s.prtnum and pm.prt_client_id = s.prt_client_id and pm.wh_id_tmpl = s.wh_id
where s.wh_id = '{WH}' and ${STORABLE_WHERE('s', 'm', 't')} and m.mov_zone_id in ({ZONES})
  and s.untqty > 0 and s.comqty = 0 and f.untpal > 0 and ${rule}
  and ${OTHER_HOME}
order by ${order}, s.stoloc]`;

export const CONSOLIDATION_QUERIES: Readonly<Record<string, string>> = {
  srcZones: `[select z.mov_zone_id src_mov_zone_id, z.mov_zone_cod, ${ZONE_DSC('z', "'{WH}'")} zone_dsc,
  count(distinct s.stoloc) loc_count, sum(s.untqty) total_units
from invsum s ${STORABLE('s', 'm', 't')} join mov_zone z on z.mov_zone_id = m.mov_zone_id
where s.wh_id = '{WH}' and s.untqty > 0 and ${STORABLE_WHERE('s', 'm', 't')}
group by z.mov_zone_id, z.mov_zone_cod
order by count(distinct s.stoloc) desc, z.mov_zone_cod]`,

  dstZones: `[select z.mov_zone_id dst_mov_zone_id, z.mov_zone_cod, ${ZONE_DSC('z', "'{WH}'")} zone_dsc,
  (select count(*) from locmst m where m.mov_zone_id = z.mov_zone_id and m.wh_id = z.wh_id and m.stoflg = 1) loc_count
from mov_zone z
where z.wh_id = '{WH}'
order by z.mov_zone_cod]`,

  candPalletPct: candidates('s.untqty * 100.0 / nullif(f.untpal, 0) <= {THRESHOLD}', 'pallet_pct'),
  candCaseQty: candidates('f.untcas > 0 and s.untqty * 1.0 / nullif(f.untcas, 0) <= {THRESHOLD}', 'case_qty'),
  candUnitQty: candidates('s.untqty <= {THRESHOLD}', 's.untqty'),

  lpns: `[select l.stoloc, l.lodnum, b.subnum, d.dtlnum, d.prtnum, d.prt_client_id, d.invsts, d.untqty, d.lotnum, d.orgcod
from invlod l join invsub b on b.lodnum = l.lodnum join invdtl d on d.subnum = b.subnum
where l.wh_id = '{WH}' and l.stoloc = '{STOLOC}'
  and l.stoloc not like '%PERM%' and l.lodnum not like '%PERM%' and b.subnum not like '%PERM%'
order by l.lodnum, b.subnum, d.dtlnum]`,

  destinations: `[select top 200 z.mov_zone_cod dst_zone, ${ZONE_DSC('z', 'o.wh_id')} dst_zone_dsc, m.mov_zone_id dst_mov_zone_id,
  o.stoloc dstloc, o.untqty current_units, o.untqty + {CANDQTY} after_units, f.untpal max_units,
  ${LOADS_AT('o')} loads_at_loc, ${ITEMS_AT('o')} items_at_loc,
  case when sz.conflg = 1 and pz.lodflg = 1 and ${LOADS_AT('o')} = 1 then 1 else 0 end will_merge,
  sz.conflg dst_conflg, f.untpal - o.untqty available_units
from invsum o ${STORABLE('o', 'm', 't')} ${FOOTPRINT('o', 'f')}
  left join mov_zone z on z.mov_zone_id = m.mov_zone_id
  left join sto_zone sz on sz.sto_zone_id = m.sto_zone_id
  left join pck_zone pz on pz.pck_zone_id = m.pck_zone_id
where o.wh_id = '{WH}' and o.prtnum = '{PRTNUM}' and o.prt_client_id = '{CLIENT}' and o.stoloc <> '{SRCLOC}'
  and o.untqty > 0 and m.useflg = 1 and ${STORABLE_WHERE('o', 'm', 't')}
  and f.untpal - o.untqty >= {CANDQTY} and ${ITEMS_AT('o')} = 1 and ${LOADS_AT('o')} = 1
order by will_merge desc, available_units, dstloc]`,

  // -10000 is the WMS's wildcard for any zone.
  hopCheck: `[select src_mov_zone_id, dst_mov_zone_id, lodlvl, seqnum, oprcod, pricod
from mov_zone_nxtmov
where lodlvl = 'L' and src_mov_zone_id in ({SRCZONE}, -10000) and dst_mov_zone_id in ({DSTZONE}, -10000)
order by src_mov_zone_id desc, seqnum]`,

  verify: `[select top 20 reqnum, oprcod, wrksts, lodnum, lodlvl, srcloc, dstloc, baspri, effpri, adddte
from wrkque
where wh_id = '{WH}' and lodnum = '{LODNUM}'
order by adddte desc]`,
};

// A queued directed move of the whole pallet; it creates the work-queue row
// whether or not a movement path exists between the two zones.
export const CONSOLIDATION_ACTION =
  "create work where oprcod = 'TRN' and srcloc = '{SRCLOC}' and dstloc = '{PNDLOC}' and lodnum = '{LODNUM}' and lodlvl = 'L' and wh_id = '{WH}'";

// For the person to fill in; the pane never runs it.
export const CONSOLIDATION_UNDO_HINT = "remove work request where reqnum = <reqnum> and wh_id = '<wh>'";
