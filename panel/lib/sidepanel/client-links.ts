// Client links: in a developer session and for support and multi-client
// seats every saved connection is bound on the gateway to the one client it
// belongs to, confirmed again for every save.
import { asText, errorText, isRecord, ownEntry, setEntry } from '../records.ts';
import { $, t } from './dom.ts';
import { currentTenant } from './env-store.ts';
import { parts } from './parts.ts';
import { S } from './state.ts';
import { fill } from './texts.ts';

export interface ConnectionLink {
  tenant: string;
  confirmed_by: string;
  confirmed_at: string;
}

export interface LinkState {
  links: Record<string, ConnectionLink>;
  tenants: { id: string; name: string }[];
}

const empty = (): LinkState => ({ links: {}, tenants: [] });
let linkState: LinkState = empty();

// Developer sessions and support or multi-client seats must bind every save.
const bindsEverySave = (): boolean => S.isDev || !!S.supportMeta;
// An ordinary Owner may bind a connection to the seat's client, so that its
// onboarding can run on it.
export const linkBoxOn = (): boolean => bindsEverySave() || S.isOwner;
// Whether the box lists clients to bind to.
export const linksShown = (): boolean => linkBoxOn() && linkState.tenants.length > 0;
// Whether a save must bind its connection.
export const linksApply = (): boolean => bindsEverySave() && linksShown();
// Whether this save binds: it must, or the Owner confirmed the binding.
export const linkThisSave = (): boolean => linksApply() || (linksShown() && linkConfirmed());
export const currentLinks = (): LinkState => linkState;

function linkFrom(value: unknown): ConnectionLink | null {
  if (!isRecord(value)) return null;
  return { tenant: asText(value.tenant), confirmed_by: asText(value.confirmed_by), confirmed_at: asText(value.confirmed_at) };
}

export async function fetchLinks(): Promise<LinkState> {
  linkState = empty();
  try {
    if (!S.client) return linkState;
    const response = await S.client.authedGet('/connection/links');
    if (!response.ok) return linkState;
    const data: unknown = await response.json();
    if (!isRecord(data)) return linkState;
    const next = empty();
    if (isRecord(data.links)) {
      for (const [name, value] of Object.entries(data.links)) {
        const link = linkFrom(value);
        if (link) setEntry(next.links, name, link);
      }
    }
    if (Array.isArray(data.tenants)) {
      for (const entry of data.tenants) if (isRecord(entry)) next.tenants.push({ id: asText(entry.id), name: asText(entry.name) });
    }
    linkState = next;
  } catch {
    linkState = empty();
  }
  return linkState;
}

export function linkClientName(id: string): string {
  if (!id) return '';
  return linkState.tenants.find((c) => c.id === id)?.name || id;
}

export async function loadLinks(): Promise<void> {
  const box = $('envLinkBox');
  if (!linkBoxOn()) {
    if (box) box.style.display = 'none';
    return;
  }
  await fetchLinks();
  if (box) box.style.display = linkState.tenants.length ? 'block' : 'none';
  drawLinkBox();
  parts.renderEnvList();
}

function option(value: string, label: string): HTMLOptionElement {
  const el = document.createElement('option');
  el.value = value;
  el.textContent = label;
  return el;
}

const field = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').trim();

export function drawLinkBox(): void {
  const select = $<HTMLSelectElement>('envClient');
  if (!select) return;
  const bound = ownEntry(linkState.links, field('envName'))?.tenant ?? '';
  select.replaceChildren(option('', t('linkPick')), ...linkState.tenants.map((c) => option(c.id, c.name)));
  if (S.supportMeta) {
    // A support seat saves a connection inside the client it is in.
    select.value = currentTenant();
    select.disabled = true;
  } else {
    select.value = linkState.tenants.length === 1 ? linkState.tenants[0].id : bound;
    select.disabled = false;
  }
  updateLinkTxt();
}

// Any change of client, address or user takes the confirmation back.
export function updateLinkTxt(): void {
  const sentence = $('envLinkTxt');
  if (!sentence) return;
  const client = linkClientName($<HTMLSelectElement>('envClient')?.value ?? '');
  sentence.textContent = fill(t('linkConfirm'), { url: field('envUrl') || '?', user: field('envUser') || '?', client: client || '?' });
  const tick = $<HTMLInputElement>('envLinkOk');
  if (tick) tick.checked = false;
}

export const chosenClient = (): string => $<HTMLSelectElement>('envClient')?.value ?? '';
export const linkConfirmed = (): boolean => !!chosenClient() && ($<HTMLInputElement>('envLinkOk')?.checked ?? false);


// Binds the saved connection on the gateway; answers the failure's message,
// empty on success. The same service already bound to other clients is
// linked again only when the person says yes.
export async function writeLink(name: string, url: string, user: string): Promise<string> {
  const tenant = chosenClient();
  const body = { connection: name, tenant, url, user, confirm: true };
  if (!S.client) return 'not signed in';
  let answer: Record<string, unknown>;
  try {
    answer = await S.client.authedPost('/connection/link', body);
  } catch (e) {
    const data = (e as { data?: unknown }).data;
    const duplicate = isRecord(data) && data.reason === 'service_in_other_client' && data.can_confirm === true;
    if (!duplicate) return errorText(e);
    const clients = Array.isArray(data.clients) ? data.clients.map((c) => asText(c)).join(', ') : '';
    if (!window.confirm(fill(t('linkDupAsk'), { c: clients, n: linkClientName(tenant) }))) return errorText(e);
    try {
      answer = await S.client.authedPost('/connection/link', { allow_duplicate: true, ...body });
    } catch (again) {
      return errorText(again);
    }
  }
  const link = linkFrom(answer.link);
  if (link) setEntry(linkState.links, name, link);
  const tick = $<HTMLInputElement>('envLinkOk');
  if (tick) tick.checked = false;
  return '';
}

// Not awaited; a failure changes nothing here.
export function unlink(name: string): void {
  delete linkState.links[name];
  if (S.client) S.client.authedPost('/connection/unlink', { connection: name }).catch(() => {});
}
