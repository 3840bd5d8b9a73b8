// A SQL block as the WMS's database takes it: a batch of statements, all
// checked before the first runs, then run in order, each rewritten for
// SQLite. The answer is the last select's rows.
import type Database from 'better-sqlite3';
import { rewriteArithmetic } from './arithmetic.ts';
import { rewriteTokens } from './dialect.ts';
import { parseQuery, plainColumn, selectItems } from './select.ts';
import { checkStatement, type ColumnsOf } from './strict.ts';
import { flatten, isWord, lower, solid, solids, tokenize, tokenOf, type Node, type Token } from './tokens.ts';

// Words that start a statement of their own wherever they stand at the top.
const STARTS = ['select', 'insert', 'update', 'delete', 'merge', 'create', 'drop', 'alter', 'truncate', 'declare', 'exec', 'execute',
  'grant', 'deny', 'revoke', 'backup', 'restore', 'waitfor', 'print', 'use', 'if', 'begin', 'while'];

export function splitStatements(tokens: Token[]): Token[][] {
  const out: Token[][] = [[]];
  let depth = 0;
  let prev: Token | undefined;
  let first: Token | undefined;
  for (const t of tokens) {
    const current = out[out.length - 1];
    if (t.text === '(') depth++;
    if (t.text === ')') depth--;
    if (depth === 0 && t.text === ';') {
      out.push([]);
      prev = first = undefined;
      continue;
    }
    if (depth === 0 && t.kind === 'word' && STARTS.includes(lower(t)) && first) {
      // select after union, or as an insert's source, belongs to its statement.
      const continues = isWord(t, 'select') && (isWord(prev, 'union', 'all', 'except', 'intersect') || isWord(first, 'insert'));
      if (!continues) {
        out.push([t]);
        prev = first = t;
        continue;
      }
    }
    current.push(t);
    if (solid(t)) {
      prev = t;
      first ??= t;
    }
  }
  return out.filter((s) => s.some(solid));
}

export interface Prepared {
  sql: string;
  // The names the database gives a select's columns: an unnamed expression
  // has none. Null where SQLite's names stand (a select of *).
  names: string[] | null;
}

function columnNames(tree: Node[]): string[] | null {
  const first = tokenOf(solids(tree)[0]);
  if (!isWord(first, 'select')) return null;
  const items = selectItems(parseQuery(tree)[0].list);
  if (items.some((i) => tokenOf(i.expr[i.expr.length - 1])?.text === '*')) return null;
  return items.map((i) => i.alias || plainColumn(i.expr));
}

export function columnsFrom(db: Database.Database): ColumnsOf {
  const cache = new Map<string, string[] | null>();
  return (table) => {
    const key = table.toLowerCase();
    if (!cache.has(key)) {
      const cols = (db.prepare('select name from pragma_table_info(?)').raw(true).all(key) as string[][]).map((r) => r[0]);
      cache.set(key, cols.length ? cols : null);
    }
    return cache.get(key)!;
  };
}

// Each statement of the batch, checked and rewritten, in order.
export function prepareBatch(db: Database.Database, text: string, clock: string): Prepared[] {
  const columnsOf = columnsFrom(db);
  return splitStatements(tokenize(text)).map((tokens) => {
    const first = tokens.find(solid)!;
    if (!isWord(first, 'select', 'insert', 'update', 'delete')) throw new Error(`the stand-in runs no ${first.text} statement`);
    const tree = checkStatement(tokens, columnsOf);
    return { sql: rewriteTokens(flatten(rewriteArithmetic(tree)), clock), names: columnNames(tree) };
  });
}
