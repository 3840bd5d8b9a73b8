// The unit box every instance draws: centred on its offset in all three
// axes (so an upload's centre is the box's centre), six faces in the order
// +z, -z, +x, -x, +y, -y, two triangles each (corners 0, 1, 2 and 0, 2, 3 of
// the face), a normal on every corner, every triangle wound outward.
// The four corners of a face are stored once and the 36 corners of the
// triangles index them, so each is shaded once per box.

const FACES: { n: number[]; c: number[][] }[] = [
  { n: [0, 0, 1], c: [[-1, -1, 1], [1, -1, 1], [1, 1, 1], [-1, 1, 1]] },
  { n: [0, 0, -1], c: [[1, -1, -1], [-1, -1, -1], [-1, 1, -1], [1, 1, -1]] },
  { n: [1, 0, 0], c: [[1, -1, 1], [1, -1, -1], [1, 1, -1], [1, 1, 1]] },
  { n: [-1, 0, 0], c: [[-1, -1, -1], [-1, -1, 1], [-1, 1, 1], [-1, 1, -1]] },
  { n: [0, 1, 0], c: [[-1, 1, 1], [1, 1, 1], [1, 1, -1], [-1, 1, -1]] },
  { n: [0, -1, 0], c: [[-1, -1, -1], [1, -1, -1], [1, -1, 1], [-1, -1, 1]] },
];

export const BOX_VERTICES = 36;

// Interleaved position (3) and normal (3) of the 24 face corners.
export function boxCorners(): Float32Array {
  const out = new Float32Array(24 * 6);
  FACES.forEach((f, i) => f.c.forEach((p, k) => out.set([p[0] * 0.5, p[1] * 0.5, p[2] * 0.5, ...f.n], (i * 4 + k) * 6)));
  return out;
}

// The 36 triangle corners as indices into the face corners.
export function boxIndices(): Uint8Array {
  const out = new Uint8Array(BOX_VERTICES);
  for (let i = 0; i < 6; i++) out.set([0, 1, 2, 0, 2, 3].map((k) => i * 4 + k), i * 6);
  return out;
}

// The 36 triangle corners written out, position and normal each.
export function unitBox(): Float32Array {
  const corners = boxCorners();
  const out = new Float32Array(BOX_VERTICES * 6);
  boxIndices().forEach((c, k) => out.set(corners.subarray(c * 6, c * 6 + 6), k * 6));
  return out;
}
