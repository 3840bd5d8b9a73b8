// One markdown piece of an answer to markup, pass by pass on escaped text:
// no markup of the answer ever reaches the page. This is the panel's own
// small grammar, not CommonMark.
import { esc } from './esc.ts';
import { bold, clearTokens, images, inlineCode, links, release, type Held } from './inline.ts';
import { renderTables } from './tables.ts';

const headings = (s: string): string =>
  s.replace(/^(#{1,3}) (.+)$/gm, (_, marks: string, rest: string) => `<h${marks.length}>${rest}</h${marks.length}>`);

const listItems = (s: string): string => s.replace(/^[-*] (.+)$/gm, '<li>$1</li>');

// Each run of item lines joined by single newlines is one list.
function lists(s: string): string {
  if (!s.includes('<li>')) return s;
  const lines = s.split('\n');
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith('<li>')) continue;
    lines[i] = '<ul>' + lines[i];
    while (i + 1 < lines.length && lines[i + 1].startsWith('<li>')) i++;
    lines[i] += '</ul>';
  }
  return lines.join('\n');
}

const BLOCK_START = /^<(?:h[1-3]|ul|pre|div)[\s>]/;

// Chunks are cut at runs of two or more newlines; block chunks stay as they
// are, other text becomes a paragraph with line breaks.
function paragraphs(s: string): string {
  let out = '';
  for (const chunk of s.split(/\n{2,}/)) {
    const c = chunk.trim();
    if (!c) continue;
    out += BLOCK_START.test(c) ? c : '<p>' + c.replace(/\n/g, '<br>') + '</p>';
  }
  return out;
}

export function markdown(piece: string): string {
  const held: Held = [];
  let s = clearTokens(esc(piece));
  s = inlineCode(s);
  s = bold(s);
  s = images(s, held);
  s = links(s, held);
  s = renderTables(s);
  s = headings(s);
  s = listItems(s);
  s = lists(s);
  s = paragraphs(s);
  return release(s, held);
}
