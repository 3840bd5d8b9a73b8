// Installing a downloaded update on Linux: the verified archive (a gzip'd
// ustar archive of the application folder) is recorded as pending, and when
// the app quits it replaces the application folder, so the next start runs
// the new version.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { isRecord } from '../store-values.ts';
import { sha512Of, type Release } from './updater-feed.ts';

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

export interface ArchiveEntry {
  path: string;
  directory: boolean;
  mode: number;
  data: Buffer;
}

const text = (block: Buffer, from: number, length: number): string => {
  const field = block.subarray(from, from + length);
  const end = field.indexOf(0);
  return field.subarray(0, end < 0 ? length : end).toString('utf8');
};
const octal = (block: Buffer, from: number, length: number): number => Number.parseInt(text(block, from, length).trim() || '0', 8);

// Only plain relative paths: nothing absolute, no "..", no empty parts.
function safePath(name: string): string {
  const path = name.replace(/^(\.\/)+/, '').replace(/\/+$/, '');
  const parts = path.split('/');
  if (!path || parts.some((p) => p === '' || p === '.' || p === '..') || path.includes('\\')) {
    throw new Error('the update archive holds a path outside its folder: ' + JSON.stringify(name));
  }
  return path;
}

// Files and folders only: links or devices in an update are refused whole.
export function readArchive(gzipped: Buffer): ArchiveEntry[] {
  const tar = gunzipSync(gzipped);
  const entries: ArchiveEntry[] = [];
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const kind = String.fromCharCode(header[156]);
    const prefix = text(header, 345, 155);
    const name = (prefix ? prefix + '/' : '') + text(header, 0, 100);
    const size = octal(header, 124, 12);
    const data = tar.subarray(at + 512, at + 512 + size);
    if (data.length !== size) throw new Error('the update archive is cut short');
    if (kind === '5') entries.push({ path: safePath(name), directory: true, mode: 0o755, data: Buffer.alloc(0) });
    else if (kind === '0' || kind === '\0') entries.push({ path: safePath(name), directory: false, mode: octal(header, 100, 8) & 0o755, data });
    else throw new Error('the update archive holds an entry that is no file or folder: ' + JSON.stringify(name));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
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

// Answers the version now in the application folder, or empty text when
// nothing was pending. A pending update that fails is dropped (and logged)
// and the folder stays as it was.
export function applyPendingUpdate(appRoot: string, userDataDir: string, log: (...parts: unknown[]) => void): string {
  const pending = readPending(userDataDir);
  if (!pending) return '';
  const dir = updatesDir(userDataDir);
  const archive = join(dir, pending.file);
  const staged = appRoot + '.next';
  const previous = appRoot + '.previous';
  try {
    const data = readFileSync(archive);
    if (sha512Of(data) !== pending.sha512) throw new Error('the downloaded update does not match its SHA-512 digest');
    rmSync(staged, { recursive: true, force: true });
    unpack(readArchive(data), staged);
    if (!existsSync(join(staged, 'src', 'main.js'))) throw new Error('the update archive holds no application');
    rmSync(previous, { recursive: true, force: true });
    renameSync(appRoot, previous);
    renameSync(staged, appRoot);
    rmSync(previous, { recursive: true, force: true });
    log('update: version', pending.version, 'installed');
    return pending.version;
  } catch (err) {
    log('update: not installed:', err instanceof Error ? err.message : String(err));
    rmSync(staged, { recursive: true, force: true });
    return '';
  } finally {
    rmSync(join(dir, PENDING), { force: true });
    rmSync(archive, { force: true });
  }
}
