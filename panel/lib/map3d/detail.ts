// The location detail card: what the location is and what its work was
// under the same period, hour and category filters as the heat.
import { firstDay, type HeatFilter } from './aggregate.ts';
import { el } from './elements.ts';
import { fmt } from './format.ts';
import type { LayoutPayload } from './payload.ts';
import { zoneKindName } from './texts.ts';

/**
 * Collects one location's work in a single pass over the history and lays it out as label and
 * value pairs, which are then painted as text into the panel. Row building touches no page
 * element, so it can be called without the panel. The work is summed afresh on each call and
 * nothing is kept between calls.
 */
export interface LocationWork {
  perCat: number[];
  tasks: number;
  exec: number;
  wait: number;
  first: string | null;
  last: string | null;
}

export function locationWork(p: Pick<LayoutPayload, 'H' | 'D' | 'cats'>, f: HeatFilter, i: number): LocationWork {
  const out: LocationWork = { perCat: p.cats.map(() => 0), tasks: 0, exec: 0, wait: 0, first: null, last: null };
  const from = firstDay(f.days, p.D.length);
  // The hours may arrive in either order; both ends belong to the window, so 9 and 17 admit rows
  // of hour 17 too.
  const h0 = Math.min(f.h0, f.h1), h1 = Math.max(f.h0, f.h1);
  const chosen = new Set(f.cats);
  for (const r of p.H) {
    if (r[0] !== i || !chosen.has(r[1]) || r[2] < from || r[3] < h0 || r[3] > h1) continue;
    const tasks = Number(r[4]) || 0;
    // The bounds check keeps a category index beyond the payload's list from adding slots to the
    // array; its tasks still enter the total.
    if (r[1] >= 0 && r[1] < out.perCat.length) out.perCat[r[1]] += tasks;
    out.tasks += tasks;
    out.exec += Number(r[5]) || 0;
    out.wait += Number(r[7]) || 0;
    const day = String(p.D[r[2]] ?? '');
    // Day labels compare as text.
    if (out.first === null || day < out.first) out.first = day;
    if (out.last === null || day > out.last) out.last = day;
  }
  return out;
}

export interface DetailInput {
  p: LayoutPayload;
  filter: HeatFilter;
  fnOf: ArrayLike<number>;
  t(key: string): string;
  name(code: string): string;
}

const DASH = '—';
/**
 * Zero seconds shows as a dash, so no recorded time and a sum of 0 look alike.
 */
const seconds = (s: number) => (s ? fmt(s) + ' s' : DASH);

// Label and value of every row of the card, in order.
export function detailRows(s: DetailInput, i: number): [string, string][] {
  const { p, t } = s;
  const r = p.L[i] ?? [];
  const w = locationWork(p, s.filter, i);
  // The aisle is the third part of a key split at "|"; a missing key leaves it undefined and the
  // row shows a dash.
  const aisle = String(p.AK[i] ?? '').split('|')[2];
  const fn = s.fnOf[i];
  const zones: string[] = [];
  (p.zkinds ?? []).forEach((kind, k) => {
    // Zone indices sit from column 13 on, in the order of zkinds. A negative index or one without
    // a name adds no line.
    const z = r[13 + k];
    const zname = typeof z === 'number' && z >= 0 ? p.znames?.[k]?.[z] : undefined;
    if (zname !== undefined) zones.push(`${zoneKindName(t, String(kind))}: ${zname}`);
  });
  const rows: [string, string][] = [
    [t('location'), String(p.S[i] ?? '')],
    [t('building'), String(p.blds?.[Number(r[9])] ?? '')],
    [t('floor'), String(r[10] ?? '')],
    [t('area'), String(p.areas[Number(r[6])] ?? '')],
    [t('aisle'), aisle ? aisle : DASH],
    [t('level'), String(r[7] ?? '')],
    [t('function'), fn >= 0 && p.fns[fn] !== undefined ? s.name(String(p.fns[fn])) : t('unset')],
    [t('zone'), zones.length ? zones.join('\n') : DASH],
    [t('tasks'), fmt(w.tasks)],
    [t('exec'), seconds(w.exec)],
    [t('wait'), seconds(w.wait)],
    [t('activity'), w.first === null ? t('noheat') : `${w.first} → ${w.last}`],
    [t('conf'), (Number(r[8]) || 0).toFixed(2)],
  ];
  w.perCat.forEach((n, c) => {
    // Categories without tasks get no row, so the card's length varies with the filters.
    if (n) rows.push([s.name(String(p.cats[c])), fmt(n)]);
  });
  return rows;
}

// Fills the card's rows, leaving the rest of the panel (the editor's box) in place.
export function paintDetail(panel: HTMLElement | null, s: DetailInput, i: number, editing: boolean): void {
  if (!panel) return;
  // A negative index only hides the panel; the former rows stay until the next location replaces
  // them.
  if (i < 0) {
    panel.style.display = 'none';
    return;
  }
  let card = panel.querySelector<HTMLElement>('.dt-rows');
  // The rows get their own container, made once and put first, so replacing its children can't
  // remove the editor's box.
  if (!card) {
    card = el('div', 'dt-rows');
    panel.prepend(card);
  }
  card.replaceChildren(...detailRows(s, i).map(([k, v]) => {
    const line = el('div', 'dt-row');
    line.append(el('span', 'dt-k', k), el('span', 'dt-v', v));
    return line;
  }));
  const edit = panel.querySelector<HTMLElement>('#editBox');
  if (edit) edit.style.display = editing ? '' : 'none';
  panel.style.display = 'block';
}
