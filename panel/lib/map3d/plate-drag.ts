// Dragging the selected plate over the floor in the editor: its corner
// follows the pointer's ground point in whole metres, its locations move
// with it, and the new corner goes into the area's correction.
import { movePlateLocations } from './editor-model.ts';
import type { PlateDrag } from './input.ts';
import type { LayoutOverrides, LayoutPayload } from './payload.ts';
import type { ViewState } from './state.ts';

export const SNAP = 1;

export interface PlateDragContext {
  p: LayoutPayload;
  st: ViewState;
  OV: LayoutOverrides;
  pick(px: number, py: number): number;
  groundAt(px: number, py: number): [number, number] | null;
  // After each move: plate outlines, plate box and scene.
  moved(): void;
  // After the drag: editor counts and readiness.
  ended(): void;
}

export function startPlateDrag(c: PlateDragContext, px: number, py: number): PlateDrag | null {
  const area = c.st.plateArea;
  if (!c.st.editing || area === null) return null;
  const hit = c.pick(px, py);
  if (hit < 0 || c.p.areas[Number(c.p.L[hit]?.[6])] !== area) return null;
  const from = c.groundAt(px, py);
  const plate = c.p.PL.find((pl) => pl.area === area);
  if (!from || !plate) return null;
  const saved = Object.hasOwn(c.OV.areas, area) ? c.OV.areas[area] : undefined;
  const start = [typeof saved?.x === 'number' ? saved.x : plate.x, typeof saved?.y === 'number' ? saved.y : plate.y];
  let corner = [...start];
  let stepped = false;
  return {
    move(x, y) {
      const now = c.groundAt(x, y);
      if (!now) return;
      const next = [Math.round((start[0] + now[0] - from[0]) / SNAP) * SNAP, Math.round((start[1] + now[1] - from[1]) / SNAP) * SNAP];
      const dx = next[0] - corner[0], dy = next[1] - corner[1];
      if (!dx && !dy) return;
      movePlateLocations(c.p, area, dx, dy);
      corner = next;
      stepped = true;
      c.OV.areas[area] = { ...(Object.hasOwn(c.OV.areas, area) ? c.OV.areas[area] : {}), x: next[0], y: next[1] };
      c.moved();
    },
    end() {
      c.ended();
      return stepped;
    },
  };
}
