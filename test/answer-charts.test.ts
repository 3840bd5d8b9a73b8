// Chart specs to SVG text, with the drawings' geometry and limits, and
// their CSV.
import { describe, expect, it } from 'vitest';
import { chartCsv } from '../panel/lib/render/chart-csv.ts';
import { fmt, num, trunc } from '../panel/lib/render/chart-numbers.ts';
import { buildChartBox } from '../panel/lib/render/charts.ts';
import type { ChartSpec } from '../panel/lib/render/types.ts';

// The attributes of every element of one name, in order.
function elements(markup: string, name: string): Record<string, string>[] {
  // The word boundary keeps a name from matching a longer one that begins with it. Values stay
  // text exactly as written, entities included, so numbers are compared as strings below.
  return [...markup.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])));
}
/**
 * Keeps document order, as elements does, so the same index in both gives one text element's words
 * and its attributes.
 */
const texts = (markup: string) => [...markup.matchAll(/<text\b[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
/**
 * By default the values count from 1: pairs(3) is L0 with 1, L1 with 2, L2 with 3. The pie tests
 * rest on the sums, 45 for nine pairs and 55 for ten.
 */
const pairs = (n: number, value: (i: number) => unknown = (i) => i + 1) => Array.from({ length: n }, (_, i) => ['L' + i, value(i)]);
const CSV = (...lines: string[]) => '\uFEFFsep=,\r\n' + lines.join('\r\n');

describe('numbers', () => {
  // Below 1000 a number keeps up to two decimals; from there on it is whole, with commas. The size
  // is judged before rounding, so 999.995 gives 1000 without a comma. Halves go upward as written
  // in decimal: 1.005 gives 1.01, while -2.675 gives -2.67. Rounding to nothing gives 0, never -0,
  // and exponents must not show.
  it.each([
    [999.994, '999.99'], [999.995, '1000'], [1234.5, '1,235'], [-1234567.4, '-1,234,567'], [2.5, '2.5'], [2.675, '2.68'],
    [1.005, '1.01'], [0.1 + 0.2, '0.3'], [-0.001, '0'], [7, '7'], [1e21, '1,000,000,000,000,000,000,000'],
    [1e-7, '0'], [2e-7, '0'], [-3e-9, '0'], [0.005, '0.01'], [0.004999, '0'], [-2.675, '-2.67'], [123.456e-5, '0'], [5e-3 + 1e-18, '0.01'],
  ])('fmt(%s) is %s', (n, text) => expect(fmt(n)).toBe(text));

  // Numeric text is accepted, but whatever is not a finite number becomes 0, so a bad cell cannot
  // spread NaN or Infinity through a drawing's geometry.
  it.each([['12.5', 12.5], [null, 0], ['x', 0], [Infinity, 0], [undefined, 0], [-3, -3]])('num(%s) is %s', (v, n) => expect(num(v)).toBe(n));

  it('cuts a long text to n − 1 characters and an ellipsis', () => {
    expect(trunc('a'.repeat(30), 18)).toBe('a'.repeat(17) + '…');
    expect(trunc('a'.repeat(18), 18)).toBe('a'.repeat(18));
  });
});

describe('the chart box', () => {
  it('holds the escaped title, then the drawing in the SVG namespace', () => {
    // Without a type the chart is a bar chart. One row gives a height of 28: 26 for the row and 2
    // more, just as 40 rows give 1042 below.
    const box = buildChartBox({ title: '<Stock> & "more"', data: [['a', 1]] });
    expect(box).toMatch(/^<div class="qrn-chart-box"><div class="chart-title">&lt;Stock&gt; &amp; &quot;more&quot;<\/div><svg class="qrn-chart" xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 460 28" width="100%">/);
    expect(box.endsWith('</svg></div>')).toBe(true);
  });

  // An empty text lets the caller leave the box out, title and all. A pie counts positive values
  // alone, so 0 and -2 leave nothing to draw.
  it.each<[string, unknown]>([
    ['no data', { type: 'bar' }],
    ['an empty pie', { type: 'pie', data: [['a', 0], ['b', -2]] }],
    ['a line without series or data', { type: 'line', series: [] }],
    ['kpi without cards', { type: 'kpi', items: [] }],
    ['no object', null],
  ])('is empty with nothing to draw: %s', (_what, spec) => expect(buildChartBox(spec as ChartSpec)).toBe(''));

  it('escapes every label and value text', () => {
    const all = [
      buildChartBox({ data: [['<img src=x onerror=alert(1)>', 1]] }),
      buildChartBox({ type: 'pie', data: [['<script>', 1]] }),
      buildChartBox({ type: 'line', labels: ['<b>'], series: [{ name: '<i>', values: [1] }] }),
      buildChartBox({ type: 'kpi', items: [{ label: '<u>', value: '<s>', delta: '<q>' }] }),
    ].join('');
    // The boundary after each name keeps the drawings' own svg and span tags from matching the
    // single letter s.
    expect(all).not.toMatch(/<(img|script|b|i|u|s|q)\b/);
  });
});

describe('bar chart', () => {
  it('draws 40 of 45 bars against the largest value, labels cut to 18', () => {
    // Row 0 is not a number and row i holds ten times i, up to 440. Rows past the fortieth are
    // dropped before the maximum is taken, which makes it 390 and not 440.
    const data = pairs(45, (i) => (i === 0 ? 'x' : i * 10));
    data[1][0] = 'L'.repeat(30);
    const box = buildChartBox({ data });
    const bars = elements(box, 'rect');
    expect(bars).toHaveLength(40);
    expect(elements(box, 'svg')[0].viewBox).toBe('0 0 460 1042');
    // max is 390 (row 39); row 0 is not a number, so 0, drawn 2 wide.
    expect(bars[0]).toEqual({ x: '118', y: '0', width: '2', height: '18', rx: '3', fill: '#5B7CFA' });
    expect(bars[39].width).toBe('280');
    // Rows are 26 apart, so row 13 is at 338. Its width is 130/390 of 280, rounded to one decimal:
    // 93.3.
    expect(bars[13]).toMatchObject({ y: '338', width: String(Math.round((130 / 390) * 2800) / 10) });
    const labels = elements(box, 'text');
    expect(labels[0]).toMatchObject({ x: '112', y: '13', 'text-anchor': 'end', 'font-size': '11' });
    // Each row writes its label and then its value, so index 2 is the label of row 1 and index 79
    // the value of row 39.
    expect(texts(box)[2]).toBe('L'.repeat(17) + '…');
    // The value stands 6 to the right of its bar: 118 + 280 + 6 is 404.
    expect(labels[79]).toMatchObject({ x: '404', y: '1027' });
    expect(texts(box)[79]).toBe('390');
  });

  it('labels a tiny value 0, not NaN', () => {
    // JavaScript writes 2e-7 with an exponent, which rounding done on the number's text has to
    // cope with.
    const box = buildChartBox({ data: [['a', 2e-7], ['b', 1]] });
    expect(texts(box)).toEqual(['a', '0', 'b', '1']);
  });

  it('with no positive value draws every bar 2 wide and shows the real values', () => {
    // An unknown type such as area falls back to bars. With no positive maximum to divide by, the
    // bars keep their least width of 2, which puts the value's text at 118 + 2 + 6.
    const box = buildChartBox({ type: 'area', data: [['a', 0], ['b', -1500.4]] });
    expect(elements(box, 'rect').map((r) => r.width)).toEqual(['2', '2']);
    expect(texts(box)).toEqual(['a', '0', 'b', '-1,500']);
    expect(elements(box, 'text')[3].x).toBe('126');
  });
});

describe('line chart', () => {
  // Series s holds s, s + 1 and so on, and has no name, so the legend must make one up.
  const series = (n: number, len: number) => Array.from({ length: n }, (_, s) => ({ values: Array.from({ length: len }, (_, i) => s + i) }));

  it('draws 6 of 7 series in the palette, with a legend of the fallback names', () => {
    const box = buildChartBox({ type: 'LINE', labels: ['a', 'b', 'c'], series: series(7, 3) });
    const lines = elements(box, 'polyline');
    expect(lines.map((l) => l.stroke)).toEqual(['#5B7CFA', '#8E8E8E', '#32D583', '#FFC24D', '#2F4DB8', '#D0D1D2']);
    // Each point has a circle: six drawn series of three points make 18.
    expect(elements(box, 'circle')).toHaveLength(18);
    expect(box.match(/<span class="legend-item">/g)).toHaveLength(6);
    expect(box).toContain('</span>series 1</span>');
    expect(box).toContain('</span>series 6</span>');
  });

  // At most eight labels are written, at a step of the count divided by 8, rounded up: 20 labels
  // give a step of 3, nine give 2, and eight are all written.
  it.each([
    [20, ['0', '3', '6', '9', '12', '15', '18']],
    [8, ['0', '1', '2', '3', '4', '5', '6', '7']],
    [9, ['0', '2', '4', '6', '8']],
  ])('with %i labels writes x labels at %j', (n, at) => {
    const box = buildChartBox({ type: 'line', labels: Array.from({ length: n }, (_, i) => String(i)), series: [{ name: 's', values: [1] }] });
    const all = texts(box);
    // The labels under the axis share y 222, which sets them apart from the grid's labels in the
    // same drawing.
    expect(elements(box, 'text').flatMap((t, k) => (t.y === '222' ? [all[k]] : []))).toEqual(at);
  });

  it('spreads points over the plot and keeps zero in the range', () => {
    // The plot runs from x 46 to 450 and from y 204 at the bottom to 12 at the top. Equal values
    // would leave no range of their own; with zero included it is 0 to 5, so all three points lie
    // on the top edge.
    const box = buildChartBox({ type: 'line', data: [['a', 5], ['b', 5], ['c', 5]] });
    expect(elements(box, 'polyline')[0].points).toBe('46,12 248,12 450,12');
    // Grid from 0 to 5 in five lines, labelled right-aligned at x 40.
    expect(elements(box, 'line').map((l) => l.y1)).toEqual(['204', '156', '108', '60', '12']);
    expect(texts(box).slice(0, 5)).toEqual(['0', '1.25', '2.5', '3.75', '5']);
    expect(elements(box, 'text')[0]).toMatchObject({ x: '40', y: '207', 'font-size': '9', 'fill-opacity': '0.55' });
    // Built from data: no legend.
    expect(box).not.toContain('chart-legend');
  });

  // Two of these would otherwise divide by zero: a single point has no gap to its neighbour, and
  // all zeros have no range. In the last case the range is -1 to 3, so -1 is on the bottom edge
  // and zero would lie at 156.
  it.each([
    ['one point sits in the middle', [['a', 3]], '248,12'],
    ['all zero gives the range 0 to 1', [['a', 0], ['b', 0]], '46,204 450,204'],
    ['negative values move zero up', [['a', -1], ['b', 3]], '46,204 450,12'],
  ])('%s', (_what, data, points) => {
    expect(elements(buildChartBox({ type: 'line', data }), 'polyline')[0].points).toBe(points);
  });

  it('a shorter series ends early; one named series has a legend', () => {
    const box = buildChartBox({ type: 'line', labels: ['a', 'b', 'c', 'd', 'e'], series: [{ name: 'Picks', values: [1, 2] }] });
    // The spacing follows the labels, not the values: five labels leave gaps of 101, so the second
    // point is at 147 and the line stops there.
    expect(elements(box, 'polyline')[0].points).toBe('46,108 147,12');
    expect(box).toMatch(/<\/svg><div class="chart-legend"><span class="legend-item"><span class="legend-swatch" style="background:#5B7CFA"><\/span>Picks<\/span><\/div><\/div>$/);
  });
});

describe('pie chart', () => {
  it('draws 9 positive entries as 9 slices, the ninth in the first colour again', () => {
    // The zero is dropped before the slices are counted, which leaves exactly nine and so no
    // folding.
    const box = buildChartBox({ type: 'pie', data: [...pairs(9), ['zero', 0]] });
    const slices = elements(box, 'path');
    expect(slices).toHaveLength(9);
    expect(slices[8].fill).toBe('#5B7CFA');
    expect(elements(box, 'svg')[0].viewBox).toBe('0 0 460 186');
    // The first slice (1 of 45) starts at the top of a circle of radius 72 around (90, 93).
    expect(slices[0].d).toMatch(/^M 90 93 L 90 21 A 72 72 0 0 1 /);
  });

  it('folds entries past the eighth into "others"', () => {
    const box = buildChartBox({ type: 'pie', data: pairs(10) });
    expect(elements(box, 'path')).toHaveLength(9);
    // The first eight are kept in their given order, not by size. The last two, 9 and 10, add up
    // to 19 of 55, or 34.5 percent, rounded to 35.
    expect(texts(box)[8]).toBe('others — 19 (35%)');
    expect(elements(box, 'rect')[8]).toEqual({ x: '190', y: '151', width: '10', height: '10', rx: '2', fill: '#5B7CFA' });
    expect(elements(box, 'text')[8]).toMatchObject({ x: '206', y: '160', 'font-size': '11' });
  });

  it('one positive entry is a full circle at 100%', () => {
    const box = buildChartBox({ type: 'pie', data: [['All', 1234], ['none', -5]] });
    expect(elements(box, 'path')).toHaveLength(0);
    // An SVG arc that ends where it starts draws nothing, so a whole pie needs a circle. The
    // negative entry is left out of the total as well, hence 100 percent.
    expect(elements(box, 'circle')).toEqual([{ cx: '90', cy: '90', r: '72', fill: '#5B7CFA' }]);
    expect(texts(box)).toEqual(['All — 1,234 (100%)']);
  });

  it('a slice over half takes the large arc', () => {
    const slices = elements(buildChartBox({ type: 'pie', data: [['big', 3], ['small', 1]] }), 'path');
    // Split at spaces, the tokens 10 and 11 are the large-arc and sweep flags. Three quarters of
    // the circle sets the first to 1, one quarter leaves it 0.
    expect(slices.map((s) => s.d.split(' ').slice(10, 12).join(' '))).toEqual(['1 1', '0 1']);
  });

  it('each slice starts where the one before ends, and the last closes the circle at the top', () => {
    // "M cx cy L x y A r r 0 large 1 x y Z": where the arc starts and where it ends.
    const ends = elements(buildChartBox({ type: 'pie', data: pairs(9) }), 'path').map((p) => {
      const t = p.d.split(' ');
      return { from: t.slice(4, 6).join(' '), to: t.slice(12, 14).join(' ') };
    });
    expect(ends[0].from).toBe('90 21');
    // Compared as text, so both slices must round the shared point in the same way or a gap would
    // show between them.
    for (let i = 1; i < ends.length; i++) expect(ends[i].from, `slice ${i}`).toBe(ends[i - 1].to);
    expect(ends.at(-1)!.to).toBe('90 21');
  });
});

describe('KPI cards', () => {
  it('shows 12 of 15 items, values as given, deltas coloured by their first non-blank character', () => {
    // The deltas repeat every five items: a minus after a blank, a plus, the number 0, an empty
    // text and none at all.
    const items = Array.from({ length: 15 }, (_, i) => ({ label: 'K' + i, value: i === 0 ? '1.50 %' : i, delta: [' -2', '+3', 0, '', undefined][i % 5] }));
    const box = buildChartBox({ type: 'kpi', title: 'T', items });
    expect(box.match(/class="kpi-card"/g)).toHaveLength(12);
    expect(box).toContain('<div class="kpi-card"><div class="kpi-label">K0</div><div class="kpi-value">1.50 %</div><div class="kpi-delta down"> -2</div></div>');
    expect(box).toContain('<div class="kpi-label">K1</div><div class="kpi-value">1</div><div class="kpi-delta up">+3</div>');
    // The number 0 is a delta and is shown as up, while empty text and undefined leave the element
    // out, as the next check shows.
    expect(box).toContain('<div class="kpi-value">2</div><div class="kpi-delta up">0</div></div>');
    expect(box).toContain('<div class="kpi-value">3</div></div>');
    expect(box).not.toContain('<svg');
  });

  it('takes data pairs when there are no items', () => {
    expect(buildChartBox({ type: 'kpi', data: [['Lines', '1,204']] })).toBe(
      '<div class="qrn-chart-box"><div class="kpi-grid"><div class="kpi-card"><div class="kpi-label">Lines</div><div class="kpi-value">1,204</div></div></div></div>');
  });
});

describe('chart CSV', () => {
  // Rows follow the labels, so series without labels give a header alone. A missing name or value
  // becomes an empty quoted field. A delta of 0 is written empty here, although the card shows it.
  it.each<[string, ChartSpec, string]>([
    ['data pairs, unchanged and quoted', { data: [['a "b"', 1.5], ['c', null], ['d']] },
      CSV('"label","value"', '"a ""b""","1.5"', '"c",""', '"d",""')],
    ['series over labels, every series', { type: 'line', labels: ['x', 'y'], series: [{ name: 'A', values: [1, 2] }, { values: [3] }] },
      CSV('"label","A",""', '"x","1","3"', '"y","2",""')],
    ['series without labels: the header alone', { series: [{ name: 'A', values: [1] }] }, CSV('"label","A"')],
    ['kpi items, empty deltas for missing, empty or 0', { type: 'KPI', items: [{ label: 'a', value: '1 %', delta: '+2' }, { label: 'b', value: 2, delta: 0 }, { label: 'c' }] },
      CSV('"label","value","delta"', '"a","1 %","+2"', '"b","2",""', '"c","",""')],
    ['no data', {}, CSV('"label","value"')],
  ])('%s', (_what, spec, csv) => expect(chartCsv(spec)).toBe(csv));

  it('carries every entry past the drawing limits', () => {
    // The separator line and the header come before the entries, hence the 2.
    expect(chartCsv({ data: pairs(45) }).split('\r\n')).toHaveLength(2 + 45);
    const seven = Array.from({ length: 7 }, (_, i) => ({ name: 's' + i, values: [i] }));
    // Index 2 is the first data row: its label and seven values make eight fields. Splitting at
    // commas works because no value here contains one.
    expect(chartCsv({ type: 'line', labels: ['a'], series: seven }).split('\r\n')[2].split(',')).toHaveLength(8);
    expect(chartCsv({ type: 'kpi', items: pairs(15).map(([label, value]) => ({ label, value })) }).split('\r\n')).toHaveLength(2 + 15);
  });
});
