// The KPI board's pure parts: number formats against Intl in this runtime,
// the tile and bar texts, the export rows and file names, the assistant's
// message and the pane's texts.
import { describe, expect, it } from 'vitest';
import { KPI_CATALOG } from '../panel/lib/kpis/catalog/index.ts';
import { askMessage } from '../panel/lib/kpis/ask.ts';
import { exportSnapshot, fileName, snapshotCsv } from '../panel/lib/kpis/exports.ts';
import { cut, kpiNumbers } from '../panel/lib/kpis/format.ts';
import { kpiDefaults } from '../panel/lib/kpis/prefs.ts';
import type { KpiResult } from '../panel/lib/kpis/result.ts';
import { KI18N } from '../panel/lib/kpis/texts.ts';
import { barLines, tileLines, valueText } from '../panel/lib/kpis/values.ts';
import { lookupText, numberLocale } from '../panel/lib/panes/texts.ts';

const en = kpiNumbers('en-US');
/**
 * The order matters: the language test below lists its codes in the same order and spreads this
 * array as the expected result.
 */
const LOCALES = ['en-US', 'pt-BR', 'es-ES', 'fr-FR', 'it-IT', 'de-DE'];
/**
 * The expected text comes from the runtime's own `Intl`, so separators that differ between ICU
 * releases do not break the tests.
 */
const intl = (locale: string, digits: number, v: number) => new Intl.NumberFormat(locale, { maximumFractionDigits: digits }).format(v);

describe('number formats', () => {
  // value, decimals allowed, the en-US text
  const QTY: [number, number, string][] = [
    [0, 0, '0'], [7, 0, '7'], [12.34, 1, '12.3'], [12.36, 1, '12.4'], [0.04, 1, '0'], [99.94, 1, '99.9'],
    [99.96, 1, '100'], [-12.5, 1, '-12.5'], [100.4, 0, '100'], [-150.5, 0, '-151'], [1354, 0, '1,354'], [1234567.89, 0, '1,234,568'],
  ];
  // value, total, the share's decimals allowed (null: no share), the en-US text
  const PCT: [number, number, number | null, string][] = [
    [3, 5, 1, '60%'], [2, 3, 1, '66.7%'], [14, 15, 1, '93.3%'], [0, 7, 1, '0%'], [1354, 1000, 1, '135.4%'], [12000, 10, 1, '120,000%'],
    [1, 0, null, '-'], [1, -4, null, '-'],
  ];

  // Below 100 in size a quantity may keep one decimal, from 100 on none: 99.94 gives "99.9", while
  // 100.4 gives "100". The limit is a maximum, so 99.96 becomes "100" and not "100.0". Halves
  // round away from zero, as -150.5 to -151 shows.
  it.each(QTY)('quantity %s: %s decimals at most, "%s" in en-US, as Intl writes it in each locale', (v, digits, text) => {
    expect(en.qty(v)).toBe(text);
    for (const locale of LOCALES) expect(kpiNumbers(locale).qty(v), locale).toBe(intl(locale, digits, v));
  });

  // The share is 100 * value / total, so 2 of 3 gives 66.7. A total of zero or below has no share
  // and gives "-". The percent sign follows the number without a space in every locale, which is
  // not how `Intl` writes percents in French or German.
  it.each(PCT)('percent of %s over %s: "%s" in en-US, as Intl writes the share in each locale', (v, t, digits, text) => {
    expect(en.pct(v, t)).toBe(text);
    for (const locale of LOCALES) expect(kpiNumbers(locale).pct(v, t), locale).toBe(digits === null ? '-' : intl(locale, digits, (100 * v) / t) + '%');
  });

  it('maps each language to its locale, anything else to en-US', () => {
    expect(['en', 'pt', 'es', 'fr', 'it', 'de', 'nl', ''].map(numberLocale)).toEqual([...LOCALES, 'en-US', 'en-US']);
  });

  it('cuts by characters, never inside one', () => {
    expect(cut('x'.repeat(100), 60)).toHaveLength(60);
    // Each emoji takes two UTF-16 units, so a plain `slice(0, 60)` would keep only 30 of them.
    // Here 60 must remain, with a `length` of 120.
    expect(cut('😀'.repeat(70), 60)).toBe('😀'.repeat(60));
    expect(cut('short', 60)).toBe('short');
  });
});

describe('tile and bar texts', () => {
  const ok = (val: number, tot: number | null) => ({ state: 'ok' as const, val, tot });

  // In the pct view a missing total and a total of 0 both fall back to the plain quantity with an
  // empty second line. A negative total is still shown, with "-" where its share would stand.
  it.each([
    ['qty with a total', ok(3, 5), 'qty', '3', '60% · 5', '3 / 5'],
    ['pct with a total', ok(1, 2), 'pct', '50%', '1 / 2', '50% (1 / 2)'],
    ['pct without a total', ok(1354, null), 'pct', '1,354', '', '1,354'],
    ['pct with a total of 0', ok(4, 0), 'pct', '4', '', '4'],
    ['a negative total', ok(2, -4), 'qty', '2', '- · -4', '2 / -4'],
  ] as const)('%s', (_case, r, view, main, sub, line) => {
    expect(tileLines(r, view, en)).toEqual({ main, sub });
    // This is the one-line form of the same result, and the export rows below carry it as their
    // value.
    expect(valueText(r, view, en)).toBe(line);
  });

  // A result not there yet and one still loading read the same. A bar has no single value, so its
  // line is empty.
  it.each([
    ['no value', undefined, '...'], ['loading', { state: 'loading' }, '...'], ['an error', { state: 'err', msg: 'ERR=511 x' }, '!'],
    ['a bar', { state: 'ok', rows: [{ label: 'a', val: 1, tot: null }] }, ''],
  ] as [string, KpiResult | undefined, string][])('the value line of %s', (_case, r, line) => {
    expect(valueText(r, 'qty', en)).toBe(line);
  });

  it('draws the first 10 bars, each fill at least 2 % of the track, the largest metric filling it', () => {
    const rows = Array.from({ length: 25 }, (_, i) => ({ label: `L${i}`, val: i === 0 ? 50 : 0, tot: null }));
    const lines = barLines(rows, 'qty', en);
    expect(lines).toHaveLength(10);
    expect(lines.map((l) => l.fill)).toEqual([100, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
    // With all metrics at 0 the largest is 0 too. The fills must still come out as 2, not as NaN
    // from a division by zero.
    expect(barLines(rows.map((r) => ({ ...r, val: 0 })), 'qty', en).map((l) => l.fill)).toEqual(Array(10).fill(2));
  });

  // Row a counts as 3 / 1, so 300, although its text is "-" for the total of 0. Row b is 25 and
  // fills 25 / 300, about 8. Row c has no total: its text is 12 of the sum 16, so 75%, but its
  // fill uses the plain 12, and 12 / 300 is 4.
  it('a row with a total is its share of the total, a total of 0 counting as 1; without one, its share of the sum', () => {
    const rows = [{ label: 'a', val: 3, tot: 0 }, { label: 'b', val: 1, tot: 4 }, { label: 'c', val: 12, tot: null }];
    // Metrics 300, 25 and 12: the scale is 300.
    expect(barLines(rows, 'pct', en)).toEqual([
      { label: 'a', fill: 100, text: '-' }, { label: 'b', fill: 8, text: '25%' }, { label: 'c', fill: 4, text: '75%' },
    ]);
    expect(barLines(rows, 'qty', en).map((l) => l.text)).toEqual(['3', '1', '12']);
  });
});

describe('export rows', () => {
  const byId = (id: string) => KPI_CATALOG.find((d) => d.id === id)!;
  // The choice covers the edge cases: `lab_txn_today` has no entry in `values`, and
  // `sys_ifd_errors_24h` is there to be left out.
  const entries = ['in_trucks_open', 'loc_lpns_by_area', 'loc_occupancy_by_type', 'lab_txn_today', 'sys_ifd_errors_24h', 'rcv_doors_in_use'].map(byId);
  const t = (key: string) => lookupText(KI18N, 'en', key);
  // Odd rows have a total of 30 and even ones none, so A3 must read "3 / 30" and A4 just "4".
  const rows25 = Array.from({ length: 25 }, (_, i) => ({ label: `A${i}`, val: i, tot: i % 2 ? 30 : null }));
  const values: Record<string, KpiResult> = {
    in_trucks_open: { state: 'ok', val: 3, tot: 5 },
    loc_lpns_by_area: { state: 'ok', rows: rows25 },
    loc_occupancy_by_type: { state: 'ok', rows: [] },
    rcv_doors_in_use: { state: 'ok', val: 1, tot: 2 },
  };
  const prefs = () => {
    // Just the differences are given. `in_trucks_open` is not switched on here and is exported all
    // the same, because the defaults show it.
    const p = kpiDefaults({ on: { loc_lpns_by_area: true, lab_txn_today: true }, title: { in_trucks_open: 'Trucks, "open"' } });
    return p;
  };
  const snapshot = (domain = 'all') => exportSnapshot({ entries, values, prefs: prefs(), lang: 'en', domain, numbers: en, t });

  it('holds the shown indicators in catalogue order, every row of a bar, and a line for a bar without rows', () => {
    const rows = snapshot();
    // All 25 rows are exported, though the board draws ten bars.
    expect(rows.filter((r) => r.title === 'LPNs by area')).toHaveLength(25);
    expect(rows.find((r) => r.detail === 'A3')).toEqual({ title: 'LPNs by area', domain: 'Locations', detail: 'A3', value: '3 / 30' });
    expect(rows.find((r) => r.detail === 'A4')!.value).toBe('4');
    // Keeps the first occurrence of each title, which folds the 25 area rows into one and leaves
    // the order to compare.
    expect(rows.map((r) => r.title).filter((x, i, all) => all.indexOf(x) === i))
      .toEqual(['Trucks, "open"', 'LPNs by area', 'Occupancy by location type', 'Transactions today', 'Receiving doors in use']);
    // In order: a tile, a bar with no rows, an indicator without a result, and a tile whose
    // default view is percent.
    expect(rows.filter((r) => r.detail === '' && r.title !== 'LPNs by area').map((r) => r.value)).toEqual(['3 / 5', '-', '...', '50% (1 / 2)']);
    // The hidden system entry is never exported.
    expect(rows.some((r) => r.domain === 'System')).toBe(false);
  });

  it('keeps to the current chip', () => {
    expect(snapshot('inbound').map((r) => r.title)).toEqual(['Trucks, "open"', 'Receiving doors in use']);
  });

  it('writes the CSV with the four headers, every field quoted', () => {
    // The byte order mark and the "sep=," line are for Excel. Quotes inside a field are doubled,
    // lines end in CRLF, and none follows the last row.
    expect(snapshotCsv(snapshot('inbound'), t)).toBe(
      '\uFEFFsep=,\r\n"KPI","Domain","Detail","Value"\r\n"Trucks, ""open""","Inbound","","3 / 5"\r\n"Receiving doors in use","Inbound","","50% (1 / 2)"',
    );
  });

  // An empty warehouse becomes "wh". Slashes turn into underscores while dots stay, so the name
  // cannot point into another folder.
  it.each([
    ['WMD1', 'kpis_WMD1_20260203_090705.csv'], ['', 'kpis_wh_20260203_090705.csv'], ['../A/B', 'kpis_.._A_B_20260203_090705.csv'],
  ])('names the file of warehouse "%s" %s', (wh, name) => {
    expect(fileName(wh, '20260203_090705', 'csv')).toBe(name);
  });
});

describe("the assistant's message", () => {
  const template = lookupText(KI18N, 'en', 'askMsg');

  it('fills both placeholders in one pass: what they bring is never filled again', () => {
    // Each filling holds the other's placeholder, so filling one after the other would replace
    // text the person typed. The "$&" catches a replacement given to `replace` as a string, where
    // it would insert the matched placeholder.
    expect(askMessage(template, 'Late {want}', 'count $& and {title}')).toBe(
      'Help me adjust the KPI "Late {want}" on my dashboard. count $& and {title}. Reply with the updated KPI so I can review and save it.',
    );
  });
});

describe('texts', () => {
  const keys = Object.keys(KI18N.en);

  it('has the 41 keys in each of the six languages, none empty', () => {
    // A text added to or removed from the English table needs this number changed, and the same
    // key in the other five languages.
    expect(keys).toHaveLength(41);
    for (const lang of ['pt', 'es', 'fr', 'it', 'de'] as const) {
      expect(Object.keys(KI18N[lang]).sort(), lang).toEqual([...keys].sort());
      for (const key of keys) expect(KI18N[lang][key], `${lang}.${key}`).toBeTruthy();
    }
  });

  it.each(['en', 'pt', 'es', 'fr', 'it', 'de'] as const)('%s: {title} and {want} once in askMsg, the same OK, {WH} in the hint', (lang) => {
    const msg = KI18N[lang].askMsg;
    // Splitting gives one part more than there are matches, so two parts mean the placeholder
    // occurs exactly once.
    expect(msg.split('{title}')).toHaveLength(2);
    expect(msg.split('{want}')).toHaveLength(2);
    expect(msg).toContain('"{title}"');
    expect(KI18N[lang].testOk).toBe('OK');
    // The hint shows the placeholder itself to the person, so a translation must keep it letter
    // for letter.
    expect(KI18N[lang].sqlHint).toContain('{WH}');
  });

  it('keeps the English word for locations in Portuguese', () => {
    expect(KI18N.pt.locations).toBe('Locations');
  });
});
