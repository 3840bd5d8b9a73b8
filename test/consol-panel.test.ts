// The real consolidation pane on the real panel page: loaded in the page's
// script order, opened by its tool button and told of a language change.
import { expect, it } from 'vitest';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';

const env = usePanelPage();

it('opens from its button, follows the panel language, and closes again', async () => {
  const page = await openPanel(env.browser, env.gw, env.served, { seed: await seatSeed(env.gw) });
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
