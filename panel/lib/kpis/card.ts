// One indicator's card: title and edited tag, the Customize buttons (pencil
// and eye), the "# / %" chip, the tile or bar body, and its open editor.
import type { KpiDefinition } from './catalog/types.ts';
import { button, drawing, el, EYE, EYE_STRUCK, PENCIL } from './dom.ts';
import { persisted, type Board } from './board-ui.ts';
import { cut } from './format.ts';
import { effective } from './prefs.ts';
import type { KpiResult } from './result.ts';
import { barLines, canSwitch, isTile, tileLines } from './values.ts';

/**
 * Limits for the error text on a card. A tile also keeps the whole message as the tooltip of its
 * exclamation mark; a bar card shows only the cut text.
 */
const TILE_ERR_CHARS = 60;
const BAR_ERR_CHARS = 80;

/**
 * The error case is tested first; whatever is neither an error nor a tile result, including no
 * result yet, shows the dots.
 */
function tileBody(b: Board, r: KpiResult | undefined, view: string): HTMLElement {
  const body = el('div', 'kpi-body');
  if (r?.state === 'err') {
    const bang = el('div', 'kpi-value kpi-bang', '!');
    bang.title = r.msg;
    body.append(bang, el('div', 'kpi-err', cut(r.msg, TILE_ERR_CHARS)));
  } else if (isTile(r)) {
    const { main, sub } = tileLines(r, view, b.numbers());
    body.append(el('div', 'kpi-value', main));
    if (sub) body.append(el('div', 'kpi-sub', sub));
  } else {
    body.append(el('div', 'kpi-value kpi-dim', '...'));
  }
  return body;
}

/**
 * Dots mean that no answer is there yet, while a dash means that one came without rows. The order
 * of the tests matters: the rows are read only after the missing, loading and failed results are
 * ruled out.
 */
function barBody(b: Board, r: KpiResult | undefined, view: string): HTMLElement {
  const body = el('div', 'kpi-body kpi-bars');
  if (!r || r.state === 'loading') body.append(el('div', 'kpi-dim', '...'));
  else if (r.state === 'err') body.append(el('div', 'kpi-err', cut(r.msg, BAR_ERR_CHARS)));
  else if (!('rows' in r) || !r.rows.length) body.append(el('div', 'kpi-dim', '-'));
  else {
    for (const line of barLines(r.rows, view, b.numbers())) {
      const track = el('div', 'kpi-track');
      const fill = el('div', 'kpi-fill');
      fill.style.width = `${line.fill}%`;
      track.append(fill);
      const row = el('div', 'kpi-bar');
      row.append(el('span', 'kpi-bar-label', line.label), track, el('span', 'kpi-bar-val', line.text));
      body.append(row);
    }
  }
  return body;
}

function viewChip(b: Board, d: KpiDefinition, r: KpiResult | undefined): HTMLElement {
  const { frame } = b.engine;
  const view = effective.view(frame.prefs, d);
  // The chip shows the current view and a click stores the other one: '%' on the chip means 'pct'
  // is in force and the click writes 'qty'. Only this card is redrawn, from the values already
  // held, so no refresh is needed.
  const chip = button('kpi-view', view === 'pct' ? '%' : '#', async () => {
    frame.prefs.view[d.id] = view === 'pct' ? 'qty' : 'pct';
    await persisted(b.engine);
    b.updateCard(d.id);
  }, '# / %');
  // Keeps its place when it cannot switch.
  if (!canSwitch(d.kind, r)) {
    chip.classList.add('kpi-hidden');
    chip.disabled = true;
  }
  return chip;
}

function tools(b: Board, d: KpiDefinition, shown: boolean): HTMLElement {
  const { engine, ui } = b;
  const box = el('span', 'kpi-tools');
  // A second click on the same pencil closes the editor. Moving straight to another indicator
  // needs no closeEditor, because the id is part of the editor's key and the old node is replaced.
  const pencil = button('kpi-pencil', '', () => {
    if (ui.editingId === d.id) b.closeEditor();
    else ui.editingId = d.id;
    b.render();
  });
  pencil.setAttribute('aria-label', effective.title(engine.frame.prefs, d, engine.frame.lang));
  pencil.setAttribute('aria-expanded', String(ui.editingId === d.id));
  pencil.append(drawing(PENCIL, 'pencil'));
  // Works from the state at the time the card was built: a shown indicator is stored as false, a
  // hidden one as true. Hiding needs just a redraw.
  const eye = button('kpi-eye', '', async () => {
    engine.frame.prefs.on[d.id] = !shown;
    await persisted(engine);
    if (shown) return b.render();
    // An indicator switched back on may still hold an old result. It is removed before the redraw,
    // so the card shows the dots until the refresh brings a new value.
    delete engine.values[d.id];
    b.render();
    b.startRefresh();
  });
  eye.setAttribute('aria-pressed', String(shown));
  eye.append(drawing(shown ? EYE : EYE_STRUCK, shown ? 'eye' : 'eye-off'));
  box.append(pencil, eye);
  return box;
}

export function buildCard(b: Board, d: KpiDefinition): HTMLElement {
  const { engine, ui } = b;
  const { frame } = engine;
  const shown = effective.shown(frame.prefs, d);
  const result = engine.values[d.id];
  const view = effective.view(frame.prefs, d);
  const card = el('div', d.kind === 'bar' ? 'kpi-card kpi-wide' : 'kpi-card');
  // The board's updateCard finds the card by this id, so the prefix must be the same in both
  // places.
  card.id = `kpi_${d.id}`;
  // Outside Customize the grid leaves hidden indicators out, so the mark is needed only here.
  if (ui.editMode && !shown) card.classList.add('kpi-off');
  const head = el('div', 'kpi-head');
  head.append(el('span', 'kpi-title', effective.title(frame.prefs, d, frame.lang)));
  if (effective.edited(frame.prefs, d)) head.append(' ', el('span', 'kpi-tag', frame.t('edited')));
  const top = el('div', 'kpi-row');
  top.append(head);
  if (ui.editMode) top.append(tools(b, d, shown));
  top.append(viewChip(b, d, result));
  card.append(top, d.kind === 'bar' ? barBody(b, result, view) : tileBody(b, result, view));
  // The board hands back its kept node, and appending it moves it out of the card being replaced,
  // with the typed text intact.
  if (ui.editMode && ui.editingId === d.id) card.append(b.editor(d));
  return card;
}
