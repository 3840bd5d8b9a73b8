// The built app started headless until its panel shows the login view,
// beside a bare Chromium started over the pipe that loads the same markup
// from a file, and beside the floor of two on-disk partitions (two bare
// Chromiums and the Node process that starts them); the three run in turn.
// Then the memory of each, 2 s after paint (USS, PSS and anonymous PSS of
// every process of the tree: anonymous PSS moves least with the other
// Chromiums on the machine), and where ours goes, by process.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from '../src/shell/chromium-path.ts';
import { chromiumArgs } from '../src/shell/chromium-launch.ts';
import { presetPreferences } from '../src/shell/profile-preferences.ts';
import { E2E_HOOK, panelDriver } from '../test/app-drive.ts';
import { until } from '../test/waits.ts';
import { median, type Figure } from './table.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'build', 'app');
// The page's own marks once it has loaded, in ms since the epoch: its
// navigation's start, its document's last byte, its last script's or style's
// last byte, DOMContentLoaded and the load event's end.
const MARKS = `new Promise((done) => {
  const marks = () => { const n = performance.getEntriesByType('navigation')[0]; const o = performance.timeOrigin;
    const last = Math.max(0, ...performance.getEntriesByType('resource').map((e) => e.responseEnd));
    done([o, o + n.responseEnd, o + last, o + n.domContentLoadedEventEnd, o + n.loadEventEnd]); };
  if (document.readyState === 'complete') setTimeout(marks); else addEventListener('load', () => setTimeout(marks));
})`;
const MARK_NAMES = ['page asked', 'document in', 'scripts and styles in', 'DOM ready', 'loaded'];
const epoch = () => performance.timeOrigin + performance.now();

const PAINTED = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(document.getElementById('login')?.style.display === 'block'))))`;

// The processes of a tree, each with its parent, parents first.
function tree(pid: number): Array<[number, number]> {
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
  const out: Array<[number, number]> = [[pid, 0]];
  for (let i = 0; i < out.length; i++) out.push(...(children.get(out[i][0]) ?? []).map((c): [number, number] => [c, out[i][0]]));
  return out;
}

interface Memory {
  uss: number;
  pss: number;
  anonPss: number;
}

interface Sized extends Memory {
  /** What the process is: node, or a Chromium's profile folder name and process type. */
  kind: string;
}

// Chromium rewrites its processes' titles: the arguments joined by spaces.
function argsOf(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return [];
  }
}

// Unique, proportional and anonymous proportional set sizes of each process
// of a tree, in MB; a Chromium process is named by its browser's profile
// folder (its own or its parent's) and its type.
function sizes(pid: number, leaveOut?: number): Sized[] {
  const out: Sized[] = [];
  const profiles = new Map<number, string>();
  for (const [p, parent] of tree(pid)) {
    const args = argsOf(p);
    const dir = args.find((a) => a.startsWith('--user-data-dir='))?.slice(16);
    const profile = dir ? basename(dir) : profiles.get(parent) ?? '';
    profiles.set(p, profile);
    if (p === leaveOut) continue;
    const chromium = /chrom/.test(args[0] ?? '');
    const kind = chromium ? `${profile || 'chromium'} ${args.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser'}` : basename(args[0] ?? '?');
    try {
      const text = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      const mb = (label: string) => Number(new RegExp(`^${label}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0) / 1024;
      out.push({ kind, uss: mb('Private_Clean') + mb('Private_Dirty'), pss: mb('Pss'), anonPss: mb('Pss_Anon') });
    } catch {
      // gone or not ours
    }
  }
  return out;
}

const total = (list: Sized[]): Memory => ({
  uss: list.reduce((a, p) => a + p.uss, 0),
  pss: list.reduce((a, p) => a + p.pss, 0),
  anonPss: list.reduce((a, p) => a + p.anonPss, 0),
});

// Memory is read this long after the paint: the browsers still grow at first.
const SETTLE_MS = 2000;

interface Run extends Memory {
  ms: number;
  /** The page's marks, in ms from the start. */
  marks: number[];
  processes: Sized[];
}

async function ours(): Promise<Run> {
  const hookDir = mkdtempSync(join(tmpdir(), 'korlane-bench-app-'));
  // The hook module lives in the application folder's scripts/.
  cpSync(appDir, hookDir, { recursive: true });
  mkdirSync(join(hookDir, 'scripts'), { recursive: true });
  writeFileSync(join(hookDir, 'scripts', 'e2e.js'), E2E_HOOK);
  const panel = await panelDriver();
  const t0 = performance.now();
  const start = epoch();
  const child = spawn(process.execPath, [join(hookDir, 'src', 'main.js')], {
    env: { ...process.env, KORLANE_HEADLESS: '1', KORLANE_USER_DATA: mkdtempSync(join(tmpdir(), 'korlane-bench-data-')), KORLANE_E2E: panel.address, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' },
    stdio: 'ignore',
  });
  await panel.connected(30_000);
  await until(() => panel.value(PAINTED).catch(() => false), 30_000, 'the login view', 5);
  const ms = performance.now() - t0;
  const marks = ((await panel.value(MARKS)) as number[]).map((t) => t - start);
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const processes = sizes(child.pid!);
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  await panel.stop();
  return { ms, marks, ...total(processes), processes };
}

const bareArgs = (name: string) => {
  const userDataDir = join(mkdtempSync(join(tmpdir(), 'korlane-bench-bare-')), name);
  mkdirSync(userDataDir);
  presetPreferences(userDataDir);
  // The bare client speaks the protocol's text form.
  return chromiumArgs({ userDataDir, headless: true }).map((a) => (a.startsWith('--remote-debugging-pipe') ? '--remote-debugging-pipe' : a));
};

// The peer's client is a process of its own, timed from its start as the app
// is. Alone, its memory is Chromium's only; as the floor of two on-disk
// partitions it starts a second bare Chromium and counts its own Node too.
async function peer(floor: boolean): Promise<Run> {
  const url = pathToFileURL(join(appDir, 'panel', 'sidepanel.html')).href;
  const args = [JSON.stringify(bareArgs('panel'))];
  if (floor) args.push(JSON.stringify(bareArgs('wms')));
  const t0 = performance.now();
  const start = epoch();
  const client = spawn(process.execPath, [join(root, 'bench', 'bare-client.mjs'), findChromium(), url, PAINTED, MARKS, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise((r) => client.once('exit', r));
  let out = '';
  await new Promise<void>((resolve, reject) => {
    client.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve();
    });
    exited.then(() => reject(new Error('the bare client ended before the page painted')));
  });
  const ms = performance.now() - t0;
  const marks = (JSON.parse(out.slice(out.indexOf(' ') + 1)) as number[]).map((t) => t - start);
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const processes = sizes(client.pid!, floor ? undefined : client.pid);
  client.stdin.end();
  await exited;
  return { ms, marks, ...total(processes), processes };
}

// Where the launch time goes: the page's marks and the paint, medians in ms from the start.
function printMarks(side: string, runs: Run[]): void {
  // A file's page has no resource timings of its scripts: that mark is its start.
  const cells = MARK_NAMES.map((name, i) => {
    const at = median(runs.map((r) => r.marks[i]));
    return `${name} ${i > 0 && at === median(runs.map((r) => r.marks[0])) ? 'n/a' : at.toFixed(0)}`;
  });
  console.log(`launch of ${side}: ${cells.join(', ')}, login painted ${median(runs.map((r) => r.ms)).toFixed(0)}`);
}

// Where the memory goes: each kind of process, its count and sizes (medians over the runs).
function printBreakdown(side: string, runs: Run[]): void {
  const kinds = [...new Set(runs.flatMap((r) => r.processes.map((p) => p.kind)))].sort();
  console.log(`memory of ${side} ${SETTLE_MS / 1000} s after paint, by process (median of ${runs.length} runs; MB):`);
  for (const kind of kinds) {
    const per = runs.map((r) => {
      const list = r.processes.filter((p) => p.kind === kind);
      return { n: list.length, ...total(list) };
    });
    const m = (pick: (x: (typeof per)[number]) => number) => median(per.map(pick)).toFixed(1);
    console.log(`  ${kind.padEnd(24)} ${m((x) => x.n)} processes  USS ${m((x) => x.uss)}  PSS ${m((x) => x.pss)}  anon PSS ${m((x) => x.anonPss)}`);
  }
}

export async function launchAndMemory(quick: boolean): Promise<Figure[]> {
  if (!existsSync(join(appDir, 'src', 'main.js'))) throw new Error('build the app first (npm run build)');
  const runs = quick ? 1 : 5;
  const o: Run[] = [];
  const p: Run[] = [];
  const f: Run[] = [];
  for (let i = 0; i < runs; i++) {
    o.push(await ours());
    p.push(await peer(false));
    f.push(await peer(true));
  }
  printMarks('ours', o);
  printMarks('one bare Chromium', p);
  printMarks('the two-profile floor', f);
  printBreakdown('ours', o);
  printBreakdown('the two-profile floor', f);
  const after = `${SETTLE_MS / 1000} s after paint`;
  return [
    { figure: 'Launch: start to the login view painted', unit: 'ms', ours: o.map((x) => x.ms), peer: p.map((x) => x.ms), goal: '<= 1.15x quiet, <= 1.4x at load 50' },
    { figure: 'Launch: start to painted (vs two bare profiles + Node)', unit: 'ms', ours: o.map((x) => x.ms), peer: f.map((x) => x.ms), goal: 'none' },
    { figure: `Memory: USS ${after} (vs one bare Chromium)`, unit: 'MB', ours: o.map((x) => x.uss), peer: p.map((x) => x.uss), goal: '<= 2x' },
    { figure: `Memory: PSS ${after} (vs one bare Chromium)`, unit: 'MB', ours: o.map((x) => x.pss), peer: p.map((x) => x.pss), goal: '<= 2x' },
    { figure: `Memory: anonymous PSS ${after} (vs one bare Chromium)`, unit: 'MB', ours: o.map((x) => x.anonPss), peer: p.map((x) => x.anonPss), goal: 'none' },
    { figure: `Memory: anonymous PSS ${after} (vs two bare profiles + Node)`, unit: 'MB', ours: o.map((x) => x.anonPss), peer: f.map((x) => x.anonPss), goal: '<= 1.0x quiet' },
  ];
}
