// A thin rewrite of the WMS's SQL dialect into SQLite, enough for the reads
// the panel and its panes send: select top N, isnull, getdate on a fixed
// clock, dateadd, datediff, datepart, concat, convert and casts, len, left
// and right, table hints; texts compared without regard to case or trailing
// blanks; and the refusals of the WMS's database that SQLite would let
// through (an aggregate over a sub-query or an aggregate, round without its
// length). strict.ts refuses the rest before this runs, and arithmetic.ts
// has already turned + and / into the stand-in's functions.

import { isWord, lower, raw, type Token } from './tokens.ts';

/**
 * Returns i itself when that token is already solid, and tokens.length when none is left, so
 * callers must allow for an undefined token.
 */
function nextSolid(tokens: Token[], i: number): number {
  while (i < tokens.length && (tokens[i].kind === 'ws' || tokens[i].kind === 'comment')) i++;
  return i;
}

/**
 * open must be the index of an opening parenthesis; nested pairs are counted, so the result is its
 * own partner.
 */
function closingParen(tokens: Token[], open: number): number {
  let depth = 0;
  for (let i = open; i < tokens.length; i++) {
    if (tokens[i].text === '(') depth++;
    else if (tokens[i].text === ')' && --depth === 0) return i;
  }
  throw new Error('unbalanced parentheses');
}

/**
 * Splits only at commas outside nested parentheses: "a, f(b, c)" gives two arguments. Each keeps
 * the blanks around it, which is why callers trim the text they compare.
 */
function splitArgs(tokens: Token[]): Token[][] {
  const args: Token[][] = [[]];
  let depth = 0;
  for (const t of tokens) {
    if (t.text === '(') depth++;
    if (t.text === ')') depth--;
    if (t.text === ',' && depth === 0) args.push([]);
    else args[args.length - 1].push(t);
  }
  // An empty list gives no arguments rather than one blank one; without this getdate() would fail
  // its count of zero.
  return args.length === 1 && args[0].every((t) => t.kind === 'ws') ? [] : args;
}

/**
 * The SQLite date modifier for each unit and how many of it make one. SQLite has no modifier for
 * quarters or weeks, so a quarter is 3 months and a week 7 days.
 */
const UNITS: Record<string, [string, number]> = {
  year: ['years', 1], yy: ['years', 1], yyyy: ['years', 1],
  quarter: ['months', 3], qq: ['months', 3], q: ['months', 3],
  month: ['months', 1], mm: ['months', 1], m: ['months', 1],
  week: ['days', 7], wk: ['days', 7], ww: ['days', 7],
  day: ['days', 1], dd: ['days', 1], d: ['days', 1],
  dayofyear: ['days', 1], dy: ['days', 1], y: ['days', 1], weekday: ['days', 1], dw: ['days', 1],
  hour: ['hours', 1], hh: ['hours', 1],
  minute: ['minutes', 1], mi: ['minutes', 1], n: ['minutes', 1],
  second: ['seconds', 1], ss: ['seconds', 1], s: ['seconds', 1],
};

const PART_ALIASES: Record<string, string> = {
  yy: 'year', yyyy: 'year', qq: 'quarter', q: 'quarter', mm: 'month', m: 'month',
  dy: 'dayofyear', y: 'dayofyear', dd: 'day', d: 'day', wk: 'week', ww: 'week',
  dw: 'weekday', hh: 'hour', mi: 'minute', n: 'minute', ss: 'second', s: 'second',
};

/**
 * Brings every accepted spelling, quoted or not, to one of the ten names below. datepartSql and
 * datediffSql rely on that: their default branches take whatever name they do not list.
 */
function datePart(raw: string): string {
  const p = raw.trim().toLowerCase().replace(/^'|'$/g, '');
  const part = PART_ALIASES[p] ?? p;
  if (!['year', 'quarter', 'month', 'dayofyear', 'day', 'week', 'weekday', 'hour', 'minute', 'second'].includes(part)) {
    throw new Error(`unknown date part: ${raw.trim()}`);
  }
  return part;
}

/**
 * strftime gives text, so the cast is what makes the result a number to the statement that uses
 * it.
 */
const int = (sql: string) => `cast(${sql} as integer)`;
const ymd = (fmt: string, d: string) => int(`strftime('${fmt}', ${d})`);

function datepartSql(part: string, d: string): string {
  switch (part) {
    case 'year': return ymd('%Y', d);
    // Relies on integer division: month 8 gives (8 - 1) / 3 + 1 = 3.
    case 'quarter': return `((${ymd('%m', d)} - 1) / 3 + 1)`;
    case 'month': return ymd('%m', d);
    case 'dayofyear': return ymd('%j', d);
    case 'day': return ymd('%d', d);
    // Weeks start on Sunday and the week of 1 January is week 1.
    case 'week': return `(${ymd('%U', d)} + (strftime('%w', strftime('%Y-01-01', ${d})) <> '0'))`;
    // SQLite counts Sunday as 0, the dialect as 1.
    case 'weekday': return `(${ymd('%w', d)} + 1)`;
    case 'hour': return ymd('%H', d);
    case 'minute': return ymd('%M', d);
    default: return ymd('%S', d);
  }
}

// Boundaries crossed between a and b, as the dialect counts them.
function datediffSql(part: string, a: string, b: string): string {
  // Cuts the time down to the start of its hour or minute before taking seconds, so the difference
  // counts boundaries and not elapsed time: 10:59 to 11:01 is one hour.
  const secondsAt = (fmt: string, d: string) => `strftime('%s', strftime('${fmt}', ${d}))`;
  switch (part) {
    case 'year': return `(${ymd('%Y', b)} - ${ymd('%Y', a)})`;
    case 'quarter':
      // Numbers the quarters in one running count. December 2023 is 2023 * 4 + 3 = 8095 and
      // January 2024 is 2024 * 4 + 0 = 8096, so the difference is 1.
      return `((${ymd('%Y', b)} * 4 + (${ymd('%m', b)} - 1) / 3) - (${ymd('%Y', a)} * 4 + (${ymd('%m', a)} - 1) / 3))`;
    case 'month': return `((${ymd('%Y', b)} * 12 + ${ymd('%m', b)}) - (${ymd('%Y', a)} * 12 + ${ymd('%m', a)}))`;
    case 'week': {
      // Steps back to the Sunday on or before the date. Two such days lie a multiple of 7 apart,
      // so Saturday to the next day counts as one week and Sunday to Saturday as none.
      const sunday = (d: string) => `julianday(date(${d}, '-' || strftime('%w', ${d}) || ' days'))`;
      return int(`(${sunday(b)} - ${sunday(a)}) / 7`);
    }
    case 'hour': return int(`(${secondsAt('%Y-%m-%d %H:00:00', b)} - ${secondsAt('%Y-%m-%d %H:00:00', a)}) / 3600`);
    case 'minute': return int(`(${secondsAt('%Y-%m-%d %H:%M:00', b)} - ${secondsAt('%Y-%m-%d %H:%M:00', a)}) / 60`);
    case 'second': return `(strftime('%s', ${b}) - strftime('%s', ${a}))`;
    // Takes day, dayofyear and weekday alike. date() drops the time, so 23:59 to 00:01 the next
    // day is 1.
    default: return int(`julianday(date(${b})) - julianday(date(${a}))`);
  }
}

const DATE_STYLES: Record<string, string> = {
  '20': '%Y-%m-%d %H:%M:%S', '120': '%Y-%m-%d %H:%M:%S',
  '21': '%Y-%m-%d %H:%M:%f', '121': '%Y-%m-%d %H:%M:%f',
  '23': '%Y-%m-%d', '112': '%Y%m%d', '8': '%H:%M:%S', '108': '%H:%M:%S',
  '101': '%m/%d/%Y', '103': '%d/%m/%Y', '104': '%d.%m.%Y',
};

// A cast or convert to one of the dialect's types.
function castSql(expr: string, type: string, style?: string): string {
  // Reads a type name with an optional size and scale: "decimal(10, 2)" gives decimal, 10 and 2.
  const m = /^\s*(\w+)\s*(?:\(\s*(\w+)\s*(?:,\s*(\d+)\s*)?\))?\s*$/.exec(type);
  if (!m) throw new Error(`unknown type: ${type.trim()}`);
  const name = m[1].toLowerCase();
  const size = m[2] && /^\d+$/.test(m[2]) ? Number(m[2]) : undefined;
  switch (name) {
    case 'char': case 'varchar': case 'nchar': case 'nvarchar': case 'text': case 'ntext': {
      const s = style?.trim();
      // A style counts only if it is in the table; any other gives the plain text of the value.
      // Style 112 turns 2024-03-05 into 20240305.
      const text = s && DATE_STYLES[s] ? `strftime('${DATE_STYLES[s]}', ${expr})` : `cast(${expr} as text)`;
      // Without a length the dialect keeps 30 characters.
      return `substr(${text}, 1, ${size ?? 30})`;
    }
    case 'int': case 'integer': case 'bigint': case 'smallint': case 'tinyint': case 'bit':
      // The kx_ functions are not part of SQLite, so they must be registered on the connection
      // before a statement that uses them is prepared.
      return `kx_int(${expr})`;
    // Without its precision and scale a decimal is decimal(18,0).
    case 'decimal': case 'numeric':
      return `kx_dec(${expr}, ${size ?? 18}, ${m[3] ?? 0})`;
    case 'money': case 'smallmoney':
      return `kx_dec(${expr}, 19, 4)`;
    case 'float': case 'real':
      return `kx_float(${expr})`;
    // SQLite's date functions give null for text they cannot read as a date, so such a cast does
    // not fail.
    case 'date': return `date(${expr})`;
    case 'datetime': case 'datetime2': case 'smalldatetime': return `datetime(${expr})`;
    case 'time': return `time(${expr})`;
    default: throw new Error(`unknown type: ${type.trim()}`);
  }
}


type Rewrite = (args: Token[][], clock: string) => string;

const AGGREGATES = ['count', 'sum', 'avg', 'min', 'max', 'count_big', 'stdev', 'var'];
const TABLE_HINTS = ['nolock', 'readuncommitted', 'readpast', 'rowlock', 'holdlock', 'updlock', 'noexpand'];
const COMPARISONS = ['=', '<>', '!=', '<', '>', '<=', '>=', '!<', '!>'];
// Words after which a literal is a value, not a column name.
const OPERAND_WORDS = ['select', 'distinct', 'all', 'then', 'else', 'when', 'like', 'and', 'or', 'not', 'in', 'is', 'by', 'on', 'where',
  'having', 'escape', 'case', 'between', 'values', 'set', 'return', 'top', 'union', 'exists'];

export const AGGREGATE_REFUSAL = 'Cannot perform an aggregate function on an expression containing an aggregate or a subquery.';

// (nolock) and its kind: a parenthesis that holds only table hints.
function hintEnd(tokens: Token[], open: number): number {
  // The answer is the index of the closing parenthesis, or -1 when this is no hint. An empty pair
  // is no hint either, so the parentheses of a call without arguments survive.
  if (tokens[open]?.text !== '(') return -1;
  const close = closingParen(tokens, open);
  const inner = tokens.slice(open + 1, close).filter((t) => t.kind !== 'ws' && t.text !== ',');
  return inner.length && inner.every((t) => isWord(t, ...TABLE_HINTS)) ? close : -1;
}

/**
 * Looks through the whole argument at any depth. The name of an aggregate counts only with a
 * parenthesis after it, so a column called max passes.
 */
function refuseNestedAggregate(args: Token[]): void {
  args.forEach((t, i) => {
    const nested = isWord(t, ...AGGREGATES) && args[nextSolid(args, i + 1)]?.text === '(';
    if (isWord(t, 'select') || nested) throw new Error(AGGREGATE_REFUSAL);
  });
}

/**
 * Gives -1 when nothing solid stands before i; indexing with that yields undefined, which callers
 * must allow for.
 */
function prevSolid(tokens: Token[], i: number): number {
  i--;
  while (i >= 0 && (tokens[i].kind === 'ws' || tokens[i].kind === 'comment')) i--;
  return i;
}

// A literal compares without regard to case; beside a comparison (or in an
// in list) its trailing blanks do not count either.
function literal(tokens: Token[], i: number, inList: boolean): string {
  const before = tokens[prevSolid(tokens, i)];
  const after = tokens[nextSolid(tokens, i + 1)];
  // A literal standing as a column name stays as it is: after as, or right
  // after an operand, before a comma, from or the end.
  const afterOperand = !!before && (before.text === ')' || before.kind === 'num' || before.kind === 'qident' || (before.kind === 'word' && !OPERAND_WORDS.includes(lower(before))));
  // A collation after a column name would be a syntax error. In "select qty 'Total' from t" the
  // literal follows an operand and stays bare; in "select 'a', b" it follows select and is a
  // value.
  if (isWord(before, 'as') || (afterOperand && (!after || after.text === ',' || isWord(after, 'from')))) return tokens[i].text;
  const compared = inList || COMPARISONS.includes(before?.text ?? '') || COMPARISONS.includes(after?.text ?? '');
  // 'AB  ' beside an equals sign becomes 'AB', while a like pattern keeps its blanks because like
  // is not among the comparisons.
  const text = compared ? tokens[i].text.replace(/ +'$/, "'") : tokens[i].text;
  return `${text} collate nocase`;
}

/**
 * One pass from left to right that copies what it does not know. Calls and parentheses go through
 * a nested call on their inner tokens, so each sub-query gets its own limit. inList holds for the
 * literals directly inside an in list and is not passed further down.
 */
export function rewriteTokens(tokens: Token[], clock: string, inList = false): string {
  const sub = (ts: Token[]) => rewriteTokens(ts, clock);
  const need = (name: string, args: Token[][], min: number, max = min) => {
    if (args.length < min || args.length > max) throw new Error(`${name} takes ${min === max ? min : `${min} to ${max}`} arguments`);
  };
  // Used only when the name is followed by a parenthesis, so a column called left or day is copied
  // as it is. Arguments that are expressions go through sub; date parts, types and styles are read
  // with raw, as they are not expressions.
  const FUNCS: Record<string, Rewrite> = {
    getdate: (a) => (need('getdate', a, 0), `'${clock}'`),
    getutcdate: (a) => (need('getutcdate', a, 0), `'${clock}'`),
    sysdatetime: (a) => (need('sysdatetime', a, 0), `'${clock}'`),
    isnull: (a) => (need('isnull', a, 2), `ifnull(${sub(a[0])}, ${sub(a[1])})`),
    // Trailing blanks are not counted.
    len: (a) => (need('len', a, 1), `length(rtrim(${sub(a[0])}))`),
    avg: (a) => (need('avg', a, 1), `kx_avg(${sub(a[0])})`),
    substring: (a) => (need('substring', a, 3), `substr(${a.map(sub).join(', ')})`),
    // The two argument orders are opposite: charindex takes the text sought first, instr takes it
    // second.
    charindex: (a) => (need('charindex', a, 2), `instr(${sub(a[1])}, ${sub(a[0])})`),
    left: (a) => (need('left', a, 2), `substr(${sub(a[0])}, 1, ${sub(a[1])})`),
    // A negative start counts from the end, so a length of 3 gives the last three characters. The
    // parentheses put the minus before the whole length expression.
    right: (a) => (need('right', a, 2), `substr(${sub(a[0])}, -(${sub(a[1])}))`),
    round: (a) => {
      need('round', a, 2, 3);
      if (a[2] && raw(a[2]).trim() !== '0') throw new Error('round: truncation is not supported by the stand-in');
      // A negative length rounds to tens, hundreds, ...
      const digits = raw(a[1]).replace(/\s+/g, '');
      // SQLite's round treats a negative digit count as 0, so the value is scaled instead:
      // round(1234, -2) becomes 1234 / 1e2, rounded to 12, times 1e2, which is 1200.
      if (/^-\d+$/.test(digits)) return `(round((${sub(a[0])}) / 1e${digits.slice(1)}, 0) * 1e${digits.slice(1)})`;
      return `round(${sub(a[0])}, ${sub(a[1])})`;
    },
    // Joining with null gives null in SQLite, so each argument is turned into empty text first.
    concat: (a) => (need('concat', a, 1, 254), `(${a.map((x) => `ifnull(${sub(x)}, '')`).join(' || ')})`),
    dateadd: (a) => {
      need('dateadd', a, 3);
      const key = raw(a[0]).trim().toLowerCase();
      const unit = UNITS[key];
      if (!unit) throw new Error(`unknown date part: ${raw(a[0]).trim()}`);
      // Two quarters give cast(2 as integer) * 3, and so ' months' is applied with 6. The
      // parentheses around n in the next line matter, because || binds tighter than *.
      const n = unit[1] === 1 ? int(sub(a[1])) : `${int(sub(a[1]))} * ${unit[1]}`;
      return `datetime(${sub(a[2])}, (${n}) || ' ${unit[0]}')`;
    },
    datediff: (a) => (need('datediff', a, 3), datediffSql(datePart(raw(a[0])), sub(a[1]), sub(a[2]))),
    datepart: (a) => (need('datepart', a, 2), datepartSql(datePart(raw(a[0])), sub(a[1]))),
    year: (a) => (need('year', a, 1), datepartSql('year', sub(a[0]))),
    month: (a) => (need('month', a, 1), datepartSql('month', sub(a[0]))),
    day: (a) => (need('day', a, 1), datepartSql('day', sub(a[0]))),
    // convert names the type first and the expression second, the reverse of cast.
    convert: (a) => (need('convert', a, 2, 3), castSql(sub(a[1]), raw(a[0]), a[2] ? raw(a[2]) : undefined)),
    cast: (a) => {
      need('cast', a, 1);
      const parts = a[0];
      let at = -1;
      let depth = 0;
      parts.forEach((t, i) => {
        // Only an "as" outside inner parentheses counts, so in cast(cast(a as int) as varchar(5))
        // the outer one is found.
        if (t.text === '(') depth++;
        else if (t.text === ')') depth--;
        else if (depth === 0 && isWord(t, 'as')) at = i;
      });
      if (at < 0) throw new Error('cast needs AS');
      return castSql(sub(parts.slice(0, at)), raw(parts.slice(at + 1)));
    },
  };

  let out = '';
  let limit: string | null = null;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind === 'str') {
      out += literal(tokens, i, inList);
      continue;
    }
    if (t.kind === 'word') {
      const name = lower(t);
      const open = nextSolid(tokens, i + 1);
      // Drops the word and its hint list together. A "with" that opens anything else falls through
      // and is copied.
      if (name === 'with' && hintEnd(tokens, open) >= 0) {
        i = hintEnd(tokens, open);
        continue;
      }
      if (AGGREGATES.includes(name) && tokens[open]?.text === '(') {
        // Checked on the original tokens before any rewriting, for every aggregate, including avg,
        // which is then replaced below.
        refuseNestedAggregate(tokens.slice(open + 1, closingParen(tokens, open)));
      }
      if (Object.hasOwn(FUNCS, name) && tokens[open]?.text === '(') {
        const close = closingParen(tokens, open);
        out += FUNCS[name](splitArgs(tokens.slice(open + 1, close)), clock);
        i = close;
        continue;
      }
      if (name === 'current_timestamp') {
        out += `'${clock}'`;
        continue;
      }
      if (name === 'select') {
        // select [distinct|all] top N  ->  select [distinct|all] ... limit N
        let j = nextSolid(tokens, i + 1);
        const modifier = isWord(tokens[j], 'distinct', 'all') ? j : -1;
        if (modifier >= 0) j = nextSolid(tokens, j + 1);
        if (isWord(tokens[j], 'top')) {
          let k = nextSolid(tokens, j + 1);
          let n: string | undefined;
          if (tokens[k]?.kind === 'num') n = tokens[k].text;
          else if (tokens[k]?.text === '(') {
            const close = closingParen(tokens, k);
            n = raw(tokens.slice(k + 1, close)).trim();
            k = close;
          }
          if (n === undefined || !/^\d+$/.test(n)) throw new Error('top needs a whole number');
          limit ??= n;
          // Writes select and its modifier, then jumps past the count: "select distinct top 5 a"
          // becomes "select distinct a" with "limit 5" at the end.
          out += t.text + (modifier >= 0 ? ' ' + tokens[modifier].text : '');
          i = k;
          continue;
        }
      }
    }
    if (t.text === '(') {
      const close = closingParen(tokens, i);
      // Catches hints written without "with", as in "from t (nolock)", before the parenthesis
      // would be copied.
      if (hintEnd(tokens, i) >= 0) {
        i = close;
        continue;
      }
      // Tells the nested call that its literals are compared, so they lose trailing blanks
      // although no comparison sign stands beside them.
      const list = isWord(tokens[prevSolid(tokens, i)], 'in');
      out += '(' + rewriteTokens(tokens.slice(i + 1, close), clock, list) + ')';
      i = close;
      continue;
    }
    // Each matched closing parenthesis is skipped along with its opening one, so one met here has
    // no partner.
    if (t.text === ')') throw new Error('unbalanced parentheses');
    out += t.text;
  }
  // On a line of its own, so a trailing line comment cannot swallow it.
  return limit === null ? out : `${out.trimEnd()}\nlimit ${limit}`;
}
