// Which tab takes the RF role, on a tab list of our own: a found tab is
// selected and never navigated, a hidden portal comes back, and the role
// ends with its tab.
import { describe, expect, it } from 'vitest';
import type { RfClock } from '../src/host/rf-driver.ts';
import { FIRST_LOAD_WAIT_MS, NOT_OPEN, rfOrigin, rfRole, type RfTabRef, type RfTabs } from '../src/host/rf-tab.ts';
import type { PageContents } from '../src/shell/web-shell.ts';

/**
 * The extra fields are the test's handles on a tab: changing address or gone alters what its page
 * reports while the role already holds that tab.
 */
interface FakeTab extends RfTabRef {
  address: string;
  gone: boolean;
  loaded: Promise<void>;
}

/**
 * A tab list in memory with numbering from 1 and the first tab active. It returns the list given
 * to the role together with handles that change tabs behind the role's back.
 */
function tabList(...addresses: string[]) {
  // What the next opened tab's first load is.
  let nextLoad: Promise<void> = Promise.resolve();
  // A log, in order, of calls that change what is on screen. Tests compare it whole, so one
  // needless select or open fails them.
  const moves: string[] = [];
  let hidden = false;
  let nextId = 1;
  const make = (address: string): FakeTab => {
    // The load is taken when the tab is made, so loadNextWith must be called before the role opens
    // the tab; tabs already listed have loads that are done.
    const tab = { id: nextId++, address, gone: false, loaded: nextLoad } as FakeTab;
    // These are functions reading the tab on each call, not copies, so a later change to address
    // or gone shows at once.
    tab.page = { url: () => tab.address, title: () => 'T' + tab.id, isDestroyed: () => tab.gone } as unknown as PageContents;
    return tab;
  };
  const tabs = addresses.map(make);
  let active = tabs[0] ?? null;
  const list: RfTabs = {
    list: () => tabs.slice(),
    active: () => active,
    open(url) {
      const tab = make(url);
      tabs.push(tab);
      active = tab;
      moves.push(`open ${url}`);
      return tab;
    },
    select(id) {
      // An unknown id leaves the active tab as it was, but the call is still logged.
      active = tabs.find((t) => t.id === id) ?? active;
      moves.push(`select ${id}`);
    },
    restorePortal() {
      // Logged only when something was hidden, so a restore call on a visible portal leaves no
      // trace in moves.
      if (hidden) moves.push('restore');
      hidden = false;
    },
  };
  return {
    list,
    tabs,
    moves,
    hide: () => void (hidden = true),
    loadNextWith: (load: Promise<void>) => void (nextLoad = load),
    // The id must be in the list, or the index is -1 and the next line throws. The role is not
    // told; a test has to call rfForget itself, after this.
    close(id: number) {
      const at = tabs.findIndex((t) => t.id === id);
      tabs[at].gone = true;
      tabs.splice(at, 1);
      if (active?.id === id) active = tabs[0];
    },
  };
}

/**
 * Time that never passes: timers are recorded but never fire, and stopping one only marks it.
 * Sleep ends at once, so no test waits on it.
 */
function clock() {
  const timers: { ms: number; stopped: boolean }[] = [];
  const c: RfClock = {
    every(ms) {
      const timer = { ms, stopped: false };
      timers.push(timer);
      return () => void (timer.stopped = true);
    },
    sleep: async () => {},
  };
  return { c, timers };
}

const RF = 'https://rf.example.test:8443/login';

describe('the RF role', () => {
  it('opens a new, active tab when none shows the origin, restoring a hidden portal first', async () => {
    const t = tabList('https://portal.example.test/home');
    t.hide();
    const role = rfRole(t.list, () => {}, clock().c);
    expect(await role.rfOpen(RF)).toEqual({ open: true, url: RF, title: 'T2', active: true });
    expect(t.moves).toEqual(['restore', `open ${RF}`]);
  });

  it('takes the first tab of the same origin and selects it without loading anything', async () => {
    const t = tabList('https://portal.example.test/', 'https://rf.example.test:8443/rf?x=1', 'https://rf.example.test:8443/other');
    t.hide();
    const { c, timers } = clock();
    const role = rfRole(t.list, () => {}, c);
    // Scheme, host and port must match while path and query may differ. Tabs 2 and 3 both match,
    // the first wins, and it keeps its own address instead of going to the login page.
    expect(await role.rfOpen(RF)).toEqual({ open: true, url: 'https://rf.example.test:8443/rf?x=1', title: 'T2', active: true });
    expect(t.moves).toEqual(['restore', 'select 2']);
    // Already active: nothing changes on screen, and one keepalive goes on.
    await role.rfOpen(RF);
    expect(t.moves).toEqual(['restore', 'select 2']);
    // Two rfOpen calls and a single running timer: the second call neither starts another nor
    // stops the first.
    expect(timers).toEqual([{ ms: 110000, stopped: false }]);
  });

  it('keeps its tab for any later address, whatever it shows, until the tab leaves the list', async () => {
    const t = tabList('https://portal.example.test/');
    const { c, timers } = clock();
    const role = rfRole(t.list, () => {}, c);
    await role.rfOpen(RF);
    // The tab now shows another origin, so a fresh search by origin would miss it; only the role's
    // own hold on the tab can find it again.
    t.tabs[1].address = 'https://elsewhere.example.test/';
    t.list.select(1);
    expect(await role.rfOpen('http://other-rf.example.test/')).toMatchObject({ url: 'https://elsewhere.example.test/', active: true });
    // 'select 1' is the test's own call above, and 'select 2' is the role bringing its tab back.
    // The second address opened nothing.
    expect(t.moves).toEqual([`open ${RF}`, 'select 1', 'select 2']);
    expect(role.rfDriverOrThrow().wc).toBe(t.tabs[1].page);

    t.close(2);
    // Forgetting the tab is what ends its keepalive. The next rfOpen then starts a new timer, and
    // the old one stays stopped.
    role.rfForget(2);
    expect(timers.map((x) => x.stopped)).toEqual([true]);
    expect(role.rfState()).toEqual({ open: false, url: '', title: '', active: false });
    expect(() => role.rfDriverOrThrow()).toThrow(NOT_OPEN);
    await role.rfOpen(RF);
    expect(t.moves.at(-1)).toBe(`open ${RF}`);
    expect(timers.map((x) => x.stopped)).toEqual([true, false]);
  });

  it('tells a gone or unlisted RF tab from a live one', async () => {
    const t = tabList('https://portal.example.test/');
    const role = rfRole(t.list, () => {}, clock().c);
    await expect(role.rfScreenshot()).rejects.toThrow(/^the RF is not open in the app$/);
    await role.rfOpen(RF);
    // The page is destroyed but the tab is still listed, a state between open and closed: the role
    // must report it as not open and hand out no driver.
    t.tabs[1].gone = true;
    expect(role.rfState().open).toBe(false);
    expect(() => role.rfDriverOrThrow()).toThrow(NOT_OPEN);
    // Left the list without being forgotten: the role no longer counts.
    t.tabs.splice(1, 1);
    expect(role.rfTab()).toBeNull();
    // A wrong scheme comes back as a rejected promise, not as an exception thrown from the call
    // itself.
    await expect(role.rfOpen('ftp://rf.example.test/')).rejects.toThrow(/^the RF address must start with http:\/\/ or https:\/\/$/);
  });

  it('answers a tab it opened only once its first load has ended; a found tab at once', async () => {
    const t = tabList('https://portal.example.test/');
    // A promise runs its function at once, so finish is set before it is used; the exclamation
    // mark tells TypeScript so.
    let finish!: () => void;
    t.loadNextWith(new Promise<void>((resolve) => (finish = resolve)));
    // With a sleep that never ends, the time limit cannot answer first, so only the end of the
    // load can.
    const never: RfClock = { every: () => () => {}, sleep: () => new Promise(() => {}) };
    const role = rfRole(t.list, () => {}, never);
    let answered = false;
    const opening = role.rfOpen(RF).then((state) => {
      answered = true;
      return state;
    });
    // A zero timeout runs after the pending promise callbacks, so an answer given too early would
    // have set the flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    finish();
    expect(await opening).toEqual({ open: true, url: RF, title: 'T2', active: true });
    // Found again: nothing to wait for.
    expect(await role.rfOpen(RF)).toMatchObject({ open: true });
  });

  it('waits at most the bound for a first load that never ends', async () => {
    const t = tabList('https://portal.example.test/');
    t.loadNextWith(new Promise<void>(() => {}));
    const slept: number[] = [];
    // Records the wait asked for and ends it at once, so the limit is reached without any real
    // time passing while the load stays pending.
    const bounded: RfClock = { every: () => () => {}, sleep: async (ms) => void slept.push(ms) };
    const role = rfRole(t.list, () => {}, bounded);
    expect(await role.rfOpen(RF)).toMatchObject({ open: true, url: RF });
    expect(slept).toEqual([FIRST_LOAD_WAIT_MS]);
    expect(FIRST_LOAD_WAIT_MS).toBe(15_000);
  });

  it('takes the origin of a web address only', () => {
    // Parsing lower-cases scheme and host and drops 443 as the default port of https, so
    // differently written addresses of one site compare equal.
    expect(rfOrigin('HTTPS://RF.example.test:443/a?b')).toBe('https://rf.example.test');
    expect(rfOrigin('not an address')).toBe('');
    // The URL standard gives a data address the origin "null" as text; the empty string expected
    // here keeps that word from being taken for a site.
    expect(rfOrigin('data:text/html,x')).toBe('');
  });
});
