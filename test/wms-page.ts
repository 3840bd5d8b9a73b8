// One browser and the seeded WMS stand-in for a file of WMS-page tests (the
// MOCA funnel, the pane frame, the consolidation pane): the file's scripts
// bundled once, the stand-in reset before each test, its requests checked
// and the test's pages closed after it. Pages are served from the
// stand-in's own origin, so their requests need no egress filter.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';
import { startWms, type RecordedRequest, type RunningWms } from './peers/wms.ts';

export interface WmsPageSetUp {
  browser: Browser;
  wms: RunningWms;
  // The bundles by the names the file gave their entries.
  scripts: Record<string, string>;
  // Contexts to close after the test.
  contexts: BrowserContext[];
}

// By default no test may send what the service would refuse.
const noneRefused = (requests: RecordedRequest[]): void => expect(requests.filter((r) => r.refused)).toEqual([]);

export function useWmsPage(entries: Record<string, string>, checkRequests = noneRefused): WmsPageSetUp {
  const live = { scripts: {}, contexts: [] } as unknown as WmsPageSetUp;
  beforeAll(async () => {
    const names = Object.keys(entries);
    const bundles = await bundledScripts(...names.map((n) => entries[n]));
    names.forEach((n, i) => (live.scripts[n] = bundles[i]));
    [live.browser, live.wms] = await Promise.all([launchBrowser(), startWms()]);
  });
  afterAll(async () => {
    await Promise.all([live.browser?.close(), live.wms?.close()]);
  });
  beforeEach(() => live.wms.control.reset());
  afterEach(() => checkRequests(live.wms.control.requests));
  afterEach(async () => {
    await Promise.all(live.contexts.splice(0).map((c) => c.close()));
  });
  return live;
}

export interface WmsPageOptions {
  // Without body and seed the page stays blank and the store unseeded.
  body?: string;
  seed?: Record<string, unknown>;
  // The bundles to add, in order.
  scripts: string[];
  // Entries placed in the page's own local storage first.
  local?: Record<string, string>;
  // Called on the new page before it loads anything.
  onPage?: (page: Page) => void;
}

// A page on the stand-in's origin holding the body, the store seed and the scripts.
export async function openWmsPage(live: WmsPageSetUp, options: WmsPageOptions): Promise<Page> {
  const context = await live.browser.newContext();
  live.contexts.push(context);
  const page = await context.newPage();
  options.onPage?.(page);
  await page.goto(live.wms.origin + '/blank');
  if (options.body !== undefined) {
    await page.evaluate(({ body, seed, local }) => {
      document.body.innerHTML = body;
      (window as any).KX_SEED = seed;
      for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
    }, { body: options.body, seed: options.seed ?? {}, local: options.local ?? {} });
  }
  for (const name of options.scripts) await page.addScriptTag({ content: live.scripts[name] });
  return page;
}
