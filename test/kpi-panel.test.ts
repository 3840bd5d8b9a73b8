// The KPI pane on the real panel page, every script of it in the page's
// order: the Tools button opens it, it draws its indicators, the chat
// turn's context is there only while it is open, and a KPI edit asked of
// the assistant comes back as a review card that adds the KPI.
import { describe, expect, it } from 'vitest';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';
import { textEvent } from './peers/gateway.ts';
import { until } from './waits.ts';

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

  it('"Ask AI" sends one turn with the KPI context; the kpiedit block of the answer mounts the review editor, which adds the KPI', async () => {
    env.gw.control.reset();
    const page = await openPanel(env.browser, env.gw, env.served, { seed: await seatSeed(env.gw) });
    await appShown(page);
    await page.dispatchEvent('#kpiBtn', 'click');
    await page.waitForSelector('#kpiPanel .kpi-customize', { timeout: 5000 });
    await page.click('#kpiPanel .kpi-customize');
    await page.click('#kpi_lab_txn_today .kpi-pencil');
    const proposal = { id: 'lab_txn_today', title: 'Moves today', sql: "[select count(*) val from dlytrn where wh_id = '{WH}' and actcod = 'MOVE']" };
    env.gw.control.scriptChat({ steps: [{ event: textEvent('Here is the change:\n```kpiedit\n' + JSON.stringify(proposal) + '\n```', 's-1') }] });
    env.gw.control.clearRequests();
    await page.fill('.kpi-ask-input', 'count only moves');
    await page.click('.kpi-ask-btn');
    await page.waitForSelector('#log .kpiedit-card .kpiedit-add', { timeout: 5000 });

    const [turn] = env.gw.control.requests({ method: 'POST', path: '/chat' }).map((r) => r.body as Record<string, any>);
    const head = 'Help me adjust the KPI "Transactions today" on my dashboard. count only moves. Reply with the updated KPI so I can review and save it.';
    expect(turn.text).toBe(`${head}\n\n${await page.evaluate(() => (window as any).KPI_CATALOG.find((d: any) => d.id === 'lab_txn_today').sql)}`);
    expect(turn.kpi_context).toHaveLength(42);
    expect(await page.evaluate(() => document.querySelector('#log .me')?.textContent)).toContain(head);
    expect(await page.evaluate(() => [document.querySelector<HTMLInputElement>('#log .kpiedit-title')!.value, document.querySelector<HTMLTextAreaElement>('#log .kpiedit-sql')!.value]))
      .toEqual(['Moves today', proposal.sql]);

    await page.click('#log .kpiedit-add');
    await until(() => page.evaluate(() => document.querySelector('#log .kpiedit-out')?.textContent === 'Added to your panel'), 5000, 'the added KPI');
    // The open pane is drawn again: the pencil editor above now holds the
    // added edit, so its Save cannot write the old one back...
    expect(await page.evaluate(() => [document.querySelector<HTMLInputElement>('#kpiPanel .kpi-edit-title')!.value, document.querySelector<HTMLTextAreaElement>('#kpiPanel .kpi-edit-sql')!.value]))
      .toEqual(['Moves today', proposal.sql]);
    // ...and out of Customize the card shows under its new title.
    await page.click('.kpi-done');
    expect(await page.textContent('#kpi_lab_txn_today .kpi-head')).toBe('Moves today edited');
    const stored = await page.evaluate(() => (window as any).KxStore.data);
    const prefs = Object.entries(stored).find(([k]) => k.startsWith('zo_kpi_prefs::'))![1] as Record<string, any>;
    expect(prefs).toMatchObject({ on: { lab_txn_today: true }, title: { lab_txn_today: 'Moves today' }, sql: { lab_txn_today: proposal.sql } });
    expect(page.errors).toEqual([]);
  });
});
