// The Connections pane: the list of saved connections, the form and its
// three buttons. Result texts are English in every language.
import { errorText, ownEntry, setEntry } from '../records.ts';
import { currentLinks, drawLinkBox, linkBoxOn, linkClientName, linkConfirmed, linkThisSave, linksApply, linksShown, unlink, writeLink } from './client-links.ts';
import { announceDevConnection, devCurrent } from './dev-connection.ts';
import { $, hide, t } from './dom.ts';
import { activeEnvName, linkSupportConnection, persistEnvs } from './env-store.ts';
import { ensureHostPermission } from './host-permission.ts';
import { parts } from './parts.ts';
import { reusableSecret } from './secret-reuse.ts';
import { S, type WmsConnection } from './state.ts';
import { fill } from './texts.ts';

/**
 * Milliseconds: a passing result stays readable for 1.2 seconds before closeSoon hides the pane.
 */
export const CLOSE_AFTER_SAVE_MS = 1200;

export interface FormConn {
  name: string;
  url: string;
  user: string;
  password: string;
  portal: boolean;
  description: string;
  rf_url: string;
  kind: string;
}

const input = (id: string): HTMLInputElement | null => $<HTMLInputElement>(id);
const valueOf = (id: string): string => input(id)?.value ?? '';

/**
 * Anything but dev or test counts as prod, also when no radio is checked, so a connection is never
 * taken for a test system by default.
 */
export function formKind(): string {
  const kind = document.querySelector<HTMLInputElement>('input[name="envKind"]:checked')?.value;
  return kind === 'dev' || kind === 'test' ? kind : 'prod';
}

/**
 * The password is the one text field that is not trimmed, since spaces at its ends may belong to
 * it.
 */
export function formConn(): FormConn {
  return {
    name: valueOf('envName').trim(),
    url: valueOf('envUrl').trim(),
    user: valueOf('envUser').trim(),
    password: valueOf('envPass'),
    portal: input('envPortal')?.checked ?? false,
    description: valueOf('envDesc').trim(),
    rf_url: valueOf('envRf').trim(),
    kind: formKind(),
  };
}

/**
 * An empty text also clears the class, so the ok flag has no effect then; closeSoon clears the
 * line this way.
 */
export function envResult(text: string, ok: boolean): void {
  const line = $('envResult');
  if (!line) return;
  line.textContent = text;
  line.className = text ? (ok ? 'ok' : 'fail') : '';
}

/**
 * Looked up by the name the form was filled from, not the one now typed in it, so retyping the
 * name does not change which stored record the secrets are compared with.
 */
const loadedConn = (): WmsConnection | undefined => (S.loadedEnv ? ownEntry(S.envs, S.loadedEnv) : undefined);

export function renderEnvList(): void {
  const list = $('envList');
  if (!list) return;
  const withClient = linksShown();
  list.replaceChildren();
  for (const [name, conn] of Object.entries(S.envs)) {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'env-item';
    item.classList.toggle('default', conn.default === true);
    item.classList.toggle('loaded', name === S.loadedEnv);
    item.title = t('clickToEdit');
    const first = document.createElement('div');
    first.className = 'env-name';
    first.textContent = name;
    // Empty users show as a dash: with no user and the description 'Main', the line reads the URL
    // followed by ' - - - Main'.
    const fields = [conn.url ?? '', conn.user || '-'];
    if (conn.description) fields.push(conn.description);
    // The client column appears only once the gateway has listed clients; loadLinks draws this
    // list again after its fetch.
    if (withClient) {
      const tenant = ownEntry(currentLinks().links, name)?.tenant ?? '';
      fields.push(tenant ? linkClientName(tenant) : t('linkNone'));
    }
    const second = document.createElement('div');
    second.className = 'env-line';
    second.textContent = fields.join(' - ');
    const pencil = document.createElement('span');
    pencil.className = 'env-edit';
    pencil.textContent = '✎';
    item.append(first, second, pencil);
    item.addEventListener('click', () => loadEnvIntoForm(name));
    list.appendChild(item);
  }
}

/**
 * A missing or non-string value empties the field, so nothing of the connection shown before stays
 * behind in it.
 */
function setField(id: string, value: unknown): void {
  const el = input(id);
  if (el) el.value = typeof value === 'string' ? value : '';
}

// The masked field stays empty: a stored password never comes back to the
// page, and an empty field reuses it only for the same service and user.
export function loadEnvIntoForm(name: string): void {
  const conn = ownEntry(S.envs, name);
  if (!conn) return;
  S.loadedEnv = name;
  setField('envName', name);
  setField('envUrl', conn.url);
  setField('envUser', conn.user);
  setField('envPass', '');
  setField('envDesc', conn.description);
  setField('envRf', conn.rf_url);
  const mode = input(conn.portal === true ? 'envPortal' : 'envStore');
  if (mode) mode.checked = true;
  const kind = conn.kind === 'dev' || conn.kind === 'test' ? conn.kind : 'prod';
  const radio = document.querySelector<HTMLInputElement>(`input[name="envKind"][value="${kind}"]`);
  if (radio) radio.checked = true;
  envResult("Editing '" + name + "'", true);
  // Both redraws come last: the list marks the entry in S.loadedEnv, and the link box finds its
  // bound client through the name now in the form. Redrawing the box also takes back an earlier
  // confirmation.
  renderEnvList();
  drawLinkBox();
}

export async function testEnv(): Promise<void> {
  const form = formConn();
  // Stored secrets come from the loaded record and only fill gaps; a typed password wins. In
  // portal mode any password, typed or reused, starts a new session, and the stored session key
  // serves only when there is none.
  const reuse = reusableSecret(loadedConn(), form);
  const password = form.password || reuse.password;
  let sessionKey = '';
  if (form.portal) sessionKey = password ? await wmsStartSession({ url: form.url, user: form.user, password }) : reuse.sessionKey;
  // A portal test needs a URL and a session key, any other test a URL, user and password. A portal
  // form without a user therefore still runs when a key is at hand.
  const missing = !form.url || (form.portal ? !sessionKey : !form.user || !password);
  if (missing) return envResult('Fill URL + user + password to test.', false);
  try {
    await ensureHostPermission(form.url);
    envResult('Testing ' + form.url + ' ...', true);
    const conn: WmsConnection = { url: form.url, user: form.user, password: form.portal ? '' : password, portal: form.portal, sessionKey };
    const answer = await wmsTestConnection(conn);
    envResult((answer.ok ? 'OK - ' : 'Failed - ') + answer.detail, answer.ok);
  } catch (e) {
    envResult(errorText(e), false);
  }
}

/**
 * The selector is drawn first because renderCurrentEnv takes the active name from its value; the
 * other way round the line would show the previous connection.
 */
function redraw(): void {
  parts.renderEnvSelect();
  renderEnvList();
  parts.renderCurrentEnv();
}

function closeSoon(): void {
  setTimeout(() => {
    hide('envPanel');
    envResult('', true);
    $('msg')?.focus();
  }, CLOSE_AFTER_SAVE_MS);
}

/**
 * Checks the form, stores the record, binds it to its client where needed, and only then tests it.
 * A failed binding or test is reported but does not undo the save.
 */
export async function saveEnv(): Promise<void> {
  const form = formConn();
  // A user that reads 'undefined' or 'null' in any letter case is treated as blank, so the check
  // below refuses it.
  if (/^(undefined|null)$/i.test(form.user)) form.user = '';
  if (!form.name || !form.url || !form.user) return envResult('Fill name, URL and user.', false);
  const loaded = loadedConn();
  // Stored secrets are reused only while the form keeps the name it was loaded under. Loading 'A'
  // and saving it as 'B' asks for the password again.
  const editingSame = !!loaded && S.loadedEnv === form.name;
  const reuse = editingSame ? reusableSecret(loaded, form) : { password: '', sessionKey: '' };
  let password = form.password;
  if (!password && !(form.portal && reuse.sessionKey)) {
    password = reuse.password;
    if (!password) {
      envResult("Enter the WMS password for user '" + form.user + "'.", false);
      input('envPass')?.focus();
      return;
    }
  }
  if (linksApply() && !linkConfirmed()) return envResult(t('linkNeed'), false);
  // Decided before the first await, so a tick changed while the permission prompt is open no
  // longer alters whether this save binds.
  const binds = linkThisSave();
  try {
    await ensureHostPermission(form.url);
  } catch (e) {
    return envResult(errorText(e), false);
  }
  let sessionKey = '';
  if (form.portal) {
    const stored = reusableSecret(ownEntry(S.envs, form.name), form).sessionKey;
    sessionKey = form.password ? await wmsStartSession({ url: form.url, user: form.user, password: form.password }) : stored;
  }
  // All flags are cleared before the new record brings its own, so the saved connection ends up as
  // the single default.
  for (const conn of Object.values(S.envs)) conn.default = false;
  const record: WmsConnection = {
    url: form.url,
    user: form.user,
    password: form.portal ? '' : password,
    portal: form.portal,
    sessionKey,
    description: form.description,
    default: true,
    seat: S.curSeat,
    rf_url: form.rf_url,
    kind: form.kind,
  };
  setEntry(S.envs, form.name, record);
  try {
    await persistEnvs();
    // Runs after the record is in S.envs, since it looks the connection up by name to put the
    // current client on it, then writes the store again.
    if (S.supportMeta) await linkSupportConnection(form.name);
  } catch (e) {
    return envResult(errorText(e), false);
  }
  S.loadedEnv = form.name;
  if (binds) {
    const failure = await writeLink(form.name, form.url, form.user);
    if (failure) {
      redraw();
      return envResult(fill(t('linkFail'), { e: failure }), false);
    }
  }
  redraw();
  envResult('Saved. Testing connection...', true);
  let ok = false;
  try {
    const answer = await wmsTestConnection(record);
    ok = answer.ok;
    envResult((ok ? 'Connected - ' : 'Saved, but test failed - ') + answer.detail, ok);
  } catch (e) {
    envResult('Saved, but test failed - ' + errorText(e), false);
  }
  // The pane closes only after a passing test; otherwise it stays open with the message, ready for
  // a correction.
  if (!ok) return;
  // syncDevConnection skips the name the gateway already holds, so an edit under the same name
  // must be announced directly or the badge would keep the old verdict.
  if (S.isDev && devCurrent() === form.name) await announceDevConnection(form.name);
  closeSoon();
}

export async function deleteEnv(): Promise<void> {
  // The name typed in the form wins over the selector. The add entry has no saved record, so the
  // next check turns it away.
  const name = valueOf('envName').trim() || activeEnvName();
  if (!name || !ownEntry(S.envs, name)) return envResult('Select or name the connection to delete.', false);
  delete S.envs[name];
  if (linkBoxOn()) unlink(name);
  const rest = Object.values(S.envs);
  // The first remaining connection inherits the default only if the deleted one held it: removing
  // default A from A, B and C makes B the default, while removing C leaves A.
  if (rest.length && !rest.some((c) => c.default === true)) rest[0].default = true;
  try {
    await persistEnvs();
  } catch (e) {
    return envResult(errorText(e), false);
  }
  S.loadedEnv = null;
  for (const id of ['envName', 'envUrl', 'envUser', 'envPass', 'envDesc']) setField(id, '');
  redraw();
  envResult("Deleted '" + name + "'.", true);
}

