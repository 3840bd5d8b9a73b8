// The window page's pop-up: a drop-down's list under its field, a field's
// suggestions, or a context menu at the pointer, drawn over every view.
// While a list or menu is open it has the pointer, the wheel and the keys,
// as a desktop browser's own pop-up does; a press anywhere else closes it and
// goes no further. Suggestions take only the keys that move in them, pick or
// close them, and a press elsewhere closes them and goes on to the views.
import { colourPicker, datePicker, timePicker, type Picker } from './composer-pickers.ts';
import type { PopupItem, PopupSpec } from './window-popups.ts';

/**
 * One pop-up at a time: show() replaces whatever is open, and the outcome comes back through the
 * answer callback given at creation, not from these methods.
 */
export interface ComposerPopup {
  show(spec: PopupSpec): void;
  /** Closes without a choice. */
  close(): void;
  isOpen(): boolean;
  /** A field's suggestions: the views keep the pointer and keys it does not use. */
  passesThrough(): boolean;
  /** A key the person pressed; true when the pop-up took it. */
  key(e: KeyboardEvent): boolean;
  contains(target: EventTarget | null): boolean;
}

/**
 * Caps a drop's height at this many rows; Page Up and Page Down among suggestions move one less,
 * so 19 entries.
 */
const ROWS = 20;
/**
 * The longest pause between two keys that still extends the typed prefix. It also decides whether
 * Space belongs to that prefix or picks the active entry.
 */
const TYPE_AHEAD_MS = 1000;

/**
 * The fixed position also makes the box the offset parent of its rows, which the centring in
 * show() relies on. With border-box sizing, the max-height set in place() includes the two 1px
 * borders.
 */
export const POPUP_STYLE = `
  .kx-popup { position: fixed; z-index: 2147483646; box-sizing: border-box; overflow-x: hidden; overflow-y: auto;
    background: Canvas; color: CanvasText; border: 1px solid #8a8a8a; box-shadow: 0 2px 8px rgba(0,0,0,.3);
    font: 13px system-ui, sans-serif; user-select: none; cursor: default; }
  .kx-popup.kx-menu { min-width: 180px; padding: 4px 0; border-radius: 4px; }
  .kx-popup .kx-item { padding: 1px 6px; white-space: pre; line-height: 1.25; }
  .kx-popup.kx-menu .kx-item { padding: 4px 24px; }
  .kx-popup .kx-item.kx-indent { padding-left: 18px; }
  .kx-popup .kx-item.kx-group { font-weight: bold; }
  .kx-popup .kx-item.kx-off { color: GrayText; }
  .kx-popup .kx-item.kx-active { background: Highlight; color: HighlightText; }
  .kx-popup .kx-rule { height: 1px; margin: 4px 0; background: #c8c8c8; }
`;

/**
 * Calls answer once for each pop-up shown: with the value picked, or with null when it closes
 * without a choice or another replaces it.
 */
export function createComposerPopup(answer: (id: number, value: string | number | null) => void): ComposerPopup {
  // The rows run parallel to spec.items, separators included, so one index serves both. An active
  // of -1 means nothing is highlighted; a picker has no rows and stays at -1.
  let open: { spec: PopupSpec; box: HTMLDivElement; rows: HTMLDivElement[]; active: number; armed: boolean; picker?: Picker } | null = null;
  let typed = '';
  let typedAt = 0;

  // Takes undefined too, so an active index of -1 can be looked up without a check first.
  const pickable = (item: PopupItem | undefined) => !!item && !item.disabled && !item.group && !item.separator;

  function finish(value: string | number | null): void {
    const o = open;
    if (!o) return;
    // Cleared before the box goes and the answer is given, so anything that calls back in finds
    // nothing open and no second answer is sent.
    open = null;
    o.box.remove();
    answer(o.spec.id, value);
  }

  // An index without a row, such as -1, only clears the highlight. Pointer moves pass reveal as
  // false, so the list does not scroll under the pointer.
  function setActive(i: number, reveal: boolean): void {
    if (!open) return;
    open.rows[open.active]?.classList.remove('kx-active');
    open.active = i;
    const row = open.rows[i];
    if (!row) return;
    row.classList.add('kx-active');
    if (reveal) row.scrollIntoView({ block: 'nearest' });
  }

  // The count-th entry that can be picked from `from` on, in steps of step; the last one found, else the active one.
  function seek(from: number, step: number, count = 1): number {
    if (!open) return -1;
    const items = open.spec.items;
    let found = -1;
    // The entry at `from` itself is skipped, so -1 going forwards begins at the first entry and
    // items.length going backwards at the last.
    for (let i = from + step; i >= 0 && i < items.length; i += step) {
      if (!pickable(items[i])) continue;
      found = i;
      // With entries 0 to 4 and a separator at 2, three steps from 0 count 1, 3 and 4 and end at
      // 4; five steps run out and also end at 4.
      if (--count === 0) break;
    }
    return found >= 0 ? found : open.active;
  }

  // A disabled entry, group heading or separator is ignored and the pop-up stays open.
  function pick(i: number): void {
    if (!open) return;
    const item = open.spec.items[i];
    if (pickable(item)) finish(item.value);
  }

  // Typing jumps to the next entry that starts with what was typed lately.
  function typeAhead(ch: string): void {
    if (!open) return;
    const now = performance.now();
    // A key after a long pause starts afresh: "b" then "e" at once looks for "be", but for "e"
    // alone when more than a second lies between.
    typed = now - typedAt > TYPE_AHEAD_MS ? ch : typed + ch;
    typedAt = now;
    const items = open.spec.items;
    // One letter repeated counts as that letter alone, so "bbb" steps through the entries starting
    // with "b" instead of looking for "bbb".
    const same = [...typed].every((c) => c === typed[0]);
    const prefix = (same ? typed[0] : typed).toLocaleLowerCase();
    // A single or repeated letter starts after the active entry to move on; a longer prefix starts
    // at the active one, so an entry that still matches keeps the highlight.
    const start = same || typed.length === 1 ? open.active + 1 : Math.max(open.active, 0);
    for (let n = 0; n < items.length; n++) {
      // Wraps past the end, so entries above the active one are found too.
      const i = (start + n) % items.length;
      if (pickable(items[i]) && items[i].label.trim().toLocaleLowerCase().startsWith(prefix)) return setActive(i, true);
    }
  }

  // Measures the box, so it must already be in the document, and `open` must already be this
  // pop-up because the row height is read from its rows.
  function place(box: HTMLDivElement, spec: PopupSpec): void {
    const r = spec.rect;
    const below = innerHeight - (r.y + r.height);
    const above = r.y;
    const natural = box.scrollHeight + 2;
    if (spec.kind === 'menu') {
      box.style.left = Math.max(0, Math.min(r.x, innerWidth - box.offsetWidth)) + 'px';
      // A menu too tall for the room below ends at the pointer instead: 200px high at y 500 in a
      // 600px window, it gets top 300. The outer max keeps its top on the page.
      box.style.top = Math.max(0, natural <= innerHeight - r.y ? r.y : r.y - natural) + 'px';
      box.style.maxHeight = innerHeight + 'px';
      return;
    }
    // Set before offsetWidth is read below, since it can widen the box and so change how far left
    // it must move.
    box.style.minWidth = r.width + 'px';
    const rowHeight = open?.rows.find((row) => row.offsetHeight > 0)?.offsetHeight ?? 18;
    // Rows of 18px allow 20 × 18 + 2 = 362px, the 2 being the borders; longer lists scroll.
    const wanted = Math.min(natural, rowHeight * ROWS + 2);
    // Goes up only when it does not fit below and there is more room above. For a 20px field at y
    // 400 in a 600px window, 362px does not fit in the 180 below, so it opens upwards with its top
    // at 38.
    const down = wanted <= below || below >= above;
    const height = Math.min(wanted, down ? below : above);
    box.style.maxHeight = height + 'px';
    box.style.top = (down ? r.y + r.height : r.y - height) + 'px';
    box.style.left = Math.max(0, Math.min(r.x, innerWidth - box.offsetWidth)) + 'px';
  }

  // A date, time or colour field's picker, under the field as a list would be.
  function showPicker(spec: PopupSpec): void {
    const done = (value: string) => finish(value);
    const picker =
      spec.kind === 'date'
        ? datePicker(spec.value, spec.min, spec.max, done)
        : spec.kind === 'time'
          ? timePicker(spec.value, spec.step, done)
          : colourPicker(spec.value, done);
    // A press on the picker must not take the focus from where the keys land, except on its own
    // input fields, which need the focus to be typed in.
    picker.box.addEventListener('mousedown', (e) => {
      if (!(e.target instanceof HTMLInputElement)) e.preventDefault();
    });
    // Hears Escape while a field inside the picker has the focus; if key() gets the same press,
    // the second finish does nothing.
    picker.box.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null);
    });
    // Set before place(), which finds no rows here and falls back to a height of 18, so a picker
    // is capped at 362px as well.
    open = { spec, box: picker.box, rows: [], active: -1, armed: true, picker };
    document.body.appendChild(picker.box);
    place(picker.box, spec);
  }

  function show(spec: PopupSpec): void {
    // The earlier pop-up is answered with null first, so its asker is not left waiting.
    if (open) finish(null);
    typed = '';
    if (spec.kind === 'date' || spec.kind === 'time' || spec.kind === 'color') return showPicker(spec);
    const box = document.createElement('div');
    box.className = 'kx-popup' + (spec.kind === 'menu' ? ' kx-menu' : '');
    box.setAttribute('role', spec.kind === 'menu' ? 'menu' : 'listbox');
    if (spec.kind === 'suggest' && spec.font) box.style.font = spec.font;
    if (spec.kind === 'list') {
      if (spec.font) box.style.font = spec.font;
      if (spec.color) box.style.color = spec.color;
      // A fully transparent colour such as "rgba(0, 0, 0, 0)" is passed over, as the views would
      // show through the list; the style's own Canvas background stays.
      if (spec.background && !/rgba\(.*,\s*0\)$/.test(spec.background)) box.style.background = spec.background;
    }
    const rows: HTMLDivElement[] = [];
    spec.items.forEach((item, i) => {
      const row = document.createElement('div');
      if (item.separator) {
        row.className = 'kx-rule';
      } else {
        row.className = 'kx-item' + (item.group ? ' kx-group' : '') + (item.indent ? ' kx-indent' : '') + (item.disabled ? ' kx-off' : '');
        // An empty label would collapse the row to its padding, so a blank keeps it one line high.
        row.textContent = item.label || ' ';
        row.setAttribute('role', spec.kind === 'menu' ? 'menuitem' : 'option');
        row.addEventListener('mousemove', () => {
          if (!open) return;
          // Any move over an entry arms the release, even over a disabled one that cannot become
          // active.
          open.armed = true;
          if (pickable(item) && open.active !== i) setActive(i, false);
        });
        row.addEventListener('mouseup', (e) => {
          // The release of the press that opened it picks only once the pointer has moved over the entries.
          if (e.button !== 0 || !open?.armed) return;
          pick(i);
        });
      }
      rows.push(row);
      box.appendChild(row);
    });
    box.addEventListener('mousedown', (e) => {
      // Keeps the focus where it was, so keys go on arriving there; a press inside the box also
      // arms the release that follows.
      e.preventDefault();
      if (open) open.armed = true;
    });
    // Menus and suggestions start with nothing highlighted, which lets Enter go past suggestions
    // until the person has moved into them.
    const selected = spec.kind === 'list' ? spec.items.findIndex((item) => item.value === spec.selected) : -1;
    open = { spec, box, rows, active: -1, armed: false };
    document.body.appendChild(box);
    place(box, spec);
    if (selected >= 0) {
      setActive(selected, false);
      const row = rows[selected];
      // Centres the selected row, once place() has fixed the height: a row 18px high at 540 in a
      // 360px box gives 540 - 171 = 369.
      box.scrollTop = Math.max(0, row.offsetTop - (box.clientHeight - row.offsetHeight) / 2);
    }
  }

  // False lets the key go on to the view. Keys held with Ctrl, Meta or Alt do so and leave the
  // suggestions open, as ordinary typing does.
  function suggestionKey(e: KeyboardEvent): boolean {
    const o = open;
    if (!o || e.ctrlKey || e.metaKey || e.altKey) return false;
    const moves: Record<string, [number, number]> = { ArrowDown: [1, 1], ArrowUp: [-1, 1], PageDown: [1, ROWS - 1], PageUp: [-1, ROWS - 1] };
    const move = moves[e.key];
    if (move) {
      e.preventDefault();
      setActive(seek(o.active, move[0], move[1]), true);
      return true;
    }
    if (e.key === 'Escape' || (e.key === 'Enter' && o.active >= 0)) {
      e.preventDefault();
      if (e.key === 'Enter') pick(o.active);
      else finish(null);
      return true;
    }
    // Enter with nothing highlighted, and Tab, close the suggestions but are still passed on, so
    // the field gets its usual key.
    if (e.key === 'Enter' || e.key === 'Tab') finish(null);
    return false;
  }

  function key(e: KeyboardEvent): boolean {
    if (!open) return false;
    if (open.spec.kind === 'suggest') return suggestionKey(e);
    // From here on the key is swallowed, even one that does nothing, because a list, menu or
    // picker holds the whole keyboard.
    e.preventDefault();
    const o = open;
    if (o.picker) {
      if (e.key === 'Escape' || e.key === 'Tab') finish(null);
      else o.picker.key(e);
      return true;
    }
    // One row less than fits, so a row of the old page stays in sight: 360px of 18px rows gives
    // 19. Never below 1, or seek() would not stop at its count.
    const page = Math.max(1, Math.floor(o.box.clientHeight / (o.rows[0]?.offsetHeight || 18)) - 1);
    switch (e.key) {
      case 'ArrowDown':
        // Alt with an arrow picks the active entry; with none active, nothing happens and the
        // pop-up stays open.
        if (e.altKey) pick(o.active);
        else setActive(seek(o.active, 1), true);
        break;
      case 'ArrowUp':
        if (e.altKey) pick(o.active);
        else setActive(seek(o.active, -1), true);
        break;
      case 'PageDown':
        setActive(seek(o.active, 1, page), true);
        break;
      case 'PageUp':
        setActive(seek(o.active, -1, page), true);
        break;
      case 'Home':
        setActive(seek(-1, 1), true);
        break;
      case 'End':
        setActive(seek(o.spec.items.length, -1), true);
        break;
      case 'Enter':
      case 'Tab':
      case 'F4':
        if (pickable(o.spec.items[o.active])) pick(o.active);
        else finish(null);
        break;
      case 'Escape':
        finish(null);
        break;
      case ' ':
        // Within the time limit Space extends the prefix, so "new y" can reach "New York";
        // otherwise it picks.
        if (o.spec.kind === 'list' && typed && performance.now() - typedAt <= TYPE_AHEAD_MS) typeAhead(' ');
        else if (pickable(o.spec.items[o.active])) pick(o.active);
        break;
      default:
        // Named keys such as "Shift" have longer names, so the length test lets only typed
        // characters through. Menus have no type-ahead.
        if (o.spec.kind === 'list' && e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) typeAhead(e.key);
    }
    return true;
  }

  return {
    show,
    close: () => finish(null),
    isOpen: () => open !== null,
    passesThrough: () => open?.spec.kind === 'suggest',
    key,
    // An event's target may be the window, which is no Node and which contains() would reject with
    // an error.
    contains: (target) => !!open && target instanceof Node && open.box.contains(target),
  };
}
