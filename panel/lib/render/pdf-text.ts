// Text for the one-table PDF: width estimates without font metrics, clipping
// with "…", and strings in the fonts' WinAnsi encoding.

export const PDF_FS = 9;
const NARROW = new Set(' iljtfIr.,:;\'`|!()[]{}-');
const WIDE = new Set('mwMW@%');

export function pdfWidth(value: string, bold = false, size = PDF_FS): number {
  let units = 0;
  for (const ch of value) {
    if (NARROW.has(ch)) units += 0.3;
    else if (WIDE.has(ch)) units += 0.85;
    else if (ch >= 'A' && ch <= 'Z') units += 0.68;
    else units += 0.53;
  }
  return units * size * (bold ? 1.06 : 1);
}

export function pdfClip(value: string, max: number, bold = false, size = PDF_FS): string {
  if (pdfWidth(value, bold, size) <= max) return value;
  const chars = Array.from(value);
  while (chars.length > 1 && pdfWidth(chars.join('') + '…', bold, size) > max) chars.pop();
  return chars.join('') + '…';
}

// The characters Windows-1252 places between 0x80 and 0x9F.
export const WINANSI: ReadonlyMap<number, number> = new Map([
  [0x20ac, 0x80], [0x201a, 0x82], [0x0192, 0x83], [0x201e, 0x84], [0x2026, 0x85], [0x2020, 0x86], [0x2021, 0x87],
  [0x02c6, 0x88], [0x2030, 0x89], [0x0160, 0x8a], [0x2039, 0x8b], [0x0152, 0x8c], [0x017d, 0x8e],
  [0x2018, 0x91], [0x2019, 0x92], [0x201c, 0x93], [0x201d, 0x94], [0x2022, 0x95], [0x2013, 0x96], [0x2014, 0x97],
  [0x02dc, 0x98], [0x2122, 0x99], [0x0161, 0x9a], [0x203a, 0x9b], [0x0153, 0x9c], [0x017e, 0x9e], [0x0178, 0x9f],
]);

// One character per byte; what the fonts cannot show becomes "?".
export function pdfStr(value: string): string {
  let out = '';
  for (const ch of value) {
    const code = ch.codePointAt(0)!;
    const byte = code < 256 ? code : WINANSI.get(code);
    out += byte === undefined ? '?' : String.fromCharCode(byte);
  }
  return out.replace(/[\\()]/g, (c) => '\\' + c);
}

// Two decimals at most, in the shortest form.
export function pdfNum(n: number): string {
  const r = Math.round(n * 100) / 100;
  return String(Object.is(r, -0) ? 0 : r);
}
