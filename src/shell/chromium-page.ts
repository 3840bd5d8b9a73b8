// One page's contents on Chromium: its main target session from start to
// end (a crash, its browser ending, a new browser), its loads and moves, and
// the concerns it is made of, each in a module of its own: frame sessions,
// frames and contexts, history, the navigation lock, pop-up requests,
// certificates, host keys, viewport, styles, the bridge's end, frame worlds.
import { log } from '../app/log.ts';
import { isAppUrl, toBrowserUrl, toHostUrl } from './app-address.ts';
import { BINDING_NAME } from './bridge-scripts.ts';
import { RESUME, withTimeout, type TargetSession } from './browser-profile.ts';
import { createPageCertificates } from './page-certificates.ts';
import { createPopupRequests } from './popup-requests.ts';
import { createHostKeys } from './host-keys.ts';
import { createEmitter } from './events.ts';
import { createPageDebugger } from './page-debugger.ts';
import type { InterceptingPage, InterceptingPartition } from './interception.ts';
import { createPageDisplay, type PageDisplay } from './page-display.ts';
import { createPageFrames, type Context, type NavigatedFrame } from './page-frames.ts';
import { createBridgeEnd, type WorldMessage } from './page-bridge.ts';
import { createFrameWorlds } from './frame-worlds.ts';
import { createFrameSessions } from './frame-sessions.ts';
import { createNavigationLock } from './navigation-lock.ts';
import { createPageHistory } from './page-history.ts';
import { createPageLoading } from './page-loading.ts';
import { createPageTitle } from './page-title.ts';
import { createPageViewport } from './page-viewport.ts';
import { createPageStyles } from './page-styles.ts';
import {
  LoadError,
  type BridgeSender,
  type CertificateFailure,
  type ExecuteOptions,
  type KeyInput,
  type PageContents,
  type PageEvents,
  type PageOptions,
  type PopupDecision,
  type PopupRequest,
  type ShellWindow,
} from './web-shell.ts';

/** What a page needs from the shell around it. */
export interface PageHost {
  invoke(channel: string, sender: BridgeSender, args: unknown[]): Promise<unknown>;
  message(channel: string, sender: BridgeSender, args: unknown[]): void;
  certificate(failure: CertificateFailure): Promise<boolean>;
  prefersDark(): boolean | null;
  registerSession(session: TargetSession, page: ChromiumPage | null, partition: ChromiumPartitionLike): void;
  /** Pages are real windows on the display (the reparented path). */
  readonly realWindows?: boolean;
}

export interface ChromiumPartitionLike extends InterceptingPartition {
  /** A new page target in this partition, attached and still paused. */
  newTarget(): Promise<TargetSession>;
}

const CAPTURE_TIMEOUT_MS = 15_000;
const PRINT_TIMEOUT_MS = 30_000;

export interface ChromiumPage extends PageContents {
  readonly partition: ChromiumPartitionLike;
  /** Starts the target when it does not exist yet. */
  ensure(): Promise<TargetSession>;
  /** Takes over a target Chromium opened itself (an allowed pop-up), still paused. */
  adopt(session: TargetSession, initialUrl: string): Promise<void>;
  setupChild(session: TargetSession): Promise<void>;
  takePopupRequest(targetUrl: string): PopupRequest;
  decidePopup(request: PopupRequest): PopupDecision;
  /** The page's size; with a display also where its own browser window goes on the screen. */
  setViewport(width: number, height: number, left?: number, top?: number): void;
  /** Device pixels per CSS pixel of the screen the page is shown on. */
  setScale(scale: number): void;
  /** What a desktop window showing the page uses. */
  readonly display: PageDisplay;
  setBackground(colour: string): void;
  applyTheme(): void;
  updateFromTargetInfo(title: string): void;
  /** The browser says the page's renderer ended. */
  rendererEnded(reason: string): void;
  /** Its browser ended: the page waits for a new one (its next `ensure`). */
  readonly waiting: boolean;
  /** Its own browser window is gone (another program destroyed it) while the browser lives on: at its next `ensure` the page starts again in a new one, at its address. */
  windowLost(): void;
  /** The shell tells the opener that its allowed pop-up has opened. */
  notifyPopup(win: ShellWindow): void;
  hasFrame(cdpFrameId: string): boolean;
  readonly interception: InterceptingPage;
  /** A key-down the host declared goes to its `key` event; answers whether it was one. */
  takeHostKey(input: KeyInput): boolean;
}

export function createChromiumPage(id: number, options: PageOptions, partition: ChromiumPartitionLike, host: PageHost): ChromiumPage {
  const events = createEmitter<PageEvents>((err) => log('page listener failed', String(err)));
  let main: TargetSession | null = null;
  let starting: Promise<TargetSession> | null = null;
  let destroyed = false;
  // The renderer ended under the page, until it loads again.
  let crashed = false;
  // The browser ended under the page; the next start goes back to `lastUrl`.
  let waiting = false;
  let lastUrl = '';
  const frames = createPageFrames(() => mainFrameId());
  let url = '';
  const loads = createPageLoading();
  const title = createPageTitle(() => frames.main()?.url ?? '', () => destroyed, (next) => events.emit('title-updated', next));
  const history = createPageHistory(() => main, () => destroyed, () => events.emit('history-changed'));
  const popups = createPopupRequests(() => url);
  const keys = createHostKeys((input) => events.emit('key', input));
  const viewport = createPageViewport(host.realWindows);
  const styles = createPageStyles(() => host.prefersDark());
  const lock = createNavigationLock((target) => page.load(target), () => destroyed);
  const certificates = createPageCertificates((failure) => host.certificate({ ...failure, contents: page }));
  const worlds = createFrameWorlds(frames, () => destroyed);
  const bridge = createBridgeEnd({
    frames,
    contents: () => page,
    gone: () => destroyed,
    invoke: (channel, sender, args) => host.invoke(channel, sender, args),
    message: (channel, sender, args) => host.message(channel, sender, args),
    world: onWorldMessage,
  });

  const mainFrameId = () => main?.targetId ?? '';
  const interceptingPage: InterceptingPage = {
    get contents() {
      return page;
    },
    isMainFrame: (frameId) => frameId === mainFrameId(),
    consumeHostNavigation: (browserUrl) => lock.consume(browserUrl),
    allowsNavigation: (hostUrl, isMainFrame) => lock.allows(hostUrl, isMainFrame),
    frameUrl: (frameId) => frames.get(frameId)?.url ?? '',
    takeLarge: (browserUrl, frameId) => bridge.takeLarge(browserUrl, frameId),
  };
  const sessions = createFrameSessions({
    options,
    partition,
    interception: interceptingPage,
    frames,
    register: (session) => host.registerSession(session, page, partition),
    onEvent,
    worldState: () => ({ chords: keys.chords(), locked: lock.locked() }),
    hookCertificates: (session) => certificates.hook(session),
  });

  function markDestroyed(): void {
    if (destroyed) return;
    destroyed = true;
    loads.release();
    events.emit('destroyed');
  }

  // The renderer is gone, the target stays: what ran in it is gone too.
  function onRendererEnded(reason: string): void {
    if (destroyed || crashed) return;
    crashed = true;
    frames.keepMainOnly();
    loads.end();
    events.emit('crashed', reason);
  }

  // The browser went with every session of it; what the host set on the
  // page (size, looks, handlers, keys) is kept for the next one.
  function onBrowserEnded(): void {
    if (destroyed) return;
    lastUrl = url;
    waiting = true;
    crashed = false;
    main = null;
    starting = null;
    frames.clear();
    lock.reset();
    sessions.reset();
    history.reset();
    styles.reset();
    certificates.reset();
    loads.end();
  }

  // A page of the new browser, back on the address it showed.
  async function startAgain(): Promise<TargetSession> {
    waiting = false;
    const s = await start();
    if (lastUrl && lastUrl !== 'about:blank') {
      const browserUrl = toBrowserUrl(lastUrl);
      lock.expect(browserUrl);
      await s.send('Page.navigate', { url: browserUrl }).catch((err) => log('page did not go back to its address', String(err)));
    }
    display.renew();
    return s;
  }

  async function start(): Promise<TargetSession> {
    const s = await partition.newTarget();
    // Closed while its target was being made: nobody else would close that one.
    if (destroyed) {
      void s.profile.conn.send('Target.closeTarget', { targetId: s.targetId }).catch(() => {});
      throw new Error('the page is gone');
    }
    await setupMain(s);
    await s.send(RESUME);
    if (options.preload !== undefined) void certificates.hook(s);
    return s;
  }

  async function setupMain(session: TargetSession): Promise<void> {
    main = session;
    frames.addMain(session);
    session.onDetach(() => {
      if (session !== main) return;
      if (session.profile.conn.closed) onBrowserEnded();
      else markDestroyed();
    });
    // The page's size and looks need nothing of the rest: all go at once.
    await Promise.all([sessions.setup(session, true), viewport.apply(session), styles.applyBackground(session), styles.applyTheme(session)]);
  }

  function onEvent(session: TargetSession, method: string, params: Record<string, unknown>): void {
    if (display.onEvent(session, method, params) || frames.onEvent(session, method, params)) return;
    switch (method) {
      case 'Page.frameNavigated': {
        const frame = params.frame as NavigatedFrame;
        const f = frames.navigated(session, frame, params.type === 'BackForwardCacheRestore');
        if (frame.id === mainFrameId() && session === main) {
          const byHost = lock.isExpected(frame.url);
          mainFrameMoved('did-navigate', frame.url, f.url);
          lock.committed(frame.url, !frame.unreachableUrl && !byHost);
        }
        break;
      }
      case 'Page.navigatedWithinDocument': {
        const f = frames.navigatedWithinDocument(params.frameId as string, params.url as string);
        if (f?.cdpId === mainFrameId()) mainFrameMoved('did-navigate-in-page', f.url, f.url);
        break;
      }
      case 'Page.frameStartedLoading':
        if (params.frameId === mainFrameId() && loads.started()) events.emit('did-start-loading');
        break;
      case 'Page.frameStoppedLoading':
        // The history read after the move is in before anyone hears the load ended.
        if (params.frameId !== mainFrameId()) break;
        loads.stopped(history.fresh(), () => {
          events.emit('did-stop-loading');
          // Chromium reports a title change late, or only at the next
          // event, when the page moved by itself (links, pop-ups).
          if (session === main) void title.read(session);
        });
        break;
      case 'Page.domContentEventFired':
        if (session === main) events.emit('dom-ready');
        break;
      case 'Page.windowOpen':
        popups.noteWindowOpen(params);
        break;
      case 'Page.frameRequestedNavigation':
        if (params.frameId === mainFrameId()) lock.appLinkRequested(params.url as string);
        break;
      case 'Runtime.bindingCalled':
        if (params.name === BINDING_NAME) bridge.onBinding(session, params.executionContextId as number, params.payload as string);
        break;
      case 'Network.requestWillBeSent':
      case 'Network.loadingFinished':
      case 'Network.loadingFailed': {
        const doc = loads.onNetworkEvent(method, params);
        if (!doc) break;
        const { code, description } = certificates.failureOf(doc.url, doc.errorText);
        events.emit('did-fail-load', { url: toHostUrl(doc.url), code, description, isMainFrame: doc.frameId === mainFrameId() });
        break;
      }
      case 'Security.certificateError':
        void certificates.onError(session, params.eventId as number, String(params.errorType), String(params.requestURL));
        break;
    }
  }

  // The main frame has a new address: the host's own move to it, if any, is done.
  function mainFrameMoved(event: 'did-navigate' | 'did-navigate-in-page', requestedUrl: string, frameUrl: string): void {
    lock.done(requestedUrl);
    url = toHostUrl(frameUrl);
    // Listeners read back and forward too: they hear of the move once the
    // history is read again (a page restored from the back-forward cache
    // has no load that ends after it).
    const at = url;
    void history.moved().then(() => events.emit(event, at));
  }

  function onWorldMessage(msg: WorldMessage, ctx: Context): void {
    if (display.onWorldMessage(msg, worlds.worldFrame(ctx))) return;
    if (msg.t === 'title') {
      if (ctx.frameId === mainFrameId()) void title.read(ctx.session);
    } else if (msg.t === 'navigate' && typeof msg.url === 'string') {
      if (ctx.frameId === mainFrameId()) lock.heldBack(msg.url);
    } else if (msg.t === 'key') {
      keys.fromWorld(msg);
    }
  }

  const ensure = (): Promise<TargetSession> => {
    if (destroyed) return Promise.reject(new Error('the page is gone'));
    if (main) return Promise.resolve(main);
    if (!starting) {
      const wasWaiting = waiting;
      const next = wasWaiting ? startAgain() : start();
      starting = next;
      // A browser that could not start is tried again at the next use.
      next.catch(() => {
        if (starting !== next || main) return;
        starting = null;
        waiting = wasWaiting;
      });
    }
    return starting;
  };

  // A page that never paints must not hold its caller forever.
  async function capture(params: Record<string, unknown>): Promise<Buffer> {
    const s = await ensure();
    const r = await withTimeout(s.send<{ data: string }>('Page.captureScreenshot', params), CAPTURE_TIMEOUT_MS, 'the page did not paint a picture in time');
    return Buffer.from(r.data, 'base64');
  }

  const display = createPageDisplay({ main: () => ensure(), inFrames: (expression) => worlds.inDisplayFrames(expression) });

  const page: ChromiumPage = {
    id,
    partition,
    options: { ...options },
    ensure,
    async adopt(session, initialUrl) {
      starting = Promise.resolve(session);
      if (initialUrl) lock.expect(toBrowserUrl(initialUrl));
      await setupMain(session);
      await session.send(RESUME);
      if (options.preload !== undefined) void certificates.hook(session);
    },
    setupChild: (session) => sessions.setupChild(session),
    takePopupRequest: (targetUrl) => popups.take(targetUrl),
    decidePopup: (request) => popups.decide(request),
    setViewport(width, height, left = 0, top = 0) {
      if (viewport.set(width, height, left, top) && main) void viewport.apply(main);
    },
    setScale(next) {
      if (viewport.setScale(next) && main) void viewport.apply(main);
    },
    display,
    setBackground(colour) {
      styles.setBackground(colour);
      if (main) void styles.applyBackground(main);
    },
    applyTheme() {
      if (main) void styles.applyTheme(main);
    },
    notifyPopup: (win) => events.emit('popup', win),
    rendererEnded: (reason) => onRendererEnded(reason),
    get waiting() {
      return waiting;
    },
    windowLost() {
      const old = main;
      if (destroyed || !old || old.detached) return;
      // What ran in it cannot be drawn anywhere again: as after its browser ended.
      onBrowserEnded();
      void old.profile.conn.send('Target.closeTarget', { targetId: old.targetId }).catch(() => {});
    },
    hasFrame: (frameId) => frames.get(frameId) !== undefined,
    interception: interceptingPage,
    // Chromium names an untitled page by its address; the host wants empty text.
    updateFromTargetInfo: (infoTitle) => title.update(infoTitle),

    async load(address) {
      // A page that waits for its browser comes back here, not on its last address.
      if (waiting) lastUrl = '';
      const s = await ensure();
      crashed = false;
      if (!isAppUrl(address)) await certificates.ready();
      const browserUrl = toBrowserUrl(address);
      lock.expect(browserUrl);
      const r = await s.send<{ loaderId?: string; errorText?: string; isDownload?: boolean }>('Page.navigate', { url: browserUrl });
      if (r.errorText) {
        lock.done(browserUrl);
        const { code, description } = certificates.failureOf(browserUrl, r.errorText);
        throw new LoadError(address, code, description);
      }
      if (!r.loaderId || r.isDownload) return;
      await loads.waitForStop();
      if (destroyed) throw new Error('the page is gone');
      if (crashed) throw new Error('the page crashed while it loaded');
      if (waiting) throw new Error('the browser ended while the page loaded');
      // The title event may trail the load; read it so it is current when the load ends.
      await title.read(s);
    },
    url: () => url,
    title: () => title.title(),
    isLoading: () => loads.isLoading(),
    canGoBack: () => history.canGoBack(),
    canGoForward: () => history.canGoForward(),
    goBack: () => history.go(-1, lock.expect),
    goForward: () => history.go(1, lock.expect),
    reload() {
      if (!main) return;
      crashed = false;
      const current = frames.main()?.url;
      if (current) lock.expect(current);
      void main.send('Page.reload').catch(() => {});
    },
    stop() {
      void main?.send('Page.stopLoading').catch(() => {});
    },
    setNavigationHandler(h) {
      if (lock.setHandler(h)) sessions.updateWorldScripts(`globalThis.__korlaneSetLock(${h !== null})`);
    },
    setPopupHandler: (h) => popups.setHandler(h),
    setDialogHandler: (h) => display.setDialogHandler(h),
    takeHostKey: (input) => keys.take(input),
    setKeyFilter: (next) => sessions.updateWorldScripts(keys.set(next)),
    captureJpeg: (quality) => capture({ format: 'jpeg', quality: Math.max(0, Math.min(100, Math.round(quality))) }),
    capturePng: () => capture({ format: 'png' }),
    async printToPdf() {
      const s = await ensure();
      // A4 in inches; a page's own @page size and margins win.
      const params = { paperWidth: 8.27, paperHeight: 11.69, printBackground: true, preferCSSPageSize: true };
      const r = await withTimeout(s.send<{ data: string }>('Page.printToPDF', params), PRINT_TIMEOUT_MS, 'the page did not print in time');
      return Buffer.from(r.data, 'base64');
    },
    async executeInFrames(expression, opts: ExecuteOptions = {}) {
      await ensure();
      const userGesture = opts.userGesture !== false;
      const main0 = frames.main();
      if (!main0) return [];
      const chosen = opts.allFrames ? frames.mainFirst() : [main0];
      return Promise.all(chosen.map((f) => worlds.evaluate(f, expression, userGesture)));
    },
    insertCss: async (css) => styles.insertCss(await ensure(), mainFrameId(), css),
    removeCss: async (handle) => styles.removeCss(await ensure(), handle),
    hasUserActivation: (frameId = 0) => worlds.hasUserActivation(frameId),
    push: (channel, ...args) => bridge.push(channel, args),
    debugger: createPageDebugger(ensure),
    isDestroyed: () => destroyed,
    close() {
      if (destroyed) return;
      main?.profile.conn.send('Target.closeTarget', { targetId: main.targetId }).catch(() => {});
      markDestroyed();
    },
    on: (event, listener) => events.on(event, listener),
  };
  return page;
}

