// The work-category chips: one per payload category, on when counted. The
// last chosen category cannot be turned off.
import { el, swatch } from './elements.ts';
import { fmt } from './format.ts';

export const CHIP_DOTS = ['--cat1', '--cat2', '--cat3'];
export const chipDot = (i: number): string => CHIP_DOTS[i] ?? '--cat0';

// The chosen categories after a click on category `c`.
export function toggleCategory(cats: number[], c: number): number[] {
  const next = cats.includes(c) ? cats.filter((k) => k !== c) : [...cats, c].sort((a, b) => a - b);
  return next.length ? next : [c];
}

export interface ChipInput {
  cats: string[];
  byCat: Record<string, unknown>;
  chosen: number[];
  name(code: string): string;
  toggle(c: number): void;
}

export function paintChips(box: HTMLElement | null, s: ChipInput): void {
  if (!box) return;
  box.replaceChildren(...s.cats.map((code, i) => {
    const b = el('button', s.chosen.includes(i) ? 'chip on' : 'chip');
    b.type = 'button';
    const total = Object.hasOwn(s.byCat, code) ? Number(s.byCat[code]) || 0 : 0;
    b.append(swatch(chipDot(i)), document.createTextNode(`${s.name(String(code))} ${fmt(total)}`));
    b.addEventListener('click', () => s.toggle(i));
    return b;
  }));
}
