// What app pages do to the portal through the bridge: navigate the active
// tab, open and select tabs. Unlike the tab shortcuts, each brings back a
// minimised portal first.
import { isWebAddress } from '../../panel/lib/app-address.ts';
import type { PortalState } from '../../panel/lib/bridge-types.ts';
import type { PortalTabs } from '../bridge/portal-calls.ts';
import { portalUrl } from '../app/config.ts';
import { storeOf, type HostState } from './host-state.ts';
import { dockPortal } from './dock.ts';
import { activeTab, closeTab, openTab, selectTab, tabsState } from './tabs.ts';

// The dock's portal switch turned off: saved, laid out, pushed.
export function restorePortal(host: HostState): void {
  if (host.dock.portalHidden) dockPortal(host, false);
}

export async function portalNav(host: HostState, what: unknown, url: unknown): Promise<PortalState> {
  restorePortal(host);
  const tab = activeTab(host);
  const page = tab.wc;
  if (what === 'back' && page.canGoBack()) page.goBack();
  else if (what === 'forward' && page.canGoForward()) page.goForward();
  else if (what === 'reload') page.reload();
  else if (what === 'home') {
    const home = portalUrl(storeOf(host));
    if (home) await tab.load(home);
  } else if (what === 'go') await tab.load(typeof url === 'string' ? url : '');
  return activeTab(host).state();
}

// A web address, else the portal home, else the welcome page.
export function openTabFromPage(host: HostState, url: unknown): number {
  const address = typeof url === 'string' && isWebAddress(url) ? url : portalUrl(storeOf(host));
  restorePortal(host);
  return openTab(host, address).id;
}

export function portalTabs(host: HostState): PortalTabs {
  return {
    active: () => activeTab(host),
    nav: (what, url) => portalNav(host, what, url),
    list: () => tabsState(host),
    open: (url) => openTabFromPage(host, url),
    select(id) {
      restorePortal(host);
      selectTab(host, id);
    },
    close: (id) => closeTab(host, id),
  };
}
