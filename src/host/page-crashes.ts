// A page whose renderer ended (crashed, killed, out of memory) is reloaded
// at once; one that ends again within a minute gets the host's own page with
// "Reload" instead, so a page that takes its renderer down at every load is
// not reloaded for ever.
import { errorText } from '../app/log.ts';
import type { PageContents } from '../shell/web-shell.ts';
import { PAGES } from './app-pages.ts';
import type { HostState } from './host-state.ts';

export const CRASH_WINDOW_MS = 60_000;

export function crashedPageAddress(url: string): string {
  return PAGES.crashed + '?' + new URLSearchParams({ url }).toString();
}

export interface CrashRecovery {
  // false where the host's pages cannot be served (the report viewer): a
  // second crash is only logged there.
  errorPage?: boolean;
}

// name says which page in the log; its address may carry a session, so it stays out.
export function recoverCrashes(host: HostState, page: PageContents, name: string, options: CrashRecovery = {}): void {
  let last: number | null = null;
  page.on('crashed', (reason) => {
    const at = Date.now();
    const again = last !== null && at - last < CRASH_WINDOW_MS;
    last = at;
    host.log(`page crashed: ${name} (${reason})${again ? ', the second time within a minute' : ''}`);
    const url = page.url();
    if (host.quitting || page.isDestroyed() || !url) return;
    if (!again) {
      // Loaded afresh rather than reloaded: a form's answer is not posted again.
      page.load(url).catch((err) => host.log(`reload of ${name}: ${errorText(err)}`));
      return;
    }
    if (options.errorPage === false) return;
    // The host's page itself crashing keeps the address it offers to reload.
    page.load(url.startsWith(PAGES.crashed + '?') ? url : crashedPageAddress(url)).catch((err) => host.log(`crash page of ${name}: ${errorText(err)}`));
  });
}
