// Pipe tables: a line with "|" directly above a separator row starts a
// table that runs over every following line holding "|".

// Optional blanks, an optional "|", a run of blanks, colons and dashes, a
// "|", then only blanks, colons, pipes and dashes. Written so that blanks
// are never shared by two repetitions, which keeps long blank lines cheap.
export const SEP_RE = /^(?:[ \t]*\|)?[ \t:-]+\|[ \t:|-]*$/;

export function splitCells(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|')) s = s.slice(0, -1);
  return s.split('|').map((c) => c.trim());
}

export function buildTable(header: string, rows: string[]): string {
  const head = splitCells(header).map((c) => `<th>${c}</th>`).join('');
  const body = rows.map((r) => '<tr>' + splitCells(r).map((c) => `<td>${c}</td>`).join('') + '</tr>').join('');
  return `<div class="tbl-wrap"><table class="md-table"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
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
