// The portal and tab members of the bridge: the active tab as the
// assistant's portal tools read it, its navigation, and the tab list.
import type { ConsoleCapture, FrameResult, NetworkCapture, PortalState, PortalTab, TabState } from '../../panel/lib/bridge-types.ts';
import type { BridgeModule } from './registry.ts';

export interface ActivePortal {
  tabInfo(): PortalTab;
  exec(src: unknown, args: unknown, allFrames: unknown): Promise<FrameResult[]>;
  screenshot(): Promise<string>;
  consoleLogs(): Promise<ConsoleCapture>;
  network(): Promise<NetworkCapture>;
}

export interface PortalTabs {
  // Fails when there is no tab (before the window exists).
  active(): ActivePortal;
  nav(what: unknown, url: unknown): Promise<PortalState>;
  list(): TabState[];
  // Open and select restore a minimised portal first; the tab shortcuts do not.
  open(url: unknown): number;
  select(id: number): void;
  close(id: number): void;
}

export function portalCalls(tabs: PortalTabs): BridgeModule {
  return (bridge) => {
    bridge.call('portalTab', () => tabs.active().tabInfo());
    bridge.call('portalExec', ([src, args, allFrames]) => tabs.active().exec(src, args, allFrames));
    bridge.call('portalScreenshot', () => tabs.active().screenshot());
    bridge.call('portalConsole', () => tabs.active().consoleLogs());
    bridge.call('portalNetwork', () => tabs.active().network());
    bridge.call('portalNav', ([what, url]) => tabs.nav(what, url));
    bridge.call('tabs.list', () => tabs.list());
    bridge.call('tabs.open', ([url]) => tabs.open(url));
    bridge.call('tabs.close', ([id]) => {
      tabs.close(Number(id));
      return true;
    });
    bridge.call('tabs.select', ([id]) => {
      tabs.select(Number(id));
      return true;
    });
  };
}
