// The 3-D page's heat in Node: the aggregation of a small history under
// every filter, the colour of every mode, and the texts the side panels
// build from them (counts, floors, hours, chips, legend, detail, footer).
import { describe, expect, it } from 'vitest';
import { aggregate, heatArrays, type HeatFilter } from '../panel/lib/map3d/aggregate.ts';
import { toggleCategory } from '../panel/lib/map3d/chips.ts';
import { KINDCOL, locationColour, MIXCOL, readPalette, WHITE, type ColourContext } from '../panel/lib/map3d/colour-modes.ts';
import { hexToRgb, rampOver, zoneColourOver, type Rgb } from '../panel/lib/map3d/colours.ts';
import { hourWindow, hourLabel, showsDark } from '../panel/lib/map3d/controls.ts';
import { detailRows, locationWork } from '../panel/lib/map3d/detail.ts';
import { floorName, floorsOf } from '../panel/lib/map3d/filters.ts';
import { footerLines } from '../panel/lib/map3d/footer.ts';
import { fmt } from '../panel/lib/map3d/format.ts';
import { functionCounts, zoneCounts } from '../panel/lib/map3d/legend.ts';
import { normalisePayload, type LayoutPayload } from '../panel/lib/map3d/payload.ts';
import { buildTables } from '../panel/lib/map3d/tables.ts';
import { makeT, nameOf } from '../panel/lib/map3d/texts.ts';

// Location index, category, day, hour, tasks, execution s, unread, wait s.
const H = [
  [0, 0, 0, 8, 5, 50, 0, 7],
  [0, 1, 4, 9, 3, 30, 0, 1],
  [1, 1, 3, 20, 4, 40, 0, 2],
  [2, 0, 4, 23, 2, 20, 0, 0],
  [1, 0, 2, 0, 4, 10, 0, 9],
  // Execution time without tasks: a value with no dominant category.
  [3, 0, 1, 12, 0, 60, 0, 0],
  // Outside the model or the categories: never counted.
  [99, 0, 0, 0, 50, 50, 0, 50],
  [0, 7, 0, 0, 50, 50, 0, 50],
];
/**
 * Day indexes in H run from 0 to 4. A filter on the last n days is counted back from this number,
 * so days 2 keeps indexes 3 and 4.
 */
const DAYS = 5;
/**
 * The neutral filter: days 0 stands for the whole history and both hour limits are inclusive. The
 * cases below override single fields of it.
 */
const all: HeatFilter = { cats: [0, 1], days: 0, h0: 0, h1: 23, metric: 'n' };

describe('aggregate', () => {
  // Columns after the filter are the value per location, the dominant category per location, and
  // the totals. Location 1 has 4 tasks in each category and gets category 0, though its row for
  // category 1 comes first, so a tie goes to the lower index. The dominant category follows tasks
  // under any metric: location 2 has wait 0 but keeps category 0, while location 3 has 60
  // execution seconds, no tasks and so -1. The hot figure counts locations with a value above 0.
  it.each<[string, Partial<HeatFilter>, number[], number[], { max: number; hot: number; peak: number; total: number }]>([
    ['the whole history in tasks; a tie of categories keeps the first', {}, [8, 8, 2, 0], [0, 0, 0, -1], { max: 8, hot: 3, peak: 8, total: 18 }],
    ['execution seconds', { metric: 'exec' }, [80, 50, 20, 60], [0, 0, 0, -1], { max: 80, hot: 4, peak: 80, total: 210 }],
    ['wait seconds, categories still by tasks', { metric: 'wait' }, [8, 11, 0, 0], [0, 0, 0, -1], { max: 11, hot: 2, peak: 11, total: 19 }],
    ['the last active day', { days: 1 }, [3, 0, 2, 0], [1, -1, 0, -1], { max: 3, hot: 2, peak: 3, total: 5 }],
    ['the last 2 days', { days: 2 }, [3, 4, 2, 0], [1, 1, 0, -1], { max: 4, hot: 3, peak: 4, total: 9 }],
    ['a period longer than the history', { days: 90 }, [8, 8, 2, 0], [0, 0, 0, -1], { max: 8, hot: 3, peak: 8, total: 18 }],
    ['hours 9 to 20', { h0: 9, h1: 20 }, [3, 4, 0, 0], [1, 1, -1, -1], { max: 4, hot: 2, peak: 4, total: 7 }],
    ['hours given the wrong way round', { h0: 20, h1: 9 }, [3, 4, 0, 0], [1, 1, -1, -1], { max: 4, hot: 2, peak: 4, total: 7 }],
    ['one category', { cats: [1] }, [3, 4, 0, 0], [1, 1, -1, -1], { max: 4, hot: 2, peak: 4, total: 7 }],
  ])('%s', (_name, f, value, domCat, agg) => {
    // Room for four locations and two categories. The rows for location 99 and category 7 fall
    // outside these sizes and must be skipped, not written.
    const a = heatArrays(4, 2);
    expect(aggregate(H, DAYS, { ...all, ...f }, a)).toEqual(agg);
    expect([...a.value]).toEqual(value);
    expect([...a.domCat]).toEqual(domCat);
  });

  it('rewrites every value on each run, and answers zeros for an empty history', () => {
    const a = heatArrays(4, 2);
    // The first run leaves values behind in the same arrays, so the second one shows that
    // aggregate clears them itself: values to 0 and categories to -1.
    aggregate(H, DAYS, all, a);
    expect(aggregate([], DAYS, all, a)).toEqual({ max: 0, hot: 0, peak: 0, total: 0 });
    expect([...a.value, ...a.domCat]).toEqual([0, 0, 0, 0, -1, -1, -1, -1]);
  });

  // The scale top max lies below the true peak once there are enough locations, so a few extremes
  // do not set the scale. The four cases fit the ascending position floor(0.98 × n): for 50 that
  // is 49, the last value; for 51 it is still 49, hence 50; for 100 it is 98, hence 99.
  it.each([
    ['one location', 1, 7, 7],
    ['50 locations: the largest', 50, 50, 50],
    ['51 locations: a lower one', 51, 50, 51],
    ['100 locations: the second largest', 100, 99, 100],
  ])('takes the scale top of %s', (_name, n, max, peak) => {
    // Values run from 1 to n, so a result tells its own rank in the sorted list. The single
    // location gets 7 to keep the value apart from its rank.
    const rows = Array.from({ length: n }, (_, i) => [i, 0, 0, 0, n === 1 ? 7 : i + 1, 0, 0, 0]);
    const agg = aggregate(rows, 1, all, heatArrays(n, 1));
    expect([agg.max, agg.peak, agg.hot]).toEqual([max, peak, n]);
  });
});

// Tokens of distinct colours, so that every colour names its source.
const TOKENS: Record<string, string> = {
  '--seq0': '#000000', '--seq1': '#404040', '--seq2': '#808080', '--seq3': '#c0c0c0', '--seq4': '#ffffff',
  '--cat0': '#8e8e8e', '--cat1': '#ff0000', '--cat2': '#00ff00', '--cat3': '#0000ff', '--muted': '#111111', '--grid': '#222222',
};
/**
 * A token missing from the table turns black instead of failing. The false picks the light theme,
 * whose cold colour is the one written out as COLD below.
 */
const palette = readPalette((name) => hexToRgb(TOKENS[name] ?? '#000000'), false);
const ramp = (t: number) => rampOver(palette.RAMP, t);
const scale = (c: Rgb, k: number): Rgb => [c[0] * k, c[1] * k, c[2] * k];
/**
 * Written out as numbers rather than read from the palette, so a changed cold colour makes the
 * tests fail.
 */
const COLD: Rgb = [0.84, 0.84, 0.82];

// Six locations: confidence, function, zones of two kinds, stock, families, movements.
function context(mode: string, extra: Partial<ColourContext> = {}): ColourContext {
  // Column 8 is the confidence, and columns 13 and 14 hold the zone for zone kinds 0 and 1. The
  // last two rows are cut short on purpose: a missing zone column has to count as no zone, just
  // like -1.
  const L = [
    [0, 0, 0, 1, 1, 1, 0, 1, 0.25, 0, 0, 0, 0, 2, 1],
    [0, 0, 0, 1, 1, 1, 0, 1, 0.5, 0, 0, null, 0, -1, 0],
    [0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, 8, 0, 0],
    [0, 0, 0, 1, 1, 1, 0, 1, 0, 0, 0, null, 1],
  ];
  // Location 0 holds 99 units, above the stock top of 9; location 2 has more than one family, by
  // the 2 in its last column; location 3 has an entry with zero units; location 1 has none. The
  // single flow row gives locations 0 and 1 nine moves each, the top of that scale.
  const tables = buildTables({
    L,
    INV: [[0, 99, 0, 0, 1, 2, 1, 1], [2, 9, 0, 0, 1, 1, 1, 2], [3, 0, 0, 0, 0, 0, 0, 1]],
    FLOW: [[0, 1, 0, 0, 9, 1, 1]],
    H: [],
  });
  // The values cover an ordinary case, no heat, heat above the scale top of 100, and heat without
  // a dominant category. Category 7 lies past the last one with a colour.
  const heat = { value: Float32Array.from([10, 0, 1000, 3]), domCat: Int8Array.from([2, -1, 7, -1]) };
  return {
    mode, zkind: 0, L, AK: ['K0', 'K1', 'K2', 'K3'], fnOf: Int8Array.from([0, -1, 8, 3]), tables,
    tops: { inv: 9, moves: 9 }, heat, agg: { max: 100, hot: 3, peak: 1000, total: 1013 }, palette,
    editing: false, selAisles: new Set(), ...extra,
  };
}
/**
 * Logarithmic position on the scale: 0 gives 0 and the top gives 1. Values above the top go past
 * 1, so 99 against a top of 9 gives log 100 / log 10 = 2.
 */
const logOf = (v: number, top: number) => Math.log(1 + v) / Math.log(1 + top);

describe('colour modes', () => {
  // Expected colours follow location order. An unknown mode is coloured as heat. In cat mode the
  // strength runs from 0.45 to 1 and is capped there, which is why location 2, with 1000 against a
  // top of 100, expects exactly full strength. Location 3, with zero units, is cold for stock but
  // still shows its family colour.
  it.each<[string, Partial<ColourContext>, Rgb[]]>([
    ['conf', {}, [ramp(0.25), ramp(0.5), ramp(1), ramp(0)]],
    ['fn', {}, [palette.cat1, COLD, palette.cat3, palette.RAMP[1]]],
    // The other functions, each from its own token or step of the scale.
    ['fn', { fnOf: Int8Array.from([2, 4, 5, 6]) }, [palette.cat2, palette.RAMP[3], palette.RAMP[4], palette.cat0]],
    ['zone', {}, [zoneColourOver(palette.RAMP, 2), COLD, zoneColourOver(palette.RAMP, 0), COLD]],
    ['zone', { zkind: 1 }, [zoneColourOver(palette.RAMP, 1), zoneColourOver(palette.RAMP, 0), COLD, COLD]],
    // Stock above the top goes past the end of the scale; an empty slot is cold, never the lightest colour.
    ['inv', {}, [ramp(logOf(99, 9)), COLD, ramp(1), COLD]],
    ['fam', {}, [zoneColourOver(palette.RAMP, 2), COLD, MIXCOL, zoneColourOver(palette.RAMP, 0)]],
    ['flow', {}, [ramp(1), ramp(1), COLD, COLD]],
    ['heat', {}, [ramp(logOf(10, 100)), COLD, ramp(logOf(1000, 100)), ramp(logOf(3, 100))]],
    ['anything else', {}, [ramp(logOf(10, 100)), COLD, ramp(logOf(1000, 100)), ramp(logOf(3, 100))]],
    // A zero scale top counts as 1.
    ['heat', { agg: { max: 0, hot: 0, peak: 0, total: 0 } }, [ramp(logOf(10, 1)), COLD, ramp(logOf(1000, 1)), ramp(logOf(3, 1))]],
    ['cat', {}, [
      scale(palette.cat3, 0.45 + 0.55 * logOf(10, 100)), COLD, scale(palette.cat0, 1), scale(palette.cat0, 0.45 + 0.55 * logOf(3, 100)),
    ]],
    // The other categories at full strength; a category past the last shares its colour.
    ['cat', { heat: { value: Float32Array.from([100, 100, 100, 100]), domCat: Int8Array.from([0, 1, 3, 4]) } }, [
      palette.cat1, palette.cat2, palette.cat0, palette.cat0,
    ]],
  ])('colours mode %s %j', (mode, extra, colours) => {
    const c = context(mode, extra);
    // Compared channel by channel to nine decimals, because mixing and scaling colours leaves
    // float noise that an exact comparison would reject.
    colours.forEach((colour, i) => locationColour(i, c).forEach((v, k) => expect(v).toBeCloseTo(colour[k], 9)));
  });

  it('paints the selected aisles white while editing, whatever the mode', () => {
    const sel = new Set(['K1']);
    // Location 1 has no heat, so white here also shows that the selection is decided before the
    // cold colour. The last check uses the same selection without editing and gets cold again.
    expect(locationColour(1, context('heat', { editing: true, selAisles: sel }))).toEqual(WHITE);
    expect(locationColour(0, context('heat', { editing: true, selAisles: sel }))).not.toEqual(WHITE);
    expect(locationColour(1, context('heat', { editing: false, selAisles: sel }))).toEqual(COLD);
  });

  it('takes the cold colour by theme, and the dock kind its own colour', () => {
    expect(readPalette(() => [0, 0, 0], true).COLD).toEqual([0.2, 0.2, 0.19]);
    expect(KINDCOL.DOCK).toEqual([0.9, 0.55, 0.2]);
  });

  // An explicit theme wins over the system setting in both directions; only an undefined theme
  // follows the system.
  it.each([[undefined, true, true], ['light', true, false], ['dark', false, true], [undefined, false, false]] as const)(
    'theme %s with a dark system %s shows dark: %s', (theme, system, dark) => expect(showsDark(theme, system)).toBe(dark));
});

describe('panel texts', () => {
  it.each([[0, '0'], [999.4, '999'], [999.6, '1000'], [1000, '1.0k'], [1500, '1.5k'], [9999, '10.0k'], [10000, '10k'], [123456, '123k']])(
    'fmt(%d) is %s', (n, text) => expect(fmt(n)).toBe(text));

  // Negative floors are basements and lose their sign in the name, so -1 reads Subsolo 1.
  it.each([[0, 'Térreo / planta baja'], [2, 'Andar 2'], [-1, 'Subsolo 1']])('floor %d reads %s', (f, text) => expect(floorName(f)).toBe(text));

  it('lists the floors of the chosen building, ascending', () => {
    // Column 9 is the building and column 10 the floor. Floor 2 occurs twice in building 0 but is
    // listed once, and building -1 stands for all buildings.
    const L = [[0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 2], [0, 0, 0, 1, 1, 1, 0, 1, 1, 0, -1], [0, 0, 0, 1, 1, 1, 0, 1, 1, 1, 0], [0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 2]];
    expect([floorsOf(L, 0), floorsOf(L, 1), floorsOf(L, -1)]).toEqual([[-1, 2], [0], [-1, 0, 2]]);
  });

  it('swaps an hour window given the wrong way round and labels it', () => {
    expect(hourWindow(20, 9)).toEqual([9, 20]);
    expect(hourLabel(7, 23)).toBe('07h – 23h');
  });

  it('never turns off the last chosen category', () => {
    let cats = [0, 1, 2];
    // The function returns the new list, so its result has to be carried into the next call.
    // Turning off 2 and then 0 leaves [1], and the attempt on 1 changes nothing. Adding 0 again
    // puts it in ascending order.
    for (const c of [2, 0, 1]) cats = toggleCategory(cats, c);
    expect(cats).toEqual([1]);
    expect(toggleCategory(cats, 0)).toEqual([0, 1]);
  });

  it('looks a payload code up as a table\'s own text only', () => {
    const t = makeT(() => 'en');
    // Codes come from the payload and may match names that each JavaScript object inherits. A bare
    // lookup of constructor would return a function, so only the table's own keys may count;
    // anything else comes back as the code itself.
    expect([t('constructor'), t('toString'), t('walls'), t('nope')]).toEqual(['constructor', 'toString', 'Walls', 'nope']);
    expect([nameOf(t, 'picking'), nameOf(t, 'PICK'), nameOf(t, '__proto__')]).toEqual(['Picking', 'PICK', '__proto__']);
  });

  it('counts zones of a kind largest first, equal counts in order of first appearance, and functions with and without', () => {
    // The zone sits in column 13, the one for kind 0. The -1 is left out of the counts, and the
    // rows have no column 14, so kind 1 gives an empty list.
    const L = [3, 1, 3, 1, 2, -1, 5].map((z) => [0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, null, 0, z]);
    expect(zoneCounts(L, 0)).toEqual([{ zone: 3, count: 2 }, { zone: 1, count: 2 }, { zone: 2, count: 1 }, { zone: 5, count: 1 }]);
    expect(zoneCounts(L, 1)).toEqual([]);
    // Unlike zones, locations without a function are counted, under the key -1. The map keeps the
    // order of first appearance.
    expect([...functionCounts(Int8Array.from([0, -1, 2, 0, -1]))]).toEqual([[0, 2], [-1, 2], [2, 1]]);
  });
});

describe('detail and footer', () => {
  const p = normalisePayload({
    L: [[0, 0, 0, 1, 1, 1, 1, 2, 0.876, 1, -1, null, 0, 0, -1]],
    S: ['LOC-1'], AK: ['B|AR|07'], H: [...H, [0, 1, 1, 5, 2, 0, 0, 0]], D: ['2026-11-01', '2026-11-02', '2026-11-03', '2026-11-04', '2026-11-05'],
    cats: ['picking', 'REPL'], areas: ['X', 'AR'], blds: ['A', 'B'], fns: ['PICK'], zkinds: ['pick', 'work'], znames: [['PZ-1'], ['WZ-1']],
    bmeta: [{ building: 'A', envelope: { width: 10, depth: 5 } }, { building: 'B', envelope: { width: 80, depth: 40 }, envelope_source: 'cad', used: { width: 90, depth: 40 }, fits: false, overflow_m: 10 }],
    stats: { unplaced: 3 }, site: { attribution: 'Map <b>data</b>' },
  }) as LayoutPayload;
  const t = makeT(() => 'en');

  it('sums the location\'s rows under the filters, days compared as text', () => {
    // Category 1 adds 3 tasks from H and 2 from the row appended to the payload, giving 5 and 5.
    // Rows are not in date order, so the first and last day come from comparing the date strings,
    // which works because year, month and day are written in that order.
    expect(locationWork(p, all, 0)).toEqual({ perCat: [5, 5], tasks: 10, exec: 80, wait: 8, first: '2026-11-01', last: '2026-11-05' });
    // Between hours 0 and 6 only the appended row at hour 5 remains for category 1, so both ends
    // of the activity are day index 1.
    expect(locationWork(p, { ...all, cats: [1], h0: 0, h1: 6 }, 0)).toEqual({ perCat: [0, 2], tasks: 2, exec: 0, wait: 0, first: '2026-11-02', last: '2026-11-02' });
  });

  it('fills the card in order, dashes and the no-activity text where nothing is known', () => {
    const rows = (f: HeatFilter) => detailRows({ p, filter: f, fnOf: [-1], t, name: (c) => nameOf(t, c) }, 0);
    expect(rows(all)).toEqual([
      ['Location', 'LOC-1'], ['Building', 'B'], ['Floor', '-1'], ['Area', 'AR'], ['Aisle', '07'], ['Level', '2'],
      ['Function', 'no function'], ['Zone', 'Picking: PZ-1'], ['Tasks in filter', '10'], ['Total execution', '80 s'], ['Total wait', '8 s'],
      ['Activity', '2026-11-01 → 2026-11-05'], ['Block confidence', '0.88'], ['Picking', '5'], ['REPL', '5'],
    ]);
    // Location 0 has no row at hour 23. The task count still reads 0, while the two durations turn
    // into dashes.
    const quiet = rows({ ...all, h0: 23, h1: 23 });
    expect(quiet.slice(8, 12)).toEqual([['Tasks in filter', '0'], ['Total execution', '—'], ['Total wait', '—'], ['Activity', 'no activity in this filter']]);
    // The 13 rows are the fixed ones up to the confidence; categories without tasks add no row,
    // whereas the full card above has two more.
    expect(quiet).toHaveLength(13);
  });

  it('shows the chosen building\'s envelope found by name, and the counts, the unplaced and the window', () => {
    const agg = { max: 5, hot: 1200, peak: 9, total: 15300 };
    // Building index 1 selects B, whose envelope is shown with its source and the larger used
    // width. The overrun is a separate warn piece, so the caller can style it apart from the plain
    // strings around it.
    const lines = footerLines({ p, bld: 1, locations: 2500, agg, t });
    expect(lines).toEqual([
      ['B: envelope 80×40 m (cad), racking occupies 90×40 m', { warn: ' — overruns 10 m' }],
      ['2.5k locations in scene · 1.2k with activity · 15k total'],
      [{ warn: '3 locations fora do modelo' }, ' (sem corredor nem sequência, ou área lógica) · ', 'window 2026-11-01 → 2026-11-05'],
      ['Map <b>data</b>'],
    ]);
    // Without a chosen building the first line counts the buildings. Missing stats drop the
    // unplaced warning, an empty day list gives sem dados, and without an attribution its line is
    // left out. The payload is spread into a new object so p stays as it was.
    const none = footerLines({ p: { ...p, stats: {}, D: [], site: {} }, bld: -1, locations: 0, agg, t });
    expect(none).toEqual([['2 edifícios'], ['0 locations in scene · 1.2k with activity · 15k total'], ['sem dados']]);
  });
});
