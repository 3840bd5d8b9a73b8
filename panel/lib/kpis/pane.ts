// The KPI pane's window global, as the panel uses it: open and close, the
// language, the chat turn's KPI context and the assistant's edit card.
import type { KpiBoard } from './engine.ts';
import { createKpiEngine } from './engine.ts';
import { createKpiBoard } from './board.ts';
import { renderEditCard, type KpiEditProposal } from './edit-card.ts';
import type { KpiContextEntry } from './prefs.ts';

export interface QRNKpisApi {
  toggle(): Promise<void>;
  setLang(code: string): void;
  getContext(): Promise<KpiContextEntry[] | null>;
  renderEditCard(card: HTMLElement, proposal: KpiEditProposal): Promise<void>;
}

export function createKpiPane(boardFor = createKpiBoard): QRNKpisApi {
  const engine = createKpiEngine();
  const board: KpiBoard = boardFor(engine);
  engine.attach(board);
  const startRefresh = () => void engine.refresh().catch(() => {});
  const view = { render: () => board.render(), load: startRefresh };

  return {
    // The refresh runs on by itself; no failure reaches the caller.
    toggle: () => engine.frame.toggle(view).catch(() => {}),
    setLang: (code) => engine.frame.setLang(String(code ?? ''), view),
    getContext: () => engine.getContext(),
    renderEditCard: (card, proposal) =>
      renderEditCard(engine, {
        lang: (code) => engine.frame.setLang(code, view),
        changed() {
          if (!engine.frame.isOpen()) return;
          board.render();
          startRefresh();
        },
      }, card, proposal).catch(() => {}),
  };
}
