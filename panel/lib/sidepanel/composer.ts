// The composer is a one-line box, which drops line breaks from any value
// put in it. A text the panel places there keeps them: it is remembered
// and sent as placed while the box still shows exactly that text.
import { $ } from './dom.ts';

let placed: string | null = null;

const box = (): HTMLInputElement | null => $<HTMLInputElement>('msg');
const asShown = (text: string): string => text.replace(/[\r\n]/g, '');

export function placeInComposer(text: string): void {
  placed = text;
  const msg = box();
  if (msg) msg.value = text;
}

export function composerText(): string {
  const value = box()?.value ?? '';
  if (placed !== null && value === asShown(placed)) return placed;
  placed = null;
  return value;
}

export function clearComposer(): void {
  placed = null;
  const msg = box();
  if (msg) msg.value = '';
}
