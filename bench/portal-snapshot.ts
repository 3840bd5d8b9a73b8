// The assistant's page snapshot of a portal page: three frames (the page and
// two below it) and a grid of 5,000 rows, drawn as the framework draws one (a
// table row a record) and known to its component stand-in. Ours is
// `get_page_snapshot` as the tool runs it in the built app: from the panel
// page, through the bridge, into every frame of the active portal tab, and
// merged. Two peers, each run in turn with ours: the same work without the
// app (playwright-core evaluates the tool's own frame script in each frame of
// a plain Chromium page and merges the answers as the tool does: the same
// fields of the same frames), and Playwright's aria snapshot of every frame
// (other work: a full accessibility tree of every row, where ours reads the
// grid's records from its component and at most a few table rows).
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { pageSnapshotFn } from '../panel/lib/connector/page-snapshot-frame.ts';
import { E2E_HOOK, panelDriver } from '../test/app-drive.ts';
import { launchBrowser } from '../test/browser.ts';
import { until } from '../test/waits.ts';
import type { Figure } from './table.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'build', 'app');
const ROWS = 5000;

const cells = (i: number) => [`L${100000 + i}`, `ITEM-${1000 + (i % 97)}`, String((i * 7) % 500), i % 11 ? 'stored' : 'held', `A-${i % 40}-${i % 7}`];
const GRID = `<div class="x-grid"><div class="x-title-text">Inventory by load</div><table style="width:900px">
<tr><th>Load</th><th>Item</th><th>Qty</th><th>Status</th><th>Location</th></tr>
${Array.from({ length: ROWS }, (_, i) => '<tr>' + cells(i).map((c) => `<td>${c}</td>`).join('') + '</tr>').join('\n')}
</table></div>`;

// The framework's stand-in: a grid component over a store of 5,000 records.
const FRAMEWORK = `<script>
  const records = Array.from({ length: ${ROWS} }, (_, i) => ({ data: { lodnum: 'L' + (100000 + i), prtnum: 'ITEM-' + (1000 + i % 97), untqty: (i * 7) % 500 } }));
  const grid = {
    title: 'Inventory by load', isVisible: () => true,
    getColumnManager: () => ({ getColumns: () => [{ text: 'Load' }, { text: 'Item' }, { dataIndex: 'untqty' }] }),
    getStore: () => ({ getCount: () => records.length, getRange: (a, b) => records.slice(a, b + 1) }),
  };
  window.Ext = { ComponentQuery: { query: (selector) => (selector === 'grid' ? [grid] : []) } };
</script>`;

const MAIN = `<!doctype html><html><head><meta charset="utf-8"><title>WMS - Inventory</title></head><body>
<h1>Inventory</h1><div class="breadcrumb">Home &gt; Inventory</div><div role="alert">Location A-3-1 is locked</div>
<iframe src="/frame-a" style="width:600px;height:300px"></iframe><iframe src="/frame-b" style="width:600px;height:300px"></iframe>
${GRID}${FRAMEWORK}</body></html>`;
const FRAME_A = `<!doctype html><html><head><title>frame a</title></head><body><h2>Waves</h2>
<table style="width:400px"><tr><th>Wave</th><th>State</th></tr><tr><td>W7</td><td>released</td></tr><tr><td>W8</td><td>planned</td></tr></table></body></html>`;
const FRAME_B = `<!doctype html><html><head><title>frame b</title></head><body><div class="x-message-box">Printer PRT-2 is offline</div>
<button>Retry</button></body></html>`;

async function portalServer(): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(path === '/frame-a' ? FRAME_A : path === '/frame-b' ? FRAME_B : MAIN);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}/wms/inventory`, close: () => server.close() };
}

// The tool's own function, run in the panel page as the loop would.
async function snapshotScript(): Promise<string> {
  const r = await build({
    stdin: { contents: "import { getPageSnapshot } from './panel/lib/connector/portal-tools.ts'; window.__benchSnapshot = getPageSnapshot;", resolveDir: root, loader: 'ts' },
    bundle: true, format: 'iife', write: false, target: 'chrome120', logLevel: 'warning',
  });
  return r.outputFiles[0].text;
}

const TIMED = `(async () => {
  const t0 = performance.now();
  const s = await window.__benchSnapshot();
  return { ms: performance.now() - t0, frames: s.framesInspected, grid: s.grids?.[0]?.count ?? 0 };
})()`;

interface Side {
  /** One timed snapshot, in ms. */
  once(): Promise<number>;
  close(): Promise<void>;
}

async function ours(url: string): Promise<Side> {
  const dir = mkdtempSync(join(tmpdir(), 'korlane-bench-snap-'));
  cpSync(appDir, dir, { recursive: true });
  mkdirSync(join(dir, 'scripts'), { recursive: true });
  writeFileSync(join(dir, 'scripts', 'e2e.js'), E2E_HOOK);
  const config = JSON.parse(readFileSync(join(dir, 'app-config.json'), 'utf8'));
  writeFileSync(join(dir, 'app-config.json'), JSON.stringify({ ...config, portalUrl: url }));
  const panel = await panelDriver();
  const child = spawn(process.execPath, [join(dir, 'src', 'main.js')], {
    env: {
      ...process.env, KORLANE_HEADLESS: '1', KORLANE_USER_DATA: mkdtempSync(join(tmpdir(), 'korlane-bench-data-')), KORLANE_E2E: panel.address,
      // No gateway answers there: the panel stays signed out and quiet.
      KORLANE_GATEWAY_URL: 'http://127.0.0.1:9', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent',
    },
    stdio: 'ignore',
  });
  const close = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await panel.stop();
  };
  try {
    await panel.connected(30_000);
    await until(() => panel.value('typeof ExtensionSurface === "object"').catch(() => false), 30_000, 'the panel page');
    await panel.value(await snapshotScript());
    // The portal tab has its page once every frame answers and the grid is read.
    await until(async () => {
      const r = (await panel.value(TIMED).catch(() => null)) as { frames: number; grid: number } | null;
      return r?.frames === 3 && r.grid === ROWS;
    }, 30_000, 'the portal page in three frames');
  } catch (err) {
    await close();
    throw err;
  }
  return {
    async once() {
      const r = (await panel.value(TIMED)) as { ms: number; frames: number };
      if (r.frames !== 3) throw new Error(`the snapshot read ${r.frames} frames`);
      return r.ms;
    },
    close,
  };
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

async function portalPage(browser: Browser, url: string) {
  const page = await browser.newPage();
  await page.goto(url);
  await until(() => page.frames().length === 3 && page.frames().every((f) => f.url() !== 'about:blank'), 10_000, 'frames');
  return page;
}

type Merge = (tab: { id: number; windowId: number; url: string; title: string }, frames: Array<{ frameId: number; result: unknown }>) =>
  { error: string } | { framesInspected: number; grids?: Array<{ count: number }> };

// The tool's merge, for this process (its module names the panel's globals, which Node's types lack).
async function mergeFrames(): Promise<Merge> {
  const r = await build({
    stdin: { contents: "export { mergeFrames } from './panel/lib/connector/portal-tools.ts';", resolveDir: root, loader: 'ts' },
    bundle: true, format: 'esm', platform: 'neutral', write: false, logLevel: 'warning',
  });
  return (await import('data:text/javascript,' + encodeURIComponent(r.outputFiles[0].text))).mergeFrames;
}

// The tool's frame script in every frame, merged as the tool merges.
async function sameWork(browser: Browser, url: string): Promise<Side> {
  const merge = await mergeFrames();
  const page = await portalPage(browser, url);
  const script = `(${pageSnapshotFn.toString()})()`;
  const once = async () => {
    const t0 = performance.now();
    const frames = await Promise.all(page.frames().map(async (frame, frameId) => ({ frameId, result: await frame.evaluate(script) })));
    const snapshot = merge({ id: 1, windowId: 1, url, title: await page.title() }, frames);
    const ms = performance.now() - t0;
    if ('error' in snapshot || snapshot.framesInspected !== 3 || snapshot.grids?.[0]?.count !== ROWS) throw new Error('the plain snapshot missed a frame or the grid');
    return ms;
  };
  // Once untimed, as ours is read before its runs.
  await once();
  return { once, close: () => page.close() };
}

async function aria(browser: Browser, url: string): Promise<Side> {
  const page = await portalPage(browser, url);
  // Once untimed, as ours is read once before its runs: the first injects Playwright's script.
  for (const frame of page.frames()) await frame.locator('body').ariaSnapshot();
  return {
    async once() {
      const t0 = performance.now();
      const texts = [];
      for (const frame of page.frames()) texts.push(await frame.locator('body').ariaSnapshot());
      const ms = performance.now() - t0;
      if (!texts[0].includes(`L${100000 + ROWS - 1}`)) throw new Error('the aria snapshot missed the last row');
      return ms;
    },
    close: () => page.close(),
  };
}

export async function portalSnapshot(quick: boolean): Promise<Figure[]> {
  if (!existsSync(join(appDir, 'src', 'main.js'))) throw new Error('build the app first (npm run build)');
  const runs = quick ? 2 : 10;
  const server = await portalServer();
  const browser = await launchBrowser();
  const sides: Side[] = [];
  try {
    sides.push(await ours(server.url), await sameWork(browser, server.url), await aria(browser, server.url));
    const times: number[][] = sides.map(() => []);
    for (let i = 0; i < runs; i++) for (const [k, side] of sides.entries()) times[k].push(await side.once());
    const [o, same, tree] = times;
    return [
      { figure: 'Portal snapshot: 3 frames, 5,000-row grid (vs the same frame script and merge, by Playwright, no app)', unit: 'ms', ours: o, peer: same, goal: '<= 150 ms' },
      { figure: "Portal snapshot: ours, structured fields (vs Playwright's full aria tree of every row: other work)", unit: 'ms', ours: o, peer: tree, goal: 'none' },
    ];
  } finally {
    for (const side of sides) await side.close().catch(() => {});
    await browser.close();
    server.close();
  }
}
