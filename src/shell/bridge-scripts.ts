// The page-side half of the bridge channel, as script text the shell installs
// in every frame before the page's own scripts.
//
// World script (isolated world WORLD_NAME, which the page cannot reach): holds
// the only reference to the protocol binding, answers the host's key filter,
// holds back the main frame's navigations the network layer never sees (while
// the host governs the page's navigations), and, on pages with a preload,
// runs it with `bridge`.
// Main-world stub (preload pages only): turns exposed records into async
// functions that forward to the world script over DOM events carrying JSON
// text, and answers pop-ups that could open nowhere at once. It holds nothing
// the page could not already call through `kx`. It also takes away the page's
// peer connections and WebTransport.
import { DISPLAY_WORLD_PART } from './display-scripts.ts';
import { ENGINE_DEFAULTS } from './engine-keys.ts';
import { chordMatches } from './keys.ts';
import type { KeyChord } from './web-shell.ts';

/**
 * An isolated world shares the page's DOM but has JavaScript globals of its own. That is why the
 * world script and the main-world stub meet through events on `document`, and why those events
 * carry text: each side parses its own copy, and no object or function of one world is handed to
 * the other.
 */
export const WORLD_NAME = 'korlane';
/**
 * The world script reads this global once, keeps the function in its closure and deletes the
 * global. The binding therefore has to exist before the script runs: when no function is found
 * there, the script returns at once and sets up neither shortcuts nor bridge. It takes a single
 * string, the JSON of a message whose `t` tells the kind, for example
 * {"t":"send","channel":"c","args":[1]}. Since JSON is the carrier, an undefined member is left
 * out and an argument that cannot be encoded, such as a cyclic object, throws in the caller.
 */
export const BINDING_NAME = '__korlaneBinding';
/** Where a frame's world fetches a large answer or push: a path of its own origin that never leaves. */
export const LARGE_PATH = '/.korlane-bridge/';

/**
 * `chords` and `locked` are only starting values; the host replaces them later through
 * __korlaneSetChords and __korlaneSetLock. They go in as JSON literals, while `preload` goes in as
 * raw source, so a syntax error in it stops the whole script from parsing, shortcuts included.
 * With `preload` undefined a bare `return;` is written before the bridge part, and the script ends
 * there; an empty string still gets the bridge. `chordMatches` travels as its own source text, so
 * it must not use imports or variables from outside its body. Inside the template, backticks,
 * backslashes and dollar-brace need escaping.
 */
export function worldScript(preload: string | undefined, chords: KeyChord[], locked: boolean): string {
  // An invoke stores its promise in `pending` under a new id, and __korlaneAnswer settles it
  // through `inbox`, so if answer 1 must be fetched, a small answer 2 waits for it. A failed fetch
  // rejects only its own call, and the queue goes on. onPush reports to the host only when the
  // wanted keys grow: listening with ['a'] posts ['a'], then ['a','b'] posts both, then ['b']
  // posts nothing. A listener without keys posts once with `keys` left out, and the channel then
  // stays at null, so later listeners on it post nothing.
  return `(function () {
  'use strict';
  var binding = globalThis[${JSON.stringify(BINDING_NAME)}];
  if (typeof binding !== 'function') return;
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch (e) {}
  var post = function (msg) { binding(JSON.stringify(msg)); };
  var pending = new Map();
  var seq = 0;
  var pushListeners = new Map();
  // Per channel, the record keys its listeners want; null once one wants them all.
  var pushKeys = new Map();
  var chords = ${JSON.stringify(chords)};
  // The host's own matcher, carried as source, so that both sides decide alike.
  var chordMatches = ${chordMatches.toString()};
  var pressed = function (list, e) {
    var input = { key: String(e.key), control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey };
    return list.some(function (c) { return chordMatches(c, input); });
  };
  // The host's answers and pushes, in the order it sent them: a large one
  // is fetched from the host first (from a path of this frame's origin that
  // never leaves), and the ones after it wait.
  var inbox = Promise.resolve();
  var ownFetch = fetch;
  var inOrder = function (json, pull, use, lost) {
    inbox = inbox.then(function () {
      if (pull === undefined) return json;
      return ownFetch(location.origin + ${JSON.stringify(LARGE_PATH)} + pull, { cache: 'no-store', credentials: 'omit' }).then(function (r) {
        if (!r.ok) throw new Error('status ' + r.status);
        return r.text();
      });
    }).then(use, lost);
  };
  Object.defineProperty(globalThis, '__korlaneAnswer', { value: function (id, ok, json, pull) {
    var p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    inOrder(json, pull, function (text) {
      var v = text === undefined ? undefined : JSON.parse(text);
      if (ok) p.resolve(v); else p.reject(new Error(v));
    }, function () { p.reject(new Error('the answer did not arrive')); });
  } });
  // The push being handed out, with the text it came as: a main-world
  // callback given exactly these arguments forwards the text instead of
  // encoding them again. Frozen, so the text stays true to them.
  var pushing = null;
  var freeze = function (value) {
    var open = [value];
    while (open.length) {
      var v = open.pop();
      if (!v || typeof v !== 'object' || Object.isFrozen(v)) continue;
      Object.freeze(v);
      var keys = Object.keys(v);
      for (var k = 0; k < keys.length; k++) open.push(v[keys[k]]);
    }
    return value;
  };
  Object.defineProperty(globalThis, '__korlanePush', { value: function (channel, json, pull) {
    if (!(pushListeners.get(channel) || []).length) return;
    inOrder(json, pull, function (text) {
      var list = pushListeners.get(channel) || [];
      var args = freeze(JSON.parse(text));
      pushing = { args: args, json: text };
      try {
        for (var i = 0; i < list.length; i++) {
          try { list[i].apply(null, args); } catch (e) { console.error(e); }
        }
      } finally { pushing = null; }
    }, function (err) { console.error('a push of the host did not arrive', err); });
  } });
  Object.defineProperty(globalThis, '__korlaneSetChords', { value: function (c) { chords = c; } });
  var locked = ${JSON.stringify(locked)};
  Object.defineProperty(globalThis, '__korlaneSetLock', { value: function (on) { locked = on; } });
  // Requests to http(s) (the app's own pages among them) meet the host's
  // navigation handler in the network layer, and the shell asks it about
  // app:// itself; a move to about:blank, a blob or any other scheme never
  // gets there, so it stops here and the host decides.
  if (self === top && globalThis.navigation) navigation.addEventListener('navigate', function (e) {
    if (!locked || !e.cancelable || e.downloadRequest !== null || e.destination.sameDocument) return;
    if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
    var url = String(e.destination.url);
    if (/^(https?|app):/i.test(url)) return;
    e.preventDefault();
    post({ t: 'navigate', url: url });
  });
  // Chromium tells of a title a script sets only much later: the page says when.
  if (self === top) addEventListener('DOMContentLoaded', function () {
    var shownTitle = document.title;
    new MutationObserver(function () {
      if (document.title === shownTitle) return;
      shownTitle = document.title;
      post({ t: 'title' });
    }).observe(document.head || document.documentElement, { childList: true, subtree: true, characterData: true });
  });
  addEventListener('keydown', function (e) {
    // Only the person's own key presses: a page cannot fire the host's shortcuts.
    if (!e.isTrusted) return;
    if (!pressed(chords, e)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    post({ t: 'key', key: e.key, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey });
  }, true);
  // The engine's own tab and window shortcuts: the page has them, the engine does not.
  var engineDefaults = ${JSON.stringify(ENGINE_DEFAULTS)};
  addEventListener('keydown', function (e) {
    if (!e.isTrusted) return;
    if (pressed(engineDefaults, e)) e.preventDefault();
  });
${DISPLAY_WORLD_PART}
  ${preload === undefined ? 'return;' : ''}

  var exposed = new Map();
  var toMainText = function (text) {
    document.dispatchEvent(new CustomEvent('korlane-to-main', { detail: text }));
  };
  var toMain = function (msg) { toMainText(JSON.stringify(msg)); };
  var shapeOf = function (v) {
    if (typeof v === 'function') return { k: 'f' };
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      var m = {};
      Object.keys(v).forEach(function (key) { m[key] = shapeOf(v[key]); });
      return { k: 'o', m: m };
    }
    return { k: 'v', v: v };
  };
  document.addEventListener('korlane-to-world', function (e) {
    if (typeof e.detail !== 'string') return;
    var msg;
    try { msg = JSON.parse(e.detail); } catch (err) { return; }
    if (msg.t === 'hello') {
      exposed.forEach(function (api, name) { toMain({ t: 'expose', name: name, shape: shapeOf(api) }); });
      return;
    }
    if (msg.t !== 'call' || !Array.isArray(msg.path) || !Array.isArray(msg.args)) return;
    // Only the exposed record's own members: no walking into prototypes.
    var self, fn = exposed.get(msg.path[0]);
    for (var i = 1; i < msg.path.length && fn != null; i++) {
      self = fn;
      fn = Object.prototype.hasOwnProperty.call(fn, msg.path[i]) ? fn[msg.path[i]] : undefined;
    }
    var args = msg.args.map(function (a) {
      if (a && typeof a === 'object' && typeof a.__korlaneCallback === 'number') {
        var id = a.__korlaneCallback;
        return function () {
          var given = Array.prototype.slice.call(arguments);
          var p = pushing;
          if (p && given.length === p.args.length && given.every(function (g, k) { return g === p.args[k]; })) {
            toMainText('{"t":"callback","id":' + id + ',"args":' + p.json + '}');
          } else {
            toMain({ t: 'callback', id: id, args: given });
          }
        };
      }
      return a;
    });
    Promise.resolve().then(function () {
      if (typeof fn !== 'function') throw new Error('not a function');
      return fn.apply(self, args);
    }).then(function (value) {
      toMain({ t: 'result', id: msg.id, ok: true, value: value });
    }, function (err) {
      toMain({ t: 'result', id: msg.id, ok: false, error: String(err && err.message !== undefined ? err.message : err) });
    });
  });

  var bridge = Object.freeze({
    invoke: function (channel) {
      var args = Array.prototype.slice.call(arguments, 1);
      var id = ++seq;
      return new Promise(function (resolve, reject) {
        pending.set(id, { resolve: resolve, reject: reject });
        try { post({ t: 'invoke', id: id, channel: String(channel), args: args }); }
        catch (err) { pending.delete(id); reject(err); }
      });
    },
    send: function (channel) {
      post({ t: 'send', channel: String(channel), args: Array.prototype.slice.call(arguments, 1) });
    },
    onPush: function (channel, cb, keys) {
      if (typeof cb !== 'function') return;
      var key = String(channel);
      var had = pushKeys.has(key) ? pushKeys.get(key) : undefined;
      var wanted = Array.isArray(keys) ? keys.map(String) : null;
      var next = had === null || wanted === null ? null : Array.from(new Set((had || []).concat(wanted)));
      pushListeners.set(key, (pushListeners.get(key) || []).concat([cb]));
      pushKeys.set(key, next);
      // The host sends a channel's pushes only once someone here listens, and only the keys listened to.
      if (had === undefined || (had !== null && (next === null || next.length !== had.length))) post({ t: 'listen', channel: key, keys: next === null ? undefined : next });
    },
    exposeInMainWorld: function (name, api) {
      exposed.set(String(name), api);
      toMain({ t: 'expose', name: String(name), shape: shapeOf(api) });
    }
  });
  (function (bridge) {
${preload ?? ''}
  }).call(undefined, bridge);
})();`;
}

// Peer connections and WebTransport sessions leave by the engine's own
// sockets, past every request hook: pages with a preload and refused pop-ups
// (which their opener can script until they close) have neither.
export const NO_OWN_SOCKETS = `['RTCPeerConnection', 'webkitRTCPeerConnection', 'WebTransport'].forEach(function (name) {
  try { delete window[name]; } catch (e) {}
});`;

/**
 * The stub and the world script may start in either order: `hello` makes the world script announce
 * again what it has exposed, and a name already on `window` is left alone, so a repeated
 * announcement changes nothing. `build` mirrors `shapeOf`: functions become forwarding calls,
 * records become frozen objects, and other values are copied. Calls and callbacks draw ids from
 * one counter: api.f(5, cb) as the first call takes id 1, cb takes 2, and the message has path
 * ['api','f'] and args [5, {__korlaneCallback: 2}]. Only functions passed directly as arguments
 * are replaced this way. A callback stays registered, so it can fire repeatedly.
 */
export const MAIN_WORLD_STUB = `(function () {
  'use strict';
  ${NO_OWN_SOCKETS}
  // The engine can refuse a pop-up only once it exists, and the page's call
  // still answers a window. An app page's pop-up of any scheme but http(s)
  // and app:// never opens anywhere, so it answers none and never starts.
  var nativeOpen = window.open;
  var opensSomewhere = function (url) {
    // No address at all is about:blank.
    if (url === undefined || url === null || String(url) === '') return false;
    try { return /^(https?|app):$/i.test(new URL(String(url), document.baseURI).protocol); }
    catch (e) { return false; }
  };
  Object.defineProperty(window, 'open', { configurable: true, writable: true, value: function open(url) {
    if (!opensSomewhere(url)) return null;
    return nativeOpen.apply(window, arguments);
  } });
  var dispatch = EventTarget.prototype.dispatchEvent.bind(document);
  var toWorld = function (msg) { dispatch(new CustomEvent('korlane-to-world', { detail: JSON.stringify(msg) })); };
  var pending = new Map();
  var callbacks = new Map();
  var seq = 0;
  var build = function (shape, path) {
    if (shape.k === 'f') {
      return function () {
        var id = ++seq;
        var wire = Array.prototype.map.call(arguments, function (a) {
          if (typeof a !== 'function') return a;
          var cb = ++seq;
          callbacks.set(cb, a);
          return { __korlaneCallback: cb };
        });
        return new Promise(function (resolve, reject) {
          pending.set(id, { resolve: resolve, reject: reject });
          toWorld({ t: 'call', id: id, path: path, args: wire });
        });
      };
    }
    if (shape.k === 'o') {
      var o = {};
      Object.keys(shape.m).forEach(function (k) { o[k] = build(shape.m[k], path.concat([k])); });
      return Object.freeze(o);
    }
    return shape.v;
  };
  document.addEventListener('korlane-to-main', function (e) {
    if (typeof e.detail !== 'string') return;
    var msg;
    try { msg = JSON.parse(e.detail); } catch (err) { return; }
    if (msg.t === 'expose') {
      if (Object.prototype.hasOwnProperty.call(window, msg.name)) return;
      Object.defineProperty(window, msg.name, { value: build(msg.shape, [msg.name]), enumerable: true });
    } else if (msg.t === 'result') {
      var p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value); else p.reject(new Error(msg.error));
    } else if (msg.t === 'callback') {
      var cb = callbacks.get(msg.id);
      if (cb) { try { cb.apply(null, msg.args); } catch (err) { setTimeout(function () { throw err; }); } }
    }
  });
  toWorld({ t: 'hello' });
})();`;
