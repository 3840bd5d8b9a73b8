// Process start, before the web-shell is ready: the user-data folder, the
// shipped configuration, the single-instance lock, then the ready routine.
import { loadShippedConfig } from '../config.ts';
import type { WebShell } from '../shell/web-shell.ts';
import { ready, type Host, type ReadyDeps } from './ready.ts';
import { requestSingleInstanceLock } from './single-instance.ts';
import { userDataDir } from './user-data.ts';

export interface StartDeps extends Omit<ReadyDeps, 'shell' | 'userData'> {
  /** Starts the engine on the user-data folder; only the instance holding the lock gets this far. */
  createShell(userData: string, options: { hardwareAcceleration: boolean }): WebShell;
  /** Ends this process: another instance runs. */
  exit(code: number): void;
}

export async function start(deps: StartDeps): Promise<Host | null> {
  const userData = userDataDir(deps.env);
  loadShippedConfig();
  let host: Host | null = null;
  const lock = await requestSingleInstanceLock(userData, () => host?.lifecycle.showWindow());
  if (!lock.acquired) {
    deps.log('another instance is running');
    deps.exit(0);
    return null;
  }
  // The tour and the screenshots must paint with the screen locked or off.
  const hardwareAcceleration = !deps.env.KORLANE_TOUR && !deps.env.KORLANE_SHOTS;
  const shell = deps.createShell(userData, { hardwareAcceleration });
  shell.app.on('quit', () => lock.release());
  await shell.app.whenReady();
  host = await ready({ ...deps, shell, userData });
  return host;
}
