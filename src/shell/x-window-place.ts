// Where a window is on the X screen, kept current. The window manager moves
// its frame, not the window inside it, so the window and each of its
// ancestors up to the root are watched for moves and new parents, and the
// window's place is asked of the server after each.
import { log } from '../app/log.ts';
import { localDisplayNumber, openXConnection, type XConnection } from './x11-connection.ts';
import { EVENT, EVENT_MASK, queryTree, selectEvents, translateCoordinates } from './x11-requests.ts';

export interface XWindowPlace {
  /** The window's top left on the screen (device pixels), once known. */
  current(): { x: number; y: number } | null;
  stop(): void;
}

export function watchXWindowPlace(xid: number, env: NodeJS.ProcessEnv): XWindowPlace {
  let place: { x: number; y: number } | null = null;
  if (!localDisplayNumber(env.DISPLAY)) return { current: () => place, stop() {} };
  let stopped = false;
  let x: XConnection | null = null;
  const watched = new Set<number>();
  // One reading at a time; a change meanwhile reads again after it.
  let reading: Promise<void> | null = null;
  let again = false;

  async function read(conn: XConnection): Promise<void> {
    for (let w = xid; w && w !== conn.root && !stopped; ) {
      if (!watched.has(w)) {
        watched.add(w);
        selectEvents(conn, w, EVENT_MASK.structureNotify);
      }
      w = (await queryTree(conn, w))?.parent ?? 0;
    }
    const at = await translateCoordinates(conn, xid, conn.root);
    if (at) place = at;
  }

  function changed(conn: XConnection): void {
    if (reading) {
      again = true;
      return;
    }
    reading = read(conn)
      .catch(() => {})
      .finally(() => {
        reading = null;
        if (again && !stopped) {
          again = false;
          changed(conn);
        }
      });
  }

  void (async () => {
    const conn = await openXConnection(env.DISPLAY, env);
    if (stopped) return conn.close();
    x = conn;
    conn.onClose((err) => {
      if (!stopped) log('window place unavailable', String(err));
      stopped = true;
    });
    conn.onError(() => {});
    conn.onEvent((code) => {
      if (code === EVENT.configureNotify || code === EVENT.reparentNotify) changed(conn);
    });
    changed(conn);
  })().catch((err) => {
    if (!stopped) log('window place unavailable', String(err));
    stopped = true;
  });

  return {
    current: () => place,
    stop() {
      stopped = true;
      x?.close();
    },
  };
}
