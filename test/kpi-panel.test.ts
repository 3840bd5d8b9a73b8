// The KPI pane on the real panel page, every script of it in the page's
// order: the Tools button opens it, it draws its indicators, and the chat
// turn's context is there only while it is open.
import { describe, expect, it } from 'vitest';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';

const env = usePanelPage();

describe('the KPI pane on the panel page', () => {
  it('opens from its button with the catalogue loaded before it, and gives its context while open', async () => {
    const page = await openPanel(env.browser, env.gw, env.served, { seed: await seatSeed(env.gw) });
    await appShown(page);
    expect(await page.evaluate(async () => [typeof (window as any).QRNKpis.renderEditCard, (window as any).KPI_CATALOG.length, await (window as any).QRNKpis.getContext()]))
      .toEqual(['function', 42, null]);
    await page.dispatchEvent('#kpiBtn', 'click');
    // No WMS connection is saved: every shown card says so and nothing is asked.
    await page.waitForFunction(() => /Configure a WMS connection first/.test(document.getElementById('kpi_in_trucks_open')?.textContent ?? ''), null, { timeout: 5000 });
    expect(await page.evaluate(() => document.getElementById('kpiPanel')!.style.display)).toBe('block');
    expect(await page.evaluate(() => document.querySelectorAll('#kpiPanel .kpi-card').length)).toBe(18);
    const context = await page.evaluate(() => (window as any).QRNKpis.getContext());
    expect(context).toHaveLength(42);
    expect(context[0]).toEqual({ id: 'in_trucks_open', kind: 'tile', domain: 'inbound', title: 'Receiving trucks open', sql: expect.stringContaining("'{WH}'"), on: true });
    await page.dispatchEvent('#kpiBtn', 'click');
    expect(await page.evaluate(async () => [document.getElementById('kpiPanel')!.style.display, await (window as any).QRNKpis.getContext()])).toEqual(['none', null]);
    expect(page.errors).toEqual([]);
  });
});
