// The host's one RF role, on the portal tabs as the host has them now.
import type { HostState, PortalTabView } from './host-state.ts';
import { openTab, sendPortalState, sendTabs } from './first-tab.ts';
import { layout } from './layout.ts';
import { rfRole, type RfRole, type RfTabRef, type RfTabs } from './rf-tab.ts';

const ref = (tab: PortalTabView): RfTabRef => ({ id: tab.id, page: tab.view.contents });

// The tab list, tab opening and selection, and the portal's restore, as the
// first tab offers them; the portal tabs' own functions take their place.
export function hostRfTabs(host: HostState): RfTabs {
  return {
    list: () => host.tabs.map(ref),
    active: () => (host.portal ? ref(host.portal) : null),
    open: (url) => ref(openTab(host, url)),
    select(id) {
      const tab = host.tabs.find((t) => t.id === id);
      if (!tab) return;
      host.portal = tab;
      layout(host);
      sendPortalState(host);
      sendTabs(host);
    },
    restorePortal() {
      if (!host.dock.portalHidden) return;
      host.dock.portalHidden = false;
      layout(host);
    },
  };
}

const roles = new WeakMap<HostState, RfRole>();

export function rfRoleOf(host: HostState): RfRole {
  let role = roles.get(host);
  if (!role) {
    role = rfRole(hostRfTabs(host), host.log);
    roles.set(host, role);
  }
  return role;
}
