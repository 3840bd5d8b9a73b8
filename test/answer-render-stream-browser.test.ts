// A streamed answer drawn again at every event, in real Chromium under the
// panel's policy: after every event the bubble is exactly what setting the
// whole markup and mounting its cards gives, while finished cards stay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cspFor } from '../src/net/app-scheme.ts';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';

declare const QRNRender: import('../panel/lib/render/types.ts').AnswerRenderer;
declare const redrawAnswer: (el: Element, text: string) => void;

const ORIGIN = 'https://panel.invalid';
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>panel</title></head>
<body><div id="log"></div><script src="/render.js"></script><script src="/harness.js"></script></body></html>`;

let browser: Browser;
let scripts: string[];

beforeAll(async () => {
  [scripts, browser] = await Promise.all([bundledScripts('panel/render.ts', 'test/fixtures/panel/redraw-harness.ts'), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
});

async function panelPage(): Promise<Page> {
  const context = await browser.newContext();
  await context.route(ORIGIN + '/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/render.js') return route.fulfill({ contentType: 'text/javascript', body: scripts[0] });
    if (path === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: scripts[1] });
    return route.fulfill({ headers: { 'content-type': 'text/html', 'content-security-policy': cspFor('sidepanel.html') }, body: PAGE });
  });
  const page = await context.newPage();
  await page.goto(ORIGIN + '/sidepanel.html');
  return page;
}

const fence = (kind: string, body: unknown): string => '```' + kind + '\n' + (typeof body === 'string' ? body : JSON.stringify(body)) + '\n```\n';

// Cards, code, tables, and blocks that change kind as they grow: a "#"
// that becomes a heading, a "-" that becomes a list, a line with "|" that
// becomes a table's head, a chart that is code until its JSON is whole.
const MIXED = '# Stock of zone A\nThe **open\n\nshorts** in `Z1`, see [the runbook](https://docs.example.com/z) and ![map](https://img.example.com/m.png).\n' +
  'Steps:\n- check A-01\n- move `MV1`\nthen\n## Counts\n\n' +
  '| location | qty |\n|---|--:|\n| A-01 | **12** |\n| A-02 | 0 |\n\n' +
  fence('chart', { type: 'bar', title: 'Shorts by hour', data: [['8:00', 3], ['9:00', 5]] }) +
  'After the chart.\n\n' +
  fence('html', '<h1>Report</h1><p>Lines: 12</p>') +
  fence('export', { title: 'Stock', format: ['csv', 'pdf'], table: { headers: ['a', 'b'], rows: [['1', '2']] } }) +
  fence('trace', { id: 'cap-1', title: 'Server trace' }) +
  fence('sql', 'select wh_id, sum(untqty) from invdtl') +
  fence('chart', { type: 'pie', title: 'Split', data: [['a', 1], ['b', 2]] }) +
  '### Done\n* last line';

// Bold that opens before a table and closes inside it leaves the parser
// carrying it on into everything after it, code blocks included.
const CARRIED = '**a\n\n| x | y** |\n|---|---|\n| 1 | 2 |\n\n' +
  Array.from({ length: 12 }, (_, i) => `after ${i}`).join('\n\n') + '\n\n' + fence('sql', 'select 1') + 'tail';

// Draws each text in steps of `step` characters, and after each draw
// compares the bubble with a fresh one given the whole markup. The trace
// capture appears only after its block is whole, as it may while an answer
// streams.
function streamAndCompare(page: Page, text: string, step: number): Promise<{ at: number; streamed: string; whole: string }[]> {
  return page.evaluate(({ text, step }) => {
    const log = document.getElementById('log')!;
    log.replaceChildren();
    (window as any).kxTraces = {};
    const bubble = document.createElement('div');
    bubble.className = 'bot';
    const whole = document.createElement('div');
    whole.className = 'bot';
    log.append(bubble, whole);
    const wrong: { at: number; streamed: string; whole: string }[] = [];
    const ends: number[] = [];
    for (let at = 1; at < text.length; at += step) ends.push(at);
    ends.push(text.length);
    for (const at of ends) {
      if (at > text.indexOf('```sql')) (window as any).kxTraces['cap-1'] = { file: 'trace-1.log', label: 'run', lines: 40, truncated: false, text: 'x' };
      const prefix = text.slice(0, at);
      redrawAnswer(bubble, prefix);
      const { html, assets } = QRNRender.render(prefix);
      whole.innerHTML = html;
      QRNRender.hydrate(whole, assets);
      if (!bubble.isEqualNode(whole)) wrong.push({ at, streamed: bubble.innerHTML, whole: whole.innerHTML });
    }
    return wrong.slice(0, 2);
  }, { text, step });
}

describe('a streamed answer', () => {
  it.each([
    ['cards, code, tables and blocks changing kind, one character at a time', MIXED, 1],
    ['the same in steps of 7', MIXED, 7],
    ['bold carried on past a table into later blocks', CARRIED, 1],
  ])('%s: after every event the bubble equals the whole answer drawn at once', async (_name, text, step) => {
    const page = await panelPage();
    expect(await streamAndCompare(page, text, step)).toEqual([]);
    await page.context().close();
  });

  it('keeps finished blocks and their mounted cards; a bubble changed meanwhile is drawn whole again', async () => {
    const page = await panelPage();
    const result = await page.evaluate((text) => {
      const bubble = document.createElement('div');
      document.getElementById('log')!.append(bubble);
      const cut = text.indexOf('After the chart.');
      redrawAnswer(bubble, text.slice(0, 5));
      redrawAnswer(bubble, text.slice(0, cut));
      const chart = bubble.querySelector('.chart-card svg');
      const heading = bubble.querySelector('h1');
      redrawAnswer(bubble, text);
      const frame = bubble.querySelector('.report-card iframe');
      redrawAnswer(bubble, text + '\n\nMore.');
      const kept = [bubble.querySelector('.chart-card svg') === chart, bubble.querySelector('h1') === heading, bubble.querySelector('.report-card iframe') === frame];
      // Something else took the bubble over (an outcome's badge).
      const badge = document.createElement('span');
      bubble.replaceChildren(badge);
      redrawAnswer(bubble, text);
      const whole = document.createElement('div');
      const { html, assets } = QRNRender.render(text);
      whole.innerHTML = html;
      QRNRender.hydrate(whole, assets);
      return { kept, chart: chart !== null, redrawn: bubble.isEqualNode(whole), badgeGone: !bubble.contains(badge) };
    }, MIXED);
    expect(result).toEqual({ kept: [true, true, true], chart: true, redrawn: true, badgeGone: true });
    await page.context().close();
  });
});
