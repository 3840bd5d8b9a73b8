// What a page pays for the store: `kx.storageSet` then `kx.storageGet` of one
// value from the built app's panel (the bridge, the main process, the file),
// beside IndexedDB put and get of the same value in the same page, and beside
// `Store.set` of it alone in this process. Sides run alternately.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Store } from '../src/store/store.ts';
import { E2E_HOOK, panelDriver } from '../test/app-drive.ts';
import { testProtection } from '../test/doubles/data-protection.ts';
import { startSecretService } from '../test/secret-service.ts';
import { until } from '../test/waits.ts';
import type { Figure } from './table.ts';

/**
 * Goes up two folders from the one the running module sits in, so `appDir` is right only when the
 * module runs from two levels below the root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'build', 'app');
const KB = 1024;

// Runs in the panel: one set and one get of the value, timed in the page.
const viaKx = (size: number, round: number) => `(async () => {
  const value = 'k'.repeat(${size - 8}) + String(${round}).padStart(8, '0');
  const t0 = performance.now();
  await kx.storageSet({ bench_value: value });
  const got = await kx.storageGet(['bench_value']);
  const ms = performance.now() - t0;
  if (got.bench_value !== value) throw new Error('read back another value');
  return ms;
})()`;

/**
 * The page-side script for the IndexedDB side. Opening the database and closing it fall outside
 * the timed span, leaving one put and one get. `step` resolves on the transaction's `oncomplete`,
 * not on the request's success, and asks for strict durability, so the put's time includes its
 * commit. The value ends in the round, padded to eight digits: size 10,240 in round 3 gives 10,232
 * letters and then `00000003`. A size below 8 would make `repeat` throw.
 */
const viaIndexedDb = (size: number, round: number) => `(async () => {
  const value = 'i'.repeat(${size - 8}) + String(${round}).padStart(8, '0');
  const db = await new Promise((ok, fail) => {
    const open = indexedDB.open('bench', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => ok(open.result);
    open.onerror = () => fail(open.error);
  });
  const step = (mode, work) => new Promise((ok, fail) => {
    const tx = db.transaction('kv', mode, { durability: 'strict' });
    const req = work(tx.objectStore('kv'));
    tx.oncomplete = () => ok(req.result);
    tx.onerror = () => fail(tx.error);
  });
  const t0 = performance.now();
  await step('readwrite', (s) => s.put(value, 'v'));
  const got = await step('readonly', (s) => s.get('v'));
  const ms = performance.now() - t0;
  db.close();
  if (got !== value) throw new Error('read back another value');
  return ms;
})()`;

/**
 * Each call builds its store in a new temporary folder before the clock starts, so the time covers
 * one `set` into a store with nothing from earlier rounds. Nothing is read back here, unlike on
 * the two page sides.
 */
function storeSet(size: number, round: number): number {
  const store = new Store(mkdtempSync(join(tmpdir(), 'korlane-bench-pstore-')), testProtection());
  const value = 's'.repeat(size - 8) + String(round).padStart(8, '0');
  const t0 = performance.now();
  store.set({ bench_value: value });
  return performance.now() - t0;
}

export async function pageStorage(quick: boolean): Promise<Figure[]> {
  if (!existsSync(join(appDir, 'src', 'main.js'))) throw new Error('build the app first (npm run build)');
  const sizes = quick ? [10 * KB, 1024 * KB] : [10 * KB, 100 * KB, 1024 * KB, 5 * 1024 * KB];
  const runs = quick ? 2 : 8;
  const keyring = await startSecretService();
  const hookDir = mkdtempSync(join(tmpdir(), 'korlane-bench-app-'));
  // The hook script is written into a copy, which leaves the built app itself unchanged.
  cpSync(appDir, hookDir, { recursive: true });
  mkdirSync(join(hookDir, 'scripts'), { recursive: true });
  writeFileSync(join(hookDir, 'scripts', 'e2e.js'), E2E_HOOK);
  const panel = await panelDriver();
  // `keyring.env` is spread after `process.env`, so its values win over the inherited ones. The
  // user data folder is new for this run, and `panel.address` tells the child where the driver is.
  const child = spawn(process.execPath, [join(hookDir, 'src', 'main.js')], {
    env: { ...process.env, ...keyring.env, KORLANE_HEADLESS: '1', KORLANE_USER_DATA: mkdtempSync(join(tmpdir(), 'korlane-bench-data-')), KORLANE_E2E: panel.address },
    stdio: 'ignore',
  });
  const figures: Figure[] = [];
  try {
    await panel.connected(30_000);
    // A connected panel may still be loading its page, and an evaluation that fails meanwhile
    // counts as not ready instead of ending the run. Timing starts only once `kx` exists and the
    // document is complete.
    await until(() => panel.value('typeof kx === "object" && document.readyState === "complete"').catch(() => false), 30_000, 'the panel page', 5);
    const load = loadavg()[0].toFixed(1);
    for (const size of sizes) {
      const kx: number[] = [], idb: number[] = [], store: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Each side is awaited before the next starts, so no two compete, and a slow spell of the
        // machine tends to touch all three. Sample `i` in each array comes from the same round and
        // size.
        kx.push(Number(await panel.value(viaKx(size, i))));
        idb.push(Number(await panel.value(viaIndexedDb(size, i))));
        store.push(storeSet(size, i));
      }
      // 102,400 gives `100 KB`; 5,242,880 divided by 1024 twice gives `5 MB`.
      const label = size >= 1024 * KB ? `${size / 1024 / KB} MB` : `${size / KB} KB`;
      // Both figures share the same `kx` samples and differ only in the peer. Only the 1 MB size
      // carries a goal.
      figures.push({ figure: `Page storage: kx set + get ${label} vs IndexedDB (load ${load})`, unit: 'ms', ours: kx, peer: idb, goal: size === 1024 * KB ? '<= 5x' : 'none' });
      figures.push({ figure: `Page storage: kx set + get ${label} vs Store.set alone`, unit: 'ms', ours: kx, peer: store, goal: size === 1024 * KB ? '<= 3x' : 'none' });
    }
  } finally {
    child.kill('SIGTERM');
    // The app is waited for before the panel driver and the keyring it was started with are
    // stopped.
    await new Promise((r) => child.once('exit', r));
    await panel.stop();
    await keyring.stop();
  }
  return figures;
}
