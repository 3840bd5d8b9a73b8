// The camera's one projection and the matrix helpers around it. Matrices
// are 4 x 4, column-major, as WebGL takes them.

export type Vec3 = [number, number, number];
/**
 * The element in row r, column c is at index c * 4 + r. ArrayLike admits both the Float32Array of
 * the builders and the Float64Array of `invert`.
 */
export type Mat4 = ArrayLike<number>;

/**
 * The vertical opening angle in radians, about 51.6 degrees; the horizontal one follows from the
 * aspect ratio.
 */
export const FOV = 0.9;
export const NEAR = 0.5;
export const FAR = 4000;

/**
 * An orbit camera: `az` and `el` are angles in radians and `dist` is the distance from the target
 * (tx, ty, tz). The y axis points up.
 */
export interface Camera {
  az: number;
  el: number;
  dist: number;
  tx: number;
  ty: number;
  tz: number;
}

/**
 * A new object per call, so changing one camera leaves the start values intact.
 */
export const startCamera = (): Camera => ({ az: -0.75, el: 0.62, dist: 120, tx: 0, ty: 0, tz: 0 });

export const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/**
 * A zero vector comes back as zeros, because the length 0 is replaced by 1 before dividing.
 */
export function normalise(a: Vec3): Vec3 {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
}

/**
 * With both angles 0 the eye sits `dist` along +z from the target. The start camera gives roughly
 * (-66.6, 69.7, 71.5).
 */
export function eye(c: Camera): Vec3 {
  const ce = Math.cos(c.el);
  return [c.tx + c.dist * ce * Math.sin(c.az), c.ty + c.dist * Math.sin(c.el), c.tz + c.dist * ce * Math.cos(c.az)];
}

export function perspective(aspect: number): Float32Array {
  const f = 1 / Math.tan(FOV / 2);
  const m = new Float32Array(16);
  m[0] = f / aspect;
  m[5] = f;
  // Together with index 14 this maps depth NEAR to -1 and FAR to 1 after the division by w, the
  // range `groundPoint` relies on when it unprojects -1 and 1.
  m[10] = (FAR + NEAR) / (NEAR - FAR);
  // This makes clip w the distance in front of the eye, which `project` tests to reject points
  // behind it.
  m[11] = -1;
  m[14] = (2 * FAR * NEAR) / (NEAR - FAR);
  return m;
}

/**
 * The view must not be exactly vertical: the cross product with the y axis would be zero, leaving
 * `right` and `up` zero and the matrix without an inverse.
 */
export function lookAt(from: Vec3, target: Vec3): Float32Array {
  const back = normalise(sub(from, target));
  const right = normalise(cross([0, 1, 0], back));
  const up = cross(back, right);
  const m = new Float32Array(16);
  // The axes form the rows of the rotation, and the last column moves the eye to the origin.
  m[0] = right[0]; m[4] = right[1]; m[8] = right[2]; m[12] = -dot(right, from);
  m[1] = up[0]; m[5] = up[1]; m[9] = up[2]; m[13] = -dot(up, from);
  m[2] = back[0]; m[6] = back[1]; m[10] = back[2]; m[14] = -dot(back, from);
  m[15] = 1;
  return m;
}

/**
 * The product applies `b` first and then `a`, so `mvpFor` passes the projection on the left and
 * the view on the right.
 */
export function multiply(a: Mat4, b: Mat4): Float32Array {
  const m = new Float32Array(16);
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[k * 4 + r] * b[c * 4 + k];
      m[c * 4 + r] = s;
    }
  }
  return m;
}

export function mvpFor(c: Camera, width: number, height: number): Float32Array {
  // A height of 0 counts as 1, so a collapsed canvas does not divide by zero.
  return multiply(perspective(width / (height || 1)), lookAt(eye(c), [c.tx, c.ty, c.tz]));
}

// The inverse by cofactors; nothing when the determinant is 0.
export function invert(m: Mat4): Float64Array | null {
  const inv = new Float64Array(16);
  inv[0] = m[5] * m[10] * m[15] - m[5] * m[11] * m[14] - m[9] * m[6] * m[15] + m[9] * m[7] * m[14] + m[13] * m[6] * m[11] - m[13] * m[7] * m[10];
  inv[4] = -m[4] * m[10] * m[15] + m[4] * m[11] * m[14] + m[8] * m[6] * m[15] - m[8] * m[7] * m[14] - m[12] * m[6] * m[11] + m[12] * m[7] * m[10];
  inv[8] = m[4] * m[9] * m[15] - m[4] * m[11] * m[13] - m[8] * m[5] * m[15] + m[8] * m[7] * m[13] + m[12] * m[5] * m[11] - m[12] * m[7] * m[9];
  inv[12] = -m[4] * m[9] * m[14] + m[4] * m[10] * m[13] + m[8] * m[5] * m[14] - m[8] * m[6] * m[13] - m[12] * m[5] * m[10] + m[12] * m[6] * m[9];
  inv[1] = -m[1] * m[10] * m[15] + m[1] * m[11] * m[14] + m[9] * m[2] * m[15] - m[9] * m[3] * m[14] - m[13] * m[2] * m[11] + m[13] * m[3] * m[10];
  inv[5] = m[0] * m[10] * m[15] - m[0] * m[11] * m[14] - m[8] * m[2] * m[15] + m[8] * m[3] * m[14] + m[12] * m[2] * m[11] - m[12] * m[3] * m[10];
  inv[9] = -m[0] * m[9] * m[15] + m[0] * m[11] * m[13] + m[8] * m[1] * m[15] - m[8] * m[3] * m[13] - m[12] * m[1] * m[11] + m[12] * m[3] * m[9];
  inv[13] = m[0] * m[9] * m[14] - m[0] * m[10] * m[13] - m[8] * m[1] * m[14] + m[8] * m[2] * m[13] + m[12] * m[1] * m[10] - m[12] * m[2] * m[9];
  inv[2] = m[1] * m[6] * m[15] - m[1] * m[7] * m[14] - m[5] * m[2] * m[15] + m[5] * m[3] * m[14] + m[13] * m[2] * m[7] - m[13] * m[3] * m[6];
  inv[6] = -m[0] * m[6] * m[15] + m[0] * m[7] * m[14] + m[4] * m[2] * m[15] - m[4] * m[3] * m[14] - m[12] * m[2] * m[7] + m[12] * m[3] * m[6];
  inv[10] = m[0] * m[5] * m[15] - m[0] * m[7] * m[13] - m[4] * m[1] * m[15] + m[4] * m[3] * m[13] + m[12] * m[1] * m[7] - m[12] * m[3] * m[5];
  inv[14] = -m[0] * m[5] * m[14] + m[0] * m[6] * m[13] + m[4] * m[1] * m[14] - m[4] * m[2] * m[13] - m[12] * m[1] * m[6] + m[12] * m[2] * m[5];
  inv[3] = -m[1] * m[6] * m[11] + m[1] * m[7] * m[10] + m[5] * m[2] * m[11] - m[5] * m[3] * m[10] - m[9] * m[2] * m[7] + m[9] * m[3] * m[6];
  inv[7] = m[0] * m[6] * m[11] - m[0] * m[7] * m[10] - m[4] * m[2] * m[11] + m[4] * m[3] * m[10] + m[8] * m[2] * m[7] - m[8] * m[3] * m[6];
  inv[11] = -m[0] * m[5] * m[11] + m[0] * m[7] * m[9] + m[4] * m[1] * m[11] - m[4] * m[3] * m[9] - m[8] * m[1] * m[7] + m[8] * m[3] * m[5];
  inv[15] = m[0] * m[5] * m[10] - m[0] * m[6] * m[9] - m[4] * m[1] * m[10] + m[4] * m[2] * m[9] + m[8] * m[1] * m[6] - m[8] * m[2] * m[5];
  // The determinant reuses the cofactors just computed, so it must come before they are divided.
  // For a diagonal of 2, 1, 1, 1 it is 2, and the first element becomes 1 / 2.
  const det = m[0] * inv[0] + m[1] * inv[4] + m[2] * inv[8] + m[3] * inv[12];
  // The finite test also turns away matrices holding NaN or infinity.
  if (det === 0 || !Number.isFinite(det)) return null;
  for (let i = 0; i < 16; i++) inv[i] /= det;
  return inv;
}

/**
 * Takes normalised device coordinates, with z from -1 at the near plane to 1 at the far plane.
 * Dividing by w undoes the perspective.
 */
export function unproject(inv: Mat4, x: number, y: number, z: number): Vec3 {
  const w = inv[3] * x + inv[7] * y + inv[11] * z + inv[15];
  return [
    (inv[0] * x + inv[4] * y + inv[8] * z + inv[12]) / w,
    (inv[1] * x + inv[5] * y + inv[9] * z + inv[13]) / w,
    (inv[2] * x + inv[6] * y + inv[10] * z + inv[14]) / w,
  ];
}

// A world point to window pixels and its clip w; nothing behind the eye.
export function project(mvp: Mat4, x: number, y: number, z: number, w: number, h: number): { x: number; y: number; w: number } | null {
  const cx = mvp[0] * x + mvp[4] * y + mvp[8] * z + mvp[12];
  const cy = mvp[1] * x + mvp[5] * y + mvp[9] * z + mvp[13];
  const cw = mvp[3] * x + mvp[7] * y + mvp[11] * z + mvp[15];
  if (cw <= 0.001) return null;
  // Window y runs downwards, hence the flip. In an 800 × 600 window, device point (0.5, 0.5) lands
  // at (600, 150). Points outside the window are returned as well, with coordinates beyond its
  // edges.
  return { x: ((cx / cw) * 0.5 + 0.5) * w, y: (1 - ((cy / cw) * 0.5 + 0.5)) * h, w: cw };
}
