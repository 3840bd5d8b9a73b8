// A page holding the shortage pane for browser tests: the real extension
// surface over a memory store, the real MOCA funnel to the WMS stand-in,
// the real catalogue script and the pane: by default the test harness
// (test/fixtures/panel/shorts-harness.ts), whose drills the test finishes
// itself, or the page's own script with its real drill-down.
// Pages are served from the stand-in's own origin, so their requests need
// no egress filter.
import type { Browser, Page } from 'playwright-core';
import { bundledScripts } from './page-scripts.ts';
import type { RunningWms } from './peers/wms.ts';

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
