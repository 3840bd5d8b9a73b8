// Store writes beside the bare file write of the same bytes: a 1 MB value,
// and a 100-byte value beside 1 MB already stored.
import { closeSync, fsyncSync, mkdtempSync, openSync, renameSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Store } from '../src/store/store.ts';
import { testProtection } from '../test/doubles/data-protection.ts';
import type { Figure } from './table.ts';

const MB = 'x'.repeat(1 << 20);

/**
 * Times synchronous work only: a promise returned by `run` would not be awaited.
 */
function timed(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

// What a whole-file write costs at the least: write, flush, rename, flush the folder.
function bareWrite(file: string, bytes: Buffer): void {
  // The temporary file sits beside its target, so the rename stays within one file system and
  // replaces the old file in one step.
  const tmp = file + '.tmp';
  const fd = openSync(tmp, 'w');
  writeSync(fd, bytes);
  // Flushed before the rename, so the final name does not come to point at contents still waiting
  // to be written.
  fsyncSync(fd);
  closeSync(fd);
  renameSync(tmp, file);
  const dir = openSync(dirname(file), 'r');
  // The rename is a change to the folder, so the folder needs its own flush to make the new name
  // last.
  fsyncSync(dir);
  closeSync(dir);
}

export function storeWrites(quick: boolean): Figure[] {
  const runs = quick ? 3 : 20;
  const big = { ours: [] as number[], peer: [] as number[] };
  const small = { ours: [] as number[], peer: [] as number[] };
  for (let i = 0; i < runs; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'korlane-bench-store-'));
    const store = new Store(dir, testProtection());
    big.ours.push(timed(() => store.set({ big: MB + i })));
    // Must follow the big `set` on the same store: that is what puts 1 MB beside these 100 bytes.
    small.ours.push(timed(() => store.set({ small: 'y'.repeat(100) + i })));
    const file = join(dir, 'bare.bin');
    // The JSON is built outside the timed call, so the peer pays for file work alone.
    const bytes = Buffer.from(JSON.stringify({ local: { big: MB + i } }));
    big.peer.push(timed(() => bareWrite(file, bytes)));
    const both = Buffer.from(JSON.stringify({ local: { big: MB + i, small: 'y'.repeat(100) + i } }));
    small.peer.push(timed(() => bareWrite(file, both)));
  }
  return [
    { figure: 'Store: set of a 1 MB value', unit: 'ms', ...big, goal: '<= 15 ms' },
    { figure: 'Store: set of 100 bytes beside 1 MB', unit: 'ms', ...small, goal: 'none' },
  ];
}
