// Finds the X window of a page's own browser window (a real browser on an X
// display) and how much of it is the browser's own interface: the page's
// window is given a size no other window has for a moment, looked for among
// its process's windows, then taken from the window manager.
import type { CdpConnection } from './cdp-pipe.ts';
import type { XConnection } from './x11-connection.ts';
import { getGeometry, getProperty, internAtom, queryTree, unmapWindow } from './x11-requests.ts';

/** Device pixels of the browser's frame, tab strip and toolbar around the page. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PageXWindow {
  xid: number;
  insets: Insets;
}

/** The page's window size and viewport as its own isolated world reads them: [outerWidth, outerHeight, innerWidth, innerHeight, devicePixelRatio]. */
export type ReadMetrics = () => Promise<number[] | null>;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const FIND_MS = 15_000;

let marks = 0;

async function until<T>(what: string, get: () => Promise<T | null | undefined>): Promise<T> {
  for (const end = Date.now() + FIND_MS; Date.now() < end; ) {
    const v = await get();
    if (v !== null && v !== undefined) return v;
    await pause(25);
  }
  throw new Error(`the page's window: ${what}`);
}

/** The top-level windows of a process: the window manager's clients, else the root's children. */
export async function windowsOfProcess(x: XConnection, pid: number): Promise<number[]> {
  const [clientList, wmPid] = await Promise.all([internAtom(x, '_NET_CLIENT_LIST'), internAtom(x, '_NET_WM_PID')]);
  const managed = await getProperty(x, x.root, clientList);
  const direct = (await queryTree(x, x.root))?.children ?? [];
  const out: number[] = [];
  for (const w of new Set([...managed, ...direct])) if ((await getProperty(x, w, wmPid))[0] === pid) out.push(w);
  return out;
}

/** A page target of a browser process. */
export interface PageTarget {
  conn: CdpConnection;
  pid: number | undefined;
  targetId: string;
}

/**
 * The page's window, withdrawn from the desktop (unmapped, on the root), or
 * in `park` already (taken there as the browser made it); `claimed` are
 * windows already taken, with their process (the server gives a new process
 * the ids of one that ended). Without `read` its insets are not measured (a
 * window that is never shown).
 */
export async function findPageXWindow(x: XConnection, target: PageTarget, read: ReadMetrics | null, claimed: Map<number, number>, park: number): Promise<PageXWindow> {
  const { conn, pid, targetId } = target;
  if (!pid) throw new Error('the browser has no process');
  const { windowId } = await conn.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
  const n = marks++;
  // Above the least size a browser window takes.
  const width = 701 + (n % 600);
  const height = 401 + (Math.floor(n / 600) % 300);
  await conn.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => {});
  await conn.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  const wmPid = await internAtom(x, '_NET_WM_PID');
  const parked = async () => {
    const out: number[] = [];
    for (const w of (await queryTree(x, park))?.children ?? []) if ((await getProperty(x, w, wmPid))[0] === pid) out.push(w);
    return out;
  };
  // The bounds are the engine's own pixels; the X window's are the screen's, at the desktop's scale.
  const found = await until(`its X window (${width}x${height})`, async () => {
    for (const w of [...(await windowsOfProcess(x, pid)), ...(await parked())]) {
      if (claimed.get(w) === pid) continue;
      const g = await getGeometry(x, w);
      if (g && g.width >= width && Math.abs(g.height - (height * g.width) / width) <= 1) return { w, g };
    }
    return null;
  });
  const xid = found.w;
  claimed.set(xid, pid);
  let insets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
  if (read) {
    const { width: gw, height: gh } = found.g;
    // The page sees its new size a moment after the window has it.
    const m = await until('its size', async () => {
      const v = await read().catch(() => null);
      return v && Math.abs(v[0] * v[4] - gw) <= 1 && Math.abs(v[1] * v[4] - gh) <= 1 ? v : null;
    });
    const side = Math.max(0, Math.round((gw - m[2] * m[4]) / 2));
    insets = { left: side, right: side, bottom: side, top: Math.max(0, gh - Math.round(m[3] * m[4]) - side) };
  }
  // Withdrawn first, or the window manager, letting go of it, would put it back on the root later.
  if ((await queryTree(x, xid))?.parent !== park) {
    unmapWindow(x, xid);
    await until('the window manager to let it go', async () => {
      const parent = (await queryTree(x, xid))?.parent;
      return parent === x.root || parent === park ? true : null;
    });
  }
  return { xid, insets };
}
