// Recent conversations, and resuming one where it left off.
import { buildAnswerBubble, buildPersonBubble, drawAnswer, scrollLog } from './chat-log.ts';
import { chat } from './chat-state.ts';
import { $, isShownBlock, t } from './dom.ts';
import { closeKpi, closeShorts } from './panes.ts';
import { parts } from './parts.ts';
import { S } from './state.ts';

/**
 * The fields stay unknown because the gateway's list is cast without a check of its entries;
 * historyItem converts each one itself.
 */
interface Summary {
  id?: unknown;
  title?: unknown;
  mtime?: unknown;
}

function historyItem(entry: Summary): HTMLElement {
  const item = document.createElement('button');
  item.type = 'button';
  item.className = 'hist-item';
  const title = document.createElement('b');
  title.textContent = String(entry.title ?? '');
  const when = document.createElement('span');
  // mtime counts seconds while Date takes milliseconds: 1700000000 becomes 1700000000000. A
  // missing mtime gives NaN, which leaves the time blank instead of showing "Invalid Date".
  const seconds = Number(entry.mtime);
  when.textContent = Number.isFinite(seconds) ? ' ' + new Date(seconds * 1000).toLocaleString() : '';
  item.append(title, when);
  item.addEventListener('click', () => void resumeSession(String(entry.id ?? '')));
  return item;
}

/**
 * A second call while the panel shows only hides it. Each opening asks the gateway again, and a
 * failure, being signed out included, is shown as text in place of the list.
 */
export async function toggleHistory(): Promise<void> {
  const panel = $('histPanel');
  const list = $('histList');
  if (!panel || !list) return;
  if (isShownBlock('histPanel')) {
    panel.style.display = 'none';
    return;
  }
  panel.style.display = 'block';
  closeKpi();
  parts.closeSuggest();
  closeShorts();
  list.textContent = t('histLoading');
  try {
    if (!S.client) throw new Error('not logged in');
    const answer = await S.client.sessions();
    const entries = Array.isArray(answer.sessions) ? (answer.sessions as Summary[]) : [];
    if (!entries.length) list.textContent = t('histEmpty');
    else list.replaceChildren(...entries.map(historyItem));
  } catch (e) {
    list.textContent = String((e as Error)?.message ?? e);
  }
}

/**
 * Switches the panel to an earlier conversation. An error answer or a failed read returns before
 * the log and S.sessionId change, so the current chat goes on.
 */
export async function resumeSession(id: string): Promise<void> {
  try {
    if (!S.client) return;
    const answer = await S.client.sessionTail(id);
    if ('error' in answer) return;
    const messages = Array.isArray(answer.messages) ? (answer.messages as { role?: unknown; text?: unknown }[]) : [];
    // Built whole before the log changes, so a failure leaves it as it was.
    const bubbles = messages.map((m) => {
      const text = String(m?.text ?? '');
      if (m?.role === 'user') return buildPersonBubble(text);
      const bubble = buildAnswerBubble();
      drawAnswer(bubble, text);
      return bubble;
    });
    $('log')?.replaceChildren(...bubbles);
    chat.generation += 1;
    // Set only once the log shows the resumed messages, so the id and the visible conversation
    // change together.
    S.sessionId = id;
    const panel = $('histPanel');
    if (panel) panel.style.display = 'none';
    scrollLog();
    $('msg')?.focus();
  } catch {
    // The history stays open as it was.
  }
}
