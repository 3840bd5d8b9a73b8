// The usage card on the page.
import { $, t } from './dom.ts';
import { S } from './state.ts';
import { usageSentence, usageView, type UsageInfo } from './usage-card.ts';

/**
 * Every element is looked up on its own, so a page without one of them still gets the rest. With
 * no info or no view nothing is touched, and the card keeps what it showed before.
 */
export function renderUsage(info: UsageInfo | null | undefined, now = new Date()): void {
  const view = usageView(info, now);
  if (!info || !view) return;
  const who = $('who');
  if (who && typeof info.tenant_name === 'string' && info.tenant_name && !S.isDev) who.textContent = info.tenant_name;
  const pct = $('usagePct');
  if (pct) pct.textContent = view.percent + '% ' + t('used');
  const bar = $('usageBar');
  if (bar) {
    // The bar outlives each call, so the class of the last reading must go first.
    bar.classList.remove('over', 'warn');
    if (view.bar) bar.classList.add(view.bar);
    const fill = bar.firstElementChild as HTMLElement | null;
    if (fill) fill.style.width = view.percent + '%';
  }
  const sub = $('usageSub');
  if (sub) sub.textContent = usageSentence(view, t);
  const wrap = $('usageWrap');
  if (wrap) wrap.style.display = 'block';
}

export async function refreshUsage(onClosed: () => Promise<void>): Promise<void> {
  if (!S.client) return;
  try {
    renderUsage((await S.client.usage()) as UsageInfo);
  } catch (e) {
    // Other failures end here unreported, leaving the last reading in place.
    if ((e as Error)?.message === 'support_tenant_closed') await onClosed();
  }
}
