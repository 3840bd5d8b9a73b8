import type { KeyChord, KeyInput } from './web-shell.ts';

// Letter case of the key never matters; a modifier the chord leaves out must be up.
export function chordMatches(chord: KeyChord, input: KeyInput): boolean {
  if (chord.key.toLowerCase() !== input.key.toLowerCase()) return false;
  if (Boolean(chord.control) !== input.control) return false;
  if (Boolean(chord.alt) !== input.alt) return false;
  if (Boolean(chord.meta) !== input.meta) return false;
  return chord.shift === 'any' || Boolean(chord.shift) === input.shift;
}
