// The panel's start: stored language and theme, the controls, remembered
// credentials, and the seat resumed without the login view when it can be.
import { readItems, writeItems } from '../local-store.ts';
import { $, show } from './dom.ts';
import { applyI18n } from './i18n.ts';
import { neighbours } from './neighbours.ts';
import { toggleHistoryPane, toggleOwnerOnbPane, wirePaneButtons } from './panes.ts';
import { parts } from './parts.ts';
import { doLogin, enterApp, signOut, switchSupportTenant } from './signin.ts';
import { CREDS_KEY, GATEWAY_URL, LANG_KEY, S, THEME_KEY } from './state.ts';
import { applyStoredTheme, toggleTheme } from './theme.ts';

/**
 * An id the page does not have is skipped, so a missing control does not stop the wiring of the
 * others.
 */
const on = (id: string, type: string, fn: (event: Event) => void): void => $(id)?.addEventListener(type, fn);
const onEnter = (id: string, fn: () => void): void =>
  on(id, 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') fn();
  });
// A file chooser hands over its files and is emptied for the next choice.
function onFilesChosen(id: string, fn: (files: File[]) => void): void {
  on(id, 'change', () => {
    const input = $<HTMLInputElement>(id);
    if (!input) return;
    // Copied before the input is emptied, because emptying it also empties its file list. With the
    // value cleared, choosing the same file again still fires a change event.
    const files = Array.from(input.files ?? []);
    input.value = '';
    if (files.length) fn(files);
  });
}

/**
 * While a drag is still moving the browser withholds the files themselves, so the type list has to
 * tell.
 */
const isFileDrag = (e: Event): boolean => Array.from((e as DragEvent).dataTransfer?.types ?? []).includes('Files');

/**
 * The choice is stored first; the page texts and the neighbours that are present follow once the
 * write is done.
 */
export async function switchLanguage(): Promise<void> {
  S.lang = $<HTMLSelectElement>('langSelect')?.value || 'en';
  await writeItems({ [LANG_KEY]: S.lang });
  applyI18n();
  const n = neighbours();
  n.QRNKpis?.setLang(S.lang);
  n.QRNShorts?.setLang(S.lang);
  n.QRNConsolidation?.setLang(S.lang);
}

function wireComposerFiles(): void {
  const compose = document.querySelector<HTMLElement>('.compose');
  const targets = [compose, $('log')].filter((el): el is HTMLElement => !!el);
  for (const el of targets) {
    el.addEventListener('dragover', (e) => {
      if (!isFileDrag(e)) return;
      // Without this the browser would not let the element take the drop. Drags without files
      // returned above and keep their usual behaviour.
      e.preventDefault();
      compose?.classList.add('drop');
    });
    el.addEventListener('dragleave', () => compose?.classList.remove('drop'));
    el.addEventListener('drop', (e) => {
      compose?.classList.remove('drop');
      const files = Array.from((e as DragEvent).dataTransfer?.files ?? []);
      if (!files.length) return;
      // Keeps the browser from opening the dropped file in place of the panel.
      e.preventDefault();
      parts.addFiles(files);
    });
  }
}

function isTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
}

/**
 * To be called once: a second call would add the inline handlers again, and one click would then
 * act twice. Most handlers look up their function in parts when the event comes, not here.
 */
export function wireControls(): void {
  on('themeToggle', 'click', () => void toggleTheme());
  on('micBtn', 'click', () => parts.toggleMic());
  on('loginBtn', 'click', () => void doLogin());
  onEnter('pw', () => void doLogin());
  on('sendBtn', 'click', () => (S.busy ? parts.stopRun() : parts.doSend()));
  // Unlike the button, Enter never stops a running turn.
  onEnter('msg', () => {
    if (!S.busy) parts.doSend();
  });
  on('newBtn', 'click', () => parts.newConversation());
  // One listener on the log serves bubbles added later too, and closest finds the pencil button
  // when the click lands on the drawing inside it.
  on('log', 'click', (e) => {
    const edit = (e.target as HTMLElement | null)?.closest?.('.me-edit');
    const bubble = edit?.closest('.me') as HTMLElement | null | undefined;
    if (bubble) parts.editFromBubble(bubble);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && document.body.classList.contains('kx-sg-open')) {
      parts.closeSuggest();
      parts.closeBatt();
    }
  });
  on('logoutBtn', 'click', () => void signOut());
  on('langSelect', 'change', () => void switchLanguage());
  on('histBtn', 'click', toggleHistoryPane);
  const map3d = neighbours().QRNMap3D;
  if (map3d) on('map3dBtn', 'click', () => void map3d.toggle());
  wirePaneButtons();
  on('ownerOnbBtn', 'click', toggleOwnerOnbPane);
  on('envSelect', 'change', () => parts.onEnvSelectChange());
  on('attachBtn', 'click', () => $('attachInput')?.click());
  onFilesChosen('attachInput', (files) => parts.addFiles(files));
  on('msg', 'paste', (e) => {
    const files = parts.clipboardFiles((e as ClipboardEvent).clipboardData);
    if (!files.length) return;
    e.preventDefault();
    parts.addFiles(files);
  });
  document.addEventListener('paste', (e) => {
    // A paste in the message field bubbles up to here after its own handler ran; without this
    // check its files would be added twice. Other text fields keep their normal paste.
    if (e.target === $('msg') || isTextField(e.target)) return;
    const files = parts.clipboardFiles(e.clipboardData);
    if (!files.length) return;
    e.preventDefault();
    parts.addFiles(files);
    $('msg')?.focus();
  });
  wireComposerFiles();
  on('tenantSelect', 'change', () => void switchSupportTenant());
  on('envTest', 'click', () => parts.testEnv());
  on('envSave', 'click', () => parts.saveEnv());
  on('envDelete', 'click', () => parts.deleteEnv());
  on('envClient', 'change', () => parts.updateLinkTxt());
  on('envUrl', 'input', () => parts.updateLinkTxt());
  on('envUser', 'input', () => parts.updateLinkTxt());
  on('envName', 'change', () => parts.drawLinkBox());
  on('onbSend', 'click', () => parts.onbSend());
  onFilesChosen('onbDoc', (files) => parts.attachDocs(files));
}

/**
 * Without a stored email nothing is filled in; an email with an unusable password clears the
 * password field.
 */
function prefillCredentials(stored: unknown): void {
  const creds = stored as { email?: unknown; password?: unknown } | null | undefined;
  if (!creds || typeof creds.email !== 'string' || !creds.email) return;
  const email = $<HTMLInputElement>('email');
  const pw = $<HTMLInputElement>('pw');
  if (email) email.value = creds.email;
  if (pw) pw.value = typeof creds.password === 'string' ? creds.password : '';
}

async function resume(): Promise<void> {
  const client = new GatewayClient(GATEWAY_URL);
  neighbours().QRNMap3D?.init(client);
  // The new login is tried only when there is no token. S.client is set before enterApp, and stays
  // unset here when both attempts give nothing.
  if ((await client.getToken()) || (await client.relogin())) {
    S.client = client;
    await enterApp(await client.getMeta());
    return;
  }
  show('login');
}

export async function boot(): Promise<void> {
  // An unreadable store leaves the page on the login view in English.
  const items = await readItems([LANG_KEY, THEME_KEY, CREDS_KEY]).catch((): Record<string, unknown> => ({}));
  const lang = items[LANG_KEY];
  S.lang = typeof lang === 'string' && lang ? lang : 'en';
  const select = $<HTMLSelectElement>('langSelect');
  if (select) select.value = S.lang;
  applyI18n();
  // Sent before wireControls, so switchLanguage does not hear it and does not write the stored
  // language back.
  select?.dispatchEvent(new Event('change'));
  applyStoredTheme(items[THEME_KEY]);
  wireControls();
  // Filled in before the resume, so the login view is ready if the resume fails.
  prefillCredentials(items[CREDS_KEY]);
  await resume().catch(() => show('login'));
}
