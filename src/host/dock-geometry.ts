// Where every view of the main window goes for a content size and a dock
// choice, and what a pointer over the window asks for. Plain arithmetic: no
// state, no platform. Lengths are pixels of the content area.
import type { Rect } from '../shell/web-shell.ts';

export type DockSide = 'right' | 'left' | 'bottom' | 'top';

export const SIDES: readonly DockSide[] = ['right', 'left', 'bottom', 'top'];
// Height of the dock bar.
export const GRIP = 30;
// Thickness of the splitter.
export const SPLIT = 6;
export const DEFAULTS: Readonly<Record<DockSide, number>> = { right: 460, left: 460, bottom: 360, top: 360 };
export const MIN: Readonly<Record<DockSide, number>> = { right: 300, left: 300, bottom: 220, top: 220 };
export const MAX_SHARE = 0.75;
// The portal keeps at least this much of the axis, unless the panel's minimum needs it.
export const MIN_PORTAL = 240;
export const TOOLBAR_HEIGHT = 48;
// The tab strip above the address row, from the second portal tab on.
export const TABSTRIP_HEIGHT = 30;

export interface ViewBounds {
  side: DockSide;
  size: number;
  portalHidden: boolean;
  toolbar: Rect;
  portal: Rect;
  splitter: Rect;
  dockbar: Rect;
  panel: Rect;
}

export interface LayoutInput {
  w: number;
  h: number;
  toolbar: number;
  side: unknown;
  size: unknown;
  portalHidden: boolean;
}

export const horizontal = (side: unknown): boolean => side === 'left' || side === 'right';

export function validSide(side: unknown): DockSide {
  return SIDES.includes(side as DockSide) ? (side as DockSide) : 'right';
}

// Halves go up, as Math.round does.
export function clampSize(side: unknown, size: unknown, w: number, h: number, toolbar: number): number {
  const s = validSide(side);
  const axis = horizontal(s) ? w : h - toolbar;
  const min = MIN[s];
  const max = Math.max(min, Math.min(Math.floor(axis * MAX_SHARE), axis - SPLIT - MIN_PORTAL));
  const value = typeof size === 'number' && Number.isFinite(size) ? size : DEFAULTS[s];
  return Math.round(Math.min(max, Math.max(min, value)));
}

// On a window smaller than the panel's minimum the arithmetic below goes
// negative; a view is then given no width or height rather than a negative
// one, and starts at the window's edge rather than before it.
const rect = (x: number, y: number, width: number, height: number): Rect => ({
  x: Math.max(0, x),
  y: Math.max(0, y),
  width: Math.max(0, width),
  height: Math.max(0, height),
});

export function compute({ w, h, toolbar: T, side, size, portalHidden }: LayoutInput): ViewBounds {
  const valid = validSide(side);
  const H = Math.max(0, h - T);
  const s = clampSize(valid, size, w, h, T);
  const head = { side: valid, size: s, portalHidden, toolbar: rect(0, 0, w, T) };
  if (portalHidden) {
    return { ...head, portal: rect(0, 0, 0, 0), splitter: rect(0, 0, 0, 0), dockbar: rect(0, T, w, GRIP), panel: rect(0, T + GRIP, w, H - GRIP) };
  }
  switch (valid) {
    case 'right':
      return {
        ...head,
        portal: rect(0, T, w - s - SPLIT, H),
        splitter: rect(w - s - SPLIT, T, SPLIT, H),
        dockbar: rect(w - s, T, s, GRIP),
        panel: rect(w - s, T + GRIP, s, H - GRIP),
      };
    case 'left':
      return {
        ...head,
        portal: rect(s + SPLIT, T, w - s - SPLIT, H),
        splitter: rect(s, T, SPLIT, H),
        dockbar: rect(0, T, s, GRIP),
        panel: rect(0, T + GRIP, s, H - GRIP),
      };
    // The dock bar heads the panel region here too; the size counts it.
    case 'bottom':
      return {
        ...head,
        portal: rect(0, T, w, H - s - SPLIT),
        splitter: rect(0, T + H - s - SPLIT, w, SPLIT),
        dockbar: rect(0, T + H - s, w, GRIP),
        panel: rect(0, T + H - s + GRIP, w, s - GRIP),
      };
    case 'top':
      return {
        ...head,
        portal: rect(0, T + s + SPLIT, w, H - s - SPLIT),
        splitter: rect(0, T + s, w, SPLIT),
        dockbar: rect(0, T, w, GRIP),
        panel: rect(0, T + GRIP, w, s - GRIP),
      };
  }
}

// The nearest edge, each distance relative to its own axis so that a wide
// window does not favour top and bottom; ties go to the earlier of left,
// right, top, bottom. Beyond an edge the distance is negative and that edge wins.
export function sideFromPoint(x: number, y: number, w: number, h: number, toolbar: number): DockSide {
  const below = Math.max(1, h - toolbar);
  const across = Math.max(1, w);
  const yb = y - toolbar;
  const distances: Array<[DockSide, number]> = [
    ['left', x / across],
    ['right', (across - x) / across],
    ['top', yb / below],
    ['bottom', (below - yb) / below],
  ];
  let best = distances[0];
  for (const d of distances) if (d[1] < best[1]) best = d;
  return best[0];
}

// The pointer sits on the splitter's middle line.
export function sizeFromPoint(side: unknown, x: number, y: number, w: number, h: number, toolbar: number): number {
  const half = SPLIT / 2;
  const s = validSide(side);
  const raw = s === 'right' ? w - x - half : s === 'left' ? x - half : s === 'bottom' ? h - y - half : y - toolbar - half;
  return clampSize(s, raw, w, h, toolbar);
}
