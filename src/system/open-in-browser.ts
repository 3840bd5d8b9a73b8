// Opens a web address in the person's own browser through the platform's
// opener, started without a shell so no character of the address is ever
// taken for a command. Nothing but http and https is opened.
import { spawn } from 'node:child_process';
import { isWebAddress } from '../../panel/lib/app-address.ts';
import { log } from '../app/log.ts';

export interface BrowserLauncher {
  command: string;
  args(address: string): string[];
}

export function launcherFor(platform: NodeJS.Platform = process.platform): BrowserLauncher {
  if (platform === 'win32') return { command: 'rundll32', args: (a) => ['url.dll,FileProtocolHandler', a] };
  if (platform === 'darwin') return { command: 'open', args: (a) => [a] };
  return { command: 'xdg-open', args: (a) => [a] };
}

// True when the opener was started; false for an address it refuses.
export function openInBrowser(address: string, launcher: BrowserLauncher = launcherFor()): boolean {
  const url = browserAddress(address);
  if (!url) {
    log('browser: refused an address that is not http(s)');
    return false;
  }
  // Only the origin: the rest of an address may carry a token.
  log('browser: opening', url.origin);
  const child = spawn(launcher.command, launcher.args(url.href), { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
  child.on('error', (err) => log(`browser: ${launcher.command} did not start:`, err.message));
  child.unref();
  return true;
}

// The address as the opener gets it, or null when it is not one to open.
export function browserAddress(address: unknown): URL | null {
  if (typeof address !== 'string' || !isWebAddress(address)) return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
