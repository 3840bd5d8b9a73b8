// The desktop app's process: start the host on Chromium and end with it.
import { APP_ROOT } from './config.ts';
import { startHost } from './host/start.ts';
import { desktopSystem } from './host/system.ts';
import { errorDetail, log } from './log.ts';
import { createChromiumShell } from './shell/chromium-shell.ts';

async function main(): Promise<void> {
  const host = await startHost({
    appRoot: APP_ROOT,
    system: desktopSystem(),
    createShell: ({ userDataDir }) => createChromiumShell({ userData: userDataDir }),
  });
  if (!host) process.exit(0);
  host.shell.app.on('quit', () => {
    log('quit');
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

main().catch((err) => {
  process.stderr.write(`Korlane could not start: ${errorDetail(err)}\n`);
  process.exit(1);
});
