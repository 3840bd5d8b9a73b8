// Whole-file replacement: the bytes go to a temporary file beside the target,
// reach the disk, and then take its place in one rename, so a crash at any
// point leaves either the old file or the new one, never a mix.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export function writeFileAtomic(file: string, bytes: Buffer): void {
  const tmp = file + '.tmp';
  try {
    const fd = openSync(tmp, 'w', 0o600);
    try {
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
  } catch (err) {
    try {
      rmSync(tmp, { force: true });
    } catch {
      // the original failure is the one to report
    }
    throw err;
  }
  syncFolder(dirname(file));
}

// Makes the rename itself durable; some file systems refuse this, which is harmless.
function syncFolder(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // not supported here
  }
}
