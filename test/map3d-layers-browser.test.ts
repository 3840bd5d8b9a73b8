// The 3-D page's colour modes, side panels, scenery layers and replay in
// real headless Chromium (WebGL2 on its software rasteriser), driven by
// real clicks on a warehouse the gateway stand-in generates.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchFragment } from '../panel/lib/map3d/fragment.ts';
import { openMap3d, useMap3dSetUp, type Map3dPage } from './map3d-page.ts';
import { HOSTILE } from './peers/gateway/layout-gen.ts';
import { until } from './waits.ts';

const live = useMap3dSetUp({ refusalsChecked: false });

/**
 * Opens a warehouse with a real launch fragment and waits for the page's __MAP3D__ object, which
 * the tests read state and projections from. The page joins live.pages before the wait, so it is
 * listed there even when the wait times out.
 */
async function open(wh = 'WH1'): Promise<Map3dPage> {
  const page = await openMap3d(live.browser, live.gw, { fragment: launchFragment(live.gw.url, live.token, wh) });
  live.pages.push(page);
  await page.waitForFunction(() => (window as any).__MAP3D__, null, { timeout: 15_000 });
  return page;
}

// The colour of a window pixel as drawn.
const pixel = (page: Page, x: number, y: number) => page.evaluate(({ x, y }) => {
  const canvas = document.getElementById('gl') as HTMLCanvasElement;
  const gl = canvas.getContext('webgl2')!;
  const out = new Uint8Array(4);
  // Ratio of drawing-buffer pixels to CSS pixels. With a buffer 1600 wide shown at 800, k is 2 and
  // window x = 10 reads buffer column 20.
  const k = canvas.width / canvas.clientWidth;
  // WebGL counts rows from the bottom while window coordinates count from the top, so y is
  // subtracted from the buffer height.
  gl.readPixels(Math.round(x * k), Math.round(canvas.height - y * k), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return [...out];
}, { x, y });

describe('scenery layers', () => {
  it('draws outlines, racking, trucks and the shell beside the locations, and each toggle takes its layer away', async () => {
    const page = await open();
    const counts = await page.evaluate(() => {
      const m = (window as any).__MAP3D__;
      return { all: m.instances(), locations: m.locations(), plates: m.scenery.PLBOX.length, racking: m.scenery.RACKING.length, trucks: m.scenery.TRUCKS.length, shell: m.scenery.SHELL.length, walls: m.scenery.walls.length };
    });
    expect(counts.plates).toBeGreaterThan(0);
    expect(counts.racking).toBeGreaterThan(0);
    expect(counts.trucks).toBeGreaterThan(0);
    expect(counts.shell).toBe(9);
    // Every drawn instance must belong to exactly one layer, so the total fails if a layer is
    // drawn twice, left out or cut short.
    expect(counts.all).toBe(counts.locations + counts.walls + counts.plates + counts.racking + counts.trucks + counts.shell);
    // A truck's roof is drawn where it projects, and only while its layer is on.
    const at = await page.evaluate(() => {
      const m = (window as any).__MAP3D__;
      // The camera is tilted before projecting, because the projected point is valid only for the
      // view it was computed in. The second axis is height, so the truck's y goes in third.
      m.look({ el: 0.9 });
      const t = m.scenery.TRUCKS[0];
      return m.project(t.x, 3.8, t.y);
    });
    const withTruck = await pixel(page, at.x, at.y);
    // Walls, plates, trucks, racking and shell each start switched on, so one click apiece turns
    // them off and the instance count falls back to the locations alone.
    for (const id of ['#walls', '#platesBtn', '#truckBtn', '#steelBtn', '#shellBtn']) await page.click(id);
    const bare = await page.evaluate(() => ({ all: (window as any).__MAP3D__.instances(), pressed: [...document.querySelectorAll('#bar [aria-pressed="true"]')].map((b) => b.id) }));
    expect(bare.all).toBe(counts.locations);
    // The names button is the one toggle not clicked, so it alone is still pressed.
    expect(bare.pressed).toEqual(['lblBtn']);
    expect(await pixel(page, at.x, at.y)).not.toEqual(withTruck);
    expect(page.errors).toEqual([]);
  });

  it("builds a fresh page's racking, trucks and shell for the building it starts on only", async () => {
    // The warehouse has to be published before the page opens, since the fragment names it. At
    // this size and seed it has a second building, whose origin_x marks where foreign steel would
    // start.
    live.gw.control.publishLayout('acme', { wh: 'WH3', locations: 3000, seed: 4 });
    const page = await open('WH3');
    const fresh = await page.evaluate(() => {
      const m = (window as any).__MAP3D__;
      const x0 = m.payload.bmeta[1].origin_x;
      return {
        bld: m.st.bld,
        shell: m.scenery.SHELL.length,
        beyond: m.scenery.RACKING.filter((s: any) => s.p[0] >= x0).length,
        racking: m.scenery.RACKING.length,
      };
    });
    expect(fresh).toMatchObject({ bld: 0, shell: 9, beyond: 0 });
    // Without this check an empty racking list would also give zero pieces beyond the first
    // building.
    expect(fresh.racking).toBeGreaterThan(0);
  });

  it('names the areas as plain text tags that never overlap, and hides them with the names button', async () => {
    const page = await open();
    const tags = () => page.evaluate(() => [...document.querySelectorAll('#labels .lbl')].map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent, children: el.children.length, box: [r.left, r.top, r.right, r.bottom] };
    }));
    const shown = await tags();
    expect(shown.map((t) => t.text)).toContain('A2 ' + HOSTILE);
    // A name inserted as markup could create elements inside its tag. Zero children shows that it
    // arrived as text.
    expect(shown.every((t) => t.children === 0)).toBe(true);
    for (const a of shown) {
      for (const b of shown) {
        if (a === b) continue;
        // Boxes are left, top, right, bottom. Two are apart when one ends before the other starts
        // on either axis, and touching edges pass: a tag ending at x = 40 and one starting at x =
        // 40 do not overlap.
        const apart = a.box[2] <= b.box[0] || b.box[2] <= a.box[0] || a.box[3] <= b.box[1] || b.box[3] <= a.box[1];
        expect(apart).toBe(true);
      }
    }
    await page.click('#lblBtn');
    expect(await tags()).toEqual([]);
  });
});

describe('colour modes and panels', () => {
  it('colours by every mode with its own legend, and shows the detail card of a clicked location', async () => {
    const page = await open();
    const legend = () => page.evaluate(() => document.getElementById('legend')!.innerText);
    expect(await legend()).toContain('percentil 98');
    await page.selectOption('#modeSel', 'fn');
    expect(await legend()).toContain('no function');
    await page.selectOption('#modeSel', 'zone');
    expect(await page.evaluate(() => [...document.querySelectorAll('#legend select option')].map((o) => o.textContent))).toEqual(['Picking', 'work ' + HOSTILE]);
    expect(await legend()).toContain('3 zones · source: WMS');
    // The option's value is the index of the zone kind, and the page keeps it as a number, which
    // is why the state is compared with 1 and not '1'.
    await page.selectOption('#legend select', '1');
    expect(await page.evaluate(() => (window as any).__MAP3D__.st.zkind)).toBe(1);
    await page.selectOption('#modeSel', 'cat');
    expect(await legend()).toContain('Tom mais forte');
    await page.selectOption('#modeSel', 'conf');
    expect(await legend()).toContain('baixa');
    // A location's face changes colour between the heat and the stock.
    const i = 3 * 10 + 2;
    // Projects a point on location 32 at height r[2] + r[5]. The camera does not move afterwards,
    // so the same window point serves both colour readings and the click.
    const at = await page.evaluate((i) => { const m = (window as any).__MAP3D__; const r = m.payload.L[i]; return m.project(r[0], r[2] + r[5], r[1]); }, i);
    await page.selectOption('#modeSel', 'heat');
    const heat = await pixel(page, at.x, at.y);
    await page.selectOption('#modeSel', 'inv');
    expect(await pixel(page, at.x, at.y)).not.toEqual(heat);
    await page.mouse.click(at.x, at.y);
    const card = await page.evaluate(() => [...document.querySelectorAll('#detail .dt-row')].map((r) => r.firstElementChild!.textContent));
    // Only the first six labels are fixed in order; the rows after them may vary with the
    // location.
    expect(card.slice(0, 6)).toEqual(['Location', 'Building', 'Floor', 'Area', 'Aisle', 'Level']);
    // Zone kinds carry the plate box's names here too.
    const zones = await page.evaluate(() => [...document.querySelectorAll('#detail .dt-row')].find((r) => r.firstElementChild!.textContent === 'Zone')!.lastElementChild!.textContent);
    expect(zones).toMatch(/^Picking: PZ-/);
    expect(page.errors).toEqual([]);
  });

  it('keeps the last category chip on, swaps a reversed hour window and hides the floor picker of a one-floor building', async () => {
    const page = await open();
    expect(await page.$$('#chips .chip')).toHaveLength(4);
    // Each click paints the chips again.
    for (let k = 1; k <= 4; k++) await page.click(`#chips .chip:nth-child(${k})`);
    expect(await page.evaluate(() => (window as any).__MAP3D__.st.cats)).toEqual([3]);
    expect(await page.$$eval('#chips .chip.on', (c) => c.length)).toBe(1);
    // Setting a value from script fires no event, so input is dispatched by hand. Start 20 and end
    // 6 form a reversed window, which the page stores as 6 to 20.
    await page.evaluate(() => {
      const h0 = document.getElementById('h0') as HTMLInputElement;
      h0.value = '20';
      h0.dispatchEvent(new Event('input'));
      const h1 = document.getElementById('h1') as HTMLInputElement;
      h1.value = '6';
      h1.dispatchEvent(new Event('input'));
    });
    expect(await page.evaluate(() => [(window as any).__MAP3D__.st.h0, (window as any).__MAP3D__.st.h1, document.getElementById('hourLabel')!.textContent])).toEqual([6, 20, '06h – 20h']);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('flrSel')!.closest('label')!).display)).toBe('none');
    // The area picker stays visible, so the hidden label comes from the building having one floor
    // and not from the whole group being hidden.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('areaSel')!).display)).not.toBe('none');
  });

  it('switches the theme and draws on the other plane colour', async () => {
    const page = await open();
    // The window's corner shows the plane and no location, so it reads the theme's colour
    // directly. Reading it again after the second click proves that the light colour returns
    // exactly.
    const before = await pixel(page, 1, 1);
    await page.click('#themeBtn');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await pixel(page, 1, 1)).toEqual([0x1c, 0x20, 0x26, 255]);
    await page.click('#themeBtn');
    expect(await pixel(page, 1, 1)).toEqual(before);
  });
});

describe('movement replay', () => {
  it('draws the flow lines with their loads, and playing steps through the days', async () => {
    const page = await open();
    const replay = () => page.evaluate(() => ({
      shown: getComputedStyle(document.getElementById('replay')!).display !== 'none',
      caption: document.getElementById('fdayLabel')!.textContent,
      day: (window as any).__MAP3D__.st.flowDay,
      lines: (window as any).__MAP3D__.scenery.FLOWLINE.length,
      all: (window as any).__MAP3D__.instances(),
    }));
    expect((await replay()).shown).toBe(false);
    // Taken while the replay is off, this count is the base for the sum below and must come back
    // once the replay is closed.
    const before = (await replay()).all;
    await page.click('#flowBtn');
    const whole = await replay();
    expect(whole.shown).toBe(true);
    expect(whole.caption).toBe('whole history · 14 days with movement');
    expect(whole.lines).toBeGreaterThan(0);
    // Each flow line adds one instance, and loads are added for at most 300 of them. With 420
    // lines the total grows by 300 + 420 = 720.
    expect(whole.all).toBe(before + Math.min(300, whole.lines) + whole.lines);
    await page.click('#play');
    expect(await page.textContent('#play')).toBe('\u2759\u2759');
    // The callback gives false until day 2 is reached and then the whole snapshot, so day and
    // caption come from the same reading.
    const moved = await until(async () => { const r = await replay(); return r.day >= 2 && r; }, 10_000, 'two replay days');
    expect(moved.caption).toMatch(/^2026-11-\d\d$/);
    await page.click('#play');
    const paused = (await replay()).day;
    // Real time has to pass here, because an unchanged day read straight after the click would not
    // show that the playback timer stopped.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await replay()).day).toBe(paused);
    await page.click('#flowBtn');
    expect(await replay()).toMatchObject({ shown: false, lines: 0, all: before });
    expect(await page.textContent('#play')).toBe('\u25B6');
    expect(page.errors).toEqual([]);
  });

  it('keeps the flow lines to the chosen building', async () => {
    live.gw.control.publishLayout('acme', { wh: 'WH3', locations: 3000, seed: 4 });
    const page = await open('WH3');
    await page.click('#flowBtn');
    const ends = () => page.evaluate(() => {
      const m = (window as any).__MAP3D__;
      // A flow line stores only coordinates, so its building is found through the location
      // standing at that point, whose column 9 holds the building index. The tolerance absorbs
      // rounding.
      const near = (x: number, z: number) => m.payload.L.find((r: number[]) => Math.abs(r[0] - x) < 1e-6 && Math.abs(r[1] - z) < 1e-6)?.[9];
      // An end off the floor matches no location, so the other end decides. The ?? operator
      // matters, because building 0 is a valid answer that || would skip.
      return m.scenery.FLOWLINE.map((l: any) => near(l.p0[0], l.p0[1]) ?? near(l.p1[0], l.p1[1]));
    });
    expect(new Set(await ends())).toEqual(new Set([0]));
    await page.selectOption('#bldSel', '1');
    expect(new Set(await ends())).toEqual(new Set([1]));
    // The value -1 selects all buildings, so lines of both must come back.
    await page.selectOption('#bldSel', '-1');
    expect(new Set(await ends())).toEqual(new Set([0, 1]));
  });
});
