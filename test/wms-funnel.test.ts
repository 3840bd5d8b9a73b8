// The MOCA funnel, the connection choice and the WMS tools in real headless
// Chromium, over HTTP to the WMS stand-in, with the real extension surface
// on a stand-in bridge. Test pages are served from the stand-in's own
// origin, so the page's requests need no egress filter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { until } from './waits.ts';
import { openWmsPage, useWmsPage } from './wms-page.ts';
import type * as Moca from '../panel/lib/connector/moca.ts';
import type { readOnlyGuard } from '../panel/lib/connector/read-only-guard.ts';
import type { ConnectionTestResult, MocaResult, WmsConnection } from '../panel/lib/connector/types.ts';

/**
 * What the tests read off `window` inside `page.evaluate`. It is a type alone: the casts `window
 * as unknown as G` check nothing at run time, so a global renamed in the panel still compiles here
 * and fails when the test calls it.
 */
interface G {
  NO_WMS_CRED: string;
  mocaPost: typeof Moca.mocaPost;
  withLogin: typeof Moca.withLogin;
  wmsConnReady: typeof Moca.wmsConnReady;
  sqlQuote: typeof Moca.sqlQuote;
  // The modules behind these read the panel's globals, which this side does not declare.
  getStoredEnv(name: string): Promise<WmsConnection | null>;
  wmsStartSession(form: { url: string; user: string; password: string }): Promise<string>;
  wmsTestConnection(connection: WmsConnection): Promise<ConnectionTestResult>;
  readOnlyGuard: typeof readOnlyGuard;
  QRNConfirmAction?: unknown;
  /**
   * Not among `CONNECTOR_GLOBALS`, so a page that holds the connector bundle alone has no
   * `__connector`. Tests that use it need the full script list of `openPage`.
   */
  __connector: {
    wmsExecute(args: Record<string, unknown>): Promise<{ type_text: string }>;
    /**
     * A refusal or failure carries `error` alone and an answer carries the other fields, which is
     * why every field is optional. The tests compare with `toEqual`, so a mix of the two would
     * fail.
     */
    wmsRows(args: Record<string, unknown>): Promise<Partial<Omit<MocaResult, 'ok' | 'notMoca'>> & { error?: string }>;
    parseMocaResponse: typeof Moca.parseMocaResponse;
  };
  kxAnswers: Record<string, unknown>;
  /**
   * Bridge calls as pairs of name and argument list. `granted` keeps the `grantOrigin` pairs and
   * takes the first argument of each.
   */
  kxCalls: [string, unknown[]][];
  /**
   * Each call of the card is recorded as command, connection name and summary, in that order.
   * Setting `throws` makes the card fail instead of opening.
   */
  __confirm: { calls: [string, string, string][]; throws: boolean };
}

/**
 * The test compares this list sorted and in full, so a global missing from the page and one added
 * to it both fail. A new global of the connector has to be entered here too.
 */
const CONNECTOR_GLOBALS = [
  'NO_WMS_CRED', 'mocaPost', 'withLogin', 'wmsConnReady', 'sqlQuote',
  'getStoredEnv', 'wmsStartSession', 'wmsTestConnection', 'readOnlyGuard',
  // The tool loop's configuration read and start, and the trace captures.
  'gwConfig', 'startConnector', 'kxTraces',
];

const live = useWmsPage({
  kx: 'test/fixtures/panel/stand-in-kx.ts',
  surface: 'panel/extension-surface.ts',
  confirm: 'test/fixtures/panel/confirm-stand-in.ts',
  connector: 'panel/connector.ts',
  harness: 'test/fixtures/panel/connector-harness.ts',
});

const SUPER = () => ({ url: live.wms.url, user: 'SUPER', password: 'super-secret' });

/**
 * Opens a page whose bridge answers storage reads with `items`. The scripts go in by list order,
 * and `kx` has to be there before the answers can be set. With `withCard` false the confirmation
 * script is left out, which stands for a build without the prompt.
 */
async function openPage(items: Record<string, unknown> = {}, withCard = true): Promise<Page> {
  const page = await openWmsPage(live, { scripts: ['kx', 'surface', ...(withCard ? ['confirm'] : []), 'connector', 'harness'] });
  await page.evaluate((it) => {
    const answers = (window as unknown as G).kxAnswers;
    answers.storageGet = it;
    // Granting is the default, so a test of a refused grant has to overwrite this after `openPage`
    // returns.
    answers.grantOrigin = true;
  }, items);
  return page;
}

// The origins the page asked the bridge to grant.
const granted = (page: Page) =>
  page.evaluate(() => (window as unknown as G).kxCalls.filter(([name]) => name === 'grantOrigin').map(([, args]) => args[0]));

const sentQueries = () => live.wms.control.requests.map((r) => r.query);

describe('connector script', () => {
  it('sets exactly the funnel globals', async () => {
    // Opened by hand because the key list must be taken between the blank page and the connector
    // bundle, and `openPage` would already have added the other scripts. This context is not in
    // `live.contexts`, so the test closes it itself.
    const context = await live.browser.newContext();
    const page = await context.newPage();
    await page.goto(live.wms.origin + '/blank');
    // `Object.keys` sees enumerable own properties, which is what plain assignments to `window`
    // create. The difference between the two lists is what the bundle added.
    const before = await page.evaluate(() => Object.keys(window));
    await page.addScriptTag({ content: live.scripts.connector });
    const added = (await page.evaluate(() => Object.keys(window))).filter((k) => !before.includes(k));
    expect(added.sort()).toEqual([...CONNECTOR_GLOBALS].sort());
    expect(await page.evaluate(() => (window as unknown as G).NO_WMS_CRED)).toBe('NO_WMS_CRED');
    await context.close();
  });
});

/**
 * A successful answer with two columns around the given data. Status and metadata are in order, so
 * a refusal of the texts below can come only from their data part.
 */
const RESULTS = (data: string) =>
  '<moca-response><status>0</status><moca-results><metadata><column name="a"/><column name="b"/></metadata>' + `<data>${data}</data></moca-results></moca-response>`;
/**
 * The second field closes with `fild`, so the text is not well-formed and an XML parser rejects it
 * as a whole, although the first field could be read.
 */
const BROKEN_TAG = RESULTS('<row><field>1</field><field>2</fild></row>');
/**
 * Well-formed XML, so the parser accepts it. It takes a check of the structure to notice `rows`
 * beside `row`; reading just the `row` elements would return one row and silently drop the cell 3.
 */
const STRAY_TAG = RESULTS('<row><field>1</field><field>2</field></row><rows><field>3</field></rows>');

describe('mocaPost over HTTP', () => {
  it('sends a login connection as one piped command, quotes doubled and XML escaped', async () => {
    const page = await openPage();
    const conn = { url: live.wms.url, user: "O'BRIEN", password: "it's & <ok>" };
    // The function runs in the page and cannot see this scope, so the connection travels as an
    // argument. The same holds for the other `evaluate` calls that take values from the test.
    const result = await page.evaluate(
      ({ c }) => (window as unknown as G).mocaPost(c.url, (window as unknown as G).withLogin(c, "publish data where note = 'a & b < c'")),
      { c: conn },
    );
    // The cell comes back as `a & b < c`, so the escaping is undone on the way: what the command
    // publishes is what the caller reads.
    expect(result).toEqual({ ok: true, status: 0, cols: ['note'], rows: [['a & b < c']] });
    const [req] = live.wms.control.requests;
    // Quoting comes first and escaping second. `O'BRIEN` becomes `O''BRIEN` for the command and
    // then `O&apos;&apos;BRIEN` for the XML. The other way round there would be no plain quote
    // left to double, and the service would decode a single quote that ends the text early. The
    // login and the command share one query, joined by a pipe.
    expect(req.body).toBe(
      '<moca-request autocommit="true"><query>login user where usr_id = &apos;O&apos;&apos;BRIEN&apos; and password = &apos;it&apos;&apos;s &amp; &lt;ok&gt;&apos;' +
        ' | publish data where note = &apos;a &amp; b &lt; c&apos;</query></moca-request>',
    );
    expect(req.headers['content-type']).toBe('application/moca-xml');
    expect(req.headers['response-encoder']).toBe('XML');
  });

  it('opens a session with a bare login and then sends only the key', async () => {
    const page = await openPage();
    const key = await page.evaluate((url) => (window as unknown as G).wmsStartSession({ url, user: 'SUPER', password: 'super-secret' }), live.wms.url);
    // The key must be at least 20 characters of letters, digits, underscore or hyphen. Such a key
    // needs no escaping in the XML attribute it is later sent in.
    expect(key).toMatch(/^[\w-]{20,}$/);
    expect(live.wms.control.sessions.get(key)).toBe('SUPER');
    expect(live.wms.control.requests[0].query).toBe("login user where usr_id = 'SUPER' and password = 'super-secret'");
    // One grant is asked for, and for the origin, not for the full service address with its path.
    expect(await granted(page)).toEqual([live.wms.origin]);

    const rows = await page.evaluate(
      ({ url, key }) => {
        const g = window as unknown as G;
        // A connection with `portal` and a session key gets no login in front of its command, even
        // though the password is empty. `withLogin` passes the key on to `mocaPost`, which puts it
        // in the request's environment.
        return g.mocaPost(url, g.withLogin({ url, portal: true, sessionKey: key, password: '' }, "[select wh_id from wh]"));
      },
      { url: live.wms.url, key },
    );
    expect(rows).toEqual({ ok: true, status: 0, cols: ['wh_id'], rows: [['WMD1']] });
    // Index 1, because the login that opened the session was request 0. The whole body is
    // compared, so neither the user nor the password can travel along with the key.
    expect(live.wms.control.requests[1].body).toBe(
      `<moca-request autocommit="true"><environment><var name="SESSION_KEY" value="${key}"/></environment><query>[select wh_id from wh]</query></moca-request>`,
    );
  });

  it.each([
    ['a wrong password', (url: string) => ({ url, user: 'SUPER', password: 'wrong' }), false],
    ['an unreachable service', () => ({ url: 'http://127.0.0.1:9/service', user: 'SUPER', password: 'super-secret' }), false],
    ['an address that does not parse', () => ({ url: 'not an address', user: 'SUPER', password: 'super-secret' }), false],
    ['a refused grant', (url: string) => ({ url, user: 'SUPER', password: 'super-secret' }), true],
  ])('wmsStartSession with %s answers empty text', async (_case, form, refuse) => {
    const page = await openPage();
    // Must follow `openPage`, which sets the grant to true.
    if (refuse) await page.evaluate(() => ((window as unknown as G).kxAnswers.grantOrigin = { fail: 'only http(s) origins' }));
    expect(await page.evaluate((f) => (window as unknown as G).wmsStartSession(f), form(live.wms.url))).toBe('');
    // The grant is asked before the login is sent, so a refusal leaves the service without a
    // request. The count is not checked for the other cases, since a wrong password does reach the
    // service.
    if (refuse) expect(live.wms.control.requests).toHaveLength(0);
  });

  it('reads null and empty cells as empty text', async () => {
    const page = await openPage();
    const result = await page.evaluate(
      ({ c }) => (window as unknown as G).mocaPost(c.url, (window as unknown as G).withLogin(c, "[select stoloc, lstdte, '' empty from locmst where stoloc = 'P-01-03']")),
      { c: SUPER() },
    );
    // `lstdte` is null in the store and `empty` is an empty text, yet both arrive as empty text. A
    // caller cannot tell the two apart from the rows.
    expect(result).toEqual({ ok: true, status: 0, cols: ['stoloc', 'lstdte', 'empty'], rows: [['P-01-03', '', '']] });
  });

  // The last column is what the message shows in brackets. Parameters of the content type are cut
  // off, so `text/plain; charset=utf-8` shows as `text/plain`, and without a content type the
  // comma goes as well. The portal row forces nothing, because that path answers with a page by
  // itself. Three rows come with status 200 and an XML type, so neither of these is enough to
  // accept an answer.
  it.each([
    ['the portal page', 'portal', null, 'HTTP 200, text/html'],
    ['a gateway error', 'service', { kind: 'http', status: 502, body: 'connect ECONNREFUSED', contentType: 'text/plain; charset=utf-8' }, 'HTTP 502, text/plain'],
    ['an answer without content type', 'service', { kind: 'http', status: 403, body: 'forbidden', contentType: '' }, 'HTTP 403'],
    ['a document cut in the middle of a row', 'service', { kind: 'cut' }, 'HTTP 200, text/xml'],
    ['a document with a broken tag', 'service', { kind: 'http', status: 200, contentType: 'text/xml', body: BROKEN_TAG }, 'HTTP 200, text/xml'],
    ['a well-formed document with a stray tag in its data', 'service', { kind: 'http', status: 200, contentType: 'text/xml', body: STRAY_TAG }, 'HTTP 200, text/xml'],
  ] as const)('%s is not MOCA, with status and content type', async (_case, path, forced, head) => {
    if (forced) live.wms.control.force(forced);
    const page = await openPage();
    // Signed in, so the cut answer would hold a row.
    const result = await page.evaluate(
      ({ url, c }) => (window as unknown as G).mocaPost(url, (window as unknown as G).withLogin(c, 'publish data where a = 1')),
      { url: `${live.wms.origin}/${path}`, c: SUPER() },
    );
    // Status -1 stands for an answer that holds no MOCA status, and `notMoca` sets it apart from a
    // command the service rejected. No columns or rows are handed over, not even those that were
    // complete before a cut.
    expect(result).toEqual({
      ok: false,
      status: -1,
      notMoca: true,
      message: `this URL answered, but not as the WMS service (${head}) - check the connection URL: it must be the MOCA service address (usually ending in /service), not the portal or its login page`,
    });
  });

  it('parses the answer by the four rules', async () => {
    const page = await openPage();
    // In `cells` the null mark wins over the text `x`, and the `stray` column and row outside
    // `moca-results` are ignored. `emptyStatus` has to become -1, because `Number('')` is 0 and
    // would count as success. The blanks around 510 are dropped. Without a message the text is
    // built from the status, as in `status 802`.
    const cases = {
      cells: '<moca-response><status>0</status><moca-results><metadata><column name="a"/><column name="b"/></metadata>' +
        '<data><row><field null="true">x</field><field></field></row></data></moca-results>' +
        '<other><metadata><column name="stray"/></metadata><data><row><field>stray</field></row></data></other></moca-response>',
      emptyStatus: '<moca-response><status></status></moca-response>',
      noMessage: '<moca-response><status>802</status></moca-response>',
      message: '<moca-response><status> 510 </status><message>No Data Found</message></moca-response>',
      notXml: 'status: ok',
    };
    const out = await page.evaluate((c) => {
      // Built in the page, since a `Headers` object does not survive being passed to `evaluate`.
      // The type is `text/plain` for all cases and `cells` still parses, so it is the text that
      // decides and not its declared type.
      const head = { status: 200, headers: new Headers({ 'Content-Type': 'text/plain' }) };
      return Object.fromEntries(Object.entries(c).map(([k, v]) => [k, (window as unknown as G).__connector.parseMocaResponse(v, head)]));
    }, cases);
    expect(out.cells).toEqual({ ok: true, status: 0, cols: ['a', 'b'], rows: [['', '']] });
    // An empty status is still a MOCA answer: there is no `notMoca` here, unlike for the text that
    // is not XML.
    expect(out.emptyStatus).toEqual({ ok: false, status: -1, message: 'status -1' });
    expect(out.noMessage).toEqual({ ok: false, status: 802, message: 'status 802' });
    expect(out.message).toEqual({ ok: false, status: 510, message: 'No Data Found' });
    expect(out.notXml).toMatchObject({ ok: false, status: -1, notMoca: true });
  });

  it('gives up on a service that never answers after 120 s, with its sentence, and the next request goes', async () => {
    // The stall is tied to the query holding `stalled`, so the request sent afterwards gets a
    // normal answer.
    live.wms.control.force({ kind: 'stall' }, 'stalled');
    const page = await openPage();
    // Must come before the request, so that the timeout of `mocaPost` is set on the controlled
    // clock. A timer started earlier would run on real time.
    await page.clock.install();
    // The promise is parked on `window` and not returned, because `evaluate` would wait for it
    // while it settles only after the clock has been moved. Both outcomes become plain values,
    // which also brings `code` across; a thrown error would not arrive here with it.
    await page.evaluate((c) => {
      const g = window as unknown as G & { stalled: Promise<unknown> };
      g.stalled = g.mocaPost(c.url, g.withLogin(c, "publish data where tag = 'stalled'")).then(
        (r) => ({ answered: r }),
        (e: Error & { code?: string }) => ({ thrown: e.message, code: e.code }),
      );
    }, SUPER());
    // The request travels in real time, so the clock may move only once it has arrived. Otherwise
    // the timeout could fire before the service has seen anything.
    await until(() => live.wms.control.requests.length === 1, 5000, 'the stalled request');
    await page.clock.runFor(120_000);
    expect(await page.evaluate(() => (window as unknown as { stalled: Promise<unknown> }).stalled)).toEqual({
      thrown: 'the WMS service did not answer within 120 seconds - check that it is running and reachable',
      code: 'WMS_TIMEOUT',
    });
    const next = await page.evaluate((c) => (window as unknown as G).mocaPost(c.url, (window as unknown as G).withLogin(c, 'publish data where a = 1')), SUPER());
    expect(next).toMatchObject({ ok: true, rows: [['1']] });
  });

  // `slow` is sent first and held for 600 ms. Each tag is noted when its answer arrives, so
  // requests sent one after the other would give slow, fast. Only requests under way together give
  // fast, slow.
  it('keeps requests independent: a slow answer does not hold a fast one', async () => {
    live.wms.control.delay(600, 'slow');
    const page = await openPage();
    const order = await page.evaluate(async (c) => {
      const g = window as unknown as G;
      const done: string[] = [];
      await Promise.all(
        ['slow', 'fast'].map((tag) => g.mocaPost(c.url, g.withLogin(c, `publish data where tag = '${tag}'`)).then((r) => done.push(r.rows![0][0]))),
      );
      return done;
    }, SUPER());
    expect(order).toEqual(['fast', 'slow']);
  });
});

describe('wmsTestConnection', () => {
  // These texts are shown as details, so they are compared word for word. A rejected login gives
  // the service's own code and message, and a failed request gives the browser's error text. A
  // missing password has its own sentence.
  it.each([
    ['a good login', () => SUPER(), { ok: true, detail: 'login + command OK' }],
    ['a wrong password', () => ({ ...SUPER(), password: 'nope' }), { ok: false, detail: 'ERR=523 Invalid user ID or password' }],
    ['no password', () => ({ url: live.wms.url, user: 'SUPER', password: '' }), { ok: false, detail: 'no WMS user or password saved for this connection' }],
    ['an unreachable service', () => ({ ...SUPER(), url: 'http://127.0.0.1:9/service' }), { ok: false, detail: 'Failed to fetch' }],
  ])('%s', async (_case, conn, expected) => {
    const page = await openPage();
    expect(await page.evaluate((c) => (window as unknown as G).wmsTestConnection(c), conn())).toEqual(expected);
    // The test of a connection asks for no grant, in contrast to `wmsStartSession`.
    expect(await granted(page)).toEqual([]);
  });

  it('gives the wrong-address text for the portal page', async () => {
    const page = await openPage();
    const r = await page.evaluate((c) => (window as unknown as G).wmsTestConnection(c), { ...SUPER(), url: live.wms.origin + '/portal' });
    expect(r.ok).toBe(false);
    expect(r.detail).toMatch(/^this URL answered, but not as the WMS service \(HTTP 200, text\/html\)/);
  });
});

describe('getStoredEnv', () => {
  // One page serves all cases, since each sets its own storage answer before the lookup and leaves
  // nothing else behind.
  let page: Page;
  beforeAll(async () => {
    page = await openPage();
    // The context is taken off the list that is closed after each test. Left on it, the page would
    // be gone after the first case. From here on `afterAll` is responsible for closing it.
    live.contexts.length = 0;
  });
  afterAll(async () => {
    await page.context().close();
  });
  // The description repeats the name, so a case can tell which saved connection came back.
  const c = (name: string, extra: Record<string, unknown> = {}) => ({ url: `http://${name.toLowerCase()}.wms/service`, description: name, ...extra });
  const ordinary = { seat: 's1', tenant: 't1', support: false, tenants: [{ id: 't1', name: 'One' }] };
  const support = { seat: 's2', tenant: 't1', support: true, tenants: [] };
  // Not a support seat, but with two clients it follows the same rule: the choice saved for the
  // current client counts, not the name asked for.
  const multi = { seat: 's3', tenant: 't1', support: false, tenants: [{ id: 't1', name: 'One' }, { id: 't2', name: 'Two' }] };
  // `B` is the default and `C` has no address, so falling back and skipping can be told apart in
  // the results.
  const envs = { A: c('A'), B: c('B', { default: true }), C: { description: 'C' } };

  // Columns: seat record, saved connections, choice by client, name asked for, description
  // expected. An ordinary seat falls back: `Z` is not saved, so it gets the default `B`, or
  // without a default the first entry. A support seat does not: asked for `B` with `A` chosen it
  // gets `A`, and with no choice for `t1` it gets null although `B` is marked default. That keeps
  // a command from reaching another client's system.
  it.each([
    ['ordinary: the named connection', ordinary, envs, {}, 'A', 'A'],
    ['ordinary: a name not saved gets the default', ordinary, envs, {}, 'Z', 'B'],
    ['ordinary: a named connection without address gets the default', ordinary, envs, {}, 'C', 'B'],
    ['ordinary: no name gets the default', ordinary, envs, {}, '', 'B'],
    ['ordinary: no default gets the first', ordinary, { A: c('A'), D: c('D') }, {}, 'Z', 'A'],
    ['ordinary: the first even without address', ordinary, { C: { description: 'C' }, A: c('A') }, {}, 'Z', 'C'],
    ['ordinary: nothing saved', ordinary, {}, {}, 'A', null],
    ['no seat record: the ordinary rule', null, envs, {}, 'Z', 'B'],
    ['support: the client\'s choice, whatever the name', support, envs, { t1: 'A' }, 'B', 'A'],
    ['support: no choice for this client', support, envs, { t2: 'A' }, 'A', null],
    ['support: the choice tagged with another client', support, { A: c('A', { tenant: 't2' }) }, { t1: 'A' }, 'A', null],
    ['support: the choice tagged with this client', support, { A: c('A', { tenant: 't1' }) }, { t1: 'A' }, '', 'A'],
    ['support: the choice without address', support, envs, { t1: 'C' }, 'C', null],
    ['multi-client: the client\'s choice', multi, envs, { t1: 'B' }, 'A', 'B'],
  ])('%s', async (_case, meta, wmsEnvs, byTenant, name, expected) => {
    // A null seat record leaves the key out altogether, as in a store that has never held one. The
    // connection itself stays in the page and its description is returned.
    const got = await page.evaluate(
      async ({ items, name }) => {
        const g = window as unknown as G;
        g.kxAnswers.storageGet = items;
        const conn = await g.getStoredEnv(name);
        return conn ? conn.description : null;
      },
      { items: { wms_envs: wmsEnvs, ...(meta ? { zo_seat_meta: meta } : {}), zo_support_env_by_tenant: byTenant }, name },
    );
    expect(got).toBe(expected);
  });

  // A failed read ends as null and not as an exception, so callers treat it like a missing
  // connection.
  it('answers null when the storage read fails', async () => {
    const got = await page.evaluate(async () => {
      const g = window as unknown as G;
      g.kxAnswers.storageGet = { fail: 'storage unavailable' };
      return g.getStoredEnv('A');
    });
    expect(got).toBeNull();
  });
});

describe('wms_execute', () => {
  const stored = (conn: Record<string, unknown> = SUPER(), meta: Record<string, unknown> = { seat: 's1', tenant: 't1' }) => ({
    wms_envs: { WMS: conn },
    zo_seat_meta: meta,
  });
  // Returns the promise without waiting. A change stays pending until its card is answered, so
  // those tests keep the promise, work the card and await it last.
  const run = (page: Page, args: Record<string, unknown>) =>
    page.evaluate((a) => (window as unknown as G).__connector.wmsExecute(a).then((r) => r.type_text), args);
  const cardOpen = (page: Page) => page.waitForSelector('.ac-card', { timeout: 5000 });
  const useflg = () => (live.wms.control.db.prepare("select useflg from locmst where stoloc = 'P-01-03'").get() as { useflg: number }).useflg;
  // Sets a flag that is 1 in the seeded data, so 0 means the change ran and 1 means it did not.
  const change = "[update locmst set useflg = 0 where stoloc = 'P-01-03']";
  const declined = 'NOT EXECUTED - the user declined the change in the confirmation prompt. Do not retry the same command; ask what they want instead.';

  it('runs a read without a card, even one the read-only guard would refuse', async () => {
    const page = await openPage(stored());
    // `wms_rows` refuses this very command through its guard. Here the card depends on the
    // `action` mark, and an unmarked command is sent at once.
    expect(await run(page, { command: 'publish data where connected = 1', environment: 'WMS' })).toBe('Connected OK\nRows: 1  Cols: 1\nconnected\n1');
    expect(await page.evaluate(() => (window as unknown as G).__confirm.calls)).toEqual([]);
  });

  it('a broken answer reaches the assistant as the wrong-address text, never as rows', async () => {
    live.wms.control.force({ kind: 'cut' });
    const page = await openPage(stored());
    expect(await run(page, { command: "[select stoloc from locmst where stoloc = 'P-01-03']", environment: 'WMS' }))
      .toMatch(/^WRONG CONNECTION URL: this URL answered, but not as the WMS service \(HTTP 200, text\/xml\)/);
  });

  it('a confirmed change that gets no answer in time says it may have been made', async () => {
    live.wms.control.force({ kind: 'stall' });
    const page = await openPage(stored());
    // Installed before the command starts, so that the timeout set after Execute runs on the
    // controlled clock.
    await page.clock.install();
    const answer = run(page, { command: change, environment: 'WMS', action: true, summary: 'Mark P-01-03 unusable' });
    await cardOpen(page);
    await page.click('.ac-go');
    // The change has to be with the service before time moves: the point is a change that was
    // received and not answered.
    await until(() => live.wms.control.requests.length === 1, 5000, 'the stalled change');
    await page.clock.runFor(120_000);
    // A timeout says nothing about what the service did, so the answer asks for a read before a
    // second try. A plain retry could apply the change twice.
    expect(await answer).toBe('wms_execute error: the WMS service did not answer within 120 seconds - check that it is running and reachable.' +
      ' The change may or may not have been made: read its effect back before sending it again.');
  });

  it('sends a change only after Execute, with the card showing command, name and summary', async () => {
    const page = await openPage(stored());
    const answer = run(page, { command: change, environment: 'WMS', action: true, summary: 'Mark P-01-03 unusable' });
    await cardOpen(page);
    // Checked while the card is open: nothing has been sent yet, not even the login.
    expect(live.wms.control.requests).toHaveLength(0);
    await page.click('.ac-go');
    // An update returns no columns, so the line of column names is empty and the text ends in a
    // line break.
    expect(await answer).toBe('Connected OK\nRows: 0  Cols: 0\n');
    expect(useflg()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as G).__confirm.calls)).toEqual([[change, 'WMS', 'Mark P-01-03 unusable']]);
  });

  // The gateway's mark may arrive as any truthy value; each must hold the
  // change until Execute. Without a mark the command goes as a read.
  it.each([
    ['true', true, { action: true }],
    ['the text "true"', true, { action: 'true' }],
    ['the number 1', true, { action: 1 }],
    ['false', false, { action: false }],
    ['nothing', false, {}],
  ])('an action of %s: card %s', async (_case, card, mark) => {
    const page = await openPage(stored());
    // Spreading the mark lets the last case leave out `action` entirely, instead of passing it as
    // undefined.
    const answer = run(page, { command: change, environment: 'WMS', ...mark });
    if (card) {
      await cardOpen(page);
      expect(live.wms.control.requests).toHaveLength(0);
      await page.click('.ac-go');
    }
    expect(await answer).toBe('Connected OK\nRows: 0  Cols: 0\n');
    expect(useflg()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as G).__confirm.calls.length)).toBe(card ? 1 : 0);
  });

  // Enter counts as a refusal because the focus starts on that button, so a key pressed by habit
  // does not send the change.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['Cancel', (page: Page) => page.click('.ac-no')],
    ['Enter on the focused refusal', (page: Page) => page.keyboard.press('Enter')],
  ])('a change declined by %s is never sent', async (_case, answerCard) => {
    const page = await openPage(stored());
    // The summary is a number on purpose: the card receives empty text in place of anything that
    // is not text, as the last check shows.
    const answer = run(page, { command: change, environment: 'WMS', action: true, summary: 42 });
    await cardOpen(page);
    await answerCard(page);
    expect(await answer).toBe(declined);
    expect(live.wms.control.requests).toHaveLength(0);
    expect(useflg()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as G).__confirm.calls[0][2])).toBe('');
  });

  it('refuses a change when the card fails or is missing', async () => {
    const failing = await openPage(stored());
    await failing.evaluate(() => ((window as unknown as G).__confirm.throws = true));
    // A card that throws counts as declined. The change needs a clear yes, and an error is not
    // one.
    expect(await run(failing, { command: change, environment: 'WMS', action: true })).toBe(declined);
    // Without the card script the answer is a different one, since asking the person again would
    // not help until the extension is updated.
    const missing = await openPage(stored(), false);
    expect(await run(missing, { command: change, environment: 'WMS', action: true })).toBe(
      'NOT EXECUTED - this build cannot show the confirmation prompt, so the change was refused. Ask the user to update the extension.',
    );
    expect(live.wms.control.requests).toHaveLength(0);
  });

  // The name is checked once the card has been answered with Execute, and the refusal still comes
  // before anything is sent. Trimming the blanks does not help this name, because it holds path
  // separators.
  it('refuses a bad trace_file after the person confirmed', async () => {
    const page = await openPage(stored());
    const answer = run(page, { command: change, environment: 'WMS', action: true, trace_file: ' ../../etc/passwd.log ' });
    await cardOpen(page);
    await page.click('.ac-go');
    expect(await answer).toBe('NOT EXECUTED - trace_file must be a plain name like KRL-20261029-S2A.log.');
    expect(live.wms.control.requests).toHaveLength(0);
  });

  it.each([
    ['succeeds', '[select top 1 wh_id from wh]', 'Connected OK\nRows: 1  Cols: 1\nwh_id\nWMD1'],
    ['fails', "[select wh_id from wh where wh_id = 'NONE']", 'ERR=510: No Data Found'],
  ])('traces around a command that %s', async (_case, command, text) => {
    const page = await openPage(stored());
    const file = 'KRL-20261029-S2A.log';
    // The name is passed with blanks around it and comes back trimmed, both in this text and in
    // the command sent. The note about the trace follows a failed command too.
    expect(await run(page, { command, environment: 'WMS', trace_file: ` ${file} ` })).toBe(
      `${text}\nTRACE WRITTEN to ${file} (read it with rf_trace op=read file=${file} from_line=0).`,
    );
    // Login, trace on, command and trace off are one request. The steps share one pipeline, so the
    // trace setting applies to the session the command runs in.
    expect(sentQueries()).toEqual([
      `login user where usr_id = 'SUPER' and password = 'super-secret' | set trace where activate = 1 and trclvl = 'WSMXARCP' and trcfil = '${file}' | ${command} | set trace where activate = 0`,
    ]);
    expect(live.wms.control.traces.map((t) => t.activate)).toEqual(text.startsWith('ERR') ? [true] : [true, false]);
  });

  // `who` is put in twice and brings its own leading blank, so an empty value leaves both
  // sentences intact.
  const noConnection = (who: string) =>
    `wms_execute: NO WMS CONNECTION${who} in this browser, so no query can run. Tell the user exactly that and ask them to open Connections in the assistant panel and save (or choose) the WMS connection${who}. Do not retry, do not try other environment names, and do not ask them to open WMS screens - nothing works until the connection exists.`;

  // The first seat has a saved connection but no choice for its client, and that counts as none.
  // An empty client id shows as `?`. A connection without an address is treated like one that was
  // not saved.
  it.each([
    ['a support seat without a chosen connection names its client', { wms_envs: { WMS: { url: 'http://127.0.0.1:9/service', user: 'SUPER', password: 'x' } }, zo_seat_meta: { tenant: 'acme', support: true } }, " for client 'acme'"],
    ['a multi-client seat without a client id', { wms_envs: {}, zo_seat_meta: { tenant: '', tenants: [{ id: 'a' }, { id: 'b' }] } }, " for client '?'"],
    ['an ordinary seat with nothing saved', { wms_envs: {}, zo_seat_meta: { tenant: 'acme' } }, ''],
    ['an ordinary seat whose only connection has no address', { wms_envs: { WMS: { user: 'SUPER' } } }, ''],
  ])('%s', async (_case, items, who) => {
    const page = await openPage(items);
    expect(await run(page, { command: 'list user tables', environment: 'WMS' })).toBe(noConnection(who));
  });

  it.each([
    ['WMS', 'WMS'],
    ['', 'default'],
  ])('a connection without password named %j', async (environment, shown) => {
    // The connection has an address and is found, so the answer asks for user and password instead
    // of a new connection. With no name given it is called `default`.
    const page = await openPage(stored({ url: live.wms.url, user: 'SUPER' }));
    expect(await run(page, { command: 'list user tables', environment })).toBe(
      `wms_execute: the connection '${shown}' has a service URL but no WMS user or password saved, so no command can be sent. Ask the user to open Connections and enter their WMS user and password. Do not retry.`,
    );
  });

  // Three kinds of failure with three openings: a rejected command keeps its `ERR=` code, a
  // request that got no answer starts with `wms_execute error:`, and an answer from the wrong
  // address names the connection URL.
  it('passes WMS errors and request failures on as text', async () => {
    const page = await openPage(stored());
    expect(await run(page, { command: 'frobnicate things', environment: 'WMS' })).toBe('ERR=501: Command (frobnicate things) not found');
    const down = await openPage(stored({ ...SUPER(), url: 'http://127.0.0.1:9/service' }));
    expect(await run(down, { command: 'list user tables', environment: 'WMS' })).toBe('wms_execute error: Failed to fetch');
    const portal = await openPage(stored({ ...SUPER(), url: live.wms.origin + '/portal' }));
    expect(await run(portal, { command: 'list user tables', environment: 'WMS' })).toMatch(/^WRONG CONNECTION URL: this URL answered, but not as the WMS service \(HTTP 200, text\/html\)/);
  });
});

describe('wms_rows', () => {
  const rows = (page: Page, args: Record<string, unknown>) => page.evaluate((a) => (window as unknown as G).__connector.wmsRows(a), args);

  it('answers columns and rows, and 510 as an empty answer', async () => {
    const page = await openPage({ wms_envs: { WMS: SUPER() } });
    expect(await rows(page, { command: '[select top 2 stoloc from locmst order by stoloc]', environment: 'WMS' })).toEqual({
      status: 0, message: '', cols: ['stoloc'], rows: [['B-01'], ['DOOR-1']],
    });
    // Status 510 means no data was found, so here it is an empty result without `error`, whereas
    // `wms_execute` reports it as `ERR=510`. Callers can read `rows` without a special case.
    expect(await rows(page, { command: "[select stoloc from locmst where stoloc = 'X']", environment: 'WMS' })).toEqual({
      status: 510, message: 'No Data Found', cols: [], rows: [],
    });
  });

  // Names are matched strictly: `OTHER` does not fall back to the default, and `constructor`,
  // which every plain object inherits, does not count as saved. SQL Server needs no separator
  // between statements, so a text starting with `select 1` can still go on with `disable trigger`;
  // the guard has to look at the whole text.
  it.each([
    ['a command the guard refuses', { command: 'publish data where connected = 1', environment: 'WMS' }, 'refused (read-only guard): MOCA command not in read-only whitelist'],
    ['a batched statement after a select', { command: '[select 1 disable trigger all on locmst]', environment: 'WMS' }, "refused (read-only guard): forbidden keyword in SQL: 'disable'"],
    ['no connection name', { command: 'list user tables' }, 'no connection named for this read'],
    ['a name not saved, though a default exists', { command: 'list user tables', environment: 'OTHER' }, "connection 'OTHER' is not saved (with user and password) in this browser"],
    ['a saved connection without password', { command: 'list user tables', environment: 'NOPASS' }, "connection 'NOPASS' is not saved (with user and password) in this browser"],
    ['an inherited name', { command: 'list user tables', environment: 'constructor' }, "connection 'constructor' is not saved (with user and password) in this browser"],
  ])('refuses %s without sending', async (_case, args, error) => {
    // `WMS` is marked default so that a fallback would show up as rows instead of the expected
    // error.
    const page = await openPage({ wms_envs: { WMS: { ...SUPER(), default: true }, NOPASS: { url: live.wms.url, user: 'SUPER' } } });
    expect(await rows(page, args)).toEqual({ error });
    expect(live.wms.control.requests).toHaveLength(0);
  });

  // `wms_envs_owner` names the seat the saved connections belong to. While it differs from the
  // current seat they are treated as not saved; once both say `demo`, the same read runs.
  it('answers not saved while the connections still belong to the previous seat', async () => {
    const seat = { seat: 'demo', tenant: 't1' };
    const gap = await openPage({ wms_envs: { WMS: SUPER() }, wms_envs_owner: 'alice', zo_seat_meta: seat });
    expect(await rows(gap, { command: 'list user tables', environment: 'WMS' })).toEqual({
      error: "connection 'WMS' is not saved (with user and password) in this browser",
    });
    expect(live.wms.control.requests).toHaveLength(0);
    const owned = await openPage({ wms_envs: { WMS: SUPER() }, wms_envs_owner: 'demo', zo_seat_meta: seat });
    expect(await rows(owned, { command: 'list user tables', environment: 'WMS' })).toMatchObject({ status: 0 });
  });

  it('runs on a session-key connection that has a key and no password', async () => {
    const page = await openPage();
    const key = await page.evaluate((url) => (window as unknown as G).wmsStartSession({ url, user: 'SUPER', password: 'super-secret' }), live.wms.url);
    // The key exists only after the login above, so the connection is stored in a second step. An
    // empty password is accepted here because the key takes its place, while `NOPASS` without a
    // key is refused.
    await page.evaluate(
      ({ url, key }) => ((window as unknown as G).kxAnswers.storageGet = { wms_envs: { SK: { url, user: 'SUPER', password: '', portal: true, sessionKey: key } } }),
      { url: live.wms.url, key },
    );
    expect(await rows(page, { command: 'list policies where polcod = \'REPLENISHMENT\'', environment: 'SK' })).toMatchObject({ status: 0, cols: expect.arrayContaining(['polcod']) });
    // Request 0 was the login that created the key. This one carries the key beside the query, and
    // the query holds no login.
    expect(live.wms.control.requests[1].sessionKey).toBe(key);
    expect(live.wms.control.requests[1].query).toBe("list policies where polcod = 'REPLENISHMENT'");
  });

  it('answers an unreadable store as not saved', async () => {
    const page = await openPage();
    await page.evaluate(() => ((window as unknown as G).kxAnswers.storageGet = { fail: 'storage unavailable' }));
    // The failed read gives the same sentence as an unknown name, so the caller has one case to
    // handle and the storage error does not show.
    expect(await rows(page, { command: 'list user tables', environment: 'WMS' })).toEqual({
      error: "connection 'WMS' is not saved (with user and password) in this browser",
    });
  });

  it('answers a failed request as its error', async () => {
    const page = await openPage({ wms_envs: { WMS: { ...SUPER(), url: 'http://127.0.0.1:9/service' } } });
    // The failure comes back as a value with the tool's name in front; the call does not throw.
    expect(await rows(page, { command: 'list user tables', environment: 'WMS' })).toEqual({ error: 'wms_rows: Failed to fetch' });
  });
});
