// Chromium's own shortcuts that open, close or switch its tabs and windows.
// Each page is a tab of a hidden browser window, and none of that may
// happen behind the host's back: the first list never reaches a page from
// a desktop window (a browser keeps them from pages too), and the engine's
// default of the second is held back in the page, which still sees them.
import { chordMatches } from './keys.ts';
import type { KeyChord, KeyInput } from './web-shell.ts';

const ctrl = (key: string, shift: boolean | 'any' = false): KeyChord => ({ key, control: true, shift });
const digits = '123456789'.split('');

/** New tab or window, reopen, close tab or window, quit, next and previous tab. */
export const ENGINE_RESERVED: KeyChord[] = [
  ctrl('t', 'any'),
  ctrl('n', 'any'),
  ctrl('w', 'any'),
  ctrl('q', 'any'),
  ctrl('F4', 'any'),
  ctrl('Tab', 'any'),
];

/**
 * Tab by number, tab by page keys, view source, history, downloads, print
 * preview, developer tools, task manager, home; and the browser window's own
 * bars, bubbles and modes, which a page in a real window would show: find,
 * save page, bookmarks, the address bar and its search, the menu key, pane
 * focus, full screen.
 */
export const ENGINE_DEFAULTS: KeyChord[] = [
  ...digits.map((d) => ctrl(d)),
  ...digits.map((d) => ({ key: d, alt: true })),
  ctrl('PageUp', 'any'),
  ctrl('PageDown', 'any'),
  ctrl('u'),
  ctrl('h'),
  ctrl('j'),
  ctrl('p', 'any'),
  ctrl('o', true),
  ctrl('a', true),
  ctrl('b', true),
  ctrl('m', true),
  ctrl('i', true),
  ctrl('j', true),
  ctrl('c', true),
  ctrl('Delete', true),
  { key: 'i', alt: true, shift: true },
  { key: 'F12', shift: 'any' },
  { key: 'Escape', shift: true },
  { key: 'Home', alt: true },
  ctrl('f'),
  ctrl('g', 'any'),
  { key: 'F3', shift: 'any' },
  ctrl('s'),
  ctrl('d', 'any'),
  ctrl('l'),
  ctrl('e'),
  ctrl('k'),
  { key: 'F6', shift: 'any' },
  { key: 'F10' },
  { key: 'F11' },
];

export const isEngineReserved = (input: KeyInput): boolean => ENGINE_RESERVED.some((c) => chordMatches(c, input));
