// The handheld's own web page: it shows the current screen, each field as an
// input (Enter sends it), menu entries, the option number, Back and a
// dialog's Yes and No as buttons, and posts what the person does through the
// same protocol the host's driver speaks. `rfEnter(value)` is the person
// typing a value and pressing Enter (a menu number on a menu); `rfShow()`
// draws the screen afresh.

const CLIENT = String.raw`
function xsrf() {
  var hit = document.cookie.split(';').map(function (c) { return c.trim(); })
    .find(function (c) { return c.indexOf('XSRF-TOKEN=') === 0; });
  return hit ? decodeURIComponent(hit.slice(11)) : '';
}
var current = null;
function el(tag, text, attrs) {
  var e = document.createElement(tag);
  if (text) e.textContent = text;
  for (var k in attrs || {}) e.setAttribute(k, attrs[k]);
  return e;
}
function button(label, act) {
  var b = el('button', label, { type: 'button' });
  b.addEventListener('click', function () { act(); });
  return b;
}
// A field the person types into; Enter sends it.
function input(name, value, password, send) {
  var box = el('input', '', { id: 'rf-' + name, name: name, type: password ? 'password' : 'text', autocomplete: 'off' });
  box.value = value === undefined || value === null ? '' : String(value);
  box.addEventListener('keydown', function (e) {
    if (e.key === 'Enter') { e.preventDefault(); send(box.value); }
  });
  return box;
}
function draw(answer) {
  current = answer;
  var form = answer.flowTo && answer.flowTo.form;
  var root = document.getElementById('screen');
  root.replaceChildren();
  if (!form) { root.append(el('p', 'No screen')); return; }
  document.title = form.title;
  root.append(el('h1', form.title));
  var notice = (answer.notification && answer.notification.message) || answer.flowTo.message || '';
  if (notice) root.append(el('p', notice, { class: 'notice' }));
  var data = form.dataSource.data;
  var focus = null;
  (function walk(items) {
    (items || []).forEach(function (item) {
      if (item.type === 'aq-selectable-field') {
        var row = el('div');
        row.append(button(item.label, function () { choose(item.operation); }));
        root.append(row);
      }
      if (item.type === 'aq-displayfield') root.append(el('div', item.label + ': ' + data[item.binding[0]]));
      if (item.type === 'aq-textfield') {
        var label = el('label', item.label + (data['active-field'] === item.name ? ' >' : ''), { for: 'rf-' + item.name });
        var box = input(item.name, data[item.name], /pswd|passw/i.test(item.name), function (v) { enterField(item.name, v); });
        var line = el('div');
        line.append(label, ' ', box);
        root.append(line);
        // The field the screen asks for, else the first one.
        if (data['active-field'] === item.name || !focus) focus = box;
      }
      walk(item.items);
    });
  })(form.items);
  if (form.state === 'MENU') {
    var pick = input('option', '', false, function (v) { if (/^\d{1,2}$/.test(v.trim())) choose('option' + v.trim()); });
    var choice = el('div');
    choice.append(el('label', 'Option', { for: 'rf-option' }), ' ', pick);
    root.append(choice);
    focus = pick;
  }
  var back = (form.operations || []).find(function (o) { return o.name === 'cmdFkeyBack'; });
  if (back && !answer.dialog) root.append(button(back.label || 'Back', function () { post('cmdFkeyBack', form.uid, Object.assign({}, data)); }));
  if (answer.dialog) {
    var box = el('div', '', { role: 'dialog' });
    box.append(el('p', answer.dialog.form.dataSource.data.message));
    box.append(button('Yes', function () { answerDialog(true); }), button('No', function () { answerDialog(false); }));
    root.append(box);
    focus = box.querySelector('button');
  }
  if (focus) focus.focus();
  if (form.state !== 'LOGIN' && location.pathname === '/login') history.replaceState(null, '', '/rf');
}
async function request(path, init) {
  var res = await fetch(path, Object.assign({ credentials: 'include' }, init));
  return res.json();
}
async function post(op, uid, data) {
  draw(await request('/actions/' + encodeURIComponent(op) + '?_origin=' + encodeURIComponent(uid), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', 'X-XSRF-TOKEN': xsrf() },
    body: JSON.stringify(data),
  }));
  return document.title;
}
function choose(op) {
  return post(op, current.flowTo.form.uid, { 'active-field': 'option', pollingInfo: { interval: 7200000 } });
}
function answerDialog(yes) {
  var dialog = current.dialog.form;
  return post(yes ? 'promptYes' : 'promptNo', dialog.uid, { message: dialog.dataSource.data.message, 'active-field': 'prompt-active-field' });
}
function enterField(field, value) {
  var form = current.flowTo.form;
  var data = Object.assign({}, form.dataSource.data);
  data[field] = String(value);
  data['active-field'] = field;
  var own = form.operations.some(function (o) { return o.name === field; });
  var op = own ? field : form.operations.find(function (o) { return o.autoSubmit; }).name;
  return post(op, form.uid, data);
}
window.rfShow = async function () { draw(await request('/actions/landing')); return document.title; };
// The person typing a value into the field the screen asks for (a menu
// number on a menu, y or n on a dialog) and pressing Enter.
window.rfEnter = function (value) {
  var form = current.flowTo.form;
  if (current.dialog) return answerDialog(String(value).toLowerCase() === 'y');
  if (form.state === 'MENU') return choose('option' + value);
  var field = form.dataSource.data['active-field'] || (form.items[0] && form.items[0].name);
  return enterField(field, value);
};
rfShow();
`;

/**
 * The main element must precede the script, because the script runs as soon as it is parsed and
 * draws into #screen. Every reply goes through draw(), which stores it as "current"; the next post
 * takes its form uid from there. enterField() uses the operation named after the field, else the
 * auto-submit one: on the inquiry screen "invloc" has no operation of its own, so "lookup" is
 * sent. CLIENT is inserted unescaped, so it must not contain a closing script tag, and String.raw
 * is what keeps the backslashes in its patterns, such as \d.
 */
export const RF_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>RF</title></head>' +
  '<body><main id="screen"></main><script>' + CLIENT + '</script></body></html>';

/**
 * The body is HTML, so a caller that parses replies as JSON fails on it: request() in the page
 * script rejects, draw() is not reached and the previous screen stays. The repeated sentence has
 * 36 characters, so twelve copies give 432 characters of filler, enough to show whether a caller
 * shortens a long error text.
 */
export const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>Error 500</title></head><body><h1>Internal Server Error</h1>' +
  '<p>The RF service failed to answer: ' + 'the session store is not reachable. '.repeat(12) + '</p></body></html>';
