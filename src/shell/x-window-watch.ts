// Tells when another program destroys a process's top-level X window
// (xdotool windowclose, a task manager): Chromium does not notice that and
// runs on without a window. A small client of the X protocol of its own, on
// the local display's socket: it finds the process's windows through the
// window manager's client list and listens for their destruction.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { log } from '../app/log.ts';

export interface XWindowWatch {
  stop(): void;
}

const STRUCTURE_NOTIFY = 1 << 17;
const CW_EVENT_MASK = 0x800;
const DESTROY_NOTIFY = 17;
const PROPERTY_NOTIFY = 28;
const PROPERTY_CHANGE = 1 << 22;

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** Display ":N" or ":N.S" of this machine; null for anything else. */
export function localDisplayNumber(display: string | undefined): string | null {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '');
  return m ? m[1] : null;
}

// The MIT-MAGIC-COOKIE-1 of this display in the X authority file, if any.
function cookieFor(number: string, env: NodeJS.ProcessEnv): Buffer | null {
  let file: Buffer;
  try {
    file = readFileSync(env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority'));
  } catch {
    return null;
  }
  let at = 0;
  const field = () => {
    const len = file.readUInt16BE(at + 0);
    const value = file.subarray(at + 2, at + 2 + len);
    at += 2 + len;
    return value;
  };
  while (at + 2 <= file.length) {
    at += 2; // family
    field(); // address
    const num = field().toString();
    const name = field().toString();
    const data = field();
    if ((num === number || num === '') && name === 'MIT-MAGIC-COOKIE-1') return data;
  }
  return null;
}

/** Calls gone() once any top-level window of the process pid is destroyed. */
export function watchXWindows(pid: number, env: NodeJS.ProcessEnv, gone: () => void): XWindowWatch {
  const number = localDisplayNumber(env.DISPLAY);
  if (!number) return { stop() {} };
  const socket: Socket = connect(`/tmp/.X11-unix/X${number}`);
  let stopped = false;
  let buffered = Buffer.alloc(0);
  let setupDone: ((root: number) => void) | null = null;
  const pending = new Map<number, (reply: Buffer | null) => void>();
  const selections = new Map<number, number>();
  let seq = 0;
  const watched = new Set<number>();
  const checked = new Set<number>();
  let root = 0;
  let clientList = 0;
  let wmPid = 0;

  const stop = () => {
    stopped = true;
    socket.destroy();
  };
  socket.on('error', (err) => {
    if (!stopped) log('window watch unavailable', String(err));
    stop();
  });

  const cookie = cookieFor(number, env);
  const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const setup = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  setup.write('l', 0);
  setup.writeUInt16LE(11, 2);
  setup.writeUInt16LE(name.length, 6);
  setup.writeUInt16LE(data.length, 8);
  name.copy(setup, 12);
  data.copy(setup, 12 + name.length + pad4(name.length));
  socket.write(setup);

  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (;;) {
      if (setupDone) {
        if (buffered.length < 8) return;
        const total = 8 + buffered.readUInt16LE(6) * 4;
        if (buffered.length < total) return;
        const reply = buffered.subarray(0, total);
        buffered = buffered.subarray(total);
        if (reply[0] !== 1) {
          log('window watch refused by the display');
          stop();
          return;
        }
        const vendor = reply.readUInt16LE(24);
        const formats = reply[29];
        const done = setupDone;
        setupDone = null;
        done(reply.readUInt32LE(40 + vendor + pad4(vendor) + formats * 8));
        continue;
      }
      if (buffered.length < 32) return;
      const kind = buffered[0];
      const total = kind === 1 ? 32 + buffered.readUInt32LE(4) * 4 : 32;
      if (buffered.length < total) return;
      const packet = buffered.subarray(0, total);
      buffered = buffered.subarray(total);
      if (kind > 1) {
        onEvent(kind & 0x7f, packet);
        continue;
      }
      // A reply, or an error (code 0): both name the request they answer.
      const of = packet.readUInt16LE(2);
      const answer = pending.get(of);
      pending.delete(of);
      if (answer) answer(kind === 1 ? packet : null);
      else if (kind === 0 && selections.has(of)) onGone();
      selections.delete(of);
    }
  });
  setupDone = (r) => void start(r);

  // Requests that expect a reply are answered in order.
  const request = (bytes: Buffer, expectsReply: boolean) =>
    new Promise<Buffer | null>((resolve) => {
      if (stopped) return resolve(null);
      seq = (seq + 1) & 0xffff;
      if (expectsReply) pending.set(seq, resolve);
      socket.write(bytes);
      if (!expectsReply) resolve(null);
    });
  const internAtom = async (atom: string) => {
    const b = Buffer.alloc(8 + atom.length + pad4(atom.length));
    b[0] = 16;
    b.writeUInt16LE(b.length / 4, 2);
    b.writeUInt16LE(atom.length, 4);
    b.write(atom, 8, 'latin1');
    return (await request(b, true))?.readUInt32LE(8) ?? 0;
  };
  const getProperty = async (window: number, property: number) => {
    const b = Buffer.alloc(24);
    b[0] = 20;
    b.writeUInt16LE(6, 2);
    b.writeUInt32LE(window, 4);
    b.writeUInt32LE(property, 8);
    b.writeUInt32LE(0, 12);
    b.writeUInt32LE(0, 16);
    b.writeUInt32LE(4096, 20);
    const r = await request(b, true);
    if (!r || r[1] !== 32) return [];
    const count = r.readUInt32LE(16);
    return Array.from({ length: count }, (_, i) => r.readUInt32LE(32 + i * 4));
  };
  const selectEvents = (window: number, mask: number) => {
    const b = Buffer.alloc(16);
    b[0] = 2;
    b.writeUInt16LE(4, 2);
    b.writeUInt32LE(window, 4);
    b.writeUInt32LE(CW_EVENT_MASK, 8);
    b.writeUInt32LE(mask, 12);
    const sent = request(b, false);
    // A window destroyed meanwhile answers its selection with an error.
    if (window !== root) selections.set(seq, window);
    return sent;
  };

  // The window manager lists a window once it manages it: look again at each change of the list.
  async function findWindows(): Promise<void> {
    for (const w of await getProperty(root, clientList)) {
      if (checked.has(w) || stopped) continue;
      checked.add(w);
      const [owner] = await getProperty(w, wmPid);
      if (owner !== pid || watched.has(w)) continue;
      watched.add(w);
      await selectEvents(w, STRUCTURE_NOTIFY);
    }
  }

  async function start(r: number): Promise<void> {
    root = r;
    [clientList, wmPid] = await Promise.all([internAtom('_NET_CLIENT_LIST'), internAtom('_NET_WM_PID')]);
    await selectEvents(root, PROPERTY_CHANGE);
    await findWindows();
  }

  function onGone(): void {
    if (stopped) return;
    stop();
    gone();
  }

  function onEvent(code: number, packet: Buffer): void {
    if (code === DESTROY_NOTIFY && watched.has(packet.readUInt32LE(8))) onGone();
    else if (code === PROPERTY_NOTIFY && packet.readUInt32LE(8) === clientList) {
      void findWindows();
    }
  }

  return { stop };
}
