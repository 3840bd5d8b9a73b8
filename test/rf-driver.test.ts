// The RF driver in real Chromium against the handheld stand-in: a portal page
// shows the stand-in's RF screen, the person signs in there through the
// page's own script, and the driver reads and drives it from inside the page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RfDriver, type RfClock } from '../src/host/rf-driver.ts';
import type { PageContents, WebShell } from '../src/shell/web-shell.ts';
import { startRf, type RunningRf } from './peers/rf.ts';
import { ERROR_PAGE } from './peers/rf/page.ts';
import { go, noSwitches } from './peers/rf/screens.ts';
import { localServer, testShell, value } from './shell/helpers.ts';
import { until } from './waits.ts';

// The keepalive timer and the step pauses, held by the test: a tick runs
// when the test says, and a pause can let the person act meanwhile.
function testClock() {
  // Records what the driver asks of its clock, so a test can check the waiting times without
  // spending them.
  const clock = {
    timers: [] as { ms: number; tick: () => void; stopped: boolean }[],
    sleeps: [] as number[],
    duringNextPause: null as null | (() => Promise<unknown>),
    every(ms: number, tick: () => void) {
      // Stopping only sets a flag. The tick stays callable, so a test can fire it by hand and then
      // look at whether the driver stopped its timer.
      const timer = { ms, tick, stopped: false };
      clock.timers.push(timer);
      return () => void (timer.stopped = true);
    },
    async sleep(ms: number) {
      clock.sleeps.push(ms);
      const act = clock.duringNextPause;
      // The action is taken out before it is awaited, so it runs in one pause only, even if it
      // leads to another sleep.
      clock.duringNextPause = null;
      await act?.();
    },
  };
  // satisfies checks the object against RfClock but keeps its own type, so the tests can still
  // reach timers, sleeps and duringNextPause.
  return clock satisfies RfClock;
}

describe('the RF driver on the stand-in in Chromium', () => {
  let shell: WebShell;
  let rf: RunningRf;
  let page: PageContents;
  let clock: ReturnType<typeof testClock>;
  let logLines: string[];
  let driver: RfDriver;

  const posts = () => rf.control.requests.filter((r) => r.method === 'POST');
  const person = (js: string) => value(page, js);

  beforeAll(async () => {
    rf = await startRf();
    shell = testShell();
    await shell.app.whenReady();
    const view = shell.createView({ page: { partition: 'persist:wms' } });
    view.setBounds({ x: 0, y: 0, width: 480, height: 640 });
    page = view.contents;
    await page.load(rf.url);
    // A loaded page is not yet a drawn screen, so the setup also waits for the title that the
    // sign-in form brings.
    await until(async () => (await value(page, 'document.title')) === 'Login', 10_000, 'the RF sign-in screen');
  }, 60_000);
  afterAll(async () => {
    await shell?.app.quit();
    await rf?.close();
  });

  beforeEach(() => {
    clock = testClock();
    logLines = [];
    driver = new RfDriver(page, (...parts) => logLines.push(parts.join(' ')), clock);
  });

  // The terminal back on its menu and every switch off, as a new test needs it.
  function onMenu() {
    // The switches are cleared first, because go() is handed them when it puts the terminal on the
    // menu. The requests are emptied last, so a test counts only what it causes itself.
    rf.control.set(noSwitches());
    const terminal = rf.control.terminal()!;
    go(terminal, 'menu', rf.control.switches);
    rf.control.requests.length = 0;
  }

  it('reads the sign-in screen as not signed in, and the menu once the person has signed in', async () => {
    const before = await driver.screen();
    // 'active' names the field that an unnamed field step would fill, here the user ID. menu is an
    // empty list, not null, on a screen without entries.
    expect(before.form).toMatchObject({ title: 'Login', state: 'LOGIN', active: 'usr_id', data: {}, menu: [], ops: [{ name: 'usr_id', label: 'User ID', autoSubmit: false }, { name: 'usr_pswd', label: 'Password', autoSubmit: false }] });
    expect(before.form!.fields).toEqual([{ name: 'usr_id', label: 'User ID', required: true, max: 20 }, { name: 'usr_pswd', label: 'Password', required: true }]);
    expect(before).toMatchObject({ dialog: null, notice: '', outOfSync: false, url: rf.url, loggedIn: false });

    // rfEnter answers with the title of the screen that follows: the user ID leads to the password
    // on the same Login form, and only the password reaches the menu.
    expect(await person('rfEnter("SUPER")')).toBe('Login');
    expect(await person('rfEnter("SUPER")')).toBe('Main Menu');
    const after = await driver.screen();
    expect(after).toMatchObject({ url: rf.origin + '/rf', loggedIn: true, dialog: null });
    expect(after.form!.menu).toEqual([
      { op: 'option1', label: '1 Move' },
      { op: 'option2', label: '2 Inventory Inquiry' },
      { op: 'option3', label: '3 Receiving' },
      { op: 'option4', label: '4 Sign Off' },
      { op: 'option5', label: '5 Scan LPNs' },
    ]);
    // The menu entries stand for the option operations; noise is left out.
    expect(after.form!.ops).toEqual([{ name: 'cmdFkeyBack', label: 'Sign off', autoSubmit: false }]);
  });

  it('reads the page text and takes a dialog the page shows when the answer has none', async () => {
    onMenu();
    // onMenu() moved the terminal behind the page's back, so the page has to draw the menu again
    // before its text is read.
    await person('rfShow()');
    // Of the three boxes only the last may be taken: the first is hidden and the second holds
    // nothing but blanks.
    await person(`document.body.insertAdjacentHTML('beforeend',
      '<div role="dialog" style="display:none">hidden box</div><div role="dialog">  </div><div role="dialog">  Session ends soon. ${'w'.repeat(420)} </div>')`);
    const text = await driver.text();
    // text() gives the dialog trimmed but uncut, 19 characters of sentence and blank plus 420 of
    // 'w', 439 in all.
    expect(text).toMatchObject({ url: rf.origin + '/rf', title: 'Main Menu', dialog: 'Session ends soon. ' + 'w'.repeat(420) });
    expect(text.text).toContain('1 Move\n2 Inventory Inquiry');
    expect(text.text).not.toContain('hidden box');
    const screen = await driver.screen();
    // screen() cuts the same message to 400 characters, so 381 of the 'w' remain. A box found only
    // in the page has no uid and no operations, so there is nothing for a prompt step to post.
    expect(screen.dialog).toEqual({ uid: '', message: ('Session ends soon. ' + 'w'.repeat(420)).slice(0, 400), ops: [] });
    // The page is shared, so a box left behind would turn up as the dialog in later tests.
    await person(`document.querySelectorAll('[role=dialog]').forEach((d) => d.remove())`);
  });

  it('runs a move: a menu entry by label, three fields and a dialog answered yes', async () => {
    onMenu();
    // The menu's uid is read before the run, because the run leaves that screen; the first post
    // must carry it as its origin.
    const menuUid = rf.control.terminal()!.uid;
    // The label 'move' finds the entry '1 Move', so the leading number and the case do not count.
    // The quantity is given as a number and the answer in upper case, and both are accepted.
    const result = await driver.run([
      { op: 'option', label: 'move' },
      { op: 'field', value: 'A-01' },
      { op: 'field', name: 'prtnum', value: 'ITEM-1' },
      { op: 'field', value: 5 },
      { op: 'prompt', answer: 'YES' },
    ]);
    expect(result.error).toBeUndefined();
    expect(result.ok).toBe(true);
    expect(result.results.map((r) => [r.n, r.op])).toEqual([[1, 'option1'], [2, 'srcloc'], [3, 'prtnum'], [4, 'untqty'], [5, 'promptYes']]);
    expect(result.results[4].step).toEqual({ op: 'prompt', answer: 'YES' });
    // The quantity does not finish the move: its answer brings a dialog, and the prompt step after
    // it is what confirms.
    expect(result.results[3].after.dialog).toMatchObject({ message: 'Move 5 of ITEM-1 from A-01?', ops: ['promptYes', 'promptNo'] });
    expect(result.final.form!.title).toBe('Main Menu');
    expect(result.final.notice).toBe('Move complete');
    // There is one pause of 350 ms for each step, the last included.
    expect(clock.sleeps).toEqual([350, 350, 350, 350, 350]);

    const sent = posts();
    expect(sent.map((r) => r.refused)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(sent.map((r) => r.path)).toEqual(['/actions/option1', '/actions/srcloc', '/actions/prtnum', '/actions/untqty', '/actions/promptYes']);
    // The uids carry "#", "/", "&" and a blank: they arrive whole.
    expect(sent[0].origin).toBe(menuUid);
    expect(sent[4].origin).toMatch(/^D#\d+\/CONFIRM$/);
    for (const r of sent) {
      expect(r.contentType).toBe('application/json;charset=UTF-8');
      expect(r.xsrf).toMatch(/^\+/);
    }
    // A menu choice sends no form data, only the fixed active-field 'option' and the polling
    // interval.
    expect(JSON.parse(sent[0].body)).toEqual({ 'active-field': 'option', pollingInfo: { interval: 7200000 } });
    // A field step sends the form's whole data with its own value set in it: srcloc is kept from
    // the step before, and untqty is still empty.
    expect(JSON.parse(sent[2].body)).toEqual({ srcloc: 'A-01', prtnum: 'ITEM-1', untqty: '', 'active-field': 'prtnum', pollingInfo: { interval: 5000 } });
    expect(JSON.parse(sent[4].body)).toEqual({ message: 'Move 5 of ITEM-1 from A-01?', 'active-field': 'prompt-active-field' });
    // A log line tells where the step led, a form with its uid or, as for step 4 below, a dialog.
    expect(logLines[4]).toMatch(/^rf: step 5 promptYes -> form F#\d+\/MENU &x$/);
    expect(logLines[3]).toMatch(/ dialog$/);
  });

  it('runs an inquiry: a number, a terminal prompt, an operation with data, back and another number', async () => {
    onMenu();
    // The menu number may come as a number or as text: 2 leads to option2 and '3' to option3.
    const result = await driver.run([
      { op: 'option', value: 2 },
      { op: 'field', value: 'A-01' },
      { op: 'do', name: 'again', data: { invloc: 'A-02' } },
      { op: 'back' },
      { op: 'option', value: '3' },
    ]);
    expect(result.ok).toBe(true);
    // On the inquiry prompt the posted operation is 'lookup', while the value goes into the field
    // 'invloc', so the two names need not be the same.
    expect(result.results.map((r) => r.op)).toEqual(['option2', 'lookup', 'again', 'cmdFkeyBack', 'option3']);
    expect(result.results[1].after.form).toMatchObject({
      title: 'Inventory at A-01',
      data: { invloc: 'A-01', item: 'ITEM-1', qty: 40 },
      display: [{ label: 'Item', field: 'item' }, { label: 'Quantity', field: 'qty' }],
      ops: [{ name: 'again', label: 'Look up again', autoSubmit: false }, { name: 'cmdFkeyBack', label: 'Back', autoSubmit: false }],
    });
    expect(result.results[2].after.form!.title).toBe('Inventory at A-02');
    expect(result.final.form!.title).toBe('Task 3');
    // The prompt had no active field: its first text field was filled.
    expect(JSON.parse(posts()[1].body)).toEqual({ invloc: 'A-01', 'active-field': 'invloc' });
    // The step's data is laid over the data of the form: invloc changes from A-01 to A-02, while
    // item and qty go along as they were.
    expect(JSON.parse(posts()[2].body)).toMatchObject({ invloc: 'A-02', item: 'ITEM-1', qty: 40 });
  });

  it('stops with the handheld\'s notice when it refuses an entry', async () => {
    onMenu();
    const result = await driver.run([
      { op: 'option', label: '1 Move' },
      { op: 'field', value: 'Z-99' },
      { op: 'field', value: 'ITEM-1' },
    ]);
    // The message is built from the step's number, its operation and the handheld's notice.
    expect(result).toMatchObject({ ok: false, error: 'step 2 (srcloc): Invalid location' });
    expect(result.results).toHaveLength(2);
    expect(result.final.form).toMatchObject({ title: 'Move Inventory', active: 'srcloc' });
    // Only the menu choice and the refused location were posted. The third step must not run, or
    // ITEM-1 would land in the location field that is still active.
    expect(posts()).toHaveLength(2);
  });

  it('goes on over a screen that asks the same field again after taking the entry, with an information notice', async () => {
    onMenu();
    // Neither a notice nor the same active field coming back is enough to stop a run, or scanning
    // a series would end after its first entry.
    const result = await driver.run([
      { op: 'option', label: 'Scan LPNs' },
      { op: 'field', value: 'LPN123' },
      { op: 'field', value: 'LPN124' },
      { op: 'field', value: 'LPN125' },
    ]);
    expect(result.error).toBeUndefined();
    expect(result.results.map((r) => [r.op, r.after.notice])).toEqual([['option5', ''], ['lpnid', 'LPN123 received'], ['lpnid', 'LPN124 received'], ['lpnid', 'LPN125 received']]);
    expect(result.final.form).toMatchObject({ title: 'Scan LPNs', active: 'lpnid', data: { count: 3 } });
  });

  it('stops when the same field comes back holding the rejected value, though the notice has no kind', async () => {
    onMenu();
    // PALLET-7 comes back as the value of the field it was typed into, and that marks it as
    // refused. LPN1 was taken before it, which leaves the count at 1, and LPN2 is not sent.
    const result = await driver.run([
      { op: 'option', label: 'Scan LPNs' },
      { op: 'field', value: 'LPN1' },
      { op: 'field', value: 'PALLET-7' },
      { op: 'field', value: 'LPN2' },
    ]);
    expect(result).toMatchObject({ ok: false, error: 'step 3 (lpnid): Not an LPN: PALLET-7' });
    expect(result.final.form).toMatchObject({ active: 'lpnid', data: { lpnid: 'PALLET-7', count: 1 } });
    expect(posts()).toHaveLength(3);
  });

  it('stops when the screen moved on meanwhile: the stale uid answers out of sync', async () => {
    onMenu();
    // The pause falls after the first step, when the inquiry prompt is already up. The person's
    // page draws that prompt and enters A-02, so the driver's A-01 goes out with a uid that is no
    // longer current.
    clock.duringNextPause = () => person('rfShow().then(() => rfEnter("A-02"))');
    const result = await driver.run([{ op: 'option', value: 2 }, { op: 'field', value: 'A-01' }, { op: 'back' }]);
    expect(result.ok).toBe(false);
    expect(result.error).toBe('step 2 (lookup): the RF was out of sync - a dialog was pending or the form changed; read the screen again');
    expect(result.results).toHaveLength(2);
    // The final screen is the one the person reached, so the caller can see what the terminal
    // shows now.
    expect(result.final.form!.title).toBe('Inventory at A-02');
    expect(result.final.notice).toBe('OUT OF SYNC - the screen has changed');
    expect(posts().at(-1)!.refused).toBe('out of sync');
  });

  it('stops on an answer that is no JSON with its status and the start of its body', async () => {
    onMenu();
    // The switch is set in the pause, so the menu choice still gets a proper answer and only the
    // lookup meets the HTML page.
    clock.duringNextPause = async () => rf.control.set({ html: true });
    const result = await driver.run([{ op: 'option', value: 2 }, { op: 'field', value: 'A-01' }]);
    const error = 'HTTP 500: ' + ERROR_PAGE.slice(0, 200);
    expect(result).toMatchObject({ ok: false, error: 'step 2 (lookup): ' + error });
    expect(result.final).toEqual({ form: null, dialog: null, notice: '', error });
    // The switch is still on, so reading the screen meets the same page. screen() reports that as
    // a value with a null form and does not throw.
    expect(await driver.screen()).toEqual({ form: null, dialog: null, notice: '', error, url: rf.origin + '/rf', loggedIn: false });
    const again = await driver.run([{ op: 'back' }]);
    // A run reads the screen before its first step; without a form there it ends with an error and
    // no results.
    expect(again).toMatchObject({ ok: false, error: 'the RF answered without a form - is the person signed in?', results: [] });
  });

  it('never posts an operation whose name the screen injected, nor one the step names with a path', async () => {
    onMenu();
    rf.control.set({ injectedName: true });
    const result = await driver.run([{ op: 'option', label: 'Move' }]);
    // The posted address is made from the operation's name, so a name with '?' or '&' would add
    // parameters of its own. The run stops before posting, which leaves results empty although the
    // menu is still returned.
    expect(result).toMatchObject({ ok: false, error: "step 1: the screen's operation 'option1?_origin=x&logout=1' is not a valid operation name", results: [] });
    expect(result.final.form!.title).toBe('Main Menu');
    expect((await driver.run([{ op: 'do', name: '../outOfSync' }])).error).toBe('step 1: no operation named');
    expect(posts()).toEqual([]);
  });

  it('refuses an empty run and one of 41 steps before any request, and runs 40', async () => {
    onMenu();
    await expect(driver.run([])).rejects.toThrow(/^no steps$/);
    // A string has a length too, so checking the length alone would not be enough to refuse this.
    await expect(driver.run('steps')).rejects.toThrow(/^no steps$/);
    const refresh = { op: 'do', name: 'refresh' };
    await expect(driver.run(Array(41).fill(refresh))).rejects.toThrow(/^at most 40 steps per run$/);
    // Not even the landing request was made, so the length is checked before the driver talks to
    // the handheld.
    expect(rf.control.requests).toEqual([]);
    const result = await driver.run(Array(40).fill(refresh));
    expect(result.ok).toBe(true);
    expect(result.results.map((r) => r.n)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(clock.sleeps).toEqual(Array(40).fill(350));
    expect(posts()).toHaveLength(40);
  });

  it('shows 40 of 50 data values and searches only the first 40 of 45 menu entries, which a number still reaches', async () => {
    onMenu();
    rf.control.set({ manyValues: true, manyMenu: true });
    const inquiry = await driver.run([{ op: 'option', value: 2 }, { op: 'field', value: 'A-01' }]);
    const data = inquiry.final.form!.data;
    expect(Object.keys(data)).toHaveLength(40);
    // The inquiry's own three values come first and count towards the 40, so 37 of the added ones
    // are shown.
    expect(Object.keys(data).slice(0, 4)).toEqual(['invloc', 'item', 'qty', 'v1']);
    // 'value 1 ' has 8 characters, so the 158 of the full value are cut to 120, with 112 of the
    // 'x' left.
    expect(data.v1).toBe(('value 1 ' + 'x'.repeat(150)).slice(0, 120));
    await driver.run([{ op: 'back' }]);
    expect((await driver.screen()).form!.menu).toHaveLength(40);
    // Task 45 lies beyond the 40 entries that are kept, so its label finds nothing. A number needs
    // no entry in that list, and the next run reaches the same task with it.
    const byLabel = await driver.run([{ op: 'option', label: 'Task 45' }]);
    expect(byLabel.error).toBe("step 1: no single menu entry labelled 'Task 45' on this screen");
    const byNumber = await driver.run([{ op: 'option', value: 45 }]);
    expect(byNumber.ok).toBe(true);
    expect(byNumber.final.form!.title).toBe('Task 45');
  });

  it('never guesses between two entries that share a label', async () => {
    onMenu();
    rf.control.set({ sharedLabels: true });
    expect((await driver.run([{ op: 'option', label: 'inventory' }])).error).toBe("step 1: no single menu entry labelled 'inventory' on this screen");
    // The switch is still on, but only one entry matches 'Move', so shared labels elsewhere on the
    // menu do not block it.
    const move = await driver.run([{ op: 'option', label: 'Move' }]);
    expect(move.results[0].op).toBe('option1');
  });

  it('sends the token of the XSRF-TOKEN cookie, and an empty one without the cookie, which the handheld refuses', async () => {
    onMenu();
    rf.control.set({ noCookie: true });
    // The page is loaded again after each change of the switch, so that it starts once without the
    // cookie and later with it.
    await page.load(rf.origin + '/rf');
    const result = await driver.run([{ op: 'option', value: 1 }]);
    // The error names only the status, while the handheld's own words arrive as the notice of the
    // final screen.
    expect(result).toMatchObject({ ok: false, error: 'step 1 (option1): HTTP 403' });
    expect(result.final.notice).toBe('Invalid CSRF token');
    expect(posts().map((r) => [r.xsrf, r.refused])).toEqual([['', 'Invalid CSRF token']]);
    rf.control.set({ noCookie: false });
    await page.load(rf.origin + '/rf');
    expect((await driver.run([{ op: 'option', value: 1 }])).ok).toBe(true);
  });

  it('refuses what the handheld refuses: a keepalive without its session, another body type, a menu choice or dialog answer not in the protocol\'s form', async () => {
    onMenu();
    // This fetch runs in the test's process and not in the page, so it carries none of the page's
    // cookies.
    const noSession = await fetch(rf.origin + '/outOfSync');
    expect(noSession.status).toBe(401);
    // The page's own session, for posts from here.
    const entry = await fetch(rf.url);
    // Each Set-Cookie header also carries attributes after the first ';'. Only the name=value part
    // belongs in the Cookie header sent back.
    const cookies = entry.headers.getSetCookie().map((c) => c.split(';')[0]);
    // The cookie holds the token percent-encoded, while the X-XSRF-TOKEN header is sent the
    // decoded text.
    const token = decodeURIComponent(cookies.find((c) => c.startsWith('XSRF-TOKEN='))!.slice('XSRF-TOKEN='.length));
    const jar = cookies.join('; ');
    expect((await fetch(rf.origin + '/outOfSync', { headers: { Cookie: jar } })).status).toBe(200);
    // Each post goes to the screen the last answer showed.
    let shown = (await (await fetch(rf.origin + '/actions/landing', { headers: { Cookie: jar } })).json()) as any;
    const post = async (op: string, body: unknown, type = 'application/json;charset=UTF-8') => {
      // While a dialog is pending it is the dialog's uid that has to be answered, not that of the
      // form behind it.
      const uid = shown.dialog?.form.uid ?? shown.flowTo.form.uid;
      const res = await fetch(`${rf.origin}/actions/${op}?_origin=${encodeURIComponent(uid)}`, {
        method: 'POST', headers: { Cookie: jar, 'X-XSRF-TOKEN': token, 'Content-Type': type }, body: JSON.stringify(body),
      });
      const answer = (await res.json()) as any;
      // A refused post leaves the shown screen as it was, so the next one still goes to the right
      // uid.
      if (res.status === 200) shown = answer;
      return res.status;
    };
    const login = { usr_id: 'SUPER', usr_pswd: 'SUPER', 'active-field': 'usr_pswd' };
    expect(await post('usr_pswd', login, 'application/json')).toBe(415);
    // The type is compared as exact text: a blank after the semicolon and lower-case letters are
    // enough for a 415.
    expect(await post('usr_pswd', login, 'application/json; charset=utf-8')).toBe(415);
    expect(await post('usr_pswd', login)).toBe(200);
    const choice = { 'active-field': 'option', pollingInfo: { interval: 7200000 } };
    // The first wrong choice has a key too many and the second another interval; the correct body
    // then passes on the same screen, so only the body made the difference.
    expect(await post('option1', { ...choice, srcloc: 'A-01' })).toBe(400);
    expect(await post('option1', { 'active-field': 'option', pollingInfo: { interval: 5000 } })).toBe(400);
    expect(await post('option1', choice)).toBe(200);
    for (const [field, value] of [['srcloc', 'A-01'], ['prtnum', 'ITEM-1'], ['untqty', '2']]) {
      // Each post starts from the data of the last answer, so the location and item entered before
      // go along with the quantity.
      expect(await post(field, { ...shown.flowTo.form.dataSource.data, [field]: value, 'active-field': field })).toBe(200);
    }
    const message = shown.dialog.form.dataSource.data.message;
    expect(message).toBe('Move 2 of ITEM-1 from A-01?');
    // The answer has to repeat the dialog's message exactly and hold nothing more, so an empty
    // message and an extra key are both refused.
    expect(await post('promptYes', { message: '', 'active-field': 'prompt-active-field' })).toBe(400);
    expect(await post('promptYes', { message, 'active-field': 'prompt-active-field', extra: 1 })).toBe(400);
    expect(await post('promptYes', { message, 'active-field': 'prompt-active-field' })).toBe(200);
    expect(shown.flowTo.message).toBe('Move complete');
    // The refusals are listed in the order they were caused, beginning with the keepalive that had
    // no session.
    expect(rf.control.requests.filter((r) => r.refused).map((r) => r.refused)).toEqual([
      'Unauthorized', 'Unsupported Media Type', 'Unsupported Media Type', 'Not a menu choice', 'Not a menu choice', 'Not a dialog answer', 'Not a dialog answer',
    ]);
  });

  it('keeps the session alive with one timer, and stops once the page is gone', async () => {
    onMenu();
    driver.startKeepalive();
    // The second call must not add a timer: one entry of 110000 ms, 110 seconds, is expected
    // below.
    driver.startKeepalive();
    expect(clock.timers.map((t) => t.ms)).toEqual([110000]);
    const before = rf.control.keepalives;
    clock.timers[0].tick();
    await until(() => rf.control.keepalives === before + 1, 5000, 'the keepalive request');
    expect(rf.control.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /outOfSync']);
    driver.destroy();
    expect(clock.timers[0].stopped).toBe(true);

    const other = shell.createView({ page: { partition: 'persist:wms' } });
    await other.contents.load(rf.origin + '/rf');
    const gone = new RfDriver(other.contents, () => {}, clock);
    gone.startKeepalive();
    other.contents.close();
    // Both drivers share this clock, so index 1 is the timer of the second one. Its tick finds the
    // page closed and stops the timer, without destroy() being called.
    clock.timers[1].tick();
    expect(clock.timers[1].stopped).toBe(true);
    await expect(gone.screen()).rejects.toThrow(/^the RF tab is gone$/);
  });

  it('fails the call when the landing request itself fails', async () => {
    const server = await localServer((_, res) => res.end('<title>gone soon</title>'));
    const other = shell.createView({ page: { partition: 'persist:wms' } });
    await other.contents.load(server.url);
    // The server is closed only after the page has loaded, so the page lives on but its requests
    // have nowhere to go.
    await server.close();
    const lost = new RfDriver(other.contents, () => {}, clock);
    // With no answer at all the call rejects with Chromium's own network message, unlike an HTTP
    // error, which comes back inside the result.
    await expect(lost.run([{ op: 'back' }])).rejects.toThrow(/Failed to fetch/);
    other.contents.close();
  });
});
