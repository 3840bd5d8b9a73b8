// Each stand-in started by itself, as `npm run <name>` starts it: on the port
// its variable names, printed on its first line.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { until } from './waits.ts';

/**
 * The child's working directory, so the relative tools path resolves wherever the tests are run
 * from.
 */
const root = join(import.meta.dirname, '..');

// A port nothing listens on right now.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolved only once the probe has closed, or the child would find the port still taken.
      probe.close(() => resolve(port));
    });
  });
}

describe('a stand-in started by itself', () => {
  it.each([
    ['gateway', 'GATEWAY_PORT', '/favicon.ico', 204],
    ['wms', 'WMS_PORT', '/portal', 200],
    ['rf', 'RF_PORT', '/login', 200],
  ])('%s listens on the port of %s and prints it', async (name, variable, path, status) => {
    const port = await freePort();
    // The current environment is passed on with only the port variable set over it.
    const child = spawn(process.execPath, ['tools/run-peer.mjs', name], { cwd: root, env: { ...process.env, [variable]: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    try {
      // More than one piece after the split means a newline has arrived, so a half-written first
      // line is never taken.
      const first = await until(() => output.split('\n').length > 1 && output.split('\n')[0], 30_000, `the ${name} stand-in to start`);
      expect(first).toContain(`http://127.0.0.1:${port}`);
      // Redirects are not followed, so the status is the path's own.
      expect((await fetch(`http://127.0.0.1:${port}${path}`, { redirect: 'manual' })).status).toBe(status);
    } finally {
      // Runs after a failed check as well, so no child outlives its test holding the port.
      child.kill('SIGTERM');
    }
  }, 40_000);
});
