// Addresses of the app's own pages and the settings every page under them
// runs with.
import { APP_PREFIX } from '../../panel/lib/app-address.ts';
import { bridgePreload } from '../bridge/preload.ts';
import type { PageOptions } from '../shell/web-shell.ts';

export const PANEL_PARTITION = 'persist:panel';
export const PORTAL_PARTITION = 'persist:wms';
// Report viewers: held in memory for the run only.
export const VIEWER_PARTITION = 'kx-viewer';

export const PAGES = {
  dockbar: APP_PREFIX + 'desktop/dockbar.html',
  splitter: APP_PREFIX + 'desktop/splitter.html',
  dockdrop: APP_PREFIX + 'desktop/dockdrop.html',
  toolbar: APP_PREFIX + 'desktop/toolbar.html',
  panel: APP_PREFIX + 'sidepanel.html',
  welcome: APP_PREFIX + 'desktop/welcome.html',
  neterror: APP_PREFIX + 'desktop/neterror.html',
  crashed: APP_PREFIX + 'desktop/crashed.html',
  settings: APP_PREFIX + 'desktop/settings.html',
} as const;

// The address without its query and fragment.
function pathOf(url: string): string {
  return url.replace(/[?#].*$/, '');
}

// Page files are served with or without their ".html" in the address.
function isPage(url: string, page: string): boolean {
  const path = pathOf(url);
  return path === page || path === page.replace(/\.html$/, '');
}

export const isSettingsPage = (url: string): boolean => isPage(url, PAGES.settings);
export const isWelcomePage = (url: string): boolean => isPage(url, PAGES.welcome);

// Every app page: the bridge, the panel partition (behind the egress filter);
// the shell keeps each page sandboxed and isolated from the host runtime.
export function secureWebPrefs(appRoot: string, extra: Partial<PageOptions> = {}): PageOptions {
  return { partition: PANEL_PARTITION, preload: bridgePreload(appRoot), ...extra };
}
