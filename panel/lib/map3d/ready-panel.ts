// The readiness panel: the score, one bar per step, the next move and the
// count of adjusted areas.
import type { EditorHost } from './editor-host.ts';
import { fmt } from './format.ts';
import { byId, el } from './page-dom.ts';
import { computeReady } from './readiness.ts';

/**
 * Rounds to whole percents, so 0.996 already reads 100%.
 */
const pct = (v: number): string => `${Math.round(v * 100)}%`;

export function readyPanel(h: EditorHost, flyTo: (area: string) => void): void {
  const box = byId('readyPanel');
  if (!box) return;
  // Called without arguments, replaceChildren empties the box, so an earlier report does not
  // linger when there are no plates.
  if (!h.p.PL.length) return box.replaceChildren();
  const r = computeReady(h.p.PL, h.OV);
  const head = el('div', 'ready-head');
  head.append(el('b', '', h.t('model_ready')), el('span', 'ready-score', pct(r.score)));
  const rows: HTMLElement[] = [head];
  for (const s of r.steps) {
    const row = el('div', 'ready-step');
    const bar = el('div', 'ready-bar');
    const fill = el('div', 'ready-fill');
    fill.style.width = pct(s.pct);
    bar.append(fill);
    row.append(el('span', '', h.t(s.key)), el('span', 'ready-pct', pct(s.pct)), bar);
    rows.push(row);
  }
  if (r.next) {
    const { area, step, locations } = r.next;
    const next = el('div', 'ready-next');
    const go = el('button', 'ready-go', `${area} →`);
    // A button defaults to submit; this type keeps a click from submitting an enclosing form.
    go.type = 'button';
    go.addEventListener('click', () => flyTo(area));
    next.append(`${h.t('next_move')}: `, go, ` ${h.t(step)} (${fmt(locations)} locations)`);
    rows.push(next);
  }
  // Counts the entries of the corrections map, whatever fields they hold; moving a plate adds one.
  const edited = Object.keys(h.OV.areas).length;
  if (edited) rows.push(el('div', 'dim', `${edited} ${h.t('areas_edited')}`));
  // Swapping all rows at once makes repeated calls harmless: the old button leaves the page
  // together with its click listener.
  box.replaceChildren(...rows);
}
