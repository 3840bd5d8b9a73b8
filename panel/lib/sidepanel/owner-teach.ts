// The Owner's teaching chat: its own conversation, kept across restarts,
// each message wrapped in the instruction to keep what the assistant learns.
import { writeItems } from '../local-store.ts';
import { badge, genericStatus, showBadge } from './chat-log.ts';
import { $, t } from './dom.ts';
import { ONB_SES_KEY, S } from './state.ts';

// Sent in English whatever the panel's language.
export const ONB_WRAP =
  'ENVIRONMENT ONBOARDING INPUT - the user is teaching you facts about their company and WMS environment ' +
  '(answers to your open questions, process explanations, naming conventions). Persist every confirmed fact into ' +
  'the appropriate ./context/ file (append, never rewrite), then reply with a SHORT business-language confirmation ' +
  'of what you saved and what is still open. USER INPUT:\n';

function line(className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

function scrollToEnd(): void {
  const log = $('onbLog');
  if (log) log.scrollTop = log.scrollHeight;
}

export async function onbSend(): Promise<void> {
  const box = $<HTMLTextAreaElement>('onbMsg');
  const log = $('onbLog');
  const button = $<HTMLButtonElement>('onbSend');
  const said = (box?.value ?? '').trim();
  if (!said || S.busy || !box || !log) return;
  box.value = '';
  const mine = line('me');
  mine.textContent = '▸ ' + said;
  const answerLine = line('bot');
  answerLine.appendChild(badge(t('stThink')));
  log.append(mine, answerLine);
  scrollToEnd();
  if (button) button.disabled = true;
  let answer = '';
  let gotText = false;
  const onEvent = (event: unknown): void => {
    const e = event as { type?: unknown; message?: { content?: unknown } };
    if (e?.type !== 'assistant' || !Array.isArray(e.message?.content)) return;
    for (const block of e.message.content as { type?: unknown; text?: unknown; name?: unknown }[]) {
      if (block?.type === 'text') {
        answer += typeof block.text === 'string' ? block.text : '';
        gotText = true;
        // Cards of a teaching answer are not mounted.
        answerLine.innerHTML = QRNRender.render(answer).html;
      } else if (block?.type === 'tool_use' && !gotText) {
        showBadge(answerLine, genericStatus(block.name));
      }
    }
  };
  try {
    if (!S.client) throw new Error('not logged in');
    const id = await S.client.chat(ONB_WRAP + said, S.onbSessionId, onEvent, { language: S.lang, onboarding: true });
    S.onbSessionId = id;
    if (!gotText) showBadge(answerLine, t('noResp'));
    // Kept for the next start; a store that cannot be written keeps it for this page only.
    await writeItems({ [ONB_SES_KEY]: id }).catch(() => {});
  } catch (e) {
    showBadge(answerLine, String((e as Error)?.message ?? e));
  } finally {
    if (button) button.disabled = false;
    scrollToEnd();
  }
}
