// Drops files on a window as a file manager would, over the X drag-and-drop
// protocol (XDND): the files' addresses offered in the XdndSelection, Enter,
// Position and Drop sent to the window (or to the proxy it names, as the
// desktop's toolkits do), its conversion of the selection answered, and its
// Finished waited for.
import { openXConnection, pad4, type XConnection } from '../src/shell/x11-connection.ts';
import { createWindow, getProperty, internAtom } from '../src/shell/x11-requests.ts';

const CLIENT_MESSAGE = 33;
const SELECTION_REQUEST = 30;

function clientMessage(target: number, type: number, data: number[], to = target): Buffer {
  const b = Buffer.alloc(44);
  b[0] = 25; // SendEvent
  b.writeUInt16LE(11, 2);
  b.writeUInt32LE(to, 4);
  b[12] = CLIENT_MESSAGE;
  b[13] = 32;
  b.writeUInt32LE(target, 16);
  b.writeUInt32LE(type, 20);
  data.forEach((v, i) => b.writeUInt32LE(v >>> 0, 24 + i * 4));
  return b;
}

// Where the messages for a window go: the proxy it names, when the proxy names itself too.
async function proxyOf(x: XConnection, target: number): Promise<number> {
  const property = await internAtom(x, 'XdndProxy');
  const [proxy] = await getProperty(x, target, property);
  return proxy && (await getProperty(x, proxy, property))[0] === proxy ? proxy : target;
}

/**
 * Drops the files (absolute paths) at a point of the screen on the top-level
 * window `target`; answers whether the window took them. `beforeDrop` runs
 * once the window has said yes, while the files are held over it.
 */
export async function dropFiles(display: string, target: number, at: { x: number; y: number }, paths: string[], beforeDrop?: () => Promise<unknown>): Promise<boolean> {
  const x = await openXConnection(display);
  try {
    const atom = (name: string) => internAtom(x, name);
    const [aware, selection, enter, position, status, drop, finished, copy, uriList] = await Promise.all(
      ['XdndAware', 'XdndSelection', 'XdndEnter', 'XdndPosition', 'XdndStatus', 'XdndDrop', 'XdndFinished', 'XdndActionCopy', 'text/uri-list'].map(atom),
    );
    void aware;
    const source = createWindow(x, x.root, { x: 0, y: 0, width: 1, height: 1 }, 0, true);
    const own = Buffer.alloc(16);
    own[0] = 22; // SetSelectionOwner
    own.writeUInt16LE(4, 2);
    own.writeUInt32LE(source, 4);
    own.writeUInt32LE(selection, 8);
    x.send(own);
    const uris = Buffer.from(paths.map((p) => 'file://' + p.split('/').map(encodeURIComponent).join('/')).join('\r\n') + '\r\n');

    let accepted = false;
    let onStatus: () => void = () => {};
    let onFinished: () => void = () => {};
    x.onEvent((code, packet) => {
      if (code === CLIENT_MESSAGE) {
        const type = packet.readUInt32LE(8);
        if (type === status) {
          accepted = (packet.readUInt32LE(16) & 1) === 1;
          onStatus();
        } else if (type === finished) onFinished();
      } else if (code === SELECTION_REQUEST) {
        const requestor = packet.readUInt32LE(12);
        const sel = packet.readUInt32LE(16);
        const wanted = packet.readUInt32LE(20);
        const property = packet.readUInt32LE(24) || wanted;
        const time = packet.readUInt32LE(4);
        const give = wanted === uriList;
        if (give) {
          const prop = Buffer.alloc(24 + uris.length + pad4(uris.length));
          prop[0] = 18; // ChangeProperty, replace
          prop.writeUInt16LE(prop.length / 4, 2);
          prop.writeUInt32LE(requestor, 4);
          prop.writeUInt32LE(property, 8);
          prop.writeUInt32LE(uriList, 12);
          prop[16] = 8;
          prop.writeUInt32LE(uris.length, 20);
          uris.copy(prop, 24);
          x.send(prop);
        }
        const notify = Buffer.alloc(44);
        notify[0] = 25;
        notify.writeUInt16LE(11, 2);
        notify.writeUInt32LE(requestor, 4);
        notify[12] = 31; // SelectionNotify
        notify.writeUInt32LE(time, 16);
        notify.writeUInt32LE(requestor, 20);
        notify.writeUInt32LE(sel, 24);
        notify.writeUInt32LE(wanted, 28);
        notify.writeUInt32LE(give ? property : 0, 32);
        x.send(notify);
      }
    });
    const next = (set: (fn: () => void) => void, ms: number) =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), ms);
        set(() => {
          clearTimeout(timer);
          resolve(true);
        });
      });

    const to = await proxyOf(x, target);
    x.send(clientMessage(target, enter, [source, 5 << 24, uriList, 0, 0], to));
    // The window may say no until it has read what is offered: the pointer "moves" again, as a person's would.
    for (let tries = 0; !accepted && tries < 30; tries++) {
      const statusSeen = next((fn) => (onStatus = fn), 5000);
      x.send(clientMessage(target, position, [source, 0, ((at.x & 0xffff) << 16) | (at.y & 0xffff), 0, copy], to));
      if (!(await statusSeen)) return false;
      if (!accepted) await new Promise((r) => setTimeout(r, 100));
    }
    if (!accepted) return false;
    await beforeDrop?.();
    const done = next((fn) => (onFinished = fn), 10_000);
    x.send(clientMessage(target, drop, [source, 0, 0], to));
    return await done;
  } finally {
    x.close();
  }
}
