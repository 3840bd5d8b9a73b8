// A page that no window shows keeps the engine's own pop-ups: only a shown
// page hands its drop-downs to a window.
import { afterAll, expect, it } from 'vitest';
import type { ChromiumPage } from '../../src/shell/chromium-page.ts';
import type { WebShell } from '../../src/shell/web-shell.ts';
import { until } from '../waits.ts';
import { testShell, value } from './helpers.ts';

let shell: WebShell | undefined;
// The shell is still undefined here if starting it threw.
afterAll(() => shell?.app.quit());

it('opens the engine\'s own list on a click in a page no window shows', async () => {
  shell = testShell();
  await shell.app.whenReady();
  const win = shell.createWindow({ width: 300, height: 200, title: 'Unseen' });
  const view = shell.createView({ page: { partition: 'unseen' } });
  win.addView(view);
  view.setBounds({ x: 0, y: 0, width: 300, height: 200 });
  // The fixed position puts the click at 40,20 inside the box: 30 pixels from its left edge and 10
  // below its top.
  await view.contents.load('data:text/html,<select id="s" style="position:absolute;left:10px;top:10px;width:100px"><option>one</option><option>two</option></select>');
  const page = view.contents as unknown as ChromiumPage;
  for (const type of ['mousePressed', 'mouseReleased']) {
    // `buttons` tells what is held after the event, so it is 1 for the press and 0 for the
    // release.
    await page.display.input('Input.dispatchMouseEvent', { type, x: 40, y: 20, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
  }
  // The list may open after the input command has been answered, so its state is polled.
  await until(() => value(view.contents, `document.getElementById('s').matches(':open')`), 5000, 'the engine\'s list');
}, 30_000);
