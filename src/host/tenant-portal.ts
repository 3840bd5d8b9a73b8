// The client's portal that comes with the sign-in: saved as a setting, and
// loaded in the active tab unless the person chose a portal of their own.
import { tenantPortalFromMeta } from '../config.ts';

export interface TenantPortalDeps {
  getSetting(key: string): unknown;
  setSetting(key: string, value: unknown): void;
  /** Whether the active tab shows the welcome page now. */
  showingWelcome(): boolean;
  /** Loads an address in the active tab; rejects when the load cannot start. */
  loadActive(url: string): Promise<void>;
  log(...parts: unknown[]): void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function applyTenantPortal(deps: TenantPortalDeps, meta: unknown): void {
  const url = tenantPortalFromMeta(meta);
  if (url === text(deps.getSetting('tenantPortalUrl')) && !(url && deps.showingWelcome())) return;
  deps.setSetting('tenantPortalUrl', url);
  if (!url || text(deps.getSetting('portalUrl'))) return;
  let started: Promise<void>;
  try {
    started = deps.loadActive(url);
  } catch (err) {
    deps.log('tenant portal: ' + (err as Error).message);
    return;
  }
  started.catch((err: Error) => deps.log('tenant portal: ' + err.message));
}
