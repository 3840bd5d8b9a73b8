// QRNChat.ask: how a pane starts a chat turn. The model gets the text; the
// person's bubble shows the label.
import { $ } from './dom.ts';
import { closeShorts } from './panes.ts';
import { parts } from './parts.ts';
import { S } from './state.ts';

export function ask(text: unknown, label?: unknown): void {
  if (S.busy || typeof text !== 'string' || !text) return;
  closeShorts();
  const msg = $<HTMLInputElement>('msg');
  if (msg) msg.value = text;
  parts.doSend(typeof label === 'string' && label ? label : undefined);
}
