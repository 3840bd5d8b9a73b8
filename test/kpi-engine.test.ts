// The KPI pane's pure parts: the read-only guard, the result contract and
// the catalogue's shape.
import { describe, expect, it } from 'vitest';
import { KPI_CATALOG } from '../panel/lib/kpis/catalog/index.ts';
import { sqlAllowed } from '../panel/lib/kpis/guard.ts';
import { parseKpiResult } from '../panel/lib/kpis/result.ts';

describe('the read-only guard', () => {
  // Each row is a case name, the text and the expected verdict. Banned words count only as whole
  // words, so into_loc and last_update_dt pass while a bare into or UpDaTe is refused in any case.
  // Quotes give no exemption: 'drop' as a literal is refused, so a label must avoid these words.
  it.each([
    ['a plain select', '[select count(*) val from locmst]', true],
    ['surrounding white space and a space after the bracket', '  [  SELECT 1 val]\n', true],
    ['a column holding a banned word inside a name', "[select wh_id, last_update_dt, insert_flg, created_by from x where into_loc = 'A']", true],
    ['ordinary words in a label', "[select 'load and use' label, count(*) val from invlod]", true],
    ['words that only begin like a mended one', "[select enaflg, kills, sender, received from hldmst]", true],
    ['not a select', '[list inventory]', false],
    ['select glued to a word', '[selectx 1]', false],
    ['no closing bracket', '[select 1 val', false],
    ['text after the bracket', '[select 1 val] x', false],
    ['a pipe', '[select 1 val] | [select 2]', false],
    ['a semicolon', '[select 1 val; select 2]', false],
    ['a block comment', '[select 1 /* x */ val]', false],
    ['a line comment', '[select 1 val -- x]', false],
    ['two opening brackets', '[select [wh_id] from wh]', false],
    ['a second statement made only of a banned word', '[select 1 val delete from locmst]', false],
    ['a banned word inside a literal', "[select 'drop' val]", false],
    ['a banned word in another case', '[select 1 val UpDaTe locmst set useflg = 0]', false],
    ['select into', '[select * into copy from locmst]', false],
    ['a stored procedure', '[select 1 val exec sp_who]', false],
    ['an extended procedure alone', '[select 1 val xp_cmdshell]', false],
    ['waitfor', "[select 1 val waitfor delay '00:00:05']", false],
    ['openrowset', "[select * from openrowset('x', 'y')]", false],
    ['mended: kill after a select', '[select 1 val kill 57]', false],
    ['mended: dbcc', '[select 1 val dbcc freeproccache]', false],
    ['mended: writetext', '[select 1 val writetext t.c @p 0x0]', false],
    ['mended: updatetext', '[select 1 val updatetext t.c @p 0 0]', false],
    ['mended: setuser', "[select 1 val setuser 'sa']", false],
    ['mended: enable trigger', '[select 1 val enable trigger all on locmst]', false],
    ['mended: disable trigger', '[select 1 val disable trigger all on locmst]', false],
    ['mended: send on a conversation', '[select 1 val send on conversation @h]', false],
    ['mended: receive from a queue', '[select 1 val receive top (1) * from q]', false],
  ])('%s', (_case, text, allowed) => {
    // The guard is called directly, so these rows decide on the text alone, without the editor or
    // a WMS.
    expect(sqlAllowed(text)).toBe(allowed);
  });
});

describe('the result contract', () => {
  // The const assertion keeps the literal type 'tile'; a plain object would widen kind to string.
  const tile = { kind: 'tile' as const };
  const bar = { kind: 'bar' as const };
  // Columns are found by name, not position: with cols tot, val and the row 10, 4 the result is
  // val 4 and tot 10. A missing tot column gives null, whereas a tot cell without a number gives
  // 0. An answer with no rows also has no columns, so emptiness has to be handled before the check
  // for required columns, or it would be reported as an error.
  it.each([
    ['an error', tile, { err: 'ERR=502 boom' }, { state: 'err', msg: 'ERR=502 boom' }],
    ['a tile with no rows (510)', tile, { cols: [], rows: [] }, { state: 'ok', val: 0, tot: null }],
    ['a tile reads its first row only', tile, { cols: ['tot', 'val'], rows: [['10', '4'], ['99', '98']] }, { state: 'ok', val: 4, tot: 10 }],
    ['a tile without tot', tile, { cols: ['val'], rows: [['7.5']] }, { state: 'ok', val: 7.5, tot: null }],
    ['a leading number counts; a cell without one is 0', tile, { cols: ['val', 'tot'], rows: [['12 units', 'n/a']] }, { state: 'ok', val: 12, tot: 0 }],
    ['an empty cell is 0', tile, { cols: ['val'], rows: [['']] }, { state: 'ok', val: 0, tot: null }],
    ['a tile without val', tile, { cols: ['n'], rows: [['3']] }, { state: 'err', msg: 'expected column: val' }],
    ['a bar keeps every row in order', bar, { cols: ['label', 'val', 'tot'], rows: [['B', '2', '4'], ['A', '1', 'x']] },
      { state: 'ok', rows: [{ label: 'B', val: 2, tot: 4 }, { label: 'A', val: 1, tot: 0 }] }],
    ['a bar without tot', bar, { cols: ['val', 'label'], rows: [['3', '7']] }, { state: 'ok', rows: [{ label: '7', val: 3, tot: null }] }],
    ['a bar with no rows (510)', bar, { cols: [], rows: [] }, { state: 'ok', rows: [] }],
    ['a bar without label', bar, { cols: ['val'], rows: [['1']] }, { state: 'err', msg: 'expected columns: label, val' }],
  ] as const)('%s', (_case, definition, answer, expected) => {
    // The cast to never lets the readonly tuples from the table through the parameter type; it
    // changes nothing at run time.
    expect(parseKpiResult(definition, answer as never)).toEqual(expected);
  });
});

describe('the catalogue', () => {
  // Counts entries per key: three entries keyed tile, bar, tile give { tile: 2, bar: 1 }. A key
  // with no entries is absent rather than 0.
  const tally = (key: (d: (typeof KPI_CATALOG)[number]) => string) =>
    KPI_CATALOG.reduce<Record<string, number>>((out, d) => ({ ...out, [key(d)]: (out[key(d)] ?? 0) + 1 }), {});

  it('has its 42 entries by domain, kind, default and view', () => {
    expect(KPI_CATALOG).toHaveLength(42);
    // A Set drops duplicates, so a repeated id would make its size smaller than 42. Ids must be
    // unique because preferences are stored under them and cards are found by them.
    expect(new Set(KPI_CATALOG.map((d) => d.id)).size).toBe(42);
    expect(tally((d) => d.domain)).toEqual({ inbound: 6, outbound: 12, inventory: 10, locations: 5, production: 4, labor: 3, system: 2 });
    expect(tally((d) => d.kind)).toEqual({ tile: 39, bar: 3 });
    // The editing tests count the same 18 cards when no choices are stored, so changing a default
    // means changing both.
    expect(KPI_CATALOG.filter((d) => d.defaultOn)).toHaveLength(18);
    // filter keeps catalogue order, so this list also fixes the order of these four entries.
    expect(KPI_CATALOG.filter((d) => d.defaultView === 'pct').map((d) => d.id)).toEqual([
      'out_pick_accuracy', 'loc_occupancy_storage', 'loc_occupancy_by_type', 'rcv_doors_in_use',
    ]);
    // These six stand after the domain blocks, which is why the order check below stops at 36.
    expect(KPI_CATALOG.slice(36).map((d) => d.id)).toEqual([
      'out_orders_unallocated', 'out_orders_short', 'inv_unpickable', 'inv_adjustments_pending', 'rcv_doors_in_use', 'shp_appointments_late_depart',
    ]);
    // The first 36 stand by domain.
    const order = ['inbound', 'outbound', 'inventory', 'locations', 'production', 'labor', 'system'];
    const ranks = KPI_CATALOG.slice(0, 36).map((d) => order.indexOf(d.domain));
    // Entries are in domain order when their ranks never fall, as in 0, 0, 1, 2. The copy matters:
    // sort works in place, so without it the array would be compared with itself and always match.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
  });

  it.each(KPI_CATALOG.map((d) => [d.id, d] as const))('%s: a guarded select with {WH} only inside quotes, six titles', (id, d) => {
    // The part of the id before the first underscore fixes the domain. rcv and shp are second
    // prefixes for inbound and outbound; an unlisted prefix yields undefined and fails the
    // comparison.
    const prefix = { in: 'inbound', out: 'outbound', inv: 'inventory', loc: 'locations', prod: 'production', lab: 'labor', sys: 'system', rcv: 'inbound', shp: 'outbound' };
    expect(d.domain).toBe(prefix[id.split('_')[0] as keyof typeof prefix]);
    // The guard must still accept the command once a warehouse is filled in, even one whose quote
    // is doubled as SQL requires.
    expect(sqlAllowed(d.sql.replaceAll('{WH}', "O''B"))).toBe(true);
    expect(d.sql.length).toBeGreaterThanOrEqual(69);
    expect(d.sql.length).toBeLessThanOrEqual(2141);
    // Splitting on a text gives one piece more than its occurrences, so two holes make three
    // pieces and count as 2.
    const holes = d.sql.split('{WH}').length - 1;
    expect(holes).toBeLessThanOrEqual(4);
    // Compares all holes with those directly between quotes. A bare {WH}, or one inside a longer
    // literal such as 'x{WH}', raises only the first count and fails.
    expect(holes).toBe(d.sql.split("'{WH}'").length - 1);
    // System indicators must not depend on a warehouse; each of the others has to filter by it at
    // least once.
    if (d.domain === 'system') expect(holes).toBe(0);
    else expect(holes).toBeGreaterThan(0);
    // Sorted so that the order in which an entry lists its languages does not matter, while a
    // missing or extra one fails.
    expect(Object.keys(d.titles).sort()).toEqual(['de', 'en', 'es', 'fr', 'it', 'pt']);
    expect(Object.values(d.titles).every((t) => t.trim() !== '')).toBe(true);
  });
});
