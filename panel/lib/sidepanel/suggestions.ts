// The improvement requests screen: a request of 10 to 1,000 characters sent
// to the gateway, and the client's own requests with the state each reached.
import { $, el, isShownBlock, t } from './dom.ts';
import { backdrop, markOpen, messageOf, readScreenList, screenHead } from './floating.ts';
import { S } from './state.ts';
import { SG_LIMITS, sgRefusal, sgStateLine, sgWhen } from './suggestion-entry.ts';
import { fill } from './texts.ts';

/**
 * Shows, fills and closes the improvement requests screen. Opening it makes drawSuggest build the
 * form and an empty list, which sgLoad then fills from the gateway; a sent request runs sgLoad
 * again so that the list includes what the gateway now holds. The note and the list are found by
 * class inside the panel, so sgNote and sgLoad do nothing until the screen has been drawn.
 */
const sgBackdrop = (on: boolean): void => backdrop('sgBack', on, closeSuggest);

/**
 * May be called while the screen is already closed: the open mark and the backdrop are updated
 * either way.
 */
export function closeSuggest(): void {
  const screen = $('suggestPanel');
  if (screen && isShownBlock('suggestPanel')) screen.style.display = 'none';
  markOpen();
  sgBackdrop(false);
}

export function toggleSuggest(): void {
  const screen = $('suggestPanel');
  if (!screen) return;
  if (isShownBlock('suggestPanel')) return closeSuggest();
  screen.style.display = 'block';
  markOpen();
  sgBackdrop(true);
  // Not awaited: the screen is visible at once with its loading text while the list is fetched.
  void drawSuggest();
}

export function sgNote(text: string, bad: boolean): void {
  const note = document.querySelector<HTMLElement>('#suggestPanel .kx-sg-note');
  if (!note) return;
  note.textContent = text || '';
  note.classList.toggle('kx-bad', bad);
}

const counterText = (length: number): string => `${length}/${SG_LIMITS.max}`;

function requestItem(entry: Record<string, unknown>): HTMLElement {
  const item = el('div', { className: 'kx-sg-item' });
  const meta = el('div', { className: 'kx-sg-meta' });
  meta.append(el('span', { textContent: sgWhen(entry.iso) }), el('span', { textContent: sgStateLine(entry.state, entry.occurrences) }));
  // The request's words go in as textContent, so markup in them shows as plain characters.
  item.append(el('div', { textContent: String(entry.text ?? '') }), meta);
  return item;
}

export async function sgLoad(): Promise<void> {
  const list = document.querySelector<HTMLElement>('#suggestPanel .kx-sg-list');
  if (!list || !S.client) return;
  try {
    const answer = await readScreenList('/suggestions');
    // An answer without an array counts as empty, and entries that are not objects are dropped:
    // [null, "x", {text: "a"}] gives one item.
    const entries = (Array.isArray(answer.suggestions) ? answer.suggestions : []).filter(
      (e): e is Record<string, unknown> => !!e && typeof e === 'object',
    );
    if (!entries.length) list.textContent = t('sgEmpty');
    else list.replaceChildren(...entries.map(requestItem));
  } catch (e) {
    list.textContent = fill(t('sgErr'), { e: messageOf(e) });
  }
}

async function sendRequest(box: HTMLTextAreaElement, counter: HTMLElement, button: HTMLButtonElement): Promise<void> {
  const said = box.value.trim();
  // The minimum applies to the trimmed text, while the counter shows the raw length: "too short"
  // with two spaces on each side counts 13 but is refused at 9.
  if (said.length < SG_LIMITS.min) return sgNote(fill(t('sgShort'), { n: SG_LIMITS.min }), true);
  if (!S.client) return sgNote(fill(t('sgErr'), { e: 'not logged in' }), true);
  button.disabled = true;
  try {
    const answer = await S.client.authedPost('/suggestions', { text: said, lang: S.lang });
    // Cleared only after the post succeeded, so a refused request stays in the box. Setting the
    // value from script fires no input event, hence the counter is reset by hand.
    box.value = '';
    counter.textContent = counterText(0);
    sgNote(t(answer.duplicate === true ? 'sgDup' : 'sgSent'), false);
    // sgLoad catches its own failures and writes them into the list, so a failed reload does not
    // replace the note just shown.
    await sgLoad();
  } catch (e) {
    sgNote(sgRefusal(e), true);
  } finally {
    button.disabled = false;
  }
}

/**
 * Builds the screen anew each time it opens, so unsent text and an earlier note do not survive
 * closing and reopening.
 */
export async function drawSuggest(): Promise<void> {
  const screen = $('suggestPanel');
  if (!screen) return;
  const box = el('textarea', { className: 'kx-sg-text', maxLength: SG_LIMITS.max, placeholder: t('sgPh'), rows: 4 });
  const counter = el('span', { className: 'kx-sg-count', textContent: counterText(0) });
  const button = el('button', { type: 'button', className: 'kx-sg-send', textContent: t('sgSend') });
  box.addEventListener('input', () => (counter.textContent = counterText(box.value.length)));
  button.addEventListener('click', () => void sendRequest(box, counter, button));
  const row = el('div', { className: 'kx-sg-row' });
  row.append(button, counter);
  screen.replaceChildren(
    screenHead('sgHeading', closeSuggest),
    el('p', { className: 'intro', textContent: t('sgIntro') }),
    box,
    row,
    el('div', { className: 'kx-sg-note' }),
    el('div', { className: 'kx-sg-list', textContent: t('sgLoading') }),
  );
  // Must follow replaceChildren, since sgLoad looks its list up in the document.
  await sgLoad();
}
