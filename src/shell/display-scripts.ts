// The part of every frame's isolated world that serves a desktop window: it
// reports the cursor under the pointer and what the person copied, and takes
// pastes from the desktop clipboard, and lets go of the focus while the view
// does not have the window's keyboard. Only events the person made count.
// A page's own writes to the clipboard (navigator.clipboard) are seen by a
// small part of its main world, which hands their text to the world part.
// Drop-down lists and context menus are popup-scripts.ts's.
import { POPUP_WORLD_PART } from './popup-scripts.ts';

/**
 * Runs in the page's main world and wraps the clipboard's two write methods. The text goes out as
 * a "korlane-clipboard" event on the document, which DISPLAY_WORLD_PART listens for; the detail is
 * made a string, the one type that listener accepts. It is told only once the browser's own write
 * has succeeded, and the page still gets the original result or rejection. write() reports the
 * first item that has text/plain, so a picture alone reports nothing, and a failed read is
 * dropped. dispatchEvent is bound at the start, so a page replacing it later changes nothing.
 */
export const CLIPBOARD_RELAY = `(function () {
  var clip = navigator.clipboard;
  if (!clip || typeof clip.writeText !== 'function') return;
  var fire = EventTarget.prototype.dispatchEvent.bind(document);
  var tell = function (text) { fire(new CustomEvent('korlane-clipboard', { detail: String(text) })); };
  var writeText = clip.writeText;
  clip.writeText = function (text) {
    return writeText.apply(clip, arguments).then(function (v) { tell(text); return v; });
  };
  var write = clip.write;
  if (typeof write === 'function') clip.write = function (items) {
    return write.apply(clip, arguments).then(function (v) {
      var list = Array.prototype.slice.call(items || []).filter(function (i) { return i && i.types && i.types.indexOf('text/plain') >= 0; });
      if (list.length) list[0].getType('text/plain').then(function (b) { return b.text(); }).then(tell, function () {});
      return v;
    });
  };
})();`;

/**
 * Expects `post` from the script it is placed in, and backslashes are doubled because this is a
 * template string. `keyboard` has three states: null until the host first calls __korlaneKeyboard,
 * then true or false. On false the focused element is blurred and kept in `held`; on true it is
 * focused again, if still in the document and nothing else took the focus. Copy and cut are read
 * by a late listener, with a zero timeout in case propagation was stopped; `done` lets only the
 * first of them post. __korlanePaste answers "insert" only for non-empty text whose paste event
 * was not cancelled.
 */
export const DISPLAY_WORLD_PART = `
  document.addEventListener('korlane-clipboard', function (e) {
    if (typeof e.detail === 'string' && e.detail) post({ t: 'copy', text: e.detail, made: true });
  });
  var lastCursor = '';
  var TEXT_INPUTS = /^(text|search|url|tel|email|password|number|date|time|datetime-local|month|week)$/;
  var cursorOf = function (el) {
    if (!(el instanceof Element)) return 'default';
    var style = getComputedStyle(el);
    var c = style.cursor;
    if (c && c !== 'auto') return c;
    if (el.isContentEditable || el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && TEXT_INPUTS.test(el.type))) return 'text';
    if (style.userSelect === 'none') return 'default';
    for (var n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 3 && /\\S/.test(n.nodeValue)) return 'text';
    }
    return 'default';
  };
  addEventListener('mousemove', function (e) {
    if (!e.isTrusted) return;
    var c = cursorOf(e.target);
    if (c === lastCursor) return;
    lastCursor = c;
    post({ t: 'cursor', cursor: c });
  }, { capture: true, passive: true });
  var selectedText = function () {
    var a = document.activeElement;
    if (a && (a.tagName === 'TEXTAREA' || a.tagName === 'INPUT')) {
      try { if (typeof a.selectionStart === 'number') return a.value.slice(a.selectionStart, a.selectionEnd); } catch (err) {}
    }
    var s = getSelection();
    return s ? s.toString() : '';
  };
  // A page that fills the clipboard itself does so during the event; the
  // listener added here runs after the page's own.
  ['copy', 'cut'].forEach(function (type) {
    addEventListener(type, function (e) {
      if (!e.isTrusted) return;
      var plain = selectedText();
      var done = false;
      var finish = function (text) {
        if (done) return;
        done = true;
        if (text) post({ t: 'copy', text: text });
      };
      var last = function (ev) {
        removeEventListener(type, last);
        if (ev !== e) return;
        finish(e.defaultPrevented ? (e.clipboardData ? e.clipboardData.getData('text/plain') : '') : plain);
      };
      addEventListener(type, last);
      setTimeout(function () { removeEventListener(type, last); finish(e.defaultPrevented ? '' : plain); }, 0);
    }, true);
  });
  // The window's keyboard is with one view at a time, and a view without it
  // shows no focused field, as an inactive window does. Chromium keeps every
  // headless page focused (each input command focuses it again), so the
  // focused element is let go here and focused again when the view gets the
  // keyboard back. A page's own focus() meanwhile becomes the one given back.
  var keyboard = null;
  // A real window of its own keeps its focus and the middle button's paste itself.
  var realWindow = false;
  var held = null;
  var isFrame = function (el) { return !!el && (el.tagName === 'IFRAME' || el.tagName === 'FRAME'); };
  var deepActive = function () {
    var a = document.activeElement;
    while (a && a.shadowRoot && a.shadowRoot.activeElement) a = a.shadowRoot.activeElement;
    return a;
  };
  // A frame's own focused element: a focused frame below lets go of its own.
  var lettingGo = false;
  var letGo = function () {
    var el = deepActive();
    if (!el || el === document.body || el === document.documentElement || isFrame(el)) return;
    held = { el: el, visible: el.matches(':focus-visible') };
    lettingGo = true;
    try { el.blur(); } finally { lettingGo = false; }
  };
  // A page that takes the focus back each time it loses it wins after a few tries.
  var retakes = 0;
  document.addEventListener('focusin', function () {
    if (keyboard !== false || lettingGo || retakes++ >= 20) return;
    queueMicrotask(function () { if (keyboard === false) letGo(); });
  }, true);
  // Answers false, so every frame is told.
  Object.defineProperty(globalThis, '__korlaneKeyboard', { value: function (has, real) {
    realWindow = real === true;
    if (has === keyboard) return false;
    var was = keyboard;
    keyboard = has;
    retakes = 0;
    // The window's own focus events go to the frame that holds the focus.
    var own = document.hasFocus() && !isFrame(document.activeElement);
    if (!has) {
      letGo();
      if (was === true && own) dispatchEvent(new FocusEvent('blur'));
      return false;
    }
    if (was === false && own) dispatchEvent(new FocusEvent('focus'));
    var h = held;
    held = null;
    var now = document.activeElement;
    if (h && h.el.isConnected && (!now || now === document.body)) h.el.focus({ preventScroll: true, focusVisible: h.visible });
    return false;
  } });
  // What the person selects becomes the desktop's primary selection, as a
  // desktop browser's selection does (the middle button pastes it).
  var selectedLast = '';
  var selectionTimer = 0;
  document.addEventListener('selectionchange', function () {
    if (keyboard === false) return;
    clearTimeout(selectionTimer);
    selectionTimer = setTimeout(function () {
      var a = document.activeElement;
      if (a && a.tagName === 'INPUT' && a.type === 'password') return;
      var text = selectedText();
      if (!text || text === selectedLast) return;
      selectedLast = text;
      post({ t: 'selection', text: text });
    }, 50);
  }, true);
  // The middle button pastes the desktop's primary selection (the window
  // sends it); the engine's own one, of this browser only, stays out.
  addEventListener('mouseup', function (e) {
    if (keyboard === null || realWindow || !e.isTrusted || e.button !== 1) return;
    var last = function (ev) {
      removeEventListener('mouseup', last);
      if (ev === e) e.preventDefault();
    };
    addEventListener('mouseup', last);
  }, true);
  var toFile = function (f) {
    var bytes = Uint8Array.from(atob(f.data), function (ch) { return ch.charCodeAt(0); });
    return new File([bytes], f.name, { type: f.type });
  };
  // Answers false when the focus is in a frame below this one, and "insert"
  // when the page left the text to the browser: the host types it in, which
  // also scrolls the field to its caret as the person's own typing does.
  Object.defineProperty(globalThis, '__korlanePaste', { value: function (text, files) {
    var target = document.activeElement || document.body;
    if (!target) return false;
    if (target.tagName === 'IFRAME' || target.tagName === 'FRAME') return false;
    if (window !== top && target === document.body && !document.hasFocus()) return false;
    var data = new DataTransfer();
    if (text) data.setData('text/plain', text);
    (files || []).forEach(function (f) { data.items.add(toFile(f)); });
    var ev = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true, composed: true });
    return target.dispatchEvent(ev) && text ? 'insert' : true;
  } });
${POPUP_WORLD_PART}
`;
