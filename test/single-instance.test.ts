/*
 * Checks that of several processes started on one user-data folder a single one stays the running
 * instance while the others hand over to it and end. A small fixture app is bundled once into a
 * temporary folder, then spawned through startApp as real processes, whose printed lines ('first',
 * 'second start', 'forwarded') the tests wait for and compare. Other tests call
 * requestSingleInstance in the test process itself, which then holds that folder's lock, so each
 * test needs a folder name of its own. Children are collected in starts and killed after each
 * test. The last group covers where the socket goes when the folder's path is too long for one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM build script without types
import { bundleNodeEntry } from '../tools/build.mjs';
import { InstanceNotAnswering, instanceSocketPath, requestSingleInstance } from '../src/system/single-instance.ts';
import { until } from './waits.ts';

// Another start of the app, in a real process of its own.
interface Start {
  child: ChildProcess;
  /**
   * The array the output reader fills, so it keeps growing while the child runs; only complete
   * lines land in it.
   */
  lines: string[];
  /**
   * Also resolves for a line printed before the call; rejects after WAIT_MS with the lines seen
   * until then.
   */
  waitFor(line: string): Promise<void>;
  /**
   * Gives null when a signal ended the process, as after the SIGKILL in the crash tests.
   */
  exited(): Promise<number | null>;
}

const WAIT_MS = 5_000;
let work: string;
let fixture: string;
const starts: Start[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'korlane-instance-'));
  fixture = join(work, 'instance.mjs');
  await bundleNodeEntry(join(import.meta.dirname, 'fixtures/system/instance.ts'), fixture);
});

afterEach(() => {
  // splice(0) empties the list as it hands out the entries, so the next test starts with none.
  // Killing a child that has already exited does nothing.
  for (const s of starts.splice(0)) s.child.kill('SIGKILL');
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

function startApp(userData: string): Start {
  // The empty KORLANE_DEBUG overrides whatever the environment of the test run sets. Standard
  // error goes straight to the test's own, so only standard output is parsed.
  const child = spawn(process.execPath, [fixture, userData], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, KORLANE_DEBUG: '' } });
  const lines: string[] = [];
  let buffered = '';
  const waiters: Array<() => void> = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    const parts = buffered.split('\n');
    // A chunk can end in the middle of a line, so the last piece waits for the next one: 'fir'
    // adds no line, and 'st\n' after it adds 'first'. When a chunk ends with a line break the
    // piece kept is empty.
    buffered = parts.pop()!;
    lines.push(...parts);
    // Runs after the new lines are in place. Waiters stay in the list once satisfied, because
    // resolving a settled promise again has no effect.
    waiters.forEach((w) => w());
  });
  // Listens from the start, so exited() still gets the code when it is called after the process
  // has ended.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The clock starts at the call, not at the spawn. The lines are put into the message when the
  // time runs out, so a failure shows what the child had printed by then.
  const within = <T>(p: Promise<T>, what: string): Promise<T> =>
    Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`timed out: ${what}; saw ${JSON.stringify(lines)}`)), WAIT_MS))]);
  const start: Start = {
    child,
    lines,
    waitFor: (line) =>
      within(
        new Promise<void>((resolve) => {
          const check = (): void => void (lines.includes(line) && resolve());
          waiters.push(check);
          // Without this first look, a line that is already there would go unnoticed until the
          // child printed something more.
          check();
        }),
        line,
      ),
    exited: () => within(exit, 'exit'),
  };
  starts.push(start);
  return start;
}

const folder = (name: string): string => join(work, name);

// A process that takes the lock file's lock, says so, and holds it until killed.
const HOLD_LOCK = `
const fd = require('node:fs').openSync(process.argv[1], 'a');
const run = require('node:child_process').spawnSync('flock', ['--nonblock', '3'], { stdio: ['ignore', 'ignore', 'inherit', fd] });
if (run.status !== 0) process.exit(1);
console.log('held');
setInterval(() => {}, 60000);
`;

describe('single instance', () => {
  it('a second start asks the running one to come forward and ends by itself', async () => {
    const dir = folder('forward');
    let shown = 0;
    expect(await requestSingleInstance(dir, () => shown++)).toBe(true);
    const socket = lstatSync(join(dir, 'instance.sock'));
    expect(socket.isSocket()).toBe(true);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(socket.mode & 0o777).toBe(0o600);

    // Both are spawned before either is awaited, so the running instance has to deal with two asks
    // close together.
    const seconds = [startApp(dir), startApp(dir)];
    for (const s of seconds) {
      expect(await s.exited()).toBe(0);
      expect(s.lines).toEqual(['forwarded']);
    }
    expect(shown).toBe(2);
  });

  it('a start while another process holds the lock answers false and that process is asked', async () => {
    const dir = folder('other-process');
    const first = startApp(dir);
    // The child must hold the lock before this process asks, or this process could win it and get
    // true.
    await first.waitFor('first');
    let shown = 0;
    expect(await requestSingleInstance(dir, () => shown++)).toBe(false);
    await first.waitFor('second start');
    // The callback belongs to the instance that runs, so the one that was turned away never has
    // its own called.
    expect(shown).toBe(0);
  });

  it('a socket left by a crashed instance does not block the next start', async () => {
    const dir = folder('stale');
    const crashed = startApp(dir);
    await crashed.waitFor('first');
    crashed.child.kill('SIGKILL');
    await crashed.exited();
    // SIGKILL leaves a process no chance to tidy up. This makes sure the leftover socket is really
    // there, as the rest of the test depends on it.
    expect(lstatSync(join(dir, 'instance.sock')).isSocket()).toBe(true);

    let shown = 0;
    expect(await requestSingleInstance(dir, () => shown++)).toBe(true);
    // Shows that the leftover was replaced by a socket that answers, not merely that the lock was
    // free.
    const second = startApp(dir);
    expect(await second.exited()).toBe(0);
    expect(second.lines).toEqual(['forwarded']);
    expect(shown).toBe(1);
  });

  it('ten simultaneous starts run exactly one, round after round, also after a crash left its socket', async () => {
    for (let round = 0; round < 8; round++) {
      const dir = folder(`ten-${round}`);
      // Every other round starts on a clean folder.
      if (round % 2 === 0) {
        const crashed = startApp(dir);
        await crashed.waitFor('first');
        crashed.child.kill('SIGKILL');
        await crashed.exited();
        expect(lstatSync(join(dir, 'instance.sock')).isSocket()).toBe(true);
      }
      const ten = Array.from({ length: 10 }, () => startApp(dir));
      // The first line settles each start's part: 'first' for the winner, 'forwarded' for the
      // others.
      await until(() => ten.every((s) => s.lines.length > 0), WAIT_MS, 'every start to say how it went');
      const winners = ten.filter((s) => s.lines[0] === 'first');
      expect(winners, `round ${round}: ${JSON.stringify(ten.map((s) => s.lines))}`).toHaveLength(1);
      for (const s of ten.filter((x) => x !== winners[0])) {
        expect(await s.exited()).toBe(0);
        expect(s.lines).toEqual(['forwarded']);
      }
      // Each loser asked the one winner, and it still holds the socket.
      await until(() => winners[0]!.lines.filter((l) => l === 'second start').length === 9, WAIT_MS, 'nine asks');
      const later = startApp(dir);
      expect(await later.exited()).toBe(0);
      expect(later.lines).toEqual(['forwarded']);
      // Ends this round's winner before the next round; afterEach would only run after all eight.
      for (const s of starts.splice(0)) s.child.kill('SIGKILL');
    }
  }, 60_000);

  it('a start that finds the lock held by one that never answers quits with a sentence saying so', async () => {
    const dir = folder('mute');
    mkdirSync(dir, { recursive: true });
    // Holds the lock and never listens, as a hung start would.
    const holder = spawn(process.execPath, ['-e', HOLD_LOCK, join(dir, 'instance.lock')], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      // The script prints nothing but 'held', and only after flock succeeded, so any output means
      // that the lock is taken.
      await new Promise((r) => holder.stdout!.once('data', r));
      const lock = join(dir, 'instance.lock');
      // One call serves both checks below, since a rejected promise can be awaited more than once.
      const refusal = requestSingleInstance(dir, () => {}, 300);
      await expect(refusal).rejects.toBeInstanceOf(InstanceNotAnswering);
      await expect(refusal).rejects.toThrow(`Korlane is already running but does not answer (it holds ${lock}); end that Korlane, then start it again.`);
      // Once it has gone, the next start takes over.
      holder.kill('SIGKILL');
      // The exit event arrives in a later turn of the event loop, so listening after kill() does
      // not miss it.
      await new Promise((r) => holder.once('exit', r));
      expect(await requestSingleInstance(dir, () => {})).toBe(true);
    } finally {
      // Matters when an expectation above failed, as this process is not in starts.
      holder.kill('SIGKILL');
    }
  });

  it('a window that fails to come forward does not leave the second start waiting', async () => {
    const dir = folder('throws');
    expect(
      await requestSingleInstance(dir, () => {
        throw new Error('no window yet');
      }),
    ).toBe(true);
    const second = startApp(dir);
    expect(await second.exited()).toBe(0);
    expect(second.lines).toEqual(['forwarded']);
  });
});

describe('the socket of a user-data folder too long for a socket path', () => {
  let savedTmp: string | undefined;
  let privateTmp: string;
  beforeAll(() => {
    // Kept as undefined when unset: assigning undefined to an environment variable would store the
    // text 'undefined', which is why afterAll deletes it in that case.
    savedTmp = process.env.TMPDIR;
    privateTmp = mkdtempSync(join(tmpdir(), 'korlane-tmp-'));
    // tmpdir() reads TMPDIR at each call, so the change takes effect within this process.
    process.env.TMPDIR = privateTmp;
  });
  afterAll(() => {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
    rmSync(privateTmp, { recursive: true, force: true });
  });
  // The x part alone takes 100 bytes; with the work folder before it and a socket name after it,
  // the path no longer fits into the 108 bytes of a Linux socket address.
  const longDir = (name: string): string => join(work, 'x'.repeat(100), name);
  const ownTemp = (): string => join(privateTmp, `korlane-${process.getuid!()}`);

  it('lives in an owner-only folder of the temporary directory, one per user-data folder, and still locks', async () => {
    const dir = longDir('a');
    const path = instanceSocketPath(dir);
    expect(path.startsWith(ownTemp() + '/')).toBe(true);
    // Counted in bytes, since the limit is not one of characters.
    expect(Buffer.byteLength(path)).toBeLessThan(108);
    expect(instanceSocketPath(longDir('b'))).not.toBe(path);
    expect(lstatSync(ownTemp()).mode & 0o777).toBe(0o700);

    let shown = 0;
    expect(await requestSingleInstance(dir, () => shown++)).toBe(true);
    expect(existsSync(dir)).toBe(true);
    // Even within one process a second request is refused, and the ask still reaches the first
    // callback.
    expect(await requestSingleInstance(dir, () => shown++)).toBe(false);
    await until(() => shown === 1, WAIT_MS, 'the first instance to come forward');
  });

  it('refuses a temporary folder that others can write to', () => {
    rmSync(ownTemp(), { recursive: true, force: true });
    mkdirSync(ownTemp());
    // The umask can take bits away from the mode given to mkdir, while chmod sets it exactly.
    chmodSync(ownTemp(), 0o777);
    try {
      expect(() => instanceSocketPath(longDir('c'))).toThrow('not a private folder');
    } finally {
      chmodSync(ownTemp(), 0o700);
    }
  });

  it.each([
    ['a short folder on Linux', '/home/dock/.config/Korlane', 'linux', '/home/dock/.config/Korlane/instance.sock'],
    ['any folder on Windows', 'C:\\Users\\dock\\AppData\\Roaming\\Korlane', 'win32', /^\\\\\.\\pipe\\korlane-[0-9a-f]{16}$/],
  ] as const)('%s', (_name, dir, platform, expected) => {
    // The platform is passed in, so the Windows pipe name is checked on other systems too.
    const path = instanceSocketPath(dir, platform);
    if (typeof expected === 'string') expect(path).toBe(expected);
    else expect(path).toMatch(expected);
  });
});
