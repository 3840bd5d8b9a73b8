// A page's size and scale, and where its own browser window sits on the
// screen: a view's page sits at the view's place in the window on the screen
// it reports pointer positions in (screenX, screenY), so that those positions
// are the same for every view of one window, whichever view the pointer is
// captured by. The page itself is what sits there: its browser window, whose
// tab strip and toolbar take the top of it even headless, goes that much
// further up and left.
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
  const interfaces = new WeakMap<TargetSession, Promise<{ left: number; top: number }>>();

  // Read once, before the page's first size is set: then its window's inner size is still its own.
  function interfaceOf(session: TargetSession): Promise<{ left: number; top: number }> {
    let known = interfaces.get(session);
    if (!known) {
      known = session
        .send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression: '[outerWidth - innerWidth, outerHeight - innerHeight]', returnByValue: true })
        .then(
          ({ result }) => {
            const [dx, dy] = Array.isArray(result.value) ? result.value.map(Number) : [0, 0];
            const side = Math.max(0, Math.round(dx / 2)) || 0;
            return { left: side, top: Math.max(0, Math.round(dy) - side) || 0 };
          },
          () => ({ left: 0, top: 0 }),
        );
      interfaces.set(session, known);
    }
    return known;
  }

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
    async apply(session) {
      if (!viewport || realWindow) return;
      const inset = await interfaceOf(session);
      if (!viewport) return;
      const width = Math.max(1, Math.round(viewport.width));
      const height = Math.max(1, Math.round(viewport.height));
      await Promise.all([
        session.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: scale, mobile: false }).catch(() => {}),
        placeWindow(session, viewport.left - inset.left, viewport.top - inset.top),
      ]);
    },
  };
}
