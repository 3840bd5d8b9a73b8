// The live objects the development hooks are handed, by name.
import { PANEL_ORIGIN } from '../../panel/lib/app-address.ts';
import { PAGES, secureWebPrefs } from './app-pages.ts';
import { appPageTargets } from './app-windows.ts';
import type { HookSources } from './dev-hooks.ts';
import { dockBegin, dockEnd, dockPortal, dockSet, dockSetHot } from './dock.ts';
import { closeTab, openTab, tabsState } from './tabs.ts';
import type { HostState } from './host-state.ts';
import { lockAppPage } from './navigation-lock.ts';
import { rfRoleOf } from './rf-host.ts';
import type { PageContents, PageOptions } from '../shell/web-shell.ts';

/**
 * Plain values such as tab, panel and win are read once, here, so the window and its first tab
 * must exist before the call. The functions look at the host again each time they run.
 */
export function devHookSources(host: HostState): HookSources {
  // The active tab is not among host.views, so its name is handled apart. It is looked up at each
  // call and follows a tab switch, while the tab entry below does not.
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
    dockSet: (side: unknown) => dockSet(host, side),
    dockBegin: (kind: unknown) => dockBegin(host, kind === 'resize' ? 'resize' : 'move'),
    // Only an explicit false cancels the drag; a call without an argument commits it.
    dockEnd: (commit: unknown) => dockEnd(host, commit !== false),
    dockPortal: (hidden: unknown) => dockPortal(host, hidden === true),
    setHot: (side: unknown) => dockSetHot(host, side),
    rfOpen: (url: string) => rfRoleOf(host).rfOpen(url),
    rfState: () => rfRoleOf(host).rfState(),
    rfDriver: () => rfRoleOf(host).rfDriverOrThrow(),
    rfTab: () => rfRoleOf(host).rfTab(),
    // Hands out the new tab's id, which tabClose takes. Without a text address openTab falls back
    // to the welcome page.
    tabOpen: (url?: string) => openTab(host, typeof url === 'string' ? url : '').id,
    tabClose: (id: number) => closeTab(host, Number(id)),
    tabList: () => tabsState(host),
  };
}
