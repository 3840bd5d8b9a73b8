// What the panel's screens ask of each other, by the names they give it.
// This registry sits below every screen and imports none of them: the page
// fills it once at start (see part-wiring.ts), so a screen calls another
// without importing it.
import type { ConfirmCardOptions } from './confirm-card.ts';
import type { UsageInfo } from './usage-card.ts';

export interface Parts {
  // Saved connections and the Connections pane
  loadEnvs(): Promise<void>;
  renderEnvSelect(): void;
  renderEnvList(): void;
  renderCurrentEnv(): void;
  onEnvSelectChange(): void;
  testEnv(): void;
  saveEnv(): void;
  deleteEnv(): void;
  activeEnvName(): string;
  activeEnvKind(): string;
  // WMS session, developer connection and client links
  verifySession(reason?: string): Promise<void>;
  resetSession(): void;
  resetDevConnection(): void;
  loadDevConnection(): Promise<void>;
  loadLinks(): Promise<void>;
  drawLinkBox(): void;
  updateLinkTxt(): void;
  // Chat, attachments and history
  newConversation(): void;
  // One turn from the composer; the label is what the person's bubble shows.
  doSend(label?: string, reuseAttach?: string[]): void;
  stopRun(): void;
  toggleHistory(): void;
  addFiles(list: Iterable<File>): void;
  clipboardFiles(data: DataTransfer | null): File[];
  // For a screen that starts a turn itself (a test battery): the text it
  // places keeps its line breaks; the battery id goes with the next turn.
  placeInComposer(text: string): void;
  setBattery(id: string | null): void;
  // The pencil: the bubble's turn text back in the composer, nothing sent.
  editFromBubble(bubble: HTMLElement): void;
  // Confirmation card
  confirmAction(command: string, envName: string, summary: string): Promise<boolean>;
  confirmDialog(options: ConfirmCardOptions): Promise<boolean>;
  // Voice input
  toggleMic(): void;
  // Improvement requests and test batteries
  toggleSuggest(): void;
  closeSuggest(): void;
  toggleBatt(): void;
  closeBatt(): void;
  // Owner onboarding
  toggleOwnerOnb(): void;
  applyOwner(usage: UsageInfo | null): void;
  stopOwnerPoll(): void;
  onbSend(): void;
  attachDocs(files: File[]): void;
}

// Empty until fillParts runs, which the page script does before anything else.
export const parts = {} as Parts;

export function fillParts(all: Parts): void {
  Object.assign(parts, all);
}
