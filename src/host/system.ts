// The operating system's parts on this desktop.
import { showMessageBox } from '../system/message-box.ts';
import { openInBrowser } from '../system/open-in-browser.ts';
import type { DataProtection } from '../system/data-protection.ts';
import { createSecretServiceProtection } from '../system/secret-service-protection.ts';
import { requestSingleInstance } from '../system/single-instance.ts';
import { createTray } from '../system/tray.ts';
import type { SystemParts } from './system-parts.ts';

export function desktopSystem(): SystemParts {
  let protection: DataProtection | null = null;
  return {
    requestSingleInstance,
    // Looked up in the keyring when the store first opens, once the
    // browsers have started.
    get protection() {
      return (protection ??= createSecretServiceProtection());
    },
    showMessageBox,
    createTray,
    openExternal: (url) => void openInBrowser(url),
  };
}
