// What lies under a window point: a ray from the eye tested against every
// drawn location box on the CPU, and the ray's meeting with the floor.
import { cross, eye, invert, normalise, sub, unproject, type Camera, type Mat4, type Vec3 } from './math.ts';
import { HALF_FOV } from './camera.ts';
import type { Instances } from './instances.ts';

export function rayDirection(c: Camera, px: number, py: number, width: number, height: number): Vec3 {
  const from = eye(c);
  const forward = normalise(sub([c.tx, c.ty, c.tz], from));
  const right = normalise(cross(forward, [0, 1, 0]));
  const up = cross(right, forward);
  const tangent = Math.tan(HALF_FOV);
  const nx = ((px / width) * 2 - 1) * tangent * (width / (height || 1));
  const ny = (1 - (py / height) * 2) * tangent;
  return normalise([forward[0] + right[0] * nx + up[0] * ny, forward[1] + right[1] * nx + up[1] * ny, forward[2] + right[2] * nx + up[2] * ny]);
}

// The nearest hit wins; on equal distance the earlier instance stays.
export function pickInstances(inst: Instances, from: Vec3, dir: Vec3): number {
  const inv = [1 / (dir[0] || 1e-9), 1 / (dir[1] || 1e-9), 1 / (dir[2] || 1e-9)];
  const { offset, size, loc } = inst;
  let best = -1, bestT = Infinity;
  for (let i = 0; i < inst.count; i++) {
    if (loc[i] < 0) continue;
    let enter = 0, exit = 1e18, hit = true;
    for (let a = 0; a < 3; a++) {
      const c = offset[i * 3 + a], h = size[i * 3 + a] / 2;
      let t0 = (c - h - from[a]) * inv[a], t1 = (c + h - from[a]) * inv[a];
      if (t0 > t1) { const s = t0; t0 = t1; t1 = s; }
      if (t0 > enter) enter = t0;
      if (t1 < exit) exit = t1;
      if (enter > exit) { hit = false; break; }
    }
    if (hit && enter < bestT) {
      bestT = enter;
      best = loc[i];
    }
  }
  return best;
}

// Normalised device x, y of the point to the floor y = 0, as (layout x, layout y).
export function groundPoint(mvp: Mat4, ndcX: number, ndcY: number): [number, number] | null {
  const inv = invert(mvp);
  if (!inv) return null;
  const near = unproject(inv, ndcX, ndcY, -1);
  const far = unproject(inv, ndcX, ndcY, 1);
  const dh = far[1] - near[1];
  if (Math.abs(dh) < 1e-6) return null;
  const t = -near[1] / dh;
  if (t < 0) return null;
  return [near[0] + (far[0] - near[0]) * t, near[2] + (far[2] - near[2]) * t];
}
