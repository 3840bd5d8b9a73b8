// The answer cards in real Chromium under the panel's page policy: each card
// mounted from its fenced block, its buttons writing files or handing pages
// to the host's viewer through the real extension surface.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Download, Page } from 'playwright-core';
import { cspFor } from '../src/net/app-scheme.ts';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';
import { until } from './waits.ts';

/**
 * Exists inside the page, put there by /render.js; the callbacks given to page.evaluate run there
 * and may name it, while code on the Node side may not. The import is of a type alone and loads
 * nothing.
 */
declare const QRNRender: import('../panel/lib/render/types.ts').AnswerRenderer;

/**
 * A host under .invalid never resolves, so the page can load just because panelPage answers its
 * requests itself.
 */
const ORIGIN = 'https://panel.invalid';
/**
 * The time set by panelPage as the downloads write it into their names: 3 February 2026, 09:07:05.
 * Change this and the date given to setFixedTime together.
 */
const STAMP = '20260203_090705';
/**
 * Both scripts are plain blocking ones, so they have run by the time page.goto returns and show
 * can use QRNRender at once. The log element is where show appends its bubbles.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>panel</title></head>
<body><div id="log"></div><script src="/extension-surface.js"></script><script src="/render.js"></script></body></html>`;
// The bridge: storage in memory, and every document the viewer is asked to show.
// The host's PDF writer shows the document too; `pdfFails` makes it fail.
const VIEWER = `kx.openHtml = (html) => { (window.viewer ||= []).push(html); return Promise.resolve(); };
kx.savePdf = (html, name) => {
  (window.viewer ||= []).push(html);
  (window.pdfs ||= []).push(name);
  return window.pdfFails ? Promise.reject(new Error(window.pdfFails)) : Promise.resolve(name);
};`;

/**
 * One browser serves the whole run; tests stay apart because panelPage gives each call a context
 * of its own.
 */
let browser: Browser;
/**
 * Keyed by URL path with the leading slash, since the route handler in panelPage looks a request's
 * pathname up here.
 */
let scripts: Record<string, string>;
/**
 * Source text of the in-memory bridge. It goes in as an init script rather than through a script
 * tag, so it is not among the served scripts.
 */
let memoryKx: string;

// Bundling is done once, as the texts are the same for all pages. The three results come back in
// the order of the arguments.
beforeAll(async () => {
  const [surface, render, kx] = await bundledScripts('panel/extension-surface.ts', 'panel/render.ts', 'test/fixtures/panel/memory-kx.ts');
  scripts = { '/extension-surface.js': surface, '/render.js': render };
  memoryKx = kx;
  browser = await launchBrowser();
});

afterAll(async () => {
  // When bundling fails the browser was never launched; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

/**
 * Takes the place of the DOM's File type within this module. The bytes are the whole download, so
 * tests can check the byte order mark and line ends too.
 */
interface File {
  name: string;
  bytes: Buffer;
}

/**
 * The two arrays are filled by listeners that go on running after panelPage has returned: read
 * them late, or wait with nextFile.
 */
interface Opened {
  page: Page;
  files: File[];
  errors: string[];
}

/**
 * Opens the panel in a fresh context. The init text is page script, run before the page's own
 * scripts; tests use it to put window.kxTraces in place before a card looks for it.
 */
async function panelPage(init = ''): Promise<Opened> {
  const context = await browser.newContext({ acceptDownloads: true });
  // Catches all requests of the context. A path that is neither the page nor a bundled script gets
  // a 404, so nothing reaches the network.
  await context.route('**/*', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/sidepanel.html') {
      // The policy comes from the same function in src that the test imports, and it travels as a
      // response header. Without it the violation check in the first test would prove nothing.
      return route.fulfill({ headers: { 'content-type': 'text/html', 'content-security-policy': cspFor('sidepanel.html') }, body: PAGE });
    }
    if (scripts[path]) return route.fulfill({ contentType: 'text/javascript', body: scripts[path] });
    return route.fulfill({ status: 404, body: '' });
  });
  const page = await context.newPage();
  const files: File[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // A file joins the list after its stream has been read to the end, so the list's length counts
  // finished downloads. That is what lets nextFile wait on the length alone.
  page.on('download', async (d: Download) => {
    const chunks: Buffer[] = [];
    for await (const c of await d.createReadStream()) chunks.push(c as Buffer);
    files.push({ name: d.suggestedFilename(), bytes: Buffer.concat(chunks) });
  });
  // Registered ahead of the page's own scripts, so a violation during their loading is caught as
  // well as one caused by a later click.
  await page.addInitScript(() => {
    (window as any).violations = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as any).violations.push(e.violatedDirective));
  });
  // Joined into one script to fix the order: VIEWER assigns to kx, which the memory bridge must
  // have made by then, and init comes last so it can build on both.
  await page.addInitScript({ content: `window.KX_SEED = {};\n${memoryKx}\n${VIEWER}\n${init}` });
  // Fixes what Date reports but leaves timers running, so waits in the page still end. The month
  // counts from 0, so 1 is February. The date is in the test process's local time; STAMP matches
  // as long as the browser uses the same time zone.
  await page.clock.setFixedTime(new Date(2026, 1, 3, 9, 7, 5));
  await page.goto(ORIGIN + '/sidepanel.html');
  return { page, files, errors };
}

// One answer in a bubble of its own, as the chat shows it; answers the
// bubble's index.
const show = (page: Page, text: string) =>
  page.evaluate((t) => {
    const bubble = document.createElement('div');
    bubble.className = 'bot';
    // Rendering has two halves: render gives markup and the assets that go with it, and hydrate
    // works on the bubble once that markup is in it. Hydrating before innerHTML is set would find
    // an empty bubble.
    const { html, assets } = QRNRender.render(t);
    bubble.innerHTML = html;
    QRNRender.hydrate(bubble, assets);
    document.getElementById('log')!.append(bubble);
    // The new bubble is the last one, so the count less one is its index: 0 for the first call on
    // a page, 1 for the second. The helpers below take this number.
    return document.querySelectorAll('#log > .bot').length - 1;
  }, text);

/**
 * JSON.stringify without indentation keeps the spec on one line, with line breaks inside strings
 * escaped, so no value can start a line that looks like the closing fence.
 */
const block = (kind: string, spec: unknown) => '```' + kind + '\n' + JSON.stringify(spec) + '\n```';

// The buttons of a bubble's card: label and tooltip.
const buttons = (page: Page, bubble: number) =>
  page.evaluate((i) => [...document.querySelectorAll('#log > .bot')[i].querySelectorAll('.report-actions button')].map((b) => [b.textContent, (b as HTMLElement).title]), bubble);

/**
 * Clicks from inside the page by exact label, which works wherever the button sits on the screen.
 * An unknown label throws at once with its name instead of surfacing later as a timeout in until.
 */
const click = (page: Page, bubble: number, label: string) =>
  page.evaluate(([i, l]) => {
    const button = [...document.querySelectorAll('#log > .bot')[i as number].querySelectorAll('button')].find((b) => b.textContent === l);
    if (!button) throw new Error('no button ' + l);
    button.click();
  }, [bubble, label] as const);

/**
 * VIEWER makes the list on its first use, so before any document was shown the answer is an empty
 * list rather than undefined.
 */
const viewer = (page: Page) => page.evaluate(() => ((window as any).viewer ?? []) as string[]);

/**
 * The count is the total for the page so far, starting at 1: after a first download, a second one
 * is asked for with 2. Files are listed in the order they finish, so click and wait for one before
 * clicking the next.
 */
async function nextFile(files: File[], count: number): Promise<File> {
  await until(() => files.length >= count, 10_000, `download ${count}`);
  return files[count - 1];
}

// The width and height of a PNG data address.
function pngSize(src: string): [number, number] {
  // A PNG starts with eight signature bytes, of which bytes 1 to 3 spell PNG. The first chunk
  // follows with four bytes of length and four of type, which puts the width at offset 16 and the
  // height at 20, both big-endian.
  const png = Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64');
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/**
 * Names no formats, so it gets the default buttons. Tests that need others spread it into a new
 * object and leave this one as it is.
 */
const REPORT = {
  title: 'Stock report',
  subtitle: 'Site A',
  sections: [{ heading: 'Trend', chart: { type: 'line', labels: ['Mon', 'Tue', 'Wed'], series: [{ name: 'picks', values: [3, 5, 4] }] } }],
};

describe('report and html cards', () => {
  it('show the document in the frame, open it unchanged, print it as a page and save a Word file with PNG charts', async () => {
    const { page, files, errors } = await panelPage();
    const at = await show(page, 'Here:\n' + block('report', REPORT));
    expect(await buttons(page, at)).toEqual([
      ['Open', 'Open the full page in a tab'],
      ['Download PDF', 'PDF'],
      ['Download Word', 'Word'],
    ]);
    // The property gives the document as text, with the attribute's escaping already undone, so it
    // can be compared directly with what the viewer received.
    const doc = await page.evaluate(() => (document.querySelector('#log .report-frame') as HTMLIFrameElement).srcdoc);
    expect(doc).toContain('<h1>Stock report</h1>');

    await click(page, at, 'Open');
    await until(async () => (await viewer(page)).length === 1, 5000, 'the viewer');
    expect((await viewer(page))[0]).toBe(doc);

    await click(page, at, 'Download PDF');
    await until(async () => (await viewer(page)).length === 2, 5000, 'the printable page');
    // kx.savePdf records its document in the same list as kx.openHtml, so after Open at index 0
    // the printable page is at index 1.
    const printable = (await viewer(page))[1];
    const script = '<script>window.addEventListener("load",function(){setTimeout(function(){window.print()},400)})</script>';
    // The printable page must be the framed document with one script put in before the closing
    // body tag, and nothing else changed.
    expect(printable).toBe(doc.replace('</body>', script + '</body>'));

    await click(page, at, 'Download Word');
    const word = await nextFile(files, 1);
    expect(word.name).toBe(`Stock_report_${STAMP}.doc`);
    const html = word.bytes.toString('utf8');
    expect(html.startsWith('<!DOCTYPE html><html>')).toBe(true);
    expect(html).not.toContain('<svg');
    // Captures the picture's address and its display width. The chart is drawn 920 pixels wide and
    // shown at 460, two pixels for each unit of width.
    const img = /<img src="(data:image\/png;base64,[^"]+)" width="(\d+)">/.exec(html)!;
    expect(img).not.toBeNull();
    expect(img[2]).toBe('460');
    expect(pngSize(img[1])).toEqual([920, 460]);
    // The picture holds the drawing, not just its white ground.
    const inked = await page.evaluate(async (src) => {
      const pic = new Image();
      pic.src = src;
      await pic.decode();
      const g = Object.assign(document.createElement('canvas'), { width: pic.width, height: pic.height }).getContext('2d')!;
      g.drawImage(pic, 0, 0);
      const px = g.getImageData(0, 0, pic.width, pic.height).data;
      let n = 0;
      // Four bytes make a pixel, and a pixel counts when red, green or blue is below 200. White
      // ground has 255 in all three and adds nothing, while the first series colour #5B7CFA counts
      // through its red of 91.
      for (let i = 0; i < px.length; i += 4) if (px[i] < 200 || px[i + 1] < 200 || px[i + 2] < 200) n++;
      return n;
    }, img[1]);
    expect(inked).toBeGreaterThan(500);
    expect(html).toContain('<h2>Trend</h2>');
    // Read at the end on purpose: by now the card has been mounted, opened, printed and saved, so
    // the check covers the policy for all of these steps.
    expect(await page.evaluate(() => (window as any).violations)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // A format given as plain text counts like a list of one. CSV needs a table to be offered, and a
  // table with headers but no rows is enough. Open is there even when no format is left, and the
  // html block gets the same defaults as a report.
  it.each([
    ['a report naming only csv without a table', block('report', { ...REPORT, formats: 'csv' }), [['Open', 'Open the full page in a tab']]],
    ['a report with a table and its own formats', block('report', { ...REPORT, formats: ['word', 'csv'], table: { headers: ['a'], rows: [] } }),
      [['Open', 'Open the full page in a tab'], ['Download Word', 'Word'], ['Download CSV', 'CSV']]],
    ['an html block', '```html\n<p>hi</p>\n```', [['Open', 'Open the full page in a tab'], ['Download PDF', 'PDF'], ['Download Word', 'Word']]],
  ])('offer the right buttons for %s', async (_, answer, expected) => {
    const { page } = await panelPage();
    expect(await buttons(page, await show(page, answer))).toEqual(expected);
    await page.context().close();
  });

  it("writes a report's top-level table as CSV", async () => {
    const { page, files } = await panelPage();
    const at = await show(page, block('report', { title: 'Bins', formats: ['csv'], table: { headers: ['Bin', 'Qty'], rows: [['A-01', 3], ['B "2"', null]] } }));
    await click(page, at, 'Download CSV');
    const csv = await nextFile(files, 1);
    expect(csv.name).toBe(`Bins_${STAMP}.csv`);
    // Compared as hex so that the byte order mark and the CRLF line ends count. A quote is doubled
    // inside its field, and null becomes an empty quoted field.
    expect(csv.bytes.toString('hex')).toBe(Buffer.from('\uFEFFsep=,\r\n"Bin","Qty"\r\n"A-01","3"\r\n"B ""2""",""', 'utf8').toString('hex'));
    await page.context().close();
  });
});

describe('chart cards', () => {
  it('carry buttons only when the block names formats, writing the chart CSV and opening the printable page', async () => {
    const { page, files } = await panelPage();
    const plain = await show(page, block('chart', { type: 'bar', data: [['a', 1]] }));
    expect(await buttons(page, plain)).toEqual([]);
    // The name wins over the title for the file, and its .xlsx ending is dropped: the download is
    // picks with the time and .csv. The excel format is offered as CSV.
    const spec = { type: 'bar', title: 'Picks', name: 'picks.xlsx', formats: ['excel', 'pdf'], data: [['Zoë', 3], ['B', 1]] };
    const at = await show(page, block('chart', spec));
    expect(await buttons(page, at)).toEqual([['Download CSV', 'CSV'], ['Download PDF', 'PDF']]);
    await click(page, at, 'Download CSV');
    const csv = await nextFile(files, 1);
    expect(csv.name).toBe(`picks_${STAMP}.csv`);
    expect(csv.bytes.toString('utf8')).toBe('\uFEFFsep=,\r\n"label","value"\r\n"Zoë","3"\r\n"B","1"');
    await click(page, at, 'Download PDF');
    await until(async () => (await viewer(page)).length === 1, 5000, 'the printable page');
    expect((await viewer(page))[0]).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8"><title>Picks<\/title>[\s\S]*<div class="chart"><div class="qrn-chart-box">[\s\S]*window\.print\(\)/);
    await page.context().close();
  });
});

describe('export cards', () => {
  // Chosen for the writers' hard cases: parentheses delimit strings in PDF, and É lies outside
  // ASCII.
  const TABLE = { headers: ['Item', 'Qty'], rows: [['Bolt (M8)', 12], ['Écrou', 4]] };

  // A non-empty format wins over formats, so Excel with a pdf list offers CSV alone. An empty one
  // falls back to formats. Case is ignored, unknown names such as odt are dropped, and names for
  // the same output merge: pdf with PDF, xlsx with csv.
  it.each([
    [{ format: 'Excel', formats: ['pdf'], table: TABLE }, [['Download CSV', 'CSV']]],
    [{ formats: ['pdf', 'PDF', 'xlsx', 'odt', 'csv'], table: TABLE }, [['Download PDF', 'PDF'], ['Download CSV', 'CSV']]],
    [{ format: '', formats: 'docx', table: TABLE }, [['Download Word', 'Word']]],
  ])('take their formats from %j', async (spec, expected) => {
    const { page } = await panelPage();
    expect(await buttons(page, await show(page, block('export', spec)))).toEqual(expected);
    await page.context().close();
  });

  // An export card needs both something to write and a known format. A table whose headers are
  // missing does not count as content, even when it has rows.
  it.each([
    ['no content', { formats: ['csv'], title: 'x' }],
    ['no known format', { formats: ['odt'], table: TABLE }],
    ['a table without a headers list', { format: 'csv', table: { rows: [[1]] } }],
  ])('with %s show their JSON as code', async (_, spec) => {
    const { page } = await panelPage();
    const at = await show(page, block('export', spec));
    const card = await page.evaluate((i) => {
      const el = document.querySelectorAll('#log > .bot')[i].querySelector('.export-card')!;
      // Describes each child of the card as its tag, the tags inside it and its text. One entry
      // reading pre>code therefore also proves that no head line and no buttons were added.
      return [...el.children].map((c) => c.localName + '>' + [...c.children].map((k) => k.localName).join() + ':' + c.textContent);
    }, at);
    expect(card).toEqual(['pre>code:' + JSON.stringify(spec)]);
    await page.context().close();
  });

  it('write a bare table as a PDF file of its own, headed by the title and subtitle', async () => {
    const { page, files } = await panelPage();
    // Name and title serve different ends: the name, with its accents removed and the space made
    // an underscore, becomes the file name, while the title heads the card and the PDF.
    const at = await show(page, block('export', { name: 'Estoque Março', title: 'Stock', subtitle: 'Site A', formats: ['pdf', 'csv'], table: TABLE }));
    expect(await page.evaluate(() => document.querySelector('#log .export-head')!.textContent)).toBe('Stock');
    await click(page, at, 'Download PDF');
    const pdf = await nextFile(files, 1);
    expect(pdf.name).toBe(`Estoque_Marco_${STAMP}.pdf`);
    // Latin-1 turns each byte into one character, so the binary file can be searched as text
    // without losing bytes.
    const text = pdf.bytes.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text).toContain('(Stock) Tj');
    expect(text).toContain('(Site A) Tj');
    // Parentheses inside a PDF string must carry a backslash, or they would be read as part of its
    // delimiters. The doubled backslashes here stand for single ones in the file.
    expect(text).toContain('(Bolt \\(M8\\)) Tj');
    // É has to be the single byte C9; written as UTF-8 it would take two bytes and this search
    // would miss it.
    expect(pdf.bytes.includes(Buffer.from('(\xC9crou)', 'latin1'))).toBe(true);
    // A bare table is written to a file straight from the page, without asking the host to show or
    // print a document.
    expect(await viewer(page)).toEqual([]);
    await click(page, at, 'Download CSV');
    const csv = await nextFile(files, 2);
    expect(csv.name).toBe(`Estoque_Marco_${STAMP}.csv`);
    expect(csv.bytes.toString('utf8')).toBe('\uFEFFsep=,\r\n"Item","Qty"\r\n"Bolt (M8)","12"\r\n"Écrou","4"');
    await page.context().close();
  });

  it('write the PDF under the card\'s name, and say a failure on the card until the next try', async () => {
    const { page } = await panelPage();
    const at = await show(page, block('report', REPORT));
    // VIEWER notes the name before it decides to fail, so failed tries are in this list too. That
    // is why the second try is recognised by a length of 2.
    const pdfs = () => page.evaluate(() => ((window as any).pdfs ?? []) as string[]);
    const said = () => page.evaluate(() => [...document.querySelectorAll('#log .report-actions .report-err')].map((e) => e.textContent));
    await page.evaluate(() => ((window as any).pdfFails = 'No space left on device'));
    await click(page, at, 'Download PDF');
    await until(async () => (await said()).length === 1, 5000, 'the failure');
    expect(await said()).toEqual(['Could not write the PDF: No space left on device']);
    // An empty text is falsy, so savePdf resolves again from here on.
    await page.evaluate(() => ((window as any).pdfFails = ''));
    await click(page, at, 'Download PDF');
    await until(async () => (await pdfs()).length === 2, 5000, 'the second try');
    expect(await pdfs()).toEqual([`Stock_report_${STAMP}.pdf`, `Stock_report_${STAMP}.pdf`]);
    // The message of the first try has to be gone once the second has gone through.
    expect(await said()).toEqual([]);
    await page.context().close();
  });

  it('open the document for the PDF of a table inside sections, and of a table with a chart', async () => {
    const { page, files } = await panelPage();
    const inSections = await show(page, block('export', { name: 'by-section', formats: 'pdf', sections: [{ heading: 'Counts', table: TABLE }] }));
    // Without a title the head line is the file base without its time.
    expect(await page.evaluate(() => document.querySelector('#log .export-head')!.textContent)).toBe('by-section');
    await click(page, inSections, 'Download PDF');
    await until(async () => (await viewer(page)).length === 1, 5000, 'the document');
    expect((await viewer(page))[0]).toMatch(/<h2>Counts<\/h2><table><thead><tr><th>Item<\/th><th>Qty<\/th>[\s\S]*window\.print/);

    const both = await show(page, block('export', { title: 'Both', formats: ['csv', 'pdf'], table: TABLE, chart: { type: 'bar', data: [['k', 7]] } }));
    await click(page, both, 'Download CSV');
    const csv = await nextFile(files, 1);
    // With both a chart and a table the CSV holds the chart's pairs, not the table's rows.
    expect(csv.bytes.toString('utf8')).toBe('\uFEFFsep=,\r\n"label","value"\r\n"k","7"');
    await click(page, both, 'Download PDF');
    await until(async () => (await viewer(page)).length === 2, 5000, 'the second document');
    const doc = (await viewer(page))[1];
    expect(doc).toContain('<td>Bolt (M8)</td>');
    // The document for the PDF shows the table and leaves the chart out. Searching with the class
    // attribute, not the bare name, keeps a style rule for that class from counting.
    expect(doc).not.toContain('class="qrn-chart-box"');
    await page.context().close();
  });

  it('lay the Word file out with what word processors read: tables for head and foot, coloured squares in the legend, table widths', async () => {
    const { page, files } = await panelPage();
    // The sections replace those of REPORT and bring one of each kind: a table, a line chart with
    // two series for the legend, and KPI cards.
    const spec = {
      ...REPORT,
      footer: 'Korlane',
      sections: [
        { heading: 'Counts', table: { headers: ['Location', 'Quantity on hand'], rows: [['A-01', 40]] } },
        { chart: { type: 'line', labels: ['Mon', 'Tue'], series: [{ name: 'picks', values: [3, 5] }, { name: 'shorts', values: [1, 0] }] } },
        { chart: { type: 'kpi', items: [{ label: 'Fill rate', value: '98%' }, { label: 'Shorts', value: '3' }] } },
      ],
    };
    const at = await show(page, block('report', { ...spec, formats: ['word'] }));
    await click(page, at, 'Download Word');
    const html = (await nextFile(files, 1)).bytes.toString('utf8');
    const shape = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'text/html');
      // The child steps keep to the table's own cells and out of tables nested in them. The path
      // through tbody is the one that matches after parsing, since the HTML parser adds that
      // element.
      const cells = (sel: string) => [...doc.querySelectorAll(`table${sel} > tbody > tr > td, table${sel} > tr > td`)];
      const sides = (sel: string) => cells(sel).map((td) => [td.textContent, td.getAttribute('align'), td.getAttribute('valign')]);
      return {
        head: sides('.rpt-head'),
        headTitle: doc.querySelector('table.rpt-head td h1')?.textContent,
        headWidth: doc.querySelector('table.rpt-head')?.getAttribute('width'),
        foot: sides('.rpt-foot'),
        legend: [...doc.querySelectorAll('p.word-legend font')].map((f) => [f.getAttribute('color'), f.textContent, f.nextSibling?.textContent?.trimEnd()]),
        kpis: cells('.kpi-grid').map((td) => td.textContent),
        data: [...doc.querySelectorAll('table')].filter((t) => t.querySelector('th')).map((t) => [t.getAttribute('width'), t.getAttribute('border'), t.querySelector('th')!.getAttribute('bgcolor')]),
        flexLeft: doc.querySelectorAll('div.rpt-head, div.rpt-foot, div.chart-legend, div.kpi-grid, .legend-swatch').length,
      };
    }, html);
    const date = /\d\d\/\d\d\/\d{4} \d\d:\d\d/;
    // The text of a cell runs its elements together, hence title and subtitle without a space. A
    // null means the attribute is absent. The date is matched by its shape alone.
    expect(shape.head).toEqual([['Stock reportSite A', null, 'bottom'], [expect.stringMatching(date), 'right', 'bottom']]);
    expect(shape.headTitle).toBe('Stock report');
    expect(shape.headWidth).toBe('100%');
    expect(shape.foot).toEqual([['Korlane', null, 'bottom'], [expect.stringMatching(date), 'right', 'bottom']]);
    expect(shape.legend).toEqual([['#5b7cfa', '\u25A0', '\u00a0picks'], ['#8e8e8e', '\u25A0', '\u00a0shorts']]);
    expect(shape.kpis).toEqual(['Fill rate98%', 'Shorts3']);
    expect(shape.data).toEqual([['100%', '1', '#EEEEEE']]);
    expect(shape.flexLeft).toBe(0);
    // Still the HTML document under a .doc name, its pictures in place.
    expect(html.startsWith('<!DOCTYPE html><html>')).toBe(true);
    expect(html).toMatch(/<img src="data:image\/png;base64,[^"]+" width="460">/);
    await page.context().close();
  });

  it('write a Word file of a bare table', async () => {
    const { page, files } = await panelPage();
    const at = await show(page, block('export', { title: 'Stock', formats: 'word', table: TABLE }));
    await click(page, at, 'Download Word');
    const word = await nextFile(files, 1);
    expect(word.name).toBe(`Stock_${STAMP}.doc`);
    expect(word.bytes.toString('utf8')).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8"><title>Stock<\/title>[\s\S]*<td>Écrou<\/td>/);
    await page.context().close();
  });
});

describe('trace cards', () => {
  // The doubled backslash survives this template as an escape in the page's script, where it
  // becomes a real line break.
  const TRACES = `window.kxTraces = { 'tr-1': { id: 'tr-1', file: 'trace_picks.log', label: 'Pick run', lines: 3, truncated: true, text: 'a\\n<b>x</b>\\nc' } };`;

  it('with a capture show its head line and save or open its text', async () => {
    const { page, files } = await panelPage(TRACES);
    const at = await show(page, block('trace', { id: 'tr-1', title: '  Separação  ' }));
    // The title is trimmed, and the mark in parentheses comes from the truncated flag.
    expect(await page.evaluate(() => document.querySelector('#log .export-head')!.textContent)).toBe('Separação · trace_picks.log · 3 lines (…)');
    expect(await buttons(page, at)).toEqual([['Download .log', 'trace_picks.log'], ['Open', 'trace_picks.log']]);
    await click(page, at, 'Download .log');
    const log = await nextFile(files, 1);
    // The file is named after the card's title, without accents, and not after the captured file.
    // Its content is the stored text with the markup untouched.
    expect([log.name, log.bytes.toString('utf8')]).toEqual([`Separacao_${STAMP}.log`, 'a\n<b>x</b>\nc']);
    await click(page, at, 'Open');
    await until(async () => (await viewer(page)).length === 1, 5000, 'the text');
    // Shown as text: the markup in it stays letters.
    expect((await viewer(page))[0]).toContain('<pre>a\n&lt;b&gt;x&lt;/b&gt;\nc</pre>');

    const untitled = await show(page, block('trace', { id: 'tr-1' }));
    await click(page, untitled, 'Download .log');
    // Without a title the capture's label takes over: Pick run gives Pick_run.
    expect((await nextFile(files, 2)).name).toBe(`Pick_run_${STAMP}.log`);
    await page.context().close();
  });

  // The head line joins title and id, drops what is missing, and reads trace when both are. The id
  // toString exists on every plain object by inheritance, so a bare property lookup would take it
  // for a capture.
  it.each([
    [{ id: 'gone', title: 'Run' }, 'Run · gone'],
    [{}, 'trace'],
    [{ id: 'toString' }, 'toString'],
  ])('without a capture (%j) show the note and no buttons', async (ref, head) => {
    const { page } = await panelPage(TRACES);
    const at = await show(page, block('trace', ref));
    expect(await page.evaluate(() => [document.querySelector('#log .export-head')!.textContent, document.querySelector('#log .export-note')!.textContent]))
      .toEqual([head, 'trace captured on another machine or before a reload: not available here']);
    expect(await buttons(page, at)).toEqual([]);
    await page.context().close();
  });
});

describe('card words', () => {
  // Dutch and the empty language have no words of their own here and read as English.
  it.each([
    ['de', 'Herunterladen PDF', 'Öffnen', 'Zeilen'],
    ['pt-BR', 'Baixar PDF', 'Abrir', 'linhas'],
    ['fr', 'Télécharger PDF', 'Ouvrir', 'lignes'],
    ['nl', 'Download PDF', 'Open', 'lines'],
    ['', 'Download PDF', 'Open', 'lines'],
  ])('in the language %j read %j and %j', async (lang, pdf, open, lines) => {
    // The captures may come as a Map as well as the plain object used in the tests above. With no
    // title, the head line starts with the file.
    const { page } = await panelPage(`window.kxTraces = new Map([['t', { file: 'f.log', lines: 2, text: 'x' }]]);`);
    // Set after the page has loaded but before the cards are made, so the language must be read
    // when a card is rendered, not when the scripts start.
    await page.evaluate((l) => (document.documentElement.lang = l), lang);
    const report = await show(page, block('report', REPORT));
    expect((await buttons(page, report)).map((b) => b[0]).slice(0, 2)).toEqual([open, pdf]);
    await show(page, block('trace', { id: 't' }));
    expect(await page.evaluate(() => document.querySelector('#log .export-head')!.textContent)).toBe(`f.log · 2 ${lines}`);
    await page.context().close();
  });
});
