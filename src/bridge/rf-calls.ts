// The kx.rf group: the RF tab and its driver.
import type { RfRole } from '../host/rf-tab.ts';
import type { BridgeModule } from './registry.ts';

export function rfCalls(role: RfRole): BridgeModule {
  return (bridge) => {
    // A string passes unchanged and a missing or null address becomes '', while anything else is
    // turned into text, so 42 arrives as '42'.
    bridge.call('rf.open', ([url]) => role.rfOpen(typeof url === 'string' ? url : url === undefined || url === null ? '' : String(url)));
    bridge.call('rf.state', () => role.rfState());
    bridge.call('rf.screen', () => role.rfDriverOrThrow().screen());
    bridge.call('rf.text', () => role.rfDriverOrThrow().text());
    // Anything but an array runs as an empty list of steps.
    bridge.call('rf.run', ([steps]) => role.rfDriverOrThrow().run(Array.isArray(steps) ? steps : []));
    bridge.call('rf.screenshot', () => role.rfScreenshot());
  };
}
