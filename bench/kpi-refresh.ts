// The KPI engine's refresh of every indicator of the catalogue on the seeded
// WMS stand-in, in headless Chromium over the real extension surface and MOCA
// funnel (the page lives on the stand-in's origin, so no filter is in the
// way): per indicator, the engine's own time (from its card turning to
// "loading" to its value drawn, less the query's round trip) beside the
// query's round trip as the page sees it; and that round trip beside the
// stand-in's own time for the same request, sent again from here.
import { request as httpRequest, Agent } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { KPI_CATALOG } from '../panel/lib/kpis/catalog/index.ts';
import { launchBrowser } from '../test/browser.ts';
import { startWms, type RecordedRequest } from '../test/peers/wms.ts';
import type { Figure } from './table.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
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

// Per indicator: its whole time and the round trip of the query inside it.
const ONE_REFRESH = `(async () => {
  const { marks, fetches } = window.__bench;
  marks.length = 0;
  fetches.length = 0;
  await window.__engine.refresh();
  const out = [];
  for (let i = 0; i + 1 < marks.length; i += 2) {
    const [a, b] = [marks[i], marks[i + 1]];
    if (!a.loading || b.loading || a.id !== b.id) throw new Error('card marks out of order at ' + a.id);
    const inside = fetches.filter((f) => f.t0 >= a.at && f.t1 <= b.at).reduce((sum, f) => sum + f.t1 - f.t0, 0);
    out.push({ id: a.id, total: b.at - a.at, query: inside, state: window.__engine.values[a.id].state });
  }
  return out;
})()`;

interface PerKpi {
  id: string;
  total: number;
  query: number;
  state: string;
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
  const runs = quick ? 1 : 5;
  const scripts = await Promise.all(
    ['test/fixtures/panel/memory-kx.ts', 'panel/extension-surface.ts', 'panel/connector.ts', 'panel/kpi-catalog.ts'].map((entry) => pageScript(entry)),
  );
  scripts.push(await pageScript('harness', HARNESS));
  const [browser, wms] = await Promise.all([launchBrowser(), startWms()]);
  const engine = { own: [] as number[], query: [] as number[], standIn: [] as number[] };
  try {
    const page = await browser.newPage();
    await page.goto(wms.origin + '/blank');
    const on = Object.fromEntries(KPI_CATALOG.map((d) => [d.id, true]));
    const seed = {
      wms_envs: { WMS: { url: wms.url, user: 'SUPER', password: 'super-secret' } },
      zo_seat_meta: { seat: 's1' },
      'zo_kpi_prefs::s1': { wh: 'WMD1', on },
    };
    await page.evaluate(({ body, seed }) => {
      document.body.innerHTML = body;
      (window as unknown as { KX_SEED: unknown }).KX_SEED = seed;
    }, { body: BODY, seed });
    for (const content of scripts) await page.addScriptTag({ content });
    await page.selectOption('#envSelect', 'WMS');
    // Once untimed: the session is made and every query seen once.
    await page.evaluate(ONE_REFRESH);
    for (let r = 0; r < runs; r++) {
      wms.control.requests.length = 0;
      const kpis = (await page.evaluate(ONE_REFRESH)) as PerKpi[];
      const failed = kpis.filter((k) => k.state !== 'ok');
      if (kpis.length !== KPI_CATALOG.length || failed.length) throw new Error(`KPI refresh: ${kpis.length} indicators, failed: ${failed.map((k) => k.id).join(', ')}`);
      engine.own.push(...kpis.map((k) => k.total - k.query));
      engine.query.push(...kpis.map((k) => k.query));
      // The indicators' own requests, less the warehouse detection before them.
      const asked = wms.control.requests.slice(-kpis.length);
      for (const recorded of asked) engine.standIn.push(await replay(wms.url, recorded));
    }
  } finally {
    agent.destroy();
    await Promise.all([browser.close(), wms.close()]);
  }
  return [
    { figure: 'KPI refresh: engine\'s own time a KPI (vs its query\'s round trip)', unit: 'ms', ours: engine.own, peer: engine.query, goal: '<= 5 ms a KPI' },
    { figure: 'KPI refresh: a query\'s round trip in the page (vs the stand-in alone)', unit: 'ms', ours: engine.query, peer: engine.standIn, goal: 'none' },
  ];
}
