// One window on the person's desktop: a Chromium application-mode window in
// a process of its own, showing our composing page. The pages it shows stay
// headless in their partitions; this window draws their pictures at their
// bounds and sends them the person's pointer, keys, text, drops and pastes.
// Closing the process hides the window; its state lives in the shell.
//
// This file is the window's process and what it shows; the parts beside it
// each own one concern: the window page's requests (window-page-server),
// the person's input (window-input) and the files given (window-given-files),
// the boxes (window-dialogs), the frame (window-frame), the views shown
// (window-views), pop-ups, the file chooser, the selection and the X
// window watch.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log } from '../app/log.ts';
import { launchChromium, type Browser } from './chromium-launch.ts';
import type { DisplayLayer, DisplaySubject } from './display-subject.ts';
import type { DisplayClient, PageDialog } from './page-display.ts';
import type { Point, Rect, Size } from './web-shell.ts';
import { createWindowDialogs, pageDialog, type DialogSpec } from './window-dialogs.ts';
import { createWindowFrame } from './window-frame.ts';
import { createGivenFiles } from './window-given-files.ts';
import { createWindowInput } from './window-input.ts';
import { APP_NAME, createWindowPageServer, WINDOW_PAGE } from './window-page-server.ts';
import { createWindowFiles } from './window-files.ts';
import { createWindowPopups } from './window-popups.ts';
import { holdAsPrimary, pasteFromDesktop } from './window-selection.ts';
import { createWindowViews } from './window-views.ts';
import type { PageWindows } from './page-windows.ts';
import { createReparentedViews, type ReparentedViews } from './reparented-views.ts';
import type { WindowEngine } from './window-state.ts';
import { watchXWindowPlace, type XWindowPlace } from './x-window-place.ts';
import { watchXWindows, type XWindowWatch } from './x-window-watch.ts';

export type { DisplayLayer, DisplaySubject } from './display-subject.ts';
export type { DialogSpec } from './window-dialogs.ts';

export interface DisplaySetup {
  /** Source of the composing page's script. */
  composerScript: string;
  executable?: string;
  env?: NodeJS.ProcessEnv;
  /** The window's Chromium runs headless too (tests): everything but the screen is the same. */
  offscreen: boolean;
  /** The reparented path: the pages' own windows, shown inside this one instead of drawn by it. */
  pageWindows?: PageWindows;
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
  /** Where its content starts on the screen its pages report positions on (CSS pixels). */
  contentOrigin(): Point;
  /** A modal dialog in this window; answers the button and the text field. */
  dialog(spec: DialogSpec): Promise<{ index: number; text: string }>;
  /** The composing page's protocol session and events, for tests that play the person. */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  onEvent(listener: (method: string, params: Record<string, unknown>) => void): () => void;
  /** Ends for good: the window's files go too. */
  dispose(): Promise<void>;
}

const BINDING = '__kxDisplay';
// Chromium names an app window's X instance after the host and path of its
// first address, "korlane" here (the class is the --class switch's); the
// composing page follows at once.
const CLASS_ADDRESS = 'data:korlane';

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
  const dialogs = createWindowDialogs();
  const given = createGivenFiles();
  const input = createWindowInput(
    () => subject.layers(),
    (cursor) => void call(`__kxCursor(${JSON.stringify(cursor)})`),
    given,
    // On the reparented path: the view of this window last clicked in its own window.
    () => {
      const page = setup.offscreen ? null : (setup.pageWindows?.focused() ?? null);
      return page && subject.layers().some((l) => l.page === page) ? page : null;
    },
    // A press over a view's still picture gives its real window the keyboard.
    (page) => (setup.offscreen ? undefined : setup.pageWindows?.give(page)),
  );
  const frame = createWindowFrame(
    () => (browser ? { browser, targetId } : null),
    () => inner,
  );
  const layout = (layers: unknown[], background: string) => void call(`__kxLayout(${JSON.stringify(layers)}, ${JSON.stringify(background)})`);
  const showing = () => (browser && ready ? { scale, minimized } : null);
  // On the reparented path: the window's own X window and where its content starts in it.
  let host: { xid: number; left: number; top: number } | null = null;
  // ...and where that X window is on the screen.
  let hostPlace: XWindowPlace | null = null;
  const forgetHost = () => {
    host = null;
    hostPlace?.stop();
    hostPlace = null;
  };
  const pageWindows = setup.offscreen ? undefined : setup.pageWindows;
  const reparented: ReparentedViews | null = pageWindows
    ? createReparentedViews({
        subject,
        layout,
        windows: pageWindows,
        host: () => host,
        showing,
        client: (layer) => realClientFor(layer),
        drawnClient: (layer) => clientFor(layer),
        picture: async (id, data, mime) => void (await call(`__kxFrame(${id}, ${JSON.stringify(mime)}, "${data}", true)`)),
      })
    : null;
  const views = reparented ?? createWindowViews({ subject, layout, client: (layer) => clientFor(layer), focused: () => input.focused(), showing });
  const sync = () => views.sync();
  const restartPages = () => views.restart();

  const send = (method: string, params: Record<string, unknown> = {}) => {
    if (!browser) return Promise.reject(new Error('the window is not open'));
    return browser.conn.send<Record<string, unknown>>(method, params, sessionId);
  };
  const call = (expression: string, userGesture = false) =>
    send('Runtime.evaluate', { expression, awaitPromise: true, userGesture }).catch(() => ({}));
  const pageServer = createWindowPageServer(subject, send);

  async function launch(): Promise<void> {
    const want = subject.size();
    const position = (await subject.position?.().catch(() => null)) ?? undefined;
    profileDir = mkdtempSync(join(tmpdir(), 'korlane-window-'));
    const b = await launchChromium({
      userDataDir: profileDir,
      headless: setup.offscreen,
      executable: setup.executable,
      env: setup.env,
      // The pages' windows go into this one: an X window, whatever else the session offers.
      realWindows: Boolean(pageWindows),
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
    if (pageWindows && b.process.pid) void findHost(pageWindows, b, b.process.pid);
  }

  // The window's X window, once the desktop has it, and the frame the browser draws in it.
  async function findHost(windows: PageWindows, b: Browser, pid: number): Promise<void> {
    for (const end = Date.now() + 15_000; browser === b && Date.now() < end; ) {
      const xid = await windows.topLevelOf(pid).catch(() => null);
      const geometry = xid && ready && inner.width > 0 ? await windows.geometry(xid) : null;
      if (xid && geometry) {
        const side = Math.max(0, Math.round((geometry.width - inner.width * scale) / 2));
        host = { xid, left: side, top: Math.max(0, geometry.height - Math.round(inner.height * scale) - side) };
        hostPlace?.stop();
        hostPlace = watchXWindowPlace(xid, setup.env ?? process.env);
        log('reparented views in window', xid.toString(16), 'content at', host.left, host.top);
        sync();
        return;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    if (browser === b) log('reparented views: the window was not found on the display');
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
    forgetHost();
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
    input.forget();
  }

  function onEvent(method: string, params: Record<string, unknown>): void {
    for (const w of watchers) w(method, params);
    if (method === 'Fetch.requestPaused') return pageServer.answer(params);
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
      log('window close asked:', closes ? 'it closes' : 'the host keeps it');
      void send('Page.handleJavaScriptDialog', { accept: closes }).catch(() => {});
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
    if (kept.width > reported.width || kept.height > reported.height) void frame.fit(kept);
    if (scaleChanged) restartPages();
    sync();
  }

  async function onVisible(visible: boolean): Promise<void> {
    if (!browser) return;
    // Unread, the page's word is the guess.
    const state = (await frame.state()) ?? (visible ? 'normal' : 'minimized');
    const now = state === 'minimized';
    if (now === minimized) return;
    minimized = now;
    events.minimized(now);
    sync();
  }

  function onMessage(msg: Record<string, unknown>): void {
    if (input.onMessage(msg)) return;
    switch (msg.t) {
      case 'size':
        if (!ready) {
          ready = true;
          restartPages();
          // The window opens at the size asked for its content, whatever frame it has.
          const want = subject.size();
          if (Number(msg.width) !== want.width || Number(msg.height) !== want.height) {
            inner = { width: Number(msg.width), height: Number(msg.height) };
            void frame.fit(want);
            return;
          }
        }
        return onSize(msg);
      case 'focus':
        return events.focused(Boolean(msg.focused));
      case 'visible':
        void onVisible(Boolean(msg.visible));
        return;
      case 'dialog':
        dialogs.answered(msg);
        return;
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
      frame: async (data, mime, straight, shows) => {
        const size = shows ? `, ${shows.width}, ${shows.height}` : '';
        await call(`__kxFrame(${layer.id}, ${JSON.stringify(mime)}, "${data}", ${straight === true}${size})`);
      },
      cursor: (cursor) => input.cursor(page, cursor),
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

  // A page in a real window of its own keeps its pointer shape, clipboard and
  // selection itself; what the window draws for it goes over still pictures.
  function realClientFor(layer: DisplayLayer): DisplayClient {
    const drawn = clientFor(layer);
    const over = <T>(run: () => Promise<T>) => (reparented ? reparented.still(run) : run());
    const key = (type: string) => ({ type, key: 'v', code: 'KeyV', windowsVirtualKeyCode: 86, modifiers: 2 });
    return {
      frame: async () => {},
      cursor: () => {},
      // The page's own copies are its browser's; what the shell makes for it (a link's address) is not.
      copied: (text, made) => made && drawn.copied(text),
      dialog: (d) => drawn.dialog(d),
      chooseFiles: (multiple) => over(() => drawn.chooseFiles(multiple)),
      popup: (request) => over(() => drawn.popup!(request)),
      pasteDesktop: () =>
        void layer.page.display
          .input('Input.dispatchKeyEvent', { ...key('rawKeyDown'), commands: ['paste'] })
          .then(() => layer.page.display.input('Input.dispatchKeyEvent', key('keyUp')))
          .catch(() => {}),
    };
  }

  function icon(path: string | null): void {
    if (!path || !browser) return;
    void call(`__kxIcon(${JSON.stringify(pageServer.nextIcon())})`);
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
      dialogs.cancelAll();
      files.cancelAll();
      // The pages' windows out first: they would go with this one.
      await reparented?.release();
      forgetHost();
      await b.close();
      removeProfile();
    },
    layout: sync,
    title: showTitle,
    icon,
    size: (s) => void frame.fit(s),
    minimize(m) {
      if (m === minimized) return;
      minimized = m;
      void frame.setState(m ? 'minimized' : 'normal');
      sync();
    },
    focus() {
      if (!browser) return;
      void browser.conn.send('Target.activateTarget', { targetId }).catch(() => {});
    },
    async screenBounds() {
      if (!browser || !ready) return null;
      return frame.screenBounds();
    },
    // Headless pages sit at their views' bounds on screens of their own; real ones on the desktop.
    contentOrigin() {
      const at = hostPlace?.current();
      if (!host || !at) return { x: 0, y: 0 };
      return { x: (at.x + host.left) / scale, y: (at.y + host.top) / scale };
    },
    async dialog(spec) {
      await opening;
      if (!browser) return { index: spec.defaultId, text: spec.prompt ?? '' };
      // The real windows of the reparented path would hide it: it goes over their still pictures.
      const ask = () => dialogs.ask(spec, call);
      return reparented ? reparented.still(ask) : ask();
    },
    send,
    onEvent(listener) {
      watchers.add(listener);
      return () => void watchers.delete(listener);
    },
    async dispose() {
      disposed = true;
      await api.close();
      given.remove();
    },
  };
  return api;
}
