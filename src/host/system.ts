// The operating system's parts as this build has them. The message box, the
// tray icon and the person's browser have no desktop implementation yet:
// their stand-ins say what would have been shown, so nothing hangs.
import { log } from '../log.ts';
import { createSecretServiceProtection } from '../system/secret-service-protection.ts';
import { requestSingleInstance } from '../system/single-instance.ts';
import type { SystemParts } from './system-parts.ts';

export function desktopSystem(): SystemParts {
  return {
    requestSingleInstance,
    protection: createSecretServiceProtection(),
    async showMessageBox(options) {
      process.stderr.write(`Korlane: ${options.message}\n`);
      return options.defaultId;
    },
    createTray(options) {
      log('tray:', options.tooltip);
      return { destroy: () => log('tray: removed') };
    },
    openExternal(url) {
      log('open in the browser:', url);
    },
  };
}
