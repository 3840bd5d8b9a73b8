// The window page's views: one box a view at its bounds, in stacking order,
// each drawing the newest frame of its view on a canvas of its own.
import type { LayerLayout } from './window-views.ts';

export const LAYERS_STYLE = `
  .kx-layer { position: absolute; overflow: hidden; }
  .kx-layer canvas { position: absolute; left: 0; top: 0; user-select: none; pointer-events: none; }
`;

interface Layer {
  box: HTMLDivElement;
  /** Frames asked to be drawn, and the newest one drawn. */
  seq: number;
  shown: number;
  canvas: HTMLCanvasElement | null;
  /** What the canvas draws with: a bitmap handed over as it is, or pixels (see-through views). */
  kind: 'bitmaprenderer' | '2d' | null;
}

export interface ComposerLayers {
  layout(list: LayerLayout[], background: string): void;
  /** `shows`: the page's own pixels the picture shows, when it is not at the window's scale. */
  frame(id: number, mime: string, base64: string, straight?: boolean, shows?: { width: number; height: number }): Promise<void>;
}

// A frame decodes off the page's main thread; a newer frame of the same
// view that decodes first is not undone by an older one.
function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const from = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  if (from) return from(base64);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

// The layer's one canvas, made again only when the way it draws changes.
function canvasOf(layer: Layer, kind: 'bitmaprenderer' | '2d', width: number, height: number, shows?: { width: number; height: number }): HTMLCanvasElement {
  let canvas = layer.canvas;
  if (!canvas || layer.kind !== kind) {
    canvas = document.createElement('canvas');
    layer.canvas = canvas;
    layer.kind = kind;
    layer.box.replaceChildren(canvas);
  }
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.style.width = (shows?.width ?? width / devicePixelRatio) + 'px';
  canvas.style.height = (shows?.height ?? height / devicePixelRatio) + 'px';
  return canvas;
}

// The engine's PNG frames (views that can be see-through) hold colours
// already multiplied by their alpha; shown as they are, half-transparent
// colours come out too dark. Undone here, on the canvas. A picture taken
// of the page (straight) needs nothing undone.
function drawStraightAlpha(canvas: HTMLCanvasElement, picture: ImageBitmap, straight: boolean): void {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(picture, 0, 0);
  if (straight) return;
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3];
    if (a === 0 || a === 255) continue;
    d[i] = Math.min(255, Math.round((d[i] * 255) / a));
    d[i + 1] = Math.min(255, Math.round((d[i + 1] * 255) / a));
    d[i + 2] = Math.min(255, Math.round((d[i + 2] * 255) / a));
  }
  ctx.putImageData(pixels, 0, 0);
}

export function createComposerLayers(stage: HTMLElement): ComposerLayers {
  const layers = new Map<number, Layer>();

  const layerOf = (id: number) => {
    let layer = layers.get(id);
    if (!layer) {
      const box = document.createElement('div');
      box.className = 'kx-layer';
      layer = { box, seq: 0, shown: 0, canvas: null, kind: null };
      layers.set(id, layer);
    }
    return layer;
  };

  return {
    layout(list, background) {
      document.body.style.background = background;
      const keep = new Set(list.map((l) => l.id));
      for (const [id, layer] of layers) {
        if (!keep.has(id)) {
          layer.box.remove();
          layers.delete(id);
        }
      }
      list.forEach((spec, i) => {
        const { box } = layerOf(spec.id);
        Object.assign(box.style, {
          left: spec.x + 'px',
          top: spec.y + 'px',
          width: spec.width + 'px',
          height: spec.height + 'px',
          zIndex: String(i + 1),
          background: spec.background,
        });
        if (stage.children[i] !== box) stage.insertBefore(box, stage.children[i] ?? null);
      });
    },
    async frame(id, mime, base64, straight = false, shows) {
      const layer = layers.get(id);
      if (!layer) return;
      const seq = ++layer.seq;
      const picture = await createImageBitmap(new Blob([bytesOf(base64)], { type: mime }));
      if (seq < layer.shown || layers.get(id) !== layer) {
        picture.close();
        return;
      }
      layer.shown = seq;
      if (mime === 'image/png') {
        drawStraightAlpha(canvasOf(layer, '2d', picture.width, picture.height, shows), picture, straight);
        picture.close();
      } else {
        // Handed over, not copied: the canvas shows this very bitmap.
        canvasOf(layer, 'bitmaprenderer', picture.width, picture.height, shows).getContext('bitmaprenderer')?.transferFromImageBitmap(picture);
      }
      // The view's own background shows only until its first frame.
      layer.box.style.background = 'transparent';
    },
  };
}
