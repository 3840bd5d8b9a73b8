// The page of a desktop window: it draws the window's views from their
// frames at their bounds, in stacking order, and hands everything the person
// does back to the main process, which routes it to the view it belongs to.
// It holds no state of its own that the main process does not resend.

import { createFileChooser, FILES_STYLE } from './composer-files.ts';
import { PICKERS_STYLE } from './composer-pickers.ts';
import { createComposerPopup, POPUP_STYLE } from './composer-popup.ts';
import type { DialogSpec } from './display-window.ts';
import type { FolderListing } from './window-files.ts';
import type { PopupSpec } from './window-popups.ts';

interface LayerSpec {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  background: string;
}

type Dialog = DialogSpec & { id: number };

interface FileRecord {
  name: string;
  type: string;
  data: string;
}

interface ComposerWindow extends Window {
  __kxDisplay?: (message: string) => void;
  __kxLayout?: (layers: LayerSpec[], background: string) => void;
  __kxFrame?: (id: number, mime: string, base64: string, straight?: boolean) => Promise<void>;
  __kxCursor?: (cursor: string) => void;
  __kxDialog?: (spec: Dialog) => void;
  __kxCopy?: (text: string) => boolean;
  __kxPrimary?: (text: string) => boolean;
  __kxPrimaryDone?: () => Promise<void>;
  __kxChooseFiles?: (id: number, multiple: boolean, listing: FolderListing) => void;
  __kxFilesListing?: (id: number, listing: FolderListing) => void;
  __kxFilesDone?: (id: number) => void;
  __kxTitle?: (title: string) => void;
  __kxIcon?: (href: string) => void;
  __kxPopup?: (spec: PopupSpec) => void;
  __kxPopupClose?: () => void;
}

(function () {
  const w = window as ComposerWindow;
  const binding = w.__kxDisplay;
  if (typeof binding !== 'function' || w.__kxLayout) return;
  const post = (msg: Record<string, unknown>) => binding(JSON.stringify(msg));

  const style = document.createElement('style');
  style.textContent = `
    html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; }
    .kx-layer { position: absolute; overflow: hidden; }
    .kx-layer canvas { position: absolute; left: 0; top: 0; user-select: none; pointer-events: none; }
    .kx-sink { position: fixed; left: 0; top: 0; width: 1px; height: 1px; opacity: 0; border: 0; padding: 0; resize: none; pointer-events: none; }
    .kx-modal { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.35); z-index: 2147483647; font: 14px system-ui, sans-serif; }
    .kx-box { background: #fff; color: #111; min-width: 320px; max-width: 520px; border-radius: 8px; box-shadow: 0 10px 40px rgba(0,0,0,.4); padding: 20px 22px 16px; }
    .kx-box h1 { font-size: 15px; margin: 0 0 8px; }
    .kx-box p { margin: 0 0 16px; white-space: pre-wrap; line-height: 1.4; }
    .kx-box input { width: 100%; box-sizing: border-box; margin: 0 0 16px; padding: 6px; font: inherit; }
    .kx-row { display: flex; justify-content: flex-end; gap: 8px; }
    .kx-row button { font: inherit; padding: 6px 16px; border-radius: 5px; border: 1px solid #888; background: #f4f4f4; cursor: pointer; }
    .kx-row button.kx-default { background: #1f5fbf; color: #fff; border-color: #1f5fbf; }
  ` + POPUP_STYLE + PICKERS_STYLE + FILES_STYLE;
  document.head.appendChild(style);

  const stage = document.createElement('div');
  document.body.appendChild(stage);
  // Keys and composition land here; the views get them from the main process.
  const sink = document.createElement('textarea');
  sink.className = 'kx-sink';
  sink.setAttribute('aria-hidden', 'true');
  document.body.appendChild(sink);

  interface Layer {
    box: HTMLDivElement;
    /** Frames asked to be drawn, and the newest one drawn. */
    seq: number;
    shown: number;
    canvas: HTMLCanvasElement | null;
    /** What the canvas draws with: a bitmap handed over as it is, or pixels (see-through views). */
    kind: 'bitmaprenderer' | '2d' | null;
  }
  const layers = new Map<number, Layer>();
  let dialogOpen = false;
  // A drop-down's list or a context menu of a view, drawn here over the views.
  const popup = createComposerPopup((id, value) => {
    post({ t: 'popup', id, value });
    sink.focus();
  });
  w.__kxPopup = (spec) => popup.show(spec);
  w.__kxPopupClose = () => popup.close();
  // Whether the views have a button pressed (the pop-up's presses are its own), and keys the pop-up took.
  let viewsPressed = false;
  const keysTaken = new Set<string>();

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

  w.__kxLayout = (list, background) => {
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
  };

  // A frame decodes off the page's main thread; a newer frame of the same
  // view that decodes first is not undone by an older one.
  const bytesOf = (base64: string): Uint8Array<ArrayBuffer> => {
    const from = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array<ArrayBuffer> }).fromBase64;
    if (from) return from(base64);
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  };

  // The layer's one canvas, made again only when the way it draws changes.
  const canvasOf = (layer: Layer, kind: 'bitmaprenderer' | '2d', width: number, height: number): HTMLCanvasElement => {
    let canvas = layer.canvas;
    if (!canvas || layer.kind !== kind) {
      canvas = document.createElement('canvas');
      layer.canvas = canvas;
      layer.kind = kind;
      layer.box.replaceChildren(canvas);
    }
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    canvas.style.width = width / devicePixelRatio + 'px';
    canvas.style.height = height / devicePixelRatio + 'px';
    return canvas;
  };

  // The engine's PNG frames (views that can be see-through) hold colours
  // already multiplied by their alpha; shown as they are, half-transparent
  // colours come out too dark. Undone here, on the canvas. A picture taken
  // of the page (straight) needs nothing undone.
  const drawStraightAlpha = (canvas: HTMLCanvasElement, picture: ImageBitmap, straight: boolean) => {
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
  };

  w.__kxFrame = async (id, mime, base64, straight = false) => {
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
      drawStraightAlpha(canvasOf(layer, '2d', picture.width, picture.height), picture, straight);
      picture.close();
    } else {
      // Handed over, not copied: the canvas shows this very bitmap.
      canvasOf(layer, 'bitmaprenderer', picture.width, picture.height).getContext('bitmaprenderer')?.transferFromImageBitmap(picture);
    }
    // The view's own background shows only until its first frame.
    layer.box.style.background = 'transparent';
  };

  w.__kxCursor = (cursor) => {
    document.documentElement.style.cursor = cursor;
  };
  w.__kxTitle = (title) => {
    document.title = title;
  };
  w.__kxIcon = (href) => {
    let link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) {
      link = document.createElement('link');
      link.rel = 'icon';
      document.head.appendChild(link);
    }
    link.href = href;
  };

  // The desktop clipboard is this page's: a view's copy is written from here.
  w.__kxCopy = (text) => {
    const keep = document.activeElement as HTMLElement | null;
    const area = document.createElement('textarea');
    area.value = text;
    area.className = 'kx-sink';
    document.body.appendChild(area);
    area.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } finally {
      area.remove();
      (keep ?? sink).focus();
    }
    return ok;
  };

  // A view's selection becomes this window's, which the browser keeps as the desktop's primary selection.
  const primary = document.createElement('textarea');
  primary.className = 'kx-sink';
  primary.setAttribute('aria-hidden', 'true');
  primary.tabIndex = -1;
  document.body.appendChild(primary);
  // Until the main process's Ctrl+A has come.
  let selecting = false;
  // Answers whether the text is there to be selected by the person's keys (the main process sends them).
  w.__kxPrimary = (text) => {
    if (dialogOpen || popup.isOpen() || document.activeElement !== sink) return false;
    primary.value = text;
    primary.focus({ preventScroll: true });
    selecting = true;
    return true;
  };
  // The browser takes the selection up at its next frame.
  w.__kxPrimaryDone = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          selecting = false;
          if (document.activeElement === primary) sink.focus({ preventScroll: true });
          resolve();
        }, 0),
      ),
    );

  const readFiles = (files: FileList | File[]): Promise<FileRecord[]> =>
    Promise.all(
      Array.from(files).map(
        (file) =>
          new Promise<FileRecord>((resolve) => {
            const reader = new FileReader();
            reader.onload = () => {
              const url = String(reader.result ?? '');
              resolve({ name: file.name, type: file.type, data: url.slice(url.indexOf(',') + 1) });
            };
            reader.onerror = () => resolve({ name: file.name, type: file.type, data: '' });
            reader.readAsDataURL(file);
          }),
      ),
    );

  // A page's file chooser: modal, as the window's dialogs are.
  const chooser = createFileChooser(post, (open) => {
    if (open) popup.close();
    dialogOpen = open;
    if (!open) sink.focus();
  });
  w.__kxChooseFiles = (id, multiple, listing) => chooser.open(id, multiple, listing);
  w.__kxFilesListing = (id, listing) => chooser.listing(id, listing);
  w.__kxFilesDone = (id) => chooser.done(id);

  w.__kxDialog = (spec) => {
    popup.close();
    dialogOpen = true;
    const modal = document.createElement('div');
    modal.className = 'kx-modal';
    const box = document.createElement('div');
    box.className = 'kx-box';
    box.setAttribute('role', 'alertdialog');
    if (spec.title) {
      const h = document.createElement('h1');
      h.textContent = spec.title;
      box.appendChild(h);
    }
    const p = document.createElement('p');
    p.textContent = spec.message;
    box.appendChild(p);
    let field: HTMLInputElement | null = null;
    if (spec.prompt !== undefined) {
      field = document.createElement('input');
      field.value = spec.prompt;
      box.appendChild(field);
    }
    const row = document.createElement('div');
    row.className = 'kx-row';
    const answer = (index: number) => {
      modal.remove();
      dialogOpen = false;
      sink.focus();
      post({ t: 'dialog', id: spec.id, index, text: field ? field.value : '' });
    };
    spec.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.textContent = label;
      if (i === spec.defaultId) b.className = 'kx-default';
      b.addEventListener('click', () => answer(i));
      row.appendChild(b);
    });
    box.appendChild(row);
    modal.appendChild(box);
    modal.addEventListener('keydown', (e) => {
      e.stopPropagation();
      if (e.key === 'Enter') answer(spec.defaultId);
      else if (e.key === 'Escape') answer(spec.cancelId);
    });
    document.body.appendChild(modal);
    (field ?? (row.children[spec.defaultId] as HTMLElement | undefined) ?? box).focus();
  };

  const modifiers = (e: KeyboardEvent | MouseEvent) => (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
  const BUTTONS = ['left', 'middle', 'right', 'back', 'forward'];

  // Pointer moves go at most once per frame; presses and wheels at once,
  // after the move they follow.
  let pendingMove: Record<string, unknown> | null = null;
  const flushMove = () => {
    if (pendingMove) post(pendingMove);
    pendingMove = null;
  };
  const mouse = (type: string, e: MouseEvent, extra: Record<string, unknown> = {}) => ({
    t: 'mouse',
    type,
    x: e.clientX,
    y: e.clientY,
    button: type === 'mouseMoved' ? 'none' : (BUTTONS[e.button] ?? 'none'),
    buttons: e.buttons,
    clickCount: type === 'mouseMoved' ? 0 : e.detail || 1,
    modifiers: modifiers(e),
    ...extra,
  });
  addEventListener(
    'mousemove',
    (e) => {
      if (dialogOpen || (popup.isOpen() && (!popup.passesThrough() || popup.contains(e.target)))) return;
      if (!pendingMove) requestAnimationFrame(flushMove);
      pendingMove = mouse('mouseMoved', e);
    },
    true,
  );
  addEventListener(
    'mousedown',
    (e) => {
      if (dialogOpen) return;
      if (popup.contains(e.target)) return;
      if (popup.isOpen()) {
        // A press outside the pop-up closes it; only a field's suggestions let it on to the views.
        const through = popup.passesThrough();
        popup.close();
        if (!through) {
          e.preventDefault();
          return;
        }
      }
      e.preventDefault();
      flushMove();
      sink.focus();
      viewsPressed = true;
      post(mouse('mousePressed', e));
    },
    true,
  );
  addEventListener(
    'mouseup',
    (e) => {
      if (dialogOpen || !viewsPressed) return;
      flushMove();
      viewsPressed = e.buttons !== 0;
      post(mouse('mouseReleased', e));
    },
    true,
  );
  addEventListener(
    'wheel',
    (e) => {
      if (dialogOpen) return;
      if (popup.contains(e.target)) return;
      if (popup.isOpen() && !popup.passesThrough()) {
        // The pop-up scrolls by itself; nothing under it moves.
        e.preventDefault();
        return;
      }
      e.preventDefault();
      flushMove();
      const scale = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? innerHeight : 1;
      post(mouse('mouseWheel', e, { button: 'none', clickCount: 0, deltaX: e.deltaX * scale, deltaY: e.deltaY * scale }));
    },
    { capture: true, passive: false },
  );
  addEventListener('contextmenu', (e) => e.preventDefault(), true);
  addEventListener('mouseleave', () => post({ t: 'leave' }));

  const isPaste = (e: KeyboardEvent) => (e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'v';
  const key = (type: string, e: KeyboardEvent) => {
    const printable = e.key.length === 1 || e.key === 'Enter';
    const command = (e.ctrlKey || e.metaKey) && !e.altKey;
    post({
      t: 'key',
      type,
      key: e.key,
      code: e.code,
      keyCode: e.keyCode,
      location: e.location,
      repeat: e.repeat,
      modifiers: modifiers(e),
      text: type === 'keyDown' && printable && !command ? (e.key === 'Enter' ? '\r' : e.key) : '',
    });
  };
  // The person's keys reach the views from the field that holds the primary selection too.
  const selectAll = (e: KeyboardEvent) => e.ctrlKey && !e.altKey && !e.shiftKey && e.key.toLowerCase() === 'a';
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.isComposing || e.keyCode === 229) return;
    // The main process's own Ctrl+A selects the primary selection's text.
    if (e.target === primary && selecting && selectAll(e)) {
      selecting = false;
      keysTaken.add(e.code);
      return;
    }
    if (popup.key(e)) {
      keysTaken.add(e.code);
      return;
    }
    // Pasting reads the desktop clipboard here first (the paste event).
    if (isPaste(e)) return;
    e.preventDefault();
    key('keyDown', e);
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.isComposing || e.keyCode === 229) return;
    if (keysTaken.delete(e.code) || (popup.isOpen() && !popup.passesThrough())) {
      e.preventDefault();
      return;
    }
    if (isPaste(e)) return;
    e.preventDefault();
    key('keyUp', e);
  };
  for (const field of [sink, primary]) {
    field.addEventListener('keydown', onKeyDown);
    field.addEventListener('keyup', onKeyUp);
  }
  sink.addEventListener('compositionupdate', (e) => post({ t: 'compose', text: e.data }));
  sink.addEventListener('compositionend', (e) => {
    post({ t: 'commit', text: e.data });
    sink.value = '';
  });
  sink.addEventListener('input', (e) => {
    if (!(e as InputEvent).isComposing) sink.value = '';
  });
  addEventListener(
    'paste',
    (e) => {
      if (dialogOpen) return;
      e.preventDefault();
      const data = e.clipboardData;
      const text = data?.getData('text/plain') ?? '';
      void readFiles(data?.files ?? []).then((files) => post({ t: 'paste', text, files }));
    },
    true,
  );
  addEventListener(
    'blur',
    (e) => {
      if (e.target === sink && !dialogOpen) setTimeout(() => document.hasFocus() && !dialogOpen && document.activeElement !== primary && !popup.contains(document.activeElement) && sink.focus(), 0);
    },
    true,
  );

  addEventListener('dragover', (e) => {
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  addEventListener('drop', (e) => {
    e.preventDefault();
    if (dialogOpen) return;
    const { clientX: x, clientY: y } = e;
    void readFiles(e.dataTransfer?.files ?? []).then((files) => {
      if (files.length > 0) post({ t: 'drop', x, y, files });
    });
  });

  const size = () => post({ t: 'size', width: innerWidth, height: innerHeight, scale: devicePixelRatio });
  addEventListener('resize', () => {
    popup.close();
    size();
  });
  addEventListener('focus', () => post({ t: 'focus', focused: true }));
  addEventListener('blur', (e) => {
    if (e.target !== window) return;
    popup.close();
    post({ t: 'focus', focused: false });
  });
  document.addEventListener('visibilitychange', () => post({ t: 'visible', visible: document.visibilityState === 'visible' }));
  sink.focus();
  size();
})();
