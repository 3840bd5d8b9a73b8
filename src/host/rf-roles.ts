// The RF role each host record has made so far. Closing a tab drops the
// tab's driver through it without the tab list reaching up to the role's maker.
import type { HostState } from './host-state.ts';
import type { RfRole } from './rf-tab.ts';

const roles = new WeakMap<HostState, RfRole>();

export const madeRfRole = (host: HostState): RfRole | undefined => roles.get(host);

export function keepRfRole(host: HostState, role: RfRole): void {
  roles.set(host, role);
}
