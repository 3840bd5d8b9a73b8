// The Owner's deep onboarding pane: a saved connection bound to a client,
// the client it writes into, the run's start and the running run's line.
import { readOne } from '../local-store.ts';
import { asText, isRecord, ownEntry } from '../records.ts';
import { badge } from './chat-log.ts';
import { currentLinks, fetchLinks } from './client-links.ts';
import { $, el, isShownBlock, t } from './dom.ts';
import { connectionsIn } from './env-store.ts';
import { pollOwnerRun, readRun, rememberRun, type OwnerOnboardRun } from './owner-run.ts';
import { messageOf } from './floating.ts';
import { ownTp } from './owner-texts.ts';
import { ENVS_KEY, S, type WmsConnection } from './state.ts';

/**
 * Both are refilled by each drawOwnerPanel and read afterwards: ownTenants for the names in the
 * target and status lines, ownConns for the address and user that startOwnerRun sends.
 */
let ownTenants: { id: string; name: string }[] = [];
let ownConns: Record<string, WmsConnection> = {};


/**
 * Falls back to the id when the client is not in the list or its name is empty, so a line never
 * lacks a name for a known id.
 */
export const tenantName = (id: string): string => ownTenants.find((c) => c.id === id)?.name || id;

async function readTenants(): Promise<{ id: string; name: string }[]> {
  if (!S.client) throw new Error('not logged in');
  const response = await S.client.authedGet('/owner/onboard/tenants');
  let data: unknown = {};
  try {
    data = await response.json();
  } catch {
    // An unreadable body counts as an empty one.
  }
  const body = isRecord(data) ? data : {};
  // Checked after the body is read, because a refusal may carry its reason in the body's error
  // field; without one the message is the status, such as "HTTP 403".
  if (!response.ok) throw new Error(asText(body.error) || `HTTP ${response.status}`);
  const list = Array.isArray(body.tenants) ? body.tenants : [];
  return list.filter(isRecord).map((c) => ({ id: asText(c.id), name: asText(c.name) }));
}

/**
 * A store that cannot be read counts as holding no connections, so the pane is still drawn, with
 * the badge in place of the select.
 */
async function savedConnections(): Promise<Record<string, WmsConnection>> {
  try {
    return connectionsIn(await readOne(ENVS_KEY));
  } catch {
    return {};
  }
}

/**
 * Reads connections, clients and links before it builds anything, since the target line needs all
 * of them. If the clients cannot be read, the error replaces the whole pane and no run can be
 * started from it.
 */
export async function drawOwnerPanel(): Promise<void> {
  const body = $('ownerOnbBody');
  if (!body) return;
  body.textContent = t('stThink');
  ownConns = await savedConnections();
  const offered = Object.keys(ownConns).filter((name) => wmsConnReady(ownConns[name]));
  try {
    ownTenants = await readTenants();
  } catch (e) {
    body.textContent = messageOf(e);
    return;
  }
  await fetchLinks();
  const children: HTMLElement[] = [el('p', { className: 'intro', textContent: t('ownOnbIntro') }), el('label', { htmlFor: 'ownConn', textContent: t('ownOnbConn') })];
  if (offered.length) {
    const select = el('select', { id: 'ownConn' });
    for (const name of offered) select.appendChild(el('option', { value: name, textContent: name }));
    select.addEventListener('change', drawOwnTarget);
    children.push(select);
  } else {
    children.push(badge(t('ownOnbNoConn')));
  }
  const run = el('button', { id: 'ownRun', type: 'button', textContent: t('ownOnbRun'), disabled: true });
  run.addEventListener('click', () => void startOwnerRun());
  const row = el('div', { className: 'buttons' });
  row.append(run, el('span', { id: 'ownStatus' }));
  children.push(el('div', { id: 'ownTarget' }), row);
  body.replaceChildren(...children);
  // Must follow replaceChildren: it looks up the select, the line and the button by id, and they
  // are in the page only from here on.
  drawOwnTarget();
  // Comes after drawOwnTarget, which enables the button for a linked connection; a remembered run
  // then disables it again and fills the status line.
  const remembered = await readRun();
  if (remembered) showOwnerRunning(remembered);
}

const chosenConnection = (): string => $<HTMLSelectElement>('ownConn')?.value ?? '';

/**
 * Run is enabled only while the chosen connection has a link to a client. The date shown is the
 * first ten characters of confirmed_at, so "2024-05-01T09:30:00Z" shows as "2024-05-01".
 */
export function drawOwnTarget(): void {
  const line = $('ownTarget');
  if (!line) return;
  const button = $<HTMLButtonElement>('ownRun');
  const name = chosenConnection();
  const link = name ? ownEntry(currentLinks().links, name) : undefined;
  if (!name) line.textContent = '';
  else if (!link) line.textContent = t('ownOnbUnlinked');
  else line.textContent = ownTp('ownOnbTarget', { c: tenantName(link.tenant), who: link.confirmed_by || '?', d: link.confirmed_at.slice(0, 10) });
  if (button) button.disabled = !link;
}

export function showOwnerRunning(run: OwnerOnboardRun): void {
  const status = $('ownStatus');
  if (status) status.textContent = ownTp('ownOnbRunning', { c: run.name || run.tenant });
  const button = $<HTMLButtonElement>('ownRun');
  if (button) button.disabled = true;
}

export async function startOwnerRun(): Promise<void> {
  const name = chosenConnection();
  // The link is looked up again at the click rather than taken from the last drawing; if it is
  // gone, the redraw disables the button and nothing is sent.
  const link = name ? ownEntry(currentLinks().links, name) : undefined;
  if (!link) {
    drawOwnTarget();
    return;
  }
  const conn = ownEntry(ownConns, name);
  try {
    if (!S.client) throw new Error('not logged in');
    // The WMS password never travels: the run's reads come back to this
    // machine as tool requests on the named connection.
    const answer = await S.client.authedPost('/owner/onboard/run', {
      tenant: link.tenant,
      connection: name,
      conn_url: asText(conn?.url),
      conn_user: asText(conn?.user),
    });
    const run: OwnerOnboardRun = { tenant: link.tenant, run: asText(answer.run), name: tenantName(link.tenant) };
    // Stored before polling starts, because pollOwnerRun takes the run from the store and ends at
    // once when it finds none there.
    await rememberRun(run);
    showOwnerRunning(run);
  } catch (e) {
    const status = $('ownStatus');
    if (status) status.textContent = ownTp('ownOnbStartFail', { e: messageOf(e) });
    return;
  }
  // Not awaited, as it handles its own failures. The first status read goes out right away, and
  // later ones follow while the run lasts.
  void pollOwnerRun();
}

/**
 * Each opening draws the pane anew from fresh reads. Closing only hides it, so the polling of a
 * started run continues.
 */
export function toggleOwnerOnb(): void {
  const pane = $('ownerOnbPanel');
  if (!pane) return;
  if (isShownBlock('ownerOnbPanel')) {
    pane.style.display = 'none';
    return;
  }
  pane.style.display = 'block';
  void drawOwnerPanel();
}
