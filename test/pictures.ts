// How far one picture is from another: the mean difference per colour
// channel of `part` against the region of `whole` it should cover.
import type { Bitmap } from '../src/shell/png.ts';

export function meanDifference(whole: Bitmap, part: Bitmap, x0 = 0, y0 = 0): number {
  let sum = 0;
  for (let y = 0; y < part.height; y++) {
    for (let x = 0; x < part.width; x++) {
      const a = ((y0 + y) * whole.width + x0 + x) * 4;
      const b = (y * part.width + x) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(whole.data[a + c] - part.data[b + c]);
    }
  }
  return sum / (part.width * part.height * 3);
}
