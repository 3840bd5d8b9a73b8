// How a short line's values are written on its card: numbers in the
// language's locale, work-queue statuses, reasons and their severities.
import { ownEntry } from '../records.ts';
import type { ReasonEntry, Severity } from './reasons.ts';

// One row of a list query, keyed by lower-cased column name (a ColumnMap).
export type ShortLine = Record<string, string>;
export type SeverityClass = Severity | 'other';

// The order of the count strip's badges.
export const SEVERITIES: readonly SeverityClass[] = ['fail', 'cfg', 'stale', 'blocked', 'pending', 'queued', 'wait', 'other'];

export function fmt(value: unknown, locale: string): string {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? Math.round(n).toLocaleString(locale, { maximumFractionDigits: 0 }) : '0';
}

// A whole number of a cell, 0 when it holds none.
export const wholeOf = (value: unknown): number => {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

const WORK_QUEUE: Record<string, string> = { P: 'wqP', PEND: 'wqP', A: 'wqA', ACK: 'wqA', W: 'wqW', WACK: 'wqW', WAIT: 'wqW', S: 'wqS', SUSP: 'wqS' };

// The text key of a known work-queue status, else the status as it stands.
export function workQueueLabel(code: unknown, t: (key: string) => string): string {
  const status = String(code ?? '').trim().toUpperCase();
  const key = ownEntry(WORK_QUEUE, status);
  return key ? t(key) : status;
}

export const lineKey = (row: ShortLine): string => row.rplref || `${row.prtnum ?? ''}|${row.dst_mov_zone_id ?? ''}`;

const entryOf = (reasons: Record<string, ReasonEntry>, code: unknown): ReasonEntry | undefined =>
  typeof code === 'string' ? ownEntry(reasons, code) : undefined;

export function severityOf(reasons: Record<string, ReasonEntry>, code: unknown): SeverityClass {
  const severity = entryOf(reasons, code)?.severity;
  return severity && SEVERITIES.includes(severity) ? severity : 'other';
}

// The vocabulary's label in the language, then in English, then the
// query's own sentence, then the code.
export function reasonLabel(reasons: Record<string, ReasonEntry>, row: ShortLine, lang: string): string {
  const label = entryOf(reasons, row.reason_code)?.label as Record<string, string> | undefined;
  const own = label ? ownEntry(label, lang) || ownEntry(label, 'en') : '';
  return own || row.reason || row.reason_code || '-';
}
