// Page scripts bundled as the build bundles them, read back as text for
// pages under test.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
// @ts-expect-error plain ESM build script without types
import { bundlePageScript } from '../tools/build.mjs';

const root = join(import.meta.dirname, '..');

// Paths from the project root; answers the scripts' texts in the same order.
export async function bundledScripts(...entries: string[]): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'korlane-scripts-'));
  const outs = entries.map((entry, i) => join(dir, `${i}-${basename(entry, '.ts')}.js`));
  await Promise.all(entries.map((entry, i) => bundlePageScript(join(root, entry), outs[i])));
  return outs.map((out) => readFileSync(out, 'utf8'));
}
