// The pane data frame in real headless Chromium, configured as each of the
// three panes configures it, on the real extension surface over a memory
// store and the real MOCA funnel to the WMS stand-in. Pages are served from
// the stand-in's own origin, so their requests need no egress filter.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openWmsPage, useWmsPage } from './wms-page.ts';

type PaneName = 'kpi' | 'shorts' | 'consol';

/**
 * The keys are the names that openPage lists to choose which scripts a page gets.
 */
const live = useWmsPage({
  kx: 'test/fixtures/panel/memory-kx.ts',
  surface: 'panel/extension-surface.ts',
  connector: 'panel/connector.ts',
  harness: 'test/fixtures/panel/pane-harness.ts',
});

/**
 * A function, so that live.wms.url is read when a test asks for it and not while the module loads.
 */
const SUPER = () => ({ url: live.wms.url, user: 'SUPER', password: 'super-secret' });
/**
 * The blank option comes first, so a page opened without an env has '' as its connection name. The
 * panels start hidden, which is the closed state.
 */
const BODY =
  '<select id="envSelect"><option value=""></option><option value="WMS">WMS</option><option value="OTHER">OTHER</option></select>' +
  '<div id="kpiPanel" style="display:none"></div><div id="shortsPanel" style="display:none"></div><div id="consolPanel" style="display:none"></div>';

interface Open {
  // Without the extension surface the panes keep to the page's own local storage.
  noSurface?: boolean;
  /**
   * When absent, the select keeps its first, blank option.
   */
  env?: string;
  local?: Record<string, string>;
}

async function openPage(seed: Record<string, unknown> = {}, options: Open = {}): Promise<Page> {
  // The order is kept when the surface is left out: the store comes first and the harness, which
  // the tests drive through __panes, last.
  const scripts = ['kx', ...(options.noSurface ? [] : ['surface']), 'connector', 'harness'];
  const page = await openWmsPage(live, { body: BODY, seed, local: options.local ?? {}, scripts });
  if (options.env !== undefined) await page.selectOption('#envSelect', options.env);
  return page;
}

/**
 * The whole memory store as it stands now. A write that a pane does not wait for may not be in it
 * yet.
 */
const stored = (page: Page) => page.evaluate(() => (window as any).KxStore.data) as Promise<Record<string, any>>;
const loaded = (page: Page, pane: PaneName) =>
  page.evaluate(async (p) => {
    const frame = (window as any).__panes[p];
    // Taken before loading, to show which key the frame holds until the seat is known.
    const before = frame.prefsKey;
    await frame.loadPrefs();
    // The JSON round trip hands back plain data, whatever kind of object the frame uses for its
    // map.
    return { before, key: frame.prefsKey, prefs: JSON.parse(JSON.stringify(frame.prefs)) };
  }, pane);
const detect = (page: Page, pane: PaneName) =>
  page.evaluate(async (p) => {
    const frame = (window as any).__panes[p];
    // Preferences come first because detection looks in their whMap before it asks the WMS. The
    // map is copied below, so the result is a snapshot.
    await frame.loadPrefs();
    const found = await frame.detectWh();
    return { found, wh: frame.prefs.wh, whMap: { ...frame.prefs.whMap } };
  }, pane);
const run = (page: Page, pane: PaneName, command: string) =>
  page.evaluate(({ p, c }) => (window as any).__panes[p].run(c), { p: pane, c: command });
const detections = () => live.wms.control.requests.filter((r) => /from locmst group by wh_id/.test(r.query)).length;

describe('preferences', () => {
  // Columns: case, pane, seeded store, expected key, expected preferences. A stored `wh` comes
  // back empty in each case while a sound whMap survives, because the warehouse belongs to a
  // connection and not to the seat.
  it.each([
    ['no seat record: the local key and the defaults', 'kpi', {}, 'zo_kpi_prefs::local', { wh: '', whMap: {}, title: '' }],
    ['an empty seat: the local key', 'shorts', { zo_seat_meta: { seat: '' }, 'zo_shorts_prefs::local': { tab: 'replen' } }, 'zo_shorts_prefs::local',
      { wh: '', whMap: {}, tab: 'replen' }],
    ['a seat: its own key, the stored warehouse emptied, the map kept', 'shorts',
      { zo_seat_meta: { seat: 's1' }, 'zo_shorts_prefs::s1': { wh: 'W1', whMap: { WMS: 'W1', OTHER: 'W2' }, tab: 'replen' }, 'zo_shorts_prefs::local': { tab: 'x' } },
      'zo_shorts_prefs::s1', { wh: '', whMap: { WMS: 'W1', OTHER: 'W2' }, tab: 'replen' }],
    ['a map that is a list is replaced', 'kpi', { zo_seat_meta: { seat: 's1' }, 'zo_kpi_prefs::s1': { whMap: ['W1'], title: 'Mine' } }, 'zo_kpi_prefs::s1',
      { wh: '', whMap: {}, title: 'Mine' }],
    ['a map that is text is replaced', 'consol', { zo_seat_meta: { seat: 's2' }, 'zo_consol_prefs::s2': { whMap: 'W1', wh: 'W1' } }, 'zo_consol_prefs::s2',
      { wh: '', whMap: {}, method: 'palletPct', palletPct: 50 }],
    ['saved consolidation values over its defaults', 'consol', { zo_seat_meta: { seat: 's2' }, 'zo_consol_prefs::s2': { method: 'caseQty' } }, 'zo_consol_prefs::s2',
      { wh: '', whMap: {}, method: 'caseQty', palletPct: 50 }],
    ['a record that is not a record gives the defaults', 'shorts', { zo_seat_meta: { seat: 's1' }, 'zo_shorts_prefs::s1': 'tab' }, 'zo_shorts_prefs::s1',
      { wh: '', whMap: {}, tab: 'picking' }],
    ['a seat record without a seat: the local key', 'consol', { zo_seat_meta: { tenant: 't1' } }, 'zo_consol_prefs::local',
      { wh: '', whMap: {}, method: 'palletPct', palletPct: 50 }],
  ] as const)('%s', async (_case, pane, seed, key, prefs) => {
    const page = await openPage(seed);
    const got = await loaded(page, pane);
    // Before loading, the key ends in ::local for any seat: 'zo_shorts_prefs::s1' becomes
    // 'zo_shorts_prefs::local' here.
    expect(got.before).toBe(key.replace(/::.*/, '::local'));
    expect(got).toEqual({ before: got.before, key, prefs });
  });

  it('loads once per page and writes the whole record under its key', async () => {
    const page = await openPage({ zo_seat_meta: { seat: 's1' }, 'zo_kpi_prefs::s1': { title: 'Mine', whMap: { WMS: 'W1' } } });
    await loaded(page, 'kpi');
    await page.evaluate(async () => {
      const w = window as any;
      // The seat changes after the first load. The second loadPrefs must neither move the key to
      // s2 nor read again, or the edit below would be saved under another seat.
      await w.ExtensionSurface.setItems({ zo_seat_meta: { seat: 's2' } });
      await w.__panes.kpi.loadPrefs();
      w.__panes.kpi.prefs.title = 'Changed';
      await w.__panes.kpi.persist();
    });
    // The record is written whole: the map that was loaded and the empty default `wh` go along
    // with the changed title.
    expect((await stored(page))['zo_kpi_prefs::s1']).toEqual({ wh: '', whMap: { WMS: 'W1' }, title: 'Changed' });
    expect((await stored(page))['zo_kpi_prefs::s2']).toBeUndefined();
  });

  it('without the extension surface keeps to local storage as JSON, an unreadable text counting as absent', async () => {
    // Local storage holds JSON texts, so the language is stored with its quotes. The shorts record
    // is cut off on purpose and must fall back to the defaults.
    const page = await openPage({}, { noSurface: true, local: { zo_seat_meta: '{"seat":"s1"}', 'zo_shorts_prefs::s1': '{not json', zo_lang: '"de"' } });
    expect(await loaded(page, 'shorts')).toMatchObject({ key: 'zo_shorts_prefs::s1', prefs: { wh: '', whMap: {}, tab: 'picking' } });
    const after = await page.evaluate(async () => {
      const w = window as any;
      const store = w.__panes.shorts.store;
      const read = await store.get(['zo_lang', 'zo_shorts_prefs::s1', 'never']);
      await w.__panes.shorts.typeWh(' w9 ');
      return { read, text: localStorage.getItem('zo_shorts_prefs::s1') };
    });
    // A key that was never stored reads as null, while the unreadable one is left out of the
    // answer.
    expect(after.read).toEqual({ zo_lang: 'de', never: null });
    // No connection is selected, so the typed warehouse is kept under the empty name. ' w9 ' is
    // trimmed and put in upper case.
    expect(JSON.parse(after.text!)).toEqual({ wh: 'W9', whMap: { '': 'W9' }, tab: 'picking' });
  });

  it('a failed store read counts as nothing stored', async () => {
    const page = await openPage({ zo_seat_meta: { seat: 's1' } });
    // Reading the seat record now fails, so the frame carries on with the local key instead of s1
    // and the load does not reject.
    await page.evaluate(() => ((window as any).KxStore.failing.getKey = 'zo_seat_meta'));
    expect(await loaded(page, 'kpi')).toMatchObject({ key: 'zo_kpi_prefs::local', prefs: { wh: '', whMap: {} } });
  });
});

describe('warehouse of the active connection', () => {
  // The panes all start from the same stored preferences, so one seed serves whichever pane a case
  // names.
  const seed = (prefs: Record<string, unknown> = {}) => ({
    wms_envs: { WMS: SUPER(), OTHER: SUPER() },
    zo_seat_meta: { seat: 's1' },
    'zo_kpi_prefs::s1': prefs,
    'zo_shorts_prefs::s1': prefs,
    'zo_consol_prefs::s1': prefs,
  });

  // The flag says whether detection also sets prefs.wh and saves it. Only consol does; for kpi and
  // shorts the answer stays in the map and in the return value.
  it.each([
    ['kpi', 'select top 1 wh_id val from locmst', false],
    ['shorts', 'select top 1 wh_id as wh_id from locmst', false],
    ['consol', 'select top 1 wh_id from locmst', true],
  ] as const)('%s: asks once through its own query, caches the answer for the connection', async (pane, sql, writes) => {
    const page = await openPage(seed({ wh: 'OLD' }), { env: 'WMS' });
    expect(await detect(page, pane)).toEqual({ found: 'WMD1', wh: writes ? 'WMD1' : '', whMap: { WMS: 'WMD1' } });
    // The second call is answered from whMap, which is why a single request is expected below. Its
    // text also shows the login sent in front of the query.
    expect(await detect(page, pane)).toEqual({ found: 'WMD1', wh: writes ? 'WMD1' : '', whMap: { WMS: 'WMD1' } });
    expect(live.wms.control.requests.map((r) => r.query)).toEqual([
      `login user where usr_id = 'SUPER' and password = 'super-secret' | [${sql} group by wh_id order by count(*) desc]`,
    ]);
    // Only the consolidation pane writes what it found, without waiting.
    const key = `zo_${pane}_prefs::s1`;
    // The write is not awaited by detectWh, so the test polls the store before it compares.
    if (writes) await page.waitForFunction((k) => (window as any).KxStore.data[k].wh === 'WMD1', key, { timeout: 5000 });
    // For kpi and shorts the stored record still reads { wh: 'OLD' }: the emptied warehouse and
    // the cached answer live only in memory until something persists them.
    expect((await stored(page))[key]).toEqual(writes ? { wh: 'WMD1', whMap: { WMS: 'WMD1' }, method: 'palletPct', palletPct: 50 } : { wh: 'OLD' });
  });

  // With W1 and W2 both cached, choosing OTHER turns the answer from W1 into W2, and the map keeps
  // both.
  it('two connections keep two warehouses: switching picks the cached one without a query', async () => {
    const page = await openPage(seed({ whMap: { WMS: 'W1', OTHER: 'W2' } }), { env: 'WMS' });
    expect((await detect(page, 'consol')).found).toBe('W1');
    await page.selectOption('#envSelect', 'OTHER');
    expect(await detect(page, 'consol')).toEqual({ found: 'W2', wh: 'W2', whMap: { WMS: 'W1', OTHER: 'W2' } });
    expect(live.wms.control.requests).toEqual([]);
  });

  it.each(['kpi', 'shorts', 'consol'] as const)('%s: a blank answer caches nothing and is asked again', async (pane) => {
    // The warehouse ids become blanks only, which detection must trim to nothing. Caching '' would
    // be no help, so the second call has to query again, giving two detections.
    live.wms.control.db.prepare("update locmst set wh_id = '  '").run();
    const page = await openPage(seed({ whMap: { OTHER: 'W2' } }), { env: 'WMS' });
    expect(await detect(page, pane)).toEqual({ found: '', wh: '', whMap: { OTHER: 'W2' } });
    await detect(page, pane);
    expect(detections()).toBe(2);
  });

  it.each([
    ['kpi', ''],
    ['shorts', ''],
    ['consol', 'KEPT'],
  ] as const)('%s: a failed detection leaves the warehouse %j', async (pane, wh) => {
    const page = await openPage(seed(), { env: 'WMS' });
    const got = await page.evaluate(async (p) => {
      const w = window as any;
      const frame = w.__panes[p];
      await frame.loadPrefs();
      // Set after loading, because loading empties `wh`. The failure is switched on only now, so
      // the preferences themselves load normally.
      frame.prefs.wh = 'KEPT';
      w.__panes.refuse = true;
      return { found: await frame.detectWh(), whMap: { ...frame.prefs.whMap } };
    }, pane);
    // `found` shows the difference between the panes: consol answers with the warehouse it had,
    // kpi and shorts with ''. The map stays empty, so a later detection can ask again.
    expect(got).toEqual({ found: wh, whMap: {} });
    expect(live.wms.control.requests).toEqual([]);
  });

  // kpi only trims the typed text; shorts and consol also put it in upper case.
  it.each([
    ['kpi', ' w9 ', 'w9'],
    ['shorts', ' w9 ', 'W9'],
    ['consol', 'w9', 'W9'],
  ] as const)('%s: a typed warehouse %j is kept as %j for this connection; empty text hands it back to detection', async (pane, typed, kept) => {
    const page = await openPage(seed({ whMap: { WMS: 'W1', OTHER: 'W2' } }), { env: 'WMS' });
    const steps = await page.evaluate(async ({ p, typed }) => {
      const frame = (window as any).__panes[p];
      await frame.loadPrefs();
      const seen = [];
      await frame.typeWh(typed);
      seen.push([frame.prefs.wh, { ...frame.prefs.whMap }]);
      // Blank text removes this connection's entry from the map instead of storing ''. An entry
      // left behind would keep detection from asking, and OTHER must stay untouched.
      await frame.typeWh('  ');
      seen.push([frame.prefs.wh, { ...frame.prefs.whMap }]);
      return seen;
    }, { p: pane, typed });
    expect(steps).toEqual([[kept, { WMS: kept, OTHER: 'W2' }], ['', { OTHER: 'W2' }]]);
    expect((await stored(page))[`zo_${pane}_prefs::s1`]).toMatchObject({ wh: '', whMap: { OTHER: 'W2' } });
  });

  it('refresh adopts only a new non-empty warehouse, and persists it', async () => {
    const page = await openPage(seed(), { env: 'WMS' });
    const writes = await page.evaluate(async () => {
      const w = window as any;
      await w.__panes.kpi.loadPrefs();
      // Counts the writes to the store, so that an unneeded save shows even when the data would
      // look the same.
      const count = () => w.KxStore.calls.filter((c: { op: string }) => c.op === 'storageSet').length;
      const out = [];
      // The empty answer is ignored, the first W1 is saved, the repeated W1 writes nothing and W2
      // is saved: 0, 1, 1, 2 writes.
      for (const found of ['', 'W1', 'W1', 'W2']) {
        await w.__panes.kpi.adoptWh(found);
        out.push([w.__panes.kpi.prefs.wh, count()]);
      }
      return out;
    });
    expect(writes).toEqual([['', 0], ['W1', 1], ['W1', 1], ['W2', 2]]);
  });

  it('a connection named like an Object member is one more key of the map', async () => {
    const page = await openPage({ wms_envs: { WMS: SUPER() } }, { env: '' });
    await page.evaluate(async () => {
      const w = window as any;
      const select = document.getElementById('envSelect') as HTMLSelectElement;
      // On an ordinary object, assigning a text to `__proto__` stores nothing, so the warehouse
      // would be lost. The map has to take it as an own key.
      select.add(new Option('__proto__', '__proto__'));
      select.value = '__proto__';
      await w.__panes.consol.loadPrefs();
      await w.__panes.consol.detectWh();
    });
    await page.waitForFunction(() => (window as any).KxStore.data['zo_consol_prefs::local'], null, { timeout: 5000 });
    // Compared as text made inside the page, because `__proto__` in an expected object literal
    // would set a prototype and not a key.
    const map = await page.evaluate(() => JSON.stringify((window as any).KxStore.data['zo_consol_prefs::local'].whMap));
    expect(map).toBe('{"__proto__":"WMD1"}');
  });
});

describe('a pane query through the funnel', () => {
  // Takes another connection record for the cases that need a damaged or unreachable one; the
  // default is the working SUPER login.
  const withConn = (conn: Record<string, unknown> = SUPER()) => ({ wms_envs: { WMS: conn }, zo_seat_meta: { seat: 's1' } });
  // The aliases mix upper and lower case on purpose, so the expected names prove that the funnel's
  // answer is put in lower case. P-01-03 has no date and must come out as ''.
  const rows = "[select stoloc as STOLOC, lstdte Last from locmst where stoloc in ('P-01-03', 'B-01') order by stoloc]";

  // kpi wants rows as arrays in column order, shorts wants records plus the column list, and
  // consol wants the records alone.
  it.each([
    ['kpi', { cols: ['stoloc', 'last'], rows: [['B-01', '2026-10-29 07:59:00'], ['P-01-03', '']] }],
    ['shorts', { cols: ['stoloc', 'last'], rows: [{ stoloc: 'B-01', last: '2026-10-29 07:59:00' }, { stoloc: 'P-01-03', last: '' }] }],
    ['consol', { rows: [{ stoloc: 'B-01', last: '2026-10-29 07:59:00' }, { stoloc: 'P-01-03', last: '' }] }],
  ] as const)('%s: rows in its own form, column names in lower case', async (pane, expected) => {
    const page = await openPage(withConn(), { env: 'WMS' });
    expect(await run(page, pane, rows)).toEqual(expected);
  });

  it.each([
    ['kpi', { cols: [], rows: [] }],
    ['shorts', { cols: [], rows: [] }],
    ['consol', { rows: [] }],
  ] as const)('%s: status 510 is no rows, not an error', async (pane, expected) => {
    const page = await openPage(withConn(), { env: 'WMS' });
    expect(await run(page, pane, "[select stoloc from locmst where stoloc = 'NOPE']")).toEqual(expected);
    // One request arrived, so the empty result is the service's answer and not a query stopped on
    // the way.
    expect(live.wms.control.requests).toHaveLength(1);
  });

  // The test below also compares with this text to tell which cases must send nothing.
  const noConn = 'Configure a WMS connection first (Connections).';
  it.each([
    ['a WMS error', () => withConn(), 'WMS', '[select nosuchcol from locmst]', "ERR=-207 Invalid column name 'nosuchcol'."],
    ['a WMS status with its message', () => withConn(), 'WMS', '[select 1]', 'ERR=802 Database is down'],
    ['no connection saved', () => ({}), '', '[select 1]', noConn],
    ['a connection without password', () => withConn({ url: 'http://127.0.0.1:9/service', user: 'SUPER' }), 'WMS', '[select 1]', noConn],
    ['an unreachable service', () => withConn({ ...SUPER(), url: 'http://127.0.0.1:9/service' }), 'WMS', '[select 1]', 'Failed to fetch'],
    ['a command the guard refuses', () => withConn(), 'WMS', '[update locmst set useflg = 0]', 'blocked'],
  ] as const)('%s gives an error text, never a throw', async (what, seed, env, command, err) => {
    // Set once before the page opens; the same status is expected for each of the three runs that
    // follow.
    if (what.startsWith('a WMS status')) live.wms.control.force({ kind: 'moca', status: 802, message: 'Database is down' });
    const page = await openPage(seed(), { env });
    expect(await run(page, 'shorts', command)).toEqual({ err });
    expect(await run(page, 'consol', command)).toEqual({ err });
    // kpi turns the guard's bare 'blocked' into a sentence, where the other two panes pass it on
    // as it is.
    expect(await run(page, 'kpi', command)).toEqual({ err: err === 'blocked' ? 'Only read-only SELECT queries are allowed.' : err });
    const sends = err === noConn || err === 'blocked' ? 0 : 3;
    expect(live.wms.control.requests).toHaveLength(what.includes('unreachable') ? 0 : sends);
  });

  it('an address that is not the MOCA service gives its status and text', async () => {
    const page = await openPage(withConn({ ...SUPER(), url: live.wms.origin + '/portal' }), { env: 'WMS' });
    expect((await run(page, 'consol', '[select 1]')).err).toMatch(/^ERR=-1 this URL answered, but not as the WMS service \(HTTP 200, text\/html\)/);
  });

  it('the no-connection text follows the pane language, then English', async () => {
    const page = await openPage({ zo_lang: 'fr' });
    const got = await page.evaluate(async () => {
      const w = window as any;
      // Opening the pane is what reads zo_lang from the store, so it has to come before the first
      // run.
      await w.__panes.shorts.toggle(w.__panes.views.shorts);
      const fr = await w.__panes.shorts.run('[select 1]');
      // There are no texts for 'xx', so the message falls back to English and not to the French
      // used before.
      w.__panes.shorts.setLang('xx', w.__panes.views.shorts);
      const xx = await w.__panes.shorts.run('[select 1]');
      return [fr.err, xx.err];
    });
    expect(got).toEqual(["Configurez d'abord une connexion WMS (Connexions).", 'Configure a WMS connection first (Connections).']);
  });
});

describe('opening, closing and the language', () => {
  it('opening reads the language, loads preferences, renders and then loads; closing does nothing more', async () => {
    const page = await openPage({ zo_lang: 'pt', zo_seat_meta: { seat: 's1' } });
    const got = await page.evaluate(async () => {
      const w = window as any;
      const out = [];
      // Three toggles open, close and open again. The key stays on seat s1 throughout.
      for (let i = 0; i < 3; i++) {
        await w.__panes.consol.toggle(w.__panes.views.consol);
        out.push([document.getElementById('consolPanel')!.style.display, w.__panes.consol.isOpen(), w.__panes.consol.prefsKey]);
      }
      return { out, calls: w.__panes.calls };
    });
    expect(got.out).toEqual([['block', true, 'zo_consol_prefs::s1'], ['none', false, 'zo_consol_prefs::s1'], ['block', true, 'zo_consol_prefs::s1']]);
    // Two openings give two pairs of render and load, each render first. The close between them
    // leaves no entry.
    expect(got.calls).toEqual(['consol:render:pt:Título', 'consol:load', 'consol:render:pt:Título', 'consol:load']);
  });

  // The connection is configured and selected, so the empty request list at the end cannot come
  // from a missing connection.
  it('a missing stored language keeps the current one; setLang redraws only an open pane and never queries', async () => {
    const page = await openPage({ wms_envs: { WMS: SUPER() } }, { env: 'WMS' });
    const calls = await page.evaluate(async () => {
      const w = window as any;
      const { kpi, views } = w.__panes;
      // The pane is still closed, so this only sets the language and draws nothing. The empty one
      // after it changes nothing, and the first render is in French.
      kpi.setLang('fr', views.kpi);
      kpi.setLang('', views.kpi);
      await kpi.toggle(views.kpi);
      // On an open pane an empty language keeps French but still redraws; 'de' then redraws again.
      // Neither adds a load.
      kpi.setLang('', views.kpi);
      kpi.setLang('de', views.kpi);
      await kpi.toggle(views.kpi);
      // The pane was closed just before, so 'pt' is kept in kpi.lang without a render.
      kpi.setLang('pt', views.kpi);
      return [...w.__panes.calls, kpi.lang];
    });
    expect(calls).toEqual(['kpi:render:fr:Titre', 'kpi:load', 'kpi:render:fr:Titre', 'kpi:render:de:Title', 'pt']);
    expect(live.wms.control.requests).toEqual([]);
  });
});
