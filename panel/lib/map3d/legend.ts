// The legend of the current colour mode: what each colour means, counted
// over all locations where it counts locations.
import type { HeatAggregate } from './aggregate.ts';
import { zoneColourOver } from './colours.ts';
import type { Palette } from './colour-modes.ts';
import { chipDot } from './chips.ts';
import { el, row } from './elements.ts';
import { fmt } from './format.ts';
import type { LayoutPayload } from './payload.ts';
import { zoneKindName } from './texts.ts';

// Labels of the "cat" legend, not translated.
export const CATLBL: Record<string, string> = {
  picking: 'Picking', replenishment: 'Reabastecimento', storage: 'Armazenagem', counting: 'Contagem', other: 'Outros',
};

const METRIC_WORD: Record<string, string> = { n: 'tarefas', exec: 'segundos de execução', wait: 'segundos de espera' };

export interface LegendInput {
  mode: string;
  metric: string;
  /**
   * One index serves three places: `zkinds`, `znames` and the zone columns of a location row.
   */
  zkind: number;
  p: Pick<LayoutPayload, 'cats' | 'fns' | 'L' | 'zkinds' | 'znames'>;
  /**
   * Function index by location index; a negative value means the location has no function.
   */
  fnOf: ArrayLike<number>;
  palette: Palette;
  agg: HeatAggregate;
  t(key: string): string;
  // A payload code's translated name, else the code.
  name(code: string): string;
  chooseZoneKind(k: number): void;
}

// Zones of kind `k` by location count, largest first, equal counts in order of first appearance.
export function zoneCounts(L: LayoutPayload['L'], k: number): { zone: number; count: number }[] {
  const counts = new Map<number, number>();
  for (const r of L) {
    // Positions 0 to 12 hold the fixed fields, so kind 2 is read from position 15. Null, a short
    // row or a negative zone leaves the location uncounted.
    const z = r?.[13 + k];
    if (typeof z === 'number' && z >= 0) counts.set(z, (counts.get(z) ?? 0) + 1);
  }
  // The order among equal counts rests on two guarantees: a Map iterates in insertion order and
  // the sort is stable.
  return [...counts].map(([zone, count]) => ({ zone, count })).sort((a, b) => b.count - a.count);
}

// Locations per effective function; -1 counts those without.
export function functionCounts(fnOf: ArrayLike<number>): Map<number, number> {
  const counts = new Map<number, number>();
  for (let i = 0; i < fnOf.length; i++) {
    // Negative values share one key: [2, -1, 2, -3] gives 2 → 2 and -1 → 2.
    const f = fnOf[i] < 0 ? -1 : fnOf[i];
    counts.set(f, (counts.get(f) ?? 0) + 1);
  }
  return counts;
}

function rampBar(low: string, high: string): HTMLElement {
  const box = el('div', 'lg-ramp');
  const bar = el('div', 'lg-bar');
  bar.style.background = 'linear-gradient(90deg, var(--seq0), var(--seq1), var(--seq2), var(--seq3), var(--seq4))';
  const ends = el('div', 'lg-ends');
  ends.append(el('span', '', low), el('span', '', high));
  box.append(bar, ends);
  return box;
}

const note = (text: string) => el('div', 'lg-note', text);

/**
 * The modes are tested in turn, and a mode that matches none of them gets the activity ramp at the
 * end.
 */
export function legendContent(s: LegendInput): HTMLElement[] {
  const { p, t } = s;
  if (s.mode === 'cat') {
    return [
      ...p.cats.map((code, i) => row(chipDot(i), Object.hasOwn(CATLBL, code) ? CATLBL[code] : String(code))),
      note('Tom mais forte = mais trabalho. Apenas três matizes entram juntas na cena; o resto fica em cinza e sempre com rótulo.'),
    ];
  }
  if (s.mode === 'fn') {
    const counts = functionCounts(s.fnOf);
    const rows: HTMLElement[] = [];
    p.fns.forEach((code, f) => {
      const n = counts.get(f) ?? 0;
      // Seven colours repeat, so function 9 shares the colour of function 2. Functions without
      // locations get no row, but the row for unset locations stays even at 0.
      if (n > 0) rows.push(row(s.palette.FNCOL[f % 7], s.name(String(code)), fmt(n)));
    });
    rows.push(row('--cat0', t('unset'), fmt(counts.get(-1) ?? 0)), note(t('editor_help')));
    return rows;
  }
  if (s.mode === 'zone') {
    const kinds = p.zkinds ?? [];
    const pick = el('select', 'lg-kind');
    kinds.forEach((kind, k) => {
      const o = el('option', '', zoneKindName(t, String(kind)));
      o.value = String(k);
      pick.append(o);
    });
    // The value is set after the options are in, because a select cannot take a value that no
    // option has.
    pick.value = String(s.zkind);
    // Option values are strings, so the index is turned back into a number. Nothing is repainted
    // here; that is left to the callback.
    pick.addEventListener('change', () => s.chooseZoneKind(Number(pick.value)));
    // The full list is kept because the note reports its length, while just the ten largest zones
    // get rows. With 14 zones the legend shows ten rows and the note says 14.
    const zones = zoneCounts(p.L, s.zkind);
    // A zone without a name here is labelled with its number.
    const names = p.znames?.[s.zkind] ?? [];
    return [
      ...(kinds.length ? [pick] : []),
      ...zones.slice(0, 10).map(({ zone, count }) =>
        row(zoneColourOver(s.palette.RAMP, zone), names[zone] !== undefined ? String(names[zone]) : String(zone), fmt(count))),
      note(`${zones.length} ${t('zone').toLowerCase()}s · ${t('src')}: WMS`),
    ];
  }
  if (s.mode === 'conf') {
    return [rampBar('baixa', 'alta'), note('Confiança do layout derivado. Blocos claros vieram de regra fraca — corrigir antes de tirar conclusão.')];
  }
  // An unknown metric is worded as a task count.
  const word = METRIC_WORD[s.metric] ?? METRIC_WORD.n;
  return [
    rampBar('0', fmt(s.agg.max) + '+'),
    note(`${word} por location, escala log, corte no percentil 98 (pico real ${fmt(s.agg.peak)}). Cinza = sem atividade no recorte.`),
  ];
}

/**
 * With no box the optional call skips its arguments too, so the content is not built.
 */
export function paintLegend(box: HTMLElement | null, s: LegendInput): void {
  box?.replaceChildren(...legendContent(s));
}
