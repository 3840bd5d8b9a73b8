// Builds the app and the benchmark, then runs it against build/app.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDir, buildApp, bundleNodeEntry } from '../build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
await buildApp();
const out = join(appDir, '..', 'bench-store-push.mjs');
await bundleNodeEntry(join(here, 'store-push.ts'), out);
const r = spawnSync(process.execPath, [out, appDir], { stdio: 'inherit' });
process.exit(r.status ?? 1);
