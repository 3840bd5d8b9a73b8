// The navigation lock and the report viewer in real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openAppWindow, openHtmlWindow, shownDocument } from '../src/host/app-windows.ts';
import { savePdf } from '../src/host/pdf-save.ts';
import { hostState, type HostState } from '../src/host/host-state.ts';
import { log } from '../src/app/log.ts';
import type { ShellWindow, WebShell } from '../src/shell/web-shell.ts';
import { appFolder, systemStandIn, type SystemStandIn } from './doubles/host-harness.ts';
import { html, localServer, tempDir, testShell, type LocalServer } from './shell/helpers.ts';
import { personClick } from './shell/person-input.ts';
import { until } from './waits.ts';

describe('app windows and the report viewer in Chromium', () => {
  let shell: WebShell;
  let server: LocalServer;
  let system: SystemStandIn;
  let host: HostState;

  beforeAll(async () => {
    server = await localServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<title>outside</title>');
    });
    shell = testShell();
    await shell.app.whenReady();
    system = systemStandIn();
    host = hostState({ shell, system, log, appRoot: appFolder(), userDataDir: tempDir('korlane-bt-') });
    shell.partition('persist:panel').handleAppScheme((req) => {
      // Whatever path is asked for, the answer is the same three links under a title equal to the
      // path, so a check of the title tells which page has really loaded.
      const path = new URL(req.url).pathname;
      return html(
        `<title>${path}</title>` +
          `<a id="web" href="${server.origin}/help">help</a>` +
          `<a id="app" href="app://panel/other.html">other</a>` +
          `<a id="file" href="file:///etc/hostname">file</a>`,
      );
    });
  });
  // The optional calls matter when the setup fails early: this still runs then, with the shell or
  // the server unset.
  afterAll(async () => {
    await shell?.app.quit();
    await server?.close();
  });

  // This click comes from script inside the page, not from a person's input. The id is turned into
  // a quoted literal because the whole expression is sent over as source text.
  const click = (win: { contents: { executeInFrames(e: string): Promise<unknown> } }, id: string) =>
    win.contents.executeInFrames(`document.getElementById(${JSON.stringify(id)}).click()`);

  it('sends a web link to the browser, refuses a file link and follows an app link', async () => {
    const win = openAppWindow(host, 'app://panel/first.html');
    await until(() => win.contents.title() === '/first.html', 10_000, 'the app page');
    // The person's own click: a page's script alone sends nothing to the browser.
    await personClick(win.contents, '#web');
    await until(() => system.browser.opened.length > 0, 5000, 'the browser');
    expect(system.browser.opened).toEqual([server.origin + '/help']);
    // A refused move gives no event to wait for, so the test allows a fixed 300 ms and then checks
    // that the address has not changed.
    await click(win, 'file');
    await new Promise((r) => setTimeout(r, 300));
    expect(win.contents.url()).toBe('app://panel/first.html');
    await click(win, 'app');
    await until(() => win.contents.title() === '/other.html', 5000, 'the app link');
    expect(win.contents.url()).toBe('app://panel/other.html');
    expect(server.requests).toEqual([]);
    win.destroy();
  });

  // Moves to every kind of address, started by the document itself. The blob
  // is made in the window's own document, so it would load if let through.
  const TARGETS: Array<[string, string]> = [
    ['about:blank', `'about:blank'`],
    ['a blob document', `URL.createObjectURL(new Blob(['<title>blob</title>'], { type: 'text/html' }))`],
    ['a data document', `'data:text/html,<title>data</title>'`],
    ['a file', `'file:///etc/hostname'`],
    ['a web page', `location.protocol === 'data:' ? '${'${origin}'}/from-viewer' : '${'${origin}'}/from-app'`],
  ];
  // The target is spliced in as JavaScript source, not as an address, which lets the blob case
  // create its blob inside the page that then moves to it. The closing 1 gives the script a plain
  // value to return.
  const follow = (target: string) =>
    `(() => { const a = document.createElement('a'); a.href = ${target}; document.body.append(a); a.click(); return 1; })()`;

  // The window's document after whatever its move set off has settled.
  async function settled(win: ShellWindow, title: string): Promise<{ url: string; title: string }> {
    // The old page already has the expected title, so checking at once would pass before a move
    // had begun. The pause gives a move that was let through time to start.
    await new Promise((r) => setTimeout(r, 400));
    // A timeout is swallowed on purpose: the caller then compares the address and title actually
    // found, and a failure shows where the window ended up.
    await until(() => win.contents.title() === title && !win.contents.isLoading(), 5000, 'the document back').catch(() => {});
    return { url: win.contents.url(), title: win.contents.title() };
  }

  it.each(TARGETS)('keeps an app window on its page when it moves itself to %s', async (_name, target) => {
    const win = openAppWindow(host, 'app://panel/stay.html');
    await until(() => win.contents.title() === '/stay.html' && !win.contents.isLoading(), 10_000, 'the app page');
    // Earlier tests have already left addresses in the shared list, so only entries after this
    // count belong to this case.
    const opened = system.browser.opened.length;
    // A mark on the window object lasts only as long as its document. A page that was left and
    // loaded again would have the same address and title but not the mark.
    await win.contents.executeInFrames('window.kept = "the same document"');
    // The cases are built while the tests are being collected, before the server has an origin, so
    // they hold the literal text ${origin} and it is filled in here.
    const [moved] = await win.contents.executeInFrames(follow(target.replaceAll('${origin}', server.origin)));
    // Without this check, a script that failed to run would look just like a move that was held
    // back.
    expect(moved.ok).toBe(true);
    expect(await settled(win, '/stay.html')).toEqual({ url: 'app://panel/stay.html', title: '/stay.html' });
    // Held back, not left and reloaded.
    const [kept] = await win.contents.executeInFrames('window.kept');
    expect(kept.value).toBe('the same document');
    // Nor to the person's browser: the document moved itself, with no click or key of the person's.
    expect(system.browser.opened.slice(opened)).toEqual([]);
    win.destroy();
  });

  const REPORT = '<title>Report</title><h1>Report</h1>';
  // Each row holds a name, markup added to the report and a script to run in it. The five targets
  // become links, and the form and the refresh make seven cases; the refresh needs no script
  // because the markup itself starts the move.
  const viewerMoves: Array<[string, string, string]> = [
    ...TARGETS.map(([name, target]): [string, string, string] => [`a link to ${name}`, '', follow(target)]),
    ['a form to about:blank', '<form action="about:blank"><button id="send">send</button></form>', `document.getElementById('send').click(), 1`],
    ['a meta refresh to a web page', '<meta http-equiv="refresh" content="0;url=${origin}/from-viewer">', ''],
  ];

  it.each(viewerMoves)('keeps the report viewer on its report for %s', async (_name, markup, script) => {
    const win = openHtmlWindow(host, REPORT + markup.replaceAll('${origin}', server.origin));
    // The address alone is awaited first, since the refresh case has no script that needs a loaded
    // page. Its title and loading state are awaited later, in settled.
    await until(() => win.contents.url().startsWith('data:'), 10_000, 'the report');
    if (script) {
      await until(() => win.contents.title() === 'Report' && !win.contents.isLoading(), 10_000, 'the report loaded');
      const [moved] = await win.contents.executeInFrames(script.replaceAll('${origin}', server.origin));
      expect(moved.ok).toBe(true);
    }
    // Here the title also guards against other data documents: the data target has a data address
    // too, but its title is "data".
    const shown = await settled(win, 'Report');
    expect(shown.title).toBe('Report');
    expect(shown.url.startsWith('data:text/html;charset=utf-8;base64,')).toBe(true);
    expect(system.browser.opened).not.toContain(server.origin + '/from-viewer');
    win.destroy();
  });

  it.each([['mailto:someone@example.com'], ['about:blank'], ['']])(
    "answers none to an app page's pop-up of %s and opens nothing",
    async (address) => {
      const win = openAppWindow(host, 'app://panel/opener.html');
      await until(() => win.contents.title() === '/opener.html' && !win.contents.isLoading(), 10_000, 'the app page');
      // Windows and opened addresses are counted beforehand because both lists are shared with the
      // other tests; the check is that neither number moves.
      const before = { windows: shell.windows().length, browser: system.browser.opened.length };
      const popups: unknown[] = [];
      win.contents.on('popup', (w) => popups.push(w));
      // A refused pop-up makes window.open return null. String turns that into the text 'null', so
      // the answer is plain text whether or not a window was made.
      const [answer] = await win.contents.executeInFrames(`String(window.open(${JSON.stringify(address)}))`);
      expect(answer.value).toBe('null');
      await new Promise((r) => setTimeout(r, 300));
      expect(popups).toEqual([]);
      expect({ windows: shell.windows().length, browser: system.browser.opened.length }).toEqual(before);
      win.destroy();
    },
  );

  it('writes the PDF of the report it shows: A4, its text, a file that passes qpdf', async () => {
    const downloads = tempDir('korlane-pdf-');
    const report = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Stock</title><style>@page{size:A4;margin:16mm 13mm}th{background:#EEEEEE}</style></head>' +
      '<body><h1>Relatório de stock</h1><table><tr><th>Item</th></tr><tr><td>Écrou</td></tr></table>' +
      '<script>window.addEventListener("load",function(){setTimeout(function(){window.print()},400)})</script></body></html>';
    // The PDF is made from a real viewer window, opened through shownDocument on this host. The
    // report carries its own delayed print script, as a document meant for a normal browser would.
    const name = await savePdf({ showDocument: (doc) => shownDocument(host, doc), downloadsDir: () => downloads }, report, 'Stock_20260203_090705.pdf');
    expect(name).toBe('Stock_20260203_090705.pdf');
    const file = join(downloads, name);
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // A non-zero exit makes execFileSync throw, so the test fails on errors qpdf finds, and on
    // warnings too, for which it also exits non-zero.
    execFileSync('qpdf', ['--check', file], { stdio: 'pipe' });
    // The dash sends the text to standard output. The accented words show that the letters can be
    // read back from the PDF and are not merely drawn.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Relatório de stock');
    expect(text).toContain('Écrou');
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // The size in points may have decimals, so the pattern leaves the numbers open and relies on
    // the A4 label that pdfinfo adds.
    expect(info).toMatch(/Page size:\s+\d+(\.\d+)? x \d+(\.\d+)? pts \(A4\)/);
    // Saving leaves the viewer open, so it is found by its data address and closed here. The
    // viewer tests before this one destroyed their own windows.
    const viewer = shell.windows().find((w) => w.contents.url().startsWith('data:text/html'))!;
    expect(viewer.contents.title()).toBe('Stock');
    viewer.destroy();
  });

  it('shows a report without running its print script, and its links go nowhere', async () => {
    // The script would change the title to "ran" before doing anything else, so a title that stays
    // "Report" shows that not even its first statement was run.
    const report =
      '<title>Report</title><h1>Relatório</h1>' +
      `<a id="web" href="${server.origin}/x">x</a>` +
      '<script>document.title = "ran"; window.print(); location.href = "about:blank";</script>';
    const win = openHtmlWindow(host, report);
    await until(() => win.contents.title() === 'Report' && !win.contents.isLoading(), 10_000, 'the report');
    // The host can still run an expression in a page whose own scripts are off, and that is how
    // the link gets clicked.
    const [clicked] = await win.contents.executeInFrames('document.getElementById("web").click(), 1');
    expect(clicked.ok).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(win.contents.title()).toBe('Report');
    expect(win.contents.url().startsWith('data:text/html;charset=utf-8;base64,')).toBe(true);
    expect(server.requests).toEqual([]);
    expect(system.browser.opened).not.toContain(server.origin + '/x');
    win.destroy();
  });

  // This must stay last: the tests run in order and share the server, so an empty list here covers
  // the web page moves of the app windows and the viewer. Run alone it would prove nothing.
  it('sends no request of the windows above to the outside', () => {
    expect(server.requests).toEqual([]);
  });
});
