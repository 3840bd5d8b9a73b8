// Where the overlay draws its four drop zones for a page of w x h pixels
// under a toolbar of the given height: bands along the top and the bottom
// across the width, and along the left and the right between them.
export type ZoneSide = 'left' | 'right' | 'top' | 'bottom';

export interface Zone {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MARGIN = 12;
// A zone is never lower than this; widths are left as they come.
const MIN_HEIGHT = 40;

export function dropZones(w: number, h: number, toolbar: number): Record<ZoneSide, Zone> {
  const m = MARGIN;
  const bandW = Math.round(0.22 * w);
  const bandH = Math.round(0.26 * (h - toolbar));
  const top0 = toolbar + m;
  const midH = h - top0 - 2 * bandH - 3 * m;
  const zone = (x: number, y: number, width: number, height: number): Zone => ({ x, y, width, height: Math.max(MIN_HEIGHT, height) });
  return {
    left: zone(m, top0 + bandH + m, bandW, midH),
    right: zone(w - bandW - m, top0 + bandH + m, bandW, midH),
    top: zone(m, top0, w - 2 * m, bandH),
    bottom: zone(m, h - bandH - m, w - 2 * m, bandH),
  };
}
