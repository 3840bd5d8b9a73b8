// Installing a downloaded update on Linux: the verified archive (a gzip'd
// ustar archive of the application folder) is recorded as pending, and when
// the app quits it replaces the application folder, so the next start runs
// the new version. At every instant either the application folder or the
// previous one beside it is whole (see app-folder.ts for the way back).
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isRecord } from '../store/store-values.ts';
import { previousFolder, restoreAppFolder, stagedFolder } from './app-folder.ts';
import { checkedArchive, type ArchiveEntry } from './update-archive.ts';
import { sha512Of, type Release } from './updater-feed.ts';
import { rememberRefused } from './updater-refused.ts';

export { readArchive, type ArchiveEntry } from './update-archive.ts';

export const UPDATES_DIR = 'updates';
const PENDING = 'pending.json';

export interface PendingUpdate {
  version: string;
  file: string;
  sha512: string;
}

export const updatesDir = (userDataDir: string): string => join(userDataDir, UPDATES_DIR);

export function recordPending(userDataDir: string, release: Release): void {
  const pending: PendingUpdate = { version: release.version, file: release.file, sha512: release.sha512 };
  writeFileSync(join(updatesDir(userDataDir), PENDING), JSON.stringify(pending), { mode: 0o600 });
}

export function readPending(userDataDir: string): PendingUpdate | null {
  try {
    const value: unknown = JSON.parse(readFileSync(join(updatesDir(userDataDir), PENDING), 'utf8'));
    if (!isRecord(value)) return null;
    const { version, file, sha512 } = value;
    if (typeof version !== 'string' || typeof file !== 'string' || typeof sha512 !== 'string') return null;
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(file)) return null;
    return { version, file, sha512 };
  } catch {
    return null;
  }
}

function unpack(entries: ArchiveEntry[], into: string): void {
  mkdirSync(into, { recursive: true, mode: 0o755 });
  for (const entry of entries) {
    const target = join(into, entry.path);
    if (entry.directory) {
      mkdirSync(target, { recursive: true, mode: 0o755 });
      continue;
    }
    mkdirSync(dirname(target), { recursive: true, mode: 0o755 });
    writeFileSync(target, entry.data, { mode: entry.mode | 0o600 });
  }
}

// The points between the install's steps, for a caller that must see them.
export type InstallStep = 'unpacked' | 'moved-aside' | 'replaced';

// Answers the version now in the application folder, or empty text when
// nothing was pending. A pending update that fails is dropped (and logged)
// and the folder stays as it was; an archive that fails its checks is also
// remembered, so it is not downloaded again.
export function applyPendingUpdate(
  appRoot: string,
  userDataDir: string,
  log: (...parts: unknown[]) => void,
  onStep: (step: InstallStep) => void = () => {},
): string {
  const pending = readPending(userDataDir);
  if (!pending) return '';
  const dir = updatesDir(userDataDir);
  const archive = join(dir, pending.file);
  const staged = stagedFolder(appRoot);
  const previous = previousFolder(appRoot);
  try {
    const data = readFileSync(archive);
    if (sha512Of(data) !== pending.sha512) throw new Error('the downloaded update does not match its SHA-512 digest');
    let entries: ArchiveEntry[];
    try {
      entries = checkedArchive(data);
    } catch (err) {
      rememberRefused(dir, { version: pending.version, sha512: pending.sha512, reason: err instanceof Error ? err.message : String(err) });
      throw err;
    }
    rmSync(staged, { recursive: true, force: true });
    unpack(entries, staged);
    onStep('unpacked');
    rmSync(previous, { recursive: true, force: true });
    renameSync(appRoot, previous);
    onStep('moved-aside');
    renameSync(staged, appRoot);
    onStep('replaced');
    rmSync(previous, { recursive: true, force: true });
    log('update: version', pending.version, 'installed');
    return pending.version;
  } catch (err) {
    log('update: not installed:', err instanceof Error ? err.message : String(err));
    // Failed between the two moves: the old folder goes back first.
    try {
      restoreAppFolder(appRoot);
    } catch (restoreErr) {
      log('update: the previous folder could not be put back:', restoreErr instanceof Error ? restoreErr.message : String(restoreErr));
    }
    rmSync(staged, { recursive: true, force: true });
    return '';
  } finally {
    rmSync(join(dir, PENDING), { force: true });
    rmSync(archive, { force: true });
  }
}
