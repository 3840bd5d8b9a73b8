// Process start, before the web-shell is ready: the user-data folder, the
// shipped configuration, the single-instance lock, then the ready routine.
import { loadShippedConfig } from '../config.ts';
import type { WebShell } from '../shell/web-shell.ts';
import type { Desktop } from './desktop.ts';
import { ready, type Host, type ReadyDeps } from './ready.ts';
import { userDataDir } from './user-data.ts';

export interface StartDeps extends Omit<ReadyDeps, 'shell' | 'desktop' | 'userData'> {
  desktop: Desktop;
  /** Starts the engine on the user-data folder; only the instance holding the lock gets this far. */
  createShell(userData: string): WebShell;
  /** Ends this process: another instance runs. */
  exit(code: number): void;
}

export async function start(deps: StartDeps): Promise<Host | null> {
  const userData = userDataDir(deps.env);
  loadShippedConfig();
  let host: Host | null = null;
  const locked = deps.desktop.requestSingleInstanceLock(() => host?.lifecycle.showWindow());
  if (!locked) {
    deps.log('another instance is running');
    deps.exit(0);
    return null;
  }
  const shell = deps.createShell(userData);
  await shell.app.whenReady();
  host = await ready({ ...deps, shell, userData });
  return host;
}
