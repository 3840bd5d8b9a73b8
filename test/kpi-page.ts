// A page holding the KPI pane for browser tests: the real extension surface
// over a memory store, the real MOCA funnel to the seeded WMS stand-in, the
// real catalogue script and the pane (test/fixtures/panel/kpi-harness.ts),
// with the answer renderer's file writers when asked. Pages are served from
// the stand-in's own origin, so their requests need no egress filter.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';
import { startWms, type RunningWms } from './peers/wms.ts';

const BODY =
  '<select id="envSelect"><option value=""></option><option value="WMS">WMS</option></select>' +
  '<div id="kpiPanel" class="pane" style="display:none"></div><div id="log"></div>';
const STYLES = ['tokens.css', 'sidepanel.css', 'answer.css', 'kpis.css'].map((f) => readFileSync(join(import.meta.dirname, '..', 'panel', f), 'utf8')).join('\n');

export const PREFS = 'zo_kpi_prefs::s1';

export interface KpiSetup {
  browser: Browser;
  wms: RunningWms;
  scripts: Record<string, string>;
  contexts: BrowserContext[];
}

// One browser and one WMS stand-in for a test file; every request the
// stand-in refused fails the test that made it.
export function useKpiPage(): KpiSetup {
  const env = { scripts: {}, contexts: [] } as unknown as KpiSetup;
  beforeAll(async () => {
    const s = env.scripts;
    [s.kx, s.surface, s.connector, s.catalog, s.render, s.harness] = await bundledScripts(
      'test/fixtures/panel/memory-kx.ts',
      'panel/extension-surface.ts',
      'panel/connector.ts',
      'panel/kpi-catalog.ts',
      'panel/render.ts',
      'test/fixtures/panel/kpi-harness.ts',
    );
    [env.browser, env.wms] = await Promise.all([launchBrowser(), startWms()]);
  });
  afterAll(async () => {
    await Promise.all([env.browser?.close(), env.wms?.close()]);
  });
  beforeEach(() => env.wms.control.reset());
  afterEach(() => expect(env.wms.control.requests.filter((r) => r.refused)).toEqual([]));
  afterEach(async () => {
    await Promise.all(env.contexts.map((c) => c.close()));
    env.contexts.length = 0;
  });
  return env;
}

export const seedWith = (wms: RunningWms, prefs: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => ({
  wms_envs: { WMS: { url: wms.url, user: 'SUPER', password: 'super-secret' } },
  zo_seat_meta: { seat: 's1' },
  [PREFS]: prefs,
  ...more,
});

export interface KpiPageOptions {
  env?: string;
  catalogue?: boolean;
  // The answer renderer's page global (file writers, answer cards).
  renderer?: boolean;
  // Script run after the bridge and before the page's own scripts.
  before?: string;
  // The page's fixed local time.
  time?: Date;
}

export interface KpiPage extends Page {
  downloads: { name: string; bytes: Buffer }[];
  errors: string[];
}

export async function openKpiPage(env: KpiSetup, seed: Record<string, unknown>, options: KpiPageOptions = {}): Promise<KpiPage> {
  const context = await env.browser.newContext({ acceptDownloads: true });
  env.contexts.push(context);
  const page = (await context.newPage()) as KpiPage;
  page.downloads = [];
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  page.on('download', async (d) => {
    const chunks: Buffer[] = [];
    for await (const c of await d.createReadStream()) chunks.push(c as Buffer);
    page.downloads.push({ name: d.suggestedFilename(), bytes: Buffer.concat(chunks) });
  });
  if (options.time) await page.clock.setFixedTime(options.time);
  await page.goto(env.wms.origin + '/blank');
  await page.evaluate(({ body, seed, styles }) => {
    document.body.innerHTML = body;
    const sheet = document.createElement('style');
    sheet.textContent = styles;
    document.head.append(sheet);
    (window as any).KX_SEED = seed;
  }, { body: BODY, seed, styles: STYLES });
  const names = ['kx', 'surface', 'connector', ...(options.catalogue === false ? [] : ['catalog']), ...(options.renderer ? ['render'] : [])];
  for (const name of names.slice(0, 1)) await page.addScriptTag({ content: env.scripts[name] });
  if (options.before) await page.addScriptTag({ content: options.before });
  for (const name of [...names.slice(1), 'harness']) await page.addScriptTag({ content: env.scripts[name] });
  await page.selectOption('#envSelect', options.env ?? 'WMS');
  return page;
}

// Opens the pane and waits for its first refresh to end.
export async function openPane(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).QRNKpis.toggle());
  await page.waitForFunction(() => !!document.getElementById('kpiUpdated')?.textContent, null, { timeout: 10000 });
}

// The commands the pane sent, without the sign-in and the warehouse detection.
export const kpiQueries = (wms: RunningWms) =>
  wms.control.requests.map((r) => r.query.replace(/^login user .*? \| /, '')).filter((q) => !q.includes('group by wh_id order by count(*) desc'));

export const storedPrefs = (page: Page) => page.evaluate((k) => (window as any).KxStore.data[k], PREFS);
