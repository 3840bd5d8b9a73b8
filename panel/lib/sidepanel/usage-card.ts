// The usage card's numbers and sentence, from the gateway's usage answer.
export interface UsageInfo {
  fraction?: unknown;
  state?: unknown;
  tenant_name?: unknown;
  owner?: unknown;
}

export type BarState = 'over' | 'warn' | '';

export interface UsageView {
  percent: number;
  bar: BarState;
  days: number;
}

// Halves round upwards; the result stays within 0 and 100.
export function usagePercent(fraction: number): number {
  return Math.min(100, Math.max(0, Math.floor(fraction * 100 + 0.5)));
}

// Whole days, rounded up, from now to the first instant of next month.
export function daysToNextMonth(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1, 0, 0, 0, 0);
  return Math.max(0, Math.ceil((next.getTime() - now.getTime()) / 86_400_000));
}

export function usageView(info: UsageInfo | null | undefined, now: Date): UsageView | null {
  if (!info || typeof info.fraction !== 'number' || Number.isNaN(info.fraction)) return null;
  const bar: BarState = info.state === 'over' ? 'over' : info.state === 'warn' ? 'warn' : '';
  return { percent: usagePercent(info.fraction), bar, days: daysToNextMonth(now) };
}

export function usageSentence(view: UsageView, tr: (key: string) => string): string {
  const renews = tr('renewsIn').replace('{d}', String(view.days));
  if (view.bar === 'over') return tr('overBudget');
  if (view.bar === 'warn') return tr('nearLimit') + ' · ' + renews;
  return renews;
}
