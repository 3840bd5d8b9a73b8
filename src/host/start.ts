// Process start, before and up to the ready routine.
import { join } from 'node:path';
import { loadShippedConfig } from '../app/config.ts';
import { log as defaultLog } from '../app/log.ts';
import type { WebShell } from '../shell/web-shell.ts';
import { hostState, type HostState } from './host-state.ts';
import type { MainWindowOptions } from './main-window.ts';
import { readyRoutine } from './ready.ts';
import type { SystemParts } from './system-parts.ts';
import { quitApp, showWindow } from './tray-rule.ts';
import { userDataDir as resolveUserDataDir } from './user-data.ts';

export interface ShellStart {
  userDataDir: string;
  // Off for the tour and screenshot runs, so views paint with the screen off.
  hardwareAcceleration: boolean;
}

export interface StartOptions {
  appRoot: string;
  system: SystemParts;
  createShell: (start: ShellStart) => WebShell | Promise<WebShell>;
  env?: NodeJS.ProcessEnv;
  log?: typeof defaultLog;
  window?: MainWindowOptions;
}

// Answers the running host, or none when another instance holds the lock;
// that instance has been told and this process should end at once.
export async function startHost(options: StartOptions): Promise<HostState | null> {
  const env = options.env ?? process.env;
  const log = options.log ?? defaultLog;
  const userDataDir = resolveUserDataDir(env);
  loadShippedConfig(join(options.appRoot, 'app-config.json'));
  const hardwareAcceleration = !(env.KORLANE_TOUR || env.KORLANE_SHOTS);

  let running: HostState | null = null;
  const first = await options.system.requestSingleInstance(userDataDir, () => {
    log('second start: the window comes forward');
    if (running) showWindow(running);
  });
  if (!first) {
    log('another instance is running; it comes forward');
    return null;
  }

  const shell = await options.createShell({ userDataDir, hardwareAcceleration });
  const host = hostState({ shell, system: options.system, log, appRoot: options.appRoot, userDataDir });
  running = host;
  shell.app.on('before-quit', () => {
    host.quitting = true;
  });
  shell.app.on('window-all-closed', () => quitApp(host));
  await shell.app.whenReady();
  await readyRoutine(host, { env, ...options.window });
  return host;
}
