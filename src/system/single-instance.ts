// One running instance per user-data folder. The first start takes an
// exclusive lock on `instance.lock` in that folder (the kernel's, so it ends
// with its process, however that ends), and only the holder of the lock may
// remove a socket left by a crashed instance and listen on `instance.sock`.
// A later start connects there, asks the holder to come forward and learns
// it must quit.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { errorText, log } from '../app/log.ts';

const SOCKET_NAME = 'instance.sock';
const LOCK_NAME = 'instance.lock';
// A Unix socket path holds at most 107 bytes; keep a margin.
const MAX_SOCKET_PATH = 100;
const SHOW = 'show';
const SHOWN = 'shown';
const TALK_TIMEOUT_MS = 3_000;
// The holder of the lock listens a moment after taking it; a start that
// finds the lock taken asks again until then.
const HOLDER_WAIT_MS = 10_000;
const ASK_AGAIN_MS = 50;

// Another start holds the lock but never answers: this start can only quit
// and say so.
export class InstanceNotAnswering extends Error {}

// Resolves true when this process holds the lock; then onSecondStart runs here
// each time another start asks. False: another instance runs and was asked to
// come forward, so this process should quit.
export async function requestSingleInstance(userDataDir: string, onSecondStart: () => void, holderWaitMs = HOLDER_WAIT_MS): Promise<boolean> {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const path = instanceSocketPath(userDataDir);
  if (process.platform === 'win32') return listenRace(path, onSecondStart);
  const lockFile = join(userDataDir, LOCK_NAME);
  // Kept open for the life of the process: the lock lasts as long as it.
  const lock = openSync(lockFile, 'a', 0o600);
  const giveUp = Date.now() + holderWaitMs;
  for (;;) {
    const held = takeLock(lock);
    if (held === 'no-flock') {
      closeSync(lock);
      return listenRace(path, onSecondStart);
    }
    if (held === 'taken') {
      // Only the holder gets here: a socket file still there is a crashed instance's.
      rmSync(path, { force: true });
      const server = await listen(path, onSecondStart);
      if (!server) throw new Error(`could not take the single-instance socket at ${path}`);
      holdUntilExit(server, path);
      return true;
    }
    const running = await askRunning(path);
    if (running === 'asked') {
      closeSync(lock);
      return false;
    }
    // The holder does not listen yet, or is on its way out: ask again.
    if (Date.now() > giveUp) {
      throw new InstanceNotAnswering(`Korlane is already running but does not answer (it holds ${lockFile}); end that Korlane, then start it again.`);
    }
    await new Promise((r) => setTimeout(r, ASK_AGAIN_MS));
  }
}

// flock(1) locks the open file it is handed, which this process shares; the
// lock stays when flock itself ends, and goes when this process does.
function takeLock(fd: number): 'taken' | 'held-elsewhere' | 'no-flock' {
  const run = spawnSync('flock', ['--nonblock', '--conflict-exit-code', '75', '3'], { stdio: ['ignore', 'ignore', 'pipe', fd] });
  if (run.error) {
    log('single instance: no flock here, the socket alone decides:', errorText(run.error));
    return 'no-flock';
  }
  if (run.status === 0) return 'taken';
  if (run.status === 75) return 'held-elsewhere';
  throw new Error(`could not lock ${LOCK_NAME}: ${String(run.stderr).trim() || 'flock ended with ' + run.status}`);
}

// Without a lock of the kernel's (a named pipe on Windows leaves nothing
// behind): two starts at the same moment may both find no socket; the loser
// of the listen race asks the winner like any later start.
async function listenRace(path: string, onSecondStart: () => void): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const running = await askRunning(path);
    if (running === 'asked') return false;
    if (running === 'stale') {
      log('single instance: removing the socket of an instance that is gone');
      rmSync(path, { force: true });
    }
    const server = await listen(path, onSecondStart);
    if (server) {
      holdUntilExit(server, path);
      return true;
    }
  }
  throw new Error(`could not take the single-instance lock at ${path}`);
}

// In the user-data folder when the path fits, else in an owner-only folder of
// the temporary directory, named after the user-data folder.
export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const dir = resolve(userDataDir);
  const tag = createHash('sha256').update(dir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\korlane-${tag}`;
  const own = join(dir, SOCKET_NAME);
  if (Buffer.byteLength(own) <= MAX_SOCKET_PATH) return own;
  return join(privateTempDir(), `${tag}.sock`);
}

function privateTempDir(): string {
  const uid = process.getuid?.() ?? -1;
  const dir = join(tmpdir(), `korlane-${uid}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Someone else may have made it first, to listen in our place.
  const info = lstatSync(dir);
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o077) !== 0) {
    throw new Error(`${dir} is not a private folder of this user`);
  }
  return dir;
}

type Running = 'asked' | 'none' | 'stale';

function askRunning(path: string): Promise<Running> {
  return new Promise((resolveRunning, reject) => {
    const socket = connect(path);
    let connected = false;
    let answer = '';
    const done = (): void => {
      socket.destroy();
      resolveRunning('asked');
    };
    socket.setTimeout(TALK_TIMEOUT_MS, () => {
      // It listens but does not answer: busy or hung, yet it holds the lock.
      log('single instance: the running instance did not answer');
      done();
    });
    socket.on('connect', () => {
      connected = true;
      socket.write(SHOW + '\n');
    });
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n')) done();
    });
    socket.on('close', () => {
      if (connected) done();
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (connected) return done();
      socket.destroy();
      if (err.code === 'ENOENT') resolveRunning('none');
      else if (err.code === 'ECONNREFUSED') resolveRunning('stale');
      else reject(err);
    });
  });
}

// Null when another start took the path first.
function listen(path: string, onSecondStart: () => void): Promise<Server | null> {
  return new Promise((resolveServer, reject) => {
    const server = createServer((socket) => answerSecondStart(socket, onSecondStart));
    server.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolveServer(null);
      else reject(err);
    });
    server.listen(path, () => {
      if (process.platform !== 'win32') chmodSync(path, 0o600);
      // The lock never keeps the app alive by itself.
      server.unref();
      resolveServer(server);
    });
  });
}

function answerSecondStart(socket: Socket, onSecondStart: () => void): void {
  let text = '';
  socket.setTimeout(TALK_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    const nl = text.indexOf('\n');
    if (nl < 0) {
      if (text.length > 64) socket.destroy();
      return;
    }
    if (text.slice(0, nl) !== SHOW) return void socket.destroy();
    log('single instance: another start asked for the window');
    try {
      onSecondStart();
    } catch (err) {
      log('single instance: bringing the window forward failed:', errorText(err));
    }
    socket.end(SHOWN + '\n');
  });
}

function holdUntilExit(server: Server, path: string): void {
  process.once('exit', () => {
    server.close();
    if (process.platform !== 'win32') rmSync(path, { force: true });
  });
}
