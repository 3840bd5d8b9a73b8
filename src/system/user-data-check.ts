// The user-data folder must exist and be writable before anything starts:
// the lock, the store and the browsers all live there. When it is not, the
// person gets one sentence: which folder, and what they can do about it.
import { accessSync, constants, mkdirSync } from 'node:fs';

const ELSEWHERE = 'or start Korlane with KORLANE_USER_DATA set to a folder you can write to.';

function cause(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the disk is read-only';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file is in the way';
  if (code === 'ENOSPC') return 'the disk is full';
  return code ?? (err instanceof Error ? err.message : String(err));
}

// Makes the folder when it is missing; answers the sentence to show, or none
// when the folder is usable.
export function userDataProblem(dir: string): string | null {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (err) {
    return `Korlane cannot create its data folder ${dir} (${cause(err)}). Create it yourself, or make the folder above it writable, ${ELSEWHERE}`;
  }
  try {
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch (err) {
    return `Korlane cannot write to its data folder ${dir} (${cause(err)}). Make it writable for your user, ${ELSEWHERE}`;
  }
  return null;
}
