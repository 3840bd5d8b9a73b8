import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellRequest, WebShell } from '../../src/shell/web-shell.ts';
import { html, testShell } from './helpers.ts';

describe('app pages on the shell', () => {
  let shell: WebShell;
  const seen: ShellRequest[] = [];
  beforeAll(async () => {
    shell = testShell();
    await shell.app.whenReady();
    shell.partition('persist:panel').handleAppScheme((req) => {
      seen.push(req);
      if (req.url.endsWith('/x.js')) return { status: 200, headers: { 'Content-Type': 'text/javascript' }, body: 'window.fromScript = location.origin;' };
      return html('<title>Panel</title><script src="x.js"></script><p>hi</p>', { 'Content-Security-Policy': "script-src 'self'", 'X-Test': 'yes' });
    });
  });
  afterAll(async () => {
    await shell?.app.quit();
  });

  it('serves an app address through the scheme handler and reports it as app://', async () => {
    const view = shell.createView({ page: { partition: 'persist:panel' } });
    view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
    await view.contents.load('app://panel/desktop/page?q=1');
    expect(view.contents.url()).toBe('app://panel/desktop/page?q=1');
    expect(view.contents.title()).toBe('Panel');
    const [main] = await view.contents.executeInFrames('({ s: window.fromScript, secure: isSecureContext })');
    expect(main.value).toEqual({ s: 'https://panel.app.invalid', secure: true });
    const script = seen.find((r) => r.url === 'app://panel/desktop/x.js');
    expect(script?.headers.Referer).toBe('app://panel/desktop/page?q=1');
    expect(seen[0].resourceType).toBe('Document');
  });
});
