// One table as an A4 PDF 1.4 file, written by hand: Helvetica in WinAnsi, a
// title and a meta line on the first page, a header band on every page and
// the page numbers at the foot.
import { text } from './chart-numbers.ts';
import { downloadBlob, stamp } from './download.ts';
import { PDF_FS, pdfClip, pdfNum, pdfStr, pdfWidth } from './pdf-text.ts';
import type { PdfTableSpec } from './types.ts';

export const PDF_W = 595.28;
export const PDF_H = 841.89;
export const PDF_M = 40;
/**
 * PDF units are points and y grows upwards from the foot, so TOP (801.89) is the highest usable y
 * and drawing counts down from it. FIRST_START leaves 44 points for the title and meta line.
 */
const USABLE = PDF_W - 2 * PDF_M;
const TOP = PDF_H - PDF_M;
const ROW_H = 15;
const HEAD_H = 17;
const FIRST_START = TOP - 44;
const CELL_MAX = 230;

interface Column {
  x: number;
  w: number;
  right: boolean;
}

/**
 * Rows stop 12 points above the bottom margin, clear of the page number. The first page takes
 * floor((757.89 - 17 - 52) / 15) = 45 rows, later ones 48. The minimum of 1 guarantees that
 * paginate moves forward.
 */
const rowsPerPage = (start: number): number => Math.max(1, Math.floor((start - HEAD_H - (PDF_M + 12)) / ROW_H));

// The rows of each page: always one page, also without rows.
function paginate<T>(rows: T[]): T[][] {
  // 100 rows split into 45, 48 and 7.
  const pages: T[][] = [rows.slice(0, rowsPerPage(FIRST_START))];
  for (let at = pages[0].length; at < rows.length; ) {
    const take = rowsPerPage(TOP);
    pages.push(rows.slice(at, at + take));
    at += take;
  }
  return pages;
}

/**
 * Each column asks for its widest text plus 12 points, then all are scaled to fill the usable
 * width exactly. Requests of 100 and 300 become 128.82 and 386.46. CELL_MAX caps what a cell may
 * ask for, but not a header.
 */
function columns(headers: string[], rows: string[][], align: unknown[]): Column[] {
  const raw = headers.map((h, i) => {
    let widest = pdfWidth(h, true);
    for (const row of rows) widest = Math.max(widest, Math.min(CELL_MAX, pdfWidth(row[i] ?? '')));
    return widest + 12;
  });
  const total = raw.reduce((a, b) => a + b, 0) || 1;
  let x = PDF_M;
  return raw.map((r, i) => {
    const col = { x, w: (USABLE * r) / total, right: align[i] === 'r' };
    x += col.w;
    return col;
  });
}

const rg = (c: string): string => `${c} rg\n`;
const rule = (y: number): string => `0.84 0.88 0.93 RG 0.5 w ${pdfNum(PDF_M)} ${pdfNum(y)} m ${pdfNum(PDF_M + USABLE)} ${pdfNum(y)} l S\n`;
const textAt = (value: string, x: number, y: number, bold: boolean, size: number): string =>
  `BT /${bold ? 'F2' : 'F1'} ${pdfNum(size)} Tf ${pdfNum(x)} ${pdfNum(y)} Td (${pdfStr(value)}) Tj ET\n`;

/**
 * Text keeps 4 points free on both sides. Right alignment starts from the estimated width of the
 * clipped text, so clipping has to come first.
 */
function cell(value: string, col: Column, y: number, bold: boolean): string {
  const shown = pdfClip(value, col.w - 8, bold);
  const x = col.right ? col.x + col.w - 4 - pdfWidth(shown, bold) : col.x + 4;
  return textAt(shown, x, y, bold, PDF_FS);
}

interface PageInput {
  index: number;
  count: number;
  title: string;
  meta: string;
  headers: string[];
  rows: string[][];
  cols: Column[];
}

function drawPage(p: PageInput): string {
  const first = p.index === 0;
  const start = first ? FIRST_START : TOP;
  let out = '';
  if (first) {
    out += rg('0.08 0.15 0.23') + textAt(pdfClip(p.title, USABLE - 8, true, 15), PDF_M, TOP - 14, true, 15);
    if (p.meta) out += rg('0.36 0.42 0.51') + textAt(pdfClip(p.meta, USABLE - 8, false, PDF_FS), PDF_M, TOP - 30, false, PDF_FS);
  }
  // `y` is the lower edge of the band or row being drawn; text baselines sit slightly above it.
  let y = start - HEAD_H;
  out += rg('0.93 0.95 0.98') + `${pdfNum(PDF_M)} ${pdfNum(y)} ${pdfNum(USABLE)} ${pdfNum(HEAD_H)} re\nf\n`;
  // The fill colour stays in force until changed, and text is painted with it. Without this line
  // the headers would take the colour of the band just filled behind them.
  out += rg('0.08 0.15 0.23');
  p.headers.forEach((h, i) => (out += cell(h, p.cols[i], y + 5, true)));
  out += rule(y);
  for (const row of p.rows) {
    y -= ROW_H;
    out += rg('0.13 0.2 0.29');
    p.cols.forEach((col, i) => {
      // A row shorter than the headers leaves its last columns blank.
      if (i < row.length) out += cell(row[i], col, y + 4, false);
    });
    out += rule(y);
  }
  const number = `${p.index + 1} / ${p.count}`;
  out += rg('0.55 0.6 0.68') + textAt(number, PDF_M + USABLE - pdfWidth(number), 28, false, PDF_FS);
  return out;
}

// The file text, one character per byte: the objects, the cross-reference
// table of 20-byte entries and the trailer.
function fileText(drawings: string[]): string {
  // Objects 1 to 4 are the catalog, page list and two fonts. Page k is then object 5 + 2k and its
  // drawing 6 + 2k, so two pages give "5 0 R 7 0 R". The pushes below must keep that order.
  const kids = drawings.map((_, k) => `${5 + 2 * k} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${drawings.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  drawings.forEach((d, k) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pdfNum(PDF_W)} ${pdfNum(PDF_H)}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + 2 * k} 0 R >>`,
      `<< /Length ${d.length} >>\nstream\n${d}endstream`,
    );
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // String length serves as byte offset, and as the stream's /Length, only because pdfStr leaves
    // no character above 0xFF. Wider text put in here would shift the offsets after it.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the head of the free list, hence one more entry than there are objects. The space
  // before each newline brings an entry to its fixed length.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
  return out;
}

const rowCells = (row: unknown): unknown[] => (Array.isArray(row) ? row : [row]);

export function pdfTableBytes(spec: PdfTableSpec): Uint8Array {
  const headers = (Array.isArray(spec.headers) ? spec.headers : []).map(text);
  // One column per header: cells beyond the headers are not drawn.
  const rows = (Array.isArray(spec.rows) ? spec.rows : []).map((r) => rowCells(r).slice(0, headers.length).map(text));
  const align = Array.isArray(spec.align) ? spec.align : [];
  // Widths come from the rows of all pages, so columns line up from page to page.
  const cols = columns(headers, rows, align);
  const title = text(spec.title) || 'Report';
  const meta = text(spec.meta);
  const pages = paginate(rows);
  const drawings = pages.map((pageRows, index) => drawPage({ index, count: pages.length, title, meta, headers, rows: pageRows, cols }));
  const body = fileText(drawings);
  const bytes = new Uint8Array(body.length);
  for (let i = 0; i < body.length; i++) bytes[i] = body.charCodeAt(i) & 0xff;
  return bytes;
}

/**
 * The given name is used as it is, with no ending added; an empty one becomes a stamped report
 * name.
 */
export function downloadPdfTable(spec: PdfTableSpec): void {
  const input = spec ?? {};
  const name = text(input.name) || `report_${stamp()}.pdf`;
  downloadBlob(name, 'application/pdf', pdfTableBytes(input));
}
