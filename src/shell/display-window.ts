// One window on the person's desktop: a Chromium application-mode window in
// a process of its own, showing our composing page. The pages it shows stay
// headless in their partitions; this window draws their pictures at their
// bounds and sends them the person's pointer, keys, text, drops and pastes.
// Closing the process hides the window; its state lives in the shell.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { log } from '../app/log.ts';
import { launchChromium, type Browser } from './chromium-launch.ts';
import type { ChromiumPage } from './chromium-page.ts';
import type { DisplayClient, DisplayedFile, PageDialog } from './page-display.ts';
import { parseColour } from './png.ts';
import { isEngineReserved } from './engine-keys.ts';
import type { Colour, KeyInput, Rect, Size } from './web-shell.ts';
import type { WindowEngine } from './window-state.ts';
import { watchXWindows, type XWindowWatch } from './x-window-watch.ts';
import { createWindowFiles } from './window-files.ts';
import { createWindowPopups } from './window-popups.ts';
import { holdAsPrimary, pasteFromDesktop } from './window-selection.ts';

export interface DisplayLayer {
  /** 0 for the window's own page, else the view's id. */
  id: number;
  page: ChromiumPage;
  bounds: Rect;
  background: Colour;
}

/** What the window shows, read afresh at each change. */
export interface DisplaySubject {
  title(): string;
  icon(): string | null;
  background(): Colour;
  size(): Size;
  /** Shown layers, bottom to top. */
  layers(): DisplayLayer[];
  /** Where on the screen the window opens; null: where the desktop puts it. */
  position?(): Promise<{ x: number; y: number } | null>;
}

export interface DisplaySetup {
  /** Source of the composing page's script. */
  composerScript: string;
  executable?: string;
  env?: NodeJS.ProcessEnv;
  /** The window's Chromium runs headless too (tests): everything but the screen is the same. */
  offscreen: boolean;
}

export interface DialogSpec {
  /** "info", "warning", "question", ... */
  type: string;
  title: string;
  message: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  /** Shown as a text field (a page's prompt). */
  prompt?: string;
}

export interface DisplayWindow {
  readonly isOpen: boolean;
  open(): Promise<void>;
  /** The window goes from the screen; it can open again. */
  close(): Promise<void>;
  layout(): void;
  title(title: string): void;
  icon(path: string): void;
  size(size: Size): void;
  minimize(minimized: boolean): void;
  focus(): void;
  /** The window with its frame on the screen, while it is open. */
  screenBounds(): Promise<Rect | null>;
  /** A modal dialog in this window; answers the button and the text field. */
  dialog(spec: DialogSpec): Promise<{ index: number; text: string }>;
  /** The composing page's protocol session and events, for tests that play the person. */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  onEvent(listener: (method: string, params: Record<string, unknown>) => void): () => void;
  /** Ends for good: the window's files go too. */
  dispose(): Promise<void>;
}

const BINDING = '__kxDisplay';
const APP_NAME = 'Korlane';
// Chromium names an app window's X instance after the host and path of its
// first address, "korlane" here (the class is the --class switch's); the
// composing page follows at once.
const CLASS_ADDRESS = 'data:korlane';
// Never resolves: every request of the window's page is answered here.
const WINDOW_PAGE = 'https://window.korlane.invalid/';
const WINDOW_ORIGIN = new URL(WINDOW_PAGE).origin;
const NO_BUTTONS = -1;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function iconBytes(path: string | null): Buffer | null {
  if (!path) return null;
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

export function createDisplayWindow(subject: DisplaySubject, events: WindowEngine, setup: DisplaySetup): DisplayWindow {
  let browser: Browser | null = null;
  let opening: Promise<void> | null = null;
  let sessionId = '';
  let targetId = '';
  let ready = false;
  let closingByUs = false;
  let disposed = false;
  let scale = 1;
  let inner: Size = { width: 0, height: 0 };
  let minimized = false;
  const shown = new Map<ChromiumPage, string>();
  let hovered: DisplayLayer | null = null;
  const cursors = new WeakMap<ChromiumPage, string>();
  let pressed: DisplayLayer | null = null;
  let focusedPage: ChromiumPage | null = null;
  let nextId = 1;
  const dialogs = new Map<number, (answer: { index: number; text: string }) => void>();
  let filesDir: string | null = null;
  let profileDir: string | null = null;
  let xWatch: XWindowWatch | null = null;
  // The window's state wants it on screen.
  let wanted = false;
  const watchers = new Set<(method: string, params: Record<string, unknown>) => void>();
  const popups = createWindowPopups(
    (spec) => void call(`__kxPopup(${JSON.stringify(spec)})`),
    () => void call('__kxPopupClose()'),
  );
  const files = createWindowFiles((expression) => void call(expression, true));

  const send = (method: string, params: Record<string, unknown> = {}) => {
    if (!browser) return Promise.reject(new Error('the window is not open'));
    return browser.conn.send<Record<string, unknown>>(method, params, sessionId);
  };
  const call = (expression: string, userGesture = false) =>
    send('Runtime.evaluate', { expression, awaitPromise: true, userGesture }).catch(() => ({}));

  // The composing page and its icon, answered here: Chromium takes a
  // window's icon only from an https page's favicon.
  let iconVersion = 0;
  function answerRequest(params: Record<string, unknown>): void {
    const requestId = params.requestId;
    const url = new URL(String((params.request as { url?: string } | undefined)?.url ?? ''), WINDOW_PAGE);
    let body: Buffer | null = null;
    let type = 'text/html; charset=utf-8';
    if (url.origin === WINDOW_ORIGIN && url.pathname === '/') {
      const title = escapeHtml(subject.title() || APP_NAME);
      body = Buffer.from(`<!doctype html><meta charset="utf-8"><title>${title}</title><link rel="icon" href="/icon.png?${iconVersion}"><body></body>`);
    } else if (url.origin === WINDOW_ORIGIN && url.pathname === '/icon.png') {
      body = iconBytes(subject.icon());
      type = 'image/png';
    }
    if (!body) {
      void send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
      return;
    }
    const responseHeaders = [{ name: 'Content-Type', value: type }, { name: 'Cache-Control', value: 'no-store' }];
    void send('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders, body: body.toString('base64') }).catch(() => {});
  }

  async function launch(): Promise<void> {
    const want = subject.size();
    const position = (await subject.position?.().catch(() => null)) ?? undefined;
    profileDir = mkdtempSync(join(tmpdir(), 'korlane-window-'));
    const b = await launchChromium({
      userDataDir: profileDir,
      headless: setup.offscreen,
      executable: setup.executable,
      env: setup.env,
      appWindow: { url: CLASS_ADDRESS, width: want.width, height: want.height, position },
    });
    browser = b;
    b.process.once('exit', () => void onGone(b));
    // The window destroyed by another program: the process goes too, and the close is asked as for the close button.
    if (!setup.offscreen && b.process.pid) {
      const pid = b.process.pid;
      xWatch = watchXWindows(pid, setup.env ?? process.env, () => {
        if (browser === b && !closingByUs) void b.close();
      });
    }
    b.conn.onEvent((e) => {
      if (e.sessionId === sessionId) onEvent(e.method, e.params);
      // The window's page closed without the process: the same.
      else if (!e.sessionId && e.method === 'Target.detachedFromTarget' && sessionId && e.params.sessionId === sessionId && !closingByUs) void b.close();
    });
    if (setup.offscreen) {
      const r = await b.conn.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', newWindow: true, width: want.width, height: want.height });
      targetId = r.targetId;
    } else {
      targetId = await findAppTarget(b);
    }
    const { sessionId: sid } = await b.conn.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    sessionId = sid;
    await Promise.all([
      send('Runtime.enable'),
      send('Page.enable'),
      send('Runtime.addBinding', { name: BINDING }),
      send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
    ]);
    await send('Page.addScriptToEvaluateOnNewDocument', { source: setup.composerScript });
    await send('Page.navigate', { url: WINDOW_PAGE });
    // The window's own document first: the one before it would lose what is set up in it.
    for (const end = Date.now() + 15_000; Date.now() < end; ) {
      const r = await send('Runtime.evaluate', { expression: `location.href === ${JSON.stringify(WINDOW_PAGE)} && document.readyState === 'complete'`, returnByValue: true }).catch(() => null);
      if ((r?.result as { value?: unknown } | undefined)?.value === true) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await call(setup.composerScript);
    // The close button asks first; asking needs the page to have been used.
    await call(`addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; }); 0`, true);
    await send('Page.setInterceptFileChooserDialog', { enabled: setup.offscreen }).catch(() => {});
    // The title may have changed while the window opened.
    showTitle(subject.title());
  }

  function showTitle(t: string): void {
    void call(`__kxTitle(${JSON.stringify(t || APP_NAME)})`);
  }

  async function findAppTarget(b: Browser): Promise<string> {
    for (const end = Date.now() + 15_000; Date.now() < end; ) {
      const { targetInfos } = await b.conn.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page');
      if (page) return page.targetId;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the window did not open');
  }

  // The process went: our own close, or the person's (or the system's).
  async function onGone(b: Browser): Promise<void> {
    if (browser !== b) return;
    browser = null;
    xWatch?.stop();
    xWatch = null;
    ready = false;
    sessionId = '';
    forgetPages();
    if (closingByUs || disposed) return;
    log('window closed from outside');
    removeProfile();
    // A close the host refused: back on screen, unless the host hid the window instead.
    if (!events.closeAsked() && wanted) void api.open();
  }

  // Its last helper processes may still be writing there as the browser ends.
  function removeProfile(): void {
    const dir = profileDir;
    profileDir = null;
    if (dir) {
      try {
        rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      } catch (err) {
        log('window profile not removed', String(err));
      }
    }
  }

  function forgetPages(): void {
    restartPages();
    hovered = pressed = null;
  }

  function onEvent(method: string, params: Record<string, unknown>): void {
    for (const w of watchers) w(method, params);
    if (method === 'Fetch.requestPaused') return answerRequest(params);
    if (method === 'Runtime.bindingCalled' && params.name === BINDING) {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(String(params.payload));
      } catch {
        return;
      }
      onMessage(msg);
    } else if (method === 'Page.javascriptDialogOpening' && params.type === 'beforeunload') {
      const closes = closingByUs || events.closeAsked();
      void send('Page.handleJavaScriptDialog', { accept: closes }).catch(() => {});
    }
  }

  function layerAt(x: number, y: number): DisplayLayer | null {
    const layers = subject.layers();
    for (let i = layers.length - 1; i >= 0; i--) {
      const b = layers[i].bounds;
      if (x >= b.x && y >= b.y && x < b.x + b.width && y < b.y + b.height) return layers[i];
    }
    return null;
  }

  function focusPage(page: ChromiumPage | null): void {
    if (page === focusedPage) return;
    focusedPage?.display.setFocused(false);
    focusedPage = page;
    page?.display.setFocused(true);
  }

  // A move with a button held names that button: Chromium treats a move
  // that names none as a plain hover, and drops it once the pointer is
  // outside the view, so a drag out of a view (or a captured pointer) would
  // stop there.
  const heldButton = (buttons: number) => (buttons & 1 ? 'left' : buttons & 2 ? 'right' : buttons & 4 ? 'middle' : 'none');
  const mouseParams = (msg: Record<string, unknown>, layer: DisplayLayer, x = Number(msg.x), y = Number(msg.y)) => ({
    type: msg.type,
    x: x - layer.bounds.x,
    y: y - layer.bounds.y,
    button: msg.type === 'mouseMoved' ? heldButton(Number(msg.buttons) || 0) : msg.button,
    buttons: msg.buttons,
    clickCount: msg.clickCount,
    modifiers: msg.modifiers,
    ...(msg.type === 'mouseWheel' ? { deltaX: msg.deltaX, deltaY: msg.deltaY } : {}),
  });

  function leave(layer: DisplayLayer | null): void {
    if (!layer) return;
    void layer.page.display
      .input('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -1, y: -1, button: 'none', buttons: 0, modifiers: 0 })
      .catch(() => {});
  }

  function onMouse(msg: Record<string, unknown>): void {
    const x = Number(msg.x);
    const y = Number(msg.y);
    // A pressed button keeps the pointer with the view it was pressed in, at
    // that view's bounds of now: the host may move it under the pointer (a
    // splitter being dragged), and the page must see the pointer where it is.
    const layer = (pressed && (subject.layers().find((l) => l.page === pressed?.page) ?? pressed)) || layerAt(x, y);
    if (layer?.page !== hovered?.page) {
      leave(hovered);
      hovered = layer;
      void call(`__kxCursor(${JSON.stringify((layer && cursors.get(layer.page)) ?? 'default')})`);
    }
    if (!layer) return;
    if (msg.type === 'mousePressed') {
      pressed = layer;
      focusPage(layer.page);
    } else if (msg.type === 'mouseReleased' && Number(msg.buttons) === 0) {
      pressed = null;
    }
    void layer.page.display.input('Input.dispatchMouseEvent', mouseParams(msg, layer)).catch(() => {});
  }

  function onKey(msg: Record<string, unknown>): void {
    const page = focusedPage;
    if (!page) return;
    // The host's shortcuts go to the host, and the engine's own never reach a page.
    const bits = Number(msg.modifiers) || 0;
    const input: KeyInput = {
      type: msg.type === 'keyUp' ? 'keyUp' : 'keyDown',
      key: String(msg.key ?? ''),
      alt: (bits & 1) !== 0,
      control: (bits & 2) !== 0,
      meta: (bits & 4) !== 0,
      shift: (bits & 8) !== 0,
    };
    if (page.takeHostKey(input) || isEngineReserved(input)) return;
    const text = String(msg.text ?? '');
    const keyCode = Number(msg.keyCode) || 0;
    void page.display
      .input('Input.dispatchKeyEvent', {
        type: msg.type === 'keyUp' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
        key: msg.key,
        code: msg.code,
        windowsVirtualKeyCode: keyCode,
        nativeVirtualKeyCode: keyCode,
        modifiers: msg.modifiers,
        text,
        unmodifiedText: text,
        autoRepeat: Boolean(msg.repeat),
        location: msg.location,
        isKeypad: msg.location === 3,
      })
      .catch(() => {});
  }

  function toFiles(list: unknown): DisplayedFile[] {
    if (!Array.isArray(list)) return [];
    return list
      .filter((f): f is DisplayedFile => Boolean(f) && typeof f.name === 'string' && typeof f.data === 'string')
      .map((f) => ({ name: f.name, type: typeof f.type === 'string' ? f.type : '', data: f.data }));
  }

  // Files the person gave the window, as paths the page's browser can read.
  function writeFiles(files: DisplayedFile[]): string[] {
    if (!filesDir) filesDir = mkdtempSync(join(tmpdir(), 'korlane-files-'));
    return files.map((f) => {
      const dir = join(filesDir as string, String(nextId++));
      mkdirSync(dir);
      const path = join(dir, basename(f.name.replace(/[\\/\0]/g, '_')) || 'file');
      writeFileSync(path, Buffer.from(f.data, 'base64'), { mode: 0o600 });
      return path;
    });
  }

  async function onDrop(msg: Record<string, unknown>): Promise<void> {
    const layer = layerAt(Number(msg.x), Number(msg.y));
    const files = toFiles(msg.files);
    if (!layer || files.length === 0) return;
    focusPage(layer.page);
    const data = { items: [], files: writeFiles(files), dragOperationsMask: 1 };
    const at = { x: Number(msg.x) - layer.bounds.x, y: Number(msg.y) - layer.bounds.y };
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await layer.page.display.input('Input.dispatchDragEvent', { type, ...at, data, modifiers: 0 }).catch((err) => log('drop failed', String(err)));
    }
  }

  function onSize(msg: Record<string, unknown>): void {
    const reported = { width: Math.round(Number(msg.width)), height: Math.round(Number(msg.height)) };
    const nextScale = Number(msg.scale) > 0 ? Number(msg.scale) : 1;
    const scaleChanged = nextScale !== scale;
    scale = nextScale;
    inner = reported;
    const kept = events.resized(reported);
    // The window manager let it go below the minimum: back to the minimum.
    if (kept.width > reported.width || kept.height > reported.height) void fitOuter(kept);
    if (scaleChanged) restartPages();
    sync();
  }

  function restartPages(): void {
    for (const page of shown.keys()) page.display.show(null);
    shown.clear();
  }

  async function fitOuter(content: Size): Promise<void> {
    if (!browser) return;
    try {
      const { windowId, bounds } = await browser.conn.send<{ windowId: number; bounds: { width: number; height: number } }>(
        'Browser.getWindowForTarget',
        { targetId },
      );
      const width = bounds.width + content.width - inner.width;
      const height = bounds.height + content.height - inner.height;
      await browser.conn.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    } catch (err) {
      log('window size not set', String(err));
    }
  }

  async function setWindowState(state: 'minimized' | 'normal'): Promise<void> {
    if (!browser) return;
    try {
      const { windowId } = await browser.conn.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
      await browser.conn.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    } catch (err) {
      log('window state not set', String(err));
    }
  }

  async function onVisible(visible: boolean): Promise<void> {
    if (!browser) return;
    let state = visible ? 'normal' : 'minimized';
    try {
      const { bounds } = await browser.conn.send<{ bounds: { windowState: string } }>('Browser.getWindowForTarget', { targetId });
      state = bounds.windowState;
    } catch {
      // keep the guess
    }
    const now = state === 'minimized';
    if (now === minimized) return;
    minimized = now;
    events.minimized(now);
    sync();
  }

  function onMessage(msg: Record<string, unknown>): void {
    switch (msg.t) {
      case 'mouse':
        return onMouse(msg);
      case 'leave':
        leave(hovered);
        hovered = null;
        return;
      case 'key':
        return onKey(msg);
      case 'compose': {
        const text = String(msg.text ?? '');
        void focusedPage?.display
          .input('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
          .catch(() => {});
        return;
      }
      case 'commit':
        void focusedPage?.display.input('Input.insertText', { text: String(msg.text ?? '') }).catch(() => {});
        return;
      case 'paste':
        void focusedPage?.display.paste(String(msg.text ?? ''), toFiles(msg.files)).catch(() => {});
        return;
      case 'drop':
        void onDrop(msg);
        return;
      case 'size':
        if (!ready) {
          ready = true;
          restartPages();
          // The window opens at the size asked for its content, whatever frame it has.
          const want = subject.size();
          if (Number(msg.width) !== want.width || Number(msg.height) !== want.height) {
            inner = { width: Number(msg.width), height: Number(msg.height) };
            void fitOuter(want);
            return;
          }
        }
        return onSize(msg);
      case 'focus':
        return events.focused(Boolean(msg.focused));
      case 'visible':
        void onVisible(Boolean(msg.visible));
        return;
      case 'dialog': {
        const answer = dialogs.get(Number(msg.id));
        dialogs.delete(Number(msg.id));
        answer?.({ index: Number(msg.index), text: String(msg.text ?? '') });
        return;
      }
      case 'popup':
        popups.answered(msg);
        return;
      case 'files':
        files.onMessage(msg);
        return;
    }
  }

  function clientFor(layer: DisplayLayer): DisplayClient {
    const page = layer.page;
    return {
      frame: async (data, mime, straight) => {
        await call(`__kxFrame(${layer.id}, ${JSON.stringify(mime)}, "${data}", ${straight === true})`);
      },
      cursor: (cursor) => {
        cursors.set(page, cursor);
        if (hovered?.page === page) void call(`__kxCursor(${JSON.stringify(cursor)})`);
      },
      copied: (text) => void call(`__kxCopy(${JSON.stringify(text)})`, true),
      selected: (text) => {
        const value = (expression: string) => call(expression).then((r) => (r as { result?: { value?: unknown } }).result?.value);
        void holdAsPrimary(send, value, text).catch(() => {});
      },
      dialog: async (d: PageDialog) => {
        const spec = pageDialog(d);
        const { index, text } = await api.dialog(spec);
        return { accept: index === 0, text };
      },
      chooseFiles: async (multiple) => (browser ? files.choose(multiple) : []),
      // Drawn at the view's place of now, over every view.
      popup: (request) => {
        const at = subject.layers().find((l) => l.page === page)?.bounds ?? layer.bounds;
        return popups.open({ ...request, rect: { ...request.rect, x: request.rect.x + at.x, y: request.rect.y + at.y } });
      },
      pasteDesktop: () => void pasteFromDesktop(send).catch(() => {}),
    };
  }

  // What is drawn follows the window's layers; pictures flow only while it is on screen.
  let syncQueued = false;
  function sync(): void {
    if (syncQueued) return;
    syncQueued = true;
    queueMicrotask(() => {
      syncQueued = false;
      syncNow();
    });
  }

  function syncNow(): void {
    if (!browser || !ready) return;
    const layers = minimized ? [] : subject.layers().filter((l) => l.bounds.width > 0 && l.bounds.height > 0);
    const specs = layers.map((l) => ({ id: l.id, ...l.bounds, background: cssColour(l.background) }));
    void call(`__kxLayout(${JSON.stringify(specs)}, ${JSON.stringify(cssColour(subject.background()))})`);
    const keep = new Set<ChromiumPage>();
    for (const layer of layers) {
      keep.add(layer.page);
      const transparent = parseColour(layer.background)[3] < 255;
      const size = { width: layer.bounds.width, height: layer.bounds.height, scale, transparent };
      const key = JSON.stringify({ id: layer.id, ...size });
      if (shown.get(layer.page) === key) continue;
      shown.set(layer.page, key);
      // Shown, a view has the keyboard only once the person clicks in it.
      layer.page.display.setFocused(layer.page === focusedPage);
      layer.page.setScale(scale);
      layer.page.display.show(clientFor(layer), size);
    }
    for (const page of [...shown.keys()]) {
      if (keep.has(page)) continue;
      shown.delete(page);
      page.display.show(null);
    }
  }

  function icon(path: string | null): void {
    if (!path || !browser) return;
    iconVersion++;
    void call(`__kxIcon(${JSON.stringify(`/icon.png?${iconVersion}`)})`);
  }

  const api: DisplayWindow = {
    get isOpen() {
      return browser !== null && opening === null;
    },
    open() {
      wanted = true;
      if (disposed) return Promise.resolve();
      if (browser) return Promise.resolve();
      if (!opening) {
        closingByUs = false;
        opening = launch()
          .catch(async (err) => {
            // Nothing shows, so the person must hear of it even without the log.
            process.stderr.write(`Korlane could not open its window on the display: ${(err as Error).message ?? String(err)}\n`);
            const b = browser;
            browser = null;
            await b?.close();
          })
          .finally(() => {
            opening = null;
          });
      }
      return opening;
    },
    async close() {
      wanted = false;
      await opening;
      const b = browser;
      if (!b) return;
      closingByUs = true;
      xWatch?.stop();
      xWatch = null;
      popups.closeAll();
      for (const resolve of dialogs.values()) resolve({ index: NO_BUTTONS, text: '' });
      dialogs.clear();
      files.cancelAll();
      await b.close();
      removeProfile();
    },
    layout: sync,
    title: showTitle,
    icon,
    size: (s) => void fitOuter(s),
    minimize(m) {
      if (m === minimized) return;
      minimized = m;
      void setWindowState(m ? 'minimized' : 'normal');
      sync();
    },
    focus() {
      if (!browser) return;
      void browser.conn.send('Target.activateTarget', { targetId }).catch(() => {});
    },
    async screenBounds() {
      if (!browser || !ready) return null;
      try {
        const { bounds } = await browser.conn.send<{ bounds: { left: number; top: number; width: number; height: number } }>(
          'Browser.getWindowForTarget',
          { targetId },
        );
        return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      } catch {
        return null;
      }
    },
    async dialog(spec) {
      await opening;
      if (!browser) return { index: spec.defaultId, text: spec.prompt ?? '' };
      const id = nextId++;
      const answered = new Promise<{ index: number; text: string }>((resolve) => dialogs.set(id, resolve));
      await call(`__kxDialog(${JSON.stringify({ id, ...spec })})`, true);
      log(`box shown (${spec.type}): ${spec.message}`);
      const answer = await answered;
      return answer.index === NO_BUTTONS ? { index: spec.cancelId, text: '' } : answer;
    },
    send,
    onEvent(listener) {
      watchers.add(listener);
      return () => void watchers.delete(listener);
    },
    async dispose() {
      disposed = true;
      await api.close();
      if (filesDir) rmSync(filesDir, { recursive: true, force: true });
    },
  };
  return api;
}

function cssColour(colour: Colour): string {
  const [r, g, b, a] = parseColour(colour);
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

function pageDialog(d: PageDialog): DialogSpec {
  const base = { title: '', message: d.message, defaultId: 0 };
  switch (d.type) {
    case 'alert':
      return { ...base, type: 'info', buttons: ['OK'], cancelId: 0 };
    case 'prompt':
      return { ...base, type: 'question', buttons: ['OK', 'Cancel'], cancelId: 1, prompt: d.defaultPrompt };
    case 'beforeunload':
      return { ...base, type: 'question', message: 'Leave this page? Changes you made may not be saved.', buttons: ['Leave', 'Stay'], cancelId: 1 };
    default:
      return { ...base, type: 'question', buttons: ['OK', 'Cancel'], cancelId: 1 };
  }
}
