// Lines: up to 6 series over shared x labels, with a grid and a legend.
import { esc } from './esc.ts';
import { at, colour, fmt, num, r1, text, trunc } from './chart-numbers.ts';
import { SVG_CLOSE, svgOpen, svgText } from './chart-svg.ts';
import type { ChartSpec } from './types.ts';

const W = 460;
const H = 230;
const LEFT = 46;
const TOP = 12;
const PLOT_W = W - LEFT - 10;
const PLOT_H = H - TOP - 26;

interface Series {
  name: string;
  named: boolean;
  values: number[];
}

function input(spec: ChartSpec): { labels: string[]; series: Series[] } | null {
  if (Array.isArray(spec.series)) {
    if (!spec.series.length) return null;
    const labels = Array.isArray(spec.labels) ? spec.labels.map(text) : [];
    const series = spec.series.slice(0, 6).map((s: unknown, i: number) => {
      const rec = (s ?? {}) as { name?: unknown; values?: unknown };
      const own = text(rec.name);
      return { name: own || 'series ' + (i + 1), named: own !== '', values: Array.isArray(rec.values) ? rec.values.map(num) : [] };
    });
    return { labels, series };
  }
  if (Array.isArray(spec.data)) {
    return {
      labels: spec.data.map((e) => text(at(e, 0))),
      series: [{ name: 'series 1', named: false, values: spec.data.map((e) => num(at(e, 1))) }],
    };
  }
  return null;
}

export function legend(series: { name: string }[]): string {
  const entries = series
    .map((s, i) => `<span class="legend-item"><span class="legend-swatch" style="background:${colour(i)}"></span>${esc(s.name)}</span>`)
    .join('');
  return `<div class="chart-legend">${entries}</div>`;
}

export function chartLine(spec: ChartSpec): string {
  const got = input(spec);
  if (!got) return '';
  const { labels, series } = got;
  const n = series.reduce((most, s) => Math.max(most, s.values.length), labels.length);
  if (n === 0) return '';
  // Zero is always inside the range.
  let min = 0;
  let max = 0;
  for (const s of series) for (const v of s.values) [min, max] = [Math.min(min, v), Math.max(max, v)];
  if (max === min) max = min + 1;
  const x = (i: number) => (n === 1 ? LEFT + PLOT_W / 2 : LEFT + (i * PLOT_W) / (n - 1));
  const y = (v: number) => TOP + PLOT_H - ((v - min) / (max - min)) * PLOT_H;

  let out = svgOpen(W, H);
  for (let g = 0; g <= 4; g++) {
    const v = min + ((max - min) * g) / 4;
    const gy = r1(y(v));
    out += `<line x1="${LEFT}" y1="${gy}" x2="${LEFT + PLOT_W}" y2="${gy}" stroke="currentColor" stroke-width="1" stroke-opacity="0.14"/>`;
    out += svgText(40, r1(gy + 3), 9, fmt(v), { anchor: 'end', axis: true });
  }
  const step = Math.max(1, Math.ceil(n / 8));
  for (let i = 0; i < n; i += step) out += svgText(r1(x(i)), 222, 9, trunc(labels[i] ?? '', 10), { anchor: 'middle', axis: true });
  series.forEach((s, si) => {
    if (!s.values.length) return;
    const points = s.values.map((v, i) => `${r1(x(i))},${r1(y(v))}`);
    out += `<polyline points="${points.join(' ')}" fill="none" stroke="${colour(si)}" stroke-width="2"/>`;
    for (const p of points) {
      const [cx, cy] = p.split(',');
      out += `<circle cx="${cx}" cy="${cy}" r="2.5" fill="${colour(si)}"/>`;
    }
  });
  out += SVG_CLOSE;
  if (series.length > 1 || series[0].named) out += legend(series);
  return out;
}
