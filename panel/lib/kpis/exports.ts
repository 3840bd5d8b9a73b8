// The two files of the board: exactly the shown indicators under the
// current chip, from the values on screen; nothing is asked of the WMS.
import { rowsToCsv } from '../render/csv.ts';
import type { AnswerRenderer } from '../render/types.ts';
import type { KpiDefinition } from './catalog/types.ts';
import type { KpiNumbers } from './format.ts';
import { effective, type KpiPrefs } from './prefs.ts';
import type { KpiResult } from './result.ts';
import { valueText } from './values.ts';

export interface ExportRow {
  title: string;
  domain: string;
  detail: string;
  value: string;
}

export interface SnapshotInput {
  entries: readonly KpiDefinition[];
  values: Record<string, KpiResult>;
  prefs: KpiPrefs;
  lang: string;
  domain: string;
  numbers: KpiNumbers;
  t(key: string): string;
}

export function exportSnapshot(s: SnapshotInput): ExportRow[] {
  const rows: ExportRow[] = [];
  for (const d of s.entries) {
    if (!effective.shown(s.prefs, d) || (s.domain !== 'all' && d.domain !== s.domain)) continue;
    const base = { title: effective.title(s.prefs, d, s.lang), domain: s.t(d.domain) };
    const result = s.values[d.id];
    const view = effective.view(s.prefs, d);
    if (d.kind === 'bar' && result?.state === 'ok' && 'rows' in result && result.rows.length) {
      for (const r of result.rows) {
        rows.push({ ...base, detail: r.label, value: s.numbers.qty(r.val) + (r.tot === null ? '' : ` / ${s.numbers.qty(r.tot)}`) });
      }
      continue;
    }
    rows.push({ ...base, detail: '', value: valueText(result, view, s.numbers) || '-' });
  }
  return rows;
}

const headers = (t: (key: string) => string): string[] => ['KPI', t('colDomain'), t('colMetric'), t('colValue')];
const cells = (rows: ExportRow[]): string[][] => rows.map((r) => [r.title, r.domain, r.detail, r.value]);

export const snapshotCsv = (rows: ExportRow[], t: (key: string) => string): string => rowsToCsv(headers(t), cells(rows));

// A warehouse id goes into a file name; the characters that would make it
// a path or an invalid name become "_".
const nameSafe = (wh: string): string => (wh || 'wh').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');

export const fileName = (wh: string, stamp: string, ext: string): string => `kpis_${nameSafe(wh)}_${stamp}.${ext}`;

export interface ExportFiles {
  rows: ExportRow[];
  wh: string;
  locale: string;
  t(key: string): string;
}

// The renderer's file writers; without the renderer there is nothing to write with.
const renderer = () => (globalThis as { QRNRender?: AnswerRenderer }).QRNRender;

export function exportCsv(f: ExportFiles): void {
  const r = renderer();
  if (!r) return;
  r.downloadBlob(fileName(f.wh, r.stamp(), 'csv'), 'text/csv;charset=utf-8', snapshotCsv(f.rows, f.t));
}

export function exportPdf(f: ExportFiles): void {
  const r = renderer();
  if (!r) return;
  r.downloadPdfTable({
    name: fileName(f.wh, r.stamp(), 'pdf'),
    title: f.t('reportTitle'),
    meta: `${f.t('wh')}: ${f.wh || '-'} · ${new Date().toLocaleString(f.locale)}`,
    headers: headers(f.t),
    align: ['l', 'l', 'l', 'r'],
    rows: cells(f.rows),
  });
}
