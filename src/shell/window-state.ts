// What a top-level window is, kept here whether or not a desktop window
// shows it: size and minimum, title, background, shown, minimised and focused
// state, the close veto and the stack of views; and what a view is: bounds,
// shown and its window. The engine side is reached only through the hooks,
// and a desktop window reports back what the person did through `bind`.
import { log } from '../app/log.ts';
import { createEmitter } from './events.ts';
import type { Colour, PageContents, Point, Rect, ShellView, ShellWindow, Size, WindowEvents, WindowOptions } from './web-shell.ts';

/** A view that a window can hold. */
interface StackableView extends ShellView {
  /** `changed` hears every change of the view's bounds, shown state or background. */
  setOwner(win: ShellWindow | null, changed?: () => void): void;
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
  let changed: (() => void) | undefined;
  let background: Colour = '#FFFFFF';
  const view: StackableView & { background(): Colour } = {
    id,
    contents,
    setOwner(w, onChange) {
      owner = w;
      changed = onChange;
    },
    setBounds(b) {
      bounds = hooks.fitBounds(b);
      changed?.();
    },
    getBounds: () => ({ ...bounds }),
    setVisible(v) {
      visible = v;
      changed?.();
    },
    isVisible: () => visible,
    setBackgroundColor(c) {
      background = c;
      hooks.onBackground(c);
      changed?.();
    },
    window: () => owner,
    background: () => background,
  };
  return view;
}

/** The background a view was given ("#FFFFFF" until then). */
export function viewBackground(view: ShellView): Colour {
  const v = view as ShellView & { background?: () => Colour };
  return v.background ? v.background() : '#FFFFFF';
}

/** What a desktop window reports of the person's doing. */
export interface WindowEngine {
  /** The content area has this size now; answers the size kept (never below the minimum). */
  resized(size: Size): Size;
  /** The person asked to close: answers false when the close was vetoed. */
  closeAsked(): boolean;
  focused(focused: boolean): void;
  minimized(minimized: boolean): void;
}

export interface WindowHooks {
  contents: PageContents;
  /** The content size changed (at creation too). */
  onSize(size: Size): void;
  onBackground(colour: Colour): void;
  capturePng(views: ShellView[], size: Size, background: Colour): Promise<Buffer>;
  /** A desktop window follows the window's state from here on. */
  bind?(engine: WindowEngine): WindowFollower;
}

/** A desktop window following the state; every member is told after the state changed. */
export interface WindowFollower {
  title?(title: string): void;
  icon?(path: string): void;
  /** The host set the content size. */
  size?(size: Size): void;
  /** The stack, or a view's bounds, shown state or background, changed. */
  layout?(): void;
  shown?(visible: boolean): void;
  minimize?(minimized: boolean): void;
  focus?(): void;
  destroyed?(): void;
  /** Asked: where the content area's top left is on the screen its views' pages report positions on. */
  contentOrigin?(): Point;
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
  let follower: WindowFollower = {};
  const relayout = () => follower.layout?.();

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
    setTitle(t) {
      title = t;
      follower.title?.(t);
    },
    getTitle: () => title,
    setIcon: (path) => follower.icon?.(path),
    setBackgroundColor(c) {
      background = c;
      hooks.onBackground(c);
      relayout();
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
      follower.size?.({ ...size });
    },
    getContentSize: () => ({ ...size }),
    getContentOrigin: () => follower.contentOrigin?.() ?? { x: 0, y: 0 },
    show() {
      const was = visible && !minimized;
      const wasMinimized = minimized;
      visible = true;
      minimized = false;
      if (!was) events.emit('show');
      follower.shown?.(true);
      if (wasMinimized) follower.minimize?.(false);
      takeFocus();
      follower.focus?.();
    },
    hide() {
      if (!visible) return;
      visible = false;
      blur();
      events.emit('hide');
      follower.shown?.(false);
    },
    isVisible: () => visible,
    minimize() {
      if (minimized) return;
      minimized = true;
      blur();
      events.emit('minimize');
      follower.minimize?.(true);
    },
    restore() {
      if (!minimized) return;
      minimized = false;
      events.emit('restore');
      follower.minimize?.(false);
    },
    isMinimized: () => minimized,
    focus() {
      if (destroyed || !visible) return;
      takeFocus();
      follower.focus?.();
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
      follower.destroyed?.();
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
      v.setOwner(win, relayout);
      relayout();
    },
    removeView(view) {
      const i = stack.indexOf(view as StackableView);
      if (i < 0) return;
      stack.splice(i, 1);
      (view as StackableView).setOwner(null);
      relayout();
    },
    views: () => [...stack],
    capturePng: () => hooks.capturePng([...stack], { ...size }, background),
    on: (event, listener) => events.on(event, listener),
  };
  blurs.set(win, blur);
  resize(size);
  if (hooks.bind) {
    follower = hooks.bind({
      resized(next) {
        if (resize(next)) events.emit('resize');
        return { ...size };
      },
      closeAsked() {
        win.close();
        return destroyed;
      },
      focused(f) {
        if (f && visible && !destroyed) takeFocus();
        else if (!f) blur();
      },
      minimized(m) {
        if (m) win.minimize();
        else win.restore();
      },
    });
  }
  // A window given no title of its own is named by its page, as it changes.
  if (options.title === undefined) hooks.contents.on('title-updated', (t) => !destroyed && win.setTitle(t));
  list.windows.push(win);
  if (visible) takeFocus();
  return win;
}
