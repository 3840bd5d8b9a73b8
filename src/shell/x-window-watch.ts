// Tells when another program destroys a process's top-level X window
// (xdotool windowclose, a task manager): Chromium does not notice that and
// runs on without a window. It finds the process's windows through the
// window manager's client list and listens for their destruction.
import { log } from '../app/log.ts';
import { localDisplayNumber, openXConnection, pad4, type XConnection } from './x11-connection.ts';

export interface XWindowWatch {
  stop(): void;
}

const STRUCTURE_NOTIFY = 1 << 17;
const CW_EVENT_MASK = 0x800;
const DESTROY_NOTIFY = 17;
const PROPERTY_NOTIFY = 28;
const PROPERTY_CHANGE = 1 << 22;

function internAtom(x: XConnection, atom: string): Promise<number> {
  const b = Buffer.alloc(8 + atom.length + pad4(atom.length));
  b[0] = 16;
  b.writeUInt16LE(b.length / 4, 2);
  b.writeUInt16LE(atom.length, 4);
  b.write(atom, 8, 'latin1');
  return x.ask(b).then((r) => r.readUInt32LE(8), () => 0);
}

// A window's 32-bit list property; empty when it has none or is gone.
function getProperty(x: XConnection, window: number, property: number): Promise<number[]> {
  const b = Buffer.alloc(24);
  b[0] = 20;
  b.writeUInt16LE(6, 2);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(property, 8);
  b.writeUInt32LE(0, 12);
  b.writeUInt32LE(0, 16);
  b.writeUInt32LE(4096, 20);
  return x.ask(b).then(
    (r) => (r[1] !== 32 ? [] : Array.from({ length: r.readUInt32LE(16) }, (_, i) => r.readUInt32LE(32 + i * 4))),
    () => [],
  );
}

// Answers the request's sequence number.
function selectEvents(x: XConnection, window: number, mask: number): number {
  const b = Buffer.alloc(16);
  b[0] = 2;
  b.writeUInt16LE(4, 2);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(CW_EVENT_MASK, 8);
  b.writeUInt32LE(mask, 12);
  return x.send(b);
}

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
