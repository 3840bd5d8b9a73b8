// Starts one Chromium process on a profile folder, driven over the pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { findChromium, runningAsRoot } from './chromium-path.ts';
import { log } from '../app/log.ts';
import { connectPipe, type CdpConnection } from './cdp-pipe.ts';
import { quietEngineArgs } from './engine-quiet.ts';
import { presetPreferences } from './profile-preferences.ts';

export interface LaunchOptions {
  userDataDir: string;
  headless: boolean;
  /** Default: KORLANE_CHROMIUM or the first Chromium on PATH. */
  executable?: string;
  /** Environment of the browser process (tests point HOME at their own certificate store). */
  env?: NodeJS.ProcessEnv;
  /** Not headless, each page a real window on the X display (the reparented path). */
  realWindows?: boolean;
  /** A desktop window of ours: one application-mode window on this address instead of no window. */
  appWindow?: { url: string; width: number; height: number; position?: { x: number; y: number } };
}

export interface Browser {
  conn: CdpConnection;
  process: ChildProcess;
  /** Closes the browser and waits for the process to end (killed after 3 s). */
  close(): Promise<void>;
}

export function chromiumArgs(options: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe=cbor',
    `--user-data-dir=${options.userDataDir}`,
    // Nothing phones home: the engine's own services are off (engine-quiet.ts).
    ...quietEngineArgs(),
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--password-store=basic',
    '--use-mock-keychain',
    // Hardware acceleration off; pages keep full speed while hidden or covered.
    '--disable-gpu',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-hang-monitor',
    '--disable-popup-blocking',
  ];
  if (options.headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  if (runningAsRoot()) args.push('--no-sandbox');
  // Pages' windows go inside ours on X: no bar of the engine's may push a page down.
  if (options.realWindows && !options.headless) args.push('--ozone-platform=x11', '--hide-crash-restore-bubble', ...(runningAsRoot() ? ['--test-type'] : []));
  const app = options.appWindow;
  if (app && !options.headless) {
    // No browser interface at all; --test-type keeps the sandbox warning bar out of it.
    args.push(`--app=${app.url}`, `--window-size=${app.width},${app.height}`, '--class=Korlane', '--ozone-platform-hint=auto');
    if (app.position) args.push(`--window-position=${app.position.x},${app.position.y}`);
    if (runningAsRoot()) args.push('--test-type');
  } else {
    // Every page is one the shell asks for: no empty start-up window.
    args.push('--no-startup-window');
  }
  return args;
}

export async function launchChromium(options: LaunchOptions): Promise<Browser> {
  mkdirSync(options.userDataDir, { recursive: true });
  presetPreferences(options.userDataDir);
  const executable = options.executable ?? findChromium();
  const args = chromiumArgs(options);
  log('chromium start', executable, options.userDataDir);
  const child = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
  });
  let stderrTail = '';
  child.stderr?.on('data', (d: Buffer) => {
    stderrTail = (stderrTail + d.toString()).slice(-2000);
  });
  const conn = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const started = await Promise.race([
    conn.send('Browser.getVersion').then(() => true),
    exited.then(() => false),
    new Promise<boolean>((r) => setTimeout(() => r(false), 15_000)),
  ]).catch(() => false);
  if (!started) {
    child.kill('SIGKILL');
    throw new Error(`Chromium did not start: ${stderrTail.trim().split('\n').slice(-3).join(' ')}`);
  }

  return {
    conn,
    process: child,
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      conn.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}
