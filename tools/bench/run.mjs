// Builds the app and the benchmark, then runs it against build/app.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, appDir } from '../build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
await buildApp();
const out = join(appDir, '..', 'bench-store-push.mjs');
await build({ entryPoints: [join(here, 'store-push.ts')], outfile: out, bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', logLevel: 'warning' });
const r = spawnSync(process.execPath, [out, appDir], { stdio: 'inherit' });
process.exit(r.status ?? 1);
