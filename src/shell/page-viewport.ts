// A page's size and scale, and where its own browser window sits on the
// screen: a view's page sits at the view's place in the window on the screen
// it reports pointer positions in (screenX, screenY), so that those positions
// are the same for every view of one window, whichever view the pointer is
// captured by.
import type { TargetSession } from './browser-profile.ts';

export interface PageViewport {
  /** Answers whether anything changed (layouts set every view's bounds at each splitter move). */
  set(width: number, height: number, left: number, top: number): boolean;
  setScale(scale: number): boolean;
  /** Gives the session the size, scale and place set so far; nothing before the first `set`. */
  apply(session: TargetSession): Promise<unknown>;
}

/** realWindow: the page is a real window whose size the display server gives; nothing is emulated. */
export function createPageViewport(realWindow = false): PageViewport {
  let viewport: { width: number; height: number; left: number; top: number } | null = null;
  let scale = 1;
  const windowIds = new WeakMap<TargetSession, Promise<number>>();
  const placed = new WeakMap<TargetSession, string>();

  function placeWindow(session: TargetSession, left: number, top: number): Promise<unknown> {
    const at = `${left},${top}`;
    if (placed.get(session) === at) return Promise.resolve();
    placed.set(session, at);
    let windowId = windowIds.get(session);
    if (!windowId) {
      windowId = session.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: session.targetId }).then((r) => r.windowId);
      windowIds.set(session, windowId);
    }
    return windowId
      .then((id) => session.profile.conn.send('Browser.setWindowBounds', { windowId: id, bounds: { left, top } }))
      .catch(() => {
        // Asked again at the next placing.
        windowIds.delete(session);
        placed.delete(session);
      });
  }

  return {
    set(width, height, left, top) {
      if (viewport && viewport.width === width && viewport.height === height && viewport.left === left && viewport.top === top) return false;
      viewport = { width, height, left, top };
      return true;
    },
    setScale(next) {
      if (next === scale || !(next > 0)) return false;
      scale = next;
      return true;
    },
    apply(session) {
      if (!viewport || realWindow) return Promise.resolve();
      const width = Math.max(1, Math.round(viewport.width));
      const height = Math.max(1, Math.round(viewport.height));
      return Promise.all([
        session.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: scale, mobile: false }).catch(() => {}),
        placeWindow(session, viewport.left, viewport.top),
      ]);
    },
  };
}
