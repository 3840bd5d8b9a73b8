// The WMS dialect's tokens, and the tree of parentheses and case ... end
// groups that the checks and rewrites walk.

export interface Token {
  kind: 'ws' | 'comment' | 'str' | 'qident' | 'num' | 'word' | 'punct';
  text: string;
}

const TOKEN = new RegExp(
  [
    String.raw`(?<ws>\s+)`,
    String.raw`(?<comment>--[^\n]*|\/\*[\s\S]*?\*\/)`,
    String.raw`(?<str>[Nn]?'(?:[^']|'')*')`,
    String.raw`(?<qident>"(?:[^"]|"")*"|\[[^\]]*\])`,
    String.raw`(?<num>\d+(?:\.\d*)?(?:[eE][+-]?\d+)?|\.\d+)`,
    String.raw`(?<word>[A-Za-z_@#$][\w@#$]*)`,
    String.raw`(?<punct><=|>=|<>|!=|!<|!>|==|\|\||[\s\S])`,
  ].join('|'),
  'y',
);

export function tokenize(sql: string): Token[] {
  const out: Token[] = [];
  TOKEN.lastIndex = 0;
  let m: RegExpExecArray | null;
  while (TOKEN.lastIndex < sql.length && (m = TOKEN.exec(sql))) {
    const kind = (Object.keys(m.groups!) as Token['kind'][]).find((k) => m!.groups![k] !== undefined)!;
    let text = m[0];
    // N'...' is the dialect's Unicode literal; SQLite texts are Unicode already.
    if (kind === 'str' && /^[Nn]/.test(text)) text = text.slice(1);
    out.push({ kind, text });
  }
  return out;
}

export const lower = (t: Token | undefined) => (t ? t.text.toLowerCase() : '');
export const isWord = (t: Token | undefined, ...words: string[]) => !!t && t.kind === 'word' && words.includes(lower(t));
export const solid = (t: Token) => t.kind !== 'ws' && t.kind !== 'comment';
export const raw = (tokens: Token[]) => tokens.map((t) => t.text).join('');

// A parenthesised group (without its parentheses) or a case ... end group
// (with both words); anything else is a token.
export interface Group {
  kind: 'group';
  paren: boolean;
  items: Node[];
}
export type Node = Token | Group;

export const isGroup = (n: Node | undefined): n is Group => !!n && n.kind === 'group';
export const tokenOf = (n: Node | undefined): Token | undefined => (n && !isGroup(n) ? n : undefined);
export const solidNode = (n: Node) => isGroup(n) || solid(n);

export class SyntaxFault extends Error {}

export function buildTree(tokens: Token[]): Node[] {
  let i = 0;
  const level = (closing: 'paren' | 'case' | 'top'): Node[] => {
    const items: Node[] = [];
    while (i < tokens.length) {
      const t = tokens[i++];
      if (t.text === '(') items.push({ kind: 'group', paren: true, items: level('paren') });
      else if (t.text === ')') {
        if (closing === 'paren') return items;
        throw new SyntaxFault(closing === 'case' ? 'case' : ')');
      } else if (isWord(t, 'case')) items.push({ kind: 'group', paren: false, items: [t, ...level('case')] });
      else if (isWord(t, 'end') && closing === 'case') {
        items.push(t);
        return items;
      } else items.push(t);
    }
    if (closing !== 'top') throw new SyntaxFault(closing === 'paren' ? '(' : 'case');
    return items;
  };
  return level('top');
}

// Back to tokens, one blank between solid ones; comments are dropped.
export function flatten(nodes: Node[]): Token[] {
  const out: Token[] = [];
  const walk = (level: Node[]) => {
    for (const n of level) {
      if (!isGroup(n)) {
        if (solid(n)) out.push(n, BLANK);
      } else if (n.paren) {
        out.push({ kind: 'punct', text: '(' }, BLANK);
        walk(n.items);
        out.push({ kind: 'punct', text: ')' }, BLANK);
      } else walk(n.items);
    }
  };
  walk(nodes);
  return out;
}
const BLANK: Token = { kind: 'ws', text: ' ' };

// The solid nodes of a level, for looking around a position.
export const solids = (nodes: Node[]) => nodes.filter(solidNode);

// Whether a group is a select: its first solid item is the word select.
export const isSelectGroup = (n: Node | undefined) => isGroup(n) && n.paren && isWord(tokenOf(solids(n.items)[0]), 'select');

// Splits a level at its top-level commas.
export function splitCommas(nodes: Node[]): Node[][] {
  const parts: Node[][] = [[]];
  for (const n of nodes) {
    if (tokenOf(n)?.text === ',') parts.push([]);
    else parts[parts.length - 1].push(n);
  }
  return parts;
}

// Normalised text of nodes, for comparing expressions.
export const shape = (nodes: Node[]): string =>
  flatten(nodes).filter(solid).map((t) => (t.kind === 'str' ? t.text : t.text.toLowerCase())).join(' ');
