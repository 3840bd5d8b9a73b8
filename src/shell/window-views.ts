// Which views a desktop window shows, kept in step with its layers: the
// window page lays them out, and each shown page streams its pictures at
// the size and scale it is shown at. Pictures flow only while the window
// is on screen.
import type { ChromiumPage } from './chromium-page.ts';
import type { DisplayLayer, DisplaySubject } from './display-subject.ts';
import type { DisplayClient } from './page-display.ts';
import { parseColour } from './png.ts';
import type { Colour } from './web-shell.ts';

export interface LayerLayout {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  background: string;
}

export interface ViewsParts {
  subject: DisplaySubject;
  /** Lays the window page out: the layers bottom to top, the window's background. */
  layout(layers: LayerLayout[], background: string): void;
  /** What a shown page draws to and asks of the window. */
  client(layer: DisplayLayer): DisplayClient;
  /** The page that has the keyboard. */
  focused(): ChromiumPage | null;
  /** The window's scale and whether it is minimised, while its page is up; null otherwise. */
  showing(): { scale: number; minimized: boolean } | null;
}

export interface WindowViews {
  /** Follows the layers at the next microtask (many changes, one pass). */
  sync(): void;
  /** Every shown page stops, to be shown afresh at the next pass. */
  restart(): void;
}

export function cssColour(colour: Colour): string {
  const [r, g, b, a] = parseColour(colour);
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

export function createWindowViews(parts: ViewsParts): WindowViews {
  const shown = new Map<ChromiumPage, string>();
  let queued = false;

  function syncNow(): void {
    const state = parts.showing();
    if (!state) return;
    const { scale, minimized } = state;
    const layers = minimized ? [] : parts.subject.layers().filter((l) => l.bounds.width > 0 && l.bounds.height > 0);
    parts.layout(
      layers.map((l) => ({ id: l.id, ...l.bounds, background: cssColour(l.background) })),
      cssColour(parts.subject.background()),
    );
    const keep = new Set<ChromiumPage>();
    for (const layer of layers) {
      keep.add(layer.page);
      const transparent = parseColour(layer.background)[3] < 255;
      const size = { width: layer.bounds.width, height: layer.bounds.height, scale, transparent };
      const key = JSON.stringify({ id: layer.id, ...size });
      if (shown.get(layer.page) === key) continue;
      shown.set(layer.page, key);
      // Shown, a view has the keyboard only once the person clicks in it.
      layer.page.display.setFocused(layer.page === parts.focused());
      layer.page.setScale(scale);
      layer.page.display.show(parts.client(layer), size);
    }
    for (const page of [...shown.keys()]) {
      if (keep.has(page)) continue;
      shown.delete(page);
      page.display.show(null);
    }
  }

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
      for (const page of shown.keys()) page.display.show(null);
      shown.clear();
    },
  };
}
