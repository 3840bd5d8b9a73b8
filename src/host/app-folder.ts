// The application folder and the two beside it while an update installs:
// the new one unpacked as "<app>.next", the old one moved aside as
// "<app>.previous" until the new one has taken its place.
import { existsSync, renameSync } from 'node:fs';

export const stagedFolder = (appRoot: string): string => appRoot + '.next';
export const previousFolder = (appRoot: string): string => appRoot + '.previous';

// An install cut off between its two moves leaves no application folder,
// only the previous one: that one goes back. Answers whether it did. Safe
// against a second start doing the same at once: a move onto a folder that
// exists fails, and one of the two wins.
export function restoreAppFolder(appRoot: string): boolean {
  const previous = previousFolder(appRoot);
  if (existsSync(appRoot) || !existsSync(previous)) return false;
  try {
    renameSync(previous, appRoot);
    return true;
  } catch (err) {
    if (existsSync(appRoot)) return false;
    throw err;
  }
}
