// The test batteries screen: the gateway's catalogue in the panel's
// language, and a battery's start as the first turn of a new conversation.
// A battery runs only on a connection marked development or test.
import { $, el, isShownBlock, t } from './dom.ts';
import { activeEnvKind, activeEnvName } from './env-store.ts';
import { backdrop, markOpen, messageOf, readScreenList, screenHead } from './floating.ts';
import { parts } from './parts.ts';
import { S } from './state.ts';
import { fill } from './texts.ts';
import { asText } from '../records.ts';

/**
 * A catalogue row after entryOf has forced each field to its type, so the drawing code reads it
 * without further checks.
 */
export interface BatteryEntry {
  id: string;
  title: string;
  custom: boolean;
  where: string;
  steps: number;
  writes: boolean;
}

/**
 * Both limits apply to a custom battery's steps: the maximum stops typing in the textarea, the
 * minimum is counted after trimming.
 */
const CUSTOM_MAX = 2000;
const CUSTOM_MIN = 10;


/**
 * Null is read as an empty object, only a literal true counts as true, and steps of "4" give 4
 * while "four" gives 0.
 */
function entryOf(value: unknown): BatteryEntry {
  const v = (value ?? {}) as Record<string, unknown>;
  return { id: asText(v.id), title: asText(v.title), custom: v.custom === true, where: asText(v.where), steps: Number(v.steps) || 0, writes: v.writes === true };
}

// "handheld · 4 steps · changes data"
export function batteryLine(entry: BatteryEntry): string {
  const where = t(entry.where === 'rf' ? 'battWhereRf' : 'battWherePortal');
  const steps = fill(t('battSteps'), { n: entry.steps });
  return `${where} · ${steps} · ${t(entry.writes ? 'battWrites' : 'battReadOnly')}`;
}

const battBackdrop = (on: boolean): void => backdrop('battBack', on, closeBatt);

/**
 * Also runs while the screen is closed, as on Escape; the display is then left as it is.
 */
export function closeBatt(): void {
  const screen = $('battPanel');
  if (screen && isShownBlock('battPanel')) screen.style.display = 'none';
  markOpen();
  battBackdrop(false);
}

export function toggleBatt(): void {
  const screen = $('battPanel');
  if (!screen) return;
  if (isShownBlock('battPanel')) return closeBatt();
  screen.style.display = 'block';
  markOpen();
  battBackdrop(true);
  void drawBatt();
}

/**
 * Busy and production are checked at the click, whatever the button showed. The battery id is set
 * before the send because the turn reads it when it builds its request.
 */
export function startBattery(entry: BatteryEntry, customSteps?: string): void {
  if (S.busy || activeEnvKind() === 'prod') return;
  closeBatt();
  parts.newConversation();
  parts.setBattery(entry.id);
  const start = entry.custom ? t('battCustomMsg') + '\n' + (customSteps ?? '') : fill(t('battStartMsg'), { t: entry.title });
  parts.placeInComposer(start);
  parts.doSend();
}

function runButton(off: boolean, run: () => void): HTMLButtonElement {
  const button = el('button', { type: 'button', className: 'kx-bt-run', textContent: t('battRun'), disabled: off });
  button.addEventListener('click', run);
  return button;
}

function batteryItem(entry: BatteryEntry, off: boolean): HTMLElement {
  const item = el('div', { className: 'kx-bt-item' });
  item.appendChild(el('b', { textContent: entry.title }));
  if (entry.custom) {
    const steps = el('textarea', { className: 'kx-bt-steps', maxLength: CUSTOM_MAX, placeholder: t('battCustomPh'), rows: 3 });
    // Nine characters after trimming only move the focus back to the field; ten start the battery.
    item.append(steps, runButton(off, () => {
      const said = steps.value.trim();
      if (said.length < CUSTOM_MIN) steps.focus();
      else startBattery(entry, said);
    }));
  } else {
    item.append(el('div', { className: 'kx-bt-meta', textContent: batteryLine(entry) }), runButton(off, () => startBattery(entry)));
  }
  return item;
}

export async function drawBatt(): Promise<void> {
  const screen = $('battPanel');
  if (!screen || !S.client) return;
  const kind = activeEnvKind();
  const name = activeEnvName();
  // This list belongs to one call: if the screen is drawn again during the read, the late answer
  // fills an element no longer shown.
  const list = el('div', { className: 'kx-sg-list', textContent: t('sgLoading') });
  const note = el('div', {
    className: 'kx-sg-note',
    textContent: kind === 'prod' ? fill(t('battNeedKind'), { e: name || '-' }) : fill(t('battOn'), { e: name, k: kind }),
  });
  screen.replaceChildren(screenHead('battHeading', closeBatt), el('p', { className: 'intro', textContent: t('battIntro') }), list, note);
  try {
    const answer = await readScreenList('/batteries?lang=' + encodeURIComponent(S.lang));
    const entries = Array.isArray(answer.batteries) ? answer.batteries.map(entryOf) : [];
    if (!entries.length) {
      list.textContent = t('battEmpty');
      return;
    }
    // The connection kind dates from before the read, busy from after it. Neither is followed once
    // the buttons are drawn, so startBattery has to ask again.
    const off = kind === 'prod' || S.busy;
    list.replaceChildren(...entries.map((entry) => batteryItem(entry, off)));
  } catch (e) {
    // A failed read takes the place of the loading text, so toggleBatt can start the draw without
    // waiting for it.
    list.textContent = fill(t('sgErr'), { e: messageOf(e) });
  }
}
