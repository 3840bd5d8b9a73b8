// Where a developer session's questions run: the gateway is told the name of
// the saved connection the selector shows and the panel's own verdict on it.
// Address and credentials stay on this machine.
import { $, t } from './dom.ts';
import { activeEnvName, savedEnv } from './env-store.ts';
import { parts } from './parts.ts';
import { shortTime } from './session-state.ts';
import { S } from './state.ts';
import { asText, errorText } from '../records.ts';

const dev = { current: '', verifiedAt: '', unreachable: '', failedLabel: '', loaded: false, syncing: false };


export const devCurrent = (): string => dev.current;

// Every entry into the app starts from nothing.
export function resetDevConnection(): void {
  Object.assign(dev, { current: '', verifiedAt: '', unreachable: '', failedLabel: '', loaded: false });
  renderBadge();
}

function takeAnswer(answer: Record<string, unknown>, fallback: string): void {
  dev.current = asText(answer.current) || fallback;
  dev.verifiedAt = asText(answer.verified_at);
  dev.unreachable = asText(answer.unreachable);
  dev.failedLabel = dev.unreachable ? dev.current : '';
}

export async function loadDevConnection(): Promise<void> {
  try {
    if (!S.client) throw new Error('not signed in');
    takeAnswer(await S.client.devConnection(), '');
    dev.loaded = true;
  } catch {
    Object.assign(dev, { current: '', verifiedAt: '', unreachable: '', failedLabel: '' });
  }
  // The badge follows the load too, not only the announcements.
  renderBadge();
  parts.renderEnvSelect();
}

export async function announceDevConnection(label: string): Promise<void> {
  let verified = false;
  let detail = '';
  try {
    const probe = await wmsTestConnection(savedEnv(label) ?? {});
    verified = probe.ok;
    detail = probe.detail;
  } catch (e) {
    detail = errorText(e);
  }
  try {
    if (!S.client) throw new Error('not signed in');
    takeAnswer(await S.client.devConnect({ browser: true, label, verified, detail }), label);
  } catch (e) {
    dev.verifiedAt = '';
    dev.unreachable = errorText(e);
    dev.failedLabel = label;
    if (!dev.current) dev.current = label;
  }
  renderBadge();
}

// A person's pick is always announced; the panel's own reconciliation waits
// for the gateway's answer to the load. One announcement at a time.
export async function syncDevConnection(explicit: boolean): Promise<void> {
  if (!S.isDev || dev.syncing) return;
  if (!dev.loaded && !explicit) return;
  const name = activeEnvName();
  if (!savedEnv(name) || name === dev.current) return;
  dev.syncing = true;
  try {
    await announceDevConnection(name);
  } finally {
    dev.syncing = false;
  }
}

export function renderBadge(): void {
  const badge = $('badge');
  if (!badge) return;
  if (!S.isDev || !dev.current) badge.textContent = '';
  else if (dev.unreachable) badge.textContent = `${t('devNotOn')} ${dev.failedLabel || dev.current} - ${dev.unreachable}`;
  else if (dev.verifiedAt) badge.textContent = `${t('devNowOn')} ${dev.current} - ${t('devVerifiedAt')} ${shortTime(dev.verifiedAt) || dev.verifiedAt}`;
  else badge.textContent = `${dev.current} - ${t('devUnverified')}`;
}

export function confirmEnvSwitch(label: string): Promise<boolean> {
  return parts.confirmDialog({
    tag: t('swTag'),
    title: t('swTitle'),
    body: t('swBody'),
    summary: `${t('swFrom')} ${dev.current}`,
    envLine: `${t('swTo')} ${label}`,
    no: t('swNo'),
    yes: t('swGo'),
  });
}
