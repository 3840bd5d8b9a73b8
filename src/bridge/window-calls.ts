// Windows that app pages ask for, and the onboarding's busy report.
import { isAppAddress, isWebAddress } from '../../panel/lib/app-address.ts';
import type { HostWindows } from './host-parts.ts';
import type { BridgeModule } from './registry.ts';

export function windowCalls(host: HostWindows): BridgeModule {
  return (bridge) => {
    bridge.call('openWindow', async ([url]) => {
      const address = typeof url === 'string' ? url : '';
      // App pages open as app windows, web addresses in the person's own
      // browser; nothing else opens anywhere.
      if (isAppAddress(address)) await host.openAppWindow(address);
      else if (isWebAddress(address)) await host.openExternal(address);
    });
    bridge.call('openHtml', async ([html]) => {
      await host.openHtmlWindow(String(html ?? ''));
    });
    bridge.call('savePdf', ([html, name]) => host.savePdf(String(html ?? ''), String(name ?? '')));
    bridge.call('onboardBusy', ([busy]) => {
      host.setOnboardBusy(busy === true);
    });
  };
}
