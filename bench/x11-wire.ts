// A very small X11 protocol client over the display's Unix socket: just
// enough for the bench to press real keys and buttons (XTEST) and to read
// the screen back (GetImage), without a process per sample.
import { connect, type Socket } from 'node:net';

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

const pad4 = (n: number) => (4 - (n % 4)) % 4;

interface Pending {
  seq: number;
  resolve(reply: Buffer): void;
  reject(err: Error): void;
}

export async function openDisplay(display: string): Promise<XClient> {
  const number = /^:(\d+)/.exec(display)?.[1];
  if (number === undefined) throw new Error(`not a local display: ${display}`);
  const socket: Socket = connect(`/tmp/.X11-unix/X${number}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  // No authorisation: the bench's own X server allows local clients.
  const hello = Buffer.alloc(12);
  hello.write('l', 0, 'latin1');
  hello.writeUInt16LE(11, 2);
  socket.write(hello);

  let buffered: Buffer = Buffer.alloc(0);
  let setup: ((b: Buffer) => void) | null = null;
  const pending: Pending[] = [];
  let seq = 0;
  let failure: Error | null = null;

  const take = () => {
    for (;;) {
      if (setup) {
        if (buffered.length < 8) return;
        const total = 8 + buffered.readUInt16LE(6) * 4;
        if (buffered.length < total) return;
        const done = setup;
        setup = null;
        done(buffered.subarray(0, total));
        buffered = buffered.subarray(total);
        continue;
      }
      if (buffered.length < 32) return;
      const kind = buffered[0];
      const total = kind === 1 ? 32 + buffered.readUInt32LE(4) * 4 : 32;
      if (buffered.length < total) return;
      const message = buffered.subarray(0, total);
      buffered = buffered.subarray(total);
      if (kind > 1) continue; // an event: none is asked for
      const at = message.readUInt16LE(2);
      while (pending.length && ((pending[0].seq - at) & 0xffff) > 0x8000) pending.shift()!.reject(new Error('no reply'));
      if (pending.length && pending[0].seq === at) {
        const p = pending.shift()!;
        if (kind === 1) p.resolve(Buffer.from(message));
        else p.reject(new Error(`X error ${message[1]} for request ${message[10]}`));
      }
    }
  };
  socket.on('data', (d: Buffer) => {
    buffered = buffered.length ? Buffer.concat([buffered, d]) : d;
    take();
  });
  socket.on('error', (err) => (failure = err));
  socket.on('close', () => {
    failure ??= new Error('the X connection closed');
    for (const p of pending.splice(0)) p.reject(failure);
  });

  const reply = await new Promise<Buffer>((resolve) => (setup = resolve));
  if (reply[0] !== 1) throw new Error(`the X server refused the connection: ${reply.subarray(8, 8 + reply[1]).toString('latin1')}`);
  const vendorLength = reply.readUInt16LE(24);
  const formats = reply[29];
  const minKeycode = reply[34];
  const maxKeycode = reply[35];
  const screenAt = 40 + vendorLength + pad4(vendorLength) + formats * 8;
  const root = reply.readUInt32LE(screenAt);

  const send = (request: Buffer) => {
    if (failure) throw failure;
    socket.write(request);
    return (seq = (seq + 1) & 0xffff);
  };
  const ask = (request: Buffer) =>
    new Promise<Buffer>((resolve, reject) => {
      const at = send(request);
      pending.push({ seq: at, resolve, reject });
    });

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
      const r = Buffer.alloc(20);
      r[0] = 73; // GetImage
      r[1] = 2; // ZPixmap
      r.writeUInt16LE(5, 2);
      r.writeUInt32LE(root, 4);
      r.writeInt16LE(rect.x, 8);
      r.writeInt16LE(rect.y, 10);
      r.writeUInt16LE(rect.width, 12);
      r.writeUInt16LE(rect.height, 14);
      r.writeUInt32LE(0xffffffff, 16);
      return (await ask(r)).subarray(32);
    },
    async sync() {
      const r = Buffer.alloc(4);
      r[0] = 43; // GetInputFocus
      r.writeUInt16LE(1, 2);
      await ask(r);
    },
    close: () => socket.destroy(),
  };
}
