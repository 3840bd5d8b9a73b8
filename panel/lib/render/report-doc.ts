// The A4 report page of a report block or an export, and the printable page
// of one chart. Every text of the block is escaped.
import { buildChartBox } from './charts.ts';
import { text } from './chart-numbers.ts';
import { esc } from './esc.ts';
import type { BlockSpec, ChartSpec } from './types.ts';

/**
 * The whole sheet travels inside the page: page() puts this string in the style element as it
 * stands. The names rpt-head, rpt-foot, chart-legend, legend-item, legend-swatch, kpi-grid and
 * kpi-card are also what layoutForWord searches for, so a rename has to be made there and in the
 * markup too.
 */
export const REPORT_CSS = [
  '@page{size:A4;margin:16mm 13mm}',
  'body{margin:24px;font-family:"Segoe UI Variable Text","SF Pro Text","Inter","Segoe UI",system-ui,-apple-system,"Roboto",sans-serif;color:#171a20;background:#fff}',
  '@media print{body{margin:0}}',
  '.rpt-head{display:flex;justify-content:space-between;align-items:flex-end;gap:16px;border-bottom:3px solid #171a20;padding-bottom:8px;margin-bottom:16px}',
  '.rpt-head h1{font-size:22px;margin:0}',
  '.rpt-head .sub{font-size:13px;color:#5C5E62;margin-top:4px}',
  '.rpt-head .date{font-size:12px;color:#5C5E62;white-space:nowrap}',
  'h2{font-size:15px;border-left:4px solid #171a20;padding-left:8px;margin:18px 0 8px}',
  'p{font-size:13px;line-height:1.5;margin:0 0 10px}',
  'table{width:100%;font-size:12px;border-collapse:collapse;margin:0 0 12px}',
  'th,td{border:1px solid #E2E3E3;padding:4px 8px;text-align:left;vertical-align:top}',
  'th{background:#EEEEEE}',
  'tbody tr:nth-child(even) td{background:#F4F4F4}',
  '.chart{break-inside:avoid;page-break-inside:avoid;margin:0 0 12px}',
  '.qrn-chart-box{max-width:560px}',
  '.qrn-chart{display:block;width:100%}',
  '.chart-title{font-size:13px;font-weight:600;margin-bottom:6px}',
  '.chart-legend{display:flex;flex-wrap:wrap;gap:4px 12px;margin-top:6px;font-size:11px;color:#5C5E62}',
  '.legend-item{display:inline-flex;align-items:center;gap:5px}',
  '.legend-swatch{width:10px;height:10px;border-radius:2px;display:inline-block}',
  '.kpi-grid{display:flex;flex-wrap:wrap;gap:8px}',
  '.kpi-card{border:1px solid #E2E3E3;border-radius:8px;padding:8px 10px;min-width:110px}',
  '.kpi-label{font-size:11px;color:#5C5E62}',
  '.kpi-value{font-size:20px;font-weight:700}',
  '.kpi-delta{font-size:11px}',
  '.kpi-delta.up{color:#17803D}',
  '.kpi-delta.down{color:#C8312B}',
  '.rpt-foot{display:flex;justify-content:space-between;gap:16px;margin-top:26px;padding-top:8px;border-top:1px solid #E2E3E3;color:#8E8E8E;font-size:11px}',
].join('\n');

const two = (n: number): string => String(n).padStart(2, '0');

// DD/MM/YYYY HH:MM, local time.
export function reportDate(now = new Date()): string {
  // getMonth counts from 0, so March comes back as 2 and is written 03. The year goes in unpadded.
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/**
 * typeof calls a list 'object' as well, hence the extra array test: a section given as a list is
 * dropped, not read as a record without fields.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Escaping has to come first; the other way round the inserted line breaks would be escaped with
 * the rest. Both "\n" and "\r\n" count as one break.
 */
const lines = (value: string): string => esc(value).replace(/\r?\n/g, '<br>');

/**
 * The cast on headers relies on sectionHtml having checked that it is an array. Rows are neither
 * padded nor cut to the number of headers.
 */
function tableHtml(table: Record<string, unknown>): string {
  const headers = table.headers as unknown[];
  const rows = Array.isArray(table.rows) ? table.rows : [];
  const head = `<thead><tr>${headers.map((h) => `<th>${esc(text(h))}</th>`).join('')}</tr></thead>`;
  // A row that is not a list becomes a single cell: rows of [["a","b"],"c"] give a row of two
  // cells, then a row of one.
  const body = rows.map((row) => `<tr>${(Array.isArray(row) ? row : [row]).map((c) => `<td>${esc(text(c))}</td>`).join('')}</tr>`).join('');
  return `<table>${head}<tbody>${body}</tbody></table>`;
}

/**
 * Parts come out in a fixed order, heading, text, table, chart, whatever the order of the keys.
 * Each is left out when absent or of the wrong shape, so a section with none of them yields an
 * empty string.
 */
function sectionHtml(section: Record<string, unknown>): string {
  let out = '';
  const heading = text(section.heading);
  if (heading) out += `<h2>${esc(heading)}</h2>`;
  const body = text(section.text);
  if (body) out += `<p>${lines(body)}</p>`;
  if (isRecord(section.table) && Array.isArray(section.table.headers)) out += tableHtml(section.table);
  if (isRecord(section.chart)) out += `<div class="chart">${buildChartBox(section.chart as ChartSpec)}</div>`;
  return out;
}

/**
 * The title is escaped here, so callers pass it plain; the body is inserted untouched, so callers
 * must have escaped its texts already.
 */
const page = (title: string, body: string): string =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(title)}</title><style>${REPORT_CSS}</style></head><body>${body}</body></html>`;

export function buildReportDoc(spec: BlockSpec): string {
  // Read once, so head and foot show the same minute even if the clock moves on in between.
  const when = esc(reportDate());
  const title = text(spec.title) || 'Report';
  const subtitle = text(spec.subtitle);
  // Anything but a list gives a report of head and foot only; entries that are not records are
  // skipped and the others keep their order.
  const sections = Array.isArray(spec.sections) ? spec.sections.filter(isRecord).map(sectionHtml).join('') : '';
  const head =
    `<div class="rpt-head"><div><h1>${esc(title)}</h1>${subtitle ? `<div class="sub">${esc(subtitle)}</div>` : ''}</div>` +
    `<div class="date">${when}</div></div>`;
  // The first span stays even when the footer is empty: with the date as the only child, the flex
  // row, and sideBySide in the Word layout, would put it on the left.
  const foot = `<div class="rpt-foot"><span>${esc(text(spec.footer))}</span><span>${when}</span></div>`;
  return page(title, head + sections + foot);
}

/**
 * The title serves only as the document's title here; the body holds the chart box, with no report
 * head, foot or date.
 */
export function printableChartDoc(spec: ChartSpec): string {
  return page(text(spec.title) || 'Chart', `<div class="chart">${buildChartBox(spec)}</div>`);
}
