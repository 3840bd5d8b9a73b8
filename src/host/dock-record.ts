// The dock's part of the host's state: the choice kept across runs and the
// drag under way. Records only, so that the state can hold them without
// reaching up into the modules that change them.
import type { DockSide } from './dock-geometry.ts';

export interface DockSetting {
  side: DockSide;
  // Side to size; a side without an entry uses its default, and an entry
  // that is not a finite number counts as none.
  sizes: Record<string, unknown>;
  portalHidden: boolean;
}

export function defaultDock(): DockSetting {
  return { side: 'right', sizes: {}, portalHidden: false };
}

export interface DockDrag {
  kind: 'move' | 'resize';
  // The side the pointer asks for; the current side at first.
  hot: DockSide;
  // The sizes when the drag began: a cancelled resize goes back to them.
  sizesBefore: Record<string, unknown>;
}
