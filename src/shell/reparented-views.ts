// The views of a desktop window on the reparented path: each opaque view's
// page is its own browser window inside the desktop window, at the view's
// bounds and in the views' stacking order, drawn and fed by the display
// server with nothing of ours in between. The window page still lays out a
// box per view, in its background colour, under the real windows; while it
// draws a pop-up, box or file chooser of a page, which would be under them
// too, each view shows there as a still picture and the real windows leave.
import { log } from '../app/log.ts';
import type { ChromiumPage } from './chromium-page.ts';
import type { DisplayLayer, DisplaySubject } from './display-subject.ts';
import type { DisplayClient } from './page-display.ts';
import type { PageWindows } from './page-windows.ts';
import { pictureOver, type Placed } from './picture-over.ts';
import { decodePng, encodePng, parseColour, type Bitmap } from './png.ts';
import { cssColour, type LayerLayout, type WindowViews } from './window-views.ts';

export interface ReparentedParts {
  subject: DisplaySubject;
  layout(layers: LayerLayout[], background: string): void;
  windows: PageWindows;
  /** The desktop window's X window and where its content starts in it (device pixels), once known. */
  host(): { xid: number; left: number; top: number } | null;
  /** The window's scale and whether it is minimised, while its page is up; null otherwise. */
  showing(): { scale: number; minimized: boolean } | null;
  /** What a shown page asks of the window (its dialogs, file choosers, pop-ups). */
  client(layer: DisplayLayer): DisplayClient;
  /** The same for a page the window draws from its pictures (a see-through view). */
  drawnClient(layer: DisplayLayer): DisplayClient;
  /** Draws a picture (base64 PNG or JPEG) in a view's box of the window page. */
  picture(id: number, base64: string, mime: string): Promise<void>;
}

export interface ReparentedViews extends WindowViews {
  /** The pages leave the window (before it goes); settles once they have. */
  release(): Promise<void>;
  /** Runs what the window page draws over the views, with the views shown as still pictures meanwhile. */
  still<T>(run: () => Promise<T>): Promise<T>;
}

/** A page that does not give its picture this soon is busy or held by a dialog. */
const PAGE_PICTURE_MS = 400;

export function createReparentedViews(parts: ReparentedParts): ReparentedViews {
  let queued = false;
  let placedIn = 0;
  let shownLayers: DisplayLayer[] = [];
  const attached = new Set<ChromiumPage>();
  const drawn = new Map<ChromiumPage, string>();
  let stills = 0;
  let covering: Promise<void> = Promise.resolve();
  let overlaid = false;
  // The view that keeps the pointer while a see-through view shows (its
  // real window stays above what the window page draws): the see-through
  // views' pictures are laid over its own and drawn above it.
  let kept: { page: ChromiumPage; box: { x: number; y: number }; picture: Bitmap } | null = null;
  // Each see-through view's newest picture, kept as it came (decoded only
  // while a view keeps the pointer): it may come before that view is known.
  const seeThrough = new Map<number, { png: string; box: Placed['box']; premultiplied: boolean; placed?: Placed }>();

  function drawOverKept(): void {
    if (!kept) return;
    let picture = kept.picture;
    try {
      for (const l of parts.subject.layers()) {
        const seen = seeThrough.get(l.id);
        if (!seen) continue;
        seen.placed ??= { picture: decodePng(Buffer.from(seen.png, 'base64')), box: seen.box, premultiplied: seen.premultiplied };
        picture = pictureOver(picture, kept.box, seen.placed);
      }
    } catch (err) {
      log('see-through picture not laid over the view kept', String(err));
      return;
    }
    parts.windows.overdraw(kept.page, picture);
  }

  // A see-through view's new picture, for the view that keeps the pointer.
  function seenThrough(l: DisplayLayer, scale: number, base64: string, mime: string, straight: boolean): void {
    if (mime !== 'image/png') return;
    const box = { x: Math.round(l.bounds.x * scale), y: Math.round(l.bounds.y * scale), width: Math.round(l.bounds.width * scale), height: Math.round(l.bounds.height * scale) };
    seeThrough.set(l.id, { png: base64, box, premultiplied: !straight });
    drawOverKept();
  }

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
    const opaque = layers.filter((l) => parseColour(l.background)[3] === 255);
    placedIn = host.xid;
    showSeeThrough(layers.filter((l) => parseColour(l.background)[3] < 255), scale);
    shownLayers = opaque;
    const keep = new Set(opaque.map((l) => l.page));
    for (const page of [...attached]) {
      if (keep.has(page)) continue;
      attached.delete(page);
      page.display.attach(null);
    }
    for (const l of opaque) {
      if (attached.has(l.page)) continue;
      attached.add(l.page);
      l.page.display.attach(parts.client(l));
    }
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

  // A window of its own cannot be seen through: a see-through view (the drop
  // overlay of a drag) is drawn by the window page from its pictures, over
  // still pictures of the views, while the real windows step away; all but
  // the one the person pressed in, which keeps the pointer for the drag.
  function showSeeThrough(layers: DisplayLayer[], scale: number): void {
    const keep = new Set(layers.map((l) => l.page));
    for (const page of [...drawn.keys()]) {
      if (keep.has(page)) continue;
      drawn.delete(page);
      page.display.show(null);
    }
    for (const l of layers) {
      const size = { width: l.bounds.width, height: l.bounds.height, scale, transparent: true };
      const key = JSON.stringify({ id: l.id, ...size });
      if (drawn.get(l.page) === key) continue;
      drawn.set(l.page, key);
      // Its pictures once its window is ours and sized: a window on its way off the desktop gives none.
      void parts.windows.whenHeld(l.page).then(async () => {
        if (drawn.get(l.page) !== key) return;
        parts.windows.size(l.page, Math.round(size.width * scale), Math.round(size.height * scale));
        const client = parts.drawnClient(l);
        l.page.display.show(
          {
            ...client,
            frame: async (data, mime, straight, shows) => {
              await client.frame(data, mime, straight, shows);
              seenThrough(l, scale, data, mime, straight === true);
            },
          },
          size,
        );
        // A window off the screen paints no frame until its page changes: its picture of now first.
        const shot = await l.page.capturePng().catch(() => null);
        if (shot && drawn.get(l.page) === key) {
          const base64 = shot.toString('base64');
          await parts.picture(l.id, base64, 'image/png');
          seenThrough(l, scale, base64, 'image/png', true);
        }
      });
    }
    if (layers.length > 0 && !overlaid) {
      overlaid = true;
      void cover(true);
    } else if (layers.length === 0 && overlaid) {
      overlaid = false;
      if (kept) parts.windows.overdraw(kept.page, null);
      kept = null;
      seeThrough.clear();
      void uncover();
    }
  }

  const release = async () => {
    const host = placedIn;
    placedIn = 0;
    for (const page of drawn.keys()) page.display.show(null);
    drawn.clear();
    kept = null;
    seeThrough.clear();
    if (overlaid) {
      overlaid = false;
      stills--;
    }
    for (const page of attached) page.display.attach(null);
    attached.clear();
    if (host) await parts.windows.release(host);
  };

  // The page's own picture, unless its renderer is held (a dialog open): then the screen's.
  async function stillOf(page: ChromiumPage): Promise<{ data: Buffer; mime: string } | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(resolve, PAGE_PICTURE_MS, null)));
    const shot = await Promise.race([page.captureJpeg(85).catch(() => null), late]).finally(() => clearTimeout(timer));
    if (shot) return { data: shot, mime: 'image/jpeg' };
    const screen = await parts.windows.picture(page).catch(() => null);
    return screen ? { data: encodePng(screen), mime: 'image/png' } : null;
  }

  // keepPressed: the page the person pressed in stays, holding the pointer.
  // Whatever asks meanwhile waits for the same pictures, so pop-ups asked for
  // while they are taken still open in the order they were asked.
  function cover(keepPressed: boolean): Promise<void> {
    const host = placedIn;
    if (stills++ > 0 || !host) return covering;
    covering = (async () => {
      await Promise.all(
        shownLayers.map(async (l) => {
          const shot = await stillOf(l.page);
          if (shot) await parts.picture(l.id, shot.data.toString('base64'), shot.mime);
        }),
      );
      const keep = keepPressed ? parts.windows.focused() : null;
      await parts.windows.cover(host, true, keep);
      if (keep && overlaid) await keepUnderSeeThrough(keep);
    })().catch((err) => log('views not covered', String(err)));
    return covering;
  }

  // The kept view's own picture, as the screen shows it, for the see-through views to be laid on.
  async function keepUnderSeeThrough(page: ChromiumPage): Promise<void> {
    const state = parts.showing();
    const layer = shownLayers.find((l) => l.page === page);
    if (!state || !layer) return;
    const picture = await parts.windows.picture(page).catch(() => null);
    if (!picture || !overlaid) return;
    kept = { page, box: { x: Math.round(layer.bounds.x * state.scale), y: Math.round(layer.bounds.y * state.scale) }, picture };
    drawOverKept();
  }

  // Back once the windows have left, unless something else covers them by then.
  async function uncover(): Promise<void> {
    const host = placedIn;
    if (--stills > 0 || !host) return;
    await covering;
    if (stills === 0) await parts.windows.cover(host, false);
  }

  async function still<T>(run: () => Promise<T>): Promise<T> {
    if (!placedIn) return run();
    await cover(false);
    try {
      return await run();
    } finally {
      await uncover();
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
      void release();
    },
    release,
    still,
  };
}
