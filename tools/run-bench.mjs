// `npm run bench`: bundles bench/main.ts to build/bench/main.mjs and runs it.
// `npm run bench -- --quick` makes one short run of each figure;
// `npm run bench -- --only NAME` runs one group (launch, store, pagestore, window, windowways, answer,
// map3d, egress, snapshot, kpi; several joined by commas).
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleNodeEntry } from './build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outfile = join(root, 'build', 'bench', 'main.mjs');
await bundleNodeEntry(join(root, 'bench', 'main.ts'), outfile);
// The window bench's worker thread, loaded beside it.
await bundleNodeEntry(join(root, 'bench', 'screen-probe.ts'), join(root, 'build', 'bench', 'screen-probe.mjs'));
// The shell's thread that answers clicks on the reparented path.
await bundleNodeEntry(join(root, 'src', 'shell', 'page-windows.worker.ts'), join(root, 'build', 'bench', 'page-windows.worker.mjs'));
const bench = await import(pathToFileURL(outfile).href);
await bench.main(process.argv.slice(2));
