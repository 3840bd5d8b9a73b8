// The client's portal that comes with the sign-in: saved as the tenant portal
// and, unless the person has a portal of their own, loaded in the active tab.
import { settingText, tenantPortalFromMeta } from '../app/config.ts';
import { errorText } from '../app/log.ts';
import { isWelcomePage } from './app-pages.ts';
import { storeOf, type HostState } from './host-state.ts';

export const SEAT_META_KEY = 'zo_seat_meta';

function showsWelcome(host: HostState): boolean {
  const page = host.portal?.view.contents;
  return !!page && !page.isDestroyed() && isWelcomePage(page.url());
}

// A sign-out (meta none) clears the tenant portal and leaves the page on screen.
export function applyTenantPortal(host: HostState, meta: unknown): void {
  const store = storeOf(host);
  const url = tenantPortalFromMeta(meta);
  if (url === settingText(store, 'tenantPortalUrl') && !(url && showsWelcome(host))) return;
  store.setSetting('tenantPortalUrl', url);
  if (!url || settingText(store, 'portalUrl')) return;
  const page = host.portal?.view.contents;
  if (!page || page.isDestroyed()) return;
  page.load(url).catch((err) => host.log('tenant portal: ' + errorText(err)));
}
