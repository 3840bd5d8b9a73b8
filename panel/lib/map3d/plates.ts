// Area plates as drawn: the geometry with the area's corrections laid over
// it field by field, points in a plate's own frame, and the outline edges.
import type { AreaOverride, AreaPlate } from './payload.ts';

export interface PlateGeom {
  x: number;
  y: number;
  w: number;
  d: number;
  rot: number;
}

export interface PlateEdge {
  mx: number;
  mz: number;
  len: number;
  ang: number;
  bld: number;
  flr: number;
  area: string;
  kind: string;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export const overrideOf = (areas: Record<string, AreaOverride>, area: string): AreaOverride | undefined =>
  Object.hasOwn(areas, area) ? areas[area] : undefined;

const finiteOrZero = (v: unknown): number => num(v) ?? 0;

// A finite override field wins; the plate's own field is read by `base`
// (finite numbers only, unless the caller reads it more loosely).
export function plateGeom(plate: AreaPlate, o: AreaOverride | undefined, base: (v: unknown) => number = finiteOrZero): PlateGeom {
  return {
    x: num(o?.x) ?? base(plate.x),
    y: num(o?.y) ?? base(plate.y),
    w: num(o?.w) ?? base(plate.w),
    d: num(o?.d) ?? base(plate.d),
    rot: num(o?.rot) ?? base(plate.rot),
  };
}

// Width and depth on the floor: a quarter turn swaps them.
export const footprint = (g: PlateGeom): [number, number] => (g.rot === 90 || g.rot === 270 ? [g.d, g.w] : [g.w, g.d]);

// A point of the plate's own frame on the floor, without the building's origin_x.
export function platePoint(px: number, py: number, g: PlateGeom): [number, number] {
  let x = px, y = py;
  if (g.rot === 90) [x, y] = [g.d - py, px];
  else if (g.rot === 180) [x, y] = [g.w - px, g.d - py];
  else if (g.rot === 270) [x, y] = [py, g.w - px];
  return [g.x + x, g.y + y];
}

export const plateKind = (plate: AreaPlate, o: AreaOverride | undefined): string =>
  typeof o?.kind === 'string' && o.kind ? o.kind : String(plate.kind ?? '');

export function rebuildPlates(PL: AreaPlate[], areas: Record<string, AreaOverride>, blds: string[]): PlateEdge[] {
  const out: PlateEdge[] = [];
  for (const plate of PL) {
    const o = overrideOf(areas, plate.area);
    const g = plateGeom(plate, o);
    const [fw, fd] = footprint(g);
    const x0 = (num(plate.origin_x) ?? 0) + g.x, x1 = x0 + fw, y0 = g.y, y1 = g.y + fd;
    const corners: [number, number][] = [[x0, y0], [x1, y0], [x1, y1], [x0, y1]];
    const bld = blds.indexOf(String(plate.bldg ?? ''));
    for (let k = 0; k < 4; k++) {
      const [ax, ay] = corners[k], [bx, by] = corners[(k + 1) % 4];
      out.push({
        mx: (ax + bx) / 2, mz: (ay + by) / 2, len: Math.hypot(bx - ax, by - ay), ang: Math.atan2(by - ay, bx - ax),
        bld, flr: num(plate.flr) ?? 0, area: plate.area, kind: plateKind(plate, o),
      });
    }
  }
  return out;
}
