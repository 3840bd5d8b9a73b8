// The tool connector on a page in real headless Chromium: its loop answers
// the gateway stand-in's queued tool requests for every tool of the list,
// the WMS tools and traces go to the WMS stand-in, and the bridge is the
// recording stand-in. The page lives on the gateway's own origin.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';
import { TEST_PAGE_PATH, startGateway, type RunningGateway } from './peers/gateway.ts';
import { startWms, type RunningWms } from './peers/wms.ts';
import { until } from './waits.ts';
import { FRAME_A, FRAME_B, MAIN } from './fixtures/panel/portal-fixture.ts';

/**
 * The globals the injected scripts put on the page, as the tests reach them through evaluate.
 * kxAnswers maps a bridge call's name to its answer, and kxCalls records each call as its name and
 * argument list.
 */
interface G {
  kxAnswers: Record<string, unknown>;
  kxCalls: [string, unknown[]][];
  __confirm: { calls: [string, string, string][]; throws: boolean };
  kxTraces: Record<string, { text: string; lines: number; from: number; to: number; truncated: boolean; label: string; bytes: number }>;
  traceEvents: unknown[];
  startConnector(): void;
}

/**
 * The seat that queued tools are addressed to. It must be the one the sign-in below belongs to, or
 * the page would poll for another seat's requests.
 */
const SEAT = 'demo';
const PORTAL = 'https://portal.test';
let browser: Browser;
let gw: RunningGateway;
let wms: RunningWms;
let token: string;
/**
 * Bundled sources, filled once before the tests and injected anew into each page.
 */
const scripts: Record<string, string> = {};

async function signIn(): Promise<string> {
  const res = await fetch(gw.url + '/login', {
    method: 'POST',
    headers: { 'ngrok-skip-browser-warning': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korlane.test', password: 'demo-korlane' }),
  });
  return ((await res.json()) as { token: string }).token;
}

beforeAll(async () => {
  // The results are taken by position, so the names on the left must keep the order of the paths.
  [scripts.kx, scripts.surface, scripts.confirm, scripts.connector] = await bundledScripts(
    'test/fixtures/panel/stand-in-kx.ts',
    'panel/extension-surface.ts',
    'test/fixtures/panel/confirm-stand-in.ts',
    'panel/connector.ts',
  );
  [browser, gw, wms] = await Promise.all([launchBrowser(), startGateway(), startWms()]);
});

// The optional calls keep the cleanup from failing on a browser or server that never started
// because the setup broke off.
afterAll(async () => {
  await Promise.all([browser?.close(), gw?.close(), wms?.close()]);
});

/**
 * Contexts opened by the current test. Closing them ends their pages' polling, so no connector
 * keeps running into later tests.
 */
let contexts: BrowserContext[] = [];
// The order matters: both servers are reset first, then the poll time is set on the fresh state,
// then a token is fetched for this test.
beforeEach(async () => {
  gw.control.reset();
  wms.control.reset();
  // Short long polls, so a test's page never holds one open for long.
  gw.control.state.pollTimeoutMs = 500;
  token = await signIn();
});
// Pages are closed and the list emptied before the checks, so a failing check does not hand closed
// contexts to the next test. The checks make a request that either server refused fail the test,
// even if its own assertions passed.
afterEach(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  contexts = [];
  expect(gw.control.requests().filter((r) => r.refused)).toEqual([]);
  expect(wms.control.requests.filter((r) => r.refused)).toEqual([]);
});

/**
 * A function, because wms.url exists only once the server has started; it also gives each caller
 * an object of its own to alter.
 */
const CONN = () => ({ url: wms.url, user: 'SUPER', password: 'super-secret', rf_url: 'https://rf.test:8090' });
/**
 * What the bridge's storage answers by default: a signed-in seat with one complete connection.
 * wms_envs_owner equals the seat. It has to be built after sign-in, since it reads the current
 * token.
 */
const stored = () => ({
  zo_seat_token: token,
  zo_gateway_url: gw.url + '/',
  zo_seat_meta: { seat: SEAT, tenant: 'acme', dev: false, name: 'Demo User', support: false, tenants: [] },
  wms_envs_owner: SEAT,
  wms_envs: { Prod: CONN() },
});

// The host's egress filter answers the preflight and sets the cross-origin
// headers for a granted WMS origin; here the route plays that part.
async function asEgressFilter(page: Page): Promise<void> {
  // Credentials are allowed here, and browsers then reject a wildcard origin, so the gateway's own
  // origin is named.
  const cors = {
    'access-control-allow-origin': gw.url,
    'access-control-allow-credentials': 'true',
    'access-control-allow-headers': 'content-type, response-encoder',
    'access-control-allow-methods': 'POST',
  };
  await page.route(wms.origin + '/**', async (route) => {
    // The preflight is answered here and never reaches the WMS, so it does not show up among the
    // requests the tests count.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const response = await route.fetch();
    // The cors headers are spread last and so win over headers of the same name from the server.
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
}

/**
 * Opens a page with a running connector in a context of its own. The scripts go in by dependency:
 * the bridge first, then its answers, then the surface and the card, and the connector last,
 * because its loop may start calling the others as soon as it loads.
 */
async function openPage(options: { answers?: Record<string, unknown>; card?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await asEgressFilter(page);
  await page.goto(gw.url + TEST_PAGE_PATH);
  await page.addScriptTag({ content: scripts.kx });
  await page.evaluate((answers) => {
    const g = window as unknown as G;
    Object.assign(g.kxAnswers, answers);
    g.traceEvents = [];
    // Registered before the connector is loaded, so that no trace event can be missed.
    window.addEventListener('kx:trace', (e) => g.traceEvents.push((e as CustomEvent).detail));
  }, { storageGet: stored(), grantOrigin: true, ...options.answers });
  // The merge is shallow: a test that passes its own storageGet replaces the whole stored state,
  // token included, and has to spread stored() to keep the rest.
  await page.addScriptTag({ content: scripts.surface });
  if (options.card !== false) await page.addScriptTag({ content: scripts.confirm });
  await page.addScriptTag({ content: scripts.connector });
  return page;
}

/**
 * Queues a tool call for the seat and resolves with the result the page posts back. It therefore
 * stays pending for as long as the page waits, for example on a confirmation card.
 */
const ask = (name: string, args: Record<string, unknown> = {}) => gw.control.queueTool(SEAT, name, args);
const textOf = async (name: string, args: Record<string, unknown> = {}) => ((await ask(name, args)) as { type_text: string }).type_text;
/**
 * The argument lists of the recorded bridge calls of one name, in call order. An empty array means
 * the call was never made.
 */
const kxCalls = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as G).kxCalls.filter(([call]) => call === n).map(([, args]) => args), name);

describe('the loop against the gateway stand-in', () => {
  it('answers a queued request for every tool of the list, and unknown names with the fixed text', async () => {
    const tab = { id: 3, windowId: 1, active: true, url: 'https://portal.test/wms', title: 'WMS' };
    const page = await openPage({
      answers: {
        portalTab: tab,
        portalExec: [{ frameId: 0, result: { url: tab.url, title: 'WMS', hasExt: false, dialogs: [], grids: [] } }],
        portalScreenshot: 'data:image/jpeg;base64,/9j/AAA=',
        portalConsole: { entries: [{ level: 'error', text: 'boom' }] },
        portalNetwork: { entries: [{ method: 'GET', status: 404, url: 'https://portal.test/x' }] },
        'rf.open': { open: true, url: 'https://rf.test:8090', title: 'RF', active: true },
        'rf.screen': { form: null, dialog: null, notice: '', url: 'https://rf.test:8090', loggedIn: true },
        'rf.screenshot': 'data:image/jpeg;base64,QUJD',
      },
    });
    // One line in the file is what makes the mark further down report 1 line and suggest
    // from_line=1.
    wms.control.writeTrace('RFDISC03.LOG', ['Server got: publish data']);
    expect(await ask('get_page_snapshot')).toEqual({ url: tab.url, title: 'WMS', framesInspected: 1, hasExt: false });
    // The data URL the bridge returns is split at its header: the MIME type and the bare base64
    // text are answered separately.
    expect(await ask('take_screenshot')).toEqual({ image: { data: '/9j/AAA=', mimeType: 'image/jpeg' }, url: tab.url, title: 'WMS' });
    expect(await textOf('wms_execute', { command: "publish data where a = 'b'", environment: 'Prod' })).toMatch(/^Connected OK\nRows: 1 {2}Cols: 1\na\nb$/);
    expect(await ask('wms_rows', { command: 'list user tables', environment: 'Prod' })).toMatchObject({ status: 0, cols: ['table_name'] });
    expect(await ask('get_console_logs')).toEqual({ entries: [{ level: 'error', text: 'boom' }] });
    expect(await ask('get_network')).toEqual({ entries: [{ method: 'GET', status: 404, url: 'https://portal.test/x' }] });
    expect(await textOf('rf_open', { environment: 'Prod' })).toMatch(/^RF tab open and signed in\.\n\{\n "state": \{\n  "open": true/);
    expect(await kxCalls(page, 'rf.open')).toEqual([['https://rf.test:8090']]);
    expect(await textOf('rf_screen')).toBe(JSON.stringify({ form: null, dialog: null, notice: '', url: 'https://rf.test:8090', loggedIn: true }, null, 1));
    expect(await ask('rf_screenshot')).toEqual({ image: { mimeType: 'image/jpeg', data: 'QUJD' } });
    // An empty step list is answered at once, without a card; otherwise this line would hang, as
    // nobody clicks here.
    expect(await textOf('rf_act', { steps: [] })).toBe('rf_act: no steps');
    expect(await textOf('rf_trace', { op: 'mark', file: 'RFDISC03.LOG', environment: 'Prod' })).toBe(
      'TRACE MARK RFDISC03.LOG: 1 lines now. Use from_line=1 for the read after the scenario.',
    );
    expect(await ask('no_such_tool')).toEqual({ error: 'tool not available in this version: no_such_tool' });
    // One loop: a second start changes nothing, and every poll carried the token twice.
    await page.evaluate(() => (window as unknown as G).startConnector());
    // The token travels both in the query and in the Authorization header, and a poll lacking
    // either one fails the check.
    const polls = gw.control.requests({ path: '/pending-tool' });
    expect(polls.every((r) => r.query.token === token && r.headers.authorization === 'Bearer ' + token)).toBe(true);
    // Twelve tools were asked above, the unknown one included, and each gets exactly one result; a
    // second loop answering the same request would raise the count.
    expect(gw.control.requests({ path: '/tool-result' })).toHaveLength(12);
  });

  it('sends nothing while signed out and starts polling once a token is stored', async () => {
    // This replaces the default storage answer, leaving a gateway address but no token.
    const page = await openPage({ answers: { storageGet: { zo_gateway_url: gw.url } } });
    await page.waitForTimeout(400);
    // This page has no token; a poll of an earlier test's page (with its token) may still land late.
    expect(gw.control.requests({ path: '/pending-tool' }).filter((r) => r.headers.authorization !== 'Bearer ' + token)).toEqual([]);
    // Changes the stored answer in place on the running page. The connector is not restarted, so
    // the answer below proves that its loop reads storage again by itself.
    await page.evaluate((t) => Object.assign((window as unknown as G).kxAnswers.storageGet as object, { zo_seat_token: t }), token);
    expect(await ask('no_such_tool', {})).toEqual({ error: 'tool not available in this version: no_such_tool' });
  });

  it('answers the portal tools\' failures as errors: no active tab, no frame answered', async () => {
    // An answer of the form { fail: text } makes the bridge call fail, and the text reaches the
    // assistant as the error.
    await openPage({ answers: { portalTab: { fail: 'no active tab' }, portalExec: [] } });
    expect(await ask('take_screenshot')).toEqual({ error: 'no active tab' });
    expect(await ask('get_page_snapshot')).toEqual({ error: 'no active tab' });
  });
});

describe('get_page_snapshot on a real portal page', () => {
  // The portal tab is a page of its own; the bridge's portalExec runs the
  // source in each of its frames as the host does, leaving out frames whose
  // run failed.
  async function withPortal(panel: Page, extraFrame?: string): Promise<void> {
    // Opened in the panel's context, so the cleanup closes it together with the panel.
    const portal = await panel.context().newPage();
    // Every address under the portal origin is served from here, so the host need not exist. Paths
    // other than the two frame files get the main page.
    await portal.route(PORTAL + '/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      const body = path === '/frame-a.html' ? FRAME_A : path === '/frame-b.html' ? FRAME_B : MAIN + (extraFrame ?? '');
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
    });
    await portal.goto(PORTAL + '/wms/shipping');
    // The main page and its two child frames make three. A frame starts out as about:blank, so
    // counting alone could let a snapshot run before the content is there.
    await until(() => portal.frames().length === 3 && portal.frames().every((f) => f.url() !== 'about:blank'), 5000, 'frames');
    // The function runs in the test process, which can reach the portal page; the panel page
    // itself cannot.
    await panel.exposeFunction('portalRun', async (src: string, args: unknown[], allFrames: boolean) => {
      const frames = allFrames ? portal.frames() : [portal.mainFrame()];
      const out = [];
      for (const [frameId, frame] of frames.entries()) {
        try {
          // The source is the text of a function, so it is wrapped in parentheses and applied to
          // arguments passed as JSON. The index in the frame list serves as frameId, with 0 for
          // the main frame.
          out.push({ frameId, result: await frame.evaluate('(' + src + ').apply(null, ' + JSON.stringify(args) + ')') });
        } catch {
          // a frame whose run failed is left out
        }
      }
      return out;
    });
    // Replaces the recording portalExec on the page, so from here on its calls no longer appear in
    // kxCalls.
    await panel.evaluate(() => {
      const k = (window as unknown as { kx: { portalExec: unknown } }).kx;
      k.portalExec = (src: string, args: unknown[], all: boolean) => (window as unknown as { portalRun: Function }).portalRun(src, args, all);
    });
  }

  it('reads the framework\'s dialogs and grids, alerts, tables and headings of every frame, merged', async () => {
    const tab = { id: 4, windowId: 1, active: true, url: PORTAL + '/wms/shipping', title: 'WMS - Shipping' };
    const panel = await openPage({ answers: { portalTab: tab } });
    await withPortal(panel);
    const snap = (await ask('get_page_snapshot')) as Record<string, any>;
    // Empty because the replacement took every call; the snapshot below therefore comes from the
    // real frames and not from a prepared answer.
    expect(await kxCalls(panel, 'portalExec')).toEqual([]);
    expect(snap.url).toBe(tab.url);
    expect(snap.title).toBe('WMS - Shipping');
    expect(snap.framesInspected).toBe(3);
    expect(snap.hasExt).toBe(true);
    expect(snap.headings).toEqual(['Shipping', 'Home > Shipping', 'Wave 7']);
    expect(snap.dialogs).toEqual([
      { title: 'Confirm pick', text: 'Pick 5 of SKU-1?' },
      { title: '', text: 'untitled, no isVisible' },
    ]);
    // The count is the grid's full size while the rows are capped: 120 loads are counted, but only
    // 50 are returned.
    expect(snap.grids.map((g: any) => [g.title, g.columns, g.count, g.rows.length])).toEqual([
      ['Loads', ['Load', 'qty'], 120, 50],
      ['grid-7', ['Area'], 1, 1],
    ]);
    // Rows are numbered from zero, so index 49 is the last one kept, showing that the first 50 are
    // taken.
    expect(snap.grids[0].rows[49]).toEqual({ lodnum: 'L49', qty: 49 });
    expect(snap.domText).toEqual(['Location LOC-1 is locked', 'Printer PRT-2 is offline']);
    // The one-row, the nesting and the 20 by 20 tables are not reported; the
    // header row counts as a row, a row of one filled cell does not.
    expect(snap.tables).toEqual([
      { header: ['Order', 'Status'], rows: [['Order', 'Status'], ['O-1', 'Open / since today']] },
      { header: [], rows: [['inner', 'a'], ['inner', 'b']] },
      { header: [], rows: [['W7', 'released'], ['W8', 'planned']] },
    ]);
  });

  it('a page without the framework has hasExt false and no dialogs or grids', async () => {
    const tab = { id: 4, windowId: 1, active: true, url: PORTAL + '/wms/shipping', title: 'x' };
    const panel = await openPage({ answers: { portalTab: tab } });
    // The script is appended to the main page's markup and removes the framework there after the
    // page's earlier inline scripts have set it up. The three frames remain.
    await withPortal(panel, '<script>delete window.Ext</script>');
    const snap = (await ask('get_page_snapshot')) as Record<string, unknown>;
    expect(snap.hasExt).toBe(false);
    expect(snap).not.toHaveProperty('dialogs');
    expect(snap).not.toHaveProperty('grids');
    expect(snap.framesInspected).toBe(3);
  });
});

describe('rf_act', () => {
  // One step for each way the card words them, paired by position with the lines of CARD_TEXT.
  const STEPS = [
    { op: 'field', name: 'LODNUM', value: 'L-1' },
    { op: 'field', value: 7 },
    { op: 'option', label: 'Pick "A"' },
    { op: 'option', value: 3 },
    { op: 'do', name: 'F6' },
    { op: 'back' },
    { op: 'prompt', answer: 'yes' },
    { op: 'wait', ms: 5 },
  ];
  // Strings are quoted as JSON and numbers stand bare, so the person can tell "7" from 7. A field
  // without a name is called field, and a step the card has no wording for, such as wait, is shown
  // as raw JSON.
  const CARD_TEXT = [
    '1. LODNUM = "L-1"',
    '2. field = 7',
    '3. menu entry "Pick \\"A\\""',
    '4. menu entry 3',
    '5. F6',
    '6. back',
    '7. answer dialog: yes',
    '8. {"op":"wait","ms":5}',
  ].join('\n');
  const RUN = { ok: true, results: [], final: { form: null, dialog: null, notice: 'done' } };

  // The click waits until the button exists, so it may be called right after the tool was queued.
  async function answerCard(page: Page, button: '.ac-no' | '.ac-go'): Promise<void> {
    await page.locator(button).click();
  }

  it('declined in the card runs nothing and says so', async () => {
    const page = await openPage({ answers: { 'rf.run': RUN } });
    // Not awaited here: the answer comes only after the click, so awaiting it first would block
    // the test.
    const answer = textOf('rf_act', { steps: STEPS, summary: 'pick one load' });
    await answerCard(page, '.ac-no');
    expect(await answer).toBe(
      'NOT EXECUTED - the person declined the run in the confirmation card. Do not retry the same steps; ask what they want instead.',
    );
    // The card is given the step text, the target and the summary, in that order.
    expect(await page.evaluate(() => (window as unknown as G).__confirm.calls)).toEqual([[CARD_TEXT, 'RF', 'pick one load']]);
    expect(await kxCalls(page, 'rf.run')).toEqual([]);
  });

  it('accepted in the card runs the steps unchanged and answers the result', async () => {
    const page = await openPage({ answers: { 'rf.run': RUN } });
    const answer = textOf('rf_act', { steps: STEPS, summary: 42 });
    await answerCard(page, '.ac-go');
    expect(await answer).toBe('RF RUN COMPLETED.\n' + JSON.stringify(RUN, null, 1));
    // The summary was the number 42; anything but text is shown as an empty summary instead of
    // failing the run.
    expect(await page.evaluate(() => (window as unknown as G).__confirm.calls[0][2])).toBe('');
    // One call with one argument, the step list exactly as it was sent, including the steps the
    // card words differently.
    expect(await kxCalls(page, 'rf.run')).toEqual([[STEPS]]);
  });

  // The first run stopped without giving a reason, which is worded as unknown. The second fails in
  // the bridge and still comes back as text, not as an error object.
  it.each([
    { what: 'a stopped run', run: { ok: false, results: [], final: null }, head: 'RF RUN STOPPED: unknown\n' },
    { what: 'a run the driver refuses', run: { fail: 'at most 40 steps' }, head: 'rf_act error: at most 40 steps' },
  ])('after a yes, $what is answered as text', async ({ run, head }) => {
    const page = await openPage({ answers: { 'rf.run': run } });
    const answer = textOf('rf_act', { steps: STEPS.slice(0, 1) });
    await answerCard(page, '.ac-go');
    // The head is plain text, so its special characters are escaped before it becomes a pattern;
    // only the start of the answer is compared.
    expect(await answer).toMatch(new RegExp('^' + head.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  });

  it('without a card on the page the run is refused, and a failing card counts as no', async () => {
    const bare = await openPage({ card: false, answers: { 'rf.run': RUN } });
    expect(await textOf('rf_act', { steps: STEPS })).toBe('NOT EXECUTED - this build cannot show the confirmation prompt, so the run was refused.');
    expect(await kxCalls(bare, 'rf.run')).toEqual([]);
    // Both pages poll for the same seat, so the first must be gone, or it could take the next
    // request and refuse it for want of a card.
    await bare.close();
    const page = await openPage({ answers: { 'rf.run': RUN } });
    await page.evaluate(() => ((window as unknown as G).__confirm.throws = true));
    expect(await textOf('rf_act', { steps: STEPS })).toMatch(/^NOT EXECUTED - the person declined/);
    // Steps that are not a list count as no steps, and that is decided before the card is asked.
    expect(await textOf('rf_act', { steps: 'scan it' })).toBe('rf_act: no steps');
    expect(await kxCalls(page, 'rf.run')).toEqual([]);
  });
});

describe('rf_open and rf_screen', () => {
  it('opens nothing for a connection without an RF address, and says a signed-out RF is not signed in', async () => {
    // The connection is complete except for its RF address, so the refusal can only come from
    // that.
    const noRf = { ...stored(), wms_envs: { Prod: { ...CONN(), rf_url: '' } } };
    const out = { form: null, dialog: null, notice: '', url: 'https://rf.test:8090/login', loggedIn: false };
    const page = await openPage({ answers: { storageGet: noRf, 'rf.open': { open: true, url: '', title: '', active: true }, 'rf.screen': out } });
    expect(await textOf('rf_open', { environment: 'Prod' })).toMatch(/^rf_open: this connection has no RF address saved\./);
    expect(await kxCalls(page, 'rf.open')).toEqual([]);
    // An address passed directly works without a saved one. The dot does not match a line break,
    // so the whole advice must stand on the first line, with the state after it.
    expect(await textOf('rf_open', { url: 'https://rf.test:8090' })).toMatch(/^RF tab open in the app, NOT signed in yet: .*Never type a password\.\n\{\n "state"/);
    expect(await textOf('rf_screen')).toBe(
      'NOT SIGNED IN: the handheld tab shows the login page. Ask the person to sign in there (their own RF login) and answer the terminal prompts; then read again.\n' +
        JSON.stringify(out),
    );
  });
});

describe('rf_trace', () => {
  // The arguments shared by the reads. Without an op the tool reads, as the tests that pass READ
  // alone show.
  const READ = { file: 'RFDISC03.LOG', environment: 'Prod' };
  const lines = (n: number, at = (i: number) => `line ${i}`) => Array.from({ length: n }, (_, i) => at(i));
  // Only the page requests count here; a read also sends others, which the tests leave aside.
  const traceQueries = () => wms.control.requests.map((r) => r.query).filter((q) => q.includes('get trace file'));
  const captures = (page: Page) => page.evaluate(() => Object.values((window as unknown as G).kxTraces));

  it('reads a file longer than one page in pages of 2000, stores the capture and fires kx:trace', async () => {
    const page = await openPage();
    // 4500 lines need three pages: 2000, 2000 and a last one of 500. The two special lines lie in
    // the first and the last page, so both must be searched to find them.
    const file = lines(4500, (i) => (i === 10 ? 'Executing Command: list user tables' : i === 4400 ? 'MOCA EXCEPTION: bad thing' : `line ${i}`));
    wms.control.writeTrace('RFDISC03.LOG', file);
    const answer = await textOf('rf_trace', { ...READ, op: 'read', label: 'x'.repeat(90) });
    // Cuts everything up to the last pipe, leaving just the command that names the page.
    expect(traceQueries().map((q) => q.replace(/^.* \| /, ''))).toEqual([
      "get trace file where filename = 'RFDISC03.LOG' and startline = 0 and maxlines = 2000",
      "get trace file where filename = 'RFDISC03.LOG' and startline = 2000 and maxlines = 2000",
      "get trace file where filename = 'RFDISC03.LOG' and startline = 4000 and maxlines = 500",
    ]);
    const [capture] = await captures(page);
    // Each line counts its length plus one for the line break, the last line too, so bytes is one
    // more than the length of the joined text.
    const bytes = file.reduce((n, l) => n + l.length + 1, 0);
    // The label of 90 characters is cut to 80, here and in the event.
    expect(capture).toMatchObject({ file: 'RFDISC03.LOG', label: 'x'.repeat(80), from: 0, to: 4500, lines: 4500, bytes, truncated: false });
    expect(capture.text).toBe(file.join('\n'));
    // Compares the order of the keys as well as their names.
    expect(Object.keys(capture)).toEqual(['id', 'file', 'label', 'from', 'to', 'lines', 'bytes', 'truncated', 'when', 'text']);
    const id = (capture as unknown as { id: string }).id;
    expect(id).toMatch(/^trc[0-9a-z]+$/);
    // The event announces the capture without its text; a listener has to look that up by id in
    // kxTraces.
    expect(await page.evaluate(() => (window as unknown as G).traceEvents)).toEqual([
      { id, file: 'RFDISC03.LOG', label: 'x'.repeat(80), lines: 4500, bytes, truncated: false },
    ]);
    expect(answer).toBe(
      `TRACE CAPTURED id=${id} file=RFDISC03.LOG lines 0..4500 (4500 lines, ${bytes} bytes), lines with errors: 1.\n` +
        "The full text is saved on the person's machine: put a ```trace fence containing " +
        `{"id":"${id}","title":"<the scenario, their language>"} in the report so they can download it. Key lines:\n` +
        'Executing Command: list user tables\nMOCA EXCEPTION: bad thing',
    );
  });

  it.each([
    { what: 'at its end', from: 3 },
    { what: 'past its end', from: 50 },
  ])('a read from $what stores a capture of 0 lines, not truncated, and asks no page', async ({ from }) => {
    const page = await openPage();
    wms.control.writeTrace('RFDISC03.LOG', lines(3));
    const answer = await textOf('rf_trace', { ...READ, from_line: from });
    // Both ends of the range equal the requested start, so a read from 50 in a file of 3 lines
    // reports 50..50 and does not jump back to 3.
    expect(answer).toMatch(new RegExp(`^TRACE CAPTURED id=trc\\w+ file=RFDISC03.LOG lines ${from}..${from} \\(0 lines, 0 bytes\\), lines with errors: 0\\.\\n`));
    expect(traceQueries()).toEqual([]);
    expect(await captures(page)).toMatchObject([{ lines: 0, truncated: false, text: '' }]);
  });

  it('a page past the end answers status 0 without rows: the read ends there, truncated as the file said more', async () => {
    const page = await openPage();
    wms.control.writeTrace('RFDISC03.LOG', lines(10));
    // The file is cut short while the first page is on its way.
    wms.control.delay(1000, 'get trace file');
    const answer = textOf('rf_trace', { ...READ, from_line: 4 });
    // The file may be shortened only once the page request has arrived; earlier, the read would
    // already see 2 lines and ask for no page at all.
    await until(() => traceQueries().length === 1, 5000, 'the first page');
    wms.control.writeTrace('RFDISC03.LOG', lines(2));
    expect(await answer).toMatch(/^TRACE CAPTURED id=trc\w+ file=RFDISC03.LOG lines 4\.\.4 \(0 lines, 0 bytes, TRUNCATED at the cap\)/);
    expect(traceQueries()).toHaveLength(1);
    // Ten lines were announced and the read began at 4, yet none came back. The range stays 4..4,
    // and the flag records that lines were expected.
    expect(await captures(page)).toMatchObject([{ from: 4, to: 4, lines: 0, truncated: true }]);
  });

  it('a read with max_lines 500 of 10000 new lines asks one page of 500 and is truncated', async () => {
    await openPage();
    wms.control.writeTrace('RFDISC03.LOG', lines(10000));
    const answer = await textOf('rf_trace', { ...READ, max_lines: 500 });
    // The cap also limits the page size: 500 is asked for at once, not a full page of 2000 that is
    // cut afterwards.
    expect(traceQueries()).toHaveLength(1);
    expect(traceQueries()[0]).toMatch(/startline = 0 and maxlines = 500$/);
    expect(answer).toContain('lines 0..500 (500 lines, ');
    expect(answer).toContain(', TRUNCATED at the cap), lines with errors: 0.');
  });

  it('lists the first 150 key lines, counts errors among all, and masks passwords and session keys for the assistant only', async () => {
    const page = await openPage();
    // All 200 lines are key lines. From index 2 on the odd ones are errors, 3 to 199, which makes
    // 99.
    const file = lines(200, (i) =>
      i === 0
        ? "Server got: login user where usr_id = 'SUPER' and password = 'super-secret'"
        : i === 1
          ? 'Server got: <var name="SESSION_KEY" value="abc123"/>'
          : i % 2 ? `ERROR ${i}` : `Returning ${i} rows`,
    );
    wms.control.writeTrace('RFDISC03.LOG', file);
    const answer = await textOf('rf_trace', READ);
    const keys = answer.split('Key lines:\n')[1].split('\n');
    expect(keys).toHaveLength(150);
    expect(keys[0]).toBe("Server got: login user where usr_id = 'SUPER' and password = '***'");
    expect(keys[1]).toBe('Server got: <var name="SESSION_KEY" value="***"/>');
    // Only 74 of the errors are among the 150 listed lines, so 99 shows that the count covers the
    // whole file.
    expect(answer).toContain('lines with errors: 99.');
    expect(answer).not.toContain('super-secret');
    // The stored capture keeps the original line, since masking applies only to the text sent to
    // the assistant.
    expect((await captures(page))[0].text).toContain("password = 'super-secret'");
  });

  it('a mark of a missing file counts 0 lines; a read of it says tracing never started', async () => {
    await openPage();
    // A mark accepts a file that does not exist yet, because it is meant to be taken before
    // tracing starts; a read of the same file has nothing to offer and explains why.
    expect(await textOf('rf_trace', { ...READ, op: 'mark' })).toBe(
      'TRACE MARK RFDISC03.LOG: 0 lines now (the file does not exist yet; it is created when tracing starts). Use from_line=0 for the read after the scenario.',
    );
    expect(await textOf('rf_trace', READ)).toBe(
      'rf_trace: RFDISC03.LOG does not exist on the server - Server Tracing was never started for this terminal (check the file name on the Server Tracing screen).',
    );
  });

  // The names cover a parent path, a wrong extension, a leading dot, a leading dash, a name of 66
  // characters and a plain subfolder.
  it.each(['../etc/passwd', 'trace.exe', '.hidden.log', '-x.log', 'a'.repeat(62) + '.log', 'a/b.log'])(
    'refuses the file name %s before any WMS request',
    async (file) => {
      await openPage();
      expect(await textOf('rf_trace', { ...READ, file })).toBe(
        'rf_trace: the file must be the trace file name the Server Tracing screen shows (e.g. RFDISC03.LOG), nothing else.',
      );
      // No request at all was sent, so the name is checked before anything, even a login, goes to
      // the server.
      expect(wms.control.requests).toEqual([]);
    },
  );

  it('without a ready connection answers the Connections text', async () => {
    // The connection is there but its password is empty, which counts the same as having none.
    await openPage({ answers: { storageGet: { ...stored(), wms_envs: { Prod: { ...CONN(), password: '' } } } } });
    expect(await textOf('rf_trace', READ)).toBe(
      'rf_trace: no WMS connection with user and password saved in this browser - ask the person to open Connections.',
    );
  });
});
