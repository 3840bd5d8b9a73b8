// Every change of the local area: to the panel and the toolbar, then the
// host's own reactions to the theme choice and the signed-in seat.
import { PUSH } from '../bridge/push-kinds.ts';
import { pushTo } from '../bridge/pushes.ts';
import type { StorageChanges } from '../store.ts';
import type { HostState } from './host-state.ts';
import { pageViews } from './page-views.ts';
import { SEAT_META_KEY, applyTenantPortal } from './tenant-portal.ts';
import { THEME_KEY, applyTheme } from './theme.ts';

const has = (changes: StorageChanges, key: string) => Object.prototype.hasOwnProperty.call(changes, key);

export function onStoreChanged(host: HostState, changes: StorageChanges): void {
  pushTo(pageViews(host), PUSH.storage, changes);
  if (has(changes, THEME_KEY)) applyTheme(host);
  if (has(changes, SEAT_META_KEY)) applyTenantPortal(host, changes[SEAT_META_KEY].newValue);
}
