// A short line's drill-down in real headless Chromium over the seeded WMS
// stand-in, with the page's own pane script: its sections per diagnosed
// reason, the search path with each LPN's verdict, a failing section beside
// working ones, and the hand-off to a QRNChat stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startWms, type RunningWms } from './peers/wms.ts';
import { openShortsPage, superConn, type ShortsPageOptions } from './shorts-page.ts';

let browser: Browser;
let wms: RunningWms;

beforeAll(async () => {
  [browser, wms] = await Promise.all([launchBrowser(), startWms()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), wms?.close()]);
});

beforeEach(() => wms.control.reset());
afterEach(() => expect(wms.control.requests.filter((r) => r.refused)).toEqual([]));

const pages: Page[] = [];
afterEach(async () => {
  await Promise.all(pages.map((p) => p.context().close()));
  pages.length = 0;
});

const CHAT = 'window.__asked = []; window.QRNChat = { ask: (text, label) => window.__asked.push({ text, label }) };';
const withConn = (more: Record<string, unknown> = {}) => ({ zo_seat_meta: { seat: 's1' }, wms_envs: { WMS: superConn(wms) }, ...more });

async function open(seed = withConn(), options: ShortsPageOptions = {}): Promise<Page> {
  const page = await openShortsPage(browser, wms, seed, { env: 'WMS', realPane: true, beforePane: CHAT, ...options });
  pages.push(page);
  await page.evaluate(() => (window as any).QRNShorts.toggle());
  await page.waitForFunction(() => /\d/.test(document.querySelector('.sh-stamp')?.textContent ?? ''), null, { timeout: 5000 });
  return page;
}

const card = (page: Page, key: string) => page.locator(`.sh-card[data-key="${key}"]`);
// Opens a line and waits for its drill-down to be drawn.
async function drill(page: Page, key: string): Promise<void> {
  await card(page, key).locator('.sh-card-head').click();
  await card(page, key).locator('.sh-drill .sh-ask').waitFor({ timeout: 5000 });
}
// The catalogue query each request sent.
const KINDS: [string, RegExp][] = [
  ['zoneAvail', /group by s\.arecod/], ['paths', /from rpl_path_cfg c left join/], ['searchPath', /from alloc_search_path p/],
  ['dstLoc', /from locmst l left join mov_zone/], ['zoneLpns', /from invlod l/], ['allocRule', /left join alloc_rule_dtl/],
];
const drillQueries = () =>
  wms.control.requests.flatMap((r) => KINDS.filter(([, re]) => re.test(r.query)).map(([kind]) => kind));

// What the open drill shows, section by section.
const summary = (page: Page) =>
  page.$eval('.sh-card.open .sh-drill-body', (body) => {
    const rows = (sec: Element | null) =>
      sec?.querySelector('table')
        ? [...sec.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent).join(' | ') + (tr.classList.contains('sh-bad') ? ' !' : ''))
        : sec?.querySelector('.sh-hint')?.textContent ?? null;
    return {
      sections: [...body.children].map((c) => c.className),
      engine: body.querySelector('.sh-engine')?.textContent ?? null,
      stock: rows(body.querySelector('.sh-stock')),
      paths: rows(body.querySelector('.sh-paths')),
      destination: body.querySelector('.sh-dst')?.textContent ?? null,
      solutions: [...body.querySelectorAll('.sh-solutions li')].length,
    };
  });

const STOCK_100 = ['PICK | A | 40 | 40', 'RACK | A | 575 | 495', 'RACK | H ⚠ | 30 | 30 !'];
const PATHS_100 = [
  'MZ-RSV | RPL · Search path | Case | - | 50 | 495',
  'MZ-BULK | RPL · Client ---- | Load (pallet) | - | 40 | 0 !',
  'MZ-RSV | RPL · Item family FAM-A | Case | - | 30 | 495',
  'MZ-BULK | RPL · Item ITEM-100 | Load (pallet) | MZ-RSV | 20 | 0 !',
  'MZ-RSV | RPL · All items | Case | - | 10 | 495',
];
const ALL = ['sh-engine', 'sh-sec sh-stock', 'sh-sec sh-paths', 'sh-sec sh-search', 'sh-sec sh-dst', 'sh-sec sh-solutions', 'sh-ask'];
const without = (...gone: string[]) => ALL.filter((c) => !gone.includes(c));
const DST_P0103 = 'Destination location P-01-03Status E · usable yes · Capacity 0 / 100 · MZ MZ-PICK';

describe('a drill on the seeded warehouse', () => {
  it.each([
    ['R01', 'no destination location: no destination asked for', {
      sections: without('sh-sec sh-dst'), engine: 'Engine message: no destination location', stock: STOCK_100, paths: PATHS_100,
      destination: null, solutions: 3,
    }, ['zoneAvail', 'paths', 'searchPath']],
    ['R02', 'no hop location: the destination location', {
      sections: ALL, engine: 'Engine message: no hop location', stock: STOCK_100, paths: PATHS_100, destination: DST_P0103, solutions: 2,
    }, ['zoneAvail', 'paths', 'searchPath', 'dstLoc']],
    ['R14', 'no path for its zone', {
      sections: without('sh-engine'), engine: null, stock: STOCK_100,
      paths: 'No replenishment path configured for this destination zone - it can never complete (create one in Replenishment Settings).',
      destination: DST_P0103, solutions: 3,
    }, ['zoneAvail', 'paths', 'searchPath', 'dstLoc']],
    ['R11', 'stock only in a status the demand cannot take', {
      sections: without('sh-engine'), engine: null, stock: ['RACK | H ⚠ | 50 | 50 !'],
      paths: ['MZ-RSV | RPL · Search path | Case | - | 50 | 0 !', 'MZ-BULK | RPL · Client ---- | Load (pallet) | - | 40 | 0 !', 'MZ-RSV | RPL · All items | Case | - | 10 | 0 !'],
      destination: DST_P0103, solutions: 3,
    }, ['zoneAvail', 'paths', 'searchPath', 'dstLoc']],
    ['R10', 'no stock at all', {
      sections: ALL, engine: 'Engine message: no inventory', stock: '-',
      paths: ['MZ-RSV | RPL · Search path | Case | - | 50 | 0 !', 'MZ-BULK | RPL · Client ---- | Load (pallet) | - | 40 | 0 !', 'MZ-RSV | RPL · Item family FAM-A | Case | - | 30 | 0 !', 'MZ-RSV | RPL · All items | Case | - | 10 | 0 !'],
      destination: DST_P0103, solutions: 2,
    }, ['zoneAvail', 'paths', 'searchPath', 'dstLoc']],
  ])('%s (%s)', async (key, _what, expected, queries) => {
    const page = await open();
    await drill(page, key);
    expect(await summary(page)).toEqual(expected);
    expect(drillQueries().sort()).toEqual([...queries].sort());
  });
});
