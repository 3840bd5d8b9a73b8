// Scripts the assistant runs in a portal tab: a function's source text,
// called in each frame with the given arguments.
import type { FrameResult } from '../../panel/lib/bridge-types.ts';
import type { FrameResult as ShellFrameResult } from '../shell/web-shell.ts';

export const NOT_A_FUNCTION = 'exec expects a function';

// "function", "async function" or an opening parenthesis: an arrow function
// without parentheses, or an async arrow function, does not pass.
export function isFunctionSource(src: unknown): src is string {
  return typeof src === 'string' && /^\s*(?:(?:async\s+)?function\b|\()/.test(src);
}

export function execExpression(src: string, args: unknown): string {
  return '(' + src + ').apply(null, ' + JSON.stringify(Array.isArray(args) ? args : []) + ')';
}

// Frames whose run failed are left out; the order is the shell's, main frame first.
export function frameResults(results: ShellFrameResult[]): FrameResult[] {
  return results.filter((r) => r.ok).map((r) => ({ frameId: r.frameId, result: r.value }));
}
