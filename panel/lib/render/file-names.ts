// Which files a block asks for, and the names they are saved under.
import { text } from './chart-numbers.ts';
import { stamp } from './download.ts';

export type Format = 'csv' | 'word' | 'pdf';

export const FORMAT_ALIAS: Readonly<Record<string, Format>> = {
  csv: 'csv', excel: 'csv', xlsx: 'csv', xls: 'csv', spreadsheet: 'csv',
  word: 'word', doc: 'word', docx: 'word',
  pdf: 'pdf',
};

export const FORMAT_LABEL: Readonly<Record<Format, string>> = { csv: 'CSV', word: 'Word', pdf: 'PDF' };

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

// Known names only, each format once, in the order first named.
export function wantedFormats(value: unknown): Format[] {
  const names = Array.isArray(value) ? value : isEmpty(value) ? [] : [value];
  const out: Format[] = [];
  for (const name of names) {
    const key = text(name).trim().toLowerCase();
    const format = Object.hasOwn(FORMAT_ALIAS, key) ? FORMAT_ALIAS[key] : undefined;
    if (format && !out.includes(format)) out.push(format);
  }
  return out;
}

// The base before its time stamp: no accents, no spreadsheet ending, only
// characters every file system takes.
export function fileStem(name: unknown, title: unknown): string {
  const raw = text(name) || text(title) || 'export';
  const stem = raw
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\.[A-Za-z0-9]{2,4}$/, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return (stem || 'export').slice(0, 60);
}

export function fileBase(name: unknown, title: unknown): string {
  return fileStem(name, title) + '_' + stamp();
}
