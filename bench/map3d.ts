// The 3-D page's heat aggregation and replay frame on a warehouse of 10^6
// history rows; then its renderer beside three.js's InstancedMesh, in headless
// Chromium (WebGL2 on its software rasteriser), on the stand-in's generated
// warehouses of 10k, 50k and 100k locations with the same camera and canvas:
// frame time, rewriting and drawing every instance, and 100 picks against
// three's raycaster. three.js is a development dependency for this only;
// KORLANE_THREE_DIR may name another copy of its package folder.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { aggregate, heatArrays } from '../panel/lib/map3d/aggregate.ts';
import { normalisePayload } from '../panel/lib/map3d/payload.ts';
import { startState } from '../panel/lib/map3d/state.ts';
import { launchBrowser } from '../test/browser.ts';
import { generateWarehouse } from '../test/peers/gateway/layout-gen.ts';
import { median, type Figure } from './table.ts';

/**
 * Two folders up from the running module, which must therefore sit two levels below the root; the
 * page scripts are bundled from the root's own bench folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The .invalid domain never resolves, so the pages load only because context.route answers the
 * requests under this origin.
 */
const ORIGIN = 'https://bench.invalid';
const W = 1200, H = 800;

/**
 * Gives the path of three's ES module, or null when there is none. A KORLANE_THREE_DIR that lacks
 * the file also gives null: the installed package is not tried instead.
 */
function threeModule(): string | null {
  const dir = process.env.KORLANE_THREE_DIR;
  if (dir) return existsSync(join(dir, 'build', 'three.module.js')) ? join(dir, 'build', 'three.module.js') : null;
  try {
    // Resolving as require does ends at the package's CommonJS file in its build folder; the ES
    // module lies beside it, so only the folder is kept.
    return join(dirname(createRequire(join(root, 'package.json')).resolve('three')), 'three.module.js');
  } catch {
    return null;
  }
}

/**
 * Frames and uploads hold one time in ms per round; the two pick fields are the total ms for all
 * 100 picks, and `agree` is a count from 0 to 100.
 */
interface Sample {
  oursFrame: number[];
  threeFrame: number[];
  oursUpload: number[];
  threeUpload: number[];
  oursPicks: number;
  threePicks: number;
  agree: number;
}

/**
 * Times synchronous work only: a promise returned by fn would not be awaited. The page code
 * defines it again because page.evaluate sends the function's text without this module's scope.
 */
const time = (fn: () => void) => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};

// The heat and the replay on a warehouse of 10^6 history rows: `aggregate`
// in Node beside a bare scan of the same rows (one field summed), and in
// headless Chromium a replay frame's re-upload beside the draw of the scene.
async function heatAndReplay(quick: boolean): Promise<Figure[]> {
  const rows = 1_000_000;
  const { payload } = generateWarehouse({ wh: 'H', locations: 100_000, historyRows: rows, seed: 11 });
  const p = normalisePayload(payload);
  const st = startState(p.cats.length, true);
  // Allocated once and handed to each run, so the timings leave this allocation out.
  const arrays = heatArrays(p.L.length, p.cats.length);
  const runs = quick ? 3 : 15;
  const ours: number[] = [], bare: number[] = [];
  // Both loops add to it and the log line reads it, so the engine cannot drop the work as unused.
  let sink = 0;
  // Two rounds more than are kept: a quick run makes 5 and keeps 3, a full one makes 17 and keeps
  // 15.
  for (let i = 0; i < runs + 2; i++) {
    const a = time(() => { sink += aggregate(p.H, p.D.length, st, arrays).total; });
    const b = time(() => { for (let r = 0; r < p.H.length; r++) sink += p.H[r][4]; });
    // The first two runs warm the code up.
    if (i >= 2) { ours.push(a); bare.push(b); }
  }
  console.log(`map3d aggregate of ${rows} rows over ${p.L.length} locations: ${median(ours).toFixed(1)} ms vs a bare scan ${median(bare).toFixed(1)} ms (${sink > 0 ? 'checked' : 'empty'})`);

  const bundle = await build({
    entryPoints: [join(root, 'bench', 'map3d-replay-page.ts')], bundle: true, format: 'iife', write: false,
    target: 'chrome120', charset: 'utf8', logLevel: 'warning',
  });
  const body = JSON.stringify(payload);
  const browser = await launchBrowser();
  // Declared outside the try so that the figures can read it after the browser is closed; if the
  // page fails, the error passes through and no figures are returned.
  let s: { count: number; flowSlots: number; reupload: number[]; full: number[]; draw: number[]; readBack: number[] };
  try {
    const context = await browser.newContext({ viewport: { width: W, height: H } });
    await context.route(ORIGIN + '/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/replay.js') return route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0].text });
      if (path === '/payload.json') return route.fulfill({ contentType: 'application/json', body });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body style="margin:0"><script src="/replay.js"></script>' });
    });
    const page = await context.newPage();
    // goto waits for the load event, and the plain script tag has run by then, so replaySetup
    // exists when evaluate calls it.
    await page.goto(ORIGIN + '/');
    s = await page.evaluate(async ({ w, h, frames }) => {
      const b = await (window as any).replaySetup('/payload.json', w, h);
      const time = (fn: () => void) => { const t0 = performance.now(); fn(); return performance.now() - t0; };
      const out = { count: b.count, flowSlots: b.flowSlots, reupload: [] as number[], full: [] as number[], draw: [] as number[], readBack: [] as number[] };
      for (let i = 0; i < frames; i++) {
        out.reupload.push(time(b.reupload));
        out.draw.push(time(b.draw));
        // The draw just before has itself waited for the device, so this is about the cost of the
        // read-back alone.
        out.readBack.push(time(b.settle));
      }
      // A third of the rounds, at least 3: 20 frames give 7, since i runs while below 6.67, and 5
      // frames give 3.
      for (let i = 0; i < Math.max(3, frames / 3); i++) out.full.push(time(b.fullUpload));
      return out;
    }, { w: W, h: H, frames: quick ? 5 : 20 });
    await context.close();
  } finally {
    await browser.close();
  }
  // Each re-upload waits for the device by reading one pixel back; that wait alone is shown beside it.
  console.log(`map3d replay frame: re-upload of ${s.flowSlots} flow slots ${median(s.reupload).toFixed(2)} ms (of which a bare read-back ${median(s.readBack).toFixed(2)} ms), every layer ${median(s.full).toFixed(1)} ms, draw of ${s.count} instances ${median(s.draw).toFixed(1)} ms`);
  return [
    { figure: `3-D aggregate of ${rows / 1e6}M history rows (vs a bare scan of one field)`, unit: 'ms', ours, peer: bare, goal: '< 50 ms' },
    { figure: '3-D replay frame re-upload, flow layers (vs the draw)', unit: 'ms', ours: s.reupload, peer: s.draw, goal: '< 2 ms' },
    { figure: '3-D re-upload of every layer, for comparison (vs the draw)', unit: 'ms', ours: s.full, peer: s.draw, goal: '-' },
  ];
}

/**
 * The heat figures are measured first and do not need three.js, so without it they are still
 * returned and only the renderer comparison is left out.
 */
export async function map3dRender(quick: boolean): Promise<Figure[]> {
  const heat = await heatAndReplay(quick);
  const three = threeModule();
  if (!three) {
    console.log('map3d: three.js is not installed (a development dependency); skipped');
    return heat;
  }
  // The alias points the page's import of 'three' at the file threeModule found, so a copy named
  // by the environment works without being installed.
  const bundle = await build({
    entryPoints: [join(root, 'bench', 'map3d-page.ts')], bundle: true, format: 'iife', write: false,
    target: 'chrome120', charset: 'utf8', logLevel: 'warning', alias: { three },
  });
  const js = bundle.outputFiles[0].text;
  const sizes = quick ? [10_000] : [10_000, 50_000, 100_000];
  const frames = quick ? 3 : 15;
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    for (const n of sizes) {
      const payload = JSON.stringify(generateWarehouse({ wh: 'B', locations: n, seed: 7 }).payload);
      // A context for each size, closed after its samples, so that one warehouse's page is gone
      // before the next is timed.
      const context = await browser.newContext({ viewport: { width: W, height: H } });
      await context.route(ORIGIN + '/**', (route) => {
        const path = new URL(route.request().url()).pathname;
        if (path === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: js });
        if (path === '/payload.json') return route.fulfill({ contentType: 'application/json', body: payload });
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body style="margin:0"><script src="/bench.js"></script>' });
      });
      const page = await context.newPage();
      await page.goto(ORIGIN + '/');
      const s: Sample = await page.evaluate(async ({ w, h, frames }) => {
        const b = await (window as any).benchSetup('/payload.json', w, h);
        const time = (fn: () => void) => { const t0 = performance.now(); fn(); return performance.now() - t0; };
        const out = { oursFrame: [] as number[], threeFrame: [] as number[], oursUpload: [] as number[], threeUpload: [] as number[], oursPicks: 0, threePicks: 0, agree: 0 };
        for (let i = 0; i < frames; i++) {
          // Ours and three's take turns, so a slow spell of the machine falls on both series.
          out.oursFrame.push(time(b.oursFrame));
          out.threeFrame.push(time(b.threeFrame));
        }
        for (let i = 0; i < Math.max(3, frames / 3); i++) {
          out.oursUpload.push(time(b.oursUpload));
          out.threeUpload.push(time(b.threeUpload));
        }
        // 100 points on a fixed grid over the middle of the window.
        const points = Array.from({ length: 100 }, (_, k) => [w * (0.2 + 0.6 * ((k % 10) / 9)), h * (0.2 + 0.6 * (Math.floor(k / 10) / 9))]);
        const ours: number[] = [], theirs: number[] = [];
        out.oursPicks = time(() => { for (const [x, y] of points) ours.push(b.oursPick(x, y)); });
        out.threePicks = time(() => { for (const [x, y] of points) theirs.push(b.threePick(x, y)); });
        // Compares the answers point by point; threePick gives a location or -1, so a point that
        // both sides report as -1 counts as agreement too.
        out.agree = ours.filter((v, i) => v === theirs[i]).length;
        return out;
      }, { w: W, h: H, frames });
      await context.close();
      const k = `${n / 1000}k`;
      console.log(`map3d ${k}: frame ${median(s.oursFrame).toFixed(1)} vs ${median(s.threeFrame).toFixed(1)} ms, upload ${median(s.oursUpload).toFixed(1)} vs ${median(s.threeUpload).toFixed(1)} ms, 100 picks ${s.oursPicks.toFixed(1)} vs ${s.threePicks.toFixed(1)} ms, same answer ${s.agree}/100`);
      // The pick entries are one-sample arrays of the total for 100 picks, while the goal at 100k
      // is per pick: 5 ms a pick is a total of 500 ms.
      figures.push(
        { figure: `3-D frame at ${k} locations (vs three.js InstancedMesh)`, unit: 'ms', ours: s.oursFrame, peer: s.threeFrame, goal: 'ratio <= 1' },
        { figure: `3-D rewrite and draw of every instance at ${k} (vs three.js)`, unit: 'ms', ours: s.oursUpload, peer: s.threeUpload, goal: 'ratio <= 1' },
        { figure: `3-D 100 picks at ${k} (vs three.js Raycaster)`, unit: 'ms', ours: [s.oursPicks], peer: [s.threePicks], goal: n === 100_000 ? '< 5 ms a pick' : 'ratio <= 1' },
      );
    }
  } finally {
    await browser.close();
  }
  return [...heat, ...figures];
}
