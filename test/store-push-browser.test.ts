// Store changes as app pages see them: the real bridge script in real
// Chromium, a real store behind storageSet and storageRemove, and its
// changes pushed to two pages as the host pushes them to the panel and the
// toolbar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushTo, type AppView } from '../src/bridge/pushes.ts';
import { PUSH } from '../src/bridge/push-kinds.ts';
import { storageCalls } from '../src/bridge/storage-calls.ts';
import { wireIpc } from '../src/bridge/wire.ts';
import type { PageContents } from '../src/shell/web-shell.ts';
import { Store } from '../src/store/store.ts';
import { testProtection } from './doubles/data-protection.ts';
import { bundledScripts } from './page-scripts.ts';
import { html, tempDir, testShell, value } from './shell/helpers.ts';
import { until } from './waits.ts';

// About 1 MB of text with everything JSON has to escape or keep: quotes,
// backslashes, line breaks, U+2028, accents and a character outside the BMP.
const BIG = `Array.from({ length: 2600 }, (_, i) => ({ i, text: 'q"b\\\\n\\n\\u2028 çé 😀 ' + 'x'.repeat(360) }))`;

// The tests share one store and two loaded pages and run in order: keys and subscribers of an
// earlier test are still there in a later one, which is why the tests empty heard or filter by
// key.
describe('store changes pushed to app pages', () => {
  let shell: ReturnType<typeof testShell>;
  let store: Store;
  // Looked up by name at each store change, so a page gets pushes only once it has been entered
  // here, after its subscriber is registered.
  const pages: Partial<Record<AppView, PageContents>> = {};

  beforeAll(async () => {
    const [preload] = await bundledScripts('src/bridge.page.ts');
    shell = testShell();
    await shell.app.whenReady();
    // Both page addresses get the same bare page; what matters is the preload script that runs in
    // it.
    shell.partition('persist:panel').handleAppScheme(() => html('<title>app page</title>'));
    store = new Store(tempDir('korlane-push-'), testProtection());
    wireIpc(shell.bridge, [storageCalls(store)]);
    store.onChanged((changes) => pushTo({ page: (name) => pages[name] }, PUSH.storage, changes));
    for (const name of ['panel', 'toolbar'] as const) {
      const view = shell.createView({ page: { partition: 'persist:panel', preload } });
      view.setBounds({ x: 0, y: 0, width: 300, height: 200 });
      await view.contents.load(`app://panel/${name}.html`);
      // The preload script provides kx, so subscribing has to wait until it is there.
      await until(() => value(view.contents, 'typeof kx === "object"'), 10_000, `kx on the ${name}`);
      // Keeps each record as text at the moment it is heard, so nothing done to the object
      // afterwards can change what the test compares.
      await value(view.contents, 'window.heard = []; kx.onStorageChanged((c) => heard.push(JSON.stringify(c))); true');
      pages[name] = view.contents;
    }
  }, 60_000);
  afterAll(async () => {
    // The shell is undefined when beforeAll failed before creating it.
    await shell?.app.quit();
  });

  // What a page's first subscriber heard, as JSON texts, since the last forget.
  const forget = (page: PageContents) => value(page, 'heard.length = 0');
  const heard = (page: PageContents) => value(page, 'heard') as Promise<string[]>;

  it('delivers the exact record of a 1 MB write to both pages, the writer before its write answers', async () => {
    const panel = pages.panel!;
    const toolbar = pages.toolbar!;
    // Old and next carry the same texts and differ in the sign of i: entry 5 has i 5 in one and -5
    // in the other. Mixed-up values would therefore show.
    await value(panel, `window.old = ${BIG}; window.next = ${BIG}.map((o) => ({ ...o, i: -o.i })); kx.storageSet({ big: old })`);
    await forget(panel);
    await forget(toolbar);
    // Reads the count as soon as the write answers: 1 means the push came first. The brackets make
    // '__proto__' a key of its own, where the plain form would set the prototype.
    const heardFirst = await value(panel, `kx.storageSet({ big: next, __proto__x: 1, ['__proto__']: { own: true } }).then(() => heard.length)`);
    expect(heardFirst).toBe(1);
    // Built inside the page from the same two values. defineProperty is needed because assigning
    // r.__proto__ would change the prototype and leave the key out of the JSON; it goes in last,
    // as in the write.
    const expected = await value(
      panel,
      `(() => { const r = { big: { oldValue: old, newValue: next }, __proto__x: { newValue: 1 } }; Object.defineProperty(r, '__proto__', { value: { newValue: { own: true } }, enumerable: true }); return JSON.stringify(r); })()`,
    );
    // Guards the size of the test data: 2600 entries with 360 filler characters each make 936,000
    // per value, and the record holds two values.
    expect((expected as string).length).toBeGreaterThan(1_000_000);
    expect(await heard(panel)).toEqual([expected]);
    // Only the writing page is sure to have heard by the time its call answers, so the other one
    // is polled.
    await until(async () => (await heard(toolbar)).length > 0, 10_000, 'the toolbar push');
    expect(await heard(toolbar)).toEqual([expected]);
  });

  it('gives every subscriber of a page a record of its own', async () => {
    const panel = pages.panel!;
    await value(panel, 'kx.storageSet({ k: { list: [1] } })');
    // The first subscriber spoils its record in three ways: inside the new value, by replacing the
    // old one and by deleting a member. The second, called after it, must still see the record
    // whole. Both ignore records without k.
    await value(
      panel,
      `window.seen = []; kx.onStorageChanged((c) => { if (!c.k) return; c.k.newValue.list.push(99); c.k.oldValue = 'changed'; delete c.k.newValue; });
       kx.onStorageChanged((c) => c.k && seen.push(JSON.stringify(c))); true`,
    );
    await value(panel, 'kx.storageSet({ k: { list: [2] } })');
    expect(await value(panel, 'seen')).toEqual(['{"k":{"oldValue":{"list":[1]},"newValue":{"list":[2]}}}']);
    // The spoiled record must not have reached the store either.
    expect(await value(panel, 'kx.storageGet("k")')).toEqual({ k: { list: [2] } });
  });

  it('sends an unchanged write and a removal, and nothing for keys that are not there', async () => {
    const panel = pages.panel!;
    const toolbar = pages.toolbar!;
    await value(panel, 'kx.storageSet({ same: "v", gone: [1] })');
    await forget(panel);
    await forget(toolbar);
    // Three calls but two records: removing only absent keys sends nothing, and in the last call
    // 'missing' is left out of the record for 'gone'.
    await value(panel, `kx.storageRemove(['missing', 'also missing']).then(() => kx.storageSet({ same: 'v' })).then(() => kx.storageRemove(['gone', 'missing']))`);
    const records = ['{"same":{"oldValue":"v","newValue":"v"}}', '{"gone":{"oldValue":[1]}}'];
    expect(await heard(panel)).toEqual(records);
    await until(async () => (await heard(toolbar)).length >= 2, 10_000, 'the toolbar pushes');
    expect(await heard(toolbar)).toEqual(records);
  });
});
