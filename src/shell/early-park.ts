// A page browser's new window, taken into the park as the browser makes it,
// before the browser maps it: mapped inside a window that is never mapped,
// it never shows on the desktop (asked for a window far off the screen, the
// engine still keeps a corner of it on the screen until we take it). The
// window manager never sees it either: its map is no longer a top-level's.
import type { XConnection } from './x11-connection.ts';
import { EVENT, EVENT_MASK, getProperty, getTextProperty, internAtom, reparentWindow, selectEvents } from './x11-requests.ts';

/** The browser's own windows for pages; its other windows (bubbles, utility windows) are left alone. */
const PAGE_ROLES = new Set(['browser', 'pop-up']);

export interface EarlyPark {
  /** Where new windows go: a window that is never mapped. */
  park(window: number): void;
  /** Windows of this browser process are taken from now on, or no longer. */
  browser(pid: number, taken: boolean): void;
}

export function earlyParkOn(x: XConnection): EarlyPark {
  const pids = new Set<number>();
  let park = 0;
  // New windows on the root not named yet: looked at again as their names come.
  const unnamed = new Set<number>();
  const atoms = Promise.all([internAtom(x, '_NET_WM_PID'), internAtom(x, 'WM_WINDOW_ROLE')]);
  selectEvents(x, x.root, EVENT_MASK.substructureNotify);

  // The browser names a window's process and role before it maps it (its
  // first window a little after making it).
  async function take(window: number): Promise<void> {
    const [pidAtom, roleAtom] = await atoms;
    const [[pid], role] = await Promise.all([getProperty(x, window, pidAtom), getTextProperty(x, window, roleAtom)]);
    if (!unnamed.has(window)) return;
    if (pid === undefined || role === '') return;
    unnamed.delete(window);
    if (park && pids.has(pid) && PAGE_ROLES.has(role)) reparentWindow(x, window, park, { x: 0, y: 0 });
  }

  x.onEvent((code, packet) => {
    if (code === EVENT.createNotify) {
      const [parent, window, overrideRedirect] = [packet.readUInt32LE(4), packet.readUInt32LE(8), packet[22] !== 0];
      if (parent !== x.root || overrideRedirect || !park || pids.size === 0) return;
      unnamed.add(window);
      selectEvents(x, window, EVENT_MASK.propertyChange);
      void take(window);
    } else if (code === EVENT.propertyNotify) {
      const window = packet.readUInt32LE(4);
      if (unnamed.has(window)) void take(window);
    } else if (code === EVENT.reparentNotify || code === EVENT.destroyNotify) {
      // Gone, or no longer on the root (the window manager's now, or ours).
      const window = packet.readUInt32LE(8);
      if (code === EVENT.destroyNotify || packet.readUInt32LE(12) !== x.root) unnamed.delete(window);
    }
  });
  return {
    park(window) {
      park = window;
    },
    browser(pid, taken) {
      if (taken) pids.add(pid);
      else pids.delete(pid);
    },
  };
}
