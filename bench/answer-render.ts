// A 20 KB answer streamed in 1,000 text events and rendered whole on each
// one, in headless Chromium under the panel's policy: `render` alone (beside
// only escaping the text), and the chat's whole step (the chat's own drawing
// of the answer so far: render, the bubble's changed blocks replaced, new
// cards mounted; then the page laid out, as when each event gets a frame of
// its own) beside the least any streaming display does (the text set on the
// bubble, the page laid out); and both beside markdown-it on the same texts,
// its markup shown the same way. A text event does not scroll the log.
// markdown-it is a development dependency for this only;
// KORLANE_MARKDOWN_IT_DIR may name a folder whose node_modules holds it.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cspFor } from '../src/net/app-scheme.ts';
import { launchBrowser } from '../test/browser.ts';
import { build } from 'esbuild';
import { type Figure } from './table.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ORIGIN = 'https://panel.invalid';
const EVENTS = 1000;

// About 20 KB of the kinds of text answers carry: headings, paragraphs with
// bold, code and links, lists, pipe tables, charts and a code block.
export function sampleAnswer(size = 20_000): string {
  const parts: string[] = [];
  for (let i = 0; parts.join('').length < size; i++) {
    parts.push(
      `## Zone ${i}: picking shorts\n\nThe **${i + 3} open shorts** in zone \`Z${i}\` come from replenishment work that did not run; see [the runbook](https://docs.example.com/z/${i}) for the checks.\n`,
      `- location A-${i}-01 holds **12** cases\n- location A-${i}-02 is empty\n* the move \`MV${i}\` waits for a forklift\n\n`,
      '| location | item | qty | status |\n|---|---|--:|:-:|\n' +
        Array.from({ length: 8 }, (_, r) => `| A-${i}-${r} | ITEM-${1000 + r} | ${r * 7} | ${r % 2 ? '**late**' : 'ok'} |`).join('\n') + '\n\n',
    );
    if (i % 3 === 1) parts.push('```chart\n' + JSON.stringify({ type: i % 2 ? 'bar' : 'line', title: 'Shorts by hour', data: Array.from({ length: 12 }, (_, h) => [`${h}:00`, (h * 37) % 23]) }) + '\n```\n');
    if (i % 4 === 2) parts.push('```sql\n[select wh_id, stoloc, sum(untqty) from invdtl group by wh_id, stoloc]\n```\n');
  }
  return parts.join('').slice(0, size);
}

interface Run {
  ours: number;
  peer: number;
  renderOnly: number;
  escapeOnly: number;
  hydrated: number;
  mdRender: number;
  mdShown: number;
}

// markdown-it's page script, or null when it is not installed.
async function markdownItScript(): Promise<string | null> {
  const dir = process.env.KORLANE_MARKDOWN_IT_DIR;
  const nodePaths = dir ? [join(dir, 'node_modules')] : [];
  if (dir && !existsSync(join(dir, 'node_modules', 'markdown-it'))) return null;
  if (!dir) {
    try {
      createRequire(join(root, 'package.json')).resolve('markdown-it');
    } catch {
      return null;
    }
  }
  const r = await build({
    stdin: { contents: "import markdownit from 'markdown-it'; window.benchMarkdownIt = markdownit();", resolveDir: root, loader: 'js' },
    bundle: true, format: 'iife', write: false, target: 'chrome120', charset: 'utf8', logLevel: 'warning', nodePaths,
  });
  return r.outputFiles[0].text;
}

declare const QRNRender: import('../panel/lib/render/types.ts').AnswerRenderer;

export async function answerRender(quick: boolean): Promise<Figure[]> {
  const bundle = await build({ entryPoints: [join(root, 'panel', 'render.ts')], bundle: true, format: 'iife', write: false, target: 'chrome120', charset: 'utf8', logLevel: 'warning' });
  // The chat's own drawing of the answer so far, on the renderer's global.
  const drawBundle = await build({
    stdin: { contents: "import { redraw } from './panel/lib/render/redraw.ts'; window.benchDraw = (el, text) => redraw(el, text, window.QRNRender);", resolveDir: root, loader: 'ts' },
    bundle: true, format: 'iife', write: false, target: 'chrome120', charset: 'utf8', logLevel: 'warning',
  });
  const renderJs = bundle.outputFiles[0].text + '\n' + drawBundle.outputFiles[0].text;
  const mdJs = await markdownItScript();
  if (!mdJs) console.log('answer: markdown-it is not installed (a development dependency); its comparison is left out');
  const css = readFileSync(join(root, 'panel', 'answer.css'), 'utf8') + readFileSync(join(root, 'panel', 'tokens.css'), 'utf8');
  const browser = await launchBrowser();
  const runs: Run[] = [];
  try {
    const context = await browser.newContext();
    await context.route(ORIGIN + '/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/render.js') return route.fulfill({ contentType: 'text/javascript', body: renderJs });
      if (path === '/md.js') return route.fulfill({ contentType: 'text/javascript', body: mdJs ?? '' });
      if (path === '/answer.css') return route.fulfill({ contentType: 'text/css', body: css });
      return route.fulfill({
        headers: { 'content-type': 'text/html', 'content-security-policy': cspFor('sidepanel.html') },
        body: '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/answer.css"><div id="log" style="height:600px;overflow:auto"></div><script src="/render.js"></script><script src="/md.js"></script>',
      });
    });
    const page = await context.newPage();
    await page.setViewportSize({ width: 420, height: 800 });
    await page.goto(ORIGIN + '/panel.html');
    const text = sampleAnswer();
    for (let r = 0; r < (quick ? 1 : 5); r++) {
      runs.push(await page.evaluate(({ text, events }) => {
        const log = document.getElementById('log')!;
        const prefixes = Array.from({ length: events }, (_, k) => text.slice(0, Math.round(((k + 1) * text.length) / events)));
        const stream = (step: (bubble: HTMLElement, prefix: string) => void, layout = true): number => {
          log.replaceChildren();
          const bubble = document.createElement('div');
          bubble.className = 'bot';
          log.append(bubble);
          const t0 = performance.now();
          for (const prefix of prefixes) {
            step(bubble, prefix);
            if (layout) void log.scrollHeight;
          }
          return performance.now() - t0;
        };
        const show = (window as unknown as { benchDraw: (el: Element, text: string) => void }).benchDraw;
        const ours = stream(show);
        const t0 = performance.now();
        for (const prefix of prefixes) QRNRender.render(prefix);
        const renderOnly = performance.now() - t0;
        const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
        const t1 = performance.now();
        for (const prefix of prefixes) prefix.replace(/[&<>"']/g, (c) => ESC[c]);
        const escapeOnly = performance.now() - t1;
        const peer = stream((bubble, prefix) => {
          bubble.textContent = prefix;
        });
        const md = (window as unknown as { benchMarkdownIt?: { render(text: string): string } }).benchMarkdownIt;
        if (!md) return { ours, peer, renderOnly, escapeOnly, hydrated: 0, mdRender: 0, mdShown: 0 };
        // Without the layout, as when events come faster than frames.
        const hydrated = stream(show, false);
        const t2 = performance.now();
        for (const prefix of prefixes) md.render(prefix);
        const mdRender = performance.now() - t2;
        const mdShown = stream((bubble, prefix) => {
          bubble.innerHTML = md.render(prefix);
        }, false);
        return { ours, peer, renderOnly, escapeOnly, hydrated, mdRender, mdShown };
      }, { text, events: EVENTS }));
    }
  } finally {
    await browser.close();
  }
  const figures: Figure[] = [
    { figure: 'render of a 20 KB answer in 1,000 events (vs escaping alone)', unit: 'ms', ours: runs.map((r) => r.renderOnly), peer: runs.map((r) => r.escapeOnly), goal: '< 500 ms in total' },
    { figure: 'the chat step: render, markup, cards, layout (vs text, layout)', unit: 'ms', ours: runs.map((r) => r.ours), peer: runs.map((r) => r.peer), goal: 'mostly the page layout' },
  ];
  if (mdJs) {
    figures.push(
      { figure: 'Streamed answer: render, 1,000 events (vs markdown-it render)', unit: 'ms', ours: runs.map((r) => r.renderOnly), peer: runs.map((r) => r.mdRender), goal: 'ratio <= 1' },
      { figure: 'Streamed answer: render + markup + hydrate (vs markdown-it + markup)', unit: 'ms', ours: runs.map((r) => r.hydrated), peer: runs.map((r) => r.mdShown), goal: '<= 500 ms total, <= 1x' },
    );
  }
  return figures;
}
