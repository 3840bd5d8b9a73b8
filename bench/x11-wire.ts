// What the bench asks of the X display, over the shell's own connection to
// it: real keys and buttons (XTEST) and the screen read back (GetImage),
// without a process per sample.
import { openXConnection, pad4 } from '../src/shell/x11-connection.ts';
import { getImage, sync } from '../src/shell/x11-requests.ts';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface XClient {
  root: number;
  keycodeOf(keysym: number): number;
  key(keycode: number, down: boolean): void;
  button(button: number, down: boolean): void;
  moveTo(x: number, y: number): void;
  /** The pixels of a rectangle of the screen, as the server holds them. */
  image(rect: Rect): Promise<Buffer>;
  /** A round trip: everything sent before has been handled by the server. */
  sync(): Promise<void>;
  close(): void;
}

export const KEYSYM = { a: 0x61, BackSpace: 0xff08 } as const;

export async function openDisplay(display: string): Promise<XClient> {
  const x = await openXConnection(display);
  const { root, minKeycode, maxKeycode, send, ask } = x;

  const extension = async (name: string) => {
    const r = Buffer.alloc(8 + name.length + pad4(name.length));
    r[0] = 98; // QueryExtension
    r.writeUInt16LE(r.length / 4, 2);
    r.writeUInt16LE(name.length, 4);
    r.write(name, 8, 'latin1');
    const answer = await ask(r);
    if (!answer[8]) throw new Error(`the X server has no ${name} extension`);
    return answer[9];
  };
  const xtest = await extension('XTEST');

  const count = maxKeycode - minKeycode + 1;
  const mapRequest = Buffer.alloc(8);
  mapRequest[0] = 101; // GetKeyboardMapping
  mapRequest.writeUInt16LE(2, 2);
  mapRequest[4] = minKeycode;
  mapRequest[5] = count;
  const map = await ask(mapRequest);
  const perKeycode = map[1];

  const fake = (type: number, detail: number, x = 0, y = 0) => {
    const r = Buffer.alloc(36);
    r[0] = xtest;
    r[1] = 2; // FakeInput
    r.writeUInt16LE(9, 2);
    r[4] = type;
    r[5] = detail;
    r.writeUInt32LE(root, 12);
    r.writeInt16LE(x, 24);
    r.writeInt16LE(y, 26);
    send(r);
  };

  return {
    root,
    keycodeOf(keysym) {
      for (let i = 0; i < count * perKeycode; i++) if (map.readUInt32LE(32 + i * 4) === keysym) return minKeycode + Math.floor(i / perKeycode);
      throw new Error(`no key for keysym ${keysym.toString(16)}`);
    },
    key: (keycode, down) => fake(down ? 2 : 3, keycode),
    button: (button, down) => fake(down ? 4 : 5, button),
    moveTo: (x, y) => fake(6, 0, x, y),
    async image(rect) {
      const r = await getImage(x, root, rect);
      if (!r) throw new Error('the screen could not be read');
      return r.subarray(32);
    },
    sync: () => sync(x),
    close: () => x.close(),
  };
}
