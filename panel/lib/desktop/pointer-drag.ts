// A drag of the dock bar's grip or of the splitter, as the page sees it: the
// primary button captures the pointer and begins the drag in the main
// process; the pointer's screen position goes out at most once per animation
// frame (the latest one, never awaited); release commits, a cancelled pointer
// (or Escape, where asked) does not.
import type { KxDock } from '../bridge-types.ts';

export interface DragOptions {
  kind: 'move' | 'resize';
  // Send the last position once more before a committed end, when the
  // pointer moved at all.
  finalMove: boolean;
  escapeCancels: boolean;
  // The page shows its dragging state while this is true.
  onDragging(dragging: boolean): void;
}

export function pointerDrag(target: HTMLElement, dock: KxDock, options: DragOptions): void {
  let dragging = false;
  let pointerId = -1;
  let latest: [number, number] | null = null;
  let frame = 0;

  const send = () => {
    frame = 0;
    if (dragging && latest) dock.move(latest[0], latest[1]);
  };

  target.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || dragging) return;
    e.preventDefault();
    dragging = true;
    pointerId = e.pointerId;
    latest = null;
    try {
      target.setPointerCapture(e.pointerId);
    } catch {
      // The drag still runs while the pointer stays over the page.
    }
    options.onDragging(true);
    void dock.begin(options.kind).catch(() => {});
  });

  target.addEventListener('pointermove', (e) => {
    if (!dragging || e.pointerId !== pointerId) return;
    latest = [e.screenX, e.screenY];
    if (!frame) frame = requestAnimationFrame(send);
  });

  const finish = (commit: boolean) => {
    if (!dragging) return;
    dragging = false;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    if (commit && options.finalMove && latest) dock.move(latest[0], latest[1]);
    try {
      target.releasePointerCapture(pointerId);
    } catch {
      // Already released with the button.
    }
    options.onDragging(false);
    void dock.end(commit).catch(() => {});
  };

  target.addEventListener('pointerup', (e) => {
    if (e.pointerId === pointerId) finish(true);
  });
  target.addEventListener('pointercancel', (e) => {
    if (e.pointerId === pointerId) finish(false);
  });
  if (options.escapeCancels) {
    addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && dragging) finish(false);
    });
  }
}
