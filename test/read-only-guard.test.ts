/*
 * Passes command strings to readOnlyGuard and compares its whole answer: an empty string lets the
 * command through, and other text is the reason for refusing it. Two kinds of command are covered,
 * SQL inside one [ ... ] block and a MOCA command from a whitelist, and each has its own wording
 * for a forbidden word. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readOnlyGuard } from '../panel/lib/connector/read-only-guard.ts';

describe('readOnlyGuard', () => {
  // Several commands break more than one rule, so the expected reason also fixes which check
  // answers first. '[select 1]; drop table locmst' is refused for its semicolon and not for drop,
  // and '[select 1] | [select 2]' for its second block and not for the pipe.
  it.each([
    ['an empty command', '   ', 'empty command'],
    ['a block comment in SQL', '[select 1 /* hidden */ from locmst]', 'block comments not allowed'],
    ['a stray comment end in MOCA', 'list user tables */', 'block comments not allowed'],
    ['an SQL block, a semicolon and a second statement', '[select 1]; drop table locmst', "';' not allowed"],
    ['an SQL block without its closing bracket', '[select 1 from locmst', 'SQL must be a single [ ... ] block'],
    ['two SQL blocks', '[select 1] | [select 2]', 'only ONE [ ... ] block allowed'],
    ['an SQL block that begins with update', '[update locmst set useflg = 0]', 'SQL must start with SELECT'],
    ['a word that only starts like select', '[selected from locmst]', 'SQL must start with SELECT'],
    ['a select into', '[select * INTO copy_tbl from locmst]', "forbidden keyword in SQL: 'INTO'"],
    ['a procedure name', '[select 1 from locmst where x = sp_who2]', "forbidden keyword in SQL: 'sp_who2'"],
    ['an extended procedure', '[select XP_CMDSHELL]', "forbidden keyword in SQL: 'XP_CMDSHELL'"],
    ['a piped whitelisted command', 'list user tables | list policies', 'command piping not allowed'],
    ['an ampersand in MOCA', 'list policies & publish data', 'command piping not allowed'],
    ['a forbidden word in MOCA, reported in lower case', "list policies where polcod = 'x' and USE = 1", "forbidden keyword in command: 'use'"],
    ['a command that is not whitelisted', 'publish data where connected = 1', 'MOCA command not in read-only whitelist'],
    ['a command of two lines', 'list user tables\nlist policies', 'MOCA command must be a single line with no SQL block'],
    ['a bracket in MOCA', 'list table columns where table_name = [locmst]', 'MOCA command must be a single line with no SQL block'],
  ])('refuses %s', (_case, command, reason) => {
    expect(readOnlyGuard(command)).toBe(reason);
  });

  // These sit just inside the rules: 'updated_at' begins with update and 'user_name' with use, yet
  // neither is the forbidden word itself. Blanks, tabs and upper case must not keep a command from
  // matching the whitelist.
  it.each([
    ['a plain select', "[select stoloc from locmst where arecod = 'PICK']"],
    ['a select over several lines with blanks before it', '[\n  select top 5 *\n  from locmst\n]'],
    ['words that only hold forbidden ones', '[select updated_at, user_name, into_qty, sp_ from t]'],
    ['list user tables (user is not use)', 'list user tables'],
    ['a whitelisted command in upper case with several blanks', 'LIST   TABLE \t COLUMNS  where table_name = \'locmst\''],
    ['each whitelisted beginning', 'list active triggers'],
  ])('allows %s', (_case, command) => {
    expect(readOnlyGuard(command)).toBe('');
  });

  // The database runs a batch of statements without ";", so a select can
  // carry a second statement that the original 32 words do not catch.
  it.each([
    ['[select 1 deny select on locmst to public]', "forbidden keyword in SQL: 'deny'"],
    ['[select 1 disable trigger all on locmst]', "forbidden keyword in SQL: 'disable'"],
    ['[select 1 ENABLE trigger all on locmst]', "forbidden keyword in SQL: 'ENABLE'"],
    ["[select 1 setuser 'sa']", "forbidden keyword in SQL: 'setuser'"],
    ['[select 1 send on conversation @h]', "forbidden keyword in SQL: 'send'"],
    ['[select 1 receive top (1) * from q]', "forbidden keyword in SQL: 'receive'"],
    ["list active commands where cmd_nam = 'Disable'", "forbidden keyword in command: 'disable'"],
  ])('refuses the batched statement in %s', (command, reason) => {
    expect(readOnlyGuard(command)).toBe(reason);
  });

  it('keeps whole-word matching for the added words', () => {
    // 'enabled', 'sender' and 'received_at' each begin with a forbidden word, so a plain substring
    // search would refuse this select.
    expect(readOnlyGuard('[select enabled, sender, received_at, denied from t]')).toBe('');
  });

  // Written out here, not read from the guard: a word dropped from its list
  // must fail this table.
  const WORDS = [
    'insert', 'update', 'delete', 'merge', 'alter', 'create', 'drop', 'truncate',
    'grant', 'revoke', 'exec', 'execute', 'into', 'writetext', 'updatetext', 'reconfigure',
    'shutdown', 'openrowset', 'opendatasource', 'openquery', 'openxml', 'bulk', 'backup', 'restore',
    'dump', 'load', 'dbcc', 'kill', 'waitfor', 'checkpoint', 'use', 'disk',
    'deny', 'disable', 'enable', 'setuser', 'send', 'receive',
  ];

  it.each(WORDS)('%s is refused as a whole word in any case, in SQL and in MOCA, and not inside a longer word', (word) => {
    // Only the first letter is raised, 'use' becoming 'Use', to show that SQL reports the word as
    // it was written. The MOCA line below sends 'USE' and still expects 'use' back.
    const written = word[0].toUpperCase() + word.slice(1);
    expect(readOnlyGuard(`[select a from t where b = 1 ${written} c]`)).toBe(`forbidden keyword in SQL: '${written}'`);
    expect(readOnlyGuard(`list user tables where x = '${written.toUpperCase()}'`)).toBe(`forbidden keyword in command: '${word}'`);
    // The word has a letter before it and an underscore after it, as in 'xuse_1', so both must
    // count as part of a word. The next line does the same for a digit, as in 'use2'.
    expect(readOnlyGuard(`[select x${word}_1 from t]`)).toBe('');
    expect(readOnlyGuard(`list user tables where ${word}2 = 1`)).toBe('');
  });
});
