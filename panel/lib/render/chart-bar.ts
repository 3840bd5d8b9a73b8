// Horizontal bars: one row per entry of `data`, at most 40.
import { at, colour, fmt, num, r1, text, trunc } from './chart-numbers.ts';
import { SVG_CLOSE, svgOpen, svgText } from './chart-svg.ts';
import type { ChartSpec } from './types.ts';

const WIDTH = 460;
const LABEL_W = 118;
const PLOT_W = WIDTH - LABEL_W - 62;
const ROW = 26;

export function chartBar(spec: ChartSpec): string {
  const rows = (Array.isArray(spec.data) ? spec.data.slice(0, 40) : []).map((e) => ({ label: text(at(e, 0)), value: num(at(e, 1)) }));
  if (!rows.length) return '';
  const max = Math.max(0, ...rows.map((r) => r.value)) || 1;
  let out = svgOpen(WIDTH, ROW * rows.length + 2);
  rows.forEach((row, i) => {
    const y = ROW * i;
    const w = Math.max(2, (Math.max(0, row.value) / max) * PLOT_W);
    out += svgText(112, y + 13, 11, trunc(row.label, 18), { anchor: 'end' });
    out += `<rect x="${LABEL_W}" y="${y}" width="${r1(w)}" height="18" rx="3" fill="${colour(0)}"/>`;
    out += svgText(r1(LABEL_W + w + 6), y + 13, 11, fmt(row.value));
  });
  return out + SVG_CLOSE;
}
