// The key chords a page's host declared: a key-down that matches goes to the
// page's `key` event instead of the page, whether it came through the
// window's input routing or was caught in the page's own world.
import { chordMatches } from './keys.ts';
import type { KeyChord, KeyInput } from './web-shell.ts';

export interface HostKeys {
  chords(): KeyChord[];
  /** Takes the new chords; answers the expression that tells a running world script. */
  set(next: KeyChord[]): string;
  /** Answers whether the key-down is one of the chords (and was handed on). */
  take(input: KeyInput): boolean;
  /** A chord the world script caught in the page. */
  fromWorld(msg: Partial<KeyInput>): void;
}

export function createHostKeys(onKey: (input: KeyInput) => void): HostKeys {
  let chords: KeyChord[] = [];
  return {
    chords: () => chords,
    set(next) {
      chords = next.map((c) => ({ ...c }));
      return `globalThis.__korlaneSetChords(${JSON.stringify(chords)})`;
    },
    take(input) {
      if (input.type !== 'keyDown' || !chords.some((c) => chordMatches(c, input))) return false;
      onKey(input);
      return true;
    },
    fromWorld(msg) {
      onKey({
        type: 'keyDown',
        key: String(msg.key),
        control: Boolean(msg.control),
        shift: Boolean(msg.shift),
        alt: Boolean(msg.alt),
        meta: Boolean(msg.meta),
      });
    },
  };
}
