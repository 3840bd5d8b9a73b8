// The part of every frame's isolated world that hands the page's pop-ups to
// the desktop window: a headless page does open a drop-down list, but its
// pictures never show it, and it has no context menu at all. The page's own
// listeners run first; what they leave to the browser opens in the window,
// which answers the person's choice here. A drop-down's choice reaches the
// page as the person's would: the value, then input and change; so do a
// field's suggestion from its datalist and a date, time or colour picked.
// Only a page that a window shows (the window has told it whether it has the
// keyboard) leaves its pop-ups to the window.
export const POPUP_WORLD_PART = `
  var popupSeq = 0;
  var popupFor = null;
  // After every listener of the page: one more on the window, added while the event is on its way.
  var afterPage = function (e, fn) {
    var last = function (ev) {
      removeEventListener(e.type, last);
      if (ev === e) fn();
    };
    addEventListener(e.type, last);
  };
  var targetOf = function (e) { return e.composedPath ? e.composedPath()[0] : e.target; };
  var selectOf = function (e) {
    var path = e.composedPath ? e.composedPath() : [e.target];
    for (var i = 0; i < path.length; i++) {
      var el = path[i];
      if (el instanceof HTMLSelectElement) return !el.multiple && el.size <= 1 && !el.disabled ? el : null;
    }
    return null;
  };
  var openList = function (sel) {
    var items = [];
    var group = null;
    for (var i = 0; i < sel.options.length; i++) {
      var o = sel.options[i];
      if (o.hidden || getComputedStyle(o).display === 'none') continue;
      var g = o.parentElement instanceof HTMLOptGroupElement ? o.parentElement : null;
      if (g !== group) {
        group = g;
        if (g) items.push({ label: g.label, value: -1, group: true });
      }
      items.push({ label: o.label, value: i, disabled: o.disabled || !!(g && g.disabled), indent: !!g });
    }
    var r = sel.getBoundingClientRect();
    var cs = getComputedStyle(sel);
    popupFor = { seq: ++popupSeq, kind: 'list', el: sel };
    post({ t: 'popup', seq: popupSeq, kind: 'list', rect: { x: r.left, y: r.top, width: r.width, height: r.height },
      items: items, selected: sel.selectedIndex, font: cs.font, color: cs.color, background: cs.backgroundColor });
  };
  var isOpen = function (el) {
    try { return el.matches(':open'); } catch (err) { return false; }
  };
  addEventListener('mousedown', function (e) {
    if (keyboard === null || !e.isTrusted || e.button !== 0) return;
    var sel = selectOf(e);
    if (!sel) return;
    var seen = false;
    afterPage(e, function () {
      seen = true;
      if (e.defaultPrevented) return;
      // The browser's own list would open where nobody sees it.
      e.preventDefault();
      sel.focus();
      openList(sel);
    });
    // A page that stops the press on its way up: the browser's list opened
    // unseen, and closes as the field loses the focus for a moment.
    setTimeout(function () {
      if (seen || e.defaultPrevented || !isOpen(sel)) return;
      sel.blur();
      sel.focus();
      openList(sel);
    }, 0);
  }, true);
  addEventListener('keydown', function (e) {
    if (keyboard === null || !e.isTrusted) return;
    var sel = selectOf(e);
    if (!sel) return;
    var k = e.key;
    var plain = !e.ctrlKey && !e.metaKey;
    var opens = plain && (((k === 'ArrowDown' || k === 'ArrowUp') && e.altKey) || (k === 'F4' && !e.altKey) || (k === ' ' && !e.altKey));
    if (!opens) return;
    afterPage(e, function () {
      if (e.defaultPrevented) return;
      e.preventDefault();
      openList(sel);
    });
  }, true);
  var choose = function (sel, index) {
    if (typeof index !== 'number' || index < 0 || index >= sel.options.length || !sel.isConnected) return;
    if (document.activeElement !== sel) sel.focus({ preventScroll: true });
    if (sel.selectedIndex === index) return;
    sel.selectedIndex = index;
    sel.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    sel.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // A field's suggestions (a datalist): shown while the person types, on a
  // click in the field and on Down; picked, the text becomes the field's.
  var listOf = function (el) {
    if (!(el instanceof HTMLInputElement) || el.readOnly || el.disabled || !el.list) return null;
    return TEXT_INPUTS.test(el.type) || el.type === 'range' ? el.list : null;
  };
  var suggest = function (field, all) {
    var list = listOf(field);
    if (!list) return;
    var typed = all ? '' : field.value.toLowerCase();
    var items = [];
    var opts = list.querySelectorAll('option');
    for (var i = 0; i < opts.length && items.length < 1000; i++) {
      var o = opts[i];
      if (o.disabled || !o.value) continue;
      var label = o.label && o.label !== o.value ? o.label : '';
      if (typed && o.value.toLowerCase().indexOf(typed) < 0 && label.toLowerCase().indexOf(typed) < 0) continue;
      if (typed && o.value === field.value) continue;
      items.push({ label: label ? o.value + '   ' + label : o.value, value: o.value });
    }
    var r = field.getBoundingClientRect();
    var cs = getComputedStyle(field);
    popupFor = { seq: ++popupSeq, kind: 'suggest', el: field };
    post({ t: 'popup', seq: popupSeq, kind: 'suggest', rect: { x: r.left, y: r.top, width: r.width, height: r.height }, items: items, font: cs.font });
  };
  addEventListener('input', function (e) {
    if (keyboard === null || !e.isTrusted || !listOf(targetOf(e))) return;
    var field = targetOf(e);
    afterPage(e, function () { suggest(field, false); });
  }, true);
  addEventListener('mouseup', function (e) {
    if (keyboard === null || !e.isTrusted || e.button !== 0) return;
    var field = targetOf(e);
    if (!listOf(field)) return;
    afterPage(e, function () { if (!e.defaultPrevented && document.activeElement === field) suggest(field, true); });
  }, true);
  addEventListener('keydown', function (e) {
    if (keyboard === null || !e.isTrusted || e.key !== 'ArrowDown' || e.ctrlKey || e.metaKey) return;
    var field = targetOf(e);
    if (!listOf(field)) return;
    afterPage(e, function () {
      if (e.defaultPrevented) return;
      e.preventDefault();
      suggest(field, true);
    });
  }, true);
  var fill = function (field, text) {
    if (typeof text !== 'string' || !field.isConnected) return;
    if (document.activeElement !== field) field.focus({ preventScroll: true });
    field.value = text;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertReplacementText', data: text }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // A date, time or colour field's picker. Month, week and date-and-time
  // fields get none: theirs would open unseen and take the keys.
  var PICKERS = /^(date|color|time|month|week|datetime-local)$/;
  var pickerField = function (e) {
    var el = targetOf(e);
    return el instanceof HTMLInputElement && PICKERS.test(el.type) && !el.readOnly && !el.disabled ? el : null;
  };
  var drawn = function (el) { return el.type === 'date' || el.type === 'time' || el.type === 'color'; };
  // A date or time field opens its picker from the button at its end.
  var onIndicator = function (el, e) {
    if (el.type === 'color') return true;
    var r = el.getBoundingClientRect();
    var cs = getComputedStyle(el);
    var size = parseFloat(cs.fontSize) * 1.6 + parseFloat(cs.paddingRight) + parseFloat(cs.borderRightWidth);
    return cs.direction === 'rtl' ? e.clientX < r.left + size : e.clientX > r.right - size;
  };
  var openPicker = function (el) {
    var r = el.getBoundingClientRect();
    popupFor = { seq: ++popupSeq, kind: 'picker', el: el };
    post({ t: 'popup', seq: popupSeq, kind: el.type, rect: { x: r.left, y: r.top, width: r.width, height: r.height }, items: [],
      value: el.value, min: el.min, max: el.max, step: el.step });
  };
  addEventListener('click', function (e) {
    if (keyboard === null || !e.isTrusted) return;
    var el = pickerField(e);
    if (!el) return;
    // Space or Enter on a colour field is a click at no point (detail 0).
    if (e.detail === 0 ? el.type !== 'color' : !onIndicator(el, e)) return;
    afterPage(e, function () {
      if (e.defaultPrevented) return;
      e.preventDefault();
      if (document.activeElement !== el) el.focus({ preventScroll: true });
      if (drawn(el)) openPicker(el);
    });
  }, true);
  addEventListener('keydown', function (e) {
    if (keyboard === null || !e.isTrusted) return;
    var el = pickerField(e);
    if (!el || el.type === 'color' || e.ctrlKey || e.metaKey) return;
    if (!((e.key === 'ArrowDown' && e.altKey) || (e.key === 'F4' && !e.altKey))) return;
    afterPage(e, function () {
      if (e.defaultPrevented) return;
      e.preventDefault();
      if (drawn(el)) openPicker(el);
    });
  }, true);
  var setValue = function (el, text) {
    if (typeof text !== 'string' || !el.isConnected) return;
    if (document.activeElement !== el) el.focus({ preventScroll: true });
    if (el.value === text) return;
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // The context menu: what a desktop browser offers for what is under the pointer, minus its own tools.
  var editableOf = function (el) {
    if (!(el instanceof Element)) return null;
    if (el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && TEXT_INPUTS.test(el.type))) return el;
    for (var n = el; n; n = n.parentElement) if (n.isContentEditable && (!n.parentElement || !n.parentElement.isContentEditable)) return n;
    return null;
  };
  var linkOf = function (el) {
    for (var n = el; n && n instanceof Element; n = n.parentElement || (n.getRootNode && n.getRootNode().host)) {
      if ((n.tagName === 'A' || n.tagName === 'AREA') && n.href) return String(n.href);
    }
    return '';
  };
  var fieldSelection = function (f) {
    try { if (typeof f.selectionStart === 'number') return f.selectionEnd > f.selectionStart; } catch (err) {}
    var s = getSelection();
    return !!s && !s.isCollapsed && f.contains(s.anchorNode);
  };
  addEventListener('contextmenu', function (e) {
    if (keyboard === null || !e.isTrusted) return;
    afterPage(e, function () {
      if (e.defaultPrevented) return;
      var target = targetOf(e);
      var field = editableOf(target);
      var items = [];
      if (field) {
        var locked = field.readOnly || field.disabled;
        var hidden = field.type === 'password';
        var has = fieldSelection(field);
        items.push({ label: 'Cut', value: 'cut', disabled: !has || locked || hidden });
        items.push({ label: 'Copy', value: 'copy', disabled: !has || hidden });
        items.push({ label: 'Paste', value: 'paste', disabled: !!locked });
        items.push({ separator: true, label: '', value: '' });
        items.push({ label: 'Select all', value: 'selectAll' });
      } else {
        var s = getSelection();
        if (s && !s.isCollapsed && s.toString()) items.push({ label: 'Copy', value: 'copy' });
        var link = linkOf(target);
        if (link) items.push({ label: 'Copy link address', value: 'copyLink' });
      }
      // Nothing of ours to offer: nothing at all, never the engine's own menu (a page in a real window would get it).
      e.preventDefault();
      if (!items.length) return;
      popupFor = { seq: ++popupSeq, kind: 'menu', field: field, link: linkOf(target) };
      post({ t: 'popup', seq: popupSeq, kind: 'menu', rect: { x: e.clientX, y: e.clientY, width: 0, height: 0 }, items: items });
    });
  }, true);
  var act = function (p, what) {
    var f = p.field;
    if (f && document.activeElement !== f) f.focus({ preventScroll: true });
    if (what === 'cut' || what === 'copy') document.execCommand(what);
    else if (what === 'selectAll') { if (f && typeof f.select === 'function') f.select(); else document.execCommand('selectAll'); }
    else if (what === 'copyLink' && p.link) post({ t: 'copy', text: p.link, made: true });
    else if (what === 'paste') return 'paste';
    return '';
  };
  // The window's answer: the value of the entry picked, or null. Answers "paste" when the
  // desktop clipboard is to be pasted here.
  Object.defineProperty(globalThis, '__korlanePopup', { value: function (seq, value) {
    var p = popupFor;
    if (!p || p.seq !== seq) return '';
    popupFor = null;
    if (value === null) return '';
    if (p.kind === 'list') { choose(p.el, value); return ''; }
    if (p.kind === 'suggest') { fill(p.el, value); return ''; }
    if (p.kind === 'picker') { setValue(p.el, value); return ''; }
    return act(p, value);
  } });
`;
