// A store file that cannot be read is moved aside before the empty store
// replaces it at its first write: the person can still hand it to support.
// Owner-only, and only the newest few are kept.
import { chmodSync, existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const KEEP_DAMAGED = 3;

export interface DamagedStore {
  // Why it could not be read.
  reason: string;
  // Where the old file is now; none when it could not be moved.
  keptAs: string | null;
}

const stamp = (now: Date): string => now.toISOString().replace(/[:.]/g, '-');

export function setAsideDamaged(file: string, reason: string, now = new Date()): DamagedStore {
  const prefix = basename(file) + '.damaged-';
  let target = `${file}.damaged-${stamp(now)}`;
  for (let n = 2; existsSync(target); n++) target = `${file}.damaged-${stamp(now)}-${n}`;
  try {
    renameSync(file, target);
    chmodSync(target, 0o600);
  } catch {
    return { reason, keptAs: existsSync(target) ? target : null };
  }
  // The stamps sort by time; the oldest beyond the newest few go.
  const dir = dirname(file);
  const older = readdirSync(dir).filter((n) => n.startsWith(prefix)).sort().reverse().slice(KEEP_DAMAGED);
  for (const name of older) rmSync(join(dir, name), { force: true });
  return { reason, keptAs: target };
}

// The warning box's text: what is lost and where the old file is.
export function damagedStoreWarning(damaged: DamagedStore, file: string): string {
  const lost =
    'Korlane could not read its saved data and starts without it: your sign-in, saved WMS connections and their passwords, ' +
    'settings, accepted certificate exceptions and allowed sites have to be set again.';
  const where = damaged.keptAs
    ? ` The unreadable file was kept as ${damaged.keptAs}.`
    : ` The unreadable file could not be moved aside and stays at ${file} until the next change replaces it.`;
  return lost + where;
}
