// App pages stay app pages: a page never navigates itself away from the app
// origin and never opens a window of its own. Links to the web that the person
// follows open in their browser, so the assistant's answers can link out and
// the panel stays; a page's script alone opens nothing there.
import { isAppAddress, isWebAddress } from '../../panel/lib/app-address.ts';
import type { HostWindows } from '../bridge/host-parts.ts';
import { errorText, log } from '../app/log.ts';
import type { PageContents } from '../shell/web-shell.ts';
import { openForPerson } from './open-for-person.ts';

export type LockTargets = Pick<HostWindows, 'openAppWindow' | 'openExternal'>;

// The lock answers the engine at once; opening goes on by itself.
function later(open: () => unknown, url: string): void {
  Promise.resolve()
    .then(open)
    .catch((err) => log('could not open', url + ':', errorText(err)));
}

export function lockAppPage(page: PageContents, targets: LockTargets): void {
  page.setNavigationHandler(({ url, isMainFrame }) => {
    // Frames inside an app page are governed by its content policy.
    if (!isMainFrame || isAppAddress(url)) return true;
    // Asked at once: the person's activation lasts only a few seconds.
    if (isWebAddress(url)) {
      const byPerson = page.hasUserActivation();
      later(() => openForPerson(byPerson, url, targets.openExternal), url);
    }
    return false;
  });
  page.setPopupHandler(({ url, userGesture }) => {
    // Blob documents reach the report viewer through the bridge instead.
    if (isAppAddress(url)) later(() => targets.openAppWindow(url), url);
    else if (isWebAddress(url)) later(() => openForPerson(userGesture, url, targets.openExternal), url);
    return { action: 'deny' };
  });
}
