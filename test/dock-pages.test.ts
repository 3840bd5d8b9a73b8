// The dock bar and splitter pages in Chromium on a stand-in bridge that
// records what they send: the once-per-frame pointer moves, the last move
// before a committed end, and what cancels.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
// @ts-expect-error plain ESM build script without types
import { appDir, buildApp } from '../tools/build.mjs';
import { existsSync } from 'node:fs';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';
import { routePanel, ROUTED_ORIGIN } from './panel-route.ts';

let browser: Browser;
let standIn: string;

// An existing dockbar.js is used as it is, so a change to the panel's sources shows here only
// after a new build. The long timeout covers a first run that has to build before the browser
// starts.
beforeAll(async () => {
  if (!existsSync(join(appDir, 'panel', 'desktop', 'dockbar.js'))) await buildApp();
  [standIn] = await bundledScripts('test/fixtures/panel/stand-in-kx.ts');
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  // The hook also runs when the setup failed, and then no browser was assigned.
  await browser?.close();
});

const STATE = { side: 'right', horizontal: true, portalHidden: false };

async function open(path: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await routePanel(page, join(appDir, 'panel'));
  await page.addInitScript(standIn + `;kxAnswers['dock.get'] = ${JSON.stringify(STATE)};`);
  await page.goto(ROUTED_ORIGIN + path);
  await page.waitForFunction(() => (window as any).kxCalls.some((c: [string]) => c[0] === 'dock.get'));
  return page;
}

// The dock calls and moves the page made, after the first read of the state.
const dockCalls = (page: Page) =>
  page.evaluate(() => ((window as any).kxCalls as [string, unknown[]][]).filter(([n]) => n.startsWith('dock.') && n !== 'dock.get'));
/**
 * Waits two frames: a callback the page queued before this call has run by the time the second one
 * comes.
 */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

// Pointer events on an element, all in one script step unless a frame is asked for.
type Step = [string, number, number, number?] | 'frame' | 'escape';
/**
 * Plays the steps inside one evaluate call. Dispatching is synchronous, so no animation frame can
 * fall between two steps unless 'frame' stands there. One evaluate per event would let frames in
 * at random, and the number of moves sent would vary from run to run.
 */
async function pointer(page: Page, selector: string, steps: Step[]): Promise<void> {
  await page.evaluate(
    async ({ selector, steps }) => {
      const el = document.querySelector(selector)!;
      for (const step of steps) {
        if (step === 'frame') {
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          continue;
        }
        if (step === 'escape') {
          // Goes to the window itself, so a listener on the document or on an element would not
          // hear it.
          dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
          continue;
        }
        // A step without a fourth value means button 0, the primary one. The pointer id stays the
        // same, so the events read as one continuous drag.
        const [type, screenX, screenY, button = 0] = step;
        el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, button, screenX, screenY, isPrimary: true }));
      }
    },
    { selector, steps },
  );
}

describe('the dock bar page', () => {
  it('sends at most one move per frame, the latest, then the last position before a committed end', async () => {
    const page = await open('/desktop/dockbar.html');
    // The moves to 900, 800 and 700 share a frame, so only (700, 300) goes out; likewise (500,
    // 320) replaces (600, 310). No frame follows the move to (40, 480), so the page has to send
    // that one on release, before dock.end.
    await pointer(page, '#grip', [['pointerdown', 1050, 60], ['pointermove', 900, 100], ['pointermove', 800, 200], ['pointermove', 700, 300], 'frame', ['pointermove', 600, 310], ['pointermove', 500, 320], 'frame', ['pointermove', 40, 480], ['pointerup', 40, 480]]);
    // Gives a leftover frame the chance to run, so that a second move sent too late would show up
    // in the list.
    await nextFrames(page);
    expect(await dockCalls(page)).toEqual([
      ['dock.begin', ['move']],
      ['dock.move', [700, 300]],
      ['dock.move', [500, 320]],
      ['dock.move', [40, 480]],
      ['dock.end', [true]],
    ]);
    expect(await page.evaluate(() => document.body.classList.contains('grabbing'))).toBe(false);
  });

  // Each case starts with no frame between its events, so a move can reach the bridge only through
  // the release. The last case uses button 2 and expects an empty list: not even dock.begin may go
  // out.
  it.each<[string, Step[], unknown[]]>([
    ['a release without a move ends committed with no move', [['pointerdown', 1050, 60], ['pointerup', 1050, 60]], [['dock.begin', ['move']], ['dock.end', [true]]]],
    ['a cancelled pointer ends uncommitted, with no last move', [['pointerdown', 1050, 60], ['pointermove', 40, 480], ['pointercancel', 40, 480]], [['dock.begin', ['move']], ['dock.end', [false]]]],
    ['a press of another button does nothing', [['pointerdown', 1050, 60, 2], ['pointermove', 40, 480], ['pointerup', 40, 480, 2]], []],
  ])('%s', async (_, steps, expected) => {
    const page = await open('/desktop/dockbar.html');
    await pointer(page, '#grip', steps);
    await nextFrames(page);
    expect(await dockCalls(page)).toEqual(expected);
  });

  it('ends uncommitted on Escape, and the frame the move asked for sends nothing after the end', async () => {
    const page = await open('/desktop/dockbar.html');
    await pointer(page, '#grip', [['pointerdown', 1050, 60], ['pointermove', 40, 480], 'frame']);
    expect(await page.evaluate(() => document.body.classList.contains('grabbing'))).toBe(true);
    // Empties the record in place, so the begin and the first move don't count in the comparison
    // below.
    await page.evaluate(() => (window as any).kxCalls.splice(0));
    // All in one script step: the move's frame comes after the end.
    await pointer(page, '#grip', [['pointermove', 30, 470], 'escape', ['pointerup', 30, 470]]);
    await nextFrames(page);
    expect(await dockCalls(page)).toEqual([['dock.end', [false]]]);
    expect(await page.evaluate(() => document.body.classList.contains('grabbing'))).toBe(false);
  });

  it('docks through the side buttons and switches the portal with the WMS button', async () => {
    const page = await open('/desktop/dockbar.html');
    await page.click('button[data-side="top"]');
    await page.click('#wms');
    await page.evaluate(() => (window as any).kxPush('dockState', { side: 'top', horizontal: false, portalHidden: true }));
    expect(await page.locator('#sides').isHidden()).toBe(true);
    await page.click('#wms');
    expect(await dockCalls(page)).toEqual([['dock.set', ['top']], ['dock.portal', [true]], ['dock.portal', [false]]]);
  });
});

describe('the splitter page', () => {
  it('ends a resize committed with no last move, and a double-click resets', async () => {
    const page = await open('/desktop/splitter.html');
    expect(await page.locator('#strip').getAttribute('title')).toBe('Drag to resize - double-click to restore');
    // Unlike the dock bar, the splitter drops a move still waiting at the release: (950, 400) had
    // its frame and is sent, (900, 410) is not.
    await pointer(page, '#strip', [['pointerdown', 1037, 400], ['pointermove', 950, 400], 'frame', ['pointermove', 900, 410], ['pointerup', 900, 410]]);
    await nextFrames(page);
    // A bare dblclick event without the presses of a real double-click, so no further begin and
    // end get into the list.
    await page.evaluate(() => document.getElementById('strip')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    // With no drag under way Escape must send nothing; an extra dock.end would follow dock.reset
    // below.
    await page.keyboard.press('Escape');
    expect(await dockCalls(page)).toEqual([['dock.begin', ['resize']], ['dock.move', [950, 400]], ['dock.end', [true]], ['dock.reset', []]]);
  });

  // The page opens docked on the right, and each case pushes another side. At the left the strip
  // is dragged sideways and the knob stands upright, 2px by 32px; at the bottom both turn.
  it.each([
    [{ side: 'left', horizontal: true, portalHidden: false }, ['col-resize', '2px', '32px']],
    [{ side: 'bottom', horizontal: false, portalHidden: false }, ['row-resize', '32px', '2px']],
  ])('turns with the side: %o', async (state, expected) => {
    const page = await open('/desktop/splitter.html');
    await page.evaluate((s) => (window as any).kxPush('dockState', s), state);
    const look = await page.evaluate(() => {
      const knob = getComputedStyle(document.querySelector('.knob')!);
      return [getComputedStyle(document.getElementById('strip')!).cursor, knob.width, knob.height];
    });
    expect(look).toEqual(expected);
  });
});
