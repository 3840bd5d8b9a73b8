// Small local servers, a shell on a throwaway user-data folder, and a page
// script's value.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumShell, type ChromiumShellOptions } from '../../src/shell/chromium-shell.ts';
import type { PageContents, WebShell } from '../../src/shell/web-shell.ts';

export interface LocalServer {
  /**
   * Ends in a slash, unlike `origin`, so tests append a path without a leading one: `url +
   * 'tabs'`.
   */
  url: string;
  origin: string;
  requests: Array<{ method: string; url: string; headers: IncomingMessage['headers'] }>;
  close(): Promise<void>;
}

export async function localServer(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<LocalServer> {
  const requests: LocalServer['requests'] = [];
  const server: Server = createServer((req, res) => {
    // Recorded before the handler runs, so a request counts even if the handler throws or never
    // answers.
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    handle(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: origin + '/',
    origin,
    requests,
    close: () =>
      new Promise((resolve) => {
        // The callback of `close` waits for open connections to end, so one a browser still holds
        // would stall the teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The system adds a random suffix, so two calls with one prefix get separate folders. The caller
 * owns the folder; nothing here removes it.
 */
export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function testShell(extra: Partial<ChromiumShellOptions> = {}): WebShell & { downloadsDir: string } {
  const downloadsDir = extra.downloadsDir ?? tempDir('korlane-dl-');
  // `extra` comes last so that a caller can override the defaults, such as `headless`. The folder
  // is put on the shell object itself for tests to look in.
  return Object.assign(createChromiumShell({ userData: tempDir('korlane-shell-'), headless: true, downloadsDir, ...extra }), { downloadsDir });
}

export const html = (body: string, headers: Record<string, string> = {}) => ({
  status: 200,
  headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers },
  body,
});

// The main frame's answer to a script; a script that throws fails the test.
export async function value(contents: PageContents, js: string): Promise<unknown> {
  const [r] = await contents.executeInFrames(js);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}
