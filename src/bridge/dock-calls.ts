// `kx.dock`: the dock bar, the splitter and the overlay talking to the
// main process's docking. Pointer moves are one-way and never answered.
import type { DockState } from '../../panel/lib/bridge-types.ts';
import type { BridgeModule } from './registry.ts';

/**
 * `set` receives the side exactly as the page sent it, so the implementation must cope with any
 * value; the other arguments arrive already narrowed.
 */
export interface DockControl {
  state(): DockState;
  set(side: unknown): void;
  portal(hidden: boolean): void;
  begin(kind: 'move' | 'resize'): void;
  move(x: number, y: number): void;
  end(commit: boolean): void;
  reset(): void;
}

/**
 * NaN and Infinity also have the type number, hence the second test.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function dockCalls(dock: DockControl): BridgeModule {
  return (bridge) => {
    bridge.call('dock.get', () => dock.state());
    bridge.call('dock.set', ([side]) => {
      dock.set(side);
    });
    bridge.call('dock.portal', ([hidden]) => {
      dock.portal(hidden === true);
    });
    bridge.call('dock.begin', ([kind]) => {
      // Anything but 'resize', even a missing kind, begins a move.
      dock.begin(kind === 'resize' ? 'resize' : 'move');
    });
    bridge.message('dock.move', ([x, y]) => {
      if (finite(x) && finite(y)) dock.move(x, y);
    });
    bridge.call('dock.end', ([commit]) => {
      // Only an explicit false ends without committing; a call with no argument commits.
      dock.end(commit !== false);
    });
    bridge.call('dock.reset', () => {
      dock.reset();
    });
  };
}
