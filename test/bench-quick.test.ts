// The benchmark's quick mode (one short run of each figure) still runs to its
// end and prints a row for every figure, each with numbers on both sides.
// Only that: the figures themselves are the benchmark's to report, never a
// test's to judge.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { within } from './waits.ts';

const root = join(import.meta.dirname, '..');
const installed = (name: string) => {
  try {
    createRequire(join(root, 'package.json')).resolve(name);
    return true;
  } catch {
    return false;
  }
};

// The start of each figure's name: enough to tell the rows apart.
const ROWS = [
  'Launch: start to the login view',
  'Launch: start to painted (vs two bare profiles',
  'Memory: USS',
  'Memory: PSS',
  'Memory: anonymous PSS 2 s after paint (vs one bare',
  'Memory: anonymous PSS 2 s after paint (vs two bare profiles',
  'Store: set of a 1 MB value',
  'Store: set of 100 bytes',
  'Composed window: key press',
  'Composed window: portal scroll',
  'Composed window: scroll frame rate, main thread blocked',
  'Composed window: frames while nothing changes',
  'Composed window: CPU while nothing changes',
  'Reparented window: key press',
  'Reparented window: blocked / unblocked',
  'Reparented window: click to pixels changed, main thread blocked',
  'Screencast floor: key to the next frame',
  'render of a 20 KB answer',
  'the chat step',
  ...(installed('markdown-it') ? ['Streamed answer: render,', 'Streamed answer: render + markup + hydrate'] : []),
  '3-D frame at 10k',
  '3-D 100 picks at 10k',
  'Egress: 50 MB answer',
  'Egress: NDJSON line',
  'Egress: added delay',
  'Egress: small query to the gateway',
  'Egress: small query to a granted WMS',
  'Egress: 1 MB JSON upload',
  'Egress: 8 MB JSON upload',
  'Egress: 20 MB JSON upload',
  'Portal snapshot: 3 frames',
  'Portal snapshot: ours, structured fields',
  'KPI refresh: engine\'s own time',
  'KPI refresh: a query\'s round trip',
  'KPI refresh: whole refresh in the app',
];

function quickBench(): Promise<{ code: number | null; out: string }> {
  // A group of its own, so a run cut short takes its browsers and X server along.
  const child = spawn(process.execPath, ['tools/run-bench.mjs', '--quick'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c));
  child.stderr.on('data', (c: Buffer) => (out += c));
  const done = new Promise<{ code: number | null; out: string }>((resolve) => child.once('exit', (code) => resolve({ code, out })));
  const endGroup = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  return within(done, 280_000, 'the quick benchmark').finally(endGroup);
}

it('the quick benchmark ends well and prints every figure with numbers for ours and the peer', async () => {
  const { code, out } = await quickBench();
  expect(code, out).toBe(0);
  const lines = out.split('\n');
  const number = /^-?\d+(\.\d+)? \S/;
  for (const figure of ROWS) {
    const line = lines.find((l) => l.startsWith(figure));
    expect(line, `no row for "${figure}" in:\n${out}`).toBeDefined();
    const [ours, peer] = line!.slice(line!.search(/ {2}\S/)).trim().split(/ {2,}/);
    expect([figure, number.test(ours), number.test(peer)]).toEqual([figure, true, true]);
  }
}, 300_000);
