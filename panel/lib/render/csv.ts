// Tables as CSV in the one form every file of the panel has: the byte-order
// mark, "sep=," for spreadsheets that guess the separator, every field quoted,
// CR LF between lines and none after the last.
import { text } from './chart-numbers.ts';

const field = (v: unknown): string => '"' + text(v).replace(/"/g, '""') + '"';

export function rowsToCsv(headers: unknown, rows: unknown): string {
  const lines: string[] = ['\uFEFFsep=,'];
  if (Array.isArray(headers) && headers.length > 0) lines.push(headers.map(field).join(','));
  if (Array.isArray(rows)) {
    for (const row of rows) lines.push(Array.isArray(row) ? row.map(field).join(',') : field(row));
  }
  return lines.join('\r\n');
}
