// The web-shell: everything the main process needs from the browser engine,
// in one interface. Two implementations: `createChromiumShell` (the real one,
// Chromium over the DevTools pipe, in chromium-shell.ts) and the in-memory
// double in test/doubles/memory-shell.ts for unit tests of host logic.
//
// Addresses of the app's own pages are always "app://<host>/..." here, in
// both directions: the host never sees how the engine really serves them.
//
// Overview:
//   shell.app            life of the app: ready, quit, before-quit, all windows closed
//   shell.createWindow() a top-level window; its own page is `win.contents`
//   shell.createView()   a page that can be stacked in a window (`win.addView`)
//   shell.partition()    a named set of cookies, storage, permission rule,
//                        app-scheme handler and http(s) request handler
//   shell.bridge         calls and messages from pages, with the sender's address
//   shell.setCertificateHandler(), shell.theme
import type { Unsubscribe } from './events.ts';

export type { Unsubscribe } from './events.ts';

// ---------------------------------------------------------------- geometry

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** "#RRGGBB" or "#RRGGBBAA" ("#00000000" is fully transparent). */
export type Colour = string;

// ---------------------------------------------------------------- app life

export interface AppLifeEvents {
  /** A quit has begun (shell.app.quit); windows are still open. */
  'before-quit': [];
  /** The last open window has closed. Nothing quits by itself. */
  'window-all-closed': [];
  /** Everything is closed and the engine has stopped. */
  quit: [];
}

export interface AppLife {
  /** Settles once the shell can create windows, views and partitions. */
  whenReady(): Promise<void>;
  /** Emits before-quit, closes every window without asking, stops the engine. */
  quit(): Promise<void>;
  readonly quitting: boolean;
  on<K extends keyof AppLifeEvents>(event: K, listener: (...args: AppLifeEvents[K]) => void): Unsubscribe;
}

// ---------------------------------------------------------------- pages

/** How a page (a view's or a window's own) is set up; fixed at creation. */
export interface PageOptions {
  /** Partition name: "persist:<name>" lives on disk, any other name in memory. */
  partition: string;
  /**
   * Source of the host's preload script for the bridge (see `PreloadSource`).
   * Runs in every frame of the page, before the page's own scripts, in an
   * isolated world the page's scripts cannot reach.
   */
  preload?: PreloadSource;
  /** The page's own scripts never run (report viewer). */
  scriptsOff?: boolean;
  /** false: keeps timers and painting at full speed while hidden. Default false (Chromium: always off). */
  backgroundThrottling?: boolean;
}

/**
 * Body of a function that the shell calls in the page's isolated world with
 * one argument `bridge`:
 *
 *   bridge.invoke(channel, ...args): Promise<answer>   request and answer
 *   bridge.send(channel, ...args): void                 one-way message
 *   bridge.onPush(channel, cb): void                    pushes from the host
 *   bridge.exposeInMainWorld(name, api): void           puts `api` on the page's window
 *
 * `api` is a record whose members are functions, nested records of functions,
 * or plain data. In the main world every function member becomes an async
 * function that copies its arguments (plain data; function arguments become
 * callbacks the isolated side can call later) and answers a promise of the
 * isolated function's result; a thrown error or rejection becomes an Error
 * with the same message. Only plain data and callbacks cross the worlds.
 */
export type PreloadSource = string;

export interface NavigationRequest {
  /** Where the page wants to go (app pages as "app://..."). */
  url: string;
  /** True for the main frame; false for a sub-frame. */
  isMainFrame: boolean;
}

export interface PopupRequest {
  url: string;
  /** Address of the frame that asked for the window. */
  openerUrl: string;
  /** window.open's features text, empty for links. */
  features: string;
  /** The engine's record: the person's click or key made the page ask (its activation is spent on it). */
  userGesture: boolean;
}

export type PopupDecision =
  | { action: 'deny' }
  /**
   * Opens a window in the opener's partition; `popup` fires with it.
   * `prepare` gets the pop-up's page before anything in it runs, so that its
   * handlers hold from its first navigation on.
   */
  | { action: 'allow'; size?: Size; prepare?: (page: PageContents) => void };

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  /** The key's value as the page sees it ("t", "T", "Tab"). */
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/**
 * A key press the host takes before the page: matched key-downs never reach
 * the page. `key` compares without letter case; an absent modifier must be up.
 * Declared up front because the engine decides in the page without waiting
 * for the main process.
 */
export interface KeyChord {
  key: string;
  control?: boolean;
  shift?: boolean | 'any';
  alt?: boolean;
  meta?: boolean;
}

export interface FrameResult {
  /** 0 for the main frame, else a number that stays the same for the frame's life. */
  frameId: number;
  url: string;
  ok: boolean;
  /** The script's value (a promise's value once settled) as plain data, when ok. */
  value?: unknown;
  /** The failure's message, when not ok. */
  error?: string;
}

export interface ExecuteOptions {
  /** Main frame only (false, default) or the main frame and every frame below it. */
  allFrames?: boolean;
  /** Run as if the person had just clicked (default true). */
  userGesture?: boolean;
}

/** A failed load of a main frame or sub-frame. `code` is the engine's negative net error code. */
export interface LoadFailure {
  url: string;
  code: number;
  /** e.g. "net::ERR_CONNECTION_REFUSED" */
  description: string;
  isMainFrame: boolean;
}

/** A dialog the page's own script opened (alert, confirm, prompt, the leave question). */
export interface PageDialog {
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  message: string;
  defaultPrompt: string;
}

/** accept: OK (alert), yes (confirm), the text (prompt), leave (beforeunload). */
export interface PageDialogAnswer {
  accept: boolean;
  text: string;
}

export type PageDialogHandler = (dialog: PageDialog) => PageDialogAnswer | Promise<PageDialogAnswer>;

export interface PageEvents {
  /** The main frame committed a new document. */
  'did-navigate': [url: string];
  /** Same document, new address (history API, fragment). */
  'did-navigate-in-page': [url: string];
  /** Whether the page can go back or forward changed (canGoBack, canGoForward). */
  'history-changed': [];
  'title-updated': [title: string];
  'did-start-loading': [];
  'did-stop-loading': [];
  /** The main frame's document is parsed. */
  'dom-ready': [];
  'did-fail-load': [failure: LoadFailure];
  /** A pop-up that `setPopupHandler` allowed has opened as a window. */
  popup: [win: ShellWindow];
  /** A key the host declared with `setKeyFilter`; the page did not see it. */
  key: [input: KeyInput];
  /**
   * The page's renderer ended under it (crashed, killed, out of memory):
   * `reason` is the engine's word ("crashed", "killed", "oom", ...). The
   * page stays, blank and deaf, until the host reloads or loads it.
   */
  crashed: [reason: string];
  /** The page is gone (closed, or its window closed). */
  destroyed: [];
}

/** The remote-debugging protocol of one page, as a client of its own. */
export interface DebugSession {
  /** Attaches at protocol version "1.3"; fails when another client holds the page. */
  attach(version?: string): Promise<void>;
  readonly attached: boolean;
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  detach(): Promise<void>;
  /** `message`: every protocol event (Runtime.consoleAPICalled, Log.entryAdded, Network.responseReceived, ...). */
  on(event: 'message', listener: (method: string, params: Record<string, unknown>) => void): Unsubscribe;
  on(event: 'detach', listener: (reason: string) => void): Unsubscribe;
}

/** The page of a view or window. */
export interface PageContents {
  readonly id: number;
  readonly partition: Partition;
  readonly options: Readonly<PageOptions>;

  /**
   * Loads an address (the host's own load: no navigation hook). Settles when
   * the load ends; fails with a `LoadError` when the main frame fails.
   */
  load(url: string): Promise<void>;
  url(): string;
  title(): string;
  isLoading(): boolean;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  reload(): void;
  stop(): void;

  /** Decides navigations the page starts itself; answer false to cancel. Default: all allowed. */
  setNavigationHandler(handler: ((request: NavigationRequest) => boolean) | null): void;
  /** Decides every window the page asks for, before it opens. Default: all denied. */
  setPopupHandler(handler: ((request: PopupRequest) => PopupDecision) | null): void;
  /** Key-downs matching one of the chords go to the `key` event instead of the page. */
  setKeyFilter(chords: KeyChord[]): void;
  /**
   * Answers the page's own dialogs. Default (null): a window showing the page
   * asks the person; without one they are logged and accepted. A handler
   * that fails counts as no.
   */
  setDialogHandler(handler: PageDialogHandler | null): void;

  /** The current picture as JPEG (quality 0-100). */
  captureJpeg(quality: number): Promise<Buffer>;
  /** The current picture as PNG, transparent where the page is. */
  capturePng(): Promise<Buffer>;
  /** The page printed by the engine as a PDF file: A4 portrait, backgrounds printed. */
  printToPdf(): Promise<Buffer>;
  /**
   * Runs an expression in the page's own script world, in the main frame or
   * every frame, all at once. Answers one entry per frame, main frame first.
   */
  executeInFrames(expression: string, options?: ExecuteOptions): Promise<FrameResult[]>;
  /** Inserts a user-origin style sheet; answers its handle. */
  insertCss(css: string): Promise<string>;
  removeCss(handle: string): Promise<void>;
  /**
   * Whether a frame (`BridgeSender.frameId`; default the main frame) has a
   * transient user activation: the person clicked or typed in it within the
   * last few seconds. The page's own script cannot make or fake one.
   */
  hasUserActivation(frameId?: number): Promise<boolean>;
  /** Sends a push to the page's bridge (`bridge.onPush(channel, cb)`); lost when nobody listens. */
  push(channel: string, ...args: unknown[]): void;
  readonly debugger: DebugSession;

  isDestroyed(): boolean;
  /** Closes the page (a view's page: the view is then empty). */
  close(): void;
  on<K extends keyof PageEvents>(event: K, listener: (...args: PageEvents[K]) => void): Unsubscribe;
}

export class LoadError extends Error {
  constructor(
    readonly url: string,
    readonly code: number,
    readonly description: string,
  ) {
    super(`${description} (${code}) loading '${url}'`);
    this.name = 'LoadError';
  }
}

// ---------------------------------------------------------------- views and windows

export interface ViewOptions {
  page: PageOptions;
  /** Default "#FFFFFF". */
  backgroundColor?: Colour;
}

/** A page that is drawn inside a window at its bounds. */
export interface ShellView {
  readonly id: number;
  readonly contents: PageContents;
  /** Bounds inside the window's content area. */
  setBounds(bounds: Rect): void;
  getBounds(): Rect;
  /** Chromium headless: a hidden view's page keeps running and is left out of the window's picture. */
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  setBackgroundColor(colour: Colour): void;
  /** The window holding the view, if any. */
  window(): ShellWindow | null;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Default: the title of the window's own page, as it changes. */
  title?: string;
  /** Path of a PNG file. */
  icon?: string;
  backgroundColor?: Colour;
  /** Default true. */
  show?: boolean;
  /** The window's own page, below every view. Default: an empty page in a memory partition. */
  page?: PageOptions;
  /** Opens centred on this window while it is on screen; else where the desktop puts new windows. */
  centreOn?: ShellWindow;
}

export interface CloseEvent {
  /** Keeps the window open. */
  preventDefault(): void;
}

export interface WindowEvents {
  /** A close was asked (window.close() or the person); may be vetoed. */
  close: [event: CloseEvent];
  closed: [];
  /** The content size changed. */
  resize: [];
  blur: [];
  focus: [];
  show: [];
  hide: [];
  minimize: [];
  restore: [];
}

export interface ShellWindow {
  readonly id: number;
  /** The window's own page, sized to the whole content area. */
  readonly contents: PageContents;
  setTitle(title: string): void;
  getTitle(): string;
  /** Kept for the engine's own window; headless Chromium has none to show it. */
  setIcon(pngPath: string): void;
  setBackgroundColor(colour: Colour): void;
  getBackgroundColor(): Colour;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): Size;
  /** Outer size; kept at least the minimum size. */
  setSize(width: number, height: number): void;
  /** The area views are laid out in. */
  getContentSize(): Size;
  /**
   * Where the content area's top left is on the screen that the pages of
   * its views give pointer positions on (screenX and screenY of their
   * pointer and mouse events), so that such a position minus this is the
   * point in the content area, whichever view reported it: (0, 0) where the
   * pages are headless (each sits at its view's bounds on a screen of its
   * own), the content's place on the desktop, in CSS pixels, where they are
   * real windows on it; (0, 0) while that is not known yet. A page's
   * window.screenX and screenY are its browser window's, whose own tab strip
   * and toolbar are around the page.
   */
  getContentOrigin(): Point;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  focus(): void;
  isFocused(): boolean;
  /** Asks to close: the `close` event may veto. */
  close(): void;
  /** Closes without asking; the pages of the window and of its views close with it. */
  destroy(): void;
  isDestroyed(): boolean;

  /**
   * Puts a view in the stack at index (0 = bottom; default: top). A view
   * already in this window moves; a view in another window leaves it.
   */
  addView(view: ShellView, index?: number): void;
  removeView(view: ShellView): void;
  /** Bottom to top. */
  views(): ShellView[];
  /** The whole content area as PNG: the background, the window's page, then each visible view in stacking order. */
  capturePng(): Promise<Buffer>;

  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): Unsubscribe;
}

// ---------------------------------------------------------------- partitions and requests

/**
 * Permission names the host decides: "media" (camera and microphone),
 * "clipboard-read", "clipboard-sanitized-write", "notifications",
 * "geolocation", "midi", "fullscreen", "display-capture", "idle-detection",
 * "window-management", "storage-access".
 */
export type PermissionName = string;

export interface PermissionRequest {
  permission: PermissionName;
  /** Origin of the asking page ("app://panel" for app pages). */
  origin: string;
  /** A page's request or a page's query of the state. */
  kind: 'request' | 'query';
}

export interface ShellRequest {
  /** "app://..." for app addresses. */
  url: string;
  method: string;
  /** Header names as sent; Origin and Referer of app pages in "app://..." form. */
  headers: Record<string, string>;
  /** Request body bytes, when there is one. */
  body?: Buffer;
  /** "Document", "Script", "XHR", "Fetch", "Image", "Preflight", ... as the engine names them. */
  resourceType: string;
  /** The page that made it; null for workers that belong to no page. */
  contents: PageContents | null;
  /** Address of the frame that made it, empty when unknown. */
  frameUrl: string;
}

export interface ResponseHead {
  status: number;
  statusText?: string;
  /** Header names as given; repeated headers joined by "\n" (Set-Cookie). */
  headers: Record<string, string>;
}

export interface Reply extends ResponseHead {
  body?: Buffer | string;
}

export type RequestDecision =
  /** Answer it here; nothing leaves. */
  | ({ action: 'reply' } & Reply)
  /**
   * Let it leave, with these headers instead of the page's (when given). The
   * engine sends it with the partition's own cookies. `onResponse` may change
   * the answer's status and headers (the answer waits for it); the body
   * streams on to the page. A redirect of a request from an app page under
   * origin checks (not a document) is followed out of the page's sight: its
   * answer passes `onResponse`, the next address passes the request handler
   * as a request of its own, and the page gets the last answer as the answer
   * to the address it asked for.
   */
  | {
      action: 'forward';
      headers?: Record<string, string>;
      onResponse?: (head: ResponseHead) => ResponseHead | void | Promise<ResponseHead | void>;
      /**
       * The request failed without an answer (refused, unresolved, reset):
       * a reply given here reaches the page instead of a network error.
       * `reason` is the engine's name, e.g. "ConnectionRefused".
       */
      onError?: (reason: string) => Reply | void;
    }
  /** Fails the request as a network error (the page sees a failed load). */
  | { action: 'fail' };

export type RequestHandler = (request: ShellRequest) => RequestDecision | Promise<RequestDecision>;
export type AppSchemeHandler = (request: ShellRequest) => Reply | Promise<Reply>;

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

export interface PartitionEvents {
  /**
   * The engine behind the partition ended by itself while the app runs
   * (Chromium: its browser process was killed or crashed). Its pages are
   * not destroyed: they wait, blank, for `restart` or their next use.
   */
  'browser-ended': [];
  /** `restart` has brought the engine and its waiting pages back. */
  'browser-restarted': [];
}

export interface Partition {
  readonly name: string;
  readonly persistent: boolean;
  /**
   * One answer for both a page's request and its query. Default: everything
   * refused. Chromium asks it once per origin and permission before the
   * origin's first document (kind "request"), and the answer stands for both.
   */
  setPermissionHandler(handler: ((request: PermissionRequest) => boolean) | null): void;
  /** Serves every "app://" address requested in this partition. Without one, app addresses fail. */
  handleAppScheme(handler: AppSchemeHandler | null): void;
  /** Sees every http and https request of every page, pop-up, frame and worker here. Default: forward. */
  handleRequests(handler: RequestHandler | null): void;
  /** Cookies the partition would send to this address. */
  cookies(url: string): Promise<Cookie[]>;
  /**
   * Keeps the cookies an answer from this address sets (its Set-Cookie
   * lines), as if the partition had received the answer itself. Lines the
   * engine would refuse are dropped.
   */
  storeCookies(url: string, setCookieLines: string[]): Promise<void>;
  /**
   * Starts what the engine needs for the partition now rather than at its
   * first page (Chromium: its browser process, which takes long to start).
   * Nothing shows.
   */
  warmUp(): void;
  /**
   * After `browser-ended`: starts the engine again and gives each of its
   * waiting pages a new page on its last address, at the same size and
   * place; settles once every one has its page. Nothing when it runs.
   * (Chromium: the partitions that share a browser come back together.)
   */
  restart(): Promise<void>;
  on<K extends keyof PartitionEvents>(event: K, listener: (...args: PartitionEvents[K]) => void): Unsubscribe;
}

// ---------------------------------------------------------------- bridge

export interface BridgeSender {
  /** The sending frame's address from the engine's own record ("app://panel/..."). */
  url: string;
  /** 0 for the main frame. */
  frameId: number;
  contents: PageContents;
}

export interface Bridge {
  /** Answers `bridge.invoke(channel, ...)`; a throw fails the page's call with its message. */
  handle(channel: string, handler: (sender: BridgeSender, ...args: unknown[]) => unknown): void;
  /** Takes `bridge.send(channel, ...)`. */
  on(channel: string, listener: (sender: BridgeSender, ...args: unknown[]) => void): void;
  removeHandler(channel: string): void;
  /**
   * Runs before every call and message, whether or not its channel has a
   * handler; a throw refuses the call with its message, and drops a message.
   */
  setSenderCheck(check: (channel: string, sender: BridgeSender, kind: 'call' | 'message') => void): void;
}

// ---------------------------------------------------------------- certificates and theme

export interface CertificateInfo {
  /** SHA-256 of the DER certificate as upper-case hex pairs joined by ":". */
  fingerprint: string;
  subject: string;
  issuer: string;
  /** Unix seconds. */
  validStart: number;
  validExpiry: number;
}

export interface CertificateFailure {
  url: string;
  /** Lower-case host name, no port. */
  host: string;
  /** e.g. "net::ERR_CERT_DATE_INVALID" */
  error: string;
  /** null when the server could not be probed. */
  certificate: CertificateInfo | null;
  contents: PageContents | null;
}

/** Answers true to accept this certificate for this request. Default: refused. */
export type CertificateHandler = (failure: CertificateFailure) => boolean | Promise<boolean>;

export type ThemeSource = 'system' | 'light' | 'dark';

export interface SystemTheme {
  /** Whether pages see a dark colour-scheme preference now. */
  readonly shouldUseDark: boolean;
  /** What the pages follow: the system, or forced light or dark. */
  source: ThemeSource;
  /**
   * The effective look changed. Chromium: the system's look is read once at
   * start (GNOME's colour-scheme setting, else light), so only changes of
   * `source` fire it.
   */
  on(event: 'updated', listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------- message boxes

export interface MessageBox {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  /** Shown below the message. */
  detail?: string;
  /** ["OK"] when none are given. */
  buttons?: string[];
  /** The button Enter picks (and a run without a display); 0 when absent or out of range. */
  defaultId?: number;
}

// ---------------------------------------------------------------- the shell

export interface WebShell {
  readonly app: AppLife;
  createWindow(options: WindowOptions): ShellWindow;
  createView(options: ViewOptions): ShellView;
  /** The same object for the same name. */
  partition(name: string): Partition;
  /** Every open window. */
  windows(): ShellWindow[];
  readonly bridge: Bridge;
  setCertificateHandler(handler: CertificateHandler | null): void;
  readonly theme: SystemTheme;
  /**
   * A modal box in the window it belongs to (or one of its own when there is
   * none); answers the index of the button the person picked. Without a
   * display it is logged and answered by its default button.
   */
  showMessageBox(box: MessageBox, parent?: ShellWindow): Promise<number>;
  /** Whether windows show on the person's desktop. */
  readonly hasDisplay: boolean;
  /** The folder downloads go to (in every partition). */
  downloadsDir(): string;
}
