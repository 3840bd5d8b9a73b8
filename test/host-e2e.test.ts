// The built app started as the person starts it, headless, with a
// screenshot hook from a scripts folder of its own copy.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../src/shell/png.ts';
// @ts-expect-error plain ESM build script without types
import { buildApp, appDir } from '../tools/build.mjs';

const HOOK = `
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
export default async ({ out, win, view }) => {
  const portal = view('portal').contents;
  for (let i = 0; i < 150 && (portal.isLoading() || portal.title() !== 'Korlane'); i++) await sleep(100);
  const names = ['toolbar', 'portal', 'splitter', 'dockbar', 'panel'];
  const [heading] = await portal.executeInFrames('document.querySelector("h1")?.textContent');
  writeFileSync(join(out, 'welcome.png'), await portal.capturePng());
  writeFileSync(join(out, 'state.json'), JSON.stringify({
    title: win.getTitle(),
    stack: win.views().map((v) => names.find((n) => view(n) === v) ?? 'other'),
    portal: { url: portal.url(), title: portal.title(), heading: heading?.value },
    bounds: Object.fromEntries(names.map((n) => [n, view(n).getBounds()])),
  }));
  while (!existsSync(join(out, 'close'))) await sleep(100);
  win.close();
};
`;

interface Run {
  child: ChildProcess;
  stdout: string;
  exit: Promise<number | null>;
}

const runs: Run[] = [];

function start(appRoot: string, env: Record<string, string>): Run {
  const child = spawn(process.execPath, [join(appRoot, 'src', 'main.js')], {
    env: { ...process.env, KORLANE_DEBUG: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = { child, stdout: '', exit: new Promise((resolve) => child.once('exit', (code) => resolve(code))) };
  child.stdout!.on('data', (d) => (run.stdout += d));
  child.stderr!.on('data', (d) => (run.stdout += d));
  runs.push(run);
  return run;
}

async function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out: ' + what)), ms)));
  try {
    return await Promise.race([p, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function fileAppears(file: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!existsSync(file)) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + file);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let appRoot: string;

beforeAll(async () => {
  if (!existsSync(join(appDir, 'src', 'main.js'))) await buildApp();
  appRoot = mkdtempSync(join(tmpdir(), 'korlane-e2e-app-'));
  cpSync(appDir, appRoot, { recursive: true });
  mkdirSync(join(appRoot, 'scripts'), { recursive: true });
  writeFileSync(join(appRoot, 'scripts', 'shots.js'), HOOK);
}, 60_000);

afterAll(() => {
  for (const run of runs) if (run.child.exitCode === null) run.child.kill('SIGKILL');
});

describe('the built app', () => {
  it('opens the main window with its views and the welcome page, and a second start only brings it forward', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'korlane-e2e-data-'));
    const out = mkdtempSync(join(tmpdir(), 'korlane-e2e-out-'));
    const first = start(appRoot, { KORLANE_USER_DATA: userData, KORLANE_SHOTS: out });
    await fileAppears(join(out, 'state.json'), 40_000);

    const state = JSON.parse(readFileSync(join(out, 'state.json'), 'utf8'));
    expect(state.title).toBe('Korlane');
    expect(state.stack).toEqual(['toolbar', 'portal', 'splitter', 'dockbar', 'panel']);
    expect(state.portal).toEqual({ url: 'app://panel/desktop/welcome.html', title: 'Korlane', heading: 'Welcome to Korlane' });
    expect(state.bounds.panel).toEqual({ x: 1040, y: 78, width: 460, height: 862 });
    // The welcome page painted: its picture is not one flat colour.
    const picture = decodePng(readFileSync(join(out, 'welcome.png')));
    expect(picture.width).toBe(1034);
    expect(new Set(Array.from({ length: 400 }, (_, i) => picture.data.readUInt32BE(4 * Math.floor((i * picture.data.length) / 1600)))).size).toBeGreaterThan(1);
    expect(first.stdout).toContain('[korlane] main window: first tab on the welcome page');

    const second = start(appRoot, { KORLANE_USER_DATA: userData });
    expect(await within(15_000, 'the second start to end', second.exit)).toBe(0);
    expect(second.stdout).not.toContain('chromium start');
    expect(first.stdout).toContain('second start: the window comes forward');

    writeFileSync(join(out, 'close'), '');
    expect(await within(15_000, 'the app to quit', first.exit)).toBe(0);
  }, 90_000);
});
