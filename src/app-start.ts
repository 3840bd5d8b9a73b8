// The rest of the app's process, loaded once its entry (main.ts) holds the
// single-instance lock and has started the browsers: the host on Chromium,
// and the process ends with it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT } from './app/config.ts';
import { startHost } from './host/start.ts';
import { applyPendingUpdate } from './host/updater-install.ts';
import { desktopSystem } from './host/system.ts';
import { log } from './app/log.ts';
import { createChromiumShell } from './shell/chromium-shell.ts';
import type { EarlyBrowsers } from './shell/early-browsers.ts';
import type { WebShell } from './shell/web-shell.ts';

const HEADLESS_NOTICE =
  'Korlane is running headless: no display is set (DISPLAY or WAYLAND_DISPLAY), so no window shows; start it from a desktop session, or under Xvfb with `xvfb-run npm start`, to get the window.';

export interface EarlyStart {
  early: EarlyBrowsers;
  /** Where a later start's request to come forward goes from now on. */
  onSecondStart(listener: () => void): void;
}

export async function runApp(start: EarlyStart): Promise<void> {
  let shell: WebShell | null = null;
  const system = desktopSystem();
  // The entry holds the lock already.
  system.requestSingleInstance = async (_dir, onSecondStart) => {
    start.onSecondStart(onSecondStart);
    return true;
  };
  const logOnly = system.showMessageBox;
  // Boxes show in the app's own windows once the engine runs.
  system.showMessageBox = (box, parent) => (shell ? shell.showMessageBox(box, parent) : logOnly(box));
  const host = await startHost({
    appRoot: APP_ROOT,
    system,
    createShell: ({ userDataDir }) => {
      shell = createChromiumShell({
        userData: userDataDir,
        early: start.early,
        composerScript: readFileSync(join(APP_ROOT, 'src', 'shell', 'composer.page.js'), 'utf8'),
        windowsWorker: join(APP_ROOT, 'src', 'shell', 'page-windows.worker.js'),
        icon: join(APP_ROOT, 'panel', 'icons', 'icon128.png'),
      });
      if (!shell.hasDisplay) process.stdout.write(HEADLESS_NOTICE + '\n');
      return shell;
    },
  });
  if (!host) process.exit(0);
  host.shell.app.on('quit', () => {
    log('quit');
    // A downloaded, verified update replaces the application folder now.
    applyPendingUpdate(APP_ROOT, host.userDataDir, log);
    process.exit(0);
  });
  // Ended from the terminal or by the system: a real quit, so the engine goes too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      host.quitting = true;
      host.shell.app.quit().catch(() => process.exit(0));
    });
  }
}

