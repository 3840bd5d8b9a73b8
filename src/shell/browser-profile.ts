// One Chromium process and the protocol sessions of its targets. Every new
// target (page, pop-up, frame, worker) is attached automatically and held
// paused until whoever owns it has switched on interception and the bridge.
import { log } from '../app/log.ts';
import type { CdpConnection } from './cdp-pipe.ts';
import { launchChromium, type Browser, type LaunchOptions } from './chromium-launch.ts';
import { createEmitter, type Unsubscribe } from './events.ts';

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  title: string;
  openerId?: string;
  browserContextId?: string;
}

export interface TargetSession {
  readonly id: string;
  readonly targetId: string;
  readonly type: string;
  readonly info: TargetInfo;
  readonly parent: TargetSession | null;
  readonly profile: BrowserProfile;
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Events of this session only. */
  on(listener: (method: string, params: Record<string, unknown>) => void): Unsubscribe;
  onDetach(listener: () => void): Unsubscribe;
  readonly detached: boolean;
}

/** Called for every attached target that nobody created through `createPage`. Must resume it. */
export type AttachHandler = (session: TargetSession) => Promise<void>;

/** The browser's own session: what no target session catches comes here. */
export interface RootSession {
  readonly id: '';
  readonly detached: boolean;
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  on(listener: (method: string, params: Record<string, unknown>) => void): Unsubscribe;
}

export interface BrowserProfile {
  readonly conn: CdpConnection;
  readonly root: RootSession;
  /**
   * Network ids of requests a target's own interception let go on: the
   * browser's interception sees them next and must let them pass untouched.
   */
  readonly passed: Set<string>;
  readonly browser: Browser;
  setAttachHandler(handler: AttachHandler): void;
  /** A target of the shell's own beside its pages (a hidden page to read cookies in); answers its id. */
  openTarget(params: Record<string, unknown>): Promise<string>;
  /** A new page target, attached and still paused. */
  createPage(options: { browserContextId?: string; newWindow?: boolean }): Promise<TargetSession>;
  /** A further session on a target, for a debugging client of its own. */
  attachExtra(targetId: string): Promise<TargetSession>;
  onTargetInfo(listener: (info: TargetInfo) => void): Unsubscribe;
  /** The blank page that keeps the browsing session, once it is open. */
  onBlankPage(listener: (targetId: string) => void): void;
  close(): Promise<void>;
}

/**
 * A real window (the reparented path) opens without taking the desktop's
 * focus and as far off the screen as the engine lets it (a corner stays),
 * until it is taken off the desktop a moment later.
 */
const OFF_THE_DESKTOP = { background: true, left: -32000, top: -32000 };

/** Lets a target that waits for the debugger run. */
export const RESUME = 'Runtime.runIfWaitingForDebugger';
export const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };

/** launched: a browser already started with these options, taken over instead of starting one. */
export async function startProfile(options: LaunchOptions, launched?: Promise<Browser>): Promise<BrowserProfile> {
  const browser = await (launched ?? launchChromium(options));
  const conn = browser.conn;
  const sessions = new Map<string, TargetSession & { emit(m: string, p: Record<string, unknown>): void; detach(): void }>();
  const claims = new Map<string, (s: TargetSession) => void>();
  const unclaimed = new Map<string, TargetSession>();
  const infoEvents = createEmitter<{ info: [TargetInfo] }>();
  const rootEvents = createEmitter<{ event: [string, Record<string, unknown>] }>((err) => log('root listener failed', String(err)));
  let attachHandler: AttachHandler = async (s) => {
    await s.send(RESUME).catch(() => {});
  };

  function makeSession(id: string, info: TargetInfo, parent: TargetSession | null) {
    const events = createEmitter<{ event: [string, Record<string, unknown>]; detach: [] }>((err) =>
      log('session listener failed', String((err as Error)?.stack ?? err)),
    );
    let detached = false;
    const session = {
      id,
      targetId: info.targetId,
      type: info.type,
      info,
      parent,
      profile,
      send: <T>(method: string, params?: Record<string, unknown>) => conn.send<T>(method, params, id),
      on: (listener: (m: string, p: Record<string, unknown>) => void) => events.on('event', listener),
      onDetach: (listener: () => void) => events.on('detach', listener),
      get detached() {
        return detached;
      },
      emit: (m: string, p: Record<string, unknown>) => events.emit('event', m, p),
      detach() {
        if (detached) return;
        detached = true;
        events.emit('detach');
        events.clear();
      },
    };
    sessions.set(id, session);
    return session;
  }

  conn.onEvent((event) => {
    const params = event.params;
    if (event.method === 'Target.attachedToTarget') {
      const info = params.targetInfo as TargetInfo;
      const parent = event.sessionId ? (sessions.get(event.sessionId) ?? null) : null;
      const session = makeSession(params.sessionId as string, info, parent);
      const claim = claims.get(info.targetId);
      if (claim) {
        claims.delete(info.targetId);
        claim(session);
      } else if (!parent && info.type === 'page' && !info.openerId) {
        // Ours, before Target.createTarget has answered; with none asked for, the engine's own.
        if (creating === 0) return closeStray(session);
        unclaimed.set(info.targetId, session);
        if (!params.waitingForDebugger) void session.send(RESUME).catch(() => {});
      } else {
        attachHandler(session).catch((err) => log('target setup failed', info.type, String(err)));
      }
      return;
    }
    if (event.method === 'Target.detachedFromTarget') {
      const s = sessions.get(params.sessionId as string);
      if (s) {
        sessions.delete(s.id);
        unclaimed.delete(s.targetId);
        s.detach();
      }
      return;
    }
    if (event.method === 'Target.targetInfoChanged' && !event.sessionId) {
      infoEvents.emit('info', params.targetInfo as TargetInfo);
      return;
    }
    if (event.sessionId) sessions.get(event.sessionId)?.emit(event.method, params);
    else rootEvents.emit('event', event.method, params);
  });
  conn.onClose(() => {
    for (const s of sessions.values()) s.detach();
    sessions.clear();
  });

  // Pages come only from the shell: a tab or window the engine opened by
  // itself (a shortcut, its start page) is closed before it runs.
  let creating = 0;
  const closeStray = (session: TargetSession) => {
    log('closed a page the shell did not open', session.info.url || '(blank)');
    void conn.send('Target.closeTarget', { targetId: session.targetId }).catch(() => {});
  };
  const openTarget = async (params: Record<string, unknown>): Promise<string> => {
    creating++;
    try {
      const { targetId } = await conn.send<{ targetId: string }>('Target.createTarget', params);
      return targetId;
    } finally {
      creating--;
    }
  };
  // What came unasked while ours were being made.
  const closeUnclaimed = () => {
    if (creating > 0) return;
    for (const session of unclaimed.values()) closeStray(session);
    unclaimed.clear();
  };

  // Chromium ends the browsing session, session cookies and all, when its
  // last page closes; a blank page of our own keeps it going for the run.
  // It comes right after the first page, as a background tab in that page's
  // window (a window of its own would cost the browser as much as the page's
  // before the page could go on). The browser makes it before it runs any
  // later command, so before the first page can run, open or close anything.
  let keptAlive = false;
  // With real windows it has a window of its own, to be kept off the desktop.
  const blankListeners: Array<(targetId: string) => void> = [];
  const keepAlive = () => {
    if (keptAlive) return;
    keptAlive = true;
    openTarget({ url: 'about:blank', ...(options.realWindows && !options.headless ? { newWindow: true, ...OFF_THE_DESKTOP } : { background: true }) })
      .then((targetId) => {
        if (!unclaimed.delete(targetId)) claims.set(targetId, () => {});
        closeUnclaimed();
        for (const fn of blankListeners) fn(targetId);
      })
      .catch((err) => log('the blank page did not open', String(err)));
  };

  const profile: BrowserProfile = {
    conn,
    browser,
    passed: new Set<string>(),
    root: {
      id: '',
      get detached() {
        return conn.closed;
      },
      send: (method, params) => conn.send(method, params),
      on: (listener) => rootEvents.on('event', listener),
    },
    setAttachHandler(handler) {
      attachHandler = handler;
    },
    async openTarget(params) {
      const targetId = await openTarget(params);
      if (!unclaimed.delete(targetId)) claims.set(targetId, () => {});
      closeUnclaimed();
      return targetId;
    },
    async createPage({ browserContextId, newWindow }) {
      const params: Record<string, unknown> = { url: 'about:blank' };
      if (browserContextId) params.browserContextId = browserContextId;
      if (newWindow) params.newWindow = true;
      if (newWindow && options.realWindows && !options.headless) Object.assign(params, OFF_THE_DESKTOP);
      let resolveClaim!: (s: TargetSession) => void;
      const claimed = new Promise<TargetSession>((r) => (resolveClaim = r));
      const targetId = await openTarget(params);
      keepAlive();
      const early = unclaimed.get(targetId);
      unclaimed.delete(targetId);
      closeUnclaimed();
      if (early) return early;
      claims.set(targetId, resolveClaim);
      return withTimeout(claimed, 10_000, 'the new page did not attach');
    },
    async attachExtra(targetId) {
      let resolveClaim!: (s: TargetSession) => void;
      const claimed = new Promise<TargetSession>((r) => (resolveClaim = r));
      claims.set(targetId, resolveClaim);
      try {
        await conn.send('Target.attachToTarget', { targetId, flatten: true });
      } catch (err) {
        claims.delete(targetId);
        throw err;
      }
      return withTimeout(claimed, 10_000, 'the debugging session did not attach');
    },
    onTargetInfo: (listener) => infoEvents.on('info', listener),
    onBlankPage: (listener) => void blankListeners.push(listener),
    close: () => browser.close(),
  };

  // Both are in force before any later command: the pipe keeps the order.
  await Promise.all([conn.send('Target.setDiscoverTargets', { discover: true }), conn.send('Target.setAutoAttach', AUTO_ATTACH)]);
  return profile;
}

export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
