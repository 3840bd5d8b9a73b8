// The upload: every layer written into the instance store in draw order,
// locations first (passing the filters), then walls, plate outlines, shell,
// racking, trucks, travelling loads and flow bars, each within its own share
// of the capacity. Scenery slots carry no location index.
import type { Rgb } from './colours.ts';
import { KINDCOL, PALLET_H, WHITE } from './colour-modes.ts';
import type { FlowLine } from './flow-lines.ts';
import { put, writeLayer, type Instances, type LayerBudgets } from './instances.ts';
import type { LayoutPayload } from './payload.ts';
import type { PlateEdge } from './plates.ts';
import type { Steel } from './racking.ts';
import type { ShellPart } from './shell.ts';
import { shown, type ViewState } from './state.ts';
import type { Truck } from './trucks.ts';
import type { WallSegment } from './walls.ts';

export const WALL_H = 1.4;
export const PLATE_LIFT = 0.02;
export const WALL_THICKNESS = 0.3;
export const LOAD: Rgb = [0.98, 0.72, 0.12];

// The scenery lists, each rebuilt whole by its own rebuild.
export interface Scenery {
  walls: WallSegment[];
  PLBOX: PlateEdge[];
  FLOWLINE: FlowLine[];
  TRUCKS: Truck[];
  RACKING: Steel[];
  SHELL: ShellPart[];
}

export const emptyScenery = (walls: WallSegment[] = []): Scenery => ({ walls, PLBOX: [], FLOWLINE: [], TRUCKS: [], RACKING: [], SHELL: [] });

export interface SceneInput {
  p: LayoutPayload;
  st: ViewState;
  scenery: Scenery;
  budgets: LayerBudgets;
  // Stock per location: a flat floor position with stock stands a pallet high.
  invQty: ArrayLike<number>;
  // A location's colour in the current mode.
  colourOf(i: number): Rgb;
  // The theme's colours of the scenery.
  muted: Rgb;
  cat2: Rgb;
  // Position of the travelling loads along their lines, 0..1.
  phase: number;
}

const floorShown = (st: ViewState, bld: number, flr: number) => (st.bld < 0 || bld === st.bld) && (st.flr === -99 || flr === st.flr);

export interface Written {
  // Location slots, from slot 0.
  locations: number;
  // The first slot of the flow layers.
  flowFrom: number;
}

// Writes everything from slot 0.
export function writeScene(inst: Instances, s: SceneInput): Written {
  inst.count = 0;
  const { L } = s.p;
  const { st, scenery: sc, budgets } = s;
  writeLayer(inst, budgets.locations, (room) => {
    for (let i = 0; i < L.length && room(); i++) {
      const r = L[i];
      if (!r || !shown(st, r)) continue;
      const base = Number(r[2]) || 0;
      const h = r[12] === 1 && s.invQty[i] > 0 ? PALLET_H : Number(r[5]) || 0;
      put(inst, Number(r[0]) || 0, base + h / 2, Number(r[1]) || 0, Number(r[3]) || 0, h, Number(r[4]) || 0, s.colourOf(i), 0, i);
    }
  });
  const locations = inst.count;
  if (st.site) {
    writeLayer(inst, budgets.walls, (room) => {
      for (const w of sc.walls) {
        if (!room()) break;
        if (st.bld >= 0 && w.bld !== st.bld) continue;
        put(inst, w.mx, WALL_H / 2, w.my, w.len, WALL_H, WALL_THICKNESS, w.fits ? s.muted : s.cat2, w.ang, -1);
      }
    });
  }
  if (st.plates) {
    writeLayer(inst, budgets.plates, (room) => {
      for (const e of sc.PLBOX) {
        if (!room()) break;
        if (!floorShown(st, e.bld, e.flr)) continue;
        const current = e.area === st.plateArea;
        const colour = current ? WHITE : Object.hasOwn(KINDCOL, e.kind) ? KINDCOL[e.kind] : s.muted;
        // The box is centred on its offset: the edge stands on the floor, 2 cm up.
        const h = current ? 2.2 : 0.9;
        put(inst, e.mx, PLATE_LIFT + h / 2, e.mz, e.len, h, 0.28, colour, e.ang, -1);
      }
    });
  }
  if (st.shell) {
    writeLayer(inst, budgets.shell, (room) => {
      for (const e of sc.SHELL) if (!room() || !put(inst, e.p[0], e.p[1], e.p[2], e.s[0], e.s[1], e.s[2], e.c, e.r, -1)) break;
    });
  }
  if (st.steel) {
    writeLayer(inst, budgets.steel, (room) => {
      for (const e of sc.RACKING) if (!room() || !put(inst, e.p[0], e.p[1], e.p[2], e.s[0], e.s[1], e.s[2], e.c, 0, -1)) break;
    });
  }
  if (st.trucks) {
    const c: Rgb = [s.muted[0] * 1.15, s.muted[1] * 1.15, s.muted[2] * 1.15];
    writeLayer(inst, budgets.trucks, (room) => {
      for (const t of sc.TRUCKS) {
        if (!room()) break;
        if (floorShown(st, t.bld, t.flr)) put(inst, t.x, 1.9, t.y, 2.5, 3.8, 13.6, c, 0, -1);
      }
    });
  }
  const flowFrom = inst.count;
  writeFlow(inst, s);
  return { locations, flowFrom };
}

// The travelling loads and the flow bars, from the store's current count:
// all that a replay frame changes.
export function writeFlow(inst: Instances, s: Pick<SceneInput, 'st' | 'scenery' | 'budgets' | 'phase'>): void {
  if (!s.st.flow) return;
  const lines = s.scenery.FLOWLINE;
  writeLayer(inst, s.budgets.particles, (room) => {
    for (const f of lines) {
      if (!room()) break;
      const u = (((s.phase + f.mx * 0.017 + f.mz * 0.013) % 1) + 1) % 1;
      put(inst, f.p0[0] + (f.p1[0] - f.p0[0]) * u, f.h + 1.1, f.p0[1] + (f.p1[1] - f.p0[1]) * u, 1.2, 1.0, 1.2, LOAD, 0, -1);
    }
  });
  writeLayer(inst, s.budgets.bars, (room) => {
    for (const f of lines) if (!room() || !put(inst, f.mx, f.h, f.mz, f.len, f.t, f.t, f.c, f.ang, -1)) break;
  });
}
