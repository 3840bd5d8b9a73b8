// The person's pointer, keys and text in the window page, posted to the main
// process, which routes them to the view they belong to. A modal box or a
// pop-up takes what is its own first.
import type { ComposerPopup } from './composer-popup.ts';
import type { ComposerSelection } from './composer-selection.ts';

export interface InputParts {
  post: (msg: Record<string, unknown>) => void;
  /** Keys and composition land here. */
  sink: HTMLTextAreaElement;
  popup: ComposerPopup;
  selection: ComposerSelection;
  /** A modal box (a dialog or the file chooser) is open. */
  modal: () => boolean;
}

const modifiers = (e: KeyboardEvent | MouseEvent) => (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
const BUTTONS = ['left', 'middle', 'right', 'back', 'forward'];
const isPaste = (e: KeyboardEvent) => (e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'v';

export function listenToPointer({ post, sink, popup, modal }: InputParts): void {
  // Whether the views have a button pressed (the pop-up's presses are its own).
  let viewsPressed = false;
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
  // Whether a press or a wheel stays with a box or the pop-up: outside an
  // open pop-up a press closes it, and only a field's suggestions let either
  // on to the views (the pop-up scrolls by itself; nothing under it moves).
  const kept = (e: Event, press: boolean): boolean => {
    if (modal() || popup.contains(e.target)) return true;
    if (!popup.isOpen()) return false;
    const through = popup.passesThrough();
    if (press) popup.close();
    if (through) return false;
    e.preventDefault();
    return true;
  };
  addEventListener(
    'mousemove',
    (e) => {
      if (modal() || (popup.isOpen() && (!popup.passesThrough() || popup.contains(e.target)))) return;
      if (!pendingMove) requestAnimationFrame(flushMove);
      pendingMove = mouse('mouseMoved', e);
    },
    true,
  );
  addEventListener(
    'mousedown',
    (e) => {
      if (kept(e, true)) return;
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
      if (modal() || !viewsPressed) return;
      flushMove();
      viewsPressed = e.buttons !== 0;
      post(mouse('mouseReleased', e));
    },
    true,
  );
  addEventListener(
    'wheel',
    (e) => {
      if (kept(e, false)) return;
      e.preventDefault();
      flushMove();
      const scale = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? innerHeight : 1;
      post(mouse('mouseWheel', e, { button: 'none', clickCount: 0, deltaX: e.deltaX * scale, deltaY: e.deltaY * scale }));
    },
    { capture: true, passive: false },
  );
  addEventListener('contextmenu', (e) => e.preventDefault(), true);
  addEventListener('mouseleave', () => post({ t: 'leave' }));
}

export function listenToKeys({ post, sink, popup, selection, modal }: InputParts): void {
  // Keys the pop-up or the selection took: their release goes no further either.
  const keysTaken = new Set<string>();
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
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.isComposing || e.keyCode === 229) return;
    if (selection.takesKey(e)) {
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
  // The person's keys reach the views from the field that holds the primary selection too.
  for (const field of [sink, selection.field]) {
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
    'blur',
    (e) => {
      if (e.target === sink && !modal()) setTimeout(() => document.hasFocus() && !modal() && document.activeElement !== selection.field && !popup.contains(document.activeElement) && sink.focus(), 0);
    },
    true,
  );
}
