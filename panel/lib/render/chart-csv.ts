// A chart's data as CSV, every entry and without the drawing's limits.
import { at } from './chart-numbers.ts';
import { rowsToCsv } from './csv.ts';
import { kpiCards } from './chart-kpi.ts';
import { chartType } from './charts.ts';
import type { ChartSpec } from './types.ts';

function lines(spec: ChartSpec): unknown[][] {
  if (chartType(spec) === 'kpi') {
    return [['label', 'value', 'delta'], ...kpiCards(spec).map((c) => [c.label, c.value, c.delta || ''])];
  }
  if (Array.isArray(spec.series)) {
    const series = spec.series.map((s: unknown) => (s ?? {}) as { name?: unknown; values?: unknown });
    const labels = Array.isArray(spec.labels) ? spec.labels : [];
    return [
      ['label', ...series.map((s) => s.name)],
      ...labels.map((label: unknown, i: number) => [label, ...series.map((s) => (Array.isArray(s.values) ? s.values[i] : undefined))]),
    ];
  }
  const data = Array.isArray(spec.data) ? spec.data : [];
  return [['label', 'value'], ...data.map((e) => [at(e, 0), at(e, 1)])];
}

export function chartCsv(spec: ChartSpec): string {
  const [head, ...body] = lines(spec ?? {});
  return rowsToCsv(head, body);
}
