// Fails on any import circle in src/ or panel/, naming the files in it.
// Type-only imports count too: a reader meets them all the same.
import { spawnSync } from 'node:child_process';

const run = spawnSync(
  process.execPath,
  ['node_modules/dpdm/lib/bin/dpdm.js', '--no-warning', '--no-tree', '--no-progress', '--exit-code', 'circular:1', 'src/**/*.ts', 'panel/**/*.ts'],
  { encoding: 'utf8' },
);
if (run.status === 0) {
  console.log('no import circle in src/ or panel/');
  process.exit(0);
}
process.stdout.write(run.stdout);
process.stderr.write(run.stderr);
console.error('import circle found: break it by moving state or types down a layer');
process.exit(1);
