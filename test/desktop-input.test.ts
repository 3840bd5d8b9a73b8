// Pages in a window on a desktop of our own (Xvfb with a window manager),
// used with the real pointer and keys: drop-down lists and the context menu,
// drawn by the window over the views, the file chooser, pastes into fields,
// the X selection and drags inside a page.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayOf } from '../src/shell/chromium-shell.ts';
import type { DisplayWindow } from '../src/shell/display-window.ts';
import { encodePng, type Bitmap } from '../src/shell/png.ts';
import type { ShellView, ShellWindow, WebShell } from '../src/shell/web-shell.ts';
import { bundledScripts, bundledWorker } from './page-scripts.ts';
import { localServer, testShell, value, type LocalServer } from './shell/helpers.ts';
import { until } from './waits.ts';
import { startDesktop, type Desktop, type XWindow } from './xvfb.ts';

/**
 * Put into the list pages and the framed page, so each document has its own record. Select events
 * are noted as type and value, such as "input:two". The press counter listens on the window in the
 * bubbling phase, so a press stopped on its way up is not counted.
 */
const LOG = `<script>
  window.events = []; window.downs = 0;
  addEventListener('mousedown', () => downs++);
  for (const type of ['input', 'change']) addEventListener(type, (e) => e.target.tagName === 'SELECT' && events.push(type + ':' + e.target.value));
</script>`;
/**
 * Sixty entries are far more than fit in a window 400 pixels high, so this list has to scroll.
 */
const long = Array.from({ length: 60 }, (_, i) => `<option>item ${i + 1}</option>`).join('');
/**
 * Each select stands for one case: s has a disabled entry and a group, l is long, w cancels its
 * own press, and g sits in a box that stops the press from bubbling. The word CROSS is replaced
 * when the page is served, since the server's port is not known yet here.
 */
const LISTS = `<style>body{margin:0;font:16px sans-serif;background:#fff} select{position:absolute;font:16px sans-serif}
  #s{left:20px;top:20px;width:140px} #l{left:20px;top:80px;width:140px} #w{left:200px;top:20px}
  iframe{position:absolute;left:20px;top:200px;width:300px;height:120px;border:2px solid #888}
  #cross{left:340px;top:200px;width:140px}</style>
  <select id="s"><option>one</option><option>two</option><option disabled>gone</option><option>three</option><optgroup label="More"><option>four</option></optgroup></select>
  <select id="l">${long}</select>
  <select id="w"><option>own widget</option><option>other</option></select>
  <div id="grid" style="position:absolute;left:200px;top:80px"><select id="g"><option>cell</option><option>edited</option></select></div>
  <iframe src="/framed"></iframe><iframe id="cross" src="CROSS/framed"></iframe>
  <script>document.getElementById('w').addEventListener('mousedown', (e) => e.preventDefault());
    document.getElementById('grid').addEventListener('mousedown', (e) => e.stopPropagation());</script>${LOG}`;
/**
 * The last box counts its context menu events and cancels them, which is how a page says that it
 * shows a menu of its own.
 */
const MENU = `<style>body{margin:0;font:16px sans-serif;background:#fff} #f{position:absolute;left:20px;top:20px;width:200px}
  #p{position:absolute;left:20px;top:80px;margin:0} #a{position:absolute;left:20px;top:140px} #own{position:absolute;left:20px;top:200px}</style>
  <input id="f" value="hello world"><p id="p">some words to copy</p><a id="a" href="/elsewhere?x=1">a link</a><div id="own">own menu</div>
  <script>window.own = 0; document.getElementById('own').addEventListener('contextmenu', (e) => { own++; e.preventDefault(); });</script>`;
/**
 * A change is noted as the field's id and the names picked, such as "many:a.csv,b.txt", so that
 * one string shows which field changed and in which order the files came.
 */
const FILES = `<style>input{position:absolute;left:20px}</style><input id="one" type="file" style="top:20px"><input id="many" type="file" multiple style="top:80px">
  <script>window.changes = []; for (const el of document.querySelectorAll('input')) el.addEventListener('change', () => changes.push(el.id + ':' + [...el.files].map((f) => f.name).join(',')));</script>`;
/**
 * The scripts keep three records: pickerEvents for the date, time and colour fields, fruitEvents
 * for the field with suggestions, its blur included, and drags for the drag. Cancelling dragover
 * is what makes the green box a place where a drop is allowed; without it no drop event would
 * come.
 */
const FIELDS = `<style>body{margin:0;font:16px sans-serif} #f{position:absolute;left:20px;top:20px;width:120px} #t{position:absolute;left:20px;top:70px;width:200px;height:40px}
  #src{position:absolute;left:20px;top:150px;width:80px;height:40px;background:#c33} #dst{position:absolute;left:250px;top:150px;width:120px;height:80px;background:#3c3}
  #fruit{position:absolute;left:250px;top:20px;width:160px} #day{position:absolute;left:20px;top:250px;width:160px;font:16px sans-serif} #col{position:absolute;left:250px;top:250px}
  #at{position:absolute;left:20px;top:300px;width:160px;font:16px sans-serif}</style>
  <input id="day" type="date" value="2026-03-10" min="2026-03-05"><input id="at" type="time" value="09:30"><input id="col" type="color" value="#ff0000">
  <input id="f"><textarea id="t"></textarea><input id="fruit" list="fruits"><datalist id="fruits"><option value="apple"><option value="banana"><option value="mandarin" label="citrus"></datalist><div id="src" draggable="true">drag me</div><div id="dst">drop here</div>
  <script>
    window.drags = []; window.fruitEvents = []; window.pickerEvents = [];
    for (const id of ['day', 'col', 'at']) for (const type of ['input', 'change']) document.getElementById(id).addEventListener(type, (e) => pickerEvents.push(type + ':' + e.target.value));
    for (const type of ['input', 'change', 'blur']) document.getElementById('fruit').addEventListener(type, (e) => fruitEvents.push(type + ':' + e.target.value));
    const src = document.getElementById('src'), dst = document.getElementById('dst');
    src.addEventListener('dragstart', (e) => { drags.push('dragstart'); e.dataTransfer.setData('text/plain', 'row 7'); });
    src.addEventListener('dragend', (e) => drags.push('dragend ' + e.dataTransfer.dropEffect));
    dst.addEventListener('dragenter', () => drags.push('dragenter'));
    dst.addEventListener('dragover', (e) => e.preventDefault());
    dst.addEventListener('drop', (e) => { e.preventDefault(); drags.push('drop ' + e.dataTransfer.getData('text/plain')); });
  </script>`;
// Two pulsing dots, one by opacity (run by the compositor) and one by colour,
// and a line under them, as a recording's button and status show: start()
// and stop() of the page.
const PULSE = `<style>body{margin:0;font:16px sans-serif;background:#fff} .dot{position:absolute;top:20px;width:40px;height:40px;border-radius:50%;background:#ccc}
  #fade{left:20px} #tint{left:100px} .live{background:#d22} #fade.live{animation:fade 1.2s ease-in-out infinite} #tint.live{animation:tint 1.2s ease-in-out infinite}
  @keyframes fade{50%{opacity:.6}} @keyframes tint{50%{background:#900}} #line{position:absolute;left:20px;top:80px}</style>
  <div id="fade" class="dot"></div><div id="tint" class="dot"></div><div id="line"></div>
  <script>const dots = () => document.querySelectorAll('.dot'), line = document.getElementById('line');
    window.start = () => { for (const d of dots()) d.classList.add('live'); line.textContent = 'Listening…'; };
    window.stop = () => { for (const d of dots()) d.classList.remove('live'); line.textContent = ''; };</script>`;
/**
 * The margins put the select 40 pixels in and 30 down, so a test can tell a list placed by the
 * frame's offset from one placed as if the field were in the outer page.
 */
const FRAMED = `<style>body{margin:0} select{margin:30px 0 0 40px;font:16px sans-serif}</style><select id="f"><option>red</option><option>green</option></select>${LOG}`;

// Once on each display path, each asked for by name.
describe.each(['composed', 'reparented'] as const)('pages in a desktop window, used by a person (%s display path)', (path) => {
  let desktop: Desktop;
  let server: LocalServer;
  let shell: WebShell;
  let win: ShellWindow;
  let view: ShellView;
  let display: DisplayWindow;
  let main: XWindow;
  // A folder for the pictures. When it is not set, the pictures are still taken but nothing is
  // written.
  const shots = process.env.KORLANE_TEST_SHOTS;

  // Runs an expression in the window's own page, where lists, menus, choosers and pickers are
  // drawn. The page under test is asked through value(view.contents, ...) instead. The answer
  // comes back by value, so elements have to be turned into numbers or strings first.
  const composer = (expression: string) =>
    display.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }).then((r) => (r.result as { value?: unknown }).value);
  // The rectangle's JSON starts with x, y, width and height, and the tests take those by position.
  // They count from the view's corner, so a click has to add the 40 pixels the view sits below the
  // window's top.
  const rectOf = async (id: string) => (await value(view.contents, `Object.values(document.getElementById('${id}').getBoundingClientRect().toJSON())`)) as number[];
  // Null when no popup is in the document, which is what opened() and closed() wait on. These
  // numbers are already in window coordinates, so nothing is added to them for a click.
  const popupRect = () => composer(`(() => { const p = document.querySelector('.kx-popup'); return p ? Object.values(p.getBoundingClientRect().toJSON()) : null; })()`) as Promise<number[] | null>;
  // Found by its whole text, so the label must match exactly and the row must be there: wait for
  // opened() first. JSON.stringify quotes the label for use inside the expression.
  const rowRect = (label: string) =>
    composer(`Object.values([...document.querySelectorAll('.kx-popup .kx-item')].find((r) => r.textContent === ${JSON.stringify(label)}).getBoundingClientRect().toJSON())`) as Promise<number[]>;
  // The person's pointer, in the window's content coordinates.
  const clickAt = async (x: number, y: number, button = '1') => {
    // The window's origin is asked for on every click, as the pointer is moved in desktop
    // coordinates and the window manager decides where the window is.
    const at = await desktop.origin(main.id);
    await desktop.xdotool('mousemove', String(Math.round(at.x + x)), String(Math.round(at.y + y)));
    await desktop.xdotool('click', button);
  };
  // Goes to whatever has the keyboard focus, so a test has to give the focus to the right field
  // first. The pause keeps the strokes apart.
  const keys = (...k: string[]) => desktop.xdotool('key', '--delay', '30', ...k);
  // Gives back the popup's rectangle, since the wait ends with the first value that is not null.
  // Tests take the position straight from it.
  const opened = () => until(popupRect, 5000, 'the list to open');
  const closed = () => until(async () => (await popupRect()) === null, 5000, 'the list to close');
  // Reading empties the record, so a call returns what happened since the last one. A later exact
  // comparison therefore also shows that nothing stray came in between.
  const events = () => value(view.contents, 'events.splice(0)');
  // Dark pixels where the pulse page's line of text is.
  const lineLeft = (p: Bitmap) => {
    // Counts in a box 120 pixels wide and 20 high, from 20, 120 in the window: the line's top of
    // 80 plus the view's 40. Dark text on white gives a red byte below 128, so an empty line
    // counts 0.
    let n = 0;
    for (let y = 40 + 80; y < 40 + 100; y++) for (let x = 20; x < 140; x++) if (p.data[(y * p.width + x) * 4] < 128) n++;
    return n;
  };
  const shot = async (name: string) => {
    // The picture is returned whether or not it is saved, so a test can check its pixels. The
    // display path is put before the file name to keep the two runs from overwriting each other.
    const picture: Bitmap = await desktop.picture(main.id);
    if (shots) writeFileSync(join(shots, `${path}-${name}`), encodePng(picture));
    return picture;
  };

  beforeAll(async () => {
    const [composerScript] = await bundledScripts('src/shell/composer.page.ts');
    const windowsWorker = await bundledWorker('src/shell/page-windows.worker.ts');
    // The request handler reads the server's origin, which is assigned only when both have
    // started. That works because the handler does not run until a page is loaded further down.
    [desktop, server] = await Promise.all([
      startDesktop(),
      localServer((req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // The framed page is asked for by localhost with the same port, so one server plays two
        // sites. Paths not named here get the lists page with CROSS left in place.
        res.end(req.url === '/framed' ? FRAMED : req.url === '/' ? LISTS.replace('CROSS', `http://localhost:${server.origin.split(':').pop()}`) : req.url === '/menu' ? MENU : req.url === '/files' ? FILES : req.url === '/fields' ? FIELDS : req.url === '/pulse' ? PULSE : LISTS);
      }),
    ]);
    // The shell gets the test desktop's display in place of the one in the surrounding
    // environment, along with the display path this run is for.
    shell = testShell({ display: 'window', composerScript, windowsWorker, env: { ...process.env, DISPLAY: desktop.display, KORLANE_DISPLAY_PATH: path } });
    await shell.app.whenReady();
    win = shell.createWindow({ width: 500, height: 400, title: 'Lists', backgroundColor: '#ffffff' });
    view = shell.createView({ page: { partition: 'popups' } });
    win.addView(view);
    // The view starts 40 pixels down and fills the rest of the window. This is where the 40 added
    // to page coordinates all through the tests comes from.
    view.setBounds({ x: 0, y: 40, width: 500, height: 360 });
    await view.contents.load(server.url);
    // Three waits in a row, as each needs the one before: the window's display object, then its
    // report of being open, then its entry on the desktop. The last gives the id that pictures and
    // origins are asked by.
    display = await until(() => displayOf(win), 5000, 'the desktop window');
    await until(() => display.isOpen, 15_000, 'the window to open');
    main = await until(async () => (await desktop.windows()).find((w) => w.name === 'Lists'), 15_000, 'the window on the desktop');
    // The view drawn, as the screen shows it: the first field's grey border where the page has it.
    await until(async () => {
      // Row 60 of the window is the top edge of the first field, at 20 in the page plus 40. The
      // field spans 140 pixels there, and more than 100 of them must be darker than the white page
      // before the tests begin.
      const p = await desktop.picture(main.id);
      let dark = 0;
      for (let x = 20; x < 160; x++) if (p.data[((40 + 20) * p.width + x) * 4] < 200) dark++;
      return dark > 100;
    }, 15_000, 'the view drawn');
  }, 60_000);

  afterAll(async () => {
    // The shell goes first, while its display and the server are still up.
    await shell?.app.quit();
    await Promise.all([server?.close(), desktop?.stop()]);
  });

  it('opens a drop-down\'s list under the field on a click, and a click on an entry gives the page its value and events', async () => {
    const [x, y, w, h] = await rectOf('s');
    await clickAt(x + w / 2, 40 + y + h / 2);
    const [px, py, pw] = await opened();
    // One pixel of play, since page positions can be fractions and the list is placed on its own.
    expect(Math.abs(px - x)).toBeLessThanOrEqual(1);
    expect(Math.abs(py - (40 + y + h))).toBeLessThanOrEqual(1);
    expect(pw).toBeGreaterThanOrEqual(w - 1);
    // The group's label "More" is a row among the others, and the disabled entry is listed too;
    // neither may be picked, which the test with keys relies on.
    expect(await composer(`[...document.querySelectorAll('.kx-popup .kx-item')].map((r) => r.textContent)`)).toEqual(['one', 'two', 'gone', 'three', 'More', 'four']);
    // The list is on the screen, drawn below the field: the picked entry is highlighted.
    const picture = await shot('list-open.png');
    const [rx, ry] = await rowRect('one');
    // The point is 3 pixels in from the row's left edge and 5 down from its top, near the corner
    // and away from the middle of the text. On a white or grey row blue and red are about equal,
    // so a blue byte more than 60 above the red one shows the highlight.
    const i = (Math.round(ry + 5) * picture.width + Math.round(rx + 3)) * 4;
    expect(picture.data[i + 2] - picture.data[i]).toBeGreaterThan(60);
    const [tx, ty, tw, th] = await rowRect('two');
    await clickAt(tx + tw / 2, ty + th / 2);
    await closed();
    await until(async () => (await value(view.contents, 'document.getElementById("s").value')) === 'two', 5000, 'the value');
    // One input and then one change, as a browser's own list gives. A doubled or missing event
    // would show here.
    expect(await events()).toEqual(['input:two', 'change:two']);
    expect(await value(view.contents, 'document.activeElement.id')).toBe('s');
  }, 60_000);

  it('opens on Alt+Down, F4 and Space, takes arrow keys, typing, Enter and Esc, and skips what cannot be picked', async () => {
    // No click comes first: the field still has the focus and the value "two" from the test
    // before, so these tests have to run in order.
    await keys('alt+Down');
    await opened();
    await keys('Down', 'Return');
    await closed();
    // "gone" is disabled.
    await until(async () => (await value(view.contents, 'document.getElementById("s").value')) === 'three', 5000, 'the value by keys');
    expect(await events()).toEqual(['input:three', 'change:three']);
    await keys('F4');
    await opened();
    // Up moves the highlight away from "three", and Esc must drop that move. An event sent by
    // mistake would be caught by the next reading, which allows only those for "four".
    await keys('Up', 'Escape');
    await closed();
    expect(await value(view.contents, 'document.getElementById("s").value')).toBe('three');
    await keys('space');
    await opened();
    // One letter finds "four" from the highlighted "three". The row "More" in between is a label
    // and cannot be landed on.
    await keys('f', 'Return');
    await closed();
    await until(async () => (await value(view.contents, 'document.getElementById("s").value')) === 'four', 5000, 'the value typed');
    expect(await events()).toEqual(['input:four', 'change:four']);
  }, 60_000);

  it('scrolls a long list with the wheel, and a click outside closes it and goes no further', async () => {
    const [x, y, w, h] = await rectOf('l');
    await clickAt(x + w / 2, 40 + y + h / 2);
    const [px, py, pw, ph] = await opened();
    // The window is 400 pixels high, and one more is allowed for rounding. The field ends well
    // above that, so the list has to be cut short and scroll.
    expect(py + ph).toBeLessThanOrEqual(401);
    expect(await composer(`document.querySelector('.kx-popup').scrollHeight > document.querySelector('.kx-popup').clientHeight`)).toBe(true);
    const at = await desktop.origin(main.id);
    await desktop.xdotool('mousemove', String(at.x + px + pw / 2), String(at.y + py + ph / 2));
    // Button 5 is a turn of the wheel downwards in X. The pointer was put over the middle of the
    // list first, as the wheel acts on what lies under it.
    for (let n = 0; n < 3; n++) await desktop.xdotool('click', '5');
    await until(async () => ((await composer(`document.querySelector('.kx-popup').scrollTop`)) as number) > 0, 5000, 'the list to scroll');
    await shot('list-long.png');
    const downs = await value(view.contents, 'downs');
    await clickAt(450, 300);
    await closed();
    expect(await value(view.contents, 'downs')).toBe(downs);
    // The wheel and the click outside have moved and closed the list without picking, so the value
    // is still the first entry and the record is empty.
    expect(await value(view.contents, 'document.getElementById("l").value')).toBe('item 1');
    expect(await events()).toEqual([]);
  }, 60_000);

  it('leaves a page\'s own drop-down widget to the page, and opens a list in a frame under its field', async () => {
    const [x, y, w, h] = await rectOf('w');
    await clickAt(x + w / 2, 40 + y + h / 2);
    await until(async () => (await value(view.contents, 'document.activeElement.id')) === 'w' || (await value(view.contents, 'downs')), 5000, 'the press');
    // That nothing opens cannot be waited for, so the list is given 300 milliseconds in which it
    // would have shown up.
    await new Promise((r) => setTimeout(r, 300));
    expect(await popupRect()).toBe(null);

    // The frame's field sits 40, 30 into the frame, which has a 2 pixel border.
    const frame = (await value(view.contents, `Object.values(document.querySelector('iframe').getBoundingClientRect().toJSON())`)) as number[];
    // The outer page can reach into this frame because both come from the same origin. The numbers
    // count from the frame's own corner.
    const inner = (await value(view.contents, `(() => { const r = document.querySelector('iframe').contentDocument.getElementById('f').getBoundingClientRect(); return [r.x, r.y, r.width, r.height]; })()`)) as number[];
    // Frame, border and field add up: 20 + 2 + 40 gives 62 across, and with the view's 40 on top
    // 40 + 200 + 2 + 30 gives 272 down. The list must open at that x and under the field's height.
    const sx = frame[0] + 2 + inner[0];
    const sy = 40 + frame[1] + 2 + inner[1];
    await clickAt(sx + 5, sy + inner[3] / 2);
    const [px, py] = await opened();
    expect(Math.abs(px - sx)).toBeLessThanOrEqual(1);
    expect(Math.abs(py - (sy + inner[3]))).toBeLessThanOrEqual(1);
    const [tx, ty, tw, th] = await rowRect('green');
    await clickAt(tx + tw / 2, ty + th / 2);
    await closed();
    // Reads the frame's own record, not the outer page's. It is not emptied here, so it can be
    // asked for again and again while waiting.
    const framed = () => value(view.contents, `(() => { const w = document.querySelector('iframe').contentWindow; return [w.document.getElementById('f').value, w.events]; })()`);
    await until(async () => ((await framed()) as unknown[])[0] === 'green', 5000, 'the frame\'s value');
    expect(await framed()).toEqual(['green', ['input:green', 'change:green']]);

    // A frame of another site runs in a process of its own; its list opens under its field too.
    const [cx, cy] = (await value(view.contents, `Object.values(document.getElementById('cross').getBoundingClientRect().toJSON())`)) as number[];
    // The field's place inside the frame is taken from the first frame, as both load the same
    // page. Across that makes 340 + 2 + 40 = 382.
    const crossX = cx + 2 + inner[0];
    const crossY = 40 + cy + 2 + inner[1];
    await clickAt(crossX + 5, crossY + inner[3] / 2);
    const [qx, qy] = await opened();
    expect(Math.abs(qx - crossX)).toBeLessThanOrEqual(1);
    expect(Math.abs(qy - (crossY + inner[3]))).toBeLessThanOrEqual(1);
    await keys('Down', 'Return');
    await closed();
    // The outer page may not look into a frame of another origin, so the question is put to every
    // frame. Those not on localhost answer null, and the first real answer is taken.
    const cross = async () =>
      (await view.contents.executeInFrames(`location.hostname === 'localhost' ? [document.getElementById('f').value, events] : null`, { allFrames: true })).map((r) => r.value).find(Boolean);
    await until(async () => ((await cross()) as unknown[] | undefined)?.[0] === 'green', 5000, 'the other site\'s value');
    expect(await cross()).toEqual(['green', ['input:green', 'change:green']]);
  }, 60_000);

  it('opens the list of a field whose page stops the press on its way up', async () => {
    // This field's box stops the press from bubbling, so a listener waiting further up the page
    // would not hear it. The list must open all the same, and at the same place under the field as
    // for any other.
    const [x, y, w, h] = await rectOf('g');
    await clickAt(x + w / 2, 40 + y + h / 2);
    const [px, py] = await opened();
    expect(Math.abs(px - x)).toBeLessThanOrEqual(1);
    expect(Math.abs(py - (40 + y + h))).toBeLessThanOrEqual(1);
    const [tx, ty, tw, th] = await rowRect('edited');
    await clickAt(tx + tw / 2, ty + th / 2);
    await closed();
    await until(async () => (await value(view.contents, 'document.getElementById("g").value')) === 'edited', 5000, 'the value');
    // The box stops mousedown alone; input and change still bubble up to the window's listeners.
    expect(await events()).toEqual(['input:edited', 'change:edited']);
  }, 60_000);

  describe('the context menu', () => {
    // Rows that cannot be chosen get " (off)" added, so a single comparison checks the entries,
    // their order and which are disabled.
    const entries = () =>
      composer(`[...document.querySelectorAll('.kx-popup.kx-menu .kx-item')].map((r) => r.textContent + (r.classList.contains('kx-off') ? ' (off)' : ''))`) as Promise<string[]>;
    // The click is near the left edge, where the text begins, so it lands on words and not on the
    // empty part of a wide box.
    const rightClick = async (id: string, dx = 5) => {
      const [x, y, , h] = await rectOf(id);
      await clickAt(x + dx, 40 + y + h / 2, '3');
    };
    // Waits for the menu to go before returning. Otherwise the next opened() could be satisfied by
    // the old menu still on the screen.
    const choose = async (label: string) => {
      const [x, y, w, h] = await rowRect(label);
      await clickAt(x + w / 2, y + h / 2);
      await closed();
    };

    beforeAll(async () => {
      // Loaded into the same view, so the window, its position and the helpers above go on
      // working; just the page's own records start afresh.
      await view.contents.load(server.url + 'menu');
    });

    it('offers Cut, Copy, Paste and Select all in a field, each doing what it says with the desktop clipboard', async () => {
      await rightClick('f');
      await opened();
      // Nothing is selected yet, so there is nothing to cut or copy, while Paste and Select all
      // are open.
      expect(await entries()).toEqual(['Cut (off)', 'Copy (off)', 'Paste', 'Select all']);
      await shot('menu-field.png');
      await choose('Select all');
      // "hello world" has 11 characters, so the selection runs from 0 to 11. The focus must be
      // back in the field once the menu has closed.
      expect(await value(view.contents, '[document.activeElement.id, document.activeElement.selectionStart, document.activeElement.selectionEnd]')).toEqual(['f', 0, 11]);
      await rightClick('f');
      await opened();
      expect(await entries()).toEqual(['Cut', 'Copy', 'Paste', 'Select all']);
      await choose('Copy');
      await until(async () => (await desktop.clipboard()) === 'hello world', 5000, 'the copy on the desktop');
      // The clipboard now holds text that did not come from the page, so the paste has to read it
      // from the desktop. The whole field is still selected, and the pasted text therefore
      // replaces all of it.
      await desktop.setClipboard('from the desktop');
      await rightClick('f');
      await opened();
      await choose('Paste');
      await until(async () => (await value(view.contents, 'document.getElementById("f").value')) === 'from the desktop', 5000, 'the paste');
      // Characters 0 to 4 are "from". The right click that follows lands on them, so the selection
      // stays, and the cut leaves " the desktop" with its leading space.
      await value(view.contents, `document.getElementById('f').setSelectionRange(0, 4)`);
      await rightClick('f', 10);
      await opened();
      await choose('Cut');
      await until(async () => (await value(view.contents, 'document.getElementById("f").value')) === ' the desktop', 5000, 'the cut');
      await until(async () => (await desktop.clipboard()) === 'from', 5000, 'the cut on the desktop');
    }, 60_000);

    it('offers Copy on selected text and Copy link address on a link, closes on Esc, and leaves a page\'s own menu to the page', async () => {
      await value(view.contents, `getSelection().selectAllChildren(document.getElementById('p'))`);
      await rightClick('p');
      await opened();
      // The paragraph cannot be edited, so Cut, Paste and Select all are not offered.
      expect(await entries()).toEqual(['Copy']);
      await choose('Copy');
      await until(async () => (await desktop.clipboard()) === 'some words to copy', 5000, 'the selection copied');
      // Without this the paragraph would still be selected when the link's menu is asked for.
      await value(view.contents, `getSelection().removeAllRanges()`);
      await rightClick('a');
      await opened();
      expect(await entries()).toEqual(['Copy link address']);
      await shot('menu-link.png');
      await choose('Copy link address');
      // The page's link is written as a bare path; what is copied has to be the full address with
      // its query.
      await until(async () => (await desktop.clipboard()) === server.url + 'elsewhere?x=1', 5000, 'the link address');
      await rightClick('f');
      await opened();
      await keys('Escape');
      await closed();
      await rightClick('own');
      await until(async () => (await value(view.contents, 'own')) === 1, 5000, 'the page\'s own handler');
      // As with the page's own widget, a short wait gives an unwanted menu the time to appear
      // before its absence is checked.
      await new Promise((r) => setTimeout(r, 300));
      expect(await popupRect()).toBe(null);
    }, 60_000);
  });

  describe('the file chooser', () => {
    // A small tree for the chooser to walk: two files, and a folder with one file in it. The
    // folder and its files are made while the tests are collected, before any hook runs.
    const dir = mkdtempSync(join(tmpdir(), 'korlane-chooser-'));
    writeFileSync(join(dir, 'a.csv'), 'x,y');
    writeFileSync(join(dir, 'b.txt'), 'bee');
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'sub', 'c.txt'), 'sea');
    const chooser = () => composer(`!!document.querySelector('.kx-files')`);
    const shown = () => until(chooser, 5000, 'the file chooser');
    const gone = () => until(async () => !(await chooser()), 5000, 'the chooser to close');
    // Rows are found by the exact name and must already be listed, so after a change of folder
    // listed() comes first.
    const entry = async (name: string) =>
      (await composer(`Object.values([...document.querySelectorAll('.kx-files .kx-entry')].find((r) => r.textContent === ${JSON.stringify(name)}).getBoundingClientRect().toJSON())`)) as number[];
    const listed = (name: string) => until(() => composer(`[...document.querySelectorAll('.kx-files .kx-entry')].some((r) => r.textContent === ${JSON.stringify(name)})`), 5000, name + ' listed');
    const button = async (label: string) =>
      (await composer(`Object.values([...document.querySelectorAll('.kx-files button')].find((b) => b.textContent === ${JSON.stringify(label)}).getBoundingClientRect().toJSON())`)) as number[];
    // Clicks a little inside the file field's corner, where its button is, and returns once the
    // chooser is up.
    const openChooser = async (id: string) => {
      const [x, y] = await rectOf(id);
      await clickAt(x + 10, 40 + y + 8);
      await shown();
    };
    const changes = () => value(view.contents, 'changes.splice(0)');

    beforeAll(async () => {
      await view.contents.load(server.url + 'files');
    });

    it('picks the file whose path the person typed on Enter', async () => {
      await openChooser('one');
      await shot('chooser.png');
      // Selects what the path field already holds, so that the typed path replaces it instead of
      // being added to it.
      await keys('ctrl+a');
      await desktop.xdotool('type', '--delay', '10', join(dir, 'a.csv'));
      await keys('Return');
      await gone();
      // The chooser can be gone before the page has had its change event, so the record is polled
      // until it is filled and then read and emptied.
      await until(async () => ((await value(view.contents, 'changes.length')) as number) > 0, 5000, 'the change');
      expect(await changes()).toEqual(['one:a.csv']);
      // The page reads the file's content itself, which shows that it was given the real file and
      // not merely a name.
      expect(await value(view.contents, `document.getElementById('one').files[0].text()`)).toBe('x,y');
    }, 60_000);

    it('picks on a double click, goes into a folder on Enter, and picks several with Open', async () => {
      // It starts where the last one picked from.
      await openChooser('one');
      await listed('b.txt');
      const [bx, by, bw, bh] = await entry('b.txt');
      const at = await desktop.origin(main.id);
      await desktop.xdotool('mousemove', String(Math.round(at.x + bx + bw / 2)), String(Math.round(at.y + by + bh / 2)));
      // Both presses come from one command, 80 milliseconds apart, to count as a double click. Two
      // calls of clickAt would move the pointer and ask for the origin in between, with no hold on
      // the time.
      await desktop.xdotool('click', '--repeat', '2', '--delay', '80', '1');
      await gone();
      await until(async () => ((await value(view.contents, 'changes.length')) as number) > 0, 5000, 'the change');
      expect(await changes()).toEqual(['one:b.txt']);

      await openChooser('many');
      const [sx, sy, sw, sh] = await entry('sub');
      // A single click selects the folder without entering it; Enter then goes in, which "c.txt"
      // shows, and BackSpace goes back up, which "a.csv" shows.
      await clickAt(sx + sw / 2, sy + sh / 2);
      await keys('Return');
      await listed('c.txt');
      await keys('BackSpace');
      await listed('a.csv');
      const [ax, ay, aw, ah] = await entry('a.csv');
      await clickAt(ax + aw / 2, ay + ah / 2);
      const [cx, cy, cw, ch] = await entry('b.txt');
      // The key is held down on the desktop's keyboard during the click, which adds the second
      // file to the first. It has to be let go before Open is clicked, or that click would carry
      // it too.
      await desktop.xdotool('keydown', 'ctrl');
      await clickAt(cx + cw / 2, cy + ch / 2);
      await desktop.xdotool('keyup', 'ctrl');
      const [ox, oy, ow, oh] = await button('Open');
      await clickAt(ox + ow / 2, oy + oh / 2);
      await gone();
      await until(async () => ((await value(view.contents, 'changes.length')) as number) > 0, 5000, 'the change');
      expect(await changes()).toEqual(['many:a.csv,b.txt']);

      // Esc picks nothing and leaves the field as it was.
      await openChooser('many');
      await keys('Escape');
      await gone();
      await new Promise((r) => setTimeout(r, 300));
      expect(await changes()).toEqual([]);
      // The field keeps the two files of the pick before, so giving up does not count as picking
      // an empty list.
      expect(await value(view.contents, `[...document.getElementById('many').files].map((f) => f.name)`)).toEqual(['a.csv', 'b.txt']);
    }, 60_000);
  });

  describe('fields and drags', () => {
    // Much wider than the 120 pixel field, so with the caret at its end the field must be scrolled
    // well over 100 pixels.
    const LONG = 'a long line of pasted text that is much wider than the field it goes into END';
    const scroll = (id: string) => value(view.contents, `document.getElementById('${id}').scrollLeft`) as Promise<number>;
    // Sets the text by script, which fires no input event, and then clicks the field as a person
    // would. It returns when the page reports the focus there, so that keys sent next do not go
    // elsewhere.
    const field = async (id: string, text = '') => {
      await value(view.contents, `document.getElementById('${id}').value = ${JSON.stringify(text)}`);
      const [x, y] = await rectOf(id);
      await clickAt(x + 10, 40 + y + 10);
      await until(async () => (await value(view.contents, 'document.activeElement.id')) === id, 5000, id + ' to have the focus');
    };

    beforeAll(async () => {
      await view.contents.load(server.url + 'fields');
    });

    it('scrolls a field to its caret after a paste, typing and caret keys', async () => {
      await field('f');
      await desktop.setClipboard(LONG);
      await keys('ctrl+v');
      // The text is waited for before the scrolling, so a paste that failed and a field that did
      // not follow its caret give different messages.
      await until(async () => (await value(view.contents, 'document.getElementById("f").value')) === LONG, 5000, 'the paste');
      await until(async () => (await scroll('f')) > 100, 5000, 'the field to follow the caret after the paste');
      await shot('pasted.png');
      await keys('Home');
      await until(async () => (await scroll('f')) === 0, 5000, 'the field back at its start');
      await keys('End');
      await until(async () => (await scroll('f')) > 100, 5000, 'the field at its end again');
      await keys('Home');
      await until(async () => (await scroll('f')) === 0, 5000, 'the start');
      // Typed with the caret at the start, so it goes in front of the pasted line. End then has to
      // bring the far end into view again.
      await desktop.xdotool('type', '--delay', '5', ' and more typed text to the end');
      await keys('End');
      await until(async () => (await scroll('f')) > 100, 5000, 'the field following the typing');
    }, 60_000);

    it('pastes the X primary selection where the middle button clicks in a field', async () => {
      await field('t', 'one two');
      await desktop.setPrimary('selected elsewhere ');
      // After "one ", in the textarea.
      const [x, y] = await rectOf('t');
      // Measures "one " in the field's own font, so that the click falls between the two words
      // whatever font the machine has. The caret then stands at 4, and the pasted text, with its
      // own space at the end, gives "one selected elsewhere two".
      const caret = (await value(view.contents, `(() => { const c = document.createElement('canvas').getContext('2d'); c.font = getComputedStyle(document.getElementById('t')).font; return c.measureText('one ').width; })()`)) as number;
      await clickAt(x + 3 + caret, 40 + y + 10, '2');
      await until(async () => (await value(view.contents, 'document.getElementById("t").value')) === 'one selected elsewhere two', 5000, 'the middle-click paste');
      // What the person selects in a page is the desktop's primary selection, pasted with the middle button.
      const at = await desktop.origin(main.id);
      // Twenty pixels on from the old caret lies inside the pasted word "selected", and a double
      // click selects that one word.
      await desktop.xdotool('mousemove', String(Math.round(at.x + x + 3 + caret + 20)), String(Math.round(at.y + 40 + y + 10)));
      await desktop.xdotool('click', '--repeat', '2', '--delay', '60', '1');
      await until(async () => (await desktop.primary()) === 'selected', 5000, 'the selected word as the primary selection');
      await field('f', 'x');
      const [fx, fy] = await rectOf('f');
      // The field holds a single "x", so a click 40 pixels in is past its text and puts the caret
      // at the end. The paste therefore gives "xselected".
      await clickAt(fx + 40, 40 + fy + 10, '2');
      await until(async () => (await value(view.contents, 'document.getElementById("f").value')) === 'xselected', 5000, 'the page\'s own selection pasted');
    }, 60_000);

    it('shows a field\'s suggestions under it while the person types, and Down and Enter pick one', async () => {
      // An empty array when no list is open, so it can be polled before, during and after a list
      // is shown.
      const shown = () => composer(`[...document.querySelectorAll('.kx-popup .kx-item')].map((r) => r.textContent)`) as Promise<string[]>;
      await field('fruit');
      await until(async () => (await shown()).length === 3, 5000, 'every suggestion on a click');
      // The third suggestion has a label besides its value. Both are drawn in the row, but the
      // value alone goes into the field when it is picked.
      expect(await shown()).toEqual(['apple', 'banana', 'mandarin   citrus']);
      const [fx, fy, , fh] = await rectOf('fruit');
      const [px, py] = await opened();
      expect([Math.round(px), Math.round(py)]).toEqual([Math.round(fx), Math.round(40 + fy + fh)]);
      // The keys still type into the field, and the list follows the text.
      await desktop.xdotool('type', '--delay', '40', 'an');
      // "an" is found inside "banana" and "mandarin", not just at the start of a word, and "apple"
      // drops out.
      await until(async () => (await shown()).join() === 'banana,mandarin   citrus', 5000, 'the suggestions for "an"');
      await shot('suggestions.png');
      // The field kept the focus all along: no blur, and no change until a suggestion is picked.
      expect(await value(view.contents, 'fruitEvents.splice(0)')).toEqual(['input:a', 'input:an']);
      // The first Down goes to "banana" and the second to "mandarin"; before that no row is
      // chosen, so that Enter alone would not take one.
      await keys('Down', 'Down', 'Return');
      await closed();
      await until(async () => (await value(view.contents, 'document.getElementById("fruit").value')) === 'mandarin', 5000, 'the suggestion picked');
      expect(await value(view.contents, 'fruitEvents')).toEqual(['input:mandarin', 'change:mandarin']);
      // Leaves "mandari", which fits just one suggestion. Esc then closes the list and keeps the
      // text as typed.
      await keys('BackSpace');
      await until(async () => (await shown()).join() === 'mandarin   citrus', 5000, 'the suggestions again');
      await keys('Escape');
      await closed();
      expect(await value(view.contents, 'document.getElementById("fruit").value')).toBe('mandari');
      // Typed fast with no list open, each letter asks for a list before the last one is shown: the newest one stays.
      await keys('ctrl+a');
      // The first letter replaces the selected text. Only 5 milliseconds lie between the letters,
      // so a late answer for "a", which also fits "apple", would show as a third row.
      await desktop.xdotool('type', '--delay', '5', 'an');
      await until(async () => (await shown()).join() === 'banana,mandarin   citrus', 5000, 'the suggestions for the last letter');
      await keys('Down', 'Return');
      await closed();
      await until(async () => (await value(view.contents, 'document.getElementById("fruit").value')) === 'banana', 5000, 'the newest list\'s pick');
    }, 60_000);

    it('opens a date field\'s calendar, a time field\'s hours and minutes and a colour field\'s swatches against the field, and gives the page what is picked', async () => {
      const picker = () => composer(`!!document.querySelector('.kx-picker')`);
      // Finds a button by its title, or by its text if it has none, and passes over those marked
      // kx-other. The fifth value tells whether it is disabled, so one helper serves both for
      // clicking and for checking.
      const button = async (text: string) =>
        (await composer(`(() => { const b = [...document.querySelectorAll('.kx-picker button')].find((b) => (b.title || b.textContent) === ${JSON.stringify(text)} && !b.classList.contains('kx-other')); return b ? [...Object.values(b.getBoundingClientRect().toJSON()).slice(0, 4), b.disabled] : null; })()`)) as [number, number, number, number, boolean];
      const press = async (text: string) => {
        const [x, y, w, h] = await button(text);
        await clickAt(x + w / 2, y + h / 2);
      };
      // Hides the outer helper of the same name: in this test the record is that of the date, time
      // and colour fields, and reading empties it as well.
      const events = () => value(view.contents, 'pickerEvents.splice(0)');
      const [dx, dy, dw, dh] = await rectOf('day');
      // Ten pixels in from the right edge is where the field has its calendar button.
      await clickAt(dx + dw - 10, 40 + dy + dh / 2);
      await until(picker, 5000, 'the calendar');
      // Against the field: above it here, where the window has no room below.
      const [px, py, , ph] = await opened();
      expect(Math.round(px)).toBe(Math.round(dx));
      // The field's top is at 250 in the page and so at 290 in the window, which leaves too little
      // room under it in 400. The calendar's lower edge must therefore meet 290.
      expect(Math.round(py + ph)).toBe(Math.round(40 + dy));
      await shot('calendar.png');
      // Before the field's minimum, a day cannot be picked.
      expect((await button('4'))[4]).toBe(true);
      await press('20');
      await closed();
      expect(await value(view.contents, 'document.getElementById("day").value')).toBe('2026-03-20');
      expect(await events()).toEqual(['input:2026-03-20', 'change:2026-03-20']);
      await keys('alt+Down');
      await until(picker, 5000, 'the calendar by keys');
      // From the 20th, Right goes one day on to the 21st and Down one week on to the 28th, which
      // Enter takes.
      await keys('Right', 'Down', 'Return');
      await closed();
      expect(await value(view.contents, 'document.getElementById("day").value')).toBe('2026-03-28');
      await keys('F4');
      await until(picker, 5000, 'the calendar again');
      await keys('Escape');
      await closed();
      // Covers both openings by keys: the pick on the 28th gave its two events and the Esc after
      // it gave none.
      expect(await events()).toEqual(['input:2026-03-28', 'change:2026-03-28']);

      const [cx, cy, cw, ch] = await rectOf('col');
      await clickAt(cx + cw / 2, 40 + cy + ch / 2);
      await until(picker, 5000, 'the swatches');
      await shot('colours.png');
      await press('#0000ff');
      await closed();
      expect(await events()).toEqual(['input:#0000ff', 'change:#0000ff']);
      await clickAt(cx + cw / 2, 40 + cy + ch / 2);
      await until(picker, 5000, 'the swatches again');
      const [hx, hy] = (await composer(`Object.values(document.querySelector('.kx-picker .kx-hex').getBoundingClientRect().toJSON())`)) as number[];
      // The colour can also be typed. The click puts the focus into the picker's text field, and
      // selecting all makes the typed value replace the old one.
      await clickAt(hx + 10, hy + 8);
      await keys('ctrl+a');
      await desktop.xdotool('type', '--delay', '20', '#123456');
      await keys('Return');
      await closed();
      expect(await events()).toEqual(['input:#123456', 'change:#123456']);

      // A time field's clock button opens hours and minutes; the engine's own picker stays shut.
      const [tx, ty, tw, th] = await rectOf('at');
      await clickAt(tx + tw - 10, 40 + ty + th / 2);
      await until(picker, 5000, 'the time picker');
      expect(await value(view.contents, `document.getElementById('at').matches(':open')`)).toBe(false);
      await shot('time.png');
      // Column 0 holds the hours and column 1 the minutes. An entry may be scrolled out of its
      // column, so it is brought into view before it is measured; otherwise the click would miss
      // it.
      const slot = async (column: number, text: string) => {
        const [x, y, w, h] = (await composer(
          `(() => { const b = [...document.querySelectorAll('.kx-picker .kx-column')[${column}].children].find((b) => b.textContent === ${JSON.stringify(text)}); b.scrollIntoView({ block: 'nearest' }); return Object.values(b.getBoundingClientRect().toJSON()); })()`,
        )) as number[];
        await clickAt(x + w / 2, y + h / 2);
      };
      await slot(0, '14');
      await slot(1, '45');
      await press('OK');
      await closed();
      expect(await value(view.contents, 'document.getElementById("at").value')).toBe('14:45');
      // Picking the hour and the minute sent nothing to the page. The one input and change come
      // with OK and carry the finished time.
      expect(await events()).toEqual(['input:14:45', 'change:14:45']);
      await keys('alt+Down');
      await until(picker, 5000, 'the time picker by keys');
      // Starts from 14:45 in the hours: Down makes 15, Right goes over to the minutes, Up makes
      // 44, and Enter takes 15:44.
      await keys('Down', 'Right', 'Up', 'Return');
      await closed();
      expect(await value(view.contents, 'document.getElementById("at").value')).toBe('15:44');
    }, 60_000);

    it('runs an HTML drag of an element inside the page', async () => {
      const [sx, sy] = await rectOf('src');
      const [dx, dy] = await rectOf('dst');
      const at = await desktop.origin(main.id);
      // Takes page coordinates and adds the view's 40 and the window's origin. The origin is read
      // once, as the window stays where it is during the drag.
      const to = async (x: number, y: number) => desktop.xdotool('mousemove', String(Math.round(at.x + x)), String(Math.round(at.y + 40 + y)));
      await to(sx + 20, sy + 20);
      await desktop.xdotool('mousedown', '1');
      // Ten steps from 40, 170 to 290, 190 in the page, so 25 across and 2 down at a time. A drag
      // starts only after the pointer has moved with the button held, and the pauses let the page
      // handle the moves one by one.
      for (let i = 1; i <= 10; i++) {
        await to(sx + 20 + ((dx + 40 - sx - 20) * i) / 10, sy + 20 + ((dy + 40 - sy - 20) * i) / 10);
        await new Promise((r) => setTimeout(r, 40));
      }
      // And on a little over the zone, as a person's pointer does before the release: a real
      // window's engine (a plain browser window's too) drops only once the page has answered a
      // move over the zone, a moment after the move, and a release before ends without a drop.
      for (let i = 1; i <= 3; i++) {
        await to(dx + 40 + i * 2, dy + 40);
        await new Promise((r) => setTimeout(r, 40));
      }
      await shot('dragging.png');
      await desktop.xdotool('mouseup', '1');
      // dragend is the last event of a drag, so the record is complete once it is there, whether
      // or not the drop worked.
      await until(async () => ((await value(view.contents, 'drags')) as string[]).some((d) => d.startsWith('dragend')), 10_000, 'the drag to end');
      // The text set at dragstart arrives with the drop, and the effect reported at the end is
      // "copy"; a drag that was given up would report "none".
      expect(await value(view.contents, 'drags')).toEqual(['dragstart', 'dragenter', 'drop row 7', 'dragend copy']);
    }, 60_000);
  });

  it('shows a page\'s last picture once its animations end by themselves, with no input', async () => {
    await view.contents.load(server.url + 'pulse');
    // The pointer is off the window: nothing the person does makes the page draw again.
    await desktop.xdotool('mousemove', '1910', '1070');
    // Row 80 is the middle of both dots: 20 down, half of 40, and the view's 40. Red stands at
    // least 60 above green all through the pulse, even at opacity .6 on white, where it is about
    // 235 to 122. The grey of a stopped dot gives 0.
    const red = (p: Bitmap, x: number) => {
      const i = (80 * p.width + x) * 4;
      return p.data[i] - p.data[i + 1] > 60;
    };
    // The engine leaves out the last picture only now and then: a few rounds.
    for (let round = 0; round < 4; round++) {
      await value(view.contents, 'start()');
      await until(async () => {
        const p = await desktop.picture(main.id);
        return red(p, 40) && red(p, 120) && lineLeft(p) > 20;
      }, 10_000, 'the pulsing dots and their line');
      // The page ends both animations from a timer of its own, a good while into them.
      await value(view.contents, 'new Promise((r) => setTimeout(() => { stop(); r(true); }, 4000))');
      // Looks at the desktop's picture alone and asks the page nothing, so that no question to the
      // page can be what makes it draw.
      const ended = await until(async () => {
        const p = await desktop.picture(main.id);
        return !red(p, 40) && !red(p, 120) ? p : null;
      }, 5000, 'the dots to show they stopped');
      if (round === 0) await shot('pulse-ended.png');
      // The line under them is gone too: only the page's white is left where it was.
      expect(lineLeft(ended)).toBe(0);
    }
  }, 60_000);
});
