// What mounts each kind of card, and the two writers the global hands on.
// The card builders with their file buttons and the document writers fill
// these entries in; until then each shows its block in the simplest safe way.
import { buildChartBox } from './charts.ts';
import { esc } from './esc.ts';
import type { BlockSpec, ChartSpec, PdfTableSpec } from './types.ts';

export const jsonCode = (spec: unknown): string => `<pre><code>${esc(JSON.stringify(spec))}</code></pre>`;

// A page written by the assistant never enters the panel's document: it is
// shown in a frame that may run nothing and has no same-origin rights.
function framePage(card: HTMLElement, pageText: string): void {
  const frame = document.createElement('iframe');
  frame.className = 'report-frame';
  frame.setAttribute('sandbox', '');
  frame.srcdoc = pageText;
  card.appendChild(frame);
}

export const cards = {
  attachReport(card: HTMLElement, pageText: string, _spec?: BlockSpec): void {
    framePage(card, pageText);
  },
  attachChart(card: HTMLElement, spec: ChartSpec): void {
    card.innerHTML = buildChartBox(spec) || jsonCode(spec);
  },
  attachExport(card: HTMLElement, spec: BlockSpec): void {
    card.innerHTML = jsonCode(spec);
  },
  attachTrace(card: HTMLElement, ref: BlockSpec): void {
    card.innerHTML = jsonCode(ref);
  },
  // The report document: for now the spec itself, shown in the card's frame.
  buildReportDoc(spec: BlockSpec): string {
    return `<!doctype html><meta charset="utf-8"><pre>${esc(JSON.stringify(spec, null, 2))}</pre>`;
  },
  openPdf: ((_pageText: string): void => {}) as (pageText: string) => void,
  downloadPdfTable: ((_spec: PdfTableSpec): void => {}) as (spec: PdfTableSpec) => void,
};
