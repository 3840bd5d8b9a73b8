// Answers in an app page of the real shell: a link opens in the person's
// browser, a download lands in the downloads folder, and a page block stays
// in its frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cspFor } from '../src/net/app-scheme.ts';
import { openAppWindow } from '../src/host/app-windows.ts';
import { hostState, type HostState } from '../src/host/host-state.ts';
import { log } from '../src/app/log.ts';
import type { ShellWindow, WebShell } from '../src/shell/web-shell.ts';
import { appFolder, systemStandIn, type SystemStandIn } from './doubles/host-harness.ts';
import { bundledScripts } from './page-scripts.ts';
import { startLeakListener, type LeakListener } from './peers/leak-listener.ts';
import { html, localServer, tempDir, testShell, value, type LocalServer } from './shell/helpers.ts';
import { fileAppears, until } from './waits.ts';

describe('answers in the shell', () => {
  let shell: WebShell & { downloadsDir: string };
  let server: LocalServer;
  let leak: LeakListener;
  let system: SystemStandIn;
  let host: HostState;
  let win: ShellWindow;

  // The scheme handler is registered before the window opens, since the window's first request
  // already depends on it, and the app has to be ready before either.
  beforeAll(async () => {
    const [renderJs] = await bundledScripts('panel/render.ts');
    server = await localServer((_, res) => res.end('outside'));
    leak = await startLeakListener();
    shell = testShell();
    await shell.app.whenReady();
    system = systemStandIn();
    host = hostState({ shell, system, log, appRoot: appFolder(), userDataDir: tempDir('korlane-ar-') });
    // Any path other than /render.js gets the page, so answers.html is served under the policy of
    // sidepanel.html.
    shell.partition('persist:panel').handleAppScheme((req) => {
      if (new URL(req.url).pathname === '/render.js') return { status: 200, headers: { 'Content-Type': 'text/javascript' }, body: renderJs };
      return html('<title>answers</title><div id="log"></div><script src="render.js"></script>', { 'Content-Security-Policy': cspFor('sidepanel.html') });
    });
    win = openAppWindow(host, 'app://panel/answers.html');
    // The title is parsed before render.js has loaded, so it alone does not show that the page is
    // ready; the wait also asks for the QRNRender global.
    await until(async () => win.contents.title() === 'answers' && (await value(win.contents, 'typeof QRNRender')) === 'object', 10_000, 'the page');
  });
  afterAll(async () => {
    await shell?.app.quit();
    await server?.close();
    await leak?.close();
  });

  // JSON.stringify turns the text into a JavaScript literal, so quotes and line breaks survive the
  // way into the page. The tests share one window and their bubbles pile up in #log, so a query
  // such as "#log a" finds the first match among all answers so far.
  const show = (text: string) =>
    value(win.contents, `(() => {
      const bubble = document.createElement('div');
      const { html, assets } = QRNRender.render(${JSON.stringify(text)});
      bubble.innerHTML = html;
      document.getElementById('log').append(bubble);
      QRNRender.hydrate(bubble, assets);
      return bubble.innerHTML;
    })()`);

  it("opens a link of an answer in the person's browser and stays on its page", async () => {
    // The & between the parameters has to come back from the markup as a plain &, or the opened
    // address would differ.
    await show(`See [the help](${server.origin}/help?a=1&b=2).`);
    await value(win.contents, `document.querySelector('#log a').click()`);
    await until(() => system.browser.opened.length > 0, 5000, 'the browser');
    expect(system.browser.opened).toEqual([server.origin + '/help?a=1&b=2']);
    // The server would have noted a request if the shell had loaded the link itself.
    expect(server.requests).toEqual([]);
    expect(win.contents.url()).toBe('app://panel/answers.html');
  });

  it('saves a download in the downloads folder under its name', async () => {
    // The doubled backslashes leave the escapes intact in the script text, so the page is the one
    // to read them.
    await value(win.contents, `QRNRender.downloadBlob('stock_20260203_090705.csv', 'text/csv;charset=utf-8', '\\uFEFFsep=,\\r\\n"Endereço"')`);
    const file = join(shell.downloadsDir, 'stock_20260203_090705.csv');
    await fileAppears(file, 10_000);
    // The file can exist before its content is complete, so the wait goes on until its last
    // characters are there.
    await until(() => readFileSync(file, 'utf8').endsWith('"Endereço"'), 5000, 'the whole file');
    expect(readFileSync(file, 'utf8')).toBe('\uFEFFsep=,\r\n"Endereço"');
  });

  it("saves a card's CSV, Word and PDF files in the downloads folder", async () => {
    // The name becomes the base of the file names, with underscores for spaces, while the title
    // goes into the documents. Parentheses delimit strings in PDF syntax and ë lies outside ASCII,
    // so "Zoë (B)" exercises both escaping and encoding.
    const spec = {
      name: 'Contagem de estoque',
      title: 'Stock count',
      formats: ['csv', 'word', 'pdf'],
      table: { headers: ['Bin', 'Qty'], rows: [['A-01', 3], ['Zoë (B)', 12]] },
    };
    await show('```export\n' + JSON.stringify(spec) + '\n```');
    const base = await value(win.contents, `(() => {
      const buttons = [...document.querySelectorAll('#log .export-card button')];
      for (const b of buttons) b.click();
      return buttons.map((b) => b.textContent).join('|');
    })()`);
    expect(base).toBe('Download CSV|Download Word|Download PDF');
    // A file of the card's base with that ending, once it is whole.
    const landed = (ending: string, whole: (bytes: Buffer) => boolean) =>
      until(() => {
        const name = readdirSync(shell.downloadsDir).find((f) => /^Contagem_de_estoque_\d{8}_\d{6}\./.test(f) && f.endsWith(ending));
        const bytes = name ? readFileSync(join(shell.downloadsDir, name)) : undefined;
        // The result stays falsy while there is no such file or its end is still missing, and
        // until polls again.
        return bytes && whole(bytes) && { name: name!, bytes };
      }, 10_000, 'the ' + ending + ' file');
    const csv = await landed('.csv', (b) => b.toString('utf8').endsWith('"12"'));
    expect(csv.bytes.toString('hex')).toBe(Buffer.from('\uFEFFsep=,\r\n"Bin","Qty"\r\n"A-01","3"\r\n"Zoë (B)","12"', 'utf8').toString('hex'));
    const word = await landed('.doc', (b) => b.toString('utf8').endsWith('</html>'));
    expect(word.bytes.toString('utf8')).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8"><title>Stock count<\/title>[\s\S]*<td>Zoë \(B\)<\/td>/);
    // latin1 maps every byte to one character, so binary content cannot disturb the search for the
    // end mark.
    const pdf = await landed('.pdf', (b) => b.toString('latin1').endsWith('%%EOF'));
    // One stamp for all files of the card.
    expect(new Set([csv, word, pdf].map((f) => f.name.replace(/\.\w+$/, ''))).size).toBe(1);
    const path = join(shell.downloadsDir, pdf.name);
    // execFileSync throws on a non-zero exit, so a damaged file fails even before the output is
    // matched. Both qpdf and pdftotext have to be installed.
    expect(execFileSync('qpdf', ['--check', path], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors found/);
    expect(execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' })).toMatch(/Stock count[\s\S]*Zoë \(B\)\s+12/);
  });

  it('keeps a page block in its frame: it neither scripts nor frames an outside page', async () => {
    const at = `http://127.0.0.1:${leak.port}`;
    await show('```html\n<p id="p">page</p><script>parent.document.title = "reached"</script>' +
      `<iframe src="${at}/inner"></iframe><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">\n\`\`\``);
    // That nothing happens cannot be polled for, so a fixed wait gives the script and the inner
    // frame time to act.
    await new Promise((r) => setTimeout(r, 800));
    expect(win.contents.title()).toBe('answers');
    expect(await value(win.contents, `document.querySelector('#log iframe').getAttribute('sandbox')`)).toBe('');
    // Nothing reached the framed address, not even a connection.
    expect(leak.arrivals).toEqual([]);
  });
});
