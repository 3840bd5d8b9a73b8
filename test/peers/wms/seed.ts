// The warehouse the panes read, built over seed.sql's rows in WMD1: small
// and deterministic, with a case of every KPI, shortage reason, LPN verdict,
// consolidation candidate and destination rule. Times are relative to the
// default clock, 2026-10-29 08:00:00 (today is 2026-10-29).
import type Database from 'better-sqlite3';

const WH = 'WMD1';
type Row = (string | number | null)[];

/**
 * Prepares one statement and runs it per row. The column names are split on whitespace and set the
 * order in which the values of every row must stand. Table and column names go into the SQL as
 * text; only the values are bound.
 */
function insert(db: Database.Database, table: string, cols: string, rows: Row[]): void {
  const names = cols.split(/\s+/).filter(Boolean);
  const stmt = db.prepare(`insert into ${table} (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`);
  for (const row of rows) {
    // Names the table and both counts, which makes a miscounted literal easy to find in the long
    // row lists below. Rows before the bad one have already been inserted by then.
    if (row.length !== names.length) throw new Error(`seed ${table}: ${row.length} values for ${names.length} columns`);
    stmt.run(...row);
  }
}

// Location types: four-wall (fwiflg 1 or null), storage, counted, adjustable, and the special ones.
function locationTypes(db: Database.Database): void {
  insert(db, 'loc_typ', 'loc_typ_id wh_id loc_typ fwiflg stoare_flg sigflg adjflg rcv_stgflg prd_stgflg wipflg rcv_dck_flg', [
    [1, WH, 'PICKFACE', 1, 1, 1, 0, 0, 0, 0, 0],
    [2, WH, 'RESERVE', null, 1, 1, 0, 0, 0, 0, 0],
    [3, WH, 'SHIPDOOR', 0, 0, 0, 1, 0, 0, 0, 0],
    [4, WH, 'RCVSTAGE', 1, 0, 0, 0, 1, 0, 0, 0],
    [5, WH, 'PRODSTAGE', 1, 0, 0, 0, 0, 1, 0, 0],
    [6, WH, 'WIP', 1, 0, 0, 0, 0, 0, 1, 0],
    [7, WH, 'RCVDOOR', 0, 0, 0, 1, 0, 0, 0, 1],
    [8, WH, 'PERMANENT', 0, 0, 0, 1, 0, 0, 0, 0],
  ]);
  // These ids are repeated as bare numbers in the location, replenishment and path rows, so
  // changing one here means changing it there. No location in this module is put in zone 40, which
  // exists for R14 to point at.
  insert(db, 'mov_zone', 'mov_zone_id wh_id mov_zone_cod', [[10, WH, 'MZ-PICK'], [20, WH, 'MZ-RSV'], [30, WH, 'MZ-BULK'], [40, WH, 'MZ-EMPTY']]);
  // Zone 300 is used by V-12 alone, and none of the allocation search path rules inserted later
  // names it.
  insert(db, 'pck_zone', 'pck_zone_id wh_id pck_zone_cod lodflg', [[100, WH, 'PZ-FAST', 0], [200, WH, 'PZ-RSV', 1], [300, WH, 'PZ-ORPHAN', 0]]);
  insert(db, 'sto_zone', 'sto_zone_id wh_id sto_zone_cod conflg', [[1, WH, 'SZ-A', 1], [2, WH, 'SZ-B', 0]]);
  // colval joins the key values with | in the order that colnam lists them. MZ-EMPTY gets no row,
  // so an inner join to the descriptions would lose that zone.
  insert(db, 'dscmst', 'colnam colval locale_id lngdsc', [
    ['mov_zone_cod|wh_id', `MZ-PICK|${WH}`, 'US_ENGLISH', 'Pick faces'],
    ['mov_zone_cod|wh_id', `MZ-RSV|${WH}`, 'US_ENGLISH', 'Reserve racking'],
    ['mov_zone_cod|wh_id', `MZ-BULK|${WH}`, 'US_ENGLISH', 'Bulk and consolidation'],
  ]);
  insert(db, 'aremst', 'arecod wh_id lngdsc pckflg stoflg', [['RCV', WH, 'Receiving', 0, 1], ['PROD', WH, 'Production', 0, 1]]);
}

/**
 * Runs after locationTypes, whose ids it uses. It first updates locations that already exist, then
 * inserts the new ones. An update for a stoloc that does not exist changes nothing and raises no
 * error.
 */
function locations(db: Database.Database): void {
  // seed.sql's locations get their types and zones.
  const place = db.prepare('update locmst set loc_typ_id = ?, pckflg = ?, stoflg = ?, mov_zone_id = ?, pck_zone_id = ?, sto_zone_id = ? where stoloc = ?');
  // The numbers follow the placeholders of the update: type 1, pickable, storable, movement zone
  // 10, pick zone 100, storage zone 1.
  for (const loc of ['P-01-01', 'P-01-02', 'P-01-03']) place.run(1, 1, 1, 10, 100, 1, loc);
  for (const loc of ['R-01-01', 'R-01-02', 'R-01-03', 'R-02-01']) place.run(2, 1, 1, 20, 200, 1, loc);
  // Reserve type but not pickable, hence no pick zone; it shares movement zone 30 with the K
  // locations.
  place.run(2, 0, 1, 30, null, 2, 'B-01');
  place.run(3, 0, 0, null, null, null, 'DOOR-1');
  // stoloc arecod loc_typ_id locsts useflg pckflg stoflg maxqvl curqvl mov pck sto cipflg
  const rows: Row[] = [
    ['RSTG-01', 'RCV', 4, 'P', 1, 0, 1, 100, 12, null, null, null, 0],
    ['RDOCK-1', 'RCV', 7, 'F', 1, 0, 0, 0, 0, null, null, null, 0],
    ['RDOCK-2', 'RCV', 7, 'E', 1, 0, 0, 0, 0, null, null, null, 0],
    ['PRD-01', 'PROD', 5, 'P', 1, 0, 1, 100, 24, null, null, null, 0],
    ['WIP-01', 'PROD', 6, 'P', 1, 0, 1, 100, 6, null, null, null, 0],
    ['PERM-ADJ', 'RACK', 8, 'P', 1, 0, 1, 0, 0, 30, null, null, 0],
    ['X-ERR', 'RACK', 2, 'I', 1, 1, 1, 200, 8, 20, 200, 1, 0],
    ['R-03-01', 'RACK', 2, 'P', 1, 1, 1, 200, 50, 20, 200, 1, 0],
    ['R-03-02', 'RACK', 2, 'P', 1, 1, 1, 200, 40, 20, 200, 1, 0],
    // One LPN of ITEM-100 per verdict, all in pick zone PZ-RSV.
    ['V-01', 'RACK', 2, 'P', 1, 1, 1, 200, 30, 20, 200, 1, 0],
    ['V-02', 'RACK', 2, 'P', 1, 0, 1, 200, 30, 20, 200, 1, 0],
    ['V-03', 'RACK', 2, 'P', 0, 1, 1, 200, 30, 20, 200, 1, 0],
    ['V-04', 'RACK', 2, 'P', 1, 1, 1, 200, 30, 20, 200, 1, 0],
    ['V-05', 'RACK', 2, 'P', 1, 1, 1, 200, 30, 20, 200, 1, 0],
    ['V-06', 'RACK', 2, 'P', 1, 1, 1, 200, 30, 20, 200, 1, 0],
    ['V-07', 'RACK', 2, 'P', 1, 1, 1, 200, 70, 20, 200, 1, 0],
    ['V-08', 'RACK', 2, 'P', 1, 1, 1, 200, 20, 20, 200, 1, 0],
    ['V-09', 'RACK', 2, 'P', 1, 1, 1, 200, 40, 20, 200, 1, 0],
    ['V-10', 'RACK', 2, 'P', 1, 1, 1, 200, 5, 20, 200, 1, 0],
    ['V-11', 'RACK', 2, 'F', 1, 1, 1, 200, 100, 20, 200, 1, 0],
    ['V-12', 'RACK', 2, 'P', 1, 1, 1, 200, 10, 20, 300, 1, 0],
    ['V-13', 'RACK', 2, 'P', 1, 1, 1, 200, 24, 20, 200, 1, 0],
    // Consolidation: part-used locations of ITEM-800 in the bulk zone.
    ['K-01', 'BULK', 2, 'P', 1, 0, 1, 100, 20, 30, 100, 2, 0],
    ['K-02', 'BULK', 2, 'P', 1, 0, 1, 100, 30, 30, 200, 1, 0],
    ['K-03', 'BULK', 2, 'P', 1, 0, 1, 100, 40, 30, 100, 2, 0],
    ['K-04', 'BULK', 2, 'P', 1, 0, 1, 100, 15, 30, 100, 2, 0],
    ['K-05', 'BULK', 2, 'P', 1, 0, 1, 100, 30, 30, 100, 2, 0],
  ];
  // Each row gets WH appended, so wh_id must remain the last column. curqvl is written by hand and
  // matches the units that stock() loads, as in V-07 with 60 + 10 = 70. PERM-ADJ is the exception:
  // it has 0 here and receives 25. Change a quantity in both places.
  insert(db, 'locmst', 'stoloc arecod loc_typ_id locsts useflg pckflg stoflg maxqvl curqvl mov_zone_id pck_zone_id sto_zone_id cipflg wh_id',
    rows.map((r) => [...r, WH]));
}

function items(db: Database.Database): void {
  // Runs before the insert below, so it touches only the ITEM-100 rows that are already there.
  db.prepare("update prtmst set prtfam = 'FAM-A' where prtnum = 'ITEM-100'").run();
  const all = ['ITEM-100', 'ITEM-200', 'ITEM-300', 'ITEM-500', 'ITEM-600', 'ITEM-700', 'ITEM-800', 'ITEM-900'];
  // ITEM-800 and ITEM-900 have both a '----' template row and a row of the warehouse's own, so a
  // join on prtnum alone doubles them. For ITEM-900 the two differ: the template has FAM-C and the
  // warehouse row has no family.
  insert(db, 'prtmst', 'prtnum wh_id_tmpl untcas prtfam', [
    ['ITEM-100', '----', 12, 'FAM-A'], ['ITEM-200', '----', 6, 'FAM-B'], ['ITEM-300', '----', 24, null],
    ['ITEM-500', '----', 10, 'FAM-A'], ['ITEM-600', '----', 10, 'FAM-B'], ['ITEM-700', '----', 10, 'FAM-B'],
    ['ITEM-800', '----', 10, 'FAM-C'], ['ITEM-900', '----', 5, 'FAM-C'],
    ['ITEM-800', WH, 10, 'FAM-C'], ['ITEM-900', WH, 5, null],
  ]);
  insert(db, 'prtmst_wh', 'prtnum wh_id', all.map((p) => [p, WH]));
  // One key in two locales: a lookup that does not filter on locale_id returns two rows for
  // ITEM-800.
  insert(db, 'prtdsc', 'colnam colval locale_id lngdsc short_dsc', [
    ['prtnum|prt_client_id|wh_id_tmpl', `ITEM-800|----|${WH}`, 'US_ENGLISH', 'Green crate', 'Crate'],
    ['prtnum|prt_client_id|wh_id_tmpl', `ITEM-800|----|${WH}`, 'FRENCH', 'Caisse verte', 'Caisse'],
  ]);
  // Units per pallet (PA) and per case (CS) of each item's default footprint STD.
  const packs: [string, number, number][] = [
    ['ITEM-100', 240, 12], ['ITEM-200', 120, 6], ['ITEM-300', 480, 24], ['ITEM-500', 100, 10],
    ['ITEM-600', 100, 10], ['ITEM-700', 100, 10], ['ITEM-800', 100, 10], ['ITEM-900', 50, 5],
  ];
  // ITEM-300 gets a second footprint, ODD, which is not the default and receives no detail rows
  // below. The stock in V-13 carries it, so a join to prtftp_dtl finds neither a pallet nor a case
  // quantity for that LPN.
  insert(db, 'prtftp', 'prtnum wh_id ftpcod defftp_flg', [...packs.map(([p]) => [p, WH, 'STD', 1]), ['ITEM-300', WH, 'ODD', 0]]);
  // Every pack becomes two rows: ITEM-100 gives PA with 240 units and CS with 12, that is 20 cases
  // to a pallet.
  insert(db, 'prtftp_dtl', 'prtnum wh_id ftpcod uomcod untqty', packs.flatMap(([p, pa, cs]) => [[p, WH, 'STD', 'PA', pa], [p, WH, 'STD', 'CS', cs]]));
  // The pairs with alcflg 1 decide which stock a line may use. Under STD that is status A only, so
  // stock in H or Q does not help an STD line; QC accepts both Q and A.
  insert(db, 'prgmst', 'invsts_prg invsts alcflg', [['STD', 'A', 1], ['STD', 'H', 0], ['STD', 'Q', 0], ['QC', 'Q', 1], ['QC', 'A', 1]]);
}

/**
 * What a test LPN says about its contents. Only the item and the quantity are required; load()
 * fills in the rest, so a call below shows just what makes its case special.
 */
interface Detail {
  prtnum: string;
  untqty: number;
  invsts?: string;
  /**
   * Left out, it becomes 12; an explicit null is stored as null. That is why load() compares with
   * undefined here, where ?? would turn the null of V-09 into 12.
   */
  untcas?: number | null;
  alcflg?: number;
  wrkref?: string;
  hld_flg?: number;
  lotnum?: string;
  ftpcod?: string;
  expire_dte?: string;
  fifdte?: string;
}

/**
 * The order matters. The updates of existing details come first, because run after the loads they
 * would overwrite the null case quantity of V-09 and the lots of the new ITEM-100 stock. Holds and
 * the stock summary come last, since they are selected from the details inserted before them.
 */
function stock(db: Database.Database): void {
  // seed.sql's details get their case quantities and footprints.
  db.prepare("update invdtl set untcas = 12, ftpcod = 'STD', lotnum = 'LOT-0' where prtnum = 'ITEM-100'").run();
  db.prepare("update invdtl set ftpcod = 'STD' where ftpcod is null").run();
  // Twelve days ahead of the default clock's date, so this detail is close to expiry but not past
  // it; D0005 below expired four weeks before that date.
  db.prepare("update invdtl set expire_dte = '2026-11-10 00:00:00' where dtlnum = 'D0001'").run();
  db.prepare("update invdtl set expire_dte = '2026-10-01 00:00:00' where dtlnum = 'D0005'").run();

  // Shared by all calls of load(), so an LPN's number depends on its place in the sequence: the
  // first is L101. Other rows name two of them literally, L117 for RSTG-01 and L120 for K-01. A
  // new load inserted before those shifts the numbers and breaks the references; add new ones at
  // the end.
  let n = 100;
  // Builds one LPN: the load row, a sub-load for each inner array, and a detail for each entry in
  // it. The number runs through all three levels, so V-07 becomes L107 with S107A and S107B,
  // holding D107A0 and D107B0.
  const load = (stoloc: string, subs: Detail[][]): void => {
    const lodnum = `L${++n}`;
    insert(db, 'invlod', 'lodnum wh_id stoloc adddte', [[lodnum, WH, stoloc, '2026-10-25 10:00:00']]);
    subs.forEach((details, s) => {
      // 65 is the character code of A, so the sub-loads of one LPN are lettered A, B, C and on;
      // past 26 the codes leave the capital letters.
      const subnum = `S${n}${String.fromCharCode(65 + s)}`;
      insert(db, 'invsub', 'subnum lodnum', [[subnum, lodnum]]);
      details.forEach((d, i) =>
        insert(db, 'invdtl', 'dtlnum subnum prtnum untqty invsts untcas alcflg wrkref hld_flg lotnum ftpcod expire_dte fifdte mandte rcvdte', [[
          `D${n}${String.fromCharCode(65 + s)}${i}`, subnum, d.prtnum, d.untqty, d.invsts ?? 'A', d.untcas === undefined ? 12 : d.untcas,
          d.alcflg ?? 1, d.wrkref ?? null, d.hld_flg ?? 0, d.lotnum ?? 'LOT-1', d.ftpcod ?? 'STD', d.expire_dte ?? null,
          d.fifdte ?? '2026-10-15 00:00:00', '2026-09-01 00:00:00', '2026-10-25 10:00:00',
        ]]),
      );
    });
  };
  const one = (stoloc: string, d: Detail) => load(stoloc, [[d]]);
  // The spread comes last, so a field in more wins over the ones set before it.
  const i100 = (untqty: number, more: Partial<Detail> = {}): Detail => ({ prtnum: 'ITEM-100', untqty, ...more });

  // Status H is not allocatable under the STD program, while the location itself is pickable and
  // usable.
  one('V-01', i100(30, { invsts: 'H' }));
  // The detail has nothing unusual in V-02 and V-03. Their cases lie in the location rows: V-02
  // has pckflg 0 and V-03 has useflg 0.
  one('V-02', i100(30));
  one('V-03', i100(30));
  // Carries a hold and a work reference at once, so the order in which a reader tests the two
  // decides the answer. The flag also brings in its QCHOLD row further down.
  one('V-04', i100(30, { hld_flg: 1, wrkref: 'W-HOLD' }));
  one('V-05', i100(30, { alcflg: 0 }));
  // A work reference alone makes all 30 units count as committed in the stock summary.
  one('V-06', i100(30, { wrkref: 'W-ALLOC' }));
  // Two items in one LPN, each in its own sub-load; a query per item sees 60 or 10 units, not the
  // 70 of the location.
  load('V-07', [[i100(60)], [{ prtnum: 'ITEM-900', untqty: 10 }]]);
  // The earliest fifdte among the loads made here, ahead of V-11 on 5 October and the default of
  // 15 October.
  one('V-08', i100(20, { fifdte: '2026-10-02 00:00:00' }));
  one('V-09', i100(40, { untcas: null }));
  // Five units are less than one case of 12, so no full case can be taken.
  one('V-10', i100(5));
  one('V-11', i100(100, { expire_dte: '2027-03-01 00:00:00', fifdte: '2026-10-05 00:00:00' }));
  one('V-12', { prtnum: 'ITEM-200', untqty: 10 });
  one('V-13', { prtnum: 'ITEM-300', untqty: 24, ftpcod: 'ODD' });
  one('X-ERR', { prtnum: 'ITEM-200', untqty: 8 });
  // The only ITEM-600 load made here, and its status H keeps it from an STD line. R11 and R18 ask
  // for this item, so releasing the stock would change their case.
  one('R-03-01', { prtnum: 'ITEM-600', untqty: 50, invsts: 'H' });
  // The only ITEM-700 load made here, with all 40 units tasked: the summary shows 40 on hand and
  // 40 committed, which leaves 0 for R12 and R19.
  one('R-03-02', { prtnum: 'ITEM-700', untqty: 40, wrkref: 'W-COMM' });
  one('RSTG-01', { prtnum: 'ITEM-200', untqty: 12 });
  one('PRD-01', { prtnum: 'ITEM-300', untqty: 24 });
  one('WIP-01', { prtnum: 'ITEM-300', untqty: 6 });
  // Sets the case quantity explicitly, because load() would otherwise store 12 for an item packed
  // in tens.
  const i800 = (untqty: number): Detail => ({ prtnum: 'ITEM-800', untqty, untcas: 10 });
  one('K-01', i800(20));
  one('K-02', i800(30));
  one('K-03', i800(40));
  // A mixed LPN: 10 of ITEM-800 and 5 of ITEM-900 add up to the 15 in the location row.
  load('K-04', [[i800(10)], [{ prtnum: 'ITEM-900', untqty: 5 }]]);
  // Two LPNs of 15 in one location, so the 30 units of K-05 are spread over two loads, whereas
  // K-02 holds its 30 in one.
  one('K-05', i800(15));
  one('K-05', i800(15));
  // Same item and movement zone as the K locations, but its type has fwiflg 0. With it ITEM-800
  // totals 155 units in these loads, without it 130.
  one('PERM-ADJ', i800(25));

  // One hold is enabled and one is not, so a check for held stock must read enaflg and not just
  // the presence of an invhld row.
  insert(db, 'hldmst', 'hldnum wh_id enaflg', [['QCHOLD', WH, 1], ['OLDHOLD', WH, 0]]);
  db.prepare("insert into invhld (dtlnum, hldnum, wh_id) select dtlnum, 'QCHOLD', ? from invdtl where hld_flg = 1").run(WH);
  // Goes through inventory_view to find the details by location. V-09 keeps hld_flg 0 and is tied
  // only to the disabled hold.
  db.prepare("insert into invhld (dtlnum, hldnum, wh_id) select d.dtlnum, 'OLDHOLD', ? from inventory_view d where d.stoloc = 'V-09'").run(WH);

  // Stock per location, item and status; tasked units are committed.
  db.exec(`insert into invsum (stoloc, wh_id, arecod, prtnum, prt_client_id, invsts, untqty, comqty, pndqty)
    select v.stoloc, v.wh_id, m.arecod, v.prtnum, v.prt_client_id, v.invsts, sum(v.untqty),
           sum(case when v.wrkref is not null then v.untqty else 0 end), 0
      from inventory_view v join locmst m on m.stoloc = v.stoloc and m.wh_id = v.wh_id
     group by v.stoloc, v.wh_id, m.arecod, v.prtnum, v.prt_client_id, v.invsts`);
  // Has to follow the summary insert, which writes pndqty 0 for all its rows; run earlier, it
  // would be overwritten or find nothing to update.
  db.prepare("update invsum set pndqty = 20 where stoloc = 'R-01-01'").run();
}

/**
 * Read the lines against the default clock. O1 is past its date with 0 of 10 shipped, and O7
 * passed its date an hour ago. O3 is past its date too but shipped 8 of 8, O4 is cancelled, and O2
 * is due the next day. O6 has shipped 4 of 12, which leaves 8.
 */
function outbound(db: Database.Database): void {
  insert(db, 'ord', 'ordnum wh_id ordtyp', ['O1', 'O2', 'O3', 'O4', 'O5', 'O6', 'O7', 'O8'].map((o) => [o, WH, 'C']));
  // ordnum ordlin prtnum ordqty shpqty cancelled late_shpdte non_alc bck par
  insert(db, 'ord_line', 'ordnum ordlin prtnum ordqty shpqty cancelled_flg late_shpdte non_alc_flg bckflg parflg wh_id', [
    ['O1', '1', 'ITEM-100', 10, 0, 0, '2026-10-28 12:00:00', 0, 0, 0],
    ['O2', '1', 'ITEM-200', 5, 0, 0, '2026-10-30 12:00:00', 0, 0, 0],
    ['O3', '1', 'ITEM-300', 8, 8, 0, '2026-10-27 12:00:00', 0, 0, 0],
    ['O4', '1', 'ITEM-100', 3, 0, 1, '2026-10-20 12:00:00', 0, 0, 0],
    ['O5', '1', 'ITEM-100', 20, 0, 0, null, 0, 0, 0],
    ['O6', '1', 'ITEM-200', 12, 4, 0, null, 0, 1, 1],
    ['O7', '1', 'ITEM-300', 6, 0, 0, '2026-10-29 07:00:00', 0, 0, 0],
    ['O8', '1', 'ITEM-100', 50, 0, 0, null, 0, 0, 0],
  ].map((r) => [...r, WH]));
  // SH5 and SH9 share status D but were loaded on different days, 29 and 28 October, so a count
  // for today must look at loddte as well as the status.
  insert(db, 'shipment', 'ship_id wh_id shpsts loddte', [
    ['SH1', WH, 'R', null], ['SH2', WH, 'C', '2026-10-29 07:00:00'], ['SH3', WH, 'S', null], ['SH4', WH, 'I', null],
    ['SH5', WH, 'D', '2026-10-29 06:30:00'], ['SH6', WH, 'B', null], ['SH7', WH, 'L', null], ['SH8', WH, 'X', null],
    ['SH9', WH, 'D', '2026-10-28 18:00:00'],
  ]);
  // ship_line_id ship_id ordnum linsts schbat pckqty inpqty stgqty shpqty
  insert(db, 'shipment_line', 'ship_line_id ship_id ordnum ordlin linsts schbat pckqty inpqty stgqty shpqty wh_id', [
    ['SL2', 'SH1', 'O2', '1', 'P', 'WAVE1', 5, 0, 0, 0],
    ['SL3', 'SH2', 'O3', '1', 'C', 'WAVE3', 8, 0, 0, 8],
    ['SL5', 'SH3', 'O5', '1', 'I', null, 20, 5, 5, 0],
    ['SL6', 'SH5', 'O6', '1', 'C', 'WAVE3', 4, 0, 0, 4],
    ['SL7', 'SH6', 'O7', '1', 'B', null, 0, 0, 0, 0],
    ['SL8', 'SH4', 'O8', '1', 'I', 'WAVE2', 50, 10, 0, 0],
  ].map((r) => [...r, WH]));
  // WAVE3 has 14 units applied of 15: W-P3 has 9 of 10 and W-P4 has 5 of 5. The 50 units of SL8
  // are split over W-P2 with 10 and W-P5 with 40.
  insert(db, 'pckwrk_hdr', 'wrkref wh_id wrktyp pcksts schbat ship_line_id pckqty appqty', [
    ['W-P1', WH, 'P', 'R', 'WAVE1', 'SL2', 5, 0], ['W-P2', WH, 'K', 'R', 'WAVE2', 'SL8', 10, 0],
    ['W-P3', WH, 'P', 'C', 'WAVE3', 'SL3', 10, 9], ['W-P4', WH, 'P', 'C', 'WAVE3', 'SL6', 5, 5],
    ['W-P5', WH, 'P', 'A', 'WAVE2', 'SL8', 40, 0],
  ]);
  // BAT4 is the one batch with wave_prc_flg 0, although it shares status REL with WAVE1, so the
  // status alone does not tell them apart.
  insert(db, 'pckbat', 'schbat wh_id batsts wave_prc_flg', [
    ['WAVE1', WH, 'REL', 1], ['WAVE2', WH, 'AINP', 1], ['WAVE3', WH, 'C', 1], ['BAT4', WH, 'REL', 0], ['WAVE5', WH, 'SCH', 1],
  ]);
  // A1 ended two hours before the default clock. Each of the others differs in one respect that
  // matters: A2 has another type, A3 ends at noon, and the trailer of A4 has status D.
  insert(db, 'appt', 'appt_id wh_id appt_typ stoloc end_dte', [
    ['A1', WH, 'S', 'DOOR-1', '2026-10-29 06:00:00'], ['A2', WH, 'E', 'DOOR-1', '2026-10-29 05:00:00'],
    ['A3', WH, 'S', 'DOOR-1', '2026-10-29 12:00:00'], ['A4', WH, 'S', 'DOOR-1', '2026-10-28 22:00:00'],
  ]);
  insert(db, 'trlr', 'trlr_id appt_id trlr_stat trlr_cod', [
    ['TR1', 'A1', 'O', 'SHIP'], ['TR2', 'A2', 'O', 'SHIP'], ['TR3', 'A3', 'O', 'SHIP'], ['TR4', 'A4', 'D', 'SHIP'],
    // A second shipping trailer of A1: the appointment still counts once.
    ['TR5', 'A1', 'O', 'SHIP'],
  ]);
}

// One open replenishment line per reason of the shortage tree.
function replenishment(db: Database.Database): void {
  // rplref ship_id ship_line_id prtnum invsts_prg dst_zone dstloc rplsts rplcnt rplmsg adddte pckqty alcqty rule_nam
  const lines: Row[] = [
    ['R01', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, null, 'S', 1, 'no destination location', '2026-10-20 09:30:00', 24, 0, null],
    ['R02', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'H', 1, 'no hop location', '2026-10-21 09:30:00', 24, 0, null],
    ['R03', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'E', 0, null, '2026-10-22 09:30:00', 24, 0, null],
    ['R04', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'U', 0, 'engine fault', '2026-10-23 09:30:00', 24, 0, null],
    ['R05', 'SH4', 'SL8', 'ITEM-300', 'STD', 10, 'P-01-03', 'W', 0, null, '2026-10-24 09:30:00', 24, 0, null],
    ['R06', 'SH1', 'SL2', 'ITEM-200', 'STD', 10, 'P-01-02', 'B', 0, null, '2026-10-24 10:30:00', 6, 0, null],
    ['R07', 'SH1', 'SL2', 'ITEM-200', 'STD', 10, 'P-01-02', 'X', 0, null, '2026-10-25 09:30:00', 6, 0, null],
    ['R08', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'D', 1, null, '2026-10-26 09:30:00', 24, 24, null],
    ['R09', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'D', 1, null, '2026-10-26 10:30:00', 24, 24, null],
    ['R10', 'SH4', 'SL8', 'ITEM-500', 'STD', 10, 'P-01-03', 'F', 3, 'no inventory', '2026-10-27 09:30:00', 10, 0, null],
    ['R11', 'SH4', 'SL8', 'ITEM-600', 'STD', 10, 'P-01-03', 'F', 3, null, '2026-10-27 09:30:00', 10, 0, null],
    ['R12', 'SH4', 'SL8', 'ITEM-700', 'STD', 10, 'P-01-03', 'F', 3, null, '2026-10-27 09:30:00', 10, 0, null],
    ['R13', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'F', 3, null, '2026-10-27 09:30:00', 10, 0, null],
    ['R14', 'SH4', 'SL8', 'ITEM-100', 'STD', 40, 'P-01-03', 'I', 0, null, '2026-10-28 09:30:00', 12, 0, null],
    ['R15', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'I', 0, null, '2026-10-28 10:30:00', 12, 0, null],
    ['R16', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'I', 0, null, '2026-10-28 11:30:00', 12, 0, null],
    ['R17', 'SH4', 'SL8', 'ITEM-500', 'STD', 10, 'P-01-03', 'I', 0, null, '2026-10-28 12:30:00', 12, 0, null],
    ['R18', 'SH4', 'SL8', 'ITEM-600', 'STD', 10, 'P-01-03', 'I', 0, null, '2026-10-28 13:30:00', 12, 0, null],
    ['R19', 'SH4', 'SL8', 'ITEM-700', 'STD', 10, 'P-01-03', 'I', 0, null, '2026-10-28 14:30:00', 12, 0, null],
    ['R20', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'I', 2, 'retrying', '2026-10-29 06:30:00', 12, 2, 'RULE-LOT'],
    ['R21', 'SH4', 'SL8', 'ITEM-100', '', 10, 'P-01-03', 'I', 1, null, '2026-10-29 07:30:00', 12, 4, 'RULE-EMPTY'],
    ['R22', null, null, 'ITEM-100', null, 10, 'P-01-01', 'I', null, null, '2026-10-29 07:45:00', 24, 0, null],
    ['R23', 'SH4', 'SL8', 'ITEM-100', 'STD', 10, 'P-01-03', 'C', 1, null, '2026-10-20 09:30:00', 12, 12, null],
  ];
  // R17 to R19 differ only in item and time, so the stock decides their case: no ITEM-500 load is
  // made here, ITEM-600 is in status H and ITEM-700 is fully tasked. R10 to R12 repeat those items
  // with status F. In the parent group inserted next, R31 and R32 allocate 3 + 4 = 7 of the 10
  // that R30 needs, 3 short.
  insert(db, 'rplwrk', 'rplref ship_id ship_line_id prtnum invsts_prg dst_mov_zone_id dstloc rplsts rplcnt rplmsg adddte pckqty alcqty rule_nam wh_id',
    lines.map((r) => [...r, WH]));
  // A parent whose children allocated less than it needs: a short order.
  insert(db, 'rplwrk', 'rplref wh_id parref ship_id ship_line_id prtnum invsts_prg dst_mov_zone_id rplsts pcksts pckqty alcqty adddte', [
    ['R30', WH, null, 'SH3', 'SL5', 'ITEM-100', 'STD', 10, 'D', 'C', 10, 0, '2026-10-27 08:00:00'],
    ['R31', WH, 'R30', 'SH3', 'SL5', 'ITEM-100', 'STD', 10, 'C', 'C', 0, 3, '2026-10-27 08:00:00'],
    ['R32', WH, 'R30', 'SH3', 'SL5', 'ITEM-100', 'STD', 10, 'C', 'C', 0, 4, '2026-10-27 08:00:00'],
  ]);
  // R08 and R09 are alike apart from their time and this link. R16 has a live link but no work
  // queue row below, and the link of R17 is purged.
  insert(db, 'replen_link', 'rplref wrkref is_purged', [
    ['R08', 'W08', 0], ['R14', 'W14', 0], ['R15', 'W15', 0], ['R16', 'W16', 0], ['R17', 'W17', 1],
  ]);
  // reqnum wrkref oprcod wrksts cntgrp srcloc dstloc lodnum lodlvl baspri effpri adddte
  insert(db, 'wrkque', 'reqnum wrkref oprcod wrksts cntgrp srcloc dstloc lodnum lodlvl baspri effpri adddte wh_id', [
    [1, 'W08', 'PIAREPL', 'ACK', null, 'R-01-01', 'P-01-03', null, 'S', 20, 25, '2026-10-26 09:31:00'],
    [2, 'W14', 'RPL', 'PEND', null, 'R-01-01', 'P-01-03', null, 'S', 20, 20, '2026-10-28 09:31:00'],
    [3, 'W15', 'RPL', 'PEND', null, 'R-01-01', 'P-01-03', null, 'L', 20, 20, '2026-10-28 10:31:00'],
    [4, null, 'CNT', 'PEND', 'CG1', 'R-01-01', null, null, null, 10, 10, '2026-10-28 15:00:00'],
    [5, null, 'TRN', 'PEND', null, 'K-01', 'K-02', 'L120', 'L', 50, 50, '2026-10-29 07:00:00'],
    [6, null, 'TRN', 'CMPL', null, 'K-01', 'K-03', 'L120', 'L', 50, 50, '2026-10-28 07:00:00'],
  ].map((r) => [...r, WH]));
  // rpl_path_id name typ dst src hop cfgtyp cfgval lodlvl srtseq is_purged
  insert(db, 'rpl_path_cfg', 'rpl_path_id rpl_path_name rpl_path_typ dst_mov_zone_id rpl_mov_zone_id hop_mov_zone_id cfgtyp cfgval rpl_lodlvl srtseq is_purged', [
    [1, 'Reserve to pick', 'RPL', 10, 20, null, 'NONE', null, 'S', 10, 0],
    [2, 'Bulk via reserve', 'RPL', 10, 30, 20, 'PRTNUM', 'ITEM-100', 'L', 20, 0],
    [3, null, 'RPL', 10, 20, null, 'PRTFAM', 'FAM-A', 'S', 30, 0],
    [4, '', 'RPL', 10, 30, null, 'CLIENT', '----', 'L', 40, 0],
    [5, 'By search path', 'RPL', 10, 20, null, 'ALC_SEARCH_PATH', null, 'S', 50, 0],
    [6, 'Old path', 'RPL', 40, 20, null, 'NONE', null, 'S', 10, 1],
  ]);
  // Paths 1 and 2 are the live RPL ones, tried by srtseq 10 and then 20. Path 3 has the lowest
  // srtseq but another type, and path 4 is purged, so a query that drops either filter returns
  // extra paths.
  insert(db, 'alloc_search_path', 'alloc_search_path_id wh_id search_path_typ srtseq is_purged', [
    [1, WH, 'RPL', 10, 0], [2, WH, 'RPL', 20, 0], [3, WH, 'PCK', 5, 0], [4, WH, 'RPL', 30, 1],
  ]);
  // rule_id path srtseq pck_zone lodlvl mthd uom thresh bldg bond duty grp cap_pct is_purged
  insert(db, 'alloc_search_path_rule',
    'rule_id alloc_search_path_id srtseq pck_zone_id lodlvl pck_mthd_id uomcod thresh_flg bldg_id cstms_bond_flg dty_stmp_flg alloc_grp_nam loc_cap_pck_pct is_purged wh_id', [
      [1, 1, 1, 200, 'L', 1, 'PA', 0, 'B1', 0, 0, null, 100, 0],
      [2, 1, 2, 100, null, null, null, null, null, 0, 0, null, null, 0],
      [3, 2, 1, 200, 'S', 2, 'CS', 1, 'B1', 1, 0, 'GRP1', 80, 0],
      [4, 1, 3, 200, 'D', 1, 'PA', 0, null, 0, 0, null, null, 1],
    ].map((r) => [...r, WH]));
  // The mixed-case flag is the method's; the retired method's rule reads 0.
  insert(db, 'pck_mthd', 'pck_mthd_id pck_mthd_nam mix_cs_flg is_purged', [[1, 'Fixed', 0, 0], [2, 'Retired', 1, 1]]);
  // The stock set up here has lots LOT-0 and LOT-1, so the LOT-2 condition matches none of it; R20
  // uses this rule. The second row has no operator, which a reader must cope with. RULE-EMPTY,
  // named by R21, gets no rows.
  insert(db, 'alloc_rule_dtl', 'rule_nam wh_id seqnum grpopr field_name operator value', [
    ['RULE-LOT', WH, 1, null, 'lotnum', '=', 'LOT-2'], ['RULE-LOT', WH, 2, 'and', 'invsts', null, 'A'],
  ]);
  // -10000 is not among the zone ids inserted above, so an inner join to mov_zone on both sides
  // drops the two rows that carry it.
  insert(db, 'mov_zone_nxtmov', 'src_mov_zone_id dst_mov_zone_id lodlvl seqnum oprcod pricod', [
    [30, 30, 'L', 1, 'TRN', 'P1'], [-10000, 30, 'L', 2, 'TRN', 'P5'], [30, -10000, 'L', 3, 'MOV', 'P5'], [20, 30, 'S', 1, 'TRN', 'P1'],
  ]);
}

/**
 * The daily transactions straddle midnight: the 99 units of ANA and the 3 of BEN dated 28 October
 * stay out of a sum for today. Today's IDNTFY rows add up to 40 + 24 + 5 = 69, or 64 without the
 * INVADJ one.
 */
function inboundAndOthers(db: Database.Database): void {
  // T7 is the oldest by expdte but purged, so it must not show up as an overdue receipt. T4 is
  // expected later today and T6 the next day.
  insert(db, 'rcvtrk', 'trknum wh_id rcvtrk_stat expdte is_purged', [
    ['T1', WH, 'CI', '2026-10-28 09:00:00', 0], ['T2', WH, 'R', '2026-10-28 11:00:00', 0], ['T3', WH, 'SUSP', '2026-10-27 09:00:00', 0],
    ['T4', WH, 'EX', '2026-10-29 14:00:00', 0], ['T5', WH, 'C', '2026-10-26 09:00:00', 0], ['T6', WH, 'EX', '2026-10-30 09:00:00', 0],
    ['T7', WH, 'R', '2026-10-20 09:00:00', 1],
  ]);
  // actcod oprcod usr_id trnqty trndte
  insert(db, 'dlytrn', 'actcod oprcod usr_id trnqty trndte wh_id', [
    ['IDNTFY', null, 'ANA', 40, '2026-10-29 06:10:00'], ['IDNTFY', 'RCV', 'ANA', 24, '2026-10-29 06:40:00'],
    ['IDNTFY', 'INVADJ', 'BEN', 5, '2026-10-29 06:45:00'], ['IDNTFY', null, 'ANA', 99, '2026-10-28 16:00:00'],
    ['LPCK', 'PCK', 'BEN', 10, '2026-10-29 06:15:00'], ['PCKDEP', 'PCK', 'BEN', 10, '2026-10-29 07:05:00'],
    ['LPCK', 'PCK', 'CARLA', 6, '2026-10-29 07:20:00'], ['CANPCK', 'PCK', 'CARLA', 6, '2026-10-29 07:25:00'],
    ['UPCK', 'PCK', 'CARLA', 6, '2026-10-29 07:30:00'], ['MOVE', null, 'UNKNOWN', 1, '2026-10-29 07:40:00'],
    ['LOGIN', null, 'NOUSER', 0, '2026-10-29 07:41:00'], ['LPCK', 'PCK', 'BEN', 3, '2026-10-28 15:00:00'],
  ].map((r) => [...r, WH]));
  // L117 is the number that load() gives the RSTG-01 LPN, the seventeenth call in stock().
  insert(db, 'invmov', 'lodnum wh_id stoloc invmov_typ', [['L117', WH, 'RSTG-01', 'RCV'], ['L001X', WH, 'R-01-02', 'RCV'], ['L0002', WH, 'P-01-02', 'RPL']]);
  // Against the default date the three are 9 days, 0 days and 89 days old. The oldest is also the
  // one whose app_req_flg is 0 in the next insert.
  insert(db, 'invadj', 'adj_id wh_id stoloc ins_dt', [[1, WH, 'R-01-02', '2026-10-20 10:00:00'], [2, WH, 'P-01-01', '2026-10-29 07:00:00'], [3, WH, 'B-01', '2026-08-01 10:00:00']]);
  insert(db, 'rf_invadj', 'adj_id wh_id app_req_flg', [[1, WH, 1], [2, WH, 1], [3, WH, 0]]);
  // Two count lines share group CG1, while the work queue has a single CG1 request, so joining the
  // two on cntgrp gives two rows for that request.
  insert(db, 'cntwrk', 'cnt_id wh_id cntgrp stoloc prtnum', [[1, WH, 'CG1', 'R-01-01', 'ITEM-100'], [2, WH, 'CG1', 'R-01-02', 'ITEM-200']]);
  insert(db, 'wkohdr', 'wkonum wh_id wkosts duedte', [
    ['WO1', WH, 'R', '2026-10-29 16:00:00'], ['WO2', WH, 'C', '2026-10-29 09:00:00'], ['WO3', WH, 'I', '2026-10-30 09:00:00'],
  ]);
  // Tells a 24-hour window from a calendar day: the first two errors fall within 24 hours of the
  // default clock, but only the second is dated today.
  insert(db, 'sl_ifd_data_err', 'err_seq ins_dt', [[1, '2026-10-28 20:00:00'], [2, '2026-10-29 07:30:00'], [3, '2026-10-20 10:00:00']]);
  // Today has one C and one E; the third row is nine hours old by the default clock yet belongs to
  // the day before.
  insert(db, 'sl_dwnld', 'dwnld_seq dwnld_stat ins_dt', [[1, 'C', '2026-10-29 01:00:00'], [2, 'E', '2026-10-29 05:00:00'], [3, 'C', '2026-10-28 23:00:00']]);
}

/**
 * Expects a database where the tables, inventory_view and seed.sql's rows already exist. Locations
 * must precede stock, because the stock summary takes arecod from locmst through an inner join and
 * would drop units at an unknown location. Call it once per database, as a second run inserts the
 * same ids again. It opens no transaction itself, so after an error the rows already written
 * remain unless the caller rolls back.
 */
export function buildWarehouse(db: Database.Database): void {
  locationTypes(db);
  locations(db);
  items(db);
  stock(db);
  outbound(db);
  replenishment(db);
  inboundAndOthers(db);
}
