// Small element builders for the side panels. Text always goes in as text.
import type { Rgb } from './colours.ts';
import { el } from './page-dom.ts';

export { el };

export const cssColour = (c: Rgb): string => `rgb(${Math.round(c[0] * 255)}, ${Math.round(c[1] * 255)}, ${Math.round(c[2] * 255)})`;

// A small coloured dot, from a colour or a style token.
export function swatch(colour: Rgb | string): HTMLSpanElement {
  const s = el('span', 'sw');
  s.style.background = typeof colour === 'string' ? `var(${colour})` : cssColour(colour);
  return s;
}

// A legend row: swatch, name and an optional count.
export function row(colour: Rgb | string, name: string, count?: string): HTMLDivElement {
  const r = el('div', 'lg-row');
  r.append(swatch(colour), el('span', 'lg-name', name));
  if (count !== undefined) r.append(el('span', 'lg-n', count));
  return r;
}
