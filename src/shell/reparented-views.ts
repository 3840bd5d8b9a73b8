// The views of a desktop window on the reparented path: each opaque view's
// page is its own browser window inside the desktop window, at the view's
// bounds and in the views' stacking order, drawn and fed by the display
// server with nothing of ours in between. The window page still lays out a
// box per view, in its background colour, under the real windows.
import type { DisplaySubject } from './display-subject.ts';
import type { PageWindows } from './page-windows.ts';
import { parseColour } from './png.ts';
import { cssColour, type LayerLayout, type WindowViews } from './window-views.ts';

export interface ReparentedParts {
  subject: DisplaySubject;
  layout(layers: LayerLayout[], background: string): void;
  windows: PageWindows;
  /** The desktop window's X window and where its content starts in it (device pixels), once known. */
  host(): { xid: number; left: number; top: number } | null;
  /** The window's scale and whether it is minimised, while its page is up; null otherwise. */
  showing(): { scale: number; minimized: boolean } | null;
}

export interface ReparentedViews extends WindowViews {
  /** The pages leave the window (before it goes); settles once they have. */
  release(): Promise<void>;
}

export function createReparentedViews(parts: ReparentedParts): ReparentedViews {
  let queued = false;
  let placedIn = 0;

  function syncNow(): void {
    const state = parts.showing();
    const host = parts.host();
    if (!state || !host || state.minimized) return;
    const { scale } = state;
    const layers = parts.subject.layers().filter((l) => l.bounds.width > 0 && l.bounds.height > 0);
    parts.layout(
      layers.map((l) => ({ id: l.id, ...l.bounds, background: cssColour(l.background) })),
      cssColour(parts.subject.background()),
    );
    // A window of its own cannot be seen through: see-through views are not shown yet.
    const opaque = layers.filter((l) => parseColour(l.background)[3] === 255);
    placedIn = host.xid;
    parts.windows.show(
      host.xid,
      opaque.map((l) => {
        const [r, g, b] = parseColour(l.background);
        const x0 = Math.round(l.bounds.x * scale);
        const y0 = Math.round(l.bounds.y * scale);
        return {
          page: l.page,
          box: {
            x: host.left + x0,
            y: host.top + y0,
            width: Math.round((l.bounds.x + l.bounds.width) * scale) - x0,
            height: Math.round((l.bounds.y + l.bounds.height) * scale) - y0,
          },
          background: (r << 16) | (g << 8) | b,
        };
      }),
    );
  }

  const release = async () => {
    const host = placedIn;
    placedIn = 0;
    if (host) await parts.windows.release(host);
  };

  return {
    sync() {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        syncNow();
      });
    },
    restart() {
      void release();
    },
    release,
  };
}
