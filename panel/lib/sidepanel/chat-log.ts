// The chat log's elements: the person's bubble, the answer bubble, badges
// and the status line. Everything from outside goes in as text.
import { redraw } from '../render/redraw.ts';
import { $, t } from './dom.ts';
import { scrollLogToEnd } from './log-end.ts';

const PEN = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" ' +
  'stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  '<path d="M4 20l4-1 11-11-3-3L5 16z"/><path d="M14 7l3 3"/></svg>';

// The text a pencil puts back in the composer, per bubble.
const turnText = new WeakMap<HTMLElement, string>();

let scrollPending = false;

// At most once per frame: a streamed answer would otherwise force a layout
// at every event.
export function scrollLog(): void {
  if (scrollPending) return;
  scrollPending = true;
  requestAnimationFrame(() => {
    scrollPending = false;
    const log = $('log');
    if (log) scrollLogToEnd(log);
  });
}

function appendToLog(el: HTMLElement): HTMLElement {
  $('log')?.appendChild(el);
  scrollLog();
  return el;
}

// "▸ " and the shown text, the files' names, then the pencil when the turn
// can be edited and sent again.
export function buildPersonBubble(shown: string, options: { files?: string[]; text?: string } = {}): HTMLElement {
  const bubble = document.createElement('div');
  bubble.className = 'me';
  const names = options.files?.length ? ' · 📎 ' + options.files.join(', ') : '';
  bubble.appendChild(document.createTextNode('▸ ' + shown + names));
  if (options.text !== undefined) {
    turnText.set(bubble, options.text);
    const pen = document.createElement('button');
    pen.type = 'button';
    pen.className = 'me-edit';
    pen.title = t('editMsg');
    pen.setAttribute('aria-label', t('editMsg'));
    pen.innerHTML = PEN;
    bubble.appendChild(pen);
  }
  return bubble;
}

export const personBubble = (shown: string, options: { files?: string[]; text?: string } = {}): HTMLElement =>
  appendToLog(buildPersonBubble(shown, options));

export const textOfBubble = (bubble: HTMLElement): string | undefined => turnText.get(bubble);

export function badge(text: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'badge';
  el.textContent = text;
  return el;
}

export function buildAnswerBubble(): HTMLElement {
  const bubble = document.createElement('div');
  bubble.className = 'bot';
  return bubble;
}

export const answerBubble = (): HTMLElement => appendToLog(buildAnswerBubble());

// An answer bubble that holds only one badge.
export function badgeBubble(text: string): HTMLElement {
  const bubble = answerBubble();
  bubble.appendChild(badge(text));
  return bubble;
}

export function showBadge(bubble: HTMLElement, text: string): void {
  bubble.replaceChildren(badge(text));
}

// The answer so far, rendered whole with its cards mounted; of what the
// bubble already shows, the blocks that did not change stay as they are.
export function drawAnswer(bubble: HTMLElement, markdown: string): void {
  redraw(bubble, markdown, QRNRender);
}

// What the status line says while a tool runs.
export function genericStatus(toolName: unknown): string {
  return String(toolName ?? '').includes('wms') ? t('stWms') : t('stWork');
}

// The status line sits right after its answer bubble while a turn runs.
// Left alone when it already reads so there: a streamed answer places it
// at every event.
export function placeStatus(line: HTMLElement, bubble: HTMLElement, text: string): void {
  if (line.textContent !== text) line.textContent = text;
  if (line.previousSibling !== bubble) bubble.after(line);
}

export function statusLine(): HTMLElement {
  const line = document.createElement('div');
  line.className = 'status-line';
  return line;
}
