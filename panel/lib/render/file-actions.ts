// The row of file buttons of a card: each builds its file on this machine
// from the card's data when clicked.
import { chartCsv } from './chart-csv.ts';
import { cardWords } from './card-words.ts';
import { rowsToCsv } from './csv.ts';
import { downloadBlob } from './download.ts';
import { FORMAT_LABEL, fileBase, type Format } from './file-names.ts';
import { openPdf } from './open-page.ts';
import { downloadPdfTable } from './pdf-table.ts';
import type { ChartSpec } from './types.ts';
import { downloadWord } from './word.ts';

/**
 * The fields are read when a button is clicked, not when the row is built. The CSV takes the chart
 * or else a table, Word takes `doc`, and the PDF takes `doc` unless the card is one bare table.
 * Shapes are unknown, so the writers check them before use.
 */
export interface FileSource {
  name?: unknown;
  title?: unknown;
  subtitle?: unknown;
  table?: unknown;
  sections?: unknown;
  chart?: unknown;
  doc: () => string;
}

type Table = { headers?: unknown; rows?: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function mkBtn(label: string, tooltip: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.title = tooltip;
  button.addEventListener('click', () => {
    try {
      // `action` is typed as void, yet a writer may hand back a promise, whose rejection would
      // slip past the surrounding try. The empty catch keeps it from surfacing as an unhandled
      // rejection.
      const pending = action() as unknown;
      if (pending instanceof Promise) pending.catch(() => {});
    } catch {
      // A button reports nothing; at worst no file appears.
    }
  });
  return button;
}

/**
 * The card's own table wins, otherwise the first section that has one. Tables of later sections do
 * not reach the CSV.
 */
function csvTable(source: FileSource): Table | undefined {
  if (isRecord(source.table)) return source.table;
  const holder = list(source.sections).find((s) => isRecord(s) && isRecord(s.table)) as { table: Table } | undefined;
  return holder?.table;
}

function writeCsv(source: FileSource, base: string): void {
  const table = csvTable(source);
  // A chart goes before any table. With neither, rowsToCsv gets undefined twice and the file holds
  // just its "sep=," line.
  const body = isRecord(source.chart) ? chartCsv(source.chart as ChartSpec) : rowsToCsv(table?.headers, table?.rows);
  downloadBlob(base + '.csv', 'text/csv;charset=utf-8', body);
}

/**
 * Only a lone table is drawn directly, and then nothing is returned. A chart or an array of
 * sections, even an empty one, sends the card through its whole document, and that promise carries
 * a failure back to the row.
 */
function writePdf(source: FileSource, base: string): Promise<void> | void {
  if (isRecord(source.table) && !Array.isArray(source.sections) && !isRecord(source.chart)) {
    const table = source.table as Table;
    downloadPdfTable({
      name: base + '.pdf',
      title: str(source.title),
      meta: str(source.subtitle),
      headers: list(table.headers),
      rows: list(table.rows) as unknown[][],
    });
    return;
  }
  return openPdf(source.doc(), base + '.pdf');
}

const WRITERS: Record<Format, (source: FileSource, base: string) => unknown> = {
  csv: writeCsv,
  word: (source, base) => downloadWord(base + '.doc', source.doc()),
  pdf: writePdf,
};

export function fileActions(formats: Format[], source: FileSource): HTMLDivElement {
  const row = document.createElement('div');
  row.className = 'report-actions';
  const words = cardWords();
  // One base per mount, so all files of a card share their time stamp.
  const base = fileBase(source.name, source.title);
  for (const format of formats) {
    const label = FORMAT_LABEL[format];
    row.appendChild(mkBtn(`${words.DL} ${label}`, label, () => {
      clearFailure(row);
      const pending = WRITERS[format](source, base);
      // This branch only adds the message. The original promise is still returned, so mkBtn
      // handles its rejection too.
      if (format === 'pdf' && pending instanceof Promise) pending.catch((err) => sayFailure(row, `${words.PDF_FAILED}: ${reason(err)}`));
      return pending as void;
    }));
  }
  return row;
}

/**
 * Anything can be thrown: a string has no message and null has no properties, so both fall back to
 * their own text.
 */
const reason = (err: unknown): string => String((err as Error)?.message ?? err);

function clearFailure(row: HTMLElement): void {
  row.querySelector('.report-err')?.remove();
}

// Said on the card, as text.
function sayFailure(row: HTMLElement, text: string): void {
  // Clearing first keeps one message in the row at most.
  clearFailure(row);
  const line = document.createElement('span');
  line.className = 'report-err';
  line.setAttribute('role', 'alert');
  line.textContent = text;
  row.appendChild(line);
}
