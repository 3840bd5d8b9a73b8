// The inline passes over an escaped markdown piece: code, bold, images and
// links. Tags that carry an address are held aside as tokens, so no later
// pass can rewrite inside them; `release` puts them back when the piece is
// done. The scanners behave as the global regular expressions
//   !\[([^\]\n]*)\]\((ADDR)\)   and   \[([^\]\n]+)\]\((ADDR)\)
// would, but never look at a stretch of text twice, so a line full of
// unmatched brackets stays linear.

// Built from their codes so the bundle carries no raw private-use characters.
const OPEN = String.fromCharCode(0xe000);
const CLOSE = String.fromCharCode(0xe001);
const HELD = /\uE000(\d+)\uE001/g;

// An address: a web scheme, then anything up to the first blank or ")".
// Text that an earlier pass wrote (a tag, a held token) ends it, so it never
// becomes an address: such a link stays text.
const ADDRESS_RUN = /[^\s)<>"\uE000\uE001]+/y;

export type Held = string[];

// The answer's own token characters become their references, so only our
// tokens remain in the text.
export function clearTokens(escaped: string): string {
  return escaped.replace(/[\uE000\uE001]/g, (c) => '&#' + c.charCodeAt(0) + ';');
}

function hold(held: Held, tag: string): string {
  held.push(tag);
  return OPEN + (held.length - 1) + CLOSE;
}

export function release(text: string, held: Held): string {
  return held.length ? text.replace(HELD, (_, n: string) => held[Number(n)]) : text;
}

export const inlineCode = (s: string): string => s.replace(/`([^`\n]+)`/g, '<code>$1</code>');

export const bold = (s: string): string => s.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>');

// Index of the first "]" or newline at or after `from` (or the end).
function stop(s: string, from: number): number {
  let j = from;
  while (j < s.length && s[j] !== ']' && s[j] !== '\n') j++;
  return j;
}

// Every opener before the same stop shares its fate, so a failed attempt
// moves on to that stop.
function bracketPass(s: string, opener: string, minText: number, make: (text: string, address: string) => string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  // An address run that ended without ")" fails every address that starts
  // inside it too, so none is scanned twice.
  let deadUntil = -1;
  const addressAt = (at: number): string | null => {
    if (at < deadUntil) return null;
    const scheme = s.startsWith('https://', at) ? 8 : s.startsWith('http://', at) ? 7 : 0;
    if (!scheme) return null;
    ADDRESS_RUN.lastIndex = at + scheme;
    if (!ADDRESS_RUN.test(s)) return null;
    const end = ADDRESS_RUN.lastIndex;
    if (s[end] === ')') return s.slice(at, end);
    deadUntil = end;
    return null;
  };
  for (;;) {
    const i = s.indexOf(opener, from);
    if (i < 0) break;
    const textStart = i + opener.length;
    const j = stop(s, textStart);
    if (s[j] === ']' && j - textStart >= minText && s[j + 1] === '(') {
      const address = addressAt(j + 2);
      if (address !== null) {
        out += s.slice(copied, i) + make(s.slice(textStart, j), address);
        copied = from = j + 2 + address.length + 1;
        continue;
      }
    }
    from = Math.max(i + 1, j);
  }
  return copied ? out + s.slice(copied) : s;
}

// The alt text is text: tags of the earlier passes are dropped from it.
export const images = (s: string, held: Held): string =>
  bracketPass(s, '![', 0, (alt, src) =>
    hold(held, `<img class="chat-img" src="${src}" alt="${alt.replace(/<[^>]*>/g, '')}" loading="lazy">`));

export const links = (s: string, held: Held): string =>
  bracketPass(s, '[', 1, (text, href) =>
    hold(held, `<a href="${href}" target="_blank" rel="noopener">`) + text + '</a>');
