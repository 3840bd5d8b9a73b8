// Filling a catalogue template: every placeholder in one pass, so that a
// value can never be read as a placeholder of its own. Texts go inside the
// template's quotes with their quotes doubled; ids and quantities go in as
// bare integers; a level keeps only its level letters.
import { sqlQuote } from '../connector/moca.ts';

export interface ShortsSubstitutions {
  prtnum?: unknown;
  client?: unknown;
  prg?: unknown;
  dstloc?: unknown;
  dstzone?: unknown;
  pckzone?: unknown;
  needqty?: unknown;
  lodlvl?: unknown;
  rplref?: unknown;
}

const quoted = (value: unknown): string => sqlQuote(value);

// The leading decimal integer of the value, 0 when there is none.
export function leadingInteger(value: unknown): string {
  const m = /^\s*([+-]?)(\d+)/.exec(String(value));
  if (!m) return '0';
  const digits = m[2].replace(/^0+(?=\d)/, '');
  return m[1] === '-' && /[1-9]/.test(digits) ? '-' + digits : digits;
}

// Only L, S, D and * survive, in their case; nothing left is any level.
export function levelOf(value: unknown): string {
  return String(value).replace(/[^LSD*]/g, '') || '*';
}

type Rule = [placeholder: string, key: keyof ShortsSubstitutions, form: (value: unknown) => string];

const RULES: Rule[] = [
  ['PRTNUM', 'prtnum', quoted],
  ['CLIENT', 'client', quoted],
  ['PRG', 'prg', quoted],
  ['DSTLOC', 'dstloc', quoted],
  ['DSTZONE', 'dstzone', leadingInteger],
  ['PCKZONE', 'pckzone', leadingInteger],
  ['NEEDQTY', 'needqty', leadingInteger],
  ['LODLVL', 'lodlvl', levelOf],
  ['RPLREF', 'rplref', quoted],
];

const PLACEHOLDER = /\{(WH|PRTNUM|CLIENT|PRG|DSTLOC|DSTZONE|PCKZONE|NEEDQTY|LODLVL|RPLREF)\}/g;

// A placeholder without a value stays as written, and the guard then judges it.
export function fillTemplate(template: string, wh: string, subs?: ShortsSubstitutions | null): string {
  const values = new Map<string, string>([['WH', quoted(wh)]]);
  for (const [name, key, form] of RULES) {
    const value = subs?.[key];
    if (value !== undefined && value !== null) values.set(name, form(value));
  }
  return template.replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole);
}
