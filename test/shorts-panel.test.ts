// The shortage pane on the real panel page, every script in the page's
// order: the panel's Shorts button opens and closes it, and the language
// selector redraws it.
import { describe, expect, it } from 'vitest';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';

/**
 * The single test opens its own page from this shared environment, then drives the pane only
 * through the button and the selector.
 */
const env = usePanelPage();

describe('the shortage pane on the panel page', () => {
  it('loads after the renderer, opens from its button, follows the language and closes again', async () => {
    const page = await openPanel(env.browser, env.gw, env.served, { seed: await seatSeed(env.gw) });
    await appShown(page);
    // getAttribute gives src as written, so bare file names compare; the src property would be a
    // full address.
    const scripts = await page.$$eval('script[src]', (s) => s.map((e) => e.getAttribute('src')));
    // After the renderer and the KPI pane, before consolidation.
    expect(scripts.indexOf('shorts-catalogue.js')).toBe(scripts.indexOf('kpis.js') + 1);
    // indexOf gives -1 for an absent script, so being greater also proves kpis.js is loaded.
    expect(scripts.indexOf('kpis.js')).toBeGreaterThan(scripts.indexOf('render.js'));
    expect(scripts.indexOf('shorts.js')).toBeLessThan(scripts.indexOf('consolidation-queries.js'));
    expect(scripts.indexOf('shorts.js')).toBe(scripts.indexOf('shorts-catalogue.js') + 1);
    expect(scripts.indexOf('shorts.js')).toBeLessThan(scripts.indexOf('sidepanel.js'));
    expect(await page.evaluate(() => Object.keys((window as any).QRNShorts))).toEqual(['toggle', 'isOpen', 'setLang']);

    await page.dispatchEvent('#shortsBtn', 'click');
    // Waits until the element is visible, so the pane is drawn before its state is read.
    await page.waitForSelector('#shortsPanel .sh-noconn');
    expect(await page.evaluate(() => [(window as any).QRNShorts.isOpen(), document.getElementById('shortsPanel')!.style.display]))
      .toEqual([true, 'block']);
    expect(await page.$eval('#shortsPanel h2', (h) => h.textContent)).toBe('Shorts');

    await page.selectOption('#langSelect', 'it');
    // The null fills the argument slot; without it the timeout would be passed to the function
    // instead.
    await page.waitForFunction(() => document.querySelector('#shortsPanel h2')?.textContent === 'Mancanze', null, { timeout: 5000 });
    expect(await page.$eval('#shortsPanel .sh-tab', (t) => t.textContent)).toBe('Prelievo');

    // No wait follows, so closing must be finished once the click is handled.
    await page.dispatchEvent('#shortsBtn', 'click');
    expect(await page.evaluate(() => [(window as any).QRNShorts.isOpen(), document.getElementById('shortsPanel')!.style.display]))
      .toEqual([false, 'none']);
    // Checked last to cover errors from every step above.
    expect(page.errors).toEqual([]);
  });
});
