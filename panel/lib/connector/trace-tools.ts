// rf_trace: a mark of a server trace file's length before a scenario, and a
// read of the lines written since. The full text stays on this machine in
// kxTraces; the assistant gets the counts, the capture id and the key lines.
import { getStoredEnv } from './connection-choice.ts';
import { asText, errorText, mocaPost, sqlQuote, withLogin, wmsConnReady } from './moca.ts';
import { traceFileOk } from './trace-file.ts';
import type { MocaResult, WmsConnection } from './types.ts';

export const TRACE_PAGE = 2000;
export const TRACE_MAX_LINES = 40000;
export const TRACE_MAX_BYTES = 12 * 1024 * 1024;
export const TRACE_KEY =
  /Server got:|Executing Command:|Executed Command:|\bActivity \[\d+\] command=|\bERROR\b|Exception|MOCA EXCEPTION|Returning \d+ row|Tracing (started|stopped)/i;
export const TRACE_ERR = /\bERROR\b|Exception|MOCA EXCEPTION/i;
const KEY_LINES = 150;
const KEY_LINE_CHARS = 320;

export interface TraceCapture {
  id: string;
  file: string;
  label: string;
  from: number;
  to: number;
  lines: number;
  bytes: number;
  truncated: boolean;
  when: string;
  text: string;
}

declare global {
  interface Window {
    kxTraces: Record<string, TraceCapture>;
  }
}

type Answer = { type_text: string };
const say = (type_text: string): Answer => ({ type_text });

const failureText = (r: MocaResult) => (r.notMoca ? asText(r.message) : `ERR=${r.status}: ${asText(r.message)}`);

const wholeNumber = (value: unknown): number => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : NaN;
};

function cellIn(result: MocaResult, row: string[] | undefined, column: string, fallback: number): string {
  const at = (result.cols ?? []).indexOf(column);
  return asText(row?.[at >= 0 ? at : fallback]);
}

const countIn = (text: string): number => {
  const n = wholeNumber(text.trim() === '' ? NaN : text);
  return Number.isNaN(n) ? 0 : n;
};

export type TraceSize = { lines: number; bytes: number; missing?: true } | { error: string };

export async function traceSize(connection: WmsConnection, file: string): Promise<TraceSize> {
  const command = `get file size where filename = '%LESDIR%/log/${sqlQuote(file)}'`;
  const result = await mocaPost(connection.url!, withLogin(connection, command));
  if (!result.ok) {
    if (result.status === 2 || /does not exist/i.test(asText(result.message))) return { lines: 0, bytes: 0, missing: true };
    return { error: failureText(result) };
  }
  const row = result.rows?.[0];
  return { lines: countIn(cellIn(result, row, 'num_lines', 2)), bytes: countIn(cellIn(result, row, 'size', 1)) };
}

// Passwords and session keys never reach the assistant; the stored capture
// keeps the full text on this machine.
export function maskSecrets(line: string): string {
  return line
    .replace(/\b(password|passwd|pwd|session_key|sessionkey)(\s*[=:]\s*)('[^']*'|"[^"]*"|[^\s,|&)\]]+)/gi, "$1$2'***'")
    .replace(/(SESSION_KEY"\s+value=")[^"]*/gi, '$1***');
}

const captureId = () => 'trc' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6);

function store(capture: TraceCapture): void {
  window.kxTraces[capture.id] = capture;
  try {
    const { id, file, label, lines, bytes, truncated } = capture;
    window.dispatchEvent(new CustomEvent('kx:trace', { detail: { id, file, label, lines, bytes, truncated } }));
  } catch {
    // the card is a convenience; the capture is stored
  }
}

async function mark(connection: WmsConnection, file: string): Promise<Answer> {
  const size = await traceSize(connection, file);
  if ('error' in size) return say('rf_trace mark failed: ' + size.error);
  return say(
    `TRACE MARK ${file}: ${size.lines} lines now` +
      (size.missing ? ' (the file does not exist yet; it is created when tracing starts)' : '') +
      `. Use from_line=${size.lines} for the read after the scenario.`,
  );
}

interface ReadArgs {
  from_line?: unknown;
  max_lines?: unknown;
  label?: unknown;
}

async function read(connection: WmsConnection, file: string, args: ReadArgs): Promise<Answer> {
  const fromArg = wholeNumber(args.from_line);
  const from = Number.isNaN(fromArg) ? 0 : Math.max(0, fromArg);
  const maxArg = wholeNumber(args.max_lines);
  const wanted = Number.isNaN(maxArg) || maxArg === 0 ? TRACE_MAX_LINES : Math.min(TRACE_MAX_LINES, Math.max(1, maxArg));

  const size = await traceSize(connection, file);
  if ('error' in size) return say('rf_trace read failed: ' + size.error);
  if (size.missing) {
    return say(
      `rf_trace: ${file} does not exist on the server - Server Tracing was never started for this terminal (check the file name on the Server Tracing screen).`,
    );
  }

  const lines: string[] = [];
  let next = from;
  let bytes = 0;
  let truncated = false;
  while (next < size.lines && lines.length < wanted) {
    const ask = Math.min(TRACE_PAGE, wanted - lines.length, size.lines - next);
    const command = `get trace file where filename = '${sqlQuote(file)}' and startline = ${next} and maxlines = ${ask}`;
    const page = await mocaPost(connection.url!, withLogin(connection, command));
    if (!page.ok) return say(`rf_trace read failed at line ${next}: ${failureText(page)}`);
    const rows = page.rows ?? [];
    if (!rows.length) break;
    for (const row of rows) {
      const line = cellIn(page, row, 'text', 1);
      lines.push(line);
      bytes += line.length + 1;
    }
    next += rows.length;
    if (bytes > TRACE_MAX_BYTES) {
      truncated = true;
      break;
    }
  }
  if (next < size.lines) truncated = true;

  const capture: TraceCapture = {
    id: captureId(),
    file,
    label: asText(args.label).slice(0, 80),
    from,
    to: next,
    lines: lines.length,
    bytes,
    truncated,
    when: new Date().toISOString(),
    text: lines.join('\n'),
  };
  store(capture);

  const keys: string[] = [];
  let errors = 0;
  for (const line of lines) {
    if (!TRACE_KEY.test(line)) continue;
    if (TRACE_ERR.test(line)) errors++;
    if (keys.length < KEY_LINES) keys.push(maskSecrets(line).slice(0, KEY_LINE_CHARS));
  }
  const fence = JSON.stringify({ id: capture.id, title: '<the scenario, their language>' });
  return say(
    `TRACE CAPTURED id=${capture.id} file=${file} lines ${from}..${next} (${lines.length} lines, ${bytes} bytes` +
      (truncated ? ', TRUNCATED at the cap' : '') +
      `), lines with errors: ${errors}.\n` +
      "The full text is saved on the person's machine: put a ```trace fence containing " +
      fence +
      ' in the report so they can download it. Key lines:\n' +
      keys.join('\n'),
  );
}

export async function rfTrace(args: ReadArgs & { op?: unknown; file?: unknown; environment?: unknown }): Promise<Answer> {
  try {
    const op = asText(args?.op);
    const file = asText(args?.file).trim();
    if (!traceFileOk(file)) {
      return say(
        'rf_trace: the file must be the trace file name the Server Tracing screen shows (e.g. RFDISC03.LOG), nothing else.',
      );
    }
    const connection = await getStoredEnv(asText(args?.environment));
    if (!connection || !wmsConnReady(connection)) {
      return say('rf_trace: no WMS connection with user and password saved in this browser - ask the person to open Connections.');
    }
    return op === 'mark' ? await mark(connection, file) : await read(connection, file, args ?? {});
  } catch (e) {
    return say('rf_trace error: ' + errorText(e));
  }
}
