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
  const atoms = Promise.all([internAtom(x, '_NET_WM_PID'), internAtom(x, 'WM_WINDOW_ROLE')]);
  selectEvents(x, x.root, EVENT_MASK.substructureNotify);

  async function take(window: number): Promise<void> {
    const [pidAtom, roleAtom] = await atoms;
    // The browser names a window's process and role as it makes it, before it maps it.
    const [[pid], role] = await Promise.all([getProperty(x, window, pidAtom), getTextProperty(x, window, roleAtom)]);
    if (!park || !pids.has(pid) || !PAGE_ROLES.has(role)) return;
    reparentWindow(x, window, park, { x: 0, y: 0 });
  }

  x.onEvent((code, packet) => {
    if (code !== EVENT.createNotify || !park || pids.size === 0) return;
    const parent = packet.readUInt32LE(4);
    const overrideRedirect = packet[22] !== 0;
    if (parent === x.root && !overrideRedirect) void take(packet.readUInt32LE(8));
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
