// Every page's own browser window on an X display, held by us: off the
// desktop in a parked window that is never mapped until a desktop window
// shows the page, then inside that window at the view's place, in a clip
// window of ours that hides the browser's tab strip and toolbar above and
// beside it. A press in a page's window gives that window the keyboard
// (the press itself then goes on to the page). The presses, and a new
// window's way into the park before it shows, are answered off the main
// thread (page-windows-thread.ts).
import { log } from '../app/log.ts';
import type { TargetSession } from './browser-profile.ts';
import type { ChromiumPage } from './chromium-page.ts';
import { grabReserved, keyInputOf, reservedKeys, type GrabbedKey } from './x-key-grabs.ts';
import { createFocusHold } from './page-focus-hold.ts';
import { findPageXWindow, windowsOfProcess, type Insets, type PageTarget } from './page-x-window.ts';
import { startWindowsThread, type WindowsThread } from './page-windows-thread.ts';
import { openXConnection, type XConnection } from './x11-connection.ts';
import { createXdndProxy, type XdndProxy } from './xdnd-proxy.ts';
import {
  configureWindow,
  createGc,
  createWindow,
  destroyWindow,
  EVENT,
  EVENT_MASK,
  freeGc,
  putImage,
  selectEvents,
  getGeometry,
  mapWindow,
  reparentWindow,
  setInputFocus,
  sync,
  unmapWindow,
  windowDepth,
  windowImage,
  type Box,
} from './x11-requests.ts';

export interface ShownPage {
  page: ChromiumPage;
  /** Device pixels inside the host window. */
  box: Box;
  /** 0xRRGGBB shown where the page has not drawn yet. */
  background: number;
}

export interface PageWindows {
  /** A page browser's process started (taken: true) or ended: its new windows go into the park as it makes them, before they can show. */
  browser(pid: number, taken: boolean): void;
  /** Takes the page's browser window off the desktop as soon as it exists. */
  adopt(page: ChromiumPage, session: TargetSession): void;
  /** A window of the browser's own that is never shown (the blank page that keeps its session), off the desktop for good. */
  hide(target: PageTarget): void;
  /** Shows these pages in the host window, bottom to top; its other pages go back to the park. */
  show(host: number, pages: ShownPage[]): void;
  /** A shown page's window as it is on the screen, RGBA. */
  picture(page: ChromiumPage): Promise<{ width: number; height: number; data: Buffer } | null>;
  /**
   * The host's pages leave the screen for a while (the window draws something over them), all but `keep`, or come back; settles once done.
   * The page with the keyboard stays focused from then until the keyboard moves on.
   */
  cover(host: number, covered: boolean, keep?: ChromiumPage | null): Promise<void>;
  /** Settles once the page's window is held (found, off the desktop). */
  whenHeld(page: ChromiumPage): Promise<void>;
  /** The size (device pixels) of a page's viewport while the window draws it from its pictures. */
  size(page: ChromiumPage, width: number, height: number): void;
  /** The host's pages go back to the park, before the host window goes; settles once the server has done it. */
  release(host: number): Promise<void>;
  /** The top-level X window of a process (a desktop window's own browser). */
  topLevelOf(pid: number): Promise<number | null>;
  /** A window's size (and place in its parent); null when it is gone. */
  geometry(xid: number): Promise<Box | null>;
  /** The page whose window last got the keyboard by a press. */
  focused(): ChromiumPage | null;
  /**
   * A picture (RGBA, the page's box in device pixels) over a shown page, in a
   * window of ours above its window, or none again. The page keeps the
   * pointer a press gave it: a grab does not follow the stacking.
   */
  overdraw(page: ChromiumPage, image: { width: number; height: number; data: Buffer } | null): void;
  /** A press the window page passed on to a shown page (over its still picture): the keyboard goes to that page's window, once it is back. */
  give(page: ChromiumPage): void;
  close(): void;
}

interface Held {
  session: TargetSession;
  xid: number;
  insets: Insets;
  host: number;
  clip: number;
  box: Box | null;
  /** A window of ours above the clip with a picture in it, while one is drawn over the page. */
  over: { window: number; gc: number; depth: number } | null;
}

/** `windowsWorker`: the built thread that answers presses and parks new windows (page-windows.worker.ts); without it the main thread does. */
export function createPageWindows(env: NodeJS.ProcessEnv, windowsWorker?: string): PageWindows {
  let connecting: Promise<{ x: XConnection; park: number }> | null = null;
  let sideThread: WindowsThread | null = null;
  let drops: XdndProxy | null = null;
  let keys: GrabbedKey[] = [];
  const held = new Map<ChromiumPage, Held>();
  const claimed = new Map<number, number>();
  // What each host should show, kept for pages whose window is not found yet.
  const wanted = new Map<number, ShownPage[]>();
  const stacked = new Map<number, string>();
  const covered = new Set<number>();
  const watchedHosts = new Set<number>();
  const adopting = new WeakSet<TargetSession>();
  const heldWaiters = new Map<ChromiumPage, Array<() => void>>();
  const watchedPages = new WeakSet<ChromiumPage>();
  let focusedPage: ChromiumPage | null = null;
  let overAsked = 0;
  const focusHold = createFocusHold();
  let closed = false;

  function connection(): Promise<{ x: XConnection; park: number }> {
    connecting ??= openXConnection(env.DISPLAY, env).then(async (x) => {
      keys = await reservedKeys(x).catch(() => []);
      // Never mapped: what is inside it does not show.
      const park = createWindow(x, x.root, { x: 0, y: 0, width: 1, height: 1 }, 0, true);
      sideThread = startWindowsThread(x, env, windowsWorker, onPressed);
      sideThread.park(park);
      // Drags over a desktop window go on to the page's window under the pointer.
      drops = createXdndProxy(x, (clip) => [...held.values()].find((h) => h.clip === clip)?.xid ?? null);
      x.onEvent((code, packet) => {
        if (code === EVENT.keyPress) onReservedKey(packet);
        else if (code === EVENT.focusIn) onFocusIn(packet);
        else if (code === EVENT.destroyNotify) onDestroyed(x, packet);
        else if (code === EVENT.focusOut) onFocusOut(packet);
      });
      x.onClose((err) => {
        if (!closed) log('page windows: the X connection ended', String(err));
      });
      x.onError(() => {});
      return { x, park };
    });
    return connecting;
  }

  // A press in this clip gave its page the keyboard (heard once this thread runs).
  function onPressed(clip: number): void {
    focusHold.release();
    for (const [page, h] of held) if (h.clip === clip) focusedPage = page;
  }

  function dropOver(x: XConnection, h: Held): void {
    if (!h.over) return;
    freeGc(x, h.over.gc);
    destroyWindow(x, h.over.window);
    h.over = null;
  }

  function dropClip(x: XConnection, h: Held): void {
    dropOver(x, h);
    if (!h.clip) return;
    sideThread?.forget(h.clip);
    destroyWindow(x, h.clip);
    h.clip = 0;
  }

  // Presses are grabbed on another connection: once the server knows the clip.
  function grabPresses(x: XConnection, h: Held): void {
    const clip = h.clip;
    void sync(x).then(() => {
      if (h.clip === clip) sideThread?.grab(clip, h.xid, h.host);
    });
  }

  // The engine's own tab keys reach the host's declared keys only, never the browser.
  function onReservedKey(packet: Buffer): void {
    const clip = packet.readUInt32LE(12);
    const input = keyInputOf(packet, keys);
    if (!input) return;
    for (const [page, h] of held) if (h.clip === clip) page.takeHostKey(input);
  }

  // The desktop gave the window itself the keyboard (the person came back
  // to it): on to the view last clicked in it, unless the window draws a box
  // of its own over the views.
  const NOTIFY_INFERIOR = 2;
  const NOTIFY_POINTER = 5;
  function onFocusIn(packet: Buffer): void {
    const window = packet.readUInt32LE(4);
    const detail = packet[1];
    if (detail === NOTIFY_INFERIOR || detail === NOTIFY_POINTER || covered.has(window)) return;
    // Where the presses are answered, so that a click that brought the
    // window back is known there before this, however busy this thread is.
    sideThread?.refocus(window);
  }

  // A page's window went while its browser lives on: another program
  // destroyed the desktop window it was in (the page windows inside go with
  // it). The page starts again in a new window once it is shown; its browser's end, or ours,
  // is left to the session's own end.
  function onDestroyed(x: XConnection, packet: Buffer): void {
    const window = packet.readUInt32LE(8);
    for (const [page, h] of held) {
      if (h.xid !== window) continue;
      held.delete(page);
      claimed.delete(h.xid);
      if (focusedPage === page) focusedPage = null;
      if (h.host) stacked.delete(h.host);
      dropClip(x, h);
      // An ending browser takes its windows first: only a target its browser still answers for starts again.
      const { session } = h;
      void session.profile.conn.send('Target.getTargetInfo', { targetId: session.targetId }).then(
        () => {
          if (closed || page.isDestroyed() || session.detached || session.profile.conn.closed) return;
          log('page window destroyed from outside: the page starts again in a new one when shown');
          page.windowLost();
        },
        () => {},
      );
    }
  }

  // The desktop gave the keyboard to another window: a page held focused lets go too.
  function onFocusOut(packet: Buffer): void {
    const detail = packet[1];
    if (detail !== NOTIFY_INFERIOR && detail !== NOTIFY_POINTER && watchedHosts.has(packet.readUInt32LE(4))) focusHold.release();
  }

  function park(x: XConnection, parkWindow: number, h: Held): void {
    reparentWindow(x, h.xid, parkWindow, { x: 0, y: 0 });
    dropClip(x, h);
    h.host = 0;
    h.box = null;
  }

  function place(x: XConnection, shown: ShownPage, host: number): void {
    const h = held.get(shown.page);
    if (!h) return;
    const { box, background } = shown;
    const { left, top, right, bottom } = h.insets;
    if (h.host !== host) {
      if (!watchedHosts.has(host)) {
        watchedHosts.add(host);
        selectEvents(x, host, EVENT_MASK.focusChange);
        drops?.serve(host);
      }
      dropClip(x, h);
      h.clip = createWindow(x, host, box, background);
      grabPresses(x, h);
      grabReserved(x, h.clip, keys);
      reparentWindow(x, h.xid, h.clip, { x: -left, y: -top });
      configureWindow(x, h.xid, { width: box.width + left + right, height: box.height + top + bottom });
      mapWindow(x, h.xid);
      if (!covered.has(host)) mapWindow(x, h.clip);
      h.host = host;
      h.box = { ...box };
      stacked.delete(host);
      return;
    }
    const was = h.box;
    if (was && was.x === box.x && was.y === box.y && was.width === box.width && was.height === box.height) return;
    configureWindow(x, h.clip, box);
    if (h.over) configureWindow(x, h.over.window, box);
    if (!was || was.width !== box.width || was.height !== box.height) {
      configureWindow(x, h.xid, { width: box.width + left + right, height: box.height + top + bottom });
    }
    h.box = { ...box };
  }

  async function apply(host: number): Promise<void> {
    const { x, park: parkWindow } = await connection();
    const pages = wanted.get(host) ?? [];
    const keep = new Set(pages.map((p) => p.page));
    for (const [page, h] of held) if (h.host === host && !keep.has(page)) park(x, parkWindow, h);
    for (const shown of pages) place(x, shown, host);
    // Stacked as the views are, bottom to top, whenever the order changes.
    const clips = pages.map((p) => held.get(p.page)?.clip ?? 0).filter(Boolean);
    const order = clips.join(',');
    if (stacked.get(host) !== order) {
      stacked.set(host, order);
      for (const clip of clips) configureWindow(x, clip, { raise: true });
      for (const p of pages) {
        const over = held.get(p.page)?.over;
        if (over) configureWindow(x, over.window, { raise: true });
      }
    }
  }

  const api: PageWindows = {
    browser(pid, taken) {
      if (!taken && !connecting) return;
      void connection().then(() => sideThread?.browser(pid, taken));
    },
    adopt(page, session) {
      if (adopting.has(session)) return;
      adopting.add(session);
      void (async () => {
        const { x, park: parkWindow } = await connection();
        const read = async () => {
          const [r] = await page.executeInFrames('[outerWidth, outerHeight, innerWidth, innerHeight, devicePixelRatio]', { userGesture: false });
          return r?.ok && Array.isArray(r.value) ? (r.value as number[]) : null;
        };
        const target = { conn: session.profile.conn, pid: session.profile.browser.process.pid, targetId: session.targetId };
        const found = await findPageXWindow(x, target, read, claimed, parkWindow);
        if (page.isDestroyed() || session.detached) {
          claimed.delete(found.xid);
          return;
        }
        reparentWindow(x, found.xid, parkWindow, { x: 0, y: 0 });
        mapWindow(x, found.xid);
        selectEvents(x, found.xid, EVENT_MASK.structureNotify);
        held.set(page, { session, ...found, host: 0, clip: 0, box: null, over: null });
        for (const fn of heldWaiters.get(page) ?? []) fn();
        heldWaiters.delete(page);
        // Its browser ended: the window went with it; the page's next browser gives it a new one.
        session.onDetach(() => {
          const h = held.get(page);
          if (page.isDestroyed() || h?.session !== session) return;
          held.delete(page);
          claimed.delete(h.xid);
          dropClip(x, h);
          stacked.clear();
        });
        if (!watchedPages.has(page)) {
          watchedPages.add(page);
          page.on('destroyed', () => {
            const h = held.get(page);
            held.delete(page);
            if (focusedPage === page) focusedPage = null;
            if (!h) return;
            claimed.delete(h.xid);
            // The window may live on with the browser's other tabs: off the desktop.
            park(x, parkWindow, h);
          });
        }
        for (const host of wanted.keys()) await apply(host);
      })().catch((err) => log('page window not taken', String(err)));
    },
    hide(target) {
      void (async () => {
        const { x, park: parkWindow } = await connection();
        const found = await findPageXWindow(x, target, null, claimed, parkWindow);
        reparentWindow(x, found.xid, parkWindow, { x: 0, y: 0 });
      })().catch((err) => log('browser window not hidden', String(err)));
    },
    show(host, pages) {
      wanted.set(host, pages);
      // A page whose window went with a destroyed desktop window starts again once it is to be seen.
      for (const { page } of pages) if (!held.has(page) && page.waiting) void page.ensure().catch((err) => log('page did not start again in a new window', String(err)));
      void apply(host).catch((err) => log('page windows not shown', String(err)));
    },
    whenHeld(page) {
      if (held.has(page)) return Promise.resolve();
      return new Promise((resolve) => heldWaiters.set(page, [...(heldWaiters.get(page) ?? []), resolve]));
    },
    size(page, width, height) {
      const h = held.get(page);
      if (!h || !connecting) return;
      const { left, top, right, bottom } = h.insets;
      void connection().then(({ x }) => configureWindow(x, h.xid, { width: width + left + right, height: height + top + bottom }));
    },
    async picture(page) {
      const h = held.get(page);
      if (!h?.clip || !h.box || !connecting) return null;
      return windowImage((await connection()).x, h.clip, { x: 0, y: 0, width: h.box.width, height: h.box.height });
    },
    async cover(host, on, keep) {
      if (on === covered.has(host)) return;
      if (on) covered.add(host);
      else covered.delete(host);
      if (!connecting) return;
      const { x } = await connection();
      const kept = keep ? held.get(keep) : undefined;
      if (!on) for (const h of held.values()) if (h.host === host) dropOver(x, h);
      const typing = focusedPage && held.get(focusedPage);
      if (on && typing && typing.host === host && typing !== kept) await focusHold.hold(typing.session);
      for (const h of held.values()) if (h.host === host && h.clip && h !== kept) (on ? unmapWindow : mapWindow)(x, h.clip);
      // The keyboard went to the window while they were away: back to the page last clicked.
      const back = focusedPage && held.get(focusedPage);
      if (!on && back && back.host === host) setInputFocus(x, back.xid);
      await sync(x);
    },
    async release(host) {
      covered.delete(host);
      watchedHosts.delete(host);
      wanted.delete(host);
      stacked.delete(host);
      if (!connecting) return;
      const { x, park: parkWindow } = await connection();
      drops?.forget(host);
      for (const h of held.values()) if (h.host === host) park(x, parkWindow, h);
      await sync(x);
    },
    async topLevelOf(pid) {
      const { x } = await connection();
      return (await windowsOfProcess(x, pid))[0] ?? null;
    },
    async geometry(xid) {
      return getGeometry((await connection()).x, xid);
    },
    focused: () => focusedPage,
    overdraw(page, image) {
      const h = held.get(page);
      if (!h || !connecting) return;
      const asked = ++overAsked;
      void connection().then(async ({ x }) => {
        if (!image || !h.clip || !h.box) return dropOver(x, h);
        if (image.width !== h.box.width || image.height !== h.box.height) return;
        if (!h.over) {
          const depth = await windowDepth(x, h.clip);
          // Taken away (or drawn anew) meanwhile.
          if (asked !== overAsked || !depth || h.over || !h.clip || !h.box) return;
          const window = createWindow(x, h.host, h.box, 0);
          h.over = { window, gc: createGc(x, window), depth };
          mapWindow(x, window);
          configureWindow(x, window, { raise: true });
        }
        putImage(x, h.over.window, h.over.gc, h.over.depth, image);
      });
    },
    give(page) {
      const h = held.get(page);
      if (!h?.clip || page === focusedPage) return;
      focusHold.release();
      focusedPage = page;
      // Where the presses are answered: the keyboard given back to the window goes on to this one now.
      sideThread?.focused(h.xid);
      if (!covered.has(h.host)) void connection().then(({ x }) => setInputFocus(x, h.xid));
    },
    close() {
      closed = true;
      sideThread?.close();
      sideThread = null;
      void connecting?.then(({ x }) => x.close(), () => {});
      connecting = null;
    },
  };
  // Ready before the first browser makes its first window.
  void connection().catch((err) => log('page windows: no X connection', String(err)));
  return api;
}
