// The built app started as the person starts it, headless, with a
// screenshot hook from a scripts folder of its own copy.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../src/shell/png.ts';
import { appRootWith, killApps, startApp as start } from './app-run.ts';
import { fileAppears, within } from './waits.ts';

/**
 * Source text of a module that runs inside the started app. It waits up to 15 seconds (150 times
 * 100 ms) for the welcome page, writes the picture first and the state last, then stays until a
 * file named close appears. The test waits only for the state file, so the picture must be there
 * before it.
 */
const HOOK = `
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
export default async ({ out, win, view }) => {
  const portal = view('portal').contents;
  for (let i = 0; i < 150 && (portal.isLoading() || portal.title() !== 'Korlane'); i++) await sleep(100);
  const names = ['toolbar', 'portal', 'splitter', 'dockbar', 'panel'];
  const [heading] = await portal.executeInFrames('document.querySelector("h1")?.textContent');
  writeFileSync(join(out, 'welcome.png'), await portal.capturePng());
  // Written aside and renamed, so the test never reads a half-written file.
  writeFileSync(join(out, 'state.json.part'), JSON.stringify({
    title: win.getTitle(),
    stack: win.views().map((v) => names.find((n) => view(n) === v) ?? 'other'),
    portal: { url: portal.url(), title: portal.title(), heading: heading?.value },
    bounds: Object.fromEntries(names.map((n) => [n, view(n).getBounds()])),
  }));
  renameSync(join(out, 'state.json.part'), join(out, 'state.json'));
  while (!existsSync(join(out, 'close'))) await sleep(100);
  win.close();
};
`;

let appRoot: string;

beforeAll(async () => {
  appRoot = await appRootWith({ 'scripts/shots.js': HOOK });
}, 60_000);

afterAll(killApps);

describe('the built app', () => {
  it('opens the main window with its views and the welcome page, and a second start only brings it forward', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'korlane-e2e-data-'));
    const out = mkdtempSync(join(tmpdir(), 'korlane-e2e-out-'));
    // Only the first start gets the output folder. Both starts share the same user data folder,
    // and that is what lets the second one find the first.
    const first = start(appRoot, { KORLANE_USER_DATA: userData, KORLANE_SHOTS: out });
    await fileAppears(join(out, 'state.json'), 40_000);

    const state = JSON.parse(readFileSync(join(out, 'state.json'), 'utf8'));
    expect(state.title).toBe('Korlane');
    expect(state.stack).toEqual(['toolbar', 'portal', 'splitter', 'dockbar', 'panel']);
    expect(state.portal).toEqual({ url: 'app://panel/desktop/welcome.html', title: 'Korlane', heading: 'Welcome to Korlane' });
    // The panel reaches the window's right and bottom edges: 1040 + 460 = 1500 and 78 + 862 = 940.
    expect(state.bounds.panel).toEqual({ x: 1040, y: 78, width: 460, height: 862 });
    // The welcome page painted: its picture is not one flat colour.
    const picture = decodePng(readFileSync(join(out, 'welcome.png')));
    expect(picture.width).toBe(1034);
    // Takes 400 pixels spread evenly over the picture, each read as one 32-bit number. The
    // division by 1600 and the factor 4 keep each offset on a pixel boundary: with 8000 bytes, i =
    // 1 gives 4 × 5 = byte 20.
    expect(new Set(Array.from({ length: 400 }, (_, i) => picture.data.readUInt32BE(4 * Math.floor((i * picture.data.length) / 1600)))).size).toBeGreaterThan(1);
    expect(first.output).toContain('[korlane] main window: first tab on the welcome page');
    // One browser for each on-disk partition, started by the entry and taken over by the shell.
    const browsers = first.output.match(/^\[korlane\] chromium start .*$/gm) ?? [];
    // Keeps what follows the last slash of each line, and sorts because the two browsers may start
    // in either order.
    expect(browsers.map((line) => line.slice(line.lastIndexOf('/') + 1)).sort()).toEqual(['panel', 'wms']);
    // Without a display it says so, once, and how to get the window.
    expect(first.output.match(/^Korlane is running headless: .*xvfb-run npm start.*$/gm)).toHaveLength(1);

    const second = start(appRoot, { KORLANE_USER_DATA: userData });
    // The second start must end by itself with code 0, without having started a browser.
    expect(await within(second.exit, 15_000, 'the second start to end')).toBe(0);
    expect(second.output).not.toContain('chromium start');
    expect(first.output).toContain('second start: the window comes forward');

    // Creating this file ends the hook's waiting loop; the hook closes the window, and the app has
    // to quit with code 0.
    writeFileSync(join(out, 'close'), '');
    expect(await within(first.exit, 15_000, 'the app to quit')).toBe(0);
  }, 90_000);
});
