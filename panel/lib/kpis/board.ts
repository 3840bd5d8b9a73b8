// The KPI board in the pane's container: head and buttons, the warehouse
// row, the domain chips and the grid of cards, or the focus view while an
// editor is open. The engine redraws single cards through updateCard.
import type { Board, BoardUi } from './board-ui.ts';
import { buildCard } from './card.ts';
import type { KpiDefinition } from './catalog/types.ts';
import { button, el } from './dom.ts';
import { buildEditor } from './editor.ts';
import type { KpiBoard, KpiEngine } from './engine.ts';
import { exportCsv, exportPdf, exportSnapshot } from './exports.ts';
import { renderFocus } from './focus.ts';
import { kpiNumbers } from './format.ts';
import { effective } from './prefs.ts';

/**
 * The order here is the order of the chips, and each word is also the translation key of its chip.
 * 'all' stands for no filter; an indicator whose domain is not in this list can be seen only under
 * it.
 */
export const DOMAINS = ['all', 'inbound', 'outbound', 'inventory', 'locations', 'production', 'labor', 'system'] as const;

/**
 * Nothing is drawn until render is called. The screen state lives in this closure, so it outlasts
 * every redraw, and the cards, editors and focus view reach it through the board object.
 */
export function createKpiBoard(engine: KpiEngine): KpiBoard {
  const { frame } = engine;
  const t = frame.t;
  const ui: BoardUi = { domain: 'all', editMode: false, editingId: null };
  // At most one editor is kept, together with the key it was built for.
  let openEditor: { key: string; node: HTMLElement } | null = null;

  const board: Board = {
    engine,
    ui,
    numbers: () => kpiNumbers(frame.locale()),
    render,
    // Swaps one card where it stands, leaving the rest of the grid alone. When no element carries
    // the card's id, for instance because another chip is chosen, nothing happens; the next render
    // reads the current values anyway.
    updateCard(id) {
      const card = document.getElementById(`kpi_${id}`);
      const d = engine.catalogue().find((x) => x.id === id);
      if (card && d) card.replaceWith(buildCard(board, d));
    },
    startRefresh: () => void engine.refresh().catch(() => {}),
    // Built again when the language or the stored edit changed under it
    // (an assistant's card added meanwhile), so Save never writes back an
    // edit that was replaced.
    editor(d) {
      // The key holds stored values, not what is being typed, so a redraw in the middle of typing
      // finds the same key and gets the same node back. Another indicator, another language or a
      // newly stored title or command changes the key and builds a fresh editor.
      const key = [d.id, frame.lang, effective.title(frame.prefs, d, frame.lang), effective.command(frame.prefs, d)].join('\n');
      if (openEditor?.key !== key) openEditor = { key, node: buildEditor(board, d) };
      return openEditor.node;
    },
    // Drops the node along with any unsaved text, but draws nothing; the caller has to render
    // afterwards.
    closeEditor() {
      ui.editingId = null;
      openEditor = null;
    },
  };

  const inChip = (d: KpiDefinition, domain: string) => domain === 'all' || d.domain === domain;
  // Customize also lists the indicators that are switched off, since their eye button is the way
  // to bring them back.
  const listed = (d: KpiDefinition) => ui.editMode || effective.shown(frame.prefs, d);
  const snapshot = () => exportSnapshot({
    entries: engine.catalogue(), values: engine.values, prefs: frame.prefs, lang: frame.lang, domain: ui.domain, numbers: board.numbers(), t,
  });
  // Called at the click on an export button, so the file holds the values, chip and language of
  // that moment and not those of the last drawing.
  const files = () => ({ rows: snapshot(), wh: frame.prefs.wh, locale: frame.locale(), t });

  function head(): HTMLElement {
    const top = el('div', 'kpi-top');
    const buttons = el('div', 'kpi-buttons');
    const customize = button('kpi-customize', t(ui.editMode ? 'done' : 'customize'), () => {
      ui.editMode = !ui.editMode;
      // The editor closes on both turns of the switch, so coming back to Customize starts at the
      // grid and not in an old focus view.
      board.closeEditor();
      render();
    });
    if (ui.editMode) customize.classList.add('on');
    buttons.append(
      button('kpi-refresh', t('refresh'), () => {
        // A click while a refresh runs is ignored, values and all.
        if (engine.isRefreshing()) return;
        engine.clearValues();
        board.startRefresh();
      }),
      button('kpi-csv', 'CSV', () => exportCsv(files()), t('csvTip')),
      button('kpi-pdf', 'PDF', () => exportPdf(files()), t('pdfTip')),
      customize,
    );
    top.append(el('h3', '', t('heading')), buttons);
    return top;
  }

  function warehouseRow(): HTMLElement {
    const row = el('div', 'kpi-wh');
    const input = el('input', 'kpi-wh-input');
    input.type = 'text';
    input.value = frame.prefs.wh;
    input.placeholder = t('detecting');
    input.addEventListener('change', async () => {
      // The change event comes when the entry is committed, not at each key. The refresh waits
      // until typeWh has settled, and a rejection does not hold it back.
      await frame.typeWh(input.value).catch(() => {});
      engine.clearValues();
      board.startRefresh();
    });
    const stamp = el('span', 'kpi-updated', engine.updatedText());
    stamp.id = 'kpiUpdated';
    const label = el('label', '', t('wh'));
    label.append(input);
    row.append(label, stamp);
    return row;
  }

  function chips(): HTMLElement {
    const row = el('div', 'kpi-chips');
    for (const domain of DOMAINS) {
      // A chip without a listed card is left out. Since listed depends on Customize, a domain
      // whose indicators are all switched off has its chip only while Customize is on.
      if (domain !== 'all' && !engine.catalogue().some((d) => d.domain === domain && listed(d))) continue;
      const chip = button('kpi-chip', t(domain), () => {
        ui.domain = domain;
        render();
      });
      chip.dataset.domain = domain;
      if (ui.domain === domain) chip.classList.add('on');
      row.append(chip);
    }
    return row;
  }

  function grid(): HTMLElement {
    const cards = engine.catalogue().filter((d) => listed(d) && inChip(d, ui.domain));
    if (!cards.length) return el('div', 'kpi-empty', t('empty'));
    const box = el('div', 'kpi-grid');
    box.append(...cards.map((d) => buildCard(board, d)));
    return box;
  }

  // The warning stands in front of the warehouse row of this drawing only.
  async function warnWithoutConnection(box: HTMLElement, row: HTMLElement): Promise<void> {
    if (wmsConnReady(await frame.activeConn())) return;
    // The wait above leaves time for another render, which takes this row out of the box.
    // insertBefore would then throw, and with two quick renders only the later row is still in
    // place, so one warning appears and not two.
    if (row.isConnected && row.parentElement === box) box.insertBefore(el('div', 'kpi-warn', t('noConn')), row);
  }

  function render(): void {
    const box = document.getElementById('kpiPanel');
    if (!box || !frame.isOpen()) return;
    box.replaceChildren();
    box.classList.remove('kpi-focus');
    // The focus view needs Customize on, an id, and that id still in the catalogue; if any of them
    // is missing the normal board is drawn.
    const editing = ui.editMode && ui.editingId ? engine.catalogue().find((d) => d.id === ui.editingId) : undefined;
    if (editing) return renderFocus(board, box, editing);
    const row = warehouseRow();
    box.append(head(), el('div', 'kpi-intro', t('intro')), row, chips(), grid());
    // Not awaited, so the board is on screen at once and the warning may join it later.
    void warnWithoutConnection(box, row).catch(() => {});
  }

  return { render, updateCard: board.updateCard };
}
