// The live objects the development hooks are handed, by name.
import { PANEL_ORIGIN } from '../../panel/lib/app-address.ts';
import { PAGES, secureWebPrefs } from './app-pages.ts';
import { appPageTargets } from './app-windows.ts';
import type { HookSources } from './dev-hooks.ts';
import { closeTab, openTab, tabsState } from './tabs.ts';
import type { HostState } from './host-state.ts';
import { lockAppPage } from './navigation-lock.ts';
import type { PageContents, PageOptions } from '../shell/web-shell.ts';

const closedRf = { open: false, url: '', title: '', active: false };

export function devHookSources(host: HostState): HookSources {
  const viewByName = (name: string) => (name === 'portal' ? host.portal?.view : host.views[name as keyof HostState['views']]);
  return {
    tab: host.portal,
    secureWebPrefs: (extra?: Partial<PageOptions>) => secureWebPrefs(host.appRoot, extra),
    lockAppPage: (page: PageContents) => lockAppPage(page, appPageTargets(host)),
    appOrigin: PANEL_ORIGIN,
    panelUrl: PAGES.panel,
    panel: host.views.panel,
    store: host.store,
    win: host.win,
    overlay: host.views.dockdrop,
    view: viewByName,
    // The RF tab does not exist in this build.
    rfState: () => closedRf,
    rfDriver: () => {
      throw new Error('the RF is not open in the app - open it first (rf_open) and sign in');
    },
    rfTab: () => null,
    tabOpen: (url?: string) => openTab(host, typeof url === 'string' ? url : '').id,
    tabClose: (id: number) => closeTab(host, Number(id)),
    tabList: () => tabsState(host),
  };
}
