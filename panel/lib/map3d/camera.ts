// Camera moves from input, and the framing of the visible locations.
import type { Camera } from './math.ts';
import type { Instances } from './instances.ts';

/**
 * Edits one mutable camera in place from drag and wheel deltas, and derives a framing from the
 * instance buffers. The moves draw nothing themselves, so a caller has to draw afterwards. Fitting
 * measures the boxes first, then centres the target on them and sets the distance, leaving both
 * angles alone.
 */
export const EL_MIN = -0.05;
export const EL_MAX = 1.52;
export const DIST_MIN = 3;
export const DIST_MAX = 3000;
export const HALF_FOV = 0.45;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function orbit(c: Camera, dx: number, dy: number): void {
  c.az -= dx * 0.006;
  c.el = clamp(c.el + dy * 0.006, EL_MIN, EL_MAX);
}

export function pan(c: Camera, dx: number, dy: number): void {
  // The shift grows with the distance: at dist 100 a dx of 10 moves the target 1.6 units.
  const s = c.dist * 0.0016;
  c.tx -= dx * s * Math.cos(c.az);
  c.tz += dx * s * Math.sin(c.az);
  c.ty += dy * s;
}

export function zoom(c: Camera, deltaY: number): void {
  // Only the sign of deltaY counts, so dist 100 becomes 112 or 88 however large the delta.
  c.dist = clamp(c.dist * (1 + Math.sign(deltaY) * 0.12), DIST_MIN, DIST_MAX);
}

export function topView(c: Camera): void {
  c.el = 1.5;
  c.az = 0;
}

// The bounds of every written location box as drawn; null with none.
export function locationBounds(inst: Instances): { min: number[]; max: number[] } | null {
  const min = [Infinity, Infinity, Infinity], max = [-Infinity, -Infinity, -Infinity];
  let any = false;
  for (let i = 0; i < inst.count; i++) {
    if (inst.loc[i] < 0) continue;
    any = true;
    for (let a = 0; a < 3; a++) {
      const c = inst.offset[i * 3 + a], h = inst.size[i * 3 + a] / 2;
      if (c - h < min[a]) min[a] = c - h;
      if (c + h > max[a]) max[a] = c + h;
    }
  }
  return any ? { min, max } : null;
}

// Scenery never drives the framing; with no location the camera stays.
export function fit(c: Camera, inst: Instances): void {
  const b = locationBounds(inst);
  if (!b) return;
  c.tx = (b.min[0] + b.max[0]) / 2;
  c.ty = (b.min[1] + b.max[1]) / 2;
  c.tz = (b.min[2] + b.max[2]) / 2;
  const r = Math.hypot(b.max[0] - b.min[0], b.max[1] - b.min[1], b.max[2] - b.min[2]) / 2;
  // A sphere of radius r fills the half angle at r / sin(HALF_FOV); 5% is margin, so r = 10 gives
  // about 24.1.
  c.dist = Math.max(6, (r / Math.sin(HALF_FOV)) * 1.05);
}
