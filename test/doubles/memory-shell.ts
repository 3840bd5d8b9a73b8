// In-memory web-shell for fast unit tests of host logic. It keeps the state
// the real shell keeps (windows, stacks, bounds, addresses, history) and
// offers `sim*` helpers to play what a page or the system would do.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppLife } from '../../src/shell/app-life.ts';
import { createEmitter } from '../../src/shell/events.ts';
import { createBridgeRegistry } from '../../src/shell/bridge-registry.ts';
import { chordMatches } from '../../src/shell/keys.ts';
import { createPartition, type PartitionHandlers } from '../../src/shell/partition-state.ts';
import { parseSetCookie } from '../../src/shell/set-cookie.ts';
import { createThemeState } from '../../src/shell/theme-state.ts';
import { createViewState, createWindowState } from '../../src/shell/window-state.ts';
import { showMessageBox } from '../../src/system/message-box.ts';
import {
  LoadError,
  type BridgeSender,
  type CertificateFailure,
  type CertificateHandler,
  type Colour,
  type Cookie,
  type DebugSession,
  type ExecuteOptions,
  type FrameResult,
  type KeyChord,
  type KeyInput,
  type NavigationRequest,
  type PageContents,
  type PageDialog,
  type PageDialogAnswer,
  type PageDialogHandler,
  type PageEvents,
  type PageOptions,
  type Partition,
  type PermissionRequest,
  type PopupDecision,
  type PopupRequest,
  type Reply,
  type RequestDecision,
  type ShellRequest,
  type ShellView,
  type ShellWindow,
  type ViewOptions,
  type WebShell,
  type WindowOptions,
} from '../../src/shell/web-shell.ts';

// 1x1 pictures so captures are real files of their kind.
const JPEG_1PX = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** What a simulated page load ends in. */
export interface SimPage {
  title?: string;
  /** Fails the load with this engine error. */
  fail?: { code: number; description: string };
  /** Fails printing the page with this message. */
  printFails?: string;
}

export interface MemoryPage extends PageContents {
  /** Every address the host loaded, in order. */
  readonly loads: string[];
  /** Css handles currently inserted, with their text. */
  readonly styles: Map<string, string>;
  /** Every push sent to the page. */
  readonly pushes: Array<{ channel: string; args: unknown[] }>;
  /** Whether the person clicked or typed in the page within the last few seconds (`hasUserActivation`); default false. */
  simUserActivation: boolean;
  /** The page navigates by itself; answers whether the navigation went ahead. */
  simNavigate(url: string, isMainFrame?: boolean): boolean;
  /** The page asks for a window; answers the pop-up window when allowed. */
  simPopup(url: string, features?: string): ShellWindow | null;
  /** A key press; answers true when the host's filter took it. */
  simKey(input: Partial<KeyInput> & { key: string }): boolean;
  simTitle(title: string): void;
  simInPage(url: string): void;
  /** The page opens a dialog; answers as the host's handler decides (no handler: accepted, as headless). */
  simDialog(dialog: Partial<PageDialog> & { message: string }): Promise<PageDialogAnswer>;
  /** The page (frame at frameUrl, default the page's url) calls bridge.invoke. */
  simInvoke(channel: string, args: unknown[], frameUrl?: string, frameId?: number): Promise<unknown>;
  simSend(channel: string, args: unknown[], frameUrl?: string, frameId?: number): void;
  /** What executeInFrames answers; default: one main-frame entry with value undefined. */
  simScript: (expression: string, options: ExecuteOptions) => FrameResult[] | Promise<FrameResult[]>;
  /** Emits a debugging event to an attached session. */
  simDebugEvent(method: string, params: Record<string, unknown>): void;
  /** The page is gone, as a page whose target ended. */
  simCrash(): void;
  /** The page's renderer ends ("crashed", "killed", "oom"); the page stays until it loads again. */
  simRendererCrash(reason?: string): void;
}

export interface MemoryPartition extends Partition, PartitionHandlers {
  /** Asks the permission rule as a page would; default refusal. */
  simPermission(request: PermissionRequest): boolean;
  /** Runs a request through the app handler (app:// addresses) or the request handler. */
  simRequest(request: Partial<ShellRequest> & { url: string }): Promise<RequestDecision>;
  setCookie(url: string, cookie: Omit<Cookie, 'domain' | 'path'> & Partial<Cookie>): void;
  /** Whether warmUp was called. */
  warmedUp: boolean;
  /** The partition's browser ends by itself. */
  simBrowserEnd(): void;
  /** How many times the host restarted it. */
  restarts: number;
}

export interface MemoryShell extends WebShell {
  /** Outcome of the next loads by address; unknown addresses load with an empty title. */
  readonly sites: Map<string, SimPage>;
  partition(name: string): MemoryPartition;
  allPages(): MemoryPage[];
  simCertificateError(failure: Omit<CertificateFailure, 'host'> & { host?: string }): Promise<boolean>;
  simSystemDark(dark: boolean): void;
  /** The person closes a window with the title-bar button. */
  simUserClose(win: ShellWindow): void;
  /** What the window was created with. */
  optionsOf(win: ShellWindow): WindowOptions | undefined;
}

export function createMemoryShell(options: { downloadsDir?: string } = {}): MemoryShell {
  let nextId = 1;
  const { app, windows: windowList } = createAppLife({ whenReady: async () => {} });
  const sites = new Map<string, SimPage>();
  const partitions = new Map<string, MemoryPartition>();
  const pages: MemoryPage[] = [];
  const registry = createBridgeRegistry();
  let certHandler: CertificateHandler | null = null;
  const themeState = createThemeState(false);

  function partition(name: string): MemoryPartition {
    const known = partitions.get(name);
    if (known) return known;
    const jar = new Map<string, Cookie>();
    const p: MemoryPartition = createPartition(name, {
      async cookies(url) {
        const host = new URL(url).hostname;
        return [...jar.values()].filter((c) => c.domain === host);
      },
      setCookie(url, cookie) {
        const host = new URL(url).hostname;
        jar.set(`${host}\n${cookie.name}`, { domain: host, path: '/', ...cookie });
      },
      async storeCookies(url, lines) {
        for (const cookie of lines.map((line) => parseSetCookie(line, url))) {
          if (!cookie) continue;
          const domain = cookie.domain ?? new URL(url).hostname;
          const key = `${domain}\n${cookie.name}`;
          if (cookie.expires !== undefined && cookie.expires * 1000 <= Date.now()) jar.delete(key);
          else jar.set(key, { name: cookie.name, value: cookie.value, domain, path: cookie.path });
        }
      },
      warmedUp: false,
      warmUp() {
        p.warmedUp = true;
      },
      restarts: 0,
      async restart() {
        p.restarts++;
        p.browserEvent('browser-restarted');
      },
      simBrowserEnd: () => p.browserEvent('browser-ended'),
      simPermission: (r) => p.permissionHandler?.(r) ?? false,
      async simRequest(partial) {
        const request: ShellRequest = {
          method: 'GET',
          headers: {},
          resourceType: 'Fetch',
          contents: null,
          frameUrl: '',
          ...partial,
        };
        if (request.url.startsWith('app://')) {
          if (!p.appHandler) return { action: 'fail' };
          const reply: Reply = await p.appHandler(request);
          return { action: 'reply', ...reply };
        }
        return p.requestHandler ? p.requestHandler(request) : { action: 'forward' };
      },
    });
    partitions.set(name, p);
    return p;
  }

  function createPage(options: PageOptions): MemoryPage {
    const events = createEmitter<PageEvents>();
    const history: string[] = [];
    let index = -1;
    let title = '';
    let loading = false;
    let destroyed = false;
    let navHandler: ((r: NavigationRequest) => boolean) | null = null;
    let popupHandler: ((r: PopupRequest) => PopupDecision) | null = null;
    let dialogHandler: PageDialogHandler | null = null;
    let chords: KeyChord[] = [];
    let styleSeq = 0;
    const debugEvents = createEmitter<{ message: [string, Record<string, unknown>]; detach: [string] }>();
    let debugAttached = false;

    const commit = (url: string, replace = false) => {
      if (replace && index >= 0) history[index] = url;
      else {
        history.splice(index + 1);
        history.push(url);
        index = history.length - 1;
      }
    };

    async function runLoad(url: string): Promise<void> {
      if (destroyed) throw new Error('the page is gone');
      loading = true;
      events.emit('did-start-loading');
      await Promise.resolve();
      const site = sites.get(url) ?? {};
      if (site.fail) {
        loading = false;
        const failure = { url, code: site.fail.code, description: site.fail.description, isMainFrame: true };
        events.emit('did-fail-load', failure);
        events.emit('did-stop-loading');
        throw new LoadError(url, failure.code, failure.description);
      }
      commit(url);
      title = site.title ?? '';
      events.emit('did-navigate', url);
      events.emit('dom-ready');
      events.emit('title-updated', title);
      loading = false;
      events.emit('did-stop-loading');
    }

    const debug: DebugSession = {
      get attached() {
        return debugAttached;
      },
      async attach() {
        if (debugAttached) throw new Error('Another debugger is already attached');
        debugAttached = true;
      },
      async send(method) {
        if (!debugAttached) throw new Error('not attached');
        return { method };
      },
      async detach() {
        debugAttached = false;
        debugEvents.emit('detach', 'target closed');
      },
      on: ((event: 'message' | 'detach', listener: (...a: never[]) => void) =>
        debugEvents.on(event, listener as never)) as DebugSession['on'],
    };

    const senderFor = (frameUrl: string | undefined, frameId: number): BridgeSender => ({
      url: frameUrl ?? page.url(),
      frameId,
      contents: page,
    });

    const page: MemoryPage = {
      id: nextId++,
      partition: partition(options.partition),
      options: { ...options },
      loads: [],
      styles: new Map(),
      pushes: [],
      load(url) {
        page.loads.push(url);
        return runLoad(url);
      },
      url: () => (index >= 0 ? history[index] : ''),
      title: () => title,
      isLoading: () => loading,
      canGoBack: () => index > 0,
      canGoForward: () => index < history.length - 1,
      goBack() {
        if (index > 0) {
          index--;
          events.emit('did-navigate', page.url());
        }
      },
      goForward() {
        if (index < history.length - 1) {
          index++;
          events.emit('did-navigate', page.url());
        }
      },
      reload() {
        if (index >= 0) {
          const url = page.url();
          index--;
          history.splice(index + 1, 1);
          void runLoad(url).catch(() => {});
        }
      },
      stop() {
        loading = false;
      },
      setNavigationHandler: (h) => void (navHandler = h),
      setPopupHandler: (h) => void (popupHandler = h),
      setDialogHandler: (h) => void (dialogHandler = h),
      setKeyFilter: (c) => void (chords = [...c]),
      captureJpeg: async () => JPEG_1PX,
      capturePng: async () => PNG_1PX,
      // A stand-in PDF that names the page it was printed from.
      async printToPdf() {
        const failure = sites.get(page.url())?.printFails;
        if (failure) throw new Error(failure);
        return Buffer.from(`%PDF-1.4\n% ${page.url()}\n%%EOF`, 'latin1');
      },
      async executeInFrames(expression, opts = {}) {
        return page.simScript(expression, opts);
      },
      async insertCss(css) {
        const handle = `css-${page.id}-${++styleSeq}`;
        page.styles.set(handle, css);
        return handle;
      },
      async removeCss(handle) {
        page.styles.delete(handle);
      },
      async hasUserActivation() {
        return !destroyed && page.simUserActivation;
      },
      simUserActivation: false,
      push(channel, ...args) {
        if (!destroyed) page.pushes.push({ channel, args });
      },
      debugger: debug,
      isDestroyed: () => destroyed,
      close() {
        if (destroyed) return;
        destroyed = true;
        events.emit('destroyed');
      },
      on: (event, listener) => events.on(event, listener),

      simNavigate(url, isMainFrame = true) {
        const allowed = navHandler ? navHandler({ url, isMainFrame }) : true;
        if (allowed && isMainFrame) {
          commit(url);
          events.emit('did-navigate', url);
        }
        return allowed;
      },
      simPopup(url, features = '') {
        const request = { url, openerUrl: page.url(), features, userGesture: page.simUserActivation };
        const decision = popupHandler ? popupHandler(request) : { action: 'deny' as const };
        if (decision.action !== 'allow') return null;
        const win = createWindow({
          width: decision.size?.width ?? 800,
          height: decision.size?.height ?? 600,
          page: { partition: options.partition },
        });
        decision.prepare?.(win.contents);
        (win.contents as MemoryPage).loads.push(url);
        events.emit('popup', win);
        return win;
      },
      simKey(partialInput) {
        const input: KeyInput = { type: 'keyDown', control: false, shift: false, alt: false, meta: false, ...partialInput };
        if (input.type !== 'keyDown' || !chords.some((c) => chordMatches(c, input))) return false;
        events.emit('key', input);
        return true;
      },
      simTitle(t) {
        title = t;
        events.emit('title-updated', t);
      },
      async simDialog(partial) {
        const dialog: PageDialog = { type: 'alert', defaultPrompt: '', ...partial };
        const handler = dialogHandler;
        if (!handler) return { accept: true, text: dialog.defaultPrompt };
        return Promise.resolve()
          .then(() => handler(dialog))
          .catch(() => ({ accept: false, text: '' }));
      },
      simInPage(url) {
        commit(url);
        events.emit('did-navigate-in-page', url);
      },
      async simInvoke(channel, args, frameUrl, frameId = 0) {
        // Copied as JSON both ways, as the real channel does.
        const copied = JSON.parse(JSON.stringify(args)) as unknown[];
        const answer = await registry.invoke(channel, senderFor(frameUrl, frameId), copied);
        return answer === undefined ? undefined : JSON.parse(JSON.stringify(answer));
      },
      simSend(channel, args, frameUrl, frameId = 0) {
        registry.message(channel, senderFor(frameUrl, frameId), JSON.parse(JSON.stringify(args)) as unknown[]);
      },
      simScript: () => [{ frameId: 0, url: page.url(), ok: true, value: undefined }],
      simDebugEvent(method, params) {
        if (debugAttached) debugEvents.emit('message', method, params);
      },
      simCrash() {
        page.close();
      },
      simRendererCrash(reason = 'crashed') {
        if (!destroyed) events.emit('crashed', reason);
      },
    };
    pages.push(page);
    return page;
  }

  function createView(options: ViewOptions): ShellView {
    let background: Colour = options.backgroundColor ?? '#FFFFFF';
    const view = createViewState(nextId++, createPage(options.page), {
      fitBounds: (b) => ({ ...b }),
      onBackground: (c) => void (background = c),
    });
    // Tests read the colour the host gave the view.
    return Object.defineProperty(view, 'backgroundColor', { get: () => background });
  }

  const created = new WeakMap<ShellWindow, WindowOptions>();
  function createWindow(options: WindowOptions): ShellWindow {
    const contents = createPage(options.page ?? { partition: `window-${nextId}` });
    const win = createWindowState(
      nextId++,
      options,
      {
        contents,
        onSize: () => {},
        onBackground: () => {},
        capturePng: async () => PNG_1PX,
      },
      windowList,
    );
    created.set(win, options);
    return win;
  }

  return {
    app,
    sites,
    createWindow,
    createView,
    partition,
    windows: () => [...windowList.windows],
    allPages: () => [...pages],
    bridge: registry.bridge,
    setCertificateHandler: (h) => void (certHandler = h),
    theme: themeState.theme,
    // No display: logged and answered by the default button.
    showMessageBox: (box) => showMessageBox(box),
    hasDisplay: false,
    downloadsDir: () => options.downloadsDir ?? join(tmpdir(), 'korlane-memory-downloads'),
    async simCertificateError(failure) {
      const host = failure.host ?? new URL(failure.url).hostname.toLowerCase();
      return certHandler ? Boolean(await certHandler({ ...failure, host })) : false;
    },
    simSystemDark: (dark) => themeState.setSystemDark(dark),
    simUserClose: (win) => win.close(),
    optionsOf: (win) => created.get(win),
  };
}

