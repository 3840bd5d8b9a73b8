// The updater's side of the bridge: the settings page's check and the
// toolbar's "Restart to update".
import type { UpdateState } from '../../panel/lib/bridge-types.ts';
import type { BridgeModule } from './registry.ts';

export interface UpdateControl {
  check(): Promise<UpdateState>;
  install(): boolean;
}

export function updateCalls(updater: UpdateControl): BridgeModule {
  return (bridge) => {
    bridge.call('checkUpdates', () => updater.check());
    bridge.call('installUpdate', () => updater.install());
  };
}
