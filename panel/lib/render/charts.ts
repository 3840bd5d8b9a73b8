// A chart spec to the markup of its box, or the empty text when there is
// nothing to draw.
import { esc } from './esc.ts';
import { text } from './chart-numbers.ts';
import { chartBar } from './chart-bar.ts';
import { chartKpi } from './chart-kpi.ts';
import { chartLine } from './chart-line.ts';
import { chartPie } from './chart-pie.ts';
import type { ChartSpec } from './types.ts';

export const chartType = (spec: ChartSpec): string => text(spec.type).toLowerCase();

function drawing(spec: ChartSpec): string {
  switch (chartType(spec)) {
    case 'line': return chartLine(spec);
    case 'pie': return chartPie(spec);
    case 'kpi': return chartKpi(spec);
    default: return chartBar(spec);
  }
}

export function buildChartBox(spec: ChartSpec): string {
  if (typeof spec !== 'object' || spec === null) return '';
  const body = drawing(spec);
  if (!body) return '';
  const title = text(spec.title);
  return `<div class="qrn-chart-box">${title ? `<div class="chart-title">${esc(title)}</div>` : ''}${body}</div>`;
}
