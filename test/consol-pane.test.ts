// The consolidation pane in real headless Chromium, on the real extension
// surface over a memory store and the real MOCA funnel to the seeded WMS
// stand-in: zones, candidates, LPNs and destinations, up to one create-work
// request handed to a QRNChat stand-in. Pages are served from the stand-in's
// own origin, so their requests need no egress filter.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openWmsPage, useWmsPage } from './wms-page.ts';
import { until } from './waits.ts';

/**
 * The names on the left are what openPane lists as scripts to load. The callback receives the
 * recorded requests and fails on one that is not a bracketed select, with or without a login in
 * front of it.
 */
const live = useWmsPage(
  {
    kx: 'test/fixtures/panel/memory-kx.ts',
    surface: 'panel/extension-surface.ts',
    connector: 'panel/connector.ts',
    catalogue: 'panel/consolidation-queries.ts',
    pane: 'panel/consolidation.ts',
  },
  // The pane only ever reads.
  (requests) => expect(requests.filter((r) => !/^(login user .*\| )?\[\s*select /i.test(r.query))).toEqual([]),
);

/**
 * The empty option lets a test open the pane with no connection selected, and the panel starts
 * hidden because toggle is what reveals it.
 */
const BODY =
  '<select id="envSelect"><option value=""></option><option value="WMS">WMS</option></select><div id="consolPanel" style="display:none"></div>';
// Records what the pane hands to the chat.
const CHAT = 'window.__asked = []; window.QRNChat = { ask: (text, label) => window.__asked.push({ text, label }) };';

interface Open {
  env?: string;
  noCatalogue?: boolean;
  prefs?: Record<string, unknown>;
  lang?: string;
}

/**
 * Seeds the store, loads the scripts, adds the chat recorder and picks the connection. The pane is
 * still closed on return, so a test can change the store or listen for errors before calling open.
 */
async function openPane(options: Open = {}): Promise<Page> {
  // The suffix s1 of the preferences key has to match the seat in zo_seat_meta, and stored reads
  // the same key back. Preferences and language are left out entirely when not given, so the pane
  // then meets a missing record.
  const seed = {
    wms_envs: { WMS: { url: live.wms.url, user: 'SUPER', password: 'super-secret' } },
    zo_seat_meta: { seat: 's1' },
    ...(options.prefs ? { 'zo_consol_prefs::s1': options.prefs } : {}),
    ...(options.lang ? { zo_lang: options.lang } : {}),
  };
  const scripts = ['kx', 'surface', 'connector', ...(options.noCatalogue ? [] : ['catalogue']), 'pane'];
  // An uncaught page error is only printed here. A test that must fail on one has to collect the
  // errors itself.
  const page = await openWmsPage(live, { body: BODY, seed, scripts, onPage: (p) => p.on('pageerror', (e) => console.error(e)) });
  // The recorder arrives after the pane's own script, so the pane has to look up window.QRNChat
  // when it hands a move over, not while loading.
  await page.addScriptTag({ content: CHAT });
  // The nullish operator matters: an empty string is a real choice, no connection, and must not
  // fall back to WMS.
  await page.selectOption('#envSelect', options.env ?? 'WMS');
  return page;
}

/**
 * This is a toggle, so calling it on an open pane would close it. It waits for the first step to
 * be drawn but not for the zones, which is why many tests wait for .cn-zones afterwards.
 */
const open = async (page: Page) => {
  await page.evaluate(() => (window as any).QRNConsolidation.toggle());
  await page.waitForSelector('#consolPanel .cn-step');
};
/**
 * Reads what is there at once, without waiting, so the caller must first wait for the state it
 * wants. The text of nested elements runs together: "Reserve racking" and its count 19 read as
 * "Reserve racking19".
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const stored = (page: Page) => page.evaluate(() => (window as any).KxStore.data['zo_consol_prefs::s1']);
// The click draws the loading hint at once; the scan is over when it goes.
const scan = async (page: Page) => {
  await page.click('.cn-scan');
  await page.waitForFunction(() => !document.querySelector('#consolPanel .cn-loading'));
};

describe('the four steps', () => {
  it('walks zones, candidates, LPNs and destinations up to one create-work request', async () => {
    const page = await openPane();
    expect(await page.evaluate(() => (window as any).QRNConsolidation.isOpen())).toBe(false);
    await open(page);
    expect(await page.evaluate(() => (window as any).QRNConsolidation.isOpen())).toBe(true);
    await page.waitForSelector('.cn-zones');
    // No preferences were seeded, so this warehouse was detected through the connection and not
    // remembered.
    expect(await page.inputValue('.cn-wh')).toBe('WMD1');

    // Step 1: the zones of the warehouse, and one of them ticked.
    expect(await texts(page, '.cn-zones summary')).toEqual(['Select zones...']);
    await page.click('.cn-zones summary');
    expect(await texts(page, '.cn-zone')).toEqual(['MZ-RSV — Reserve racking19', 'MZ-BULK — Bulk and consolidation6', 'MZ-PICK — Pick faces2']);
    await page.check('.cn-zone input[value="30"]');
    expect(await texts(page, '.cn-zones summary')).toEqual(['Selected: 1']);
    // The tick is saved asynchronously, so the store is polled. Zone ids are kept as strings.
    await page.waitForFunction(() => (window as any).KxStore.data['zo_consol_prefs::s1']?.srcZones?.[0] === '30');

    // Step 2: the candidates and their filter.
    await scan(page);
    // With nothing saved the scan uses the pallet share at its default of 50 %, which takes in all
    // five part-used locations of the zone, from 10 % to 40 %.
    expect(await texts(page, '.cn-count')).toEqual(['5 candidates']);
    expect((await texts(page, '.cn-cand b'))).toEqual(['K-04', 'K-01', 'K-02', 'K-05', 'K-03']);
    // "2020%" is the quantity 20 followed directly by 20 % of a 100-unit pallet, and 20 units at
    // 10 a case give the 2 cases.
    expect(await texts(page, '.cn-cand >> nth=1')).toEqual(['K-01MZ-BULKITEM-800FAM-CGreen crateQty: 2020% of pallet2 CasesStatus: A']);
    await page.fill('.cn-filter', 'nothing like it');
    expect(await texts(page, '.cn-count')).toEqual(['0 / 5 shown']);
    // Surrounding blanks and letter case are ignored, so this matches "Green crate" on all five
    // cards and the count returns to its unfiltered form.
    await page.fill('.cn-filter', ' CRATE ');
    expect(await texts(page, '.cn-count')).toEqual(['5 candidates']);

    // A location with two LPNs: step 4 waits for the person's pick.
    await page.click('.cn-cand:has-text("K-05")');
    await page.waitForSelector('.cn-dest');
    // The 30 units are the sum of the two LPNs in K-05, with 15 each.
    expect(await texts(page, '.cn-collapsed')).toEqual(['1·2 — K-05 · ITEM-800 (30)Expand']);
    expect(await page.locator('.cn-step').count()).toBe(1);
    expect(await texts(page, '.cn-lpn .cn-top')).toEqual(['L1241x Detail', 'L1251x Detail']);
    // K-02 leads because it merges. The other two follow by fill level: 40 units in K-03, then 20
    // in K-01. The source K-05 is not offered.
    expect(await texts(page, '.cn-dest b')).toEqual(['K-02', 'K-03', 'K-01']);
    await page.click('.cn-dest:has-text("K-02")');
    // The final block needs both an LPN and a destination, so a destination alone must not bring
    // it up.
    expect(await page.locator('.cn-final').count()).toBe(0);
    await page.click('.cn-lpn:has-text("L125")');
    expect(await texts(page, '.cn-move')).toEqual(['L125 K-05  →  K-02']);
    expect(await texts(page, '.cn-final .cn-hint.good')).toEqual(['auto-merge']);

    // Back to the list; a location with one LPN has it chosen at once.
    await page.click('.cn-expand');
    await page.click('.cn-cand:has-text("K-01")');
    await page.waitForSelector('.cn-dest');
    expect(await page.locator('.cn-lpn.marked').allTextContents()).toEqual(['L1201x DetailSub-LPN S120AITEM-800 / 20Status: ALot LOT-1']);
    // The free figure is what remains after the move: K-02 goes from 30 to 50 of 100 and leaves
    // 50, K-03 from 40 to 60 and leaves 40.
    expect(await texts(page, '.cn-dest')).toEqual([
      'K-02MZ-BULK · Bulk and consolidationauto-merge30 → 50 / 100 maxfree after: 50',
      'K-03MZ-BULK · Bulk and consolidationco-locates40 → 60 / 100 maxfree after: 40' +
        'This area is not set for load consolidation, so the deposit will place a separate pallet beside it - it will NOT merge into the destination LPN.',
    ]);
    await page.click('.cn-dest:has-text("K-03")');
    expect(await texts(page, '.cn-final .cn-hint.warn')).toEqual(['co-locates', 'This area is not set for load consolidation, so the deposit will place a separate pallet beside it - it will NOT merge into the destination LPN.']);
    // The request number does not exist until the work is created, so the undo command is shown
    // with placeholders.
    expect(await texts(page, '.cn-undo')).toEqual(["remove work request where reqnum = <reqnum> and wh_id = '<wh>'"]);

    // Step 4: one request to the assistant.
    const before = live.wms.control.requests.length;
    await page.click('.cn-create');
    const asked = await page.evaluate(() => (window as any).__asked);
    expect(asked).toHaveLength(1);
    expect(asked[0].label).toBe('Create a pending move of LPN L120 from K-01 to K-03?');
    const lines = asked[0].text.split('\n');
    // The checks below pick lines by position, so a line added to or removed from the message
    // shifts them.
    expect(lines).toHaveLength(11);
    expect(lines[1]).toBe("create work where oprcod = 'TRN' and srcloc = 'K-01' and dstloc = 'K-03' and lodnum = 'L120' and lodlvl = 'L' and wh_id = 'WMD1'");
    expect(lines[5]).toBe('- Source location K-01 (movement zone MZ-BULK), item ITEM-800 client ----, status A, on hand 20 (20% of a full pallet, 2 cases)');
    // K-03 is a destination that does not merge, and the message has to say so as plainly as the
    // hint on the pane does.
    expect(lines[8]).toContain('NO - it will CO-LOCATE');
    expect(await texts(page, '.cn-final .cn-hint.good')).toEqual(['Sent to the assistant - confirm there and it will execute and read the result back.']);
    // Creating a move talks to the chat alone. The count taken before the click must not change,
    // or the pane would have contacted the WMS itself.
    expect(live.wms.control.requests.length).toBe(before);

    // What the assistant relays after the person's confirmation, through the funnel.
    const queued = await page.evaluate(async (command) => {
      const w = window as any;
      const conn = await w.getStoredEnv('WMS');
      return w.mocaPost(conn.url, w.withLogin(conn, command));
    }, lines[1]);
    // The values come back as strings through this route, so the new request number is '7', not 7.
    expect(queued).toMatchObject({ ok: true, cols: ['reqnum', 'oprcod', 'wrksts', 'srcloc', 'dstloc', 'lodnum', 'lodlvl', 'wh_id'], rows: [['7', 'TRN', 'PEND', 'K-01', 'K-03', 'L120', 'L', 'WMD1']] });
    // Empties the recorded requests in place, since the create command just sent would fail the
    // read-only check given to useWmsPage.
    live.wms.control.requests.length = 0;
  });
});

describe('step 4', () => {
  // The candidate K-01 with its one LPN, and the destination K-02.
  const chooseMove = async (page: Page, stoloc: string) => {
    await open(page);
    // Needs a source zone in the seeded preferences, because the scan otherwise stops with a
    // message asking for one.
    await scan(page);
    await page.click(`.cn-cand:has-text("${stoloc}")`);
    await page.waitForSelector('.cn-dest');
    // No LPN is clicked: the helper relies on the location holding a single one, which the pane
    // picks by itself. With two LPNs the wait for the create button would time out.
    await page.click('.cn-dest:has-text("K-02")');
    await page.waitForSelector('.cn-create');
  };
  const asked = (page: Page) => page.evaluate(() => (window as any).__asked);

  it('quotes a value holding a quote and hands the move over', async () => {
    // The location is renamed in all three tables together, so that the location, its load and its
    // stock still refer to each other and it stays a candidate.
    for (const table of ['locmst', 'invlod', 'invsum']) live.wms.control.db.prepare(`update ${table} set stoloc = 'K''01' where stoloc = 'K-01'`).run();
    const page = await openPane({ prefs: { srcZones: ['30'] } });
    await chooseMove(page, "K'01");
    await page.click('.cn-create');
    const [request] = await asked(page);
    // The quote must arrive doubled. Left single, it would end the literal after K and break the
    // command.
    expect(request.text.split('\n')[1]).toBe("create work where oprcod = 'TRN' and srcloc = 'K''01' and dstloc = 'K-02' and lodnum = 'L120' and lodlvl = 'L' and wh_id = 'WMD1'");
    expect(await texts(page, '.cn-final .cn-hint.err')).toEqual([]);
  });

  it('refuses a value holding a control character in words, handing nothing over', async () => {
    // Code 133 lies in the upper control range, 128 to 159, so a check for codes below 32 alone
    // would miss it. Both tables change so that the load and its sub-LPNs still match.
    for (const table of ['invlod', 'invsub']) live.wms.control.db.prepare(`update ${table} set lodnum = 'L120' || char(133) where lodnum = 'L120'`).run();
    const page = await openPane({ prefs: { srcZones: ['30'] } });
    await chooseMove(page, 'K-01');
    await page.click('.cn-create');
    expect(await asked(page)).toEqual([]);
    expect(await texts(page, '.cn-final .cn-hint.err')).toEqual(['This move cannot be created: a value holds a control character.']);
    // The merge hint also carries the class good, so the test looks for the absence of the sent
    // message and not for an empty list.
    expect(await texts(page, '.cn-final .cn-hint.good')).not.toContain('Sent to the assistant - confirm there and it will execute and read the result back.');
  });
});

describe('step 1', () => {
  it('keeps each method its own threshold', async () => {
    const page = await openPane({ prefs: { srcZones: ['30'] } });
    await open(page);
    expect(await page.inputValue('.cn-threshold')).toBe('50');
    await page.selectOption('.cn-method', 'unitQty');
    // Choosing another method brings in that method's default and unit, so the 50 meant as a
    // percentage does not carry over as 50 eaches.
    expect([await page.inputValue('.cn-threshold'), await texts(page, '.cn-unit')]).toEqual(['100', ['eaches']]);
    await page.fill('.cn-threshold', '12.5');
    // Filling the field raises an input event, while the pane stores the threshold on change, so
    // that event is sent by hand.
    await page.dispatchEvent('.cn-threshold', 'change');
    await page.selectOption('.cn-method', 'caseQty');
    expect(await page.inputValue('.cn-threshold')).toBe('5');
    await page.waitForFunction(() => (window as any).KxStore.data['zo_consol_prefs::s1']?.method === 'caseQty');
    // The 12.5 typed for units survives the switch to cases, fraction included, and the two
    // untouched methods keep 50 and 5.
    expect(await stored(page)).toMatchObject({ method: 'caseQty', threshold: { palletPct: 50, caseQty: 5, unitQty: 12.5 }, srcZones: ['30'] });
  });

  it('scans saved zones that the list no longer shows', async () => {
    const page = await openPane({ prefs: { srcZones: ['30', '999'], method: 'unitQty', threshold: { unitQty: 25 } } });
    await open(page);
    await page.waitForSelector('.cn-zones');
    await scan(page);
    expect(await texts(page, '.cn-cand b')).toEqual(['K-04', 'K-01']);
    // Zone 999 stays in the query although no checkbox shows it, so a saved choice is not silently
    // narrowed to what the list happens to offer.
    expect(live.wms.control.requests.some((r) => /mov_zone_id in \(30,999\)/.test(r.query))).toBe(true);
  });

  it('without a connection shows the empty-zones hint and a scan reports it', async () => {
    const page = await openPane({ env: '' });
    // Removing the stored connections as well leaves the pane nothing to fall back on when no
    // environment is selected.
    await page.evaluate(() => (window as any).ExtensionSurface.setItems({ wms_envs: {} }));
    await open(page);
    // The first hint belongs to the zones and the second to the candidates, which shows its text
    // before a scan has run.
    expect(await texts(page, '.cn-step .cn-hint')).toEqual(['No movement zone holds stock in this warehouse.', 'No candidates match these criteria.']);
    await scan(page);
    expect(await texts(page, '.cn-hint.err')).toEqual(['Configure a WMS connection first (Connections).']);
    expect(live.wms.control.requests).toEqual([]);
  });

  it('opens on a damaged record: zones that are no list, a threshold that is no number', async () => {
    // Three kinds of damage at once: null and a number where lists belong, and a word where a
    // number belongs.
    const page = await openPane({ prefs: { srcZones: null, dstZones: 3, method: 'unitQty', threshold: { unitQty: 'lots' } } });
    const errors: string[] = [];
    // Listens before the pane opens, so that errors raised while it reads the damaged record are
    // caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await open(page);
    await page.waitForSelector('.cn-zones');
    // The unusable threshold gives way to the default for units, 100.
    expect(await page.inputValue('.cn-threshold')).toBe('100');
    await page.click('.cn-zones summary');
    await page.check('.cn-zone input[value="30"]');
    // Ticking a zone has to work on a list that was null in the record, and the result must be
    // saved as a proper list.
    await until(async () => (await stored(page))?.srcZones?.[0] === '30', 5000, 'the ticked zone saved');
    await scan(page);
    expect(await texts(page, '.cn-hint.err')).toEqual([]);
    expect(live.wms.control.requests.some((r) => /mov_zone_id in \(30\)/.test(r.query))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a scan whose WMS never answers shows the time limit\'s sentence, and Find scans again', async () => {
    const page = await openPane({ prefs: { srcZones: ['30'], whMap: { WMS: 'WMD1' } } });
    await open(page);
    await page.waitForSelector('.cn-zones');
    // The fragment belongs to the pallet share query, the default method, so just the scan stalls.
    // It is set after the zones are on screen.
    live.wms.control.force({ kind: 'stall' }, '* 100.0 / nullif(f.untpal, 0)');
    await page.clock.install();
    const scans = () => live.wms.control.requests.filter((r) => r.query.includes('* 100.0 / nullif(f.untpal, 0)')).length;
    await page.click('.cn-scan');
    await until(() => scans() === 1, 5000, 'the stalled scan');
    // Moves the page's clock on by the full 120 seconds, so the limit fires without the test
    // waiting that long.
    await page.clock.runFor(120_000);
    await page.waitForFunction(() => !document.querySelector('#consolPanel .cn-loading'), null, { polling: 50 });
    expect(await texts(page, '.cn-hint.err')).toEqual(['the WMS service did not answer within 120 seconds - check that it is running and reachable']);
    live.wms.control.force(null);
    await scan(page);
    // Two requests in all, one for each click: the scan that timed out was not repeated on its
    // own.
    expect(scans()).toBe(2);
    expect(await texts(page, '.cn-hint.err')).toEqual([]);
  });

  it('with no zone saved asks for one', async () => {
    const page = await openPane();
    await open(page);
    await page.waitForSelector('.cn-zones');
    await scan(page);
    expect(await texts(page, '.cn-hint.err')).toEqual(['Select at least one source zone.']);
  });

  it('without the catalogue every read is refused and shown as a zone error', async () => {
    const page = await openPane({ noCatalogue: true, prefs: { whMap: { WMS: 'WMD1' } } });
    await open(page);
    await page.waitForSelector('.cn-hint.err');
    // The refusal happens in the page. It surfaces as an error on the zones, the first thing read
    // on opening, and the log below confirms that nothing was sent.
    expect(await texts(page, '.cn-hint.err')).toEqual(['WMS: blocked']);
    expect(live.wms.control.requests).toEqual([]);
  });
});

describe('the warehouse', () => {
  it('stores a typed one in capitals, forgets the old choice, and detects again when cleared', async () => {
    const page = await openPane({ prefs: { srcZones: ['30'] } });
    await open(page);
    await page.waitForSelector('.cn-zones');
    await page.fill('.cn-wh', 'other');
    // The typed warehouse takes effect on Enter.
    await page.press('.cn-wh', 'Enter');
    // Both zone reads of the new warehouse, then the redraw after them.
    await until(() => live.wms.control.requests.some((r) => /from mov_zone z\s+where z.wh_id = 'OTHER'/.test(r.query)), 5000, 'the zone reads');
    await page.waitForFunction(() => !document.querySelector('#consolPanel .cn-loading'));
    expect(await texts(page, '.cn-step .cn-hint >> nth=0')).toEqual(['No movement zone holds stock in this warehouse.']);
    expect(await page.inputValue('.cn-wh')).toBe('OTHER');
    // Zone ids belong to one warehouse, so the saved zone 30 must go when the warehouse changes.
    // The new one is also remembered for this connection in whMap.
    expect(await stored(page)).toMatchObject({ wh: 'OTHER', whMap: { WMS: 'OTHER' }, srcZones: [], dstZones: [] });

    // An empty field means detect again, not a warehouse without a name. The detected WMD1 then
    // replaces OTHER in both places.
    await page.fill('.cn-wh', '');
    await page.press('.cn-wh', 'Enter');
    await page.waitForSelector('.cn-zones');
    expect(await page.inputValue('.cn-wh')).toBe('WMD1');
    expect(await stored(page)).toMatchObject({ wh: 'WMD1', whMap: { WMS: 'WMD1' } });
  });
});

describe('language and text', () => {
  it('takes the stored language on opening, redraws on setLang and scans in its WMS locale', async () => {
    const page = await openPane({ lang: 'fr', prefs: { srcZones: ['30'] } });
    await open(page);
    expect(await texts(page, '#consolPanel h3')).toEqual(['Optimisation des stocks']);
    await scan(page);
    // The French interface also decides the locale sent with the scan, so the item description
    // comes back in French.
    expect(await texts(page, '.cn-cand .cn-dsc >> nth=0')).toEqual(['Caisse verte']);
    const sent = live.wms.control.requests.length;
    await page.evaluate(() => (window as any).QRNConsolidation.setLang('de'));
    expect(await texts(page, '#consolPanel h3')).toEqual(['Bestandsoptimierung']);
    // An empty language is ignored: the German text stays, as the count on the next line shows.
    await page.evaluate(() => (window as any).QRNConsolidation.setLang(''));
    expect(await texts(page, '.cn-count')).toEqual(['5 Kandidaten']);
    // Changing the language redraws from what was already read. No request goes out, so the
    // candidates stay on screen without a new scan.
    expect(live.wms.control.requests.length).toBe(sent);
  });

  it('shows what the WMS answers as text, never as markup', async () => {
    // Without a where clause this changes the descriptions in all locales, so the scan meets the
    // markup whichever language it asks for.
    live.wms.control.db.prepare("update prtdsc set lngdsc = '<img src=x onerror=\"window.__hit=1\">crate'").run();
    const page = await openPane({ prefs: { srcZones: ['30'] } });
    await open(page);
    await scan(page);
    expect(await texts(page, '.cn-cand .cn-dsc >> nth=0')).toEqual(['<img src=x onerror="window.__hit=1">crate']);
    // No image element may exist and its error handler must not have run. The text check alone
    // would not show that.
    expect(await page.evaluate(() => [document.querySelectorAll('#consolPanel img').length, (window as any).__hit])).toEqual([0, undefined]);
  });

  it('closes on a second toggle', async () => {
    const page = await openPane();
    await open(page);
    await page.evaluate(() => (window as any).QRNConsolidation.toggle());
    // Read right after the toggle without a wait, so closing has to take effect at once in both
    // the display style and isOpen.
    expect(await page.evaluate(() => [document.getElementById('consolPanel')!.style.display, (window as any).QRNConsolidation.isOpen()])).toEqual(['none', false]);
  });
});
