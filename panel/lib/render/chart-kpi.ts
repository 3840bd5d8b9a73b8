// KPI cards: label, value as given, and an optional delta coloured by its
// sign.
import { esc } from './esc.ts';
import { at, text } from './chart-numbers.ts';
import type { ChartSpec } from './types.ts';

export interface KpiCard {
  label: unknown;
  value: unknown;
  delta?: unknown;
}

// The cards the drawing and the CSV use: `items`, else `data` as pairs.
export function kpiCards(spec: ChartSpec): KpiCard[] {
  if (Array.isArray(spec.items)) return spec.items.map((it: unknown) => (it ?? {}) as KpiCard);
  if (Array.isArray(spec.data)) return spec.data.map((e) => ({ label: at(e, 0), value: at(e, 1) }));
  return [];
}

function card(c: KpiCard): string {
  const delta = text(c.delta);
  const deltaLine = delta === '' ? '' : `<div class="kpi-delta ${delta.trimStart().startsWith('-') ? 'down' : 'up'}">${esc(delta)}</div>`;
  return `<div class="kpi-card"><div class="kpi-label">${esc(text(c.label))}</div><div class="kpi-value">${esc(text(c.value))}</div>${deltaLine}</div>`;
}

export function chartKpi(spec: ChartSpec): string {
  const cards = kpiCards(spec);
  if (!cards.length) return '';
  return `<div class="kpi-grid">${cards.slice(0, 12).map(card).join('')}</div>`;
}
