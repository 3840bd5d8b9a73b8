// The tool loop's turns on a fake clock: every wait it takes, what it sends,
// and how a result reaches the gateway.
import { describe, expect, it } from 'vitest';
import { POLL_LIMIT_MS, loopTurn, type LoopDeps } from '../panel/lib/connector/tool-loop.ts';

type Reply = Response | Error | 'hang';

interface Fake {
  deps: LoopDeps;
  waits: number[];
  sent: { url: string; init: RequestInit }[];
  ran: [string, Record<string, unknown>][];
  // Fires the pending timers, as the clock passing their time would.
  timers: { ms: number; fire(): void }[];
}

function fake(options: { config?: () => Promise<{ base: string; token: string | null }>; replies: Reply[]; tool?: (name: string) => unknown }): Fake {
  const f: Fake = { waits: [], sent: [], ran: [], timers: [], deps: undefined as unknown as LoopDeps };
  const replies = [...options.replies];
  f.deps = {
    config: options.config ?? (async () => ({ base: 'http://gw.test', token: 'tok en/1' })),
    async fetch(url, init) {
      f.sent.push({ url, init });
      const reply = replies.shift() ?? new Error('no more replies');
      if (reply === 'hang') {
        return new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      }
      if (reply instanceof Error) throw reply;
      return reply;
    },
    sleep: async (ms) => void f.waits.push(ms),
    after(ms, fn) {
      const timer = { ms, fire: fn };
      f.timers.push(timer);
      return () => void f.timers.splice(f.timers.indexOf(timer), 1);
    },
    async runTool(name, args) {
      f.ran.push([name, args]);
      const out = options.tool ? options.tool(name) : { type_text: 'ran ' + name };
      if (out instanceof Error || typeof out === 'string') throw out;
      return out;
    },
  };
  return f;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const page = (status: number, body: string) => new Response(body, { status, headers: { 'Content-Type': 'text/html' } });
const OK = () => json(200, { ok: true });

describe('one turn of the tool loop', () => {
  const cases: { what: string; config?: Fake['deps']['config']; replies: Reply[]; waits: number[]; polls: number }[] = [
    { what: 'a failed read of the stored token', config: async () => { throw new Error('store locked'); }, replies: [], waits: [3000], polls: 0 },
    { what: 'no token (signed out)', config: async () => ({ base: 'http://gw.test', token: null }), replies: [], waits: [3000], polls: 0 },
    { what: 'no gateway address', config: async () => ({ base: '', token: 't' }), replies: [], waits: [3000], polls: 0 },
    { what: 'an expired token (401)', replies: [json(401, { error: 'token expired' })], waits: [5000], polls: 1 },
    { what: 'an unreachable gateway', replies: [new TypeError('Failed to fetch')], waits: [3000], polls: 1 },
    { what: 'an answer that is not JSON', replies: [page(200, '<html>proxy error</html>')], waits: [3000], polls: 1 },
    // A failing queue answers at once; polling it again at once would spin.
    { what: 'a 500 with a JSON body without id', replies: [json(500, { error: 'busy' })], waits: [3000], polls: 1 },
    { what: 'a 404 with a tool request in it', replies: [json(404, { id: 'r9', name: 'get_network' })], waits: [3000], polls: 1 },
    { what: 'an empty long poll', replies: [json(200, {})], waits: [], polls: 1 },
    { what: 'a JSON null', replies: [json(200, null)], waits: [], polls: 1 },
  ];
  it.each(cases)('waits as it should after $what', async ({ config, replies, waits, polls }) => {
    const f = fake({ config, replies });
    await loopTurn(f.deps);
    expect(f.waits).toEqual(waits);
    expect(f.sent).toHaveLength(polls);
    expect(f.ran).toEqual([]);
  });

  it('polls with the token in the query and as bearer, runs the tool and posts {id, result}', async () => {
    const f = fake({ replies: [json(200, { id: 'r1', name: 'get_network' }), OK()] });
    await loopTurn(f.deps);
    expect(f.waits).toEqual([]);
    const [poll, post] = f.sent;
    expect(poll.url).toBe('http://gw.test/pending-tool?token=tok%20en%2F1');
    expect(poll.init.headers).toEqual({ Authorization: 'Bearer tok en/1', 'ngrok-skip-browser-warning': '1' });
    expect(f.ran).toEqual([['get_network', {}]]);
    expect(post.url).toBe('http://gw.test/tool-result');
    expect(post.init.method).toBe('POST');
    expect(post.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok en/1', 'ngrok-skip-browser-warning': '1' });
    expect(JSON.parse(String(post.init.body))).toEqual({ id: 'r1', result: { type_text: 'ran get_network' } });
  });

  it.each([
    { thrown: new Error('no active tab'), error: 'no active tab' },
    { thrown: 'plain text', error: 'plain text' },
  ])('turns a tool that throws $thrown into {error}', async ({ thrown, error }) => {
    const f = fake({ replies: [json(200, { id: 'r2', name: 'take_screenshot', arguments: 'not an object' }), OK()], tool: () => thrown });
    await loopTurn(f.deps);
    expect(f.ran).toEqual([['take_screenshot', {}]]);
    expect(JSON.parse(String(f.sent[1].init.body))).toEqual({ id: 'r2', result: { error } });
  });

  it('tries a failed post again with the same id after a short pause', async () => {
    const f = fake({ replies: [json(200, { id: 'r3', name: 'x' }), new TypeError('Failed to fetch'), json(502, {}), OK()] });
    await loopTurn(f.deps);
    const posts = f.sent.slice(1);
    expect(posts).toHaveLength(3);
    expect(new Set(posts.map((p) => p.init.body)).size).toBe(1);
    expect(f.waits).toEqual([1000, 1000]);
  });

  it('gives up on a result after three more tries, and the turn still ends', async () => {
    const f = fake({ replies: [json(200, { id: 'r4', name: 'x' }), json(503, {}), json(503, {}), json(503, {}), json(503, {})] });
    await loopTurn(f.deps);
    expect(f.sent.slice(1)).toHaveLength(4);
    expect(f.waits).toEqual([1000, 1000, 1000]);
  });

  it('does not post again after a refusal that is not the server failing', async () => {
    const f = fake({ replies: [json(200, { id: 'r5', name: 'x' }), json(400, { error: 'id required' })] });
    await loopTurn(f.deps);
    expect(f.sent).toHaveLength(2);
    expect(f.waits).toEqual([]);
  });

  it('aborts a poll that gets no answer within five minutes and polls again at once', async () => {
    const f = fake({ replies: ['hang'] });
    const turn = loopTurn(f.deps);
    await new Promise((r) => setImmediate(r));
    expect(f.timers.map((t) => t.ms)).toEqual([POLL_LIMIT_MS]);
    f.timers[0].fire();
    await turn;
    expect(f.waits).toEqual([]);
    expect(f.ran).toEqual([]);
  });

  it('waits longer while failures repeat, 3 s doubling up to 30 s, and starts over after an answer', async () => {
    const failures: Reply[] = [json(500, {}), new TypeError('Failed to fetch'), json(502, {}), page(200, 'x'), json(503, {}), json(500, {})];
    const f = fake({ replies: [...failures, json(200, {}), json(500, {})] });
    const streak = { failures: 0 };
    for (let i = 0; i < 8; i++) await loopTurn(f.deps, streak);
    expect(f.waits).toEqual([3000, 6000, 12000, 24000, 30000, 30000, 3000]);
    expect(f.sent).toHaveLength(8);
  });

  it('clears the poll timer when the answer comes', async () => {
    const f = fake({ replies: [json(200, {})] });
    await loopTurn(f.deps);
    expect(f.timers).toEqual([]);
  });
});
