// Page scripts bundled as the build bundles them, read back as text for
// pages under test; and the main process's worker threads, as files.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
// @ts-expect-error plain ESM build script without types
import { bundleNodeEntry, bundlePageScript } from '../tools/build.mjs';

const root = join(import.meta.dirname, '..');

// Paths from the project root; answers the scripts' texts in the same order.
export async function bundledScripts(...entries: string[]): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'korlane-scripts-'));
  const outs = entries.map((entry, i) => join(dir, `${i}-${basename(entry, '.ts')}.js`));
  await Promise.all(entries.map((entry, i) => bundlePageScript(join(root, entry), outs[i])));
  return outs.map((out) => readFileSync(out, 'utf8'));
}

// A worker thread's entry (a path from the project root) built as the app's; answers its file.
export async function bundledWorker(entry: string): Promise<string> {
  const out = join(mkdtempSync(join(tmpdir(), 'korlane-worker-')), basename(entry, '.ts') + '.mjs');
  await bundleNodeEntry(join(root, entry), out);
  return out;
}
