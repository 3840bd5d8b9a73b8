// A short line's drill-down: the engine's message, where the item's stock
// lies, the paths of the destination zone, the search path, the destination
// location, the remedies of its reason and the hand-off to the assistant.
// Its queries run at once and each section stands or fails on its own.
import type { WmsConnection } from '../connector/types.ts';
import { ownEntry } from '../records.ts';
import { askLabel, briefing } from './briefing.ts';
import { cell, el, hint, sectionHead, table } from './dom.ts';
import type { ShortsSubstitutions } from './fill.ts';
import { fmt, type ShortLine } from './format.ts';
import type { DrillContext } from './pane.ts';
import type { ShortsResult } from './runner.ts';
import { renderSearchSection } from './search.ts';
import { levelName } from './zones.ts';

/**
 * The rows of an answer that did not fail: taking the err variant out of the union leaves the one
 * that carries rows, so the row type follows the runner's own.
 */
type Rows = Exclude<ShortsResult, { err: string }>['rows'];

const errorLine = (text: string): HTMLElement => hint(text, 'sh-hint err');

// The line's item, client and progression, as every drill query takes them.
export function lineSubs(line: ShortLine): ShortsSubstitutions {
  // An absent client becomes '----', and an absent progression or location becomes empty text, so
  // their placeholders are still filled. Item and zone are passed as they stand: when undefined,
  // their placeholder stays in the template as written.
  return {
    prtnum: line.prtnum,
    client: line.prt_client_id || '----',
    prg: line.invsts_prg || '',
    dstzone: line.dst_mov_zone_id,
    dstloc: line.dstloc || '',
  };
}

function engineMessage(line: ShortLine, ctx: DrillContext): HTMLElement | null {
  // A message of nothing but blanks counts as none, and the null tells fill to leave the box out.
  const message = (line.rplmsg ?? '').trim();
  if (!message) return null;
  const box = el('div', 'sh-engine');
  box.append(el('strong', '', `${ctx.t('engineMsg')}: `), el('span', '', message));
  return box;
}

function stockSection(result: ShortsResult, ctx: DrillContext): HTMLElement {
  const { t } = ctx;
  const box = el('section', 'sh-sec sh-stock');
  box.append(sectionHead(t('whereStock'), t('byStatus')));
  // The err test has to come first, since it narrows the union to the variant that has rows.
  if ('err' in result) box.append(errorLine(result.err));
  else if (!result.rows.length) box.append(hint('-'));
  else box.append(stockTable(result.rows, ctx));
  return box;
}

// A status this demand may not allocate marks its whole row.
function stockTable(rows: Rows, ctx: DrillContext): HTMLElement {
  const { t } = ctx;
  const { box: grid, body } = table('sh-table', [t('zone'), t('status'), t('onhand'), t('avail')]);
  for (const row of rows) {
    // Anything but '1' marks the row, an absent flag included.
    const bad = row.is_alloc !== '1';
    const tr = el('tr', bad ? 'sh-bad' : '');
    if (bad) tr.title = t('notAlloc');
    tr.append(cell(row.label || '-'), cell((row.invsts || '-') + (bad ? ' ⚠' : '')), cell(fmt(row.onhand, ctx.locale), 'num'), cell(fmt(row.avail, ctx.locale), 'num'));
    body.append(tr);
  }
  return grid;
}

function pathType(row: Rows[number], ctx: DrillContext): string {
  const { levels } = ctx.catalogue;
  const type = `${levelName(levels.pathTyp, row.rpl_path_typ, ctx.lang)} · ${levelName(levels.cfgtyp, row.cfgtyp, ctx.lang)}`;
  // A value that is empty or 'NONE' is left off; a value 'X1' is put after both names, as in 'path
  // · config X1'.
  return row.cfgval && row.cfgval !== 'NONE' ? `${type} ${row.cfgval}` : type;
}

function pathsSection(result: ShortsResult, ctx: DrillContext): HTMLElement {
  const { t } = ctx;
  const box = el('section', 'sh-sec sh-paths');
  box.append(sectionHead(t('pathsHead')));
  // Unlike the stock section, an empty answer is a finding here and is written as a warning.
  if ('err' in result) box.append(errorLine(result.err));
  else if (!result.rows.length) box.append(hint(t('noPath'), 'sh-hint warn'));
  else box.append(pathsTable(result.rows, ctx));
  return box;
}

// A path whose source zone holds no allocatable stock marks its row.
function pathsTable(rows: Rows, ctx: DrillContext): HTMLElement {
  const { t } = ctx;
  const { box: grid, body } = table('sh-table', [t('srcZone'), t('type'), t('level'), t('hop'), 'seq', t('srcAvail')]);
  for (const row of rows) {
    // An absent or unreadable quantity parses to NaN, which is not above 0, so the row is marked.
    // The test uses the unrounded number: '0.4' leaves the row unmarked although its cell shows 0.
    const tr = el('tr', Number.parseFloat(row.src_avail) > 0 ? '' : 'sh-bad');
    // The path's name goes in only as the zone cell's tooltip; '-' counts as no name.
    const name = row.path_name && row.path_name !== '-' ? row.path_name : '';
    tr.append(
      cell(row.src_zone || '-', '', name),
      cell(pathType(row, ctx)),
      cell(levelName(ctx.catalogue.levels.lodlvl, row.rpl_lodlvl, ctx.lang)),
      cell(row.hop_zone || '-'),
      cell(row.srtseq || '0', 'num'),
      cell(fmt(row.src_avail, ctx.locale), 'num'),
    );
    body.append(tr);
  }
  return grid;
}

/**
 * Cells are strings, so adding them raw would join '10' and '5' to '105'. An unreadable cell
 * counts as 0 and cannot turn the whole sum into NaN, which fmt would write as 0.
 */
const amount = (value: unknown): number => {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
};

// Shown only when the location was found; a failure only drops it.
function destinationSection(result: ShortsResult | null, ctx: DrillContext): HTMLElement | null {
  // No location to ask for (null), a failed query and an empty answer all end as undefined here.
  // Of several rows the first is used.
  const row = result && !('err' in result) ? result.rows[0] : undefined;
  if (!row) return null;
  const { t } = ctx;
  const box = el('section', 'sh-sec sh-dst');
  // Both quantities are added before rounding: 10.4 and 10.4 show as 21, where rounding each first
  // would give 20.
  const used = fmt(amount(row.curqvl) + amount(row.pndqvl), ctx.locale);
  const facts =
    `${t('status')} ${row.locsts || '-'} · ${t('usable')} ${row.useflg === '1' ? t('yes') : t('no')} · ` +
    `${t('cap')} ${used} / ${fmt(row.maxqvl, ctx.locale)}` + (row.mov_zone ? ` · MZ ${row.mov_zone}` : '');
  box.append(sectionHead(t('dstHead'), row.stoloc ?? ''), el('div', 'sh-dst-facts', facts));
  return box;
}

function solutionsSection(line: ShortLine, ctx: DrillContext): HTMLElement | null {
  const code = line.reason_code ?? '';
  const solutions = ownEntry(ctx.catalogue.reasons, code)?.solutions as Record<string, string[]> | undefined;
  // The pane's language comes first, then English.
  const lines = solutions ? ownEntry(solutions, ctx.lang) || ownEntry(solutions, 'en') : undefined;
  // The catalogue's shape is only cast, not checked, so the list is tested before it is mapped. A
  // reason without remedies gives null and no section.
  if (!Array.isArray(lines) || !lines.length) return null;
  const box = el('section', 'sh-sec sh-solutions');
  const list = el('ul');
  list.append(...lines.map((text) => el('li', '', String(text))));
  box.append(sectionHead(ctx.t('solutions')), list);
  return box;
}

/**
 * Both the object and its ask are optional, because the chat is a page global that this module
 * does not load.
 */
type Chat = { ask?: (text: string, label?: string) => void };

// Hands the line to the assistant as one chat turn; nothing comes back.
export function askAssistant(line: ShortLine, ctx: DrillContext): void {
  // Looked up at the click, not at load, so a chat that appears after the drill was drawn is still
  // found. Without one the click does nothing.
  const chat = (window as unknown as { QRNChat?: Chat }).QRNChat;
  if (typeof chat?.ask !== 'function') return;
  // The briefing is the full text for the assistant; the label beside it is the short text of the
  // person's bubble.
  const text = briefing(line, { tab: ctx.tab, lang: ctx.lang, wh: ctx.wh, reasons: ctx.catalogue.reasons });
  chat.ask(text, askLabel(ctx.t('askLine'), line));
}

function askButton(line: ShortLine, ctx: DrillContext): HTMLElement {
  const button = el('button', 'sh-ask', ctx.t('ask'));
  // A button's default type is submit, which would send a form if the pane stood inside one.
  button.type = 'button';
  button.addEventListener('click', () => askAssistant(line, ctx));
  return button;
}

/**
 * Draws all sections in one go, in the order they appear on screen, and replaces whatever the
 * block held before.
 */
function fill(block: HTMLElement, line: ShortLine, conn: WmsConnection, ctx: DrillContext, results: ShortsResult[], dst: ShortsResult | null): void {
  // Taken by position: this order must match the array that buildDrill passes.
  const [stock, paths, search] = results;
  block.replaceChildren();
  const engine = engineMessage(line, ctx);
  if (engine) block.append(engine);
  block.append(stockSection(stock, ctx), pathsSection(paths, ctx));
  // The search section is handed the block and the connection, while the other sections return an
  // element that is appended here.
  renderSearchSection(block, search, line, conn, ctx);
  const destination = destinationSection(dst, ctx);
  if (destination) block.append(destination);
  const solutions = solutionsSection(line, ctx);
  if (solutions) block.append(solutions);
  block.append(askButton(line, ctx));
}

/**
 * Resolves with the block once the answers are drawn. Without a ready connection it resolves with
 * an error line and no query is run.
 */
export async function buildDrill(line: ShortLine, ctx: DrillContext): Promise<HTMLElement> {
  const block = el('div', 'sh-drill-body');
  block.append(hint(ctx.t('drillLoading')));
  const conn = await ctx.activeConn();
  if (!conn || !wmsConnReady(conn)) {
    block.replaceChildren(errorLine(ctx.t('noConn')));
    return block;
  }
  const subs = lineSubs(line);
  const { queries } = ctx.catalogue;
  // A blank location skips its query; null then takes the fourth place, so the destructuring below
  // still lines up.
  const wantsDst = (line.dstloc ?? '').trim() !== '';
  // Sections fail separately because a failure arrives as an err result. A rejected promise would
  // reject the whole drill instead.
  const [stock, paths, search, dst] = await Promise.all([
    ctx.runList(conn, queries.zoneAvail, subs),
    ctx.runList(conn, queries.paths, subs),
    ctx.runList(conn, queries.searchPath, subs),
    wantsDst ? ctx.runList(conn, queries.dstLoc, subs) : Promise.resolve(null),
  ]);
  fill(block, line, conn, ctx, [stock, paths, search], dst);
  return block;
}
