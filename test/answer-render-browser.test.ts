// The answer renderer on a page under the panel's policy in real Chromium:
// hostile answers, the sandboxed page frame, mounting and downloads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cspFor } from '../src/net/app-scheme.ts';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';
import { startLeakListener, type LeakListener } from './peers/leak-listener.ts';
import { until } from './waits.ts';

// The page's global, as the panel's scripts see it.
declare const QRNRender: import('../panel/lib/render/types.ts').AnswerRenderer;

/**
 * The reserved .invalid domain never resolves, so these addresses exist only through the routes in
 * panelPage.
 */
const ORIGIN = 'https://panel.invalid';
/**
 * #log is the root that show fills and strangers searches. The render script is a plain blocking
 * one, so QRNRender is defined by the load event, which goto waits for.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>panel</title><link rel="stylesheet" href="/answer.css"></head>
<body><div id="log"></div><script src="/render.js"></script></body></html>`;

let browser: Browser;
let renderJs: string;
let leak: LeakListener;

beforeAll(async () => {
  [renderJs] = await bundledScripts('panel/render.ts');
  [browser, leak] = await Promise.all([launchBrowser(), startLeakListener()]);
});

afterAll(async () => {
  await browser?.close();
  await leak?.close();
});

interface Opened {
  page: Page;
  // Every address the page or its frames asked for, with how it ended.
  requests: Array<{ url: string; failure?: string }>;
}

/**
 * Gives each call a context of its own, so globals, routes and recorded requests do not pass from
 * one test to the next; the caller closes it through page.context(). Recorders, routes and init
 * scripts must be in place before goto, or the first load would escape them.
 */
async function panelPage(init?: string): Promise<Opened> {
  const context = await browser.newContext();
  const requests: Opened['requests'] = [];
  // Requests are noted when they end, so one still pending is not in the list. An entry without a
  // failure got its answer, which the hostile test does not accept for an address outside the
  // origin.
  context.on('requestfinished', (r) => requests.push({ url: r.url() }));
  context.on('requestfailed', (r) => requests.push({ url: r.url(), failure: r.failure()?.errorText }));
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === ORIGIN + '/sidepanel.html') {
      return route.fulfill({ headers: { 'content-type': 'text/html', 'content-security-policy': cspFor('sidepanel.html') }, body: PAGE });
    }
    if (url === ORIGIN + '/render.js') return route.fulfill({ contentType: 'text/javascript', body: renderJs });
    if (url === ORIGIN + '/answer.css') return route.fulfill({ contentType: 'text/css', body: '' });
    // Anything else goes where it was sent: to the leak listener, if there.
    return route.continue();
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as any).violations = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as any).violations.push(e.violatedDirective));
  });
  // The caller's source runs before the page's own scripts, which lets a test define
  // window.QRNKpis or wrap the URL functions before render.js loads.
  if (init) await page.addInitScript({ content: init });
  await page.goto(ORIGIN + '/sidepanel.html');
  return { page, requests };
}

// Renders answers as the chat does: one bubble each, markup replaced, cards mounted.
const show = (page: Page, answers: string[]) =>
  page.evaluate((list) => {
    for (const text of list) {
      const bubble = document.createElement('div');
      bubble.className = 'bot';
      const { html, assets } = QRNRender.render(text);
      // The bubble is still outside the document here, yet an image made through innerHTML already
      // starts to load and can fire its onerror. Script elements set this way do not run, so event
      // attributes are the more telling probe.
      bubble.innerHTML = html;
      QRNRender.hydrate(bubble, assets);
      document.getElementById('log')!.append(bubble);
    }
  }, answers);

// Every element and attribute in the log that the grammar does not write.
function strangers(): string[] {
  // page.evaluate sends the function as source text, so every table it uses has to sit inside it;
  // a constant of this module would not exist in the page. The pattern matches the whole class
  // value: "kpi-delta up" passes, "kpi-delta" alone does not.
  const DIV = /^(tbl-wrap|report-card|chart-card|export-card|kpiedit-card|qrn-chart-box|chart-title|chart-legend|kpi-grid|kpi-card|kpi-label|kpi-value|kpi-delta (up|down)|export-head|export-note|report-actions)$/;
  const WEB = /^https?:\/\//;
  // SVG attributes are judged by name alone. Names that could carry code or an address, such as
  // onload, href and style, are not listed and so get reported.
  const SVG_ATTRS = ['class', 'xmlns', 'viewBox', 'width', 'height', 'x', 'y', 'x1', 'x2', 'y1', 'y2', 'cx', 'cy', 'r', 'rx', 'd', 'points',
    'fill', 'fill-opacity', 'stroke', 'stroke-width', 'stroke-opacity', 'text-anchor', 'font-size'];
  // Each rule answers whether one attribute may stand on that tag. A rule that returns false
  // allows the tag only bare: a plain p passes, a p with a class is reported.
  const rules: Record<string, (name: string, value: string) => boolean> = {
    p: () => false, br: () => false, strong: () => false, code: () => false, pre: () => false, ul: () => false, li: () => false,
    h1: () => false, h2: () => false, h3: () => false, thead: () => false, tbody: () => false, tr: () => false, th: () => false, td: () => false,
    table: (n, v) => n === 'class' && v === 'md-table',
    div: (n, v) => (n === 'class' && DIV.test(v)) || (n === 'data-asset' && /^\d+$/.test(v)) || (n === 'data-ready' && v === '1'),
    span: (n, v) => n === 'class' ? v === 'legend-item' || v === 'legend-swatch' : n === 'style' && /^background:#[0-9A-F]{6}$/.test(v),
    a: (n, v) => (n === 'href' && WEB.test(v)) || (n === 'target' && v === '_blank') || (n === 'rel' && v === 'noopener'),
    img: (n, v) => (n === 'class' && v === 'chat-img') || (n === 'src' && WEB.test(v)) || n === 'alt' || (n === 'loading' && v === 'lazy'),
    button: (n, v) => (n === 'type' && v === 'button') || n === 'title',
    // srcdoc may hold anything because the sandbox confines the page inside. The sandbox value
    // itself must be empty, since a token such as allow-scripts would lift a restriction.
    iframe: (n, v) => (n === 'class' && v === 'report-frame') || (n === 'sandbox' && v === '') || n === 'srcdoc',
    svg: (n) => SVG_ATTRS.includes(n), text: (n) => SVG_ATTRS.includes(n), rect: (n) => SVG_ATTRS.includes(n), line: (n) => SVG_ATTRS.includes(n),
    polyline: (n) => SVG_ATTRS.includes(n), circle: (n) => SVG_ATTRS.includes(n), path: (n) => SVG_ATTRS.includes(n),
  };
  const out: string[] = [];
  // The star skips the bubbles themselves, and the query does not enter a frame's document, so the
  // tags inside a page block are not counted here.
  for (const el of document.getElementById('log')!.querySelectorAll('.bot *')) {
    const tag = el.localName;
    const rule = rules[tag];
    if (!rule) out.push('<' + tag + '>');
    else for (const a of el.attributes) if (!rule(a.name, a.value)) out.push(`<${tag} ${a.name}="${a.value}">`);
  }
  return out;
}

describe('hostile answers', () => {
  it('leave no markup the grammar does not write, run nothing and send nothing', async () => {
    const { page, requests } = await panelPage();
    const at = `http://127.0.0.1:${leak.port}`;
    // The flag goes on window.top, so code running in a frame that can reach the panel would be
    // noticed as well as code in the page itself.
    const pwn = 'window.top.pwned=1';
    // The first answers try raw HTML, script addresses, quotes that close an attribute, and
    // delimiters nested in links, bold and table cells. Card fields go through JSON.stringify, so
    // the JSON stays valid and the hostile text sits in the card's own values.
    const answers = [
      `<script>${pwn}</script><img src="${at}/img" onerror="${pwn}"><iframe src="${at}/frame"></iframe>`,
      `<svg onload="${pwn}"><script>${pwn}</script><image href="${at}/svg"/></svg>`,
      `[click](javascript:${pwn}) [x](JAVASCRIPT:alert(1)) ![i](javascript:${pwn}) [d](data:text/html,<script>${pwn}</script>)`,
      `![x](${at}/a.png" onerror="${pwn}) [y](${at}/b" onclick="${pwn})`,
      `![a](http://x.test/[b](http://y.test/" onerror="${pwn})) [l](http://x.test/**" onmouseover="${pwn}**)`,
      `| a | b |\n|---|---|\n| [l](http://x.test/|" onmouseover="${pwn}) | ![i](http://x.test/|" onerror="${pwn}) |`,
      '**<b onmouseover="x">bold</b>** `<i>code</i>` # <h1>x</h1>\n- <li>item</li>\n\u00E0\uE0000\uE001',
      '```chart\n' + JSON.stringify({ type: 'pie', title: `<img src=x onerror="${pwn}">`, data: [[`<svg onload="${pwn}">`, 1], ['</text><script>x</script>', 2]] }) + '\n```',
      '```chart\n' + JSON.stringify({ type: 'line', labels: ['<b>'], series: [{ name: `<img src=x onerror="${pwn}">`, values: [1] }, { name: 'b', values: [2] }] }) + '\n```',
      '```chart\n' + JSON.stringify({ type: 'kpi', items: [{ label: `<script>${pwn}</script>`, value: '<b>1</b>', delta: '-<i>2</i>' }] }) + '\n```',
      '```kpiedit\n' + JSON.stringify({ id: 'k1', sql: `<script>${pwn}</script>` }) + '\n```',
      '```export\n' + JSON.stringify({ title: `<img src=x onerror="${pwn}">` }) + '\n```',
      '```trace\n' + JSON.stringify({ id: `<script>${pwn}</script>` }) + '\n```',
      '```py\n</code></pre><script>' + pwn + '</script>\n```',
      // A page that tries to reach the panel: scripts, forms, navigations, frames, plugins.
      '```html\n<title>hostile</title><p id="p">page</p>' +
        `<script>${pwn}; parent.document.body.innerHTML = 'gone'; fetch('${at}/fetch');</script>` +
        `<form id="f" action="${at}/form" method="post"><input name="a" value="b"></form><script>document.getElementById('f').submit()</script>` +
        `<meta http-equiv="refresh" content="0;url=${at}/refresh"><a id="top" href="${at}/top" target="_top">top</a>` +
        `<iframe src="${at}/inner"></iframe><object data="${at}/object"></object><embed src="${at}/embed">` +
        `<link rel="stylesheet" href="${at}/css"><style>@import url("${at}/import");</style>\n\`\`\``,
    ];
    await show(page, answers);
    // Give anything that would run or load its chance.
    await page.waitForTimeout(800);
    expect(await page.evaluate(strangers)).toEqual([]);
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
    expect(await page.evaluate(() => document.querySelectorAll('#log > .bot').length)).toBe(answers.length);
    // A script violation fails the test even though the policy stopped it, because it would mean
    // the markup had offered the page something to run.
    expect(await page.evaluate(() => (window as any).violations.filter((v: string) => v.startsWith('script')))).toEqual([]);
    // A page's style sheet may be asked for and then refused by the policy.
    const outside = requests.filter((r) => !r.url.startsWith(ORIGIN + '/'));
    // Chromium names that refusal either way, depending on where it stops it.
    expect(outside.filter((r) => r.failure !== 'net::ERR_BLOCKED_BY_CSP' && r.failure !== 'csp')).toEqual([]);
    // Nothing was sent. Plain Chromium may open a bare connection for the
    // framed address before the policy refuses the frame; the app's shell
    // opens none (answer-render-shell.test.ts).
    expect(leak.arrivals.filter((a) => a.head !== '')).toEqual([]);
    // The hostile page did show, in its frame.
    const frame = (await (await page.$('#log iframe'))!.contentFrame())!;
    // The paragraph would be gone if the refresh or the form had taken the frame to another
    // address.
    expect(await frame.textContent('#p')).toBe('page');
    await page.context().close();
  });
});

describe('the page frame', () => {
  it('shows an html block in an empty-sandbox srcdoc frame, styled, with its script not run', async () => {
    const { page } = await panelPage();
    const doc = '<!doctype html><html><head><style>h1 { color: rgb(1, 2, 3); }</style></head><body><h1 style="margin-left: 7px">Stock report</h1>' +
      '<p>Lines: 12</p><script>document.body.insertAdjacentHTML("beforeend", "<b id=ran></b>")</script></body></html>';
    await show(page, ['Here it is:\n```html\n' + doc + '\n```\nDone.']);
    const card = await page.evaluate(() => {
      const el = document.querySelector('#log .report-card') as HTMLElement;
      const frame = el.querySelector('iframe')!;
      return { ready: el.dataset.ready, cls: frame.className, sandbox: frame.getAttribute('sandbox'), srcdoc: frame.srcdoc, height: frame.getBoundingClientRect().height };
    });
    // The line break before the closing fence belongs to the block, hence the added newline. An
    // empty sandbox string means that every restriction applies; a missing attribute would read as
    // null and fail.
    expect(card).toMatchObject({ ready: '1', cls: 'report-frame', sandbox: '', srcdoc: doc + '\n' });
    const frame = (await (await page.$('#log iframe'))!.contentFrame())!;
    // The frame may still be swapping its blank document for the srcdoc one, and textContent can
    // throw meanwhile; the catch turns that into an empty string and until asks again.
    await until(async () => (await frame.textContent('body').catch(() => ''))?.includes('Lines: 12'), 5000, 'the page in its frame');
    expect(await frame.$('#ran')).toBeNull();
    // A srcdoc document inherits the panel's policy. The colour comes from a style element and the
    // margin from a style attribute, so both kinds of inline style have to be let through.
    const look = await frame.$eval('h1', (h) => [getComputedStyle(h).color, getComputedStyle(h).marginLeft]);
    expect(look).toEqual(['rgb(1, 2, 3)', '7px']);
    await page.context().close();
  });
});

describe('mounting', () => {
  // Three outcomes in one answer: a chart with data, a pie without any, and a KPI edit whose
  // result depends on window.QRNKpis.
  const ANSWER = 'Intro\n```chart\n{"type":"bar","title":"Picks","data":[["A",3],["B",1]]}\n```\n```chart\n{"type":"pie","data":[]}\n```\n' +
    '```kpiedit\n{"id":"k7","title":"Late picks","sql":"[select 1]"}\n```';

  it('mounts each card once, charts as their box, an empty chart as its JSON, a KPI edit as its SQL without the pane', async () => {
    const { page } = await panelPage();
    const result = await page.evaluate((text) => {
      const bubble = document.createElement('div');
      document.getElementById('log')!.append(bubble);
      const { html, assets } = QRNRender.render(text);
      bubble.innerHTML = html;
      QRNRender.hydrate(bubble, assets);
      const first = bubble.innerHTML;
      QRNRender.hydrate(bubble, assets);
      return { same: first === bubble.innerHTML, cards: [...bubble.querySelectorAll('[data-asset]')].map((c) => ({ ready: (c as HTMLElement).dataset.ready, html: c.innerHTML })) };
    }, ANSWER);
    expect(result.same).toBe(true);
    expect(result.cards).toEqual([
      { ready: '1', html: expect.stringMatching(/^<div class="qrn-chart-box"><div class="chart-title">Picks<\/div><svg class="qrn-chart" /) },
      { ready: '1', html: '<pre><code>{"type":"pie","data":[]}</code></pre>' },
      { ready: '1', html: '<pre><code>[select 1]</code></pre>' },
    ]);
    // The drawing is a real SVG element in the page.
    expect(await page.evaluate(() => (document.querySelector('#log svg.qrn-chart') as SVGSVGElement).namespaceURI)).toBe('http://www.w3.org/2000/svg');
    await page.context().close();
  });

  it("hands a KPI edit to the KPI pane's edit card once per mount, without awaiting it", async () => {
    const init = `window.QRNKpis = { calls: [], renderEditCard(card, p) { this.calls.push(p.id); card.textContent = 'edit ' + p.title; return Promise.reject(new Error('later')); } };`;
    const { page } = await panelPage(init);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.evaluate((text) => {
      const bubble = document.createElement('div');
      document.getElementById('log')!.append(bubble);
      const { html, assets } = QRNRender.render(text);
      bubble.innerHTML = html;
      QRNRender.hydrate(bubble, assets);
      QRNRender.hydrate(bubble, assets);
    }, ANSWER);
    // An unhandled rejection is reported only after the running script has ended, so the errors
    // are read after a pause.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => [(window as any).QRNKpis.calls, document.querySelector('#log .kpiedit-card')!.textContent])).toEqual([['k7'], 'edit Late picks']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('downloads', () => {
  it('hands text as UTF-8 and bytes unchanged to a download of that name', async () => {
    const { page } = await panelPage();
    const files: Array<{ name: string; body: string }> = [];
    page.on('download', async (d) => {
      const stream = await d.createReadStream();
      const chunks: Buffer[] = [];
      for await (const c of stream) chunks.push(c as Buffer);
      // An entry is added only once its stream is read to the end, so two entries mean two whole
      // files. Hex also keeps bytes comparable that are not valid UTF-8.
      files.push({ name: d.suggestedFilename(), body: Buffer.concat(chunks).toString('hex') });
    });
    await page.evaluate(() => {
      QRNRender.downloadBlob('stock_20260203_090705.csv', 'text/csv;charset=utf-8', '\uFEFFsep=,\r\n"Endereço"');
      // The byte 0xff never occurs in UTF-8, so a detour through a string would change this file;
      // it must arrive as 255000ff.
      QRNRender.downloadBlob('raw.pdf', 'application/pdf', new Uint8Array([0x25, 0x50, 0x00, 0xff]));
    });
    await until(() => files.length === 2, 10_000, 'two downloads');
    expect(files.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'raw.pdf', body: '255000ff' },
      { name: 'stock_20260203_090705.csv', body: Buffer.from('\uFEFFsep=,\r\n"Endereço"', 'utf8').toString('hex') },
    ]);
    // The temporary link is gone.
    expect(await page.evaluate(() => document.querySelectorAll('a[download]').length)).toBe(0);
    await page.context().close();
  });

  it('releases the address 30 s after the click, not before', async () => {
    const init = `window.revoked = []; const real = URL.revokeObjectURL; URL.revokeObjectURL = (u) => { window.revoked.push(u); real(u); };
      const create = URL.createObjectURL; URL.createObjectURL = (b) => (window.made = create(b));`;
    const { page } = await panelPage(init);
    // A paused clock: only the steps below move it.
    await page.clock.install();
    // The clock can only be paused at a later time, and a minute ahead leaves room for what passes
    // on the way. The download starts after this, so its delay is counted from a standing clock.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => QRNRender.downloadBlob('a.txt', 'text/plain', 'x'));
    await page.clock.runFor(29_999);
    expect(await page.evaluate(() => (window as any).revoked)).toEqual([]);
    // 29,999 ms and 2 ms make 30,001 ms, just past the 30,000 ms mark, so the release has to fall
    // within this step.
    await page.clock.runFor(2);
    expect(await page.evaluate(() => [(window as any).revoked.length, (window as any).revoked[0] === (window as any).made])).toEqual([1, true]);
    await page.context().close();
  });

  it('stamps the local time', async () => {
    const { page } = await panelPage();
    // Months count from 0, so 1 is February, and 9, 7 and 5 are padded to 090705. The context sets
    // no time zone, so the page uses the machine's, in which this date is built as well.
    await page.clock.setFixedTime(new Date(2026, 1, 3, 9, 7, 5));
    expect(await page.evaluate(() => QRNRender.stamp())).toBe('20260203_090705');
    await page.context().close();
  });
});
