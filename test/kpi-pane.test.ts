// The KPI engine in real headless Chromium: the catalogue script, the pane
// over the real extension surface and MOCA funnel, against the seeded WMS
// stand-in (warehouse WMD1, clock 2026-10-29 08:00).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { KPI_CATALOG } from '../panel/lib/kpis/catalog/index.ts';
import { answerDocument } from './peers/wms/envelope.ts';
import { until } from './waits.ts';
import { PREFS, kpiQueries as sent, openKpiPage, openPane, seedWith as seeded, useKpiPage, type KpiPage } from './kpi-page.ts';

/**
 * The tests and helpers read env.wms when they run, not when the module loads, so a helper added
 * here should go through env rather than copy wms out.
 */
const env = useKpiPage();
/**
 * The first argument holds the KPI preferences (on, title, sql, whMap), the second other storage
 * keys beside them, such as zo_lang or wms_envs.
 */
const seedWith = (prefs: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => seeded(env.wms, prefs, more);
/**
 * An empty envName opens the page with no connection chosen; catalogue = false opens it without
 * the indicator definitions.
 */
const openPage = (seed: Record<string, unknown>, envName = 'WMS', catalogue = true): Promise<Page> => openKpiPage(env, seed, { env: envName, catalogue });
const kpiQueries = () => sent(env.wms);
/**
 * splice(0) empties the log as it reads it, so a second read returns just the calls made since the
 * first.
 */
const calls = (page: Page) => page.evaluate(() => (window as any).__kpi.calls.splice(0)) as Promise<string[]>;
/**
 * The JSON round trip takes a plain snapshot inside the page, so a refresh that is still running
 * cannot change what a test is comparing.
 */
const values = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__kpi.engine.values)));

// Each template through the engine's runner and the result contract, in the page.
const compute = (page: Page, wh: string, items: { id: string; kind: string; sql: string }[]) =>
  page.evaluate(async ({ wh, items }) => {
    // Only items and wh cross into the browser, so they must be serialisable; engine and parse are
    // taken from the page's own handle.
    const { engine, parse } = (window as any).__kpi;
    await engine.frame.loadPrefs();
    // Both awaits come before the first query because the runner fills {WH} from the warehouse
    // typed here.
    await engine.frame.typeWh(wh);
    const out: Record<string, unknown> = {};
    // The queries run one after another and are stored in the order of items, which lets a caller
    // check the order through Object.keys. A refused or failed query does not throw; it comes back
    // as a result with state 'err'.
    for (const d of items) out[d.id] = parse(d, await engine.runSql(d.sql));
    return out;
  }, { wh, items }) as Promise<Record<string, any>>;

/**
 * tile(3, 5) gives { state: 'ok', val: 3, tot: 5 }. An indicator without a total must carry tot
 * null, not 0, as toEqual tells the two apart.
 */
const tile = (val: number, tot: number | null = null) => ({ state: 'ok', val, tot });
/**
 * Row order matters in the comparison, so the bars are listed in the order in which the query must
 * sort them.
 */
const bars = (...rows: [string, number, number | null][]) => ({ state: 'ok', rows: rows.map(([label, val, tot]) => ({ label, val, tot })) });

// Each value worked out by hand from the seed (test/peers/wms/seed.ts and seed.sql).
const EXPECTED: Record<string, unknown> = {
  in_trucks_open: tile(3, 5), // CI, R, SUSP of the five not closed; T7 is purged
  in_trucks_expected_today: tile(1), // T4; T6 is due tomorrow
  in_units_received_today: tile(64), // 40 + 24; the INVADJ and yesterday's identifications left out
  in_putaway_moves_pending: tile(2, 3),
  in_lpns_receiving_stage: tile(1), // RSTG-01
  out_orders_open: tile(6, 8), // O1 unshipped; O2, O5, O6, O8 on open shipments; O3 picked; O4 cancelled, O7 on a B shipment unpicked
  out_orders_late: tile(2, 6), // O1 and O7 (07:00 today) among the six with open lines
  out_orders_not_waved: tile(3, 6), // O1, O5, O7
  out_shipments_open: tile(5, 8),
  out_shipments_shipped_today: tile(2), // SH2 and SH5; SH9 loaded yesterday
  out_picks_backlog: tile(2, 5), // W-P1 and W-P5; W-P2 is kit work
  out_pick_accuracy: tile(14, 15),
  out_waves_in_progress: tile(3, 4), // BAT4 is not a wave
  out_shipments_staged: tile(1),
  inv_lpns_total: tile(31), // 6 + 25 loads; PERM-ADJ is outside the four walls
  inv_units_onhand: tile(1354), // 630 + 724
  inv_skus_in_stock: tile(7, 8), // every item but ITEM-500
  inv_units_expiring_30d: tile(65, 165), // D0001 and the expired D0005 of the three dated
  inv_error_locations: tile(1, 34), // X-ERR
  inv_counts_open: tile(1, 2),
  inv_adjustments_30d: tile(2),
  inv_oldest_days: tile(58), // D0005, FIFO date 1 September
  loc_occupancy_storage: tile(22, 100), // 636 / 29 locations
  loc_occupancy_by_type: bars(['RESERVE', 24, 24], ['PICKFACE', 2, 3], ['PRODSTAGE', 1, 1], ['RCVSTAGE', 1, 1], ['WIP', 1, 1]),
  loc_lpns_by_area: bars(['RACK', 20, null], ['BULK', 7, null], ['PICK', 2, null], ['PROD', 2, null], ['RCV', 1, null]),
  loc_empty_pickfaces: tile(1, 20), // P-01-03
  loc_disabled: tile(2, 36), // R-02-01 and V-03
  prod_wo_open: tile(2, 3),
  prod_wo_due_today: tile(2),
  prod_lpns_prod_staging: tile(1),
  prod_wip_lpns: tile(1),
  lab_active_users_today: tile(3), // ANA, BEN, CARLA
  lab_txn_today: tile(10),
  lab_picks_by_hour_today: bars(['6', 1, null], ['7', 2, null]), // CANPCK and UPCK left out
  sys_ifd_errors_24h: tile(2),
  sys_downloads_today: tile(2),
  out_orders_unallocated: tile(3), // six orders in the three sets less the three short ones
  out_orders_short: tile(3), // O2 and O8 with open work, O5 under-allocated by its children
  inv_unpickable: tile(11), // B-01, V-02, V-03, V-12, V-13 and the six loads of K-01..K-05
  inv_adjustments_pending: tile(2),
  rcv_doors_in_use: tile(1, 2),
  shp_appointments_late_depart: tile(1), // A1; A4's trailer has left
};

describe('every indicator of the catalogue on the seeded warehouse', () => {
  it('gives the value worked out by hand, through the funnel', async () => {
    const page = await openPage(seedWith());
    const results = await compute(page, 'WMD1', [...KPI_CATALOG]);
    // This fails in both directions: an indicator added to the catalogue needs a hand-worked entry
    // in EXPECTED, and one removed from it must go there too.
    expect(results).toEqual(EXPECTED);
    // toEqual ignores the order of keys, so the catalogue order is checked separately.
    expect(Object.keys(results)).toEqual(KPI_CATALOG.map((d) => d.id));
  });
});

describe('the warehouse placeholder and the guard', () => {
  // A bare template is wrapped as a tile under the id 'k', so the guard can be tested without
  // touching the catalogue.
  const one = (sql: string) => [{ id: 'k', kind: 'tile', sql }];

  it('a warehouse with a quote goes in doubled inside the literal, and the filled query passes the guard', async () => {
    const page = await openPage(seedWith());
    // O'B is filled in as 'O''B', one literal that matches no location. The answer is therefore a
    // valid count of 0, not a syntax error.
    expect((await compute(page, "O'B", one("[select count(*) val from locmst where wh_id = '{WH}']"))).k).toEqual(tile(0));
    expect(kpiQueries()).toEqual(["[select count(*) val from locmst where wh_id = 'O''B']"]);
  });

  // In the first two rows the template itself holds no second statement; it arrives with the
  // warehouse. W1; select 1 would make the filled text end in wh_id = W1; select 1], and the other
  // would end in wh_id = 1] | [list users]. In the third row the warehouse is ordinary and the
  // template carries the extra statement.
  it.each([
    ['{WH} outside quotes, a warehouse that adds a statement', '[select count(*) val from locmst where wh_id = {WH}]', 'W1; select 1'],
    ['{WH} outside quotes, a warehouse that closes the bracket', '[select count(*) val from locmst where wh_id = {WH}]', '1] | [list users'],
    ['a select followed by a banned statement', "[select 1 val from wh where wh_id = '{WH}' kill 57]", 'WMD1'],
  ])('%s: refused with the badSql text and never sent', async (_case, sql, wh) => {
    const page = await openPage(seedWith());
    expect((await compute(page, wh, one(sql))).k).toEqual({ state: 'err', msg: 'Only a single read-only [select ...] is allowed.' });
    // The whole request list is checked here, not just the KPI queries, so nothing at all may
    // reach the WMS.
    expect(env.wms.control.requests).toEqual([]);
  });

  it('the system indicators read every warehouse; the others follow the one chosen', async () => {
    const page = await openPage(seedWith());
    // ELSEWHERE has no rows in the seed. A system indicator that started to filter by warehouse
    // would drop from 2 to 0 here, and an inbound one that stopped filtering would keep its WMD1
    // count.
    const got = await compute(page, 'ELSEWHERE', KPI_CATALOG.filter((d) => ['system', 'inbound'].includes(d.domain)));
    expect(got.sys_ifd_errors_24h).toEqual(tile(2));
    expect(got.sys_downloads_today).toEqual(tile(2));
    // The total is 0, not null: an indicator with a total keeps it even when there is nothing to
    // count.
    expect(got.in_trucks_open).toEqual(tile(0, 0));
  });
});

describe('edges of the seeded warehouse', () => {
  // The result follows the catalogue's order, whatever order the ids are given in.
  const entries = (...ids: string[]) => KPI_CATALOG.filter((d) => ids.includes(d.id));

  it('the bars keep to 12 types and 12 areas, most first', async () => {
    const db = env.wms.control.db;
    // Fourteen new types and areas, two more than the limit of 12 even without the seeded ones.
    // Each gets three locations with one load apiece, so they all tie at 3 and the tie-break
    // shows.
    for (let i = 1; i <= 14; i++) {
      db.prepare("insert into loc_typ (loc_typ_id, wh_id, loc_typ, fwiflg, adjflg) values (?, 'WMD1', ?, 1, 0)").run(100 + i, `T${String(i).padStart(2, '0')}`);
      db.prepare("insert into aremst (arecod, wh_id) values (?, 'WMD1')").run(`A${i}`);
      for (let n = 0; n < 3; n++) {
        db.prepare("insert into locmst (stoloc, wh_id, arecod, locsts, loc_typ_id) values (?, 'WMD1', ?, 'P', ?)").run(`Z${i}-${n}`, `A${i}`, 100 + i);
        db.prepare("insert into invlod (lodnum, wh_id, stoloc) values (?, 'WMD1', ?)").run(`LZ${i}-${n}`, `Z${i}-${n}`);
      }
    }
    const page = await openPage(seedWith());
    const got = await compute(page, 'WMD1', entries('loc_occupancy_by_type', 'loc_lpns_by_area'));
    // The types are ranked by their total of locations, not by the occupied ones: PICKFACE has 2
    // of 3 occupied and still stands before T01 with 3 of 3, since both totals are 3 and the name
    // decides. RESERVE leads with 24; T11 to T14 and the seeded types with one location are cut
    // off.
    expect(got.loc_occupancy_by_type.rows.map((r: any) => r.label)).toEqual(['RESERVE', 'PICKFACE', ...Array.from({ length: 10 }, (_, i) => `T${String(i + 1).padStart(2, '0')}`)]);
    // RACK (20) and BULK (7) come first, then the new areas with 3 loads each, ahead of PICK with
    // 2. Ties sort as text, so the ten that fit are A1, A10 to A14 and A2 to A5.
    expect(got.loc_lpns_by_area.rows.map((r: any) => r.label)).toEqual(['RACK', 'BULK', ...Array.from({ length: 14 }, (_, i) => `A${i + 1}`).sort().slice(0, 10)]);
  });

  it('unallocated orders go negative when more orders are short than unallocated', async () => {
    // Every line fully covered and on a shipment: no unallocated order is left, three are still short.
    env.wms.control.db.prepare("update shipment_line set stgqty = 100, linsts = 'I'").run();
    // The update above reaches just the shipment lines that exist. O1 is unshipped in the seed, so
    // it needs a line of its own before it counts as allocated.
    env.wms.control.db.prepare("insert into shipment_line (ship_line_id, ship_id, wh_id, ordnum, ordlin, linsts, stgqty) values ('SLX', 'SH1', 'WMD1', 'O1', '1', 'I', 100)").run();
    const page = await openPage(seedWith());
    const got = await compute(page, 'WMD1', entries('out_orders_unallocated', 'out_orders_short'));
    // The indicator is a plain subtraction with no floor at zero: 0 orders left in the sets less 3
    // short ones gives -3. On the untouched seed it is 6 - 3 = 3.
    expect(got).toEqual({ out_orders_unallocated: tile(-3), out_orders_short: tile(3) });
  });

  it('a 510 answer is 0 on a tile and no rows on a bar; another status is the error text', async () => {
    const page = await openPage(seedWith());
    // With no second argument the forced answer applies to whatever query comes, and it stays in
    // place: both indicators below receive it.
    env.wms.control.force({ kind: 'moca', status: 510, message: 'No Data Found' });
    // The same status is read differently by kind: a tile turns "no data" into the number 0, a bar
    // into an empty list. Neither becomes an error.
    expect(await compute(page, 'WMD1', entries('inv_lpns_total', 'loc_lpns_by_area'))).toEqual({ inv_lpns_total: tile(0), loc_lpns_by_area: { state: 'ok', rows: [] } });
    // This replaces the 510 answer. The message must reach the card together with its status
    // number.
    env.wms.control.force({ kind: 'moca', status: 502, message: 'Table locked' });
    expect(await compute(page, 'WMD1', entries('inv_lpns_total'))).toEqual({ inv_lpns_total: { state: 'err', msg: 'ERR=502 Table locked' } });
  });
});

describe('refresh', () => {
  // The indicators shown when the seat has no choice of its own, in catalogue order; the tests
  // below use it as the expected list of queries and values.
  const DEFAULT_ON = KPI_CATALOG.filter((d) => d.defaultOn);
  // Mirrors what the engine does for a plain warehouse code. It does no quote doubling, so it fits
  // WMD1 but not a code with a quote in it.
  const filled = (sql: string) => sql.replaceAll('{WH}', 'WMD1');

  it('on opening: detects the warehouse, then each shown indicator one at a time in catalogue order', async () => {
    // One default indicator is switched off and another switched on, so both directions of the
    // seat's choice are covered. There is no whMap, which forces the detection.
    const page = await openPage(seedWith({ on: { in_trucks_open: false, lab_txn_today: true } }));
    await openPane(page);
    // Filtering the catalogue, rather than appending lab_txn_today to the defaults, keeps that
    // indicator at its catalogue position in the expected order.
    const shown = KPI_CATALOG.filter((d) => (d.id === 'lab_txn_today' || d.defaultOn) && d.id !== 'in_trucks_open');
    // The queries already carry WMD1, so the detection has to finish before the first indicator is
    // asked. In the call log below, each loading is followed directly by its own ok; parallel
    // queries would mix the pairs.
    expect(kpiQueries()).toEqual(shown.map((d) => filled(d.sql)));
    // The opening draws, the refresh draws, and once more with the warehouse found.
    expect(await calls(page)).toEqual(['render', 'render', 'render', ...shown.flatMap((d) => [`${d.id}:loading`, `${d.id}:ok`])]);
    // The detected warehouse is stored under the connection's name, so the next opening with WMS
    // can skip the detection.
    expect((await page.evaluate((k) => (window as any).KxStore.data[k], PREFS)).whMap).toEqual({ WMS: 'WMD1' });
    // The board shows the values; the time of the refresh stands beside them.
    expect(await page.textContent('#kpi_inv_units_onhand .kpi-value')).toBe('1,354');
    // The AM/PM part is optional because the time's format depends on the browser's locale.
    expect(await page.textContent('#kpiUpdated')).toMatch(/^Updated \d\d:\d\d( [AP]M)?$/);
  });

  it('a second refresh while one runs is dropped', async () => {
    // A known warehouse in whMap leaves the detection out, so the requests seen are those of the
    // indicators alone.
    const page = await openPage(seedWith({ whMap: { WMS: 'WMD1' } }));
    await openPane(page);
    // The opening has already sent a full round of queries; without this reset they would be
    // counted with the refreshes below.
    env.wms.control.requests.length = 0;
    // The delay keeps the first refresh busy for certain when the second call comes.
    env.wms.control.delay(50, 'select');
    await page.evaluate(async () => {
      const { engine } = (window as any).__kpi;
      // Both calls are made in the same turn, before either is awaited. The dropped one must still
      // resolve, or Promise.all would hang.
      await Promise.all([engine.refresh(), engine.refresh()]);
    });
    // One round of queries is expected. A second refresh that ran, or was queued for later, would
    // list the indicators twice.
    expect(kpiQueries()).toEqual(DEFAULT_ON.map((d) => filled(d.sql)));
  });

  it('without a usable connection every shown indicator shows the noConn text and nothing is sent', async () => {
    // Both halves are needed for "no usable connection": the saved connections are empty and no
    // name is chosen.
    const page = await openPage(seedWith({}, { wms_envs: {} }), '');
    await page.evaluate(() => (window as any).QRNKpis.toggle());
    // The wait counts logged calls: the drawing of the pane and at least one card update for each
    // default indicator.
    await page.waitForFunction((n) => (window as any).__kpi.calls.length >= n + 1, DEFAULT_ON.length, { timeout: 10000 });
    const got = await values(page);
    expect(Object.keys(got)).toEqual(DEFAULT_ON.map((d) => d.id));
    // Turning each value into text lets the Set fold equal ones together, so a single differing
    // card would leave a second member and fail.
    expect(new Set(Object.values(got).map((v) => JSON.stringify(v)))).toEqual(new Set([JSON.stringify({ state: 'err', msg: 'Configure a WMS connection first (Connections).' })]));
    expect(env.wms.control.requests).toEqual([]);
  });

  it("an indicator's failure stays on its own card", async () => {
    // The replaced query passes the read-only guard but names a column that does not exist, so the
    // failure comes from the database and not from the engine.
    const page = await openPage(seedWith({ whMap: { WMS: 'WMD1' }, sql: { in_trucks_open: '[select nothing_here val from rcvtrk]' } }));
    await openPane(page);
    const got = await values(page);
    expect(got.in_trucks_open.state).toBe('err');
    expect(got.in_trucks_open.msg).toMatch(/^ERR=/);
    // This indicator comes after in_trucks_open in the catalogue, so its value proves that the
    // refresh went on past the failure.
    expect(got.in_putaway_moves_pending).toEqual(tile(2, 3));
  });

  // Past the spread's limit from a fresh stack; the app's deeper stacks
  // overflowed from about 125,000 rows.
  it('a bar of 250,000 rows is drawn, and every indicator after it computed', async () => {
    const rows = Array.from({ length: 250_000 }, (_, i) => [`L${i}`, i % 997]);
    // The canned answer is tied to queries that contain big_bar_rows, a name used by the one
    // replaced query; the other indicators still get their seeded answers.
    env.wms.control.force({ kind: 'http', status: 200, contentType: 'text/xml', body: answerDocument(0, '', { cols: ['label', 'val'], rows }) }, 'big_bar_rows');
    const page = await openPage(seedWith({ whMap: { WMS: 'WMD1' }, sql: { loc_occupancy_by_type: '[select label, val from big_bar_rows]' } }));
    await openPane(page);
    const got = await values(page);
    expect(Object.keys(got)).toEqual(DEFAULT_ON.map((d) => d.id));
    // Comparing the list of failed entries with an empty one makes a failure name the indicators
    // concerned.
    expect(Object.entries(got).filter(([, v]: [string, any]) => v.state !== 'ok')).toEqual([]);
    expect(got.loc_occupancy_by_type.rows).toHaveLength(250_000);
    // The engine keeps all 250,000 rows, but the card draws 10 bars; the limit belongs to the
    // drawing, not to the data.
    expect(await page.locator('#kpi_loc_occupancy_by_type .kpi-bar').count()).toBe(10);
    expect((page as KpiPage).errors).toEqual([]);
  });

  it('an indicator whose WMS never answers ends in the time limit\'s sentence, and Refresh asks again', async () => {
    // The stall is tied to a table name that a single indicator uses, so the rest of the round is
    // answered normally.
    env.wms.control.force({ kind: 'stall' }, 'stalled_table');
    const page = await openPage(seedWith({ whMap: { WMS: 'WMD1' }, sql: { in_trucks_open: '[select count(*) val from stalled_table]' } }));
    // The clock must be replaced before the pane is opened: the time limit's timer has to be
    // created on the controlled clock, or runFor could not reach it.
    await page.clock.install();
    await page.evaluate(() => (window as any).QRNKpis.toggle());
    const stalled = () => env.wms.control.requests.filter((r) => r.query.includes('stalled_table')).length;
    // The request must have arrived before time is moved on. Otherwise the 120 seconds could pass
    // before the limit has started to count.
    await until(() => stalled() === 1, 5000, 'the stalled indicator');
    await page.clock.runFor(120_000);
    // The time of the refresh is written once the round is over, so its text marks the end of the
    // indicators after the stalled one too.
    await page.waitForFunction(() => !!document.getElementById('kpiUpdated')?.textContent, null, { timeout: 10000 });
    const got = await values(page);
    expect(got.in_trucks_open).toEqual({ state: 'err', msg: 'the WMS service did not answer within 120 seconds - check that it is running and reachable' });
    expect(got.in_putaway_moves_pending).toEqual(tile(2, 3));
    // Lifting the stall sends the next query to the real seed, where stalled_table does not exist;
    // a quick ERR= answer is therefore expected and not a value.
    env.wms.control.force(null);
    await page.click('.kpi-refresh');
    await until(() => stalled() === 2, 5000, 'the indicator asked again');
    // The state was already 'err' from the time limit, so it proves little alone. The second
    // request has been seen above, and isRefreshing() shows that its round has ended.
    await page.waitForFunction(() => (window as any).__kpi.engine.values.in_trucks_open?.state === 'err' && !(window as any).__kpi.engine.isRefreshing(), null, { timeout: 10000 });
    // The changed text shows that the card holds the new answer and not the old time-limit
    // sentence.
    expect((await values(page)).in_trucks_open.msg).toMatch(/^ERR=/);
  });

  it('a card that cannot be drawn shows its own error and the refresh goes on', async () => {
    const page = await openPage(seedWith({ whMap: { WMS: 'WMD1' } }));
    await openPane(page);
    const got = await page.evaluate(async () => {
      const { engine } = (window as any).__kpi;
      // The values of the opening are dropped first, so everything checked below comes from the
      // refresh with the failing view.
      engine.clearValues();
      // attach puts this view in place of the pane's. It throws just when in_trucks_open is 'ok':
      // the 'loading' draw before it passes, and so does the draw of the error that replaces the
      // value.
      engine.attach({
        render() {},
        updateCard(id: string) {
          if (id === 'in_trucks_open' && engine.values[id].state === 'ok') throw new Error('card drawing failed');
        },
      });
      await engine.refresh();
      return { values: JSON.parse(JSON.stringify(engine.values)), updated: engine.updatedText() };
    });
    // The query succeeded, but a value that cannot be drawn is replaced by the drawing error, so
    // the card does not stay on 'loading'.
    expect(got.values.in_trucks_open).toEqual({ state: 'err', msg: 'card drawing failed' });
    expect(got.values.in_putaway_moves_pending).toEqual(tile(2, 3));
    expect(Object.keys(got.values)).toEqual(DEFAULT_ON.map((d) => d.id));
    expect(got.updated).toMatch(/^Updated /);
  });

  it('without a catalogue the pane has no indicators and sends nothing but the detection', async () => {
    const page = await openPage(seedWith(), 'WMS', false);
    await openPane(page);
    expect(await values(page)).toEqual({});
    // The KPI queries are checked here and not the whole request list, because the detection of
    // the warehouse does send something.
    expect(kpiQueries()).toEqual([]);
    expect(await page.textContent('#kpiPanel')).toContain('No KPIs on the panel - open Customize.');
  });
});

describe('the panel side: toggle, language, context and the edit card', () => {
  it('getContext is null while closed, then every entry with the seat\'s own title, command and choice', async () => {
    // Each override touches a different indicator or field, so the checks below can tell the
    // seat's own values from the catalogue's.
    const own = { title: { out_orders_late: 'Mine' }, sql: { lab_txn_today: '[select 5 val]' }, on: { in_trucks_open: false, lab_txn_today: true } };
    const page = await openPage(seedWith(own, { zo_lang: 'de' }));
    expect(await page.evaluate(() => (window as any).QRNKpis.getContext())).toBeNull();
    await openPane(page);
    const context = await page.evaluate(() => (window as any).QRNKpis.getContext());
    // The context carries the whole catalogue, including indicators that are switched off; the on
    // flag tells them apart.
    expect(context).toHaveLength(42);
    expect(context.map((c: any) => c.id)).toEqual(KPI_CATALOG.map((d) => d.id));
    const byId = Object.fromEntries(context.map((c: any) => [c.id, c]));
    // The seat's title wins over the German one, while the query still comes from the catalogue.
    // Index 6 is the position of out_orders_late, so an entry inserted before it breaks this line.
    expect(byId.out_orders_late).toEqual({ id: 'out_orders_late', kind: 'tile', domain: 'outbound', title: 'Mine', sql: KPI_CATALOG[6].sql, on: true });
    expect(byId.lab_txn_today).toMatchObject({ title: 'Transaktionen heute', sql: '[select 5 val]', on: true });
    expect(byId.in_trucks_open.on).toBe(false);
    // The context holds the template with its placeholder, not the query filled for one warehouse,
    // so an edited copy stays valid for every warehouse.
    expect(byId.in_trucks_open.sql).toContain("'{WH}'");
    // Closing hides the container at once; the context goes with it.
    await page.evaluate(() => (window as any).QRNKpis.toggle());
    // The style and the context are read in one step right after the toggle, so a context that
    // lingered for a moment after closing would be caught.
    expect(await page.evaluate(async () => [document.getElementById('kpiPanel')!.style.display, await (window as any).QRNKpis.getContext()])).toEqual(['none', null]);
  });

  it('setLang redraws an open pane in the new language without a query', async () => {
    const page = await openPage(seedWith({ whMap: { WMS: 'WMD1' } }));
    await openPane(page);
    const before = env.wms.control.requests.length;
    await page.evaluate(() => (window as any).QRNKpis.setLang('fr'));
    expect(await page.textContent('#kpiPanel h3')).toBe('Tableau de bord KPI');
    expect(await page.textContent('#kpi_in_trucks_open .kpi-title')).toBe('Camions de réception ouverts');
    // An empty language is ignored: the pane stays French and does not fall back to a default.
    await page.evaluate(() => (window as any).QRNKpis.setLang(''));
    expect(await page.textContent('#kpiPanel h3')).toBe('Tableau de bord KPI');
    expect(env.wms.control.requests.length).toBe(before);
  });

  it('the edit card tests a proposal and adds it to the panel, turned on, while the pane is closed', async () => {
    // The indicator starts switched off, so the test can see that adding the proposal also turns
    // it on.
    const page = await openPage(seedWith({ whMap: { WMS: 'WMD1' }, on: { lab_txn_today: false } }));
    await page.evaluate(async () => {
      const card = document.createElement('div');
      card.id = 'card';
      document.body.append(card);
      await (window as any).QRNKpis.renderEditCard(card, { id: 'lab_txn_today', title: '  Moves today ', sql: "[select count(*) val from dlytrn where wh_id = '{WH}' and actcod = 'MOVE']" });
    });
    expect(await page.getAttribute('#card', 'class')).toBe('kpiedit-card');
    expect(await page.inputValue('#card .kpiedit-title')).toBe('Moves today');
    // The pane was not opened, so no refresh has set the warehouse; the card's test run fills {WH}
    // from the one typed here.
    await page.evaluate(() => (window as any).__kpi.engine.frame.typeWh('WMD1'));
    await page.click('#card .kpiedit-test');
    // '...' stands in the output while the test query runs, so any other text means that it has
    // ended.
    await page.waitForFunction(() => document.querySelector('#card .kpiedit-out')!.textContent !== '...', null, { timeout: 5000 });
    expect(await page.textContent('#card .kpiedit-out')).toBe('OK - val=1');
    await page.click('#card .kpiedit-add');
    // The Add button is disabled once the edit is stored, which makes it the signal to read the
    // preferences.
    await page.waitForFunction(() => (document.querySelector('#card .kpiedit-add') as HTMLButtonElement).disabled, null, { timeout: 5000 });
    expect(await page.textContent('#card .kpiedit-out')).toBe('Added to your panel');
    expect(await page.evaluate((k) => (window as any).KxStore.data[k], PREFS)).toMatchObject({
      on: { lab_txn_today: true }, title: { lab_txn_today: 'Moves today' }, sql: { lab_txn_today: "[select count(*) val from dlytrn where wh_id = '{WH}' and actcod = 'MOVE']" },
    });
    // The pane was closed: nothing refreshed.
    expect(kpiQueries()).toEqual(["[select count(*) val from dlytrn where wh_id = 'WMD1' and actcod = 'MOVE']"]);
  });

  it('the edit card refuses a write and names an unknown indicator', async () => {
    const page = await openPage(seedWith());
    await page.evaluate(async () => {
      // Two cards on one page: the first has a known id and a query with a write inside a single
      // bracket pair, the second an id that the catalogue does not have.
      for (const [id, proposal] of [['a', { id: 'lab_txn_today', sql: '[select 1 val delete from dlytrn]' }], ['b', { id: 'no_such_kpi' }]] as const) {
        const card = document.createElement('div');
        card.id = id;
        document.body.append(card);
        await (window as any).QRNKpis.renderEditCard(card, proposal);
      }
    });
    expect(await page.textContent('#a .kpiedit-warn')).toBe('Only a single read-only [select ...] is allowed.');
    // The warning does not disable the button, so Add has to check the query again by itself and
    // refuse.
    await page.click('#a .kpiedit-add');
    expect(await page.textContent('#a .kpiedit-out')).toBe('Only a single read-only [select ...] is allowed.');
    expect(await page.textContent('#b')).toBe('KPI not found in the catalog');
    // Neither card may leave a trace: the stored preferences are still the empty object of the
    // seed.
    expect(await page.evaluate((k) => (window as any).KxStore.data[k], PREFS)).toEqual({});
  });
});
