import { format } from 'node:util';

const PREFIX = '[korlane] ';

// Quiet unless KORLANE_DEBUG is set; read on every call so tests can flip it.
export function log(...parts: unknown[]): void {
  if (!process.env.KORLANE_DEBUG) return;
  process.stdout.write(PREFIX + format(...parts).replace(/\r?\n/g, ' ') + '\n');
}
