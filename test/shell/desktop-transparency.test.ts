// A see-through view over another in a desktop window: its half-transparent
// colours are mixed as the page means them, not darkened, whether the picture
// came from the screencast or was taken of the page.
import { afterAll, expect, it } from 'vitest';
import { displayOf } from '../../src/shell/chromium-shell.ts';
import { decodePng, encodePng } from '../../src/shell/png.ts';
import type { WebShell } from '../../src/shell/web-shell.ts';
import { bundledScripts } from '../page-scripts.ts';
import { until } from '../waits.ts';
import { testShell } from './helpers.ts';

let shell: WebShell | undefined;
afterAll(() => shell?.app.quit());

it('mixes a half-transparent view over the one below as the page means it', async () => {
  const [composerScript] = await bundledScripts('src/shell/composer.page.ts');
  shell = testShell({ display: 'offscreen', composerScript });
  await shell.app.whenReady();
  const win = shell.createWindow({ width: 200, height: 100, title: 'Korlane', backgroundColor: '#FFFFFF' });
  const under = shell.createView({ page: { partition: 'alpha' } });
  const over = shell.createView({ page: { partition: 'alpha' }, backgroundColor: '#00000000' });
  win.addView(under);
  win.addView(over);
  for (const v of [under, over]) v.setBounds({ x: 0, y: 0, width: 200, height: 100 });
  await under.contents.load('data:text/html,<body style="margin:0;background:%23fff">');
  await over.contents.load('data:text/html,<body style="margin:0"><div style="width:200px;height:100px;background:rgba(255,0,0,0.5)"></div>');
  const display = await until(() => displayOf(win), 5000, 'the window');
  const layers = () =>
    display
      .send('Runtime.evaluate', { expression: 'document.querySelectorAll(".kx-layer > *").length', returnByValue: true })
      .then((r) => (r.result as { value: number }).value);
  await until(async () => display.isOpen && (await layers()) === 2, 15_000, 'both pictures');
  const pixel = async () => {
    const shot = decodePng(Buffer.from(String((await display.send('Page.captureScreenshot', { format: 'png' })).data), 'base64'));
    const i = (50 * shot.width + 100) * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  // Red at half strength over white.
  const [r, g, b] = await until(async () => {
    const p = await pixel();
    return p[1] < 200 ? p : null;
  }, 5000, 'the mixed colour');
  expect(r).toBeGreaterThanOrEqual(250);
  expect(Math.abs(g - 128)).toBeLessThanOrEqual(3);
  expect(Math.abs(b - 128)).toBeLessThanOrEqual(3);

  // Made opaque (blue under the page's red), then see-through again, the view is drawn as it is each time.
  const near = (want: number[]) => async () => {
    const p = await pixel();
    return p.every((v, i) => Math.abs(v - want[i]) <= 6) ? p : null;
  };
  over.setBackgroundColor('#0000FF');
  await until(near([128, 0, 128]), 10_000, 'red over the opaque blue');
  over.setBackgroundColor('#00000000');
  await until(near([255, 128, 128]), 10_000, 'red over white again');

  // A picture taken of the page holds its colours as they are: dark red at
  // half strength, drawn as it is, and not brightened as a screencast's would be.
  const taken = { width: 200, height: 100, data: Buffer.alloc(200 * 100 * 4) };
  for (let i = 0; i < taken.data.length; i += 4) taken.data.set([128, 0, 0, 128], i);
  // Drawn again at each look: the view's own pictures of its last change may still come in between.
  const drawn = (straight: boolean, want: number[]) => async () => {
    const data = encodePng(taken).toString('base64');
    await display.send('Runtime.evaluate', { expression: `__kxFrame(${over.id}, 'image/png', ${JSON.stringify(data)}, ${straight})`, awaitPromise: true });
    return near(want)();
  };
  await until(drawn(true, [191, 128, 128]), 10_000, 'the taken picture mixed as it is');
  // The same pixels as a screencast frame mean a colour multiplied by its alpha: full red.
  await until(drawn(false, [255, 128, 128]), 10_000, 'the screencast picture mixed');
}, 60_000);
