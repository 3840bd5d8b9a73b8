// The SVG pieces every drawing is made of. Texts take the current text
// colour, so a chart follows the panel's theme and prints dark.
import { esc } from './esc.ts';

export const svgOpen = (width: number, height: number): string =>
  `<svg class="qrn-chart" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="100%">`;

export const SVG_CLOSE = '</svg>';

type Anchor = 'start' | 'middle' | 'end';

// A label (opacity 0.72) or an axis text (0.55).
export function svgText(x: number, y: number, size: number, value: string, opts: { anchor?: Anchor; axis?: boolean } = {}): string {
  const anchor = opts.anchor && opts.anchor !== 'start' ? ` text-anchor="${opts.anchor}"` : '';
  const opacity = opts.axis ? '0.55' : '0.72';
  return `<text x="${x}" y="${y}"${anchor} font-size="${size}" fill="currentColor" fill-opacity="${opacity}">${esc(value)}</text>`;
}
