// Building walls: the four sides of each building's envelope in the site frame.
import type { BuildingMeta } from './payload.ts';

export interface WallSegment {
  mx: number;
  my: number;
  len: number;
  ang: number;
  bld: number;
  fits: boolean;
}

/**
 * Gives four segments per building in corner order, and none for a building whose width or depth
 * is missing or zero.
 */
export function buildWalls(bmeta: BuildingMeta[], blds: string[]): WallSegment[] {
  const out: WallSegment[] = [];
  for (const b of bmeta) {
    const w = Number(b?.envelope?.width) || 0;
    const d = Number(b?.envelope?.depth) || 0;
    if (!w || !d) continue;
    const x0 = Number(b.origin_x) || 0;
    const corners: [number, number][] = [[x0, 0], [x0 + w, 0], [x0 + w, d], [x0, d]];
    for (let i = 0; i < 4; i++) {
      const [ax, ay] = corners[i];
      const [bx, by] = corners[(i + 1) % 4];
      // In a 40 by 20 envelope at origin 0 the second side runs from (40, 0) to (40, 20): midpoint
      // (40, 10), length 20, angle pi / 2.
      const dx = bx - ax, dy = by - ay;
      out.push({
        mx: (ax + bx) / 2,
        my: (ay + by) / 2,
        len: Math.hypot(dx, dy),
        ang: Math.atan2(dy, dx),
        bld: blds.indexOf(b.building),
        fits: b.fits !== false,
      });
    }
  }
  return out;
}
