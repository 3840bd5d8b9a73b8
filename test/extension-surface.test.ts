import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cspFor } from '../src/net/app-scheme.ts';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';

// The page's global, as the panel's modules see it.
declare const ExtensionSurface: import('../panel/lib/surface.ts').ExtensionSurfaceApi;

let browser: Browser;
let standIn: string;
let surface: string;

beforeAll(async () => {
  [standIn, surface] = await bundledScripts('test/fixtures/panel/stand-in-kx.ts', 'panel/extension-surface.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const ORIGIN = 'https://panel.invalid';
// The panel page's policy lets it fetch no blob address of its own.
const PANEL_CSP = cspFor('sidepanel.html');

// An empty page of the app origin under its policy, with a native
// window-open that only records (the host's navigation lock refuses all of
// them); the scripts load from the same origin, as the panel's do.
async function appPage(): Promise<Page> {
  // A context of its own for each page keeps storage and routes apart between tests. None is
  // closed singly; closing the browser at the end takes them all.
  const context = await browser.newContext();
  const files: Record<string, string> = { '/kx.js': standIn, '/surface.js': surface };
  // Every request to the origin is answered here, so the ".invalid" host is never looked up. A
  // path that is neither the page nor one of the two scripts gets a 404.
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/sidepanel.html') {
      return route.fulfill({
        headers: { 'content-type': 'text/html', 'content-security-policy': PANEL_CSP },
        body: '<!doctype html><title>panel</title>',
      });
    }
    const script = files[path];
    return script ? route.fulfill({ contentType: 'text/javascript', body: script }) : route.fulfill({ status: 404 });
  });
  const page = await context.newPage();
  // An init script runs before any script of the page, so it has to be added before goto(). That
  // way the surface finds the recorder in place of the browser's own window.open, and whatever it
  // passes on shows up in nativeOpens.
  await page.addInitScript(() => {
    (window as any).nativeOpens = [];
    window.open = ((...args: unknown[]) => {
      (window as any).nativeOpens.push(args.map(String));
      return null;
    }) as typeof window.open;
  });
  await page.goto(`${ORIGIN}/sidepanel.html`);
  return page;
}

// The panel page: the stand-in bridge (answering as given), then the surface.
async function panelPage(answers: Record<string, unknown> = {}): Promise<Page> {
  const page = await appPage();
  await page.addScriptTag({ url: '/kx.js' });
  // The answers go in between the two scripts: the first creates the kxAnswers table, and the
  // second may then call the bridge at any time and find its answers ready.
  await page.evaluate((a) => Object.assign((window as any).kxAnswers, a), answers);
  await page.addScriptTag({ url: '/surface.js' });
  return page;
}

const kxCalls = (page: Page, name?: string) =>
  page.evaluate((n) => (window as any).kxCalls.filter((c: [string]) => !n || c[0] === n), name);

describe('installation', () => {
  it('without the bridge fails at once and installs nothing', async () => {
    const page = await appPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The source text of window.open is compared along with the keys. Replacing that function adds
    // no new key to window, so a half-finished installation would otherwise go unnoticed.
    const before = await page.evaluate(() => ({ keys: Object.keys(window), open: String(window.open) }));
    await page.addScriptTag({ url: '/surface.js' }).catch(() => {});
    const after = await page.evaluate(() => ({ keys: Object.keys(window), open: String(window.open) }));
    expect(errors).toEqual(['Korlane bridge missing']);
    expect(after).toEqual(before);
  });

  it('sets only its own globals, and subscribes to storage changes only for its listeners', async () => {
    const page = await appPage();
    await page.addScriptTag({ url: '/kx.js' });
    const before = await page.evaluate(() => Object.keys(window));
    await page.addScriptTag({ url: '/surface.js' });
    // Only keys that were not there before are counted. The redirected window.open does not
    // appear, as "open" was already a key of the window.
    const added = (await page.evaluate(() => Object.keys(window))).filter((k) => !before.includes(k));
    expect(added.sort()).toEqual(['ExtensionSurface', 'KORLANE_DESKTOP']);
    // The "in" test tells a lastError that exists with the value undefined apart from one that was
    // never defined; reading the property alone gives undefined for both.
    expect(
      await page.evaluate(() => ({
        flag: (window as any).KORLANE_DESKTOP,
        appId: ExtensionSurface.appId,
        lastError: 'lastError' in ExtensionSurface ? ExtensionSurface.lastError : 'missing',
      })),
    ).toEqual({ flag: true, appId: 'korlane-desktop', lastError: undefined });
    // Nothing is pushed to a page that has no listener.
    expect(await kxCalls(page, 'onStorageChanged')).toHaveLength(0);
  });
});

describe('call styles', () => {
  it.each([
    {
      name: 'promise, answered',
      answers: { storageGet: { a: 1 } },
      // Both outcomes become plain objects with a key of their own, so a rejection can never be
      // mistaken for an answer.
      run: () => ExtensionSurface.getItems(['a']).then((r) => ({ resolved: r }), (e: Error) => ({ rejected: e.message })),
      expected: { resolved: { a: 1 } },
    },
    {
      name: 'promise, failed',
      answers: { storageGet: { fail: 'disk full' } },
      run: () => ExtensionSurface.getItems(['a']).then((r) => ({ resolved: r }), (e: Error) => ({ rejected: e.message })),
      expected: { rejected: 'disk full' },
    },
    {
      name: 'callback, answered',
      answers: { storageGet: { a: 1 } },
      run: () =>
        new Promise((done) => {
          // Checks two things at once. The expected object has no "answered", so the callback form
          // must return undefined, which toEqual treats like a missing key. And a callback called
          // before getItems has returned would read "answered" too early and throw.
          const answered = ExtensionSurface.getItems(['a'], (...got: unknown[]) => done({ answered, got }));
        }),
      expected: { got: [{ a: 1 }] },
    },
    {
      name: 'callback, failed: called with no value',
      answers: { storageGet: { fail: 'disk full' } },
      run: () =>
        new Promise((done) => {
          // Collecting the arguments as a list tells a callback called with nothing, which gives
          // [], from one called with an undefined value, which gives [undefined].
          const answered = ExtensionSurface.getItems(['a'], (...got: unknown[]) => done({ answered, got }));
        }),
      expected: { got: [] },
    },
    {
      name: 'callback as the only argument reads everything',
      answers: { storageGet: { a: 1, b: 2 } },
      // With a function in first place there are no keys to read by, so the callback must still be
      // recognised and must get the whole table, here both a and b.
      run: () => new Promise((done) => ExtensionSurface.getItems((...got: unknown[]) => done({ got }))),
      expected: { got: [{ a: 1, b: 2 }] },
    },
    {
      name: 'callback of a call that answers nothing',
      answers: { storageSet: 'ignored' },
      // The bridge does return a value here, and the callback must not receive it.
      run: () => new Promise((done) => ExtensionSurface.setItems({ a: 1 }, (...got: unknown[]) => done({ got }))),
      expected: { got: [] },
    },
  ])('$name', async ({ answers, run, expected }) => {
    const page = await panelPage(answers);
    expect(await page.evaluate(run)).toEqual(expected);
  });

  it('starts the operation only after the caller’s step has ended', async () => {
    const page = await panelPage({ storageGet: {} });
    const seen = await page.evaluate(() => {
      const calls = (window as any).kxCalls as unknown[][];
      // Calls are counted from this point, so any that the surface made while loading do not
      // matter. The array is the live record: it has grown by 0 when getItems returns and by 1
      // once its promise has resolved.
      const before = calls.length;
      const done = ExtensionSurface.getItems('a');
      const during = calls.length - before;
      return done.then(() => ({ during, after: calls.length - before }));
    });
    expect(seen).toEqual({ during: 0, after: 1 });
  });
});

describe('members', () => {
  it.each([
    {
      name: 'hasOrigins of an empty list',
      answers: { hasOrigin: false },
      // The bridge would answer false, yet the result is true without a single call: in an empty
      // list there is no origin that lacks a grant.
      run: () => ExtensionSurface.hasOrigins({ origins: [] }),
      answer: true,
      calls: [],
    },
    {
      name: 'hasOrigins stops at the first origin not granted',
      answers: { hasOrigin: { byArg: { 'https://a.example': true, 'https://b.example': false } } },
      run: () => ExtensionSurface.hasOrigins({ origins: ['https://a.example/*', 'https://b.example/*', 'https://c.example/*'] }),
      answer: false,
      calls: [
        ['hasOrigin', ['https://a.example']],
        ['hasOrigin', ['https://b.example']],
      ],
    },
    {
      name: 'requestOrigins with a port and "/*"',
      answers: { grantOrigin: true },
      run: () => ExtensionSurface.requestOrigins({ origins: ['http://wms.example:8443/*'] }),
      answer: true,
      calls: [['grantOrigin', ['http://wms.example:8443']]],
    },
    {
      name: 'appUrl drops the leading slashes',
      answers: {},
      // Three leading slashes go, while the path and the fragment stay as they are. Called without
      // a path, it gives the root of the panel.
      run: async () => [ExtensionSurface.appUrl('///map3d/index.html#g=1'), ExtensionSurface.appUrl()],
      answer: ['app://panel/map3d/index.html#g=1', 'app://panel/'],
      calls: [],
    },
    {
      name: 'runInPortal sends the source, the args and allFrames',
      answers: { portalExec: [{ frameId: 0, result: 3 }] },
      // The function crosses the bridge as source text, so it cannot use variables from where it
      // was written; its inputs go in "args". The tab number and the world are accepted but not
      // passed on, as the recorded call shows.
      run: () =>
        ExtensionSurface.runInPortal({
          func: (a: number) => a + 1,
          args: [2],
          target: { tabId: 9, allFrames: true },
          world: 'ISOLATED',
        }),
      answer: [{ frameId: 0, result: 3 }],
      calls: [['portalExec', [expect.stringMatching(/^\(a\) => a \+ 1$/), [2], true]]],
    },
    {
      name: 'runInPortal without args runs in the main frame only',
      answers: { portalExec: [] },
      // Only the value true asks for all frames: the text "yes" counts as true in a condition, yet
      // the bridge gets false. Missing args become an empty list.
      run: () => ExtensionSurface.runInPortal({ func: function probe() {}, target: { allFrames: 'yes' } }),
      answer: [],
      calls: [['portalExec', [expect.stringMatching(/^function probe\(\)/), [], false]]],
    },
    {
      name: 'queryTabs answers the active portal tab alone',
      answers: { portalTab: { id: 2, windowId: 1, active: true, url: 'https://wms.example/', title: 'WMS' } },
      // The filter is not passed to the bridge, which is asked for its one portal tab, and the
      // answer is wrapped in a list as callers expect from a query.
      run: () => ExtensionSurface.queryTabs({ active: true, currentWindow: true }),
      answer: [{ id: 2, windowId: 1, active: true, url: 'https://wms.example/', title: 'WMS' }],
      calls: [['portalTab', []]],
    },
    {
      name: 'captureTab ignores the format asked for',
      answers: { portalScreenshot: 'data:image/jpeg;base64,AAAA' },
      // The caller asks for PNG and gets the JPEG data address unchanged, so code that uses the
      // result must go by its type and not by what it asked for.
      run: () => ExtensionSurface.captureTab(null, { format: 'png', quality: 100 }),
      answer: 'data:image/jpeg;base64,AAAA',
      calls: [['portalScreenshot', []]],
    },
    {
      name: 'openUrl of an app address',
      answers: {},
      run: () => ExtensionSurface.openUrl({ url: 'app://panel/map3d/index.html' }),
      answer: undefined,
      calls: [['openWindow', ['app://panel/map3d/index.html']]],
    },
    {
      name: 'openUrl of an https address',
      answers: {},
      run: () => ExtensionSurface.openUrl({ url: 'https://docs.example/help' }),
      answer: undefined,
      calls: [['openWindow', ['https://docs.example/help']]],
    },
    {
      name: 'openUrl with an empty url opens nothing',
      answers: {},
      run: () => ExtensionSurface.openUrl({} as { url?: string }),
      answer: undefined,
      calls: [['openWindow', ['']]],
    },
  ])('$name', async ({ answers, run, answer, calls }) => {
    const page = await panelPage(answers);
    expect(await page.evaluate(run as () => Promise<unknown>)).toEqual(answer);
    // Subscriptions to storage changes are left out, as they come from listeners and not from the
    // call under test.
    const made = (await kxCalls(page)).filter((c: [string]) => c[0] !== 'onStorageChanged');
    expect(made).toEqual(calls);
  });

  it.each([
    {
      name: 'runInPortal without a function',
      answers: {},
      // The text "document.title" is not a function, so the call fails before anything reaches the
      // bridge.
      run: () => ExtensionSurface.runInPortal({ func: 'document.title' }).then(() => 'answered', (e: Error) => e.message),
      message: 'executeScript: func required',
      calls: [],
    },
    {
      name: 'requestOrigins refused half way keeps the earlier grant',
      answers: { grantOrigin: { byArg: { 'https://a.example': true, 'ftp://b.example': { fail: 'only http(s) origins' } } } },
      // Origins are asked for one at a time. The first is granted, the second fails the whole
      // call, and the third is never tried. Nothing takes the first grant back, so a caller that
      // sees this error may already hold some of the grants.
      run: () =>
        ExtensionSurface.requestOrigins({ origins: ['https://a.example/*', 'ftp://b.example/*', 'https://c.example/*'] }).then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      message: 'only http(s) origins',
      calls: [
        ['grantOrigin', ['https://a.example']],
        ['grantOrigin', ['ftp://b.example']],
      ],
    },
  ])('$name fails', async ({ answers, run, message, calls }) => {
    const page = await panelPage(answers);
    expect(await page.evaluate(run)).toBe(message);
    const made = (await kxCalls(page)).filter((c: [string]) => c[0] !== 'onStorageChanged');
    expect(made).toEqual(calls);
  });
});

describe('generated documents', () => {
  it('a report blob goes to the viewer unchanged', async () => {
    const page = await panelPage();
    // The script in this document is there to show that the text is passed on as it is. The bridge
    // gets the content and not the blob address, and the type is still recognised as HTML with a
    // charset after it.
    const html = '<!doctype html><h1>Report</h1><script>window.print()</script>';
    await page.evaluate(
      (h) => ExtensionSurface.openUrl({ url: URL.createObjectURL(new Blob([h], { type: 'text/html;charset=utf-8' })) }),
      html,
    );
    expect(await kxCalls(page, 'openHtml')).toEqual([['openHtml', [html]]]);
  });

  it('a plain-text blob is shown line by line with its angle brackets as text', async () => {
    const page = await panelPage();
    // Mixes both kinds of line end with markup and an ampersand. If the brackets were left as they
    // are, the parser would turn "<b>" and "<script>" into elements, and the list of tags below
    // would hold more than PRE.
    const text = 'line <b>one</b>\n  & "two"\r\n<script>alert(1)</script>';
    await page.evaluate(
      (t) => ExtensionSurface.openUrl({ url: URL.createObjectURL(new Blob([t], { type: 'text/plain' })) }),
      text,
    );
    // Takes the document out of the first record: the call's name is skipped, and the first
    // argument is the HTML.
    const [[, [doc]]] = await kxCalls(page, 'openHtml');
    // Shown as the viewer shows it: scripts off.
    const viewer = await (await browser.newContext({ javaScriptEnabled: false })).newPage();
    await viewer.setContent(doc as string);
    // textContent gives the characters as parsed, where the HTML parser has turned "\r\n" into
    // "\n". innerText follows the layout, so its three lines show that the line breaks are visible
    // to the reader as well.
    const shown = await viewer.evaluate(() => ({
      tags: [...document.body.querySelectorAll('*')].map((e) => e.tagName),
      text: document.querySelector('pre')!.textContent,
      lines: document.body.innerText.split('\n'),
    }));
    expect(shown).toEqual({
      tags: ['PRE'],
      text: 'line <b>one</b>\n  & "two"\n<script>alert(1)</script>',
      lines: ['line <b>one</b>', '  & "two"', '<script>alert(1)</script>'],
    });
  });

  it('a blob that cannot be read fails the call', async () => {
    const page = await panelPage();
    const failure = await page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(['gone']));
      // Revoking the address before the call makes the blob unreadable. The call must then reject,
      // and the check of the bridge calls shows that no empty document is opened instead.
      URL.revokeObjectURL(url);
      return ExtensionSurface.openUrl({ url }).then(() => 'answered', () => 'failed');
    });
    expect(failure).toBe('failed');
    expect(await kxCalls(page, 'openHtml')).toEqual([]);
  });
});

describe('window-open redirect', () => {
  it.each([
    { url: 'https://docs.example/a', openWindow: ['https://docs.example/a'], native: [] },
    { url: 'HTTP://docs.example/b', openWindow: ['HTTP://docs.example/b'], native: [] },
    { url: 'app://panel/map3d/index.html', openWindow: ['app://panel/map3d/index.html'], native: [] },
    { url: 'app://panel.other/x', openWindow: [], native: [['app://panel.other/x', '_blank']] },
    { url: 'mailto:ops@example.com', openWindow: [], native: [['mailto:ops@example.com', '_blank']] },
  ])('$url', async ({ url, openWindow, native }) => {
    const page = await panelPage();
    const answered = await page.evaluate((u) => window.open(u, '_blank'), url);
    // A bridge call starts only after the caller's own step has ended, so one turn of the event
    // loop has to pass before the records are read.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(answered).toBeNull();
    expect((await kxCalls(page, 'openWindow')).map((c: [string, string[]]) => c[1][0])).toEqual(openWindow);
    expect(await page.evaluate(() => (window as any).nativeOpens)).toEqual(native);
  });

  it('a blob opens as a document and answers no window', async () => {
    const page = await panelPage();
    const answered = await page.evaluate(() =>
      window.open(URL.createObjectURL(new Blob(['a < b'], { type: 'text/plain' }))),
    );
    // The blob's content is read asynchronously, so the test polls for the document. window.open
    // has to answer at once and cannot wait for that, which is why the caller gets null.
    await expect.poll(() => kxCalls(page, 'openHtml'), { timeout: 2000 }).toHaveLength(1);
    expect(answered).toBeNull();
    expect(await page.evaluate(() => (window as any).nativeOpens)).toEqual([]);
  });
});

describe('change listeners', () => {
  it('fan out in order, skip a failing one, and follow add and remove', async () => {
    const page = await panelPage();
    const heard = await page.evaluate(() => {
      const heard: string[] = [];
      const failing = () => {
        throw new Error('listener broke');
      };
      const b = (changes: object, area: string) => heard.push('b ' + area + ' ' + JSON.stringify(changes));
      const c = () => heard.push('c');
      const d = () => heard.push('d');
      // The list grows to failing, b, c, b, d. Adding b twice registers it twice and one removal
      // takes away only one, so after both removals failing, b and d are left. The last removal
      // names a function that was never added and changes nothing.
      ExtensionSurface.addChangeListener(failing);
      ExtensionSurface.addChangeListener(b);
      ExtensionSurface.addChangeListener(c);
      ExtensionSurface.addChangeListener(b);
      ExtensionSurface.addChangeListener(d);
      ExtensionSurface.removeChangeListener(c);
      ExtensionSurface.removeChangeListener(b);
      ExtensionSurface.removeChangeListener(() => {});
      // "heard" is returned right after the push, so the listeners must have run within this call.
      // The first one throws, and b and d are still reached.
      (window as any).kxPush('storageChanged', { zo_lang: { oldValue: 'en', newValue: 'de' } });
      return heard;
    });
    expect(heard).toEqual(['b local {"zo_lang":{"oldValue":"en","newValue":"de"}}', 'd']);
  });

  it('sends a listener that names its keys only changes of those, and the page only what its listeners need', async () => {
    const page = await panelPage();
    const { heard, subscribed } = await page.evaluate(() => {
      const heard: string[] = [];
      // A listener's keys decide whether it is called, not what it is shown. The third push
      // changes zo_lang and zo_seat_meta: each listener has one of the two among its keys, and
      // both see the two changes. bench_value is in no listener's keys, so it is dropped even when
      // it comes together with zo_token.
      ExtensionSurface.addChangeListener((changes) => heard.push('token ' + Object.keys(changes).join(',')), ['zo_token', 'zo_seat_meta']);
      ExtensionSurface.addChangeListener((changes) => heard.push('lang ' + Object.keys(changes).join(',')), ['zo_lang']);
      const push = (window as any).kxPush;
      push('storageChanged', { bench_value: { newValue: 'x'.repeat(1000) } });
      push('storageChanged', { zo_token: { newValue: 't' }, bench_value: { newValue: 'y' } });
      push('storageChanged', { zo_lang: { newValue: 'de' }, zo_seat_meta: { newValue: {} } });
      return { heard, subscribed: ((window as any).kxCalls as [string, unknown[]][]).filter(([name]) => name === 'onStorageChanged').map(([, args]) => args) };
    });
    // One subscription per listener, each with only that listener's keys: the second names zo_lang
    // alone and does not repeat the first two.
    expect(subscribed).toEqual([[['zo_token', 'zo_seat_meta']], [['zo_lang']]]);
    // A change of no key listened to never reaches the page; each listener hears only when one of its keys changed.
    expect(heard).toEqual(['token zo_token', 'token zo_lang,zo_seat_meta', 'lang zo_lang,zo_seat_meta']);
  });
});
