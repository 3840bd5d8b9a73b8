// The unit box every instance draws: centred on its offset in all three
// axes (so an upload's centre is the box's centre), six faces in the order
// +z, -z, +x, -x, +y, -y, two triangles each, a normal on every corner.

const FACES: { n: number[]; c: number[][] }[] = [
  { n: [0, 0, 1], c: [[-1, -1, 1], [1, -1, 1], [1, 1, 1], [-1, 1, 1]] },
  { n: [0, 0, -1], c: [[1, -1, -1], [-1, -1, -1], [-1, 1, -1], [1, 1, -1]] },
  { n: [1, 0, 0], c: [[1, -1, 1], [1, -1, -1], [1, 1, -1], [1, 1, 1]] },
  { n: [-1, 0, 0], c: [[-1, -1, -1], [-1, -1, 1], [-1, 1, 1], [-1, 1, -1]] },
  { n: [0, 1, 0], c: [[-1, 1, 1], [1, 1, 1], [1, 1, -1], [-1, 1, -1]] },
  { n: [0, -1, 0], c: [[-1, -1, -1], [1, -1, -1], [1, -1, 1], [-1, -1, 1]] },
];

export const BOX_VERTICES = 36;

// Interleaved position (3) and normal (3) per vertex.
export function unitBox(): Float32Array {
  const out = new Float32Array(BOX_VERTICES * 6);
  let k = 0;
  for (const f of FACES) {
    for (const corner of [0, 1, 2, 0, 2, 3]) {
      const p = f.c[corner];
      out.set([p[0] * 0.5, p[1] * 0.5, p[2] * 0.5, f.n[0], f.n[1], f.n[2]], k);
      k += 6;
    }
  }
  return out;
}
