// The KPI pane's engine: its preferences and values, the runner that fills
// the warehouse and guards the final text, the refresh that computes every
// shown indicator one at a time, and the context handed to chat turns.
import { KPI_DETECT_SQL } from '../panes/detection.ts';
import { errorText } from '../records.ts';
import { createPaneFrame, type PaneFrame } from '../panes/frame.ts';
import { asLists, type RowLists } from '../panes/query.ts';
import type { KpiDefinition } from './catalog/types.ts';
import { sqlAllowed } from './guard.ts';
import { effective, kpiDefaults, type KpiContextEntry, type KpiPrefs } from './prefs.ts';
import { parseKpiResult, type KpiAnswer, type KpiResult } from './result.ts';
import { KI18N } from './texts.ts';

// What the engine asks of the board that draws it.
export interface KpiBoard {
  render(): void;
  updateCard(id: string): void;
}

export interface KpiEngine {
  readonly frame: PaneFrame<KpiPrefs, RowLists>;
  readonly values: Record<string, KpiResult>;
  catalogue(): readonly KpiDefinition[];
  shown(): KpiDefinition[];
  runSql(template: string): Promise<KpiAnswer>;
  refresh(): Promise<void>;
  isRefreshing(): boolean;
  // Forgets every value, so each card shows loading until it is asked again.
  clearValues(): void;
  // "Updated" and the time of the last refresh that ended, or empty text.
  updatedText(): string;
  getContext(): Promise<KpiContextEntry[] | null>;
  saveEdit(definition: KpiDefinition, title: string, command: string): void;
  attach(board: KpiBoard): void;
}

// The page's catalogue, when its script has defined one.
function pageCatalogue(): readonly KpiDefinition[] {
  const list = (globalThis as { KPI_CATALOG?: unknown }).KPI_CATALOG;
  return Array.isArray(list) ? (list as KpiDefinition[]) : [];
}

const twoDigitTime = (locale: string): string => new Date().toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });

export function createKpiEngine(): KpiEngine {
  const frame: PaneFrame<KpiPrefs, RowLists> = createPaneFrame<KpiPrefs, RowLists>({
    prefix: 'zo_kpi_prefs::',
    containerId: 'kpiPanel',
    texts: KI18N,
    noConnKey: 'noConn',
    defaults: kpiDefaults,
    guard: sqlAllowed,
    refusal: () => frame.t('badSql'),
    shape: asLists,
    detection: { sql: KPI_DETECT_SQL, column: 'val', writesWh: false },
    upperTypedWh: false,
  });
  const values: Record<string, KpiResult> = Object.create(null);
  let board: KpiBoard = { render() {}, updateCard() {} };
  let refreshing = false;
  let updated = '';

  const shown = () => pageCatalogue().filter((d) => effective.shown(frame.prefs, d));

  // The warehouse goes in quoted by the template, its own quotes doubled;
  // the guard then judges what will be sent.
  const runSql = (template: string): Promise<KpiAnswer> =>
    frame.run(String(template ?? '').split('{WH}').join(sqlQuote(frame.prefs.wh ?? '')));

  function stampUpdated(): void {
    updated = `${frame.t('updated')} ${twoDigitTime(frame.locale())}`;
    const el = document.getElementById('kpiUpdated');
    if (el) el.textContent = updated;
  }

  // Each shown indicator in catalogue order. One turned on, or whose value
  // was dropped (Save, Reset, "Add to panel"), while this runs is taken up
  // too: the refresh they start is dropped for this one.
  function nextToCompute(done: Set<string>): KpiDefinition | undefined {
    return shown().find((d) => !done.has(d.id) || values[d.id] === undefined);
  }

  async function computeAll(): Promise<void> {
    const done = new Set<string>();
    for (let d = nextToCompute(done); d; d = nextToCompute(done)) {
      done.add(d.id);
      values[d.id] = { state: 'loading' };
      drawCard(d.id);
      values[d.id] = parseKpiResult(d, await runSql(effective.command(frame.prefs, d)));
      drawCard(d.id);
    }
  }

  // A card that cannot be drawn shows why on itself; the others go on.
  function drawCard(id: string): void {
    try {
      board.updateCard(id);
    } catch (e) {
      values[id] = { state: 'err', msg: errorText(e) };
      try {
        board.updateCard(id);
      } catch {
        // Even its error card failed; the value keeps the reason.
      }
    }
  }

  async function refresh(): Promise<void> {
    // Marked from the start, so a second refresh is dropped even while the
    // first still reads its connection.
    if (refreshing) return;
    refreshing = true;
    try {
      await frame.loadPrefs();
      const conn = await frame.activeConn();
      board.render();
      if (!wmsConnReady(conn)) {
        for (const d of shown()) {
          values[d.id] = { state: 'err', msg: frame.t('noConn') };
          board.updateCard(d.id);
        }
        return;
      }
      const found = await frame.detectWh();
      if (found && found !== frame.prefs.wh) {
        await frame.adoptWh(found);
        board.render();
      }
      await computeAll();
      stampUpdated();
    } finally {
      refreshing = false;
    }
  }

  return {
    frame,
    values,
    catalogue: pageCatalogue,
    shown,
    runSql,
    refresh,
    isRefreshing: () => refreshing,
    clearValues() {
      for (const id of Object.keys(values)) delete values[id];
    },
    updatedText: () => updated,
    async getContext() {
      if (!frame.isOpen()) return null;
      const prefs = await frame.loadPrefs();
      return pageCatalogue().map((d) => effective.context(prefs, d, frame.lang));
    },
    // An own title or command is kept only where it differs from the catalogue's.
    saveEdit(d, title, command) {
      const prefs = frame.prefs;
      const ownTitle = String(title ?? '').trim();
      if (ownTitle && ownTitle !== effective.defaultTitle(d, frame.lang)) prefs.title[d.id] = ownTitle;
      else delete prefs.title[d.id];
      const ownSql = String(command ?? '').trim();
      if (ownSql !== d.sql) prefs.sql[d.id] = ownSql;
      else delete prefs.sql[d.id];
    },
    attach(next) {
      board = next;
    },
  };
}
