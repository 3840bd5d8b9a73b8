// Drags and drops (XDND) over a desktop window on the reparented path. A
// drag's source sends its messages to the top-level window under the
// pointer, which is the desktop window (its window page's browser), never a
// page's window inside it: so the desktop window names a proxy window of
// ours (XdndProxy), and each message the proxy gets goes on to the window
// under the pointer, a shown page's own window or else the desktop window
// itself. The proxy stands in as the source to that window and as that
// window to the source, so that both answer it: the engine takes an answer
// only from the window it sent to, and a page dragging inside its own
// window would otherwise answer itself without us.
import type { XConnection } from './x11-connection.ts';
import { createWindow, destroyWindow, EVENT, getProperty, internAtom, sendClientMessage, setProperty, translateCoordinates } from './x11-requests.ts';

export interface XdndProxy {
  /** Drags over this desktop window go through a proxy, to the window under the pointer. */
  serve(host: number): void;
  /** The desktop window leaves: its proxy goes. */
  forget(host: number): void;
}

/** The page window shown in one of our clip windows, or null. */
export type PageInClip = (clip: number) => number | null;

const XDND_VERSION = 5;
const ATOM = 4;
const WINDOW = 33;

const NAMES = ['XdndAware', 'XdndProxy', 'XdndEnter', 'XdndPosition', 'XdndStatus', 'XdndLeave', 'XdndDrop', 'XdndFinished', 'XdndTypeList', 'XdndActionList'] as const;
type Atoms = Record<(typeof NAMES)[number], number>;

/** A position's root point, as the protocol packs it: x in the high half, y in the low, each signed. */
const pointOf = (packed: number) => ({ x: packed >> 16, y: (packed << 16) >> 16 });

interface Drag {
  source: number;
  /** The window the source sends to, which it wants named in each answer. */
  addressed: number;
  /** The source's Enter as it came, sent again to each window the drag enters. */
  enter: number[];
  /** Where the messages go now; 0 until the first position. */
  target: number;
}

interface Proxy {
  host: number;
  drag: Drag | null;
  /** The messages of the drag in the order they came, each one's work after the last. */
  chain: Promise<void>;
}

export function createXdndProxy(x: XConnection, pageInClip: PageInClip): XdndProxy {
  const proxies = new Map<number, Proxy>();
  const byHost = new Map<number, number>();
  const atoms = Promise.all(NAMES.map((n) => internAtom(x, n))).then((list) => Object.fromEntries(NAMES.map((n, i) => [n, list[i]])) as Atoms);

  x.onEvent((code, packet) => {
    if (code !== EVENT.clientMessage || packet[1] !== 32) return;
    // Sent to the proxy: the window field names the proxy, or the desktop window for a source that follows XdndProxy to the letter.
    const proxy = proxies.get(packet.readUInt32LE(4)) ?? proxies.get(byHost.get(packet.readUInt32LE(4)) ?? 0);
    if (!proxy) return;
    const addressed = packet.readUInt32LE(4);
    const type = packet.readUInt32LE(8);
    const data = Array.from({ length: 5 }, (_, i) => packet.readUInt32LE(12 + i * 4));
    const self = byHost.get(proxy.host) ?? 0;
    proxy.chain = proxy.chain.then(() => atoms.then((a) => onMessage(a, proxy, self, addressed, type, data))).catch(() => {});
  });

  // The source's lists of what it offers and how, read by the target from the window it believes is the source.
  async function copyLists(a: Atoms, from: number, to: number): Promise<void> {
    const [types, actions] = await Promise.all([getProperty(x, from, a.XdndTypeList), getProperty(x, from, a.XdndActionList)]);
    setProperty(x, to, a.XdndTypeList, ATOM, types);
    setProperty(x, to, a.XdndActionList, ATOM, actions);
  }

  // The page's window in the clip under the point, else the desktop window (a clip taken away for a while is not mapped).
  async function windowAt(host: number, packed: number): Promise<number> {
    const at = await translateCoordinates(x, x.root, host, pointOf(packed));
    return (at?.child && pageInClip(at.child)) || host;
  }

  async function onMessage(a: Atoms, proxy: Proxy, self: number, addressed: number, type: number, data: number[]): Promise<void> {
    const drag = proxy.drag;
    const to = (target: number, kind: number, words: number[]) => sendClientMessage(x, target, target, kind, [self, ...words.slice(1)]);
    const back = (d: Drag, kind: number, words: number[]) => sendClientMessage(x, d.source, d.source, kind, [d.addressed, ...words.slice(1)]);
    if (type === a.XdndEnter) {
      if (drag?.target) to(drag.target, a.XdndLeave, [0]);
      proxy.drag = { source: data[0], addressed, enter: data, target: 0 };
      await copyLists(a, data[0], self);
    } else if (type === a.XdndPosition && drag?.source === data[0]) {
      const target = await windowAt(proxy.host, data[2]);
      if (target !== drag.target) {
        if (drag.target) to(drag.target, a.XdndLeave, [0]);
        drag.target = target;
        to(target, a.XdndEnter, drag.enter);
      }
      to(target, a.XdndPosition, data);
    } else if ((type === a.XdndLeave || type === a.XdndDrop) && drag?.source === data[0]) {
      if (drag.target) to(drag.target, type, data);
      if (type === a.XdndLeave) proxy.drag = null;
      // A drop before any position has nowhere to go: refused at once.
      else if (!drag.target) {
        back(drag, a.XdndFinished, [0, 0, 0]);
        proxy.drag = null;
      }
    } else if (type === a.XdndStatus && drag && data[0] === drag.target) {
      // No rectangle to keep still in: every move comes here, to find the window under it.
      back(drag, a.XdndStatus, [0, data[1] | 2, 0, 0, data[4]]);
    } else if (type === a.XdndFinished && drag && data[0] === drag.target) {
      back(drag, a.XdndFinished, data);
      proxy.drag = null;
    }
  }

  return {
    serve(host) {
      if (byHost.has(host)) return;
      // Never mapped: it only takes messages.
      const self = createWindow(x, x.root, { x: 0, y: 0, width: 1, height: 1 }, 0, true);
      proxies.set(self, { host, drag: null, chain: Promise.resolve() });
      byHost.set(host, self);
      void atoms.then((a) => {
        setProperty(x, self, a.XdndAware, ATOM, [XDND_VERSION]);
        setProperty(x, self, a.XdndProxy, WINDOW, [self]);
        setProperty(x, host, a.XdndProxy, WINDOW, [self]);
      });
    },
    forget(host) {
      const self = byHost.get(host);
      if (!self) return;
      byHost.delete(host);
      proxies.delete(self);
      destroyWindow(x, self);
    },
  };
}
