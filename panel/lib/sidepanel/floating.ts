// What the two floating screens (improvement requests, test batteries)
// share: the head with its close button, the window-wide backdrop, the
// body's mark while one is shown, and their gateway reads.
import { isRecord } from '../records.ts';
import { $, el, isShownBlock, t } from './dom.ts';
import { S } from './state.ts';

export const SCREENS = ['suggestPanel', 'battPanel'];


// `kx-sg-open` exactly while at least one screen is shown.
export function markOpen(): void {
  document.body.classList.toggle('kx-sg-open', SCREENS.some(isShownBlock));
}

// A backdrop over the whole window, under its screen and above the header
// and the Tools menu; a click on it closes the screen.
export function backdrop(id: string, on: boolean, close: () => void): void {
  const existing = $(id);
  if (!on) {
    existing?.remove();
    return;
  }
  if (existing) return;
  const back = el('div', { id, className: 'kx-sg-back' });
  back.addEventListener('click', close);
  document.body.appendChild(back);
}

export function screenHead(headingKey: string, close: () => void): HTMLElement {
  const head = el('div', { className: 'kx-sg-head' });
  const button = el('button', { type: 'button', className: 'kx-sg-x', textContent: '×' });
  button.setAttribute('aria-label', t('sgClose'));
  button.addEventListener('click', close);
  head.append(el('h2', { textContent: t(headingKey) }), button);
  return head;
}

// A GET of the screens: the body read as JSON (unreadable counts as empty);
// a status outside 200-299 fails with the body's error, else "HTTP " and
// the status.
export async function readScreenList(path: string): Promise<Record<string, unknown>> {
  if (!S.client) throw new Error('not logged in');
  const response = await S.client.authedGet(path);
  let data: unknown = {};
  try {
    data = await response.json();
  } catch {
    // Counts as an empty object.
  }
  const body = isRecord(data) ? data : {};
  if (!response.ok) throw new Error((typeof body.error === 'string' && body.error) || `HTTP ${response.status}`);
  return body;
}

export const messageOf = (e: unknown): string => String((e as Error)?.message ?? e);
