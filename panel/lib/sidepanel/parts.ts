// What the panel's other screens do, by the names those screens give it.
// Each entry is filled in by the screen that owns it; until then it does
// the least that keeps the page consistent.
import { drawLinkBox, fetchLinks, loadLinks, updateLinkTxt } from './client-links.ts';
import type { ConfirmCardOptions } from './confirm-card.ts';
import { loadDevConnection, resetDevConnection } from './dev-connection.ts';
import { $ } from './dom.ts';
import { deleteEnv, saveEnv, testEnv } from './env-form.ts';
import { loadEnvs, onEnvSelectChange, renderCurrentEnv, renderEnvSelect } from './env-select.ts';
import { activeEnvKind, activeEnvName } from './env-store.ts';
import { resetSession, verifySession } from './session-state.ts';
import { S } from './state.ts';
import type { UsageInfo } from './usage-card.ts';
import { toggleMic } from './voice.ts';

const nothing = (): void => {};
const nothingLater = async (): Promise<void> => {};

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
  newConversation(): void {
    S.sessionId = null;
    const log = $('log');
    if (log) log.replaceChildren();
    $('msg')?.focus();
  },
  // One turn from the composer; the label is what the person's bubble shows.
  doSend: nothing as (label?: string, reuseAttach?: string[]) => void,
  stopRun: nothing,
  toggleHistory: nothing,
  addFiles: nothing as (files: File[]) => void,
  clipboardFiles: ((): File[] => []) as (data: DataTransfer | null) => File[],
  editFromBubble: nothing as (bubble: HTMLElement) => void,
  // Confirmation card: no card means no.
  confirmAction: (async () => false) as (command: string, envName: string, summary: string) => Promise<boolean>,
  confirmDialog: (async () => false) as (options: ConfirmCardOptions) => Promise<boolean>,
  // Voice input
  toggleMic,
  // Improvement requests and test batteries
  toggleSuggest: nothing,
  closeSuggest: nothing,
  toggleBatt: nothing,
  closeBatt: nothing,
  // Owner onboarding
  toggleOwnerOnb: nothing,
  applyOwner: nothing as (usage: UsageInfo | null) => void,
  onbSend: nothing,
  attachDocs: nothing as (files: File[]) => void,
};
