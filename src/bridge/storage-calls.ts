// The local area of the store, as the pages read and write it.
import type { LocalArea } from './host-parts.ts';
import type { BridgeModule } from './registry.ts';

export function storageCalls(store: LocalArea): BridgeModule {
  return (bridge) => {
    bridge.call('storageGet', ([keys]) => store.get(keys));
    bridge.call('storageSet', ([items]) => {
      store.set(items);
    });
    bridge.call('storageRemove', ([keys]) => {
      store.remove(keys);
    });
  };
}
