// The seat on the panel's side: sign-in, entering the app, the client
// choice of support and multi-client seats, and sign-out.
import { isMultiClient, seatIdOf } from '../gateway/seat.ts';
import { readItems, writeItems } from '../local-store.ts';
import { isRecord, ownEntry } from '../records.ts';
import { chat } from './chat-state.ts';
import { $, isShownBlock, show, t } from './dom.ts';
import { loginErrorText } from './login-errors.ts';
import { neighbours } from './neighbours.ts';
import { parts } from './parts.ts';
import { scopeEnvsToSeat } from './seat-scope.ts';
import { ENVS_KEY, GATEWAY_URL, ONB_SES_KEY, S, SUPPORT_ENV_KEY, type WmsConnection } from './state.ts';
import { refreshUsage as readUsage, renderUsage } from './usage.ts';
import type { UsageInfo } from './usage-card.ts';

/**
 * Moves the panel between the login screen and the app. Login, a client switch and the return from
 * a closed client all end in enterApp, which rebuilds the seat's state from one meta record. There
 * S.supportMeta decides whether the client selector or a plain name shows, and saved connections
 * are scoped to the seat before they are read for display. Sign-out ends the conversation and goes
 * back to the login screen.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function doLogin(): Promise<void> {
  const err = $('err');
  const button = $<HTMLButtonElement>('loginBtn');
  const email = $<HTMLInputElement>('email');
  const pw = $<HTMLInputElement>('pw');
  if (err) err.textContent = '';
  if (button) button.disabled = true;
  try {
    S.client = new GatewayClient(GATEWAY_URL);
    const meta = await S.client.login((email?.value ?? '').trim(), pw?.value ?? '', $<HTMLInputElement>('remember')?.checked ?? false);
    // Emptied only after the gateway accepted it; a refused login leaves the field filled for
    // another try.
    if (pw) pw.value = '';
    // Awaited inside the try, so a failure while entering also shows as the login error, and the
    // button stays disabled until entry is done.
    await enterApp(meta);
  } catch (e) {
    if (err) err.textContent = loginErrorText(e as GatewayError, t);
  } finally {
    if (button) button.disabled = false;
  }
}

export function renderTenantSelect(): void {
  const select = $<HTMLSelectElement>('tenantSelect');
  const who = $('who');
  const meta = S.supportMeta;
  if (!select) return;
  if (!meta) {
    select.style.display = 'none';
    if (who) who.style.display = '';
    return;
  }
  select.replaceChildren();
  for (const entry of meta.tenants ?? []) {
    const option = document.createElement('option');
    option.value = text(entry?.id);
    option.textContent = text(entry?.name) || text(entry?.id);
    select.appendChild(option);
  }
  // Set after the options exist, because a select takes only a value that one of its options has.
  select.value = text(meta.tenant);
  select.style.display = '';
  if (who) who.style.display = 'none';
}

/**
 * Turns the choice remembered for the current client into the `default` flags of the saved
 * connections, and clears the flag on the others.
 */
export async function applySupportConnection(): Promise<void> {
  const items = await readItems([SUPPORT_ENV_KEY, ENVS_KEY]);
  const byTenant = isRecord(items[SUPPORT_ENV_KEY]) ? items[SUPPORT_ENV_KEY] : {};
  const envs = (isRecord(items[ENVS_KEY]) ? items[ENVS_KEY] : {}) as Record<string, WmsConnection>;
  const tenant = text(S.supportMeta?.tenant);
  let wanted = text(ownEntry(byTenant, tenant));
  const chosen = wanted ? ownEntry(envs, wanted) : undefined;
  // A remembered connection bound to another client is dropped, while one bound to none is
  // accepted. With client "a" and remembered "main" whose tenant is "b", `wanted` becomes empty
  // and "main" gets default false.
  if (chosen && chosen.tenant && chosen.tenant !== tenant) wanted = '';
  for (const [name, conn] of Object.entries(envs)) if (isRecord(conn)) conn.default = name === wanted;
  await writeItems({ [ENVS_KEY]: envs });
}

export async function enterApp(meta: Partial<SeatMeta> | null | undefined): Promise<void> {
  const m = (meta ?? {}) as Partial<SeatMeta>;
  S.isDev = m.dev === true;
  S.supportMeta = isMultiClient(m) ? (m as SeatMeta) : null;
  const who = $('who');
  if (who) who.textContent = S.isDev ? text(m.name) || text(m.seat) : text(m.tenant_name) || text(m.tenant);
  renderTenantSelect();
  parts.resetDevConnection();
  // The previous seat's verdict never shows for this one.
  parts.resetSession();
  show('app');
  // Must come before the steps below that read the stored connections: for a changed seat it
  // strips the previous user, password and session key.
  await scopeEnvsToSeat(seatIdOf(m));
  try {
    S.lastUsage = S.client ? ((await S.client.usage()) as UsageInfo) : null;
    renderUsage(S.lastUsage);
  } catch {
    // Missing usage does not stop the entry; applyOwner then receives null.
    S.lastUsage = null;
  }
  // The flags are written before loadEnvs runs, so the list is loaded with this client's default
  // already stored.
  if (S.supportMeta) await applySupportConnection();
  await parts.loadEnvs();
  if (S.isDev) await parts.loadDevConnection();
  const onb = (await readItems([ONB_SES_KEY]))[ONB_SES_KEY];
  S.onbSessionId = typeof onb === 'string' && onb ? onb : null;
  neighbours().startConnector?.();
  parts.applyOwner(S.lastUsage);
}

export async function switchSupportTenant(): Promise<void> {
  const select = $<HTMLSelectElement>('tenantSelect');
  if (!select || !S.supportMeta || !S.client) return;
  const current = text(S.supportMeta.tenant);
  const chosen = select.value;
  if (chosen === current) return;
  select.disabled = true;
  try {
    const meta = await S.client.switchTenant(chosen);
    // Reached only once the gateway has switched, so a refused switch keeps the running
    // conversation.
    parts.newConversation();
    await enterApp(meta);
    // An open connections pane still holds the previous client's form, so its fields, result and
    // loaded name are cleared before the lists reload.
    if (isShownBlock('envPanel')) {
      S.loadedEnv = null;
      for (const id of ['envName', 'envUrl', 'envUser', 'envPass', 'envDesc']) {
        const field = $<HTMLInputElement>(id);
        if (field) field.value = '';
      }
      const result = $('envResult');
      if (result) result.textContent = '';
      await parts.loadEnvs();
      await parts.loadLinks();
    }
  } catch {
    // Follows S.supportMeta rather than the old value alone: if enterApp failed after setting it,
    // the panel is already in the new client.
    select.value = text(S.supportMeta?.tenant) || current;
  } finally {
    select.disabled = false;
  }
}

/**
 * Without a meta record the seat's state stays as it was; the conversation is still cleared and
 * the notice shown.
 */
export async function onSupportTenantClosed(): Promise<void> {
  const meta = S.client ? await S.client.getMeta() : null;
  parts.newConversation();
  if (meta) await enterApp(meta);
  const log = $('log');
  if (!log) return;
  const line = document.createElement('div');
  line.className = 'bot';
  const badge = document.createElement('span');
  badge.className = 'badge';
  badge.textContent = t('supClosed');
  line.appendChild(badge);
  // Comes after enterApp and replaces the whole log, so the notice stands alone in it.
  log.replaceChildren(line);
}

export const refreshUsage = (): Promise<void> => readUsage(onSupportTenantClosed);

export async function signOut(): Promise<void> {
  // The Owner's run stays remembered; only its polls stop with the seat.
  parts.stopOwnerPoll();
  if (S.client) await S.client.logout();
  S.curSeat = '';
  // A turn still streaming may not hand its conversation to the next seat.
  chat.generation += 1;
  S.sessionId = null;
  // Together with the two lines above, the same clearing as parts.newConversation, but without
  // moving the focus to the message field.
  $('log')?.replaceChildren();
  show('login');
}
