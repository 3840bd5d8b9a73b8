// The answer grammar, markdown and fenced blocks, as text to markup.
import { describe, expect, it } from 'vitest';
import { render } from '../panel/lib/render/blocks.ts';
import { stamp } from '../panel/lib/render/download.ts';

/**
 * Puts both arguments in unchanged, so a case passes them already escaped: the docs link gives
 * a=1&amp;b=2 here although its markdown has a plain &. The text may itself be markup, which is
 * how the linked image case nests IMG inside it.
 */
const A = (href: string, text: string) => `<a href="${href}" target="_blank" rel="noopener">${text}</a>`;
/**
 * Like the link helper, it escapes nothing: quotes in an address or an alt must come in as &quot;.
 * The comparison is on the exact string, so attribute order counts too.
 */
const IMG = (src: string, alt: string) => `<img class="chat-img" src="${src}" alt="${alt}" loading="lazy">`;
/**
 * Does not pad or cut rows to the width of the head. With two head cells, the rows ['1',
 * '<strong>2</strong>', '3'] and ['x'] give three cells and one, which is what the pipe table case
 * expects of the renderer. No newline stands between the tags.
 */
const TABLE = (head: string[], rows: string[][]) =>
  '<div class="tbl-wrap"><table class="md-table"><thead><tr>' + head.map((c) => `<th>${c}</th>`).join('') + '</tr></thead><tbody>' +
  rows.map((r) => '<tr>' + r.map((c) => `<td>${c}</td>`).join('') + '</tr>').join('') + '</tbody></table></div>';

describe('markdown', () => {
  it.each([
    ['plain text', 'Hello', '<p>Hello</p>'],
    ['markup of the answer is escaped', `<b onclick="x()">'hi'</b> & co`, '<p>&lt;b onclick=&quot;x()&quot;&gt;&#39;hi&#39;&lt;/b&gt; &amp; co</p>'],
    ['single asterisks stay literal: no italic', 'a *b* c', '<p>a *b* c</p>'],
    ['bold, across a newline', '**a\nb**', '<p><strong>a<br>b</strong></p>'],
    ['bold inside inline code', 'run `a**b**c` now', '<p>run <code>a<strong>b</strong>c</code> now</p>'],
    ['inline code does not cross a line', '`a\nb`', '<p>`a<br>b`</p>'],
    ['an image of a web address', '![logo](https://x.test/a.png)', '<p>' + IMG('https://x.test/a.png', 'logo') + '</p>'],
    ['an image with an empty alt', '![](http://x.test/a.png)', '<p>' + IMG('http://x.test/a.png', '') + '</p>'],
    ['a link opens outside', 'see [docs](https://x.test/d?a=1&b=2)', '<p>see ' + A('https://x.test/d?a=1&amp;b=2', 'docs') + '</p>'],
    ['the nested image and link make a linked image',
      '[![logo](https://x.test/a.png)](https://x.test/home)', '<p>' + A('https://x.test/home', IMG('https://x.test/a.png', 'logo')) + '</p>'],
    ['other schemes stay text', '[a](javascript:alert(1)) ![b](data:image/png;base64,AA) [c](ftp://x)',
      '<p>[a](javascript:alert(1)) ![b](data:image/png;base64,AA) [c](ftp://x)</p>'],
    ['the scheme is written in lower case', '[a](HTTPS://x.test)', '<p>[a](HTTPS://x.test)</p>'],
    ['a double quote inside an address or an alt stays in the attribute', '![say "hi"](http://x.test/a"b) [q](http://x.test/"x)',
      '<p>' + IMG('http://x.test/a&quot;b', 'say &quot;hi&quot;') + ' ' + A('http://x.test/&quot;x', 'q') + '</p>'],
    ['an address ends at a blank', '[a](http://x.test/a b)', '<p>[a](http://x.test/a b)</p>'],
    ['an empty link text is no link', '[](http://x.test)', '<p>[](http://x.test)</p>'],
    ['an image whose address holds a link keeps its address whole',
      '![a](http://x.test/[b](http://y.test))', '<p>' + IMG('http://x.test/[b](http://y.test', 'a') + ')</p>'],
    ['an address that an earlier pass made bold is refused', '[x](http://a.test/**b**)', '<p>[x](http://a.test/<strong>b</strong>)</p>'],
    ['an address that holds inline code is refused', '[x](http://a.test/`b`)', '<p>[x](http://a.test/<code>b</code>)</p>'],
    ['a link around an address holding an image is refused', '[x](http://a.test/![i](http://b.test))',
      '<p>[x](http://a.test/' + IMG('http://b.test', 'i') + ')</p>'],
    ['markup of earlier passes is left out of an alt', '![**b** `c`](http://x.test/i.png)', '<p>' + IMG('http://x.test/i.png', 'b c') + '</p>'],
    ['the answer cannot forge a held tag', '\uE0000\uE001 [a](http://x.test)', '<p>&#57344;0&#57345; ' + A('http://x.test', 'a') + '</p>'],
    ['headings of one to three marks', '# One\n\n## Two\n\n### Three', '<h1>One</h1><h2>Two</h2><h3>Three</h3>'],
    ['four marks, a leading blank or no text stay text', '#### four\n\n #x\n\n#', '<p>#### four</p><p>#x</p><p>#</p>'],
    ['a heading with a text line right after stays one chunk', '## Title\ntext', '<h2>Title</h2>\ntext'],
    ['two list lines make one list', '- a\n* b', '<ul><li>a</li>\n<li>b</li></ul>'],
    ['a blank line makes two lists', '- a\n\n- b', '<ul><li>a</li></ul><ul><li>b</li></ul>'],
    ['a dash without a blank is text', '-a', '<p>-a</p>'],
    ['paragraphs at two or more newlines, line breaks at one', 'a\nb\n\n\n\nc', '<p>a<br>b</p><p>c</p>'],
    ['a pipe table with its own row lengths and no alignment',
      'before\n| a | b |\n|:--|--:|\n| 1 | **2** | 3 |\n|x|\nafter',
      '<p>before</p>' + TABLE(['a', 'b'], [['1', '<strong>2</strong>', '3'], ['x']]) + '<p>after</p>'],
    ['a table without outer pipes', 'a | b\n--- | ---\n1 | 2', TABLE(['a', 'b'], [['1', '2']])],
    ['a line with a pipe over a non-separator stays text', 'a | b\nc | d', '<p>a | b<br>c | d</p>'],
    ['a pipe inside a link address is not a cell border', '| l | c |\n|---|---|\n| [l](http://a.test/x|y) | ![i|j](http://b.test/p|q) |',
      TABLE(['l', 'c'], [[A('http://a.test/x|y', 'l'), IMG('http://b.test/p|q', 'i|j')]])],
  ])('%s', (_what, text, html) => {
    // Compares the whole result, so a markdown case also fails if it registers an asset. The first
    // column serves only as the test's name.
    expect(render(text)).toEqual({ html, assets: [] });
  });
});

describe('fenced blocks', () => {
  // Kept on one line without a newline at its end, so a case can put it after an open fence and
  // have complete JSON while the closing marks are still to come.
  const CHART = '{"type":"bar","data":[["a",1]]}';
  // The fourth column lists the assets in the order their placeholders appear; data-asset is the
  // index into that list. The first word after the marks picks the kind, and the body starts after
  // the first newline. So in the row with JSON on the header line only "data":[]} is left, which
  // does not parse, and the block falls back to code with no asset. A trace shares the export-card
  // class with an export, and only the asset's kind tells them apart.
  it.each([
    ['a code block of any other kind, header line dropped', 'x\n```py extra\nprint(1 < 2)\n```\ny',
      '<p>x</p><pre><code>print(1 &lt; 2)\n</code></pre><p>y</p>', []],
    ['a json block is code', '```json\n{"a":1}\n```', '<pre><code>{&quot;a&quot;:1}\n</code></pre>', []],
    ['a piece without a newline is all body', '```npm test```', '<pre><code>npm test</code></pre>', []],
    ['a half-streamed code fence still renders as code', 'Here:\n```sql\nselect *\nfrom t', '<p>Here:</p><pre><code>select *\nfrom t</code></pre>', []],
    ['a chart whose JSON is still arriving shows as code', '```chart\n{"type":"bar","data":[["a",',
      '<pre><code>{&quot;type&quot;:&quot;bar&quot;,&quot;data&quot;:[[&quot;a&quot;,</code></pre>', []],
    ['a chart that parses shows before its fence closes', '```chart\n' + CHART,
      '<div class="chart-card" data-asset="0"></div>', [{ kind: 'chart', spec: { type: 'bar', data: [['a', 1]] } }]],
    ['the kind in capitals, words after it ignored', '```Chart big one\n' + CHART + '\n```',
      '<div class="chart-card" data-asset="0"></div>', [{ kind: 'chart', spec: { type: 'bar', data: [['a', 1]] } }]],
    ['JSON on the header line is lost', '```chart {"type":"pie",\n"data":[]}\n```', '<pre><code>&quot;data&quot;:[]}\n</code></pre>', []],
    ['a JSON value that is no object is code', '```report\n"title"\n```', '<pre><code>&quot;title&quot;\n</code></pre>', []],
    ['a list counts as an object', '```export\n[1]\n```', '<div class="export-card" data-asset="0"></div>', [{ kind: 'export', spec: [1] }]],
    ['html and htm keep their body unchanged', '```html\n<b>x</b>\n```\n```htm\n<i>y</i>',
      '<div class="report-card" data-asset="0"></div><div class="report-card" data-asset="1"></div>',
      [{ kind: 'html', raw: '<b>x</b>\n' }, { kind: 'html', raw: '<i>y</i>' }]],
    ['report, trace and kpiedit placeholders, numbered in order', '```report\n{"title":"R"}\n```\n```trace\n{"id":"t1"}\n```\n```kpiedit\n{"id":"k1","sql":"[select 1]"}\n```',
      '<div class="report-card" data-asset="0"></div><div class="export-card" data-asset="1"></div><div class="kpiedit-card" data-asset="2"></div>',
      [{ kind: 'report', spec: { title: 'R' } }, { kind: 'trace', spec: { id: 't1' } }, { kind: 'kpiedit', spec: { id: 'k1', sql: '[select 1]' } }]],
    ['a kpiedit without an id, or with an empty one, is code', '```kpiedit\n{"sql":"x"}\n```\n```kpiedit\n{"id":""}\n```',
      '<pre><code>{&quot;sql&quot;:&quot;x&quot;}\n</code></pre><pre><code>{&quot;id&quot;:&quot;&quot;}\n</code></pre>', []],
    ['markdown after a block is its own piece', '```chart\n' + CHART + '\n```\n## Next\n- a',
      '<div class="chart-card" data-asset="0"></div><h2>Next</h2>\n<ul><li>a</li></ul>', [{ kind: 'chart', spec: { type: 'bar', data: [['a', 1]] } }]],
  ])('%s', (_what, text, html, assets) => {
    // Markup and assets are checked together because a placeholder is useful only if its number
    // finds the right entry. The rows run one after another in the same module and still expect
    // numbers from 0, so numbering has to start afresh with each call.
    expect(render(text)).toEqual({ html, assets });
  });

  it('is pure: the same text gives the same result', () => {
    // Mixes a heading, a chart and a table so that one text passes through inline markup, asset
    // numbering and table parsing. A counter kept between calls would turn the chart's
    // data-asset="0" into "1" the second time.
    const text = '# a\n```chart\n{"data":[["x",1]]}\n```\n| a |\n|---|\n| b |';
    // Both calls happen within one test, so state left behind by the first would show in the
    // second. The results are compared by value and need not be the same object.
    expect(render(text)).toEqual(render(text));
  });
});

describe('stamp', () => {
  it('is the local time as YYYYMMDD_HHMMSS', () => {
    // Date counts months from 0, so 1 is February and has to be printed as 02. Hour 9, minute 7
    // and second 5 check the padding to two digits: 090705. The date is built from local parts, so
    // formatting it in UTC would fail wherever the local offset is not zero.
    expect(stamp(new Date(2026, 1, 3, 9, 7, 5))).toBe('20260203_090705');
    // The upper end: month 11 must become 12 without moving into the next year, and two-digit
    // parts must get no extra zero.
    expect(stamp(new Date(2026, 11, 31, 23, 59, 58))).toBe('20261231_235958');
  });
});
