// App pages in views and windows of their own, the navigation lock that keeps
// them on the app origin, and the report viewer for generated documents.
import type { PageContents, PageOptions, ShellWindow, WebShell } from '../shell/web-shell.ts';
import type { Desktop } from './desktop.ts';
import { isAppAddress, isWebAddress } from '../../panel/lib/app-address.ts';

export const PANEL_PARTITION = 'persist:panel';
export const PORTAL_PARTITION = 'persist:wms';
export const VIEWER_PARTITION = 'kx-viewer';

export const SETTINGS_WINDOW = { width: 680, height: 480 };
export const APP_WINDOW = { width: 1200, height: 800 };
export const VIEWER_WINDOW = { width: 1100, height: 800 };

export interface AppPages {
  secureWebPrefs(extra?: Partial<PageOptions>): PageOptions;
  lockAppPage(contents: PageContents): void;
  openAppWindow(url: string): ShellWindow;
  openHtmlWindow(html: string): ShellWindow;
}

// The settings page gets the small window, whatever query follows its path.
export function isSettingsAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return /\/desktop\/settings(\.html)?$/.test(path);
}

export function createAppPages(shell: WebShell, desktop: Desktop, preload: string, log: (...parts: unknown[]) => void): AppPages {
  const secureWebPrefs = (extra: Partial<PageOptions> = {}): PageOptions => ({ partition: PANEL_PARTITION, preload, ...extra });

  const openOutside = (url: string): void => {
    if (isWebAddress(url)) desktop.openExternal(url);
  };

  function lockAppPage(contents: PageContents): void {
    contents.setNavigationHandler(({ url, isMainFrame }) => {
      if (!isMainFrame || isAppAddress(url)) return true;
      openOutside(url);
      return false;
    });
    contents.setPopupHandler(({ url }) => {
      if (isAppAddress(url)) openAppWindow(url);
      else openOutside(url);
      return { action: 'deny' };
    });
  }

  function openAppWindow(url: string): ShellWindow {
    const size = isSettingsAddress(url) ? SETTINGS_WINDOW : APP_WINDOW;
    const win = shell.createWindow({ ...size, title: 'Korlane', page: secureWebPrefs() });
    lockAppPage(win.contents);
    win.contents.load(url).catch((err: Error) => log('app window: ' + err.message));
    return win;
  }

  function openHtmlWindow(html: string): ShellWindow {
    const win = shell.createWindow({ ...VIEWER_WINDOW, title: 'Korlane', page: { partition: VIEWER_PARTITION, scriptsOff: true } });
    win.contents.setNavigationHandler(() => false);
    win.contents.setPopupHandler(() => ({ action: 'deny' }));
    const address = 'data:text/html;charset=utf-8;base64,' + Buffer.from(String(html), 'utf8').toString('base64');
    win.contents.load(address).catch((err: Error) => log('report viewer: ' + err.message));
    return win;
  }

  return { secureWebPrefs, lockAppPage, openAppWindow, openHtmlWindow };
}
