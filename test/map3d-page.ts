// The 3-D page as the build makes it (scripts inline), served in headless
// Chromium on the gateway stand-in's origin with the app scheme's policy.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cspFor } from '../src/net/app-scheme.ts';
// @ts-expect-error plain ESM build script without types
import { inlinePage } from '../tools/build.mjs';
import { launchBrowser } from './browser.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';

export const PAGE_PATH = '/app/map3d.html';

let built: Promise<string> | null = null;
export const map3dHtml = (): Promise<string> => (built ??= inlinePage(join(import.meta.dirname, '..', 'panel', 'map3d.html')));

export interface Map3dPage extends Page {
  errors: string[];
}

export interface OpenMap3d {
  // The address's fragment, with its "#".
  fragment: string;
  // Script run before the page's own.
  before?: string;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  // The system language the page sees.
  locale?: string;
}

export async function openMap3d(browser: Browser, gw: RunningGateway, options: OpenMap3d): Promise<Map3dPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 800, height: 500 }, deviceScaleFactor: options.deviceScaleFactor ?? 1, locale: options.locale });
  const page = (await context.newPage()) as Map3dPage;
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  const html = await map3dHtml();
  await page.route(gw.url + PAGE_PATH, (route) =>
    route.fulfill({ status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': cspFor('map3d.html') }, body: html }));
  if (options.before) await page.addInitScript({ content: options.before });
  await page.goto(gw.url + PAGE_PATH + options.fragment);
  return page;
}

// A live token of the demo seat.
export async function demoToken(gw: RunningGateway): Promise<string> {
  const answer = await fetch(gw.url + '/login', {
    method: 'POST',
    headers: { 'ngrok-skip-browser-warning': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korlane.test', password: 'demo-korlane' }),
  });
  return String(((await answer.json()) as { token: string }).token);
}

export interface Map3dSetUp {
  browser: Browser;
  gw: RunningGateway;
  // The demo seat's token, new for each test.
  token: string;
  // Pages to close after the test.
  pages: Page[];
}

// One browser and gateway stand-in for a file's tests, the stand-in reset and
// a new token before each, the test's pages closed after it (and, unless told
// otherwise, no request the stand-in refused).
export function useMap3dSetUp({ refusalsChecked = true } = {}): Map3dSetUp {
  const live = { pages: [] as Page[] } as Map3dSetUp;
  beforeAll(async () => {
    [live.browser, live.gw] = await Promise.all([launchBrowser(), startGateway()]);
  });
  afterAll(async () => {
    await live.browser?.close();
    await live.gw?.close();
  });
  beforeEach(async () => {
    live.gw.control.reset();
    live.token = await demoToken(live.gw);
  });
  afterEach(async () => {
    if (refusalsChecked) expect(live.gw.control.requests().filter((r) => r.refused)).toEqual([]);
    await Promise.all(live.pages.splice(0).map((p) => p.context().close()));
  });
  return live;
}
