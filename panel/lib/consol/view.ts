// The consolidation pane drawn whole from the flow's state: the warehouse,
// then the four steps. Every change redraws everything; only the candidate
// filter redraws its list alone.
import type { ColumnMap } from '../panes/query.ts';
import { typedWarehouse } from '../panes/warehouse.ts';
import { button, el, hint } from './dom.ts';
import { undoHint, type Flow } from './flow.ts';
import { METHODS, methodOf, type Method } from './prefs.ts';
import { num } from './rules.ts';

/**
 * Text keys for the unit drawn beside the threshold, looked up by the method in force: palletPct
 * shows the text of pctSuffix.
 */
const SUFFIX: Record<Method, string> = { palletPct: 'pctSuffix', caseQty: 'casSuffix', unitQty: 'untSuffix' };

export function createView(flow: Flow): { render(): void } {
  const { frame, S } = flow;
  const t = frame.t;
  const prefs = () => frame.prefs;
  // Saves without waiting and drops a failure, so the handlers can go on at once; the changed
  // value stays in the prefs in memory either way.
  const save = () => void frame.persist().catch(() => {});

  // Builds new elements from S and the prefs and swaps them in, so whatever must outlive a redraw
  // has to be kept in one of those two. Focus and an open zone list belong to the old elements and
  // are lost.
  function render(): void {
    const box = document.getElementById('consolPanel');
    if (!box) return;
    // The collapsed flag counts only while a candidate is selected. Clearing S.sel therefore
    // brings steps 1 and 2 back even when the flag is still set.
    const collapsed = !!S.sel && S.stepsCollapsed;
    const parts = [
      head(),
      el('div', 'cn-intro', t('intro')),
      ...(collapsed ? [collapsedLine()] : [step1(), step2(), S.sel ? button(t('collapse'), 'cn-link cn-collapse', () => ((S.stepsCollapsed = true), render())) : null]),
      step3(),
      step4(),
    ];
    // Steps 3 and 4 and the collapse button are null until there is a selection for them. They
    // must be dropped here, because replaceChildren would write a null out as the text "null".
    box.replaceChildren(...parts.filter((p): p is HTMLElement => !!p));
  }

  function head(): HTMLElement {
    const input = el('input', 'cn-wh');
    input.value = prefs().wh.toUpperCase();
    input.placeholder = t('detecting');
    input.addEventListener('change', () => void typeWh(input.value));
    return el('div', 'cn-head', el('h3', '', t('heading')), el('label', 'cn-whrow', t('wh'), input));
  }

  // Takes a typed warehouse in upper case. Zones, rows and selections of the previous warehouse
  // are cleared in S and in the prefs before the save, so the saved record does not pair the new
  // warehouse with old zone ids. Zones load only when the flow reports ready; the closing redraw
  // comes in both cases.
  async function typeWh(value: string): Promise<void> {
    typedWarehouse(prefs(), frame.connName(), value.trim().toUpperCase());
    Object.assign(S, { srcZones: [], dstZones: [], rows: [], sel: null, lpns: [], selLpn: null, dests: [], selDest: null, scanErr: '', sentMsg: '', moveErr: '' });
    prefs().srcZones = [];
    prefs().dstZones = [];
    await frame.persist().catch(() => {});
    if (await flow.ready()) {
      S.busy = true;
      render();
      // Busy is cleared before the redraw below; otherwise step 2 would be drawn with its loading
      // text and stay that way.
      await flow.loadZones().finally(() => (S.busy = false));
    }
    render();
  }

  // Called by render only when collapsed is true, which requires S.sel, so the non-null assertion
  // holds.
  function collapsedLine(): HTMLElement {
    const s = S.sel!;
    return el('div', 'cn-collapsed', `1·2 — ${s.stoloc} · ${s.prtnum} (${s.untqty})`, button(t('expand'), 'cn-link cn-expand', () => ((S.stepsCollapsed = false), render())));
  }

  function step1(): HTMLElement {
    // A stored method that is not known is drawn as palletPct, while the prefs keep the stored
    // text until another method is picked.
    const method = methodOf(prefs());
    const select = el('select', 'cn-method');
    for (const m of METHODS) {
      const option = el('option', '', t(m));
      option.value = m;
      option.selected = m === method;
      select.append(option);
    }
    select.addEventListener('change', () => {
      // The option values come from METHODS, so what is stored here is a known method. The redraw
      // is needed because the threshold field and its unit belong to one method.
      prefs().method = select.value;
      save();
      render();
    });
    const input = el('input', 'cn-threshold');
    input.type = 'number';
    input.min = '0';
    input.value = String(prefs().threshold[method] ?? '');
    // The method this input was drawn for: a late change event of an input
    // already replaced must not land on the next method's threshold.
    input.addEventListener('change', () => {
      // A number field reports unreadable text as an empty string and num reads that as 0, so
      // clearing the field stores 0. The old threshold returns only for text that gives no finite
      // number.
      prefs().threshold[method] = num(input.value, prefs().threshold[method]);
      save();
    });
    const scan = button(t('scan'), 'cn-primary cn-scan', () => void runScan());
    return el('section', 'cn-step',
      el('h4', '', t('step1')),
      el('div', 'cn-row', el('label', '', t('method'), select), el('label', '', t('threshold'), input), el('span', 'cn-unit', t(SUFFIX[method]))),
      el('h5', '', t('srcZones')),
      S.srcZones.length ? zoneList() : S.zonesErr ? hint('WMS: ' + S.zonesErr, 'err') : hint(t('emptyZones')),
      scan,
    );
  }

  async function runScan(): Promise<void> {
    // Scan and zone loading share this flag, so a second click while either runs is ignored. The
    // first redraw shows the loading text; the flag is cleared even when the scan fails.
    if (S.busy) return;
    S.busy = true;
    render();
    await flow.scan().finally(() => (S.busy = false));
    render();
  }

  function zoneList(): HTMLElement {
    const summary = el('summary', '');
    // Counts the saved ids that are among the loaded zones. With 3, 7 and 9 saved and only 3 and 7
    // loaded, the summary says 2.
    const count = () => {
      const n = S.srcZones.filter((z) => prefs().srcZones.includes(String(z.src_mov_zone_id))).length;
      summary.textContent = n ? `${t('chosen')}: ${n}` : t('zonesPick');
    };
    const list = el('div', 'cn-zonelist');
    for (const zone of S.srcZones) {
      // The prefs hold ids as text and includes compares strictly, so the id is made text once and
      // used for the box, the test and the change.
      const id = String(zone.src_mov_zone_id);
      const box = el('input', '');
      box.type = 'checkbox';
      box.value = id;
      box.checked = prefs().srcZones.includes(id);
      box.addEventListener('change', () => {
        // The list is read from the prefs at the moment of the change, so ticks on other boxes are
        // kept, and the id is removed before it is added again, so it cannot appear twice.
        const others = prefs().srcZones.filter((z) => z !== id);
        prefs().srcZones = box.checked ? [...others, id] : others;
        save();
        // Only the summary is refreshed: a full redraw would build a new, closed zone list after
        // each tick.
        count();
      });
      const name = (zone.mov_zone_cod || id) + (zone.zone_dsc ? ' — ' + zone.zone_dsc : '');
      list.append(el('label', 'cn-zone', box, el('span', '', name), zone.loc_count ? el('span', 'cn-tag', zone.loc_count) : null));
    }
    count();
    return el('details', 'cn-zones', summary, list);
  }

  function step2(): HTMLElement {
    const section = el('section', 'cn-step', el('h4', '', t('step2')));
    // The order matters: busy hides an error or rows left from before, and an error hides the rows
    // and the empty hint.
    if (S.busy) section.append(el('div', 'cn-hint cn-loading', t('loading')));
    else if (S.scanErr) section.append(hint(S.scanErr, 'err'));
    else if (!S.rows.length) section.append(hint(t('empty')));
    else {
      const filter = el('input', 'cn-filter');
      filter.placeholder = t('filterPh');
      filter.value = S.fText;
      const countLine = el('div', 'cn-count');
      const list = el('div', 'cn-list');
      // Replaces the count and the cards but leaves the filter field in place, so typing keeps its
      // focus and caret. With 3 of 40 rows kept the line starts "3 / 40"; with all kept it starts
      // with 40 alone.
      const fill = () => {
        const kept = filtered();
        countLine.textContent = kept.length === S.rows.length ? `${kept.length} ${t('results')}` : `${kept.length} / ${S.rows.length} ${t('shown')}`;
        list.replaceChildren(...kept.map(candidate));
      };
      filter.addEventListener('input', () => {
        S.fText = filter.value;
        fill();
      });
      fill();
      section.append(filter, countLine, list);
    }
    return section;
  }

  // Keeps rows whose item number, family or description contains the typed text, ignoring case;
  // the location is not searched. Blank text answers S.rows itself, not a copy, so callers must
  // not change the result.
  function filtered(): ColumnMap[] {
    const needle = S.fText.trim().toLowerCase();
    if (!needle) return S.rows;
    return S.rows.filter((r) => [r.prtnum, r.prtfam, r.item_dsc].some((v) => String(v ?? '').toLowerCase().includes(needle)));
  }

  function candidate(row: ColumnMap): HTMLElement {
    // Compared by location and item rather than by object, so the mark does not depend on S.sel
    // being the very row in the list.
    const marked = !!S.sel && S.sel.stoloc === row.stoloc && S.sel.prtnum === row.prtnum;
    const item = el('div', marked ? 'cn-item cn-cand marked' : 'cn-item cn-cand',
      el('div', 'cn-top', el('b', '', row.stoloc), el('span', 'cn-tag', row.src_zone || row.src_mov_zone_id), el('span', '', row.prtnum), row.prtfam ? el('span', 'cn-tag', row.prtfam) : null),
      row.item_dsc ? el('div', 'cn-dsc', row.item_dsc) : null,
      el('div', 'cn-figs',
        el('span', '', `${t('qty')}: ${row.untqty}`),
        el('span', '', `${row.pallet_pct}% ${t('ofPallet')}`),
        el('span', '', `${row.case_qty} ${t('cases')}`),
        el('span', '', `${t('status')}: ${row.invsts}`)),
    );
    item.addEventListener('click', () => void flow.choose(row, render));
    return item;
  }

  function step3(): HTMLElement | null {
    const sel = S.sel;
    if (!sel) return null;
    const section = el('section', 'cn-step', el('h4', '', t('step3')), el('h5', '', `${t('lpnHead')} - ${sel.stoloc}`));
    // S.lpns holds one row per detail; the Set reduces them to one card per lodnum, in the order
    // first met.
    if (S.busy) section.append(el('div', 'cn-hint cn-loading', t('loading')));
    else for (const lodnum of new Set(S.lpns.map((r) => r.lodnum))) section.append(lpn(lodnum));
    section.append(el('h5', '', t('dstHead')));
    if (!S.dests.length) section.append(hint(t('dstEmpty')));
    else section.append(...S.dests.map(destination));
    return section;
  }

  function lpn(lodnum: string): HTMLElement {
    const details = S.lpns.filter((r) => r.lodnum === lodnum);
    const marked = S.selLpn?.lodnum === lodnum;
    const item = el('div', marked ? 'cn-item cn-lpn marked' : 'cn-item cn-lpn',
      el('div', 'cn-top', el('b', '', lodnum), el('span', 'cn-tag', `${details.length}x ${t('detail')}`)),
      ...details.map((d) => el('div', 'cn-figs',
        el('span', '', `${t('sub')} ${d.subnum}`),
        el('span', '', `${d.prtnum} / ${d.untqty}`),
        el('span', '', `${t('status')}: ${d.invsts}`),
        d.lotnum ? el('span', '', `${t('lot')} ${d.lotnum}`) : null)),
    );
    item.addEventListener('click', () => {
      flow.chooseLpn(lodnum);
      render();
    });
    return item;
  }

  // Only the text "1" means a merge. Any other value, a missing one included, is drawn as
  // co-location with its warning.
  const merges = (row: ColumnMap) => row.will_merge === '1';
  const mergeTag = (row: ColumnMap) => (merges(row) ? el('span', 'cn-tag good', t('merges')) : el('span', 'cn-tag warn', t('colocates')));

  function destination(row: ColumnMap): HTMLElement {
    const marked = S.selDest?.dstloc === row.dstloc;
    const zone = [row.dst_zone, row.dst_zone_dsc].filter(Boolean).join(' · ');
    // Room left once the move is done: max_units 480 and after_units 300 give 180. Number is
    // applied to both because they arrive as column values.
    const free = Number(row.max_units) - Number(row.after_units);
    const item = el('div', marked ? 'cn-item cn-dest marked' : 'cn-item cn-dest',
      el('div', 'cn-top', el('b', '', row.dstloc), zone ? el('span', 'cn-tag', zone) : null, mergeTag(row)),
      el('div', 'cn-figs',
        el('span', '', `${row.current_units} → ${row.after_units} / ${row.max_units} ${t('max')}`),
        el('span', '', `${t('freeAfter')}: ${free}`)),
      merges(row) ? null : hint(t('colocateWarn'), 'warn'),
    );
    // Step 4 shows the sent and error messages, so both are cleared here; otherwise the result of
    // one move would stand under another destination.
    item.addEventListener('click', () => {
      S.selDest = row;
      S.sentMsg = '';
      S.moveErr = '';
      render();
    });
    return item;
  }

  // Drawn only when candidate, LPN and destination are all chosen, so createMove cannot be started
  // from here with one of them missing.
  function step4(): HTMLElement | null {
    const { sel, selLpn, selDest } = S;
    if (!sel || !selLpn || !selDest) return null;
    const undo = undoHint();
    return el('section', 'cn-step cn-final',
      el('h4', '', t('step4')),
      el('div', 'cn-move', el('b', '', selLpn.lodnum), ' ', `${sel.stoloc}  →  ${selDest.dstloc}`),
      merges(selDest) ? hint(t('merges'), 'good') : el('div', '', hint(t('colocates'), 'warn'), hint(t('colocateWarn'), 'warn')),
      el('h5', '', t('undoHead')),
      hint(t('undoText')),
      undo ? el('code', 'cn-undo', undo) : null,
      button(t('createBtn'), 'cn-primary cn-create', () => flow.createMove(render)),
      S.sentMsg ? hint(S.sentMsg, 'good') : null,
      S.moveErr ? hint(S.moveErr, 'err') : null,
    );
  }

  return { render };
}
