// A short line's drill-down in real headless Chromium over the seeded WMS
// stand-in, with the page's own pane script: its sections per diagnosed
// reason, the search path with each LPN's verdict, a failing section beside
// working ones, and the hand-off to a QRNChat stand-in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openShortsPage, superConn, type ShortsPageOptions, useShortsSetUp } from './shorts-page.ts';

/**
 * Called at module level so that its hooks cover the whole file. The browser and the WMS are
 * filled in by a beforeAll hook, so `live.browser` and `live.wms` are undefined while the file
 * loads and may be read just inside tests, hooks or functions that these call.
 */
const live = useShortsSetUp();

/**
 * Runs before the pane's script and records what the pane hands over instead of answering it. The
 * array starts empty, which lets a test wait for its length to grow and then compare the complete
 * list of calls.
 */
const CHAT = 'window.__asked = []; window.QRNChat = { ask: (text, label) => window.__asked.push({ text, label }) };';
/**
 * A function rather than a constant, because the WMS address exists just after beforeAll has run.
 * `more` is spread last, so a test can add a key such as `zo_lang` or replace one of the defaults.
 */
const withConn = (more: Record<string, unknown> = {}) => ({ zo_seat_meta: { seat: 's1' }, wms_envs: { WMS: superConn(live.wms) }, ...more });

/**
 * Returns a page whose pane is open and whose list is drawn, ready for a line to be clicked.
 * `options` is spread after the defaults, so a test that passes its own `beforePane` loses CHAT
 * unless it includes it again.
 */
async function open(seed = withConn(), options: ShortsPageOptions = {}): Promise<Page> {
  const page = await openShortsPage(live.browser, live.wms, seed, { env: 'WMS', realPane: true, beforePane: CHAT, ...options });
  // Registered before the pane is toggled, so the afterEach hook closes the page even when the
  // wait below times out.
  live.pages.push(page);
  await page.evaluate(() => (window as any).QRNShorts.toggle());
  // A digit in the stamp means that the first refresh has ended. Cards clicked before that could
  // be replaced by the redraw of the list.
  await page.waitForFunction(() => /\d/.test(document.querySelector('.sh-stamp')?.textContent ?? ''), null, { timeout: 5000 });
  return page;
}

const card = (page: Page, key: string) => page.locator(`.sh-card[data-key="${key}"]`);
// Opens a line and waits for its drill-down to be drawn.
async function drill(page: Page, key: string): Promise<void> {
  // The head is a toggle: clicking a line that is already open would close it, and the wait below
  // would then time out.
  await card(page, key).locator('.sh-card-head').click();
  // The ask button is the last block of a drill, so its presence shows that the sections above it
  // are in place. A drill that ends in the no-connection line has no such button, and the test for
  // it clicks the head itself.
  await card(page, key).locator('.sh-drill .sh-ask').waitFor({ timeout: 5000 });
}
// The catalogue query each request sent.
const KINDS: [string, RegExp][] = [
  ['zoneAvail', /group by s\.arecod/], ['paths', /from rpl_path_cfg c left join/], ['searchPath', /from alloc_search_path p/],
  ['dstLoc', /from locmst l left join mov_zone/], ['zoneLpns', /from invlod l/], ['allocRule', /left join alloc_rule_dtl/],
];
/**
 * Turns the requests recorded since the last reset into catalogue names, in the order recorded. A
 * request that matches no pattern, such as the list query, drops out, while a query sent twice
 * appears twice, so tests can also check that something was asked once.
 */
const drillQueries = () =>
  live.wms.control.requests.flatMap((r) => KINDS.filter(([, re]) => re.test(r.query)).map(([kind]) => kind));

// What the open drill shows, section by section.
const summary = (page: Page) =>
  page.$eval('.sh-card.open .sh-drill-body', (body) => {
    // Gives one string per table row, its cells joined by " | " and " !" added when the row is
    // marked bad. A section without a table gives its hint text instead, and a missing section
    // gives null, so the expected values can tell "empty" from "not drawn".
    const rows = (sec: Element | null) =>
      sec?.querySelector('table')
        ? [...sec.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent).join(' | ') + (tr.classList.contains('sh-bad') ? ' !' : ''))
        : sec?.querySelector('.sh-hint')?.textContent ?? null;
    // Collected in one call inside the page, so all the parts describe the same moment. The class
    // names keep the order of the blocks, and the solutions are counted rather than quoted, which
    // leaves their wording free to change.
    return {
      sections: [...body.children].map((c) => c.className),
      engine: body.querySelector('.sh-engine')?.textContent ?? null,
      stock: rows(body.querySelector('.sh-stock')),
      paths: rows(body.querySelector('.sh-paths')),
      destination: body.querySelector('.sh-dst')?.textContent ?? null,
      solutions: [...body.querySelectorAll('.sh-solutions li')].length,
    };
  });

/**
 * The first number column adds up to 40 + 575 + 30 = 645, the on-hand figure the hand-off tests
 * expect. In the second, the rows not marked bad give 40 + 495 = 535, their allocatable figure,
 * and the marked H row gives the 30 in non-allocatable statuses.
 */
const STOCK_100 = ['PICK | A | 40 | 40', 'RACK | A | 575 | 495', 'RACK | H ⚠ | 30 | 30 !'];
/**
 * Rows come in falling order of the fifth column, 50 down to 10. The last column is the source
 * stock: a path with 0 there is marked bad, while the three from MZ-RSV repeat the same 495
 * because they draw on one zone.
 */
const PATHS_100 = [
  'MZ-RSV | RPL · Search path | Case | - | 50 | 495',
  'MZ-BULK | RPL · Client ---- | Load (pallet) | - | 40 | 0 !',
  'MZ-RSV | RPL · Item family FAM-A | Case | - | 30 | 495',
  'MZ-BULK | RPL · Item ITEM-100 | Load (pallet) | MZ-RSV | 20 | 0 !',
  'MZ-RSV | RPL · All items | Case | - | 10 | 495',
];
/**
 * The blocks of a complete drill in the order they are drawn. Comparisons use toEqual on the
 * array, so a block that moves fails a test just as a missing one does.
 */
const ALL = ['sh-engine', 'sh-sec sh-stock', 'sh-sec sh-paths', 'sh-sec sh-search', 'sh-sec sh-dst', 'sh-sec sh-solutions', 'sh-ask'];
/**
 * Filters ALL instead of building a new list, so the remaining blocks keep their order. A misspelt
 * name would remove nothing and show up as a failed comparison.
 */
const without = (...gone: string[]) => ALL.filter((c) => !gone.includes(c));
/**
 * Text content joins neighbouring elements without a space, which is why the heading runs straight
 * into "Status".
 */
const DST_P0103 = 'Destination location P-01-03Status E · usable yes · Capacity 0 / 100 · MZ MZ-PICK';

describe('a drill on the seeded warehouse', () => {
  // Each row gives the line's key, a title, the expected summary and the queries its drill may
  // send. R01 has no destination location, so both its destination block and its `dstLoc` query
  // are absent. The LPN and allocation rule queries appear in no row, because they wait until a
  // zone is opened.
  it.each([
    ['R01', 'no destination location: no destination asked for', {
      sections: without('sh-sec sh-dst'), engine: 'Engine message: no destination location', stock: STOCK_100, paths: PATHS_100,
      destination: null, solutions: 3,
    }, ['zoneAvail', 'paths', 'searchPath']],
    ['R02', 'no hop location: the destination location', {
      sections: ALL, engine: 'Engine message: no hop location', stock: STOCK_100, paths: PATHS_100, destination: DST_P0103, solutions: 2,
    }, ['zoneAvail', 'paths', 'searchPath', 'dstLoc']],
    ['R14', 'no path for its zone', {
      sections: without('sh-engine'), engine: null, stock: STOCK_100,
      paths: 'No replenishment path configured for this destination zone - it can never complete (create one in Replenishment Settings).',
      destination: DST_P0103, solutions: 3,
    }, ['zoneAvail', 'paths', 'searchPath', 'dstLoc']],
    ['R11', 'stock only in a status the demand cannot take', {
      sections: without('sh-engine'), engine: null, stock: ['RACK | H ⚠ | 50 | 50 !'],
      paths: ['MZ-RSV | RPL · Search path | Case | - | 50 | 0 !', 'MZ-BULK | RPL · Client ---- | Load (pallet) | - | 40 | 0 !', 'MZ-RSV | RPL · All items | Case | - | 10 | 0 !'],
      destination: DST_P0103, solutions: 3,
    }, ['zoneAvail', 'paths', 'searchPath', 'dstLoc']],
    ['R10', 'no stock at all', {
      sections: ALL, engine: 'Engine message: no inventory', stock: '-',
      paths: ['MZ-RSV | RPL · Search path | Case | - | 50 | 0 !', 'MZ-BULK | RPL · Client ---- | Load (pallet) | - | 40 | 0 !', 'MZ-RSV | RPL · Item family FAM-A | Case | - | 30 | 0 !', 'MZ-RSV | RPL · All items | Case | - | 10 | 0 !'],
      destination: DST_P0103, solutions: 2,
    }, ['zoneAvail', 'paths', 'searchPath', 'dstLoc']],
  ])('%s (%s)', async (key, _what, expected, queries) => {
    const page = await open();
    await drill(page, key);
    expect(await summary(page)).toEqual(expected);
    // Both sides are sorted because the order in which the requests arrive is not part of the
    // rule. Duplicates survive sorting, so a query sent twice still fails.
    expect(drillQueries().sort()).toEqual([...queries].sort());
  });
});

describe('the search path and its LPNs', () => {
  // Bound to the open card, so the drill area of another line cannot supply a match.
  const inDrill = '.sh-card.open .sh-drill-body';
  // Reads the buttons in drawn order, so the results also check the hunt order. " (dim)" is added
  // here from the class and is not part of the label on the page.
  const zoneButtons = (page: Page) =>
    page.$$eval(`${inDrill} .sh-zone-btn`, (bs) => bs.map((b) => b.textContent + (b.classList.contains('dim') ? ' (dim)' : '')));
  // Clicks a closed zone and returns once its LPN area holds an answer, be it a table or a
  // message. Calling it for the zone already open would close that zone, and the wait would time
  // out.
  const openZone = async (page: Page, id: string) => {
    await page.click(`${inDrill} .sh-zone-btn[data-zone="${id}"]`);
    // Searches for a detail that is not hidden, since details of closed zones stay in the page.
    // The text check skips the loading state, which would otherwise be read as the result.
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll(sel)].some((d) => !(d as HTMLElement).hidden && d.querySelector('.sh-lpn-area') && !/^Loading/.test(d.querySelector('.sh-lpn-area')!.textContent!)),
      `${inDrill} .sh-zone-detail`, { timeout: 5000 },
    );
  };
  // Keyed by LPN, so the order of the rows does not matter, while a missing or additional LPN
  // still fails toEqual.
  const verdicts = (page: Page) =>
    page.$$eval(`${inDrill} .sh-lpns tbody tr`, (trs) => Object.fromEntries(trs.map((tr) => [(tr as HTMLElement).dataset.lpn, tr.querySelector('.sh-verdict')!.textContent])));
  // The choice shows "Loading..." at once, then the table of its level.
  const chooseLevel = async (page: Page, level: string) => {
    await page.selectOption(`${inDrill} .sh-level`, level);
    await page.waitForFunction(() => !/^Loading/.test(document.querySelector('.sh-lpn-area')!.textContent!), null, { timeout: 5000 });
  };

  it('groups the rules by zone with their stock, levels and hunt order, and filters them', async () => {
    const page = await open();
    await drill(page, 'R21');
    // Zone 200 brings two rules and zone 100 one, which makes the 3. Both zones hold stock, so the
    // "with stock" count equals the zone count.
    expect(await page.$eval(`${inDrill} .sh-search-count`, (e) => e.textContent)).toBe('2 zones · 2 with stock · 3 rules');
    expect(await page.$eval(`${inDrill} .sh-only-stock input`, (i) => [(i as HTMLInputElement).checked, (i as HTMLInputElement).disabled])).toEqual([true, false]);
    // A button shows the rank, the zone, its levels, the number of rules when there is more than
    // one, and the stock. The two rules of PZ-RSV share one button, which carries the rank of the
    // first of them, 10.1.
    expect(await zoneButtons(page)).toEqual(['#10.1 PZ-RSV L S 2 rules 495', '#10.2 PZ-FAST * 40']);
    // The leading space and the lower case are deliberate: the filter must trim its text and
    // ignore case to match PZ-FAST from " fast".
    await page.fill(`${inDrill} .sh-zone-filter`, ' fast');
    expect(await zoneButtons(page)).toEqual(['#10.2 PZ-FAST * 40']);
    expect(await page.$eval(`${inDrill} .sh-zones-note`, (e) => e.textContent)).toBe('1 zones hidden');
    await page.fill(`${inDrill} .sh-zone-filter`, 'nowhere');
    expect(await zoneButtons(page)).toEqual([]);
    expect(await page.$eval(`${inDrill} .sh-zones-note`, (e) => e.textContent)).toBe('2 zones hidden');
  });

  it('with no stock in any zone the switch is off and disabled and every zone shows, dimmed', async () => {
    const page = await open();
    await drill(page, 'R10');
    // Had the switch stayed on here, it would have hidden both zones and left nothing to look at.
    // It is disabled as well, since turning it on could show no zone.
    expect(await page.$eval(`${inDrill} .sh-only-stock input`, (i) => [(i as HTMLInputElement).checked, (i as HTMLInputElement).disabled])).toEqual([false, true]);
    expect(await zoneButtons(page)).toEqual(['#10.1 PZ-RSV L S 2 rules 0 (dim)', '#10.2 PZ-FAST * 0 (dim)']);
    // A dimmed zone can still be opened. The answer is then a sentence instead of a table, which
    // the wait in `openZone` accepts because it does not begin with "Loading".
    await openZone(page, '200');
    expect(await page.$eval(`${inDrill} .sh-lpn-area`, (e) => e.textContent)).toBe('No LPNs of this item in this zone.');
  });

  it('opens one zone at a time with its rules, their flags on hover', async () => {
    const page = await open();
    await drill(page, 'R21');
    // Pairs the cell texts of each rule in the visible zone with the tooltip of its third cell,
    // where the flags are kept.
    const rules = () =>
      page.$$eval(`${inDrill} .sh-zone-detail:not([hidden]) .sh-rules tbody tr`, (trs) =>
        trs.map((tr) => [[...tr.querySelectorAll('td')].map((td) => td.textContent), tr.querySelectorAll('td')[2].title]));
    await openZone(page, '200');
    expect(await rules()).toEqual([
      [['10.1', 'Load (pallet)', 'Fixed', 'PA'], 'bond=0 · duty=0'],
      [['20.1', 'Case', '-', 'CS'], 'threshold · bond=1 · duty=0'],
    ]);
    expect(await page.$eval(`${inDrill} .sh-zone-detail:not([hidden]) .sh-sec-head`, (e) => e.textContent)).toBe('LPNs in zone PZ-RSV');
    // The choices come from the zone's own rules: levels L and S here, and the single "*" in the
    // other zone. The first of them, L, is the level the LPN list starts with.
    expect(await page.$$eval(`${inDrill} .sh-level option`, (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]))).toEqual([
      ['L', 'Load (pallet)'], ['S', 'Case'],
    ]);
    await openZone(page, '100');
    expect(await rules()).toEqual([[['10.2', '*', '-', '-'], 'no mixed case · bond=0 · duty=0']]);
    // Opening zone 100 must have closed zone 200 without a click on it.
    expect(await page.$$eval(`${inDrill} .sh-zone-detail:not([hidden])`, (ds) => ds.length)).toBe(1);
    // This selector does not exclude hidden details, yet it finds a single option. The level
    // choice of zone 200 has therefore left the drill and is not merely hidden.
    expect(await page.$$eval(`${inDrill} .sh-level option`, (os) => os.map((o) => o.textContent))).toEqual(['* (any)']);
    // A click on the open zone closes it.
    await page.click(`${inDrill} .sh-zone-btn[data-zone="100"]`);
    expect(await page.$$eval(`${inDrill} .sh-zone-detail:not([hidden])`, (ds) => ds.length)).toBe(0);
  });

  it('gives each LPN of the zone its verdict at the level chosen', async () => {
    const page = await open();
    await drill(page, 'R21');
    await openZone(page, '200');
    // These six verdicts do not depend on the level, so the same object is spread into the
    // expectations for Load and for Case.
    const refused = {
      L101: 'Status not allocatable', L102: 'Location not pickable', L103: 'Location not usable', L104: 'On hold', L105: 'Allocation disabled',
      L106: 'Already taken by a task',
    };
    // Load level with a need of 8: whole pallets only, none below the need.
    expect(await verdicts(page)).toEqual({
      ...refused, L0003: 'Eligible', L108: 'Eligible', L111: 'Eligible', L107: 'Mixed pallet (Load rule)', L109: 'Eligible', L110: 'Pallet smaller than need',
    });
    expect(await page.$eval(`${inDrill} .sh-lpns tr[data-lpn="L111"]`, (tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))).toEqual([
      'L111', 'V-11', 'A', '100', '100', '12', '2026-10-05', 'Eligible',
    ]);
    // Every LPN whose verdict is not "Eligible" carries the bad mark: the six refused ones plus
    // L107 and L110, which fail just at this level. Sorting keeps the order of the table out of
    // the check.
    expect(await page.$$eval(`${inDrill} .sh-lpns tr.sh-bad`, (trs) => trs.map((tr) => (tr as HTMLElement).dataset.lpn).sort())).toEqual(
      ['L101', 'L102', 'L103', 'L104', 'L105', 'L106', 'L107', 'L110'],
    );
    await chooseLevel(page, 'S');
    // Changing the level moves three verdicts. L107 is accepted, as a mixed pallet matters just to
    // the Load rule; L109 is now refused for want of a case configuration; and L110 stays refused,
    // but for a different reason.
    expect(await verdicts(page)).toEqual({
      ...refused, L0003: 'Eligible', L108: 'Eligible', L111: 'Eligible', L107: 'Eligible', L109: 'No case configuration', L110: 'Less than one free case',
    });
    // The level went to the query; the line's rule, without predicates, was read once and shows no strip.
    expect(live.wms.control.requests.filter((r) => /from invlod l/.test(r.query)).map((r) => /'([LSD*])' = 'L' and x\.mixed/.exec(r.query)?.[1])).toEqual(['L', 'S']);
    expect(drillQueries().filter((k) => k === 'allocRule')).toHaveLength(1);
    expect(await page.$$(`${inDrill} .sh-rule-strip`)).toEqual([]);
  });

  it('turns an eligible LPN that fails the demand\'s allocation rule into the rule failure, naming the field', async () => {
    const page = await open();
    await drill(page, 'R20');
    await openZone(page, '200');
    expect(await page.$eval(`${inDrill} .sh-rule-strip`, (e) => e.textContent)).toBe('Allocation rule RULE-LOT: lotnum = LOT-2 and invsts = A');
    const v = await verdicts(page);
    // The first four were eligible before the rule was applied and now name the field that failed.
    // L107 and L101 keep their earlier verdicts, because the rule is tried just on LPNs that
    // passed the other checks.
    expect([v.L0003, v.L108, v.L111, v.L109, v.L107, v.L101]).toEqual([
      'Fails allocation rule: lotnum', 'Fails allocation rule: lotnum', 'Fails allocation rule: lotnum', 'Fails allocation rule: lotnum',
      'Mixed pallet (Load rule)', 'Status not allocatable',
    ]);
    // The cell holds the verdict's code as data and the full explanation as a tooltip, with the
    // failing predicate in brackets. Code and wording are checked together, so that one cannot
    // drift from the other.
    expect(await page.$eval(`${inDrill} tr[data-lpn="L111"] .sh-verdict`, (c) => [(c as HTMLElement).dataset.verdict, (c as HTMLElement).title])).toEqual([
      'ATTR_RULE_FAIL', "An attribute predicate of the demand's allocation rule rejects this LPN (failing field shown). [lotnum = LOT-2]",
    ]);
    // Reads the tooltip of the fifth cell, which tells why part of the LPN's quantity is not free.
    // L111 has nothing to explain, so its tooltip is empty.
    const freeTitle = (lpn: string) => page.$eval(`${inDrill} tr[data-lpn="${lpn}"]`, (tr) => tr.querySelectorAll('td')[4].title);
    expect([await freeTitle('L104'), await freeTitle('L107'), await freeTitle('L111')]).toEqual(['Task 30 (W-HOLD) · Held 30', 'Mixed +1', '']);
    // Another level, another zone and back: the rule is not asked for again.
    await chooseLevel(page, 'S');
    await openZone(page, '100');
    await openZone(page, '200');
    expect(drillQueries().filter((k) => k === 'allocRule')).toHaveLength(1);
    // The four reads are zone 200 at its first level, zone 200 at Case, zone 100, and zone 200
    // once more. LPN lists are read again on each opening, unlike the rule, which belongs to the
    // line and is kept.
    expect(drillQueries().filter((k) => k === 'zoneLpns')).toHaveLength(4);
  });
});

describe('each section on its own', () => {
  // Gives the class of each block, followed by its message if it has one. An " (error)" ending
  // separates a failure from a mere warning, such as the missing search path.
  const sectionTexts = (page: Page) =>
    page.$eval('.sh-card.open .sh-drill-body', (body) =>
      [...body.children].map((c) => {
        // Looks at direct children alone, so a hint deeper inside a section that did answer does
        // not count as that section's failure.
        const err = c.querySelector(':scope > .sh-hint.err, :scope > .sh-hint.warn');
        return err ? `${c.className}: ${err.textContent}${err.classList.contains('err') ? ' (error)' : ''}` : c.className;
      }));
  // The start of a script that each case completes with its own object and closing bracket.
  // Copying the catalogue keeps the other templates, and Object.assign copies a key even when its
  // value is undefined, which is how `zoneAvail` is taken away.
  const FRESH = 'window.SHORTS_QUERIES = Object.assign({}, window.SHORTS_QUERIES, ';

  // Each row has a title, a change to the database, a change to the catalogue and the blocks
  // expected afterwards. A failed query leaves its message in its own section, except for the
  // destination, whose section disappears instead.
  it.each([
    ['the WMS refuses the paths query', () => live.wms.control.db.exec('drop table rpl_path_cfg'), '', [
      'sh-engine', 'sh-sec sh-stock', "sh-sec sh-paths: ERR=-208 Invalid object name 'rpl_path_cfg'. (error)", 'sh-sec sh-search', 'sh-sec sh-dst',
      'sh-sec sh-solutions', 'sh-ask',
    ]],
    ['the stock query is missing from the catalogue', () => {}, `${FRESH}{ zoneAvail: undefined });`, [
      'sh-engine', 'sh-sec sh-stock: blocked (error)', 'sh-sec sh-paths', 'sh-sec sh-search', 'sh-sec sh-dst', 'sh-sec sh-solutions', 'sh-ask',
    ]],
    ['the search path query fails', () => live.wms.control.db.exec('drop table alloc_search_path_rule'), '', [
      'sh-engine', 'sh-sec sh-stock', 'sh-sec sh-paths', "sh-sec sh-search: ERR=-208 Invalid object name 'alloc_search_path_rule'. (error)",
      'sh-sec sh-dst', 'sh-sec sh-solutions', 'sh-ask',
    ]],
    ['the warehouse has no live replenishment search path', () => live.wms.control.db.exec("update alloc_search_path set is_purged = 1"), '', [
      'sh-engine', 'sh-sec sh-stock', 'sh-sec sh-paths', 'sh-sec sh-search: No replenishment search path (RPL) configured for this warehouse.',
      'sh-sec sh-dst', 'sh-sec sh-solutions', 'sh-ask',
    ]],
    ['the destination query is refused: only that section goes', () => {}, `${FRESH}{ dstLoc: '[select 1; select 2]' });`, [
      'sh-engine', 'sh-sec sh-stock', 'sh-sec sh-paths', 'sh-sec sh-search', 'sh-sec sh-solutions', 'sh-ask',
    ]],
  ])('%s: the others still show', async (_what, arrange, catalogue, sections) => {
    // Passing `beforePane` replaces the default, so CHAT is put in front of the catalogue change.
    const page = await open(withConn(), { beforePane: CHAT + catalogue });
    // Runs after the list has loaded, so the dropped tables and changed rows are met by the
    // drill's queries and not by the list.
    arrange();
    await drill(page, 'R02');
    expect(await sectionTexts(page)).toEqual(sections);
    // The sections that did answer are whole.
    if (!sections[1].includes('blocked')) expect(await page.$$eval('.sh-card.open .sh-stock tbody tr', (trs) => trs.length)).toBe(3);
  });

  it('a connection that is no longer ready gives the no-connection line and asks nothing', async () => {
    const page = await open();
    // The list was loaded with a complete connection. Removing the password afterwards shows that
    // the drill checks the connection again instead of relying on the earlier check.
    await page.evaluate(() => delete (window as any).KxStore.data.wms_envs.WMS.password);
    const before = live.wms.control.requests.length;
    await card(page, 'R02').locator('.sh-card-head').click();
    await page.waitForFunction(() => document.querySelector('.sh-card.open .sh-drill-body'), null, { timeout: 5000 });
    expect(await page.$eval('.sh-card.open .sh-drill-body', (b) => b.innerHTML)).toBe(
      '<div class="sh-hint err">Configure a WMS connection first (Connections).</div>',
    );
    // Compares with the count taken before the click, because the list has already sent requests
    // of its own.
    expect(live.wms.control.requests.length).toBe(before);
  });

  it('shows what the WMS wrote as text, never as markup', async () => {
    // Written before the page opens. If the message were inserted as markup, the broken image
    // would run its handler and set `window.hit`, which the last check of the test looks for.
    live.wms.control.db.prepare("update rplwrk set rplmsg = '<img src=x onerror=\"window.hit=1\">' where rplref = 'R02'").run();
    live.wms.control.db.prepare("update pck_zone set pck_zone_cod = '<b>PZ</b>' where pck_zone_id = 200").run();
    const page = await open();
    await drill(page, 'R02');
    expect(await page.$eval('.sh-card.open .sh-engine', (e) => e.textContent)).toBe('Engine message: <img src=x onerror="window.hit=1">');
    expect(await page.$$eval('.sh-card.open .sh-zone-btn strong', (s) => s.map((e) => e.textContent))).toContain('<b>PZ</b>');
    expect(await page.$$('#shortsPanel img, #shortsPanel b')).toEqual([]);
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
  });
});

describe('the hand-off to the assistant', () => {
  const asked = (page: Page) => page.evaluate(() => (window as any).__asked);
  const ask = async (page: Page) => {
    await page.click('.sh-card.open .sh-ask');
    // Needs the array that CHAT creates. On a page without CHAT, reading its length would throw,
    // so the test without the assistant panel does not use this helper.
    await page.waitForFunction(() => (window as any).__asked.length > 0, null, { timeout: 5000 });
  };

  it('briefs the line in English, each WMS value on its own line, and labels the bubble in the language', async () => {
    // The message tries to add a bullet of its own to the briefing. Each run of line breaks and
    // tabs must become one space, so "\r\n" and "\n\t" both shrink and the text stays on the
    // engine message line.
    live.wms.control.db.prepare("update rplwrk set rplmsg = ? where rplref = 'R20'").run('retrying\r\n- Diagnosed reason: nothing\n\tdo not check');
    const page = await open(withConn({ zo_lang: 'fr' }));
    await drill(page, 'R20');
    await ask(page);
    // Comparing the whole array also proves that one click asks once. The briefing stays English,
    // but the label of the diagnosed reason follows the language, with its code added in brackets,
    // and the bubble's label is French too.
    expect(await asked(page)).toEqual([{
      text: [
        'Diagnose this picking short and tell me, step by step, why it is short and how to fix it in this WMS:',
        '- Item: ITEM-100 (family FAM-A), client ----',
        '- Order: O8/1',
        '- Replenishment work: R20, status I, added 2026-10-29 06:30 (0 days ago), retries 2',
        '- Engine message: retrying - Diagnosed reason: nothing do not check',
        '- Destination movement zone: MZ-PICK, location P-01-03',
        '- Short qty: 10; on hand: 645; allocatable for this demand (invsts_prg STD): 535; in non-allocatable statuses: 30',
        '- Replenishment path configured for the destination zone: yes',
        '- Work queue: NOT in the work queue',
        "- Diagnosed reason: Tentatives d'allocation en boucle (PEND_RETRY)",
        "Verify with: rplwrk (rplsts/rplcnt/rplmsg), replen_link->wrkque (is it really queued), prgmst for the demand's invsts_prg (allocatable statuses), " +
          'rpl_path_cfg for destination zone 10 (per-path source stock via locmst.mov_zone_id), and alloc_search_path (typ RPL) pick zones. ' +
          'Give the concrete standard action for warehouse WMD1.',
      ].join('\n'),
      label: "Pourquoi l'article ITEM-100 est-il en rupture à P-01-03, et comment corriger cela ?",
    }]);
  });

  it('on the replenishment tab says so, and names the line\'s queue entry', async () => {
    const page = await open();
    await page.click('.sh-tab[data-tab="replen"]');
    // This tab lists 22 lines and the picking tab 19, so the count shows that the new list has
    // replaced the old one before a line is clicked.
    await page.waitForFunction(() => document.querySelectorAll('.sh-card').length === 22, null, { timeout: 5000 });
    await drill(page, 'R08');
    await ask(page);
    const [{ text, label }] = await asked(page);
    expect(text.split('\n')).toEqual(expect.arrayContaining([
      'Diagnose this replenishment short and tell me, step by step, why it is short and how to fix it in this WMS:',
      '- Short qty: 0; on hand: 645; allocatable for this demand (invsts_prg STD): 535; in non-allocatable statuses: 30',
      '- Work queue: IN QUEUE (wrksts ACK, operation PIAREPL)',
    ]));
    // A line without an order or an engine message leaves these bullets out altogether instead of
    // showing them empty.
    expect(text).not.toContain('- Order:');
    expect(text).not.toContain('- Engine message:');
    expect(label).toBe('Why is item ITEM-100 short at P-01-03, and how do I fix it?');
  });

  it('without the assistant panel the button does nothing', async () => {
    // The empty string overrides CHAT and is falsy, so no script is added before the pane and
    // `QRNChat` is not defined by it.
    const page = await open(withConn(), { beforePane: '' });
    const errors: Error[] = [];
    // An exception thrown in a click handler does not fail the click itself, so page errors are
    // collected here and compared with an empty list.
    page.on('pageerror', (e) => errors.push(e));
    await drill(page, 'R20');
    await page.click('.sh-card.open .sh-ask');
    expect([errors, await page.evaluate(() => (window as any).__asked)]).toEqual([[], undefined]);
  });
});
