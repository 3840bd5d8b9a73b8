// Reading a release archive (a gzip'd ustar archive of the application
// folder) with every check installing relies on, so a broken release is
// found right after its download, not at the quit that would install it.
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { gunzip as gunzipAsync, gunzipSync } from 'node:zlib';

export interface ArchiveEntry {
  path: string;
  directory: boolean;
  mode: number;
  data: Buffer;
}

// The file the whole application hangs on; an archive without it is no release.
export const APP_ENTRY = 'src/main.js';

const text = (block: Buffer, from: number, length: number): string => {
  const field = block.subarray(from, from + length);
  const end = field.indexOf(0);
  return field.subarray(0, end < 0 ? length : end).toString('utf8');
};
const octal = (block: Buffer, from: number, length: number): number => Number.parseInt(text(block, from, length).trim() || '0', 8);

// Only plain relative paths: nothing absolute, no "..", no empty parts. A
// leading "./" is the folder itself, as `tar -C folder .` writes it; empty
// text answers the folder itself.
function safePath(name: string): string {
  const path = name.replace(/^(\.\/)+/, '').replace(/^\.$/, '').replace(/\/+$/, '');
  const parts = path.split('/');
  const outside = name.startsWith('/') || path.includes('\\') || (path !== '' && parts.some((p) => p === '' || p === '.' || p === '..'));
  if (outside) throw new Error('the update archive holds a path outside its folder: ' + JSON.stringify(name));
  return path;
}

// The header's checksum: its bytes summed with the checksum field as spaces.
function headerIntact(header: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < 512; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i]!;
  return octal(header, 148, 8) === sum && text(header, 257, 5) === 'ustar';
}

const notGzip = (err: unknown): Error =>
  new Error('the update archive is not a whole gzip file: ' + (err instanceof Error ? err.message : String(err)));

function gunzip(gzipped: Buffer): Buffer {
  try {
    return gunzipSync(gzipped);
  } catch (err) {
    throw notGzip(err);
  }
}

// Files and folders only: links or devices in an update are refused whole.
export function readArchive(gzipped: Buffer): ArchiveEntry[] {
  return readTar(gunzip(gzipped));
}

function readTar(tar: Buffer): ArchiveEntry[] {
  const entries: ArchiveEntry[] = [];
  for (let at = 0; ; ) {
    // An archive ends with zero blocks; one that stops before them was cut.
    if (at + 512 > tar.length) throw new Error('the update archive is cut short');
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    if (!headerIntact(header)) throw new Error('the update archive is damaged at byte ' + at);
    const kind = String.fromCharCode(header[156]!);
    const prefix = text(header, 345, 155);
    const name = (prefix ? prefix + '/' : '') + text(header, 0, 100);
    const size = octal(header, 124, 12);
    const data = tar.subarray(at + 512, at + 512 + size);
    if (data.length !== size) throw new Error('the update archive is cut short');
    if (kind === '5') {
      const path = safePath(name);
      // "./" is the application folder itself.
      if (path) entries.push({ path, directory: true, mode: 0o755, data: Buffer.alloc(0) });
    } else if (kind === '0' || kind === '\0') {
      const path = safePath(name);
      if (!path) throw new Error('the update archive holds a file without a name: ' + JSON.stringify(name));
      entries.push({ path, directory: false, mode: octal(header, 100, 8) & 0o755, data });
    } else throw new Error('the update archive holds an entry that is no file or folder: ' + JSON.stringify(name));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
}

// The whole archive read and checked as installing it would: its entries.
export function checkedArchive(gzipped: Buffer): ArchiveEntry[] {
  return checkedEntries(readArchive(gzipped));
}

// The same for a file, without holding the event loop while it unpacks.
export async function checkArchiveFile(file: string): Promise<void> {
  const tar = await promisify(gunzipAsync)(await readFile(file)).catch((err: unknown) => Promise.reject(notGzip(err)));
  checkedEntries(readTar(tar));
}

function checkedEntries(entries: ArchiveEntry[]): ArchiveEntry[] {
  if (!entries.some((e) => !e.directory && e.path === APP_ENTRY)) throw new Error('the update archive holds no application');
  return entries;
}
