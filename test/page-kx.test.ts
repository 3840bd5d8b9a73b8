/*
 * Checks the object that buildKx makes from a channel, with an in-memory double in place of the
 * host. Calls go through the double's invoke and are recorded, dock.move goes through its send,
 * and subscriptions are fed by its push. The expected member paths stand in CALLS and
 * SUBSCRIPTIONS; the tests compare them with the paths found by walking the object, then reach the
 * members by path. A new member of the bridge has to be listed here too, or the first test fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildKx } from '../src/bridge/page-kx.ts';
import type { PageChannel } from '../src/bridge/page-channel.ts';

// A channel double: answers every call from `answer`, records sends, and
// lets the test push.
function fakeChannel(answer: (name: string, args: unknown[]) => unknown = () => 'ok') {
  const invoked: [string, unknown[]][] = [];
  const sent: [string, unknown[]][] = [];
  const listeners = new Map<string, ((record: unknown) => void)[]>();
  const channel: PageChannel = {
    invoke: (name, args) => {
      invoked.push([name, args]);
      // Answering inside then() makes a throw in `answer` a rejected promise, and the answer
      // arrives asynchronously, as a host's would.
      return Promise.resolve().then(() => answer(name, args));
    },
    send: (name, args) => void sent.push([name, args]),
    // Listeners are appended without removing duplicates, so registering one function twice makes
    // push call it twice.
    onPush: (kind, fn) => void listeners.set(kind, [...(listeners.get(kind) ?? []), fn]),
  };
  const push = (kind: string, record: unknown) => listeners.get(kind)?.forEach((fn) => fn(record));
  return { channel, invoked, sent, push, listeners };
}

/**
 * Walks a dotted path, so 'rf.open' gives kx.rf.open. The function comes back detached from its
 * group, so the members must work without `this`.
 */
const member = (kx: object, path: string) =>
  path.split('.').reduce<any>((o, k) => o[k], kx) as (...a: unknown[]) => unknown;

const CALLS = [
  'storageGet', 'storageSet', 'storageRemove', 'grantOrigin', 'hasOrigin', 'portalTab', 'portalExec',
  'portalScreenshot', 'portalConsole', 'portalNetwork', 'portalNav', 'openWindow', 'openHtml', 'savePdf',
  'rf.open', 'rf.state', 'rf.screen', 'rf.text', 'rf.run', 'rf.screenshot',
  'tabs.list', 'tabs.open', 'tabs.close', 'tabs.select',
  'getSettings', 'saveSettings', 'removeCertException', 'appInfo', 'checkUpdates', 'installUpdate',
  'onboardBusy', 'onboardNote', 'dock.get', 'dock.set', 'dock.portal', 'dock.begin', 'dock.end', 'dock.reset',
];
/**
 * Member path first, push kind second. The two can differ in more than the prefix: onUpdate
 * listens to 'updateState'.
 */
const SUBSCRIPTIONS: [string, string][] = [
  ['onStorageChanged', 'storageChanged'],
  ['onPortalState', 'portalState'],
  ['tabs.onState', 'tabsState'],
  ['onUpdate', 'updateState'],
  ['dock.onState', 'dockState'],
  ['dock.onHot', 'dockHot'],
];

/**
 * Flattens groups into dotted paths: { rf: { open } } gives ['rf.open'].
 */
const paths = (o: object, at = ''): string[] =>
  Object.entries(o).flatMap(([k, v]) => (typeof v === 'object' ? paths(v, at + k + '.') : [at + k]));

describe('kx on the page', () => {
  it('has exactly the members of the bridge, grouped', () => {
    const kx = buildKx(fakeChannel().channel);
    // Both sides are sorted, so only a missing, extra or renamed member fails, not a changed
    // order.
    expect(paths(kx).sort()).toEqual([...CALLS, ...SUBSCRIPTIONS.map(([m]) => m), 'dock.move'].sort());
  });

  // A member wired to a neighbour's channel would run the wrong host call.
  it('every call reaches the host once, under its own path, with its arguments, and answers what the host answered', async () => {
    const { channel, invoked } = fakeChannel((name, args) => ({ name, args }));
    const kx = buildKx(channel);
    const calls = paths(kx).filter((p) => p !== 'dock.move' && !SUBSCRIPTIONS.some(([m]) => m === p));
    const seen: unknown[] = [];
    for (const path of calls) {
      // These two normalise their argument, so they get values that pass unchanged. The others get
      // their own path as an argument, which ties each recorded call to its member.
      const args = path === 'onboardBusy' ? [true] : path === 'rf.open' ? ['https://rf.example/'] : [path, { n: 2 }];
      seen.push(await member(kx, path)(...args));
      expect(invoked.at(-1), path).toEqual([path, args]);
    }
    expect(invoked).toHaveLength(calls.length);
    expect(seen).toEqual(invoked.map(([name, args]) => ({ name, args })));
  });

  // rf.open sends an empty text when it has no address. onboardBusy sends true only for the
  // boolean true, so 'yes' and 1 both become false.
  it.each([
    ['rf.open', [], ['']],
    ['rf.open', [undefined], ['']],
    ['onboardBusy', ['yes'], [false]],
    ['onboardBusy', [1], [false]],
    ['onboardBusy', [true], [true]],
  ])('%s(%j) sends %j', async (path, args, sends) => {
    const { channel, invoked } = fakeChannel();
    await member(buildKx(channel), path)(...args);
    expect(invoked).toEqual([[path, sends]]);
  });

  it.each([
    ['an error', () => Promise.reject(new Error('the RF tab is gone'))],
    ['a text', () => Promise.reject('the RF tab is gone')],
    ['a record', () => Promise.reject({ message: 'the RF tab is gone' })],
    ['a throw before any answer', () => {
      throw new Error('the RF tab is gone');
    }],
  ])('a failure as %s reaches the page as an error with the sentence', async (_name, fail) => {
    // This invoke replaces the recording one, so the last case throws synchronously, before there
    // is a promise. The member must still return a rejected promise, or the throw would escape the
    // catch below.
    const channel = { ...fakeChannel().channel, invoke: fail as PageChannel['invoke'] };
    const failure = await buildKx(channel).rf.screen().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('the RF tab is gone');
  });

  it('dock.move is one-way and never fails', () => {
    const { channel, sent, invoked } = fakeChannel();
    const kx = buildKx(channel);
    expect(kx.dock.move(10, 20)).toBeUndefined();
    const broken = buildKx({ ...channel, send: () => { throw new Error('gone'); } });
    expect(() => broken.dock.move(1, 2)).not.toThrow();
    expect(sent).toEqual([['dock.move', [10, 20]]]);
    expect(invoked).toEqual([]);
  });

  it.each(SUBSCRIPTIONS)('%s gets the %s pushes after it registers, once per registration', (path, kind) => {
    const { channel, push } = fakeChannel();
    const kx = buildKx(channel);
    const heard: unknown[] = [];
    // Nobody listens yet, so this record must be lost and not replayed on registration.
    push(kind, 'before');
    const fn = (r: unknown) => heard.push(r);
    expect(member(kx, path)(fn)).toBeUndefined();
    member(kx, path)(fn);
    // Pushes of the other kinds must not reach this subscriber; a member wired to the wrong kind
    // would hear 'elsewhere'.
    for (const [, other] of SUBSCRIPTIONS.filter(([, k]) => k !== kind)) push(other, 'elsewhere');
    push(kind, 'after');
    expect(heard).toEqual(['after', 'after']);
  });

  it('a failing subscriber does not keep the push from the next one', () => {
    const { channel, push } = fakeChannel();
    const kx = buildKx(channel);
    // Keeps console.error silent while the first subscriber throws.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: unknown[] = [];
    kx.dock.onHot(() => {
      throw new Error('broken');
    });
    kx.dock.onHot((r) => heard.push(r));
    push('dockHot', { hot: 'left', toolbar: 48 });
    quiet.mockRestore();
    expect(heard).toEqual([{ hot: 'left', toolbar: 48 }]);
  });
});
