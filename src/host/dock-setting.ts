// The dock choice the main process keeps and the settings key `dock` it is
// saved under: the side, the size last set for each side, and whether the
// portal is minimised. The pages never see the key, only the pushes.
import { isRecord } from '../store/store-values.ts';
import { validSide } from './dock-geometry.ts';
import type { DockSetting } from './dock-record.ts';
import { storeOf, type HostState } from './host-state.ts';

export const SETTING_KEY = 'dock';

// A saved value that is no record leaves the defaults as they are.
export function restoreDock(saved: unknown, current: DockSetting): DockSetting {
  if (!isRecord(saved)) return current;
  return {
    side: validSide(saved.side),
    sizes: isRecord(saved.sizes) ? { ...saved.sizes } : {},
    portalHidden: saved.portalHidden === true,
  };
}

// Sizes stay as they were set: a size too large for today's window is
// clamped at each layout and used again once the window is large enough.
export function saveDock(host: HostState): void {
  const { side, sizes, portalHidden } = host.dock;
  storeOf(host).setSetting(SETTING_KEY, { side, sizes: { ...sizes }, portalHidden });
}
