// The main window: the toolbar, the portal tabs and the assistant's panel
// region, stacked in one window.
import { join } from 'node:path';
import { portalUrl } from '../app/config.ts';
import { errorText } from '../app/log.ts';
import type { AppView } from '../bridge/pushes.ts';
import type { ShellView, ShellWindow } from '../shell/web-shell.ts';
import { PAGES, secureWebPrefs } from './app-pages.ts';
import { appPageTargets } from './app-windows.ts';
import { devHookSources } from './dev-hook-sources.ts';
import { startDevHooks } from './dev-hooks.ts';
import { openTab, sendPortalState, sendTabs, TAB_CHORDS, tabShortcut } from './tabs.ts';
import { storeOf, type HostState } from './host-state.ts';
import { endDragOnBlur } from './dock.ts';
import { restoreDock } from './dock-setting.ts';
import { layout } from './layout.ts';
import { lockAppPage } from './navigation-lock.ts';
import { syncAllTabs } from './portal-theme.ts';
import { onStoreChanged } from './store-listener.ts';
import { recoverCrashes } from './page-crashes.ts';
import { applyTheme, windowBackground } from './theme.ts';
import { closeRule } from './tray-rule.ts';

// A portal address may carry a session in its query: log its origin only.
function originOnly(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an address that does not parse';
  }
}

// The panel's page loads first, alone: the browser makes each page's window
// one after the other, and the panel is what a person waits for. The others
// follow once it has loaded (or failed), in this order.
const AFTER_PANEL: AppView[] = ['toolbar', 'dockbar', 'splitter', 'dockdrop'];

function createViews(host: HostState): Record<AppView, ShellView> {
  const make = (extra = {}, backgroundColor?: string) =>
    host.shell.createView({ page: secureWebPrefs(host.appRoot, extra), ...(backgroundColor ? { backgroundColor } : {}) });
  return {
    toolbar: make(),
    // Hidden in the tray it must go on answering the onboarding's reads.
    panel: make({ backgroundThrottling: false }),
    dockbar: make(),
    splitter: make(),
    dockdrop: make({}, '#00000000'),
  };
}

export interface MainWindowOptions {
  env?: NodeJS.ProcessEnv;
  // Where a failed development hook goes (tests); the process by default.
  hookFailure?: { stderr: (text: string) => void; exit: (code: number) => void };
}

export function createWindow(host: HostState, options: MainWindowOptions = {}): ShellWindow {
  const env = options.env ?? process.env;
  const store = storeOf(host);
  const win = host.shell.createWindow({
    width: 1500,
    height: 940,
    minWidth: 900,
    minHeight: 600,
    title: 'Korlane',
    backgroundColor: windowBackground(host.shell.theme.shouldUseDark),
    icon: join(host.appRoot, 'panel', 'icons', 'icon128.png'),
  });
  host.win = win;
  closeRule(host, win);

  const views = createViews(host);
  host.views = views;
  host.dock = restoreDock(store.getSetting('dock'), host.dock);
  const targets = appPageTargets(host);
  for (const view of Object.values(views)) lockAppPage(view.contents, targets);
  for (const [name, view] of Object.entries(views)) recoverCrashes(host, view.contents, name);
  // Bottom to top; the overlay joins only while the dock is dragged.
  for (const name of ['toolbar', 'splitter', 'dockbar', 'panel'] as const) win.addView(views[name]);
  views.toolbar.contents.setKeyFilter(TAB_CHORDS);
  views.toolbar.contents.on('key', (input) => tabShortcut(host, input));

  const home = portalUrl(store);
  openTab(host, home);
  host.log('main window: first tab on', home ? originOnly(home) : 'the welcome page');
  win.on('resize', () => layout(host));
  endDragOnBlur(host);

  views.toolbar.contents.on('did-stop-loading', () => {
    sendTabs(host);
    sendPortalState(host);
  });
  const loadPage = (name: AppView) => views[name].contents.load(PAGES[name]).catch((err) => host.log(name + ' page: ' + errorText(err)));
  void loadPage('panel').then(() => {
    if (host.quitting) return;
    for (const name of AFTER_PANEL) void loadPage(name);
  });

  store.onChanged((changes) => onStoreChanged(host, changes));
  // The system's own look flipped while the choice is auto.
  host.shell.theme.on('updated', () => syncAllTabs(host));
  applyTheme(host);

  if (env.KORLANE_DEVTOOLS) host.log('devtools: the web-shell offers no developer tools window');

  startDevHooks({
    scriptsDir: join(host.appRoot, 'scripts'),
    env,
    sources: devHookSources(host),
    ...options.hookFailure,
  }).catch((err) => host.log('dev hooks:', errorText(err)));
  return win;
}
