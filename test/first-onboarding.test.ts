// The first-onboarding trigger's gates, debounce, fingerprint and busy
// watcher, over fakes of storage, the connection test and the gateway.
import { describe, expect, it } from 'vitest';
import { connId, fnv1a, startTrigger, type TriggerDeps } from '../panel/lib/connector/first-onboarding.ts';
import { wmsConnReady } from '../panel/lib/connector/moca.ts';
import type { WmsConnection } from '../panel/lib/connector/types.ts';

const CONN: WmsConnection = { url: 'https://wms.acme.test/service', user: 'JDOE', password: 'pw' };
const seat = (extra: Record<string, unknown> = {}) => ({ seat: 'S1', tenant: 'acme', dev: false, name: 'Jo', support: false, tenants: [], ...extra });
const base = (extra: Record<string, unknown> = {}) => ({ zo_seat_meta: seat(), wms_envs_owner: 'S1', wms_envs: { Prod: CONN }, ...extra });

interface Rig {
  deps: TriggerDeps;
  items: Record<string, unknown>;
  posts: unknown[];
  gets: number;
  tests: WmsConnection[];
  busy: boolean[];
  notes: string[];
  timers: Map<number, { fn: () => void; ms: number }>;
  sleeps: number[];
  change(keys: Record<string, unknown>): void;
  // Runs the one pending timer.
  tick(): Promise<void>;
}

function rig(options: { items: Record<string, unknown>; testOk?: boolean; post?: () => Response; get?: () => Response; token?: string | null; noBusy?: boolean }): Rig {
  const r = { items: options.items, posts: [], gets: 0, tests: [], busy: [], notes: [], timers: new Map(), sleeps: [] } as unknown as Rig;
  let listener: (c: Record<string, unknown>) => void = () => {};
  let next = 1;
  let sleepGate: (() => void) | null = null;
  r.deps = {
    readItems: async () => structuredClone(r.items),
    onChange: (fn) => void (listener = fn),
    gwConfig: async () => ({ base: 'http://gw.test', token: options.token === undefined ? 'tok' : options.token }),
    connReady: wmsConnReady,
    testConnection: async (c) => (r.tests.push(c), { ok: options.testOk ?? true, detail: '' }),
    async fetch(url, init) {
      expect(url).toBe('http://gw.test/onboard/auto');
      if (init.method === 'POST') {
        r.posts.push(JSON.parse(String(init.body)));
        return options.post ? options.post() : new Response('{"started":false,"reason":"done"}');
      }
      r.gets++;
      return options.get ? options.get() : new Response('{"busy":false}');
    },
    onboardBusy: options.noBusy ? null : async (b) => void r.busy.push(b),
    note: (line) => void r.notes.push(line),
    setTimeout(fn, ms) {
      const id = next++;
      r.timers.set(id, { fn, ms });
      return id;
    },
    clearTimeout: (id) => void r.timers.delete(id as number),
    sleep: (ms) => {
      r.sleeps.push(ms);
      return new Promise<void>((resolve) => (sleepGate = resolve));
    },
  };
  r.change = (keys) => listener(keys);
  r.tick = async () => {
    const [[id, timer]] = [...r.timers];
    r.timers.delete(id);
    timer.fn();
    for (let i = 0; i < 20; i++) await new Promise((res) => setImmediate(res));
  };
  (r as unknown as { wake(): void }).wake = () => sleepGate?.();
  return r;
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((res) => setImmediate(res));
};

describe('which connection a check offers', () => {
  const cases: { what: string; items: Record<string, unknown>; offer: unknown }[] = [
    { what: 'a ready default connection', items: base({ wms_envs: { Test: { ...CONN, user: 'T' }, Prod: { ...CONN, default: true } } }), offer: { connection: 'Prod', conn_url: CONN.url, conn_user: 'JDOE' } },
    { what: 'the first connection without a default', items: base({ wms_envs: { First: CONN, Second: { ...CONN, user: 'B' } } }), offer: { connection: 'First', conn_url: CONN.url, conn_user: 'JDOE' } },
    { what: 'a session-key connection without a user', items: base({ wms_envs: { K: { url: CONN.url, portal: true, sessionKey: 'sk' } } }), offer: { connection: 'K', conn_url: CONN.url, conn_user: '' } },
    { what: 'a developer session', items: base({ zo_seat_meta: seat({ dev: true }) }), offer: null },
    { what: 'a seat without a client id', items: base({ zo_seat_meta: seat({ tenant: '' }) }), offer: null },
    { what: 'no seat record', items: base({ zo_seat_meta: undefined }), offer: null },
    { what: 'connections another seat saved', items: base({ wms_envs_owner: 'S2' }), offer: null },
    { what: 'connections without an owner', items: base({ wms_envs_owner: undefined }), offer: null },
    { what: 'a connection without a password', items: base({ wms_envs: { Prod: { ...CONN, password: '' } } }), offer: null },
    { what: 'no saved connection', items: base({ wms_envs: {} }), offer: null },
    { what: 'a support seat with nothing chosen for its client', items: base({ zo_seat_meta: seat({ support: true }) }), offer: null },
    {
      what: 'a support seat with its client\'s choice',
      items: base({ zo_seat_meta: seat({ support: true }), wms_envs: { Other: { ...CONN, default: true }, Acme: { ...CONN, user: 'A', tenant: 'acme' } }, zo_support_env_by_tenant: { acme: 'Acme' } }),
      offer: { connection: 'Acme', conn_url: CONN.url, conn_user: 'A' },
    },
    {
      what: 'a multi-client seat whose choice is tagged with another client',
      items: base({ zo_seat_meta: seat({ tenants: [{ id: 'acme' }, { id: 'globex' }] }), wms_envs: { G: { ...CONN, tenant: 'globex' } }, zo_support_env_by_tenant: { acme: 'G' } }),
      offer: null,
    },
  ];
  it.each(cases)('$what', async ({ items, offer }) => {
    const r = rig({ items });
    startTrigger(r.deps);
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([5000]);
    await r.tick();
    expect(r.posts).toEqual(offer ? [offer] : []);
    if (!offer) expect(r.tests).toEqual([]);
  });

  it('a signed-out page tests nothing and sends nothing', async () => {
    const r = rig({ items: base(), token: null });
    startTrigger(r.deps);
    await r.tick();
    expect(r.tests).toEqual([]);
    expect(r.posts).toEqual([]);
  });
});

describe('when a check runs again', () => {
  it('debounces a burst of relevant changes into one check 3 s after the last; other keys schedule nothing', async () => {
    const r = rig({ items: base() });
    startTrigger(r.deps);
    await r.tick();
    r.change({ zo_lang: {} });
    expect(r.timers.size).toBe(0);
    for (const key of ['wms_envs', 'wms_envs', 'zo_seat_token', 'wms_envs_owner', 'zo_support_env_by_tenant']) r.change({ [key]: {} });
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([3000]);
  });

  it('a failed test is not repeated for the same connection, and is after its password changed', async () => {
    const r = rig({ items: base(), testOk: false });
    startTrigger(r.deps);
    await r.tick();
    r.change({ wms_envs: {} });
    await r.tick();
    expect(r.tests).toHaveLength(1);
    r.items = base({ wms_envs: { Prod: { ...CONN, password: 'new' } } });
    r.change({ wms_envs: {} });
    await r.tick();
    expect(r.tests).toHaveLength(2);
    expect(r.posts).toEqual([]);
  });

  it.each([
    { reason: 'done', settled: true },
    { reason: 'something new', settled: false },
  ])('an answer with reason "$reason" is not offered again for the same key', async ({ reason, settled }) => {
    const r = rig({ items: base(), post: () => new Response(JSON.stringify({ started: false, reason })) });
    startTrigger(r.deps);
    await r.tick();
    r.change({ wms_envs: {} });
    await r.tick();
    expect(r.posts).toHaveLength(1);
    // A new user makes a new key: only an unsettled client is offered again.
    r.items = base({ wms_envs: { Prod: { ...CONN, user: 'OTHER' } } });
    r.change({ wms_envs: {} });
    await r.tick();
    expect(r.posts).toHaveLength(settled ? 1 : 2);
    expect(r.busy).toEqual([]);
  });

  it('a 401 to the offer records nothing: the next token change offers again', async () => {
    let status = 401;
    const r = rig({ items: base(), post: () => new Response('{"error":"token expired"}', { status }) });
    startTrigger(r.deps);
    await r.tick();
    status = 200;
    r.change({ zo_seat_token: {} });
    await r.tick();
    expect(r.posts).toHaveLength(2);
  });
});

describe('the busy watcher', () => {
  it('reports busy at once after "running", keeps it over a 500, and ends with false', async () => {
    const gets = [new Response('{"busy":true}'), new Response('oops', { status: 500 }), new Response('{"busy":false}')];
    const r = rig({ items: base(), post: () => new Response('{"started":false,"reason":"running"}'), get: () => gets.shift()! });
    startTrigger(r.deps);
    await r.tick();
    expect(r.busy).toEqual([true]);
    expect(r.sleeps).toEqual([30000]);
    const wake = (r as unknown as { wake(): void }).wake;
    wake();
    await settle();
    expect(r.busy).toEqual([true, true]);
    wake();
    await settle();
    expect(r.busy).toEqual([true, true, false]);
    expect(r.gets).toBe(3);
    expect(r.sleeps).toEqual([30000, 30000]);
    // Each answer is one line of the host's debug log.
    expect(r.notes).toEqual([
      'offer of "Prod" answered: not started (running)',
      'busy check answered 200: busy',
      'busy check answered 500: busy',
      'busy check answered 200: not busy',
    ]);
  });

  it('notes a refused offer, a start and an unreadable busy answer, each on one line', async () => {
    const refused = rig({ items: base(), post: () => new Response('{}', { status: 401 }) });
    startTrigger(refused.deps);
    await refused.tick();
    expect(refused.notes).toEqual(['offer of "Prod" answered 401']);
    const started = rig({ items: base(), post: () => new Response('{"started":true}'), get: () => new Response('not json') });
    startTrigger(started.deps);
    await started.tick();
    expect(started.notes).toEqual(['offer of "Prod" answered: started', 'busy check failed: still busy']);
  });

  it('stops at a 401 and does not run without the bridge member', async () => {
    const r = rig({ items: base(), post: () => new Response('{"started":true}'), get: () => new Response('{}', { status: 401 }) });
    startTrigger(r.deps);
    await r.tick();
    expect(r.busy).toEqual([false]);
    const bare = rig({ items: base(), post: () => new Response('{"started":true}'), noBusy: true });
    startTrigger(bare.deps);
    await bare.tick();
    expect(bare.gets).toBe(0);
  });
});

describe('the connection fingerprint', () => {
  it('is FNV-1a over UTF-16 units, lower-case hex without leading zeros', () => {
    // Published FNV-1a 32-bit vectors.
    expect(fnv1a('')).toBe('811c9dc5');
    expect(fnv1a('a')).toBe('e40c292c');
    expect(fnv1a('foobar')).toBe('bf9cf968');
    // A unit above 0xff goes in whole, not as UTF-8 bytes.
    expect(fnv1a('é')).not.toBe(fnv1a('\u00c3\u00a9'));
    const chosen = { tenant: 'acme', name: 'Prod', url: CONN.url!, user: 'JDOE', connection: CONN };
    expect(connId(chosen)).toBe(fnv1a(['acme', 'Prod', CONN.url, 'JDOE', 'pw', ''].join('\u0000')));
    expect(connId(chosen)).not.toContain('pw');
  });
});
