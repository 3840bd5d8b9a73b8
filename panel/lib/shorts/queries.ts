// The shortage catalogue: eight read-only selects in the WMS's SQL dialect,
// each one line in brackets. The two list queries decide one reason per
// open replenishment line; the drill queries explain a single line. All the
// diagnosis lives here, the pane only fills placeholders.
//
// The texts are assembled from shared pieces below; every piece is fixed
// text, and only the runner's placeholders ({WH}, {PRTNUM}, ...) vary.

// ---- Shared pieces over a replenishment line `r` (rplwrk) -----------------

// The statuses the line's progression may allocate; with no progression on
// the line, every status that any progression allocates.
const LINE_ALLOCATABLE =
  "select p.invsts from prgmst p where p.alcflg = 1 and (isnull(r.invsts_prg, '') = '' or p.invsts_prg = r.invsts_prg)";

// The same set for a drill, from the line's progression in {PRG}.
const PRG_ALLOCATABLE = "select p.invsts from prgmst p where p.alcflg = 1 and ('{PRG}' = '' or p.invsts_prg = '{PRG}')";

const LINE_STOCK = 's.wh_id = r.wh_id and s.prtnum = r.prtnum and s.prt_client_id = r.prt_client_id';
const DRILL_STOCK = "s.wh_id = '{WH}' and s.prtnum = '{PRTNUM}' and s.prt_client_id = '{CLIENT}'";
const FREE = 's.untqty - s.comqty - s.pndqty';

// A zone shown by its code, else by its id as text.
const zoneCode = (code: string, id: string): string => `isnull(${code}, cast(${id} as varchar(12)))`;

const ONHAND = `(select isnull(sum(s.untqty), 0) from invsum s where ${LINE_STOCK})`;
const AVAIL = `(select isnull(sum(${FREE}), 0) from invsum s where ${LINE_STOCK} and s.invsts in (${LINE_ALLOCATABLE}))`;
const AVAIL_BAD =
  `(select isnull(sum(s.untqty), 0) from invsum s where ${LINE_STOCK} and (s.invsts is null or s.invsts not in (${LINE_ALLOCATABLE})))`;

// A path for the line's destination zone that applies to its item (paths
// are not kept per warehouse). `m` is the item's template master.
const HAS_PATH =
  'case when exists (select 1 from rpl_path_cfg c where c.is_purged = 0 and c.dst_mov_zone_id = r.dst_mov_zone_id' +
  " and (c.cfgtyp in ('NONE', 'ALC_SEARCH_PATH') or (c.cfgtyp = 'PRTNUM' and c.cfgval = r.prtnum)" +
  " or (c.cfgtyp = 'PRTFAM' and c.cfgval = m.prtfam) or (c.cfgtyp = 'CLIENT' and c.cfgval = r.prt_client_id)))" +
  ' then 1 else 0 end';

const LIVE_LINK = 'k.rplref = r.rplref and k.is_purged = 0';
const HAS_LINK = `case when exists (select 1 from replen_link k where ${LIVE_LINK}) then 1 else 0 end`;
// One queue entry of a live link, in the line's warehouse: the first found.
const QUEUE_ENTRY =
  `(select top 1 q2.reqnum from replen_link k join wrkque q2 on q2.wrkref = k.wrkref and q2.wh_id = r.wh_id where ${LIVE_LINK})`;

const ITEM_MASTER = "left join prtmst m on m.prtnum = r.prtnum and m.prt_client_id = r.prt_client_id and m.wh_id_tmpl = '----'";
const DST_ZONE = 'left join mov_zone z on z.mov_zone_id = r.dst_mov_zone_id';
const QUEUE = `left join wrkque q on q.reqnum = ${QUEUE_ENTRY}`;

// The facts after the line's own columns, the same in both lists.
const FACTS = [
  `${ONHAND} onhand`,
  `${AVAIL} avail`,
  `${AVAIL_BAD} avail_bad_sts`,
  `${HAS_PATH} has_path`,
  'case when q.reqnum is null then 0 else 1 end queued',
  `${HAS_LINK} has_link`,
  "isnull(q.wrksts, '') q_wrksts",
  "isnull(q.oprcod, '') q_oprcod",
].join(', ');

// The reason tree over the facts of row `f`: the first branch that holds.
const REASON_CODE = [
  'case',
  "when f.rplsts = 'S' then 'FAIL_NO_DEST_LOC'",
  "when f.rplsts = 'H' then 'FAIL_NO_HOP'",
  "when f.rplsts = 'E' then 'FAIL_EXPIRED'",
  "when f.rplsts = 'U' then 'FAIL_UNKNOWN'",
  "when f.rplsts in ('W', 'B') then 'WAIT_WO'",
  "when f.rplsts = 'X' then 'PEND_XDOCK'",
  "when f.rplsts = 'D' and f.queued = 1 then 'PEND_DEPOSIT'",
  "when f.rplsts = 'D' then 'STALE_WORK'",
  "when f.rplsts = 'F' and f.onhand = 0 then 'FAIL_NO_STOCK'",
  "when f.rplsts = 'F' and f.avail <= 0 and f.avail_bad_sts > 0 then 'FAIL_NON_ALLOC'",
  "when f.rplsts = 'F' and f.avail <= 0 then 'FAIL_ALL_COMMITTED'",
  "when f.rplsts = 'F' then 'FAIL_SOURCE_EMPTY'",
  "when f.has_path = 0 then 'CFG_NO_PATH'",
  "when f.queued = 1 then 'QUEUED'",
  "when f.has_link = 1 then 'STALE_WORK'",
  "when f.onhand = 0 then 'PEND_NO_STOCK'",
  "when f.avail <= 0 and f.avail_bad_sts > 0 then 'PEND_NON_ALLOC'",
  "when f.avail <= 0 then 'PEND_NO_SOURCE'",
  "when isnull(f.rplcnt, 0) >= 2 then 'PEND_RETRY'",
  "else 'PEND_ALLOC' end reason_code",
].join(' ');

// The English sentence of each code, the fallback label of the pane.
export const REASON_SENTENCES: readonly [string, string][] = [
  ['FAIL_NO_DEST_LOC', 'Failed: no destination storage location'],
  ['FAIL_NO_HOP', 'Failed: no 2nd hop location'],
  ['FAIL_EXPIRED', 'Expired replenishment work'],
  ['FAIL_UNKNOWN', 'Failed: unknown engine failure'],
  ['FAIL_NO_STOCK', 'Failed: no stock anywhere'],
  ['FAIL_NON_ALLOC', 'Failed: stock only in non-allocatable status'],
  ['FAIL_ALL_COMMITTED', 'Failed: all stock committed/pending'],
  ['FAIL_SOURCE_EMPTY', 'Failed: source zones of the paths are empty'],
  ['CFG_NO_PATH', 'Configuration missing: no replenishment path for the destination zone'],
  ['STALE_WORK', 'Stale: linked work no longer exists - manual recovery'],
  ['WAIT_WO', 'Waiting for production (work order) to build'],
  ['PEND_XDOCK', 'Pending cross-dock processing'],
  ['PEND_DEPOSIT', 'Allocated - deposit pending (in transit)'],
  ['QUEUED', 'In the work queue - waiting for an operator'],
  ['PEND_NO_STOCK', 'Pending but will not resolve: no stock anywhere'],
  ['PEND_NON_ALLOC', 'Pending but will not resolve: stock only in non-allocatable status'],
  ['PEND_NO_SOURCE', 'Pending but will not resolve: no allocatable source stock'],
  ['PEND_RETRY', 'Pending: engine is cycling allocation retries'],
];
const OTHER_SENTENCE = 'Pending allocation (not in the work queue yet)';

const REASON =
  'case g.reason_code ' +
  REASON_SENTENCES.map(([code, text]) => `when '${code}' then '${text}'`).join(' ') +
  ` else '${OTHER_SENTENCE}' end reason`;

// Failures first, then missing configuration, vanished work, lines that
// will not resolve, lines on their way, and queued work last.
const REASON_GROUP =
  "case when g.reason_code like 'FAIL%' then 0 when g.reason_code = 'CFG_NO_PATH' then 1" +
  " when g.reason_code = 'STALE_WORK' then 2" +
  " when g.reason_code in ('PEND_NO_STOCK', 'PEND_NON_ALLOC', 'PEND_NO_SOURCE', 'PEND_RETRY') then 3" +
  " when g.reason_code = 'QUEUED' then 5 else 4 end";

// A list query: the line's columns and facts, its reason, its sentence, in
// the list's order, at most 500 rows.
function listQuery(columns: string, joins: string, where: string): string {
  const facts = `select ${columns}, ${FACTS} from rplwrk r ${joins} where ${where}`;
  const decided = `select f.*, ${REASON_CODE} from (${facts}) f`;
  return `[select top 500 g.*, ${REASON} from (${decided}) g order by ${REASON_GROUP}, g.age_days desc, g.prtnum, g.rplref]`;
}

const LINE_HEAD = 'r.rplref';
const ITEM = "r.prtnum, isnull(m.prtfam, '') prtfam, r.prt_client_id, isnull(r.invsts_prg, '') invsts_prg";
const ZONE = `r.dst_mov_zone_id, ${zoneCode('z.mov_zone_cod', 'r.dst_mov_zone_id')} dst_zone, r.dstloc`;
const STATE =
  "r.rplsts, r.rplcnt, isnull(r.rplmsg, '') rplmsg, datediff(day, r.adddte, getdate()) age_days, convert(varchar(16), r.adddte, 120) adddte";
const OPEN = "r.wh_id = '{WH}' and r.is_purged = 0 and r.rplsts <> 'C'";

const PICKING = listQuery(
  [LINE_HEAD, 'sl.ordnum, sl.ordlin', ITEM, 'sl.schbat', ZONE, STATE, 'r.pckqty - r.alcqty short_qty'].join(', '),
  `left join shipment_line sl on sl.ship_line_id = r.ship_line_id and sl.wh_id = r.wh_id ${ITEM_MASTER} ${DST_ZONE} ${QUEUE}`,
  `${OPEN} and r.ship_id is not null and r.rplsts <> 'D'`,
);

const REPLEN = listQuery(
  [LINE_HEAD, ITEM, ZONE, STATE, 'r.pckqty need, r.alcqty sourced, r.pckqty - r.alcqty short'].join(', '),
  `${ITEM_MASTER} ${DST_ZONE} ${QUEUE}`,
  `${OPEN} and r.pcksts <> 'C'`,
);

// ---- Drills -----------------------------------------------------------------

const ZONE_AVAIL =
  `[select s.arecod label, s.invsts, sum(s.untqty) onhand, sum(${FREE}) avail,` +
  ` case when s.invsts in (${PRG_ALLOCATABLE}) then 1 else 0 end is_alloc` +
  ` from invsum s where ${DRILL_STOCK} group by s.arecod, s.invsts order by s.arecod, s.invsts]`;

// Allocatable free stock of the item in locations whose zone column equals `zone`.
const zoneStock = (locZone: string, zone: string): string =>
  `(select isnull(sum(${FREE}), 0) from invsum s join locmst l on l.stoloc = s.stoloc and l.wh_id = s.wh_id` +
  ` where ${DRILL_STOCK} and s.invsts in (${PRG_ALLOCATABLE}) and l.${locZone} = ${zone})`;

const FAMILY = "(select max(m.prtfam) from prtmst m where m.prtnum = '{PRTNUM}' and m.prt_client_id = '{CLIENT}' and m.wh_id_tmpl = '----')";

const PATHS =
  "[select case when isnull(c.rpl_path_name, '') = '' then '-' else c.rpl_path_name end path_name, c.rpl_path_typ, c.cfgtyp," +
  ` isnull(c.cfgval, '') cfgval, ${zoneCode('sz.mov_zone_cod', 'c.rpl_mov_zone_id')} src_zone, c.rpl_lodlvl,` +
  ` isnull(${zoneCode('hz.mov_zone_cod', 'c.hop_mov_zone_id')}, '') hop_zone, c.srtseq, ${zoneStock('mov_zone_id', 'c.rpl_mov_zone_id')} src_avail` +
  ' from rpl_path_cfg c left join mov_zone sz on sz.mov_zone_id = c.rpl_mov_zone_id left join mov_zone hz on hz.mov_zone_id = c.hop_mov_zone_id' +
  " where c.is_purged = 0 and c.dst_mov_zone_id = {DSTZONE} and (c.cfgtyp in ('NONE', 'ALC_SEARCH_PATH')" +
  ` or (c.cfgtyp = 'PRTNUM' and c.cfgval = '{PRTNUM}') or (c.cfgtyp = 'PRTFAM' and c.cfgval = ${FAMILY})` +
  " or (c.cfgtyp = 'CLIENT' and c.cfgval = '{CLIENT}')) order by c.srtseq desc]";

const SEARCH_PATH =
  `[select p.srtseq path_seq, u.srtseq rule_seq, u.pck_zone_id, ${zoneCode('z.pck_zone_cod', 'u.pck_zone_id')} pick_zone,` +
  " case when isnull(u.lodlvl, '') = '' then '*' else u.lodlvl end lodlvl, isnull(k.pck_mthd_nam, '') pck_mthd," +
  " isnull(k.mix_cs_flg, 0) mix_cs_flg, isnull(u.uomcod, '') uomcod, isnull(u.thresh_flg, 0) thresh_flg, isnull(u.bldg_id, '') bldg_id," +
  " u.cstms_bond_flg, u.dty_stmp_flg, isnull(u.alloc_grp_nam, '') alloc_grp, isnull(u.loc_cap_pck_pct, 0) loc_cap_pck_pct," +
  ` ${zoneStock('pck_zone_id', 'u.pck_zone_id')} zone_avail` +
  ' from alloc_search_path p join alloc_search_path_rule u on u.alloc_search_path_id = p.alloc_search_path_id and u.is_purged = 0' +
  ' left join pck_zone z on z.pck_zone_id = u.pck_zone_id left join pck_mthd k on k.pck_mthd_id = u.pck_mthd_id and k.is_purged = 0' +
  " where p.wh_id = '{WH}' and p.search_path_typ = 'RPL' and p.is_purged = 0 order by p.srtseq, u.srtseq]";

// Earliest date of a detail column, as year-month-day.
const earliest = (col: string, as: string): string => `isnull(convert(varchar(10), min(d.${col}), 120), '') ${as}`;
const smallest = (col: string, as: string): string => `isnull(min(d.${col}), '') ${as}`;
const unitsWhen = (test: string, as: string): string => `sum(case when ${test} then d.untqty else 0 end) ${as}`;

// Other items on the same LPN, among its live sub-loads and details.
const MIXED_ITEMS =
  '(select count(distinct d2.prtnum) from invsub s2 join invdtl d2 on d2.subnum = s2.subnum' +
  " where s2.lodnum = l.lodnum and s2.is_purged = 0 and d2.is_purged = 0 and not (d2.prtnum = '{PRTNUM}' and d2.prt_client_id = '{CLIENT}'))";

const LPN_GROUPS =
  `select l.lodnum, l.stoloc, d.invsts, case when d.invsts in (${PRG_ALLOCATABLE}) then 1 else 0 end is_alloc, sum(d.untqty) qty, ` +
  [
    unitsWhen('d.alcflg = 1 and d.wrkref is null and d.hld_flg = 0', 'free_qty'),
    unitsWhen('d.wrkref is not null', 'tasked_qty'),
    unitsWhen('d.hld_flg = 1', 'hld_qty'),
    unitsWhen('d.alcflg = 0', 'blk_qty'),
    'isnull(max(d.untcas), 0) untcas',
    'count(distinct d.lotnum) lot_cnt',
    smallest('lotnum', 'lotnum'),
    smallest('orgcod', 'orgcod'),
    smallest('revlvl', 'revlvl'),
    smallest('sup_lotnum', 'sup_lotnum'),
    earliest('fifdte', 'fifdte'),
    earliest('expire_dte', 'expire_dte'),
    earliest('mandte', 'mandte'),
    'max(isnull(d.cstms_bond_flg, 0)) bond_flg',
    'max(isnull(d.dty_stmp_flg, 0)) duty_flg',
    smallest('inv_attr_str1', 'attr1'),
    smallest('inv_attr_str2', 'attr2'),
    smallest('inv_attr_str3', 'attr3'),
    `${MIXED_ITEMS} mixed_items`,
    'm.locsts, m.useflg, m.pckflg',
    "isnull(max(d.wrkref), '') wrkref",
  ].join(', ') +
  ' from invlod l join locmst m on m.stoloc = l.stoloc and m.wh_id = l.wh_id' +
  ' join invsub s on s.lodnum = l.lodnum and s.is_purged = 0 join invdtl d on d.subnum = s.subnum and d.is_purged = 0' +
  " where l.wh_id = '{WH}' and l.is_purged = 0 and m.pck_zone_id = {PCKZONE} and d.prtnum = '{PRTNUM}' and d.prt_client_id = '{CLIENT}'" +
  ' group by l.lodnum, l.stoloc, d.invsts, m.locsts, m.useflg, m.pckflg';

// The verdict tree over an LPN group `x` at the level in {LODLVL}.
const VERDICT = [
  "case when x.invsts is null or x.is_alloc = 0 then 'NON_ALLOC_STATUS'",
  "when x.pckflg = 0 then 'LOC_NOT_PICKABLE'",
  "when x.useflg = 0 then 'LOC_NOT_USABLE'",
  "when x.hld_qty >= x.qty then 'HOLD'",
  "when x.blk_qty >= x.qty then 'ALLOC_DISABLED'",
  "when x.free_qty <= 0 then 'ALREADY_PICKED'",
  "when '{LODLVL}' = 'L' and x.mixed_items > 0 then 'MIXED_LPN'",
  "when '{LODLVL}' = 'L' and x.free_qty < {NEEDQTY} then 'LOAD_TOO_SMALL'",
  "when '{LODLVL}' = 'S' and x.untcas = 0 then 'NO_CASE_CONFIG'",
  "when '{LODLVL}' = 'S' and x.free_qty < x.untcas then 'PARTIAL_CASE'",
  "else 'ELIGIBLE' end verdict",
].join(' ');

const ZONE_LPNS =
  `[select top 200 x.*, ${VERDICT} from (${LPN_GROUPS}) x` +
  ' order by case when x.free_qty > 0 then 0 else 1 end, x.fifdte, x.lodnum, x.invsts]';

const ALLOC_RULE =
  "[select isnull(r.rule_nam, '') rule_nam, isnull(a.seqnum, 0) seqnum, isnull(a.grpopr, '') grpopr, isnull(a.field_name, '') field_name," +
  " isnull(a.operator, '=') operator, isnull(a.value, '') fld_value" +
  ' from rplwrk r left join alloc_rule_dtl a on a.rule_nam = r.rule_nam and a.wh_id = r.wh_id and a.is_purged = 0' +
  " where r.rplref = '{RPLREF}' and r.wh_id = '{WH}' and r.is_purged = 0 order by isnull(a.seqnum, 0)]";

const DST_LOC =
  "[select l.stoloc, l.locsts, l.useflg, l.pckflg, l.curqvl, l.pndqvl, l.maxqvl, l.trfpct, l.erfpct, isnull(z.mov_zone_cod, '') mov_zone," +
  " isnull(p.pck_zone_cod, '') pick_zone from locmst l left join mov_zone z on z.mov_zone_id = l.mov_zone_id" +
  " left join pck_zone p on p.pck_zone_id = l.pck_zone_id where l.wh_id = '{WH}' and l.stoloc = '{DSTLOC}']";

export type ShortsQueryKey = 'picking' | 'replen' | 'zoneAvail' | 'paths' | 'searchPath' | 'zoneLpns' | 'allocRule' | 'dstLoc';

// Catalogue version 3.
export const SHORTS_QUERIES: Readonly<Record<ShortsQueryKey, string>> = Object.freeze({
  picking: PICKING,
  replen: REPLEN,
  zoneAvail: ZONE_AVAIL,
  paths: PATHS,
  searchPath: SEARCH_PATH,
  zoneLpns: ZONE_LPNS,
  allocRule: ALLOC_RULE,
  dstLoc: DST_LOC,
});
