// The real consolidation pane on the real panel page: loaded in the page's
// script order, opened by its tool button and told of a language change.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { appShown, openPanel, panelFiles, seatSeed, type PanelFiles } from './panel-page.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';

let browser: Browser;
let gw: RunningGateway;
let served: PanelFiles;

beforeAll(async () => {
  [browser, gw] = await Promise.all([launchBrowser(), startGateway()]);
  served = await panelFiles(gw);
});
afterAll(async () => {
  await browser?.close();
  await gw?.close();
});

it('opens from its button, follows the panel language, and closes again', async () => {
  const page = await openPanel(browser, gw, served, { seed: await seatSeed(gw) });
  await appShown(page);
  const click = () => page.evaluate(() => document.getElementById('consolBtn')!.click());
  await click();
  await page.waitForSelector('#consolPanel h3');
  expect(await page.locator('#consolPanel h3').textContent()).toBe('Inventory Optimization');
  // No connection yet: nothing is asked and step 1 says so.
  expect(await page.locator('#consolPanel .cn-step .cn-hint').first().textContent()).toBe('No movement zone holds stock in this warehouse.');
  await page.selectOption('#langSelect', 'it');
  await page.waitForFunction(() => document.querySelector('#consolPanel h3')?.textContent === 'Ottimizzazione delle scorte');
  await click();
  expect(await page.evaluate(() => [document.getElementById('consolPanel')!.style.display, (window as any).QRNConsolidation.isOpen()])).toEqual(['none', false]);
  expect(page.errors).toEqual([]);
});
