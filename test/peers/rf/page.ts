// The handheld's own web page: it shows the current screen and posts what
// the person types, through the same protocol the host's driver speaks.
// `rfEnter(value)` is the person typing a value and pressing Enter (a menu
// number on a menu); `rfShow()` draws the screen afresh.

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
  (function walk(items) {
    (items || []).forEach(function (item) {
      if (item.type === 'aq-selectable-field') root.append(el('div', item.label));
      if (item.type === 'aq-displayfield') root.append(el('div', item.label + ': ' + data[item.binding[0]]));
      if (item.type === 'aq-textfield') root.append(el('label', item.label + (data['active-field'] === item.name ? ' >' : '')));
      walk(item.items);
    });
  })(form.items);
  if (answer.dialog) root.append(el('div', answer.dialog.form.dataSource.data.message, { role: 'dialog' }));
  if (form.state !== 'LOGIN' && location.pathname === '/login') history.replaceState(null, '', '/rf');
}
async function request(path, init) {
  var res = await fetch(path, Object.assign({ credentials: 'include' }, init));
  return res.json();
}
window.rfShow = async function () { draw(await request('/actions/landing')); return document.title; };
window.rfEnter = async function (value) {
  var form = current.flowTo.form;
  var data = Object.assign({}, form.dataSource.data);
  var field = data['active-field'] || (form.items[0] && form.items[0].name);
  var op;
  if (current.dialog) { op = String(value).toLowerCase() === 'y' ? 'promptYes' : 'promptNo'; data = { message: '', 'active-field': 'prompt-active-field' }; }
  else if (form.state === 'MENU') { op = 'option' + value; data = { 'active-field': 'option', pollingInfo: { interval: 7200000 } }; }
  else {
    data[field] = String(value);
    data['active-field'] = field;
    var own = form.operations.some(function (o) { return o.name === field; });
    op = own ? field : form.operations.find(function (o) { return o.autoSubmit; }).name;
  }
  var uid = current.dialog ? current.dialog.form.uid : form.uid;
  draw(await request('/actions/' + encodeURIComponent(op) + '?_origin=' + encodeURIComponent(uid), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', 'X-XSRF-TOKEN': xsrf() },
    body: JSON.stringify(data),
  }));
  return document.title;
};
rfShow();
`;

export const RF_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>RF</title></head>' +
  '<body><main id="screen"></main><script>' + CLIENT + '</script></body></html>';

export const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>Error 500</title></head><body><h1>Internal Server Error</h1>' +
  '<p>The RF service failed to answer: ' + 'the session store is not reachable. '.repeat(12) + '</p></body></html>';
