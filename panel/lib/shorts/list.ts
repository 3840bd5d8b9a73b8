// The filter row, the count strip and the cards of the shortage list, drawn
// from the rows of the last refresh. The pane sorts nothing: the query's
// order stands.
import { el, hint } from './dom.ts';
import { SEVERITIES, fmt, lineKey, reasonLabel, severityOf, wholeOf, workQueueLabel, type SeverityClass, type ShortLine } from './format.ts';
import type { ReasonEntry } from './reasons.ts';

/**
 * Shared between the filter row and the list: the handlers of drawFilters write the filters into
 * this object and drawList reads them. The listeners hold on to the object they were given, so
 * change it in place rather than swapping it.
 */
export interface ListState {
  /**
   * Unfiltered; visibleLines picks from them at each drawing.
   */
  rows: ShortLine[];
  // The last refresh's failure, shown in place of the list.
  err: string;
  // The last refresh found no warehouse to ask about.
  noWh: boolean;
  /**
   * Kept as typed, so the input can be redrawn unchanged; trimming and upper case are applied only
   * when matching.
   */
  itemFilter: string;
  /**
   * Empty means all zones.
   */
  zoneFilter: string;
}

export interface ListContext {
  state: ListState;
  tab: string;
  lang: string;
  locale: string;
  reasons: Record<string, ReasonEntry>;
  /**
   * Taken off the context by destructuring and then called bare, so it must not depend on this.
   */
  t(key: string): string;
  /**
   * Called after the state holds the new filter. Redrawing the list is left to the callback.
   */
  onFilter(): void;
  /**
   * Gets the whole card, not just the clicked head, so the card's empty sh-drill box is within
   * reach.
   */
  onCard(row: ShortLine, card: HTMLElement): void;
}

/**
 * Rows without a zone name add no entry. The sort compares text, so 'Z10' comes before 'Z2'.
 */
export function zonesOf(rows: ShortLine[]): string[] {
  const zones = new Set(rows.map((r) => r.dst_zone ?? '').filter(Boolean));
  return [...zones].sort();
}

/**
 * Both filters must hold. The item matches anywhere in the number regardless of case, so ' ab'
 * finds 'XAB1', and an empty filter matches every row; the zone must be equal.
 */
export function visibleLines(state: ListState): ShortLine[] {
  const item = state.itemFilter.trim().toUpperCase();
  return state.rows.filter(
    (r) => (r.prtnum ?? '').toUpperCase().includes(item) && (!state.zoneFilter || (r.dst_zone ?? '') === state.zoneFilter),
  );
}

export function drawFilters(box: HTMLElement, ctx: ListContext): void {
  const { state, t } = ctx;
  // The input is built anew at each call, so calling this from onFilter would take the focus away
  // while someone is typing.
  box.replaceChildren();
  const item = el('input', 'sh-item');
  item.type = 'search';
  item.placeholder = t('filterItem');
  item.value = state.itemFilter;
  item.addEventListener('input', () => {
    state.itemFilter = item.value;
    ctx.onFilter();
  });

  const zones = zonesOf(state.rows);
  // A zone that the last refresh no longer holds falls back to all zones.
  if (!zones.includes(state.zoneFilter)) state.zoneFilter = '';
  const zone = el('select', 'sh-zone');
  zone.append(new Option(t('allZones'), ''), ...zones.map((z) => new Option(z, z)));
  // Set after the options are in place: a select cannot take a value that none of its options has.
  zone.value = state.zoneFilter;
  zone.addEventListener('change', () => {
    state.zoneFilter = zone.value;
    ctx.onFilter();
  });
  box.append(item, zone);
}

function strip(ctx: ListContext, visible: ShortLine[]): HTMLElement {
  const total = ctx.state.rows.length;
  const line = el('div', 'sh-strip');
  // With 3 of 10 rows visible this reads '3/10'; with nothing filtered out, just '10'.
  const count = `${visible.length}${visible.length !== total ? `/${total}` : ''} ${ctx.t('results')}`;
  line.append(el('span', 'sh-count', count));
  const counts = new Map<SeverityClass, number>();
  for (const row of visible) {
    const severity = severityOf(ctx.reasons, row.reason_code);
    counts.set(severity, (counts.get(severity) ?? 0) + 1);
  }
  // Walks the fixed list and not the map, whose order would be that of the first row of each
  // severity. Severities without a visible row get no badge.
  for (const severity of SEVERITIES) {
    const n = counts.get(severity);
    if (!n) continue;
    const badge = el('span', `sh-badge sev-${severity}`, String(n));
    badge.dataset.severity = severity;
    line.append(badge);
  }
  return line;
}

const mark = (text: string, warn = false): HTMLElement => el('span', warn ? 'sh-mark sh-warn' : 'sh-mark', text);

function cardHead(ctx: ListContext, row: ShortLine): HTMLElement {
  const { t } = ctx;
  const head = el('div', 'sh-card-head');
  const facts = el('div', 'sh-facts');
  const item = el('span', 'sh-itemno');
  item.append(el('strong', '', row.prtnum || '-'));
  if (ctx.tab === 'picking' && row.ordnum) item.append(' ', el('span', 'sh-order', row.ordnum + (row.ordlin ? `/${row.ordlin}` : '')));
  facts.append(item);
  facts.append(mark(`${t('zone')} ${row.dst_zone || row.dst_mov_zone_id || '-'}`));

  const short = mark(`${t('shortQty')} `);
  // The first column wins whenever it is present, even when empty, and fmt then writes 0.
  short.append(el('strong', 'sh-short', fmt(row.short_qty !== undefined ? row.short_qty : row.short, ctx.locale)));
  facts.append(short);

  const age = wholeOf(row.age_days);
  // Warns from the third day on: 2 is plain, 3 is marked.
  facts.append(mark(`${t('age')} ${age}${t('days')}`, age > 2));
  const retries = wholeOf(row.rplcnt);
  // No retry or a single one is not worth a mark.
  if (retries >= 2) facts.append(mark(`${retries} ${t('retries')}`, true));
  if (row.queued === '1') {
    const op = row.q_oprcod ? ` · ${row.q_oprcod}` : '';
    facts.append(mark(`${t('queue')}: ${workQueueLabel(row.q_wrksts, t)}${op}`));
  }
  // An absent, unreadable or zero quantity gives no mark.
  if (row.avail_bad_sts !== undefined && Number.parseFloat(row.avail_bad_sts) > 0) {
    facts.append(mark(`${t('badStock')} ${fmt(row.avail_bad_sts, ctx.locale)}`, true));
  }

  const severity = severityOf(ctx.reasons, row.reason_code);
  const chip = el('span', `sh-chip sev-${severity}`, reasonLabel(ctx.reasons, row, ctx.lang));
  chip.dataset.severity = severity;
  head.append(facts, chip);
  return head;
}

function card(ctx: ListContext, row: ShortLine): HTMLElement {
  const box = el('div', 'sh-card');
  // The replenishment reference, or item and zone joined, as in 'A1|7', when there is none.
  box.dataset.key = lineKey(row);
  const head = cardHead(ctx, row);
  // Bound to the head and not to the card, so clicks inside the opened drill-down do not reach it.
  head.addEventListener('click', () => ctx.onCard(row, box));
  box.append(head, el('div', 'sh-drill'));
  return box;
}

// Every drawing shows all cards closed.
export function drawList(box: HTMLElement, ctx: ListContext): void {
  const { state, t } = ctx;
  box.replaceChildren();
  // An error goes before a missing warehouse, and both before any rows the state may still hold.
  if (state.err) return void box.append(hint(state.err, 'sh-hint err'));
  if (state.noWh) return void box.append(hint(t('noWh')));
  // Tests the unfiltered rows: when only the filters hide everything, the strip is still drawn, as
  // in '0/10'.
  if (!state.rows.length) return void box.append(hint(t('empty')));
  const visible = visibleLines(state);
  box.append(strip(ctx, visible), ...visible.map((row) => card(ctx, row)));
}
