// The records the answer renderer hands around. Specs come from the
// assistant's JSON, so every field is read as unknown and checked where used.

export interface ChartSpec {
  type?: unknown;
  title?: unknown;
  data?: unknown;
  labels?: unknown;
  series?: unknown;
  items?: unknown;
  formats?: unknown;
  name?: unknown;
}

// A parsed block body: a non-null object (a list counts as one).
export type BlockSpec = Record<string, unknown>;

export interface KpiEditProposal extends BlockSpec {
  id: unknown;
  title?: unknown;
  sql?: unknown;
}

// One recognised fenced block, in order of appearance; its index is the
// placeholder's `data-asset`.
export type AnswerAsset =
  | { kind: 'html'; raw: string }
  | { kind: 'chart'; spec: ChartSpec }
  | { kind: 'report'; spec: BlockSpec }
  | { kind: 'export'; spec: BlockSpec }
  | { kind: 'trace'; spec: BlockSpec }
  | { kind: 'kpiedit'; spec: KpiEditProposal };

export interface Rendered {
  html: string;
  assets: AnswerAsset[];
}

// What the KPI dashboard hands to the one-table PDF writer.
export interface PdfTableSpec {
  name?: string;
  title?: string;
  meta?: string;
  headers?: unknown[];
  align?: string[];
  rows?: unknown[][];
}

// The page global.
export interface AnswerRenderer {
  render(text: string): Rendered;
  hydrate(container: Element, assets: AnswerAsset[]): void;
  openPdf(pageText: string): void;
  downloadPdfTable(spec: PdfTableSpec): void;
  downloadBlob(name: string, mimeType: string, data: string | Uint8Array): void;
  stamp(): string;
}
