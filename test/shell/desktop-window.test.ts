// A shell window as the person's desktop shows it, with the window's own
// browser headless: the composed picture, and the person's pointer, keys,
// text, drops, pastes, copies, dialogs and close button reaching the views.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayOf } from '../../src/shell/chromium-shell.ts';
import type { DisplayWindow } from '../../src/shell/display-window.ts';
import { decodePng } from '../../src/shell/png.ts';
import { meanDifference } from '../pictures.ts';
import type { ShellView, ShellWindow, WebShell } from '../../src/shell/web-shell.ts';
import { bundledScripts } from '../page-scripts.ts';
import { until, within } from '../waits.ts';
import { html, localServer, testShell, value, type LocalServer } from './helpers.ts';

// A focused field is drawn with a red ring, seen in the window's picture.
const LEFT = `<style>body{margin:0;font:16px sans-serif;background:#fafafa} #f{position:absolute;left:20px;top:20px;width:200px}
  :focus{outline:3px solid #ff0000}
  #b{position:absolute;left:20px;top:80px;cursor:pointer} #drop{position:absolute;left:0;top:200px;width:300px;height:100px;background:#cde}</style>
  <input id="f"><button id="b">go</button><span id="keep" style="position:absolute;left:20px;top:130px">keep</span><div id="drop">drop here</div>
  <script>
    window.clicks = []; window.drops = []; window.pastes = [];
    addEventListener('mousedown', (e) => clicks.push([e.clientX, e.clientY]));
    const d = document.getElementById('drop');
    d.addEventListener('dragover', (e) => e.preventDefault());
    d.addEventListener('drop', async (e) => { e.preventDefault(); for (const f of e.dataTransfer.files) drops.push([f.name, await f.text()]); });
    addEventListener('paste', (e) => pastes.push(e.clipboardData.files.length));
    document.getElementById('keep').addEventListener('mousedown', (e) => e.preventDefault());
    window.focusLog = [];
    const f = document.getElementById('f');
    f.addEventListener('focus', (e) => focusLog.push('focus ' + e.isTrusted));
    f.addEventListener('blur', (e) => focusLog.push('blur ' + e.isTrusted));
    addEventListener('focus', (e) => e.target === window && focusLog.push('window focus'));
    addEventListener('blur', (e) => e.target === window && focusLog.push('window blur'));
  </script>`;
// Its page puts the focus in its field at once, as the toolbar does.
const RIGHT = `<style>body{margin:0;background:#204060;color:#fff;font:20px sans-serif} :focus{outline:3px solid #ff0000}</style><p id="p">right view</p>
  <textarea id="t" autofocus></textarea><input id="pick" type="file" multiple>
  <script>
    window.clicks = [];
    addEventListener('mousedown', (e) => clicks.push([e.clientX, e.clientY]));
    document.getElementById('p').addEventListener('copy', (e) => { if (window.custom) { e.clipboardData.setData('text/plain', 'custom copy'); e.preventDefault(); } });
  </script>`;

// A field in a frame of the page, and a part of the page that keeps the focus where it is.
const FRAMED = `<style>body{margin:0;background:#fff} iframe{border:0;width:300px;height:100px}</style><iframe src="/inner"></iframe>
  <p id="keep" style="margin:40px 20px">keep</p><script>document.getElementById('keep').addEventListener('mousedown', (e) => e.preventDefault());</script>`;
// A page that takes the focus back at once whenever its field loses it.
const TRAP = `<input id="t" autofocus><script>const t = document.getElementById('t'); t.addEventListener('blur', () => queueMicrotask(() => t.focus()));</script>`;
/**
 * Served from the same origin as the page around it, which is what lets a test read this document
 * through the frame's contentDocument.
 */
const INNER = `<style>body{margin:0} input{margin:20px;width:200px}</style><input id="g">`;

// The tests share one window and two views and lean on their order: several empty the fields and
// click lists that later ones count on, the resize test leaves the window at 300 by 200, and the
// last one destroys it.
describe('a window on the desktop', () => {
  let shell: WebShell;
  let server: LocalServer;
  let win: ShellWindow;
  let left: ShellView;
  let right: ShellView;
  let display: DisplayWindow;

  // Runs in the window's own page, not in a view's. A promise is waited for, and the result comes
  // back as plain data, so an expression has to end in something that can be copied, not an
  // element.
  const composer = (expression: string) =>
    display.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }).then((r) => (r.result as { value?: unknown }).value);
  // Positions are in the window's page, so a point in a right-hand view needs that view's left
  // edge of 300 added. The held-button mask is 1 only for the press; on release the button is
  // already up, so it is 0 again.
  const mouse = async (type: string, x: number, y: number, clickCount = 1) =>
    display.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount });
  const click = async (x: number, y: number) => {
    await mouse('mouseMoved', x, y);
    await mouse('mousePressed', x, y);
    await mouse('mouseReleased', x, y);
  };
  // A raw key down carries no text, so it suits keys that act rather than write, such as Backspace
  // and Enter. The modifiers are a bit mask in which 2 is Ctrl.
  const key = async (k: string, code: string, keyCode: number, modifiers = 0) => {
    await display.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: k, code, windowsVirtualKeyCode: keyCode, modifiers });
    await display.send('Input.dispatchKeyEvent', { type: 'keyUp', key: k, code, windowsVirtualKeyCode: keyCode, modifiers });
  };
  // Here the key down carries its text, which is what puts the character in the field. Code and
  // key number are worked out for letters only: 'k' gives 'KeyK' and 75. Other characters would
  // get a code that no key has.
  const typeText = async (text: string) => {
    for (const ch of text) {
      const code = 'Key' + ch.toUpperCase();
      await display.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, code, text: ch, windowsVirtualKeyCode: ch.toUpperCase().charCodeAt(0) });
      await display.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch, code, windowsVirtualKeyCode: ch.toUpperCase().charCodeAt(0) });
    }
  };

  beforeAll(async () => {
    const [composerScript] = await bundledScripts('src/shell/composer.page.ts');
    server = await localServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // A path that matches none of the others gets the right view's page, which is how 'right' is
      // served.
      res.end(req.url === '/left' ? LEFT : req.url === '/framed' ? FRAMED : req.url === '/inner' ? INNER : req.url === '/trap' ? TRAP : RIGHT);
    });
    shell = testShell({ display: 'offscreen', composerScript });
    await shell.app.whenReady();
    // Set on the partition both views share, before they load. Only the clipboard write is
    // granted; the copy test needs it for navigator.clipboard.writeText.
    shell.partition('desktop-test').setPermissionHandler(({ permission }) => permission === 'clipboard-sanitized-write');
    win = shell.createWindow({ width: 600, height: 400, minWidth: 300, minHeight: 200, title: 'Korlane', backgroundColor: '#101010' });
    left = shell.createView({ page: { partition: 'desktop-test' } });
    right = shell.createView({ page: { partition: 'desktop-test' } });
    win.addView(left);
    win.addView(right);
    left.setBounds({ x: 0, y: 0, width: 300, height: 400 });
    right.setBounds({ x: 300, y: 0, width: 300, height: 400 });
    await Promise.all([left.contents.load(server.url + 'left'), right.contents.load(server.url + 'right')]);
    display = await until(() => displayOf(win), 5000, 'the desktop window');
    await until(() => display.isOpen, 15_000, 'the window to open');
    // Both views have drawn their first picture.
    await until(async () => (await composer(`document.querySelectorAll('.kx-layer canvas').length`)) === 2, 15_000, 'frames');
  });
  afterAll(async () => {
    await shell?.app.quit();
    await server?.close();
  });

  it('is one page of its own that draws each view at its bounds, as the views draw themselves', async () => {
    expect(await composer('document.title')).toBe('Korlane');
    const [own0, own1] = (await Promise.all([left.contents.capturePng(), right.contents.capturePng()])).map(decodePng);
    // A frame may still be on its way to the window: the picture settles.
    const whole = await until(async () => {
      const shot = decodePng(Buffer.from(String((await display.send('Page.captureScreenshot', { format: 'png' })).data), 'base64'));
      // The second picture is compared from x = 300, the right view's left edge. Both must match
      // in the same shot, or the look counts for nothing and another is taken.
      return meanDifference(shot, own0, 0, 0) < 4 && meanDifference(shot, own1, 300, 0) < 4 ? shot : null;
    }, 10_000, 'the composed picture to match the views');
    expect([whole.width, whole.height]).toEqual([600, 400]);
    // The right view's picture really is somewhere else than the left one's.
    expect(meanDifference(whole, own1, 0, 0)).toBeGreaterThan(20);
  });

  it('ends on the page\'s last picture when the page changes faster than the window draws', async () => {
    const shot = async () => decodePng(Buffer.from(String((await display.send('Page.captureScreenshot', { format: 'png' })).data), 'base64'));
    // A focused field would have a ring and a blinking caret, and the picture kept for comparison
    // must be one the page can come back to exactly.
    await value(right.contents, 'document.activeElement?.blur()');
    const still = decodePng(await right.contents.capturePng());
    await until(async () => meanDifference(await shot(), still, 300, 0) < 4, 10_000, 'the view\'s picture');
    // The window draws each picture a good while after it arrives, while the
    // page flashes between two colours and then comes back to how it was.
    await composer(`{ const draw = window.__kxFrame; window.__kxDrawNow = draw;
      window.__kxFrame = async (...a) => { await new Promise((r) => setTimeout(r, 150)); return draw(...a); }; }`);
    // Thirty changes of two animation frames each take about a second at 60 frames a second,
    // against 150 ms for each draw, so pictures come faster than they are drawn. The last flash is
    // red (i = 29); clearing the style then brings back the stylesheet's own colour, as in the
    // still picture.
    await value(
      right.contents,
      `(async () => { for (let i = 0; i < 30; i++) { document.body.style.background = i % 2 ? '#c03030' : '#30c030';
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))); } document.body.style.background = ''; })()`,
    );
    // The plain draw is put back before the last check, and later tests depend on it. Calls
    // already waiting in the slow one still finish with the same draw.
    await composer('window.__kxFrame = window.__kxDrawNow');
    await until(async () => meanDifference(await shot(), still, 300, 0) < 4, 10_000, 'the page\'s last picture');
  });

  it('shows a focused field only in the view that has the keyboard, and focuses it again when the view gets the keyboard back', async () => {
    // Asks for :focus, which is what the ring is styled by. document.activeElement would not do,
    // as it goes on naming the field while its page is without the focus.
    const focused = (view: ShellView) => value(view.contents, `document.querySelector(':focus')?.id ?? null`);
    // Red pixels of the window's picture, in the left and the right view.
    const rings = async () => {
      const shot = decodePng(Buffer.from(String((await display.send('Page.captureScreenshot', { format: 'png' })).data), 'base64'));
      const count = [0, 0];
      for (let y = 0; y < shot.height; y++) {
        for (let x = 0; x < shot.width; x++) {
          const i = (y * shot.width + x) * 4;
          // The ring is pure red. The left page's near-white background fails on green and the
          // right page's dark blue fails on red, so neither is counted.
          if (shot.data[i] > 200 && shot.data[i + 1] < 70 && shot.data[i + 2] < 70) count[x < 300 ? 0 : 1]++;
        }
      }
      // A few stray pixels are no ring. The left field's ring is 3 pixels thick along a field 200
      // wide, so its two long sides alone give some 1200.
      return count.map((n) => n > 20);
    };
    // The rectangle's JSON form starts with x and y, so the first two values are the field's top
    // left corner in its page.
    const [tx, ty] = (await value(right.contents, 'Object.values(document.getElementById("t").getBoundingClientRect().toJSON())')) as number[];
    // Two animation frames let the page get through a drawing with its autofocus done, so that the
    // checks below don't pass merely because it had not happened yet.
    await value(right.contents, 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    // Nobody has clicked in the right view: its own focus shows nowhere.
    await until(async () => (await focused(right)) === null, 5000, 'the right field to show no focus');
    await until(async () => (await rings()).join() === 'false,false', 10_000, 'no ring at all');
    // Emptied here so that the log compared at the end starts with the first click.
    await value(left.contents, 'focusLog = []');

    await click(60, 30);
    await typeText('k');
    await until(async () => (await value(left.contents, 'document.getElementById("f").value')) === 'k', 5000, 'typed text');
    // The field's place in its page, moved by the view's left edge of 300 and 5 pixels inwards to
    // be clear of the border.
    await click(300 + tx + 5, ty + 5);
    await typeText('r');
    await until(async () => (await value(right.contents, 'document.getElementById("t").value')) === 'r', 5000, 'text on the right');
    expect(await focused(right)).toBe('t');
    await until(async () => (await focused(left)) === null, 5000, 'the left field to lose the focus');
    await until(async () => (await rings()).join() === 'false,true', 10_000, 'a ring on the right only');

    // Back into the left view, on a part that keeps the focus where it is: the field has the keys again.
    await click(30, 140);
    // The click landed on the "keep" text, which cancels its mousedown, so the browser moves no
    // focus by itself. The letter can reach the field only if the view gave the focus back to it,
    // and it lands after the earlier one: 'k' becomes 'kz'.
    await typeText('z');
    await until(async () => (await value(left.contents, 'document.getElementById("f").value')) === 'kz', 5000, 'text back on the left');
    expect(await focused(left)).toBe('f');
    await until(async () => (await focused(right)) === null, 5000, 'the right field to lose the focus');
    await until(async () => (await rings()).join() === 'true,false', 10_000, 'a ring on the left only');
    // Three steps in order: the click into the left view, the click away to the right, and the
    // return. The field loses the focus before its window does and gets it after. Each 'true' is
    // isTrusted, so the events came from the browser and not from a script.
    expect(await value(left.contents, 'focusLog')).toEqual(['window focus', 'focus true', 'blur true', 'window blur', 'window focus', 'focus true']);
    // The click test further down expects the left view to have heard no clicks at all, so the
    // ones made here are wiped.
    await value(left.contents, 'document.getElementById("f").value = ""; clicks = []');
    await value(right.contents, 'document.getElementById("t").value = ""; clicks = []');
  });

  it('lets go of a focused field in a frame too, and gives it back', async () => {
    const framed = shell.createView({ page: { partition: 'desktop-test' } });
    win.addView(framed);
    // The same bounds as the right view's, and added after it, so this view lies on top and takes
    // the clicks on that half until it is removed.
    framed.setBounds({ x: 300, y: 0, width: 300, height: 400 });
    await framed.contents.load(server.url + 'framed');
    // The text is put after a return, so it must be a single expression; it can use d for the
    // frame's document.
    const inner = (js: string) => value(framed.contents, `(() => { const d = document.querySelector('iframe').contentDocument; return ${js}; })()`);
    await until(async () => (await inner('d.readyState')) === 'complete', 5000, 'the frame');
    await until(async () => (await composer(`document.querySelectorAll('.kx-layer canvas').length`)) === 3, 15_000, 'the third view drawn');
    // In the view this is (30, 30), inside the frame's field, which has a margin of 20 around it.
    await click(330, 30);
    await typeText('a');
    await until(async () => (await inner('d.getElementById("g").value')) === 'a', 5000, 'text in the frame');
    await click(60, 30);
    // The frame's own document is asked, because in the outer page :focus could match no more than
    // the iframe element.
    await until(async () => (await inner('d.querySelector(":focus")?.id ?? null')) === null, 5000, 'the frame\'s field to lose the focus');
    const [kx, ky] = (await value(framed.contents, 'Object.values(document.getElementById("keep").getBoundingClientRect().toJSON())')) as number[];
    await click(300 + kx + 5, ky + 5);
    await typeText('b');
    await until(async () => (await inner('d.getElementById("g").value')) === 'ab', 5000, 'text back in the frame');
    // The right view has to be uncovered again for the tests that follow, and the window back to
    // two layers: the next test waits for a count of three.
    win.removeView(framed);
    framed.contents.close();
    await value(left.contents, 'document.getElementById("f").value = ""; clicks = []');
  });

  it('gives up the focus to a page that keeps taking it back, and the page runs on', async () => {
    const trap = shell.createView({ page: { partition: 'desktop-test' } });
    win.addView(trap);
    trap.setBounds({ x: 300, y: 300, width: 300, height: 100 });
    await trap.contents.load(server.url + 'trap');
    await until(async () => (await composer(`document.querySelectorAll('.kx-layer canvas').length`)) === 3, 15_000, 'the third view drawn');
    // Taking the focus away and the page's microtask putting it back could go round without end,
    // and the page would then never answer. The time limit is therefore the real check; the answer
    // 't' shows that the page still holds its field as the active element.
    expect(await within(value(trap.contents, 'document.activeElement.id'), 5000, 'the page to answer')).toBe('t');
    win.removeView(trap);
    trap.contents.close();
  });

  it('sends a click to the view under the pointer, at the point in that view', async () => {
    await click(350, 40);
    await until(async () => ((await value(right.contents, 'clicks.length')) as number) > 0, 5000, 'the click');
    // The window's (350, 40) less the view's left edge of 300 is (50, 40) in the view.
    expect(await value(right.contents, 'clicks.at(-1)')).toEqual([50, 40]);
    expect(await value(left.contents, 'clicks.length')).toBe(0);
  });

  it('types into the field the person clicked, and keys follow the focus between views', async () => {
    await click(60, 30);
    await typeText('abc');
    await until(async () => (await value(left.contents, 'document.getElementById("f").value')) === 'abc', 5000, 'typed text');
    await key('Backspace', 'Backspace', 8);
    await until(async () => (await value(left.contents, 'document.getElementById("f").value')) === 'ab', 5000, 'backspace');
    const [tx, ty] = (await value(right.contents, 'Object.values(document.getElementById("t").getBoundingClientRect().toJSON())')) as number[];
    await click(300 + tx + 5, ty + 5);
    await typeText('xy');
    await until(async () => (await value(right.contents, 'document.getElementById("t").value')) === 'xy', 5000, 'text in the other view');
    // The letters typed after the second click must not have gone to the left field as well, which
    // still has 'abc' less the one taken by Backspace.
    expect(await value(left.contents, 'document.getElementById("f").value')).toBe('ab');
  });

  it('commits composed text into the focused field', async () => {
    await click(60, 30);
    await value(left.contents, 'document.getElementById("f").value = ""');
    // The composition is only provisional text. Committing must replace it, so the field ends with
    // the two committed characters and not with both texts in a row.
    await display.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
    await display.send('Input.insertText', { text: '日本' });
    await until(async () => (await value(left.contents, 'document.getElementById("f").value')) === '日本', 5000, 'committed text');
  });

  it('shows the cursor of what is under the pointer', async () => {
    await mouse('mouseMoved', 60, 30);
    await until(async () => (await composer('document.documentElement.style.cursor')) === 'text', 5000, 'text cursor');
    // Only x is taken from the rectangle. The y of 90 below is 10 pixels under the button's top,
    // which its style sets at 80.
    const [b] = (await value(left.contents, 'Object.values(document.getElementById("b").getBoundingClientRect().toJSON())')) as number[];
    await mouse('mouseMoved', b + 5, 90);
    await until(async () => (await composer('document.documentElement.style.cursor')) === 'pointer', 5000, 'pointer cursor');
  });

  it('drops files from the desktop on the view under the pointer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korlane-drop-'));
    writeFileSync(join(dir, 'notes.txt'), 'dropped text');
    // A drop goes through enter, over and drop, all at one point inside the drop area (y from 200
    // to 300). The page accepts it by cancelling dragover; without that the browser would fire no
    // drop event. The mask of 1 allows a copy.
    await display.send('Input.dispatchDragEvent', { type: 'dragEnter', x: 100, y: 250, data: { items: [], files: [join(dir, 'notes.txt')], dragOperationsMask: 1 } });
    await display.send('Input.dispatchDragEvent', { type: 'dragOver', x: 100, y: 250, data: { items: [], files: [join(dir, 'notes.txt')], dragOperationsMask: 1 } });
    await display.send('Input.dispatchDragEvent', { type: 'drop', x: 100, y: 250, data: { items: [], files: [join(dir, 'notes.txt')], dragOperationsMask: 1 } });
    await until(async () => ((await value(left.contents, 'drops.length')) as number) > 0, 5000, 'the drop');
    expect(await value(left.contents, 'drops[0]')).toEqual(['notes.txt', 'dropped text']);
  });

  it('pastes the desktop clipboard into the focused field, and copies from a view to the desktop', async () => {
    await click(60, 30);
    await value(left.contents, 'document.getElementById("f").value = ""');
    // The paste event is made by hand on the window's page with its own data, so the text doesn't
    // depend on what the machine's clipboard holds.
    await composer(`(() => { const d = new DataTransfer(); d.setData('text/plain', 'pasted!'); dispatchEvent(new ClipboardEvent('paste', { clipboardData: d, cancelable: true })); })()`);
    await until(async () => (await value(left.contents, 'document.getElementById("f").value')) === 'pasted!', 5000, 'pasted text');
    // The page notes how many files each paste brings: one entry of 0 means that it heard a single
    // paste, and that one of text alone.
    expect(await value(left.contents, 'pastes')).toEqual([0]);

    // Copies are noted on their way out and still passed on to the real function, whose result the
    // caller gets as before.
    await composer(`window.copied = []; { const real = window.__kxCopy; window.__kxCopy = (t) => (copied.push(t), real(t)); }`);
    await key('a', 'KeyA', 65, 2);
    await key('c', 'KeyC', 67, 2);
    await until(async () => ((await composer('copied.length')) as number) > 0, 5000, 'the copy');
    expect(await composer('copied')).toEqual(['pasted!']);
    // A page that fills the clipboard itself is copied as it filled it.
    await value(right.contents, 'window.custom = true; getSelection().selectAllChildren(document.getElementById("p"))');
    // Earlier tests have clicked in this view too, so the wait below looks for one more click than
    // now rather than for any.
    const clicked = (await value(right.contents, 'clicks.length')) as number;
    await click(320, 40);
    await until(async () => ((await value(right.contents, 'clicks.length')) as number) > clicked, 5000, 'the click');
    // Selected again because the click, needed to give this view the keyboard, drops the selection
    // made before it.
    await value(right.contents, 'getSelection().selectAllChildren(document.getElementById("p"))');
    await key('c', 'KeyC', 67, 2);
    await until(async () => ((await composer('copied.length')) as number) > 1, 5000, 'the page\'s own copy');
    expect(await composer('copied.at(-1)')).toBe('custom copy');
    // So is what a page writes through the clipboard API.
    await value(right.contents, 'navigator.clipboard.writeText("written by the page")');
    await until(async () => (await composer('copied.at(-1)')) === 'written by the page', 5000, 'the page\'s clipboard write');
  });

  it('asks the person in the window for a page\'s confirm and a file chooser', async () => {
    // Not awaited here: confirm holds the page until it is answered, so waiting at this point
    // would never end. The promise is awaited after the button is pressed.
    const answer = value(right.contents, 'confirm("Delete it?")');
    await until(async () => (await composer('document.querySelector(".kx-box p")?.textContent')) === 'Delete it?', 5000, 'the dialog');
    // Input to the views waits while the box is up.
    await click(350, 40);
    await composer(`[...document.querySelectorAll('.kx-box button')].find((b) => b.textContent === 'Cancel').click()`);
    expect(await answer).toBe(false);

    const dir = mkdtempSync(join(tmpdir(), 'korlane-pick-'));
    writeFileSync(join(dir, 'a.csv'), 'x,y');
    // The window's own chooser: the person types the file's path and presses Enter.
    await value(right.contents, 'document.getElementById("pick").click()');
    await until(() => composer(`!!document.querySelector('.kx-files input')`), 5000, 'the file chooser');
    // The path is quoted as JSON so that any character in it stays a valid script string. The
    // field takes the focus because the Enter that follows goes to whatever has it.
    await composer(`(() => { const f = document.querySelector('.kx-files input'); f.value = ${JSON.stringify(join(dir, 'a.csv'))}; f.focus(); })()`);
    await key('Enter', 'Enter', 13);
    await until(async () => (await value(right.contents, 'document.getElementById("pick").files[0]?.name')) === 'a.csv', 5000, 'the chosen file');
    expect(await value(right.contents, 'document.getElementById("pick").files[0].text()')).toBe('x,y');
  });

  it('shows a message box in its window and answers the button picked', async () => {
    const answer = shell.showMessageBox({ type: 'question', message: 'Trust this certificate?', buttons: ['Trust', 'Cancel'], defaultId: 1 }, win);
    await until(async () => (await composer('document.querySelector(".kx-box p")?.textContent')) === 'Trust this certificate?', 5000, 'the box');
    // The first button is 'Trust', number 0, while the default is 1, so the answer shows that the
    // pick counts and not the default.
    await composer(`document.querySelector('.kx-box button').click()`);
    expect(await answer).toBe(0);
  });

  it('follows its size and keeps the views laid out by the host', async () => {
    const sizes: Array<{ width: number; height: number }> = [];
    const off = win.on('resize', () => {
      const s = win.getContentSize();
      sizes.push(s);
      // The host does the layout: at 800 wide the right view starts at 400 and is 400 wide.
      right.setBounds({ x: s.width / 2, y: 0, width: s.width / 2, height: s.height });
    });
    const { windowId, bounds } = (await display.send('Browser.getWindowForTarget', {})) as { windowId: number; bounds: { height: number } };
    // The browser sets a window's outer size, while the shell counts only the content. The
    // difference in height is added to each size asked for, so that 500 means 500 of content.
    const frame = bounds.height - win.getContentSize().height;
    await display.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 + frame } });
    // Any of the sizes may match, since a change can pass through others on its way.
    await until(() => sizes.some((s) => s.width === 800 && s.height === 500), 5000, 'the new size');
    await until(async () => (await composer(`[...document.querySelectorAll('.kx-layer')].at(-1).style.left`)) === '400px', 5000, 'the view moved');
    // Made smaller than its minimum, it goes back to the minimum.
    await display.send('Browser.setWindowBounds', { windowId, bounds: { width: 200, height: 100 + frame } });
    // Asked for 200 by 100, the window must come back to the 300 by 200 it was created with as its
    // minimum. The window's page is asked first, then the shell's own idea of the size.
    await until(async () => (await composer('innerWidth + "x" + innerHeight')) === '300x200', 5000, 'the minimum size');
    expect(win.getContentSize()).toEqual({ width: 300, height: 200 });
    off();
  });

  it('is one desktop window per shown window, gone while hidden and back when shown', async () => {
    const other = shell.createWindow({ width: 320, height: 240, title: 'Settings' });
    const second = await until(() => displayOf(other), 5000, 'the second window');
    await until(() => second.isOpen, 15_000, 'the second window to open');
    expect(second).not.toBe(display);
    expect(await second.send('Runtime.evaluate', { expression: 'document.title', returnByValue: true })).toMatchObject({ result: { value: 'Settings' } });
    other.hide();
    await until(() => !second.isOpen, 5000, 'the hidden window to go');
    // Changed while no desktop window is there to take it, so the new one has to open with the
    // title the shell kept.
    other.setTitle('Settings again');
    other.show();
    // The same display object is waited on as before hiding: it closes and opens again rather than
    // being replaced.
    await until(() => second.isOpen, 15_000, 'the window to come back');
    await until(
      async () => ((await second.send('Runtime.evaluate', { expression: 'document.title', returnByValue: true })).result as { value: string }).value === 'Settings again',
      5000,
      'its title',
    );
    other.destroy();
    await until(() => !second.isOpen, 5000, 'the closed window to go');
  });

  it('asks the host before the close button closes it, and the host can keep it open', async () => {
    let veto = true;
    // The handler reads veto at each close, so the one listener first refuses and later, once the
    // flag is turned, lets the window go.
    const off = win.on('close', (e) => veto && e.preventDefault());
    await display.send('Page.close');
    await until(() => !veto || win.isDestroyed() || display.isOpen, 5000, 'the close');
    // That nothing happens can't be waited for, so a close that went through regardless gets half
    // a second to show itself.
    await new Promise((r) => setTimeout(r, 500));
    expect(win.isDestroyed()).toBe(false);
    expect(display.isOpen).toBe(true);
    veto = false;
    await display.send('Page.close');
    await until(() => win.isDestroyed(), 5000, 'the window to close');
    off();
  });
});
