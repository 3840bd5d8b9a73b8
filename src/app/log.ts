import { format } from 'node:util';

const PREFIX = '[korlane] ';

// Quiet unless KORLANE_DEBUG is set; read on every call so tests can flip it.
export function log(...parts: unknown[]): void {
  if (!process.env.KORLANE_DEBUG) return;
  process.stdout.write(PREFIX + format(...parts).replace(/\r?\n/g, ' ') + '\n');
}

// What was thrown, as one sentence: an error's message, anything else as text.
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// With the stack, for a failure that ends the run.
export function errorDetail(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}
