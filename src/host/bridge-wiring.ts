// The bridge's main-process modules that the host itself backs, and the
// live pages of the main window's views for the pushes.
import { originCalls } from '../bridge/origin-calls.ts';
import type { PortalHome } from '../bridge/host-parts.ts';
import type { PushViews } from '../bridge/pushes.ts';
import type { BridgeModule } from '../bridge/registry.ts';
import { settingsCalls } from '../bridge/settings-calls.ts';
import { storageCalls } from '../bridge/storage-calls.ts';
import { windowCalls } from '../bridge/window-calls.ts';
import type { Host } from './ready.ts';

export function hostBridgeModules(host: Host, portal: PortalHome): BridgeModule[] {
  return [
    storageCalls(host.store),
    originCalls(host.store),
    settingsCalls(host.store, portal),
    windowCalls({
      openAppWindow: (url) => host.pages.openAppWindow(url),
      openExternal: (url) => host.desktop.openExternal(url),
      openHtmlWindow: (html) => host.pages.openHtmlWindow(html),
      setOnboardBusy: (busy) => host.lifecycle.setOnboardBusy(busy),
    }),
  ];
}

// A view's page while it lives; none before the window is built or once it is gone.
export function mainViewPages(host: Pick<Host, 'views'>): PushViews {
  return {
    page(name) {
      const contents = host.views?.[name]?.contents;
      return contents && !contents.isDestroyed() ? contents : undefined;
    },
  };
}
