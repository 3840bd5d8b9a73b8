// `npm run bench`: bundles bench/main.ts to build/bench/main.mjs and runs it.
// `npm run bench -- --quick` makes one short run of each figure.
// `npm run bench -- --only=answer` (or `--only=window`) runs one group of figures.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outfile = join(root, 'build', 'bench', 'main.mjs');
await build({
  entryPoints: [join(root, 'bench', 'main.ts')],
  outfile,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
const bench = await import(pathToFileURL(outfile).href);
await bench.main(process.argv.slice(2));
