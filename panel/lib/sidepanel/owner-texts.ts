// The owner's texts with their placeholders filled, and the sentence that
// reports the end of a client's deep onboarding.
import { asText, isRecord } from '../records.ts';
import { t } from './dom.ts';
import { fill } from './texts.ts';

export const ownTp = (key: string, values: Record<string, string | number>): string => fill(t(key), values);

const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

// The ended run's record as one sentence; `client` names the client.
export function runEndText(client: string, status: Record<string, unknown>): string {
  if (status.status !== 'ok') {
    const why = asText(status.detail) || asText(status.status_text) || asText(status.status);
    return ownTp('ownOnbDoneBad', { c: client, why });
  }
  const summary = record(status.summary);
  const custom = record(summary.custom);
  const warehouses = record(summary.fingerprint).warehouses;
  return ownTp('ownOnbDoneOk', {
    c: client,
    v: asText(record(summary.versions).sl) || '?',
    wh: Array.isArray(warehouses) && warehouses.length ? warehouses.map((w) => asText(w)).join(', ') : '-',
    cmd: count(custom.commands),
    trg: count(custom.triggers),
    tb: count(custom.tables),
  });
}
