// Page script of the splitter: dragging it resizes the panel region live,
// a double-click gives the side its default size again.
import type { DockState } from '../lib/bridge-types.ts';
import { pointerDrag } from '../lib/desktop/pointer-drag.ts';

const strip = document.getElementById('strip') as HTMLElement;

// A panel docked left or right is resized across the width: a vertical strip.
function show(state: DockState): void {
  document.documentElement.dataset.axis = state.horizontal ? 'along' : 'across';
}

pointerDrag(strip, kx.dock, {
  kind: 'resize',
  finalMove: false,
  escapeCancels: false,
  onDragging: (dragging) => document.body.classList.toggle('dragging', dragging),
});
strip.addEventListener('dblclick', () => void kx.dock.reset().catch(() => {}));

kx.dock.onState(show);
kx.dock.get().then(show, () => {});
