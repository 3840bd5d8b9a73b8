// Every page's own browser window on an X display, held by us: off the
// desktop in a parked window that is never mapped until a desktop window
// shows the page, then inside that window at the view's place, in a clip
// window of ours that hides the browser's tab strip and toolbar above and
// beside it. A press in a page's window gives that window the keyboard
// (the press itself then goes on to the page).
import { log } from '../app/log.ts';
import type { TargetSession } from './browser-profile.ts';
import type { ChromiumPage } from './chromium-page.ts';
import { grabReserved, keyInputOf, reservedKeys, type GrabbedKey } from './x-key-grabs.ts';
import { findPageXWindow, windowsOfProcess, type Insets, type PageTarget } from './page-x-window.ts';
import { openXConnection, type XConnection } from './x11-connection.ts';
import { createXdndProxy, type XdndProxy } from './xdnd-proxy.ts';
import {
  configureWindow,
  createWindow,
  destroyWindow,
  EVENT,
  EVENT_MASK,
  selectEvents,
  getGeometry,
  grabButton,
  mapWindow,
  reparentWindow,
  replayPointer,
  setInputFocus,
  sync,
  unmapWindow,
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
  /** Takes the page's browser window off the desktop as soon as it exists. */
  adopt(page: ChromiumPage, session: TargetSession): void;
  /** A window of the browser's own that is never shown (the blank page that keeps its session), off the desktop for good. */
  hide(target: PageTarget): void;
  /** Shows these pages in the host window, bottom to top; its other pages go back to the park. */
  show(host: number, pages: ShownPage[]): void;
  /** A shown page's window as it is on the screen, RGBA. */
  picture(page: ChromiumPage): Promise<{ width: number; height: number; data: Buffer } | null>;
  /** The host's pages leave the screen for a while (the window draws something over them), all but `keep`, or come back; settles once done. */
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
  close(): void;
}

interface Held {
  session: TargetSession;
  xid: number;
  insets: Insets;
  host: number;
  clip: number;
  box: Box | null;
}

export function createPageWindows(env: NodeJS.ProcessEnv): PageWindows {
  let connecting: Promise<{ x: XConnection; park: number }> | null = null;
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
  let closed = false;

  function connection(): Promise<{ x: XConnection; park: number }> {
    connecting ??= openXConnection(env.DISPLAY, env).then(async (x) => {
      keys = await reservedKeys(x).catch(() => []);
      // Never mapped: what is inside it does not show.
      const park = createWindow(x, x.root, { x: 0, y: 0, width: 1, height: 1 }, 0, true);
      // Drags over a desktop window go on to the page's window under the pointer.
      drops = createXdndProxy(x, (clip) => [...held.values()].find((h) => h.clip === clip)?.xid ?? null);
      x.onEvent((code, packet) => {
        if (code === EVENT.buttonPress) onPress(x, packet);
        else if (code === EVENT.keyPress) onReservedKey(packet);
        else if (code === EVENT.focusIn) onFocusIn(x, packet);
      });
      x.onClose((err) => {
        if (!closed) log('page windows: the X connection ended', String(err));
      });
      x.onError(() => {});
      return { x, park };
    });
    return connecting;
  }

  // The grab holds the pointer until the press is let go on to the page.
  function onPress(x: XConnection, packet: Buffer): void {
    const time = packet.readUInt32LE(4);
    const clip = packet.readUInt32LE(12);
    for (const [page, h] of held) {
      if (h.clip !== clip) continue;
      setInputFocus(x, h.xid, time);
      focusedPage = page;
    }
    replayPointer(x, time);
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
  function onFocusIn(x: XConnection, packet: Buffer): void {
    const window = packet.readUInt32LE(4);
    const detail = packet[1];
    if (detail === NOTIFY_INFERIOR || detail === NOTIFY_POINTER || covered.has(window)) return;
    const h = focusedPage && held.get(focusedPage);
    if (h && h.host === window) setInputFocus(x, h.xid);
  }

  function park(x: XConnection, parkWindow: number, h: Held): void {
    reparentWindow(x, h.xid, parkWindow, { x: 0, y: 0 });
    if (h.clip) destroyWindow(x, h.clip);
    h.clip = 0;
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
      if (h.clip) destroyWindow(x, h.clip);
      h.clip = createWindow(x, host, box, background);
      for (const button of [1, 2, 3]) grabButton(x, h.clip, button);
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
    }
  }

  const api: PageWindows = {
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
        const found = await findPageXWindow(x, target, read, claimed);
        if (page.isDestroyed() || session.detached) {
          claimed.delete(found.xid);
          return;
        }
        reparentWindow(x, found.xid, parkWindow, { x: 0, y: 0 });
        mapWindow(x, found.xid);
        held.set(page, { session, ...found, host: 0, clip: 0, box: null });
        for (const fn of heldWaiters.get(page) ?? []) fn();
        heldWaiters.delete(page);
        // Its browser ended: the window went with it; the page's next browser gives it a new one.
        session.onDetach(() => {
          const h = held.get(page);
          if (page.isDestroyed() || h?.session !== session) return;
          held.delete(page);
          claimed.delete(h.xid);
          if (h.clip) destroyWindow(x, h.clip);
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
        const found = await findPageXWindow(x, target, null, claimed);
        reparentWindow(x, found.xid, parkWindow, { x: 0, y: 0 });
      })().catch((err) => log('browser window not hidden', String(err)));
    },
    show(host, pages) {
      wanted.set(host, pages);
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
    close() {
      closed = true;
      void connecting?.then(({ x }) => x.close(), () => {});
      connecting = null;
    },
  };
  return api;
}
