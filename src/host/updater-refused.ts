// Releases whose archive failed its checks, by version and digest, so the
// next check neither downloads nor offers the same broken release again.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../store/store-values.ts';

const REFUSED = 'refused.json';
// The newest few are enough: a feed offers one release at a time.
const KEEP = 10;

export interface RefusedRelease {
  version: string;
  sha512: string;
  reason: string;
}

function readRefused(dir: string): RefusedRelease[] {
  try {
    const value: unknown = JSON.parse(readFileSync(join(dir, REFUSED), 'utf8'));
    if (!Array.isArray(value)) return [];
    return value.filter(
      (r): r is RefusedRelease => isRecord(r) && typeof r.version === 'string' && typeof r.sha512 === 'string' && typeof r.reason === 'string',
    );
  } catch {
    return [];
  }
}

export function rememberRefused(dir: string, release: RefusedRelease): void {
  const kept = readRefused(dir).filter((r) => r.version !== release.version || r.sha512 !== release.sha512);
  kept.push({ version: release.version, sha512: release.sha512, reason: release.reason });
  writeFileSync(join(dir, REFUSED), JSON.stringify(kept.slice(-KEEP)), { mode: 0o600 });
}

export function refusedReason(dir: string, release: { version: string; sha512: string }): string | null {
  return readRefused(dir).find((r) => r.version === release.version && r.sha512 === release.sha512)?.reason ?? null;
}

// What the update state says about such a release.
export const refusedDetail = (version: string, reason: string): string => `the update ${version} cannot be installed: ${reason}`;
