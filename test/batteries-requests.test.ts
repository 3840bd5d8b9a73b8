// The test batteries and improvement requests screens in the whole panel,
// in headless Chromium against the gateway stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';
import { until } from './waits.ts';

const env = usePanelPage();

beforeEach(() => env.gw.control.reset());
// Fails a test in which the gateway marked a request as refused, even if the test's own checks
// passed.
afterEach(() => expect(env.gw.control.requests().filter((r) => r.refused)).toEqual([]));

const WMS_URL = 'http://127.0.0.1:9/service';
/**
 * Without a kind the field is left out altogether, which is what the "no kind" case needs.
 */
const connection = (kind?: string) => ({ url: WMS_URL, user: 'SUPER', password: 'pw', default: true, ...(kind ? { kind } : {}) });

/**
 * Opens the panel with a seat already seeded; entries in `seed` win over the defaults because they
 * are spread last. The start-up requests are cleared only after the usage block shows, so that the
 * counts in the tests start at zero.
 */
async function entered(seed: Record<string, unknown> = {}): Promise<Page> {
  const seat = await seatSeed(env.gw);
  const page = await openPanel(env.browser, env.gw, env.served, { seed: { ...seat, wms_envs_owner: 'demo', ...seed } });
  await appShown(page);
  await page.waitForFunction(() => document.getElementById('usageWrap')!.style.display === 'block', null, { timeout: 5000 });
  env.gw.control.clearRequests();
  return page;
}

// The tool row is hidden by the header shell; the Tools menu clicks these.
const click = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.click(), id);
/**
 * Reads the inline style, not the computed one, so the answer is the exact value the panel's code
 * has set.
 */
const shown = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.style.display, id);
const textsOf = (page: Page, selector: string) =>
  page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent), selector);
/**
 * One pair per log line: its class, "me" or "bot", and its text.
 */
const logOf = (page: Page) =>
  page.evaluate(() => [...document.getElementById('log')!.children].map((c) => [c.className, c.textContent ?? '']));
/**
 * For checks that nothing happened: there is no event to wait for, so a fixed pause gives a wrong
 * request time to show up.
 */
const settle = (page: Page) => page.waitForTimeout(250);

// Opens a screen and waits until its list no longer shows what it showed
// at the opening (its loading line, in the panel's language).
async function openScreen(page: Page, button: string, screen: string): Promise<void> {
  // The click and the reading share one evaluate call, so no answer from the gateway can replace
  // the loading line in between.
  const loading = await page.evaluate(({ b, s }) => {
    document.getElementById(b)!.click();
    return document.querySelector(`#${s} .kx-sg-list`)!.textContent;
  }, { b: button, s: screen });
  // Comparing with the text just seen works in every panel language, but only while the final text
  // differs from the loading line.
  await page.waitForFunction(({ s, l }) => document.querySelector(`#${s} .kx-sg-list`)!.textContent !== l, { s: screen, l: loading }, { timeout: 5000 });
}

const openBatteries = (page: Page) => openScreen(page, 'battBtn', 'battPanel');

describe('test batteries', () => {
  // Only the kinds "test" and "dev" enable the buttons. A connection without a kind is treated as
  // production, and so is having no connection at all, where "-" stands in the note for the name.
  // The three buttons are the two listed batteries and the row for own steps, and they are
  // disabled or enabled together.
  it.each([
    ['a test connection', { 'ACME-TST': connection('test') }, 'Runs on ACME-TST (test)', false],
    ['a development connection', { 'ACME-DEV': connection('dev') }, 'Runs on ACME-DEV (dev)', false],
    ['a production connection', { 'ACME-PRD': connection('prod') }, "'ACME-PRD' is marked as production. A battery runs only on a development or test connection: change it in Connections.", true],
    ['a connection of no kind', { Old: connection() }, "'Old' is marked as production. A battery runs only on a development or test connection: change it in Connections.", true],
    ['no connection', {}, "'-' is marked as production. A battery runs only on a development or test connection: change it in Connections.", true],
  ])('on %s: the note and the Run buttons', async (_case, envs, note, disabled) => {
    const page = await entered({ wms_envs: envs });
    await openBatteries(page);
    const screen = await page.evaluate(() => ({
      head: document.querySelector('#battPanel h2')?.textContent,
      close: document.querySelector('#battPanel .kx-sg-x')?.getAttribute('aria-label'),
      note: document.querySelector('#battPanel .kx-sg-note')?.textContent,
      runs: [...document.querySelectorAll<HTMLButtonElement>('#battPanel .kx-bt-run')].map((b) => b.disabled),
    }));
    expect(screen).toEqual({ head: 'Test batteries', close: 'Close', note, runs: [disabled, disabled, disabled] });
    await page.context().close();
  });

  it('lists the catalogue of the panel\'s language as text, in the gateway\'s order', async () => {
    // Put in front, so the order check would notice a list sorted by the panel; the title holds
    // markup to show that it is not parsed.
    env.gw.control.state.batteries.unshift({ id: 'x', title: '<i>Pick</i> & pack', custom: false, where: 'portal', steps: 1, writes: false });
    const page = await entered({ zo_lang: 'pt', wms_envs: { T: connection('test') } });
    await openBatteries(page);
    expect(env.gw.control.requests({ path: '/batteries' }).map((r) => r.query)).toEqual([{ lang: 'pt' }]);
    expect(await textsOf(page, '#battPanel .kx-bt-item > b')).toEqual(['<i>Pick</i> & pack', 'Receive an LPN on the handheld', 'Read stock of an item', 'Prove my own steps']);
    // The title's text alone could match by other means; that no i element exists proves the
    // markup stayed text.
    expect(await page.locator('#battPanel i').count()).toBe(0);
    await page.context().close();
  });

  it('the lines read where, steps and writes; Run starts a new conversation carrying the battery', async () => {
    env.gw.control.state.batteries[0] = { id: 'rf-7', title: 'Receive and put away', custom: false, where: 'rf', steps: 7, writes: true };
    const page = await entered({ wms_envs: { 'ACME-TST': connection('test') } });
    // This earlier turn gives the panel a conversation to leave. Without it, the missing
    // session_id checked below would prove nothing.
    await page.fill('#msg', 'earlier');
    await page.press('#msg', 'Enter');
    await until(() => logOf(page).then((l) => l.length === 2 && l[1][1].startsWith('You asked')), 5000, 'an earlier turn');
    await openBatteries(page);
    // "rf" reads as handheld and `writes` decides between the last two phrases. There are two
    // lines for three rows, because the row for own steps has none.
    expect(await textsOf(page, '#battPanel .kx-bt-meta')).toEqual(['handheld · 7 steps · changes data', 'portal / commands · 3 steps · read-only']);
    await page.click('#battPanel .kx-bt-run');
    await until(() => logOf(page).then((l) => l.length === 2 && l[1][1].startsWith('You asked')), 5000, 'the battery turn');
    // Two lines and not four: the earlier turn has gone from the log.
    expect(await logOf(page)).toEqual([['me', '▸ Run the test battery: Receive and put away'], ['bot', 'You asked: Run the test battery: Receive and put away']]);
    expect([await shown(page, 'battPanel'), await page.evaluate(() => document.body.classList.contains('kx-sg-open'))]).toEqual(['none', false]);
    // The "stop" class marks a running turn, so the next message waits until the battery's turn
    // has ended.
    await page.waitForFunction(() => !document.getElementById('sendBtn')!.classList.contains('stop'), null, { timeout: 5000 });
    await page.fill('#msg', 'and now?');
    await page.press('#msg', 'Enter');
    await until(() => env.gw.control.requests({ method: 'POST', path: '/chat' }).length === 3, 5000, 'the next turn');
    // The first of the three posts is the earlier turn and is skipped.
    const [, start, next] = env.gw.control.requests({ method: 'POST', path: '/chat' }).map((r) => r.body as Record<string, unknown>);
    expect(start).toMatchObject({ text: 'Run the test battery: Receive and put away', battery: 'rf-7', environment: 'ACME-TST', kind: 'test' });
    // No session_id makes the start a new conversation. The message after it carries the id of
    // that conversation but no longer the battery, which goes along only once.
    expect(start.session_id).toBeUndefined();
    expect(next.battery).toBeUndefined();
    expect(next.session_id).toMatch(/^conv-/);
    await page.context().close();
  });

  it('custom steps: nine characters only take the focus, ten start with the steps on the next line', async () => {
    const page = await entered({ wms_envs: { 'ACME-TST': connection('test') } });
    await openBatteries(page);
    const steps = page.locator('#battPanel .kx-bt-steps');
    expect([await steps.getAttribute('maxlength'), await steps.getAttribute('placeholder')]).toEqual([
      '2000', 'Write the steps you want proven, one per line: e.g. 1. receive LPN X on the handheld 2. put it away 3. check the inventory',
    ]);
    // Thirteen characters are typed but nine remain after trimming, one short of the minimum, so
    // the spaces must not count.
    await steps.fill('  123456789  ');
    // The row for own steps is the last one in the list.
    await page.locator('#battPanel .kx-bt-item').last().locator('.kx-bt-run').click();
    await settle(page);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('kx-bt-steps');
    expect(env.gw.control.requests({ method: 'POST', path: '/chat' })).toEqual([]);
    await steps.fill('1. receive\n2. put away');
    await page.locator('#battPanel .kx-bt-item').last().locator('.kx-bt-run').click();
    await until(() => env.gw.control.requests({ method: 'POST', path: '/chat' }).length === 1, 5000, 'the start');
    // The steps begin on a line of their own after the introduction, and the battery id is the
    // fixed word "custom".
    expect(env.gw.control.requests({ method: 'POST', path: '/chat' })[0].body).toMatchObject({
      text: 'Prove these steps, in this order:\n1. receive\n2. put away', battery: 'custom',
    });
    await page.context().close();
  });

  it('while a chat turn runs every Run is disabled, and a start that gets through does nothing', async () => {
    const page = await entered({ wms_envs: { 'ACME-TST': connection('test') } });
    // The held step keeps the turn from ending, so the panel stays busy for the whole test.
    env.gw.control.scriptChat({ steps: [{ hold: true }] });
    await page.fill('#msg', 'long one');
    await page.press('#msg', 'Enter');
    await page.waitForFunction(() => document.getElementById('sendBtn')!.classList.contains('stop'), null, { timeout: 5000 });
    await openBatteries(page);
    const runs = () => page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#battPanel .kx-bt-run')].map((b) => b.disabled));
    expect(await runs()).toEqual([true, true, true]);
    // A disabled button ignores click(), so it is enabled by force first. This shows that the
    // start itself checks for a running turn and does not rely on the button. Both steps run in
    // one call, leaving the panel no moment to disable the button again.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('#battPanel .kx-bt-run')!;
      button.disabled = false;
      button.click();
    });
    await settle(page);
    // The single post is the held chat turn; the forced start added none and left the screen open.
    expect(env.gw.control.requests({ method: 'POST', path: '/chat' })).toHaveLength(1);
    expect(await shown(page, 'battPanel')).toBe('block');
    await page.context().close();
  });
});

describe('improvement requests', () => {
  const openRequests = (page: Page) => openScreen(page, 'suggestBtn', 'suggestPanel');
  // Gives the note's text and whether it has the colour for errors. The custom property holds the
  // colour as written in the style sheet, while a computed colour comes back in the browser's own
  // notation. The probe element turns the first into the second, so the two strings can be
  // compared.
  const note = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('#suggestPanel .kx-sg-note')!;
      const crit = getComputedStyle(document.documentElement).getPropertyValue('--crit').trim();
      const probe = document.createElement('span');
      probe.style.color = crit;
      document.body.appendChild(probe);
      const critColour = getComputedStyle(probe).color;
      probe.remove();
      return [el.textContent, getComputedStyle(el).color === critColour ? 'crit' : 'normal'];
    });
  async function send(page: Page, said: string): Promise<void> {
    await page.fill('#suggestPanel .kx-sg-text', said);
    await page.click('#suggestPanel .kx-sg-send');
    // The Send button being enabled again is the sign that the answer has been dealt with, so the
    // note can be read after this.
    await page.waitForFunction(() => !(document.querySelector('#suggestPanel .kx-sg-send') as HTMLButtonElement).disabled, null, { timeout: 5000 });
  }
  const box = (page: Page) => page.evaluate(() => [(document.querySelector('#suggestPanel .kx-sg-text') as HTMLTextAreaElement).value, document.querySelector('#suggestPanel .kx-sg-count')!.textContent]);

  // Each row gives the typed text, the gateway's scripted refusal or null, the expected note and
  // whether the request is accepted. A known code is recognised in `error` as well as in `reason`:
  // with daily_limit as the reason, the error text beside it is not shown. An unknown refusal
  // shows its error text, or the HTTP status when the body has none.
  it.each([
    ['nine characters after trimming', '   123456789   ', null, ['Write at least 10 characters.', 'crit'], false],
    ['exactly ten', '  1234567890  ', null, ['Request sent to Korlane.', 'normal'], true],
    ['the gateway\'s too_short in its error', 'Show the dock doors', { status: 400, body: { error: 'too_short' } }, ['Write at least 10 characters.', 'crit'], false],
    ['the daily limit in its reason', 'Show the dock doors', { status: 429, body: { reason: 'daily_limit', error: 'limit of 20 reached' } }, ['Daily limit reached - try again tomorrow.', 'crit'], false],
    ['another refusal', 'Show the dock doors', { status: 403, body: { error: 'requests are off for this seat' } }, ['Could not send: requests are off for this seat', 'crit'], false],
    ['a refusal without a body', 'Show the dock doors', { status: 500, body: 'oops' }, ['Could not send: HTTP 500', 'crit'], false],
  ])('%s', async (_case, said, refusal, expected, sent) => {
    const page = await entered();
    await openRequests(page);
    // Scripted for the POST only, after the list has loaded, so the screen opens as usual.
    if (refusal) env.gw.control.answer('POST', '/suggestions', refusal.status, refusal.body);
    await send(page, said);
    expect(await note(page)).toEqual(expected);
    const posts = env.gw.control.requests({ method: 'POST', path: '/suggestions' });
    // A text that is too short is stopped in the panel and no request leaves it; otherwise the
    // text is sent trimmed.
    expect(posts.map((r) => r.body)).toEqual(refusal || sent ? [{ text: said.trim(), lang: 'en' }] : []);
    // After a failure the box keeps the text as typed, spaces included: fifteen characters for the
    // first row, though only nine count towards the minimum. Only an accepted request empties it.
    expect(await box(page)).toEqual(sent ? ['', '0/1000'] : [said, `${said.length}/1000`]);
    await page.context().close();
  });

  it('a duplicate is counted again and the list shows it with its count, time and state', async () => {
    // Beside two ordinary entries there is one with no time and a state the panel has no word for,
    // shown as an empty time and a dash. The last belongs to another tenant and must not be
    // listed.
    env.gw.control.state.suggestions.push(
      { tenant: 'acme', seat: 'demo', text: 'Show the <b>dock doors</b>', iso: '2026-03-04T09:15:22Z', state: 'rejected', occurrences: 1 },
      { tenant: 'acme', seat: 'demo', text: 'Stock by zone', iso: '2026-03-02T17:05:00Z', state: 'auto_applied_tenant', occurrences: 1 },
      { tenant: 'acme', seat: 'demo', text: 'Odd one', iso: '', state: 'archived', occurrences: 1 },
      { tenant: 'globex', seat: 'x', text: 'Not ours', iso: '2026-03-01T00:00:00Z', state: 'pending', occurrences: 1 },
    );
    const page = await entered();
    await openRequests(page);
    // Each entry becomes its text followed by its details. The time is cut to the minute, so
    // 09:15:22 reads 09:15, and a count appears only above one.
    const list = () => page.evaluate(() => [...document.querySelectorAll('#suggestPanel .kx-sg-item')].map((i) =>
      [i.firstElementChild!.textContent, ...[...i.querySelectorAll('.kx-sg-meta span')].map((s) => s.textContent)]));
    expect(await list()).toEqual([
      ['Show the <b>dock doors</b>', '2026-03-04 09:15', 'declined'],
      ['Stock by zone', '2026-03-02 17:05', 'applied for your client'],
      ['Odd one', '', '—'],
    ]);
    // Differs from the stored text only in its first letter, and is still counted as the same
    // request.
    await send(page, 'show the <b>dock doors</b>');
    expect(await note(page)).toEqual(['This request was already on file - counted again.', 'normal']);
    // The reloaded list may arrive after the note, so it is polled: the count goes from 1 to 2 and
    // the state stays declined.
    await until(() => list().then((l) => l[0][2] === 'declined ×2'), 5000, 'the list reloaded');
    await page.context().close();
  });

  it('the counter follows the typed text; the box stops at 1000 characters', async () => {
    const page = await entered();
    await openRequests(page);
    expect(await box(page)).toEqual(['', '0/1000']);
    await page.fill('#suggestPanel .kx-sg-text', '  abc ');
    // Spaces count here: two before, three letters and one after make six.
    expect(await box(page)).toEqual(['  abc ', '6/1000']);
    // Filled to one below the limit, then typed with real key presses: "a" is the thousandth
    // character and "b" is not taken.
    await page.fill('#suggestPanel .kx-sg-text', 'y'.repeat(999));
    await page.locator('#suggestPanel .kx-sg-text').press('a');
    await page.locator('#suggestPanel .kx-sg-text').press('b');
    const [value, counter] = await box(page);
    expect([value.length, value.endsWith('ya'), counter]).toEqual([1000, true, '1000/1000']);
    await page.context().close();
  });
});

// What either screen's list shows when the gateway has nothing or refuses.
describe('a screen list on an empty or refused answer', () => {
  it.each([
    ['test batteries', 'an empty catalogue', '/batteries', 200, { batteries: [] }, 'No battery available.'],
    ['test batteries', 'a refusal with its error', '/batteries', 500, { error: 'catalogue <down>' }, 'Could not send: catalogue <down>'],
    ['test batteries', 'a refusal without a body', '/batteries', 502, 'bad gateway', 'Could not send: HTTP 502'],
    ['improvement requests', 'an empty list', '/suggestions', 200, { suggestions: [] }, 'No request sent yet.'],
    ['improvement requests', 'a refusal with its error', '/suggestions', 403, { error: 'not for this seat' }, 'Could not send: not for this seat'],
  ])('%s: %s', async (_screen, _case, path, status, body, shownText) => {
    const [button, screen] = path === '/batteries' ? ['battBtn', 'battPanel'] : ['suggestBtn', 'suggestPanel'];
    const page = await entered();
    // Set before the screen is opened, because opening it is what asks for the list.
    env.gw.control.answer('GET', path, status, body);
    await openScreen(page, button, screen);
    // The message is the list's whole text, and "<down>" comes through with its brackets, so the
    // gateway's error is shown as text.
    expect(await textsOf(page, `#${screen} .kx-sg-list`)).toEqual([shownText]);
    await page.context().close();
  });
});

describe('the two floating screens', () => {
  // `open` is the mark on the body that either screen sets, and `backs` names the backdrops now in
  // the page.
  const state = (page: Page) => page.evaluate(() => ({
    suggest: document.getElementById('suggestPanel')!.style.display,
    batt: document.getElementById('battPanel')!.style.display,
    open: document.body.classList.contains('kx-sg-open'),
    backs: [...document.querySelectorAll('.kx-sg-back')].map((b) => b.id),
  }));

  it('each button closes the other screen; closing one while the other shows keeps the mark', async () => {
    const page = await entered();
    await click(page, 'battBtn');
    expect(await state(page)).toEqual({ suggest: 'none', batt: 'block', open: true, backs: ['battBack'] });
    await click(page, 'suggestBtn');
    expect(await state(page)).toEqual({ suggest: 'block', batt: 'none', open: true, backs: ['sgBack'] });
    await click(page, 'battBtn');
    expect(await state(page)).toEqual({ suggest: 'none', batt: 'block', open: true, backs: ['battBack'] });
    // Both at once only through their own toggles.
    await page.evaluate(() => document.getElementById('suggestPanel')!.style.display = 'block');
    // Closing the batteries screen takes its backdrop away, but the mark stays while the requests
    // screen shows. No backdrop is left because that screen was shown by its style alone.
    await page.click('#battPanel .kx-sg-x');
    expect(await state(page)).toEqual({ suggest: 'block', batt: 'none', open: true, backs: [] });
    await page.evaluate(() => document.getElementById('battBtn')!.click());
    await page.keyboard.press('Escape');
    expect(await state(page)).toEqual({ suggest: 'none', batt: 'none', open: false, backs: [] });
    await page.context().close();
  });

  it('a click outside a screen reaches its backdrop, never the header or the menu, and closes it', async () => {
    const page = await entered();
    await click(page, 'suggestBtn');
    // The field must be there before points are measured, or the screen may not have its final
    // size yet.
    await page.waitForSelector('#suggestPanel .kx-sg-text', { timeout: 5000 });
    const hits = await page.evaluate(() => {
      // Names the topmost element at the middle of `el`, by its id or else its class, which tells
      // what a click there would hit.
      const at = (el: Element) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id || document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.className;
      };
      const tools = document.getElementById('kxToolsBtn')!;
      return { tools: at(tools), screen: document.getElementById('suggestPanel')!.contains(document.elementFromPoint(
        document.getElementById('suggestPanel')!.getBoundingClientRect().left + 20, document.getElementById('suggestPanel')!.getBoundingClientRect().top + 20)) };
    });
    expect(hits).toEqual({ tools: 'sgBack', screen: true });
    // A raw mouse click at the button's place, because Playwright's own click would wait for the
    // covered button to become reachable and time out.
    const tools = await page.locator('#kxToolsBtn').boundingBox();
    await page.mouse.click(tools!.x + tools!.width / 2, tools!.y + tools!.height / 2);
    expect(await state(page)).toEqual({ suggest: 'none', batt: 'none', open: false, backs: [] });
    // The click closed the screen without also reaching the Tools button beneath, so its menu
    // stayed hidden.
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.kx-menu')!.hidden)).toBe(true);
    await page.context().close();
  });

  it('opening another pane closes the requests screen; the KPI button leaves the batteries screen open', async () => {
    const page = await entered();
    await click(page, 'suggestBtn');
    await click(page, 'histBtn');
    expect((await state(page)).suggest).toBe('none');
    await click(page, 'histBtn');
    await click(page, 'battBtn');
    await click(page, 'kpiBtn');
    // Only the batteries screen and the mark are checked, since the KPI button is expected to
    // leave them as they were.
    expect(await state(page)).toMatchObject({ batt: 'block', open: true });
    await page.context().close();
  });
});
