// The built app started on a user-data folder it cannot use: one sentence
// on the standard error (which folder, what to do), no stack trace, and on
// a desktop the same sentence in a box that waits for the person.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appRootWith, killApps, startApp } from './app-run.ts';
import { until, within } from './waits.ts';
import { startDesktop } from './xvfb.ts';

/**
 * The ending that both expected sentences share.
 */
const ELSEWHERE = 'or start Korlane with KORLANE_USER_DATA set to a folder you can write to.';

afterAll(() => killApps());

// Root writes anywhere: the read-only case runs the app as nobody then.
const asPerson = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

function readOnlyFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korlane-ro-'));
  // Everyone may list and enter the folder, and nobody but root may write, not even its owner.
  chmodSync(dir, 0o555);
  return dir;
}

/**
 * Returns a path that leads through a regular file, so no user can create it, root included.
 */
function blockedFolder(): string {
  const parent = mkdtempSync(join(tmpdir(), 'korlane-blocked-'));
  // mkdtemp makes the folder for its owner alone. Opened up, it lets another user get as far as
  // the file, so the failure is the file in the way and not a denied permission.
  chmodSync(parent, 0o755);
  writeFileSync(join(parent, 'file'), '');
  return join(parent, 'file', 'Korlane');
}

async function runApp(userData: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const appRoot = await appRootWith({});
  // Readable for whoever runs it.
  chmodSync(appRoot, 0o755);
  // Runs the built main script with this same Node, under the identity in asPerson, and collects
  // both streams until the app ends.
  const child = spawn(process.execPath, [join(appRoot, 'src', 'main.js')], {
    env: { ...process.env, KORLANE_USER_DATA: userData, KORLANE_HEADLESS: '1', KORLANE_DEBUG: '1', HOME: tmpdir() },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...asPerson,
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (d) => (stdout += d));
  child.stderr!.on('data', (d) => (stderr += d));
  const code = await within(new Promise<number | null>((r) => child.once('exit', r)), 20_000, 'the app to end');
  return { code, stdout, stderr };
}

describe('a user-data folder the app cannot use', () => {
  it.each([
    ['read-only', readOnlyFolder, (dir: string) => `Korlane cannot write to its data folder ${dir} (permission denied). Make it writable for your user, ${ELSEWHERE}`],
    [
      'missing and impossible to create',
      blockedFolder,
      (dir: string) => `Korlane cannot create its data folder ${dir} (a file is in the way). Create it yourself, or make the folder above it writable, ${ELSEWHERE}`,
    ],
  ])('%s: one line on stderr saying which folder and what to do, no stack trace, the same in a box', async (_, make, sentence) => {
    const dir = make();
    const { code, stdout, stderr } = await runApp(dir);
    expect(code).toBe(1);
    // Compares the whole stream, so a stack trace or any other extra line would fail here.
    expect(stderr).toBe(sentence(dir) + '\n');
    // Run headless, the app reports the box as a line on standard output.
    expect(stdout).toContain(`message box (error): Korlane: ${sentence(dir)} [OK]`);
    // The app must give up before it gets as far as starting Chromium.
    expect(stdout).not.toContain('chromium start');
  }, 30_000);

  it('on a desktop shows the box in a window of its own until the person answers', async () => {
    const desktop = await startDesktop();
    try {
      const dir = blockedFolder();
      // The empty KORLANE_HEADLESS lets the box appear as a window on the test's desktop.
      const run = startApp(await appRootWith({}), { DISPLAY: desktop.display, KORLANE_HEADLESS: '', KORLANE_USER_DATA: dir });
      const [box] = await until(async () => {
        const w = await desktop.windows();
        return w.length > 0 && w[0]!.name === 'Korlane' ? w : null;
      }, 20_000, 'the box titled Korlane');
      // The window can carry its title before the box in it is up, so the keypress waits for this
      // line.
      await until(() => run.output.includes('box shown (error): Korlane cannot create its data folder ' + dir), 20_000, 'the box in its window');
      // Still running: the app waits for the answer and does not end by itself.
      expect(run.child.exitCode).toBeNull();
      // --sync returns once the window is active, so Return goes to the box.
      await desktop.xdotool('windowactivate', '--sync', box!.id);
      await desktop.xdotool('key', '--window', box!.id, 'Return');
      expect(await within(run.exit, 20_000, 'the app to end')).toBe(1);
      // With the m flag, ^ matches at each line start, so a stack frame anywhere in the output is
      // found.
      expect(run.output).not.toMatch(/^\s+at /m);
    } finally {
      await desktop.stop();
    }
  }, 60_000);
});
