// How one of the client's improvement requests reads in the list: its state
// word, when it was sent as the gateway wrote it, and how often it counted.
import { t } from './dom.ts';
import { fill } from './texts.ts';

export const SG_LIMITS = { min: 10, max: 1000 };

const STATE_KEYS: Record<string, string> = {
  pending: 'sgStPending',
  approved: 'sgStApproved',
  applied: 'sgStApplied',
  rejected: 'sgStRejected',
  auto_applied_tenant: 'sgStAuto',
};

export function sgState(state: unknown): string {
  const key = typeof state === 'string' && Object.prototype.hasOwnProperty.call(STATE_KEYS, state) ? STATE_KEYS[state] : '';
  return key ? t(key) : '—';
}

// "2026-03-04T09:15:22Z" reads "2026-03-04 09:15": no conversion to local time.
export const sgWhen = (iso: unknown): string => (typeof iso === 'string' ? iso.slice(0, 16).replace('T', ' ') : '');

export function sgStateLine(state: unknown, occurrences: unknown): string {
  const n = Number(occurrences);
  return sgState(state) + (n > 1 ? ' ×' + n : '');
}

// The note for a refused request: the gateway's code in the answer's reason
// or error, else the failure's message.
export function sgRefusal(error: unknown): string {
  const data = ((error as { data?: unknown })?.data ?? {}) as Record<string, unknown>;
  const message = String((error as Error)?.message ?? error);
  const codes = [data.reason, data.error, message];
  if (codes.includes('too_short')) return fill(t('sgShort'), { n: SG_LIMITS.min });
  if (codes.includes('daily_limit')) return t('sgLimit');
  return fill(t('sgErr'), { e: message });
}
