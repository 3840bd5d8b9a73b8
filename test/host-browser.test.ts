// The navigation lock and the report viewer in real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppWindow, openHtmlWindow } from '../src/host/app-windows.ts';
import { hostState, type HostState } from '../src/host/host-state.ts';
import { log } from '../src/log.ts';
import type { WebShell } from '../src/shell/web-shell.ts';
import { appFolder, systemStandIn, type SystemStandIn } from './doubles/host-harness.ts';
import { html, localServer, tempDir, testShell, type LocalServer } from './shell/helpers.ts';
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
      const path = new URL(req.url).pathname;
      return html(
        `<title>${path}</title>` +
          `<a id="web" href="${server.origin}/help">help</a>` +
          `<a id="app" href="app://panel/other.html">other</a>` +
          `<a id="file" href="file:///etc/hostname">file</a>`,
      );
    });
  });
  afterAll(async () => {
    await shell?.app.quit();
    await server?.close();
  });

  const click = (win: { contents: { executeInFrames(e: string): Promise<unknown> } }, id: string) =>
    win.contents.executeInFrames(`document.getElementById(${JSON.stringify(id)}).click()`);

  it('sends a web link to the browser, refuses a file link and follows an app link', async () => {
    const win = openAppWindow(host, 'app://panel/first.html');
    await until(() => win.contents.title() === '/first.html', 10_000, 'the app page');
    await click(win, 'web');
    await until(() => system.browser.opened.length > 0, 5000, 'the browser');
    expect(system.browser.opened).toEqual([server.origin + '/help']);
    await click(win, 'file');
    await new Promise((r) => setTimeout(r, 300));
    expect(win.contents.url()).toBe('app://panel/first.html');
    await click(win, 'app');
    await until(() => win.contents.title() === '/other.html', 5000, 'the app link');
    expect(win.contents.url()).toBe('app://panel/other.html');
    expect(server.requests).toEqual([]);
    win.destroy();
  });

  it('shows a report without running its print script, and its links go nowhere', async () => {
    const report =
      '<title>Report</title><h1>Relatório</h1>' +
      `<a id="web" href="${server.origin}/x">x</a>` +
      '<script>document.title = "ran"; window.print(); location.href = "about:blank";</script>';
    const win = openHtmlWindow(host, report);
    await until(() => win.contents.title() === 'Report' && !win.contents.isLoading(), 10_000, 'the report');
    const [clicked] = await win.contents.executeInFrames('document.getElementById("web").click(), 1');
    expect(clicked.ok).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(win.contents.title()).toBe('Report');
    expect(win.contents.url().startsWith('data:text/html;charset=utf-8;base64,')).toBe(true);
    expect(server.requests).toEqual([]);
    expect(system.browser.opened).not.toContain(server.origin + '/x');
    win.destroy();
  });
});
