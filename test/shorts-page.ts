// A page holding the shortage pane for browser tests: the real extension
// surface over a memory store, the real MOCA funnel to the WMS stand-in,
// the real catalogue script and the pane: by default the test harness
// (test/fixtures/panel/shorts-harness.ts), whose drills the test finishes
// itself, or the page's own script with its real drill-down.
// Pages are served from the stand-in's own origin, so their requests need
// no egress filter.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';
import { startWms, type RunningWms } from './peers/wms.ts';

export interface ShortsPageOptions {
  // Script run after the catalogue and before the pane.
  beforePane?: string;
  env?: string;
  // The page's own pane script instead of the harness.
  realPane?: boolean;
}

const BODY =
  '<select id="envSelect"><option value=""></option><option value="WMS">WMS</option></select>' +
  '<div id="shortsPanel" class="pane" style="display:none"></div>';

let scripts: Promise<string[]> | null = null;
const pageScripts = () =>
  (scripts ??= bundledScripts(
    'test/fixtures/panel/memory-kx.ts',
    'panel/extension-surface.ts',
    'panel/connector.ts',
    'panel/shorts-catalogue.ts',
    'test/fixtures/panel/shorts-harness.ts',
    'panel/shorts.ts',
  ));

export const superConn = (wms: RunningWms) => ({ url: wms.url, user: 'SUPER', password: 'super-secret' });

export async function openShortsPage(browser: Browser, wms: RunningWms, seed: Record<string, unknown>, options: ShortsPageOptions = {}): Promise<Page> {
  const [kx, surface, connector, catalogue, harness, own] = await pageScripts();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(wms.origin + '/blank');
  await page.evaluate(({ body, seed }) => {
    document.body.innerHTML = body;
    (window as any).KX_SEED = seed;
  }, { body: BODY, seed });
  for (const content of [kx, surface, connector, catalogue]) await page.addScriptTag({ content });
  if (options.beforePane) await page.addScriptTag({ content: options.beforePane });
  await page.addScriptTag({ content: options.realPane ? own : harness });
  if (options.env !== undefined) await page.selectOption('#envSelect', options.env);
  return page;
}

export interface ShortsSetUp {
  browser: Browser;
  wms: RunningWms;
  // Pages to close after the test.
  pages: Page[];
}

// One browser and seeded WMS stand-in for a file's tests: the stand-in reset
// before each, no request it refused, and the test's pages closed after it.
export function useShortsSetUp(): ShortsSetUp {
  const live = { pages: [] as Page[] } as ShortsSetUp;
  beforeAll(async () => {
    [live.browser, live.wms] = await Promise.all([launchBrowser(), startWms()]);
  });
  afterAll(async () => {
    await Promise.all([live.browser?.close(), live.wms?.close()]);
  });
  beforeEach(() => live.wms.control.reset());
  afterEach(() => expect(live.wms.control.requests.filter((r) => r.refused)).toEqual([]));
  afterEach(async () => {
    await Promise.all(live.pages.splice(0).map((p) => p.context().close()));
  });
  return live;
}
