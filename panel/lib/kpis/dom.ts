// Elements of the KPI pane, always with plain text content.
import { el } from '../element.ts';

/**
 * Builds the pane's buttons and small line icons, and passes el on so that callers can take their
 * elements from one module.
 */
export { el };

export function button(className: string, text: string, onClick: () => void, title = ''): HTMLButtonElement {
  const b = el('button', className, text);
  // Without this a button inside a form would submit it, as submit is the default type.
  b.type = 'button';
  if (title) b.title = title;
  b.addEventListener('click', onClick);
  return b;
}

const SVG = 'http://www.w3.org/2000/svg';

// A 16 by 16 line drawing of the given paths.
export function drawing(paths: string[], label: string): SVGSVGElement {
  // SVG needs its namespace; plain createElement would make unknown HTML elements that draw
  // nothing.
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of paths) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '1.5');
    path.setAttribute('stroke-linecap', 'round');
    svg.append(path);
  }
  // The label lands in data-icon and gives no accessible name, since aria-hidden hides the
  // drawing.
  svg.dataset.icon = label;
  return svg;
}

export const PENCIL = ['M10.5 2.5l3 3-8 8H2.5v-3z', 'M9 4l3 3'];
export const EYE = ['M1.5 8s2.5-4.5 6.5-4.5S14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z', 'M8 6.2a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 1 0 0-3.6z'];
export const EYE_STRUCK = [...EYE, 'M2.5 13.5l11-11'];
