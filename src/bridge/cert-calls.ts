// The settings window's removal of a certificate exception.
import { remove } from '../host/certificates.ts';
import type { SettingsArea } from './host-parts.ts';
import type { BridgeModule } from './registry.ts';

export function certCalls(settings: SettingsArea): BridgeModule {
  return (bridge) => {
    bridge.call('removeCertException', ([host]) => remove(settings, String(host ?? '')));
  };
}
