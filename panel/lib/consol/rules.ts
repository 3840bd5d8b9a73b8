// The consolidation pane's own read-only guard and the way its runner fills
// a template's placeholders. The guard differs from the other panes': a "|"
// inside a quoted literal is allowed, since the zone and item description
// look-ups compare with literals that hold one.
import { sqlQuote } from '../connector/moca.ts';

export function sqlAllowed(text: unknown): boolean {
  const sql = String(text ?? '').trim();
  if (!/^\[\s*select\b[\s\S]*\]$/i.test(sql)) return false;
  if (sql.split('[').length !== 2 || sql.split(']').length !== 2) return false;
  let inside = false;
  let kept = '';
  for (const c of sql) {
    if (c === "'") {
      inside = !inside;
      kept += c;
    } else if (!inside) kept += c;
  }
  if (inside) return false;
  return !['|', ';', '/*', '*/', '--'].some((bad) => kept.includes(bad));
}

// Movement-zone ids as a bare list for "in (...)": the leading integer of
// each entry (its first run of digits, with a minus just before it), so
// nothing but integers joined by commas reaches the command; "-1" when none
// is left, which matches no zone.
export function numList(list: unknown): string {
  if (!Array.isArray(list)) return '-1';
  const ids = list.map((v) => /-?\d+/.exec(String(v ?? ''))?.[0] ?? '').filter(Boolean);
  return ids.length ? ids.join(',') : '-1';
}

// A typed number: a decimal comma is read as a point; empty text is 0.
export function num(value: unknown, fallback: number): number {
  const n = Number(String(value ?? '').replace(',', '.'));
  return Number.isFinite(n) ? n : fallback;
}

// The leading whole number of a value, 0 when there is none.
export function leadingInt(value: unknown): number {
  const m = /^\s*(-?\d+)/.exec(String(value ?? ''));
  const n = m ? parseInt(m[1], 10) : 0;
  return Number.isFinite(n) ? n : 0;
}

export interface Substitutions {
  wh?: unknown;
  locale?: unknown;
  stoloc?: unknown;
  srcloc?: unknown;
  prtnum?: unknown;
  client?: unknown;
  lodnum?: unknown;
  zones?: unknown;
  dstZones?: unknown;
  threshold?: unknown;
  candqty?: unknown;
  srcZone?: unknown;
  dstZone?: unknown;
}

const QUOTED: [keyof Substitutions, string][] = [
  ['wh', '{WH}'],
  ['locale', '{LOCALE}'],
  ['stoloc', '{STOLOC}'],
  ['srcloc', '{SRCLOC}'],
  ['prtnum', '{PRTNUM}'],
  ['client', '{CLIENT}'],
  ['lodnum', '{LODNUM}'],
];
const WHOLE: [keyof Substitutions, string][] = [
  ['candqty', '{CANDQTY}'],
  ['srcZone', '{SRCZONE}'],
  ['dstZone', '{DSTZONE}'],
];

const given = (v: unknown) => v !== undefined && v !== null;
const put = (text: string, marker: string, value: string) => text.split(marker).join(value);

// Fills the placeholders whose value is given; the others stay as they are.
// Texts go inside the template's own quotes with their quotes doubled.
export function fillTemplate(template: unknown, subs: Substitutions): string {
  let text = String(template ?? '');
  for (const [key, marker] of QUOTED) if (given(subs[key])) text = put(text, marker, sqlQuote(subs[key]));
  if (given(subs.zones)) text = put(text, '{ZONES}', numList(subs.zones));
  if (given(subs.dstZones)) text = put(text, '{DSTZONES}', numList(subs.dstZones));
  if (given(subs.threshold)) text = put(text, '{THRESHOLD}', String(num(subs.threshold, 0)));
  for (const [key, marker] of WHOLE) if (given(subs[key])) text = put(text, marker, String(leadingInt(subs[key])));
  return text;
}

// A value fit to stand in the create-work command and its briefing: quotes
// are doubled where it is quoted, so only a control character or a line or
// paragraph separator, which could break the command or the briefing into
// lines of its own, refuses it.
export function plainValue(value: unknown): boolean {
  return !/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(String(value ?? ''));
}
