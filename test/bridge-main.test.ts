/*
 * Drives the main-process handlers of the page bridge through an in-memory shell and compares what
 * the calling page gets back, either an answer or a failure sentence. A typical test wires one or
 * more call modules, sends a call from a frame at a chosen address, then reads the side effects
 * off spies on the store, portal or window doubles. Whether the person is acting is a flag on the
 * page; it has to be set before a call that depends on it. Pushes, which travel the other way, are
 * tested directly on pushTo, and the last test repeats the storage, origin and settings calls on
 * the real store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fromApp, REFUSED, type BridgeModule } from '../src/bridge/registry.ts';
import { wireIpc } from '../src/bridge/wire.ts';
import { storageCalls } from '../src/bridge/storage-calls.ts';
import { GRANT_NEEDS_PERSON, originCalls } from '../src/bridge/origin-calls.ts';
import { settingsCalls } from '../src/bridge/settings-calls.ts';
import { windowCalls } from '../src/bridge/window-calls.ts';
import { PUSH_TARGETS, pushTo, type AppView } from '../src/bridge/pushes.ts';
import { PUSH } from '../src/bridge/push-kinds.ts';
import { buildKx } from '../src/bridge/page-kx.ts';
import type { HostWindows, PortalHome } from '../src/bridge/host-parts.ts';
import { createMemoryShell, type MemoryPage } from './doubles/memory-shell.ts';
import { testProtection } from './doubles/data-protection.ts';
import { Store } from '../src/store/store.ts';
import { portalUrl } from '../src/app/config.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

const PANEL = 'app://panel/sidepanel.html';

// The handlers wired on the web-shell's bridge, and a page that calls them
// from a frame at the address given.
function bridgeWith(...modules: BridgeModule[]) {
  // A new shell for each use keeps handlers and the activation flag from carrying over between
  // tests. Two modules that register the same name make this helper throw.
  const shell = createMemoryShell();
  wireIpc(shell.bridge, modules);
  // The cast gives access to the double's own members: simInvoke, simSend and the
  // simUserActivation flag that tests set through the returned page.
  const page = shell.createView({ page: { partition: 'persist:panel' } }).contents as MemoryPage;
  return {
    page,
    // Arguments travel as one array, so a single argument that is itself a list needs two pairs of
    // brackets: [['a', 'b']] is one argument. An undefined frameUrl stands for a sender without a
    // known address.
    dispatchCall: (name: string, args: unknown[], frameUrl: string | undefined) => page.simInvoke(name, args, frameUrl),
    dispatchMessage: (name: string, args: unknown[], frameUrl: string | undefined) => page.simSend(name, args, frameUrl),
  };
}

// Resolves to the sentence a page would see, or to the answer.
const outcome = (p: Promise<unknown>) => p.then((answer) => ({ answer }), (e: Error) => ({ failed: e.message }));

// The store's settings and origins, in memory.
function storeDouble(settings: Record<string, unknown> = {}) {
  // This array is shared by the returned origins and both methods below. A test can push into it
  // to plant an earlier grant without the grantOrigin spy counting a call.
  const origins: string[] = [];
  return {
    settings,
    origins,
    // Reads and writes go to the very object passed in, so a test sees a saved value at
    // store.settings. A key that was not set reads as undefined.
    getSetting: (key: string) => settings[key],
    setSetting: vi.fn((key: string, value: unknown) => {
      settings[key] = value;
    }),
    // A copy, so the caller cannot change the grants by editing the list it was given.
    grantedOrigins: () => [...origins],
    grantOrigin: vi.fn((origin: string) => {
      if (!origins.includes(origin)) origins.push(origin);
    }),
  };
}

// Restoring puts back the real stdout write that one test replaces, and deleting the variable
// keeps debug mode from leaking into the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  delete process.env.KORLANE_DEBUG;
});

describe('sender check', () => {
  it.each([
    [PANEL, true],
    ['app://panel/desktop/settings', true],
    ['app://panel', false],
    ['app://panel.evil/x', false],
    ['app://panelx/', false],
    ['https://portal.example/app://panel/', false],
    ['', false],
    [undefined, false],
  ])('%s is an app page: %s', (url, expected) => {
    expect(fromApp(url)).toBe(expected);
  });

  it('refuses a call from another frame before any work, and runs it for the app page', async () => {
    const work = vi.fn(() => 'done');
    const bridge = bridgeWith((b) => b.call('appInfo', work));
    expect(await outcome(bridge.dispatchCall('appInfo', [], 'https://portal.example/frame'))).toEqual({ failed: REFUSED });
    expect(await outcome(bridge.dispatchCall('appInfo', [], undefined))).toEqual({ failed: REFUSED });
    // This has to stand before the accepted call below, which does run the spy.
    expect(work).not.toHaveBeenCalled();
    expect(await outcome(bridge.dispatchCall('appInfo', [], PANEL))).toEqual({ answer: 'done' });
    // A handler gets the argument array as its first parameter, not spread out, and a record with
    // the sending frame's url as its second.
    expect(work).toHaveBeenCalledWith([], expect.objectContaining({ url: PANEL }));
  });

  it('checks the sender before it looks for a handler', async () => {
    const bridge = bridgeWith((b) => b.call('appInfo', () => 'done'));
    // Nothing is registered as 'rf.open' here. A foreign frame still gets the same refusal as for
    // a real name, so it cannot learn which names exist; only the app page is told that the
    // handler is missing.
    expect(await outcome(bridge.dispatchCall('rf.open', ['https://rf.example/'], 'https://portal.example/frame'))).toEqual({ failed: REFUSED });
    expect(await outcome(bridge.dispatchCall('rf.open', [], undefined))).toEqual({ failed: REFUSED });
    expect(await outcome(bridge.dispatchCall('rf.open', [], PANEL))).toEqual({ failed: "No handler registered for 'rf.open'" });
  });

  it('drops a refused one-way message without a trace', () => {
    process.env.KORLANE_DEBUG = '1';
    // The spy swallows and records what is written to stdout. With the debug variable set, a
    // refusal that logged a line would show up in it.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const move = vi.fn();
    const bridge = bridgeWith((b) => b.message('dock.move', move));
    bridge.dispatchMessage('dock.move', [1, 2], 'https://portal.example/');
    bridge.dispatchMessage('dock.move', [1, 2], undefined);
    expect(move).not.toHaveBeenCalled();
    // Checked before the accepted message is sent, so it speaks for the two refused ones only.
    expect(out).not.toHaveBeenCalled();
    bridge.dispatchMessage('dock.move', [3, 4], 'app://panel/desktop/dockbar');
    // One-way messages reach their handler in the same shape as calls: the argument array, then
    // the record with the sender's url.
    expect(move).toHaveBeenCalledWith([3, 4], expect.objectContaining({ url: 'app://panel/desktop/dockbar' }));
  });
});

describe('failures', () => {
  it.each([
    ['an error', () => {
      throw new Error('the RF tab is gone');
    }],
    ['a rejection', () => Promise.reject(new Error('the RF tab is gone'))],
    ['a thrown text', () => {
      // A bare text has no message property, yet outcome reads e.message. The row passes only if
      // the bridge turns the text into an error before it rejects.
      throw 'the RF tab is gone';
    }],
  ])('%s reaches the page as the sentence alone', async (_name, handler) => {
    const bridge = bridgeWith((b) => b.call('rf.screen', handler));
    // An exact match: an error name or the call's name in front of the sentence would fail it.
    expect(await outcome(bridge.dispatchCall('rf.screen', [], PANEL))).toEqual({ failed: 'the RF tab is gone' });
  });

  it('a name registered twice is a start-up error', () => {
    // The error comes synchronously while the modules are being wired, before any page has made a
    // call. Neither registration silently replaces the other.
    expect(() => bridgeWith((b) => b.call('x', () => 1), (b) => b.call('x', () => 2))).toThrow('x registered twice');
  });
});

describe('wireIpc', () => {
  // Page and main process joined as the web-shell joins them, with the
  // address of the frame that sends.
  function connect(modules: BridgeModule[], frameUrl: string) {
    const main = bridgeWith(...modules);
    // The kx gets plain functions as its transport, and they lead straight into the wired
    // handlers. The frame address is fixed per connection, so every call on this kx comes from the
    // same sender.
    return buildKx({
      invoke: (name, args) => main.dispatchCall(name, args, frameUrl),
      send: (name, args) => main.dispatchMessage(name, args, frameUrl),
      // No push is sent in these tests, so subscribing does nothing.
      onPush: () => {},
    });
  }

  it('registers every module and answers the page through its kx', async () => {
    const store = storeDouble({ portalUrl: 'https://wms.example/' });
    const modules = [settingsCalls(store, { portalHome: () => '', loadInActiveTab: async () => {} }), originCalls(store)];
    const kx = connect(modules, 'app://panel/desktop/settings');
    // The version is written out here, while the appInfo test further down compares with
    // package.json. Both hold only while the two agree, so a new package version has to be entered
    // here as well.
    expect(await kx.appInfo()).toEqual({ version: '1.8.0', name: 'Korlane' });
    expect(await kx.getSettings()).toEqual({ portalUrl: 'https://wms.example/', tenantPortalUrl: '', certExceptions: [] });
    expect(await outcome(kx.saveSettings({ portalUrl: 'ftp://wms' }))).toEqual({
      failed: 'portal URL must start with http:// or https://',
    });
  });

  it('a sub-frame inside an app page is refused', async () => {
    const store = storeDouble();
    // What counts is the address of the frame that sends, not that of the page around it. The
    // grant fails on that alone, before the check for the person could give its own sentence.
    const kx = connect([originCalls(store)], 'https://wms.example/embedded');
    expect(await outcome(kx.grantOrigin('https://wms.example'))).toEqual({ failed: REFUSED });
    expect(store.origins).toEqual([]);
  });
});

describe('storage calls', () => {
  it('pass the keys and items to the store and answer its record, or nothing', async () => {
    // set returns a value on purpose: the page must get undefined for storageSet, whatever the
    // store hands back.
    const store = {
      get: vi.fn(() => ({ a: 1 })),
      set: vi.fn(() => 'ignored'),
      remove: vi.fn(() => {
        throw new Error("EACCES: permission denied, open 'panel-store.bin.tmp'");
      }),
    };
    const bridge = bridgeWith(storageCalls(store));
    expect(await outcome(bridge.dispatchCall('storageGet', [['a', 'b']], PANEL))).toEqual({ answer: { a: 1 } });
    expect(await outcome(bridge.dispatchCall('storageGet', [], PANEL))).toEqual({ answer: { a: 1 } });
    // The call without arguments still reaches the store, with undefined in place of the keys; no
    // empty list is put in for it.
    expect(store.get.mock.calls).toEqual([[['a', 'b']], [undefined]]);
    expect(await outcome(bridge.dispatchCall('storageSet', [{ a: 2 }], PANEL))).toEqual({ answer: undefined });
    expect(store.set).toHaveBeenCalledWith({ a: 2 });
    // A failure inside the store goes to the page word for word, file name included.
    expect(await outcome(bridge.dispatchCall('storageRemove', ['a'], PANEL))).toEqual({
      failed: "EACCES: permission denied, open 'panel-store.bin.tmp'",
    });
  });
});

describe('origin calls', () => {
  it.each([
    ['https://wms.example:8443/moca/service?x=1', { answer: true }, ['https://wms.example:8443']],
    ['HTTP://WMS.Example:80/', { answer: true }, ['http://wms.example']],
    ['http://10.0.0.5:4500', { answer: true }, ['http://10.0.0.5:4500']],
    ['ftp://files.example/', { failed: 'only http(s) origins' }, []],
    ['not an address', { failed: 'Invalid URL' }, []],
    ['mailto:ops@example.com', { failed: 'Invalid URL' }, []],
    [undefined, { failed: 'Invalid URL' }, []],
  ])('grantOrigin(%s) while the person acts', async (address, expected, granted) => {
    const store = storeDouble();
    const bridge = bridgeWith(originCalls(store));
    // Turned on for every row, so a failure in this table comes from the address and not from the
    // missing person.
    bridge.page.simUserActivation = true;
    expect(await outcome(bridge.dispatchCall('grantOrigin', [address], PANEL))).toEqual(expected);
    // Rows that fail expect an empty list: a rejected address leaves no grant behind.
    expect(store.origins).toEqual(granted);
  });

  it('refuses a grant without the person, but answers true for an origin granted before', async () => {
    const store = storeDouble();
    const bridge = bridgeWith(originCalls(store));
    // The activation flag was not set, so a valid new address gets as far as the check for the
    // person and stops there.
    expect(await outcome(bridge.dispatchCall('grantOrigin', ['https://evil.example/x'], PANEL))).toEqual({ failed: GRANT_NEEDS_PERSON });
    expect(store.origins).toEqual([]);
    // Any address is checked before the person is asked.
    expect(await outcome(bridge.dispatchCall('grantOrigin', ['ftp://files.example/'], PANEL))).toEqual({ failed: 'only http(s) origins' });
    store.origins.push('https://wms.example:8443');
    // The address is cut down to its origin before the lookup, so '/moca' does not matter. An
    // origin already on the list is answered with true although nobody is acting.
    expect(await outcome(bridge.dispatchCall('grantOrigin', ['https://wms.example:8443/moca'], PANEL))).toEqual({ answer: true });
    expect(store.grantOrigin).not.toHaveBeenCalled();
  });

  it('grants an origin once, and hasOrigin answers for the origin of any address', async () => {
    const store = storeDouble();
    const bridge = bridgeWith(originCalls(store));
    bridge.page.simUserActivation = true;
    await bridge.dispatchCall('grantOrigin', ['https://wms.example/a'], PANEL);
    await bridge.dispatchCall('grantOrigin', ['https://wms.example/b'], PANEL);
    // The two addresses differ only in their path and share one origin, so the second grant adds
    // nothing.
    expect(store.origins).toEqual(['https://wms.example']);
    const has = (address: unknown) => outcome(bridge.dispatchCall('hasOrigin', [address], PANEL));
    expect(await has('https://wms.example/other/path')).toEqual({ answer: true });
    // Another port is another origin, even on the same host.
    expect(await has('https://wms.example:444/')).toEqual({ answer: false });
    // The gateway is admitted by the filter on its own, never listed.
    expect(await has('http://127.0.0.1:8770/api')).toEqual({ answer: false });
    expect(await has('nonsense')).toEqual({ failed: 'Invalid URL' });
  });
});

describe('settings calls', () => {
  // The portal home as the store resolves it: own address, else tenant's.
  function portalDouble(store: ReturnType<typeof storeDouble>, load: (url: string) => Promise<void> = async () => {}) {
    // Using satisfies checks the shape against PortalHome but keeps the spy's own type, so tests
    // can still read loadInActiveTab.mock.
    const portal = {
      // Worked out at the time of the call, so it sees what saveSettings has just written. An
      // empty own address counts as none and falls through to the tenant's.
      portalHome: () => String(store.settings.portalUrl || store.settings.tenantPortalUrl || ''),
      loadInActiveTab: vi.fn(load),
    } satisfies PortalHome;
    return portal;
  }

  it('getSettings reads the three settings, with empty values for missing or malformed ones', async () => {
    const exception = { host: 'wms.example', fingerprint: 'AB:CD', validExpiry: 1700000000, issuer: 'CA', addedAt: '2026-01-01T00:00:00.000Z' };
    const cases = [
      [{}, { portalUrl: '', tenantPortalUrl: '', certExceptions: [] }],
      [{ portalUrl: 5, tenantPortalUrl: null, certExceptions: { host: 'x' } }, { portalUrl: '', tenantPortalUrl: '', certExceptions: [] }],
      [
        { portalUrl: 'https://own.example/', tenantPortalUrl: 'https://tenant.example/', certExceptions: [exception] },
        { portalUrl: 'https://own.example/', tenantPortalUrl: 'https://tenant.example/', certExceptions: [exception] },
      ],
    ] as const;
    for (const [settings, expected] of cases) {
      // Each case gets its own copy of the settings. The second one holds a number, null and a
      // record where texts and a list belong, and must read the same as no settings at all.
      const store = storeDouble({ ...settings });
      const bridge = bridgeWith(settingsCalls(store, portalDouble(store)));
      expect(await bridge.dispatchCall('getSettings', [], PANEL)).toEqual(expected);
    }
  });

  it.each([
    {
      name: 'a trimmed web address is saved and the home loaded',
      request: { portalUrl: '  https://own.example/wms  ' },
      answer: { answer: true },
      saved: 'https://own.example/wms',
      loaded: ['https://own.example/wms'],
    },
    {
      name: 'another scheme fails and leaves the setting alone',
      request: { portalUrl: 'ftp://own.example/' },
      answer: { failed: 'portal URL must start with http:// or https://' },
      saved: 'https://before.example/',
      loaded: [],
    },
    {
      name: 'with keepPage the page stays',
      request: { portalUrl: 'HTTPS://own.example/', keepPage: true },
      answer: { answer: true },
      saved: 'HTTPS://own.example/',
      loaded: [],
    },
    {
      name: 'an empty address clears the own one and brings back the tenant portal',
      request: { portalUrl: '   ' },
      answer: { answer: true },
      saved: '',
      loaded: ['https://tenant.example/'],
    },
    {
      name: 'keepPage other than true still loads',
      request: { portalUrl: 'https://own.example/', keepPage: 'yes' },
      answer: { answer: true },
      saved: 'https://own.example/',
      loaded: ['https://own.example/'],
    },
    {
      name: 'no address text: nothing happens',
      request: { portalUrl: 42 },
      answer: { answer: true },
      saved: 'https://before.example/',
      loaded: [],
    },
    {
      name: 'no request at all: nothing happens',
      request: undefined,
      answer: { answer: true },
      saved: 'https://before.example/',
      loaded: [],
    },
  ])('saveSettings: $name', async ({ request, answer, saved, loaded }) => {
    // Both addresses are filled in beforehand, so "left alone" (before.example) can be told apart
    // from "cleared" (an empty text).
    const store = storeDouble({ portalUrl: 'https://before.example/', tenantPortalUrl: 'https://tenant.example/' });
    const portal = portalDouble(store);
    const bridge = bridgeWith(settingsCalls(store, portal));
    expect(await outcome(bridge.dispatchCall('saveSettings', [request], PANEL))).toEqual(answer);
    expect(store.settings.portalUrl).toBe(saved);
    expect(portal.loadInActiveTab.mock.calls.map(([url]) => url)).toEqual(loaded);
  });

  it('saveSettings waits for the load to end, and a failed load still answers true', async () => {
    const store = storeDouble();
    let endLoad: (ok: boolean) => void = () => {};
    // endLoad gets its real function only when loadInActiveTab is called. Until then it is the
    // empty one above, and calling it would have no effect.
    const portal = portalDouble(store, () => new Promise((ok, fail) => (endLoad = (good) => (good ? ok() : fail(new Error('ERR_NAME_NOT_RESOLVED'))))));
    const bridge = bridgeWith(settingsCalls(store, portal));
    let settled = false;
    const saving = bridge.dispatchCall('saveSettings', [{ portalUrl: 'https://own.example/' }], PANEL).then((v) => {
      settled = true;
      return v;
    });
    // The pause gives the handler time to reach the load. It is needed for both steps below: the
    // check that the call is still open, and endLoad, which must be the real function by then.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    // False makes the load fail with a network error. The call still answers true, since the
    // answer is about the saved setting and not about the page.
    endLoad(false);
    expect(await saving).toBe(true);
  });

  it('saveSettings without any portal home loads nothing', async () => {
    const store = storeDouble();
    const portal = portalDouble(store);
    const bridge = bridgeWith(settingsCalls(store, portal));
    // Own and tenant address are both empty, so the home resolves to '' and there is nothing to
    // load; the save itself still succeeds.
    expect(await bridge.dispatchCall('saveSettings', [{ portalUrl: '' }], PANEL)).toBe(true);
    expect(portal.loadInActiveTab).not.toHaveBeenCalled();
  });

  it('appInfo names this build', async () => {
    // Read from disk when the test runs, so this check follows a change of version without an
    // edit.
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8'));
    const bridge = bridgeWith(settingsCalls(storeDouble(), portalDouble(storeDouble())));
    expect(await bridge.dispatchCall('appInfo', [], PANEL)).toEqual({ version: pkg.version, name: 'Korlane' });
  });
});

describe('window calls', () => {
  function hostDouble() {
    return {
      openAppWindow: vi.fn(() => ({ id: 'window' })),
      openExternal: vi.fn(async () => {}),
      openHtmlWindow: vi.fn(),
      savePdf: vi.fn(async (_html: string, name: string) => name),
      setOnboardBusy: vi.fn(),
      noteOnboarding: vi.fn(),
    } satisfies HostWindows;
  }

  it.each([
    ['app://panel/map3d/index.html', 'openAppWindow'],
    ['app://panel/desktop/settings', 'openAppWindow'],
    ['https://docs.example/help', 'openExternal'],
    ['HTTP://docs.example/', 'openExternal'],
    ['app://panel.evil/x', 'nothing'],
    ['file:///etc/passwd', 'nothing'],
    ['javascript:alert(1)', 'nothing'],
    ['mailto:someone@example.com', 'nothing'],
    ['about:blank', 'nothing'],
    ['', 'nothing'],
    [undefined, 'nothing'],
  ])('openWindow(%s) goes to %s and answers nothing', async (url, where) => {
    // The openAppWindow double returns an object, so the undefined answer below also shows that no
    // window handle is passed on to the page.
    const host = hostDouble();
    const bridge = bridgeWith(windowCalls(host));
    // With the person acting, a row that opens nothing does so because of its address alone.
    bridge.page.simUserActivation = true;
    expect(await bridge.dispatchCall('openWindow', [url], PANEL)).toBeUndefined();
    const opened = { openAppWindow: host.openAppWindow.mock.calls, openExternal: host.openExternal.mock.calls };
    // The opener named in the row must have had exactly one call with the unchanged address, and
    // the other none. 'nothing' matches neither name, so both lists must be empty.
    for (const [name, calls] of Object.entries(opened)) expect(calls).toEqual(name === where ? [[url]] : []);
  });

  it('openWindow sends a web address to the browser only when the person asked; app windows open either way', async () => {
    const host = hostDouble();
    const bridge = bridgeWith(windowCalls(host));
    // Without the person the address is dropped quietly: the page gets the same undefined as after
    // a successful call, not a failure.
    expect(await bridge.dispatchCall('openWindow', ['https://evil.example/?data=x'], PANEL)).toBeUndefined();
    expect(await bridge.dispatchCall('openWindow', ['app://panel/desktop/settings'], PANEL)).toBeUndefined();
    expect(host.openExternal).not.toHaveBeenCalled();
    expect(host.openAppWindow.mock.calls).toEqual([['app://panel/desktop/settings']]);
  });

  it('openHtml hands the text to the viewer; onboardBusy is true only for true', async () => {
    const host = hostDouble();
    const bridge = bridgeWith(windowCalls(host));
    expect(await bridge.dispatchCall('openHtml', ['<h1>Report</h1>'], PANEL)).toBeUndefined();
    expect(host.openHtmlWindow).toHaveBeenCalledWith('<h1>Report</h1>');
    // Here the page does get the host's result back, unlike with openHtml.
    expect(await bridge.dispatchCall('savePdf', ['<h1>Report</h1>', 'r.pdf'], PANEL)).toBe('r.pdf');
    expect(host.savePdf).toHaveBeenCalledWith('<h1>Report</h1>', 'r.pdf');
    for (const busy of [true, 'true', 1, false]) await bridge.dispatchCall('onboardBusy', [busy], PANEL);
    // Anything but the boolean true is passed on as false, so 'true' and 1 do not set the busy
    // state.
    expect(host.setOnboardBusy.mock.calls).toEqual([[true], [false], [false], [false]]);
    // A page's line reaches the log as one line.
    await bridge.dispatchCall('onboardNote', ['offer of "A"\nanswered\u2028x'], PANEL);
    await bridge.dispatchCall('onboardNote', ['x'.repeat(400)], PANEL);
    // The newline and the line separator U+2028 each became a space, and the 400 characters were
    // cut to 300.
    expect(host.noteOnboarding.mock.calls).toEqual([['offer of "A" answered x'], ['x'.repeat(300)]]);
  });
});

describe('pushes', () => {
  const VIEWS: AppView[] = ['toolbar', 'panel', 'dockbar', 'splitter', 'dockdrop'];

  it.each([
    [PUSH.storage, ['panel', 'toolbar']],
    [PUSH.portalState, ['toolbar']],
    [PUSH.tabs, ['toolbar']],
    [PUSH.update, ['toolbar']],
    [PUSH.dockState, ['dockbar', 'splitter']],
    [PUSH.dockHot, ['dockdrop']],
  ])('%s reaches only %j', (kind, targets) => {
    const got: string[] = [];
    pushTo({ page: (view) => ({ push: (k, record) => got.push(`${view} ${k} ${record}`) }) }, kind, 'R');
    // The order counts too: storage goes to the panel first and then to the toolbar.
    expect(got).toEqual(targets.map((v) => `${v} ${kind} R`));
    // Guards the target table itself against a view name that is not in the list above.
    expect(PUSH_TARGETS[kind].every((v) => VIEWS.includes(v))).toBe(true);
  });

  it('a view that is gone or failing does not keep the push from the others', () => {
    const got: string[] = [];
    pushTo(
      {
        // dockState goes to the dockbar and then the splitter. The dockbar's push throws, so the
        // splitter is reached only if that error is caught for each view separately.
        page: (view) =>
          view === 'dockbar'
            ? { push: () => { throw new Error('page closed'); } }
            : view === 'panel'
              ? undefined
              : { push: () => void got.push(view) },
      },
      PUSH.dockState,
      {},
    );
    // The same for a missing page: storage asks for the panel first, gets undefined, and must
    // still go on to the toolbar.
    pushTo({ page: (view) => (view === 'panel' ? undefined : { push: () => void got.push(view) }) }, PUSH.storage, {});
    expect(got).toEqual(['splitter', 'toolbar']);
  });
});

describe('on the real store', () => {
  it('storage, origins and settings go through to it', async () => {
    // A new temporary directory for each run, so the store starts without settings, grants or
    // items from an earlier one.
    const store = new Store(mkdtempSync(join(tmpdir(), 'korlane-bridge-store-')), testProtection());
    const changes: unknown[] = [];
    // Listening has to begin before the first call, as the list is compared in full below.
    store.onChanged((c) => changes.push(c));
    const loads: string[] = [];
    // The home is resolved by the app's own portalUrl on this store, not by a double, so the
    // fallback to the tenant address is tested for real.
    const portal: PortalHome = { portalHome: () => portalUrl(store), loadInActiveTab: async (url) => void loads.push(url) };
    const main = bridgeWith(storageCalls(store), originCalls(store), settingsCalls(store, portal));
    // Needed for the grants below; without it grantOrigin would fail for a new origin.
    main.page.simUserActivation = true;
    const call = (name: string, ...args: unknown[]) => outcome(main.dispatchCall(name, args, PANEL));

    expect(await call('storageSet', { zo_lang: 'de', zo_theme: 'dark' })).toEqual({ answer: undefined });
    expect(await call('storageGet', ['zo_lang'])).toEqual({ answer: { zo_lang: 'de' } });
    expect(await call('storageRemove', ['zo_theme', 'missing'])).toEqual({ answer: undefined });
    // One storageSet gives one change record, however many keys it holds. A new key has no
    // oldValue and a removed one no newValue, and 'missing', which was never stored, does not
    // appear.
    expect(changes).toEqual([
      { zo_lang: { newValue: 'de' }, zo_theme: { newValue: 'dark' } },
      { zo_theme: { oldValue: 'dark' } },
    ]);

    await call('grantOrigin', 'https://wms.example:8443/moca');
    await call('grantOrigin', 'https://wms.example:8443/other');
    // Two addresses with the same origin leave a single entry in the real store as well.
    expect(store.grantedOrigins()).toEqual(['https://wms.example:8443']);
    expect(await call('hasOrigin', 'https://wms.example:8443/x')).toEqual({ answer: true });

    // Written straight to the store, to give the home something to fall back on when the own
    // address is cleared.
    store.setSetting('tenantPortalUrl', 'https://tenant.example/');
    expect(await call('saveSettings', { portalUrl: 'https://own.example/' })).toEqual({ answer: true });
    expect(await call('saveSettings', { portalUrl: '' })).toEqual({ answer: true });
    // The first save loads the own address. The second clears it, so the home falls back and the
    // tenant's address is loaded.
    expect(loads).toEqual(['https://own.example/', 'https://tenant.example/']);
    // The cleared own address is reported as empty; the tenant's is not put in its place, although
    // it is the one in use.
    expect(await call('getSettings')).toEqual({
      answer: { portalUrl: '', tenantPortalUrl: 'https://tenant.example/', certExceptions: [] },
    });
    // Settings and grants are no local-area change.
    expect(changes).toHaveLength(2);
  });
});
