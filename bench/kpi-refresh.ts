// The KPI engine's refresh of every indicator of the catalogue on the seeded
// WMS stand-in, over the real extension surface and MOCA funnel, in two
// places run in turn: the built app (an app page of the panel partition with
// the real preload and bridge, its storage in the main process's store, every
// query through the egress filter to the granted stand-in) and, as the peer,
// a plain Chromium page on the stand-in's own origin over an in-memory kx
// (no bridge, no filter). Per indicator in the app: the engine's own time
// (from its card turning to "loading" to its value drawn, less the query's
// round trip) beside the query's round trip as the page sees it; that round
// trip beside the stand-in's own time for the same request, sent again from
// here; and the whole refresh beside the plain page's.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { KPI_CATALOG } from '../panel/lib/kpis/catalog/index.ts';
import { E2E_HOOK, panelDriver } from '../test/app-drive.ts';
import { launchBrowser } from '../test/browser.ts';
import { startWms, type RecordedRequest } from '../test/peers/wms.ts';
import { startSecretService } from '../test/secret-service.ts';
import { until } from '../test/waits.ts';
import type { Figure } from './table.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'build', 'app');
const BODY = '<select id="envSelect"><option value=""></option><option value="WMS">WMS</option></select><div id="kpiPanel" style="display:none"></div>';

// The pane over the real board, with a mark at each card's first and last
// drawing, and every fetch timed to the end of its body.
const HARNESS = `
import { createKpiBoard } from './panel/lib/kpis/board.ts';
import { createKpiPane } from './panel/lib/kpis/pane.ts';
const marks = [];
const fetches = [];
const plainFetch = window.fetch.bind(window);
window.fetch = async (...args) => {
  const t0 = performance.now();
  const r = await plainFetch(...args);
  const body = await r.arrayBuffer();
  fetches.push({ t0, t1: performance.now() });
  return new Response(body, { status: r.status, statusText: r.statusText, headers: r.headers });
};
const pane = createKpiPane((engine) => {
  const board = createKpiBoard(engine);
  window.__engine = engine;
  return {
    render: () => board.render(),
    updateCard(id) {
      const loading = engine.values[id]?.state === 'loading';
      const at = performance.now();
      board.updateCard(id);
      marks.push({ id, loading, at: loading ? at : performance.now() });
    },
  };
});
Object.assign(window, { QRNKpis: pane, __bench: { marks, fetches } });
`;

// Per indicator: its whole time and the round trip of the query inside it;
// the refresh's own time is the first entry's \`whole\`.
const ONE_REFRESH = `(async () => {
  const { marks, fetches } = window.__bench;
  marks.length = 0;
  fetches.length = 0;
  const t0 = performance.now();
  await window.__engine.refresh();
  const whole = performance.now() - t0;
  const out = [];
  for (let i = 0; i + 1 < marks.length; i += 2) {
    const [a, b] = [marks[i], marks[i + 1]];
    if (!a.loading || b.loading || a.id !== b.id) throw new Error('card marks out of order at ' + a.id);
    const inside = fetches.filter((f) => f.t0 >= a.at && f.t1 <= b.at).reduce((sum, f) => sum + f.t1 - f.t0, 0);
    out.push({ id: a.id, total: b.at - a.at, query: inside, state: window.__engine.values[a.id].state, whole });
  }
  return out;
})()`;

interface PerKpi {
  id: string;
  total: number;
  query: number;
  state: string;
  whole: number;
}

/** One page that runs the harness: its expression's value, and its end. */
interface KpiPage {
  value(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

const SCRIPTS = ['panel/extension-surface.ts', 'panel/connector.ts', 'panel/kpi-catalog.ts'];

// The built app with a page of the panel partition that holds the pane:
// its scripts are the app's own bundles, the harness is run in it once loaded.
async function appPage(harness: string, seed: Record<string, unknown>, wmsUrl: string): Promise<KpiPage> {
  const keyring = await startSecretService();
  const dir = mkdtempSync(join(tmpdir(), 'korlane-bench-kpi-'));
  cpSync(appDir, dir, { recursive: true });
  mkdirSync(join(dir, 'scripts'), { recursive: true });
  writeFileSync(join(dir, 'scripts', 'e2e.js'), E2E_HOOK);
  const tags = SCRIPTS.map((entry) => `<script src="${entry.slice('panel/'.length).replace(/\.ts$/, '.js')}"></script>`).join('');
  writeFileSync(join(dir, 'panel', 'bench-kpi.html'), `<!doctype html><meta charset="utf-8"><body>${BODY}${tags}</body>`);
  const panel = await panelDriver();
  const child = spawn(process.execPath, [join(dir, 'src', 'main.js')], {
    env: {
      ...process.env, ...keyring.env, KORLANE_HEADLESS: '1', KORLANE_USER_DATA: mkdtempSync(join(tmpdir(), 'korlane-bench-data-')), KORLANE_E2E: panel.address,
      // No gateway answers there: the panel stays signed out and quiet.
      KORLANE_GATEWAY_URL: 'http://127.0.0.1:9',
    },
    stdio: 'ignore',
  });
  const close = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await panel.stop();
    await keyring.stop();
  };
  try {
    await panel.connected(30_000);
    await until(() => panel.value('typeof kx === "object" && document.readyState === "complete"').catch(() => false), 30_000, 'the panel page', 5);
    await panel.load('app://panel/bench-kpi.html');
    await until(() => panel.value('typeof kx === "object" && typeof ExtensionSurface === "object" && document.readyState === "complete"').catch(() => false), 30_000, 'the KPI page', 5);
    await panel.value(`(async () => { await kx.grantOrigin(${JSON.stringify(wmsUrl)}); await kx.storageSet(${JSON.stringify(seed)}); })()`);
    await panel.value(harness);
    return { value: (expression) => panel.value(expression), close };
  } catch (err) {
    await close();
    throw err;
  }
}

// Page scripts bundled as the build bundles them (paths from the project root).
async function pageScript(entry: string, contents?: string): Promise<string> {
  const r = await build({
    ...(contents ? { stdin: { contents, resolveDir: root, loader: 'js' as const } } : { entryPoints: [join(root, entry)] }),
    bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', charset: 'utf8', write: false, logLevel: 'warning',
  });
  return r.outputFiles[0].text;
}

const agent = new Agent({ keepAlive: true });

// The stand-in's time for one recorded request, asked by a plain HTTP client.
function replay(url: string, recorded: RecordedRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = { 'Content-Type': String(recorded.headers['content-type'] ?? ''), 'Response-Encoder': String(recorded.headers['response-encoder'] ?? '') };
    const t0 = performance.now();
    const req = httpRequest(url, { method: 'POST', headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    });
    req.on('error', reject);
    req.end(recorded.body);
  });
}

export async function kpiRefresh(quick: boolean): Promise<Figure[]> {
  if (!existsSync(join(appDir, 'src', 'main.js'))) throw new Error('build the app first (npm run build)');
  const runs = quick ? 1 : 5;
  const scripts = await Promise.all(['test/fixtures/panel/memory-kx.ts', ...SCRIPTS].map((entry) => pageScript(entry)));
  const harness = await pageScript('harness', HARNESS);
  const [browser, wms] = await Promise.all([launchBrowser(), startWms()]);
  const on = Object.fromEntries(KPI_CATALOG.map((d) => [d.id, true]));
  const seed = {
    wms_envs: { WMS: { url: wms.url, user: 'SUPER', password: 'super-secret' } },
    zo_seat_meta: { seat: 's1' },
    'zo_kpi_prefs::s1': { wh: 'WMD1', on },
  };
  const engine = { own: [] as number[], query: [] as number[], standIn: [] as number[], whole: [] as number[], plainWhole: [] as number[] };
  let app: KpiPage | null = null;
  try {
    const page = await browser.newPage();
    await page.goto(wms.origin + '/blank');
    await page.evaluate(({ body, seed }) => {
      document.body.innerHTML = body;
      (window as unknown as { KX_SEED: unknown }).KX_SEED = seed;
    }, { body: BODY, seed });
    for (const content of [...scripts, harness]) await page.addScriptTag({ content });
    const plain: KpiPage = { value: (expression) => page.evaluate(expression), close: async () => {} };
    app = await appPage(harness, seed, wms.url);
    const pages: Array<[KpiPage, boolean]> = [[app, true], [plain, false]];
    const check = (kpis: PerKpi[]) => {
      const failed = kpis.filter((k) => k.state !== 'ok');
      if (kpis.length !== KPI_CATALOG.length || failed.length) throw new Error(`KPI refresh: ${kpis.length} indicators, failed: ${failed.map((k) => k.id).join(', ')}`);
    };
    for (const [p] of pages) {
      await p.value(`(() => { const s = document.getElementById('envSelect'); s.value = 'WMS'; s.dispatchEvent(new Event('change', { bubbles: true })); })()`);
      // Once untimed: the session is made and every query seen once.
      await until(async () => {
        const kpis = (await p.value(ONE_REFRESH).catch(() => [])) as PerKpi[];
        return kpis.length === KPI_CATALOG.length && kpis.every((k) => k.state === 'ok');
      }, 30_000, 'a first whole refresh');
    }
    for (let r = 0; r < runs; r++) {
      for (const [p, isApp] of pages) {
        wms.control.requests.length = 0;
        const kpis = (await p.value(ONE_REFRESH)) as PerKpi[];
        check(kpis);
        if (!isApp) {
          engine.plainWhole.push(kpis[0].whole);
          continue;
        }
        engine.whole.push(kpis[0].whole);
        engine.own.push(...kpis.map((k) => k.total - k.query));
        engine.query.push(...kpis.map((k) => k.query));
        // The indicators' own requests, less the warehouse detection before them.
        const asked = wms.control.requests.slice(-kpis.length);
        for (const recorded of asked) engine.standIn.push(await replay(wms.url, recorded));
      }
    }
  } finally {
    agent.destroy();
    await app?.close();
    await Promise.all([browser.close(), wms.close()]);
  }
  return [
    { figure: 'KPI refresh: engine\'s own time a KPI, in the app (vs its query\'s round trip)', unit: 'ms', ours: engine.own, peer: engine.query, goal: '<= 5 ms a KPI' },
    { figure: 'KPI refresh: a query\'s round trip in the app, through the filter (vs the stand-in alone)', unit: 'ms', ours: engine.query, peer: engine.standIn, goal: 'none' },
    { figure: 'KPI refresh: whole refresh in the app (vs a plain page on the stand-in, no bridge or filter)', unit: 'ms', ours: engine.whole, peer: engine.plainWhole, goal: 'none' },
  ];
}
