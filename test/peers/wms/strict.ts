// What the WMS's database refuses before it runs anything, which SQLite
// would let through: its reserved words used as names, functions and forms
// it does not have, unnamed derived tables and columns, order by in a
// sub-query without top, select-list aliases where it does not see them,
// and selected columns that are neither grouped nor aggregated. Each
// refusal carries that database's error number and message.
import { columnRefs, parseQuery, plainColumn, selectItems, type Select } from './select.ts';
import {
  buildTree, isGroup, isSelectGroup, isWord, lower, shape, solids, splitCommas, SyntaxFault, tokenOf,
  type Group, type Node, type Token,
} from './tokens.ts';

export class DatabaseError extends Error {
  constructor(readonly number: number, message: string) {
    super(message);
  }
}

// The words the stand-in's part of the dialect's grammar uses.
export const GRAMMAR = new Set(`select from where group by having order asc desc and or not in is null like between exists case when
  then else end as on join inner left right outer full cross union all distinct top with into values insert update set delete
  convert coalesce nullif current_timestamp escape any some except intersect percent over`.split(/\s+/));

// The dialect's other reserved words: never a name unless bracketed or quoted.
const RESERVED = new Set(`add alter authorization backup begin break browse bulk cascade check checkpoint close clustered collate
  column commit compute constraint contains containstable continue create current current_date current_time current_user cursor
  database dbcc deallocate declare default deny disk distributed double drop dump errlvl exec execute exit external fetch file
  fillfactor for foreign freetext freetexttable function goto grant holdlock identity identity_insert identitycol if index kill
  key lineno load merge national nocheck nonclustered of off offsets open opendatasource openquery openrowset openxml option
  pivot plan precision primary print proc procedure public raiserror read readtext reconfigure references replication restore
  restrict return revert revoke rollback rowcount rowguidcol rule save schema securityaudit session_user setuser shutdown
  statistics system_user table tablesample textsize to tran transaction trigger truncate try_convert tsequal unique unpivot
  updatetext use user varying view waitfor while within writetext`.split(/\s+/));

/**
 * The function list, the arity check and the grouping check all read this list, so a name added
 * here takes effect in all three.
 */
export const AGGREGATES = ['count', 'sum', 'avg', 'min', 'max', 'count_big', 'stdev', 'stdevp', 'var', 'varp'];

// Functions of the dialect the stand-in runs; any other name is unknown to it.
export const FUNCTIONS = new Set([
  ...AGGREGATES, 'getdate', 'getutcdate', 'sysdatetime', 'isnull', 'len', 'substring', 'charindex', 'left', 'right', 'round',
  'concat', 'dateadd', 'datediff', 'datepart', 'year', 'month', 'day', 'convert', 'cast', 'abs', 'upper', 'lower', 'ltrim',
  'rtrim', 'replace', 'coalesce', 'nullif', 'iif', 'row_number', 'rank', 'dense_rank',
]);

/**
 * Types that may be followed by a parenthesis, as in varchar(20). Without this list checkWords
 * would take them for calls of unknown functions.
 */
const TYPES = ['char', 'varchar', 'nchar', 'nvarchar', 'binary', 'varbinary', 'decimal', 'numeric', 'float', 'datetime2', 'time', 'datetimeoffset'];
const HINTS = ['nolock', 'readuncommitted', 'readpast', 'rowlock', 'holdlock', 'updlock', 'noexpand'];

// (nolock) after a table: only hints up to the closing parenthesis.
const hintsAt = (all: Token[], open: number) => {
  // `open` is the index of the opening parenthesis. For "wrkque (nolock)" the loop passes nolock
  // and stops at the closing one, which gives true. Empty parentheses give false, because at least
  // one entry must have been passed.
  let i = open + 1;
  while (all[i] && (all[i].text === ',' || HINTS.includes(lower(all[i])))) i++;
  return i > open + 1 && all[i]?.text === ')';
};

/**
 * Words that cannot serve as a bare alias. columnRefs gets the same set when the checks below look
 * for column names.
 */
const KEYWORDS = new Set([...GRAMMAR, ...RESERVED, 'true', 'false']);
const syntax = (near: string) => new DatabaseError(102, `Incorrect syntax near '${near}'.`);
const keyword = (word: string) => new DatabaseError(156, `Incorrect syntax near the keyword '${word}'.`);

// Reserved words, SQLite's own operators and words, and functions the
// dialect does not have, over the whole text.
function checkWords(tokens: Token[]): void {
  // With blanks and comments gone, the entries before and after a token are its real neighbours.
  const all = tokens.filter((t) => t.kind !== 'ws' && t.kind !== 'comment');
  all.forEach((t, i) => {
    const prev = all[i - 1];
    const next = all[i + 1];
    if (t.text === '||' || t.text === '==' || t.text === '`') throw syntax(t.text === '==' ? '=' : t.text);
    // Bracketed and quoted names are of kind qident and leave here, so [order] is accepted where a
    // bare order may not be. String literals leave here too.
    if (t.kind !== 'word') return;
    const w = lower(t);
    if (RESERVED.has(w)) throw keyword(t.text);
    // Grammar words are fine in their own places, so they are refused only where a name must
    // stand: beside a dot, as in w.order, or after as, as in "x as desc".
    if (GRAMMAR.has(w) && (prev?.text === '.' || next?.text === '.' || isWord(prev, 'as'))) throw keyword(t.text);
    if (['limit', 'glob', 'regexp', 'nulls', 'pragma', 'autoincrement', 'vacuum'].includes(w)) throw syntax(t.text);
    if (w === 'true' || w === 'false') throw new DatabaseError(207, `Invalid column name '${t.text}'.`);
    const call = next?.text === '(' && !GRAMMAR.has(w) && !TYPES.includes(w) && !hintsAt(all, i + 1);
    // A parenthesis after a table name is no call: in "insert into wrkque (reqnum)" it opens the
    // column list. Names after a dot are not looked up either.
    if (call && prev?.text !== '.' && !isWord(prev, 'from', 'join', 'into', 'update', 'apply')) {
      if (!FUNCTIONS.has(w)) throw new DatabaseError(195, `'${t.text}' is not a recognized built-in function name.`);
    }
  });
}

const subSelects = (nodes: Node[], out: Group[] = []): Group[] => {
  for (const n of nodes) {
    if (!isGroup(n)) continue;
    // The search stops at the outermost select. Those nested deeper are found when checkQuery
    // descends into this one, so none is checked twice.
    if (isSelectGroup(n)) out.push(n);
    else subSelects(n.items, out);
  }
  return out;
};

// Scalar max(a, b) and its kind: an aggregate takes one argument.
function checkAggregateArity(nodes: Node[]): void {
  const all = solids(nodes);
  all.forEach((n, i) => {
    const t = tokenOf(n);
    const args = all[i + 1];
    if (isGroup(n)) return checkAggregateArity(n.items);
    // Only commas at the top level of the arguments count: max(a, b) has two arguments and is
    // refused, max(coalesce(a, b)) has one.
    if (t && AGGREGATES.includes(lower(t)) && isGroup(args) && args.paren && splitCommas(args.items).length > 1) {
      throw new DatabaseError(174, `The ${lower(t)} function requires 1 argument(s).`);
    }
  });
}

// Derived tables: the groups that stand where a table stands.
function derivedTables(from: Node[], afterFrom = ''): { group: Group; alias: string }[] {
  const out: { group: Group; alias: string }[] = [];
  from.forEach((n, i) => {
    if (!isSelectGroup(n)) return;
    const prev = tokenOf(from[i - 1]);
    // A select counts as a table only at the start or after join, apply or a comma. One inside an
    // on condition, as in "on x in (select ...)", follows another word and is skipped. Neighbours
    // are read by plain index, so `from` must hold no blanks or comments.
    if (i > 0 && !isWord(prev, 'join', 'apply') && prev?.text !== ',') return;
    let next = tokenOf(from[i + 1]);
    if (isWord(next, 'as')) next = tokenOf(from[i + 2]);
    const named = next && (next.kind === 'qident' || (next.kind === 'word' && !KEYWORDS.has(lower(next))));
    // The error names the word found in place of the alias. When the group ends the from clause,
    // that word is afterFrom, for instance where; with nothing after it at all, the closing
    // parenthesis is named.
    const word = next?.kind === 'word' ? next.text : !next && i === from.length - 1 ? afterFrom : '';
    if (!named) throw word ? keyword(word) : syntax(next?.text ?? ')');
    // The group is passed on as the same object, which checkQuery relies on to find its alias.
    // Brackets or quotes are cut off the name, so [d] becomes d.
    out.push({ group: n as Group, alias: next!.kind === 'qident' ? next!.text.slice(1, -1) : next!.text });
  });
  return out;
}

/**
 * Returns null for a table it does not know, which then adds no columns.
 */
export type ColumnsOf = (table: string) => string[] | null;

// The column names a from clause brings: its tables' and its derived tables'.
function sourceColumns(from: Node[], columnsOf: ColumnsOf): Set<string> {
  const names = new Set<string>();
  from.forEach((n, i) => {
    const t = tokenOf(n);
    // Only the word where a table stands is looked up: in "wrkque w join locmst l" that is wrkque
    // and locmst, not w or l.
    if (t && (t.kind === 'word' || t.kind === 'qident') && (i === 0 || isWord(tokenOf(from[i - 1]), 'join') || tokenOf(from[i - 1])?.text === ',')) {
      for (const c of columnsOf(t.kind === 'qident' ? t.text.slice(1, -1) : t.text) ?? []) names.add(c.toLowerCase());
    }
  });
  for (const { group } of derivedTables(from)) {
    // The first select of a union names the columns of the whole, so the others are not read. An
    // alias wins over the column's own name.
    for (const item of selectItems(parseQuery(group.items)[0].list)) names.add((item.alias || plainColumn(item.expr)).toLowerCase());
  }
  return names;
}

const invalidColumn = (name: string) => new DatabaseError(207, `Invalid column name '${name}'.`);

// Select-list aliases exist only for the select list and a bare order by item.
function checkAliases(s: Select, columnsOf: ColumnsOf, inUnion: boolean): void {
  const aliases = new Set(selectItems(s.list).map((i) => i.alias.toLowerCase()).filter(Boolean));
  if (!aliases.size) return;
  const columns = sourceColumns(s.from, columnsOf);
  const misused = (nodes: Node[]) => {
    // An alias that is also a column of the sources is no misuse, since the name then means the
    // column. For "select qty * 2 as total from t where total > 5" this raises 207, unless t has a
    // column total. Qualified names are passed over, as an alias has no qualifier.
    const ref = columnRefs(nodes, KEYWORDS, [], false).find((r) => !r.qual && aliases.has(r.name) && !columns.has(r.name));
    if (ref) throw invalidColumn(ref.text);
  };
  misused(s.where);
  misused(s.groupBy);
  // The order by of a union sorts the combined result, so it is not held against the sources of a
  // single select.
  if (inUnion) return;
  for (const item of splitCommas(s.orderBy)) {
    // A closing asc or desc is set aside first, so "total desc" still counts as a bare item, while
    // "total + 1" is searched for aliases.
    const expr = isWord(tokenOf(item[item.length - 1]), 'asc', 'desc') ? item.slice(0, -1) : item;
    if (!(expr.length === 1 && tokenOf(expr[0]))) misused(expr);
  }
}

// A grouped select names in its list only what it groups or aggregates.
function checkGrouping(s: Select): void {
  const items = selectItems(s.list);
  // An aggregate alone makes a select grouped: "select count(*), lodnum from invlod" is refused
  // for lodnum even without a group by.
  if (!s.groupBy.length && !items.some((i) => hasAggregate(i.expr))) return;
  // splitCommas gives one empty part for an empty clause, which must not count as a group.
  const groups = splitCommas(s.groupBy).filter((g) => g.length);
  const groupShapes = groups.map(shape);
  // Only plain columns are taken. Grouping by year(adddte) does not permit adddte on its own in
  // the list.
  const groupCols = groups.flatMap((g) => (plainColumn(g) ? columnRefs(g, KEYWORDS, [], false) : []));
  for (const item of items) {
    if (groupShapes.includes(shape(item.expr))) continue;
    const expr = coverGroups(item.expr, groups);
    for (const ref of columnRefs(expr, KEYWORDS, AGGREGATES, true)) {
      // Qualifiers are compared only when both sides have one: grouping by w.lodnum covers lodnum
      // and w.lodnum, but not l.lodnum.
      const covered = groupCols.some((g) => g.name === ref.name && (!g.qual || !ref.qual || g.qual === ref.qual));
      if (!covered) {
        throw new DatabaseError(8120, `Column '${ref.text}' is invalid in the select list because it is not contained in either an aggregate function or the GROUP BY clause.`);
      }
    }
  }
}

function hasAggregate(nodes: Node[]): boolean {
  const all = solids(nodes);
  return all.some((n, i) => {
    // Aggregates inside a sub-select belong to that select and do not make the outer one grouped.
    if (isGroup(n)) return !isSelectGroup(n) && hasAggregate(n.items);
    return AGGREGATES.includes(lower(n)) && isGroup(all[i + 1]);
  });
}

// The expression with every grouped sub-expression taken out.
function coverGroups(expr: Node[], groups: Node[][]): Node[] {
  const all = solids(expr);
  const out: Node[] = [];
  for (let i = 0; i < all.length; i++) {
    // Tries each group of two or more nodes at this position, comparing by shape so that case and
    // spacing do not matter. Grouped by year(adddte), the item "year(adddte) + 1" becomes "0 + 1",
    // which has no column left to refuse. Single columns are handled by groupCols in
    // checkGrouping.
    const g = groups.find((grp) => grp.length > 1 && i + grp.length <= all.length && shape(all.slice(i, i + grp.length)) === shape(grp));
    if (g) {
      // The loop adds the last step itself, so a group of two nodes moves on by one here.
      i += g.length - 1;
      out.push({ kind: 'num', text: '0' });
      continue;
    }
    const n = all[i];
    // Builds a new group rather than changing the old one, because checkStatement returns the same
    // tree to its caller.
    out.push(isGroup(n) && !isSelectGroup(n) ? { ...n, items: coverGroups(n.items, groups) } : n);
  }
  return out;
}

function checkQuery(nodes: Node[], columnsOf: ColumnsOf, sub: boolean, derived: string): void {
  const selects = parseQuery(nodes);
  selects.forEach((s, k) => {
    // The order by of a union stands after its last select, so only that one is tested. `sub` is
    // false for the outermost query, where order by is allowed.
    if (sub && s.orderBy.length && !s.top && k === selects.length - 1) {
      throw new DatabaseError(1033, 'The ORDER BY clause is invalid in views, inline functions, derived tables, subqueries, and common table expressions, unless TOP, OFFSET or FOR XML is also specified.');
    }
    if (derived && k === 0) {
      selectItems(s.list).forEach((item, n) => {
        // An item ending in a star, such as * or w.*, needs no alias because its columns bring
        // their own names.
        if (!item.alias && !plainColumn(item.expr) && !(item.expr.length && tokenOf(item.expr[item.expr.length - 1])?.text === '*')) {
          throw new DatabaseError(8155, `No column name was specified for column ${n + 1} of '${derived}'.`);
        }
      });
    }
    // Comes before checkAliases, which walks the same from clause without knowing the word after
    // it and would name the wrong one for a missing alias.
    const tables = derivedTables(s.from, s.afterFrom);
    checkAliases(s, columnsOf, selects.length > 1);
    checkGrouping(s);
    for (const group of subSelects([...s.list, ...s.from, ...s.where, ...s.groupBy, ...s.having, ...s.orderBy])) {
      // Compared by identity, so it matches only the very groups derivedTables found. Any other
      // sub-select gets an empty alias and may leave its columns unnamed.
      const named = tables.find((d) => d.group === group);
      checkQuery(group.items, columnsOf, true, named ? named.alias : '');
    }
  });
}

// Every check of one statement, before anything of its batch runs.
export function checkStatement(tokens: Token[], columnsOf: ColumnsOf): Node[] {
  checkWords(tokens);
  let tree: Node[];
  try {
    tree = buildTree(tokens);
  } catch (e) {
    // The fault's message is the offending text: an unclosed case gives error 156, a stray or
    // unclosed parenthesis error 102.
    if (e instanceof SyntaxFault) throw e.message === 'case' ? keyword('case') : syntax(e.message);
    throw e;
  }
  checkAggregateArity(tree);
  // Statements that begin with another word, such as insert or update, get only the word, nesting
  // and arity checks above, even when they contain a select.
  if (isWord(tokenOf(solids(tree)[0]), 'select')) checkQuery(tree, columnsOf, false, '');
  return tree;
}
