// Numbers of the KPI board in the locale of the pane's language.

export interface KpiNumbers {
  // No decimals, but one for a fraction below 100.
  qty(value: number): string;
  // v as a share of t, one decimal at most; "-" without a positive t.
  pct(value: number, total: number): string;
}

const formats = new Map<string, Intl.NumberFormat>();

function formatter(locale: string, digits: number): Intl.NumberFormat {
  const key = `${locale}|${digits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: 0, maximumFractionDigits: digits });
    formats.set(key, format);
  }
  return format;
}

export function kpiNumbers(locale: string): KpiNumbers {
  return {
    qty: (v) => formatter(locale, Math.abs(v) < 100 && !Number.isInteger(v) ? 1 : 0).format(v),
    pct: (v, t) => (t > 0 ? formatter(locale, 1).format((100 * v) / t) + '%' : '-'),
  };
}

// The first n characters of a text (error lines keep to a card's width).
export const cut = (text: string, n: number): string => Array.from(String(text ?? '')).slice(0, n).join('');
