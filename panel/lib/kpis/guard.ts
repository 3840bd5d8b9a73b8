// The KPI pane's read-only guard: one bracketed select, judged on the final
// text (literals included), before anything is sent.

// Whole words refused in any case. The database runs a batch of statements
// without ";", so a select followed by a second statement must fail here:
// the first 25 are the writers and server commands, the rest the other
// statements that can stand after a select (kill 57, dbcc ..., enable trigger ...).
export const SQL_BANNED: readonly string[] = [
  'delete', 'insert', 'update', 'merge', 'drop', 'alter', 'create', 'truncate', 'exec', 'execute',
  'sp_\\w+', 'xp_\\w+', 'grant', 'revoke', 'deny', 'backup', 'restore', 'shutdown', 'reconfigure', 'waitfor',
  'openrowset', 'opendatasource', 'openquery', 'bulk', 'into',
  'kill', 'dbcc', 'writetext', 'updatetext', 'setuser', 'disable', 'enable', 'send', 'receive',
];

// A word is bounded by anything but letters, digits and "_".
const BANNED = new RegExp(`(?<![A-Za-z0-9_])(?:${SQL_BANNED.join('|')})(?![A-Za-z0-9_])`, 'i');
const STARTS = /^\[\s*select(?![A-Za-z0-9_])/i;

const count = (text: string, ch: string): number => text.split(ch).length - 1;

export function sqlAllowed(command: string): boolean {
  const text = String(command ?? '').trim();
  return (
    STARTS.test(text) &&
    text.endsWith(']') &&
    !/[|;]/.test(text) &&
    !text.includes('/*') &&
    !text.includes('--') &&
    count(text, '[') === 1 &&
    count(text, ']') === 1 &&
    !BANNED.test(text)
  );
}
