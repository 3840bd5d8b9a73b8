// The consolidation catalogue on the stand-in's seeded warehouse, filled as
// the pane's runner fills it and judged by the pane's guard: zones, one set
// of candidates per method, the LPNs of a location and a destination per
// rule, and the two templates the pane keeps but never runs.
import { describe, expect, it } from 'vitest';
import { CONSOLIDATION_QUERIES as Q } from '../panel/lib/consol/catalogue.ts';
import { fillTemplate, sqlAllowed, type Substitutions } from '../panel/lib/consol/rules.ts';
import { runQuery, type Server } from './peers/wms/commands.ts';
import { openDatabase } from './peers/wms/database.ts';
import { DEFAULT_CLOCK } from './peers/wms/server.ts';

/**
 * Holds one session, KEY, belonging to SUPER, which is the session name run passes along. A second
 * call opens another database, so a test that inserts rows can work on its own copy.
 */
const standIn = (): Server => ({ db: openDatabase(), sessions: new Map([['KEY', 'SUPER']]), traces: [], traceFiles: new Map(), clock: DEFAULT_CLOCK });
/**
 * Shared by the tests that pass no server of their own, so those tests must only read from it.
 * Rows added here would shift the location counts and candidate lists expected further down.
 */
const seeded = standIn();

/**
 * Fills the template, holds the filled text against the guard, runs it and turns the positional
 * rows into objects keyed by column name. A status other than 0 or 510 fails the test with the
 * server's message.
 */
function run(key: string, subs: Substitutions, server = seeded): Record<string, unknown>[] {
  const text = fillTemplate(Q[key], subs);
  expect(sqlAllowed(text), text).toBe(true);
  const answer = runQuery(server, text, 'KEY');
  // Status 510 is how a select that matches no rows answers. Without this line the tests that
  // expect an empty list would fail on the check for status 0.
  if (answer.status === 510) return [];
  expect(answer.status, answer.message).toBe(0);
  const { cols, rows } = answer.results!;
  return rows.map((r) => Object.fromEntries(cols.map((c, i) => [c, r[i]])));
}
/**
 * Reduces rows to the named columns in the order asked, so the expected tables stay short. A
 * misspelt column yields undefined instead of an error.
 */
const pick = (rows: Record<string, unknown>[], ...cols: string[]) => rows.map((r) => cols.map((c) => r[c]));
const SCAN = { wh: 'WMD1', zones: ['30'], locale: 'AMERICAN' };

describe('the catalogue', () => {
  it('holds nine templates, each one bracketed select that the pane guard takes once filled', () => {
    // The comparison covers key order too, so a template added, removed or moved has to be
    // reflected here.
    expect(Object.keys(Q)).toEqual(['srcZones', 'dstZones', 'candPalletPct', 'candCaseQty', 'candUnitQty', 'lpns', 'destinations', 'hopCheck', 'verify']);
    // One set of values wide enough for all the templates. The pattern afterwards finds a
    // placeholder in capitals that stayed unfilled.
    const subs = { ...SCAN, threshold: 1, stoloc: 'x', srcloc: 'x', prtnum: 'x', client: 'x', lodnum: 'x', candqty: 1, srcZone: 1, dstZone: 1 };
    for (const text of Object.values(Q)) expect(fillTemplate(text, subs)).not.toMatch(/\{[A-Z]+\}/);
    // Six compare with a literal holding "|": only this pane's guard lets them through.
    expect(Object.entries(Q).filter(([, t]) => /'[^']*\|[^']*'/.test(t)).map(([k]) => k))
      .toEqual(['srcZones', 'dstZones', 'candPalletPct', 'candCaseQty', 'candUnitQty', 'destinations']);
  });
});

describe('zones', () => {
  it('lists the source zones holding storable stock, most locations first, with their descriptions', () => {
    expect(pick(run('srcZones', { wh: 'WMD1' }), 'src_mov_zone_id', 'mov_zone_cod', 'zone_dsc', 'loc_count')).toEqual([
      [20, 'MZ-RSV', 'Reserve racking', 19],
      [30, 'MZ-BULK', 'Bulk and consolidation', 6],
      [10, 'MZ-PICK', 'Pick faces', 2],
    ]);
  });

  it('lists every zone as a destination zone, one without storable locations counting 0', () => {
    // MZ-EMPTY has neither a description nor a storable location, yet its row must survive with
    // null and 0. The order is by zone code, unlike the source list, which goes by count.
    expect(pick(run('dstZones', { wh: 'WMD1' }), 'mov_zone_cod', 'zone_dsc', 'loc_count')).toEqual([
      ['MZ-BULK', 'Bulk and consolidation', 7], ['MZ-EMPTY', null, 0], ['MZ-PICK', 'Pick faces', 3], ['MZ-RSV', 'Reserve racking', 20],
    ]);
  });

  it("keeps a warehouse id with a quote inside the template's quotes", () => {
    // An empty answer shows that the quote was escaped: the statement still ran and matched no
    // warehouse.
    expect(run('srcZones', { wh: "WM'D1" })).toEqual([]);
  });
});

describe('candidates', () => {
  // The limits are inclusive. ITEM-800 has 100 units a pallet and 10 a case, so the 30 units in
  // K-02 make 30 % and exactly 3 cases, and pass at 3, while the 40 units in K-03 make 4 cases and
  // drop out.
  it.each([
    ['candPalletPct', 50, [['K-04', 10], ['K-01', 20], ['K-02', 30], ['K-05', 30], ['K-03', 40]]],
    ['candCaseQty', 3, [['K-04', 10], ['K-01', 20], ['K-02', 30], ['K-05', 30]]],
    ['candUnitQty', 25, [['K-04', 10], ['K-01', 20]]],
  ])('%s at %d: the part-used locations of the bulk zone', (key, threshold, expected) => {
    expect(pick(run(key, { ...SCAN, threshold }), 'stoloc', 'pallet_pct')).toEqual(expected);
  });

  it('carries the candidate columns, in order', () => {
    const [first] = run('candUnitQty', { ...SCAN, threshold: 10 });
    expect(first).toEqual({
      src_zone: 'MZ-BULK', src_mov_zone_id: 30, stoloc: 'K-04', locsts: 'P', prtnum: 'ITEM-800', prt_client_id: '----', prtfam: 'FAM-C',
      item_dsc: 'Green crate', invsts: 'A', untqty: 10, pndqty: 0, untpal: 100, untcas: 10, pallet_pct: 10, case_qty: 1,
    });
  });

  it.each([
    ['FRENCH', 'Caisse verte'],
    ['ITALIAN', 'Green crate'],
  ])('reads item descriptions in %s, else in any locale', (locale, dsc) => {
    expect(run('candUnitQty', { ...SCAN, locale, threshold: 10 })[0].item_dsc).toBe(dsc);
  });

  it.each([
    [[], 'no zone chosen'],
    [['40'], 'a zone without stock'],
  ])('finds nothing with %j (%s)', (zones) => {
    // A threshold of 100 would let all the part-used pallets through, so the empty result comes
    // from the zones alone.
    expect(run('candPalletPct', { ...SCAN, zones, threshold: 100 })).toEqual([]);
  });

  // An item of 110 units a pallet and no case count: 56 units are 50.9 %,
  // which whole-number arithmetic would round down into a 50 % threshold.
  it('computes shares in decimals and gives no case figure for a footprint without cases', () => {
    const server = standIn();
    const db = server.db;
    // Against 110 units a pallet, K-07 holds 10 units (9.1 %) and K-08 holds 56 (50.9 %). The case
    // row has quantity 0, so dividing by it must give null and not an error.
    db.exec(`insert into prtftp (prtnum, wh_id, ftpcod, defftp_flg) values ('ITEM-950', 'WMD1', 'STD', 1);
      insert into prtftp_dtl (prtnum, wh_id, ftpcod, uomcod, untqty) values ('ITEM-950', 'WMD1', 'STD', 'PA', 110), ('ITEM-950', 'WMD1', 'STD', 'CS', 0);
      insert into locmst (stoloc, wh_id, arecod, locsts, loc_typ_id, stoflg, mov_zone_id, sto_zone_id) values ('K-07', 'WMD1', 'BULK', 'P', 2, 1, 30, 2), ('K-08', 'WMD1', 'BULK', 'P', 2, 1, 30, 2);
      insert into invlod (lodnum, wh_id, stoloc) values ('L907', 'WMD1', 'K-07'), ('L908', 'WMD1', 'K-08');
      insert into invsum (stoloc, wh_id, arecod, prtnum, invsts, untqty) values ('K-07', 'WMD1', 'BULK', 'ITEM-950', 'A', 10), ('K-08', 'WMD1', 'BULK', 'ITEM-950', 'A', 56);`);
    const found = run('candPalletPct', { ...SCAN, threshold: 50 }, server).filter((r) => r.prtnum === 'ITEM-950');
    expect(pick(found, 'stoloc', 'pallet_pct', 'case_qty')).toEqual([['K-07', 9.1, null]]);
    // At 51 the second location appears, which shows that the threshold kept it out at 50 and not
    // a gap in the inserted rows.
    expect(pick(run('candPalletPct', { ...SCAN, threshold: 51 }, server).filter((r) => r.prtnum === 'ITEM-950'), 'stoloc', 'pallet_pct'))
      .toEqual([['K-07', 9.1], ['K-08', 50.9]]);
  });
});

describe('LPNs of a location', () => {
  // There is a row for each sub-LPN: K-04 lists L123 twice, with 10 and 5 units.
  it.each([
    ['K-05', [['L124', 'S124A', 15], ['L125', 'S125A', 15]]],
    ['K-04', [['L123', 'S123A', 10], ['L123', 'S123B', 5]]],
    ['PERM-ADJ', []],
  ])('%s', (stoloc, expected) => {
    expect(pick(run('lpns', { wh: 'WMD1', stoloc }), 'lodnum', 'subnum', 'untqty')).toEqual(expected);
  });
});

describe('destinations', () => {
  const dests = (srcloc: string, candqty: unknown) =>
    pick(run('destinations', { wh: 'WMD1', prtnum: 'ITEM-800', client: '----', srcloc, candqty }), 'dstloc', 'will_merge', 'after_units', 'available_units');

  it('offers a merging location before a plain one, never a mixed, multi-load, PERM or the own location', () => {
    // K-03 would end up fuller, with 60 units against 50, but K-02 still leads because merging
    // ranks before fill level.
    expect(dests('K-01', '20')).toEqual([['K-02', 1, 50, 70], ['K-03', 0, 60, 60]]);
  });

  it('keeps only locations with room for the whole quantity, fullest first among equals', () => {
    expect(dests('K-03', '40')).toEqual([['K-02', 1, 70, 70], ['K-01', 0, 60, 80]]);
    // The fraction is dropped before the room is checked. 70.9 counts as 70, which just fits the
    // 70 free units of K-02 and fills it to 100.
    expect(dests('K-03', '70.9')).toEqual([['K-02', 1, 100, 70], ['K-01', 0, 90, 80]]);
    // The roomiest candidate, K-01, has 80 units free, so 81 leaves nothing.
    expect(dests('K-03', '81')).toEqual([]);
  });

  it('names the zone and counts loads and items', () => {
    // The free room is counted before the move: 100 at most less 30 present gives 70, while
    // after_units already adds the 20 being moved.
    expect(run('destinations', { wh: 'WMD1', prtnum: 'ITEM-800', client: '----', srcloc: 'K-01', candqty: 20 })[0]).toEqual({
      dst_zone: 'MZ-BULK', dst_zone_dsc: 'Bulk and consolidation', dst_mov_zone_id: 30, dstloc: 'K-02', current_units: 30, after_units: 50,
      max_units: 100, loads_at_loc: 1, items_at_loc: 1, will_merge: 1, dst_conflg: 1, available_units: 70,
    });
  });
});

describe('templates the pane keeps but never runs', () => {
  it('hopCheck: specific source zones before the wildcard', () => {
    // The rule from zone 30 to the wildcard has sequence 3 and still precedes the wildcard source
    // with sequence 2, so how specific the source is outranks the sequence number.
    expect(pick(run('hopCheck', { srcZone: '30', dstZone: '30' }), 'src_mov_zone_id', 'dst_mov_zone_id', 'seqnum')).toEqual([[30, 30, 1], [30, -10000, 3], [-10000, 30, 2]]);
  });

  it('verify: the newest work of an LPN first', () => {
    // Request 5 comes before request 6, so the expected order does not follow descending request
    // numbers.
    expect(pick(run('verify', { wh: 'WMD1', lodnum: 'L120' }), 'reqnum', 'wrksts')).toEqual([[5, 'PEND'], [6, 'CMPL']]);
  });
});
