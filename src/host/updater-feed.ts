// The update feed: "<feed>/release.json" names the latest release, the
// archive lies beside it. Only https feeds are read (plain http only on
// loopback, for local rehearsals), and a download counts only when its
// SHA-512 digest is the one the feed lists.
import { createHash } from 'node:crypto';
import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { isRecord } from '../store/store-values.ts';

export interface Release {
  version: string;
  file: string;
  size: number;
  // Base64 of the archive's SHA-512 digest.
  sha512: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// The feed folder's address with one trailing "/", or a failure saying why not.
export function feedBase(feed: string): string {
  let url: URL;
  try {
    url = new URL(feed.trim());
  } catch {
    throw new Error('the update feed is not an address');
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure) throw new Error('the update feed must be https');
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

// Dotted whole numbers; a missing part counts as 0.
export function newerVersion(offered: string, installed: string): boolean {
  const parts = (v: string) => v.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(offered);
  const b = parts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

const VERSION = /^\d+(\.\d+){0,3}$/;
// A plain file name beside release.json: never a path of its own.
const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function readRelease(value: unknown): Release {
  if (!isRecord(value)) throw new Error('the update feed gave no release record');
  const { version, file, size, sha512 } = value;
  if (typeof version !== 'string' || !VERSION.test(version)) throw new Error('the update feed gave no version');
  if (typeof file !== 'string' || !FILE.test(file) || basename(file) !== file) throw new Error('the update feed gave no file name');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new Error('the update feed gave no size');
  if (typeof sha512 !== 'string' || Buffer.from(sha512, 'base64').length !== 64) throw new Error('the update feed gave no SHA-512 digest');
  return { version, file, size, sha512 };
}

// Node's fetch says only "fetch failed"; its cause names what went wrong.
export function networkReason(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const detail = cause ? String(cause.code ?? cause.message ?? '') : '';
  const message = err instanceof Error ? err.message : String(err);
  return detail ? `${message} (${detail})` : message;
}

// A feed that stops sending would hold every later check: give up then.
export const STALL_MS = 60_000;

async function get(url: string, failure: string, signal?: AbortSignal): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'error', cache: 'no-store', signal });
  } catch (err) {
    throw new Error(failure + networkReason(err));
  }
  if (!response.ok) throw new Error(`the update feed answered ${response.status} for ${basename(new URL(url).pathname)}`);
  return response;
}

export async function fetchRelease(base: string): Promise<Release> {
  const response = await get(new URL('release.json', base).href, 'the update feed could not be reached: ');
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new Error('the update feed\'s release.json is not JSON');
  }
  return readRelease(parsed);
}

export function sha512Of(data: Buffer): string {
  return createHash('sha512').update(data).digest('base64');
}

// Downloads the archive into the folder; answers its path once it is whole
// and matches the digest. A partial or mismatched file never stays.
export async function downloadRelease(base: string, release: Release, dir: string, onPercent: (percent: number) => void): Promise<string> {
  const target = join(dir, release.file);
  const partial = target + '.part';
  const hash = createHash('sha512');
  let received = 0;
  const stall = new AbortController();
  let timer = setTimeout(() => stall.abort(new Error('the feed stopped sending')), STALL_MS);
  try {
    const response = await get(new URL(release.file, base).href, 'the update download failed: ', stall.signal);
    if (!response.body) throw new Error('the update download has no body');
    const out = createWriteStream(partial, { mode: 0o600 });
    const closed = new Promise<void>((resolve, reject) => {
      out.on('close', resolve);
      out.on('error', reject);
    });
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        clearTimeout(timer);
        timer = setTimeout(() => stall.abort(new Error('the feed stopped sending')), STALL_MS);
        received += chunk.length;
        if (received > release.size) throw new Error('the update download is larger than the feed says');
        hash.update(chunk);
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
        onPercent((received / release.size) * 100);
      }
    } finally {
      out.end();
      await closed;
    }
    if (received !== release.size) throw new Error('the update download ended early');
    if (hash.digest('base64') !== release.sha512) throw new Error('the update download does not match the feed\'s SHA-512 digest');
    renameSync(partial, target);
    return target;
  } catch (err) {
    rmSync(partial, { force: true });
    if (stall.signal.aborted) throw new Error('the update download failed: the feed stopped sending');
    if (err instanceof Error && !err.message.startsWith('the update')) throw new Error('the update download failed: ' + networkReason(err));
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
