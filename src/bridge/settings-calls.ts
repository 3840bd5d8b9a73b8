// The person's settings as the settings page and the toolbar see them, and
// the application's name and version.
import { isWebAddress } from '../../panel/lib/app-address.ts';
import type { AppInfo, AppSettings, CertException, SaveSettingsRequest } from '../../panel/lib/bridge-types.ts';
import { APP_NAME, APP_VERSION } from '../app/app-info.ts';
import { settingText } from '../app/config.ts';
import { errorText, log } from '../app/log.ts';
import type { PortalHome, SettingsArea } from './host-parts.ts';
import type { BridgeModule } from './registry.ts';

export function readAppSettings(settings: SettingsArea): AppSettings {
  // Answered as a deep copy, so changing the result leaves the stored list alone; a value that is
  // not an array reads as no exceptions.
  const exceptions = settings.getSetting('certExceptions');
  return {
    portalUrl: settingText(settings, 'portalUrl'),
    tenantPortalUrl: settingText(settings, 'tenantPortalUrl'),
    certExceptions: Array.isArray(exceptions) ? structuredClone(exceptions as CertException[]) : [],
  };
}

/**
 * Answers true even when the request carries no portalUrl string and nothing is stored; only a bad
 * address rejects.
 */
async function saveSettings(settings: SettingsArea, portal: PortalHome, request: unknown): Promise<true> {
  const { portalUrl, keepPage } = (request ?? {}) as SaveSettingsRequest;
  if (typeof portalUrl !== 'string') return true;
  const url = portalUrl.trim();
  // Blank input skips the check, so '  ' is stored as ''. An address like 'example.com' throws
  // before setSetting, leaving the old value in place, and runCall passes the message on to the
  // page.
  if (url && !isWebAddress(url)) throw new Error('portal URL must start with http:// or https://');
  settings.setSetting('portalUrl', url);
  // Only a literal true skips the load; a missing keepPage goes on to it.
  if (keepPage === true) return true;
  // Asked for after the new URL is stored, never before; an empty home loads nothing.
  const home = portal.portalHome();
  if (home) {
    // A failed load shows the tab's error page; the save itself went through.
    await portal.loadInActiveTab(home).catch((err) => log('settings: portal home did not load:', errorText(err)));
  }
  return true;
}

export function settingsCalls(settings: SettingsArea, portal: PortalHome): BridgeModule {
  return (bridge) => {
    bridge.call('getSettings', () => readAppSettings(settings));
    bridge.call('saveSettings', ([request]) => saveSettings(settings, portal, request));
    bridge.call('appInfo', (): AppInfo => ({ version: APP_VERSION, name: APP_NAME }));
  };
}
