// What the panel's other screens do, by the names those screens give it.
// Each entry is filled in by the screen that owns it; until then it does
// the least that keeps the page consistent.
import { $ } from './dom.ts';
import { S } from './state.ts';
import type { UsageInfo } from './usage-card.ts';
import { toggleMic } from './voice.ts';

const nothing = (): void => {};
const nothingLater = async (): Promise<void> => {};

export const parts = {
  // Saved connections and the Connections pane
  loadEnvs: nothingLater,
  renderEnvSelect: nothing,
  renderCurrentEnv: nothing,
  onEnvSelectChange: nothing,
  testEnv: nothing,
  saveEnv: nothing,
  deleteEnv: nothing,
  // WMS session, developer connection and client links
  resetDevConnection: nothing,
  loadDevConnection: nothingLater,
  loadLinks: nothingLater,
  drawLinkBox: nothing,
  updateLinkTxt: nothing,
  // Chat, attachments and history
  newConversation(): void {
    S.sessionId = null;
    const log = $('log');
    if (log) log.replaceChildren();
    $('msg')?.focus();
  },
  doSend: nothing,
  stopRun: nothing,
  toggleHistory: nothing,
  addFiles: nothing as (files: File[]) => void,
  clipboardFiles: ((): File[] => []) as (data: DataTransfer | null) => File[],
  editFromBubble: nothing as (bubble: HTMLElement) => void,
  ask: nothing as (text: string, label?: string) => void,
  // Confirmation card: no card means no.
  confirmAction: (async () => false) as (command: string, envName: string, summary: string) => Promise<boolean>,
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
