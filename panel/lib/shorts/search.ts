// The source search path of a line's drill-down: the pick zones the engine
// hunts for the item, with stock first and then in hunt order, a with-stock
// switch and a zone filter. Opening a zone shows its rules and its LPNs.
import type { WmsConnection } from '../connector/types.ts';
import type { ColumnMap } from '../panes/query.ts';
import { cell, el, hint, sectionHead, table } from './dom.ts';
import { fmt, type ShortLine } from './format.ts';
import { buildLpnPane } from './lpns.ts';
import type { DrillContext } from './pane.ts';
import type { ShortsResult } from './runner.ts';
import { huntOrder, levelName, ruleFlags, ruleLevel, shownZones, zoneGroups, zoneLevels, type ZoneFilter, type ZoneGroup } from './zones.ts';

/**
 * Lists the group's rules in the order zoneGroups collected them, one row each. Missing sequences
 * print as 0, so a rule with path_seq 2 and no rule_seq reads "2.0". The flags from ruleFlags are
 * joined into the third argument of the method cell.
 */
function rulesTable(group: ZoneGroup, ctx: DrillContext): HTMLElement {
  const { t } = ctx;
  const { box, body } = table('sh-table sh-rules', [t('huntOrder'), t('level'), t('methodW'), 'UOM']);
  for (const rule of group.rules) {
    // ruleLevel turns an empty lodlvl into "*". The test on "*" has to come before levelName,
    // which is given the raw lodlvl and would answer "-" for an empty one.
    const level = ruleLevel(rule);
    const tr = el('tr');
    tr.append(
      cell(`${rule.path_seq || '0'}.${rule.rule_seq || '0'}`),
      cell(level === '*' ? '*' : levelName(ctx.catalogue.levels.lodlvl, rule.lodlvl, ctx.lang)),
      cell(rule.pck_mthd || '-', '', ruleFlags(rule).join(' · ')),
      cell(rule.uomcod || '-'),
    );
    body.append(tr);
  }
  return box;
}

/**
 * The order shown comes from the group's first rule: an order of 2003 reads "#2.3" through
 * huntOrder. The level badges are raw codes, each once, while the rules table shows their names.
 */
function zoneButton(group: ZoneGroup, ctx: DrillContext): HTMLButtonElement {
  const stocked = group.avail > 0;
  const button = el('button', stocked ? 'sh-zone-btn' : 'sh-zone-btn dim');
  button.type = 'button';
  button.dataset.zone = group.id;
  button.append(el('span', 'sh-hunt', huntOrder(group.order)), ' ', el('strong', '', group.zone));
  for (const level of zoneLevels(group)) button.append(' ', el('span', 'sh-lvl', level));
  if (group.rules.length > 1) button.append(' ', el('span', 'sh-nrules', `${group.rules.length} ${ctx.t('rulesW')}`));
  button.append(' ', el(stocked ? 'strong' : 'span', 'sh-zone-avail', fmt(group.avail, ctx.locale)));
  return button;
}

/**
 * The section is attached before the result is looked at, so an error or an empty answer still
 * appears under its heading. Past those two exits, the zones are grouped once and every later
 * redraw filters that same list.
 */
export function renderSearchSection(block: HTMLElement, result: ShortsResult, line: ShortLine, conn: WmsConnection, ctx: DrillContext): void {
  const { t } = ctx;
  const section = el('section', 'sh-sec sh-search');
  block.append(section);
  section.append(sectionHead(t('searchHead')));
  if ('err' in result) return void section.append(hint(result.err, 'sh-hint err'));
  const rows: ColumnMap[] = result.rows;
  if (!rows.length) return void section.append(hint(t('noSearch'), 'sh-hint warn'));

  const groups = zoneGroups(rows);
  const withStock = groups.filter((g) => g.avail > 0).length;
  // The filter starts on stocked zones only when there is at least one. With 5 zones and none
  // stocked it starts off and the checkbox is disabled, so the list does not open empty.
  const filter: ZoneFilter = { onlyStock: withStock > 0, text: '' };

  const bar = el('div', 'sh-search-bar');
  bar.append(el('span', 'sh-search-count', `${groups.length} ${t('zonesW')} · ${withStock} ${t('withStockW')} · ${rows.length} ${t('rulesW')}`));
  const switchBox = el('label', 'sh-only-stock');
  const only = el('input');
  only.type = 'checkbox';
  only.checked = filter.onlyStock;
  only.disabled = withStock === 0;
  switchBox.append(only, ' ', t('onlyStock'));
  const text = el('input', 'sh-zone-filter');
  text.type = 'search';
  text.placeholder = t('zoneFilter');
  bar.append(switchBox, text);

  const list = el('div', 'sh-zones');
  const note = el('div', 'sh-zones-note');
  section.append(bar, hint(t('clickZone')), list, note);

  // The open zone, and how often a zone was opened, so a late pane is recognised.
  let openZone: string | null = null;
  let opening = 0;

  // Keeps at most one zone open. Every detail is emptied and hidden first; a click on the zone
  // that was already open then stops there, which makes the same button close it.
  function openOrClose(group: ZoneGroup, detail: HTMLElement): void {
    opening++;
    for (const other of list.querySelectorAll<HTMLElement>('.sh-zone-detail')) {
      other.hidden = true;
      other.replaceChildren();
    }
    list.querySelectorAll('.sh-zone-btn.open').forEach((b) => b.classList.remove('open'));
    if (openZone === group.id) {
      openZone = null;
      return;
    }
    openZone = group.id;
    const mine = opening;
    // Relies on drawZones appending each button directly before its detail; an element put between
    // them would get the "open" class instead.
    detail.previousElementSibling?.classList.add('open');
    detail.hidden = false;
    const loading = hint(t('loading'));
    detail.append(rulesTable(group, ctx), sectionHead(`${t('lpnHead')} ${group.zone}`), loading);
    // The rules show at once while the LPN pane is still being built. The pane replaces the
    // loading hint only if no click or redraw has raised the counter since and the detail is still
    // in the page.
    void buildLpnPane(line, group, conn, ctx).then((pane) => {
      if (mine === opening && detail.isConnected) loading.replaceWith(pane);
    });
  }

  // Rebuilds the whole list from the current filter, so any open zone closes. Raising the counter
  // also makes panes still being built for the old list go unused.
  function drawZones(): void {
    openZone = null;
    opening++;
    const shown = shownZones(groups, filter);
    list.replaceChildren();
    for (const group of shown) {
      const detail = el('div', 'sh-zone-detail');
      detail.hidden = true;
      const button = zoneButton(group, ctx);
      button.addEventListener('click', () => openOrClose(group, detail));
      list.append(button, detail);
    }
    const hidden = groups.length - shown.length;
    note.textContent = hidden > 0 ? `${hidden} ${t('zonesW')} ${t('hiddenW')}` : '';
  }

  only.addEventListener('change', () => {
    filter.onlyStock = only.checked;
    drawZones();
  });
  text.addEventListener('input', () => {
    filter.text = text.value;
    drawZones();
  });
  drawZones();
}
