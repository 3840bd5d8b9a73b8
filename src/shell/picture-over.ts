// A see-through view's picture laid over another view's, as the window would
// show the two: for the view that keeps the pointer during a drag, whose real
// window stays above what the window page draws.
import type { Bitmap } from './png.ts';

export interface Placed {
  picture: Bitmap;
  /** Where the picture's view starts and how large it is, in the window's device pixels. */
  box: { x: number; y: number; width: number; height: number };
  /** Colours already multiplied by their alpha (the engine's screencast PNGs). */
  premultiplied: boolean;
}

/** `under` (its box's device pixels, opaque) with `over` laid on it where the two meet; nearest pixel where over's picture is at another scale. */
export function pictureOver(under: Bitmap, underBox: { x: number; y: number }, over: Placed): Bitmap {
  const out = Buffer.from(under.data);
  const { picture, box, premultiplied } = over;
  if (box.width <= 0 || box.height <= 0) return { width: under.width, height: under.height, data: out };
  const kx = picture.width / box.width;
  const ky = picture.height / box.height;
  for (let y = 0; y < under.height; y++) {
    const oy = Math.floor((underBox.y + y - box.y) * ky);
    if (oy < 0 || oy >= picture.height) continue;
    for (let x = 0; x < under.width; x++) {
      const ox = Math.floor((underBox.x + x - box.x) * kx);
      if (ox < 0 || ox >= picture.width) continue;
      const o = (oy * picture.width + ox) * 4;
      const a = picture.data[o + 3];
      if (a === 0) continue;
      const u = (y * under.width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const top = premultiplied ? picture.data[o + c] : (picture.data[o + c] * a) / 255;
        out[u + c] = Math.min(255, Math.round(top + (out[u + c] * (255 - a)) / 255));
      }
    }
  }
  return { width: under.width, height: under.height, data: out };
}
