// An update's install killed for real at every point: between its steps and
// at random moments. Afterwards the launcher (and the restart waiter) must
// always find a whole application folder, old or new, and start it.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM build script without types
import { bundleNodeEntry } from '../tools/build.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyPendingUpdate, readPending, updatesDir } from '../src/host/updater-install.ts';
import { WAIT_THEN_START } from '../src/host/updater-hook.ts';
import { releaseArchive } from './peers/update-feed.ts';
import { fileAppears, within } from './waits.ts';

let work: string;
let installer: string;
let launcher: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'korlane-install-kill-'));
  installer = join(work, 'install.mjs');
  launcher = join(work, 'korlane.mjs');
  await bundleNodeEntry(join(import.meta.dirname, 'fixtures/update/install.ts'), installer);
  await bundleNodeEntry(join(import.meta.dirname, '../src/launch.ts'), launcher);
}, 30_000);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

// The entry of a version: it writes its version to the file it is given.
const mainOf = (version: string) =>
  `import { writeFileSync } from 'node:fs';\nwriteFileSync(process.env.KORLANE_TEST_STARTED, ${JSON.stringify(version)});\n`;

// Many files, so that unpacking takes a while and random kills land inside it.
function appFiles(version: string): Record<string, string> {
  const files: Record<string, string> = { 'package.json': '{"type":"module"}', 'src/main.js': mainOf(version), installed: '' };
  for (let i = 0; i < 300; i++) files[`panel/page-${i}.html`] = `${version} ${i} `.repeat(200);
  return files;
}
const NEW_ARCHIVE = releaseArchive(appFiles('new'));

let rounds = 0;
// An installed app folder "app" with the launcher beside it, and a user-data
// folder holding the new version as pending.
function installedWithPending(): { root: string; appRoot: string; userDataDir: string } {
  const root = join(work, `round-${rounds++}`);
  const appRoot = join(root, 'app');
  for (const [path, text] of Object.entries(appFiles('old'))) {
    mkdirSync(join(appRoot, path, '..'), { recursive: true });
    writeFileSync(join(appRoot, path), text);
  }
  writeFileSync(join(root, 'korlane.mjs'), readFileSync(launcher));
  const userDataDir = join(root, 'user-data');
  mkdirSync(updatesDir(userDataDir), { recursive: true });
  writeFileSync(join(updatesDir(userDataDir), 'korlane.tar.gz'), NEW_ARCHIVE);
  const sha512 = createHash('sha512').update(NEW_ARCHIVE).digest('base64');
  writeFileSync(join(updatesDir(userDataDir), 'pending.json'), JSON.stringify({ version: '1.8.1', file: 'korlane.tar.gz', sha512 }));
  return { root, appRoot, userDataDir };
}

function startInstall(appRoot: string, userDataDir: string, stopAt?: string): { child: ChildProcess; saw: (line: string) => Promise<void>; exit: Promise<unknown> } {
  const child = spawn(process.execPath, [installer, appRoot, userDataDir, ...(stopAt ? [stopAt] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  const waiters: Array<() => void> = [];
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    waiters.forEach((w) => w());
  });
  const exit = new Promise((r) => child.once('exit', r));
  const saw = (line: string) =>
    within(
      new Promise<void>((resolve) => {
        const check = () => void (out.split('\n').includes(line) && resolve());
        waiters.push(check);
        check();
      }),
      10_000,
      line,
    );
  return { child, saw, exit };
}

// Starts the app as the person does, through the launcher; answers the version that ran.
function launch(root: string): string {
  const started = join(root, 'started');
  rmSync(started, { force: true });
  const run = spawnSync(process.execPath, [join(root, 'korlane.mjs')], { env: { ...process.env, KORLANE_TEST_STARTED: started }, encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return readFileSync(started, 'utf8');
}

const besideApp = (root: string) => readdirSync(root).filter((n) => n.startsWith('app')).sort();

describe('an update install killed between its steps', () => {
  it.each([
    ['unpacked', 'old', ['app', 'app.next']],
    ['moved-aside', 'old', ['app.next', 'app.previous']],
    ['replaced', 'new', ['app', 'app.previous']],
  ])('at "%s" the launcher starts the %s version', async (step, version, left) => {
    const { root, appRoot, userDataDir } = installedWithPending();
    const install = startInstall(appRoot, userDataDir, step);
    await install.saw(`at ${step}`);
    install.child.kill('SIGKILL');
    await install.exit;
    expect(besideApp(root)).toEqual(left);
    expect(launch(root)).toBe(version);
    expect(existsSync(join(appRoot, 'src', 'main.js'))).toBe(true);
    if (version === 'old') {
      // The update is still pending: the next quit installs it.
      expect(readPending(userDataDir)?.version).toBe('1.8.1');
      const again = startInstall(appRoot, userDataDir);
      await again.saw('done 1.8.1');
      expect(launch(root)).toBe('new');
      expect(besideApp(root)).toEqual(['app']);
    }
  });

  it('the restart waiter puts the previous folder back before it starts the app', async () => {
    const { root, appRoot, userDataDir } = installedWithPending();
    const install = startInstall(appRoot, userDataDir, 'moved-aside');
    await install.saw('at moved-aside');
    const pid = install.child.pid!;
    install.child.kill('SIGKILL');
    await install.exit;
    expect(existsSync(appRoot)).toBe(false);
    const started = join(root, 'started');
    spawn(process.execPath, ['-e', WAIT_THEN_START, String(pid), appRoot], {
      env: { ...process.env, KORLANE_TEST_STARTED: started },
      stdio: 'ignore',
    });
    await fileAppears(started, 10_000);
    expect(readFileSync(started, 'utf8')).toBe('old');
    expect(besideApp(root)).toEqual(['app', 'app.next']);
  });

  it('at random moments always leaves a whole folder, old or new, that the launcher starts', async () => {
    // How long one whole install takes here, to spread the kills over it.
    const timed = installedWithPending();
    const t0 = process.hrtime.bigint();
    execFileSync(process.execPath, [installer, timed.appRoot, timed.userDataDir]);
    const spanMs = Number(process.hrtime.bigint() - t0) / 1e6;
    for (let i = 0; i < 30; i++) {
      const { root, appRoot, userDataDir } = installedWithPending();
      const install = startInstall(appRoot, userDataDir);
      await install.saw('installing');
      await new Promise((r) => setTimeout(r, Math.random() * spanMs));
      install.child.kill('SIGKILL');
      await install.exit;
      const version = launch(root);
      expect(['old', 'new']).toContain(version);
      // Whole: every file of that version is there.
      expect(readdirSync(join(appRoot, 'panel'))).toHaveLength(300);
      expect(readFileSync(join(appRoot, 'panel', 'page-299.html'), 'utf8')).toBe(`${version} 299 `.repeat(200));
    }
  }, 60_000);
});

describe('an install whose second move fails', () => {
  it('moves the previous folder back and keeps the old version', () => {
    const { root, appRoot, userDataDir } = installedWithPending();
    const logs: string[] = [];
    const version = applyPendingUpdate(appRoot, userDataDir, (...p) => void logs.push(p.join(' ')), (step) => {
      // The new folder is gone when its move comes.
      if (step === 'moved-aside') rmSync(appRoot + '.next', { recursive: true, force: true });
    });
    expect(version).toBe('');
    expect(logs[0]).toMatch(/^update: not installed: ENOENT/);
    expect(besideApp(root)).toEqual(['app']);
    expect(launch(root)).toBe('old');
  });
});
