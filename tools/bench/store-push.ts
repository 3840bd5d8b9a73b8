// Hand-run benchmark of a store write from an app page through the real
// shell: the storageSet round trip, the change notification and the main
// loop's stalls, then small requests of another page under small writes.
// Run: node tools/bench/run.mjs   (builds the app first)
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../../src/host/start.ts';
import { createChromiumShell } from '../../src/shell/chromium-shell.ts';
import { systemStandIn } from '../../test/doubles/host-harness.ts';
import type { PageContents } from '../../src/shell/web-shell.ts';

const appRoot = process.argv[2];
/**
 * A new directory for each run, so the store starts without data from an earlier one.
 */
const userData = mkdtempSync(join(tmpdir(), 'korlane-bench-'));

/**
 * Runs a script in the page and hands back the first frame's result; an error in the page becomes
 * an exception here.
 */
async function value(contents: PageContents, js: string): Promise<any> {
  const [r] = await contents.executeInFrames(js);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

/**
 * Takes the value at the rank rounded down, without interpolation: for ten values p50 is index 5,
 * the sixth smallest. The cap keeps p100 on the last one; an empty list gives undefined.
 */
const pct = (list: number[], p: number) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => n.toFixed(1);

async function main() {
  const host = await startHost({
    appRoot,
    system: systemStandIn(),
    env: { KORLANE_USER_DATA: userData, KORLANE_GATEWAY_URL: 'http://127.0.0.1:9' },
    createShell: ({ userDataDir }) => createChromiumShell({ userData: userDataDir, headless: true }),
  });
  if (!host) throw new Error('no host');
  const panel = host.views.panel!.contents;
  const toolbar = host.views.toolbar!.contents;
  // Tries up to 200 times, 100 ms apart, so about 20 seconds. A script that fails while the page
  // is still loading counts as "not yet".
  const ready = async (c: PageContents) => {
    for (let i = 0; i < 200; i++) {
      try {
        if ((await value(c, 'document.readyState === "complete" && typeof kx === "object"')) === true) return;
      } catch {}
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('page not ready');
  };
  await ready(panel);
  await ready(toolbar);
  await new Promise((r) => setTimeout(r, 1500));

  const store = (host as any).store;
  const emitTimes: number[] = [];
  const setTimes: number[] = [];
  // The original is bound to the store before it is replaced, so calls it makes through `this`
  // still reach the timed versions below. The wrappers measure the synchronous part only and
  // return nothing.
  const set = store.set.bind(store);
  store.set = (items: unknown) => {
    const t = performance.now();
    set(items);
    setTimes.push(performance.now() - t);
  };
  const flushTimes: number[] = [];
  const emit = store._emit.bind(store);
  const flush = store._flush.bind(store);
  store._emit = (c: unknown) => {
    const t = performance.now();
    emit(c);
    emitTimes.push(performance.now() - t);
  };
  store._flush = () => {
    const t = performance.now();
    flush();
    flushTimes.push(performance.now() - t);
  };

  // Both pages listen, as the real panel and toolbar do.
  await value(toolbar, 'window.__got = 0; kx.onStorageChanged(() => { window.__got++; }); 1');
  await value(panel, 'window.__got = 0; kx.onStorageChanged(() => { window.__got++; }); 1');

  // Source text that the page evaluates, with `i` taken from the surrounding loop so that the
  // value differs from write to write. The string case is 1,048,576 characters and one digit,
  // which with its quotes prints as 1.05 MB.
  const payloads: Record<string, string> = {
    'string 1 MB': `'x'.repeat(1 << 20) + i`,
    'object 1 MB': `Array.from({ length: 8000 }, (_, k) => ({ id: k + i, name: 'item-' + k, qty: k * 3, tags: ['a', 'b'], note: 'n'.repeat(70) }))`,
  };
  const only = process.env.BENCH_ONLY;
  for (const [name, make] of Object.entries(payloads)) {
    // BENCH_ONLY is matched against the start of the name: "string" runs the first payload alone,
    // and the small requests are then left out.
    if (only && !name.startsWith(only)) continue;
    const size = await value(panel, `(() => { const i = 0; return JSON.stringify(${make}).length; })()`);
    // Emptied in place, because the wrappers hold on to these same arrays.
    emitTimes.length = 0;
    flushTimes.length = 0;
    setTimes.length = 0;
    // Samples every millisecond but reports nanoseconds, hence the division by 1e6 when printing.
    const h = monitorEventLoopDelay({ resolution: 1 });
    h.enable();
    const trips: number[] = await value(
      panel,
      `(async () => { const out = []; for (let i = 0; i < 12; i++) { const v = ${make}; const t = performance.now(); await kx.storageSet({ big: v }); out.push(performance.now() - t); } return out; })()`,
    );
    h.disable();
    // The first two of the twelve trips are warm-up and left out, here as in the other medians.
    const rt = trips.slice(2);
    const gets: number[] = await value(
      panel,
      `(async () => { const out = []; for (let i = 0; i < 8; i++) { const t = performance.now(); await kx.storageGet('big'); out.push(performance.now() - t); } return out; })()`,
    );
    // Taken off to time the write alone, and put back afterwards; otherwise the next payload would
    // be measured without its notification.
    const listeners = store.listeners;
    store.listeners = [];
    const quiet: number[] = await value(
      panel,
      `(async () => { const out = []; for (let i = 0; i < 8; i++) { const v = ${make}; const t = performance.now(); await kx.storageSet({ big: v }); out.push(performance.now() - t); } return out; })()`,
    );
    store.listeners = listeners;
    console.log(`${name}: storageGet round trip median ${ms(pct(gets.slice(2), 50))} ms; storageSet without notification median ${ms(pct(quiet.slice(2), 50))} ms`);
    console.log(
      `${name} (${(size / 1e6).toFixed(2)} MB JSON): storageSet round trip median ${ms(pct(rt, 50))} ms, max ${ms(Math.max(...rt))} ms;` +
        ` whole set ${ms(pct(setTimes.slice(2), 50))} ms; notification median ${ms(pct(emitTimes.slice(2), 50))} ms; file write median ${ms(pct(flushTimes.slice(2), 50))} ms;` +
        ` loop delay max ${ms(h.max / 1e6)} ms, p99 ${ms(h.percentile(99) / 1e6)} ms`,
    );
  }
  if (only) return host.shell.app.quit();
  const got = await value(toolbar, 'window.__got');
  console.log('toolbar got', got, 'pushes');

  // Small GETs from the toolbar while the panel writes 100 bytes every 20 ms.
  const gets = async (label: string, writing: boolean) => {
    const h = monitorEventLoopDelay({ resolution: 1 });
    h.enable();
    // Started without waiting, so that the writes overlap the requests; it is awaited after them
    // so that no write runs on into the next round.
    const writer = writing
      ? value(panel, `(async () => { for (let i = 0; i < 150; i++) { await kx.storageSet({ small: 's'.repeat(90) + i }); await new Promise((r) => setTimeout(r, 20)); } return 1; })()`)
      : Promise.resolve();
    const times: number[] = await value(
      toolbar,
      `(async () => { const out = []; for (let i = 0; i < 150; i++) { const t = performance.now(); const r = await fetch('/icons/icon16.png?' + i, { cache: 'no-store' }); await r.arrayBuffer(); out.push(performance.now() - t); await new Promise((r) => setTimeout(r, 15)); } return out; })()`,
    );
    await writer;
    h.disable();
    console.log(`small GET ${label}: p50 ${ms(pct(times, 50))} ms, p95 ${ms(pct(times, 95))} ms; loop delay max ${ms(h.max / 1e6)} ms`);
  };
  await gets('idle', false);
  // The big value is still in the store here; it is removed before the last round, so the two
  // differ in store size only.
  await gets('under 100-byte writes every 20 ms (store holds 1 MB)', true);
  await value(panel, 'kx.storageRemove("big")');
  await gets('under 100-byte writes every 20 ms (small store)', true);

  await host.shell.app.quit();
}

// The explicit exit ends the process even if something still keeps the event loop alive; a failure
// gives code 1.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
