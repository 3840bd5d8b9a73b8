// Pipe tables: a line with "|" directly above a separator row starts a
// table that runs over every following line holding "|".

// Optional blanks, an optional "|", a run of blanks, colons and dashes, a
// "|", then only blanks, colons, pipes and dashes. Written so that blanks
// are never shared by two repetitions, which keeps long blank lines cheap.
export const SEP_RE = /^(?:[ \t]*\|)?[ \t:-]+\|[ \t:|-]*$/;

// One "|" at each end is no cell border; every other one is. Cells are
// trimmed.
function cellText(line: string): string {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|')) s = s.slice(0, -1);
  return s;
}


// Tables are rebuilt on every streamed event: one pass, no arrays.
function row(line: string, tag: 'th' | 'td'): string {
  const s = cellText(line);
  const open = `<${tag}>`;
  const close = `</${tag}>`;
  let out = '<tr>';
  let start = 0;
  for (let bar = s.indexOf('|'); bar >= 0; bar = s.indexOf('|', start)) {
    out += open + s.slice(start, bar).trim() + close;
    start = bar + 1;
  }
  return out + open + s.slice(start).trim() + close + '</tr>';
}

export function buildTable(header: string, rows: string[]): string {
  let body = '';
  for (const r of rows) body += row(r, 'td');
  return `<div class="tbl-wrap"><table class="md-table"><thead>${row(header, 'th')}</thead><tbody>${body}</tbody></table></div>`;
}

// Each table becomes a chunk of its own: an empty line, its markup on one
// line, an empty line.
export function renderTables(piece: string): string {
  if (!piece.includes('|')) return piece;
  const lines = piece.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; ) {
    const line = lines[i];
    if (line.includes('|') && i + 1 < lines.length && SEP_RE.test(lines[i + 1])) {
      let k = i + 2;
      while (k < lines.length && lines[k].includes('|')) k++;
      out.push('', buildTable(line, lines.slice(i + 2, k)), '');
      i = k;
    } else {
      out.push(line);
      i++;
    }
  }
  return out.join('\n');
}
