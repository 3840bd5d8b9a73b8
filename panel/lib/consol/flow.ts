// The consolidation pane's engine: its state, the zone load, the candidate
// scan, the LPN and destination reads of a chosen candidate, and the hand-
// over of one create-work command to the assistant. Every read goes through
// the frame's runner and this pane's guard; the pane never writes.
import { CONSOL_DETECT_SQL } from '../panes/detection.ts';
import { createPaneFrame, type PaneFrame } from '../panes/frame.ts';
import { asMaps, isErr, type ColumnMap } from '../panes/query.ts';
import { askLabel, briefing, briefingPlain, buildCommand, type Move } from './command.ts';
import { consolDefaults, localeId, methodOf, PREFS_PREFIX, type ConsolidationPrefs } from './prefs.ts';
import { fillTemplate, sqlAllowed, type Substitutions } from './rules.ts';
import { CI18N } from './texts.ts';

export interface ConsolState {
  busy: boolean;
  srcZones: ColumnMap[];
  dstZones: ColumnMap[];
  zonesErr: string;
  rows: ColumnMap[];
  fText: string;
  scanErr: string;
  stepsCollapsed: boolean;
  sel: ColumnMap | null;
  lpns: ColumnMap[];
  selLpn: ColumnMap | null;
  dests: ColumnMap[];
  selDest: ColumnMap | null;
  sentMsg: string;
  // Why Create sent nothing, shown on the pane.
  moveErr: string;
}

// The catalogue is its own script on the page; without it every template
// is empty, which the guard refuses.
interface Catalogue {
  CONSOLIDATION_QUERIES?: Record<string, unknown>;
  CONSOLIDATION_ACTION?: unknown;
  CONSOLIDATION_UNDO_HINT?: unknown;
}
const catalogue = () => window as unknown as Catalogue;
const template = (key: string): string => {
  const queries = catalogue().CONSOLIDATION_QUERIES;
  const text = queries && Object.hasOwn(queries, key) ? queries[key] : '';
  return typeof text === 'string' ? text : '';
};
export const actionTemplate = (): string => (typeof catalogue().CONSOLIDATION_ACTION === 'string' ? (catalogue().CONSOLIDATION_ACTION as string) : '');
export const undoHint = (): string => (typeof catalogue().CONSOLIDATION_UNDO_HINT === 'string' ? (catalogue().CONSOLIDATION_UNDO_HINT as string) : '');

export type ConsolFrame = PaneFrame<ConsolidationPrefs, { rows: ColumnMap[] }>;

export function consolFrame(): ConsolFrame {
  return createPaneFrame({
    prefix: PREFS_PREFIX,
    containerId: 'consolPanel',
    texts: CI18N,
    noConnKey: 'noConn',
    defaults: consolDefaults,
    guard: sqlAllowed,
    refusal: () => 'blocked',
    shape: asMaps,
    detection: { sql: CONSOL_DETECT_SQL, column: 'wh_id', writesWh: true },
    upperTypedWh: true,
  });
}

export const freshState = (): ConsolState => ({
  busy: false,
  srcZones: [],
  dstZones: [],
  zonesErr: '',
  rows: [],
  fText: '',
  scanErr: '',
  stepsCollapsed: false,
  sel: null,
  lpns: [],
  selLpn: null,
  dests: [],
  selDest: null,
  sentMsg: '',
  moveErr: '',
});

export interface Flow {
  frame: ConsolFrame;
  S: ConsolState;
  runList(key: string, subs: Substitutions): Promise<{ err: string } | { rows: ColumnMap[] }>;
  ready(): Promise<boolean>;
  loadZones(): Promise<void>;
  scan(): Promise<void>;
  choose(row: ColumnMap, render: () => void): Promise<void>;
  chooseLpn(lodnum: string): void;
  loadLpns(): Promise<void>;
  loadDests(): Promise<void>;
  move(): Move;
  buildCommand(): string;
  createMove(render: () => void): void;
}

const rowsOf = (r: { err: string } | { rows: ColumnMap[] }): ColumnMap[] => (isErr(r) ? [] : r.rows);

export function createFlow(frame: ConsolFrame): Flow {
  const S = freshState();
  const prefs = () => frame.prefs;

  const flow: Flow = {
    frame,
    S,
    runList: (key, subs) => frame.run(fillTemplate(template(key), subs)),
    ready: async () => wmsConnReady(await frame.activeConn()),

    async loadZones() {
      S.zonesErr = '';
      if (!(await flow.ready())) return;
      await frame.detectWh();
      const wh = prefs().wh;
      const src = await flow.runList('srcZones', { wh });
      S.zonesErr = isErr(src) ? src.err : '';
      S.srcZones = rowsOf(src);
      const dst = await flow.runList('dstZones', { wh });
      if (!S.zonesErr && isErr(dst)) S.zonesErr = dst.err;
      S.dstZones = rowsOf(dst);
    },

    async scan() {
      if (!(await flow.ready())) {
        S.scanErr = frame.t('noConn');
        return;
      }
      if (!prefs().srcZones.length) {
        S.scanErr = frame.t('selectZones');
        S.rows = [];
        return;
      }
      const method = methodOf(prefs());
      const key = method === 'caseQty' ? 'candCaseQty' : method === 'unitQty' ? 'candUnitQty' : 'candPalletPct';
      const threshold = (prefs().threshold as Record<string, unknown>)[method];
      const answer = await flow.runList(key, { wh: prefs().wh, zones: prefs().srcZones, threshold: threshold ?? 0, locale: localeId(frame.lang) });
      if (isErr(answer)) {
        S.scanErr = answer.err;
        S.rows = [];
        return;
      }
      Object.assign(S, { scanErr: '', rows: answer.rows, sel: null, selLpn: null, selDest: null, lpns: [], dests: [], sentMsg: '', moveErr: '' });
    },

    async choose(row, render) {
      Object.assign(S, { sel: row, selLpn: null, selDest: null, lpns: [], dests: [], sentMsg: '', moveErr: '', stepsCollapsed: true, busy: true });
      render();
      try {
        await flow.loadLpns();
        await flow.loadDests();
      } finally {
        S.busy = false;
        render();
      }
    },

    chooseLpn(lodnum) {
      S.selLpn = S.lpns.find((r) => r.lodnum === lodnum) ?? null;
      S.sentMsg = '';
      S.moveErr = '';
    },

    async loadLpns() {
      if (!S.sel || !(await flow.ready())) return;
      S.lpns = rowsOf(await flow.runList('lpns', { wh: prefs().wh, stoloc: S.sel.stoloc }));
      const loads = [...new Set(S.lpns.map((r) => r.lodnum))];
      S.selLpn = loads.length === 1 ? S.lpns[0] : null;
    },

    async loadDests() {
      if (!S.sel || !(await flow.ready())) {
        S.dests = [];
        return;
      }
      const { prtnum, prt_client_id: client, stoloc, untqty } = S.sel;
      S.dests = rowsOf(await flow.runList('destinations', { wh: prefs().wh, prtnum, client, srcloc: stoloc, candqty: untqty }));
    },

    move: () => ({ wh: prefs().wh, sel: S.sel, selLpn: S.selLpn, selDest: S.selDest }),
    buildCommand: () => buildCommand(actionTemplate(), flow.move()),

    createMove(render) {
      const chat = (window as unknown as { QRNChat?: { ask?: (text: string, label?: string) => void } }).QRNChat;
      const command = flow.buildCommand();
      if (typeof chat?.ask !== 'function') return;
      // A chosen move whose command or briefing a value would break is refused
      // in words; without a template or a choice there is nothing to send.
      if (actionTemplate() && S.sel && S.selLpn && S.selDest && (!command || !briefingPlain(flow.move()))) {
        Object.assign(S, { moveErr: frame.t('badValue'), sentMsg: '' });
        render();
        return;
      }
      if (!command) return;
      chat.ask(briefing(command, flow.move()), askLabel(frame.t('askLine'), flow.move()));
      Object.assign(S, { moveErr: '', sentMsg: frame.t('sendingChat') });
      render();
    },
  };
  return flow;
}
