// The answer cards: a page in a sandboxed frame, a chart box, an export's or
// a server trace's head line, each with the file buttons its block asks for.
import { cardWords, OPEN_TIP } from './card-words.ts';
import { buildChartBox } from './charts.ts';
import { text } from './chart-numbers.ts';
import { esc } from './esc.ts';
import { fileActions, mkBtn, type FileSource } from './file-actions.ts';
import { fileBase, fileStem, wantedFormats, type Format } from './file-names.ts';
import { downloadBlob } from './download.ts';
import { openInTab, openPdf, openText } from './open-page.ts';
import { downloadPdfTable } from './pdf-table.ts';
import { buildReportDoc, printableChartDoc } from './report-doc.ts';
import type { BlockSpec, ChartSpec } from './types.ts';

export const jsonCode = (spec: unknown): string => `<pre><code>${esc(JSON.stringify(spec))}</code></pre>`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function div(className: string, content: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  el.textContent = content;
  return el;
}

// A page written by the assistant never enters the panel's document: it is
// shown in a frame that may run nothing and has no same-origin rights.
function framePage(card: HTMLElement, pageText: string): void {
  const frame = document.createElement('iframe');
  frame.className = 'report-frame';
  frame.setAttribute('sandbox', '');
  frame.srcdoc = pageText;
  card.appendChild(frame);
}

function reportFormats(spec: BlockSpec | undefined): Format[] {
  const named = spec ? wantedFormats(spec.formats) : [];
  const formats: Format[] = named.length ? named : ['pdf', 'word'];
  return isRecord(spec?.table) ? formats : formats.filter((f) => f !== 'csv');
}

function attachReport(card: HTMLElement, pageText: string, spec?: BlockSpec): void {
  framePage(card, pageText);
  const source: FileSource = { name: spec?.name, title: text(spec?.title) || 'report', doc: () => pageText, sections: [], table: spec?.table };
  const row = fileActions(reportFormats(spec), source);
  row.prepend(mkBtn(cardWords().OPEN, OPEN_TIP, () => openInTab(pageText)));
  card.appendChild(row);
}

function attachChart(card: HTMLElement, spec: ChartSpec): void {
  const box = buildChartBox(spec);
  if (!box) {
    card.innerHTML = jsonCode(spec);
    return;
  }
  card.innerHTML = box;
  const formats = wantedFormats(spec.formats);
  if (formats.length) {
    card.appendChild(fileActions(formats, { name: spec.name, title: text(spec.title) || 'chart', chart: spec, doc: () => printableChartDoc(spec) }));
  }
}

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function attachExport(card: HTMLElement, spec: BlockSpec): void {
  const formats = wantedFormats(hasValue(spec.format) ? spec.format : spec.formats);
  const table = isRecord(spec.table) && Array.isArray(spec.table.headers) ? spec.table : undefined;
  const sections = Array.isArray(spec.sections) ? spec.sections : undefined;
  const chart = isRecord(spec.chart) ? spec.chart : undefined;
  if (!formats.length || !(table || sections || chart)) {
    card.innerHTML = jsonCode(spec);
    return;
  }
  const docSpec: BlockSpec = {
    title: text(spec.title),
    subtitle: text(spec.subtitle),
    footer: text(spec.footer),
    sections: sections ?? (table ? [{ table }] : [{ chart }]),
  };
  card.appendChild(div('export-head', text(spec.title) || fileStem(spec.name, '')));
  card.appendChild(
    fileActions(formats, {
      name: spec.name,
      title: spec.title,
      subtitle: spec.subtitle,
      table: sections ? undefined : table,
      sections,
      chart,
      doc: () => buildReportDoc(docSpec),
    }),
  );
}

interface TraceCapture {
  file?: unknown;
  label?: unknown;
  lines?: unknown;
  truncated?: unknown;
  text?: unknown;
}

// The page-wide map of captures: a Map or a plain record of them.
function capture(id: string): TraceCapture | undefined {
  const map = (globalThis as { kxTraces?: unknown }).kxTraces;
  if (!id || !map || typeof map !== 'object') return undefined;
  const found = map instanceof Map ? map.get(id) : Object.hasOwn(map, id) ? (map as Record<string, unknown>)[id] : undefined;
  return isRecord(found) ? found : undefined;
}

function attachTrace(card: HTMLElement, ref: BlockSpec): void {
  const words = cardWords();
  const id = text(ref.id);
  const found = capture(id);
  const title = typeof ref.title === 'string' ? ref.title.trim() : '';
  const file = text(found?.file);
  const what = found ? `${file} · ${text(found.lines)} ${words.LINES}${found.truncated ? ' (…)' : ''}` : id || 'trace';
  card.appendChild(div('export-head', (title ? title + ' · ' : '') + what));
  if (!found) {
    card.appendChild(div('export-note', words.TRACE_GONE));
    return;
  }
  const body = text(found.text);
  const base = fileBase(title || text(found.label) || file || 'trace', '');
  const row = document.createElement('div');
  row.className = 'report-actions';
  row.appendChild(mkBtn(`${words.DL} .log`, file, () => downloadBlob(base + '.log', 'text/plain;charset=utf-8', body)));
  row.appendChild(mkBtn(words.OPEN, file, () => openText(body)));
  card.appendChild(row);
}

export const cards = { attachReport, attachChart, attachExport, attachTrace, buildReportDoc, openPdf, downloadPdfTable };
