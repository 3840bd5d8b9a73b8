// Tells when another program destroys a process's top-level X window
// (xdotool windowclose, a task manager): Chromium does not notice that and
// runs on without a window. It finds the process's windows through the
// window manager's client list and listens for their destruction.
import { log } from '../app/log.ts';
import { localDisplayNumber, openXConnection, type XConnection } from './x11-connection.ts';
import { EVENT, EVENT_MASK, getProperty, internAtom, selectEvents } from './x11-requests.ts';

export interface XWindowWatch {
  stop(): void;
}

const STRUCTURE_NOTIFY = EVENT_MASK.structureNotify;
const DESTROY_NOTIFY = EVENT.destroyNotify;
const PROPERTY_NOTIFY = EVENT.propertyNotify;
const PROPERTY_CHANGE = EVENT_MASK.propertyChange;

/** Calls gone() once any top-level window of the process pid is destroyed. */
export function watchXWindows(pid: number, env: NodeJS.ProcessEnv, gone: () => void): XWindowWatch {
  if (!localDisplayNumber(env.DISPLAY)) return { stop() {} };
  let stopped = false;
  let x: XConnection | null = null;
  const stop = () => {
    stopped = true;
    x?.close();
  };
  const onGone = () => {
    if (stopped) return;
    stop();
    gone();
  };

  void (async () => {
    const conn = await openXConnection(env.DISPLAY, env);
    if (stopped) return conn.close();
    x = conn;
    conn.onClose((err) => {
      if (!stopped) log('window watch unavailable', String(err));
      stopped = true;
    });
    const watched = new Set<number>();
    const checked = new Set<number>();
    // A window destroyed before its selection answers that selection with an error.
    const selections = new Map<number, number>();
    conn.onError((sequence) => {
      if (selections.delete(sequence)) onGone();
    });
    const [clientList, wmPid] = await Promise.all([internAtom(conn, '_NET_CLIENT_LIST'), internAtom(conn, '_NET_WM_PID')]);

    // The window manager lists a window once it manages it: look again at each change of the list.
    const findWindows = async () => {
      for (const w of await getProperty(conn, conn.root, clientList)) {
        if (checked.has(w) || stopped) continue;
        checked.add(w);
        const [owner] = await getProperty(conn, w, wmPid);
        if (owner !== pid || watched.has(w) || stopped) continue;
        watched.add(w);
        selections.set(selectEvents(conn, w, STRUCTURE_NOTIFY), w);
      }
    };
    conn.onEvent((code, packet) => {
      if (code === DESTROY_NOTIFY && watched.has(packet.readUInt32LE(8))) onGone();
      else if (code === PROPERTY_NOTIFY && packet.readUInt32LE(8) === clientList) void findWindows().catch(() => {});
    });
    selectEvents(conn, conn.root, PROPERTY_CHANGE);
    await findWindows();
  })().catch((err) => {
    if (!stopped) log('window watch unavailable', String(err));
    stop();
  });

  return { stop };
}
