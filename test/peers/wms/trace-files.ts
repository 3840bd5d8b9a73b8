// Server trace files under %LESDIR%/log, as the WMS's file commands read
// them: the size command takes the path, the trace read only the bare name
// and answers a line range, past the end an empty result with status 0.
import type { ResultSet } from './envelope.ts';

export const LOG_DIR = '%LESDIR%/log/';
export const FILE_MISSING = 2;

export class TraceFileError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const plainName = (name: string) => /^[^/\\]+$/.test(name) && !name.includes('..');

function linesOf(files: Map<string, string[]>, name: string): string[] {
  const lines = files.get(name);
  if (!lines) throw new TraceFileError(FILE_MISSING, `File '${LOG_DIR}${name}' does not exist`);
  return lines;
}

export function fileSize(files: Map<string, string[]>, path: string | undefined): ResultSet {
  const full = path ?? '';
  if (!full.startsWith(LOG_DIR) || !plainName(full.slice(LOG_DIR.length))) {
    throw new TraceFileError(FILE_MISSING, `File '${full}' does not exist`);
  }
  const lines = linesOf(files, full.slice(LOG_DIR.length));
  const bytes = lines.reduce((sum, line) => sum + Buffer.byteLength(line) + 1, 0);
  return { cols: ['filename', 'size', 'num_lines'], rows: [[full, bytes, lines.length]] };
}

export function traceLines(files: Map<string, string[]>, args: Record<string, string>): ResultSet {
  const name = args.filename ?? '';
  if (!plainName(name)) throw new TraceFileError(FILE_MISSING, `File '${name}' does not exist`);
  const start = Number(args.startline ?? 0);
  const max = Number(args.maxlines ?? 0);
  if (!Number.isInteger(start) || start < 0 || !Number.isInteger(max) || max < 1) {
    throw new TraceFileError(507, 'Invalid argument: startline and maxlines must be whole numbers');
  }
  const lines = linesOf(files, name);
  const rows = lines.slice(start, start + max).map((text, i) => [start + i, text]);
  return { cols: ['line_num', 'text'], rows };
}
