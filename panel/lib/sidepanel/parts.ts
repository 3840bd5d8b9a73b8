// What the panel's other screens do, by the names those screens give it.
// Each entry is filled in by the screen that owns it.
import { drawLinkBox, fetchLinks, loadLinks, updateLinkTxt } from './client-links.ts';
import { addFiles, clipboardFiles } from './attachments.ts';
import { closeBatt, toggleBatt } from './batteries.ts';
import { textOfBubble } from './chat-log.ts';
import { chat } from './chat-state.ts';
import { doSend, stopRun } from './chat-turn.ts';
import { placeInComposer } from './composer.ts';
import { confirmAction, confirmDialog } from './confirm-card.ts';
import { loadDevConnection, resetDevConnection } from './dev-connection.ts';
import { $ } from './dom.ts';
import { deleteEnv, saveEnv, testEnv } from './env-form.ts';
import { loadEnvs, onEnvSelectChange, renderCurrentEnv, renderEnvSelect } from './env-select.ts';
import { activeEnvKind, activeEnvName } from './env-store.ts';
import { resetSession, verifySession } from './session-state.ts';
import { toggleHistory } from './history.ts';
import { applyOwner } from './owner.ts';
import { attachDocs } from './owner-docs.ts';
import { toggleOwnerOnb } from './owner-pane.ts';
import { stopOwnerPoll } from './owner-run.ts';
import { onbSend } from './owner-teach.ts';
import { S } from './state.ts';
import { closeSuggest, toggleSuggest } from './suggestions.ts';
import type { UsageInfo } from './usage-card.ts';
import { toggleMic } from './voice.ts';

export const parts = {
  // Saved connections and the Connections pane
  loadEnvs,
  renderEnvSelect,
  renderCurrentEnv,
  onEnvSelectChange,
  testEnv: (): void => void testEnv(),
  saveEnv: (): void => void saveEnv(),
  deleteEnv: (): void => void deleteEnv(),
  activeEnvName,
  activeEnvKind,
  // WMS session, developer connection and client links
  verifySession,
  resetSession,
  resetDevConnection,
  loadDevConnection,
  loadLinks,
  fetchLinks,
  drawLinkBox,
  updateLinkTxt,
  // Chat, attachments and history
  // A turn still streaming keeps its bubble but may no longer set the
  // conversation id.
  newConversation(): void {
    chat.generation += 1;
    S.sessionId = null;
    const log = $('log');
    if (log) log.replaceChildren();
    $('msg')?.focus();
  },
  // One turn from the composer; the label is what the person's bubble shows.
  doSend: (label?: string, reuseAttach?: string[]): void => void doSend(label, reuseAttach),
  stopRun: (): void => void stopRun(),
  toggleHistory: (): void => void toggleHistory(),
  addFiles,
  clipboardFiles,
  // For a screen that starts a turn itself (a test battery): the text it
  // places keeps its line breaks; the battery id goes with the next turn.
  placeInComposer,
  setBattery(id: string | null): void {
    chat.battery = id;
  },
  // The pencil: the bubble's turn text back in the composer, nothing sent.
  editFromBubble(bubble: HTMLElement): void {
    const text = textOfBubble(bubble);
    if (text === undefined) return;
    placeInComposer(text);
    $('msg')?.focus();
  },
  // Confirmation card
  confirmAction,
  confirmDialog,
  // Voice input
  toggleMic,
  // Improvement requests and test batteries
  toggleSuggest,
  closeSuggest,
  toggleBatt,
  closeBatt,
  // Owner onboarding
  toggleOwnerOnb,
  applyOwner: (usage: UsageInfo | null): void => applyOwner(usage),
  stopOwnerPoll,
  onbSend: (): void => void onbSend(),
  attachDocs: (files: File[]): void => void attachDocs(files),
};
