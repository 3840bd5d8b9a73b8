// The shortage catalogue's queries on the seeded warehouse of the WMS
// stand-in, each sent as the pane sends it: filled, guarded and through the
// real MOCA funnel of a page in headless Chromium.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startWms, type RunningWms } from './peers/wms.ts';
import { openShortsPage, superConn } from './shorts-page.ts';

let browser: Browser;
let wms: RunningWms;
let page: Page;

beforeAll(async () => {
  [browser, wms] = await Promise.all([launchBrowser(), startWms()]);
  page = await openShortsPage(browser, wms, { wms_envs: { WMS: superConn(wms) } }, { env: 'WMS' });
});

// This also runs when the start-up failed. The optional calls then skip what never started, so the
// first error is not buried under a second one.
afterAll(async () => {
  await Promise.all([browser?.close(), wms?.close()]);
});

// Many tests update or delete seeded rows, while others expect exact seed quantities and order.
// Without the reset the outcome would depend on which test ran before.
beforeEach(() => wms.control.reset());
afterEach(() => expect(wms.control.requests.filter((r) => r.refused)).toEqual([]));

/**
 * Each cell is text, so quantities compare as '24' and not 24, and a missing value shows as an
 * empty string. The order of columns is kept in cols, as the rows are keyed by name.
 */
type Rows = { cols: string[]; rows: Record<string, string>[] };
/**
 * The callback runs inside the browser and cannot see variables of this file, so key and subs
 * travel as an argument. An error reported by the page fails here under the query's key, before a
 * caller looks at the rows. The list queries need no subs, hence the null default.
 */
async function run(key: string, subs: Record<string, unknown> | null = null): Promise<Rows> {
  const result = await page.evaluate(({ key, subs }) => (window as any).__shorts.run(key, subs), { key, subs });
  expect(result.err, key).toBeUndefined();
  return result;
}
/**
 * Keeps the order of the answer, so comparing the pairs checks the sorting and the reasons at
 * once.
 */
const reasons = async (key: 'picking' | 'replen') => (await run(key)).rows.map((r) => [r.rplref, r.reason_code]);
const sql = (text: string) => wms.control.db.prepare(text).run();

describe('the list queries', () => {
  // In the list's order: failures, missing configuration, vanished work,
  // lines that will not resolve, lines on their way, queued work; then the
  // oldest first, then item and reference.
  const PICKING = [
    ['R01', 'FAIL_NO_DEST_LOC'], ['R02', 'FAIL_NO_HOP'], ['R03', 'FAIL_EXPIRED'], ['R04', 'FAIL_UNKNOWN'],
    ['R13', 'FAIL_SOURCE_EMPTY'], ['R10', 'FAIL_NO_STOCK'], ['R11', 'FAIL_NON_ALLOC'], ['R12', 'FAIL_ALL_COMMITTED'],
    ['R14', 'CFG_NO_PATH'], ['R16', 'STALE_WORK'],
    ['R17', 'PEND_NO_STOCK'], ['R18', 'PEND_NON_ALLOC'], ['R19', 'PEND_NO_SOURCE'], ['R20', 'PEND_RETRY'],
    ['R06', 'WAIT_WO'], ['R05', 'WAIT_WO'], ['R07', 'PEND_XDOCK'], ['R21', 'PEND_ALLOC'],
    ['R15', 'QUEUED'],
  ];

  it('picking: every open line that feeds a shipment, one reason each, in order', async () => {
    expect(await reasons('picking')).toEqual(PICKING);
  });

  // The expected list is PICKING with three more lines worked in, 22 instead of 19. The first
  // slice runs from R01 to R14 and the second from R17 to R07; R16, R21 and R15 are written out
  // because the added lines fall next to them. A change to the order of PICKING shifts both
  // slices.
  it('replenishment: also the lines without a shipment and those in transit, never a picked one', async () => {
    const replen = await reasons('replen');
    // R08 and R09 are deposits (status D), R22 has no shipment; R30 is picked (C), R23, R31, R32 are complete.
    expect(replen).toEqual([
      ...PICKING.slice(0, 9), ['R09', 'STALE_WORK'], ['R16', 'STALE_WORK'], ...PICKING.slice(10, 17),
      ['R08', 'PEND_DEPOSIT'], ['R21', 'PEND_ALLOC'], ['R22', 'PEND_ALLOC'], ['R15', 'QUEUED'],
    ]);
  });

  it('answers the columns of each list in order, with the line facts', async () => {
    const picking = await run('picking');
    expect(picking.cols).toEqual([
      'rplref', 'ordnum', 'ordlin', 'prtnum', 'prtfam', 'prt_client_id', 'invsts_prg', 'schbat', 'dst_mov_zone_id', 'dst_zone', 'dstloc',
      'rplsts', 'rplcnt', 'rplmsg', 'age_days', 'adddte', 'short_qty', 'onhand', 'avail', 'avail_bad_sts', 'has_path', 'queued',
      'has_link', 'q_wrksts', 'q_oprcod', 'reason_code', 'reason',
    ]);
    // Full equality, so an extra or lost column fails too. The stock figures agree with the
    // zoneAvail drill for the same item: on hand 40 + 575 + 30 = 645, available in allocatable
    // status 40 + 495 = 535, and 30 in a status that is not allocatable.
    expect(picking.rows[0]).toEqual({
      rplref: 'R01', ordnum: 'O8', ordlin: '1', prtnum: 'ITEM-100', prtfam: 'FAM-A', prt_client_id: '----', invsts_prg: 'STD', schbat: 'WAVE2',
      dst_mov_zone_id: '10', dst_zone: 'MZ-PICK', dstloc: '', rplsts: 'S', rplcnt: '1', rplmsg: 'no destination location', age_days: '9',
      adddte: '2026-10-20 09:30', short_qty: '24', onhand: '645', avail: '535', avail_bad_sts: '30', has_path: '1', queued: '0',
      has_link: '0', q_wrksts: '', q_oprcod: '', reason_code: 'FAIL_NO_DEST_LOC', reason: 'Failed: no destination storage location',
    });
    const replen = await run('replen');
    expect(replen.cols).toEqual([
      'rplref', 'prtnum', 'prtfam', 'prt_client_id', 'invsts_prg', 'dst_mov_zone_id', 'dst_zone', 'dstloc', 'rplsts', 'rplcnt', 'rplmsg',
      'age_days', 'adddte', 'need', 'sourced', 'short', 'onhand', 'avail', 'avail_bad_sts', 'has_path', 'queued', 'has_link', 'q_wrksts',
      'q_oprcod', 'reason_code', 'reason',
    ]);
    // Indexed by reference because only single lines matter here; their order is checked above.
    const byRef = Object.fromEntries(replen.rows.map((r) => [r.rplref, r]));
    // The shortage is the need less what is already sourced: 24 - 24 = 0 for R08, and 12 - 2 = 10
    // for R20 below.
    expect(byRef.R08).toMatchObject({ need: '24', sourced: '24', short: '0', queued: '1', has_link: '1', q_wrksts: 'ACK', q_oprcod: 'PIAREPL' });
    expect(byRef.R20).toMatchObject({ need: '12', sourced: '2', short: '10', rplcnt: '2', rplmsg: 'retrying' });
    // No retry count at all is no retry.
    expect(byRef.R22).toMatchObject({ rplcnt: '', reason: 'Pending allocation (not in the work queue yet)' });
    // A line without a path still shows its queue entry.
    expect(byRef.R14).toMatchObject({ queued: '1', q_wrksts: 'PEND', q_oprcod: 'RPL' });
  });

  // Each case gives its title, the changes to the seed, the list to read, the line to look at and
  // its expected reason. Most changes move a line off its seeded reason, such as R15 from QUEUED
  // to STALE_WORK; R13 and R21 must keep theirs. The same purge, which leaves only path 3, is used
  // twice: R17 matches that family path and keeps its reason, while R18 does not and falls to
  // CFG_NO_PATH.
  it.each([
    ['a failed line without a path and with a live queue entry is still decided by its stock', [
      "update rplwrk set dst_mov_zone_id = 40 where rplref = 'R13'", "insert into replen_link (rplref, wrkref) values ('R13', 'W14')",
    ], 'picking', 'R13', 'FAIL_SOURCE_EMPTY'],
    ['a queue entry in another warehouse does not count: the live link is stale', [
      "update wrkque set wh_id = 'OTHER' where wrkref = 'W15'",
    ], 'picking', 'R15', 'STALE_WORK'],
    ['a purged link counts as no link', ["update replen_link set is_purged = 1 where rplref = 'R16'"], 'picking', 'R16', 'PEND_ALLOC'],
    ['a deposit whose queue entry is gone is stale', ["delete from wrkque where wrkref = 'W08'"], 'replen', 'R08', 'STALE_WORK'],
    ['a family path matches the item family', [
      'update rpl_path_cfg set is_purged = 1 where rpl_path_id in (1, 2, 4, 5)',
    ], 'picking', 'R17', 'PEND_NO_STOCK'],
    ['no path of the item, its family, its client or all items: missing configuration', [
      'update rpl_path_cfg set is_purged = 1 where rpl_path_id in (1, 2, 4, 5)',
    ], 'picking', 'R18', 'CFG_NO_PATH'],
    ['a client path matches the client', [
      'update rpl_path_cfg set is_purged = 1 where rpl_path_id in (1, 2, 3, 5)',
    ], 'picking', 'R18', 'PEND_NON_ALLOC'],
    ['a status allocatable in some progression counts for a line without one', [
      "update invsum set invsts = 'Q' where prtnum = 'ITEM-600'", "update rplwrk set invsts_prg = '' where rplref = 'R18'",
    ], 'picking', 'R18', 'PEND_ALLOC'],
    ['the same status outside the line\'s own progression does not', [
      "update invsum set invsts = 'Q' where prtnum = 'ITEM-600'",
    ], 'picking', 'R18', 'PEND_NON_ALLOC'],
    ['stock without a status is not allocatable', [
      "update invsum set invsts = null where prtnum = 'ITEM-700'",
    ], 'picking', 'R12', 'FAIL_NON_ALLOC'],
    ['a status the line does not know of is no issued line: still pending', [
      "update rplwrk set rplsts = 'Z' where rplref = 'R21'",
    ], 'picking', 'R21', 'PEND_ALLOC'],
  ])('%s', async (_what, changes, key, rplref, code) => {
    for (const change of changes) sql(change);
    // A line that dropped out of the list gives undefined, which then fails against the expected
    // code instead of throwing.
    const row = (await run(key)).rows.find((r) => r.rplref === rplref);
    expect(row?.reason_code).toBe(code);
  });

  it('returns at most 500 lines', async () => {
    // The recursion counts from 1 to 520, and the last three characters of the padded number make
    // the references Z001 to Z520. These lines alone pass the limit. They are issued lines dated
    // 2026-10-29, so the seeded failures still sort ahead of them.
    wms.control.db.exec(`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < 520)
      insert into rplwrk (rplref, wh_id, ship_id, prtnum, dst_mov_zone_id, rplsts, adddte, pckqty)
      select 'Z' || substr('000' || i, -3), 'WMD1', 'SH4', 'ITEM-100', 10, 'I', '2026-10-29 07:00:00', 1 from n`);
    const rows = (await run('picking')).rows;
    // Exactly 500 also shows that the limit is reached and that the query does not cut earlier.
    expect(rows).toHaveLength(500);
    // The oldest and most urgent come before the cut.
    expect(rows.slice(0, 4).map((r) => r.rplref)).toEqual(['R01', 'R02', 'R03', 'R04']);
  });

  // Calls the page directly because the helper has no parameter for the warehouse. With no rows
  // the answer carries no column names either, so a reader of cols must accept an empty list.
  it('reads only the warehouse asked for', async () => {
    const result = await page.evaluate(() => (window as any).__shorts.run('picking', null, 'ELSEWHERE'));
    expect(result).toEqual({ cols: [], rows: [] });
  });
});

describe('the drill queries', () => {
  // The item, client and status progression that most drill queries share. It matches the seeded
  // line R01, so drill figures can be compared with that line's totals.
  const line = { prtnum: 'ITEM-100', client: '----', prg: 'STD' };

  // One row per area and status: RACK appears twice because its stock in status H is kept apart.
  // Of the 575 in status A only 495 are available, so 80 are already taken. Stock that cannot be
  // allocated is listed with a 0 and not dropped.
  it('zoneAvail: stock by area and status, allocatable or not', async () => {
    expect((await run('zoneAvail', line)).rows).toEqual([
      { label: 'PICK', invsts: 'A', onhand: '40', avail: '40', is_alloc: '1' },
      { label: 'RACK', invsts: 'A', onhand: '575', avail: '495', is_alloc: '1' },
      { label: 'RACK', invsts: 'H', onhand: '30', avail: '30', is_alloc: '0' },
    ]);
  });

  it('paths: the paths of the destination zone that apply to the item, highest sequence first, with their source stock', async () => {
    const paths = (await run('paths', { ...line, dstzone: '10' })).rows;
    // Rows become plain arrays so that the sequence from 50 down to 10 is checked along with the
    // values. Stock is that of the source zone, so the three paths from MZ-RSV all show 495.
    expect(paths.map((p) => [p.path_name, p.cfgtyp, p.cfgval, p.src_zone, p.rpl_lodlvl, p.hop_zone, p.srtseq, p.src_avail])).toEqual([
      ['By search path', 'ALC_SEARCH_PATH', '', 'MZ-RSV', 'S', '', '50', '495'],
      ['-', 'CLIENT', '----', 'MZ-BULK', 'L', '', '40', '0'],
      ['-', 'PRTFAM', 'FAM-A', 'MZ-RSV', 'S', '', '30', '495'],
      ['Bulk via reserve', 'PRTNUM', 'ITEM-100', 'MZ-BULK', 'L', 'MZ-RSV', '20', '0'],
      ['Reserve to pick', 'NONE', '', 'MZ-RSV', 'S', '', '10', '495'],
    ]);
    // Another item of another family keeps only the paths for all items, its client and the search path.
    const other = (await run('paths', { prtnum: 'ITEM-200', client: '----', prg: 'STD', dstzone: 10 })).rows;
    // The zone is passed as a number here and as text above, and both must work. The paths bound
    // to ITEM-100 and to FAM-A drop out, which leaves three of five.
    expect(other.map((p) => p.cfgtyp)).toEqual(['ALC_SEARCH_PATH', 'CLIENT', 'NONE']);
  });

  it('searchPath: every rule of the live replenishment search paths, with the stock of its zone', async () => {
    const rules = (await run('searchPath', line)).rows;
    // Sorted by path and then by rule within the path. The stock belongs to the zone and not to
    // the rule, so PZ-RSV shows 495 at level L as well as at level S.
    expect(rules.map((r) => [r.path_seq, r.rule_seq, r.pick_zone, r.lodlvl, r.pck_mthd, r.uomcod, r.alloc_grp, r.loc_cap_pck_pct, r.zone_avail])).toEqual([
      ['10', '1', 'PZ-RSV', 'L', 'Fixed', 'PA', '', '100', '495'],
      ['10', '2', 'PZ-FAST', '*', '', '', '', '0', '40'],
      // A retired pick method shows as none.
      ['20', '1', 'PZ-RSV', 'S', '', 'CS', 'GRP1', '80', '495'],
    ]);
  });

  // Keyed by LPN, so the order of rows is lost on purpose; a later test checks it.
  const verdicts = async (lodlvl: string, needqty: unknown) =>
    Object.fromEntries((await run('zoneLpns', { ...line, pckzone: 200, lodlvl, needqty })).rows.map((r) => [r.lodnum, r.verdict]));

  // The level decides which checks apply. At L a mixed LPN is refused, and so is a load smaller
  // than the need; a need of 0 lifts only the size check. At S the case setup counts instead, so
  // L109 and L110 change their verdict and L107 becomes eligible. At D none of these apply, even
  // with a need of 500, and the unknown level x gives the same verdicts.
  it.each([
    ['L', 50, { L0003: 'ELIGIBLE', L108: 'LOAD_TOO_SMALL', L111: 'ELIGIBLE', L107: 'MIXED_LPN', L109: 'LOAD_TOO_SMALL', L110: 'LOAD_TOO_SMALL' }],
    ['L', 0, { L0003: 'ELIGIBLE', L108: 'ELIGIBLE', L111: 'ELIGIBLE', L107: 'MIXED_LPN', L109: 'ELIGIBLE', L110: 'ELIGIBLE' }],
    ['S', 50, { L0003: 'ELIGIBLE', L108: 'ELIGIBLE', L111: 'ELIGIBLE', L107: 'ELIGIBLE', L109: 'NO_CASE_CONFIG', L110: 'PARTIAL_CASE' }],
    ['D', 500, { L0003: 'ELIGIBLE', L108: 'ELIGIBLE', L111: 'ELIGIBLE', L107: 'ELIGIBLE', L109: 'ELIGIBLE', L110: 'ELIGIBLE' }],
    ['x', 500, { L0003: 'ELIGIBLE', L108: 'ELIGIBLE', L111: 'ELIGIBLE', L107: 'ELIGIBLE', L109: 'ELIGIBLE', L110: 'ELIGIBLE' }],
  ])('zoneLpns at level %s with a need of %s: one verdict per LPN', async (lodlvl, needqty, free) => {
    // The refusals that do not depend on the level come first, whatever the level.
    expect(await verdicts(lodlvl, needqty)).toEqual({
      ...free,
      L101: 'NON_ALLOC_STATUS', L102: 'LOC_NOT_PICKABLE', L103: 'LOC_NOT_USABLE', L104: 'HOLD', L105: 'ALLOC_DISABLED', L106: 'ALREADY_PICKED',
    });
  });

  it('zoneLpns: free stock first, oldest FIFO date first, with the facts of each LPN', async () => {
    const lpns = (await run('zoneLpns', { ...line, pckzone: 200, lodlvl: 'L', needqty: 50 })).rows;
    // The verdict plays no part in the sorting: at a need of 50, L108 is too small and still
    // stands before the eligible L111. The three LPNs at the end are held, disabled or already
    // picked.
    expect(lpns.map((r) => r.lodnum)).toEqual(['L0003', 'L108', 'L111', 'L101', 'L102', 'L103', 'L107', 'L109', 'L110', 'L104', 'L105', 'L106']);
    const of = (lodnum: string) => lpns.find((r) => r.lodnum === lodnum)!;
    // The hold takes the whole quantity: 30 on the LPN less 30 tasked leaves 0 free, which puts it
    // behind the free stock.
    expect(of('L104')).toMatchObject({ qty: '30', free_qty: '0', tasked_qty: '30', hld_qty: '30', wrkref: 'W-HOLD', fifdte: '2026-10-15' });
    expect(of('L111')).toMatchObject({ expire_dte: '2027-03-01', mandte: '2026-09-01', lot_cnt: '1', lotnum: 'LOT-1', locsts: 'F' });
    expect(of('L107')).toMatchObject({ qty: '60', mixed_items: '1' });
    // No units per case is what turns this LPN into NO_CASE_CONFIG at level S.
    expect(of('L109')).toMatchObject({ untcas: '0' });
  });

  // There is a row even without predicates. R21 still shows the name of its rule, with sequence 0
  // and blank fields, while R01 has no rule name either. A reader must therefore look at
  // field_name and not at the number of rows.
  it.each([
    ['R20', [['RULE-LOT', '1', '', 'lotnum', '=', 'LOT-2'], ['RULE-LOT', '2', 'and', 'invsts', '=', 'A']]],
    ['R21', [['RULE-EMPTY', '0', '', '', '=', '']]],
    ['R01', [['', '0', '', '', '=', '']]],
  ])('allocRule of %s: the predicates of its rule, one empty row without any', async (rplref, expected) => {
    const rows = (await run('allocRule', { rplref })).rows;
    expect(rows.map((r) => [r.rule_nam, r.seqnum, r.grpopr, r.field_name, r.operator, r.fld_value])).toEqual(expected);
  });

  it('dstLoc: the facts of the destination location', async () => {
    // Comparing the whole array also proves that one location gives one row, although its movement
    // and pick zones are looked up as well.
    expect((await run('dstLoc', { dstloc: 'P-01-03' })).rows).toEqual([{
      stoloc: 'P-01-03', locsts: 'E', useflg: '1', pckflg: '1', curqvl: '0', pndqvl: '0', maxqvl: '100', trfpct: '0', erfpct: '0',
      mov_zone: 'MZ-PICK', pick_zone: 'PZ-FAST',
    }]);
  });

  it('an id that carries a quote reaches the WMS as one literal', async () => {
    // The doubled quote is SQL's way to write one, so the stored reference is R'20. The lookup
    // below passes it with a single quote and relies on the filling to double it; otherwise the
    // literal would end after R. Getting R20's two predicates back shows the id arrived whole.
    sql("update rplwrk set rplref = 'R''20' where rplref = 'R20'");
    const rows = (await run('allocRule', { rplref: "R'20" })).rows;
    expect(rows.map((r) => r.field_name)).toEqual(['lotnum', 'invsts']);
  });
});
