// Colours from the page's style: single tokens, and the shared scale over
// the five sequential stops.

export type Rgb = [number, number, number];

export const NEUTRAL: Rgb = [0.72, 0.72, 0.7];

export function hexToRgb(hex: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return [0, 0, 0];
  const n = parseInt(m[1], 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export const rgb = (name: string): Rgb => hexToRgb(getComputedStyle(document.documentElement).getPropertyValue(name));

// Linear between the stops; values past 1 take the last stop.
export function rampOver(stops: Rgb[], t: number): Rgb {
  const x = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x)), f = x - i;
  const a = stops[i], b = stops[i + 1];
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f];
}

export function zoneColourOver(stops: Rgb[], z: number): Rgb {
  const c = rampOver(stops, (z * 0.37) % 1);
  const k = 0.55 + 0.45 * ((((z % 3) + 3) % 3) / 2);
  return [c[0] * k, c[1] * k, c[2] * k];
}
