// The RF web's HTTP protocol as scripts run in the RF tab's main frame: the
// requests go out with the page's origin and cookies. Every script is one
// fixed function applied to JSON literals, so nothing that comes from the
// screen or the assistant is ever part of the script text.

export const KEEPALIVE_MS = 110_000;
export const STEP_WAIT_MS = 350;
export const MAX_STEPS = 40;
export const MAX_VALUE = 200;
// The polling interval sent with every menu choice.
export const OPTION_POLL_MS = 7_200_000;

// Field and operation names: they go into a request path.
export function validName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(name);
}

// Runs in the page's own world. It answers {ok, value} or {ok: false, error}
// so that a failed request reaches the host as its message alone.
const PAGE_FUNCTION = `async function (kind, path, body) {
  try {
    if (kind === 'text') {
      var text = document.body ? String(document.body.innerText || '').slice(0, 3000) : '';
      var dialog = '';
      var boxes = document.querySelectorAll('[role="dialog"]');
      for (var i = 0; i < boxes.length; i++) {
        var box = boxes[i];
        if (box.checkVisibility && !box.checkVisibility()) continue;
        var said = String(box.innerText || '').trim();
        if (said) { dialog = said; break; }
      }
      return { ok: true, value: { url: location.href, title: document.title, text: text, dialog: dialog } };
    }
    var init = { credentials: 'include', cache: 'no-store' };
    if (kind === 'post') {
      var token = '';
      var cookies = document.cookie ? document.cookie.split(';') : [];
      for (var j = 0; j < cookies.length; j++) {
        var cookie = cookies[j].trim();
        if (cookie.indexOf('XSRF-TOKEN=') === 0) {
          token = cookie.slice('XSRF-TOKEN='.length);
          try { token = decodeURIComponent(token); } catch (e) {}
          break;
        }
      }
      init.method = 'POST';
      init.headers = { 'Content-Type': 'application/json;charset=UTF-8', 'X-XSRF-TOKEN': token };
      init.body = body;
    }
    var res = await fetch(path, init);
    var answer = await res.text();
    if (kind === 'keepalive') return { ok: true, value: null };
    try {
      return { ok: true, value: JSON.parse(answer) };
    } catch (e) {
      return { ok: true, value: { status: res.status, text: answer.slice(0, 500) } };
    }
  } catch (err) {
    return { ok: false, error: String(err && err.message ? err.message : err) };
  }
}`;

function pageCall(kind: 'landing' | 'post' | 'keepalive' | 'text', path = '', body = ''): string {
  return `(${PAGE_FUNCTION}).apply(null, ${JSON.stringify([kind, path, body])})`;
}

export const landingJs = (): string => pageCall('landing', '/actions/landing');
export const keepaliveJs = (): string => pageCall('keepalive', '/outOfSync');
export const textJs = (): string => pageCall('text');

// One operation post. The name is checked again here and encoded in the path
// whatever its source, the screen's own form included.
export function postJs(op: string, uid: string, data: unknown): string {
  if (!validName(op)) throw new Error(`not a valid operation name: '${String(op).slice(0, 60)}'`);
  const path = '/actions/' + encodeURIComponent(op) + '?_origin=' + encodeURIComponent(uid);
  return pageCall('post', path, JSON.stringify(data ?? {}));
}

// What the page function answered: its value, or its failure thrown.
export function pageValue(answer: unknown): unknown {
  const a = answer as { ok?: unknown; value?: unknown; error?: unknown } | null;
  if (a && a.ok === true) return a.value;
  throw new Error(a && typeof a.error === 'string' ? a.error : 'the RF script gave no answer');
}
