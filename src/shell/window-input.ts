// The person's input in the desktop window, routed to the view it belongs
// to: the pointer to the view under it (or the one a button was pressed
// in), keys, text and pastes to the view last clicked, drops to the view
// they land on. Each view's pointer shape shows while the pointer is over it.
import { log } from '../app/log.ts';
import type { ChromiumPage } from './chromium-page.ts';
import type { DisplayLayer } from './display-subject.ts';
import { isEngineReserved } from './engine-keys.ts';
import type { GivenFiles } from './window-given-files.ts';
import type { KeyInput } from './web-shell.ts';

export interface WindowInput {
  /** A message of the window page about the person's input; false: not one of those. */
  onMessage(msg: Record<string, unknown>): boolean;
  /** The view's page asks for this pointer shape. */
  cursor(page: ChromiumPage, cursor: string): void;
  /** The page that has the keyboard, if any. */
  focused(): ChromiumPage | null;
  /** The window's pages are shown afresh: no view is under the pointer or pressed. */
  forget(): void;
}

// A move with a button held names that button: Chromium treats a move
// that names none as a plain hover, and drops it once the pointer is
// outside the view, so a drag out of a view (or a captured pointer) would
// stop there.
const heldButton = (buttons: number) => (buttons & 1 ? 'left' : buttons & 2 ? 'right' : buttons & 4 ? 'middle' : 'none');
const mouseParams = (msg: Record<string, unknown>, layer: DisplayLayer, x = Number(msg.x), y = Number(msg.y)) => ({
  type: msg.type,
  x: x - layer.bounds.x,
  y: y - layer.bounds.y,
  button: msg.type === 'mouseMoved' ? heldButton(Number(msg.buttons) || 0) : msg.button,
  buttons: msg.buttons,
  clickCount: msg.clickCount,
  modifiers: msg.modifiers,
  ...(msg.type === 'mouseWheel' ? { deltaX: msg.deltaX, deltaY: msg.deltaY } : {}),
});

/** `layers` are the shown layers, bottom to top; `showCursor` sets the window's pointer shape. */
/**
 * `keyboard`: the page that has the keyboard when the window page's own
 * presses do not tell (pages in real windows of their own take their presses
 * themselves; their keys come here while something is drawn over them).
 * `onPressed`: told of each press the window page passes on to a view.
 */
export function createWindowInput(
  layers: () => DisplayLayer[],
  showCursor: (cursor: string) => void,
  given: GivenFiles,
  keyboard?: () => ChromiumPage | null,
  onPressed?: (page: ChromiumPage) => void,
): WindowInput {
  let hovered: DisplayLayer | null = null;
  let pressed: DisplayLayer | null = null;
  let focusedPage: ChromiumPage | null = null;
  const cursors = new WeakMap<ChromiumPage, string>();

  function layerAt(x: number, y: number): DisplayLayer | null {
    const list = layers();
    for (let i = list.length - 1; i >= 0; i--) {
      const b = list[i].bounds;
      if (x >= b.x && y >= b.y && x < b.x + b.width && y < b.y + b.height) return list[i];
    }
    return null;
  }

  function focusPage(page: ChromiumPage | null): void {
    if (page === focusedPage) return;
    focusedPage?.display.setFocused(false);
    focusedPage = page;
    page?.display.setFocused(true);
  }

  function leave(layer: DisplayLayer | null): void {
    if (!layer) return;
    void layer.page.display
      .input('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -1, y: -1, button: 'none', buttons: 0, modifiers: 0 })
      .catch(() => {});
  }

  function onMouse(msg: Record<string, unknown>): void {
    const x = Number(msg.x);
    const y = Number(msg.y);
    // A pressed button keeps the pointer with the view it was pressed in, at
    // that view's bounds of now: the host may move it under the pointer (a
    // splitter being dragged), and the page must see the pointer where it is.
    const layer = (pressed && (layers().find((l) => l.page === pressed?.page) ?? pressed)) || layerAt(x, y);
    if (layer?.page !== hovered?.page) {
      leave(hovered);
      hovered = layer;
      showCursor((layer && cursors.get(layer.page)) ?? 'default');
    }
    if (!layer) return;
    if (msg.type === 'mousePressed') {
      pressed = layer;
      focusPage(layer.page);
      onPressed?.(layer.page);
    } else if (msg.type === 'mouseReleased' && Number(msg.buttons) === 0) {
      pressed = null;
    }
    void layer.page.display.input('Input.dispatchMouseEvent', mouseParams(msg, layer)).catch(() => {});
  }

  function onKey(msg: Record<string, unknown>): void {
    const page = keyboard?.() ?? focusedPage;
    if (!page) return;
    // The host's shortcuts go to the host, and the engine's own never reach a page.
    const bits = Number(msg.modifiers) || 0;
    const input: KeyInput = {
      type: msg.type === 'keyUp' ? 'keyUp' : 'keyDown',
      key: String(msg.key ?? ''),
      alt: (bits & 1) !== 0,
      control: (bits & 2) !== 0,
      meta: (bits & 4) !== 0,
      shift: (bits & 8) !== 0,
    };
    if (page.takeHostKey(input) || isEngineReserved(input)) return;
    const text = String(msg.text ?? '');
    const keyCode = Number(msg.keyCode) || 0;
    void page.display
      .input('Input.dispatchKeyEvent', {
        type: msg.type === 'keyUp' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
        key: msg.key,
        code: msg.code,
        windowsVirtualKeyCode: keyCode,
        nativeVirtualKeyCode: keyCode,
        modifiers: msg.modifiers,
        text,
        unmodifiedText: text,
        autoRepeat: Boolean(msg.repeat),
        location: msg.location,
        isKeypad: msg.location === 3,
      })
      .catch(() => {});
  }

  async function onDrop(msg: Record<string, unknown>): Promise<void> {
    const layer = layerAt(Number(msg.x), Number(msg.y));
    const files = given.read(msg.files);
    if (!layer || files.length === 0) return;
    focusPage(layer.page);
    const data = { items: [], files: given.write(files), dragOperationsMask: 1 };
    const at = { x: Number(msg.x) - layer.bounds.x, y: Number(msg.y) - layer.bounds.y };
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await layer.page.display.input('Input.dispatchDragEvent', { type, ...at, data, modifiers: 0 }).catch((err) => log('drop failed', String(err)));
    }
  }

  return {
    onMessage(msg) {
      switch (msg.t) {
        case 'mouse':
          onMouse(msg);
          return true;
        case 'leave':
          leave(hovered);
          hovered = null;
          return true;
        case 'key':
          onKey(msg);
          return true;
        case 'compose': {
          const text = String(msg.text ?? '');
          void focusedPage?.display
            .input('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
            .catch(() => {});
          return true;
        }
        case 'commit':
          void focusedPage?.display.input('Input.insertText', { text: String(msg.text ?? '') }).catch(() => {});
          return true;
        case 'paste':
          void focusedPage?.display.paste(String(msg.text ?? ''), given.read(msg.files)).catch(() => {});
          return true;
        case 'drop':
          void onDrop(msg);
          return true;
      }
      return false;
    },
    cursor(page, cursor) {
      cursors.set(page, cursor);
      if (hovered?.page === page) showCursor(cursor);
    },
    focused: () => focusedPage,
    forget() {
      hovered = pressed = null;
    },
  };
}
