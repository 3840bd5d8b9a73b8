// A server trace file name: a plain file name, never a path.
const TRACE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,60}\.(log|trc|txt|out)$/i;

export function traceFileOk(name: string): boolean {
  return TRACE_NAME.test(name) && !name.includes('..');
}
