// The source search path as the drill shows it: the rules of the search
// paths grouped by pick zone, in hunt order, and the names of the codes.
import { ownEntry } from '../records.ts';
import { wholeOf } from './format.ts';
import type { Localized } from './reasons.ts';

// One row of the search-path query, keyed by column name.
type ColumnMap = Record<string, string>;

export interface ZoneGroup {
  id: string;
  zone: string;
  // Its rules in the query's order.
  rules: ColumnMap[];
  avail: number;
  // Path sequence × 1000 + rule sequence of its first rule.
  order: number;
}

const decimalOf = (value: unknown): number => {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
};

// Groups in the order of their first rule.
export function zoneGroups(rows: readonly ColumnMap[]): ZoneGroup[] {
  const groups = new Map<string, ZoneGroup>();
  for (const row of rows) {
    const id = String(row.pck_zone_id ?? '');
    const known = groups.get(id);
    if (known) {
      known.rules.push(row);
      continue;
    }
    groups.set(id, {
      id,
      zone: row.pick_zone || id,
      rules: [row],
      avail: decimalOf(row.zone_avail),
      order: wholeOf(row.path_seq) * 1000 + wholeOf(row.rule_seq),
    });
  }
  return [...groups.values()];
}

export interface ZoneFilter {
  onlyStock: boolean;
  text: string;
}

// Zones with stock first, then in hunt order; ties keep their first appearance.
export function shownZones(groups: readonly ZoneGroup[], filter: ZoneFilter): ZoneGroup[] {
  const text = filter.text.trim().toUpperCase();
  const kept = groups.filter((g) => (!filter.onlyStock || g.avail > 0) && g.zone.toUpperCase().includes(text));
  const stocked = (g: ZoneGroup) => (g.avail > 0 ? 0 : 1);
  return kept.sort((a, b) => stocked(a) - stocked(b) || a.order - b.order);
}

export const huntOrder = (order: number): string => `#${Math.floor(order / 1000)}.${order - Math.floor(order / 1000) * 1000}`;

export const ruleLevel = (rule: ColumnMap): string => rule.lodlvl || '*';

// Each level once, in the order its rules come.
export const zoneLevels = (group: ZoneGroup): string[] => [...new Set(group.rules.map(ruleLevel))];

export function ruleFlags(rule: ColumnMap): string[] {
  const level = ruleLevel(rule);
  const flags: string[] = [];
  if (rule.mix_cs_flg === '0' && (level === 'D' || level === '*')) flags.push('no mixed case');
  if (rule.thresh_flg === '1') flags.push('threshold');
  if (rule.cstms_bond_flg) flags.push(`bond=${rule.cstms_bond_flg}`);
  if (rule.dty_stmp_flg) flags.push(`duty=${rule.dty_stmp_flg}`);
  return flags;
}

// A level, path type or configuration type in the language, else in
// English; a code without a name as it stands, "-" when empty.
export function levelName(names: Record<string, Localized>, code: unknown, lang: string): string {
  const text = String(code ?? '');
  const entry = ownEntry(names, text.trim()) as Record<string, string> | undefined;
  const named = entry ? ownEntry(entry, lang) || ownEntry(entry, 'en') : '';
  return named || text || '-';
}
