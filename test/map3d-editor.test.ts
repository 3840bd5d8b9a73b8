// The 3-D page's layout editor, readiness, exports and texts in Node: plate
// edits, function and aisle writes, the readiness report, the CSV report's
// exact bytes, file names, and the six language tables.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { csvCell, reportCsv, reportFileName } from '../panel/lib/map3d/csv-report.ts';
import { applyPlate, setFn, nudgeAisle, resetAisle, discardAll, editStats, type EditorModel, type PlateField } from '../panel/lib/map3d/editor-model.ts';
import { fmt } from '../panel/lib/map3d/format.ts';
import { normalisePayload, workingOverrides, type AreaPlate, type LayoutOverrides } from '../panel/lib/map3d/payload.ts';
import { computeReady } from '../panel/lib/map3d/readiness.ts';
import { exportOverrides, overridesFileText } from '../panel/lib/map3d/saving.ts';
import { snapshotName, utcStamp } from '../panel/lib/map3d/snapshot.ts';
import { startState } from '../panel/lib/map3d/state.ts';
import { I18N, known, makeT, pageLanguage } from '../panel/lib/map3d/texts.ts';

/**
 * Starts from empty override maps and swaps in the given areas object itself, not a copy, so a
 * caller that lets the code write to it must pass an object of its own.
 */
const ov = (areas: LayoutOverrides['areas'] = {}): LayoutOverrides => ({ ...workingOverrides({}), areas });

// One plate at (10, 20), 8 x 6 m, with two locations of its area and one elsewhere.
function plateModel(areaOv?: Record<string, unknown>): EditorModel {
  // Rows of L, codes in S and aisle keys in AK share one index. Column 6 of a row points into
  // areas: locations 0 and 1 belong to A, in aisles 01 and 02, and location 2 belongs to B.
  const p = normalisePayload({
    L: [[11, 21, 0, 1, 1, 1, 0, 1, 1, 0, 0], [12, 22, 0, 1, 1, 1, 0, 1, 1, 0, 0], [50, 50, 0, 1, 1, 1, 1, 1, 1, 0, 0]],
    S: ['A-1', 'A-2', 'B-1'], AK: ['B1|A|01', 'B1|A|02', 'B1|B|01'], areas: ['A', 'B'], blds: ['B1'],
    PL: [{ area: 'A', x: 10, y: 20, w: 8, d: 6, rot: 0 }],
  });
  const st = startState(0, false);
  st.plateArea = 'A';
  // The area entry is copied because plate edits write into OV; without the copy they could change
  // the case table that supplied it. The override is not applied to the rows of L, which stay at
  // 11, 21 and so on.
  return { p, st, OV: ov(areaOv ? { A: { ...areaOv } } : {}) };
}

describe('applyPlate', () => {
  // Each case gives field, delta, the override before, the override after, and the shift expected
  // of location 0. Values build on the override if there is one, else on the seed plate: 10 + 5 =
  // 15 for x, 6 + 5 = 11 for d. A width of 3 - 5 = -2 is held at 8 / 4 = 2. The reset shifts
  // locations by seed minus override, 10 - 15 and 20 - 25, hence [-5, -5], while kind survives
  // because it is not geometry.
  it.each<[string, PlateField, number, Record<string, unknown> | undefined, Record<string, unknown>, [number, number]]>([
    ['moves right and takes its locations', 'x', 5, undefined, { x: 15 }, [5, 0]],
    ['moves back along the depth', 'y', -1, undefined, { y: 19 }, [0, -1]],
    ['keeps two decimals of a moved corner', 'x', 0.2, { x: 10.1 }, { x: 10.3 }, [0.2, 0]],
    ['resizes without moving locations', 'd', 5, undefined, { d: 11 }, [0, 0]],
    ['shrinks to the asked width', 'w', -5, undefined, { w: 3 }, [0, 0]],
    ['stops shrinking at a quarter of the seed width', 'w', -5, { w: 3 }, { w: 2 }, [0, 0]],
    ['turns 270 + 90 into 0', 'rot', 90, { rot: 270 }, { rot: 0 }, [0, 0]],
    ['resets the geometry, keeps other fields, brings locations back', 'reset', 0, { x: 15, y: 25, w: 3, rot: 90, kind: 'PROC' }, { kind: 'PROC' }, [-5, -5]],
  ])('%s', (_name, field, delta, before, after, [dx, dy]) => {
    const m = plateModel(before);
    // Coordinates are copied first, since applyPlate moves the rows of L in place and a kept
    // reference would show no difference.
    const rows = m.p.L.map((r) => [r[0], r[1]]);
    expect(applyPlate(m, field, delta)).toBe(true);
    expect(m.OV.areas.A).toEqual(after);
    // The shift is rounded to nine decimals because 11 + 0.2 - 11 does not come out as exactly 0.2
    // in floating point.
    expect([Number(m.p.L[0][0]) - Number(rows[0][0]), Number(m.p.L[0][1]) - Number(rows[0][1])].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([dx, dy]);
    // Location 2 belongs to area B, so a plate edit of A must leave it at (50, 50).
    expect(m.p.L[2].slice(0, 2)).toEqual([50, 50]);
  });

  it('rotates back to the seed after four quarter turns', () => {
    const m = plateModel();
    for (let i = 0; i < 4; i++) applyPlate(m, 'rot', 90);
    // The angle runs 90, 180, 270, 0. The override then holds an explicit 0; the rot field is not
    // dropped for matching the seed.
    expect(m.OV.areas.A.rot).toBe(0);
  });

  it('does nothing without a current plate', () => {
    const m = plateModel();
    // With plateArea null the call must return false before it creates an override entry or shifts
    // a row.
    m.st.plateArea = null;
    expect(applyPlate(m, 'x', 5)).toBe(false);
    expect(m.OV.areas).toEqual({});
    expect(m.p.L[0][0]).toBe(11);
  });
});

describe('function and aisle writes', () => {
  it('clears the function of an aisle that carries offsets and keeps the offsets', () => {
    const m = plateModel();
    m.st.sel = 0;
    // The aisle writes work on the selected aisle keys, so the selection has to be filled before
    // nudgeAisle, setFn or resetAisle is called.
    m.st.selAisles = new Set(['B1|A|01']);
    expect(nudgeAisle(m, 1, -1)).toBe(true);
    // Only the row of aisle 01 moves, from (11, 21) to (12, 20). Location 1 lies in the same area
    // but in aisle 02 and keeps (12, 22).
    expect(m.p.L[0].slice(0, 2)).toEqual([12, 20]);
    expect(m.p.L[1].slice(0, 2)).toEqual([12, 22]);
    setFn(m, 'aisle', 'PICK');
    expect(m.OV.aisles['B1|A|01']).toEqual({ dx: 1, dy: -1, fn: 'PICK' });
    // An empty function removes just the fn field. Dropping the whole entry here would lose the
    // offsets dx and dy saved by the nudge.
    setFn(m, 'aisle', '');
    expect(m.OV.aisles['B1|A|01']).toEqual({ dx: 1, dy: -1 });
    resetAisle(m);
    // A reset empties the entry but leaves its key in the map, unlike a cleared location, whose
    // key goes as well.
    expect(m.OV.aisles['B1|A|01']).toEqual({});
    // The blocks stay where the nudge left them.
    expect(m.p.L[0].slice(0, 2)).toEqual([12, 20]);
  });

  it('gives a whole area its aisles as the selection, and one location its own entry', () => {
    const m = plateModel();
    // The area is taken from the selected location: number 1 is A-2, so the write reaches both
    // aisles of area A and leaves B1|B|01 without an entry.
    m.st.sel = 1;
    setFn(m, 'area', 'RESERVE');
    expect([...m.st.selAisles]).toEqual(['B1|A|01', 'B1|A|02']);
    expect(Object.keys(m.OV.aisles)).toEqual(['B1|A|01', 'B1|A|02']);
    setFn(m, 'loc', 'PICK');
    expect(m.OV.locations).toEqual({ 'A-2': { fn: 'PICK' } });
    // Clearing a location deletes its key, so no empty object remains to be exported.
    setFn(m, 'loc', '');
    expect(m.OV.locations).toEqual({});
    // A selection of -1 means no location, so there is no code to write under and setFn reports
    // false.
    m.st.sel = -1;
    expect(setFn(m, 'loc', 'PICK')).toBe(false);
  });

  it('counts the edits in the page language and discards them in place', () => {
    const m = plateModel({ x: 1 });
    m.OV.aisles.K = { fn: 'PICK' };
    // The export is taken before the discard on purpose. It comes out empty afterwards only
    // because it shares its maps with OV and discardAll deletes their keys; replacing the maps
    // with new objects would leave this export holding the old edits.
    const maps = exportOverrides(m.OV);
    expect(editStats(m.OV, makeT(() => 'en'))).toBe('1 area(s) + 1 aisle(s) + 0 location(s) edited');
    discardAll(m.OV);
    expect(maps).toEqual({ _note: 'Editado no visualizador 3D. Nunca toca o WMS.', areas: {}, aisles: {}, locations: {}, photos: {} });
  });

  it('writes the download with the note first, indented by two spaces', () => {
    // The text is compared whole, so key order, indentation and the missing newline at the end are
    // all part of the file format.
    expect(overridesFileText(ov({ A: { x: 1 } }))).toBe(
      '{\n  "_note": "Editado no visualizador 3D. Nunca toca o WMS.",\n  "areas": {\n    "A": {\n      "x": 1\n    }\n  },\n  "aisles": {},\n  "locations": {},\n  "photos": {}\n}');
  });
});

describe('readiness', () => {
  // The defaults pass all four steps: an edited position, a kind from loc_typ, three levels on a
  // rack, and measured dimensions. A case therefore names only the fields that should fail.
  const plate = (area: string, locations: number, extra: Partial<AreaPlate> = {}): AreaPlate =>
    ({ area, x: 0, y: 0, w: 1, d: 1, locations, beh: 'rack', levels: 3, kind_src: 'loc_typ', src: 'editado', measured: true, ...extra });

  // A step's share is weighted by locations, not by plates. BIG holds 900 of 1000 locations, so
  // placing the ten others gives 100 / 1000 = 0.1. In the rack case the wall's 10 of 40 locations
  // pass without known levels, giving 0.25. An override replaces the plate's own value even when
  // it is worse: levels 1 over 5 turns a pass into a failure.
  it.each<[string, AreaPlate[], LayoutOverrides['areas'], number[], { step: string; area: string; locations: number } | null]>([
    ['every step passed', [plate('A', 10), plate('B', 5)], {}, [1, 1, 1, 1], null],
    ['one large area outweighs many small ones', [plate('BIG', 900, { src: 'auto' }), ...'abcdefghij'.split('').map((a) => plate(a, 10))], {},
      [0.1, 1, 1, 1], { step: 's_place', area: 'BIG', locations: 900 }],
    ['overrides confirm position, kind and levels', [plate('A', 10, { src: 'auto', kind_src: 'wms', levels: 1 })], { A: { x: 3, kind: 'DOCK', levels: 4 } }, [1, 1, 1, 1], null],
    ['levels matter only on racks; one level is not known', [plate('A', 30, { levels: 1 }), plate('W', 10, { beh: 'wall', levels: 1 })], {},
      [1, 1, 0.25, 1], { step: 's_levels', area: 'A', locations: 30 }],
    ['an override of one level does not count', [plate('A', 10, { levels: 5 })], { A: { levels: 1 } }, [1, 1, 0, 1], { step: 's_levels', area: 'A', locations: 10 }],
    ['unmeasured plates, largest first', [plate('S', 5, { measured: false }), plate('L', 15, { measured: false })], {}, [1, 1, 1, 0], { step: 's_dims', area: 'L', locations: 15 }],
  ])('%s', (_name, plates, areas, pcts, next) => {
    const r = computeReady(plates, ov(areas));
    expect(r.steps.map((s) => s.key)).toEqual(['s_place', 's_kind', 's_levels', 's_dims']);
    expect(r.steps.map((s) => s.pct)).toEqual(pcts);
    // The score is the plain mean of the four shares, compared to 12 decimals because summing
    // fractions such as 0.1 leaves float noise.
    expect(r.score).toBeCloseTo(pcts.reduce((a, b) => a + b, 0) / 4, 12);
    expect(r.next).toEqual(next);
  });

  it('keeps at most eight pending areas, largest first, and scores an empty warehouse 0', () => {
    // Plate P0 holds 1 location and P11 holds 12, so the order expected below is the reverse of
    // the input and the four smallest, P0 to P3, are cut.
    const plates = Array.from({ length: 12 }, (_, i) => plate(`P${i}`, i + 1, { measured: false }));
    expect(computeReady(plates, ov()).steps[3].pending.map((p) => p.area)).toEqual(['P11', 'P10', 'P9', 'P8', 'P7', 'P6', 'P5', 'P4']);
    // With no plates the total number of locations is 0; the score must still be 0 rather than the
    // NaN of a division 0 / 0.
    expect(computeReady([], ov())).toEqual({ score: 0, steps: expect.any(Array), next: null });
  });
});

describe('CSV report', () => {
  // Two plates whose codes need quoting, stock in two families (one name
  // holding a lone carriage return), a movement that starts and ends at the
  // same location, one from off the floor, and stock off the model.
  const p = normalisePayload({
    wh: 'W1',
    L: [[1, 1, 0, 1, 1, 1, 0, 1], [2, 1, 0, 1, 1, 1, 0, 2], [5, 5, 0, 1, 1, 1, 1, 1]],
    S: ['A-1', 'A-2', 'B-1'], AK: ['B1|A;1|01', 'B1|A;1|01', 'B1|B"2|01'],
    areas: ['A;1', 'B"2'], blds: ['B1'], fns: ['PICK'], FAM: ['FOOD', 'NON\rFOOD'],
    INV: [[0, 10, 0, 0, 2, 0, 1, 1], [0, 12.4, 0, 0, 3, 1, 1, 1], [1, 5, 0, 0, 1, 0, 1, 1], [2, 7.6, 0, 0, 1, 1, 1, 1]],
    FLOW: [[0, 1, 0, 0, 3, 1, 1], [2, 2, 0, 0, 4, 1, 1], [-1, 0, 0, 0, 2, 1, 1]],
    PL: [
      { area: 'A;1', x: 0, y: 0, w: 10, d: 4, rot: 0, bldg: 'B1', flr: 0, kind: 'STORAGE', kind_src: 'wms', src: 'auto', beh: 'rack', levels: 2,
        lv_assumed: true, measured: true, locations: 2, aisles: 1, bays: 2, bay_pitch: 2.7, depth: 1.1, corridor: 3, rack: 'selective', rack_src: 'auto', dock_side: '' },
      { area: 'B"2', x: 4, y: 4, w: 2, d: 2, bldg: 'B1', flr: 0, kind: 'DOCK', kind_src: 'loc_typ', src: 'editado', beh: 'wall', locations: 1, aisles: 1, bays: 1, rack: '', dock_side: 'recv' },
    ],
    stats: { inv_offfloor: { qty: 9.5, lpns: 2, locations: 3 } },
  });
  // The overrides win over the plate in the report: x 1.5, four levels and PROC. They also turn
  // levels_assumed to no and plate_source to edited, although the plate says assumed and auto.
  const OV = ov({ 'A;1': { x: 1.5, levels: 4, kind: 'PROC' } });
  // Tasks per location, by location index. Area A;1 sums to 3 + 0 = 3, and the 2.5 of B"2 is
  // written as 3.
  const work = [3, 0, 2.5];
  const fam = '"NON\rFOOD"';

  it('writes the exact bytes in English: BOM, ";" fields, CRLF rows, quoted cells, the off-floor row', () => {
    const csv = reportCsv({ p, OV, t: makeT(() => 'en'), known, work });
    // Movements count at both ends. A;1 gets 3 + 3 from the move between its own two locations and
    // 2 from the one arriving from off the floor, so 8; the move of 4 within one location also
    // gives 4 + 4 = 8. Stock for A;1 is 12.4 + 5 = 17.4, written as 17, with only the second of
    // the two rows for location 0 counted, and so 3 + 1 = 4 lpns.
    const expected = [
      'area;building;floor;function;racking;racking_source;x_m;y_m;width_m;depth_m;rotation;aisles;bays;levels;levels_assumed;locations;bay_pitch_m;rack_depth_m;aisle_m;dimensions_measured;plate_source;dock;stock_units;lpns;dominant_family;movements;tasks',
      `"A;1";B1;0;PROC;Selective pallet racking;auto;1.5;0;10;4;0;1;2;4;no;2;2.7;1.1;3;yes;edited;;17;4;${fam};8;3`,
      `"B""2";B1;0;DOCK;;;4;4;2;2;0;1;1;;no;1;;;;no;edited;recv;8;1;${fam};8;3`,
      '(off the model);;;no drawn floor;;;;;;;;;;;;3;;;;;;;10;2;;;',
    ].join('\r\n');
    expect(csv).toBe('\uFEFF' + expected);
    expect([...Buffer.from(csv, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('renames headers and file but keeps the WMS code in another language', () => {
    const pt = makeT(() => 'pt');
    // The first character is the byte order mark; it is cut off so that the first header compares
    // as plain text.
    const rows = reportCsv({ p, OV, t: pt, known, work }).slice(1).split('\r\n');
    expect(rows[0].split(';').slice(0, 5)).toEqual(['area', 'edificio', 'andar', 'funcao', 'estrutura']);
    // The quoted area code holds a separator of its own.
    expect(rows[1].startsWith('"A;1";B1;0;PROC;Porta-paletes seletivo;')).toBe(true);
    // The naive split cuts the quoted "A;1" in two, which pushes each later cell one place on:
    // dimensions_measured is column 19 in the header but piece 20 here.
    expect(rows[1].split(';')[20]).toBe('sim');
    expect(reportFileName(pt, 'W1')).toBe('armazem_W1_areas.csv');
    expect(reportFileName(makeT(() => 'en'), 'W1')).toBe('warehouse_W1_areas.csv');
  });

  it('leaves out the off-floor row without off-floor stock, and gives the header alone without plates', () => {
    // Four off-floor locations with no units and no lpns must not produce the row, so the location
    // count alone does not trigger it.
    const bare = normalisePayload({ stats: { inv_offfloor: { qty: 0, lpns: 0, locations: 4 } } });
    expect(reportCsv({ p: bare, OV: ov(), t: makeT(() => 'en'), known, work: [] }).split('\r\n')).toHaveLength(1);
  });

  // A comma forces quotes although the separator is a semicolon, and inner quotes are doubled.
  // Values that are not usable numbers become empty cells, and a tiny negative rounds to 0 without
  // a minus sign.
  it.each([
    ['plain', 'plain'],
    ['a;b', '"a;b"'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    // A lone carriage return ends a row in most readers, so it is quoted too.
    ['two\rlines', '"two\rlines"'],
    [1.5, '1.5'],
    // Float noise of sums of metres is rounded away, to 3 decimals.
    [0.1 + 0.2, '0.3'],
    [12.34567, '12.346'],
    [-0.0001, '0'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %j', (value, cell) => expect(csvCell(value)).toBe(cell));
});

describe('file names and counts', () => {
  it('names a snapshot by the UTC minute, the same within one minute', () => {
    // Seconds are cut off, not rounded: 05:06:59.999 stays in minute 0506. Hour and minute follow
    // the date directly, padded with zeros.
    expect(utcStamp(new Date('2026-03-04T05:06:59.999Z'))).toBe('2026-03-040506');
    expect(snapshotName('WH1', new Date('2026-12-31T23:59:01Z'))).toBe(snapshotName('WH1', new Date('2026-12-31T23:59:58Z')));
    expect(snapshotName('WH1', new Date('2026-12-31T23:59:01Z'))).toBe('warehouse_WH1_2026-12-312359.png');
  });

  // The unit is chosen before rounding, so 999.6 reads 1000 and not 1.0k, and 9999 still gets a
  // decimal as 10.0k. From 10000 on, thousands are whole.
  it.each([[999.6, '1000'], [1000, '1.0k'], [1500, '1.5k'], [9999, '10.0k'], [10000, '10k'], [12345, '12k'], [0, '0']])('fmt(%d) is %s', (n, text) => expect(fmt(n)).toBe(text));
});

describe('texts', () => {
  const keys = Object.keys(I18N.en);

  it('has the same 211 keys, each with a text, in all six languages', () => {
    expect(Object.keys(I18N)).toEqual(['pt', 'en', 'es', 'fr', 'it', 'de']);
    // The count is fixed, so adding or removing a text means changing this number as well as all
    // six tables.
    expect(keys).toHaveLength(211);
    for (const [lang, table] of Object.entries(I18N)) {
      // The language stands on both sides of the comparison so that a failure message shows which
      // table differs. Keys are sorted because their order inside a table does not matter.
      expect({ lang, keys: Object.keys(table).sort() }).toEqual({ lang, keys: [...keys].sort() });
      expect({ lang, empty: Object.entries(table).filter(([, v]) => !v.trim()).map(([k]) => k) }).toEqual({ lang, empty: [] });
    }
  });

  it('has a text for every key the page names', () => {
    const html = readFileSync(join(import.meta.dirname, '..', 'panel', 'map3d.html'), 'utf8');
    const named = [...html.matchAll(/data-i18n="([^"]+)"/g)].map((m) => m[1]);
    // Guards the next check: if the pattern stopped matching the page, the list of unknown keys
    // would be empty and the test would pass without testing anything.
    expect(named.length).toBeGreaterThan(30);
    expect(named.filter((k) => !known(k))).toEqual([]);
  });

  // Only the part before the hyphen decides, in either case of letters; a language without a
  // table, or no language, gives Portuguese.
  it.each([['de-AT', 'de'], ['EN-us', 'en'], ['ja', 'pt'], ['', 'pt'], ['pt-BR', 'pt']])('chooses %j as %s', (system, lang) => expect(pageLanguage(system)).toBe(lang));

  it('falls back to Portuguese, then to the key', () => {
    const saved = I18N.es.saved;
    try {
      delete I18N.es.saved;
      expect(makeT(() => 'es')('saved')).toBe('salvo ✓');
      // An empty text counts as missing too, so a blank entry shows the Portuguese text instead of
      // nothing.
      I18N.es.saved = '';
      expect(makeT(() => 'es')('saved')).toBe('salvo ✓');
    } finally {
      // The table is shared by the whole module, so the text is put back even when an expectation
      // fails; otherwise later tests would see Spanish without it.
      I18N.es.saved = saved;
    }
    expect(makeT(() => 'fr')('no_such_key')).toBe('no_such_key');
    expect(makeT(() => 'de')('s_dims')).toBe('Maße im WMS gemessen');
  });
});
