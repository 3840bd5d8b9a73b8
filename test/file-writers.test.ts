// The files the answer cards write: CSV bytes, the one-table PDF as real PDF
// tools read it, the report page and the file names.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rowsToCsv } from '../panel/lib/render/csv.ts';
import { fileBase, wantedFormats } from '../panel/lib/render/file-names.ts';
import { pdfClip, pdfStr } from '../panel/lib/render/pdf-text.ts';
import { pdfTableBytes } from '../panel/lib/render/pdf-table.ts';
import { buildReportDoc, printableChartDoc } from '../panel/lib/render/report-doc.ts';
import type { PdfTableSpec } from '../panel/lib/render/types.ts';

const dir = mkdtempSync(join(tmpdir(), 'korlane-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let seq = 0;
function pdfFile(spec: PdfTableSpec): { path: string; bytes: Buffer } {
  const bytes = Buffer.from(pdfTableBytes(spec));
  const path = join(dir, `t${seq++}.pdf`);
  writeFileSync(path, bytes);
  return { path, bytes };
}

const qpdfCheck = (path: string): string => execFileSync('qpdf', ['--check', path], { encoding: 'utf8' });
const pageText = (path: string, page: number): string =>
  execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', '-f', String(page), '-l', String(page), path, '-'], { encoding: 'utf8' });
const pageCount = (path: string): number => Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))![1]);

// The content streams of the file, in page order.
const streams = (bytes: Buffer): string[] => [...bytes.toString('latin1').matchAll(/stream\n([\s\S]*?)endstream/g)].map((m) => m[1]);

describe('CSV', () => {
  it('writes the byte-order mark, "sep=,", quoted fields and CR LF between lines only', () => {
    const csv = rowsToCsv(['Item', 'Say "hi"'], [['Bolt', 12], ['Nut', null], 'loose', ['a,b', 'x\ny']]);
    expect(Buffer.from(csv, 'utf8').toString('hex')).toBe(
      Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from('sep=,\r\n"Item","Say ""hi"""\r\n"Bolt","12"\r\n"Nut",""\r\n"loose"\r\n"a,b","x\ny"'),
      ]).toString('hex'),
    );
  });

  it.each([
    ['no headers', undefined, [['a']], '\uFEFFsep=,\r\n"a"'],
    ['an empty header list', [], [['a']], '\uFEFFsep=,\r\n"a"'],
    ['nothing at all', undefined, undefined, '\uFEFFsep=,'],
  ])('has no header line for %s', (_, headers, rows, expected) => {
    expect(rowsToCsv(headers, rows)).toBe(expected);
  });
});

describe('one-table PDF', () => {
  it('draws a small table exactly as laid out', () => {
    const { path, bytes } = pdfFile({ title: 'Stock', meta: 'Site A', headers: ['Item', 'Qty'], align: ['l', 'r'], rows: [['Bolt', 12]] });
    qpdfCheck(path);
    expect(streams(bytes)).toEqual([
      [
        '0.08 0.15 0.23 rg',
        'BT /F2 15 Tf 40 787.89 Td (Stock) Tj ET',
        '0.36 0.42 0.51 rg',
        'BT /F1 9 Tf 40 771.89 Td (Site A) Tj ET',
        '0.93 0.95 0.98 rg',
        '40 740.89 515.28 17 re',
        'f',
        '0.08 0.15 0.23 rg',
        'BT /F2 9 Tf 44 745.89 Td (Item) Tj ET',
        // Right-aligned: ends 4 before the column's right edge (555.28).
        'BT /F2 9 Tf 536.87 745.89 Td (Qty) Tj ET',
        '0.84 0.88 0.93 RG 0.5 w 40 740.89 m 555.28 740.89 l S',
        '0.13 0.2 0.29 rg',
        'BT /F1 9 Tf 44 729.89 Td (Bolt) Tj ET',
        'BT /F1 9 Tf 541.74 729.89 Td (12) Tj ET',
        '0.84 0.88 0.93 RG 0.5 w 40 725.89 m 555.28 725.89 l S',
        '0.55 0.6 0.68 rg',
        'BT /F1 9 Tf 535.57 28 Td (1 / 1) Tj ET',
        '',
      ].join('\n'),
    ]);
    const file = bytes.toString('latin1');
    expect(file.startsWith('%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n')).toBe(true);
    expect(file).toContain('/BaseFont /Helvetica /Encoding /WinAnsiEncoding');
    expect(file).toContain('/BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding');
    expect(file).toContain('/MediaBox [0 0 595.28 841.89]');
    expect(file.endsWith('%%EOF')).toBe(true);
  });

  it('spreads 100 rows over pages of 45, 48 and 7, numbered at the foot', () => {
    const rows = Array.from({ length: 100 }, (_, i) => [`R${String(i + 1).padStart(3, '0')}`, i * 10]);
    const { path } = pdfFile({ title: 'Picks', headers: ['Row', 'Qty'], align: ['l', 'r'], rows });
    expect(qpdfCheck(path)).toMatch(/No syntax or stream encoding errors found/);
    expect(pageCount(path)).toBe(3);
    const counts = [1, 2, 3].map((p) => {
      const text = pageText(path, p);
      expect(text).toMatch(new RegExp(`${p} ?/ ?3`));
      expect(text).toMatch(/Row\s+Qty/);
      return (text.match(/R\d{3}/g) ?? []).length;
    });
    expect(counts).toEqual([45, 48, 7]);
    // The title only on the first page.
    expect(pageText(path, 1)).toContain('Picks');
    expect(pageText(path, 2)).not.toContain('Picks');
    expect(pageText(path, 3)).toMatch(/R094[\s\S]*R100/);
  });

  it('without rows is one page with the title "Report", the header band and 1 / 1', () => {
    const { path, bytes } = pdfFile({ headers: ['A'] });
    qpdfCheck(path);
    expect(pageCount(path)).toBe(1);
    const text = pageText(path, 1);
    expect(text).toContain('Report');
    expect(text).toMatch(/1 ?\/ ?1/);
    expect(streams(bytes)[0]).toContain(' re\nf\n');
  });

  it('writes WinAnsi bytes, "?" for the rest, and escapes backslashes and parentheses', () => {
    const { path, bytes } = pdfFile({ title: 'Relatório € — a→b', headers: ['Endereço'], rows: [['f(x) = \\ “ok” Œ…']] });
    qpdfCheck(path);
    const stream = streams(bytes)[0];
    expect(Buffer.from(stream, 'latin1').includes(Buffer.from([0x28, 0x52, 0x65, 0x6c, 0x61, 0x74, 0xf3, 0x72, 0x69, 0x6f, 0x20, 0x80, 0x20, 0x97, 0x20, 0x61, 0x3f, 0x62, 0x29]))).toBe(true);
    expect(stream).toContain('(f\\(x\\) = \\\\ \x93ok\x94 \x8C\x85) Tj');
    const text = pageText(path, 1);
    expect(text).toContain('Relatório € — a?b');
    expect(text).toContain('Endereço');
    expect(text).toContain('f(x) = \\ “ok” Œ…');
  });

  it('clips a long cell with "…" inside its column, counting it as 230 wide', () => {
    const long = 'x'.repeat(300);
    const { path, bytes } = pdfFile({ headers: ['Note', 'B'], rows: [[long, 'y']] });
    qpdfCheck(path);
    const stream = streams(bytes)[0];
    const cell = /\((x+)\x85\) Tj/.exec(stream);
    expect(cell).not.toBeNull();
    // raw widths 230 + 12 and the bold "B" + 12 share 515.28: the second
    // column starts at 40 + 478.71.
    expect(stream).toContain('BT /F1 9 Tf 522.71 ');
    // What is left of the cell fits its column less 8.
    expect(cell![1].length * 0.53 * 9 + 0.53 * 9).toBeLessThanOrEqual(478.71 - 8);
    expect(pageText(path, 1)).toMatch(/x+…\s+y/);
  });

  it('points every cross-reference entry at its object, also after accented texts', () => {
    const { path, bytes } = pdfFile({ title: 'Ação é çà', meta: 'Zoë', headers: ['Ünit', 'Größe'], rows: Array.from({ length: 60 }, (_, i) => [`Stück ${i}`, 'Ñ']) });
    qpdfCheck(path);
    const file = bytes.toString('latin1');
    const start = Number(/startxref\n(\d+)\n%%EOF$/.exec(file)![1]);
    expect(file.slice(start, start + 5)).toBe('xref\n');
    const table = /^xref\n0 (\d+)\n((?:.{18} \n)+)trailer\n<< \/Size (\d+) \/Root 1 0 R >>\n/.exec(file.slice(start))!;
    expect(table).not.toBeNull();
    const entries = table[2].match(/.{18} \n/g)!;
    expect(entries.every((e) => e.length === 20)).toBe(true);
    expect(entries[0]).toBe('0000000000 65535 f \n');
    expect(Number(table[1])).toBe(entries.length);
    expect(Number(table[3])).toBe(entries.length);
    // Two pages: catalog, tree, two fonts, then a page and its stream each.
    expect(entries.length).toBe(1 + 4 + 4);
    entries.slice(1).forEach((e, i) => {
      expect(e).toMatch(/^\d{10} 00000 n \n$/);
      const at = Number(e.slice(0, 10));
      expect(file.slice(at, at + `${i + 1} 0 obj\n`.length)).toBe(`${i + 1} 0 obj\n`);
    });
    // Each stream's Length is its byte count.
    for (const m of file.matchAll(/<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/g)) expect(Number(m[1])).toBe(m[2].length);
  });

  it('leaves the columns of a short row empty and drops cells beyond the headers', () => {
    const { path } = pdfFile({ headers: ['A', 'B'], rows: [['only'], ['one', 'two', 'three'], [null, 'n']] });
    qpdfCheck(path);
    const text = pageText(path, 1);
    expect(text).toMatch(/only/);
    expect(text).toMatch(/one\s+two/);
    expect(text).not.toContain('three');
  });
});

describe('PDF text helpers', () => {
  it.each([
    ['€', '\x80'], ['—', '\x97'], ['Ÿ', '\x9F'], ['→', '?'], ['😀', '?'], ['é', '\xE9'], ['(\\)', '\\(\\\\\\)'],
  ])('encodes %s', (input, output) => {
    expect(pdfStr(input)).toBe(output);
  });

  it('clips only what is too wide, keeping at least one character', () => {
    expect(pdfClip('abc', 100)).toBe('abc');
    expect(pdfClip('abcdefghij', 20)).toBe('abc…');
    expect(pdfClip('WWWW', 1)).toBe('W…');
  });
});

describe('report page', () => {
  it('shows a section heading, two-line text, table and chart in order, escaped, dated DD/MM/YYYY HH:MM', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 1, 3, 9, 7, 5));
    try {
      const doc = buildReportDoc({
        title: 'Stock <b>',
        subtitle: 'Site & "A"',
        footer: 'Korlane',
        table: { headers: ['hidden'], rows: [['top-level table']] },
        sections: [
          'plain text is skipped',
          null,
          { heading: 'Counts', text: 'one\ntwo', table: { headers: ['Item', 'Qty'], rows: [['Bolt', 3], 'loose', ['Nut', null]] }, chart: { type: 'bar', data: [['a', 1]] } },
          { table: { headers: 'not a list', rows: [['x']] } },
          { chart: { type: 'pie', data: [] } },
        ],
      });
      expect(doc.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8"><title>Stock &lt;b&gt;</title><style>')).toBe(true);
      const body = doc.slice(doc.indexOf('<body>'));
      expect(body).toBe(
        '<body><div class="rpt-head"><div><h1>Stock &lt;b&gt;</h1><div class="sub">Site &amp; &quot;A&quot;</div></div><div class="date">03/02/2026 09:07</div></div>' +
          '<h2>Counts</h2><p>one<br>two</p>' +
          '<table><thead><tr><th>Item</th><th>Qty</th></tr></thead><tbody><tr><td>Bolt</td><td>3</td></tr><tr><td>loose</td></tr><tr><td>Nut</td><td></td></tr></tbody></table>' +
          body.match(/<div class="chart"><div class="qrn-chart-box">[\s\S]*?<\/svg><\/div><\/div>/)![0] +
          '<div class="chart"></div>' +
          '<div class="rpt-foot"><span>Korlane</span><span>03/02/2026 09:07</span></div></body></html>',
      );
      expect(doc).not.toContain('top-level table');
    } finally {
      vi.useRealTimers();
    }
  });

  it('is titled "Report" without a title and keeps the date at the foot without a footer', () => {
    const doc = buildReportDoc({});
    expect(doc).toContain('<title>Report</title>');
    expect(doc).toMatch(/<div class="rpt-foot"><span><\/span><span>\d\d\/\d\d\/\d{4} \d\d:\d\d<\/span><\/div>/);
    expect(printableChartDoc({ type: 'bar', data: [['a', 1]] })).toMatch(/<title>Chart<\/title>[\s\S]*<body><div class="chart"><div class="qrn-chart-box">/);
  });
});

describe('file names and formats', () => {
  it.each([
    ['Excel', ['csv']],
    [['pdf', 'PDF', 'xlsx', 'odt', 'csv'], ['pdf', 'csv']],
    [[' Word ', 'docx', 'spreadsheet'], ['word', 'csv']],
    ['', []],
    [[], []],
    [null, []],
    ['toString', []],
  ])('wants %j as %j', (value, formats) => {
    expect(wantedFormats(value)).toEqual(formats);
  });

  it.each([
    ['Relatório de Endereços.xlsx', undefined, 'Relatorio_de_Enderecos'],
    ['!!!', undefined, 'export'],
    [undefined, 'Stock  — today', 'Stock_today'],
    [undefined, undefined, 'export'],
    ['a'.repeat(100), undefined, 'a'.repeat(60)],
    ['pick-list_v2.csv', 'ignored', 'pick-list_v2'],
  ])('names %j / %j as %s and the time', (name, title, base) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 1, 3, 9, 7, 5));
    try {
      expect(fileBase(name, title)).toBe(base + '_20260203_090705');
    } finally {
      vi.useRealTimers();
    }
  });
});
