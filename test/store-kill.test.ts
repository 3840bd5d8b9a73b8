// The store's crash safety under real kills: a writer process is SIGKILLed
// at random moments during set() of large values; the store opened after
// that always holds the value of the last set() that finished or of the one
// under way, whole, and never an unreadable file.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM build script without types
import { bundleNodeEntry } from '../tools/build.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../src/store/store.ts';
import { testProtection } from './doubles/data-protection.ts';
import { within } from './waits.ts';

let work: string;
let writer: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'korlane-store-kill-'));
  writer = join(work, 'writer.mjs');
  await bundleNodeEntry(join(import.meta.dirname, 'fixtures/store/writer.ts'), writer);
}, 30_000);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

// Runs the writer until `writes` set() calls have finished, then kills it
// a random moment later, somewhere inside one of the next few.
async function killWhileWriting(dir: string, key: Buffer, size: number, writes: number): Promise<number> {
  const child = spawn(process.execPath, [writer, dir, key.toString('hex'), String(size)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let acked = 0;
  let out = '';
  let counted = 0;
  const times: number[] = [];
  const enough = new Promise<void>((resolve) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const lines = out.split('\n');
      out = lines.pop()!;
      for (const line of lines) if (line.startsWith('set ')) acked = Number(line.slice(4));
      for (const line of lines) if (line.startsWith('set ')) times.push(performance.now());
      counted += lines.filter((l) => l.startsWith('set ')).length;
      if (counted >= writes) resolve();
    });
  });
  // Every acknowledgement written before the kill, read to the end.
  const drained = new Promise((r) => child.stdout!.once('close', r));
  await within(enough, 20_000, 'the writer to write');
  // A moment inside the next write or two, by how long one took so far.
  const each = (times.at(-1)! - times[0]!) / Math.max(1, times.length - 1) || 5;
  await new Promise((r) => setTimeout(r, Math.random() * 2 * each));
  child.kill('SIGKILL');
  await drained;
  return acked;
}

describe('a store writer killed during set()', () => {
  it.each([
    ['100 KB', 100_000],
    ['2 MB', 2_000_000],
  ])('of %s values always leaves the old or the new value, readable', async (_, size) => {
    const key = randomBytes(32);
    for (let kill = 0; kill < 20; kill++) {
      const dir = mkdtempSync(join(work, 'store-'));
      const writes = 2 + Math.floor(Math.random() * 3);
      const acked = await killWhileWriting(dir, key, size, writes);
      const store = new Store(dir, testProtection(key));
      // Nothing was found damaged and moved aside.
      expect(readdirSync(dir).filter((n) => n.includes('damaged'))).toEqual([]);
      const big = store.get('big').big as { round: number; body: string } | undefined;
      expect(big, `kill ${kill}: the store opened empty after ${acked} writes`).toBeDefined();
      // The last finished set(), or the one under way when the kill came.
      expect([acked, acked + 1]).toContain(big!.round);
      expect(big!.body).toBe(String(big!.round % 10).repeat(size));
    }
  }, 120_000);
});
