// The floor picker and the translated options of the control panel.
import { fillSelect } from './page-dom.ts';
import type { LocationRow } from './payload.ts';

export function floorName(f: number): string {
  if (f === 0) return 'Térreo / planta baja';
  return f > 0 ? `Andar ${f}` : `Subsolo ${Math.abs(f)}`;
}

// The distinct floors of the chosen building (of all with none), ascending.
export function floorsOf(L: LocationRow[], bld: number): number[] {
  const floors = new Set<number>();
  for (const r of L) if (bld < 0 || r[9] === bld) floors.add(Number(r[10]) || 0);
  return [...floors].sort((a, b) => a - b);
}

// Fills the picker, shown only with more than one floor; the caller resets the floor filter.
export function paintFloors(sel: HTMLSelectElement | null, floors: number[]): void {
  fillSelect(sel, [['-99', 'Todos'], ...floors.map((f): [string, string] => [String(f), floorName(f)])]);
  const wrap = sel?.closest('label') ?? sel;
  if (wrap) (wrap as HTMLElement).style.display = floors.length > 1 ? '' : 'none';
}

// Option value to text key, per select.
export const OPTION_KEYS: Record<string, Record<string, string>> = {
  metricSel: { n: 'm_n', exec: 'm_exec', wait: 'm_wait' },
  daysSel: { 0: 'r_all', 1: 'r_1', 7: 'r_7', 30: 'r_30', 90: 'r_90' },
  modeSel: { heat: 'c_heat', cat: 'c_cat', fn: 'c_fn', zone: 'c_zone', inv: 'c_inv', fam: 'c_fam', flow: 'c_flow', conf: 'c_conf' },
  bldSel: { '-1': 'all' },
  areaSel: { '-1': 'all' },
};

export function translateOptions(doc: Document, t: (key: string) => string): void {
  for (const [id, keys] of Object.entries(OPTION_KEYS)) {
    const sel = doc.getElementById(id) as HTMLSelectElement | null;
    if (!sel) continue;
    for (const o of sel.options) if (Object.hasOwn(keys, o.value)) o.textContent = t(keys[o.value]);
  }
}
