// The client's portal that comes with the sign-in: saved as the tenant portal
// and, unless the person has a portal of their own, loaded in the active tab.
import { tenantPortalFromMeta } from '../config.ts';
import { errorText } from '../log.ts';
import { isWelcomePage } from './app-pages.ts';
import { storeOf, type HostState } from './host-state.ts';

export const SEAT_META_KEY = 'zo_seat_meta';

const settingText = (host: HostState, key: string): string => {
  const value = storeOf(host).getSetting(key);
  return typeof value === 'string' ? value : '';
};

function showsWelcome(host: HostState): boolean {
  const page = host.portal?.view.contents;
  return !!page && !page.isDestroyed() && isWelcomePage(page.url());
}

// A sign-out (meta none) clears the tenant portal and leaves the page on screen.
export function applyTenantPortal(host: HostState, meta: unknown): void {
  const url = tenantPortalFromMeta(meta);
  if (url === settingText(host, 'tenantPortalUrl') && !(url && showsWelcome(host))) return;
  storeOf(host).setSetting('tenantPortalUrl', url);
  if (!url || settingText(host, 'portalUrl')) return;
  const page = host.portal?.view.contents;
  if (!page || page.isDestroyed()) return;
  page.load(url).catch((err) => host.log('tenant portal: ' + errorText(err)));
}
