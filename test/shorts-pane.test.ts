// The shortage pane in real headless Chromium over the seeded WMS stand-in:
// opening and closing, refresh, tabs, the warehouse field, the filters, the
// count strip, the cards and one drill-down open at a time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { until } from './waits.ts';
import { openShortsPage, superConn, type ShortsPageOptions, useShortsSetUp } from './shorts-page.ts';

/**
 * The returned object is filled in by a beforeAll hook, so its browser and WMS can be read from
 * inside tests but not while the file loads. The hooks it registers also reset the WMS before each
 * test.
 */
const live = useShortsSetUp();

/**
 * The seat id becomes part of the key under which the pane stores its choices, which is why tests
 * below read and seed `zo_shorts_prefs::s1`.
 */
const SEAT = { zo_seat_meta: { seat: 's1' } };
const withConn = () => ({ ...SEAT, wms_envs: { WMS: superConn(live.wms) } });

/**
 * Unlike a merge, a given `options` replaces the default entirely, so a test that sets
 * `beforePane` must name the environment again. The pane is left closed, and without `realPane`
 * the harness is loaded, whose drills a test finishes by hand.
 */
async function open(seed: Record<string, unknown> = withConn(), options: ShortsPageOptions = { env: 'WMS' }): Promise<Page> {
  const page = await openShortsPage(live.browser, live.wms, seed, options);
  live.pages.push(page);
  return page;
}

const toggle = (page: Page) => page.evaluate(() => (window as any).QRNShorts.toggle());
const isOpen = (page: Page) => page.evaluate(() => (window as any).QRNShorts.isOpen());
const setLang = (page: Page, code: string) => page.evaluate((c) => (window as any).QRNShorts.setLang(c), code);
/**
 * Matches the list query of both tabs but not the warehouse detection, so its length counts
 * refreshes that reached the WMS.
 */
const listQueries = () => live.wms.control.requests.filter((r) => /from rplwrk r /.test(r.query));
// The stamp is set last, once a refresh has drawn its list.
const refreshed = (page: Page) => page.waitForFunction(() => /\d/.test(document.querySelector('.sh-stamp')?.textContent ?? ''), null, { timeout: 5000 });
/**
 * For a pane that is closed, since toggling an open one would hide it. The wait also ends after a
 * refresh that failed or found no warehouse, as the stamp is set in those cases too.
 */
const openAndList = async (page: Page) => {
  await toggle(page);
  await refreshed(page);
};

/**
 * Keys in the order of the page, so a comparison checks the sorting as well as the content.
 */
const cardKeys = (page: Page) => page.$$eval('.sh-card', (cards) => cards.map((c) => (c as HTMLElement).dataset.key));
/**
 * Throws when there is no strip, so a test that expects none has to search for the element
 * instead. Badges come back as pairs of severity and count, in drawn order.
 */
const stripOf = (page: Page) =>
  page.$eval('.sh-strip', (s) => ({
    count: s.querySelector('.sh-count')!.textContent,
    badges: [...s.querySelectorAll<HTMLElement>('.sh-badge')].map((b) => [b.dataset.severity, b.textContent]),
  }));
const listText = (page: Page) => page.$eval('.sh-list', (l) => l.textContent);
const card = (page: Page, key: string) => page.locator(`.sh-card[data-key="${key}"]`);
/**
 * Each mark is paired with whether it is drawn as a warning, because the same kind of mark can be
 * either: an age of 2 days is plain and one of 3 days is not.
 */
const marks = (page: Page, key: string) =>
  card(page, key).evaluate((c) => ({
    item: c.querySelector('.sh-itemno')!.textContent,
    marks: [...c.querySelectorAll('.sh-mark')].map((m) => [m.textContent, m.classList.contains('sh-warn')]),
    chip: [c.querySelector<HTMLElement>('.sh-chip')!.dataset.severity, c.querySelector('.sh-chip')!.textContent],
  }));

describe('opening and refreshing', () => {
  it('opens shown and refreshes the picking tab of the detected warehouse; closing only hides it', async () => {
    const page = await open();
    expect(await isOpen(page)).toBe(false);
    await openAndList(page);
    expect([await isOpen(page), await page.$eval('#shortsPanel', (p) => (p as HTMLElement).style.display)]).toEqual([true, 'block']);
    expect(await page.$eval('.sh-head h2', (h) => h.textContent)).toBe('Shorts');
    expect(await page.$$eval('.sh-tab', (tabs) => tabs.map((t) => [t.textContent, t.classList.contains('on')]))).toEqual([
      ['Picking', true], ['Replenishment', false],
    ]);
    expect(await page.$eval('.sh-stamp', (s) => s.textContent)).toMatch(/^Updated \d\d:\d\d( [AP]M)?$/);
    // The exact order is part of the expectation. These 19 lines are also the number that later
    // tests wait for when they need the complete picking list.
    expect(await cardKeys(page)).toEqual([
      'R01', 'R02', 'R03', 'R04', 'R13', 'R10', 'R11', 'R12', 'R14', 'R16', 'R17', 'R18', 'R19', 'R20', 'R06', 'R05', 'R07', 'R21', 'R15',
    ]);
    // Detection, then the list, with the detected warehouse, which the field shows.
    expect(live.wms.control.requests.map((r) => /locmst group by wh_id/.test(r.query) ? 'detect' : /r\.wh_id = 'WMD1'/.test(r.query) ? 'picking' : r.query))
      .toEqual(['detect', 'picking']);
    expect(await page.inputValue('.sh-wh-field')).toBe('WMD1');
    // The preferences hold the detected warehouse twice: as the current one and under the name of
    // the connection, so that another connection can keep a different one.
    const stored = await page.evaluate(() => (window as any).KxStore.data['zo_shorts_prefs::s1']);
    expect(stored).toEqual({ wh: 'WMD1', whMap: { WMS: 'WMD1' }, tab: 'picking' });

    await toggle(page);
    expect([await isOpen(page), await page.$eval('#shortsPanel', (p) => (p as HTMLElement).style.display)]).toEqual([false, 'none']);
    // Still the two requests from the first opening: hiding the pane sends nothing.
    expect(live.wms.control.requests).toHaveLength(2);
    // Opening again refreshes, which brings the list queries to two, and the field still shows the
    // warehouse detected the first time.
    await openAndList(page);
    expect(await page.inputValue('.sh-wh-field')).toBe('WMD1');
    expect(listQueries()).toHaveLength(2);
  });

  it('with no usable connection shows the no-connection line between the intro and the tabs and sends nothing', async () => {
    // The connection has an address and a user but no password, which is enough to make it
    // unusable.
    const page = await open({ ...SEAT, wms_envs: { WMS: { url: live.wms.url, user: 'SUPER' } } });
    await toggle(page);
    await page.waitForSelector('.sh-noconn');
    // Lists all the direct children of the panel, so the place of the message is checked together
    // with the absence of a count strip.
    expect(await page.$$eval('#shortsPanel > *', (els) => els.map((e) => e.className))).toEqual([
      'sh-head', 'sh-intro', 'sh-hint err sh-noconn', 'sh-tabs', 'sh-wh', 'sh-filters', 'sh-list',
    ]);
    expect(await page.$eval('.sh-noconn', (e) => e.textContent)).toBe('Configure a WMS connection first (Connections).');
    expect(await listText(page)).toBe('No shorts - nothing is blocked right now.');
    expect(live.wms.control.requests).toEqual([]);
  });

  it('with no warehouse found says so instead of listing an empty warehouse', async () => {
    // A warehouse id of a single blank must count as no warehouse. Taken as an id, it would lead
    // to a list query that finds nothing and a misleading "No shorts".
    live.wms.control.db.prepare("update locmst set wh_id = ' '").run();
    const page = await open();
    await openAndList(page);
    expect(await listText(page)).toBe('No warehouse found for this connection - type its id in the Warehouse field.');
    expect(listQueries()).toEqual([]);
  });

  it('drops a refresh asked for while one runs', async () => {
    // Holds back the list query alone, long enough for both clicks below to fall within the
    // running refresh.
    live.wms.control.delay(1500, 'from rplwrk r ');
    const page = await open();
    await toggle(page);
    // Waits until the refresh is under way. Clicks sent earlier might start it themselves and
    // would prove nothing.
    await page.waitForFunction(() => document.querySelector('.sh-list')?.textContent === 'Loading...', null, { timeout: 5000 });
    await page.click('.sh-refresh');
    await page.click('.sh-refresh');
    await refreshed(page);
    // One query for the opening and none for the two clicks. They were dropped and not queued, or
    // their queries would follow once the first had ended.
    expect(listQueries()).toHaveLength(1);
    // Once it has ended, the next one runs.
    await page.click('.sh-refresh');
    await until(() => listQueries().length === 2, 5000, 'the second list query');
  });

  it('a second tab is stored and listed from the replenishment query; the current tab does nothing', async () => {
    const page = await open();
    await openAndList(page);
    // Clicking the tab that is already chosen must not refresh, so the count of list queries stays
    // at one.
    await page.click('.sh-tab[data-tab="picking"]');
    expect(listQueries()).toHaveLength(1);
    await page.click('.sh-tab[data-tab="replen"]');
    // The change from 19 to 22 cards marks the arrival of the new list. The stamp could not serve
    // here, as it may still hold the digits of the first refresh.
    await page.waitForFunction(() => document.querySelectorAll('.sh-card').length === 22, null, { timeout: 5000 });
    expect(await page.evaluate(() => (window as any).KxStore.data['zo_shorts_prefs::s1'].tab)).toBe('replen');
    expect(listQueries()[1].query).toContain("r.pcksts <> 'C'");
    expect(await page.$$eval('.sh-tab.on', (tabs) => tabs.map((t) => t.textContent))).toEqual(['Replenishment']);
    // No order on the replenishment tab; the short quantity is the line's short.
    expect(await marks(page, 'R08')).toEqual({
      item: 'ITEM-100',
      marks: [['Zone MZ-PICK', false], ['Short 0', false], ['Age 3d', true], ['Queue: in work · PIAREPL', false], ['Non-allocatable 30', true]],
      chip: ['pending', 'Allocated - deposit pending'],
    });
  });

  it('a typed warehouse is kept in capitals for the connection and listed at once; empty text detects again', async () => {
    const page = await open();
    await openAndList(page);
    // Blanks around the text and lower case check both parts of the clean-up: the query, the field
    // and the stored map must all hold "NOWHERE".
    await page.fill('.sh-wh-field', ' nowhere ');
    await page.press('.sh-wh-field', 'Enter');
    await page.waitForFunction(() => document.querySelector('.sh-list')?.textContent?.startsWith('No shorts'), null, { timeout: 5000 });
    // The last list query is the one sent after Enter; the earlier one was for the detected
    // warehouse.
    expect(listQueries().at(-1)!.query).toContain("r.wh_id = 'NOWHERE'");
    expect(await page.inputValue('.sh-wh-field')).toBe('NOWHERE');
    expect(await page.evaluate(() => (window as any).KxStore.data['zo_shorts_prefs::s1'].whMap)).toEqual({ WMS: 'NOWHERE' });
    // An empty field is not stored as an empty id. The pane detects again and the map goes back to
    // WMD1, replacing the typed value.
    await page.fill('.sh-wh-field', '');
    await page.press('.sh-wh-field', 'Enter');
    await page.waitForFunction(() => document.querySelectorAll('.sh-card').length === 19, null, { timeout: 5000 });
    expect(await page.evaluate(() => (window as any).KxStore.data['zo_shorts_prefs::s1'].whMap)).toEqual({ WMS: 'WMD1' });
  });

  // The two rows fail at different points: in the first the WMS answers with an error, and in the
  // second the pane has no template to build a query from. Both must end as one message in place
  // of the list.
  it.each([
    ['a WMS error', () => live.wms.control.force({ kind: 'moca', status: 802, message: 'Database is down' }), {}, 'ERR=802 Database is down'],
    ['a template missing from the catalogue', () => {}, { beforePane: 'window.SHORTS_QUERIES = {}' }, 'blocked'],
  ])('%s shows as the list, in the error style', async (_what, arrange, options, text) => {
    // The warehouse is already stored for this connection, so no detection is needed and the
    // failure meets the list itself.
    const page = await open({ ...withConn(), 'zo_shorts_prefs::s1': { whMap: { WMS: 'WMD1' } } }, { env: 'WMS', ...options });
    // Set after the page is ready but before the pane opens, since opening is what starts the
    // refresh.
    arrange();
    await openAndList(page);
    expect(await page.$eval('.sh-list', (l) => [l.textContent, l.firstElementChild!.className])).toEqual([text, 'sh-hint err']);
    // With no list there is nothing to count, so not even a strip reading zero may appear.
    expect(await page.$$('.sh-strip')).toEqual([]);
    // The error stays when only the language changes.
    await setLang(page, 'de');
    // A language change redraws the list from what the pane holds, so a redraw that forgot the
    // error would show the sentence for an empty list here.
    expect(await listText(page)).toBe(text);
  });
});

describe('the list', () => {
  it('counts the shown lines by severity in a fixed order', async () => {
    const page = await open();
    await openAndList(page);
    // The badges add up to the total: 8 + 1 + 1 + 4 + 2 + 1 + 2 = 19. Their order is fixed and
    // does not follow the counts, or "blocked" with 4 would come second.
    expect(await stripOf(page)).toEqual({
      count: '19 shown',
      badges: [['fail', '8'], ['cfg', '1'], ['stale', '1'], ['blocked', '4'], ['pending', '2'], ['queued', '1'], ['wait', '2']],
    });
  });

  it('filters by item and by destination zone, the strip counting what is shown of the whole', async () => {
    const page = await open();
    await openAndList(page);
    // The choices are built from the zones of the listed lines, after an entry with an empty value
    // that stands for no zone filter.
    expect(await page.$$eval('.sh-zone option', (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]))).toEqual([
      ['', 'All zones'], ['MZ-EMPTY', 'MZ-EMPTY'], ['MZ-PICK', 'MZ-PICK'],
    ]);
    // The filter trims, ignores case and matches part of the item number. It redraws at once
    // without a query, so the cards can be read without waiting.
    await page.fill('.sh-item', ' item-6 ');
    expect(await cardKeys(page)).toEqual(['R11', 'R18']);
    expect(await stripOf(page)).toEqual({ count: '2/19 shown', badges: [['fail', '1'], ['blocked', '1']] });
    // Both filters apply together: neither of the two lines left by the item filter goes to this
    // zone, so nothing remains and the strip has no badges.
    await page.selectOption('.sh-zone', 'MZ-EMPTY');
    expect(await cardKeys(page)).toEqual([]);
    expect(await stripOf(page)).toEqual({ count: '0/19 shown', badges: [] });
    // Clearing the item leaves the zone filter in force, so one line is shown and not all 19.
    await page.fill('.sh-item', '');
    expect(await cardKeys(page)).toEqual(['R14']);
    expect(await stripOf(page)).toEqual({ count: '1/19 shown', badges: [['cfg', '1']] });
  });

  it('falls back to all zones when the chosen zone is gone after a refresh', async () => {
    const page = await open();
    await openAndList(page);
    await page.selectOption('.sh-zone', 'MZ-EMPTY');
    // R14 is the sole line bound for MZ-EMPTY. Sending it to another zone removes that zone from
    // the choices while it is still selected.
    live.wms.control.db.prepare("update rplwrk set dst_mov_zone_id = 10 where rplref = 'R14'").run();
    await page.click('.sh-refresh');
    // Under the old filter one card was shown, so 19 cards can appear just when the refresh has
    // ended and the filter has fallen back. Keeping the vanished zone would leave the list empty.
    await page.waitForFunction(() => document.querySelectorAll('.sh-card').length === 19, null, { timeout: 5000 });
    expect(await page.inputValue('.sh-zone')).toBe('');
    expect(await page.$$eval('.sh-zone option', (os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(['', 'MZ-PICK']);
  });

  it('shows each mark of a line only when it applies', async () => {
    const page = await open();
    await openAndList(page);
    // Compared in full, so an extra mark fails too. The order number follows the item, and the
    // retries and the non-allocatable stock are drawn as warnings.
    expect(await marks(page, 'R20')).toEqual({
      item: 'ITEM-100 O8/1',
      marks: [['Zone MZ-PICK', false], ['Short 10', false], ['Age 0d', false], ['2 retries', true], ['Non-allocatable 30', true]],
      chip: ['blocked', 'Cycling allocation retries'],
    });
    // Two days is not old yet, three is; one retry is no mark.
    expect((await marks(page, 'R13')).marks.slice(2)).toEqual([['Age 2d', false], ['3 retries', true], ['Non-allocatable 30', true]]);
    // Index 2 is the age, after the zone and the short quantity, which every line checked in this
    // test carries first.
    expect((await marks(page, 'R01')).marks[2]).toEqual(['Age 9d', true]);
    expect((await marks(page, 'R21')).marks).toEqual([['Zone MZ-PICK', false], ['Short 8', false], ['Age 0d', false], ['Non-allocatable 30', true]]);
    expect(await marks(page, 'R15')).toMatchObject({ marks: expect.arrayContaining([['Queue: pending · RPL', false]]), chip: ['queued', 'In the work queue'] });
    // No mark for non-allocatable stock and none for retries: a mark that does not apply is left
    // out instead of showing a zero.
    expect(await marks(page, 'R06')).toEqual({
      item: 'ITEM-200 O2/1', marks: [['Zone MZ-PICK', false], ['Short 6', false], ['Age 5d', true]], chip: ['wait', 'Waiting for production (WO)'],
    });
  });

  it('writes numbers in the language, labels in the language, and redraws without asking again', async () => {
    // Five digits are needed to bring out the thousands separator, which is a dot in German and a
    // narrow no-break space in French.
    live.wms.control.db.prepare("update rplwrk set pckqty = 12345 where rplref = 'R01'").run();
    const page = await open({ ...withConn(), zo_lang: 'de' });
    await openAndList(page);
    expect(await marks(page, 'R01')).toMatchObject({ marks: expect.arrayContaining([['Fehlt 12.345', false], ['Alter 9T', true]]), chip: ['fail', 'Kein Zielplatz'] });
    await setLang(page, 'fr');
    expect(await marks(page, 'R01')).toMatchObject({ marks: expect.arrayContaining([['Manque 12\u202f345', false]]), chip: ['fail', 'Aucun emplacement de destination'] });
    // Changing the language clears the stamp, so waiting for a digit in it would time out until
    // the next refresh.
    expect(await page.$eval('.sh-stamp', (s) => s.textContent)).toBe('');
    // An empty code leaves the language as it was: the heading is still French and has not
    // returned to the German of the seed.
    await setLang(page, '');
    expect(await page.$eval('.sh-head h2', (h) => h.textContent)).toBe('Ruptures');
    // One query for the whole test: both changes of language were drawn from the lines already
    // loaded.
    expect(listQueries()).toHaveLength(1);
  });

  it('labels an unknown reason by its sentence, then its code, in the other severity', async () => {
    // Replaces the known reasons before the pane loads, keeping one. The other 18 lines then have
    // reasons the pane cannot look up, while R15 shows that a known one still works.
    const page = await open(withConn(), { env: 'WMS', beforePane: 'window.SHORTS_REASONS = { QUEUED: window.SHORTS_REASONS.QUEUED }' });
    await openAndList(page);
    expect((await marks(page, 'R01')).chip).toEqual(['other', 'Failed: no destination storage location']);
    expect((await marks(page, 'R15')).chip).toEqual(['queued', 'In the work queue']);
    expect((await stripOf(page)).badges).toEqual([['queued', '1'], ['other', '18']]);
  });

  it('shows what the WMS wrote as text, never as markup', async () => {
    live.wms.control.db.prepare("update rplwrk set prtnum = '<img src=x onerror=\"window.hit=1\">' where rplref = 'R01'").run();
    // Zone 40 is the destination of R14, so its changed name appears in that line's first mark and
    // is also offered in the zone filter.
    live.wms.control.db.prepare("update mov_zone set mov_zone_cod = '<b>Z</b>' where mov_zone_id = 40").run();
    const page = await open();
    await openAndList(page);
    expect((await marks(page, 'R01')).item).toBe('<img src=x onerror="window.hit=1"> O8/1');
    expect((await marks(page, 'R14')).marks[0]).toEqual(['Zone <b>Z</b>', false]);
    // Searches the whole panel and not just the cards, so the zone filter and the heading are
    // covered as well.
    expect(await page.$$('#shortsPanel img, #shortsPanel b')).toEqual([]);
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
  });
});

describe('drill-downs', () => {
  // The harness records a drill for each line that is opened, in order of opening. The position in
  // this list is the index that `settle` takes.
  const drills = (page: Page) => page.evaluate(() => (window as any).__shorts.drills.map((d: { key: string }) => d.key));
  // Finishes one chosen drill with the given text. Tests can therefore let an older drill end
  // after a newer one, which real timing would rarely produce on demand.
  const settle = (page: Page, i: number, text: string) => page.evaluate(({ i, text }) => (window as any).__shorts.drills[i].resolve(text), { i, text });
  // Keeps a card if it is open or if its drill area has any text, so text left behind in a closed
  // card would show up as an additional entry.
  const openCards = (page: Page) =>
    page.$$eval('.sh-card', (cards) => cards.filter((c) => c.classList.contains('open') || c.querySelector('.sh-drill')!.textContent).map((c) => [
      (c as HTMLElement).dataset.key, c.classList.contains('open'), c.querySelector('.sh-drill')!.textContent,
    ]));
  const head = (page: Page, key: string) => card(page, key).locator('.sh-card-head').click();

  it('keeps one line open at a time and shows a drill only while its line is the open one', async () => {
    const page = await open();
    await openAndList(page);
    await head(page, 'R01');
    expect(await openCards(page)).toEqual([['R01', true, 'Analysing line...']]);
    await head(page, 'R02');
    expect(await openCards(page)).toEqual([['R02', true, 'Analysing line...']]);
    // The first drill finishes late: its line is closed.
    await settle(page, 0, 'drill of R01');
    await settle(page, 1, 'drill of R02');
    expect(await openCards(page)).toEqual([['R02', true, 'drill of R02']]);
    // A click on the open line closes it.
    await head(page, 'R02');
    expect(await openCards(page)).toEqual([]);
    // Closed and opened again: only the newest drill of the line counts.
    await head(page, 'R02');
    await head(page, 'R02');
    await head(page, 'R02');
    // The three clicks opened, closed and opened R02, which started the drills with index 2 and 3.
    // Its line is open when number 2 ends, so checking the line alone would let the stale text
    // through.
    await settle(page, 2, 'stale');
    expect(await openCards(page)).toEqual([['R02', true, 'Analysing line...']]);
    await settle(page, 3, 'fresh');
    expect(await openCards(page)).toEqual([['R02', true, 'fresh']]);
    // Seven clicks but four drills: moving from R01 to R02 started one, and the clicks that closed
    // R02 started none.
    expect(await drills(page)).toEqual(['R01', 'R02', 'R02', 'R02']);
  });

  it('forgets the open line on every redraw of the list, so a late drill stays hidden', async () => {
    const page = await open();
    await openAndList(page);
    await head(page, 'R04');
    // The text matches the line, so R04 is drawn again, but closed. The drill that was running for
    // it must not write into the new card.
    await page.fill('.sh-item', 'ITEM');
    await settle(page, 0, 'late');
    expect(await openCards(page)).toEqual([]);
    // The first click after a redraw opens.
    await head(page, 'R04');
    expect(await openCards(page)).toEqual([['R04', true, 'Analysing line...']]);
    // A language change is the second way to redraw the list, and it has to forget the open line
    // just as the filter does.
    await setLang(page, 'pt');
    await settle(page, 1, 'late again');
    expect(await openCards(page)).toEqual([]);
  });

  it('shows a failed drill as its message, as text', async () => {
    const page = await open();
    await openAndList(page);
    await head(page, 'R03');
    // Rejects with a text that looks like markup, so one step checks both that the message is
    // shown and that it is not read as HTML.
    await page.evaluate(() => (window as any).__shorts.drills[0].reject('<i>no such line</i>'));
    await page.waitForFunction(() => document.querySelector('.sh-card.open .sh-drill')?.textContent === '<i>no such line</i>', null, { timeout: 5000 });
    expect(await page.$$('.sh-drill i')).toEqual([]);
  });
});

describe('the pane in a narrow panel', () => {
  // Read once, while the tests are being collected, and kept in this order, because a later sheet
  // can override an earlier one.
  const sheets = ['tokens.css', 'sidepanel.css', 'shorts.css', 'shell.css'].map((f) => readFileSync(join(import.meta.dirname, '..', 'panel', f), 'utf8'));

  it.each(['de', 'fr', 'pt', 'en', 'es', 'it'])('%s at 300 px: the reason chips stay inside their cards and nothing is wider than the view', async (lang) => {
    const page = await open();
    // Added one after another, so the cascade follows the order of the list. Without these sheets
    // the measurements would describe unstyled elements.
    for (const content of sheets) await page.addStyleTag({ content });
    await page.setViewportSize({ width: 300, height: 600 });
    // Set before the pane is opened: a language change clears the stamp, and after `openAndList`
    // it would also redraw the list that is about to be measured.
    await setLang(page, lang);
    await openAndList(page);
    const out = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const chips = [...document.querySelectorAll('.sh-chip')].map((chip) => {
        const card = chip.closest('.sh-card')!.getBoundingClientRect();
        const box = chip.getBoundingClientRect();
        // Half a pixel of tolerance on both sides, since browsers lay out in fractions of a pixel
        // and a chip flush with the edge would otherwise be reported.
        return box.right <= card.right + 0.5 && box.left >= card.left - 0.5;
      });
      // The page's content width less the visible width is 0 when nothing sticks out, and positive
      // when the view would have to scroll sideways.
      return { scroll: document.documentElement.scrollWidth - width, chips: chips.length, outside: chips.filter((inside) => !inside).length };
    });
    // KORLANE_LAYOUT_SHOTS: a folder for the picture, to look at by eye.
    if (process.env.KORLANE_LAYOUT_SHOTS) await page.screenshot({ path: join(process.env.KORLANE_LAYOUT_SHOTS, `shorts-${lang}-300.png`) });
    // Without this check an empty list would pass, as no chip can lie outside when there are none.
    expect(out.chips).toBeGreaterThan(10);
    expect(out).toMatchObject({ scroll: 0, outside: 0 });
  });
});
