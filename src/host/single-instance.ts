// One running instance per user-data folder: the first one listens on a local
// socket named after the folder; a later start finds it there, asks it to
// come forward and quits.
import { createHash } from 'node:crypto';
import { createConnection, createServer, type Server } from 'node:net';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SHOW = 'show\n';

export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  const uid = process.getuid?.() ?? 0;
  const name = `korlane-${uid}-${createHash('sha256').update(userData).digest('hex').slice(0, 16)}`;
  if (platform === 'win32') return `\\\\?\\pipe\\${name}`;
  // Linux's abstract names leave no file behind when a process dies.
  if (platform === 'linux') return `\0${name}`;
  return join(tmpdir(), `${name}.sock`);
}

function listen(address: string, onSecond: () => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      socket.on('data', (data) => {
        if (String(data).includes('show')) onSecond();
        socket.end();
      });
      socket.on('error', () => {});
    });
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(null) : reject(err)));
    server.listen(address, () => {
      server.unref();
      resolve(server);
    });
  });
}

// Answers true when another instance took the message.
function tellRunning(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address, () => socket.end(SHOW));
    socket.on('close', (hadError) => resolve(!hadError));
    socket.on('error', () => resolve(false));
  });
}

export interface InstanceLock {
  /** False: another instance runs and was asked to show its window. */
  acquired: boolean;
  release(): void;
}

export async function requestSingleInstanceLock(userData: string, onSecond: () => void): Promise<InstanceLock> {
  const address = lockAddress(userData);
  let server = await listen(address, onSecond);
  if (!server) {
    if (await tellRunning(address)) return { acquired: false, release: () => {} };
    // A socket file left by an instance that died: take its place.
    rmSync(address, { force: true });
    server = await listen(address, onSecond);
    if (!server) return { acquired: false, release: () => {} };
  }
  const held = server;
  return { acquired: true, release: () => held.close() };
}
