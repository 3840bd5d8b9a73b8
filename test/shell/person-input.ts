// The person's own hands on a page: trusted input through the protocol's
// Input domain, which gives the page a real user activation, as the desktop
// window's routed clicks and keys do. Script run by the page cannot do this.
import type { PageContents } from '../../src/shell/web-shell.ts';
import { value } from './helpers.ts';

async function debug(page: PageContents): Promise<PageContents['debugger']> {
  if (!page.debugger.attached) await page.debugger.attach('1.3');
  return page.debugger;
}

/** A left click in the middle of the first element that `selector` finds. */
export async function personClick(page: PageContents, selector: string): Promise<void> {
  const at = (await value(
    page,
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect(); const x = r.x + r.width / 2, y = r.y + r.height / 2;
      const top = document.elementFromPoint(x, y);
      return { x, y, hit: !!top && (top === el || el.contains(top)), top: top ? top.outerHTML.slice(0, 120) : 'nothing' }; })()`,
  )) as { x: number; y: number; hit: boolean; top: string };
  // The person can only click what they can see.
  if (!at.hit) throw new Error(`${selector} is covered by ${at.top}`);
  const d = await debug(page);
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
    await d.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
  }
}

/** Enter pressed and let go, on whatever has the focus. */
export async function personEnter(page: PageContents): Promise<void> {
  const d = await debug(page);
  await d.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' });
  await d.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
}
