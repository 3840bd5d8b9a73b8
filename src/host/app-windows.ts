// Windows of their own: app pages (the settings page, the 3-D page) and the
// report viewer for generated documents.
import { join } from 'node:path';
import { errorText } from '../app/log.ts';
import type { ShellWindow } from '../shell/web-shell.ts';
import { VIEWER_PARTITION, isSettingsPage, secureWebPrefs } from './app-pages.ts';
import type { HostState } from './host-state.ts';
import { lockAppPage } from './navigation-lock.ts';
import { recoverCrashes } from './page-crashes.ts';

const SETTINGS_SIZE = { width: 680, height: 480 };
const APP_WINDOW_SIZE = { width: 1200, height: 800 };
const VIEWER_SIZE = { width: 1100, height: 800 };

// Named by its page, with the app's icon, over the middle of the main window.
function ownWindow(host: HostState) {
  const main = host.win && !host.win.isDestroyed() ? host.win : undefined;
  return { icon: join(host.appRoot, 'panel', 'icons', 'icon128.png'), centreOn: main };
}

// Every call opens a new window; the host keeps no list of them.
export function openAppWindow(host: HostState, url: string): ShellWindow {
  const size = isSettingsPage(url) ? SETTINGS_SIZE : APP_WINDOW_SIZE;
  const win = host.shell.createWindow({ ...size, ...ownWindow(host), page: secureWebPrefs(host.appRoot) });
  lockAppPage(win.contents, appPageTargets(host));
  recoverCrashes(host, win.contents, 'app window');
  win.contents.load(url).catch((err) => host.log('app window: ' + errorText(err)));
  return win;
}

export function viewerAddress(html: string): string {
  return 'data:text/html;charset=utf-8;base64,' + Buffer.from(html, 'utf8').toString('base64');
}

// The document is shown and nothing in it runs: no scripts, no bridge, no
// navigation, no windows. Its pictures load directly.
export function openHtmlWindow(host: HostState, html: string): ShellWindow {
  return showHtmlWindow(host, html).win;
}

// The viewer window and its first load, for a caller that waits on it.
export function showHtmlWindow(host: HostState, html: string): { win: ShellWindow; loaded: Promise<void> } {
  const win = host.shell.createWindow({ ...VIEWER_SIZE, ...ownWindow(host), page: { partition: VIEWER_PARTITION, scriptsOff: true } });
  win.contents.setNavigationHandler(() => false);
  win.contents.setPopupHandler(() => ({ action: 'deny' }));
  recoverCrashes(host, win.contents, 'report viewer', { errorPage: false });
  const loaded = win.contents.load(viewerAddress(html));
  loaded.catch((err) => host.log('report viewer: ' + errorText(err)));
  return { win, loaded };
}

export async function shownDocument(host: HostState, html: string): Promise<ShellWindow> {
  const { win, loaded } = showHtmlWindow(host, html);
  await loaded;
  return win;
}

export function openExternal(host: HostState, url: string): Promise<void> {
  return Promise.resolve(host.system.openExternal(url));
}

export function appPageTargets(host: HostState) {
  return {
    openAppWindow: (url: string) => openAppWindow(host, url),
    openExternal: (url: string) => openExternal(host, url),
  };
}
