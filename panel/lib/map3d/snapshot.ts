// The PNG picture of the scene: the canvas alone at its pixel size, named
// by the warehouse and the UTC minute.
import { download } from './downloads.ts';

// "2026-12-31T14:05:59.123Z" gives "2026-12-311405".
export const utcStamp = (now: Date): string => now.toISOString().slice(0, 16).replace(/[:T]/g, '');

export const snapshotName = (wh: string, now: Date): string => `warehouse_${wh}_${utcStamp(now)}.png`;

// Draws first so the drawing buffer holds the current frame; a canvas that
// cannot be encoded gives no file.
export function snapshot(canvas: HTMLCanvasElement, draw: () => void, wh: string): void {
  draw();
  canvas.toBlob((blob) => {
    if (blob) download(blob, snapshotName(wh, new Date()));
  }, 'image/png');
}
