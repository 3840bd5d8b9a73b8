import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './peers/gateway.ts';

let gw: RunningGateway;
beforeAll(async () => {
  gw = await startGateway();
});
afterAll(() => gw?.close());
beforeEach(() => gw.control.reset());

const H = { 'ngrok-skip-browser-warning': '1' };

async function signIn(email = 'demo@korlane.test'): Promise<string> {
  const res = await fetch(gw.url + '/login', {
    method: 'POST',
    headers: { ...H, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo-korlane' }),
  });
  return ((await res.json()) as { token: string }).token;
}

function call(token: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  return fetch(gw.url + path, {
    method,
    headers: { ...H, Authorization: 'Bearer ' + token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
}

describe('gateway stand-in', () => {
  // Every path of the gateway's index, with the fields its callers read.
  it('answers every path of the index with the fields its callers read', async () => {
    const owner = await signIn();
    const support = await signIn('support@korlane.test');
    const dev = await signIn('dev@korlane.test');
    const json = async (token: string, method: 'GET' | 'POST', path: string, body?: unknown) => {
      const res = await call(token, method, path, body);
      return { status: res.status, body: (await res.json()) as any };
    };
    const switched = await json(support, 'POST', '/support/switch', { tenant: 'globex' });
    const r = {
      switch: switched,
      usage: await json(owner, 'GET', '/usage'),
      stop: await json(owner, 'POST', '/stop', { request_id: 'r' }),
      attach: await json(owner, 'POST', '/chat/attach', { filename: 'a.png', content_b64: 'iVBORw==' }),
      transcribe: await json(owner, 'POST', '/transcribe', { audio_b64: 'GkXfow==', lang: 'de' }),
      doc: await json(owner, 'POST', '/onboard/doc', { filename: 'ops.docx', content_b64: 'UEs=' }),
      devGet: await json(dev, 'GET', '/dev/connection'),
      devPost: await json(dev, 'POST', '/dev/connection', { browser: true, label: 'DEV1', verified: false, detail: 'ERR=511' }),
      sessions: await json(owner, 'GET', '/sessions'),
      tail: await json(owner, 'GET', '/session-tail?id=nope'),
      toolResult: await json(owner, 'POST', '/tool-result', { id: 'tool-0', result: { type_text: 'x' } }),
      autoPost: await json(owner, 'POST', '/onboard/auto', { connection: 'PROD', conn_url: 'http://wms/moca', conn_user: 'u' }),
      autoGet: await json(owner, 'GET', '/onboard/auto'),
      link: await json(owner, 'POST', '/connection/link', { connection: 'PROD', tenant: 'acme', url: 'http://wms/moca', user: 'u', confirm: true }),
      links: await json(owner, 'GET', '/connection/links'),
      dupe: await json(switched.body.token, 'POST', '/connection/link', { connection: 'G', tenant: 'globex', url: 'http://wms/moca', user: 'u', confirm: true }),
      unlink: await json(owner, 'POST', '/connection/unlink', { connection: 'PROD' }),
      tenants: await json(owner, 'GET', '/owner/onboard/tenants'),
      run: await json(owner, 'POST', '/owner/onboard/run', { tenant: 'acme', connection: 'PROD', conn_url: 'http://wms/moca', conn_user: 'u' }),
      batteries: await json(owner, 'GET', '/batteries?lang=en'),
      suggest: await json(owner, 'POST', '/suggestions', { text: 'Show stock per zone please', lang: 'en' }),
      suggestAgain: await json(owner, 'POST', '/suggestions', { text: 'show stock per zone please', lang: 'en' }),
      suggestShort: await json(owner, 'POST', '/suggestions', { text: 'short', lang: 'en' }),
      suggestions: await json(owner, 'GET', '/suggestions'),
      layout: await json(owner, 'GET', '/layout'),
      payload: await json(owner, 'GET', '/layout?wh=WH1&part=payload.json'),
      noOverrides: await json(owner, 'GET', '/layout?wh=WH1&part=layout_overrides.json'),
    };
    const status = await json(owner, 'GET', `/owner/onboard/status?tenant=acme&run=${encodeURIComponent(r.run.body.run)}`);
    expect(r.switch.body).toMatchObject({ token: expect.any(String), seat: 'support', tenant: 'globex', support: true, tenant_name: 'Globex Distribution', portal_url: '' });
    expect(r.switch.body.tenants).toHaveLength(2);
    expect(r.usage.body).toEqual({ fraction: expect.any(Number), state: 'ok', tenant_name: 'Acme Logistics', owner: true });
    expect(r.stop.body).toEqual({ stopped: false });
    expect(r.attach.body).toEqual({ id: expect.any(String), name: 'a.png', kind: 'image', bytes: 4 });
    expect(r.transcribe.body).toEqual({ text: expect.any(String), language: 'de' });
    expect(r.doc.body).toEqual({ staged: ['ops.docx'] });
    expect(r.devGet.body).toEqual({ current: '', verified_at: '', unreachable: '' });
    expect(r.devPost.body).toEqual({ current: 'DEV1', verified_at: '', unreachable: 'ERR=511' });
    expect(r.sessions.body).toEqual({ sessions: [] });
    expect(r.tail).toEqual({ status: 404, body: { error: 'not_found' } });
    expect(r.toolResult.status).toBe(200);
    expect(r.autoPost.body).toEqual({ started: false, reason: 'done' });
    expect(r.autoGet.body).toEqual({ busy: false });
    expect(r.link.body.link).toEqual({ tenant: 'acme', confirmed_by: 'demo@korlane.test', confirmed_at: expect.any(String) });
    expect(r.links.body).toEqual({ links: { PROD: r.link.body.link }, tenants: [{ id: 'acme', name: 'Acme Logistics' }] });
    expect(r.dupe).toEqual({ status: 409, body: { reason: 'service_in_other_client', can_confirm: true, clients: ['Acme Logistics'] } });
    expect(r.unlink.status).toBe(200);
    expect(r.tenants.body.tenants).toEqual([{ id: 'acme', name: 'Acme Logistics' }, { id: 'globex', name: 'Globex Distribution' }]);
    expect(r.run.body).toEqual({ run: expect.any(String) });
    expect(status.body).toEqual({ status: 'running' });
    expect(r.batteries.body.batteries[0]).toEqual({ id: expect.any(String), title: expect.any(String), custom: false, where: 'rf', steps: 4, writes: true });
    expect([r.suggest.body, r.suggestAgain.body, r.suggestShort]).toEqual([{ duplicate: false }, { duplicate: true }, { status: 400, body: { error: 'too_short' } }]);
    expect(r.suggestions.body.suggestions).toEqual([{ text: 'Show stock per zone please', iso: expect.any(String), state: 'pending', occurrences: 2 }]);
    expect(r.layout.body).toEqual({ warehouses: [{ wh: 'WH1', meta: { locations: 1240, buildings: ['B1'] } }] });
    expect(r.payload.status).toBe(200);
    expect(r.noOverrides.status).toBe(404);
  });

  it.each([
    ['no token', () => '', {}, { error: 'invalid token' }],
    ['an expired token', async () => { const t = await signIn(); gw.control.expireTokens('demo@korlane.test'); return t; }, {}, { error: 'token expired' }],
    ['a token replaced by a later sign-in', async () => { const t = await signIn(); await signIn(); return t; }, {}, { reason: 'session_replaced' }],
  ])('answers 401 for %s', async (_name, token, _x, body) => {
    const res = await call(await token(), 'GET', '/usage');
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject(body);
  });

  it('the tool queue: a long poll ends empty after its wait, takes a queued request, and the posted result reaches the queue', async () => {
    const token = await signIn();
    gw.control.state.pollTimeoutMs = 150;
    const poll = () => fetch(`${gw.url}/pending-tool?token=${encodeURIComponent(token)}`, { headers: { ...H, Authorization: 'Bearer ' + token } });
    const started = Date.now();
    expect(await (await poll()).json()).toEqual({});
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    const waiting = poll();
    const result = gw.control.queueTool('demo', 'wms_rows', { command: '[select 1 from dual]', environment: 'PROD' });
    const request = (await (await waiting).json()) as { id: string; name: string; arguments: unknown };
    expect(request).toEqual({ id: expect.any(String), name: 'wms_rows', arguments: { command: '[select 1 from dual]', environment: 'PROD' } });
    await call(token, 'POST', '/tool-result', { id: request.id, result: { status: 0, cols: ['x'], rows: [['1']] } });
    expect(await result).toEqual({ status: 0, cols: ['x'], rows: [['1']] });
  });

  it('a scripted tool_use-only turn waits for the tool result before the stream ends', async () => {
    const token = await signIn();
    gw.control.scriptChat({
      steps: [
        { event: { type: 'assistant', message: { content: [{ type: 'tool_use', name: 'get_page_snapshot' }] }, session_id: 's' } },
        { tool: 'get_page_snapshot' },
        { event: { type: 'result', session_id: 's' } },
      ],
    });
    const turn = call(token, 'POST', '/chat', { text: 'look' }).then((r) => r.text());
    const request = (await (await fetch(`${gw.url}/pending-tool?token=${token}`, { headers: { ...H, Authorization: 'Bearer ' + token } })).json()) as { id: string };
    await call(token, 'POST', '/tool-result', { id: request.id, result: { error: 'no active tab' } });
    const lines = (await turn).trim().split('\n').map((l) => JSON.parse(l));
    expect(lines.map((l) => l.type)).toEqual(['assistant', 'result']);
    expect(gw.control.state.toolResults.get(request.id)).toEqual({ error: 'no active tab' });
  });
});
