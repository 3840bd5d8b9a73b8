// A private secret service for tests: a session bus of our own (no service
// activation, so nothing else answers for the keyring) and gnome-keyring on
// it, unlocked, in a throw-away home. Needs no desktop session.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecretService {
  /** Environment in which `secret-tool` reaches this service. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

// A bus with no service directories: a name is there only once its owner is.
const busConfig = (socket: string): string => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

// A session bus alone, without a secret service on it.
export async function startBus(): Promise<SecretService> {
  const root = mkdtempSync(join(tmpdir(), 'korlane-bus-'));
  const home = join(root, 'home');
  const runtime = join(root, 'run');
  mkdirSync(home);
  mkdirSync(runtime, { mode: 0o700 });
  const config = join(root, 'bus.conf');
  const socket = join(runtime, 'bus');
  writeFileSync(config, busConfig(socket));
  const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nosyslog', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const stop = async (): Promise<void> => {
    await end(bus);
    // A browser's crash reporter may still be writing into its home as it ends.
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
  try {
    const address = await firstLine(bus, 5_000);
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_RUNTIME_DIR: runtime,
      XDG_DATA_HOME: join(home, '.local', 'share'),
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      DBUS_SESSION_BUS_ADDRESS: address,
    };
    return { env, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

// The bus with an unlocked gnome-keyring answering as the secret service.
export async function startSecretService(): Promise<SecretService> {
  const bus = await startBus();
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env: bus.env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  let spawnError: Error | null = null;
  keyring.once('error', (err) => (spawnError = err));
  keyring.stdin!.on('error', () => {});
  keyring.stdin!.end('test-keyring-password');
  const stop = async (): Promise<void> => {
    await end(keyring);
    await bus.stop();
  };
  try {
    await waitForService(bus.env, 5_000, () => spawnError);
  } catch (err) {
    await stop();
    throw err;
  }
  return { env: bus.env, stop };
}

// Ready once a lookup answers "no such item" instead of "no such service".
async function waitForService(env: NodeJS.ProcessEnv, ms: number, failed: () => Error | null): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    const err = failed();
    if (err) throw new Error(`gnome-keyring-daemon did not start: ${err.message}`);
    const probe = spawnSync('secret-tool', ['lookup', 'korlane-test', 'probe'], { env, encoding: 'utf8', timeout: 2_000 });
    if (probe.status === 1 && probe.stdout === '' && probe.stderr === '') return;
    if (Date.now() > until) throw new Error(`the test keyring did not start: ${probe.stderr || probe.error?.message}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function firstLine(child: ChildProcess, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('the test bus did not start')), ms);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const nl = text.indexOf('\n');
      if (nl >= 0) {
        clearTimeout(timer);
        resolve(text.slice(0, nl).trim());
      }
    });
  });
}

function end(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 2_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
