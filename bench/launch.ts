// The built app started headless until its panel shows the login view,
// beside a bare Chromium started over the pipe that loads the same markup
// from a file; then the memory of each, once painted (USS and PSS of every
// process of the tree).
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from '../src/chromium-path.ts';
import { chromiumArgs } from '../src/shell/chromium-launch.ts';
import { presetPreferences } from '../src/shell/profile-preferences.ts';
import { E2E_HOOK, panelDriver } from '../test/app-drive.ts';
import { until } from '../test/waits.ts';
import type { Figure } from './table.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'build', 'app');
const PAINTED = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(document.getElementById('login')?.style.display === 'block'))))`;

function tree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone
    }
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) out.push(...(children.get(out[i]) ?? []));
  return out;
}

// Unique and proportional set sizes of a process tree, in MB (leaving out one process of it).
function memory(pid: number, leaveOut?: number): { uss: number; pss: number } {
  let uss = 0;
  let pss = 0;
  for (const p of tree(pid)) {
    if (p === leaveOut) continue;
    try {
      const text = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      const kb = (label: string) => Number(new RegExp(`^${label}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
      uss += kb('Private_Clean') + kb('Private_Dirty');
      pss += kb('Pss');
    } catch {
      // gone or not ours
    }
  }
  return { uss: uss / 1024, pss: pss / 1024 };
}

async function ours(): Promise<{ ms: number; uss: number; pss: number }> {
  const hookDir = mkdtempSync(join(tmpdir(), 'korlane-bench-app-'));
  // The hook module lives in the application folder's scripts/.
  cpSync(appDir, hookDir, { recursive: true });
  mkdirSync(join(hookDir, 'scripts'), { recursive: true });
  writeFileSync(join(hookDir, 'scripts', 'e2e.js'), E2E_HOOK);
  const panel = await panelDriver();
  const t0 = performance.now();
  const child = spawn(process.execPath, [join(hookDir, 'src', 'main.js')], {
    env: { ...process.env, KORLANE_HEADLESS: '1', KORLANE_USER_DATA: mkdtempSync(join(tmpdir(), 'korlane-bench-data-')), KORLANE_E2E: panel.address, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' },
    stdio: 'ignore',
  });
  await panel.connected(30_000);
  await until(() => panel.value(PAINTED).catch(() => false), 30_000, 'the login view', 5);
  const ms = performance.now() - t0;
  const mem = memory(child.pid!);
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  await panel.stop();
  return { ms, ...mem };
}

// The peer's client is a process of its own, timed from its start as the app
// is; its memory is Chromium's alone.
async function peer(): Promise<{ ms: number; uss: number; pss: number }> {
  const url = pathToFileURL(join(appDir, 'panel', 'sidepanel.html')).href;
  const userDataDir = mkdtempSync(join(tmpdir(), 'korlane-bench-bare-'));
  presetPreferences(userDataDir);
  const args = chromiumArgs({ userDataDir, headless: true });
  const t0 = performance.now();
  const client = spawn(process.execPath, [join(root, 'bench', 'bare-client.mjs'), findChromium(), url, PAINTED, JSON.stringify(args)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise((r) => client.once('exit', r));
  let out = '';
  await new Promise<void>((resolve, reject) => {
    client.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('painted')) resolve();
    });
    exited.then(() => reject(new Error('the bare client ended before the page painted')));
  });
  const ms = performance.now() - t0;
  const mem = memory(client.pid!, client.pid);
  client.stdin.end();
  await exited;
  return { ms, ...mem };
}

export async function launchAndMemory(quick: boolean): Promise<Figure[]> {
  if (!existsSync(join(appDir, 'src', 'main.js'))) throw new Error('build the app first (npm run build)');
  const runs = quick ? 1 : 5;
  const o: Array<{ ms: number; uss: number; pss: number }> = [];
  const p: Array<{ ms: number; uss: number; pss: number }> = [];
  for (let i = 0; i < runs; i++) {
    o.push(await ours());
    p.push(await peer());
  }
  return [
    { figure: 'Launch: start to the login view painted', unit: 'ms', ours: o.map((x) => x.ms), peer: p.map((x) => x.ms), goal: '<= 1.3x' },
    { figure: 'Memory: USS once painted', unit: 'MB', ours: o.map((x) => x.uss), peer: p.map((x) => x.uss), goal: '<= 2x' },
    { figure: 'Memory: PSS once painted', unit: 'MB', ours: o.map((x) => x.pss), peer: p.map((x) => x.pss), goal: '<= 2x' },
  ];
}
