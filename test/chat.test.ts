// The chat turn, attachments, history and the confirmation card: the whole
// panel in headless Chromium against the gateway stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';
import { eventLine, inPieces, textEvent, toolUseEvent } from './peers/gateway.ts';
import { until } from './waits.ts';

// The page's renderer, as the panel's scripts see it.
declare const QRNRender: import('../panel/lib/render/types.ts').AnswerRenderer;

const env = usePanelPage();

beforeEach(() => env.gw.control.reset());
afterEach(() => expect(env.gw.control.requests().filter((r) => r.refused)).toEqual([]));

/**
 * Entries of `seed` are spread last, so they win over the seat's own entries of the same name.
 */
async function signedIn(seed: Record<string, unknown> = {}): Promise<Page> {
  const seat = await seatSeed(env.gw);
  const page = await openPanel(env.browser, env.gw, env.served, { seed: { ...seat, ...seed } });
  await appShown(page);
  // The boot's usage read is over before a test changes the seat.
  await page.waitForFunction(() => document.getElementById('usageWrap')!.style.display === 'block', null, { timeout: 5000 });
  // Tests index and count requests from zero, as in chats()[0] or one /usage request after a turn,
  // so those made while the panel started must be gone.
  env.gw.control.clearRequests();
  return page;
}

const chats = () => env.gw.control.requests({ method: 'POST', path: '/chat' }).map((r) => r.body as Record<string, unknown>);

// Each child of the log as [class, text].
const logOf = (page: Page) =>
  page.evaluate(() => [...document.getElementById('log')!.children].map((c) => [c.className, c.textContent ?? '']));

/**
 * True whenever no turn is running, so also before one has started; a caller has to make sure that
 * the turn began.
 */
const idle = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('sendBtn')!.classList.contains('stop'), null, { timeout: 5000 });

async function send(page: Page, text: string): Promise<void> {
  await page.fill('#msg', text);
  await page.press('#msg', 'Enter');
}

async function turn(page: Page, text: string): Promise<void> {
  await send(page, text);
  // Either sign will do: a short turn can lose the stop class again before the page is looked at,
  // but it leaves its answer bubble behind.
  await page.waitForFunction(() => document.getElementById('sendBtn')!.classList.contains('stop') || document.querySelector('#log .bot'), null, { timeout: 5000 });
  await idle(page);
}

describe('a chat turn', () => {
  it('streams the answer, keeps the conversation, and ends with the usage refresh', async () => {
    const page = await signedIn();
    await turn(page, 'stock of 1001?');
    expect(await logOf(page)).toEqual([['me', '▸ stock of 1001?'], ['bot', 'You asked: stock of 1001?']]);
    expect(await page.locator('#log .me .me-edit').getAttribute('aria-label')).toBe('Edit and resend');
    // The refresh is waited for on its own, because the button can be Send again before the
    // gateway has seen the usage request.
    await until(() => env.gw.control.requests({ path: '/usage' }).length === 1, 5000, 'usage refresh');
    await turn(page, 'and 1002?');
    const [first, second] = chats();
    expect(first).toMatchObject({ text: 'stock of 1001?', language: 'en', kind: 'prod' });
    // The first turn has no conversation to name. The second must carry the id that came with the
    // first answer, while each turn gets a request id of its own.
    expect(first.session_id).toBeUndefined();
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(first.request_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.session_id).toMatch(/^conv-/);
    expect(second.request_id).not.toBe(first.request_id);
    expect(await page.evaluate(() => (document.getElementById('msg') as HTMLInputElement).value)).toBe('');
    expect((page as any).errors).toEqual([]);
  });

  it('draws a character split between two chunks whole, and markup from the gateway as text', async () => {
    const page = await signedIn();
    const line = eventLine(textEvent('Größe <b>5</b> – ok', 's-1'));
    // In UTF-8 the ö of "Größe" is the two bytes C3 B6. indexOf finds C3 and the + 1 puts the cut
    // right after it, so B6 opens the second chunk; decoding each chunk by itself would lose the
    // letter.
    const cut = new TextEncoder().encode(line).indexOf(0xc3) + 1;
    env.gw.control.scriptChat({ steps: inPieces(line, [cut]) });
    await turn(page, 'size?');
    expect((await logOf(page))[1]).toEqual(['bot', 'Größe <b>5</b> – ok']);
    expect(await page.locator('#log .bot b').count()).toBe(0);
  });

  it('an answer streamed in many pieces ends exactly as the whole answer drawn at once, each chart mounted once', async () => {
    const page = await signedIn();
    const chart = '```chart\n' + JSON.stringify({ type: 'bar', title: 'Shorts', data: [['8:00', 3], ['9:00', 5]] }) + '\n```\n';
    // The text holds constructs that look different while they are still arriving: bold broken by
    // a blank line, a list, a table, fenced blocks. What was drawn from a half-read construct must
    // not survive in the final bubble.
    const answer = '# Zone A\nThe **open\n\nshorts**:\n- A-01\n- A-02\n\n| loc | qty |\n|---|--:|\n| A-01 | 12 |\n\n' + chart +
      'Between.\n\n```export\n' + JSON.stringify({ title: 'Stock', format: 'csv', table: { headers: ['a'], rows: [['1']] } }) + '\n```\n' +
      '```sql\nselect 1\n```\n' + chart.replace('Shorts', 'Again') + '## End';
    // Nine characters at a time, each fence whole, so a finished chart never
    // turns back into code.
    const pieces = answer.split(/(```)/).flatMap((part) => (part === '```' ? [part] : part.match(/[\s\S]{1,9}/g) ?? []));
    // Each piece is an event of its own, so the panel gets to draw unfinished Markdown many times
    // before the text is complete.
    env.gw.control.scriptChat({ steps: pieces.map((p) => ({ event: textEvent(p, 's-5') })) });
    await page.evaluate(() => {
      const w = window as unknown as { charts: Node[] };
      w.charts = [];
      new MutationObserver((records) => {
        // Records each chart box as it is added to the log. A redraw that replaced a finished
        // chart with an equal one would pass the comparison of nodes below, but it would add a box
        // here.
        for (const r of records) for (const n of r.addedNodes) if ((n as Element).classList?.contains('qrn-chart-box')) w.charts.push(n);
      }).observe(document.getElementById('log')!, { childList: true, subtree: true });
    });
    await turn(page, 'zone A?');
    const drawn = await page.evaluate((text) => {
      const bubble = document.querySelector('#log .bot')!;
      const whole = document.createElement('div');
      whole.className = 'bot';
      const { html, assets } = QRNRender.render(text);
      whole.innerHTML = html;
      // This copy stays outside the document, so the charts mounted in it do not reach the
      // observer on the log and are not counted in mounts.
      QRNRender.hydrate(whole, assets);
      return { same: bubble.isEqualNode(whole), mounts: (window as unknown as { charts: Node[] }).charts.length };
    }, answer);
    // Each of the two charts was drawn once, not at every later piece.
    expect(drawn).toEqual({ same: true, mounts: 2 });
    expect((page as any).errors).toEqual([]);
  });

  it('a tool use shows only the generic status; without text the bubble ends with "(no response)"', async () => {
    const page = await signedIn();
    // The hold stops the script after the tool use, which leaves the placeholder and the status
    // line standing long enough to be read.
    env.gw.control.scriptChat({ steps: [{ event: toolUseEvent('wms_query', 's-2') }, { hold: true }] });
    await send(page, 'check');
    await page.waitForFunction(() => document.querySelector('#log .status-line')?.textContent === 'Consulting the WMS environment…', null, { timeout: 5000 });
    expect(await logOf(page)).toEqual([['me', '▸ check'], ['bot', 'Thinking…'], ['status-line', 'Consulting the WMS environment…']]);
    // While a turn runs the send button is the stop button. Ending the turn this way must take the
    // status line away and replace "Thinking…", as no text ever came.
    await page.click('#sendBtn');
    await idle(page);
    expect(await logOf(page)).toEqual([['me', '▸ check'], ['bot', '(no response)']]);
    // Another tool name gives another status text. Neither text contains the name of the tool.
    env.gw.control.scriptChat({ steps: [{ event: toolUseEvent('portal_screenshot', 's-2') }, { hold: true }] });
    await send(page, 'look');
    await page.waitForFunction(() => document.querySelector('#log .status-line')?.textContent === 'Working…', null, { timeout: 5000 });
    await page.click('#sendBtn');
    await idle(page);
  });

  it('stopped halfway: the stop names the turn, the answer so far stays, the button is Send again', async () => {
    const page = await signedIn();
    // The event after the hold reports an error. Once the turn has been stopped by hand, the
    // bubble must still read "First half", with no error added.
    env.gw.control.scriptChat({ steps: [{ event: textEvent('First half', 's-3') }, { hold: true }, { event: { type: 'result', subtype: 'error_during_execution', session_id: 's-3' } }] });
    await send(page, 'long one');
    await page.waitForFunction(() => document.querySelector('#log .bot')?.textContent === 'First half', null, { timeout: 5000 });
    const busy = await page.evaluate(() => {
      const b = document.getElementById('sendBtn')!;
      return [b.classList.contains('stop'), b.title];
    });
    expect(busy).toEqual([true, 'Stop the current run']);
    await page.click('#sendBtn');
    await idle(page);
    const stops = env.gw.control.requests({ path: '/stop' });
    // The stop request carries the request id of the chat it ends, and nothing else.
    expect(stops.map((r) => r.body)).toEqual([{ request_id: chats()[0].request_id }]);
    expect((await logOf(page))[1]).toEqual(['bot', 'First half']);
    expect(await page.evaluate(() => [document.getElementById('sendBtn')!.title, (document.getElementById('sendBtn') as HTMLButtonElement).disabled]))
      .toEqual(['Send', false]);
  });

  it('a tool request queued mid-turn: the turn waits on its result, showing the status, then streams on', async () => {
    const page = await signedIn();
    // What the log shows while the turn waits on the tool.
    await page.evaluate(() => {
      const w = window as unknown as { statusSeen: string[] };
      w.statusSeen = [];
      // The status line can come and go between two looks at the page, so an observer keeps each
      // different text it sees. It is installed before the question is sent, or an early line
      // could be missed.
      new MutationObserver(() => {
        const line = document.querySelector('#log .status-line');
        if (line && !w.statusSeen.includes(line.textContent ?? '')) w.statusSeen.push(line.textContent ?? '');
      }).observe(document.getElementById('log')!, { childList: true, subtree: true, characterData: true });
    });
    // The `tool` step queues a request for the panel and "Done." comes after it. The panel has no
    // such tool in this test: it answers with an error result, and that is enough for the turn to
    // go on.
    env.gw.control.scriptChat({ steps: [{ event: toolUseEvent('wms_query', 's-4') }, { tool: 'wms_query', arguments: { sql: 'x' } }, { event: textEvent('Done.', 's-4') }] });
    await send(page, 'go');
    // The panel's own tool loop takes the request and answers it.
    await idle(page);
    expect(await page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen)).toContain('Consulting the WMS environment…');
    // The status line is gone from the finished log; the slice leaves out the question.
    expect((await logOf(page)).slice(1)).toEqual([['bot', 'Done.']]);
    expect([...env.gw.control.state.toolResults.values()]).toEqual([{ error: 'tool not available in this version: wms_query' }]);
  });

  // The badge depends on the status and on a field of the body. Refusals with a known reason get
  // their own sentence; the others get the bare status, so a 409 with "nope" reads "chat failed
  // (409)", and the markup in the 500 body is not shown at all.
  it.each([
    ['busy', { status: 503, body: { error: 'busy' } }, 'server busy, try again in a moment'],
    ['no developer connection', { status: 409, body: { reason: 'dev_no_connection' } }, 'Choose the WMS environment for this session first.'],
    ['battery on production', { status: 409, body: { error: 'battery_prod' } }, "Battery refused: '' is not marked as development or test. Change it in Connections and start again."],
    ['another refusal', { status: 409, body: { error: 'nope' } }, 'error: chat failed (409)'],
    ['a server fault', { status: 500, body: { error: '<i>boom</i>' } }, 'error: chat failed (500)'],
  ])('%s: one badge in plain text, the question not put back', async (_name, script, badge) => {
    const page = await signedIn();
    env.gw.control.scriptChat(script);
    await turn(page, 'why?');
    expect(await logOf(page)).toEqual([['me', '▸ why?'], ['bot', badge]]);
    expect(await page.evaluate(() => [(document.getElementById('msg') as HTMLInputElement).value, document.getElementById('app')!.style.display]))
      .toEqual(['', 'block']);
    // One row has a `reason`, so the `in` check is needed before reading it. In that case the
    // focus moves to the connection list, where the user has to choose.
    if ('reason' in script.body && script.body.reason === 'dev_no_connection') expect(await page.evaluate(() => document.activeElement?.id)).toBe('envSelect');
  });

  // Both cases make the token bad after the panel has signed in with it, so the panel learns of it
  // from the answer to its chat request.
  it.each([
    ['session_replaced', (email: string) => env.gw.control.replaceSession(email), 'Signed out — this account was just used to sign in on another browser or device.'],
    ['session expired', (email: string) => env.gw.control.expireTokens(email), 'session expired, please sign in again'],
  ])('%s: the badge, then the login view; the log stays for the next sign-in', async (_name, act, badge) => {
    const page = await signedIn();
    act('demo@korlane.test');
    await turn(page, 'hello');
    expect(await page.evaluate(() => [document.getElementById('login')!.style.display, document.getElementById('app')!.style.display]))
      .toEqual(['block', 'none']);
    expect(await logOf(page)).toEqual([['me', '▸ hello'], ['bot', badge]]);
    // No sign-in request was made: the panel shows the login view and leaves signing in to the
    // user.
    expect(env.gw.control.requests({ path: '/login' })).toHaveLength(0);
  });

  it('support_tenant_closed: the closed-client recovery replaces the whole log, nothing sent', async () => {
    const support = await seatSeed(env.gw, 'support@korlane.test');
    // The switch is made straight at the gateway, ahead of opening the page. The seed then looks
    // like a panel that was last used in the client globex.
    const switched = await (await fetch(env.gw.url + '/support/switch', {
      method: 'POST',
      headers: { 'ngrok-skip-browser-warning': '1', 'Content-Type': 'application/json', Authorization: 'Bearer ' + support.zo_seat_token },
      body: JSON.stringify({ tenant: 'globex' }),
    })).json() as Record<string, unknown>;
    // The token is seeded under its own key; the rest of the answer goes over the seat's details,
    // so that they describe globex and not the client from before the switch.
    const { token: globexToken, ...answer } = switched;
    const meta = { ...(support.zo_seat_meta as object), ...answer };
    const page = await openPanel(env.browser, env.gw, env.served, { seed: {
      zo_seat_token: globexToken, zo_seat_meta: meta, zo_support_tenant: 'globex',
      zo_seat_creds: { email: 'support@korlane.test', password: 'demo-korlane' },
    } });
    await appShown(page);
    await page.waitForFunction(() => document.getElementById('usageWrap')!.style.display === 'block', null, { timeout: 5000 });
    // The usage refresh at the end of this turn must be answered before the close.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/usage'), { timeout: 5000 });
    await turn(page, 'before');
    await refreshed;
    env.gw.control.closeTenant('support@korlane.test', 'globex');
    // With the token expired as well, the next chat fails and the panel signs in again with the
    // seeded credentials, which is the one /login request checked below. By then the client is
    // closed to it.
    env.gw.control.expireTokens('support@korlane.test');
    env.gw.control.clearRequests();
    await turn(page, 'after the close');
    // The log held the bubbles of both turns up to here, so a single child means that it was
    // emptied and not added to.
    await page.waitForFunction(() => document.getElementById('log')!.children.length === 1, null, { timeout: 5000 });
    expect(await logOf(page)).toEqual([['bot', 'Access to that client was closed. You are now in the client shown at the top; nothing was sent.']]);
    // The one chat request is the attempt that failed. The question is not repeated in the other
    // client, where it would run against the wrong data.
    expect(chats()).toHaveLength(1);
    expect(env.gw.control.requests({ path: '/login' })).toHaveLength(1);
  });

  it('env_changed: the badge names the active connection and the same question goes once more, as a new conversation', async () => {
    const page = await signedIn();
    // This turn gives the panel a conversation, so that the refused request has a session id and
    // the resend can be seen to drop it.
    await turn(page, 'first');
    env.gw.control.scriptChat({ status: 409, body: { error: 'env_changed', chat_env: 'old' } });
    // The first argument is what is sent, the second what the log shows. The resend has to keep
    // the two apart as well.
    await page.evaluate(() => (window as any).QRNChat.ask('Brief:\nline two', 'Short label'));
    // Six log lines are two for each of the three turns: the first, the refused one and the
    // resend. Waiting for idle alone could pass between the refusal and the resend.
    await until(async () => chats().length === 3 && (await logOf(page)).length === 6, 5000, 'the resend');
    await idle(page);
    const [, refused, resent] = chats();
    expect(refused).toMatchObject({ text: 'Brief:\nline two' });
    expect(refused.session_id).toMatch(/^conv-/);
    expect(resent.text).toBe('Brief:\nline two');
    expect(resent.session_id).toBeUndefined();
    expect((await logOf(page)).slice(2)).toEqual([
      ['me', '▸ Short label'], ['bot', 'New chat: your questions now run on '],
      ['me', '▸ Short label'], ['bot', 'You asked: Brief:line two'],
    ]);
  });

  it('env_changed twice: exactly one resend, no third sending', async () => {
    const page = await signedIn();
    const refusal = { status: 409, body: { error: 'env_changed', chat_env: 'old' } };
    // Two refusals cover the question and its one resend. A third sending would find no refusal
    // left, and would show up as a third request.
    env.gw.control.scriptChat(refusal, refusal);
    await send(page, 'q');
    await until(async () => (await logOf(page)).length === 4, 5000, 'the resend');
    await idle(page);
    // That something does not happen cannot be waited for, so a fixed pause gives a third sending
    // the time to appear.
    await page.waitForTimeout(300);
    expect(chats().map((b) => b.text)).toEqual(['q', 'q']);
    expect((await logOf(page)).map((c) => c[1])).toEqual(['▸ q', 'New chat: your questions now run on ', '▸ q', 'New chat: your questions now run on ']);
  });

  it('a conversation id that arrives after New chat is ignored', async () => {
    const page = await signedIn();
    env.gw.control.scriptChat({ steps: [{ event: textEvent('late', 'conv-late') }, { hold: true }] });
    await send(page, 'slow');
    await page.waitForFunction(() => document.querySelector('#log .bot')?.textContent === 'late', null, { timeout: 5000 });
    await page.click('#newBtn');
    // The stream ends after New chat was clicked. The id conv-late that it carried must not be
    // taken up then, or the next question would continue the conversation just left.
    env.gw.control.releaseChat(chats()[0].request_id as string);
    await idle(page);
    await turn(page, 'fresh');
    expect(chats()[1].session_id).toBeUndefined();
  });

  it('the pencil puts the turn text back, line breaks and all, without sending', async () => {
    const page = await signedIn();
    await page.evaluate(() => (window as any).QRNChat.ask('one\ntwo', 'Label'));
    await idle(page);
    // force passes over Playwright's checks on whether the button can be clicked at this moment.
    await page.locator('#log .me-edit').click({ force: true });
    // A one-line input strips line breaks from its value, so the field shows "onetwo". The request
    // further down still carries "one\ntwo", so the panel has to keep the original text beside the
    // field.
    expect(await page.evaluate(() => [(document.getElementById('msg') as HTMLInputElement).value, document.activeElement?.id]))
      .toEqual(['onetwo', 'msg']);
    expect(chats()).toHaveLength(1);
    await page.press('#msg', 'Enter');
    await until(() => chats().length === 2, 5000, 'the resend');
    expect(chats()[1].text).toBe('one\ntwo');
    await idle(page);
  });

  // getContext is given as source text, because it becomes part of a script evaluated in the page.
  // The closed and the failing pane both expect the field to be absent from the request, not null.
  it.each([
    ['an open KPI pane', 'async () => [{ id: "otif", value: 0.93 }]', [{ id: 'otif', value: 0.93 }]],
    ['a closed KPI pane', 'async () => null', undefined],
    ['a failing KPI pane', 'async () => { throw new Error("prefs") }', undefined],
  ])('%s: the turn carries its context or goes without', async (_name, getContext, expected) => {
    const seat = await seatSeed(env.gw);
    const page = await openPanel(env.browser, env.gw, env.served, { seed: seat });
    await appShown(page);
    // In place of the page's own KPI pane, once it has loaded.
    await page.evaluate(`window.QRNKpis = { toggle() {}, setLang() {}, getContext: ${getContext} };`);
    env.gw.control.clearRequests();
    await turn(page, 'kpis?');
    // An absent field reads as undefined here. The checks after it make sure that the question was
    // still answered, even when getContext threw.
    expect(chats()[0].kpi_context).toEqual(expected);
    expect((await logOf(page))[1][0]).toBe('bot');
    expect((await logOf(page))[1][1]).toBe('You asked: kpis?');
  });

  // A text of nothing but white space counts as empty. What the user had typed must stay, so the
  // call has to give up before it touches the field.
  it.each(['', '   ', '\n\t '])('QRNChat.ask(%j) changes nothing and sends nothing', async (text) => {
    const page = await signedIn();
    await page.fill('#msg', 'typed');
    await page.evaluate((t) => (window as any).QRNChat.ask(t, 'label'), text);
    expect(await page.evaluate(() => (document.getElementById('msg') as HTMLInputElement).value)).toBe('typed');
    expect(await logOf(page)).toEqual([]);
    expect(chats()).toEqual([]);
  });

  it('QRNChat.ask while a turn runs changes nothing', async () => {
    const page = await signedIn();
    env.gw.control.scriptChat({ steps: [{ hold: true }] });
    await send(page, 'running');
    // The request at the gateway proves that the turn is running; called earlier, ask might find
    // the panel still free.
    await until(() => chats().length === 1, 5000, 'the turn');
    await page.fill('#msg', 'typed meanwhile');
    await page.evaluate(() => (window as any).QRNChat.ask('briefing', 'label'));
    expect(await page.evaluate(() => (document.getElementById('msg') as HTMLInputElement).value)).toBe('typed meanwhile');
    await page.click('#sendBtn');
    await idle(page);
    // Still one request after the turn was stopped, so the briefing was not kept back to be sent
    // later either.
    expect(chats()).toHaveLength(1);
  });
});

// Files handed to the panel by a drop on the log (made in the page, so no
// large buffer crosses the wire).
async function drop(page: Page, files: [name: string, size: number][]): Promise<void> {
  await page.evaluate((list) => {
    const dt = new DataTransfer();
    // The sizes cross to the page as plain numbers and the zero-filled contents are made there;
    // the name and the length are what these tests check.
    for (const [name, size] of list) dt.items.add(new File([new Uint8Array(size)], name));
    document.getElementById('log')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  }, files);
}

/**
 * The chip's first child is its text; reading the whole chip would add the label of its remove
 * button.
 */
const chips = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#attachList .chip')].map((c) => c.firstChild!.textContent));
const attachError = (page: Page) => page.evaluate(() => document.querySelector('#attachList .err')?.textContent ?? '');
const MiB = 1024 * 1024;

describe('attachments', () => {
  // Sizes below 1 MiB are shown in whole KB and at least 1: 10 bytes give 1 KB, 1,536 bytes give 2
  // KB. From 1 MiB on there is one decimal. The limit itself is allowed, so 20 MiB passes and one
  // byte more does not. A refused file does not hold back the others of the same drop.
  it.each([
    ['six at once', [1, 2, 3, 4, 5, 6].map((i) => [`f${i}.txt`, 10] as [string, number]), ['f1.txt · 1 KB', 'f2.txt · 1 KB', 'f3.txt · 1 KB', 'f4.txt · 1 KB', 'f5.txt · 1 KB'], 'Up to 5 files per message'],
    ['exactly 20 MiB, and one byte more', [['big.log', 20 * MiB], ['bigger.log', 20 * MiB + 1]], ['big.log · 20.0 MB'], 'bigger.log is larger than 20 MB'],
    ['the last ending counts, in any case', [['trace.LOG.GZ', 1536], ['macro.docm', 5], ['README', 5]], ['trace.LOG.GZ · 2 KB'], 'macro.docm is not a supported type · README is not a supported type'],
    ['sizes', [['a.csv', 100], ['b.csv', MiB], ['c.csv', 1.5 * MiB]], ['a.csv · 1 KB', 'b.csv · 1.0 MB', 'c.csv · 1.5 MB'], ''],
  ] as [string, [string, number][], string[], string][])('%s', async (_name, files, expected, error) => {
    const page = await signedIn();
    await drop(page, files);
    expect(await chips(page)).toEqual(expected);
    expect(await attachError(page)).toBe(error);
    // The message stands in two places, below the composer's files and as a bubble in the log. A
    // drop without a refusal leaves the log empty.
    expect(await logOf(page)).toEqual(error ? [['bot', error]] : []);
  });

  it('a refused type is reported as such even when the list is full', async () => {
    const page = await signedIn();
    await drop(page, [1, 2, 3, 4, 5].map((i) => [`f${i}.md`, 1] as [string, number]));
    // The type is checked before the count, so x.exe is named although five files are already
    // there. y.md then meets the limit, and z.exe gets no message: the files after that point are
    // not looked at.
    await drop(page, [['x.exe', 1], ['y.md', 1], ['z.exe', 1]]);
    expect(await attachError(page)).toBe('x.exe is not a supported type · Up to 5 files per message');
  });

  it('a pasted picture without a name is named by the time, and × removes a chip', async () => {
    const page = await signedIn();
    // Taken before the paste, so the time in the made-up name cannot be smaller.
    const before = Date.now();
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(3)], '', { type: 'image/png' }));
      document.getElementById('msg')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    const [chip] = await chips(page);
    // If the chip's text does not fit the pattern, Number(undefined) gives NaN and the comparison
    // below fails.
    const at = Number(/^pasted-(\d+)\.png · 1 KB$/.exec(chip!)?.[1]);
    expect(at).toBeGreaterThanOrEqual(before);
    await page.click('#attachList .chip button');
    expect(await page.evaluate(() => document.getElementById('attachList')!.style.display)).toBe('none');
  });

  it('an empty question with a file: the default question, the names in the bubble, uploaded one by one before the turn', async () => {
    const page = await signedIn();
    await drop(page, [['a.csv', 3], ['b.json', 4]]);
    await page.press('#msg', 'Enter');
    await idle(page);
    const uploads = env.gw.control.requests({ path: '/chat/attach' }).map((r) => (r.body as { filename: string }).filename);
    expect(uploads).toEqual(['a.csv', 'b.json']);
    const [body] = chats();
    expect(body.text).toBe('Analyze the attached file(s).');
    // The turn names the uploads by the ids the gateway gave them. A Map keeps the order of
    // insertion, so this checks the order of the files too.
    expect(body.attachments).toEqual([...env.gw.control.state.attachments.keys()]);
    expect((await logOf(page))[0]).toEqual(['me', '▸ Analyze the attached file(s). · 📎 a.csv, b.json']);
    expect(await chips(page)).toEqual([]);
  });

  it('an upload failure: the badge, no chat request, the files kept and the text given back', async () => {
    const page = await signedIn();
    // The failure comes from the upload, ahead of the chat request. Text and file must both
    // survive it, so that the user can simply send again.
    env.gw.control.answer('POST', '/chat/attach', 500, { error: 'disk full' });
    await drop(page, [['a.csv', 3]]);
    await send(page, 'read this');
    await page.waitForFunction(() => document.querySelector('#log .bot')?.textContent?.startsWith('Could not'), null, { timeout: 5000 });
    await idle(page);
    expect((await logOf(page)).slice(1)).toEqual([['bot', 'Could not send the attachment: disk full']]);
    expect(await page.evaluate(() => (document.getElementById('msg') as HTMLInputElement).value)).toBe('read this');
    expect(await chips(page)).toEqual(['a.csv · 1 KB']);
    // Gives a chat request that should not follow the time to arrive. The usage refresh belongs to
    // a turn that reached the gateway, so it must be missing as well.
    await page.waitForTimeout(200);
    expect(chats()).toHaveLength(0);
    expect(env.gw.control.requests({ path: '/usage' })).toHaveLength(0);
  });
});

describe('history', () => {
  it('lists past conversations and resumes one: bubbles without pencil, the next turn continues it', async () => {
    const page = await signedIn();
    await turn(page, 'older <question>');
    // New chat ends the conversation, so the next question opens a second one instead of
    // continuing the first.
    await page.click('#newBtn');
    await turn(page, 'newer');
    await page.click('#newBtn');
    await page.evaluate(() => document.getElementById('histBtn')!.click());
    await page.waitForSelector('#histList .hist-item', { timeout: 5000 });
    // Each entry: the title as text and the conversation's time.
    const listed = await page.evaluate(() =>
      [...document.querySelectorAll('#histList .hist-item')].map((i) => [i.querySelector('b')!.textContent, !!i.querySelector('span')!.textContent!.trim()]));
    expect(listed).toHaveLength(2);
    // The entries may come in either order; together with the length this still rules out
    // duplicates and strays.
    expect(listed).toEqual(expect.arrayContaining([['older <question>', true], ['newer', true]]));
    await page.locator('#histList .hist-item', { hasText: 'older' }).click();
    await page.waitForFunction(() => document.getElementById('histPanel')!.style.display === 'none', null, { timeout: 5000 });
    expect(await logOf(page)).toEqual([['me', '▸ older <question>'], ['bot', 'You asked: older <question>']]);
    // Editing and resending is offered on bubbles of turns sent from this log, not on those read
    // back from history.
    expect(await page.locator('#log .me-edit').count()).toBe(0);
    const older = [...env.gw.control.state.conversations.values()].find((c) => c.title.startsWith('older'))!;
    await turn(page, 'more');
    // The next turn carries the id of the conversation picked from the list, not that of "newer",
    // which was the last one used.
    expect(chats().at(-1)!.session_id).toBe(older.id);
  });

  it('no conversations yet, and a failed list shows its message', async () => {
    const page = await signedIn();
    await page.evaluate(() => document.getElementById('histBtn')!.click());
    await page.waitForFunction(() => document.getElementById('histList')!.textContent === 'No previous conversations.', null, { timeout: 5000 });
    // This click closes the history again. The next one opens it and makes the panel read the list
    // anew, by now with the scripted answer in place.
    await page.evaluate(() => document.getElementById('histBtn')!.click());
    env.gw.control.answer('GET', '/sessions', 200, 'not json');
    await page.evaluate(() => document.getElementById('histBtn')!.click());
    // Both the loading text and the message left from the first opening have to be gone, or the
    // old text would be taken for the result.
    await page.waitForFunction(() => !['Loading...', 'No previous conversations.'].includes(document.getElementById('histList')!.textContent!), null, { timeout: 5000 });
    // The list shows the reading's own error, as this browser words it.
    const [shown, expected] = await page.evaluate(() => {
      let parseError = '';
      try {
        // The same broken text is parsed in the same browser to get its wording of the error, so
        // the test does not depend on one engine's message.
        JSON.parse('not json');
      } catch (e) {
        parseError = (e as Error).message;
      }
      return [document.getElementById('histList')!.textContent, parseError];
    });
    expect(shown).toBe(expected);
    expect(await page.locator('#histList .hist-item').count()).toBe(0);
  });
});

describe('confirmation card', () => {
  // Opens a card; its answers are collected in window.answers.
  const openCard = (page: Page, command: string, env: string, summary: string) =>
    page.evaluate(([c, e, s]) => {
      const w = window as any;
      // Kept from one card to the next, so a test that opens several sees the answers in the order
      // they were given.
      w.answers ??= [];
      // The promise is not returned: evaluate would wait for it, and the card could then not be
      // answered by the test.
      void w.QRNConfirmAction(c, e, s).then((a: boolean) => w.answers.push(a));
    }, [command, env, summary]);
  const answers = (page: Page) => page.evaluate(() => (window as any).answers as boolean[]);
  const card = (page: Page) => page.evaluate(() => {
    const q = (s: string) => document.querySelector(s) as HTMLElement | null;
    // Gives null both for an element that is missing and for one hidden by its own style, as the
    // tests do not tell the two apart.
    const seen = (s: string) => (q(s) && q(s)!.style.display !== 'none' ? q(s)!.textContent : null);
    return { tag: seen('.ac-tag'), sum: seen('.ac-sum'), more: seen('.ac-more'), cmd: seen('.ac-cmd'), env: seen('.ac-env'), focus: document.activeElement?.className };
  });

  // With a summary the command is folded away behind the detail button. Without one, and a summary
  // of blanks counts as none, the command is shown openly; empty parts are left out of the card.
  it.each([
    ['summary and command', 'set inventory where lodnum = "L<1>"\n& more', 'WMS-1', 'Move pallet L1',
      { sum: 'Move pallet L1', more: 'Technical detail', cmd: null, env: 'Connection: WMS-1' }],
    ['a blank summary', 'list orders', 'RF', '   ', { sum: null, more: null, cmd: 'list orders', env: 'Connection: RF' }],
    ['a summary only', '', 'WMS-1', 'Just this', { sum: 'Just this', more: null, cmd: null, env: 'Connection: WMS-1' }],
    ['neither', '', '', '', { sum: null, more: null, cmd: null, env: null }],
  ])('%s', async (_name, command, env, summary, expected) => {
    const page = await signedIn();
    await openCard(page, command, env, summary);
    // The focus starts on the refusing button, so a key pressed by habit does not carry out the
    // change.
    expect(await card(page)).toEqual({ tag: 'Confirm change', ...expected, focus: 'ac-no' });
    // The capitals come from the style sheet; the text in the document stays "Confirm change".
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.ac-tag')!).textTransform)).toBe('uppercase');
    if (expected.more) {
      await page.click('.ac-more');
      expect(await card(page)).toMatchObject({ more: 'Hide detail', cmd: command });
      await page.click('.ac-more');
      expect(await card(page)).toMatchObject({ more: 'Technical detail', cmd: null });
    }
  });

  it('Enter right after it opens answers no; two quick clicks on Execute answer yes once', async () => {
    const page = await signedIn();
    await openCard(page, 'cmd', 'W', 'S');
    await page.keyboard.press('Enter');
    await until(async () => (await answers(page)).length === 1, 5000, 'an answer');
    await openCard(page, 'cmd', 'W', 'S');
    // The second click falls on a card that has already been answered. It must neither add an
    // answer nor leave the card standing.
    await page.locator('.ac-go').dblclick();
    await until(async () => (await answers(page)).length === 2, 5000, 'an answer');
    await page.waitForTimeout(100);
    expect(await answers(page)).toEqual([false, true]);
    expect(await page.locator('.ac-back').count()).toBe(0);
  });

  it('a click on the card answers nothing, beside it no; Esc answers no on every open card and reaches no other handler', async () => {
    const page = await signedIn();
    await openCard(page, 'cmd', 'W', 'S');
    await page.click('.ac-card .ac-p');
    // A point near the window's corner, outside the card and on the layer behind it.
    await page.mouse.click(3, 3);
    await until(async () => (await answers(page)).length === 1, 5000, 'an answer');
    // This listener is on the document, in the capture phase, and is added before the cards open,
    // so it would run ahead of a later one on the same node. For it to see nothing, the card has
    // to catch the key further out and stop it there.
    await page.evaluate(() => document.addEventListener('keydown', () => ((window as any).sawKey = true), true));
    await openCard(page, 'a', 'W', 'S');
    await openCard(page, 'b', 'W', 'S');
    expect(await page.locator('.ac-back').count()).toBe(2);
    await page.keyboard.press('Escape');
    await until(async () => (await answers(page)).length === 3, 5000, 'answers');
    expect(await answers(page)).toEqual([false, false, false]);
    expect(await page.locator('.ac-back').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).sawKey)).toBeUndefined();
    // With no card open the same key does arrive. That proves that the listener works and that the
    // closed cards no longer hold keys back.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).sawKey)).toBe(true);
  });

  it('sits above every other layer of the panel and keeps the command as typed', async () => {
    const page = await signedIn();
    // An empty summary makes the card show the command at once, so its text can be read without
    // opening the detail.
    await openCard(page, '<b>x</b> & y', 'W', '');
    const top = await page.evaluate(() => {
      const back = document.querySelector('.ac-back')!;
      const z = Number(getComputedStyle(back).zIndex);
      // A z-index of "auto" turns into NaN and counts as 0. The comparison is strict, so another
      // layer with the same number would fail it.
      const others = [...document.querySelectorAll('body *')].filter((el) => !back.contains(el)).map((el) => Number(getComputedStyle(el).zIndex) || 0);
      // The hit test asks the browser what really lies on top near the corner, since z-index
      // numbers from different stacking contexts do not compare directly. No b element may come
      // out of the command's markup.
      return { above: others.every((o) => o < z), hit: back.contains(document.elementFromPoint(5, 5)), bold: document.querySelectorAll('.ac-cmd b').length };
    });
    expect(top).toEqual({ above: true, hit: true, bold: 0 });
    expect((await card(page)).cmd).toBe('<b>x</b> & y');
  });
});
