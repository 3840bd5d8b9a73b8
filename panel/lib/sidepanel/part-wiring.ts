// The top of the panel: hands every screen's entries to the parts registry.
// The panel's modules sit in layers, each importing only those below it:
//   page state and store access (state, env-store, session-state, chat-state,
//     chat-log, dom, texts, the parts registry);
//   the developer connection and the client links, records the gateway keeps;
//   the screens (env-select, env-form, history, panes, batteries,
//     suggestions, owner-pane, owner-teach, ...), which reach each other
//     through the registry;
//   the flows that tie screens together (chat-turn, signin), then boot and
//     this module.
import { drawLinkBox, loadLinks, updateLinkTxt } from './client-links.ts';
import { addFiles, clipboardFiles } from './attachments.ts';
import { closeBatt, toggleBatt } from './batteries.ts';
import { textOfBubble } from './chat-log.ts';
import { chat } from './chat-state.ts';
import { doSend, stopRun } from './chat-turn.ts';
import { placeInComposer } from './composer.ts';
import { confirmAction, confirmDialog } from './confirm-card.ts';
import { loadDevConnection, resetDevConnection } from './dev-connection.ts';
import { $ } from './dom.ts';
import { deleteEnv, renderEnvList, saveEnv, testEnv } from './env-form.ts';
import { loadEnvs, onEnvSelectChange, renderCurrentEnv, renderEnvSelect } from './env-select.ts';
import { activeEnvKind, activeEnvName } from './env-store.ts';
import { resetSession, verifySession } from './session-state.ts';
import { toggleHistory } from './history.ts';
import { applyOwner } from './owner.ts';
import { attachDocs } from './owner-docs.ts';
import { toggleOwnerOnb } from './owner-pane.ts';
import { stopOwnerPoll } from './owner-run.ts';
import { onbSend } from './owner-teach.ts';
import { fillParts } from './parts.ts';
import { S } from './state.ts';
import { closeSuggest, toggleSuggest } from './suggestions.ts';
import { toggleMic } from './voice.ts';

export function wireParts(): void {
  fillParts({
    loadEnvs,
    renderEnvSelect,
    renderEnvList,
    renderCurrentEnv,
    onEnvSelectChange,
    testEnv: (): void => void testEnv(),
    saveEnv: (): void => void saveEnv(),
    deleteEnv: (): void => void deleteEnv(),
    activeEnvName,
    activeEnvKind,
    verifySession,
    resetSession,
    resetDevConnection,
    loadDevConnection,
    loadLinks,
    drawLinkBox,
    updateLinkTxt,
    // A turn still streaming keeps its bubble but may no longer set the
    // conversation id.
    newConversation(): void {
      chat.generation += 1;
      S.sessionId = null;
      const log = $('log');
      if (log) log.replaceChildren();
      $('msg')?.focus();
    },
    doSend: (label?: string, reuseAttach?: string[]): void => void doSend(label, reuseAttach),
    stopRun: (): void => void stopRun(),
    toggleHistory: (): void => void toggleHistory(),
    addFiles,
    clipboardFiles,
    placeInComposer,
    setBattery(id: string | null): void {
      chat.battery = id;
    },
    editFromBubble(bubble: HTMLElement): void {
      const text = textOfBubble(bubble);
      if (text === undefined) return;
      placeInComposer(text);
      $('msg')?.focus();
    },
    confirmAction,
    confirmDialog,
    toggleMic,
    toggleSuggest,
    closeSuggest,
    toggleBatt,
    closeBatt,
    toggleOwnerOnb,
    applyOwner: (usage): void => applyOwner(usage),
    stopOwnerPoll,
    onbSend: (): void => void onbSend(),
    attachDocs: (files: File[]): void => void attachDocs(files),
  });
}
