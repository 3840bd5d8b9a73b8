// The seeded warehouse of the WMS stand-in holds what the panes' queries
// look for: read here through the stand-in's own dialect, with the
// shortage trees and the consolidation rules applied to its rows.
import { describe, expect, it } from 'vitest';
import { runQuery, type Server } from './peers/wms/commands.ts';
import { openDatabase } from './peers/wms/database.ts';
import { DEFAULT_CLOCK } from './peers/wms/server.ts';
import { KPI_CATALOG } from '../panel/lib/kpis/catalog/index.ts';

/**
 * The read tests of this file share this one server and its seeded database, so a test that wrote
 * to it would change what the later ones see and break the comparison with a fresh seed. The key
 * KEY is the session that each query runs under.
 */
const server: Server = { db: openDatabase(), sessions: new Map([['KEY', 'SUPER']]), traces: [], traceFiles: new Map(), clock: DEFAULT_CLOCK };

/**
 * Wraps the text in brackets, runs it as the SUPER session and turns the column list and value
 * arrays of the answer into one object per row. Two columns of the same name would collapse into
 * the last one, so computed columns need an alias.
 */
function rows(text: string): Record<string, unknown>[] {
  // The queries are written over several lines for reading; each run of white space becomes one
  // blank before the command parser sees it, also inside a quoted literal.
  const answer = runQuery(server, `[${text.replace(/\s+/g, ' ')}]`, 'KEY');
  // Status 510 stands for "nothing found" and becomes an empty list; any other status but 0 fails
  // the calling test, with the server's message shown.
  if (answer.status === 510) return [];
  expect(answer.status, answer.message).toBe(0);
  const { cols, rows: data } = answer.results!;
  return data.map((r) => Object.fromEntries(cols.map((c, i) => [c, r[i]])));
}

describe('the seed', () => {
  it('builds the same warehouse every time', () => {
    // Reads the table names from the database itself, so a new table is compared without a change
    // here. The rows come without an order by, so a seed that inserted the same rows in another
    // order could fail too.
    const dump = (db: ReturnType<typeof openDatabase>) => {
      const tables = db.prepare("select name from sqlite_master where type = 'table' order by name").raw(true).all() as string[][];
      return tables.map(([name]) => [name, db.prepare(`select * from ${name}`).raw(true).all()]);
    };
    expect(dump(openDatabase())).toEqual(dump(server.db));
  });

  it('keeps the stock summary equal to the details', () => {
    // Both sides are one grand total over the whole warehouse, not a total per item or location.
    expect(rows('select sum(untqty) n from invsum')).toEqual(rows('select sum(untqty) n from inventory_view'));
  });
});

// The allocatable statuses of a line's progression: any status allocatable
// somewhere when the line has none.
const ALLOCATABLE = `select p.invsts from prgmst p where p.alcflg = 1 and (isnull(r.invsts_prg, '') = '' or p.invsts_prg = r.invsts_prg)`;
/**
 * Pasted into subqueries where `s` is the stock summary and `r` the replenishment line of the
 * outer query; the aliases must stay the same in both places.
 */
const STOCK = `s.wh_id = r.wh_id and s.prtnum = r.prtnum and s.prt_client_id = r.prt_client_id`;

interface Line {
  /**
   * The status letter picks the branch in `reason`; a letter that has no branch of its own is
   * treated as a line still waiting.
   */
  rplsts: string;
  /**
   * Null is read as 0 by the query; from 2 on, a line that could be allocated counts as a retry.
   */
  rplcnt: number;
  /**
   * The quantity in every status, 0 when the item has no stock rows.
   */
  onhand: number;
  /**
   * What is left in allocatable statuses after the committed and pending quantities. It can fall
   * below zero, hence the `<= 0` tests.
   */
  avail: number;
  /**
   * The quantity in a status that is not allocatable for the line, or in none.
   */
  bad: number;
  has_path: number;
  /**
   * A link that is not purged and whose work is still in the queue. It implies `has_link`, so it
   * has to be tested first.
   */
  queued: number;
  has_link: number;
}

/**
 * The first rule that fits wins, so the order of the tests is part of the result: the plain
 * statuses, then D and F, then the checks for a waiting line.
 */
function reason(l: Line): string {
  const simple: Record<string, string> = { S: 'FAIL_NO_DEST_LOC', H: 'FAIL_NO_HOP', E: 'FAIL_EXPIRED', U: 'FAIL_UNKNOWN', W: 'WAIT_WO', B: 'WAIT_WO', X: 'PEND_XDOCK' };
  if (simple[l.rplsts]) return simple[l.rplsts];
  // A deposit without queue work behind it has lost its work.
  if (l.rplsts === 'D') return l.queued ? 'PEND_DEPOSIT' : 'STALE_WORK';
  if (l.rplsts === 'F') {
    if (l.onhand === 0) return 'FAIL_NO_STOCK';
    // With 10 on hand, none available and 10 in bad statuses the answer is FAIL_NON_ALLOC; with
    // none bad it is FAIL_ALL_COMMITTED; with 4 available the stock is there and the answer is
    // FAIL_SOURCE_EMPTY.
    if (l.avail <= 0 && l.bad > 0) return 'FAIL_NON_ALLOC';
    return l.avail <= 0 ? 'FAIL_ALL_COMMITTED' : 'FAIL_SOURCE_EMPTY';
  }
  // A missing path hides everything below it: even a queued line answers CFG_NO_PATH.
  if (!l.has_path) return 'CFG_NO_PATH';
  if (l.queued) return 'QUEUED';
  // Reached only when no linked work is in the queue, so the link points at work that is gone.
  if (l.has_link) return 'STALE_WORK';
  if (l.onhand === 0) return 'PEND_NO_STOCK';
  if (l.avail <= 0 && l.bad > 0) return 'PEND_NON_ALLOC';
  if (l.avail <= 0) return 'PEND_NO_SOURCE';
  return l.rplcnt >= 2 ? 'PEND_RETRY' : 'PEND_ALLOC';
}

describe('shortages', () => {
  // This query runs while the tests are being collected, not inside one of them, so an error in it
  // stops the file before any shortage test starts. The column aliases must match the fields of
  // `Line`, as the cast checks nothing.
  const lines = rows(`
    select r.rplref, r.rplsts, r.pcksts, r.ship_id, isnull(r.rplcnt, 0) rplcnt,
      (select isnull(sum(s.untqty), 0) from invsum s where ${STOCK}) onhand,
      (select isnull(sum(s.untqty - s.comqty - s.pndqty), 0) from invsum s where ${STOCK} and s.invsts in (${ALLOCATABLE})) avail,
      (select isnull(sum(s.untqty), 0) from invsum s where ${STOCK} and (s.invsts is null or s.invsts not in (${ALLOCATABLE}))) bad,
      case when exists (select 1 from rpl_path_cfg c where c.is_purged = 0 and c.dst_mov_zone_id = r.dst_mov_zone_id
        and (c.cfgtyp in ('NONE', 'ALC_SEARCH_PATH') or (c.cfgtyp = 'PRTNUM' and c.cfgval = r.prtnum)
          or (c.cfgtyp = 'CLIENT' and c.cfgval = r.prt_client_id)
          or (c.cfgtyp = 'PRTFAM' and c.cfgval = (select m.prtfam from prtmst m where m.prtnum = r.prtnum and m.prt_client_id = r.prt_client_id and m.wh_id_tmpl = '----'))))
        then 1 else 0 end has_path,
      case when exists (select 1 from replen_link k join wrkque q on q.wrkref = k.wrkref and q.wh_id = r.wh_id where k.rplref = r.rplref and k.is_purged = 0) then 1 else 0 end queued,
      case when exists (select 1 from replen_link k where k.rplref = r.rplref and k.is_purged = 0) then 1 else 0 end has_link
    from rplwrk r with (nolock) where r.wh_id = 'WMD1' and r.is_purged = 0 and r.rplsts <> 'C'`) as unknown as (Line & { rplref: string; pcksts: string; ship_id: string | null })[];
  // A line can be in both lists; the set of codes below makes such doubles harmless.
  const picking = lines.filter((l) => l.ship_id !== null && l.rplsts !== 'D');
  const replen = lines.filter((l) => l.pcksts !== 'C');

  it('has every reason of the tree among the open lines of the two lists', () => {
    const codes = new Set([...picking, ...replen].map(reason));
    // The match is exact both ways: a reason the seed no longer produces fails, and so does a new
    // one. The sort goes by character code, where N comes before the underscore, so FAIL_NON_ALLOC
    // stands before FAIL_NO_DEST_LOC.
    expect([...codes].sort()).toEqual([
      'CFG_NO_PATH', 'FAIL_ALL_COMMITTED', 'FAIL_EXPIRED', 'FAIL_NON_ALLOC', 'FAIL_NO_DEST_LOC', 'FAIL_NO_HOP', 'FAIL_NO_STOCK',
      'FAIL_SOURCE_EMPTY', 'FAIL_UNKNOWN', 'PEND_ALLOC', 'PEND_DEPOSIT', 'PEND_NON_ALLOC', 'PEND_NO_SOURCE', 'PEND_NO_STOCK',
      'PEND_RETRY', 'PEND_XDOCK', 'QUEUED', 'STALE_WORK', 'WAIT_WO',
    ]);
    // A deposit in transit is a replenishment line only.
    expect(picking.map(reason)).not.toContain('PEND_DEPOSIT');
  });

  it('has every LPN verdict of the item in its reserve pick zone, over the three levels', () => {
    // Gives one row per load and inventory status, so a load with stock in two statuses is judged
    // twice, each time on its own quantities. `mixed_items` looks at the whole load instead and
    // counts the item numbers in it other than the wanted one.
    const lpns = rows(`
      select l.lodnum, d.invsts,
        case when d.invsts in (select invsts from prgmst where alcflg = 1 and invsts_prg = 'STD') then 1 else 0 end is_alloc,
        sum(d.untqty) qty,
        sum(case when d.alcflg = 1 and d.wrkref is null and d.hld_flg = 0 then d.untqty else 0 end) free_qty,
        sum(case when d.hld_flg = 1 then d.untqty else 0 end) hld_qty,
        sum(case when d.alcflg = 0 then d.untqty else 0 end) blk_qty,
        isnull(max(d.untcas), 0) untcas,
        (select count(distinct d2.prtnum) from invsub s2 join invdtl d2 on d2.subnum = s2.subnum
          where s2.lodnum = l.lodnum and s2.is_purged = 0 and d2.is_purged = 0 and not (d2.prtnum = 'ITEM-100' and d2.prt_client_id = '----')) mixed_items,
        m.useflg, m.pckflg
      from invlod l join locmst m on m.stoloc = l.stoloc and m.wh_id = l.wh_id
        join invsub s on s.lodnum = l.lodnum and s.is_purged = 0 join invdtl d on d.subnum = s.subnum and d.is_purged = 0
      where l.wh_id = 'WMD1' and l.is_purged = 0 and m.pck_zone_id = 200 and d.prtnum = 'ITEM-100' and d.prt_client_id = '----'
      group by l.lodnum, l.stoloc, d.invsts, m.useflg, m.pckflg`) as Record<string, number>[];
    // Answers the first obstacle found, from the status and the location down to the quantities.
    // `level` is the load, subload or detail letter, and `need` matters at level L alone.
    const verdict = (r: Record<string, number>, level: string, need: number): string => {
      if (!r.is_alloc) return 'NON_ALLOC_STATUS';
      if (!r.pckflg) return 'LOC_NOT_PICKABLE';
      if (!r.useflg) return 'LOC_NOT_USABLE';
      // A hold or a block is the verdict only when it covers the whole quantity: 40 held of 40 is
      // HOLD, while 10 held of 40 goes on with at most 30 free.
      if (r.hld_qty >= r.qty) return 'HOLD';
      if (r.blk_qty >= r.qty) return 'ALLOC_DISABLED';
      // Also catches a load whose quantity is used up by holds, blocks and picks together, none of
      // them covering it alone.
      if (r.free_qty <= 0) return 'ALREADY_PICKED';
      if (level === 'L' && r.mixed_items > 0) return 'MIXED_LPN';
      // With a need of 50, a load with 48 free is too small as a whole, yet the same row can still
      // be eligible at level D.
      if (level === 'L' && r.free_qty < need) return 'LOAD_TOO_SMALL';
      if (level === 'S' && !r.untcas) return 'NO_CASE_CONFIG';
      // 5 free with a case of 6 gives no full case. The missing case size has to be caught before
      // this, since no free quantity is below 0.
      if (level === 'S' && r.free_qty < r.untcas) return 'PARTIAL_CASE';
      return 'ELIGIBLE';
    };
    // Every row is judged at each of the three levels, since some verdicts exist at one level
    // only.
    const seen = new Set(['L', 'S', 'D'].flatMap((level) => lpns.map((r) => verdict(r, level, 50))));
    expect([...seen].sort()).toEqual([
      'ALLOC_DISABLED', 'ALREADY_PICKED', 'ELIGIBLE', 'HOLD', 'LOAD_TOO_SMALL', 'LOC_NOT_PICKABLE', 'LOC_NOT_USABLE',
      'MIXED_LPN', 'NON_ALLOC_STATUS', 'NO_CASE_CONFIG', 'PARTIAL_CASE',
    ]);
    // An eligible LPN that the line's allocation rule then refuses.
    expect(rows("select d.lotnum, a.value from rplwrk r join alloc_rule_dtl a on a.rule_nam = r.rule_nam and a.wh_id = r.wh_id join invdtl d on d.lotnum <> a.value where r.rplref = 'R20' and a.field_name = 'lotnum' and d.subnum like 'S111%'"))
      .toEqual([{ lotnum: 'LOT-1', value: 'LOT-2' }]);
  });
});

describe('consolidation', () => {
  // Only joins the location and its type; the flags are tested in the where clauses. The aliases
  // are arguments because the candidate query nests the destination query, and both need these
  // joins side by side.
  const STORABLE = (s: string, m: string, t: string) =>
    `join locmst ${m} on ${m}.stoloc = ${s}.stoloc and ${m}.wh_id = ${s}.wh_id join loc_typ ${t} on ${t}.loc_typ_id = ${m}.loc_typ_id and ${t}.wh_id = ${m}.wh_id`;
  // An inner join on the default footprint: stock of an item without one drops out of both
  // queries.
  const FOOTPRINT = (s: string, f: string) =>
    `join prtftp_view ${f} on ${f}.prtnum = ${s}.prtnum and ${f}.prt_client_id = ${s}.prt_client_id and ${f}.wh_id = ${s}.wh_id and ${f}.defftp_flg = 1`;
  // Exactly one item with stock and exactly one load, PERM loads not counted; a location with no
  // such load fails as well.
  const SINGLE = (s: string) =>
    `(select count(distinct i.prtnum) from invsum i where i.stoloc = ${s}.stoloc and i.wh_id = ${s}.wh_id and i.untqty > 0) = 1
     and (select count(*) from invlod l where l.stoloc = ${s}.stoloc and l.wh_id = ${s}.wh_id and l.lodnum not like '%PERM%') = 1`;
  // The destinations of the candidate row `cand`; `from` may bring it in.
  const destinations = (cand: string, from = '') => `
    select o.stoloc dstloc, case when z.conflg = 1 and p.lodflg = 1 then 1 else 0 end will_merge
    from ${from}invsum o ${STORABLE('o', 'om', 'ot')} ${FOOTPRINT('o', 'oft')}
      left join sto_zone z on z.sto_zone_id = om.sto_zone_id left join pck_zone p on p.pck_zone_id = om.pck_zone_id
    where o.wh_id = ${cand}.wh_id and o.prtnum = ${cand}.prtnum and o.prt_client_id = ${cand}.prt_client_id and o.stoloc <> ${cand}.stoloc
      and o.untqty > 0 and om.useflg = 1 and om.stoflg = 1 and ot.adjflg = 0 and o.stoloc not like '%PERM%'
      and oft.untpal - o.untqty >= ${cand}.untqty and ${SINGLE('o')}`;
  // `threshold` is SQL for one method's limit. The exists clause keeps a row only if some
  // destination has room for all of it: a pallet of 100 holding 40 takes a candidate of up to 60.
  const candidates = (threshold: string) => rows(`
    select top 500 s.stoloc, cast(s.untqty * 100.0 / f.untpal as decimal(6,1)) pallet_pct
    from invsum s ${STORABLE('s', 'm', 't')} ${FOOTPRINT('s', 'f')}
    where s.wh_id = 'WMD1' and m.stoflg = 1 and t.adjflg = 0 and s.stoloc not like '%PERM%' and m.mov_zone_id in (30)
      and s.untqty > 0 and s.comqty = 0 and f.untpal > 0 and ${threshold}
      and exists (${destinations('s')})
    order by pallet_pct, s.stoloc`);

  // The other filters are the same in the three cases, so a location missing from a list is
  // missing because of the threshold: K-02, K-05 and K-03 hold more than 25 units.
  it.each([
    ['palletPct', 's.untqty * 100 / f.untpal <= 50', ['K-04', 'K-01', 'K-02', 'K-05', 'K-03']],
    ['caseQty', 'f.untcas > 0 and s.untqty / f.untcas <= 3', ['K-04', 'K-01', 'K-02', 'K-05']],
    ['unitQty', 's.untqty <= 25', ['K-04', 'K-01']],
  ])('has candidates for the %s method in the bulk zone', (_method, threshold, expected) => {
    // The order counts too: the emptiest pallet first, equal shares by location.
    expect(candidates(threshold).map((r) => r.stoloc)).toEqual(expected);
  });

  it('offers a merging and a plain destination, never a mixed, multi-load or PERM location', () => {
    // The text ends inside its where clause, so the extra condition and the order can be appended;
    // the second argument puts the candidate table into the from list, which the exists form takes
    // from its outer query.
    const found = rows(`${destinations('c', 'invsum c, ')} and c.stoloc = 'K-01' order by will_merge desc, dstloc`);
    // A merge needs both the storage zone's and the pick zone's flag; a location without one of
    // the zones still shows, with 0.
    expect(found).toEqual([{ dstloc: 'K-02', will_merge: 1 }, { dstloc: 'K-03', will_merge: 0 }]);
  });
});

// Each KPI of the catalogue finds a value in the warehouse, and a share
// where it has a total; each bar has several bars.
describe('KPIs', () => {
  // Cuts off the first and last character, the brackets around the catalogue's command, because
  // `rows` adds its own.
  const filled = (sql: string) => sql.replaceAll('{WH}', 'WMD1').slice(1, -1);
  // Pairs of id and SQL: the id fills the test's title, the SQL is the second argument.
  const of = (kind: string) => KPI_CATALOG.filter((d) => d.kind === kind).map((d) => [d.id, d.sql] as const);

  it.each(of('tile'))('%s has a value, and a share of its total', (_id, sql) => {
    // A query that finds nothing leaves `row` undefined, and the next line then fails the test.
    const [row] = rows(filled(sql)) as { val: number; tot?: number }[];
    expect(row.val).toBeGreaterThan(0);
    // Strictly below the total, so a share of 100 percent fails as well.
    if (row.tot !== undefined) expect(row.val).toBeLessThan(row.tot);
  });

  it('unallocated orders outnumber the short ones', () => {
    // Entry 37 is the three sets' six orders less the three short ones.
    const val = (id: string) => rows(filled(KPI_CATALOG.find((d) => d.id === id)!.sql))[0].val;
    expect([val('out_orders_unallocated'), val('out_orders_short')]).toEqual([3, 3]);
  });

  it.each(of('bar'))('%s has several bars', (_id, sql) => {
    const bars = rows(filled(sql)) as { label: string; val: number }[];
    // Needed before the next check, which an empty list would pass.
    expect(bars.length).toBeGreaterThan(1);
    expect(bars.every((b) => b.label !== '' && b.val > 0)).toBe(true);
  });
});
