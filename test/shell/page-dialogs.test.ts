// The page's own alert, confirm and prompt, answered by the host's dialog
// handler in real Chromium, and the headless default without one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageContents, PageDialog, WebShell } from '../../src/shell/web-shell.ts';
import { html, localServer, testShell, value, type LocalServer } from './helpers.ts';

let shell: WebShell;
let server: LocalServer;
let page: PageContents;

// The minute allowed covers the start of a real browser. The page is loaded once and shared by the
// tests, so each test sets the dialog handler it needs first.
beforeAll(async () => {
  server = await localServer((_req, res) => {
    const { status, headers, body } = html('<title>dialogs</title>');
    res.writeHead(status, headers).end(body);
  });
  shell = testShell();
  await shell.app.whenReady();
  const view = shell.createView({ page: { partition: 'dialogs' } });
  view.setBounds({ x: 0, y: 0, width: 300, height: 200 });
  page = view.contents;
  await page.load(server.url);
}, 60_000);

// The optional calls let the clean-up run when the set-up failed before either variable was
// assigned.
afterAll(async () => {
  await shell?.app.quit();
  await server?.close();
});

/**
 * Each dialog holds the script until it is answered, so they come one at a time in array order.
 * alert gives back undefined, which is compared here so that the result holds a plain true.
 */
const ASK = `[confirm('Link it?'), prompt('Name?', 'first'), alert('Done') === undefined]`;

describe('page dialogs', () => {
  it('without a handler and without a window: each one accepted with its default', async () => {
    page.setDialogHandler(null);
    expect(await value(page, ASK)).toEqual([true, 'first', true]);
  });

  // A refused prompt gives the page null, not the empty text the handler returned. alert has no
  // answer to give, so its entry stays true in both rows.
  it.each([
    ['yes', true, 'typed', [true, 'typed', true]],
    ['no', false, '', [false, null, true]],
  ])('the host answers %s, and sees what the page asked', async (_name, accept, text, expected) => {
    const seen: PageDialog[] = [];
    page.setDialogHandler(async (dialog) => {
      seen.push(dialog);
      return { accept, text };
    });
    expect(await value(page, ASK)).toEqual(expected);
    expect(seen).toEqual([
      { type: 'confirm', message: 'Link it?', defaultPrompt: '' },
      { type: 'prompt', message: 'Name?', defaultPrompt: 'first' },
      { type: 'alert', message: 'Done', defaultPrompt: '' },
    ]);
  });

  // The handler throws at once instead of returning a promise that rejects. The second confirm
  // shows that the page is not left stuck and that the false came from the handler.
  it('a handler that fails counts as no', async () => {
    page.setDialogHandler(() => {
      throw new Error('no answer');
    });
    expect(await value(page, `confirm('Sure?')`)).toBe(false);
    page.setDialogHandler(null);
    expect(await value(page, `confirm('Sure?')`)).toBe(true);
  });
});
