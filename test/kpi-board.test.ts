// The KPI board in real headless Chromium against the seeded WMS stand-in
// (warehouse WMD1): head, warehouse row, chips, tiles and bars, the # / %
// switch, Customize, and the CSV and PDF of what it shows.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { KPI_CATALOG } from '../panel/lib/kpis/catalog/index.ts';
import { kpiQueries, openKpiPage, openPane, seedWith, storedPrefs, useKpiPage, type KpiPageOptions } from './kpi-page.ts';
import { until } from './waits.ts';

/**
 * Set up once for the whole file. Tests that count requests therefore note the number first or
 * empty the list, and do not assume it starts at zero.
 */
const env = useKpiPage();
const dir = mkdtempSync(join(tmpdir(), 'korlane-kpi-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Makes an error message of 122 characters: 30 before the name, the 90 here and 2 after. That is
 * longer than both cuts, 60 on a tile and 80 on a bar.
 */
const LONG_COLUMN = 'x'.repeat(90);
// Indicators by id; only the listed ones are shown, each with an own command where given.
function only(ids: string[], sql: Record<string, string> = {}, more: Record<string, unknown> = {}) {
  // Every catalogue id gets an explicit true or false. An id left out would fall back to its
  // default and could show up uninvited.
  const on = Object.fromEntries(KPI_CATALOG.map((d) => [d.id, ids.includes(d.id)]));
  return { whMap: { WMS: 'WMD1' }, on, sql, ...more };
}

async function opened(prefs: Record<string, unknown>, options: KpiPageOptions = {}, more: Record<string, unknown> = {}) {
  // The settings are seeded before the page opens, so the pane's first draw already uses them.
  // `more` holds stored keys beside the KPI settings, such as the language.
  const page = await openKpiPage(env, seedWith(env.wms, prefs, more), options);
  await openPane(page);
  return page;
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
/**
 * Card ids are "kpi_" plus the indicator's id, so four characters are cut. The result follows the
 * order in the document.
 */
const cardIds = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#kpiPanel .kpi-card')].map((c) => c.id.slice(4)));
/**
 * The function runs in the browser and cannot see this module's variables, so the id goes in as an
 * argument. Parts the card lacks come back as null, which is how the tests tell a missing line
 * from an empty one.
 */
const card = (page: Page, id: string) => page.evaluate((id) => {
  const c = document.getElementById(`kpi_${id}`)!;
  const q = (s: string) => c.querySelector(s)?.textContent ?? null;
  const chip = c.querySelector<HTMLButtonElement>('.kpi-view')!;
  // A chip that cannot switch is invisible but still takes its place, so both the class and the
  // computed visibility are read.
  return { value: q('.kpi-value'), sub: q('.kpi-sub'), err: q('.kpi-err'), chip: chip.textContent, switchable: !chip.classList.contains('kpi-hidden') && getComputedStyle(chip).visibility === 'visible' };
}, id);
const bars = (page: Page, id: string) => page.evaluate((id) => [...document.querySelectorAll(`#kpi_${id} .kpi-bar`)].map((b) => {
  const fill = b.querySelector<HTMLElement>('.kpi-fill')!;
  const track = b.querySelector<HTMLElement>('.kpi-track')!;
  // The last item tells whether the fill stays inside its track, with half a pixel allowed for
  // fractional layout.
  return [b.querySelector('.kpi-bar-label')!.textContent, fill.style.width, b.querySelector('.kpi-bar-val')!.textContent, fill.getBoundingClientRect().width <= track.getBoundingClientRect().width + 0.5];
}), id);

describe('the board', () => {
  it('draws the head, the warehouse row, the chips of shown domains and every shown card, a failing one included', async () => {
    // The indicator by area is off by default and turned on here. The one for putaway moves gets a
    // column that does not exist, so one card fails among working ones.
    const page = await opened({ whMap: { WMS: 'WMD1' }, on: { loc_lpns_by_area: true }, sql: { in_putaway_moves_pending: `[select ${LONG_COLUMN} val from invmov]` } });
    expect(await page.textContent('#kpiPanel h3')).toBe('KPI dashboard');
    expect(await page.evaluate(() => [...document.querySelectorAll('#kpiPanel .kpi-buttons button')].map((b) => [b.textContent, (b as HTMLElement).title])))
      .toEqual([['Refresh', ''], ['CSV', 'Export the panel as CSV (Excel)'], ['PDF', 'Export the panel as PDF'], ['Customize', '']]);
    expect(await page.textContent('#kpiPanel .kpi-intro')).toBe('Your personal panel: pick the KPIs, switch # / %, edit where each one looks. Saved to your user.');
    // The input adds nothing to `textContent`, so its parent's text is the label alone.
    expect(await page.evaluate(() => { const i = document.querySelector<HTMLInputElement>('.kpi-wh-input')!; return [i.value, i.placeholder, i.parentElement!.textContent]; }))
      .toEqual(['WMD1', 'detecting...', 'Warehouse']);
    // No system indicator is shown: no System chip.
    expect(await texts(page, '.kpi-chip')).toEqual(['All', 'Inbound', 'Outbound', 'Inventory', 'Locations', 'Production', 'Labor']);
    expect(await cardIds(page)).toEqual(KPI_CATALOG.filter((d) => d.defaultOn || d.id === 'loc_lpns_by_area').map((d) => d.id));

    expect(await card(page, 'in_trucks_open')).toEqual({ value: '3', sub: '60% · 5', err: null, chip: '#', switchable: true });
    // No view is stored for this indicator, so it opens in its default, percent, and the second
    // line holds the two numbers.
    expect(await card(page, 'rcv_doors_in_use')).toEqual({ value: '50%', sub: '1 / 2', err: null, chip: '%', switchable: true });
    // Without a total there is neither a second line nor anything to switch to.
    expect(await card(page, 'inv_units_onhand')).toEqual({ value: '1,354', sub: null, err: null, chip: '#', switchable: false });
    // The failure stays on its card: a "!" holding the whole message, its first 60 characters under it.
    const message = `ERR=-207 Invalid column name '${LONG_COLUMN}'.`;
    expect(await card(page, 'in_putaway_moves_pending')).toEqual({ value: '!', sub: null, err: message.slice(0, 60), chip: '#', switchable: false });
    expect(await page.getAttribute('#kpi_in_putaway_moves_pending .kpi-bang', 'title')).toBe(message);

    // The fill is rounded to whole percents and the text to one decimal, hence 67% beside 66.7%.
    expect(await bars(page, 'loc_occupancy_by_type')).toEqual([
      ['RESERVE', '100%', '100%', true], ['PICKFACE', '67%', '66.7%', true], ['PRODSTAGE', '100%', '100%', true], ['RCVSTAGE', '100%', '100%', true], ['WIP', '100%', '100%', true],
    ]);
    // Without totals the fill is measured against the largest row: 7 of 20 is 35%, 2 is 10% and 1
    // is 5%.
    expect(await bars(page, 'loc_lpns_by_area')).toEqual([
      ['RACK', '100%', '20', true], ['BULK', '35%', '7', true], ['PICK', '10%', '2', true], ['PROD', '10%', '2', true], ['RCV', '5%', '1', true],
    ]);
    // The failed command is shown on its card and must not surface as an error of the page as
    // well.
    expect(page.errors).toEqual([]);
  });

  it('a chip shows its domain alone, without a query', async () => {
    const page = await opened({ whMap: { WMS: 'WMD1' } });
    // Noted after the board has loaded, so an increase could come only from the click on the chip.
    const before = env.wms.control.requests.length;
    await page.click('.kpi-chip[data-domain="outbound"]');
    expect(await cardIds(page)).toEqual(KPI_CATALOG.filter((d) => d.defaultOn && d.domain === 'outbound').map((d) => d.id));
    expect(await texts(page, '.kpi-chip.on')).toEqual(['Outbound']);
    expect(await card(page, 'out_orders_open')).toMatchObject({ value: '6', sub: '75% · 8' });
    expect(env.wms.control.requests.length).toBe(before);
  });

  it('bars: ten of 25 drawn, each fill at least 2 % and within its track, also for a total of 0; an error cut to 80', async () => {
    const page = await opened(only(['loc_lpns_by_area', 'loc_occupancy_by_type', 'lab_picks_by_hour_today'], {
      loc_lpns_by_area: "[select top 25 stoloc label, 0 val from locmst where wh_id = '{WH}' order by stoloc]",
      loc_occupancy_by_type: "[select 'a' label, 3 val, 0 tot union all select 'b', 1, 4]",
      lab_picks_by_hour_today: `[select 'h' label, ${LONG_COLUMN} val from dlytrn]`,
    }));
    expect(await page.textContent('#kpi_lab_picks_by_hour_today .kpi-err')).toBe(`ERR=-207 Invalid column name '${LONG_COLUMN}'.`.slice(0, 80));
    const drawn = await bars(page, 'loc_lpns_by_area');
    expect(drawn).toHaveLength(10);
    // The set folds equal bars together, so a single entry means all ten have the same fill, value
    // and fit.
    expect(new Set(drawn.map(([, fill, value, inside]) => `${fill} ${value} ${inside}`))).toEqual(new Set(['2% 0 true']));
    expect(await bars(page, 'loc_occupancy_by_type')).toEqual([['a', '100%', '-', true], ['b', '8%', '25%', true]]);
  });

  it('shows text from the WMS and own titles as text', async () => {
    // The label would run a script if it were put in as HTML, and the title would add a bold
    // element. The last check counts such elements and looks for the script's mark.
    const page = await opened(only(['loc_lpns_by_area'], { loc_lpns_by_area: `[select '<img src=x onerror="window.pwned=1">' label, 1 val]` }, { title: { loc_lpns_by_area: '<b>mine</b>' } }));
    expect(await bars(page, 'loc_lpns_by_area')).toEqual([['<img src=x onerror="window.pwned=1">', '100%', '1', true]]);
    expect(await page.textContent('#kpi_loc_lpns_by_area .kpi-title')).toBe('<b>mine</b>');
    expect(await page.evaluate(() => [document.querySelectorAll('#kpiPanel img, #kpiPanel b').length, (window as any).pwned])).toEqual([0, undefined]);
  });

  it('warns in front of the warehouse row when no connection can be used', async () => {
    const page = await openKpiPage(env, seedWith(env.wms, {}, { wms_envs: {} }), { env: '' });
    // The pane is toggled directly and the wait is for the warning itself, since without a
    // connection there is no loaded board to wait for.
    await page.evaluate(() => (window as any).QRNKpis.toggle());
    await page.waitForSelector('#kpiPanel .kpi-warn', { timeout: 10000 });
    // The class of the next sibling proves the place: the warning stands right before the
    // warehouse row.
    expect(await page.evaluate(() => { const w = document.querySelector('#kpiPanel .kpi-warn')!; return [w.textContent, w.nextElementSibling!.className]; }))
      .toEqual(['Configure a WMS connection first (Connections).', 'kpi-wh']);
  });

  it('numbers and times follow the language of the pane', async () => {
    const page = await opened({ whMap: { WMS: 'WMD1' } }, {}, { zo_lang: 'fr' });
    // The expected texts are made in the browser, because its language data writes the tiles and
    // may use another kind of space than Node's.
    const intl = await page.evaluate(() => [new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(1354), new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 }).format(60)]);
    // If the browser wrote French numbers without a group separator, the next check could not tell
    // a formatted number from a raw one.
    expect(intl[0]).not.toBe('1354');
    expect(await card(page, 'inv_units_onhand')).toMatchObject({ value: intl[0] });
    expect(await card(page, 'in_trucks_open')).toMatchObject({ sub: `${intl[1]}% · 5` });
    expect(await page.textContent('#kpiUpdated')).toMatch(/^Mis à jour \d\d:\d\d$/);
  });

  it('a typed warehouse is kept for the connection and asked at once', async () => {
    const page = await opened({ whMap: { WMS: 'WMD1' } });
    // Drops the queries of the first load, so what is counted below was sent for the new
    // warehouse.
    env.wms.control.requests.length = 0;
    // The spaces around the name must be gone both in the stored value and in the queries.
    await page.fill('.kpi-wh-input', '  ELSEWHERE ');
    await page.press('.kpi-wh-input', 'Enter');
    await until(async () => (await storedPrefs(page))?.whMap?.WMS === 'ELSEWHERE', 10000, 'the stored warehouse');
    // The setting is stored before the answers are in, so the refresh needs a wait of its own. The
    // time text alone would not do, as it may date from the first load.
    await until(() => page.evaluate(() => !!document.getElementById('kpiUpdated')?.textContent && !(window as any).__kpi.engine.isRefreshing()), 10000, 'the refresh');
    const sent = kpiQueries(env.wms);
    expect(sent).toHaveLength(KPI_CATALOG.filter((d) => d.defaultOn).length);
    // Neither the placeholder nor the old warehouse may be left in a query: both would ask for the
    // wrong data without any error.
    expect(sent.filter((q) => q.includes("'{WH}'") || q.includes("'WMD1'"))).toEqual([]);
    expect(sent[0]).toContain("wh_id = 'ELSEWHERE'");
  });
});

describe('the # / % switch', () => {
  it('switches a tile with a total and every bar, stores the view and asks nothing', async () => {
    const page = await opened(only(['in_trucks_open', 'inv_units_onhand', 'loc_lpns_by_area']));
    const before = env.wms.control.requests.length;
    await page.click('#kpi_in_trucks_open .kpi-view');
    await until(async () => (await card(page, 'in_trucks_open')).chip === '%', 10000, 'the redraw');
    // The two views swap places: "3" over "60% · 5" becomes "60%" over "3 / 5".
    expect(await card(page, 'in_trucks_open')).toEqual({ value: '60%', sub: '3 / 5', err: null, chip: '%', switchable: true });
    await page.click('#kpi_loc_lpns_by_area .kpi-view');
    await until(async () => (await bars(page, 'loc_lpns_by_area'))[0]?.[2] === '62.5%', 10000, 'the bar redraw');
    // In percent, rows without totals are shares of their sum, 20 + 7 + 2 + 2 + 1 = 32. So 20
    // gives 62.5%, 7 gives 21.9%, 2 gives 6.3% and 1 gives 3.1%.
    expect((await bars(page, 'loc_lpns_by_area')).map((b) => b[2])).toEqual(['62.5%', '21.9%', '6.3%', '6.3%', '3.1%']);
    // A tile without a total keeps its chip's place, invisible and dead.
    await page.click('#kpi_inv_units_onhand .kpi-view', { force: true });
    // The stored views hold just the two real switches, so the click on the invisible chip left no
    // trace.
    expect((await storedPrefs(page)).view).toEqual({ in_trucks_open: 'pct', loc_lpns_by_area: 'pct' });
    await page.click('#kpi_in_trucks_open .kpi-view');
    // Switching back stores "qty" rather than removing the entry.
    await until(async () => (await storedPrefs(page)).view.in_trucks_open === 'qty', 10000, 'the second switch');
    expect(await card(page, 'in_trucks_open')).toMatchObject({ value: '3', chip: '#' });
    expect(env.wms.control.requests.length).toBe(before);
  });
});

describe('Customize', () => {
  it('lists every indicator, greys the hidden ones, and the eye shows or hides one', async () => {
    const page = await opened({ whMap: { WMS: 'WMD1' } });
    await page.click('.kpi-customize');
    expect(await page.evaluate(() => { const b = document.querySelector('.kpi-customize')!; return [b.textContent, b.classList.contains('on')]; })).toEqual(['Done', true]);
    expect(await cardIds(page)).toEqual(KPI_CATALOG.map((d) => d.id));
    // The catalogue has 42 indicators and 18 are on by default, which leaves 24 greyed. A new
    // indicator or a changed default needs these numbers adjusted, and perhaps the 19 below.
    expect(await page.locator('.kpi-card.kpi-off').count()).toBe(42 - 18);
    expect(await texts(page, '.kpi-chip')).toContain('System');
    env.wms.control.requests.length = 0;
    await page.click('.kpi-chip[data-domain="system"]');
    await page.click('#kpi_sys_ifd_errors_24h .kpi-eye');
    await until(async () => (await card(page, 'sys_ifd_errors_24h')).value === '2', 10000, 'the shown indicator asked');
    // The value can appear while other queries are still on their way, so the count is taken only
    // once the refresh is over.
    await until(() => page.evaluate(() => !(window as any).__kpi.engine.isRefreshing()), 10000, 'the refresh');
    // The refresh asks every shown indicator again, the new one among them.
    const asked = kpiQueries(env.wms).length;
    // The 18 shown by default and the one just turned on, each asked once.
    expect(asked).toBe(19);
    // On an array `toContain` wants an equal element, so the command must have gone out exactly as
    // the catalogue holds it.
    expect(kpiQueries(env.wms)).toContain(KPI_CATALOG.find((d) => d.id === 'sys_ifd_errors_24h')!.sql);
    expect(await page.evaluate(() => document.getElementById('kpi_sys_ifd_errors_24h')!.classList.contains('kpi-off'))).toBe(false);
    // Hidden again: nothing asked; out of Customize its chip goes, the domain stays chosen.
    await page.click('#kpi_sys_ifd_errors_24h .kpi-eye');
    // Waits for the stored choice, so leaving Customize below works with the indicator already
    // off.
    await until(async () => (await storedPrefs(page)).on.sys_ifd_errors_24h === false, 10000, 'the stored choice');
    await page.click('.kpi-customize');
    expect(await texts(page, '.kpi-chip')).not.toContain('System');
    // The chosen domain is still System, which now has nothing to show, so the board gives its
    // empty text and does not jump back to All.
    expect(await page.textContent('#kpiPanel .kpi-empty')).toBe('No KPIs on the panel - open Customize.');
    expect(kpiQueries(env.wms)).toHaveLength(asked);
  });
});

describe('changes during a refresh', () => {
  it('an indicator turned on while a refresh runs is asked by that refresh', async () => {
    const page = await opened({ whMap: { WMS: 'WMD1' } });
    await page.click('.kpi-customize');
    // Slows the selects so that the refresh is still running when the eye is clicked. Without the
    // delay it could finish first and the test would prove nothing.
    env.wms.control.delay(100, 'select');
    // `void` keeps the promise from being returned. `evaluate` would otherwise wait for the whole
    // refresh, and the click would come too late.
    await page.evaluate(() => void (window as any).__kpi.engine.refresh());
    await page.click('#kpi_sys_downloads_today .kpi-eye');
    // Its own refresh was dropped: the one running takes it up.
    expect(await page.evaluate(() => (window as any).__kpi.engine.isRefreshing())).toBe(true);
    await until(() => page.evaluate(() => !(window as any).__kpi.engine.isRefreshing()), 10000, 'the refresh');
    // No second refresh is started by the test, so a value on this card means the running one
    // included the late indicator.
    expect(await card(page, 'sys_downloads_today')).toMatchObject({ value: '2' });
  });
});

describe('exports', () => {
  // Covers a plain tile, a bar, a failing command and a percent tile, with a comma and quotes in
  // one title to test the quoting.
  const prefs = only(['in_trucks_open', 'loc_lpns_by_area', 'lab_txn_today', 'rcv_doors_in_use'],
    { lab_txn_today: `[select ${LONG_COLUMN} val from dlytrn]` }, { title: { in_trucks_open: 'Trucks, "open"' } });
  // Months count from 0, so this is 3 February 2026, 09:07:05, the "20260203_090705" of the file
  // names.
  const time = new Date(2026, 1, 3, 9, 7, 5);

  it('the CSV holds exactly what the board shows, byte for byte', async () => {
    const page = await opened(prefs, { renderer: true, time });
    const before = env.wms.control.requests.length;
    await page.click('.kpi-csv');
    await until(() => page.downloads.length === 1, 10000, 'the CSV');
    const [file] = page.downloads;
    expect(file.name).toBe('kpis_WMD1_20260203_090705.csv');
    // Compared as hex so that the byte order mark and the line ends count too, which a comparison
    // of decoded text could hide. The failing indicator is exported as "!", as its card shows it,
    // without the message.
    expect(file.bytes.toString('hex')).toBe(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from([
      'sep=,', '"KPI","Domain","Detail","Value"', '"Trucks, ""open""","Inbound","","3 / 5"',
      '"LPNs by area","Locations","RACK","20"', '"LPNs by area","Locations","BULK","7"', '"LPNs by area","Locations","PICK","2"',
      '"LPNs by area","Locations","PROD","2"', '"LPNs by area","Locations","RCV","1"',
      '"Transactions today","Labor","","!"', '"Receiving doors in use","Inbound","","50% (1 / 2)"',
    ].join('\r\n'))]).toString('hex'));
    // Under a chip, that chip's indicators only.
    await page.click('.kpi-chip[data-domain="inbound"]');
    await page.click('.kpi-csv');
    await until(() => page.downloads.length === 2, 10000, 'the second CSV');
    // Drops the "sep=" line and the headers, leaving the data rows of the chosen domain.
    expect(page.downloads[1].bytes.toString('utf8').split('\r\n').slice(2)).toEqual(['"Trucks, ""open""","Inbound","","3 / 5"', '"Receiving doors in use","Inbound","","50% (1 / 2)"']);
    // Both exports are made from the results the board already holds, so no request may have been
    // added.
    expect(env.wms.control.requests.length).toBe(before);
  });

  it('the PDF is one table of the same rows through the renderer', async () => {
    const page = await opened(prefs, { renderer: true, time });
    await page.click('.kpi-pdf');
    await until(() => page.downloads.length === 1, 10000, 'the PDF');
    const [file] = page.downloads;
    expect(file.name).toBe('kpis_WMD1_20260203_090705.pdf');
    const path = join(dir, 'kpis.pdf');
    writeFileSync(path, file.bytes);
    // Needs the `pdftotext` program on the path. `-layout` keeps the cells of a row on one line,
    // which the patterns below rely on, and the closing "-" sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
    // Written in the browser, because the report takes its date from the page's clock, set by
    // `time`, and not from the one in Node.
    const when = await page.evaluate(() => new Date().toLocaleString('en-US'));
    expect(text).toContain('KPI report');
    expect(text).toContain(`Warehouse: WMD1 · ${when}`);
    expect(text).toMatch(/KPI\s+Domain\s+Detail\s+Value/);
    // (pdftotext may close up the short right-aligned value)
    expect(text).toMatch(/Trucks, "open"\s+Inbound\s+3 ?\/ ?5/);
    expect(text).toMatch(/LPNs by area\s+Locations\s+RCV\s+1/);
    // The same one-line value as in the CSV, percent first, because this indicator's view is
    // percent.
    expect(text).toMatch(/Receiving doors in use\s+Inbound\s+50% \(1 \/ 2\)/);
  });
});
