// The building shell: a floor slab, four corner columns and the roof edges
// at the clear height above the tallest racking.
import type { Rgb } from './colours.ts';
import { overrideOf } from './plates.ts';
import { levelHeight, plateLevels } from './racking.ts';
import type { AreaOverride, AreaPlate, BuildingMeta } from './payload.ts';

/**
 * Lowest height roofHeight can return, so a building with no plates, or with low racking only,
 * still gets a roof at 10.0.
 */
export const CLEAR_MIN = 10.0;
export const SPRINKLER = 2.5;

export interface ShellPart {
  p: [number, number, number];
  s: [number, number, number];
  c: Rgb;
  r: number;
}

// Roof height of a building over its plates.
export function roofHeight(plates: AreaPlate[], areas: Record<string, AreaOverride>): number {
  let top = 0;
  for (const plate of plates) top = Math.max(top, plateLevels(plate, overrideOf(areas, plate.area)) * levelHeight(plate));
  // Racking up to 9.0 gives a roof at 11.5, while 6.0 gives 8.5 and is raised to 10.0.
  return Math.max(CLEAR_MIN, top + SPRINKLER);
}

export interface ShellInput {
  bmeta: BuildingMeta[];
  PL: AreaPlate[];
  areas: Record<string, AreaOverride>;
  blds: string[];
  bld: number;
  slab: Rgb;
  steel: Rgb;
}

export function rebuildShell(s: ShellInput): ShellPart[] {
  const out: ShellPart[] = [];
  for (const b of s.bmeta) {
    // A negative bld keeps all buildings; otherwise only the one at that index of blds is built.
    if (s.bld >= 0 && s.blds.indexOf(b.building) !== s.bld) continue;
    const w = Number(b.envelope?.width) || 0, d = Number(b.envelope?.depth) || 0;
    if (!w || !d) continue;
    const x0 = Number(b.origin_x) || 0;
    // Centred at -0.08 with a height of 0.16, the slab has its top face at ground level 0.
    out.push({ p: [x0 + w / 2, -0.08, d / 2], s: [w, 0.16, d], c: s.slab, r: 0 });
    const h = roofHeight(s.PL.filter((p) => p.bldg === b.building), s.areas);
    const corners: [number, number][] = [[x0, 0], [x0 + w, 0], [x0 + w, d], [x0, d]];
    for (const [x, z] of corners) out.push({ p: [x, h / 2, z], s: [0.45, h, 0.45], c: s.steel, r: 0 });
    for (let k = 0; k < 4; k++) {
      const [ax, az] = corners[k], [bx, bz] = corners[(k + 1) % 4];
      // The beam is as long as its side and r is the direction of that side: from (40, 0) to (40,
      // 20) it is 20 long at pi / 2.
      out.push({ p: [(ax + bx) / 2, h, (az + bz) / 2], s: [Math.hypot(bx - ax, bz - az), 0.35, 0.35], c: s.steel, r: Math.atan2(bz - az, bx - ax) });
    }
  }
  return out;
}
