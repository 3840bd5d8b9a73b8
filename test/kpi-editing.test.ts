// Editing a KPI in real headless Chromium against the seeded WMS stand-in:
// the pencil editor in its focus view (Test, Save, Reset, the request to
// the assistant), the review editor of an assistant's proposal, and the one
// shared load of the seat's preferences.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { KPI_CATALOG } from '../panel/lib/kpis/catalog/index.ts';
import { kpiQueries, openKpiPage, openPane, PREFS, seedWith, storedPrefs, useKpiPage, type KpiPageOptions } from './kpi-page.ts';
import { until } from './waits.ts';

const env = useKpiPage();
const BAD_SQL = 'Only a single read-only [select ...] is allowed.';
/**
 * The non-null assertion hides a wrong id from the type checker; it would surface as a thrown
 * error when .sql is read from undefined.
 */
const catalogue = (id: string) => KPI_CATALOG.find((d) => d.id === id)!;

/**
 * Seeds the preferences, builds the page and returns once the first refresh has ended, so the
 * request list already holds that refresh's queries. The whMap entry supplies the warehouse that
 * replaces {WH}, here WMD1. Since prefs is spread after it, a test that passes its own whMap
 * replaces this one entirely.
 */
async function opened(prefs: Record<string, unknown>, options: KpiPageOptions = {}) {
  const page = await openKpiPage(env, seedWith(env.wms, { whMap: { WMS: 'WMD1' }, ...prefs }), options);
  await openPane(page);
  return page;
}

/**
 * Expects Customize to be off, because the same button reads Done and leaves the mode when it is
 * on. Tests that are already in Customize click the pencil directly instead.
 */
async function editorOf(page: Page, id: string): Promise<void> {
  await page.click('.kpi-customize');
  await page.click(`#kpi_${id} .kpi-pencil`);
  await page.waitForSelector(`#kpi_${id} .kpi-edit`, { timeout: 10000 });
}

const out = (page: Page) => page.evaluate(() => { const o = document.querySelector('.kpi-edit-out')!; return [o.textContent, o.classList.contains('err')]; });
/**
 * The output shows '...' while an answer is pending, so any other text counts as the result. A
 * query refused on the spot passes the wait as well, as its message is never '...'.
 */
async function tested(page: Page): Promise<(string | boolean | null)[]> {
  await page.click('.kpi-edit-test');
  await page.waitForFunction(() => document.querySelector('.kpi-edit-out')!.textContent !== '...', null, { timeout: 10000 });
  return out(page);
}
/**
 * Polls the engine's own flag instead of the page. It proves something only once the action under
 * test has started its refresh, because an engine that is still idle passes at once.
 */
const refreshed = (page: Page) => until(() => page.evaluate(() => !(window as any).__kpi.engine.isRefreshing()), 10000, 'the refresh');

describe('the pencil editor', () => {
  it('opens the focus view: that card alone with its editor; Back keeps Customize, Done leaves it', async () => {
    const page = await opened({});
    await editorOf(page, 'in_trucks_open');
    expect(await page.evaluate(() => [...document.querySelectorAll('#kpiPanel .kpi-focus-top button')].map((b) => b.textContent))).toEqual(['‹ Back to the panel', 'Done']);
    expect(await page.textContent('#kpiPanel .kpi-intro')).toBe('Editing one KPI. Ask the assistant below - the answer lands in the chat, right under this card.');
    expect(await page.evaluate(() => [...document.querySelectorAll('#kpiPanel .kpi-card')].map((c) => c.id))).toEqual(['kpi_in_trucks_open']);
    // One evaluate reads the whole editor, so the values come from a single moment. The empty
    // string in the expected list is the warning line: the catalogue's own command must raise no
    // warning.
    expect(await page.evaluate(() => {
      const box = document.querySelector<HTMLTextAreaElement>('.kpi-edit-sql')!;
      return [document.querySelector<HTMLInputElement>('.kpi-edit-title')!.value, box.value, box.rows, box.spellcheck, document.querySelector('.kpi-edit-hint')!.textContent,
        document.querySelector('.kpi-edit-warn')!.textContent, [...document.querySelectorAll('.kpi-edit-buttons button')].map((b) => b.textContent),
        document.querySelector('.kpi-ask-hint')!.textContent, document.querySelector<HTMLInputElement>('.kpi-ask-input')!.placeholder, document.querySelector('.kpi-ask-btn')!.textContent];
    })).toEqual(['Receiving trucks open', catalogue('in_trucks_open').sql, 4, false,
      'Read-only SELECT inside [ ]. Tile: return val (+ optional tot). Bar: label, val (+ tot). {WH} = warehouse.', '', ['Test', 'Save', 'Reset'],
      'Or ask the assistant to rewrite it for you:', 'Describe the change you want…', 'Ask AI']);
    // Back must leave Customize on: the toggle still reads Done and all 42 catalogue entries are
    // listed, including those switched off.
    await page.click('.kpi-back');
    expect(await page.evaluate(() => [document.querySelector('.kpi-customize')!.textContent, document.querySelectorAll('#kpiPanel .kpi-card').length, !!document.querySelector('.kpi-edit')]))
      .toEqual(['Done', 42, false]);
    await page.click('#kpi_in_trucks_open .kpi-pencil');
    // Done leaves the focus view and Customize in one click. The seed stores no on/off choices, so
    // the 18 cards left are the entries the catalogue has on by default.
    await page.click('.kpi-done');
    expect(await page.evaluate(() => [document.querySelector('.kpi-customize')!.textContent, document.querySelectorAll('#kpiPanel .kpi-card').length])).toEqual(['Customize', 18]);
  });

  it('keeps what was typed when a refresh redraws the card being edited', async () => {
    const page = await opened({});
    await editorOf(page, 'in_trucks_open');
    await page.fill('.kpi-edit-title', 'typed meanwhile');
    // The typed title exists only in the input, as nothing was saved. A redraw that rebuilt the
    // editor from the effective texts would put 'Receiving trucks open' back.
    await page.evaluate(() => (window as any).__kpi.engine.refresh());
    expect(await page.inputValue('.kpi-edit-title')).toBe('typed meanwhile');
  });

  it('Test runs the box unsaved: a tile, a bar, a WMS error and a refused query', async () => {
    const page = await opened({ on: { loc_lpns_by_area: true } });
    await editorOf(page, 'in_trucks_open');
    await page.fill('.kpi-edit-sql', "[select count(*) val, 9 tot from rcvtrk where wh_id = '{WH}' and 1.5 > 0]");
    expect(await tested(page)).toEqual(['OK - val=7 tot=9', false]);
    // This is a well-formed single select, so the guard lets it through and the error text comes
    // back from the WMS.
    await page.fill('.kpi-edit-sql', '[select no_such_col val from rcvtrk]');
    expect(await tested(page)).toEqual(["ERR=-207 Invalid column name 'no_such_col'.", true]);
    // The warning is expected right after typing, before any button is clicked, because 'delete'
    // is a banned word even without a separator in front of it.
    await page.fill('.kpi-edit-sql', '[select 1 val delete from rcvtrk]');
    expect(await page.textContent('.kpi-edit-warn')).toBe(BAD_SQL);
    // Counted before Test, so the comparison after Save covers both clicks: neither may add a
    // request.
    const sent = kpiQueries(env.wms).length;
    expect(await tested(page)).toEqual([BAD_SQL, true]);
    // Save refuses it too, and nothing was stored or sent.
    await page.click('.kpi-edit-save');
    expect(await out(page)).toEqual([BAD_SQL, true]);
    expect(await page.textContent('.kpi-edit-warn')).toBe(BAD_SQL);
    expect(kpiQueries(env.wms).length).toBe(sent);
    // toEqual({}) fails on undefined, so the stored record must have an sql map and that map must
    // be empty.
    expect((await storedPrefs(page)).sql).toEqual({});
    await page.click('.kpi-back');
    await page.click('#kpi_loc_lpns_by_area .kpi-pencil');
    // A bar has no single val to print, so its Test reports the number of rows.
    expect(await tested(page)).toEqual(['OK - 5 rows', false]);
    // The last request must be the catalogue's command with each {WH} replaced by WMD1, the
    // warehouse seeded through whMap.
    expect(kpiQueries(env.wms).slice(-1)).toEqual([catalogue('loc_lpns_by_area').sql.replaceAll('{WH}', 'WMD1')]);
  });

  it('Save keeps only what differs from the catalogue and asks again; Reset keeps the shown state and view', async () => {
    // The percent view is seeded so that the saved query shows up as a ratio of val to tot, and so
    // that later steps can check that neither Save nor Reset touches it.
    const page = await opened({ view: { in_trucks_open: 'pct' } });
    await editorOf(page, 'in_trucks_open');
    await page.fill('.kpi-edit-title', '  Open trucks ');
    await page.fill('.kpi-edit-sql', '  [select 4 val, 9 tot]  ');
    env.wms.control.requests.length = 0;
    await page.click('.kpi-edit-save');
    // Save closes the focus view. Waiting for that first keeps the refresh check from passing on
    // an engine that has not been asked yet.
    await page.waitForSelector('.kpi-focus-top', { state: 'detached', timeout: 10000 });
    await refreshed(page);
    expect(await storedPrefs(page)).toMatchObject({ title: { in_trucks_open: 'Open trucks' }, sql: { in_trucks_open: '[select 4 val, 9 tot]' } });
    expect(kpiQueries(env.wms)).toContain('[select 4 val, 9 tot]');
    expect(await page.textContent('#kpi_in_trucks_open .kpi-head')).toBe('Open trucks edited');
    // The percent view divides val by tot: 4 / 9 = 0.444..., shown as 44.4%.
    expect(await page.textContent('#kpi_in_trucks_open .kpi-value')).toBe('44.4%');

    // The catalogue's own command and an empty title: nothing of its own is left.
    await page.click('#kpi_in_trucks_open .kpi-pencil');
    await page.fill('.kpi-edit-title', '   ');
    // White space around the command must not make it count as an edit. Once trimmed it equals the
    // catalogue's text, so the stored sql entry is removed instead of being saved as a copy.
    await page.fill('.kpi-edit-sql', `\n${catalogue('in_trucks_open').sql}  `);
    await page.click('.kpi-edit-save');
    await until(async () => Object.keys((await storedPrefs(page)).sql).length === 0, 10000, 'the stored edit');
    // Only the texts are dropped. The view is a separate choice and survives a save that clears
    // both title and sql.
    expect(await storedPrefs(page)).toMatchObject({ title: {}, sql: {}, view: { in_trucks_open: 'pct' } });
    await refreshed(page);
    expect(await page.textContent('#kpi_in_trucks_open .kpi-head')).toBe('Receiving trucks open');

    // Reset after a hidden, edited indicator: its own texts go, its choices stay.
    await page.click('#kpi_in_trucks_open .kpi-eye');
    // The card was just hidden, yet its pencil can still be clicked because Customize lists hidden
    // indicators too.
    await page.click('#kpi_in_trucks_open .kpi-pencil');
    await page.fill('.kpi-edit-title', 'Mine');
    await page.click('.kpi-edit-save');
    // This wait must come before Reset. The later check for a missing title would otherwise pass
    // at once, before 'Mine' had ever been stored.
    await until(async () => (await storedPrefs(page)).title.in_trucks_open === 'Mine', 10000, 'the own title');
    await page.click('#kpi_in_trucks_open .kpi-pencil');
    await page.click('.kpi-edit-reset');
    await until(async () => !(await storedPrefs(page)).title.in_trucks_open, 10000, 'the reset');
    expect(await storedPrefs(page)).toMatchObject({ title: {}, sql: {}, on: { in_trucks_open: false }, view: { in_trucks_open: 'pct' } });
  });

  it('asks the assistant with the wish and the stored command, the head line as the bubble; an empty wish sends nothing', async () => {
    // Replaces the chat with a recorder. It is passed as the before script, so it is in place when
    // the pane's own script loads, and each call is kept as a pair of full text and bubble label.
    const chat = 'window.asked = []; window.QRNChat = { ask: (text, label) => window.asked.push([text, label]) };';
    // The braces in the title look like a template placeholder; they must reach the message
    // unchanged.
    const page = await opened({ title: { out_orders_late: 'Late {want}' } }, { before: chat });
    await editorOf(page, 'out_orders_late');
    // Typed but never saved. The request below must carry the catalogue's command, not this text.
    await page.fill('.kpi-edit-sql', '[select 1 val]');
    await page.fill('.kpi-ask-input', '   ');
    await page.click('.kpi-ask-btn');
    expect(await page.evaluate(() => (window as any).asked)).toEqual([]);
    // In a JavaScript string replacement, $& stands for the matched text, so building the message
    // with a plain replace would corrupt this wish. The outer spaces must be trimmed, leaving the
    // full stop directly after the A.
    await page.fill('.kpi-ask-input', '  only orders of client $& A ');
    await page.press('.kpi-ask-input', 'Enter');
    const head = 'Help me adjust the KPI "Late {want}" on my dashboard. only orders of client $& A. Reply with the updated KPI so I can review and save it.';
    // Exactly one entry is expected, which also shows that Enter sends once. The command follows
    // the head after a blank line and keeps its {WH} unfilled.
    expect(await page.evaluate(() => (window as any).asked)).toEqual([[`${head}\n\n${catalogue('out_orders_late').sql}`, head]]);
    expect(await page.inputValue('.kpi-ask-input')).toBe('');
  });
});

/**
 * Builds an empty card in the log and hands it to the renderer. The result is returned so that
 * evaluate waits for the rendering if it is a promise. The pane need not be open.
 */
const mountCard = (page: Page, id: string, proposal: Record<string, unknown>) =>
  page.evaluate(({ id, proposal }) => {
    const card = document.createElement('div');
    card.id = id;
    document.getElementById('log')!.append(card);
    return (window as any).QRNKpis.renderEditCard(card, proposal);
  }, { id, proposal });

describe("the review editor of the assistant's proposal", () => {
  it('a proposal without title and sql opens with the effective ones; Add only turns the indicator on, and the open pane asks it', async () => {
    const page = await opened({ title: { lab_txn_today: 'Moves' } });
    // A title of blanks and an empty sql count as absent. The title then falls back to the
    // person's own 'Moves' and the sql to the catalogue, while the heading keeps the catalogue's
    // name.
    await mountCard(page, 'c', { id: 'lab_txn_today', title: '  ', sql: '' });
    expect(await page.evaluate(() => [document.querySelector('#c .kpiedit-head')!.textContent, document.querySelector<HTMLInputElement>('#c .kpiedit-title')!.value,
      document.querySelector<HTMLTextAreaElement>('#c .kpiedit-sql')!.value, [...document.querySelectorAll('#c button')].map((b) => b.textContent)]))
      .toEqual(['Chat-proposed KPI edit · Transactions today', 'Moves', catalogue('lab_txn_today').sql, ['Test', 'Add to panel']]);
    await page.click('#c .kpiedit-add');
    await page.waitForSelector('#kpi_lab_txn_today', { timeout: 10000 });
    await refreshed(page);
    expect(await page.textContent('#kpi_lab_txn_today .kpi-value')).toBe('10');
    expect(await page.evaluate(() => [document.querySelector('#c .kpiedit-out')!.textContent, (document.querySelector('#c .kpiedit-add') as HTMLButtonElement).disabled]))
      .toEqual(['Added to your panel', true]);
    // The command equals the catalogue's, so adding stores no sql entry, and the existing title
    // stays as it was.
    expect(await storedPrefs(page)).toMatchObject({ on: { lab_txn_today: true }, title: { lab_txn_today: 'Moves' }, sql: {} });
  });

  it('Test without a usable connection says so and sends nothing; added while closed, the next opening shows it', async () => {
    // Both halves of the connection are missing: no environment is stored and the blank option is
    // selected. The pane stays closed.
    const page = await openKpiPage(env, seedWith(env.wms, {}, { wms_envs: {} }), { env: '' });
    await mountCard(page, 'c', { id: 'sys_downloads_today', title: 'Downloads' });
    await page.click('#c .kpiedit-test');
    await page.waitForFunction(() => document.querySelector('#c .kpiedit-out')!.textContent !== '...', null, { timeout: 10000 });
    expect(await page.textContent('#c .kpiedit-out')).toBe('Configure a WMS connection first (Connections).');
    await page.click('#c .kpiedit-add');
    // The disabled button marks the end of Add. Opening the pane earlier could read the
    // preferences before the change was made.
    await page.waitForFunction(() => (document.querySelector('#c .kpiedit-add') as HTMLButtonElement).disabled, null, { timeout: 10000 });
    await page.evaluate(() => (window as any).QRNKpis.toggle());
    await page.waitForSelector('#kpi_sys_downloads_today', { timeout: 10000 });
    expect(await page.textContent('#kpi_sys_downloads_today .kpi-title')).toBe('Downloads');
    // Covers the whole test: Test, Add and the opening of the pane must all leave the WMS alone.
    expect(env.wms.control.requests).toEqual([]);
  });
});

describe('one load of the preferences', () => {
  // Reads of the seat's record answer what the store held when they were
  // asked, and only when the test lets them.
  const HOLD = `(() => {
    const real = kx.storageGet;
    window.held = [];
    window.prefReads = 0;
    kx.storageGet = (keys) => {
      if (!Array.isArray(keys) || !keys.includes(${JSON.stringify(PREFS)})) return real(keys);
      window.prefReads++;
      const answer = real(keys);
      return new Promise((resolve) => window.held.push(() => answer.then(resolve)));
    };
  })();`;

  it('toggle, getContext and a second edit card wait for the first one, so a change made meanwhile stays', async () => {
    // HOLD wraps kx.storageGet after the bridge has defined it and before the scripts that read
    // through it are loaded, so no read of the preferences escapes the count.
    const page = await openKpiPage(env, seedWith(env.wms, { whMap: { WMS: 'WMD1' } }), { before: HOLD });
    await page.evaluate(() => {
      for (const id of ['a', 'b']) {
        const card = document.createElement('div');
        card.id = id;
        document.getElementById('log')!.append(card);
      }
      // Not awaited, unlike mountCard, since the card needs a read that is being held and the
      // evaluate call could not finish.
      void (window as any).QRNKpis.renderEditCard(document.getElementById('a'), { id: 'lab_txn_today' });
    });
    // Makes sure the first card's read is the one in flight before the other callers start.
    await page.waitForFunction(() => (window as any).prefReads === 1, null, { timeout: 10000 });
    await page.evaluate(async () => {
      const kpis = (window as any).QRNKpis;
      void kpis.toggle();
      void kpis.getContext();
      void kpis.renderEditCard(document.getElementById('b'), { id: 'lab_txn_today', title: 'Second' });
      // Let each of them reach its load.
      await new Promise((r) => setTimeout(r, 50));
      // Releases the oldest read only. If another caller had started its own, it would stay held
      // and answer later with the record as it was before Add.
      (window as any).held.shift()();
    });
    // The first card is there: the person adds the indicator...
    await page.click('#a .kpiedit-add');
    await page.waitForFunction(() => (document.querySelector('#a .kpiedit-add') as HTMLButtonElement).disabled, null, { timeout: 10000 });
    // ...and any read still held answers now, with what the store held before.
    await page.evaluate(() => (window as any).held.splice(0).forEach((release: () => void) => release()));
    await page.waitForFunction(() => !!document.getElementById('kpiUpdated')?.textContent && !(window as any).__kpi.engine.isRefreshing(), null, { timeout: 10000 });
    // A count of 1 shows that all callers, including this later getContext, shared the first load.
    // The indicator being on shows that no late answer overwrote the change.
    expect(await page.evaluate(async () => {
      const context = await (window as any).QRNKpis.getContext();
      return [(window as any).prefReads, context.find((c: any) => c.id === 'lab_txn_today').on, document.querySelector<HTMLInputElement>('#b .kpiedit-title')?.value];
    })).toEqual([1, true, 'Second']);
    expect(await page.textContent('#kpi_lab_txn_today .kpi-value')).toBe('10');
    expect((await storedPrefs(page)).on).toEqual({ lab_txn_today: true });
    // Whatever is written next still carries the change.
    await page.click('.kpi-chip[data-domain="labor"]');
    await page.click('.kpi-customize');
    await page.click('#kpi_lab_active_users_today .kpi-eye');
    // A write based on an outdated copy would store only the newly hidden indicator; the exact
    // comparison that follows needs both entries.
    await until(async () => (await storedPrefs(page)).on.lab_active_users_today === false, 10000, 'the next write');
    expect((await storedPrefs(page)).on).toEqual({ lab_txn_today: true, lab_active_users_today: false });
  });
});
