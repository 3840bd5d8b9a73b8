// A failure that ends the start before the app has a window: one line on
// the standard error, and on a desktop the same sentence in a box of the
// app's own, shown by a browser whose data lives in a temporary folder
// (the user-data folder may be the very thing that failed).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ROOT } from '../app/config.ts';
import { errorText, log } from '../app/log.ts';
import { createChromiumShell, displayModeFrom } from '../shell/chromium-shell.ts';
import { showMessageBox as logMessageBox } from './message-box.ts';

export async function showStartFailure(message: string): Promise<void> {
  process.stderr.write(message + '\n');
  const box = { type: 'error' as const, title: 'Korlane', message, buttons: ['OK'], defaultId: 0 };
  if (displayModeFrom(process.env) === 'off') {
    await logMessageBox(box);
    return;
  }
  const userData = mkdtempSync(join(tmpdir(), 'korlane-failure-'));
  const shell = createChromiumShell({ userData, composerScript: readFileSync(join(APP_ROOT, 'src', 'shell', 'composer.page.js'), 'utf8') });
  try {
    await shell.app.whenReady();
    await shell.showMessageBox(box);
  } catch (err) {
    log('start failure box:', errorText(err));
  } finally {
    await shell.app.quit().catch(() => {});
    rmSync(userData, { recursive: true, force: true });
  }
}
