// Driving the running app's panel from a test: the e2e development hook
// (scripts/e2e.js, handed the panel view) connects to a local socket of the
// test and runs what the test asks, one JSON line per request and answer.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameResult } from '../src/shell/web-shell.ts';
import { within } from './waits.ts';

// Runs in the app's main process. Every failure goes back as an answer: a
// hook that throws would end the app.
export const E2E_HOOK = `
import { connect } from 'node:net';
export default ({ out, panel }) => new Promise((resolve) => {
  const page = panel.contents;
  const ops = {
    eval: ({ expression, allFrames }) => page.executeInFrames(expression, { allFrames: !!allFrames }),
    load: ({ url }) => page.load(url),
    debug: async ({ method, params }) => {
      if (!page.debugger.attached) await page.debugger.attach('1.3');
      return page.debugger.send(method, params);
    },
    close: () => void panel.window()?.close(),
    // Where the panel sits in its window, and the window's own picture.
    bounds: () => ({ panel: panel.getBounds(), window: panel.window()?.getContentSize() }),
    // Every view of the window, bottom to top: its page's address and whether it still loads.
    views: () => (panel.window()?.views() ?? []).map((v) => ({ url: v.contents.url(), loading: v.contents.isLoading() })),
    // An expression in the main frame of the view at this place of the stack.
    viewEval: ({ index, expression }) => panel.window().views()[index].contents.executeInFrames(expression),
    shot: async () => (await panel.window().capturePng()).toString('base64'),
  };
  const socket = connect(out);
  let buffered = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    buffered += chunk;
    for (let nl = buffered.indexOf('\\n'); nl >= 0; nl = buffered.indexOf('\\n')) {
      const { id, op, ...args } = JSON.parse(buffered.slice(0, nl));
      buffered = buffered.slice(nl + 1);
      Promise.resolve()
        .then(() => ops[op](args))
        .then(
          (value) => ({ id, value }),
          (err) => ({ id, error: String(err?.message ?? err) }),
        )
        .then((answer) => socket.writable && socket.write(JSON.stringify(answer) + '\\n'));
    }
  });
  socket.on('error', () => resolve());
  socket.on('close', () => resolve());
});
`;

export interface PanelDriver {
  // The value of KORLANE_E2E for the run.
  address: string;
  // Settles once the app's hook has connected.
  connected(ms: number): Promise<void>;
  // The expression's value in the panel's main frame; fails with its error.
  value(expression: string): Promise<unknown>;
  frames(expression: string): Promise<FrameResult[]>;
  load(url: string): Promise<void>;
  debug(method: string, params?: Record<string, unknown>): Promise<unknown>;
  // Asks to close the main window, as the person would.
  closeWindow(): Promise<void>;
  // The panel's bounds and the main window's content size.
  bounds(): Promise<{ panel: { x: number; y: number; width: number; height: number }; window: { width: number; height: number } }>;
  // The main window as its views draw it (PNG).
  shot(): Promise<Buffer>;
  views(): Promise<Array<{ url: string; loading: boolean }>>;
  // The value of an expression in the view at this place of the stack, bottom first; fails with its error.
  viewValue(index: number, expression: string): Promise<unknown>;
  stop(): Promise<void>;
}

const REQUEST_TIMEOUT_MS = 15_000;

export async function panelDriver(): Promise<PanelDriver> {
  const address = join(mkdtempSync(join(tmpdir(), 'korlane-drive-')), 'e2e.sock');
  let socket: Socket | null = null;
  let onConnect: () => void = () => {};
  const hooked = new Promise<void>((resolve) => (onConnect = resolve));
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;

  const server: Server = createServer((s) => {
    socket = s;
    let buffered = '';
    s.setEncoding('utf8');
    s.on('data', (chunk) => {
      buffered += chunk;
      for (let nl = buffered.indexOf('\n'); nl >= 0; nl = buffered.indexOf('\n')) {
        const answer = JSON.parse(buffered.slice(0, nl)) as { id: number; value?: unknown; error?: string };
        buffered = buffered.slice(nl + 1);
        const w = waiting.get(answer.id);
        waiting.delete(answer.id);
        if (answer.error !== undefined) w?.reject(new Error(answer.error));
        else w?.resolve(answer.value);
      }
    });
    s.on('close', () => {
      for (const w of waiting.values()) w.reject(new Error('the app went away'));
      waiting.clear();
    });
    onConnect();
  });
  await new Promise<void>((resolve) => server.listen(address, resolve));

  function request(op: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (!socket || socket.destroyed) return Promise.reject(new Error('the app is not connected'));
    const id = nextId++;
    const answer = new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
    socket.write(JSON.stringify({ id, op, ...args }) + '\n');
    return within(answer, REQUEST_TIMEOUT_MS, op + ' ' + JSON.stringify(args).slice(0, 80));
  }

  const frames = (expression: string, allFrames = false) => request('eval', { expression, allFrames }) as Promise<FrameResult[]>;

  return {
    address,
    connected: (ms) => within(hooked, ms, 'the e2e hook to connect'),
    async value(expression) {
      const [main] = await frames(expression);
      if (!main?.ok) throw new Error(main?.error ?? 'no main frame');
      return main.value;
    },
    frames: (expression) => frames(expression, true),
    load: async (url) => void (await request('load', { url })),
    debug: (method, params = {}) => request('debug', { method, params }),
    closeWindow: async () => void (await request('close')),
    bounds: () => request('bounds') as ReturnType<PanelDriver['bounds']>,
    shot: async () => Buffer.from(String(await request('shot')), 'base64'),
    views: () => request('views') as ReturnType<PanelDriver['views']>,
    async viewValue(index, expression) {
      const [main] = (await request('viewEval', { index, expression })) as FrameResult[];
      if (!main?.ok) throw new Error(main?.error ?? 'no main frame');
      return main.value;
    },
    async stop() {
      (socket as Socket | null)?.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
