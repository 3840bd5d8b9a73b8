// The shortage pane's own read-only guard, judged on the final command text
// after every placeholder is filled. It is not the KPI or the consolidation
// pane's guard: each pane keeps its own.

// Every quoted literal, left to right, without overlap. A lone quote is
// no literal, so whatever stands behind it is still judged.
const LITERAL = /'[^']*'/g;

const count = (text: string, char: string): number => text.split(char).length - 1;

export function sqlAllowed(text: string | null | undefined): boolean {
  const sql = String(text ?? '').trim();
  if (!/^\[\s*select\b/i.test(sql) || !sql.endsWith(']')) return false;
  // Pipes chain commands and semicolons end statements, even inside literals.
  if (sql.includes('|') || sql.includes(';')) return false;
  const blanked = sql.replace(LITERAL, "''");
  if (blanked.includes('/*') || blanked.includes('*/') || blanked.includes('--')) return false;
  // One block: a second bracket, even quoted, could close it early.
  return count(sql, '[') === 1 && count(sql, ']') === 1;
}
