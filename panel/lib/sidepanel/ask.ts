// QRNChat.ask: how a pane starts a chat turn. The model gets the text; the
// person's bubble shows the label.
import { placeInComposer } from './composer.ts';
import { closeShorts } from './panes.ts';
import { parts } from './parts.ts';
import { S } from './state.ts';

export function ask(text: unknown, label?: unknown): void {
  // A text of blanks is empty text.
  if (S.busy || typeof text !== 'string' || !text.trim()) return;
  closeShorts();
  placeInComposer(text);
  parts.doSend(typeof label === 'string' && label ? label : undefined);
}
