// The MOCA commands the stand-in knows: login, publish data, the read-only
// list commands, set trace, the two work-queue changes, and bracketed SQL
// in the WMS's dialect.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { prepareBatch } from './batch.ts';
import { DatabaseError } from './strict.ts';
import type { ResultSet } from './envelope.ts';
import { createWork, removeWorkRequest } from './work.ts';
import { TraceFileError, fileSize, traceLines } from './trace-files.ts';

/**
 * On success runQuery fills results even when there is nothing to show; on a refusal it leaves
 * results out and gives only status and message.
 */
export interface MocaAnswer {
  status: number;
  message: string;
  results?: ResultSet;
}

export interface TraceEvent {
  activate: boolean;
  file: string;
  level: string;
  user: string;
}

export interface Server {
  db: Database.Database;
  /**
   * Session key to user id. login adds the entries and runQuery looks up the caller's key here.
   */
  sessions: Map<string, string>;
  traces: TraceEvent[];
  // Server trace files by bare name, one entry per line.
  traceFiles: Map<string, string[]>;
  /**
   * Goes into the rewritten SQL as a quoted literal wherever a statement asks for the current
   * time, so all such calls in a batch agree.
   */
  clock: string;
}

export class MocaError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export const NO_DATA = 510;
export const BAD_LOGIN = 523;

// Split at the pipes that stand outside quotes and SQL blocks.
export function splitPipes(query: string): string[] {
  const parts: string[] = [];
  let quote = '';
  let depth = 0;
  let start = 0;
  for (let i = 0; i < query.length; i++) {
    const c = query[i];
    // Inside a quote only the same quote character matters, so brackets and pipes there are plain
    // text. A doubled quote closes and reopens at once: 'it''s|x' stays in one part.
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '[') depth++;
    else if (c === ']') depth = Math.max(0, depth - 1);
    else if (c === '|' && depth === 0) {
      parts.push(query.slice(start, i));
      start = i + 1;
    }
  }
  // The tail is pushed even when blank, so "a |" gives "a" and an empty part, which runQuery
  // refuses.
  parts.push(query.slice(start));
  return parts.map((p) => p.trim());
}

interface Verb {
  name: string;
  args: Record<string, string>;
}

// "verb noun where a = 'x' and b = 2" -> name and arguments.
export function parseVerb(text: string): Verb {
  // Both halves are optional and the s flag lets the dot cross line breaks, so the pattern matches
  // whatever text comes in and the result is not null. The lazy first group ends the name at the
  // first "where" that has text after it.
  const m = /^(.*?)(?:\s+where\s+(.*))?$/is.exec(text)!;
  const name = m[1].trim().replace(/\s+/g, ' ').toLowerCase();
  const args: Record<string, string> = {};
  let rest = (m[2] ?? '').trim();
  // A value is single-quoted, double-quoted or a bare word, and must be followed by "and" or the
  // end. From a = 'it''s' and b = 2 the loop takes a as it's, then b as the text 2; numbers are
  // not converted.
  const ARG = /^(\w+)\s*=\s*(?:'((?:[^']|'')*)'|"((?:[^"]|"")*)"|([^\s']+))\s*(?:and\s+|$)/i;
  while (rest) {
    const a = ARG.exec(rest);
    if (!a) throw new MocaError(505, `Invalid argument list: ${rest}`);
    // Names are lowered so that callers can look them up in one spelling. A name given twice keeps
    // its last value.
    args[a[1].toLowerCase()] = a[2] !== undefined ? a[2].replace(/''/g, "'") : a[3] !== undefined ? a[3].replace(/""/g, '"') : a[4];
    rest = rest.slice(a[0].length).trim();
  }
  return { name, args };
}

// SQLite's name errors in the words of the WMS's database.
const NAME_ERRORS: [RegExp, (name: string) => DatabaseError][] = [
  [/^no such column: (\S+\.\S+)$/, (n) => new DatabaseError(4104, `The multi-part identifier "${n}" could not be bound.`)],
  [/^no such column: (\S+)$/, (n) => new DatabaseError(207, `Invalid column name '${n}'.`)],
  [/^no such table: (\S+)$/, (n) => new DatabaseError(208, `Invalid object name '${n}'.`)],
  [/^ambiguous column name: (?:\S+\.)?(\S+)$/, (n) => new DatabaseError(209, `Ambiguous column name '${n}'.`)],
];

// A database error reaches MOCA as its number, negated, and its message;
// what only the stand-in refuses keeps status 511.
function sqlError(e: unknown): MocaError {
  if (e instanceof MocaError) return e;
  const message = (e as Error).message;
  // The first matching pattern wins, so the dotted column pattern has to stand before the plain
  // one, which would match a dotted name too. "no such column: a.b" becomes error 4104 and leaves
  // as status -4104.
  const known = NAME_ERRORS.find(([pattern]) => pattern.test(message));
  if (known) e = known[1](known[0].exec(message)![1]);
  if (e instanceof DatabaseError) return new MocaError(-e.number, e.message);
  return new MocaError(511, `SQL error: ${message}`);
}

// A batch: every statement checked first, then run in order; the answer is
// the last select's rows.
function runSql(server: Server, text: string): ResultSet {
  let results: ResultSet | null = null;
  try {
    // prepareBatch returns the whole list before the loop starts, so a statement it refuses stops
    // the batch with nothing run.
    for (const { sql, names } of prepareBatch(server.db, text, server.clock)) {
      const stmt = server.db.prepare(sql);
      // A change gives no rows and leaves results alone, so a select followed by an update still
      // answers the select's rows.
      if (!stmt.reader) {
        stmt.run();
        continue;
      }
      const cols = names ?? stmt.columns().map((c) => c.name);
      results = { cols, rows: stmt.raw(true).all() as unknown[][] };
    }
  } catch (e) {
    throw sqlError(e);
  }
  // Null means the batch held no select, which is a success with an empty result. A last select
  // that found nothing is the 510 error below.
  if (!results) return { cols: [], rows: [] };
  if (!results.rows.length) throw new MocaError(NO_DATA, 'No Data Found');
  return results;
}

// A read of one table, filtered by the arguments that name its columns.
function listRows(server: Server, table: string, fixed: string, args: Record<string, string>): ResultSet {
  // Column names cannot be bound as parameters and go into the SQL text, so only arguments found
  // among the table's own columns get that far. Others are dropped without an error. The values
  // are bound.
  const known = new Set((server.db.prepare(`select name from pragma_table_info('${table}')`).raw(true).all() as string[][]).map((r) => r[0]));
  const filters = Object.entries(args).filter(([k]) => known.has(k));
  // filter(Boolean) drops an empty fixed condition. With 'actflg = 1' and one argument a that
  // names a column, the result is "actflg = 1 and a = ?"; with neither, no where clause is
  // written.
  const where = [fixed, ...filters.map(([k]) => `${k} = ?`)].filter(Boolean).join(' and ');
  const stmt = server.db.prepare(`select * from ${table}${where ? ' where ' + where : ''}`);
  const cols = stmt.columns().map((c) => c.name);
  const rows = stmt.raw(true).all(...filters.map(([, v]) => v)) as unknown[][];
  if (!rows.length) throw new MocaError(NO_DATA, 'No Data Found');
  return { cols, rows };
}

function userTables(server: Server): ResultSet {
  const rows = server.db
    .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`)
    .raw(true)
    .all() as unknown[][];
  return { cols: ['table_name'], rows };
}

function tableColumns(server: Server, table: string | undefined): ResultSet {
  if (!table) throw new MocaError(507, "Missing argument: table_name");
  const rows = server.db
    .prepare(`select ?, name, type, case when "notnull" then 0 else 1 end from pragma_table_info(?) order by cid`)
    .raw(true)
    .all(table.toLowerCase(), table.toLowerCase()) as unknown[][];
  if (!rows.length) throw new MocaError(NO_DATA, 'No Data Found');
  return { cols: ['table_name', 'column_name', 'data_type', 'nullable'], rows };
}

function login(server: Server, args: Record<string, string>): { user: string; results: ResultSet } {
  const row = server.db
    .prepare('select usr_id, usr_pswd, locale_id from les_usr_ath where usr_id = ?')
    .get(args.usr_id ?? '') as { usr_id: string; usr_pswd: string; locale_id: string } | undefined;
  // An unknown user and a wrong password get the same answer; a missing argument counts as empty
  // text.
  if (!row || row.usr_pswd !== (args.password ?? '')) throw new MocaError(BAD_LOGIN, 'Invalid user ID or password');
  // 18 random bytes make a key of exactly 24 base64url characters, with no padding.
  const key = randomBytes(18).toString('base64url');
  // Adds an entry and removes none, so one user can hold several keys at once.
  server.sessions.set(key, row.usr_id);
  return { user: row.usr_id, results: { cols: ['usr_id', 'locale_id', 'session_key'], rows: [[row.usr_id, row.locale_id, key]] } };
}

// Runs one request's command. Set trace publishes nothing and lets the
// results before it through; a change answers an empty result.
export function runQuery(server: Server, query: string, sessionKey: string): MocaAnswer {
  // An unknown key is not refused here, since the query may itself log in. The check comes before
  // each command that needs a user, and a login earlier in the pipe satisfies it for the commands
  // after it.
  let user = sessionKey ? server.sessions.get(sessionKey) : undefined;
  let results: ResultSet | null = null;
  try {
    const parts = splitPipes(query);
    // Looks at all parts before running the first, so a stray pipe at the end does not leave the
    // earlier commands done.
    if (parts.some((p) => !p)) throw new MocaError(505, 'Empty command in pipe');
    for (const part of parts) {
      if (part.startsWith('[')) {
        if (!part.endsWith(']')) throw new MocaError(505, 'Unterminated SQL block');
        if (!user) throw new MocaError(BAD_LOGIN, 'Not logged in: missing or expired session');
        results = runSql(server, part.slice(1, -1));
        continue;
      }
      const verb = parseVerb(part);
      if (verb.name === 'login user') {
        const done = login(server, verb.args);
        user = done.user;
        results = done.results;
        continue;
      }
      if (!user) throw new MocaError(BAD_LOGIN, 'Not logged in: missing or expired session');
      switch (verb.name) {
        case 'publish data':
          // The arguments become the column names and values of a single row, the names in lower
          // case.
          results = { cols: Object.keys(verb.args), rows: [Object.values(verb.args)] };
          break;
        case 'list user tables':
          results = userTables(server);
          break;
        case 'list table columns':
          results = tableColumns(server, verb.args.table_name);
          break;
        case 'list active commands':
          results = listRows(server, 'les_cmd', 'actflg = 1', verb.args);
          break;
        case 'list active triggers':
          results = listRows(server, 'les_trg', 'actflg = 1', verb.args);
          break;
        case 'list policies':
          results = listRows(server, 'poldat', '', verb.args);
          break;
        case 'create work':
          results = createWork(server, verb.args);
          break;
        case 'remove work request':
          results = removeWorkRequest(server, verb.args);
          break;
        case 'get file size':
          results = fileSize(server.traceFiles, verb.args.filename);
          break;
        case 'get trace file':
          results = traceLines(server.traceFiles, verb.args);
          break;
        case 'set trace':
          // Only records the event, and results is left as it was: "publish data where a = 1 | set
          // trace where activate = 1" still answers the published row. Any value of activate other
          // than 1 counts as off.
          server.traces.push({
            activate: verb.args.activate === '1',
            file: verb.args.trcfil ?? '',
            level: verb.args.trclvl ?? '',
            user,
          });
          break;
        default:
          throw new MocaError(501, `Command (${verb.name}) not found`);
      }
    }
  } catch (e) {
    // Only these two kinds become an answer with a status; any other error goes on to the caller.
    if (e instanceof MocaError || e instanceof TraceFileError) return { status: e.status, message: e.message };
    throw e;
  }
  return { status: 0, message: '', results: results ?? { cols: [], rows: [] } };
}
