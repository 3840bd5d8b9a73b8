// The engine's own tab and window keys (new tab, close tab, quit, next
// tab...) are its browser window's before any page's: in a real browser
// window they would open, close or switch its tabs behind the host's back.
// So each page window's clip grabs them from the display server, and a
// grabbed press goes to the host's declared keys or nowhere, as on the
// composed path.
import type { KeyInput } from './web-shell.ts';
import type { XConnection } from './x11-connection.ts';

export interface GrabbedKey {
  keycode: number;
  key: string;
}

// The keys of the reserved chords (engine-keys.ts), all with Control.
const KEYSYMS: Array<[number, string]> = [
  [0x74, 't'],
  [0x6e, 'n'],
  [0x77, 'w'],
  [0x71, 'q'],
  [0xffc1, 'F4'],
  [0xff09, 'Tab'],
];
const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const MOD1 = 8; // Alt
const MOD2 = 16; // Num Lock
const MOD4 = 64; // Super

/** The keycodes of the reserved keys on this display. */
export async function reservedKeys(x: XConnection): Promise<GrabbedKey[]> {
  const count = x.maxKeycode - x.minKeycode + 1;
  const b = Buffer.alloc(8);
  b[0] = 101; // GetKeyboardMapping
  b.writeUInt16LE(2, 2);
  b[4] = x.minKeycode;
  b[5] = count;
  const map = await x.ask(b);
  const per = map[1];
  const out: GrabbedKey[] = [];
  for (const [keysym, key] of KEYSYMS) {
    for (let i = 0; i < count * per; i++) {
      if (map.readUInt32LE(32 + i * 4) !== keysym) continue;
      out.push({ keycode: x.minKeycode + Math.floor(i / per), key });
      break;
    }
  }
  return out;
}

/** Control with the key, Shift or not, whatever the lock keys. */
export function grabReserved(x: XConnection, window: number, keys: GrabbedKey[]): void {
  for (const { keycode } of keys) {
    for (const extra of [0, SHIFT, LOCK, MOD2, SHIFT | LOCK, SHIFT | MOD2, LOCK | MOD2, SHIFT | LOCK | MOD2]) {
      const r = Buffer.alloc(16);
      r[0] = 33; // GrabKey
      r[1] = 0;
      r.writeUInt16LE(4, 2);
      r.writeUInt32LE(window, 4);
      r.writeUInt16LE(CONTROL | extra, 8);
      r[10] = keycode;
      r[11] = 1; // pointer: asynchronous
      r[12] = 1; // keyboard: asynchronous
      x.send(r);
    }
  }
}

/** A grabbed KeyPress as the host's keys see it; null for another key. */
export function keyInputOf(packet: Buffer, keys: GrabbedKey[]): KeyInput | null {
  const found = keys.find((k) => k.keycode === packet[1]);
  if (!found) return null;
  const state = packet.readUInt16LE(28);
  return {
    type: 'keyDown',
    key: found.key,
    control: (state & CONTROL) !== 0,
    shift: (state & SHIFT) !== 0,
    alt: (state & MOD1) !== 0,
    meta: (state & MOD4) !== 0,
  };
}
