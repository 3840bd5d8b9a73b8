// What a top-level window is when the engine draws no window of its own
// (headless Chromium, the in-memory double): size and minimum, title,
// background, shown, minimised and focused state, the close veto and the
// stack of views; and what a view is: bounds, shown and its window. The
// engine side is reached only through the hooks.
import { log } from '../log.ts';
import { createEmitter } from './events.ts';
import type { Colour, PageContents, Rect, ShellView, ShellWindow, Size, WindowEvents, WindowOptions } from './web-shell.ts';

/** A view that a window can hold. */
interface StackableView extends ShellView {
  setOwner(win: ShellWindow | null): void;
}

export interface ViewHooks {
  /** Applies new bounds; answers them as the engine keeps them. */
  fitBounds(bounds: Rect): Rect;
  onBackground(colour: Colour): void;
}

export function createViewState(id: number, contents: PageContents, hooks: ViewHooks): ShellView {
  let bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  let visible = true;
  let owner: ShellWindow | null = null;
  const view: StackableView = {
    id,
    contents,
    setOwner: (w) => void (owner = w),
    setBounds: (b) => void (bounds = hooks.fitBounds(b)),
    getBounds: () => ({ ...bounds }),
    setVisible: (v) => void (visible = v),
    isVisible: () => visible,
    setBackgroundColor: (c) => hooks.onBackground(c),
    window: () => owner,
  };
  return view;
}

export interface WindowHooks {
  contents: PageContents;
  /** The content size changed (at creation too). */
  onSize(size: Size): void;
  onBackground(colour: Colour): void;
  capturePng(views: ShellView[], size: Size, background: Colour): Promise<Buffer>;
}

export interface WindowList {
  readonly windows: ShellWindow[];
  /** The last window has closed. */
  allClosed(): void;
}

// Focus moves between windows: each one's blur, for the others to call.
const blurs = new WeakMap<ShellWindow, () => void>();

export function createWindowState(id: number, options: WindowOptions, hooks: WindowHooks, list: WindowList): ShellWindow {
  const events = createEmitter<WindowEvents>((err) => log('window listener failed', String(err)));
  let title = options.title ?? '';
  let background: Colour = options.backgroundColor ?? '#FFFFFF';
  let min: Size = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
  let size: Size = { width: options.width, height: options.height };
  let visible = options.show !== false;
  let minimized = false;
  let focused = false;
  let destroyed = false;
  const stack: StackableView[] = [];

  const resize = (next: Size) => {
    const before = size;
    size = { width: Math.max(next.width, min.width), height: Math.max(next.height, min.height) };
    hooks.onSize(size);
    return before.width !== size.width || before.height !== size.height;
  };
  const blur = () => {
    if (!focused) return;
    focused = false;
    events.emit('blur');
  };
  const takeFocus = () => {
    if (focused) return;
    for (const other of list.windows) if (other !== win && other.isFocused()) blurs.get(other)?.();
    focused = true;
    events.emit('focus');
  };

  const win: ShellWindow = {
    id,
    contents: hooks.contents,
    setTitle: (t) => void (title = t),
    getTitle: () => title,
    setIcon: () => {},
    setBackgroundColor(c) {
      background = c;
      hooks.onBackground(c);
    },
    getBackgroundColor: () => background,
    setMinimumSize(width, height) {
      min = { width, height };
      if (resize(size)) events.emit('resize');
    },
    getMinimumSize: () => ({ ...min }),
    setSize(width, height) {
      resize({ width, height });
      events.emit('resize');
    },
    getContentSize: () => ({ ...size }),
    show() {
      const was = visible && !minimized;
      visible = true;
      minimized = false;
      if (!was) events.emit('show');
      takeFocus();
    },
    hide() {
      if (!visible) return;
      visible = false;
      blur();
      events.emit('hide');
    },
    isVisible: () => visible,
    minimize() {
      if (minimized) return;
      minimized = true;
      blur();
      events.emit('minimize');
    },
    restore() {
      if (!minimized) return;
      minimized = false;
      events.emit('restore');
    },
    isMinimized: () => minimized,
    focus() {
      if (!destroyed && visible) takeFocus();
    },
    isFocused: () => focused,
    close() {
      if (destroyed) return;
      let vetoed = false;
      events.emit('close', { preventDefault: () => void (vetoed = true) });
      if (!vetoed) win.destroy();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      const views = stack.splice(0);
      for (const v of views) v.setOwner(null);
      // The pages go with the window.
      for (const v of views) v.contents.close();
      hooks.contents.close();
      const at = list.windows.indexOf(win);
      if (at >= 0) list.windows.splice(at, 1);
      events.emit('closed');
      if (list.windows.length === 0) list.allClosed();
    },
    isDestroyed: () => destroyed,
    addView(view, index) {
      const v = view as StackableView;
      v.window()?.removeView(v);
      const at = index === undefined ? stack.length : Math.max(0, Math.min(index, stack.length));
      stack.splice(at, 0, v);
      v.setOwner(win);
    },
    removeView(view) {
      const i = stack.indexOf(view as StackableView);
      if (i < 0) return;
      stack.splice(i, 1);
      (view as StackableView).setOwner(null);
    },
    views: () => [...stack],
    capturePng: () => hooks.capturePng([...stack], { ...size }, background),
    on: (event, listener) => events.on(event, listener),
  };
  blurs.set(win, blur);
  resize(size);
  list.windows.push(win);
  if (visible) takeFocus();
  return win;
}
