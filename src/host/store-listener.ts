// Every change of the local area: to the panel and the toolbar, then the
// host's own reactions to the theme choice and the signed-in seat.
import { PUSH } from '../bridge/push-kinds.ts';
import { pushTo } from '../bridge/pushes.ts';
import type { StorageChanges } from '../../panel/lib/bridge-types.ts';
import type { HostState } from './host-state.ts';
import { pageViews } from './page-views.ts';
import { SEAT_META_KEY, applyTenantPortal } from './tenant-portal.ts';
import { THEME_KEY, applyTheme } from './theme.ts';

export function onStoreChanged(host: HostState, changes: StorageChanges): void {
  pushTo(pageViews(host), PUSH.storage, changes);
  if (Object.hasOwn(changes, THEME_KEY)) applyTheme(host);
  if (Object.hasOwn(changes, SEAT_META_KEY)) applyTenantPortal(host, changes[SEAT_META_KEY].newValue);
}
