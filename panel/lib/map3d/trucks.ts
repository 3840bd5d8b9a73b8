// Trucks at the dock walls: trailers parked 8.5 m out from the plate's edge,
// one per door pitch along its width, at most 60 a plate.
import { overrideOf } from './plates.ts';
import type { AreaOverride, AreaPlate } from './payload.ts';

export const TRUCKS_PER_PLATE = 60;
export const TRUCK_PITCH = 4.0;
export const TRUCK_OUT = 8.5;

export interface Truck {
  x: number;
  y: number;
  bld: number;
  flr: number;
}

interface DockKind {
  truck?: boolean;
  pitch?: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function rebuildTrucks(PL: AreaPlate[], areas: Record<string, AreaOverride>, DOCK: unknown, blds: string[]): Truck[] {
  const out: Truck[] = [];
  const kinds = (DOCK && typeof DOCK === 'object' ? DOCK : {}) as Record<string, DockKind>;
  for (const plate of PL) {
    if (plate.beh !== 'wall') continue;
    const o = overrideOf(areas, plate.area);
    const type = text(o?.dock_type) || text(plate.dock_type);
    // Only the table's own keys count, so a type named like an inherited object member finds no
    // kind. An unknown type still gets trucks, at the default pitch.
    const kind = type && Object.hasOwn(kinds, type) ? kinds[type] : undefined;
    if (kind && kind.truck === false) continue;
    const side = text(o?.dock_side) || text(plate.dock_side) || 'recv';
    const n = Math.min(TRUCKS_PER_PLATE, Math.max(1, num(plate.locations)));
    // A dock plate without locations gets no trucks.
    if (!num(plate.locations)) continue;
    const pitch = num(kind?.pitch) || TRUCK_PITCH;
    const ship = side === 'ship';
    // Shipping docks park beyond the plate's high y edge, any other side before its low one: y 0
    // with d 20 gives 28.5 or -8.5.
    const z = (ship ? num(plate.y) + num(plate.d) : num(plate.y)) + (ship ? TRUCK_OUT : -TRUCK_OUT);
    const left = num(plate.origin_x) + num(plate.x), right = left + num(plate.w);
    // -1 when the plate's building is not in blds.
    const bld = blds.indexOf(String(plate.bldg ?? ''));
    for (let i = 0; i < n; i++) {
      const x = left + (i + 0.5) * pitch;
      // Centres start half a pitch in: with enough locations, a width of 10 at pitch 4 gives 2, 6
      // and 10 from the left edge, and 14 ends the row. A centre right on the edge still counts.
      if (x > right) break;
      out.push({ x, y: z, bld, flr: num(plate.flr) });
    }
  }
  return out;
}
