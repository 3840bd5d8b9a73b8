// A pie of at most 9 slices, clockwise from the top, with its legend in the
// drawing.
import { at, colour, fmt, num, r1, text, trunc } from './chart-numbers.ts';
import { SVG_CLOSE, svgOpen, svgText } from './chart-svg.ts';
import type { ChartSpec } from './types.ts';

interface Slice {
  label: string;
  value: number;
}

function slices(spec: ChartSpec): Slice[] {
  const all = (Array.isArray(spec.data) ? spec.data : [])
    .map((e) => ({ label: text(at(e, 0)), value: Math.max(0, num(at(e, 1))) }))
    .filter((s) => s.value !== 0);
  if (all.length <= 9) return all;
  const rest = all.slice(8).reduce((sum, s) => sum + s.value, 0);
  return [...all.slice(0, 8), { label: 'others', value: rest }];
}

export function chartPie(spec: ChartSpec): string {
  const list = slices(spec);
  const total = list.reduce((sum, s) => sum + s.value, 0);
  if (!(total > 0)) return '';
  const height = Math.max(180, 18 * list.length + 24);
  const cx = 90;
  const cy = height / 2;
  const r = Math.min(72, height / 2 - 10);
  const point = (a: number) => `${r1(cx + r * Math.cos(a))} ${r1(cy + r * Math.sin(a))}`;

  let out = svgOpen(460, height);
  let angle = -Math.PI / 2;
  list.forEach((s, i) => {
    const frac = s.value / total;
    if (frac >= 0.9999) {
      out += `<circle cx="${cx}" cy="${r1(cy)}" r="${r1(r)}" fill="${colour(i)}"/>`;
    } else {
      const end = angle + frac * 2 * Math.PI;
      out += `<path d="M ${cx} ${r1(cy)} L ${point(angle)} A ${r1(r)} ${r1(r)} 0 ${frac > 0.5 ? 1 : 0} 1 ${point(end)} Z" fill="${colour(i)}"/>`;
      angle = end;
    }
    const base = 16 + 18 * i;
    out += `<rect x="190" y="${base - 9}" width="10" height="10" rx="2" fill="${colour(i)}"/>`;
    out += svgText(206, base, 11, `${trunc(s.label, 24)} — ${fmt(s.value)} (${Math.round(frac * 100)}%)`);
  });
  return out + SVG_CLOSE;
}
