// The 3-D page's editor and exports in real headless Chromium over the
// gateway stand-in: an edit saved to the tenant and seen again on the next
// load, the save's refusal, the PNG picture, the CSV report, the overrides
// download, the photo, the next-move button and a language change.
import { inflateSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reportCsv } from '../panel/lib/map3d/csv-report.ts';
import { launchFragment } from '../panel/lib/map3d/fragment.ts';
import { normalisePayload, workingOverrides } from '../panel/lib/map3d/payload.ts';
import { buildTables } from '../panel/lib/map3d/tables.ts';
import { known, makeT } from '../panel/lib/map3d/texts.ts';
import { openMap3d, useMap3dSetUp, type Map3dPage, type OpenMap3d } from './map3d-page.ts';
import { generateWarehouse, HOSTILE } from './peers/gateway/layout-gen.ts';

const live = useMap3dSetUp();

/**
 * The locale is fixed to en-GB because the page starts in the system language and the tests
 * compare English texts. The options are spread last, so a test can replace any default.
 */
async function open(wh = 'WH2', options: Partial<OpenMap3d> = {}): Promise<Map3dPage> {
  const page = await openMap3d(live.browser, live.gw, { fragment: launchFragment(live.gw.url, live.token, wh), locale: 'en-GB', viewport: { width: 1200, height: 700 }, ...options });
  // The page is registered before the wait, so one that never becomes ready is still in the
  // set-up's list.
  live.pages.push(page);
  // The page sets __MAP3D__ itself; the tests read and drive the model through it, so nothing may
  // be asked of the page earlier.
  await page.waitForFunction(() => (window as any).__MAP3D__, null, { timeout: 15_000 });
  return page;
}

// A window point over location i's top face, from straight above with the
// location in the middle of the window, clear of the panels.
async function pointOver(page: Page, i: number): Promise<{ x: number; y: number }> {
  // In a row of L, fields 0 and 1 are the floor position, and 2 plus 5 gives the height of the top
  // face. The elevation of 1.5 is just short of a right angle (about 1.571), so the view is almost
  // straight down. The point counts only if the canvas is the topmost element there and a pick
  // returns the same location; otherwise null comes back and the test stops before it clicks
  // something else.
  const at = await page.evaluate((i) => {
    const m = (window as any).__MAP3D__;
    const r = m.payload.L[i];
    m.look({ el: 1.5, az: 0, tx: r[0], ty: 0, tz: r[1], dist: 40 });
    const p = m.project(r[0], r[2] + r[5], r[1]);
    return p && document.elementFromPoint(p.x, p.y)?.id === 'gl' && m.pick(p.x, p.y) === i ? p : null;
  }, i);
  expect(at).not.toBeNull();
  return at!;
}

/**
 * The function is passed as source text and compiled inside the page, so it sees m and arg but no
 * variable of the test. arg has to be serialisable, and so does the result.
 */
const handle = <T>(page: Page, fn: string, arg?: unknown) =>
  page.evaluate(({ fn, arg }) => new Function('m', 'arg', `return (${fn})(m, arg)`)((window as any).__MAP3D__, arg), { fn, arg }) as Promise<T>;

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the click runs, which is why the click comes in as a function; a
  // download that started first would be missed.
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), click()]);
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

describe('editing and saving', () => {
  it('moves a clicked area, saves it to the tenant with only the two headers, and shows it moved on the next load', async () => {
    const page = await open();
    await page.click('#editBtn');
    const i = 3 * 10 + 2;
    const at = await pointOver(page, i);
    await page.mouse.click(at.x, at.y);
    // The area is read back from the page's state after the click, so the expectations follow
    // whatever area location i belongs to.
    const area = await handle<string>(page, '(m) => m.st.plateArea');
    const { payload } = generateWarehouse({ wh: 'WH2', locations: 300, seed: 2 });
    const plate = (payload.PL as { area: string; x: number; y: number }[]).find((p) => p.area === area)!;
    expect(await page.textContent('#pbTitle')).toBe(`${area}  ·  ${(payload.PL as any[]).find((p) => p.area === area).kind}`);
    // The button works by a step of +5, but the correction is stored as the resulting position,
    // plate.x + 5, and not as a difference.
    await page.click('#plateBox [data-plate="x"][data-delta="5"]');
    // Only a corner with both coordinates moves its locations on a load.
    await page.click('#plateBox [data-plate="y"][data-delta="-1"]');
    await page.selectOption('#areaKind', 'PROC');
    await page.selectOption('#pbRack', 'drive');
    // All four changes land in one entry for the area, which is why the counter below says one
    // area and not four edits.
    expect(await handle(page, '(m, a) => m.OV.areas[a]', area)).toEqual({ x: plate.x + 5, y: plate.y - 1, kind: 'PROC', rack_type: 'drive' });
    expect(await page.textContent('#edCounts')).toBe('1 area(s) + 0 aisle(s) + 0 location(s) edited');
    expect(await page.textContent('#pbHint')).toBe('Save and re-run the pipeline for the locations to resettle. · drag the area on the floor to move it');

    expect(await page.isVisible('#saveTenant')).toBe(true);
    await page.click('#saveTenant');
    await page.waitForFunction(() => document.getElementById('saveTenant')!.textContent === 'saved ✓', null, { timeout: 10_000 });
    const [post] = live.gw.control.requests({ method: 'POST', path: '/layout/overrides' });
    expect(post.headers.authorization).toBe('Bearer ' + live.token);
    expect(post.headers['content-type']).toBe('application/json');
    // Any x- header would show up in this list, as would ngrok-skip-browser-warning. The save must
    // send nothing of its own beyond the authorisation and the content type.
    expect(Object.keys(post.headers).filter((h) => h === 'ngrok-skip-browser-warning' || h.startsWith('x-'))).toEqual([]);
    // The body is compared whole: the empty groups are sent too, and the area holds just the four
    // fields that were changed.
    expect(post.body).toEqual({
      wh: 'WH2',
      overrides: { _note: 'Editado no visualizador 3D pelo admin do tenant.', areas: { [area]: { x: plate.x + 5, y: plate.y - 1, kind: 'PROC', rack_type: 'drive' } }, aisles: {}, locations: {}, photos: {} },
    });
    // The button comes back for the next save.
    await page.waitForFunction(() => document.getElementById('saveTenant')!.textContent === 'Save to tenant', null, { timeout: 10_000 });

    // A second page starts without the first one's state, so whatever it shows has come back from
    // the gateway.
    const again = await open();
    const seen = await handle<{ ov: unknown; x: number; y: number }>(again, '(m, i) => ({ ov: m.OV.areas, x: m.payload.L[i][0], y: m.payload.L[i][1] })', i);
    expect(seen.ov).toEqual({ [area]: { x: plate.x + 5, y: plate.y - 1, kind: 'PROC', rack_type: 'drive' } });
    // The correction belongs to the area, yet the location inside it must move by the same 5 and
    // -1. The comparison is to 6 decimals because the positions are floating-point sums.
    expect(seen.x).toBeCloseTo((payload.L as number[][])[i][0] + 5, 6);
    expect(seen.y).toBeCloseTo((payload.L as number[][])[i][1] - 1, 6);
    expect(again.errors).toEqual([]);
  });

  it('classifies a clicked aisle and a Shift-clicked one, nudges an aisle and gives one location its own function', async () => {
    const page = await open();
    await page.click('#editBtn');
    // Two aisles of one area: a middle block of the first and of the second.
    const [first, second] = [2, 2 + 3 * 20];
    // AK holds the aisle key of each location. The check on the next line guards the premise: if
    // both indices fell in one aisle, the Shift-click would prove nothing.
    const keys = await handle<string[]>(page, '(m, ii) => ii.map((i) => m.payload.AK[i])', [first, second]);
    expect(keys[0]).not.toBe(keys[1]);
    // Object.values turns { x, y } into the two arguments of click, which relies on x standing
    // before y in the object that project returns.
    await page.mouse.click(...Object.values(await pointOver(page, first)) as [number, number]);
    // Finding the point moves the camera, so it is done before Shift goes down and the key is held
    // for the click alone.
    const at = await pointOver(page, second);
    await page.keyboard.down('Shift');
    await page.mouse.click(at.x, at.y);
    await page.keyboard.up('Shift');
    expect(await handle(page, '(m) => [...m.st.selAisles]')).toEqual(keys);
    expect(await page.isVisible('#editBox')).toBe(true);
    // The panel names the aisle clicked last. The first part of its key is left out: a key a|b|c
    // would be shown as b · c.
    expect(await page.textContent('#ebTarget')).toBe(keys[1].split('|').slice(1).join(' · '));
    expect(await page.textContent('#ebHint')).toMatch(/^2 aisle\(s\), \d+ location\(s\) — Shift\+click adds aisles$/);
    await page.selectOption('#fnSel', 'RESERVE');
    // The function goes to every selected aisle, while the nudge further down changes just the one
    // clicked last.
    await page.click('#editBox [data-fn="aisle"]');
    expect(await handle(page, '(m) => m.OV.aisles')).toEqual({ [keys[0]]: { fn: 'RESERVE' }, [keys[1]]: { fn: 'RESERVE' } });
    const before = await handle<number>(page, '(m, i) => m.payload.L[i][0]', second);
    await page.click('#editBox [data-nudge="1,0"]');
    // The nudge moves the locations in the open model at once, with no save or reload in between.
    expect(await handle(page, '(m, i) => m.payload.L[i][0]', second)).toBeCloseTo(before + 1, 6);
    await page.selectOption('#fnSel', 'PICK');
    await page.click('#editBox [data-fn="loc"]');
    const name = await handle<string>(page, '(m, i) => m.payload.S[i]', second);
    // The nudge is added to the aisle's entry without losing its fn, and the location's own PICK
    // stands beside the aisle's RESERVE instead of replacing it.
    expect(await handle(page, '(m) => [m.OV.locations, m.OV.aisles]')).toEqual([{ [name]: { fn: 'PICK' } }, { [keys[0]]: { fn: 'RESERVE' }, [keys[1]]: { fn: 'RESERVE', dx: 1, dy: 0 } }]);
    expect(await page.textContent('#edCounts')).toBe('0 area(s) + 2 aisle(s) + 1 location(s) edited');
    // A click on empty floor drops the plate and the selection.
    await page.mouse.click(1190, 690);
    // The three parts of the selection are cleared together; -1 is the value of sel when no
    // location is selected.
    expect(await handle(page, '(m) => [m.st.plateArea, m.st.selAisles.size, m.st.sel]')).toEqual([null, 0, -1]);
    expect(await page.isVisible('#plateBox')).toBe(false);
  });

  it('shows a refused save on the button and keeps the corrections', async () => {
    live.gw.control.answer('POST', '/layout/overrides', 403, { error: 'tenant_locked' });
    const page = await open();
    // The correction is made through the handle, since the test is about the save and not about
    // the panel's controls.
    await handle(page, '(m) => m.setAreaField(m.plates[0].area, "levels", 5)');
    await page.click('#editBtn');
    await page.click('#saveTenant');
    await page.waitForFunction(() => document.getElementById('saveTenant')!.textContent === 'tenant_locked', null, { timeout: 10_000 });
    // The button is disabled while it shows the error, so the refused save cannot be sent again
    // until the text has been seen.
    expect(await page.isDisabled('#saveTenant')).toBe(true);
    // A refused save must not clear the working copy, or the user would have to redo the edit
    // before trying again.
    expect(await handle(page, '(m) => m.OV.areas[m.plates[0].area]')).toEqual({ levels: 5 });
    await page.waitForFunction(() => !(document.getElementById('saveTenant') as HTMLButtonElement).disabled, null, { timeout: 10_000 });
  });

  it('downloads the corrections as layout_overrides.json, and the next move flies to its area', async () => {
    const page = await open();
    await page.click('#editBtn');
    // The expected target is the plate with the most locations. slice copies the list first,
    // because sort works in place and would reorder the page's own plates.
    const next = await handle<{ step: string; area: string }>(page, '(m) => m.plates.slice().sort((a, b) => b.locations - a.locations)[0]');
    await page.click('#readyPanel .ready-go');
    const cam = await handle<{ area: string; tx: number; tz: number; el: number; plate: any }>(page,
      '(m) => { const p = m.plates.find((x) => x.area === m.st.plateArea); return { area: m.st.plateArea, tx: m.cam.tx, tz: m.cam.tz, el: m.cam.el, plate: p }; }');
    expect(cam.area).toBe(next.area);
    // The camera aims at the middle of the plate. Across, that is origin_x + x + w / 2; in depth
    // it is y + d / 2, with no origin added. The values are compared exactly, so the page must
    // compute them in the same way.
    expect([cam.tx, cam.tz, cam.el]).toEqual([cam.plate.origin_x + cam.plate.x + cam.plate.w / 2, cam.plate.y + cam.plate.d / 2, 0.95]);
    await handle(page, '(m, a) => m.setAreaField(a, "x", 7)', next.area);
    const file = await downloaded(page, () => page.click('#dlBtn'));
    expect(file.name).toBe('layout_overrides.json');
    // The downloaded file has the same groups as the saved body but a different note, and no wh
    // around it.
    expect(JSON.parse(file.bytes.toString('utf8'))).toEqual({ _note: 'Editado no visualizador 3D. Nunca toca o WMS.', areas: { [next.area]: { x: 7 } }, aisles: {}, locations: {}, photos: {} });
    // The file is indented by two spaces, so that a person can read and compare it.
    expect(file.bytes.toString('utf8')).toContain('\n  "areas": {');
  });

  it('shows the dock pickers and note for a dock wall only, the catalogue\'s texts as text', async () => {
    const page = await open();
    await page.click('#editBtn');
    await handle(page, '(m) => m.selectArea("DK1-recv")');
    // The three elements are asked together: for a dock wall they all show, and for an ordinary
    // area at the end they are all hidden.
    expect(await Promise.all(['#pbDockTypeLbl', '#pbDockSideLbl', '#pbDockNote'].map((s) => page.isVisible(s)))).toEqual([true, true, true]);
    // A measure missing from the catalogue is shown as a dash, not as 0 or undefined. The markup
    // in the note has to appear letter for letter.
    expect(await page.textContent('#pbDockNote')).toBe(`Note ${HOSTILE}door 3 m · pitch 4 m · apron — m · platform — m`);
    // If the catalogue's text were inserted as HTML, an image element would appear in the editor.
    // The photo preview is a legitimate one and is left out of the count.
    expect(await page.evaluate(() => document.querySelectorAll('#editor img:not(#photoView)').length)).toBe(0);
    await page.selectOption('#pbDock', 'wide');
    await page.selectOption('#pbDockSide', 'ship');
    expect(await handle(page, '(m) => m.OV.areas["DK1-recv"]')).toEqual({ dock_type: 'wide', dock_side: 'ship' });
    // This type has no note of its own, so the line starts with the door's measures and no empty
    // prefix.
    expect(await page.textContent('#pbDockNote')).toBe('door 4.5 m · pitch 6 m · apron — m · platform — m');
    await handle(page, '(m) => m.selectArea(m.plates[0].area)');
    expect(await Promise.all(['#pbDockTypeLbl', '#pbDockSideLbl', '#pbDockNote'].map((s) => page.isVisible(s)))).toEqual([false, false, false]);
  });

  it('keeps a building photo and shows it', async () => {
    const page = await open();
    await page.click('#editBtn');
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    await page.setInputFiles('#photoIn', { name: 'plan.png', mimeType: 'image/png', buffer: png });
    // The file is read asynchronously; the preview losing its hidden attribute shows that the
    // photo has been stored.
    await page.waitForFunction(() => !document.getElementById('photoView')!.hidden, null, { timeout: 10_000 });
    const photos = await handle<Record<string, string>>(page, '(m) => m.OV.photos');
    // The photo is kept as a data URL holding the very bytes of the file, with no rescaling or
    // re-encoding.
    expect(Object.values(photos)).toEqual(['data:image/png;base64,' + png.toString('base64')]);
    // The photo is filed under the name of the building currently shown, so each building can have
    // its own.
    expect(Object.keys(photos)).toEqual([await handle(page, '(m) => m.payload.blds[m.st.bld]')]);
  });
});

describe('exports and languages', () => {
  it('saves the scene as a PNG of the canvas size under the UTC minute', async () => {
    // At a scale factor of 2 the canvas has twice the window's size in pixels: 600 x 300 gives
    // 1200 x 600. A picture taken at CSS size would fail below.
    const page = await open('WH2', { viewport: { width: 600, height: 300 }, deviceScaleFactor: 2 });
    const file = await downloaded(page, () => page.click('#shot'));
    // The last group of six digits is day, hour and minute run together, as in 2026-01-150830.
    expect(file.name).toMatch(/^warehouse_WH2_\d{4}-\d{2}-\d{6}\.png$/);
    const png = file.bytes;
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // The header chunk follows the 8-byte signature, and its length and type take 8 more. Width
    // therefore starts at byte 16, height at 20, and bit depth and colour type are bytes 24 and
    // 25.
    const width = png.readUInt32BE(16), height = png.readUInt32BE(20), depth = png[24], colour = png[25];
    expect([width, height]).toEqual([1200, 600]);
    // Every row decodes: its filter byte and width x channels bytes.
    const idat: Buffer[] = [];
    // A chunk is its data plus 12 bytes: 4 for the length, 4 for the type and 4 for the checksum.
    // The image data may be split over several IDAT chunks, which form one compressed stream and
    // must be joined before inflating.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at), type = png.toString('latin1', at + 4, at + 8);
      if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    // Colour type 2 is RGB and 6 is RGBA. Any other type gives undefined, the product becomes NaN
    // and the length check fails.
    const channels = { 2: 3, 6: 4 }[colour as 2 | 6];
    expect(depth).toBe(8);
    // With four channels this is 600 * (1 + 1200 * 4) = 2,880,600 bytes; a cut-off or incomplete
    // picture would come out shorter.
    expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (1 + width * channels!));
  });

  it('writes the per-area report with the bytes the model gives, then in German under a German name', async () => {
    const page = await open();
    const file = await downloaded(page, () => page.click('#report'));
    expect(file.name).toBe('warehouse_WH2_areas.csv');
    const p = normalisePayload(generateWarehouse({ wh: 'WH2', locations: 300, seed: 2 }).payload);
    // The report is built from the same modules the page uses, with no corrections and English
    // texts, so the test compares the download with the model and not with a stored copy.
    const expected = reportCsv({ p, OV: workingOverrides({}), t: makeT(() => 'en'), known, work: buildTables(p).tasks });
    expect(file.bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // A row a plate, then the stock the model could not place on a floor.
    const rows = expected.split('\r\n');
    // One heading, one row for each plate and one for the stock off the model. The last row has no
    // line end after it, or split would return one more, empty entry.
    expect(rows).toHaveLength(1 + p.PL.length + 1);
    // Cells with no value are dropped by filter(Boolean), so the check covers the filled ones and
    // not their columns.
    expect(rows.at(-1)!.split(';').filter(Boolean)).toEqual(['(off the model)', 'no drawn floor', '2', '240', '6']);
    // Seed geometry as written, with no float noise.
    expect(expected).not.toMatch(/\d\.\d{4,}/);

    await page.selectOption('#lang', 'de');
    expect(await page.title()).toBe('Lager-Aktivitätsprofil — WH2');
    expect(await page.textContent('#editBtn')).toBe('Bearbeiten');
    // This button has the Portuguese text even while the page is in German.
    expect(await page.textContent('#fitBtn')).toBe('Enquadrar');
    const german = await downloaded(page, () => page.click('#report'));
    expect(german.name).toBe('lager_WH2_bereiche.csv');
    // slice(1) removes the mark at the start of the file, which would otherwise stick to the first
    // column name. The column names change with the language, as the file name does.
    expect(german.bytes.toString('utf8').slice(1).split('\r\n')[0].split(';').slice(0, 3)).toEqual(['bereich', 'gebaeude', 'etage']);
  });

  it('repaints the editor\'s panels and catalogue options in the chosen language', async () => {
    const page = await open();
    await page.click('#editBtn');
    await handle(page, '(m) => m.selectArea(m.plates[0].area)');
    // The options are read again on each call, so the same helper shows the list before and after
    // the change of language.
    const rack = () => page.evaluate(() => [...(document.getElementById('pbRack') as HTMLSelectElement).options].map((o) => o.textContent));
    // A type without a translation keeps the payload's label, as text.
    expect(await rack()).toEqual(['from WMS', 'Selective pallet racking', 'Drive-in ' + HOSTILE]);
    // The editor and its selected area stay open through the change, so the panels must be
    // repainted in place.
    await page.selectOption('#lang', 'fr');
    expect(await rack()).toEqual(['du WMS', 'Rayonnage à palettes classique', 'Drive-in ' + HOSTILE]);
    expect(await page.textContent('#pbHint')).toBe('Cliquez sur un bloc pour saisir sa zone. Rien de tout cela ne touche le WMS. · faites glisser la zone sur le sol pour la déplacer');
    expect(await page.textContent('#edCounts')).toBe('0 zone(s) + 0 allée(s) + 0 emplacement(s) modifié(s)');
    expect(await page.textContent('#readyPanel .ready-head b')).toBe('Modèle prêt');
  });

  it('starts in the system language, Portuguese for one without a table', async () => {
    // Japanese has no table, so both the title and the language picker must show Portuguese.
    const page = await open('WH2', { locale: 'ja-JP' });
    expect(await page.title()).toBe('Perfil de Atividade do Armazém — WH2');
    expect(await page.inputValue('#lang')).toBe('pt');
    // de-AT has to match the German table by its language part, since the region has no table of
    // its own.
    const austrian = await open('WH2', { locale: 'de-AT' });
    expect(await austrian.inputValue('#lang')).toBe('de');
    expect(await austrian.textContent('#report')).toBe('Bericht');
  });
});
