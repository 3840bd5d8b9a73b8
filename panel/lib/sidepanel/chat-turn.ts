// One chat turn: the person's bubble, uploads, the streamed answer, the
// outcome, and the end steps every answered turn shares.
import { UNREADABLE as UNREADABLE_ANSWER } from '../gateway/event-stream.ts';
import { ANSWER_CUT, answerPacer, type AnswerPacer } from './answer-pacer.ts';
import { renderAttachList, uploadPending } from './attachments.ts';
import {
  answerBubble, badge, drawAnswer, genericStatus, personBubble, placeStatus, scrollLog, showBadge, statusLine,
} from './chat-log.ts';
import { chat } from './chat-state.ts';
import { clearComposer, composerText, placeInComposer } from './composer.ts';
import { $, show, t } from './dom.ts';
import { activeEnvKind, activeEnvName } from './env-store.ts';
import { neighbours } from './neighbours.ts';
import { verifySession } from './session-state.ts';
import { onSupportTenantClosed, refreshUsage } from './signin.ts';
import { S } from './state.ts';
import { fill } from './texts.ts';

const SEND_DRAWING = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" ' +
  'stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M12 20V5"/><path d="M6 11l6-6 6 6"/></svg>';
const STOP_DRAWING = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<rect x="6" y="6" width="12" height="12" rx="2.5" fill="currentColor"/></svg>';

/**
 * The browser offers randomUUID only in secure contexts; elsewhere the time in milliseconds and
 * twelve random hex digits make the id. stopRun later names the turn by it.
 */
export function newRequestId(): string {
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const hex = Array.from({ length: 12 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${Date.now()}-${hex}`;
}

export function setBusy(on: boolean): void {
  // Set before the button is looked up, so the guard against a second turn holds even on a page
  // without the button.
  S.busy = on;
  const button = $('sendBtn');
  if (!button) return;
  button.classList.toggle('stop', on);
  button.innerHTML = on ? STOP_DRAWING : (window.KX_ICON?.send ?? SEND_DRAWING);
  button.title = t(on ? 'stopTitle' : 'sendTitle');
}

/**
 * Only asks the gateway to stop: busy and the request id stay until the turn itself ends. The
 * button is disabled meanwhile, so one click sends one request.
 */
export async function stopRun(): Promise<void> {
  const id = S.currentRequestId;
  if (!id || !S.client) return;
  const button = $<HTMLButtonElement>('sendBtn');
  if (button) button.disabled = true;
  try {
    await S.client.stop(id);
  } catch {
    // A stop that fails leaves the turn to end by itself.
  } finally {
    if (button) button.disabled = false;
  }
}

// The KPI pane answers none while it is closed; a failure counts as none.
async function kpiContext(): Promise<unknown[] | null> {
  try {
    // The await takes a plain value as well as a promise; whatever is not an array becomes null.
    const kpis = neighbours().QRNKpis as { getContext?: () => unknown } | undefined;
    const context = await kpis?.getContext?.();
    return Array.isArray(context) ? context : null;
  } catch {
    return null;
  }
}

/**
 * What a turn fixes at its start, so later steps do not depend on a composer or conversation that
 * has moved on. Only attachIds is filled in later, after the upload; a resend brings its ids
 * along.
 */
interface Turn {
  text: string;
  label: string;
  resend: boolean;
  attachIds: string[];
  generation: number;
  bubble: HTMLElement;
  status: HTMLElement;
}

// What each block of an "assistant" event does to the bubble. The text is
// drawn by the pacer, at most once a frame.
function eventDrawer(turn: Turn, answer: AnswerPacer): (event: unknown) => void {
  return (event: unknown): void => {
    const e = event as { type?: unknown; message?: { content?: unknown } };
    if (e?.type !== 'assistant' || !Array.isArray(e.message?.content)) return;
    for (const block of e.message.content as { type?: unknown; text?: unknown; name?: unknown }[]) {
      if (block?.type === 'text') {
        placeStatus(turn.status, turn.bubble, t('stThink'));
        // A block without string text adds nothing but still counts as an answer, so the "no
        // response" badge stays away. The call throws once the cap is reached.
        answer.add(typeof block.text === 'string' ? block.text : '');
      } else if (block?.type === 'tool_use') {
        placeStatus(turn.status, turn.bubble, genericStatus(block.name));
        scrollLog();
      }
    }
  };
}

// An answer cut at its cap, or broken off by a line that cannot be read,
// keeps what was read, with the reason after it.
async function endedEarly(turn: Turn, answer: AnswerPacer, message: string): Promise<boolean> {
  // False hands the failure on to outcome.
  if (message !== ANSWER_CUT && message !== UNREADABLE_ANSWER) return false;
  // The gateway may still be writing what is no longer read.
  if (message === ANSWER_CUT && S.client && S.currentRequestId) void S.client.stop(S.currentRequestId).catch(() => {});
  // The remaining text is drawn before the badge is added, so the reason stands below it. If this
  // draw fails, runChat falls back to outcome with the first error.
  await answer.finish();
  const line = message === ANSWER_CUT ? t('answerCut') : 'error: ' + message;
  if (answer.answered()) turn.bubble.appendChild(badge(line));
  else showBadge(turn.bubble, line);
  return true;
}

/**
 * A turn started as generation 4 is no longer current once New chat has made it 5, so its late id
 * is dropped.
 */
const isCurrent = (turn: Turn): boolean => turn.generation === chat.generation;

// The failure's badge and what else it sets off.
async function outcome(turn: Turn, error: unknown): Promise<void> {
  const message = String((error as Error)?.message ?? error);
  const env = activeEnvName();
  switch (message) {
    case 'support_tenant_closed':
      await onSupportTenantClosed();
      return;
    case 'env_changed':
      showBadge(turn.bubble, fill(t('envChanged'), { e: env }));
      if (isCurrent(turn)) S.sessionId = null;
      // Only a first attempt leaves a resend for endTurn. The resend itself does not, so a second
      // env_changed cannot start a loop. The ids of files already uploaded go along, which spares
      // a second upload.
      if (!turn.resend) chat.envRetry = { text: turn.text, label: turn.label, attachIds: turn.attachIds };
      return;
    case 'battery_prod':
      showBadge(turn.bubble, fill(t('battProd'), { e: env }));
      return;
    case 'session_replaced':
      showBadge(turn.bubble, t('kickedOut'));
      show('login');
      return;
    case 'session expired':
      showBadge(turn.bubble, t('expired'));
      show('login');
      return;
    case 'busy':
      showBadge(turn.bubble, t('busyMsg'));
      return;
    case 'dev_no_connection':
      showBadge(turn.bubble, t('devPickFirst'));
      $('envSelect')?.focus();
      return;
    default:
      showBadge(turn.bubble, 'error: ' + message);
  }
}

function endTurn(turn: Turn): void {
  turn.status.remove();
  setBusy(false);
  const button = $<HTMLButtonElement>('sendBtn');
  // A stop request may still be under way and have left the button disabled.
  if (button) button.disabled = false;
  S.currentRequestId = null;
  chat.battery = null;
  scrollLog();
  void refreshUsage().catch(() => {});
  void verifySession('force').catch(() => {});
  const retry = chat.envRetry;
  if (!retry) return;
  // Cleared before the resend, and busy is already off, since doSend returns at once while it is
  // on. The text goes through the composer because doSend reads it from there.
  chat.envRetry = null;
  placeInComposer(retry.text);
  void doSend(retry.label, retry.attachIds);
}

// Upload failure: the turn stops before the chat request and gives the
// text back, unless it was only the default question.
function uploadFailed(turn: Turn, error: unknown, defaulted: boolean): void {
  // The files stay in the pending list, as doSend removes them only after a full upload, so the
  // next send tries them again.
  showBadge(turn.bubble, `${t('attachFailed')}: ${String((error as Error)?.message ?? error)}`);
  turn.status.remove();
  setBusy(false);
  S.currentRequestId = null;
  if (!defaulted) placeInComposer(turn.text);
}

/**
 * A given reuseAttach marks a resend, even when it is an empty array: waiting files are then left
 * alone, and the kept ids are sent instead.
 */
export async function doSend(label?: string, reuseAttach?: string[]): Promise<void> {
  if (S.busy) return;
  let text = composerText().trim();
  const resend = reuseAttach !== undefined;
  // Files without any text are sent with the default question.
  const defaulted = !text && chat.pendingFiles.length > 0 && !resend;
  if (defaulted) text = t('attachDefaultQ');
  if (!text) return;
  clearComposer();
  // A copy, because files can be added during the upload. With two sent and a third added
  // meanwhile, the filter below removes the two and keeps the third.
  const files = resend ? [] : [...chat.pendingFiles];
  if (!resend) chat.envRetry = null;
  S.currentRequestId = newRequestId();
  // Busy is set before the first await, so a second Enter finds it on and returns.
  setBusy(true);
  chat.generation += 1;
  const shown = label || text;
  personBubble(shown, { files: files.map((f) => f.name), text });
  const bubble = answerBubble();
  bubble.appendChild(badge(t('stThink')));
  const turn: Turn = { text, label: shown, resend, attachIds: resend ? reuseAttach : [], generation: chat.generation, bubble, status: statusLine() };
  const kpi = await kpiContext();
  if (files.length) {
    placeStatus(turn.status, bubble, t('attachUploading'));
    try {
      turn.attachIds = await uploadPending(files);
    } catch (e) {
      uploadFailed(turn, e, defaulted);
      return;
    }
    chat.pendingFiles = chat.pendingFiles.filter((f) => !files.includes(f));
    renderAttachList();
  }
  // runChat turns failures into badges instead of rejecting, so endTurn follows and frees the
  // panel.
  await runChat(turn, kpi);
  endTurn(turn);
}

async function runChat(turn: Turn, kpi: unknown[] | null): Promise<void> {
  const answer = answerPacer(turn.bubble, drawAnswer);
  try {
    if (!S.client) throw new Error('not logged in');
    const options: ChatOptions = {
      language: S.lang,
      requestId: S.currentRequestId,
      kpiContext: kpi,
      attachments: turn.attachIds,
      environment: activeEnvName(),
      kind: activeEnvKind(),
      battery: chat.battery,
    };
    const id = await S.client.chat(turn.text, S.sessionId, eventDrawer(turn, answer), options);
    await answer.finish();
    // Checked after the waits, since the person may have left the conversation during the last
    // draw.
    if (isCurrent(turn)) S.sessionId = id;
    if (!answer.answered()) showBadge(turn.bubble, t('noResp'));
  } catch (e) {
    // Drops a draw still waiting for its frame, which could otherwise overwrite the badge.
    // endedEarly can still draw the rest, because finish works after stop.
    answer.stop();
    if (await endedEarly(turn, answer, String((e as Error)?.message ?? e)).catch(() => false)) return;
    await outcome(turn, e).catch(() => {});
  }
}
