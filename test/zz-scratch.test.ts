/*
 * Opens the 3D map page against a test gateway and saves a screenshot, once the page has set
 * `__MAP3D__`. The environment can give WH for the launch fragment and EVAL, a script whose result
 * is printed. Nothing is asserted; only an error or the time limit fails it.
 */
import { it } from 'vitest';
import { launchFragment } from '../panel/lib/map3d/fragment.ts';
import { launchBrowser } from './browser.ts';
import { demoToken, openMap3d } from './map3d-page.ts';
import { startGateway } from './peers/gateway.ts';

it('shot', async () => {
  const [browser, gw] = await Promise.all([launchBrowser(), startGateway()]);
  const token = await demoToken(gw);
  const page = await openMap3d(browser, gw, { fragment: launchFragment(gw.url, token, process.env.WH ?? 'WH1') });
  await page.waitForFunction(() => (window as any).__MAP3D__, null, { timeout: 15_000 });
  if (process.env.EVAL) console.log(JSON.stringify(await page.evaluate(process.env.EVAL)));
  await page.screenshot({ path: '/tmp/x/shot.png' });
  console.log(page.errors, await page.evaluate(() => document.getElementById('bar')!.getBoundingClientRect().bottom));
  await browser.close(); await gw.close();
}, 60_000);
