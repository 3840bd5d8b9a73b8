// What the board's pieces (cards, editors, focus view) share: the pane's
// screen state and the board's redraws.
import type { KpiDefinition } from './catalog/types.ts';
import type { KpiEngine } from './engine.ts';
import type { KpiNumbers } from './format.ts';

export interface BoardUi {
  // The current chip.
  domain: string;
  // Customize on.
  editMode: boolean;
  // The indicator whose editor is open.
  editingId: string | null;
}

export interface Board {
  readonly engine: KpiEngine;
  readonly ui: BoardUi;
  numbers(): KpiNumbers;
  render(): void;
  updateCard(id: string): void;
  // A refresh that runs on by itself.
  startRefresh(): void;
  // The open editor of an indicator, kept while it stays open so that a
  // redraw of its card keeps what the person typed.
  editor(d: KpiDefinition): HTMLElement;
  closeEditor(): void;
}

// Whether the store took a change; the screen follows either way.
export const persisted = (engine: KpiEngine): Promise<void> => engine.frame.persist().catch(() => {});
