// A select split into its clauses, and the column references of an
// expression: enough structure for the checks the WMS's database makes
// before it runs a statement.
import { isGroup, isSelectGroup, isWord, lower, solids, splitCommas, tokenOf, type Group, type Node, type Token } from './tokens.ts';

export interface Select {
  top: boolean;
  list: Node[];
  from: Node[];
  where: Node[];
  groupBy: Node[];
  having: Node[];
  orderBy: Node[];
  // The clause word right after the from clause, if any.
  afterFrom: string;
}

const CLAUSES = ['from', 'where', 'group', 'having', 'order'] as const;

// The selects of one query expression (a union gives several) and the
// order by that ends it. Only solid nodes are kept.
export function parseQuery(nodes: Node[]): Select[] {
  const parts: Node[][] = [[]];
  const all = solids(nodes);
  for (let i = 0; i < all.length; i++) {
    const t = tokenOf(all[i]);
    if (isWord(t, 'union', 'except', 'intersect')) {
      if (isWord(tokenOf(all[i + 1]), 'all')) i++;
      parts.push([]);
    } else parts[parts.length - 1].push(all[i]);
  }
  return parts.map(parseSelect);
}

function parseSelect(nodes: Node[]): Select {
  const s: Select = { top: false, list: [], from: [], where: [], groupBy: [], having: [], orderBy: [], afterFrom: '' };
  // A union's operand may stand in parentheses of its own.
  if (nodes.length === 1 && isSelectGroup(nodes[0])) return parseSelect(solids((nodes[0] as Group).items));
  let i = isWord(tokenOf(nodes[0]), 'select') ? 1 : 0;
  if (isWord(tokenOf(nodes[i]), 'distinct', 'all')) i++;
  if (isWord(tokenOf(nodes[i]), 'top')) {
    s.top = true;
    i += 2;
    if (isWord(tokenOf(nodes[i]), 'percent')) i++;
    if (isWord(tokenOf(nodes[i]), 'with') && isWord(tokenOf(nodes[i + 1]), 'ties')) i += 2;
  }
  let into: Node[] = s.list;
  for (; i < nodes.length; i++) {
    const t = tokenOf(nodes[i]);
    const clause = CLAUSES.find((c) => isWord(t, c));
    if (clause) {
      if (into === s.from && clause !== 'from') s.afterFrom = t!.text;
      if ((clause === 'group' || clause === 'order') && isWord(tokenOf(nodes[i + 1]), 'by')) i++;
      into = clause === 'from' ? s.from : clause === 'where' ? s.where : clause === 'group' ? s.groupBy : clause === 'having' ? s.having : s.orderBy;
      continue;
    }
    into.push(nodes[i]);
  }
  return s;
}

const OPERAND_END = (n: Node | undefined) => {
  if (!n) return false;
  if (isGroup(n)) return true;
  return n.kind === 'num' || n.kind === 'str' || n.kind === 'qident' || (n.kind === 'word' && !isWord(n, 'as', 'and', 'or', 'not', 'is', 'in', 'like', 'between', 'then', 'else', 'when', 'distinct', 'select'));
};

export interface Item {
  expr: Node[];
  alias: string;
}

// One select-list item: its expression and its name when it has one.
export function selectItems(list: Node[]): Item[] {
  return splitCommas(list).map((nodes) => {
    const n = nodes.length;
    const last = tokenOf(nodes[n - 1]);
    const name = (t: Token) => (t.kind === 'qident' || t.kind === 'str' ? t.text.slice(1, -1) : t.text);
    if (n >= 3 && isWord(tokenOf(nodes[n - 2]), 'as') && last) return { expr: nodes.slice(0, n - 2), alias: name(last) };
    if (n >= 3 && tokenOf(nodes[1])?.text === '=' && tokenOf(nodes[0]) && ['word', 'qident'].includes(tokenOf(nodes[0])!.kind)) {
      return { expr: nodes.slice(2), alias: name(tokenOf(nodes[0])!) };
    }
    if (n >= 2 && last && ['word', 'qident', 'str'].includes(last.kind) && OPERAND_END(nodes[n - 2]) && tokenOf(nodes[n - 2])?.text !== '.') {
      return { expr: nodes.slice(0, n - 1), alias: name(last) };
    }
    return { expr: nodes, alias: '' };
  });
}

// The name a plain column item gives itself: the last part of a.b.c.
export function plainColumn(expr: Node[]): string {
  const ts = expr.map(tokenOf);
  if (ts.some((t) => !t)) return '';
  const ok = ts.every((t, i) => (i % 2 ? t!.text === '.' : t!.kind === 'word' || t!.kind === 'qident'));
  if (!ok || ts.length % 2 === 0) return '';
  const last = ts[ts.length - 1]!;
  return last.kind === 'qident' ? last.text.slice(1, -1) : last.text;
}

export interface Ref {
  qual: string;
  name: string;
  text: string;
}

const UNIT_FIRST = ['dateadd', 'datediff', 'datepart', 'datename', 'datetrunc'];

// Column references of an expression, outside sub-queries; with
// skipAggregates, also outside aggregate calls. Function names, date units,
// type names and the dialect's words are not references.
export function columnRefs(nodes: Node[], keywords: Set<string>, aggregates: string[], skipAggregates: boolean): Ref[] {
  const out: Ref[] = [];
  const walk = (level: Node[], inCast: boolean) => {
    const all = solids(level);
    let afterAs = false;
    for (let i = 0; i < all.length; i++) {
      const n = all[i];
      if (isGroup(n)) {
        if (isSelectGroup(n)) continue;
        walk(n.items, false);
        continue;
      }
      if (inCast && isWord(n, 'as')) afterAs = true;
      if (afterAs) continue;
      const next = all[i + 1];
      const callable = !keywords.has(lower(n)) || ['left', 'right', 'convert', 'coalesce', 'nullif'].includes(lower(n));
      if (n.kind === 'word' && callable && isGroup(next) && next.paren) {
        const name = lower(n);
        i++;
        if (skipAggregates && aggregates.includes(name)) continue;
        const args = splitCommas(next.items);
        if (UNIT_FIRST.includes(name)) args.shift();
        if (name === 'convert') args.shift();
        for (const a of args) walk(a, name === 'cast');
        continue;
      }
      if (n.kind !== 'word' && n.kind !== 'qident') continue;
      if (n.kind === 'word' && (keywords.has(lower(n)) || n.text.startsWith('@'))) continue;
      if (tokenOf(all[i - 1])?.text === '.') continue;
      // a.b.c: the last part is the column, the one before it the table.
      const parts = [n];
      while (tokenOf(all[i + 1])?.text === '.' && tokenOf(all[i + 2])) {
        parts.push(tokenOf(all[i + 2])!);
        i += 2;
      }
      const bare = (t: Token) => (t.kind === 'qident' ? t.text.slice(1, -1) : t.text);
      if (tokenOf(all[i + 1])?.text === '*' || parts[parts.length - 1].text === '*') continue;
      out.push({
        qual: parts.length > 1 ? bare(parts[parts.length - 2]).toLowerCase() : '',
        name: bare(parts[parts.length - 1]).toLowerCase(),
        text: parts.map((p) => p.text).join('.'),
      });
    }
  };
  walk(nodes, false);
  return out;
}
