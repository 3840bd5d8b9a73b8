// Loading a stored preferences record of the KPI and consolidation panes:
// every field comes back in the shape the pane works with, whatever a
// damaged store held.
import { describe, expect, it } from 'vitest';
import { consolDefaults } from '../panel/lib/consol/prefs.ts';
import { kpiDefaults } from '../panel/lib/kpis/prefs.ts';
import { repairPrefs } from '../panel/lib/panes/prefs.ts';

/**
 * The JSON round trip reduces the repaired record to plain data, so the comparison sees only its
 * contents.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('a stored consolidation record', () => {
  // What an empty record repairs to. Each case lays its changes over the top level only, which is
  // why the threshold case has to spell out all three numbers.
  const DEFAULT = { wh: '', whMap: {}, method: 'palletPct', threshold: { palletPct: 50, caseQty: 5, unitQty: 100 }, srcZones: [], dstZones: [] };
  // Damage is repaired member by member: [30, '31', null, { id: 1 }, NaN] keeps '30' and '31' as
  // texts, and a sound unitQty of 25 survives beside two bad thresholds. A stored `wh` is emptied
  // even among good values.
  it.each([
    ['zone lists that are null', { srcZones: null, dstZones: null }, {}],
    ['zone lists that are a record and a text', { srcZones: { a: '1' }, dstZones: '12' }, {}],
    ['zone ids as numbers, with junk among them', { srcZones: [30, '31', null, { id: 1 }, Number.NaN] }, { srcZones: ['30', '31'] }],
    ['a method that is not one of the three', { method: 7 }, {}],
    ['an unknown method text', { method: 'byWeight' }, {}],
    ['thresholds that are no numbers, one kept', { threshold: { palletPct: 'abc', caseQty: null, unitQty: 25 } }, { threshold: { palletPct: 50, caseQty: 5, unitQty: 25 } }],
    ['a threshold that is a list', { threshold: [1, 2] }, {}],
    ['a warehouse map with a number in it', { whMap: { WMS: 'W1', OTHER: 5, X: null } }, { whMap: { WMS: 'W1' } }],
    ['good values', { method: 'caseQty', srcZones: ['30'], wh: 'W1' }, { method: 'caseQty', srcZones: ['30'] }],
  ])('%s', (_case, stored, changed) => {
    expect(plain(repairPrefs(stored, consolDefaults))).toEqual({ ...DEFAULT, ...changed });
  });
});

describe('a stored KPI record', () => {
  // Each map filters by its own type: `on` keeps booleans, false included, and the others keep
  // texts.
  it('keeps in each map only the members of its kind', () => {
    const stored = {
      on: { a: true, b: 'yes', c: false },
      view: { a: 'pct', b: 5, c: 'big' },
      sql: { a: '[select 1 val]', b: 42 },
      title: { a: null, b: 'Mine' },
      whMap: ['W1'],
    };
    expect(plain(repairPrefs(stored, kpiDefaults))).toEqual({
      wh: '', whMap: {}, on: { a: true, c: false }, view: { a: 'pct' }, sql: { a: '[select 1 val]' }, title: { b: 'Mine' },
    });
  });

  // A record that is no record, and maps of the wrong kind inside a real one, must end in the same
  // empty shape.
  it.each([null, 'text', [1], { on: null, view: [], sql: 'x', title: 3 }])('gives empty maps for %j', (stored) => {
    expect(plain(repairPrefs(stored, kpiDefaults))).toEqual({ wh: '', whMap: {}, on: {}, view: {}, sql: {}, title: {} });
  });
});
