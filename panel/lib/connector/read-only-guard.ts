// Fail-closed test that a command is a plain read before wms_rows sends it.

export const RO_FORBIDDEN: readonly string[] = [
  'insert', 'update', 'delete', 'merge', 'alter', 'create', 'drop', 'truncate',
  'grant', 'revoke', 'exec', 'execute', 'into', 'writetext', 'updatetext', 'reconfigure',
  'shutdown', 'openrowset', 'opendatasource', 'openquery', 'openxml', 'bulk', 'backup', 'restore',
  'dump', 'load', 'dbcc', 'kill', 'waitfor', 'checkpoint', 'use', 'disk',
  // The database runs a batch of statements without ";", so a select can be
  // followed by one of these in the same block.
  'deny', 'disable', 'enable', 'setuser', 'send', 'receive',
];

export const RO_WHITELIST: readonly string[] = [
  'list table columns',
  'list active commands',
  'list active triggers',
  'list user tables',
  'list policies',
];

const FORBIDDEN = new Set(RO_FORBIDDEN);
const WORD = /[\p{L}\p{N}_]+/gu;
const PROC_WORD = /^(sp|xp)_[\p{L}\p{N}_]/u;

// The first word of the text, in text order, that the guard refuses.
function forbiddenWord(text: string): string | null {
  for (const [word] of text.matchAll(WORD)) {
    const lower = word.toLowerCase();
    if (FORBIDDEN.has(lower) || PROC_WORD.test(lower)) return word;
  }
  return null;
}

export function readOnlyGuard(command: unknown): string {
  const text = (command == null ? '' : String(command)).trim();
  if (!text) return 'empty command';
  if (text.includes('/*') || text.includes('*/')) return 'block comments not allowed';
  if (text.includes(';')) return "';' not allowed";

  if (text.startsWith('[')) {
    if (!text.endsWith(']')) return 'SQL must be a single [ ... ] block';
    const inner = text.slice(1, -1);
    if (inner.includes('[') || inner.includes(']')) return 'only ONE [ ... ] block allowed';
    if (!/^\s*select(?![\p{L}\p{N}_])/iu.test(inner)) return 'SQL must start with SELECT';
    const word = forbiddenWord(inner);
    if (word) return `forbidden keyword in SQL: '${word}'`;
    return '';
  }

  if (/[[\]\r\n]/.test(text)) return 'MOCA command must be a single line with no SQL block';
  const folded = text.replace(/\s+/g, ' ').toLowerCase();
  if (folded.includes('|') || folded.includes('&')) return 'command piping not allowed';
  const word = forbiddenWord(folded);
  if (word) return `forbidden keyword in command: '${word}'`;
  if (RO_WHITELIST.some((start) => folded.startsWith(start))) return '';
  return 'MOCA command not in read-only whitelist';
}
