// Every query of the project, filled and guarded as its pane fills and
// guards it and sent behind a login as the funnel sends it, runs on the
// strict WMS stand-in: the 42 KPIs, the three pane detections, the eight
// shortage and nine consolidation templates, the create-work command and
// its undo. Each answers rows on the seed, in its warehouse and in the same
// warehouse renamed O'B, and the two answers differ only by that name.
import { describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { withLogin } from '../panel/lib/connector/moca.ts';
import { CONSOLIDATION_ACTION, CONSOLIDATION_QUERIES, CONSOLIDATION_UNDO_HINT } from '../panel/lib/consol/catalogue.ts';
import { buildCommand } from '../panel/lib/consol/command.ts';
import { fillTemplate as fillConsol, sqlAllowed as consolAllowed, type Substitutions } from '../panel/lib/consol/rules.ts';
import { KPI_CATALOG } from '../panel/lib/kpis/catalog/index.ts';
import { CONSOL_DETECT_SQL, KPI_DETECT_SQL, SHORTS_DETECT_SQL } from '../panel/lib/panes/detection.ts';
import { sqlAllowed as kpiAllowed } from '../panel/lib/kpis/guard.ts';
import { sqlQuote } from '../panel/lib/connector/moca.ts';
import { fillTemplate as fillShorts, type ShortsSubstitutions } from '../panel/lib/shorts/fill.ts';
import { sqlAllowed as shortsAllowed } from '../panel/lib/shorts/guard.ts';
import { SHORTS_QUERIES } from '../panel/lib/shorts/queries.ts';
import { runQuery, type MocaAnswer, type Server } from './peers/wms/commands.ts';
import { openDatabase } from './peers/wms/database.ts';
import { DEFAULT_CLOCK } from './peers/wms/server.ts';

const SEED_WH = 'WMD1';
const QUOTED_WH = "O'B";

// The seeded warehouse under another id: every warehouse column, and the
// description keys that name the warehouse.
function renameWarehouse(db: Database.Database, to: string): void {
  const tables = (db.prepare("select name from sqlite_master where type = 'table'").raw(true).all() as string[][]).map((r) => r[0]);
  for (const table of tables) {
    const cols = (db.prepare('select name from pragma_table_info(?)').raw(true).all(table) as string[][]).map((r) => r[0]);
    for (const col of cols.filter((c) => c === 'wh_id' || c === 'wh_id_tmpl')) db.prepare(`update ${table} set ${col} = ? where ${col} = ?`).run(to, SEED_WH);
  }
  for (const table of ['prtdsc', 'dscmst']) db.prepare(`update ${table} set colval = replace(colval, ?, ?)`).run(`|${SEED_WH}`, `|${to}`);
}

function standIn(wh: string): Server {
  const db = openDatabase();
  if (wh !== SEED_WH) renameWarehouse(db, wh);
  return { db, sessions: new Map(), traces: [], traceFiles: new Map(), clock: DEFAULT_CLOCK };
}

const CONN = { name: 'WMS', url: 'http://127.0.0.1/service', user: 'SUPER', password: 'super-secret' };
const send = (server: Server, command: string): MocaAnswer => runQuery(server, withLogin(CONN, command) as string, '');

interface Query {
  name: string;
  // The final command for a warehouse; null when the pane's guard refuses it.
  text: (wh: string) => string;
  guard?: (text: string) => boolean;
}

const kpis: Query[] = KPI_CATALOG.map((d) => ({ name: `KPI ${d.id}`, text: (wh) => d.sql.split('{WH}').join(sqlQuote(wh)), guard: kpiAllowed }));

const detections: Query[] = [
  { name: 'KPI detection', text: () => KPI_DETECT_SQL, guard: kpiAllowed },
  { name: 'shortage detection', text: () => SHORTS_DETECT_SQL, guard: shortsAllowed },
  { name: 'consolidation detection', text: () => CONSOL_DETECT_SQL, guard: consolAllowed },
];

const SHORT_LINE: ShortsSubstitutions = { prtnum: 'ITEM-100', client: '----', prg: 'STD', dstloc: 'P-01-03', dstzone: 10, pckzone: 200, needqty: 50, lodlvl: 'L', rplref: 'R20' };
const shorts: Query[] = (Object.keys(SHORTS_QUERIES) as (keyof typeof SHORTS_QUERIES)[]).map((key) => ({
  name: `shortage ${key}`,
  text: (wh) => fillShorts(SHORTS_QUERIES[key], wh, SHORT_LINE),
  guard: shortsAllowed,
}));

const CONSOL_SUBS: Record<string, Substitutions> = {
  srcZones: {},
  dstZones: {},
  candPalletPct: { zones: ['30'], threshold: 50, locale: 'AMERICAN' },
  candCaseQty: { zones: ['30'], threshold: 3, locale: 'AMERICAN' },
  candUnitQty: { zones: ['30'], threshold: 25, locale: 'AMERICAN' },
  lpns: { stoloc: 'K-01' },
  destinations: { prtnum: 'ITEM-800', client: '----', srcloc: 'K-01', candqty: 20 },
  hopCheck: { srcZone: 30, dstZone: 30 },
  verify: { lodnum: 'L120' },
};
const consolidation: Query[] = Object.keys(CONSOLIDATION_QUERIES).map((key) => ({
  name: `consolidation ${key}`,
  text: (wh) => fillConsol(CONSOLIDATION_QUERIES[key], { wh, ...CONSOL_SUBS[key] }),
  guard: consolAllowed,
}));

const ALL = [...kpis, ...detections, ...shorts, ...consolidation];

// A warehouse's name back to the seed's, to compare the two answers.
const unrenamed = (answer: MocaAnswer) => JSON.parse(JSON.stringify(answer.results).split(JSON.stringify(QUOTED_WH).slice(1, -1)).join(SEED_WH));

describe('every query of the project on the strict stand-in', () => {
  const seeded = standIn(SEED_WH);
  const quoted = standIn(QUOTED_WH);

  it('covers the 42 KPIs, three detections, eight shortage and nine consolidation templates', () => {
    expect([kpis.length, detections.length, shorts.length, consolidation.length]).toEqual([42, 3, 8, 9]);
  });

  it.each(ALL.map((q) => [q.name, q] as const))('%s answers rows in both warehouses', (_name, q) => {
    const answers = [SEED_WH, QUOTED_WH].map((wh, i) => {
      const text = q.text(wh);
      expect(q.guard?.(text) ?? true, text).toBe(true);
      const answer = send(i ? quoted : seeded, text);
      expect(answer.status, `${answer.message}\n${text}`).toBe(0);
      expect(answer.results!.rows.length, text).toBeGreaterThan(0);
      return answer;
    });
    expect(unrenamed(answers[1])).toEqual(answers[0].results);
  });

  it.each([SEED_WH, QUOTED_WH])('queues a move with the create-work command and takes it away with the undo command, warehouse %s', (wh) => {
    const server = standIn(wh);
    const command = buildCommand(CONSOLIDATION_ACTION, { wh, sel: { stoloc: 'K-01' }, selLpn: { lodnum: 'L120' }, selDest: { dstloc: 'K-02' } });
    const created = send(server, command);
    expect(created.status, created.message).toBe(0);
    expect(created.results!.rows).toEqual([[7, 'TRN', 'PEND', 'K-01', 'K-02', 'L120', 'L', wh]]);
    // The undo hint, filled in as the person fills it in.
    const undo = CONSOLIDATION_UNDO_HINT.replace('<reqnum>', '7').replace('<wh>', sqlQuote(wh));
    expect(send(server, undo)).toEqual({ status: 0, message: '', results: { cols: [], rows: [] } });
    expect(server.db.prepare('select count(*) n from wrkque where reqnum = 7').get()).toEqual({ n: 0 });
  });
});

describe('values the seed pins', () => {
  const server = standIn(SEED_WH);
  const rows = (text: string) => send(server, text).results!.rows;

  it('counts an appointment with two shipping trailers once among those late to depart', () => {
    const late = KPI_CATALOG.find((d) => d.id === 'shp_appointments_late_depart')!;
    expect(rows("[select count(*) from trlr where appt_id = 'A1' and trlr_cod = 'SHIP' and trlr_stat <> 'D']")).toEqual([[2]]);
    expect(rows(late.sql.split('{WH}').join(SEED_WH))).toEqual([[1]]);
  });

  it("reads the search path's mixed-case flag from the rule's live picking method", () => {
    const flags = () => rows(fillShorts(SHORTS_QUERIES.searchPath, SEED_WH, SHORT_LINE)).map((r) => r.slice(0, 2).concat(r[6]));
    // Path 1 rule 1 and path 2 rule 1 name methods; rule 2 names none; rule 3's method is retired.
    expect(flags()).toEqual([[10, 1, 0], [10, 2, 0], [20, 1, 0]]);
    server.db.prepare('update pck_mthd set mix_cs_flg = 1 where pck_mthd_id = 1').run();
    expect(flags()).toEqual([[10, 1, 1], [10, 2, 0], [20, 1, 0]]);
  });
});
