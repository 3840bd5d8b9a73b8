// The LPNs of one zone of the search path, each with the verdict of why the
// engine did not elect it, at the rule level chosen; an LPN the engine calls
// eligible is replayed against the predicates of the demand's allocation rule.
import type { WmsConnection } from '../connector/types.ts';
import type { ColumnMap } from '../panes/query.ts';
import { ownEntry } from '../records.ts';
import { cell, el, hint, table } from './dom.ts';
import { fmt, wholeOf, type ShortLine } from './format.ts';
import type { DrillContext } from './pane.ts';
import { failingPredicate, type Predicate } from './predicate.ts';
import { levelName, zoneLevels, type ZoneGroup } from './zones.ts';

// The allocation rule of each line, fetched once and kept for the page's
// life; a failed fetch counts as a rule without predicates.
const rules = new WeakMap<ShortLine, Promise<Predicate[]>>();

/**
 * Keeps the promise and not its answer, so a second level chosen while the first fetch is running
 * shares that fetch. The key is the row object itself: an equal line in another object is fetched
 * again.
 */
function ruleOf(line: ShortLine, conn: WmsConnection, ctx: DrillContext): Promise<Predicate[]> {
  let rule = rules.get(line);
  if (!rule) {
    // A line without a reference has no rule to ask for and gets an empty list. An err answer
    // becomes an empty list too and is kept, so it is not asked again. Rows without a field name
    // are dropped, as they hold nothing to test.
    rule = line.rplref
      ? ctx.runList(conn, ctx.catalogue.queries.allocRule, { rplref: line.rplref }).then((result) =>
          'err' in result ? [] : (result.rows as unknown as Predicate[]).filter((p) => p.field_name),
        )
      : Promise.resolve([]);
    // Stored before anything is awaited, which is what lets calls that overlap find it.
    rules.set(line, rule);
  }
  return rule;
}

/**
 * The same choice of column as on the card; empty text when neither is present, which wholeOf
 * turns into 0.
 */
const shortQty = (line: ShortLine): string => (line.short_qty !== undefined ? line.short_qty : line.short) ?? '';

/**
 * A group operator 'AND' with field 'lotnum', operator '=' and value 'X' gives 'AND lotnum = X';
 * without a group operator the text starts at the field.
 */
function predicateText(p: Predicate): string {
  return `${p.grpopr ? `${p.grpopr} ` : ''}${p.field_name} ${p.operator} ${p.fld_value}`;
}

function ruleStrip(predicates: Predicate[], ctx: DrillContext): HTMLElement {
  // The rule's name is read from the first predicate, so the list must not be empty; load checks
  // that before calling.
  const text = `${ctx.t('allocRuleHead')} ${predicates[0].rule_nam ?? ''}: ${predicates.map(predicateText).join(' ')}`;
  return el('div', 'sh-rule-strip', text);
}

// The extras behind an LPN's free quantity.
function freeExtras(row: ColumnMap, ctx: DrillContext): string {
  const { t, locale } = ctx;
  // Each remark is added only when it applies; with none the result is empty text and the cell
  // gets no tooltip.
  const extras: string[] = [];
  if (Number.parseFloat(row.tasked_qty) > 0) extras.push(`${t('taskedW')} ${fmt(row.tasked_qty, locale)}${row.wrkref ? ` (${row.wrkref})` : ''}`);
  if (Number.parseFloat(row.hld_qty) > 0) extras.push(`${t('heldW')} ${fmt(row.hld_qty, locale)}`);
  if (wholeOf(row.mixed_items) > 0) extras.push(`${t('mixedW')} +${row.mixed_items}`);
  // A single lot is the plain case and goes unmentioned; '3' gives 'x3'.
  if (wholeOf(row.lot_cnt) > 1) extras.push(`${t('lotW')} x${row.lot_cnt}`);
  return extras.join(' · ');
}

function verdictChip(verdict: string, failing: Predicate | undefined, ctx: DrillContext): HTMLElement {
  // A verdict missing from the catalogue is still shown, by its bare code and without a
  // description.
  const entry = ownEntry(ctx.catalogue.verdicts, verdict);
  const label = entry ? ownEntry(entry.label as Record<string, string>, ctx.lang) || ownEntry(entry.label as Record<string, string>, 'en') : '';
  const desc = entry ? ownEntry(entry.desc as Record<string, string>, ctx.lang) || ownEntry(entry.desc as Record<string, string>, 'en') : '';
  // Only the field of a failing predicate goes on the chip; the whole comparison stands in the
  // tooltip.
  const chip = el('span', verdict === 'ELIGIBLE' ? 'sh-verdict ok' : 'sh-verdict bad', (label || verdict) + (failing ? `: ${failing.field_name}` : ''));
  chip.dataset.verdict = verdict;
  const title = (desc || '') + (failing ? ` [${failing.field_name} ${failing.operator} ${failing.fld_value}]` : '');
  if (title) chip.title = title;
  return chip;
}

function lpnTable(rows: ColumnMap[], predicates: Predicate[], ctx: DrillContext): HTMLElement {
  const { t, locale } = ctx;
  const { box, body } = table('sh-table sh-lpns', ['LPN', t('locW'), t('stsW'), t('qtyW'), t('freeW'), t('caseW'), t('fifoW'), t('whyNot')]);
  for (const row of rows) {
    // Only eligible LPNs are replayed, since any other verdict already names its reason. Without
    // predicates there is nothing to replay and the verdict stands.
    const failing = row.verdict === 'ELIGIBLE' && predicates.length ? failingPredicate(predicates, row) : undefined;
    // The replacement feeds the row's class and the chip alike, so an LPN that fails the rule is
    // marked bad in both places.
    const verdict = failing ? 'ATTR_RULE_FAIL' : (row.verdict ?? '');
    const tr = el('tr', verdict === 'ELIGIBLE' ? '' : 'sh-bad');
    tr.dataset.lpn = row.lodnum ?? '';
    const why = el('td');
    why.append(verdictChip(verdict, failing, ctx));
    tr.append(
      cell(row.lodnum || '-'),
      cell(row.stoloc || '-'),
      cell((row.invsts || '-') + (row.is_alloc === '1' ? '' : ' ⚠')),
      cell(fmt(row.qty, locale), 'num'),
      cell(fmt(row.free_qty, locale), 'num', freeExtras(row, ctx)),
      cell(fmt(row.untcas, locale), 'num'),
      cell(row.fifdte || '-'),
      why,
    );
    body.append(tr);
  }
  return box;
}

/**
 * Resolves after the first level's answer is drawn. Later choices redraw only the area under the
 * chooser.
 */
export async function buildLpnPane(line: ShortLine, group: ZoneGroup, conn: WmsConnection, ctx: DrillContext): Promise<HTMLElement> {
  const { t } = ctx;
  const levels = zoneLevels(group);
  // Without a level of its own the zone is tested at any level; this also makes sure that the
  // chooser has an option and levels[0] exists.
  if (!levels.length) levels.push('*');
  const pane = el('div', 'sh-lpn-pane');
  const chooser = el('select', 'sh-level');
  chooser.append(...levels.map((level) => new Option(level === '*' ? `* (${t('lvlAny')})` : levelName(ctx.catalogue.levels.lodlvl, level, ctx.lang), level)));
  const selector = el('div', 'sh-level-row');
  selector.append(el('span', 'sh-hint', t('testLevel')), ' ', chooser);
  const area = el('div', 'sh-lpn-area');
  pane.append(selector, area);

  // Only the latest choice's answer is shown.
  let loads = 0;
  async function load(level: string): Promise<void> {
    // Each call takes the next number. If level one (1) is still running when another is chosen
    // (2), its late answer finds 1 against 2 and is dropped.
    const mine = ++loads;
    area.replaceChildren(hint(t('loading')));
    // The two failures differ: a failed rule comes back as an empty list and the table is drawn
    // without it, while a failed LPN query replaces the table with its error. The needed quantity
    // is cut to a whole number, so '12.7' asks for 12.
    const [predicates, result] = await Promise.all([
      ruleOf(line, conn, ctx),
      ctx.runList(conn, ctx.catalogue.queries.zoneLpns, {
        prtnum: line.prtnum,
        client: line.prt_client_id || '----',
        prg: line.invsts_prg || '',
        pckzone: group.id,
        needqty: wholeOf(shortQty(line)),
        lodlvl: level,
      }),
    ]);
    // Has to stand before every write to the area below, or an older answer could overwrite a
    // newer one.
    if (mine !== loads) return;
    if ('err' in result) return void area.replaceChildren(hint(result.err, 'sh-hint err'));
    if (!result.rows.length) return void area.replaceChildren(hint(t('noLpns')));
    // The strip appears only when there is a rule to show; the table gets the same predicates that
    // the strip lists.
    area.replaceChildren(...(predicates.length ? [ruleStrip(predicates, ctx)] : []), lpnTable(result.rows, predicates, ctx));
  }

  chooser.addEventListener('change', () => void load(chooser.value));
  // A fresh select shows its first option, which is this same level, so chooser and table agree
  // from the start.
  await load(levels[0]);
  return pane;
}
