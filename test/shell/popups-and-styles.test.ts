// Pop-ups whose page the host sets up before it runs, and user styles kept
// apart by handle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow, WebShell } from '../../src/shell/web-shell.ts';
import { until } from '../waits.ts';
import { localServer, testShell, value, type LocalServer } from './helpers.ts';

describe('pop-ups set up before they run, and styles by handle', () => {
  let shell: WebShell;
  let server: LocalServer;

  beforeAll(async () => {
    // Every other path answers with itself as the title and sets no styles, which the style test
    // relies on for its defaults.
    server = await localServer((req, res) => {
      res.setHeader('Content-Type', 'text/html');
      // The pop-up moves itself away the moment it runs.
      if (req.url === '/runaway') res.end('<title>runaway</title><script>location.href = "about:blank"</script>');
      else res.end(`<title>${req.url}</title>page`);
    });
    shell = testShell();
    await shell.app.whenReady();
  });
  afterAll(async () => {
    await shell?.app.quit();
    await server?.close();
  });

  it('hands the pop-up\'s page to prepare before its first move', async () => {
    const view = shell.createView({ page: { partition: 'popups' } });
    await view.contents.load(server.url + 'opener');
    const asked: string[] = [];
    view.contents.setPopupHandler(() => ({
      action: 'allow',
      // The comma expression notes each address asked for, then allows all but about:blank, the
      // one the pop-up tries to move to.
      prepare: (page) => page.setNavigationHandler(({ url }) => (asked.push(url), url !== 'about:blank')),
    }));
    const opened: ShellWindow[] = [];
    view.contents.on('popup', (w) => opened.push(w));
    // The closing 1 keeps the evaluation from returning the new window object, which has no plain
    // value.
    await value(view.contents, `window.open('/runaway'), 1`);
    const win = await until(() => opened[0], 10_000, 'the pop-up');
    await until(() => asked.length > 0, 10_000, 'the move asked');
    // Nothing signals that a refused move did not happen, so the test waits a while before
    // checking that the address stayed and no second question came.
    await new Promise((r) => setTimeout(r, 400));
    // The exact list also shows that opening /runaway is not put to this handler; only the page's
    // own move is.
    expect(asked).toEqual(['about:blank']);
    expect(win.contents.url()).toBe(server.url + 'runaway');
    win.destroy();
    view.contents.close();
  });

  it('keeps each inserted style apart: removing one leaves the other', async () => {
    const view = shell.createView({ page: { partition: 'popups' } });
    await view.contents.load(server.url + 'styled');
    // Reads both colours in one string, so a single comparison shows which of the two styles are
    // in force.
    const colour = () => value(view.contents, 'getComputedStyle(document.body).color + "/" + getComputedStyle(document.body).backgroundColor');
    const first = await view.contents.insertCss('body { color: rgb(1, 2, 3) !important }');
    const second = await view.contents.insertCss('body { background-color: rgb(4, 5, 6) !important }');
    expect(second).not.toBe(first);
    expect(await colour()).toBe('rgb(1, 2, 3)/rgb(4, 5, 6)');
    await view.contents.removeCss(first);
    // With the first style gone the text falls back to the default black, while the second style's
    // background stays.
    expect(await colour()).toBe('rgb(0, 0, 0)/rgb(4, 5, 6)');
    view.contents.close();
  });
});
