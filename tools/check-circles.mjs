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
process.stdout.write(run.stdout ?? '');
process.stderr.write(run.stderr ?? '');
const found = run.status === 1 && /Circular Dependencies/.test(run.stdout ?? '');
console.error(found ? 'import circle found: move the state or types both sides need a layer down' : 'the import circle check did not run');
process.exit(1);
