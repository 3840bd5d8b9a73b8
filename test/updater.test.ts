// The updater against the feed stand-in: each state the feed can lead to,
// what stays on disk, the feed's refusal rules, the development run that
// sends nothing, and the install that replaces the application folder.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateState } from '../panel/lib/bridge-types.ts';
import { createUpdater, DEV_DETAIL, INSTALLED_MARK } from '../src/host/updater.ts';
import { checkedArchive } from '../src/host/update-archive.ts';
import { feedBase } from '../src/host/updater-feed.ts';
import { applyPendingUpdate, readArchive, readPending, updatesDir } from '../src/host/updater-install.ts';
import type { MemoryPage } from './doubles/memory-shell.ts';
import { appFolder, startTestHost } from './doubles/host-harness.ts';
import { releaseArchive, startUpdateFeed, type FeedMode, type RunningFeed } from './peers/update-feed.ts';
import { ustarHeader } from './peers/update-feed/archive.ts';
import { until } from './waits.ts';

/**
 * The feed and the updaters get the same version, so the feed's "same", "newer" and "older" are
 * relative to what the updater believes is installed.
 */
const INSTALLED = '1.8.0';
let feed: RunningFeed;

beforeAll(async () => {
  // One feed serves the whole file. Its mode stays until a test changes it and its requests pile
  // up, so tests set the mode and empty the list themselves.
  feed = await startUpdateFeed({ installed: INSTALLED });
});
afterAll(async () => {
  await feed?.close();
});

const temp = (prefix: string) => mkdtempSync(join(tmpdir(), prefix));

/**
 * The mark is an empty file; its presence is what counts, not its content.
 */
function installedApp(): string {
  const root = temp('korlane-installed-');
  writeFileSync(join(root, INSTALLED_MARK), '');
  return root;
}

/**
 * Each call gets its own user-data folder, so no pending or refused update carries over from
 * another test. Restarts are counted instead of performed, and read through a function because the
 * number changes later.
 */
function updaterOn(url: string, appRoot = installedApp()) {
  const userDataDir = temp('korlane-upd-data-');
  const states: UpdateState[] = [];
  const logs: string[] = [];
  let restarts = 0;
  const updater = createUpdater({ appRoot, userDataDir, version: INSTALLED, feed: url, feedFromEnv: false, restart: () => void restarts++ });
  const start = () => updater.start({ log: (...p) => void logs.push(p.join(' ')), notify: (s) => void states.push(s) });
  return { updater, userDataDir, states, logs, start, restarts: () => restarts };
}

// Until the first check from start has ended.
const settled = (s: { updater: { state(): UpdateState } }) =>
  until(() => !['idle', 'checking', 'downloading'].includes(s.updater.state().status), 10_000, 'the check to end');

describe('the updater against the feed', () => {
  const newer = '1.8.1';
  const CASES: Array<[FeedMode, UpdateState, string[]]> = [
    ['newer', { status: 'ready', version: newer }, ['GET /release.json', 'GET /korlane-linux-x64.tar.gz']],
    ['same', { status: 'current', version: INSTALLED }, ['GET /release.json']],
    ['older', { status: 'current', version: '1.7.0' }, ['GET /release.json']],
    ['bad-json', { status: 'error', detail: "the update feed's release.json is not JSON" }, ['GET /release.json']],
    ['status-404', { status: 'error', detail: 'the update feed answered 404 for release.json' }, ['GET /release.json']],
    ['status-500', { status: 'error', detail: 'the update feed answered 500 for release.json' }, ['GET /release.json']],
    ['digest-mismatch', { status: 'error', detail: "the update download does not match the feed's SHA-512 digest" }, ['GET /release.json', 'GET /korlane-linux-x64.tar.gz']],
  ];

  // "older" reports the feed's 1.7.0 as current, not the installed 1.8.0. The state carries the
  // version the feed offers.
  it.each(CASES)('%s', async (mode, final, requests) => {
    feed.mode = mode;
    // Emptied in place, because the feed keeps writing to this same array.
    feed.requests.length = 0;
    const u = updaterOn(feed.url);
    u.start();
    // start does not hand back its check, so the end is found by watching the state.
    await settled(u);
    expect(u.updater.state()).toEqual(final);
    // The order is fixed: release.json first, the archive only for a newer version. A wrong digest
    // can show only after the download, so that case has two requests as well.
    expect(feed.requests).toEqual(requests);
    expect(u.states[0]).toEqual({ status: 'checking' });
    expect(u.states.at(-1)).toEqual(final);
    const dir = updatesDir(u.userDataDir);
    // The folder may not exist at all when nothing was downloaded, and that counts as empty.
    const left = existsSync(dir) ? readdirSync(dir).sort() : [];
    if (mode === 'newer') {
      expect(left).toEqual(['korlane-linux-x64.tar.gz', 'pending.json']);
      expect(readFileSync(join(dir, 'korlane-linux-x64.tar.gz')).equals(feed.archive)).toBe(true);
      expect(readPending(u.userDataDir)).toMatchObject({ version: newer, file: 'korlane-linux-x64.tar.gz' });
    } else {
      // Nothing half-downloaded or unverified stays, and nothing is pending.
      expect(left).toEqual([]);
    }
    if (final.status === 'error') expect(u.logs).toContain('update error: ' + final.detail);
    // install answers true and asks for a restart only in the ready state; in every other case it
    // must leave the app running.
    expect(u.updater.install()).toBe(mode === 'newer');
    expect(u.restarts()).toBe(mode === 'newer' ? 1 : 0);
    u.updater.stop();
  });

  it('reports a slow download in rounded percents, rising, before it is ready', async () => {
    feed.mode = 'slow';
    const u = updaterOn(feed.url);
    u.start();
    await settled(u);
    // The first downloading state carries no percent yet, so it is left out here and checked on
    // its own below.
    const progress = u.states.filter((s) => s.status === 'downloading' && 'percent' in s);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    for (const s of progress) expect(Object.keys(s).sort()).toEqual(['percent', 'status', 'version']);
    const percents = progress.map((s) => s.percent!);
    // Strictly rising: the same whole percent reported twice would fail, so a push is expected
    // only when the rounded number changes.
    expect(percents.every((p, i) => Number.isInteger(p) && (i === 0 || p > percents[i - 1]))).toBe(true);
    expect(percents.at(-1)).toBe(100);
    expect(u.states[1]).toEqual({ status: 'downloading', version: '1.8.1' });
    expect(u.states.at(-1)).toEqual({ status: 'ready', version: '1.8.1' });
    u.updater.stop();
  });

  it('fails a download the feed cuts off, leaving no partial file, and the next check starts it again', async () => {
    feed.mode = 'reset';
    const u = updaterOn(feed.url);
    u.start();
    await settled(u);
    // A cut connection may surface as a socket error or as a body that ends too soon, depending on
    // timing, so both texts are accepted.
    expect(u.updater.state()).toEqual({ status: 'error', detail: expect.stringMatching(/^the update download (failed: .*UND_ERR_SOCKET|ended early)/) });
    // The folder itself stays; readdirSync would throw if it were gone.
    expect(readdirSync(updatesDir(u.userDataDir))).toEqual([]);
    feed.mode = 'newer';
    // An error is not final: the same updater, without a new start, goes on to ready.
    expect(await u.updater.check()).toEqual({ status: 'ready', version: '1.8.1' });
    u.updater.stop();
  });

  it('shares one run between overlapping checks and answers each the state at its end', async () => {
    feed.mode = 'slow';
    feed.requests.length = 0;
    const u = updaterOn(feed.url);
    u.start();
    // The check from start is already under way, so three callers overlap here. The single archive
    // request below shows that they shared one run.
    const [a, b] = await Promise.all([u.updater.check(), u.updater.check()]);
    expect(a).toEqual({ status: 'ready', version: '1.8.1' });
    expect(b).toEqual(a);
    expect(feed.requests.filter((r) => r.endsWith('.tar.gz'))).toHaveLength(1);
    // A ready update is not fetched again.
    feed.requests.length = 0;
    // A check on a ready update still asks for release.json, but finds the archive already there
    // and stays ready.
    expect(await u.updater.check()).toEqual({ status: 'ready', version: '1.8.1' });
    expect(feed.requests).toEqual(['GET /release.json']);
    u.updater.stop();
  });

  it.each([
    ['http://example.test/feed/', 'the update feed must be https'],
    ['ftp://127.0.0.1/feed/', 'the update feed must be https'],
    ['not an address', 'the update feed is not an address'],
  ])('refuses the feed %s without a request', async (url, detail) => {
    const u = updaterOn(url);
    u.start();
    await settled(u);
    // The refusal arrives as an error state, like a failed request, and not as an exception out of
    // start.
    expect(u.updater.state()).toEqual({ status: 'error', detail });
  });

  it('reads https feeds and plain http only on loopback', () => {
    // The base ends with a slash whether or not one was given, so file names can be appended; a
    // query such as ?x=1 is dropped.
    expect(feedBase('https://updates.example.com/korlane')).toBe('https://updates.example.com/korlane/');
    expect(feedBase('http://127.0.0.1:8792/feed/?x=1')).toBe('http://127.0.0.1:8792/feed/');
    expect(feedBase('http://localhost:8792')).toBe('http://localhost:8792/');
    expect(feedBase('http://[::1]:8792/')).toBe('http://[::1]:8792/');
    // This host merely begins with the loopback address. Comparing by prefix would let it through
    // over plain http.
    expect(() => feedBase('http://127.0.0.1.example.com/')).toThrow('the update feed must be https');
  });

  it('without a feed checks nothing and stays idle', async () => {
    const u = updaterOn('');
    u.start();
    // settled would time out here because the state never leaves idle, so the answer of check is
    // awaited instead.
    expect(await u.updater.check()).toEqual({ status: 'idle' });
    expect(u.updater.install()).toBe(false);
  });
});

describe('a development run', () => {
  it('sends nothing to the shipped feed, answers dev to every check and never installs', async () => {
    feed.mode = 'newer';
    feed.requests.length = 0;
    // The address comes from the application folder here, not from the environment; the next test
    // sets it by environment and gets real checks.
    const { host } = await startTestHost({ appRoot: appFolder({ updateUrl: feed.url }) });
    const toolbar = host.views.toolbar!.contents as unknown as MemoryPage;
    const dev = { status: 'dev', detail: DEV_DETAIL };
    const pushed = toolbar.pushes.filter((p) => p.channel === 'updateState').map((p) => p.args[0]);
    // Without this the loop below would pass on an empty list.
    expect(pushed.length).toBeGreaterThan(0);
    for (const state of pushed) expect(state).toEqual(dev);
    expect(await toolbar.simInvoke('checkUpdates', [], 'app://panel/desktop/settings.html')).toEqual(dev);
    expect(await toolbar.simInvoke('installUpdate', [], 'app://panel/desktop/toolbar.html')).toBe(false);
    // Leaves time for a stray request to arrive; checking at once could miss one.
    await new Promise((r) => setTimeout(r, 200));
    expect(feed.requests).toEqual([]);
    host.updater?.stop();
  });

  it('with KORLANE_UPDATE_URL checks as an installed app and pushes each state to the toolbar', async () => {
    feed.mode = 'newer';
    const { host } = await startTestHost({ env: { KORLANE_UPDATE_URL: feed.url } });
    const toolbar = host.views.toolbar!.contents as unknown as MemoryPage;
    // Reads the pushes anew on every call, so the wait below sees states that arrive later.
    const states = () => toolbar.pushes.filter((p) => p.channel === 'updateState').map((p) => p.args[0] as UpdateState);
    await until(() => states().at(-1)?.status === 'ready', 10_000, 'the download');
    expect(states()[0]).toEqual({ status: 'checking' });
    expect(await toolbar.simInvoke('checkUpdates', [], 'app://panel/desktop/settings.html')).toEqual({ status: 'ready', version: '1.8.1' });
    // A toolbar that loads again after the download still hears it.
    toolbar.pushes.length = 0;
    await toolbar.load('app://panel/desktop/toolbar.html');
    // Exactly one push after the reload, holding the present state and not the history of the
    // download.
    expect(states()).toEqual([{ status: 'ready', version: '1.8.1' }]);
    host.updater?.stop();
  });
});

describe('installing a downloaded update', () => {
  // Lays out by hand what a finished download leaves behind: the archive and a pending.json naming
  // it. A given digest replaces the computed one, to play an archive damaged after its download.
  function pendingFrom(archive: Buffer, sha512?: string) {
    const userDataDir = temp('korlane-upd-apply-');
    const dir = updatesDir(userDataDir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'korlane.tar.gz'), archive);
    const digest = sha512 ?? createHash('sha512').update(archive).digest('base64');
    writeFileSync(join(dir, 'pending.json'), JSON.stringify({ version: '1.8.1', file: 'korlane.tar.gz', sha512: digest }));
    return userDataDir;
  }

  // The app sits in a parent folder of its own, so a listing of the parent reveals anything the
  // install leaves beside it. old-only.txt tells a replaced folder from a merged one.
  function oldApp(): string {
    const root = join(temp('korlane-upd-root-'), 'app');
    mkdirSync(join(root, 'src'), { recursive: true });
    writeFileSync(join(root, 'src', 'main.js'), 'old');
    writeFileSync(join(root, 'old-only.txt'), 'old');
    return root;
  }

  it('replaces the application folder with the archive and keeps executable bits', () => {
    const appRoot = oldApp();
    const archive = releaseArchive({ 'src/main.js': 'new', 'panel/a.html': 'page', 'bin/run': { text: '#!/bin/sh\n', mode: 0o755 } });
    const userDataDir = pendingFrom(archive);
    const logs: string[] = [];
    expect(applyPendingUpdate(appRoot, userDataDir, (...p) => void logs.push(p.join(' ')))).toBe('1.8.1');
    expect(readFileSync(join(appRoot, 'src', 'main.js'), 'utf8')).toBe('new');
    expect(existsSync(join(appRoot, 'old-only.txt'))).toBe(false);
    // Neither the unpacked copy nor the previous folder may stay beside the app.
    expect(readdirSync(join(appRoot, '..')).sort()).toEqual(['app']);
    expect(readdirSync(updatesDir(userDataDir))).toEqual([]);
    expect(logs).toEqual(['update: version 1.8.1 installed']);
    // The first install used up the pending update, so a second call finds nothing and answers an
    // empty string.
    expect(applyPendingUpdate(appRoot, userDataDir, () => {})).toBe('');
  });

  // The made-up digest has the right length for SHA-512 in base64: 88 characters for 64 bytes. It
  // is therefore refused for its value and not for its form. The other rows have a matching
  // digest, so their content is what fails.
  it.each<[string, Buffer, string | undefined, RegExp]>([
    ['an archive that differs from its digest', releaseArchive({ 'src/main.js': 'new' }), 'A'.repeat(86) + '==', /does not match its SHA-512 digest/],
    ['a path out of the folder', releaseArchive({ 'src/main.js': 'new', '../escape.txt': 'x' }), undefined, /a path outside its folder/],
    ['a link', releaseArchive({ 'src/main.js': 'new' }, [ustarHeader('src/link', '2', 0)]), undefined, /no file or folder/],
    ['no application in it', releaseArchive({ 'README': 'x' }), undefined, /holds no application/],
  ])('leaves the folder as it was for %s', (_, archive, digest, reason) => {
    const appRoot = oldApp();
    const userDataDir = pendingFrom(archive, digest);
    const logs: string[] = [];
    expect(applyPendingUpdate(appRoot, userDataDir, (...p) => void logs.push(p.join(' ')))).toBe('');
    expect(readFileSync(join(appRoot, 'src', 'main.js'), 'utf8')).toBe('old');
    expect(readdirSync(join(appRoot, '..'))).toEqual(['app']);
    expect(logs[0]).toMatch(reason);
    expect(existsSync(join(appRoot, '..', 'escape.txt'))).toBe(false);
    // Dropped, so a bad update is not tried at every quit; a broken archive
    // (not a damaged download) is also remembered as refused.
    const left = readdirSync(updatesDir(userDataDir));
    // Only the first row passes a digest, so only there must the folder be empty; the other three
    // leave the note of refusal.
    expect(left).toEqual(digest ? [] : ['refused.json']);
  });

  it('reads back what the feed ships', () => {
    const entries = readArchive(feed.archive);
    // Folder entries are filtered out, so this holds whether or not the feed packs them.
    expect(entries.filter((e) => !e.directory).map((e) => e.path).sort()).toEqual(['installed', 'panel/desktop/toolbar.html', 'src/main.js']);
  });
});

describe('a broken archive that matches its digest', () => {
  it('is read whole before "ready", refused with its reason, and never downloaded or offered again', async () => {
    // The digest matches in this mode, so the fault can be found only by reading the archive
    // itself.
    feed.mode = 'broken-archive';
    feed.requests.length = 0;
    const u = updaterOn(feed.url);
    u.start();
    await settled(u);
    const refused = { status: 'error', detail: 'the update 1.8.1 cannot be installed: the update archive is cut short' };
    expect(u.updater.state()).toEqual(refused);
    // Looking at the final state alone would miss a brief ready, during which an install could
    // have started.
    expect(u.states.some((s) => s.status === 'ready')).toBe(false);
    expect(u.updater.install()).toBe(false);
    expect(readdirSync(updatesDir(u.userDataDir))).toEqual(['refused.json']);
    expect(feed.requests).toEqual(['GET /release.json', 'GET /korlane-linux-x64.tar.gz']);

    feed.requests.length = 0;
    // The refusal is remembered on disk, so the same error comes back from release.json alone,
    // without a second download.
    expect(await u.updater.check()).toEqual(refused);
    expect(feed.requests).toEqual(['GET /release.json']);
    // A fixed release of the same version (another digest) is fetched.
    feed.mode = 'newer';
    expect(await u.updater.check()).toEqual({ status: 'ready', version: '1.8.1' });
    u.updater.stop();
  });

  // Every call unpacks into a new buffer, so flipping a byte in one copy leaves good intact for
  // the other rows.
  const tarOf = (archive: Buffer) => gunzipSync(archive);
  const good = releaseArchive({ 'src/main.js': 'new', 'panel/a.html': 'page' });
  const flipped = tarOf(good);
  // Byte 522 lies in the header block that starts at 512, and the expected message names that
  // start. One changed bit is enough to break the header's checksum.
  flipped[512 + 10] ^= 0x20;
  // 1536 is three whole tar blocks of 512, and the piece is zipped again, so gzip sees nothing
  // wrong and only the tar is short. Dropping the last 8 bytes of good removes the gzip trailer
  // with its checksum and length, so there gzip itself must object.
  it.each<[string, Buffer, RegExp]>([
    ['cut inside', gzipSync(tarOf(good).subarray(0, 1536)), /cut short/],
    ['a byte flipped in a header', gzipSync(flipped), /damaged at byte 512/],
    ['not gzip at all', Buffer.from('this is no archive'), /not a whole gzip file/],
    ['a gzip stream cut off', good.subarray(0, good.length - 8), /not a whole gzip file/],
    ['no application in it', releaseArchive({ README: 'x' }), /holds no application/],
  ])('is refused when %s', (_, archive, reason) => {
    expect(() => checkedArchive(archive)).toThrow(reason);
  });
});

describe('the archive built as the README says', () => {
  // Throws when the command fails, so a missing or failing tar ends the test at that step.
  const run = (cmd: string, args: string[], cwd?: string) => execFileSync(cmd, args, { cwd, stdio: 'pipe' });

  function builtApp(): string {
    const app = join(temp('korlane-readme-'), 'build', 'app');
    mkdirSync(join(app, 'src'), { recursive: true });
    mkdirSync(join(app, 'panel', 'desktop'), { recursive: true });
    writeFileSync(join(app, 'src', 'main.js'), 'the new build');
    writeFileSync(join(app, 'panel', 'desktop', 'toolbar.html'), '<!doctype html>');
    return app;
  }

  function readmeArchive(app: string): Buffer {
    const out = join(temp('korlane-readme-out-'), 'korlane-linux-x64.tar.gz');
    // The build has no mark of its own; it must be added before packing, or the installed folder
    // would lack it.
    run('touch', [join(app, 'installed')]);
    // Packing "." from inside the folder makes every entry start with "./", the form that the
    // reader has to accept.
    run('tar', ['--format=ustar', '-czf', out, '-C', app, '.']);
    return readFileSync(out);
  }

  it('starts with "./" and installs as the application folder', () => {
    const archive = readmeArchive(builtApp());
    expect(execFileSync('tar', ['-tz'], { input: archive }).toString().split('\n')[0]).toBe('./');
    // The leading "./" is taken off and the entry for the folder itself drops out, which leaves
    // four folders and files under src and panel besides the mark: six paths in all.
    const paths = checkedArchive(archive).map((e) => e.path);
    expect(paths.sort()).toEqual(['installed', 'panel', 'panel/desktop', 'panel/desktop/toolbar.html', 'src', 'src/main.js']);

    const appRoot = join(temp('korlane-readme-root-'), 'app');
    mkdirSync(join(appRoot, 'src'), { recursive: true });
    writeFileSync(join(appRoot, 'src', 'main.js'), 'old');
    const userDataDir = temp('korlane-readme-data-');
    const dir = updatesDir(userDataDir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'korlane-linux-x64.tar.gz'), archive);
    const sha512 = createHash('sha512').update(archive).digest('base64');
    writeFileSync(join(dir, 'pending.json'), JSON.stringify({ version: '1.8.1', file: 'korlane-linux-x64.tar.gz', sha512 }));
    expect(applyPendingUpdate(appRoot, userDataDir, () => {})).toBe('1.8.1');
    expect(readFileSync(join(appRoot, 'src', 'main.js'), 'utf8')).toBe('the new build');
    // The mark arrives with the archive, since the old folder here had none.
    expect(existsSync(join(appRoot, 'installed'))).toBe(true);
  });

  // tar stores the link itself and does not follow it, so the target is never read. The pipe is
  // likewise stored as an entry of its own kind.
  it.each([
    ['a link', (app: string) => symlinkSync('/etc/passwd', join(app, 'src', 'passwd')), /no file or folder/],
    ['a device-like entry (a named pipe)', (app: string) => run('mkfifo', [join(app, 'src', 'pipe')]), /no file or folder/],
  ])('still refuses %s in it', (_, add, reason) => {
    // A fresh build for each row, because add changes the folder.
    const app = builtApp();
    add(app);
    expect(() => checkedArchive(readmeArchive(app))).toThrow(reason);
  });

  // "a/../../x" goes one level down and two up, so it ends outside. ".//x" is refused although
  // "./" is allowed, since "/x" is left once that prefix is gone.
  it.each([['/'], ['/etc/x'], ['./../x'], ['a/../../x'], ['.//x']])('still refuses the path %s', (name) => {
    // The bad entry follows a valid application, so the path alone can be the reason for the
    // refusal.
    const archive = releaseArchive({ 'src/main.js': 'new' }, [ustarHeader(name, '0', 0)]);
    expect(() => checkedArchive(archive)).toThrow(/outside its folder/);
  });
});
