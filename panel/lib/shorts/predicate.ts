// Replaying one predicate of the demand's allocation rule against an LPN
// that the engine's own verdict calls eligible. Everything is compared as
// text by character code, as the rule's values are stored as text.
import { ownEntry } from '../records.ts';

export interface Predicate {
  rule_nam: string;
  grpopr: string;
  field_name: string;
  operator: string;
  fld_value: string;
}

// Rule field to the LPN column that carries it.
export const LPN_FIELD_MAP: Readonly<Record<string, string>> = {
  lotnum: 'lotnum',
  sup_lotnum: 'sup_lotnum',
  orgcod: 'orgcod',
  revlvl: 'revlvl',
  mandte: 'mandte',
  expire_dte: 'expire_dte',
  cstms_bond_flg: 'bond_flg',
  dty_stmp_flg: 'duty_flg',
  inv_attr_str1: 'attr1',
  inv_attr_str2: 'attr2',
  inv_attr_str3: 'attr3',
};

export type LpnCells = Record<string, string | null | undefined>;

const order = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// One leading and one trailing single quote come off a list item or bound.
const unquote = (text: string): string => text.trim().replace(/^'/, '').replace(/'$/, '');

// "%" is any run, "_" any one character, all else itself; the whole value, in any case.
function likes(value: string, pattern: string): boolean {
  const body = [...pattern].map((c) => (c === '%' ? '[\\s\\S]*' : c === '_' ? '[\\s\\S]' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join('');
  return new RegExp(`^${body}$`, 'iu').test(value);
}

function listItems(wanted: string): string[] {
  return wanted.replace(/^\(/, '').replace(/\)$/, '').split(',').map(unquote);
}

// The bounds keep their case as written; the value is compared as it stands.
function between(value: string, wanted: string): boolean | undefined {
  const bounds = wanted.split(/ and /i).map(unquote);
  if (bounds.length !== 2) return undefined;
  return order(value, bounds[0]) >= 0 && order(value, bounds[1]) <= 0;
}

// True or false, or undefined when the predicate cannot be checked on this LPN.
export function evalPredicate(predicate: Partial<Predicate>, lpn: LpnCells): boolean | undefined {
  const column = ownEntry(LPN_FIELD_MAP, String(predicate.field_name ?? '').toLowerCase());
  if (!column) return undefined;
  const cell = ownEntry(lpn, column);
  if (cell === undefined || cell === null) return undefined;
  const value = String(cell).trim();
  const wanted = String(predicate.fld_value ?? '').trim();
  const op = String(predicate.operator ?? '').trim().toUpperCase() || '=';
  switch (op) {
    case '=':
      return value === wanted;
    case '<>':
    case '!=':
      return value !== wanted;
    case '>':
      return order(value, wanted) > 0;
    case '>=':
      return order(value, wanted) >= 0;
    case '<':
      return order(value, wanted) < 0;
    case '<=':
      return order(value, wanted) <= 0;
    case 'LIKE':
      return likes(value, wanted);
    case 'IN':
      return listItems(wanted).includes(value);
    case 'NOT IN':
      return !listItems(wanted).includes(value);
    case 'BETWEEN':
      return between(value, wanted);
    default:
      return undefined;
  }
}

// The first predicate that refuses the LPN, if any; one that cannot be checked is passed over.
export function failingPredicate(predicates: readonly Predicate[], lpn: LpnCells): Predicate | undefined {
  return predicates.find((p) => evalPredicate(p, lpn) === false);
}
