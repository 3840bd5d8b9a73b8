// Runs one test stand-in by itself: `node tools/run-peer.mjs gateway`
// bundles test/peers/<name>.ts to build/peers/<name>.mjs and calls its main().
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleNodeEntry } from './build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2] ?? '';
if (!/^[a-z][a-z0-9-]*$/.test(name)) {
  console.error('usage: node tools/run-peer.mjs <peer name, e.g. gateway>');
  process.exit(2);
}
const outfile = join(root, 'build', 'peers', `${name}.mjs`);
await bundleNodeEntry(join(root, 'test', 'peers', `${name}.ts`), outfile);
const peer = await import(pathToFileURL(outfile).href);
await peer.main();
