/*
 * Runs one shell and one local HTTP server for the whole suite and checks what passes between
 * pages and the main process: bridge traffic, frame scripts, pictures, debugging events, downloads
 * and keys. Pages in the app partition are built by a handler that picks the HTML by path, while
 * the server plays the foreign origin. A test opens a view, acts inside the page by evaluating
 * script text, and reads the effect back from the page or from the main side. Much of this settles
 * asynchronously, so tests poll for a visible result before they compare.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../../src/shell/png.ts';
import type { BridgeSender, ShellView, WebShell } from '../../src/shell/web-shell.ts';
import { until } from '../waits.ts';
import { html, localServer, testShell, value, type LocalServer } from './helpers.ts';

/**
 * Source text that runs as a view's preload. Its channel names must match the handlers registered
 * in beforeAll and the names given to push. Leaving out keys in onKeyed asks for whole records.
 */
const PRELOAD = `
  bridge.exposeInMainWorld('kx', {
    whoAmI: () => bridge.invoke('who'),
    fail: () => bridge.invoke('fail'),
    note: (x) => bridge.send('note', x),
    onPing: (cb) => bridge.onPush('ping', cb),
    onKeyed: (cb, keys) => bridge.onPush('keyed', cb, keys),
    big: (n) => bridge.invoke('big', n),
    pushThenAnswer: () => bridge.invoke('pushThenAnswer'),
    group: { add: (a, b) => bridge.invoke('add', a, b) },
    version: '1.0',
  });
`;

// Escapes, non-Latin text and a character outside the first plane.
const bigText = (n: number) => 'Grüße ✓ "q" \\ 😀 '.repeat(n);

describe('bridge channel, frames, captures and the debugging session', () => {
  let shell: ReturnType<typeof testShell>;
  let server: LocalServer;
  // Filled by the 'note' channel for the whole suite. The first test reads notes[0], so a note
  // sent by an earlier test would be taken for its own.
  const notes: Array<{ sender: BridgeSender; args: unknown[] }> = [];

  beforeAll(async () => {
    server = await localServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // Only /portal has a title. Any other address, /child and /data included, gets the paragraph
      // with status 200, which the network event test relies on.
      if (req.url === '/portal') res.end('<title>Portal</title><p>portal</p>');
      else res.end('<p>child frame</p>');
    });
    shell = testShell();
    await shell.app.whenReady();
    shell.partition('persist:panel').handleAppScheme((req) => {
      const path = new URL(req.url).pathname;
      // The frame comes from the local server, so its origin differs from that of the page around
      // it.
      if (path === '/frames') return html(`<p>top</p><iframe src="${server.origin}/child"></iframe>`);
      if (path === '/nested') return html('<p>top</p><iframe src="/page"></iframe>');
      if (path === '/colour') return html('<style>html,body{margin:0;background:rgb(200,0,0)}</style>');
      // The box covers pixels 10 to 29 in both directions and the rest stays transparent, which
      // the composition test counts on.
      if (path === '/box') return html('<style>html,body{margin:0;background:transparent}div{position:absolute;left:10px;top:10px;width:20px;height:20px;background:rgb(0,0,255)}</style><div></div>');
      // The title shows whether the inline script ran.
      if (path === '/noscript') return html('<title>before</title><script>document.title = "after"</script>');
      return html('<p>page</p>');
    });
    // Answers with the sender as the main process sees it; the page supplies none of these values.
    shell.bridge.handle('who', (sender) => ({ url: sender.url, frameId: sender.frameId }));
    shell.bridge.handle('fail', () => {
      throw new Error('refused: not an app page');
    });
    shell.bridge.handle('add', (_s, a, b) => (a as number) + (b as number));
    shell.bridge.handle('big', (_s, n) => bigText(n as number));
    // The large push leaves before the small answer is returned, so a page that sees them swapped
    // has been served out of order.
    shell.bridge.handle('pushThenAnswer', (sender) => {
      sender.contents.push('ping', bigText(20_000));
      return 'answered';
    });
    shell.bridge.on('note', (sender, ...args) => notes.push({ sender, args }));
  });
  // If beforeAll fails early, either variable may still be unset; the optional calls keep the
  // teardown from adding an error of its own.
  afterAll(async () => {
    await shell?.app.quit();
    await server?.close();
  });

  // Resolves once the path has loaded. The extra settings are spread last, so they can replace the
  // partition or the preload as well as add to them. The view belongs to the caller, who has to
  // close it or the window it is added to.
  function view(path: string, extra: Partial<Parameters<WebShell['createView']>[0]['page']> = {}, size = { width: 400, height: 300 }): Promise<ShellView> {
    const v = shell.createView({ page: { partition: 'persist:panel', preload: PRELOAD, ...extra } });
    v.setBounds({ x: 0, y: 0, ...size });
    return v.contents.load(path).then(() => v);
  }

  it('carries calls, messages and pushes, with the sender address from the browser, for the page and a foreign sub-frame', async () => {
    const v = await view('app://panel/frames');
    const c = v.contents;
    // A loaded page does not promise that its sub-frame can answer yet, so wait until two frames
    // give a result.
    await until(async () => (await c.executeInFrames('typeof kx', { allFrames: true })).length === 2, 10_000, 'child frame');
    const [top, child] = await c.executeInFrames('kx.whoAmI()', { allFrames: true });
    expect(top.value).toEqual({ url: 'app://panel/frames', frameId: 0 });
    // The id is compared across two routes: the one the bridge handler saw and the one
    // executeInFrames reports must name the same frame.
    expect(child.value).toEqual({ url: `${server.origin}/child`, frameId: child.frameId });
    expect(child.frameId).toBeGreaterThan(0);

    expect(await value(c, 'kx.group.add(2, 3)')).toBe(5);
    // The rejection is turned into a plain value inside the page; a call that wrongly succeeded
    // would give "no".
    expect(await value(c, 'kx.fail().then(() => "no", (e) => e.message)')).toBe('refused: not an app page');
    expect(await value(c, '[kx.version, typeof __korlaneBinding, typeof __korlaneAnswer, Object.isFrozen(kx)]')).toEqual(['1.0', 'undefined', 'undefined', true]);
    // A forged call into the isolated world reaches only what was exposed.
    const forged = `new Promise((resolve) => {
      document.addEventListener('korlane-to-main', (e) => { const m = JSON.parse(e.detail); if (m.id === 999) resolve(m); });
      document.dispatchEvent(new CustomEvent('korlane-to-world', { detail: JSON.stringify({ t: 'call', id: 999, path: ['kx', 'whoAmI', 'constructor'], args: ['return 1'] }) }));
    })`;
    // On a function, constructor is Function itself, so following the path would compile the text
    // 'return 1'. The lookup has to end in an error instead. The id 999 picks this answer out from
    // other messages.
    expect(await value(c, forged)).toEqual({ t: 'result', id: 999, ok: false, error: 'not a function' });
    // A page that rewrites its own address still cannot leave the app origin, and the record follows it.
    await value(c, `history.pushState(null, '', '/elsewhere'); kx.note({ a: 1 })`);
    const note = await until(() => notes[0], 10_000, 'one-way message');
    expect(note.args).toEqual([{ a: 1 }]);
    expect(note.sender.url).toBe('app://panel/elsewhere');

    await value(c, `window.pings = []; kx.onPing((p) => window.pings.push(p)); true`);
    // Listening returns nothing to wait for, so the pause gives the registration time to take
    // effect before the push.
    await new Promise((r) => setTimeout(r, 50));
    c.push('ping', { n: 1 });
    expect(await until(() => value(c, 'window.pings.length ? window.pings : null'), 10_000, 'push')).toEqual([{ n: 1 }]);
    c.close();
  });

  it('hands over large answers and pushes whole and in the order sent, and they never leave the browser', async () => {
    const v = await view('app://panel/frames');
    const c = v.contents;
    await until(async () => (await c.executeInFrames('typeof kx', { allFrames: true })).length === 2, 10_000, 'child frame');
    // Promise.all keeps the order of its inputs, so this checks that each answer reaches its own
    // call intact, not which came first. One repeat of the text is 17 UTF-16 units, so the large
    // answer holds 340,000.
    const answers = await c.executeInFrames(`Promise.all([kx.big(20000), kx.group.add(1, 2), kx.big(1)])`, { allFrames: true });
    for (const frame of answers) expect(frame.value).toEqual([bigText(20_000), 3, bigText(1)]);
    // A large push sent before a small answer is handed out before it.
    await value(c, `window.order = []; kx.onPing((p) => window.order.push(p === ${JSON.stringify(bigText(20_000))} ? 'large push' : p)); true`);
    await new Promise((r) => setTimeout(r, 50));
    expect(await value(c, `kx.pushThenAnswer().then((a) => { window.order.push(a); return window.order; })`)).toEqual(['large push', 'answered']);
    c.push('ping', bigText(20_000));
    c.push('ping', 'small push');
    // Two entries remain from the call above and two are new. The small push was sent last and
    // must not overtake the large one.
    expect(await until(() => value(c, 'window.order.length === 4 ? window.order : null'), 10_000, 'both pushes')).toEqual(['large push', 'answered', 'large push', 'small push']);
    // The child frame has this server's origin, so a bridge fetch of its own that escaped the
    // browser would appear among the requests.
    expect(server.requests.filter((r) => r.url.includes('korlane'))).toEqual([]);
    c.close();
  });

  it('sends a keyed push only with the keys the page listens to, and none when it holds none of them', async () => {
    const v = await view('app://panel/page');
    const c = v.contents;
    // Two listeners with one key each, so the page as a whole listens to a and b.
    await value(c, `window.heard = []; kx.onKeyed((r) => window.heard.push('a ' + JSON.stringify(r)), ['a']); kx.onKeyed((r) => window.heard.push('b ' + JSON.stringify(r)), ['b']); true`);
    await new Promise((r) => setTimeout(r, 50));
    // Key c is dropped because nobody listens to it. The filter works for the page and not per
    // listener, so the b listener also receives {"a":1}.
    c.push('keyed', { a: 1, c: 2 });
    c.push('keyed', { c: 3 });
    // Serves as an end mark: pushes arrive in order, so once it is heard, the {c: 3} record before
    // it must have been held back.
    c.push('keyed', { b: 'end' });
    expect(await until(() => value(c, 'window.heard.length >= 4 ? window.heard : null'), 10_000, 'the keyed pushes')).toEqual(['a {"a":1}', 'b {"a":1}', 'a {"b":"end"}', 'b {"b":"end"}']);
    // One listener that wants every key: from then on the page gets whole records.
    await value(c, `kx.onKeyed((r) => window.heard.push('all ' + JSON.stringify(r))); true`);
    await new Promise((r) => setTimeout(r, 50));
    c.push('keyed', { c: 4 });
    // Four entries were there before and three listeners add one each, hence seven; slice(4)
    // leaves the new ones.
    expect(await until(() => value(c, 'window.heard.length >= 7 ? window.heard.slice(4) : null'), 10_000, 'the whole record')).toEqual(['a {"c":4}', 'b {"c":4}', 'all {"c":4}']);
    c.close();
  });

  it('runs a script in every frame, main frame first with id 0, and reports a frame that throws', async () => {
    const v = await view('app://panel/frames');
    await until(async () => (await v.contents.executeInFrames('1', { allFrames: true })).every((r) => r.ok) && (await v.contents.executeInFrames('1', { allFrames: true })).length === 2, 10_000, 'frames');
    // Only the server's address has a port, so the same script throws in the child and returns
    // text in the main frame.
    const results = await v.contents.executeInFrames(`(async () => { if (location.port) throw new Error('child says no'); return document.body.textContent; })()`, { allFrames: true });
    // The child's id is not fixed, so only its being zero or not is compared. Taking the first
    // line of the error drops any stack.
    expect(results.map((r) => [r.frameId === 0, r.url, r.ok, r.value ?? r.error?.split('\n')[0]])).toEqual([
      [true, 'app://panel/frames', true, 'top'],
      [false, `${server.origin}/child`, false, 'Error: child says no'],
    ]);
    v.contents.close();
  });

  it('forgets the frames of a document the page has left', async () => {
    const v = await view('app://panel/nested');
    const frames = async () => (await v.contents.executeInFrames('location.pathname', { allFrames: true })).map((r) => [r.ok, r.value]);
    await until(async () => (await frames()).length === 2, 10_000, 'the first sub-frame');
    await v.contents.load('app://panel/nested');
    // During the reload a frame may be missing or fail to answer, so poll until all succeed. The
    // exact comparison that follows then fails if the old sub-frame is still listed.
    await until(async () => (await frames()).length >= 2 && (await frames()).every(([ok]) => ok), 10_000, 'the second sub-frame');
    expect(await frames()).toEqual([[true, '/nested'], [true, '/page']]);
    await v.contents.load('app://panel/page');
    expect(await frames()).toEqual([[true, '/page']]);
    v.contents.close();
  });

  it('prints a page with scripts off, as the report viewer has it, to an A4 PDF', async () => {
    const win = shell.createWindow({ width: 400, height: 300, page: { partition: 'print-test', scriptsOff: true } });
    const doc = '<!doctype html><meta charset="utf-8"><style>body{background:#eee}</style><h1>Relatório</h1><script>print()</script>';
    // Base64 carries the UTF-8 bytes of the accented heading unchanged through the address.
    await win.contents.load('data:text/html;charset=utf-8;base64,' + Buffer.from(doc).toString('base64'));
    // Latin-1 turns each byte into one character, so the binary file can be searched as text.
    const pdf = (await win.contents.printToPdf()).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // Without a match both sizes are undefined, become NaN, and fail the comparisons below.
    const [, width, height] = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf) ?? [];
    // A4 is 595.28 x 841.89 points.
    expect(Math.abs(Number(width) - 595.3)).toBeLessThan(1);
    expect(Math.abs(Number(height) - 841.9)).toBeLessThan(1);
    win.destroy();
  });

  it('captures a JPEG at a quality, and composes a window from its stacked views', async () => {
    const bottom = await view('app://panel/colour', {}, { width: 60, height: 40 });
    const top = await view('app://panel/box', {}, { width: 40, height: 40 });
    const jpeg = await bottom.contents.captureJpeg(70);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    const win = shell.createWindow({ width: 100, height: 50, backgroundColor: '#00FF00' });
    top.setBackgroundColor('#00000000');
    bottom.setBounds({ x: 0, y: 0, width: 60, height: 40 });
    // The top view spans x 50 to 89 and overlaps the bottom one at 50 to 59. Its box lands at x 60
    // to 79, y 10 to 29 of the window.
    top.setBounds({ x: 50, y: 0, width: 40, height: 40 });
    win.addView(top);
    // Index 0 puts this view beneath the one already added, so stacking does not follow the order
    // of the calls.
    win.addView(bottom, 0);
    expect(win.views()).toEqual([bottom, top]);
    await new Promise((r) => setTimeout(r, 100));
    const picture = decodePng(await win.capturePng());
    // Four bytes make a pixel and the alpha is left out. In a picture 100 wide, (5, 5) starts at
    // byte (5 * 100 + 5) * 4 = 2020.
    const px = (x: number, y: number) => [...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3)];
    expect([picture.width, picture.height]).toEqual([100, 50]);
    expect(px(5, 5)).toEqual([200, 0, 0]); // bottom view
    expect(px(55, 5)).toEqual([200, 0, 0]); // bottom shows through the transparent top view
    expect(px(65, 25)).toEqual([0, 0, 255]); // the box of the top view
    expect(px(95, 45)).toEqual([0, 255, 0]); // window background
    win.destroy();
    // Destroying the window takes its views along, so neither is closed here.
    expect(top.contents.isDestroyed()).toBe(true);
  });

  it('keeps every view of a partition visible and painting, not only the newest', async () => {
    const views = [await view('app://panel/colour'), await view('app://panel/page'), await view('app://panel/box')];
    for (const v of views) expect(await value(v.contents, 'document.visibilityState')).toBe('visible');
    // The oldest view is the one captured, since a picture of the newest would say nothing about
    // the others.
    const jpeg = await views[0].contents.captureJpeg(50);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    for (const v of views) v.contents.close();
  });

  it('gives the page its debugging protocol with console, log and network events', async () => {
    const v = shell.createView({ page: { partition: 'persist:wms' } });
    v.setBounds({ x: 0, y: 0, width: 300, height: 200 });
    await v.contents.load(`${server.origin}/portal`);
    const events: Array<[string, Record<string, unknown>]> = [];
    // Listening starts before attaching, so no early event is missed.
    v.contents.debugger.on('message', (m, p) => events.push([m, p]));
    await v.contents.debugger.attach('1.3');
    await expect(v.contents.debugger.attach('1.3')).rejects.toThrow(/already attached/);
    // The protocol reports events of a domain only once it is enabled, so this has to come before
    // the script that causes them.
    for (const d of ['Runtime.enable', 'Log.enable', 'Network.enable']) await v.contents.debugger.send(d);
    await v.contents.executeInFrames(`console.warn('careful', 42); fetch('/data').then((r) => r.text())`);
    const consoleEvent = await until(() => events.find(([m]) => m === 'Runtime.consoleAPICalled'), 10_000, 'console event');
    expect((consoleEvent[1].args as Array<{ value: unknown }>).map((a) => a.value)).toEqual(['careful', 42]);
    expect(consoleEvent[1].type).toBe('warning');
    const response = await until(() => events.find(([m, p]) => m === 'Network.responseReceived' && (p.response as { url: string }).url.endsWith('/data')), 10_000, 'network event');
    expect((response[1].response as { status: number }).status).toBe(200);
    expect(v.contents.title()).toBe('Portal');
    await v.contents.debugger.detach();
    await until(() => !v.contents.debugger.attached, 10_000, 'detach');
    v.contents.close();
  });

  it('saves a download of an app page in the downloads folder under its own name', async () => {
    const v = await view('app://panel/page');
    // The doubled backslashes leave escapes for the page's own parser, so the blob starts with a
    // byte-order mark and has a CRLF.
    await value(v.contents, `(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['\\ufeffsep=,\\r\\n"a"'], { type: 'text/csv' }));
      a.download = 'kpis_WH1_20260101_120000.csv';
      document.body.append(a);
      a.click();
      return true;
    })()`);
    const file = join(shell.downloadsDir, 'kpis_WH1_20260101_120000.csv');
    // The file can exist before its content is written, so its length is checked too.
    await until(() => existsSync(file) && readFileSync(file).length > 0, 10_000, 'download');
    expect(readFileSync(file, 'utf8')).toBe('\ufeffsep=,\r\n"a"');
    v.contents.close();
  });

  it('switches scripts off, inserts and removes a style sheet, and takes declared keys before the page', async () => {
    const quiet = await view('app://panel/noscript', { scriptsOff: true });
    expect(quiet.contents.title()).toBe('before');
    quiet.contents.close();
    const viewer = shell.createView({ page: { partition: 'kx-viewer', scriptsOff: true } });
    const doc = '<title>Report</title><script>document.title = "ran"</script><a href="https://example.invalid/">x</a>';
    await viewer.contents.load('data:text/html;charset=utf-8;base64,' + Buffer.from(doc).toString('base64'));
    expect(viewer.contents.title()).toBe('Report');
    viewer.contents.close();

    const v = await view('app://panel/page');
    const handle = await v.contents.insertCss('body { background-color: rgb(1, 2, 3) !important }');
    expect(await value(v.contents, 'getComputedStyle(document.body).backgroundColor')).toBe('rgb(1, 2, 3)');
    await v.contents.removeCss(handle);
    expect(await value(v.contents, 'getComputedStyle(document.body).backgroundColor')).toBe('rgba(0, 0, 0, 0)');

    const keys: string[] = [];
    v.contents.on('key', (k) => keys.push(`${k.control ? 'Ctrl+' : ''}${k.shift ? 'Shift+' : ''}${k.key}`));
    // With shift 'any', Tab matches whether or not Shift is held.
    v.contents.setKeyFilter([{ key: 't', control: true }, { key: 'Tab', control: true, shift: 'any' }]);
    await value(v.contents, `window.seen = []; addEventListener('keydown', (e) => seen.push(e.key)); true`);
    // A key event the page makes itself is the page's own business.
    await value(v.contents, `dispatchEvent(new KeyboardEvent('keydown', { key: 't', ctrlKey: true, bubbles: true })), true`);
    await v.contents.debugger.attach();
    const press = async (key: string, code: string, modifiers: number, keyCode: number) => {
      // In the protocol's modifier bits 2 is Control and 8 is Shift, so 2 | 8 is both.
      await v.contents.debugger.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, modifiers, windowsVirtualKeyCode: keyCode });
      await v.contents.debugger.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, modifiers, windowsVirtualKeyCode: keyCode });
    };
    await press('t', 'KeyT', 2, 84);
    await press('Tab', 'Tab', 2 | 8, 9);
    // Without Control the same keys are the page's.
    await press('t', 'KeyT', 0, 84);
    await press('Tab', 'Tab', 0, 9);
    await press('x', 'KeyX', 0, 88);
    // No filter entry matches x, so it reaches the page; as the last key pressed, it shows that
    // the earlier ones are done.
    await until(async () => (await value(v.contents, 'window.seen.at(-1)')) === 'x', 10_000, 'the last key');
    expect(keys).toEqual(['Ctrl+t', 'Ctrl+Shift+Tab']);
    // The first t is the event the page made itself, the second the press without Control. Both
    // Control presses are absent because the filter took them.
    expect(await value(v.contents, 'window.seen')).toEqual(['t', 't', 'Tab', 'x']);
    v.contents.close();
  });
});
