// The rules behind the connections form and the session dot, without a page:
// which stored secret an empty password field may reuse, the support seat's
// selector, and the session check on a fake clock.
import { describe, expect, it } from 'vitest';
import type { ConnectionTestResult, WmsConnection } from '../panel/lib/connector/types.ts';
import { reusableSecret } from '../panel/lib/sidepanel/secret-reuse.ts';
import { createSessionCheck, SESS_TTL_MS, type WmsSessionState } from '../panel/lib/sidepanel/session-check.ts';
import { supportSelector } from '../panel/lib/sidepanel/support-select.ts';

describe('reuse of a stored secret for an empty password field', () => {
  const stored: WmsConnection = { url: 'https://wms.acme.test:4500/service', user: 'alice', password: 'p4ss', sessionKey: 'KEY-1' };
  it.each([
    ['the same service and user', 'https://wms.acme.test:4500/service', 'alice', 'p4ss', 'KEY-1'],
    ['another path on the same origin', 'https://wms.acme.test:4500/other', 'alice', 'p4ss', 'KEY-1'],
    ['another host', 'https://evil.test:4500/service', 'alice', '', ''],
    ['another port', 'https://wms.acme.test:4501/service', 'alice', '', ''],
    ['another scheme', 'http://wms.acme.test:4500/service', 'alice', '', ''],
    ['another user', 'https://wms.acme.test:4500/service', 'bob', '', ''],
    ['an address that does not parse', 'wms.acme.test/service', 'alice', '', ''],
  ])('%s', (_case, url, user, password, sessionKey) => {
    expect(reusableSecret(stored, { url, user })).toEqual({ password, sessionKey });
  });

  it('nothing without a loaded connection, or when the stored one has no address', () => {
    expect(reusableSecret(undefined, { url: stored.url!, user: 'alice' })).toEqual({ password: '', sessionKey: '' });
    expect(reusableSecret({ ...stored, url: '' }, { url: '', user: 'alice' })).toEqual({ password: '', sessionKey: '' });
  });
});

describe('the selector of a support or multi-client seat', () => {
  const texts = { pick: 'Choose', none: 'Acme has no WMS connection' };
  const choose = { value: '', text: 'Choose' };
  const entry = (n: string) => ({ value: n, text: n });

  it.each<[string, Record<string, WmsConnection>, object]>([
    ['one connection of this client, unflagged: shown alone, hidden, and bound',
      { a1: { tenant: 'acme', default: false }, free: {}, g1: { tenant: 'globex', default: true } },
      { entries: [entry('a1')], selected: 'a1', hidden: true, bind: 'a1' }],
    ['one connection of this client, flagged: nothing to bind',
      { a1: { tenant: 'acme', default: true } },
      { entries: [entry('a1')], selected: 'a1', hidden: true, bind: '' }],
    ['several of this client, one flagged: that one, no choose entry, no star',
      { a1: { tenant: 'acme' }, free: {}, a2: { tenant: 'acme', default: true } },
      { entries: [entry('a1'), entry('a2')], selected: 'a2', hidden: false, bind: '' }],
    ['several of this client, none flagged: the choose entry selected',
      { a1: { tenant: 'acme' }, a2: { tenant: 'acme' } },
      { entries: [choose, entry('a1'), entry('a2')], selected: '', hidden: false, bind: '' }],
    ['none of this client, some unbound: choose among the unbound ones',
      { g1: { tenant: 'globex' }, free: { default: true }, loose: { tenant: '' } },
      { entries: [choose, entry('free'), entry('loose')], selected: '', hidden: false, bind: '' }],
    ['none it may use: the one sentence',
      { g1: { tenant: 'globex', default: true } },
      { entries: [{ value: '', text: 'Acme has no WMS connection' }], selected: '', hidden: false, bind: '' }],
  ])('%s', (_case, envs, expected) => {
    expect(supportSelector(envs, 'acme', texts)).toEqual(expected);
  });
});

describe('the session check', () => {
  interface Rig {
    clock: { now: number };
    selected: { name: string };
    published: WmsSessionState[];
    tests: string[];
    answer: (c: WmsConnection) => Promise<ConnectionTestResult>;
    check: ReturnType<typeof createSessionCheck>;
  }

  function rig(envs: Record<string, WmsConnection>): Rig {
    const r: Omit<Rig, 'check'> & Partial<Pick<Rig, 'check'>> = {
      clock: { now: 1_000_000 },
      selected: { name: '' },
      published: [],
      tests: [],
      answer: async () => ({ ok: true, detail: 'login + command OK' }),
    };
    r.check = createSessionCheck({
      now: () => r.clock.now,
      selected: () => r.selected.name,
      connection: (n) => (Object.prototype.hasOwnProperty.call(envs, n) ? envs[n] : undefined),
      ready: (c) => !!(c.url && c.user && c.password),
      test: (c) => {
        r.tests.push(c.url!);
        return r.answer(c);
      },
      publish: (s) => r.published.push(s),
    });
    return r as Rig;
  }

  const ready = { url: 'http://wms.test/service', user: 'u', password: 'p' };
  const other = { url: 'http://other.test/service', user: 'u', password: 'p' };

  it('repeats a verdict only after its time to live unless forced', async () => {
    const r = rig({ prod: ready });
    r.selected.name = 'prod';
    await r.check.verify();
    expect(r.published).toEqual([
      { state: 'saved', at: 0, name: 'prod', detail: '' },
      { state: 'ok', at: 1_000_000, name: 'prod', detail: 'login + command OK' },
    ]);
    r.clock.now += SESS_TTL_MS - 1000;
    await r.check.verify();
    expect(r.tests).toHaveLength(1);
    await r.check.verify('force');
    expect(r.tests).toHaveLength(2);
    r.clock.now += SESS_TTL_MS + 1000;
    await r.check.verify();
    expect(r.tests).toHaveLength(3);
    // The same name's later verdicts carry no provisional state.
    expect(r.published.filter((s) => s.at === 0)).toHaveLength(1);
  });

  it('drops a request while a check runs, forced or not; the verdict is for the name it started with', async () => {
    const r = rig({ prod: ready, qa: other });
    let finish!: (a: ConnectionTestResult) => void;
    r.answer = () => new Promise((resolve) => (finish = resolve));
    r.selected.name = 'prod';
    const running = r.check.verify('force');
    r.selected.name = 'qa';
    await r.check.verify('force');
    await r.check.verify();
    expect(r.tests).toEqual(['http://wms.test/service']);
    // Nothing selected publishes none at once, even now.
    r.selected.name = '';
    await r.check.verify();
    expect(r.published.at(-1)).toEqual({ state: 'none', at: 1_000_000, name: '', detail: '' });
    r.clock.now += 5;
    finish({ ok: false, detail: 'ERR=523 wrong password' });
    await running;
    expect(r.published.at(-1)).toEqual({ state: 'fail', at: 1_000_005, name: 'prod', detail: 'ERR=523 wrong password' });
    expect(r.tests).toHaveLength(1);
  });

  it('a connection without credentials is only saved, with no request; a name no longer saved is none', async () => {
    const r = rig({ bare: { url: 'http://wms.test/service' } });
    r.selected.name = 'bare';
    await r.check.verify('force');
    r.selected.name = 'gone';
    await r.check.verify();
    expect(r.tests).toEqual([]);
    expect(r.published).toEqual([
      { state: 'saved', at: 1_000_000, name: 'bare', detail: '' },
      { state: 'none', at: 1_000_000, name: '', detail: '' },
    ]);
  });

  it('moving to another ready connection publishes the provisional state, then the verdict; a throw is a failure', async () => {
    const r = rig({ prod: ready, qa: other });
    r.selected.name = 'prod';
    await r.check.verify();
    r.selected.name = 'qa';
    r.answer = async () => {
      throw new Error('unreachable');
    };
    r.clock.now += 10;
    await r.check.verify();
    expect(r.published.slice(2)).toEqual([
      { state: 'saved', at: 0, name: 'qa', detail: '' },
      { state: 'fail', at: 1_000_010, name: 'qa', detail: 'unreachable' },
    ]);
  });

  it('reset publishes none, so the next check of the same name runs', async () => {
    const r = rig({ prod: ready });
    r.selected.name = 'prod';
    await r.check.verify();
    r.check.reset();
    expect(r.published.at(-1)).toEqual({ state: 'none', at: 0, name: '', detail: '' });
    await r.check.verify();
    expect(r.tests).toHaveLength(2);
  });
});
