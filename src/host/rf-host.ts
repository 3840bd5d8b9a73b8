// The host's one RF role, on the host's portal tabs.
import type { HostState } from './host-state.ts';
import type { Portal } from './portal.ts';
import { restorePortal } from './portal-nav.ts';
import { openTabLoading, selectTab } from './tabs.ts';
import { keepRfRole, madeRfRole } from './rf-roles.ts';
import { rfRole, type RfRole, type RfTabRef, type RfTabs } from './rf-tab.ts';

/**
 * A new object is made on each call, so two refs to one tab are not identical; the role compares
 * them by `id`.
 */
const ref = (tab: Portal): RfTabRef => ({ id: tab.id, page: tab.wc });

export function hostRfTabs(host: HostState): RfTabs {
  return {
    list: () => host.tabs.map(ref),
    active: () => (host.portal ? ref(host.portal) : null),
    // Returns at once with the load still running; `rfOpen` decides how long to wait for `loaded`.
    open(url) {
      const { tab, loaded } = openTabLoading(host, url);
      return { ...ref(tab), loaded };
    },
    select: (id) => selectTab(host, id),
    restorePortal: () => restorePortal(host),
  };
}

/**
 * Later calls get the role made by the first one. A second role for the same host would hold its
 * own driver and keepalive timer.
 */
export function rfRoleOf(host: HostState): RfRole {
  let role = madeRfRole(host);
  if (!role) {
    role = rfRole(hostRfTabs(host), host.log);
    keepRfRole(host, role);
  }
  return role;
}
