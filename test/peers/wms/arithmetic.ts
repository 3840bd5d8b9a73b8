// Where the WMS's database answers differently from SQLite without a
// static error, the statement's tree is rewritten to the stand-in's own
// functions (runtime.ts): + that joins two texts, adds two numbers, moves a
// date by days or turns a text into a number (or fails), - alike, a divisor
// that must not be 0, and a
// scalar sub-query that must not answer more than one row.
import { isGroup, isSelectGroup, isWord, lower, solidNode, tokenOf, type Group, type Node, type Token } from './tokens.ts';
import { AGGREGATES } from './strict.ts';

const word = (text: string): Token => ({ kind: 'word', text });
const punct = (text: string): Token => ({ kind: 'punct', text });
const paren = (items: Node[]): Group => ({ kind: 'group', paren: true, items });
const call = (name: string, ...args: Node[][]): Node[] => [word(name), paren(args.flatMap((a, i) => (i ? [punct(','), ...a] : a)))];

// Where an additive expression stops: comparisons, logic, clause words, commas.
const STOP_WORDS = ['and', 'or', 'not', 'between', 'like', 'in', 'is', 'escape', 'select', 'from', 'where', 'when', 'then', 'else', 'end',
  'as', 'on', 'join', 'inner', 'left', 'right', 'outer', 'full', 'cross', 'group', 'by', 'order', 'having', 'asc', 'desc', 'top',
  'distinct', 'all', 'union', 'except', 'intersect', 'exists', 'set', 'values', 'into', 'with', 'case', 'percent'];
const STOP_PUNCT = ['=', '<', '>', '<=', '>=', '<>', '!=', '!<', '!>', ',', ';'];

// left( and right( are functions, not joins.
const isStop = (n: Node, next: Node | undefined) => {
  const t = tokenOf(n);
  if (!t) return false;
  if (isWord(t, 'left', 'right') && isGroup(next)) return false;
  return STOP_PUNCT.includes(t.text) || (t.kind === 'word' && STOP_WORDS.includes(lower(t)));
};

// An operand ends here, so a following + or - is binary.
const endsOperand = (n: Node | undefined) => {
  if (!n) return false;
  if (isGroup(n)) return true;
  if (n.kind === 'num' || n.kind === 'str' || n.kind === 'qident') return true;
  return n.kind === 'word' && (!STOP_WORDS.includes(lower(n)) || isWord(n, 'end')) && !isWord(n, 'not');
};

export function rewriteArithmetic(nodes: Node[]): Node[] {
  return level(nodes.filter(solidNode));
}

function level(all: Node[]): Node[] {
  // Inner groups first.
  const inner = all.map((n, i) => (isGroup(n) ? scalar(n, all[i - 1], all[i + 1]) : n));
  const withDivisors = divisors(inner);
  // Runs between stop nodes hold the additive chains.
  const out: Node[] = [];
  let run: Node[] = [];
  const flush = () => {
    out.push(...chain(run));
    run = [];
  };
  withDivisors.forEach((n, i) => {
    const t = tokenOf(n);
    const stop = isStop(n, withDivisors[i + 1]);
    // A name right after an operand is its alias, which ends the expression.
    const alias = !!t && (t.kind === 'word' || t.kind === 'qident') && !stop && endsOperand(run[run.length - 1]) && tokenOf(run[run.length - 1])?.text !== '.';
    if (stop || alias) {
      flush();
      out.push(n);
    } else run.push(n);
  });
  flush();
  return out;
}

// A group rewritten inside; a scalar sub-query also checked for one row.
function scalar(g: Group, prev: Node | undefined, next: Node | undefined): Node {
  const items = level(g.items.filter(solidNode));
  const group: Group = { ...g, items };
  if (!isSelectGroup(group)) return group;
  const before = tokenOf(prev);
  const inTableSpot = isWord(before, 'from', 'join', 'apply', 'in', 'exists', 'union', 'all', 'except', 'intersect') || before?.text === ',';
  const unionOperand = isWord(tokenOf(next), 'union', 'except', 'intersect');
  if (inTableSpot || unionOperand || (!prev && !next)) return group;
  if (!mayAnswerSeveral(items)) return group;
  const count: Group = paren([word('select'), word('count'), paren([punct('*')]), word('from'), paren(items), word('kx_rows')]);
  return paren(call('kx_one', [count], [group]));
}

// An aggregate select without group by answers exactly one row.
function mayAnswerSeveral(items: Node[]): boolean {
  const grouped = items.some((n) => isWord(tokenOf(n), 'group'));
  const aggregate = items.some((n, i) => AGGREGATES.includes(lower(tokenOf(n))) && isGroup(items[i + 1]));
  return grouped || !aggregate;
}

// x / y and x % y: y checked for 0. The divisor is the next primary.
function divisors(all: Node[]): Node[] {
  const out: Node[] = [];
  for (let i = 0; i < all.length; i++) {
    const t = tokenOf(all[i]);
    out.push(all[i]);
    if (!t || (t.text !== '/' && t.text !== '%')) continue;
    let j = i + 1;
    while (['-', '+'].includes(tokenOf(all[j])?.text ?? '')) j++;
    const first = all[j];
    if (!first) break;
    let end = j;
    const ft = tokenOf(first);
    if (ft && (ft.kind === 'word' || ft.kind === 'qident')) {
      while (tokenOf(all[end + 1])?.text === '.' && all[end + 2]) end += 2;
      if (isGroup(all[end + 1]) && (all[end + 1] as Group).paren) end++;
    }
    out.push(...call('kx_nz', all.slice(i + 1, end + 1)));
    i = end;
  }
  return out;
}

// t1 + t2 - t3 ... folded left through kx_plus and kx_minus, which know
// texts, dates and numbers apart.
function chain(run: Node[]): Node[] {
  if (!run.some((n, i) => ['+', '-'].includes(tokenOf(n)?.text ?? '') && i > 0 && endsOperand(run[i - 1]))) return run;
  const terms: Node[][] = [[]];
  const ops: string[] = [];
  run.forEach((n, i) => {
    const t = tokenOf(n);
    if (t && (t.text === '+' || t.text === '-') && i > 0 && endsOperand(run[i - 1]) && terms[terms.length - 1].length) {
      ops.push(t.text);
      terms.push([]);
    } else terms[terms.length - 1].push(n);
  });
  let acc: Node[] = terms[0];
  ops.forEach((op, k) => {
    const term = terms[k + 1];
    acc = call(op === '+' ? 'kx_plus' : 'kx_minus', acc, term);
  });
  return acc;
}
