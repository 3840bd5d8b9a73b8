// One connection to the local X display over its Unix socket: the set-up
// (with the display's cookie when the X authority file holds one), requests
// in order with their replies, and events. Just the protocol the window
// watch and the window bench need, without a process per request.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';

export interface XConnection {
  /** From the server's set-up answer: the first screen's root window and the keycode range. */
  root: number;
  minKeycode: number;
  maxKeycode: number;
  /** A fresh resource id of this connection, for a window of its own. */
  newId(): number;
  /** Sends a request that has no reply; answers its sequence number. */
  send(request: Buffer): number;
  /** Sends a request and settles with its reply; an X error rejects. */
  ask(request: Buffer): Promise<Buffer>;
  /** Events (their code without the sent-event bit). */
  onEvent(fn: (code: number, packet: Buffer) => void): void;
  /** Errors of requests sent without a reply, by their sequence number. */
  onError(fn: (sequence: number) => void): void;
  /** Once the connection has failed or closed. */
  onClose(fn: (err: Error) => void): void;
  close(): void;
}

export const pad4 = (n: number): number => (4 - (n % 4)) % 4;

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

function setupRequest(cookie: Buffer | null): Buffer {
  const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const b = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  b.write('l', 0, 'latin1');
  b.writeUInt16LE(11, 2);
  b.writeUInt16LE(name.length, 6);
  b.writeUInt16LE(data.length, 8);
  name.copy(b, 12);
  data.copy(b, 12 + name.length + pad4(name.length));
  return b;
}

interface Pending {
  seq: number;
  resolve(reply: Buffer): void;
  reject(err: Error): void;
}

export async function openXConnection(display: string | undefined, env: NodeJS.ProcessEnv = process.env): Promise<XConnection> {
  const number = localDisplayNumber(display);
  if (number === null) throw new Error(`not a local display: ${display ?? ''}`);
  const socket: Socket = connect(`/tmp/.X11-unix/X${number}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.write(setupRequest(cookieFor(number, env)));

  let buffered: Buffer = Buffer.alloc(0);
  let setup: ((b: Buffer) => void) | null = null;
  const pending: Pending[] = [];
  const eventFns: Array<(code: number, packet: Buffer) => void> = [];
  const errorFns: Array<(sequence: number) => void> = [];
  const closeFns: Array<(err: Error) => void> = [];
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
        done(Buffer.from(buffered.subarray(0, total)));
        buffered = buffered.subarray(total);
        continue;
      }
      if (buffered.length < 32) return;
      const kind = buffered[0];
      const total = kind === 1 ? 32 + buffered.readUInt32LE(4) * 4 : 32;
      if (buffered.length < total) return;
      const message = Buffer.from(buffered.subarray(0, total));
      buffered = buffered.subarray(total);
      if (kind > 1) {
        for (const fn of eventFns) fn(kind & 0x7f, message);
        continue;
      }
      // A reply, or an error (kind 0): both name the request they answer.
      const at = message.readUInt16LE(2);
      while (pending.length && ((pending[0].seq - at) & 0xffff) > 0x8000) pending.shift()!.reject(new Error('no reply'));
      if (pending.length && pending[0].seq === at) {
        const p = pending.shift()!;
        if (kind === 1) p.resolve(message);
        else p.reject(new Error(`X error ${message[1]} for request ${message[10]}`));
      } else if (kind === 0) {
        for (const fn of errorFns) fn(at);
      }
    }
  };
  const fail = (err: Error) => {
    if (failure) return;
    failure = err;
    for (const p of pending.splice(0)) p.reject(err);
    for (const fn of closeFns) fn(err);
  };
  socket.on('data', (d: Buffer) => {
    buffered = buffered.length ? Buffer.concat([buffered, d]) : d;
    take();
  });
  socket.on('error', (err) => fail(err));
  socket.on('close', () => fail(new Error('the X connection closed')));

  const reply = await new Promise<Buffer>((resolve, reject) => {
    setup = resolve;
    closeFns.push(reject);
  });
  closeFns.length = 0;
  if (reply[0] !== 1) {
    socket.destroy();
    throw new Error(`the X server refused the connection: ${reply.subarray(8, 8 + reply[1]).toString('latin1')}`);
  }
  const vendorLength = reply.readUInt16LE(24);
  const formats = reply[29];
  const screenAt = 40 + vendorLength + pad4(vendorLength) + formats * 8;

  const idBase = reply.readUInt32LE(12);
  const idMask = reply.readUInt32LE(16);
  const idStep = idMask & -idMask;
  let nextId = 0;

  const send = (request: Buffer): number => {
    if (failure) throw failure;
    socket.write(request);
    return (seq = (seq + 1) & 0xffff);
  };
  return {
    root: reply.readUInt32LE(screenAt),
    minKeycode: reply[34],
    maxKeycode: reply[35],
    newId: () => idBase | ((++nextId * idStep) & idMask),
    send,
    ask: (request) =>
      new Promise<Buffer>((resolve, reject) => {
        try {
          pending.push({ seq: send(request), resolve, reject });
        } catch (err) {
          reject(err as Error);
        }
      }),
    onEvent: (fn) => void eventFns.push(fn),
    onError: (fn) => void errorFns.push(fn),
    onClose: (fn) => void closeFns.push(fn),
    close: () => socket.destroy(),
  };
}
