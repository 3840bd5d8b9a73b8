// The host's one updater: made by the ready routine, reached by the bridge's
// update calls, and installed on the app's quit.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { APP_VERSION } from '../app-info.ts';
import { updateFeed } from '../config.ts';
import { errorText } from '../log.ts';
import type { HostState } from './host-state.ts';
import { createUpdater, type Updater } from './updater.ts';

// A waiter of our own: once the quitting process (argument 1) is gone and
// has replaced the application folder, it starts the app (argument 2) again.
const WAIT_THEN_START = `
const [pid, main] = process.argv.slice(1);
const gone = () => { try { process.kill(Number(pid), 0); return false; } catch { return true; } };
const until = Date.now() + 120000;
const timer = setInterval(() => {
  if (!gone() && Date.now() < until) return;
  clearInterval(timer);
  if (gone()) require('node:child_process').spawn(process.execPath, [main], { detached: true, stdio: 'ignore' }).unref();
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
      const waiter = spawn(process.execPath, ['-e', WAIT_THEN_START, String(process.pid), join(host.appRoot, 'src', 'main.js')], {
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
