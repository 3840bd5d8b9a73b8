// Windows that app pages ask for, and the onboarding's busy report.
import { isAppAddress, isWebAddress } from '../../panel/lib/app-address.ts';
import { openForPerson } from '../host/open-for-person.ts';
import type { HostWindows } from './host-parts.ts';
import type { BridgeModule } from './registry.ts';

// A page's text in the log: one line, control characters as blanks, cut.
export function oneLine(value: unknown): string {
  return String(value ?? '').replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').slice(0, 300);
}

export function windowCalls(host: HostWindows): BridgeModule {
  return (bridge) => {
    bridge.call('openWindow', async ([url], sender) => {
      const address = typeof url === 'string' ? url : '';
      // App pages open as app windows, web addresses in the person's own
      // browser when the person asked; nothing else opens anywhere.
      if (isAppAddress(address)) await host.openAppWindow(address);
      else if (isWebAddress(address)) await openForPerson(sender.contents.hasUserActivation(sender.frameId), address, (u) => host.openExternal(u));
    });
    bridge.call('openHtml', async ([html]) => {
      await host.openHtmlWindow(String(html ?? ''));
    });
    bridge.call('savePdf', ([html, name]) => host.savePdf(String(html ?? ''), String(name ?? '')));
    bridge.call('onboardBusy', ([busy]) => {
      host.setOnboardBusy(busy === true);
    });
    bridge.call('onboardNote', ([line]) => {
      host.noteOnboarding(oneLine(line));
    });
  };
}
