/*
 * Runs HTTP requests against one running gateway and checks status codes, answer bodies and the
 * state behind them. A test signs in over the wire for a token, sends it with fetch, and reaches
 * around the HTTP side through gw.control to add seats, shorten waits, script a chat or read what
 * was recorded. That gateway is shared by the whole file, so the tests rely on the reset between
 * them. Token order matters too: a later sign-in to a seat ends the token handed out before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './peers/gateway.ts';

let gw: RunningGateway;
beforeAll(async () => {
  gw = await startGateway();
});
// The optional call covers a failed start: gw is then still undefined, and a plain close would
// throw here and bury the real error.
afterAll(() => gw?.close());
// Tests add seats, lower limits and switch voice faults on without undoing it, so a case may count
// on defaults only because of this reset.
beforeEach(() => gw.control.reset());

const H = { 'ngrok-skip-browser-warning': '1' };

/**
 * The seats differ by email and share one password. Signing in again to the same seat replaces its
 * token, so a test that needs a steady token signs in once and passes it along.
 */
async function signIn(email = 'demo@korlane.test'): Promise<string> {
  const res = await fetch(gw.url + '/login', {
    method: 'POST',
    headers: { ...H, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo-korlane' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Returns the pending response without awaiting it, which lets a test leave a chat open while it
 * sends other requests. Without a body there is no Content-Type either; with one, the JSON type is
 * set because the gateway refuses a POST of another type.
 */
function call(token: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  return fetch(gw.url + path, {
    method,
    headers: { ...H, Authorization: 'Bearer ' + token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
}

describe('gateway stand-in', () => {
  // What a table row may set. Headers go out as the row writes them, with nothing added, so a row
  // can leave out a required header.
  type Send = { method?: string; headers?: Record<string, string>; body?: string };
  const JSON_TYPE = { 'Content-Type': 'application/json' };
  // T in the path and the header values stands for a live token of the demo seat.
  async function send(path: string, { method = 'GET', headers = {}, body }: Send): Promise<Response> {
    // The sign-in comes first, even for rows that use no token, so the request under test is the
    // last one the gateway records. Encoding keeps the token intact in a query and also escapes
    // the dollar sign, which replace would read as a pattern.
    const token = encodeURIComponent(await signIn());
    // The word boundaries match a T standing alone, as in "Bearer T" or "token=T", and skip a T
    // inside a word. Just the first match in a text is replaced.
    const fill = (text: string) => text.replace(/\bT\b/, token);
    const filled = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)]));
    return fetch(gw.url + fill(path), { method, headers: filled, body });
  }

  // A row gives the case name, path, request and expected reason. The 3-D save turns the header
  // rule round: other routes demand the browser-warning header, while this one refuses it, so its
  // row without Authorization leaves that header out to reach the intended reason. The sign-in row
  // sends an empty object and still gets the header reason, so that check comes before the
  // credentials.
  it.each([
    ['a call without the browser-warning header', '/usage', { headers: { Authorization: 'Bearer T' } }, 'ngrok-skip-browser-warning: 1 is required'],
    ['the sign-in without it', '/login', { method: 'POST', headers: JSON_TYPE, body: '{}' }, 'ngrok-skip-browser-warning: 1 is required'],
    ['the header with another value', '/usage', { headers: { 'ngrok-skip-browser-warning': 'true', Authorization: 'Bearer T' } }, 'ngrok-skip-browser-warning: 1 is required'],
    ['a call without Authorization', '/usage', { headers: H }, 'Authorization is required'],
    ['the long poll with the query token only', '/pending-tool?token=T', { headers: H }, 'Authorization is required'],
    ['the 3-D save without Authorization', '/layout/overrides', { method: 'POST', headers: JSON_TYPE, body: '{"wh":"WH1","overrides":{}}' }, 'Authorization is required'],
    ['a query token on another path', '/usage?token=T', { headers: { ...H, Authorization: 'Bearer T' } }, 'token is not taken in the query here'],
    ['the long poll with two different tokens', '/pending-tool?token=other', { headers: { ...H, Authorization: 'Bearer T' } }, 'the query token must come beside the same bearer token'],
    ['a POST as plain text', '/stop', { method: 'POST', headers: { ...H, Authorization: 'Bearer T', 'Content-Type': 'text/plain' }, body: '{}' }, 'Content-Type must be application/json'],
    ['a POST without a body', '/stop', { method: 'POST', headers: { ...H, Authorization: 'Bearer T', ...JSON_TYPE } }, 'a JSON object is expected'],
    ['a POST of a JSON list', '/stop', { method: 'POST', headers: { ...H, Authorization: 'Bearer T', ...JSON_TYPE }, body: '[]' }, 'a JSON object is expected'],
    ['a POST that does not parse', '/stop', { method: 'POST', headers: { ...H, Authorization: 'Bearer T', ...JSON_TYPE }, body: '{"a":' }, 'a JSON object is expected'],
    ['the 3-D save with the browser-warning header', '/layout/overrides', { method: 'POST', headers: { ...H, Authorization: 'Bearer T', ...JSON_TYPE }, body: '{"wh":"WH1","overrides":{}}' }, 'only Authorization and Content-Type are taken here'],
  ])('refuses %s with 400 and its reason, before any route', async (_case, path, request, reason) => {
    const res = await send(path, request);
    expect([res.status, await res.json()]).toEqual([400, { error: reason }]);
    // The gateway's own request log must hold the same reason as the answer. The last entry is
    // this case's request, since send has signed in before it.
    expect(gw.control.requests().at(-1)!.refused).toBe(reason);
    // Matters for the two 3-D save rows: a refused save must leave no corrections in the layout.
    expect(gw.control.state.layouts[0].parts['layout_overrides.json']).toBeUndefined();
  });

  // The accepted side of the same rules. These rows sit close to refused ones, for example the
  // query token beside its own bearer here against two different tokens above, so a check made too
  // strict fails here.
  it.each([
    ['the sign-in without Authorization', '/login', { method: 'POST', headers: { ...H, ...JSON_TYPE }, body: JSON.stringify({ email: 'demo@korlane.test', password: 'demo-korlane' }) }],
    ['the 3-D save without the browser-warning header', '/layout/overrides', { method: 'POST', headers: { Authorization: 'Bearer T', ...JSON_TYPE }, body: '{"wh":"WH1","overrides":{}}' }],
    ['the long poll with the query token beside the same bearer', '/pending-tool?token=T', { headers: { ...H, Authorization: 'Bearer T' } }],
    ['a POST whose JSON type names its charset', '/stop', { method: 'POST', headers: { ...H, Authorization: 'Bearer T', 'Content-Type': 'application/json; charset=utf-8' }, body: '{"request_id":"r"}' }],
  ])('takes %s', async (_case, path, request) => {
    // No tool is queued in this test, so the long poll row runs its full wait. Fifty milliseconds
    // keeps that short.
    gw.control.state.pollTimeoutMs = 50;
    const res = await send(path, request);
    expect(res.status).toBe(200);
    // Covers the sign-in made by send as well as the request itself.
    expect(gw.control.requests().every((r) => !r.refused)).toBe(true);
  });

  // The token column holds functions, not tokens, because the table is built before any test runs,
  // when no gateway is up yet. In the last row the second sign-in to the same seat is what ends
  // the first token, and the answer then carries a reason instead of an error.
  it.each([
    ['no token', () => '', {}, { error: 'invalid token' }],
    ['an expired token', async () => { const t = await signIn(); gw.control.expireTokens('demo@korlane.test'); return t; }, {}, { error: 'token expired' }],
    ['a token replaced by a later sign-in', async () => { const t = await signIn(); await signIn(); return t; }, {}, { reason: 'session_replaced' }],
  ])('answers 401 for %s', async (_name, token, _x, body) => {
    // Awaiting works for both kinds of row, the one returning a plain string and those returning a
    // promise.
    const res = await call(await token(), 'GET', '/usage');
    expect(res.status).toBe(401);
    // Compares just the named fields, so the 401 body may carry more than these.
    expect(await res.json()).toMatchObject(body);
  });

  it('3-D corrections: saved per tenant and warehouse, answered on the next load, malformed maps refused', async () => {
    // Goes through fetch directly because call adds the browser-warning header, and this route
    // answers 400 when that header is present.
    const save = (token: string, body: unknown) => fetch(gw.url + '/layout/overrides', {
      method: 'POST', headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    });
    const part = (token: string, wh: string) => call(token, 'GET', `/layout?wh=${wh}&part=layout_overrides.json`);
    const demo = await signIn();
    // Before the first save the part is missing, which is a 404 and not an empty map.
    expect((await part(demo, 'WH1')).status).toBe(404);
    const overrides = { _note: 'n', areas: { A1: { x: 3, y: 4 } }, aisles: {}, locations: { L: { fn: 'PICK' } }, photos: {} };
    expect([(await save(demo, { wh: 'WH1', overrides })).status]).toEqual([200]);
    expect(await (await part(demo, 'WH1')).json()).toEqual(overrides);
    // Corrections belong to one warehouse: the save for WH1 must not show up under WH2.
    expect((await part(demo, 'WH2')).status).toBe(404);
    // Another tenant's seat neither reads them nor saves into that warehouse.
    gw.control.addSeat({ email: 'g@globex.test', tenant: 'globex' });
    // Gives the second tenant a warehouse with the same name, so the 404 below shows that
    // corrections are kept apart by tenant and not just by warehouse code.
    gw.control.publishLayout('globex', { wh: 'WH1', locations: 20 });
    const other = await signIn('g@globex.test');
    expect((await part(other, 'WH1')).status).toBe(404);
    // WH2 was not published for this tenant, so the save finds no warehouse and answers 404
    // instead of creating one.
    expect((await save(other, { wh: 'WH2', overrides })).status).toBe(404);
    // Four malformed shapes: no map at all, a list in place of the map, a list as one section, and
    // a string as another. The check therefore has to look inside the sections as well as at the
    // outer value.
    for (const bad of [{ wh: 'WH1' }, { wh: 'WH1', overrides: [] }, { wh: 'WH1', overrides: { areas: [] } }, { wh: 'WH1', overrides: { photos: 'x' } }]) {
      expect((await save(demo, bad)).status).toBe(400);
    }
    // After four refused saves the first map still reads back whole, so a bad save neither clears
    // nor partly overwrites it.
    expect(await (await part(demo, 'WH1')).json()).toEqual(overrides);
  });

  it('the tool queue: a long poll ends empty after its wait, takes a queued request, and the posted result reaches the queue', async () => {
    const token = await signIn();
    gw.control.state.pollTimeoutMs = 150;
    // The token goes in twice because the long poll accepts a query token only beside the same
    // token as bearer.
    const poll = () => fetch(`${gw.url}/pending-tool?token=${encodeURIComponent(token)}`, { headers: { ...H, Authorization: 'Bearer ' + token } });
    const started = Date.now();
    expect(await (await poll()).json()).toEqual({});
    // The wait is set to 150 ms; the bound of 140 leaves 10 ms for timer and clock rounding while
    // still catching a poll that returns at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    // Left unawaited on purpose: nothing is queued yet, so awaiting here would sit out the 150 ms
    // and return the empty object.
    const waiting = poll();
    // This promise settles with the result posted further down. Awaiting it on this line would
    // block the test before it could post anything.
    const result = gw.control.queueTool('demo', 'wms_rows', { command: '[select 1 from dual]', environment: 'PROD' });
    const request = (await (await waiting).json()) as { id: string; name: string; arguments: unknown };
    expect(request).toEqual({ id: expect.any(String), name: 'wms_rows', arguments: { command: '[select 1 from dual]', environment: 'PROD' } });
    // The id from the poll ties the result to its request, so it must be sent back unchanged.
    await call(token, 'POST', '/tool-result', { id: request.id, result: { status: 0, cols: ['x'], rows: [['1']] } });
    expect(await result).toEqual({ status: 0, cols: ['x'], rows: [['1']] });
  });

  it('a scripted tool_use-only turn waits for the tool result before the stream ends', async () => {
    const token = await signIn();
    // The steps play in order. The middle one emits nothing and holds the stream until a result
    // for that tool arrives, so the closing event cannot overtake it.
    gw.control.scriptChat({
      steps: [
        { event: { type: 'assistant', message: { content: [{ type: 'tool_use', name: 'get_page_snapshot' }] }, session_id: 's' } },
        { tool: 'get_page_snapshot' },
        { event: { type: 'result', session_id: 's' } },
      ],
    });
    // Reading the whole text finishes only when the stream ends, and that needs the tool result
    // posted below. Awaiting the turn here would deadlock the test.
    const turn = call(token, 'POST', '/chat', { text: 'look' }).then((r) => r.text());
    const request = (await (await fetch(`${gw.url}/pending-tool?token=${token}`, { headers: { ...H, Authorization: 'Bearer ' + token } })).json()) as { id: string };
    await call(token, 'POST', '/tool-result', { id: request.id, result: { error: 'no active tab' } });
    // The stream is one JSON object per line. Trimming removes a final newline, which would
    // otherwise leave an empty piece that JSON.parse rejects.
    const lines = (await turn).trim().split('\n').map((l) => JSON.parse(l));
    // Three steps give two lines, since the tool step is a wait and not an event.
    expect(lines.map((l) => l.type)).toEqual(['assistant', 'result']);
    expect(gw.control.state.toolResults.get(request.id)).toEqual({ error: 'no active tab' });
  });

  it('client links: own links only, the duplicate refusal and its confirmed repeat, unlink', async () => {
    const support = await signIn('support@korlane.test');
    const owner = await signIn('demo@korlane.test');
    const link = (token: string, body: Record<string, unknown>) => call(token, 'POST', '/connection/link', body);
    const acme = { connection: 'WMD1', tenant: 'acme', url: 'http://wms.test/service', user: 'SUPER', confirm: true };
    // Without the confirm flag the link is refused with 400; an unknown client gets 403 even when
    // confirmed.
    expect((await link(support, { ...acme, confirm: false })).status).toBe(400);
    expect((await link(support, { ...acme, tenant: 'nowhere' })).status).toBe(403);
    const first = await link(support, acme);
    expect([first.status, await first.json()]).toEqual([200, { link: { tenant: 'acme', confirmed_by: 'support@korlane.test', confirmed_at: expect.any(String) } }]);

    const globex = { ...acme, connection: 'G1', tenant: 'globex' };
    // Same service address as the first link but another client, so the gateway answers 409, names
    // the client that already has it, and says the caller may confirm.
    const refused = await link(support, globex);
    expect([refused.status, await refused.json()]).toEqual([409, { reason: 'service_in_other_client', can_confirm: true, clients: ['Acme Logistics'] }]);
    // The same request with allow_duplicate added goes through, so the 409 is a question to the
    // user and not a final refusal.
    expect((await link(support, { allow_duplicate: true, ...globex })).status).toBe(200);

    const mine = (await (await call(support, 'GET', '/connection/links')).json()) as { links: Record<string, { tenant: string }>; tenants: unknown };
    // Links are keyed by connection name, so both remain side by side although they share one
    // address.
    expect([Object.keys(mine.links), mine.tenants]).toEqual([['WMD1', 'G1'], [{ id: 'acme', name: 'Acme Logistics' }, { id: 'globex', name: 'Globex Distribution' }]]);
    // Another seat sees none of them.
    expect(((await (await call(owner, 'GET', '/connection/links')).json()) as { links: object }).links).toEqual({});

    await call(support, 'POST', '/connection/unlink', { connection: 'WMD1' });
    const after = (await (await call(support, 'GET', '/connection/links')).json()) as { links: object };
    expect(Object.keys(after.links)).toEqual(['G1']);
  });

  // The name of the field decides, in snake case or camel case, whatever its value.
  it.each([['password', 'pw'], ['conn_password', 'pw'], ['session_key', 'k'], ['sessionKey', 'k']])('an automatic onboarding offer naming %s is refused and not kept', async (field, value) => {
    const seat = await signIn('demo@korlane.test');
    const offer = { connection: 'Prod', conn_url: 'http://wms.test/service', conn_user: 'SUPER' };
    const res = await call(seat, 'POST', '/onboard/auto', { ...offer, [field]: value });
    expect([res.status, await res.json()]).toEqual([400, { error: 'no password is taken here' }]);
    // Checked before the good offer below, because an accepted offer could hide one kept by
    // mistake.
    expect(gw.control.state.autoOnboard.offers).toEqual([]);
    // The same offer without the extra field passes, which shows that the field alone caused the
    // refusal.
    expect((await call(seat, 'POST', '/onboard/auto', offer)).status).toBe(200);
  });

  it('owner onboarding runs: only the Owner, only on a connection bound to that client, no password, one at a time', async () => {
    // The clerk sits in the same tenant as the run, so the 403 below comes from the role and not
    // from a foreign client.
    gw.control.addSeat({ email: 'clerk@korlane.test', seat: 'clerk', tenant: 'acme' });
    const owner = await signIn('demo@korlane.test');
    const clerk = await signIn('clerk@korlane.test');
    // The link has to exist before any start: a run is accepted only for the client its connection
    // is bound to. That is why the same connection with tenant globex gets 409.
    await call(owner, 'POST', '/connection/link', { connection: 'ACME-TST', tenant: 'acme', url: 'http://wms.test/service', user: 'SUPER', confirm: true });
    const start = { tenant: 'acme', connection: 'ACME-TST', conn_url: 'http://wms.test/service', conn_user: 'SUPER' };
    const answer = async (token: string, body: Record<string, unknown>) => {
      const res = await call(token, 'POST', '/owner/onboard/run', body);
      return [res.status, await res.json()];
    };
    expect(await answer(clerk, start)).toEqual([403, { error: 'owner only' }]);
    expect(await answer(owner, { ...start, tenant: 'globex' })).toEqual([409, { reason: 'connection_not_bound', error: 'the connection is not bound to this client' }]);
    expect(await answer(owner, { ...start, conn_password: 'x' })).toEqual([400, { error: 'no password is taken here' }]);
    expect(await answer(owner, { ...start, sessionKey: 'k' })).toEqual([400, { error: 'no password is taken here' }]);
    const [status, { run }] = await answer(owner, start);
    expect(status).toBe(200);
    // The first run has not ended, so a second start with the same body conflicts. The polls that
    // finish the run must stay below this line.
    expect((await answer(owner, start))[0]).toBe(409);
    const poll = (token: string, query: string) => call(token, 'GET', '/owner/onboard/status' + query);
    expect((await poll(clerk, `?tenant=acme&run=${run}`)).status).toBe(403);
    // A run is looked up together with its tenant: the right id under another client is not found.
    expect((await poll(owner, `?tenant=globex&run=${run}`)).status).toBe(404);
    // The demo run ends by itself after three polls.
    const records = [];
    // Polls go one after another because each accepted one moves the run on. The two refused polls
    // above do not count, or "ok" would come earlier than third.
    for (let i = 0; i < 3; i++) records.push(((await (await poll(owner, `?tenant=acme&run=${run}`)).json()) as { status: string }).status);
    expect(records).toEqual(['running', 'running', 'ok']);
  });

  it('documents, batteries and requests refuse what the gateway refuses', async () => {
    gw.control.addSeat({ email: 'clerk@korlane.test', seat: 'clerk', tenant: 'acme' });
    const owner = await signIn('demo@korlane.test');
    const clerk = await signIn('clerk@korlane.test');
    // Awaiting the same promise twice sends one request and yields the same response, so its body
    // is still read just once.
    const status = async (res: Promise<Response>) => [(await res).status, await (await res).json()];
    expect(await status(call(clerk, 'POST', '/onboard/doc', { filename: 'a.txt', content_b64: 'YQ==' }))).toEqual([403, { error: 'owner only' }]);
    expect(await status(call(owner, 'POST', '/onboard/doc', { filename: 'a.txt', content_b64: '' }))).toEqual([400, { error: 'bad_document' }]);
    expect(await status(call(owner, 'POST', '/onboard/doc', { filename: 'a.txt', content_b64: 'YQ==' }))).toEqual([200, { staged: ['a.txt'] }]);
    expect((await status(call(owner, 'GET', '/batteries')))[0]).toBe(400);
    expect((await status(call(owner, 'GET', '/batteries?lang=en')))[0]).toBe(200);
    expect(await status(call(clerk, 'POST', '/chat', { text: 'x', onboarding: true }))).toEqual([403, { error: 'owner only' }]);
    const request = (body: Record<string, unknown>) => status(call(owner, 'POST', '/suggestions', body));
    expect(await request({ text: 'Show the dock doors' })).toEqual([400, { error: 'lang required' }]);
    // Twelve characters as sent but nine once the outer spaces are gone, so the length is taken
    // after trimming.
    expect(await request({ text: '  123456789 ', lang: 'en' })).toEqual([400, { error: 'too_short' }]);
    expect(await request({ text: 'x'.repeat(1001), lang: 'en' })).toEqual([400, { error: 'too_long' }]);
    // With a limit of one, the next valid text uses up the day. The three refused texts above must
    // not count, or that one would already get 429.
    gw.control.state.suggestionDailyLimit = 1;
    // This text was sent before without a language. It is not reported as a duplicate, so the
    // refused attempt was not kept.
    expect(await request({ text: 'Show the dock doors', lang: 'en' })).toEqual([200, { duplicate: false }]);
    expect(await request({ text: 'Show the yard', lang: 'en' })).toEqual([429, { reason: 'daily_limit', error: 'daily limit reached' }]);
  });

  it('a developer session\'s connection: only for developers, set by the panel\'s own probe', async () => {
    const dev = await signIn('dev@korlane.test');
    const demo = await signIn('demo@korlane.test');
    expect((await call(demo, 'GET', '/dev/connection')).status).toBe(403);
    expect(await (await call(dev, 'GET', '/dev/connection')).json()).toEqual({ current: '', verified_at: '', unreachable: '' });
    // Lacks the browser flag that the two accepted posts below carry, and is refused even though
    // it claims a verified connection.
    expect((await call(dev, 'POST', '/dev/connection', { label: 'QA', verified: true, detail: '' })).status).toBe(400);
    // A failed probe still makes QA the current connection; its detail becomes the unreachable
    // text and verified_at stays blank.
    const failed = await call(dev, 'POST', '/dev/connection', { browser: true, label: 'QA', verified: false, detail: 'ERR=523 bad password' });
    expect(await failed.json()).toEqual({ current: 'QA', verified_at: '', unreachable: 'ERR=523 bad password' });
    const verified = await call(dev, 'POST', '/dev/connection', { browser: true, label: 'QA', verified: true, detail: 'login + command OK' });
    // Success swaps the two fields: a timestamp appears and the earlier failure text is cleared.
    // The pattern checks just the date part and the T of an ISO time.
    expect(await verified.json()).toEqual({ current: 'QA', verified_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), unreachable: '' });
  });

  describe('POST /transcribe', () => {
    // The EBML magic number that every WebM recording starts with, and a
    // little of what follows it.
    const webm = (size = 8) => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(size - 4, 1)]).toString('base64');
    // Signs in afresh unless a token is given. Pass one to choose the seat or to send several
    // recordings under one sign-in.
    const transcribe = async (body: unknown, token?: string) => {
      const res = await call(token ?? (await signIn()), 'POST', '/transcribe', body);
      return [res.status, await res.json()];
    };

    it('answers the transcript of a WebM recording in the asked language, English without one', async () => {
      expect(await transcribe({ audio_b64: webm(), lang: 'de' })).toEqual([200, { text: 'What is the stock of item 1001?', language: 'de' }]);
      // A recording without recognised words is still a success: status 200 with a blank text, not
      // an error.
      gw.control.voice({ transcript: '' });
      expect(await transcribe({ audio_b64: webm(), lang: '' })).toEqual([200, { text: '', language: 'en' }]);
    });

    it.each([
      ['no audio', {}, 400, 'bad_audio'],
      ['audio that is not base64', { audio_b64: 'not base64!' }, 400, 'bad_audio'],
      ['bytes that are not WebM', { audio_b64: Buffer.from('RIFF....WAVE').toString('base64') }, 400, 'bad_audio'],
      ['a recording over the length limit', { audio_b64: webm(64), limit: 32 }, 413, 'too_long'],
    ])('refuses %s', async (_case, { limit, ...body }: { limit?: number; audio_b64?: string }, status, error) => {
      // The limit is taken out of the row before the body is sent, so the gateway gets it through
      // control alone. Lowering it to 32 bytes lets a 64-byte recording count as too long without
      // building a large one.
      if (limit) gw.control.voice({ maxBytes: limit });
      expect(await transcribe(body)).toEqual([status, { error }]);
    });

    it.each([
      ['voice_unavailable', 503], ['model_unavailable', 503], ['busy', 503], ['timeout', 504], ['worker_died', 500],
    ])('answers the service failure %s with %i while it lasts', async (fault, status) => {
      gw.control.voice({ fault });
      expect(await transcribe({ audio_b64: webm() })).toEqual([status, { error: fault }]);
      // Clearing the fault must be enough to recover: the next recording succeeds with no restart
      // or reset.
      gw.control.voice({ fault: '' });
      expect((await transcribe({ audio_b64: webm() }))[0]).toBe(200);
    });

    it('refuses a seat without voice input, and too many recordings in a row per seat', async () => {
      // Two recordings fit in one window, so the third from the same token gets 429. The count is
      // kept per seat, which is why the dev seat can still send one afterwards.
      gw.control.voice({ off: ['support'], perWindow: 2 });
      expect(await transcribe({ audio_b64: webm() }, await signIn('support@korlane.test'))).toEqual([403, { error: 'voice_off' }]);
      const token = await signIn();
      expect((await transcribe({ audio_b64: webm() }, token))[0]).toBe(200);
      expect((await transcribe({ audio_b64: webm() }, token))[0]).toBe(200);
      expect(await transcribe({ audio_b64: webm() }, token)).toEqual([429, { error: 'too_many' }]);
      expect((await transcribe({ audio_b64: webm() }, await signIn('dev@korlane.test')))[0]).toBe(200);
    });
  });
});
