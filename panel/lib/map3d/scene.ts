// The start upload: the location boxes that pass the filters, then the
// building walls, each within its own share of the capacity. The colour
// modes and the other scenery layers write after these.
import type { Rgb } from './colours.ts';
import { NEUTRAL } from './colours.ts';
import { put, writeLayer, type Instances, type LayerBudgets } from './instances.ts';
import type { LayoutPayload } from './payload.ts';
import { shown, type ViewState } from './state.ts';
import type { WallSegment } from './walls.ts';

export const WALL_THICKNESS = 0.3;

export interface SceneInput {
  p: LayoutPayload;
  st: ViewState;
  walls: WallSegment[];
  budgets: LayerBudgets;
  // A location's colour in the current mode.
  colourOf(i: number): Rgb;
  wallColour: Rgb;
  overflowColour: Rgb;
}

export function writeScene(inst: Instances, s: SceneInput): void {
  inst.count = 0;
  const L = s.p.L;
  writeLayer(inst, s.budgets.locations, (room) => {
    for (let i = 0; i < L.length && room(); i++) {
      const r = L[i];
      if (!r || !shown(s.st, r)) continue;
      const base = Number(r[2]) || 0, h = Number(r[5]) || 0;
      put(inst, Number(r[0]) || 0, base + h / 2, Number(r[1]) || 0, Number(r[3]) || 0, h, Number(r[4]) || 0, s.colourOf(i) ?? NEUTRAL, 0, i);
    }
  });
  if (!s.st.site) return;
  writeLayer(inst, s.budgets.walls, (room) => {
    for (const w of s.walls) {
      if (!room()) break;
      if (s.st.bld !== -1 && w.bld !== s.st.bld) continue;
      put(inst, w.mx, w.height / 2, w.my, w.len, w.height, WALL_THICKNESS, w.fits ? s.wallColour : s.overflowColour, w.ang, -1);
    }
  });
}
