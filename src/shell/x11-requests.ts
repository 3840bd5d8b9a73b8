// The X requests the shell makes on windows, each encoded by hand over one
// connection: atoms and properties, window attributes, making, moving,
// stacking and mapping windows, the keyboard focus, button grabs and client
// messages.
import { pad4, type XConnection } from './x11-connection.ts';

export const EVENT_MASK = {
  buttonPress: 1 << 2,
  structureNotify: 1 << 17,
  focusChange: 1 << 21,
  substructureNotify: 1 << 19,
  propertyChange: 1 << 22,
} as const;

export const EVENT = { keyPress: 2, buttonPress: 4, focusIn: 9, focusOut: 10, createNotify: 16, destroyNotify: 17, unmapNotify: 18, mapNotify: 19, reparentNotify: 21, configureNotify: 22, propertyNotify: 28, clientMessage: 33 } as const;

const CW = { backPixel: 0x2, overrideRedirect: 0x200, eventMask: 0x800 } as const;

function request(opcode: number, words: number, data = 0): Buffer {
  const b = Buffer.alloc(words * 4);
  b[0] = opcode;
  b[1] = data;
  b.writeUInt16LE(words, 2);
  return b;
}

function onWindow(opcode: number, window: number): Buffer {
  const b = request(opcode, 2);
  b.writeUInt32LE(window, 4);
  return b;
}

export function internAtom(x: XConnection, atom: string): Promise<number> {
  const b = request(16, 2 + (atom.length + pad4(atom.length)) / 4);
  b.writeUInt16LE(atom.length, 4);
  b.write(atom, 8, 'latin1');
  return x.ask(b).then((r) => r.readUInt32LE(8), () => 0);
}

/** A window's 32-bit list property; empty when it has none or is gone. */
export function getProperty(x: XConnection, window: number, property: number): Promise<number[]> {
  const b = request(20, 6);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(property, 8);
  b.writeUInt32LE(4096, 20);
  return x.ask(b).then(
    (r) => (r[1] !== 32 ? [] : Array.from({ length: r.readUInt32LE(16) }, (_, i) => r.readUInt32LE(32 + i * 4))),
    () => [],
  );
}

/** A window's text property (of any type); empty when it has none or is gone. */
export function getTextProperty(x: XConnection, window: number, property: number): Promise<string> {
  const b = request(20, 6);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(property, 8);
  b.writeUInt32LE(1024, 20);
  return x.ask(b).then(
    (r) => (r[1] !== 8 ? '' : r.subarray(32, 32 + r.readUInt32LE(16)).toString('utf8')),
    () => '',
  );
}

/** Replaces a window's 32-bit property. */
export function setProperty(x: XConnection, window: number, property: number, type: number, values: number[]): number {
  const b = request(18, 6 + values.length);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(property, 8);
  b.writeUInt32LE(type, 12);
  b[16] = 32;
  b.writeUInt32LE(values.length, 20);
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, 24 + i * 4));
  return x.send(b);
}

/** Answers the request's sequence number. */
export function selectEvents(x: XConnection, window: number, mask: number): number {
  const b = request(2, 4);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(CW.eventMask, 8);
  b.writeUInt32LE(mask, 12);
  return x.send(b);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A plain window of ours inside `parent`, not mapped; its background one colour (0xRRGGBB). */
export function createWindow(x: XConnection, parent: number, box: Box, background: number, overrideRedirect = false): number {
  const id = x.newId();
  const values = [background, ...(overrideRedirect ? [1] : [])];
  const b = request(1, 8 + values.length);
  b.writeUInt32LE(id, 4);
  b.writeUInt32LE(parent, 8);
  b.writeInt16LE(box.x, 12);
  b.writeInt16LE(box.y, 14);
  b.writeUInt16LE(Math.max(1, box.width), 16);
  b.writeUInt16LE(Math.max(1, box.height), 18);
  b.writeUInt16LE(1, 22); // InputOutput
  b.writeUInt32LE(CW.backPixel | (overrideRedirect ? CW.overrideRedirect : 0), 28);
  values.forEach((v, i) => b.writeUInt32LE(v, 32 + i * 4));
  x.send(b);
  return id;
}

export const destroyWindow = (x: XConnection, window: number): number => x.send(onWindow(4, window));
export const mapWindow = (x: XConnection, window: number): number => x.send(onWindow(8, window));
export const unmapWindow = (x: XConnection, window: number): number => x.send(onWindow(10, window));

export function reparentWindow(x: XConnection, window: number, parent: number, at: { x: number; y: number }): number {
  const b = request(7, 4);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(parent, 8);
  b.writeInt16LE(at.x, 12);
  b.writeInt16LE(at.y, 14);
  return x.send(b);
}

/** Moves and sizes a window; `raise` puts it above its siblings. */
export function configureWindow(x: XConnection, window: number, change: Partial<Box> & { raise?: boolean }): number {
  const values: number[] = [];
  let mask = 0;
  const put = (bit: number, v: number | undefined) => {
    if (v === undefined) return;
    mask |= bit;
    values.push(v);
  };
  put(0x1, change.x);
  put(0x2, change.y);
  put(0x4, change.width === undefined ? undefined : Math.max(1, change.width));
  put(0x8, change.height === undefined ? undefined : Math.max(1, change.height));
  if (change.raise) put(0x40, 0); // Above
  const b = request(12, 3 + values.length);
  b.writeUInt32LE(window, 4);
  b.writeUInt16LE(mask, 8);
  // Each value is 32 bits; coordinates are signed.
  values.forEach((v, i) => (v < 0 ? b.writeInt32LE(v, 12 + i * 4) : b.writeUInt32LE(v, 12 + i * 4)));
  return x.send(b);
}

/** The window's parent and children, bottom to top; null when it is gone. */
export async function queryTree(x: XConnection, window: number): Promise<{ parent: number; children: number[] } | null> {
  try {
    const r = await x.ask(onWindow(15, window));
    return { parent: r.readUInt32LE(12), children: Array.from({ length: r.readUInt16LE(16) }, (_, i) => r.readUInt32LE(32 + i * 4)) };
  } catch {
    return null;
  }
}

/** A round trip: everything sent before has been done by the server. */
export async function sync(x: XConnection): Promise<void> {
  await x.ask(request(43, 1)).catch(() => {});
}

/** Where a window is inside its parent, and its size; null when it is gone. */
export async function getGeometry(x: XConnection, window: number): Promise<Box | null> {
  try {
    const r = await x.ask(onWindow(14, window));
    return { x: r.readInt16LE(12), y: r.readInt16LE(14), width: r.readUInt16LE(16), height: r.readUInt16LE(18) };
  } catch {
    return null;
  }
}

/** The keyboard to this window; back to its parent when it goes. */
export function setInputFocus(x: XConnection, window: number, time = 0): number {
  const b = request(42, 3, 2);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(time, 8);
  return x.send(b);
}

/**
 * Presses of this button (any modifiers) in the window or inside it come
 * to us first, with the pointer frozen until `replayPointer` lets the press
 * go on to the window under the pointer: how a click gives the keyboard.
 */
export function grabButton(x: XConnection, window: number, button: number): number {
  const b = request(28, 6, 0);
  b.writeUInt32LE(window, 4);
  b.writeUInt16LE(EVENT_MASK.buttonPress, 8);
  b[10] = 0; // pointer: synchronous
  b[11] = 1; // keyboard: asynchronous
  b[20] = button;
  b.writeUInt16LE(0x8000, 22); // any modifier
  return x.send(b);
}

export function replayPointer(x: XConnection, time: number): number {
  const b = request(35, 2, 2);
  b.writeUInt32LE(time, 4);
  return x.send(b);
}

/** A rectangle of a window's pixels as the server holds them (the reply, its depth at byte 1); null when it is gone or not viewable. */
export async function getImage(x: XConnection, window: number, box: Box): Promise<Buffer | null> {
  const b = request(73, 5, 2); // GetImage, ZPixmap
  b.writeUInt32LE(window, 4);
  b.writeInt16LE(box.x, 8);
  b.writeInt16LE(box.y, 10);
  b.writeUInt16LE(box.width, 12);
  b.writeUInt16LE(box.height, 14);
  b.writeUInt32LE(0xffffffff, 16);
  return x.ask(b).catch(() => null);
}

/** A window's pixels as they are on the screen, RGBA; null when it is gone or not viewable. */
export async function windowImage(x: XConnection, window: number, box: Box): Promise<{ width: number; height: number; data: Buffer } | null> {
  const r = await getImage(x, window, box);
  if (!r) return null;
  // 24-bit depth at 32 bits a pixel: blue, green, red, unused.
  const src = r.subarray(32);
  if (r[1] < 24 || src.length < box.width * box.height * 4) return null;
  const data = Buffer.alloc(box.width * box.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = src[i + 2];
    data[i + 1] = src[i + 1];
    data[i + 2] = src[i];
    data[i + 3] = 255;
  }
  return { width: box.width, height: box.height, data };
}

/** A window's depth (bits a pixel the server keeps); 0 when it is gone. */
export async function windowDepth(x: XConnection, window: number): Promise<number> {
  return x.ask(onWindow(14, window)).then((r) => r[1], () => 0);
}

/** A graphics context for drawing pictures into windows like this one. */
export function createGc(x: XConnection, window: number): number {
  const id = x.newId();
  const b = request(55, 4);
  b.writeUInt32LE(id, 4);
  b.writeUInt32LE(window, 8);
  x.send(b);
  return id;
}

export const freeGc = (x: XConnection, gc: number): number => x.send(onWindow(60, gc));

// A request holds at most 65535 words (without the big-requests extension).
const MAX_REQUEST_BYTES = 65535 * 4;

/** RGBA pixels drawn at the top left of a window of depth 24 or 32, in strips of rows that each fit a request. */
export function putImage(x: XConnection, window: number, gc: number, depth: number, image: { width: number; height: number; data: Buffer }): void {
  const rowBytes = image.width * 4;
  const rowsEach = Math.max(1, Math.floor((MAX_REQUEST_BYTES - 24) / rowBytes));
  for (let y0 = 0; y0 < image.height; y0 += rowsEach) {
    const rows = Math.min(rowsEach, image.height - y0);
    const b = request(72, 6 + (rows * rowBytes) / 4, 2); // PutImage, ZPixmap
    b.writeUInt32LE(window, 4);
    b.writeUInt32LE(gc, 8);
    b.writeUInt16LE(image.width, 12);
    b.writeUInt16LE(rows, 14);
    b.writeInt16LE(0, 16);
    b.writeInt16LE(y0, 18);
    b[21] = depth;
    // Blue, green, red, then alpha (or nothing) at 32 bits a pixel.
    const from = y0 * rowBytes;
    for (let i = 0; i < rows * rowBytes; i += 4) {
      b[24 + i] = image.data[from + i + 2];
      b[25 + i] = image.data[from + i + 1];
      b[26 + i] = image.data[from + i];
      b[27 + i] = 255;
    }
    x.send(b);
  }
}

/** A point of one window in another's coordinates, and the mapped child of `to` that holds it (0 for none); null when either is gone. */
export async function translateCoordinates(x: XConnection, from: number, to: number, at = { x: 0, y: 0 }): Promise<{ x: number; y: number; child: number } | null> {
  const b = request(40, 4);
  b.writeUInt32LE(from, 4);
  b.writeUInt32LE(to, 8);
  b.writeInt16LE(at.x, 12);
  b.writeInt16LE(at.y, 14);
  try {
    const r = await x.ask(b);
    return { child: r.readUInt32LE(8), x: r.readInt16LE(12), y: r.readInt16LE(14) };
  } catch {
    return null;
  }
}

/** A client message (32-bit data, five words) sent to whoever made `destination`, naming `window`. */
export function sendClientMessage(x: XConnection, destination: number, window: number, type: number, data: number[]): number {
  const b = request(25, 11); // SendEvent, no propagation
  b.writeUInt32LE(destination, 4);
  b[12] = EVENT.clientMessage;
  b[13] = 32;
  b.writeUInt32LE(window, 16);
  b.writeUInt32LE(type, 20);
  for (let i = 0; i < 5; i++) b.writeUInt32LE((data[i] ?? 0) >>> 0, 24 + i * 4);
  return x.send(b);
}
