// The shortage pane: the open picking or replenishment shorts of the
// warehouse, one diagnosed reason each, with an item and a zone filter, a
// count by severity and one line's drill-down open at a time.
import type { WmsConnection } from '../connector/types.ts';
import { SHORTS_DETECT_SQL } from '../panes/detection.ts';
import { createPaneFrame, type PaneView } from '../panes/frame.ts';
import type { BasePrefs } from '../panes/prefs.ts';
import { asMapsWithCols } from '../panes/query.ts';
import type { ShortsCatalogue } from './catalogue.ts';
import { el, hint } from './dom.ts';
import type { ShortsSubstitutions } from './fill.ts';
import { lineKey, type ShortLine } from './format.ts';
import { sqlAllowed } from './guard.ts';
import { drawFilters, drawList, type ListState } from './list.ts';
import { BLOCKED, runList, type ShortsResult } from './runner.ts';
import { SI18N } from './texts.ts';

/**
 * The two names serve as keys as well: tab() picks the list query from catalogue.queries, and the
 * same word is the text key of the tab button's caption. Renaming one means changing the catalogue
 * and the texts with it.
 */
export type ShortsTab = 'picking' | 'replen';

/**
 * These preferences are held by the pane frame, which supplies the warehouse fields through
 * BasePrefs. The pane adds only its tab, and chooseTab calls frame.persist after changing it.
 */
export interface ShortsPrefs extends BasePrefs {
  tab: ShortsTab;
}

// What a line's drill-down may use of the pane.
export interface DrillContext {
  /**
   * Tab, language, locale and warehouse are plain values copied when the card is opened, so a
   * drill that is still running keeps the ones it began with.
   */
  tab: ShortsTab;
  lang: string;
  locale: string;
  // The warehouse of the preferences when the line was opened.
  wh: string;
  /**
   * The same catalogue object the pane was created with, so a drill takes its query templates from
   * where the lists take theirs.
   */
  catalogue: ShortsCatalogue;
  t(key: string): string;
  /**
   * A function rather than a connection: the drill asks for the connection when it needs one, and
   * has to cope with null.
   */
  activeConn(): Promise<WmsConnection | null>;
  /**
   * This is the pane's own run helper, so the drill passes no warehouse. The helper reads it from
   * the preferences on each call, while the wh field above stays as it was on opening.
   */
  runList(conn: WmsConnection | null, template: string | undefined, subs?: ShortsSubstitutions | null): Promise<ShortsResult>;
}

// Builds the drill-down of one line; the pane shows it only while that line
// is still the open one.
export type ShortsDrill = (row: ShortLine, ctx: DrillContext) => Promise<Node>;

export interface ShortsPane {
  /**
   * The returned promise does not reject when the frame's toggle fails; the failure is swallowed,
   * so a caller learns the outcome from isOpen.
   */
  toggle(): Promise<void>;
  isOpen(): boolean;
  setLang(code: string): void;
}

export interface ShortsOptions {
  catalogue: ShortsCatalogue;
  /**
   * Passed in from outside, so the pane knows nothing of what a drill-down contains. It needs only
   * a promise of one node, and it shows a rejection as an error hint inside the card.
   */
  drill: ShortsDrill;
}


/**
 * Sets up the frame and the state that the inner functions share through their closure. Nothing is
 * drawn here: drawing and loading start when the frame is given the view object, in toggle or
 * setLang. Each call makes a pane with its own state, but all of them would look for the same
 * container id.
 */
export function createShortsPane({ catalogue, drill }: ShortsOptions): ShortsPane {
  const frame = createPaneFrame({
    prefix: 'zo_shorts_prefs::',
    containerId: 'shortsPanel',
    texts: SI18N,
    noConnKey: 'noConn',
    // A stored tab counts only if it is exactly 'replen'; a missing or unknown value falls back to
    // 'picking', so a damaged preference cannot select a query that does not exist.
    defaults: (stored): ShortsPrefs => ({ wh: '', whMap: {}, tab: stored?.tab === 'replen' ? 'replen' : 'picking' }),
    guard: sqlAllowed,
    // The frame is handed the runner's own BLOCKED value, so both sides use one value for a
    // refused statement.
    refusal: () => BLOCKED,
    shape: asMapsWithCols,
    detection: { sql: SHORTS_DETECT_SQL, column: 'wh_id', writesWh: false },
    upperTypedWh: true,
  });
  const t = frame.t;
  // One object for the pane's whole life, handed by reference to the list drawing. refreshList
  // overwrites its rows, error and missing-warehouse flag in place and leaves the two filter
  // strings alone, so a reload does not clear what the user filtered by.
  const state: ListState = { rows: [], err: '', noWh: false, itemFilter: '', zoneFilter: '' };
  // True from the start of a refreshList run until its finally block.
  let refreshing = false;
  // The lineKey of the open card, or null when none is open. A key is kept instead of the element
  // because the cards are built anew on each list drawing.
  let expanded: string | null = null;
  // Counts the drills opened, so that a late one is recognised.
  let drillSeq = 0;
  // The elements of the latest render that are refilled later without redrawing the pane. It is
  // null until the first render, hence the checks before each use.
  let parts: { filters: HTMLElement; list: HTMLElement; stamp: HTMLElement } | null = null;

  // Reads the preference anew on each call and narrows it again, so anything other than 'replen'
  // is treated as picking.
  const tab = (): ShortsTab => (frame.prefs.tab === 'replen' ? 'replen' : 'picking');
  // Looked up on each use instead of being kept, and null when the panel is not in the page.
  const container = (): HTMLElement | null => document.getElementById('shortsPanel');
  // Binds the current warehouse and the translated no-connection text to the runner. The list
  // query and the drills both go through here, so frame.prefs.wh has to be settled before it is
  // called. A template may be undefined; that case is left to runList.
  const run = (conn: WmsConnection | null, template: string | undefined, subs?: ShortsSubstitutions | null) =>
    runList(conn, template, frame.prefs.wh, subs, t('noConn'));

  // Built afresh for each drawing, so tab, language and locale are those of the moment, while
  // state is the shared object itself.
  const listContext = () => ({
    state,
    tab: tab(),
    lang: frame.lang,
    locale: frame.locale(),
    reasons: catalogue.reasons,
    t,
    // A filter change redraws the list alone. The filter controls are left in place, so the field
    // being typed in is not replaced under the user.
    onFilter: () => redrawList(),
    onCard: openOrClose,
  });

  // Draws the cards from the rows already held, with no query. The open key is cleared first
  // because the new cards start closed: if it stayed, the next click on that line would be taken
  // for a close. Clearing it also makes a drill still on its way fail its shown() check.
  function redrawList(): void {
    if (!parts) return;
    expanded = null;
    drawList(parts.list, listContext());
  }

  // Used when the rows or the whole pane have changed, as the filter controls must then be redrawn
  // along with the list. It does nothing before the first render.
  function redrawRows(): void {
    if (!parts) return;
    drawFilters(parts.filters, listContext());
    redrawList();
  }

  // Empties the drill area as well as removing the class, so opening the card again starts from a
  // fresh drill and not from old content. It leaves the expanded key to the caller.
  function closeCard(card: Element): void {
    card.classList.remove('open');
    card.querySelector('.sh-drill')?.replaceChildren();
  }

  // Handles a click on a card: it closes the card if its line is the open one, otherwise it closes
  // the others, opens this one and starts its drill. The answer arrives later and is put in only
  // if the card is still the one waiting for it.
  function openOrClose(row: ShortLine, card: HTMLElement): void {
    const key = lineKey(row);
    // Each card must contain a .sh-drill element; the list drawing has to provide it, since no
    // check is made here.
    const area = card.querySelector<HTMLElement>('.sh-drill')!;
    // Counted before the branch, so a close outdates a running drill too. Opening line A gives 1,
    // closing it 2 and opening it again 3: the first answer still holds 1 and is dropped, although
    // A is the expanded key once more.
    drillSeq++;
    if (expanded === key) {
      expanded = null;
      closeCard(card);
      return;
    }
    expanded = key;
    // Runs before this card gets its open class, otherwise it would be closed along with the rest.
    parts?.list.querySelectorAll('.sh-card.open').forEach(closeCard);
    card.classList.add('open');
    area.replaceChildren(hint(t('drillLoading')));
    // A copy of the counter for this opening; drillSeq itself moves on with the next click.
    const mine = drillSeq;
    // The three tests cover different cases: a later click changes the counter, a redrawn list
    // clears the key, and a card removed from the page is no longer connected.
    const shown = () => mine === drillSeq && expanded === key && card.isConnected;
    const ctx: DrillContext = {
      tab: tab(), lang: frame.lang, locale: frame.locale(), wh: frame.prefs.wh, catalogue, t, activeConn: frame.activeConn, runList: run,
    };
    // Not awaited, so the click returns at once with the loading hint showing. Success and failure
    // both pass the shown() test, so a late error cannot overwrite another drill's content.
    drill(row, ctx).then(
      (node) => {
        if (shown()) area.replaceChildren(node);
      },
      (e: unknown) => {
        // A rejection need not be an Error; any other value is turned into text so that the card
        // still shows something.
        if (shown()) area.replaceChildren(hint(e instanceof Error ? e.message : String(e), 'sh-hint err'));
      },
    );
  }

  function head(): HTMLElement {
    const top = el('div', 'sh-head');
    const refresh = el('button', 'sh-refresh', t('refresh'));
    // An explicit type keeps the button from submitting a form that may surround the panel, as a
    // button's default type is submit.
    refresh.type = 'button';
    refresh.addEventListener('click', () => {
      expanded = null;
      void refreshList();
    });
    top.append(el('h2', '', t('heading')), refresh);
    return top;
  }

  // The highlighted button comes from tab() at drawing time, so a change of tab shows only after
  // the next render, which chooseTab gets through refreshList.
  function tabs(): HTMLElement {
    const row = el('div', 'sh-tabs');
    for (const name of ['picking', 'replen'] as const) {
      const button = el('button', name === tab() ? 'sh-tab on' : 'sh-tab', t(name));
      button.type = 'button';
      button.dataset.tab = name;
      // Tells assistive technology which tab is active, which the on class alone shows only to the
      // eye. The attribute needs the text 'true' or 'false', hence the conversion.
      button.setAttribute('aria-pressed', String(name === tab()));
      button.addEventListener('click', () => void chooseTab(name));
      row.append(button);
    }
    return row;
  }

  // The stamp element is passed in because render also keeps it in parts, where showStamp later
  // fills it.
  function warehouseRow(stamp: HTMLElement): HTMLElement {
    const row = el('div', 'sh-wh');
    const field = el('input', 'sh-wh-field');
    // The id exists for the label, whose htmlFor below makes a click on the caption focus the
    // field.
    field.id = 'shortsWh';
    // Upper-cased for display; the preference itself is not changed here.
    field.value = frame.prefs.wh.toUpperCase();
    field.placeholder = t('detecting');
    // The change event fires when the entry is committed, not on each keystroke, so a warehouse
    // code typed letter by letter starts one reload instead of several.
    field.addEventListener('change', () => void typeWarehouse(field.value));
    const label = el('label', '', t('wh'));
    label.htmlFor = field.id;
    row.append(label, field, stamp);
    return row;
  }

  // The whole pane, drawn only while it is open.
  function render(): void {
    const box = container();
    // refreshList calls this after an await, and the pane may have been closed or its container
    // removed by then.
    if (!box || !frame.isOpen()) return;
    const intro = el('p', 'sh-intro', t('intro'));
    const stamp = el('span', 'sh-stamp');
    // Replaced before redrawRows runs, because that function draws into whatever parts holds. The
    // elements of an earlier render are dropped here.
    parts = { filters: el('div', 'sh-filters'), list: el('div', 'sh-list'), stamp };
    box.replaceChildren(head(), intro, tabs(), warehouseRow(stamp), parts.filters, parts.list);
    // Draws from the state as it stands, so after a language change or at the start of a refresh
    // the rows already loaded are shown until new ones arrive.
    redrawRows();
    // The pane is drawn without waiting for the connection. The callback holds this render's own
    // intro: if the pane has been redrawn meanwhile, that paragraph has no parent and after() does
    // nothing, so the hint is not added to the newer drawing.
    void frame.activeConn().then((conn) => {
      if (!wmsConnReady(conn)) intro.after(hint(t('noConn'), 'sh-hint err sh-noconn'));
    });
  }

  // The field shows the warehouse the list is asked for, detected or typed.
  function showWarehouse(): void {
    // Searched for again because each render builds a new field, and missing when the pane has not
    // been drawn.
    const field = container()?.querySelector<HTMLInputElement>('.sh-wh-field');
    if (field) field.value = frame.prefs.wh.toUpperCase();
  }

  function showStamp(): void {
    // The browser's own clock at the moment of the call, hour and minute only, in the pane's
    // locale.
    const time = new Date().toLocaleTimeString(frame.locale(), { hour: '2-digit', minute: '2-digit' });
    if (parts) parts.stamp.textContent = `${t('updated')} ${time}`;
  }

  // Reloads the list from the database. The order matters: connection, drawing, warehouse, query,
  // then a redraw from the new state. The query reads the warehouse out of the preferences, so
  // detection has to finish before it starts.
  async function refreshList(): Promise<void> {
    // One at a time: a refresh asked for while one runs is dropped.
    if (refreshing) return;
    // Set before the first await, so a second call made while this one waits already sees it.
    refreshing = true;
    try {
      const conn = await frame.activeConn();
      render();
      if (!wmsConnReady(conn)) return;
      // Detection comes first and its result is handed to the frame, which settles the warehouse
      // in the preferences. Both are awaited because the lines below read frame.prefs.wh.
      await frame.adoptWh(await frame.detectWh());
      // The field was drawn by render before the detection, so its value has to be brought up to
      // date here.
      showWarehouse();
      // Clears the error of the previous run, since the branch without a warehouse does not set
      // one.
      state.err = '';
      // Without a warehouse the lists would ask for wh_id = '' and find nothing short.
      state.noWh = !frame.prefs.wh;
      if (state.noWh) {
        // Rows of an earlier warehouse must not stay on show when there is none now.
        state.rows = [];
      } else {
        // Replaces only the list's content; the filters and the header stay usable while the query
        // runs.
        parts?.list.replaceChildren(hint(t('loading')));
        const result = await run(conn, catalogue.queries[tab()]);
        // A failed query empties the list instead of leaving old rows under a new error. A result
        // without rows also becomes an empty array, so the drawing need not deal with undefined.
        state.rows = 'err' in result ? [] : (result.rows ?? []);
        state.err = 'err' in result ? result.err : '';
      }
      // Runs once the rows, the error and the missing-warehouse flag are all set, so the list is
      // never drawn from a mix of two loads.
      redrawRows();
      showStamp();
    } finally {
      // In a finally block because of the early return and possible failures above: a flag left at
      // true would make each later refresh return at once.
      refreshing = false;
    }
  }

  async function chooseTab(name: ShortsTab): Promise<void> {
    // Clicking the active tab neither saves nor reloads.
    if (name === tab()) return;
    // Has to be set before refreshList, which finds both the query and the highlighted button
    // through tab().
    frame.prefs.tab = name;
    expanded = null;
    await frame.persist();
    await refreshList();
  }

  async function typeWarehouse(value: string): Promise<void> {
    expanded = null;
    // Awaited so that the typed warehouse is with the frame before the reload reads the
    // preferences.
    await frame.typeWh(value);
    await refreshList();
  }

  // What the frame gets to drive this pane: render draws from the state already held, load
  // fetches. The same object goes to toggle and setLang.
  const view: PaneView = {
    render,
    // Starts the reload and returns nothing, so the frame does not wait for the query.
    load: () => void refreshList(),
  };

  return {
    toggle: async () => {
      try {
        await frame.toggle(view);
      } catch {
        // Nothing of the pane's own failures reaches the panel.
      }
    },
    isOpen: () => frame.isOpen(),
    // Passes the view along so that the frame can have the pane drawn in the new language.
    setLang: (code) => frame.setLang(code, view),
  };
}
