// A plain board for the engine: one card per shown indicator, with the id
// the engine redraws ("kpi_" + id) and its value as text. The full board
// (chips, views, formats, exports) draws over the same two calls.
import type { KpiDefinition } from './catalog/types.ts';
import type { KpiBoard, KpiEngine } from './engine.ts';
import { effective } from './prefs.ts';
import type { KpiResult } from './result.ts';

function el(tag: string, className: string, text = ''): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.textContent = text;
  return node;
}

export function valueText(result: KpiResult | undefined): string {
  if (!result || result.state === 'loading') return '...';
  if (result.state === 'err') return `! ${result.msg}`;
  if ('rows' in result) return result.rows.length ? result.rows.map((r) => `${r.label}: ${r.val}`).join(' · ') : '-';
  return result.tot ? `${result.val} / ${result.tot}` : String(result.val);
}

export function createPlainBoard(engine: KpiEngine): KpiBoard {
  const { frame } = engine;

  function buildCard(d: KpiDefinition): HTMLElement {
    const card = el('div', d.kind === 'bar' ? 'kpi-card kpi-wide' : 'kpi-card');
    card.id = `kpi_${d.id}`;
    card.append(el('div', 'kpi-title', effective.title(frame.prefs, d, frame.lang)), el('div', 'kpi-value', valueText(engine.values[d.id])));
    return card;
  }

  return {
    render() {
      const box = document.getElementById('kpiPanel');
      if (!box || !frame.isOpen()) return;
      const head = el('div', 'kpi-head');
      const updated = el('span', 'kpi-updated');
      updated.id = 'kpiUpdated';
      head.append(el('h3', '', frame.t('heading')), el('span', 'kpi-wh', `${frame.t('wh')}: ${frame.prefs.wh || frame.t('detecting')}`), updated);
      const grid = el('div', 'kpi-grid');
      const shown = engine.shown();
      grid.append(...shown.map(buildCard));
      box.replaceChildren(head, shown.length ? grid : el('div', 'kpi-empty', frame.t('empty')));
    },
    updateCard(id) {
      const card = document.getElementById(`kpi_${id}`);
      const d = engine.catalogue().find((x) => x.id === id);
      if (card && d) card.replaceWith(buildCard(d));
    },
  };
}
