// The focus view: while an editor is open in Customize mode the pane shows
// that card alone, so the card and the chat under it share the screen.
import type { Board } from './board-ui.ts';
import { buildCard } from './card.ts';
import type { KpiDefinition } from './catalog/types.ts';
import { button, el } from './dom.ts';

export function renderFocus(b: Board, box: HTMLElement, d: KpiDefinition): void {
  const { ui } = b;
  const t = b.engine.frame.t;
  const top = el('div', 'kpi-focus-top');
  top.append(
    button('kpi-back', `‹ ${t('backPanel')}`, () => {
      b.closeEditor();
      b.render();
    }),
    button('kpi-done', t('done'), () => {
      b.closeEditor();
      ui.editMode = false;
      b.render();
    }),
  );
  const grid = el('div', 'kpi-grid');
  grid.append(buildCard(b, d));
  box.classList.add('kpi-focus');
  box.append(top, el('div', 'kpi-intro', t('focusHint')), grid);
  box.scrollTop = 0;
  box.scrollIntoView({ block: 'start' });
}
