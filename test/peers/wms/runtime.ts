// The stand-in's own SQL functions, which the rewrites call where the WMS's
// database answers differently from SQLite at run time: its conversion,
// overflow, divide-by-zero and one-row errors, + and - over texts, dates and numbers,
// and avg of integers as an integer. Integers arrive as bigint, so an
// integer stays one.
import type Database from 'better-sqlite3';
import { DatabaseError } from './strict.ts';

type Value = bigint | number | string | null | Buffer;

const INT = /^\s*[+-]?\d+\s*$/;
const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

const toInt = (v: string): bigint => {
  if (!INT.test(v)) throw new DatabaseError(245, `Conversion failed when converting the varchar value '${v}' to data type int.`);
  return BigInt(v.trim());
};
const toNumber = (v: string, type = 'numeric'): number => {
  if (!NUMERIC.test(v)) throw new DatabaseError(8114, `Error converting data type varchar to ${type}.`);
  return Number(v);
};

// Dates are texts in SQLite; the database adds days to a datetime.
const DATE = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;
const isDate = (v: Value): v is string => typeof v === 'string' && DATE.test(v);
function addDays(date: string, days: number): string {
  const t = Date.parse(date.replace(' ', 'T') + (date.length === 10 ? 'T00:00:00Z' : 'Z')) + days * 86_400_000;
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
}

const numberBeside = (v: Value, other: Value) => (typeof v !== 'string' ? v : typeof other === 'bigint' ? toInt(v) : toNumber(v));

// text + text joins; a date moves by days; a number beside a text turns the
// text into a number.
function plus(a: Value, b: Value): Value {
  if (a === null || b === null) return null;
  if (typeof a === 'string' && typeof b === 'string') return a + b;
  if (isDate(a) && typeof b !== 'string') return addDays(a, Number(b));
  if (isDate(b) && typeof a !== 'string') return addDays(b, Number(a));
  const x = numberBeside(a, b);
  const y = numberBeside(b, a);
  if (typeof x === 'bigint' && typeof y === 'bigint') return x + y;
  return Number(x) + Number(y);
}

function minus(a: Value, b: Value): Value {
  if (a === null || b === null) return null;
  if (typeof a === 'string' && typeof b === 'string') throw new DatabaseError(8117, 'Operand data type varchar is invalid for subtract operator.');
  if (isDate(a) && typeof b !== 'string') return addDays(a, -Number(b));
  const x = numberBeside(a, b);
  const y = numberBeside(b, a);
  if (typeof x === 'bigint' && typeof y === 'bigint') return x - y;
  return Number(x) - Number(y);
}

// Half away from zero, as the database rounds a decimal.
const roundTo = (v: number, s: number) => Math.sign(v) * Math.round(Math.abs(v) * 10 ** s + 1e-9) / 10 ** s;

function decimal(v: Value, p: Value, s: Value): Value {
  if (v === null) return null;
  const n = typeof v === 'string' ? toNumber(v) : Number(v);
  const scale = Number(s);
  const r = roundTo(n, scale);
  if (Math.abs(r) >= 10 ** (Number(p) - scale)) throw new DatabaseError(8115, 'Arithmetic overflow error converting numeric to data type numeric.');
  return r;
}

function integer(v: Value): Value {
  if (v === null || typeof v === 'bigint') return v;
  if (typeof v === 'string') return toInt(v);
  if (typeof v === 'number') {
    if (Math.abs(v) >= 2 ** 31) throw new DatabaseError(8115, 'Arithmetic overflow error converting expression to data type int.');
    return BigInt(Math.trunc(v));
  }
  return v;
}

interface Avg {
  n: number;
  ints: bigint;
  reals: number;
  real: boolean;
}

export function addRuntime(db: Database.Database): void {
  const fn = (name: string, impl: (...a: Value[]) => Value) => db.function(name, { safeIntegers: true }, impl as never);
  fn('kx_nz', (v) => {
    if (v === 0n || v === 0) throw new DatabaseError(8134, 'Divide by zero error encountered.');
    return v;
  });
  fn('kx_plus', plus);
  fn('kx_minus', minus);
  fn('kx_one', (rows, v) => {
    if (Number(rows) > 1) {
      throw new DatabaseError(512, 'Subquery returned more than 1 value. This is not permitted when the subquery follows =, !=, <, <= , >, >= or when the subquery is used as an expression.');
    }
    return v;
  });
  fn('kx_int', integer);
  fn('kx_dec', decimal);
  fn('kx_float', (v) => (v === null ? null : typeof v === 'string' ? toNumber(v, 'float') : Number(v)));
  db.aggregate('kx_avg', {
    safeIntegers: true,
    start: (): Avg => ({ n: 0, ints: 0n, reals: 0, real: false }),
    step: (st: Avg, v: Value) => {
      if (v === null) return;
      st.n++;
      if (typeof v === 'bigint') st.ints += v;
      else {
        st.real = true;
        st.reals += typeof v === 'string' ? toNumber(v) : Number(v);
      }
    },
    // Integers average to an integer, cut toward zero.
    result: (st: Avg) => (st.n === 0 ? null : st.real ? (Number(st.ints) + st.reals) / st.n : st.ints / BigInt(st.n)),
  } as never);
}
