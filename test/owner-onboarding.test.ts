// The Owner's tools in the whole panel, in headless Chromium against the
// gateway stand-in: the deep onboarding pane and its run polled on a fake
// page clock, the documents, and the teaching chat.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';
import { textEvent, toolUseEvent } from './peers/gateway.ts';
import { until } from './waits.ts';

const env = usePanelPage();

/**
 * No test needs a WMS to answer here. The address mostly serves as text to compare, and the
 * Connections test counts on the connection test failing.
 */
const WMS_URL = 'http://127.0.0.1:9/service';
/**
 * Compared word for word with the request body, so a change to the panel's wording has to be made
 * here too. It ends in a newline, and the user's trimmed text follows directly.
 */
const ONB_WRAP =
  'ENVIRONMENT ONBOARDING INPUT - the user is teaching you facts about their company and WMS environment ' +
  '(answers to your open questions, process explanations, naming conventions). Persist every confirmed fact into ' +
  'the appropriate ./context/ file (append, never rewrite), then reply with a SHORT business-language confirmation ' +
  'of what you saved and what is still open. USER INPUT:\n';

// One connection ready to use, one without its WMS identity.
const CONNECTIONS = {
  wms_envs_owner: 'demo',
  wms_envs: {
    Draft: { url: WMS_URL },
    'ACME-TST': { url: WMS_URL, user: 'SUPER', password: 'super-secret', kind: 'test' },
  },
};

beforeEach(() => {
  // The reset comes first, so the run setting and the extra clerk seat below are made on fresh
  // state.
  env.gw.control.reset();
  // Runs stay running until a test ends them.
  env.gw.control.ownerRunsEnd(0);
  env.gw.control.addSeat({ email: 'clerk@korlane.test', seat: 'clerk', tenant: 'acme', name: 'Clerk' });
});
// A request marked as refused fails the test even when its own expectations passed. The errors
// that tests provoke on purpose, such as the 404 and 403 polls, must therefore not carry that
// mark.
afterEach(() => expect(env.gw.control.requests().filter((r) => r.refused)).toEqual([]));

function bind(connection: string, tenant: string, who: Partial<{ confirmed_by: string; confirmed_at: string }> = {}): void {
  env.gw.control.state.links.push({
    seat: 'demo', connection, tenant, url: WMS_URL, user: 'SUPER',
    confirmed_by: 'owner@korlane.test', confirmed_at: '2026-12-01T10:00:00.000Z', ...who,
  });
}

// A run the stand-in already knows, as a start would have left it.
function knownRun(run: string, record: Record<string, unknown> = { status: 'running' }): void {
  // With the default record this run blocks a new start for the client acme. Given a finished
  // record instead, the first poll already receives the end of the run.
  env.gw.control.state.ownerRuns.set(run, {
    run, tenant: 'acme', connection: 'ACME-TST', conn_url: WMS_URL, conn_user: 'SUPER', record, endAfterPolls: 0, polls: 0,
  });
}

/**
 * Opens the panel as a signed-in seat. The seed spreads last and shallowly: a test that passes
 * wms_envs replaces the whole set of connections, so one that wants to add to it must spread
 * CONNECTIONS.wms_envs itself.
 */
async function entered(email = 'demo@korlane.test', seed: Record<string, unknown> = {}): Promise<Page> {
  const seat = await seatSeed(env.gw, email);
  const page = await openPanel(env.browser, env.gw, env.served, { seed: { ...seat, ...CONNECTIONS, ...seed } });
  await appShown(page);
  // Entering ends with the Owner's tools shown or hidden.
  await page.waitForFunction(() => document.getElementById('usageWrap')!.style.display === 'block', null, { timeout: 5000 });
  return page;
}

/**
 * The two empty results differ: undefined means the key was never written, null means the panel
 * cleared it. Tests rely on that to tell a run that never started from one that ended.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).KxStore.data[k], key);
const statusPolls = () => env.gw.control.requests({ method: 'GET', path: '/owner/onboard/status' });
/**
 * Gives null for an element that is not there yet, so a test can wait for a line of a pane that is
 * still being drawn.
 */
const textOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
const logOf = (page: Page) =>
  page.evaluate(() => [...document.getElementById('log')!.children].map((c) => [c.className, c.textContent ?? '']));
// Long enough for a poll that fired to reach the stand-in.
const settle = (page: Page) => page.waitForTimeout(300);

/**
 * The click goes through the DOM, so it does not depend on the button being visible or uncovered.
 * The wait needs the Run button, which is missing when the client list could not be read; that
 * test has to click for itself first.
 */
async function openPane(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('ownerOnbBtn')!.click());
  await page.waitForSelector('#ownRun', { timeout: 5000 });
}

// A paused page clock: the 5 s polls fire only when a test moves it. The
// page's 5 s timers are counted, so a test moves the clock only once the
// next poll is set.
async function pauseClock(page: Page): Promise<void> {
  // Call this after the panel is entered and before a run starts, so that the poll timers land on
  // the paused clock. The pause lies a minute ahead because the clock can only be moved forward.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate(() => {
    const w = window as any;
    // Taken after the clock is installed, so this is the fake timer function. The wrapper only
    // counts and passes the call on, and its timers still obey the paused clock.
    const fake = window.setTimeout;
    w.fiveSecondTimers = 0;
    w.setTimeout = (fn: () => void, ms?: number, ...rest: unknown[]) => {
      // Matches the poll interval exactly. If the panel's interval changes, this number and the
      // clock steps in the tests must change with it, or the waits for the next poll time out.
      if (ms === 5000) w.fiveSecondTimers += 1;
      return fake(fn, ms, ...rest);
    };
  });
}

/**
 * The count never goes down, so n is the total since the clock was paused. Moving the clock before
 * the timer exists would lose that time: a timer set afterwards starts from the new moment and the
 * expected poll would not fire.
 */
const pollsSet = (page: Page, n: number) =>
  until(() => page.evaluate((count) => (window as any).fiveSecondTimers >= count, n), 5000, `${n} polls set`);

/**
 * Needs a bound connection, since Run stays disabled without one. The first poll must arrive
 * without the clock moving. When this returns, one poll has gone out and the timer for the second
 * is set.
 */
async function startRun(page: Page): Promise<void> {
  await openPane(page);
  await page.waitForFunction(() => !(document.getElementById('ownRun') as HTMLButtonElement).disabled, null, { timeout: 5000 });
  await page.click('#ownRun');
  await until(() => statusPolls().length === 1, 5000, 'the first status poll');
  await pollsSet(page, 1);
}

describe('the owner flag', () => {
  // An empty display value means no inline hiding, so the element may show; "none" hides it. The
  // second row is the Owner's own seat with the flag turned off, which shows that the usage answer
  // decides, not the account.
  it.each([
    ['the Owner', 'demo@korlane.test', null, ['', '']],
    ['a usage answer without the owner flag', 'demo@korlane.test', { owner: false }, ['none', 'none']],
    ['a seat that is not the Owner', 'clerk@korlane.test', null, ['none', 'none']],
  ])('%s: the Onboarding button and the teaching box', async (_case, email, usage, shown) => {
    // Has to be set before the panel opens, because the flag is read from the usage answer on
    // entry.
    if (usage) env.gw.control.setUsage('demo', usage);
    const page = await entered(email);
    expect(await page.evaluate(() => ['ownerOnbBtn', 'envOnbBox'].map((id) => document.getElementById(id)!.style.display))).toEqual(shown);
    await page.context().close();
  });

  it('a failed usage read hides them', async () => {
    env.gw.control.answer('GET', '/usage', 500, 'down');
    const seat = await seatSeed(env.gw);
    // Opened by hand, because the shared entry helper waits for the usage box to be displayed.
    const page = await openPanel(env.browser, env.gw, env.served, { seed: { ...seat, ...CONNECTIONS } });
    await appShown(page);
    await until(() => env.gw.control.requests({ path: '/usage' }).length === 1, 5000, 'the usage read');
    // The request has been seen but its answer may still be on the way. The pause gives a late
    // reveal of the buttons time to show up.
    await settle(page);
    expect(await page.evaluate(() => ['ownerOnbBtn', 'envOnbBox'].map((id) => document.getElementById(id)!.style.display))).toEqual(['none', 'none']);
    await page.context().close();
  });
});

describe('the deep onboarding pane', () => {
  // The client is shown by name when the Owner's list has it and by its bare id otherwise, as with
  // initech. The timestamp is cut to its date, so 2026-12-01T10:00:00.000Z reads 2026-12-01. A
  // missing confirmer becomes a question mark, a missing date stays blank.
  it.each([
    ['a bound connection', () => bind('ACME-TST', 'acme'), 'Writes into: Acme Logistics (bound by owner@korlane.test on 2026-12-01)', false],
    ['a client outside the Owner\'s list', () => bind('ACME-TST', 'initech'), 'Writes into: initech (bound by owner@korlane.test on 2026-12-01)', false],
    ['a link without who and when', () => bind('ACME-TST', 'acme', { confirmed_by: '', confirmed_at: '' }), 'Writes into: Acme Logistics (bound by ? on )', false],
    ['an unbound connection', () => {}, 'This connection is not bound to a client. Open Connections, choose its client and confirm - an onboarding only writes into the client its connection belongs to.', true],
  ])('%s: the target line and Run', async (_case, arrange, target, disabled) => {
    arrange();
    const page = await entered();
    await openPane(page);
    await until(() => textOf(page, 'ownTarget').then((t) => t === target), 5000, 'the target line');
    const pane = await page.evaluate(() => ({
      offered: [...document.querySelectorAll('#ownConn option')].map((o) => o.textContent),
      disabled: (document.getElementById('ownRun') as HTMLButtonElement).disabled,
      status: document.getElementById('ownStatus')!.textContent,
    }));
    // Draft is not offered, as it has neither user nor password. An unbound but complete
    // connection is offered, with Run disabled.
    expect(pane).toEqual({ offered: ['ACME-TST'], disabled, status: '' });
    await page.context().close();
  });

  it('the Owner binds a connection to the seat\'s client from the Connections form, and Run opens on it', async () => {
    const page = await entered();
    await page.evaluate(() => document.getElementById('envBtn')!.click());
    await page.waitForFunction(() => document.getElementById('envLinkBox')!.style.display === 'block', null, { timeout: 5000 });
    const box = () => page.evaluate(() => {
      const select = document.getElementById('envClient') as HTMLSelectElement;
      return { client: select.value, shown: select.selectedOptions[0]?.textContent, disabled: select.disabled, ticked: (document.getElementById('envLinkOk') as HTMLInputElement).checked };
    });
    // The client is preselected but the confirmation is not ticked, so a save alone can never bind
    // by accident.
    expect(await box()).toEqual({ client: 'acme', shown: 'Acme Logistics', disabled: false, ticked: false });
    const links = () => env.gw.control.requests({ method: 'POST', path: '/connection/link' });
    // Without the confirmation the save binds nothing, as before.
    await page.locator('#envList .env-item', { hasText: 'ACME-TST' }).click();
    await page.click('#envSave');
    await page.waitForFunction(() => /^Saved/.test(document.getElementById('envResult')!.textContent!), null, { timeout: 5000 });
    expect(links()).toEqual([]);
    expect(await page.locator('#envList .env-item', { hasText: 'ACME-TST' }).textContent()).toContain('not bound to a client');

    // The failed test after the save keeps the form open.
    await page.locator('#envList .env-item', { hasText: 'ACME-TST' }).click();
    await page.check('#envLinkOk');
    await page.click('#envSave');
    await until(() => links().length === 1, 5000, 'the link');
    // The comparison is exact, so a password or any other extra field in the link request would
    // fail here.
    expect(links()[0].body).toEqual({ connection: 'ACME-TST', tenant: 'acme', url: WMS_URL, user: 'SUPER', confirm: true });
    await openPane(page);
    // Only the start is compared, because the date that follows is the day the test runs.
    await until(() => textOf(page, 'ownTarget').then((t) => t?.startsWith('Writes into: Acme Logistics (bound by demo@korlane.test on ') ?? false), 5000, 'the bound target');
    expect(await page.evaluate(() => (document.getElementById('ownRun') as HTMLButtonElement).disabled)).toBe(false);
    await page.context().close();
  });

  it('a change of connection redraws the target line and Run', async () => {
    bind('ACME-TST', 'acme');
    // Other is complete, so it is offered, but no link exists for it.
    const page = await entered('demo@korlane.test', { wms_envs: { ...CONNECTIONS.wms_envs, Other: { url: WMS_URL, user: 'U', password: 'p' } } });
    await openPane(page);
    // Thirteen characters are enough to tell the two lines apart: "Writes into: " for a bound
    // connection and "This connecti" for an unbound one.
    const target = () => page.evaluate(() => [document.getElementById('ownTarget')!.textContent!.slice(0, 13), (document.getElementById('ownRun') as HTMLButtonElement).disabled]);
    await until(() => target().then(([line]) => line === 'Writes into: '), 5000, 'the bound target');
    await page.selectOption('#ownConn', 'Other');
    expect(await target()).toEqual(['This connecti', true]);
    await page.selectOption('#ownConn', 'ACME-TST');
    expect(await target()).toEqual(['Writes into: ', false]);
    await page.context().close();
  });

  it('without a ready connection: the badge and a disabled Run', async () => {
    const page = await entered('demo@korlane.test', { wms_envs: { Draft: { url: WMS_URL } } });
    await openPane(page);
    const pane = await page.evaluate(() => ({
      select: !!document.getElementById('ownConn'),
      badge: document.querySelector('#ownerOnbBody .badge')?.textContent,
      disabled: (document.getElementById('ownRun') as HTMLButtonElement).disabled,
    }));
    expect(pane).toEqual({ select: false, badge: "Save the client's WMS connection in Connections first.", disabled: true });
    await page.context().close();
  });

  it('an unreadable client list shows its reason alone; opening again retries', async () => {
    env.gw.control.answer('GET', '/owner/onboard/tenants', 500, { error: '<b>list down</b>' });
    const page = await entered();
    await page.evaluate(() => document.getElementById('ownerOnbBtn')!.click());
    await until(() => textOf(page, 'ownerOnbBody').then((t) => t === '<b>list down</b>'), 5000, 'the reason');
    // No child elements means two things: the markup in the reason was shown as text, not built
    // into the page, and no part of the pane was drawn beside it.
    expect(await page.evaluate(() => document.getElementById('ownerOnbBody')!.children.length)).toBe(0);
    await page.evaluate(() => document.getElementById('ownerOnbBtn')!.click());
    await openPane(page);
    await page.context().close();
  });

  it('a refused start shows the gateway\'s reason and remembers nothing', async () => {
    // The link is needed to enable Run. The refusal then comes from the run already known for the
    // same client, not from a missing binding.
    bind('ACME-TST', 'acme');
    knownRun('run-elsewhere');
    const page = await entered();
    await openPane(page);
    await page.waitForFunction(() => !(document.getElementById('ownRun') as HTMLButtonElement).disabled, null, { timeout: 5000 });
    await page.click('#ownRun');
    await until(() => textOf(page, 'ownStatus').then((t) => t === 'Could not start: an onboarding of this client is running'), 5000, 'the refusal');
    expect(await stored(page, 'zo_owner_onb_run')).toBeUndefined();
    expect(statusPolls()).toEqual([]);
    await page.context().close();
  });
});

describe('a run on a paused page clock', () => {
  // Many steps of one page each: more room than one step needs on a loaded machine.
  const RUN_BOUND_MS = 60_000;
  const OK = 'Onboarding of Acme Logistics published: ';
  const BAD = 'Onboarding of Acme Logistics did not publish anything: ';
  // Only the status ok counts as published. For the others the reason falls back from detail to
  // status_text to the status itself: the first failed row has both texts and shows the detail,
  // while "cancelled" has neither and shows its own name. Missing summary fields become a question
  // mark, a dash or zero.
  it.each([
    ['published', { status: 'ok', summary: { versions: { sl: '2025.1' }, fingerprint: { warehouses: ['WH1', 'WH2'] }, custom: { commands: 12, triggers: 3, tables: 5 } } },
      OK + 'WMS 2025.1, warehouse WH1, WH2, 12 custom commands, 3 triggers, 5 custom tables. Details in the admin console.'],
    ['published with an empty summary', { status: 'ok', summary: {} },
      OK + 'WMS ?, warehouse -, 0 custom commands, 0 triggers, 0 custom tables. Details in the admin console.'],
    ['not published, with its detail', { status: 'failed', detail: 'WMS <unreachable>', status_text: 'later' }, BAD + 'WMS <unreachable>'],
    ['not published, with a status text only', { status: 'failed', status_text: 'no warehouse found' }, BAD + 'no warehouse found'],
    ['another status without detail or text', { status: 'cancelled' }, BAD + 'cancelled'],
  ])('start to end, %s: polled at once, then every 5 s, the end in the chat log', async (_case, end, sentence) => {
    bind('ACME-TST', 'acme');
    const page = await entered();
    await pauseClock(page);
    await startRun(page);
    const [start] = env.gw.control.requests({ method: 'POST', path: '/owner/onboard/run' });
    // Comparing the entries as a list pins the order of the fields too, which comparing objects
    // would not.
    expect(Object.entries(start.body as object)).toEqual([['tenant', 'acme'], ['connection', 'ACME-TST'], ['conn_url', WMS_URL], ['conn_user', 'SUPER']]);
    const [run] = [...env.gw.control.state.ownerRuns.keys()];
    // The client's name is kept with the ids, so that a later session can report the end without
    // opening the pane.
    expect(await stored(page, 'zo_owner_onb_run')).toEqual({ tenant: 'acme', run, name: 'Acme Logistics' });
    expect(statusPolls()[0].query).toEqual({ tenant: 'acme', run });
    expect(await textOf(page, 'ownStatus')).toBe('Reading the WMS of Acme Logistics...');
    expect(await page.evaluate(() => (document.getElementById('ownRun') as HTMLButtonElement).disabled)).toBe(true);

    // One millisecond short of the interval must send nothing; the single millisecond after it
    // must send the second poll. Together they fix the interval at exactly five seconds.
    await page.clock.runFor(4999);
    await settle(page);
    expect(statusPolls()).toHaveLength(1);
    await page.clock.runFor(1);
    await until(() => statusPolls().length === 2, 5000, 'the second poll');
    await pollsSet(page, 2);
    // Still running: nothing reported yet.
    await settle(page);
    expect(await logOf(page)).toEqual([]);

    // The end is set while the third poll is already waiting on its timer, so moving the clock by
    // one interval delivers it.
    env.gw.control.endOwnerRun(end);
    await page.clock.runFor(5000);
    await until(() => logOf(page).then((log) => log.length === 1), 5000, 'the report');
    expect(await logOf(page)).toEqual([['bot', sentence]]);
    expect(await page.locator('#log .bot > .badge').count()).toBe(1);
    expect(await stored(page, 'zo_owner_onb_run')).toBeNull();
    expect(await textOf(page, 'ownStatus')).toBe('');
    expect(await page.evaluate(() => (document.getElementById('ownRun') as HTMLButtonElement).disabled)).toBe(false);
    // Four more intervals pass. The total stays at three polls, at 0, 5 and 10 seconds, so the end
    // of the run also ended the polling.
    await page.clock.runFor(20_000);
    await settle(page);
    expect(statusPolls()).toHaveLength(3);
    await page.context().close();
  }, RUN_BOUND_MS);

  it.each([
    ['404: the gateway no longer knows the run', () => env.gw.control.forgetOwnerRun()],
    ['403: the seat is no longer the Owner', () => void (env.gw.control.state.seats.get('demo@korlane.test')!.owner = false)],
  ])('%s: polling ends silently, the run forgotten', async (_case, arrange) => {
    bind('ACME-TST', 'acme');
    const page = await entered();
    await pauseClock(page);
    await startRun(page);
    // An unreadable answer only waits for the next poll.
    env.gw.control.answer('GET', '/owner/onboard/status', 502, 'bad gateway');
    // This poll gets the 502. A second timer set afterwards shows that the run survived it and
    // polling goes on.
    await page.clock.runFor(5000);
    await until(() => statusPolls().length === 2, 5000, 'the unreadable poll');
    await pollsSet(page, 2);
    // Runs only now, because both changes would spoil the start: the run has to exist before it
    // can be forgotten, and the seat has to be the Owner to start it. The next poll, the third,
    // meets the change.
    arrange();
    await page.clock.runFor(5000);
    await until(() => stored(page, 'zo_owner_onb_run').then((run) => run === null), 5000, 'the run forgotten');
    expect(statusPolls()).toHaveLength(3);
    await page.clock.runFor(20_000);
    await settle(page);
    expect(statusPolls()).toHaveLength(3);
    expect(await logOf(page)).toEqual([]);
    // The pane keeps its line until it is drawn again.
    expect(await textOf(page, 'ownStatus')).toBe('Reading the WMS of Acme Logistics...');
    await page.context().close();
  }, RUN_BOUND_MS);

  // A poll that outlived its seat would go out with the next seat's token
  // and, refused for it, drop the Owner's run.
  it('sign-out stops the polls; a seat that is not the Owner never polls; the Owner follows the run again', async () => {
    bind('ACME-TST', 'acme');
    const page = await entered();
    await pauseClock(page);
    await startRun(page);
    // Kept to show that signing out and another seat's visit leave the stored run untouched.
    const remembered = await stored(page, 'zo_owner_onb_run');
    await page.evaluate(() => document.getElementById('logoutBtn')!.click());
    await page.waitForFunction(() => document.getElementById('login')!.style.display === 'block', null, { timeout: 5000 });
    await page.fill('#email', 'clerk@korlane.test');
    await page.fill('#pw', 'demo-korlane');
    await page.click('#loginBtn');
    await appShown(page);
    await until(() => env.gw.control.requests({ path: '/usage' }).length === 2, 5000, 'the clerk\'s usage read');
    // Six intervals, counted after the clerk's usage answer has been asked for. A timer left over
    // from the Owner's session would have fired by now.
    await page.clock.runFor(30_000);
    await settle(page);
    expect(statusPolls()).toHaveLength(1);
    expect(await stored(page, 'zo_owner_onb_run')).toEqual(remembered);
    expect(await page.evaluate(() => ['ownerOnbBtn', 'envOnbBox', 'ownerOnbPanel'].map((id) => document.getElementById(id)!.style.display)))
      .toEqual(['none', 'none', 'none']);

    await page.evaluate(() => document.getElementById('logoutBtn')!.click());
    await page.fill('#email', 'demo@korlane.test');
    await page.fill('#pw', 'demo-korlane');
    await page.click('#loginBtn');
    // The clock is not moved here, so this poll must go out at once on the Owner's return, as it
    // does after a start.
    await until(() => statusPolls().length === 2, 5000, 'the Owner\'s poll');
    const [, again] = statusPolls();
    // Looks for the live session, because the Owner's first one was ended by the sign-out. The
    // resumed poll must carry the new token, not one remembered from the earlier session.
    const demoToken = [...env.gw.control.state.sessions.values()].find((s) => s.email === 'demo@korlane.test' && s.state === 'live')!.token;
    expect(again.headers.authorization).toBe('Bearer ' + demoToken);
    await page.context().close();
  }, RUN_BOUND_MS);

  it('a seat that signs in after the Owner\'s session expired: a poll due while it enters never goes out for it', async () => {
    bind('ACME-TST', 'acme');
    const page = await entered();
    await pauseClock(page);
    await startRun(page);
    const remembered = await stored(page, 'zo_owner_onb_run');
    // The page learns of the expiry only through its next request, so a chat message is sent to
    // trigger it. Here the login screen appears without a click on sign-out, and the poll timer
    // has to be dealt with on this path as well.
    env.gw.control.expireTokens('demo@korlane.test');
    await page.fill('#msg', 'stock of 1001?');
    await page.press('#msg', 'Enter');
    await page.waitForFunction(() => document.getElementById('login')!.style.display === 'block', null, { timeout: 5000 });
    // The clerk's entry waits on its usage read while the poll falls due.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reached = false;
    // Holds the clerk's usage read inside the browser, so the panel is signed in but does not yet
    // know whether this seat is the Owner.
    await page.route(env.gw.url + '/usage', async (route) => {
      reached = true;
      await held;
      await route.continue();
    });
    await page.fill('#email', 'clerk@korlane.test');
    await page.fill('#pw', 'demo-korlane');
    await page.click('#loginBtn');
    await until(() => reached, 5000, 'the clerk\'s usage read');
    // The poll set during the Owner's session falls due in exactly this gap. The answer is
    // released only afterwards, so a poll sent too early would be counted.
    await page.clock.runFor(5000);
    await settle(page);
    release();
    await until(() => env.gw.control.requests({ path: '/usage' }).length === 2, 5000, 'the usage answer');
    await page.clock.runFor(30_000);
    await settle(page);
    expect(statusPolls()).toHaveLength(1);
    expect(await stored(page, 'zo_owner_onb_run')).toEqual(remembered);
    await page.context().close();
  }, RUN_BOUND_MS);
});

// The run has already ended when the panel opens, so the first poll on entry brings the report and
// no paused clock is needed. The sentence says "Acme", the name stored with the run, not "Acme
// Logistics" from the client list.
it('a restart with a remembered run: the Owner\'s entry resumes it and reports its end with the pane closed', async () => {
  knownRun('run-7', { status: 'ok', summary: { versions: { sl: '2024.2' } } });
  const page = await entered('demo@korlane.test', { zo_owner_onb_run: { tenant: 'acme', run: 'run-7', name: 'Acme' } });
  await until(() => logOf(page).then((log) => log.length === 1), 5000, 'the report');
  expect(await logOf(page)).toEqual([['bot', 'Onboarding of Acme published: WMS 2024.2, warehouse -, 0 custom commands, 0 triggers, 0 custom tables. Details in the admin console.']]);
  expect(await page.evaluate(() => document.getElementById('ownerOnbPanel')!.style.display)).toBe('none');
  expect(statusPolls().map((r) => r.query)).toEqual([{ tenant: 'acme', run: 'run-7' }]);
  expect(await stored(page, 'zo_owner_onb_run')).toBeNull();
  await page.context().close();
});

describe('documents', () => {
  const file = (name: string, text: string) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
  // A refused file does not stop the ones after it, and the next accepted upload removes its error
  // line. That is why the first row ends with two names and no error, while in the second row the
  // error is last and stays.
  it.each([
    ['the second refused', [file('ops.pdf', '%PDF-1'), file('empty.txt', ''), file('naming.md', 'QA2 = test')], ['📄 ops.pdf', '📄 naming.md']],
    ['the last refused', [file('ops.pdf', '%PDF-1'), file('empty.txt', '')], ['📄 ops.pdf', '✗ empty.txt: bad_document']],
  ])('uploaded one after another in order, %s', async (_case, files, lines) => {
    const page = await entered();
    await page.setInputFiles('#onbDoc', files);
    await until(() => env.gw.control.requests({ path: '/onboard/doc' }).length === files.length, 5000, 'the uploads');
    await until(() => page.evaluate((n) => document.getElementById('onbDocs')!.children.length === n, lines.length), 5000, 'the list');
    // The count alone can be met too soon: in the first row the list already holds two lines after
    // the refused file, one name and one error. The pause lets the last upload replace that error.
    await settle(page);
    expect(env.gw.control.requests({ path: '/onboard/doc' }).map((r) => r.body)).toEqual(
      files.map((f) => ({ filename: f.name, content_b64: f.buffer.toString('base64') })),
    );
    expect(await page.evaluate(() => [...document.getElementById('onbDocs')!.children].map((c) => c.textContent))).toEqual(lines);
    // The field is emptied so that choosing the same file again still raises a change event.
    expect(await page.evaluate(() => (document.getElementById('onbDoc') as HTMLInputElement).value)).toBe('');
    await page.context().close();
  });
});

describe('the teaching chat', () => {
  // The box sits in the Connections pane, which these tests leave closed.
  const teach = (page: Page, said: string) =>
    page.evaluate((s) => {
      (document.getElementById('onbMsg') as HTMLTextAreaElement).value = s;
      document.getElementById('onbSend')!.click();
    }, said);
  const onbLog = (page: Page) =>
    page.evaluate(() => [...document.getElementById('onbLog')!.children].map((c) => [c.className, c.textContent ?? '']));
  // The send button is enabled again when a turn is over. Sending earlier would be refused, since
  // only one turn may run at a time.
  const idle = (page: Page) =>
    page.waitForFunction(() => !(document.getElementById('onbSend') as HTMLButtonElement).disabled, null, { timeout: 5000 });

  it('wraps each message, keeps its own conversation apart from the chat, and draws the answer', async () => {
    const page = await entered('demo@korlane.test', { zo_lang: 'pt' });
    const card = '```export\n' + JSON.stringify({ title: 'Zones', columns: ['zone'], rows: [['A']] }) + '\n```';
    env.gw.control.scriptChat({ steps: [{ event: textEvent('Saved: **QA2** is a test shell.\n\n' + card, 'conv-onb') }] });
    await teach(page, '  QA2 is only a test shell  ');
    await until(() => onbLog(page).then((l) => l[1]?.[1].startsWith('Saved: QA2 is a test shell.')), 5000, 'the answer');
    await idle(page);
    expect(await page.locator('#onbLog .bot strong').textContent()).toBe('QA2');
    // Its cards stay placeholders: nothing is mounted in them.
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#onbLog .export-card')].map((c) => [c.dataset.ready, c.querySelectorAll('button').length])))
      .toEqual([[undefined, 0]]);
    expect(await stored(page, 'zo_onb_session')).toBe('conv-onb');
    await teach(page, 'Voice picking runs at the main DC');
    await until(() => onbLog(page).then((l) => l.length === 4 && l[3][1].startsWith('You asked:')), 5000, 'the second answer');
    const [first, second] = env.gw.control.requests({ method: 'POST', path: '/chat' }).map((r) => r.body);
    // The first message has no session_id; the second carries the one that came with the first
    // answer. The surrounding spaces of the typed text are gone, and the language comes from the
    // stored setting.
    expect(first).toEqual({ text: ONB_WRAP + 'QA2 is only a test shell', language: 'pt', onboarding: true });
    expect(second).toEqual({ text: ONB_WRAP + 'Voice picking runs at the main DC', session_id: 'conv-onb', language: 'pt', onboarding: true });
    // The log shows the user's own words without the wrapping text. Answers are masked, as only
    // their place and class matter here.
    expect((await onbLog(page)).map(([c, t]) => [c, c === 'me' ? t : '…'])).toEqual([
      ['me', '▸ QA2 is only a test shell'], ['bot', '…'], ['me', '▸ Voice picking runs at the main DC'], ['bot', '…'],
    ]);
    // The ordinary chat knows nothing of it.
    expect(await logOf(page)).toEqual([]);
    expect(await page.evaluate(() => (document.getElementById('onbMsg') as HTMLTextAreaElement).value)).toBe('');
    await page.context().close();
  });

  it('a stored conversation continues after a restart; a tool use before text shows the generic status', async () => {
    const page = await entered('demo@korlane.test', { zo_onb_session: 'conv-old' });
    // The hold between the two events keeps the status on screen long enough to be read. Without
    // it the text could replace it before the check.
    env.gw.control.scriptChat({ steps: [{ event: toolUseEvent('wms_query', 'conv-old') }, { hold: true }, { event: textEvent('Noted.', 'conv-old') }] });
    await teach(page, 'ABC class is in prtftp.abc_cls');
    await until(() => onbLog(page).then((l) => l[1]?.[1] === 'Consulting the WMS environment…'), 5000, 'the status');
    // The keys are copied into an array first, so releasing a chat cannot disturb the loop if it
    // changes the map.
    for (const key of [...env.gw.control.state.heldChats.keys()]) env.gw.control.releaseChat(key);
    await until(() => onbLog(page).then((l) => l[1]?.[1] === 'Noted.'), 5000, 'the answer');
    expect(env.gw.control.requests({ method: 'POST', path: '/chat' })[0].body).toMatchObject({ session_id: 'conv-old' });
    await page.context().close();
  });

  it('refused while a chat turn runs: the text stays; a failure shows its message untranslated', async () => {
    const page = await entered();
    // Two answers in order: the ordinary chat takes the one that hangs, and the teaching message
    // sent after it gets the 503.
    env.gw.control.scriptChat({ steps: [{ hold: true }] }, { status: 503, body: { error: 'busy' } });
    await page.fill('#msg', 'long question');
    await page.press('#msg', 'Enter');
    await page.waitForFunction(() => document.getElementById('sendBtn')!.classList.contains('stop'), null, { timeout: 5000 });
    await teach(page, 'QA2 is a test shell');
    await settle(page);
    expect(await onbLog(page)).toEqual([]);
    expect(await page.evaluate(() => (document.getElementById('onbMsg') as HTMLTextAreaElement).value)).toBe('QA2 is a test shell');
    expect(env.gw.control.requests({ method: 'POST', path: '/chat' })).toHaveLength(1);
    // While a turn runs this button is the stop button, so the click ends the hanging chat.
    await page.click('#sendBtn');
    await page.waitForFunction(() => !document.getElementById('sendBtn')!.classList.contains('stop'), null, { timeout: 5000 });
    // Sends without typing again, which works only because the refused attempt left the text in
    // the box.
    await page.evaluate(() => document.getElementById('onbSend')!.click());
    await idle(page);
    await until(() => onbLog(page).then((l) => l[1]?.[1] === 'busy'), 5000, 'the failure');
    expect(await onbLog(page)).toEqual([['me', '▸ QA2 is a test shell'], ['bot', 'busy']]);
    // A failed first message leaves no conversation behind, so the next one would start afresh.
    expect(await stored(page, 'zo_onb_session')).toBeUndefined();
    await page.context().close();
  });
});
