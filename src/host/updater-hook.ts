// The host's one updater: made by the ready routine, reached by the bridge's
// update calls, and installed on the app's quit.
import { spawn } from 'node:child_process';
import { APP_VERSION } from '../app/app-info.ts';
import { updateFeed } from '../app/config.ts';
import { errorText } from '../app/log.ts';
import type { HostState } from './host-state.ts';
import { createUpdater, type Updater } from './updater.ts';

// A waiter of our own: once the quitting process (argument 1) is gone and
// has replaced the application folder (argument 2), it starts the app again.
// Like the launcher, it first puts the previous folder back when the quit
// was cut off between the install's two moves.
export const WAIT_THEN_START = `
const { existsSync, renameSync } = require('node:fs');
const { join } = require('node:path');
const [pid, appRoot] = process.argv.slice(1);
const gone = () => { try { process.kill(Number(pid), 0); return false; } catch { return true; } };
const restore = () => {
  if (existsSync(appRoot) || !existsSync(appRoot + '.previous')) return;
  try { renameSync(appRoot + '.previous', appRoot); } catch {}
};
const until = Date.now() + 120000;
const timer = setInterval(() => {
  if (!gone() && Date.now() < until) return;
  clearInterval(timer);
  if (!gone()) return;
  restore();
  require('node:child_process').spawn(process.execPath, [join(appRoot, 'src', 'main.js')], { detached: true, stdio: 'ignore' }).unref();
}, 200);
`;

export function hostUpdater(host: HostState, env: NodeJS.ProcessEnv = process.env): Updater {
  return createUpdater({
    appRoot: host.appRoot,
    userDataDir: host.userDataDir,
    version: APP_VERSION,
    feed: env.KORLANE_UPDATE_URL || updateFeed(),
    feedFromEnv: !!env.KORLANE_UPDATE_URL,
    restart() {
      const waiter = spawn(process.execPath, ['-e', WAIT_THEN_START, String(process.pid), host.appRoot], {
        detached: true,
        stdio: 'ignore',
      });
      waiter.unref();
      // A real quit: never held by an onboarding. The folder is replaced on the way out.
      host.quitting = true;
      host.shell.app.quit().catch((err) => host.log('update restart: ' + errorText(err)));
    },
  });
}
