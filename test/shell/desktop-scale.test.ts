// A desktop at twice the scale (a high-density screen): on both display
// paths the views fill their bounds in the screen's pixels, show the page at
// its own scale, and a click lands where the person sees it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayOf } from '../../src/shell/chromium-shell.ts';
import type { Bitmap } from '../../src/shell/png.ts';
import type { ShellView, ShellWindow, WebShell } from '../../src/shell/web-shell.ts';
import { bundledScripts } from '../page-scripts.ts';
import { until } from '../waits.ts';
import { startDesktop, type Desktop, type XWindow } from '../xvfb.ts';
import { localServer, testShell, value, type LocalServer } from './helpers.ts';

// A page of one colour with a 10-pixel blue mark at its top left and a field.
const page = (colour: string) =>
  `<body style="margin:0;background:${colour}"><div style="position:absolute;left:0;top:0;width:10px;height:10px;background:#0000ff"></div>
  <input id="f" style="position:absolute;left:20px;top:20px;width:150px;font-size:20px">`;
/**
 * Pictures hold four bytes a pixel, row after row, so in a picture 1600 wide the point (15, 95)
 * starts at byte (95 * 1600 + 15) * 4 = 608060. Only the channels given in rgb are compared, so
 * alpha plays no part. A point past the data gives NaN, which fails the test, so a picture still
 * too small counts as no match.
 */
const near = (b: Bitmap, x: number, y: number, rgb: number[]) => {
  const i = (y * b.width + x) * 4;
  return rgb.every((v, k) => Math.abs(b.data[i + k] - v) < 30);
};

describe.each(['composed', 'reparented'] as const)('a window on a desktop at twice the scale (%s display path)', (path) => {
  let desktop: Desktop;
  let shell: WebShell;
  let server: LocalServer;
  let win: ShellWindow;
  let left: ShellView;
  let right: ShellView;
  let mainX: XWindow;

  beforeAll(async () => {
    const [composerScript] = await bundledScripts('src/shell/composer.page.ts');
    // 96 dots per inch is the plain scale of 1, so 192 makes the desktop's scale 2.
    desktop = await startDesktop({ dpi: 192 });
    server = await localServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page(req.url === '/red' ? '#dd0000' : '#00aa00'));
    });
    // DISPLAY comes after the spread so that it replaces the one the tests themselves run under.
    shell = testShell({ display: 'window', composerScript, env: { ...process.env, DISPLAY: desktop.display, KORLANE_DISPLAY_PATH: path } });
    await shell.app.whenReady();
    win = shell.createWindow({ width: 800, height: 500, title: 'Scaled', backgroundColor: '#FFFFFF' });
    left = shell.createView({ page: { partition: 'x-scale' } });
    right = shell.createView({ page: { partition: 'x-scale' } });
    win.addView(left);
    win.addView(right);
    // Bounds are in the page's pixels: this view covers (0, 40) to (400, 500), which on the screen
    // is (0, 80) to (800, 1000).
    left.setBounds({ x: 0, y: 40, width: 400, height: 460 });
    right.setBounds({ x: 400, y: 40, width: 400, height: 460 });
    await Promise.all([left.contents.load(server.url + 'red'), right.contents.load(server.url + 'green')]);
    const dw = await until(() => displayOf(win), 5000, 'its desktop window');
    await until(() => dw.isOpen, 20_000, 'the window to open');
    mainX = await until(async () => (await desktop.windows()).find((w) => w.name === 'Scaled'), 20_000, 'the window');
  }, 90_000);

  // The optional calls let this run when the setup failed halfway. The shell quits before the
  // desktop it draws on is stopped.
  afterAll(async () => {
    await shell?.app.quit();
    await server?.close();
    await desktop?.stop();
  });

  it('draws each view over its whole bounds in screen pixels, the page at twice its size', async () => {
    expect((await desktop.origin(mainX.id)).width).toBe(1600);
    // Each view's far corner, and its mark: 20 screen pixels for the page's 10.
    const checks: Array<[number, number, number[]]> = [
      [780, 980, [0xdd, 0, 0]],
      [1580, 980, [0, 0xaa, 0]],
      [15, 95, [0, 0, 255]],
      [25, 105, [0xdd, 0, 0]],
      [815, 95, [0, 0, 255]],
    ];
    // All five points must hold in one and the same picture, and each look takes a new one.
    await until(async () => {
      const p = await desktop.picture(mainX.id);
      return checks.every(([x, y, rgb]) => near(p, x, y, rgb));
    }, 20_000, 'the views at twice the scale');
    expect((await left.contents.executeInFrames('devicePixelRatio'))[0]?.value).toBe(2);
  });

  it("gives the views' pointer positions in the page's pixels, on the screen whose origin the window tells", async () => {
    // The list lives on the page's window because each later look is a script of its own that has
    // to find it.
    await right.contents.executeInFrames(`window.seen = []; addEventListener('pointermove', (e) => seen.push([e.screenX, e.screenY]))`);
    const at = await desktop.origin(mainX.id);
    // The content's (500, 300) is the screen's (1000, 600) from the window's corner.
    await desktop.xdotool('mousemove', String(at.x + 1000), String(at.y + 600));
    // Kept outside the wait so that a timeout can tell the last position heard.
    let last: number[] = [];
    await until(async () => {
      const seen = (await right.contents.executeInFrames('seen.at(-1) ?? null'))[0]?.value as [number, number] | null;
      const origin = win.getContentOrigin();
      // Pages hear screen positions, so the content's origin is taken off to get a place in the
      // window. It is asked for at each look, beside the newest event.
      if (seen) last = [seen[0] - origin.x, seen[1] - origin.y];
      return last[0] === 500 && last[1] === 300;
    }, 10_000, 'the pointer at 500,300').catch((err) => {
      throw new Error(`${err.message}: heard at ${last.join(',')}`);
    });
  });

  it('takes a click where the person sees the field, and the keys after it', async () => {
    const at = await desktop.origin(mainX.id);
    // The right view's field: page (20..170, 20..45) at twice the scale, below the window's 80-pixel band.
    await desktop.xdotool('mousemove', String(at.x + 800 + 100), String(at.y + 80 + 60));
    // The pointer stands 100 by 60 screen pixels into the right view, which is the page's (50,
    // 30), inside the field. With the scale left out it would be (100, 60), below the field.
    await desktop.xdotool('click', '1');
    await desktop.xdotool('type', 'hi');
    await until(async () => (await value(right.contents, `document.getElementById('f').value`)) === 'hi', 10_000, 'the field to take the keys');
    expect(await value(left.contents, `document.getElementById('f').value`)).toBe('');
  });
});
