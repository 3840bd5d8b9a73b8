// The window page's pickers for a date field (a month's calendar), a time
// field (hours and minutes) and a colour field (swatches and a hex field),
// drawn under the field as a desktop browser draws its own. Each answers the
// value picked, "" for Clear, or nothing when closed.

export interface Picker {
  /**
   * Built but not yet in the document: whoever asked for the picker places it.
   */
  box: HTMLDivElement;
  /** A key of the person's while the picker is open; Esc is the pop-up's. */
  key(e: KeyboardEvent): void;
}

/**
 * The seven day columns match the weeks drawn by the date picker, and the eight swatch columns
 * match the step of 8 that Up and Down take in the colour picker.
 */
export const PICKERS_STYLE = `
  .kx-popup.kx-picker { padding: 8px; font: 13px system-ui, sans-serif; overflow: visible; }
  .kx-picker .kx-head { display: flex; align-items: center; gap: 4px; margin: 0 0 6px; }
  .kx-picker .kx-head b { flex: 1; text-align: center; }
  .kx-picker button { font: inherit; border: 1px solid #aaa; background: #f4f4f4; border-radius: 3px; padding: 2px 7px; cursor: default; }
  .kx-picker .kx-days { display: grid; grid-template-columns: repeat(7, 30px); gap: 2px; }
  .kx-picker .kx-days span { text-align: center; color: #666; font-size: 11px; }
  .kx-picker .kx-days button { border: 0; background: transparent; padding: 4px 0; }
  .kx-picker .kx-days button.kx-other { color: #999; }
  .kx-picker .kx-days button.kx-today { outline: 1px solid #888; }
  .kx-picker .kx-days button:disabled { color: #ccc; }
  .kx-picker .kx-days button.kx-active { background: Highlight; color: HighlightText; }
  .kx-picker .kx-foot { display: flex; justify-content: space-between; gap: 6px; margin: 8px 0 0; }
  .kx-picker .kx-swatches { display: grid; grid-template-columns: repeat(8, 22px); gap: 4px; }
  .kx-picker .kx-swatches button { width: 22px; height: 22px; padding: 0; border: 1px solid #888; }
  .kx-picker .kx-swatches button.kx-active { outline: 2px solid Highlight; outline-offset: 1px; }
  .kx-picker .kx-hex { width: 90px; font: inherit; padding: 2px 4px; }
  .kx-picker .kx-clock { display: flex; gap: 4px; }
  .kx-picker .kx-column { height: 180px; overflow-y: auto; display: flex; flex-direction: column; border: 1px solid #ddd; outline: none; }
  .kx-picker .kx-column button { border: 0; background: transparent; padding: 3px 10px; font-variant-numeric: tabular-nums; }
  .kx-picker .kx-column button.kx-active { background: Highlight; color: HighlightText; }
  .kx-picker .kx-column.kx-current { border-color: Highlight; }
`;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Dates here are midnights in UTC, read and written with the UTC methods only, so the local time
 * zone cannot shift a day.
 */
const iso = (d: Date) => `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
/**
 * Null for a missing value or one of another shape, which the date picker takes as no value or no
 * limit. Months count from 0 in Date, hence the minus 1.
 */
const parseDay = (text: string | undefined): Date | null => {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
};
/**
 * A fixed number of milliseconds is right because UTC days have no daylight saving change.
 */
const addDays = (d: Date, n: number) => new Date(d.getTime() + n * 86_400_000);
/**
 * Goes to the first of the target month, then to the same day or that month's last, whichever is
 * earlier: 31 January 2024 plus one month is 29 February. Adding to the month directly would spill
 * over into March. Day 0 of the following month is how Date gives the last day of this one.
 */
const addMonths = (d: Date, n: number) => {
  const next = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + n, 1));
  const last = new Date(Date.UTC(next.getUTCFullYear(), next.getUTCMonth() + 1, 0)).getUTCDate();
  next.setUTCDate(Math.min(d.getUTCDate(), last));
  return next;
};

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, text = '', className = ''): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  if (text) node.textContent = text;
  if (className) node.className = className;
  return node;
};

export function datePicker(value: string | undefined, min: string | undefined, max: string | undefined, pick: (value: string) => void): Picker {
  const now = new Date();
  // The person's local calendar day, rebuilt as a UTC midnight so that it compares with the parsed
  // dates.
  const today = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  const low = parseDay(min);
  const high = parseDay(max);
  // Both limits are themselves allowed, and a missing one does not restrict.
  const allowed = (d: Date) => (!low || d >= low) && (!high || d <= high);
  // The field's own date wins even outside the limits. Without one the calendar opens on today,
  // or, if today is not allowed, on the earliest day allowed, or on the latest when there is no
  // minimum.
  let active = parseDay(value) ?? (allowed(today) ? today : (low ?? high ?? today));
  const box = el('div', '', 'kx-popup kx-picker');
  box.setAttribute('role', 'dialog');
  const title = el('b');
  const prev = el('button', '‹');
  const next = el('button', '›');
  prev.title = 'Previous month';
  next.title = 'Next month';
  const head = el('div', '', 'kx-head');
  head.append(prev, title, next);
  const days = el('div', '', 'kx-days');
  const foot = el('div', '', 'kx-foot');
  const clear = el('button', 'Clear');
  const todayButton = el('button', 'Today');
  foot.append(clear, todayButton);
  box.append(head, days, foot);

  // Rebuilds the title and the grid from `active`, which is the only state that changes: the month
  // shown is the one `active` falls in.
  const draw = () => {
    title.textContent = active.toLocaleDateString(undefined, { month: 'long', year: 'numeric', timeZone: 'UTC' });
    const first = new Date(Date.UTC(active.getUTCFullYear(), active.getUTCMonth(), 1));
    // Back to the Sunday on or before the first: 1 March 2024 is a Friday (5), so the grid starts
    // on 25 February.
    const start = addDays(first, -first.getUTCDay());
    const cells: HTMLElement[] = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'].map((d) => el('span', d));
    // Six full weeks, as a month of 31 days that begins on a Saturday needs 6 + 31 = 37 cells. The
    // fixed number also keeps the box the same height from month to month.
    for (let i = 0; i < 42; i++) {
      const day = addDays(start, i);
      const b = el('button', String(day.getUTCDate()));
      b.dataset.day = iso(day);
      if (day.getUTCMonth() !== active.getUTCMonth()) b.classList.add('kx-other');
      if (iso(day) === iso(today)) b.classList.add('kx-today');
      if (iso(day) === iso(active)) b.classList.add('kx-active');
      b.disabled = !allowed(day);
      b.addEventListener('click', () => pick(iso(day)));
      cells.push(b);
    }
    days.replaceChildren(...cells);
  };
  // Does not check the limits, so the person can move through days that are not allowed; those are
  // refused only when picked.
  const go = (d: Date) => {
    active = d;
    draw();
  };
  prev.addEventListener('click', () => go(addMonths(active, -1)));
  next.addEventListener('click', () => go(addMonths(active, 1)));
  clear.addEventListener('click', () => pick(''));
  todayButton.disabled = !allowed(today);
  todayButton.addEventListener('click', () => pick(iso(today)));
  // Pressing a button would move the focus to it; this leaves the focus where it was, and the
  // click still comes.
  for (const b of [prev, next, clear, todayButton]) b.addEventListener('mousedown', (e) => e.preventDefault());
  draw();
  return {
    box,
    key(e) {
      const steps: Record<string, (d: Date) => Date> = {
        ArrowLeft: (d) => addDays(d, -1),
        ArrowRight: (d) => addDays(d, 1),
        ArrowUp: (d) => addDays(d, -7),
        ArrowDown: (d) => addDays(d, 7),
        PageUp: (d) => addMonths(d, -1),
        PageDown: (d) => addMonths(d, 1),
      };
      const step = steps[e.key];
      // Moving past the edge of a month turns the page, because draw follows the active day.
      if (step) go(step(active));
      else if ((e.key === 'Enter' || e.key === ' ') && allowed(active)) pick(iso(active));
    },
  };
}

/**
 * Five rows of eight, in lower case so that a lower-cased value can be looked up.
 */
const SWATCHES = [
  '#000000', '#434343', '#666666', '#999999', '#b7b7b7', '#cccccc', '#efefef', '#ffffff',
  '#980000', '#ff0000', '#ff9900', '#ffff00', '#00ff00', '#00ffff', '#4a86e8', '#0000ff',
  '#9900ff', '#ff00ff', '#e6b8af', '#f4cccc', '#fce5cd', '#fff2cc', '#d9ead3', '#d0e0e3',
  '#c9daf8', '#cfe2f3', '#d9d2e9', '#ead1dc', '#a61c00', '#cc0000', '#e69138', '#f1c232',
  '#6aa84f', '#45818e', '#3c78d8', '#3d85c6', '#674ea7', '#a64d79', '#5b0f00', '#1c4587',
];

export function colourPicker(value: string | undefined, pick: (value: string) => void): Picker {
  const box = el('div', '', 'kx-popup kx-picker');
  box.setAttribute('role', 'dialog');
  const grid = el('div', '', 'kx-swatches');
  // A colour not among the swatches gives -1, and the first swatch is then marked; the hex field
  // still shows the real value.
  const start = SWATCHES.indexOf((value ?? '').toLowerCase());
  let active = start >= 0 ? start : 0;
  const buttons = SWATCHES.map((colour, i) => {
    const b = el('button');
    b.style.background = colour;
    b.title = colour;
    b.setAttribute('aria-label', colour);
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', () => pick(colour));
    if (i === active) b.classList.add('kx-active');
    return b;
  });
  grid.append(...buttons);
  const foot = el('div', '', 'kx-foot');
  const hex = el('input', '', 'kx-hex');
  hex.value = value ?? '#000000';
  hex.spellcheck = false;
  hex.setAttribute('aria-label', 'Hex colour');
  const ok = el('button', 'OK');
  // Takes only # and six hex digits, after trimming and lower-casing: " #FF9900 " picks #ff9900,
  // while "#f90" does nothing and leaves the picker open for more typing.
  const typed = () => {
    const v = hex.value.trim().toLowerCase();
    if (/^#[0-9a-f]{6}$/.test(v)) pick(v);
  };
  ok.addEventListener('click', typed);
  hex.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') typed();
  });
  foot.append(hex, ok);
  box.append(grid, foot);
  // The index stops at both ends and does not wrap: Up from swatch 3 asks for -5 and lands on 0.
  // The hex field follows, so OK picks the swatch reached by the keys.
  const move = (to: number) => {
    buttons[active]?.classList.remove('kx-active');
    active = Math.max(0, Math.min(SWATCHES.length - 1, to));
    buttons[active].classList.add('kx-active');
    hex.value = SWATCHES[active];
  };
  return {
    box,
    key(e) {
      const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -8, ArrowDown: 8 };
      if (e.key in steps) move(active + steps[e.key]);
      else if (e.key === 'Enter' || e.key === ' ') pick(SWATCHES[active]);
    },
  };
}

// Minutes step by the field's step when it is whole minutes, else by one.
export function timePicker(value: string | undefined, step: string | undefined, pick: (value: string) => void): Picker {
  const box = el('div', '', 'kx-popup kx-picker');
  box.setAttribute('role', 'dialog');
  // Seconds after the minutes are ignored: "09:30:15" reads as 9 and 30.
  const m = /^(\d{2}):(\d{2})/.exec(value ?? '');
  const seconds = Number(step);
  // The step is in seconds: 900 gives every 15 minutes, while 90, a missing step or text that is
  // no number gives every minute. Above an hour it is held at 60, which leaves 00 as the only
  // minute.
  const every = Number.isFinite(seconds) && seconds >= 60 && seconds % 60 === 0 ? Math.min(60, seconds / 60) : 1;
  const hours = Array.from({ length: 24 }, (_, i) => i);
  // Rounded up so that a step that does not divide the hour keeps its last entry: every 7 minutes
  // gives nine entries, 0 to 56.
  const minutes = Array.from({ length: Math.ceil(60 / every) }, (_, i) => i * every);
  // Two indexes, one into each list. The minute is rounded down to an entry: at every 15 minutes,
  // 37 becomes 30, which is index 2.
  const chosen = [m ? Number(m[1]) : 0, m ? minutes.indexOf(Math.floor(Number(m[2]) / every) * every) : 0];
  // Minutes of 60 or more can match no entry; the column then starts at its first.
  if (chosen[1] < 0) chosen[1] = 0;
  // The column the arrow keys act on: 0 for the hours, 1 for the minutes.
  let column = 0;
  const clock = el('div', '', 'kx-clock');
  const columns = [hours, minutes].map((list, c) => {
    const col = el('div', '', 'kx-column');
    list.forEach((n, i) => {
      const b = el('button', pad(n));
      b.addEventListener('mousedown', (e) => e.preventDefault());
      b.addEventListener('click', () => {
        // An hour is its own index, as that list runs from 0 to 23; a minute is not, so its place
        // in the list is kept.
        chosen[c] = c === 0 ? n : i;
        column = c;
        draw();
      });
      col.appendChild(b);
    });
    clock.appendChild(col);
    return col;
  });
  const foot = el('div', '', 'kx-foot');
  const clear = el('button', 'Clear');
  const ok = el('button', 'OK');
  for (const b of [clear, ok]) b.addEventListener('mousedown', (e) => e.preventDefault());
  // Turns the indexes back into a time: 9 and 2 at every 15 minutes give "09:30".
  const done = () => pick(`${pad(hours[chosen[0]])}:${pad(minutes[chosen[1]])}`);
  clear.addEventListener('click', () => pick(''));
  ok.addEventListener('click', done);
  foot.append(clear, ok);
  box.append(clock, foot);
  // Marks the chosen entries and the current column on the buttons already there, so their
  // listeners stay, and scrolls each choice into view.
  const draw = (block: ScrollLogicalPosition = 'nearest') =>
    columns.forEach((col, c) => {
      col.classList.toggle('kx-current', c === column);
      [...col.children].forEach((b, i) => b.classList.toggle('kx-active', i === chosen[c]));
      (col.children[chosen[c]] as HTMLElement | undefined)?.scrollIntoView({ block });
    });
  // Once placed, the chosen hour and minute show in the middle of their columns.
  requestAnimationFrame(() => draw('center'));
  // Marks the choice at once; the centring waits for the next frame, since a box not yet in the
  // document cannot scroll.
  draw();
  return {
    box,
    key(e) {
      const size = [hours.length, minutes.length];
      // Left and Right name a column outright, so pressing one again changes nothing.
      if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') column = e.key === 'ArrowLeft' ? 0 : 1;
      else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') chosen[column] = (chosen[column] + (e.key === 'ArrowUp' ? -1 : 1) + size[column]) % size[column];
      else if (e.key === 'Enter' || e.key === ' ') return done();
      draw();
    },
  };
}
