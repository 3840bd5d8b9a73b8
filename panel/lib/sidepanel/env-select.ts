// The active-connection selector and the current-connection line.
import { ownEntry } from '../records.ts';
import { confirmEnvSwitch, devCurrent, syncDevConnection } from './dev-connection.ts';
import { $, hide, t } from './dom.ts';
import { parts } from './parts.ts';
import { ENV_ADD, activeEnvName, clientName, currentTenant, linkSupportConnection, persistEnvs, readEnvs, savedEnv } from './env-store.ts';
import { sessState, verifySession } from './session-state.ts';
import { S } from './state.ts';
import { supportSelector } from './support-select.ts';
import { fill } from './texts.ts';

// What the selector showed before the add entry was chosen.
let envShown = '';

function option(value: string, label: string): HTMLOptionElement {
  const el = document.createElement('option');
  el.value = value;
  el.textContent = label;
  return el;
}

// Replaces the in-memory connections with the stored ones and draws them.
export async function loadEnvs(): Promise<void> {
  await readEnvs();
  renderEnvSelect();
  parts.renderEnvList();
  // Comes after the selector is drawn, because the active name is read from its value.
  renderCurrentEnv();
}

export function renderSupportEnvSelect(select: HTMLSelectElement): void {
  const tenant = currentTenant();
  const plan = supportSelector(S.envs, tenant, {
    pick: t('supPickConn'),
    none: fill(t('supNoConn'), { c: clientName(tenant) }),
  });
  select.replaceChildren(...plan.entries.map((e) => option(e.value, e.text)));
  select.value = plan.selected;
  // Undone by renderEnvSelect, which resets the display before each draw, so a hidden selector can
  // return once the plan changes.
  if (plan.hidden) select.style.display = 'none';
  // Not awaited: the selector is already drawn with the plan's choice, and a failed write is
  // ignored here.
  if (plan.bind) void linkSupportConnection(plan.bind).catch(() => {});
}

export function renderEnvSelect(): void {
  const select = $<HTMLSelectElement>('envSelect');
  if (!select) return;
  select.replaceChildren();
  select.style.display = '';
  if (S.supportMeta) return renderSupportEnvSelect(select);
  const names = Object.keys(S.envs);
  if (!names.length) {
    // The empty entry is selected, so choosing the add entry is a real change and fires the event;
    // as the sole option it would already be selected.
    select.append(option('', t('connNone')), option(ENV_ADD, t('connAdd')));
    select.value = '';
    envShown = '';
    return;
  }
  for (const name of names) select.append(option(name, S.envs[name].default === true ? name + ' *' : name));
  const pointed = S.isDev ? devCurrent() : '';
  // A developer session shows the connection the gateway reports, if it is saved here; next comes
  // the default, then the first name. With A, default B and an unsaved C reported, B is chosen.
  const chosen = pointed && ownEntry(S.envs, pointed) ? pointed : names.find((n) => S.envs[n].default === true);
  select.append(option(ENV_ADD, t('connAdd')));
  select.value = chosen ?? names[0];
  envShown = select.value;
  if (S.isDev) void syncDevConnection(false);
}

export async function selectEnv(): Promise<void> {
  const select = $<HTMLSelectElement>('envSelect');
  if (!select) return;
  const name = select.value;
  const current = devCurrent();
  // Asked only when the gateway already holds another connection. A refusal or a failing dialog
  // puts that one back in the selector and changes nothing else.
  if (S.isDev && current && name !== current && !(await confirmEnvSwitch(name).catch(() => false))) {
    select.value = current;
    return;
  }
  const conn = savedEnv(name);
  if (!conn) return;
  if (S.supportMeta) {
    await linkSupportConnection(name);
    renderEnvSelect();
  } else {
    // Exactly the picked name keeps the default flag; a support seat instead records its pick for
    // the current client alone.
    for (const [other, c] of Object.entries(S.envs)) c.default = other === name;
    await persistEnvs();
    // The " *" marker moves with the pick.
    renderEnvSelect();
  }
  renderCurrentEnv();
  await syncDevConnection(true);
}

export function onEnvSelectChange(): void {
  const select = $<HTMLSelectElement>('envSelect');
  if (!select) return;
  if (select.value === ENV_ADD) {
    // The add entry is an action and not a connection, so the selector returns to what it showed
    // before and activeEnvName keeps naming a real entry.
    select.value = envShown;
    hide('envPanel');
    $('envBtn')?.click();
    const name = $('envName');
    name?.scrollIntoView({ block: 'center' });
    name?.focus();
    return;
  }
  void selectEnv()
    .catch(() => {})
    .finally(() => {
      // Runs after success and failure alike and reads the selector afresh, so a refused switch
      // remembers the restored name and not the refused one.
      envShown = select.value;
    });
}

export function renderCurrentEnv(): void {
  const line = $('envCurrent');
  if (!line) return;
  const name = activeEnvName();
  const conn = savedEnv(name);
  if (!conn) {
    line.textContent = t('currentNone');
    void verifySession('force');
    return;
  }
  const user = document.createElement('b');
  user.textContent = conn.user || '?';
  line.replaceChildren(t('connectedAs') + ' ', user, ' @ ' + name);
  // Forces a new check only when the session state belongs to another connection; drawing the same
  // name again does not.
  void verifySession(sessState().name === name ? '' : 'force');
}
