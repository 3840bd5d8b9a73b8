// The stand-in's two work-queue changes: the create-work command that the
// consolidation pane hands to the assistant, and the removal of a queued
// request that its undo hint names.
import { describe, expect, it } from 'vitest';
import { CONSOLIDATION_ACTION, CONSOLIDATION_QUERIES } from '../panel/lib/consol/catalogue.ts';
import { buildCommand } from '../panel/lib/consol/command.ts';
import { fillTemplate } from '../panel/lib/consol/rules.ts';
import { runQuery, type Server } from './peers/wms/commands.ts';
import { openDatabase } from './peers/wms/database.ts';
import { DEFAULT_CLOCK } from './peers/wms/server.ts';

/**
 * A new database for each call, because these commands write: request numbers and queue counts
 * below hold only on a fresh seed.
 */
const standIn = (): Server => ({ db: openDatabase(), sessions: new Map([['KEY', 'SUPER']]), traces: [], traceFiles: new Map(), clock: DEFAULT_CLOCK });
/**
 * Built from the pane's own action and selection, so the tests run the text the pane really hands
 * over.
 */
const COMMAND = buildCommand(CONSOLIDATION_ACTION, {
  wh: 'WMD1',
  sel: { stoloc: 'K-01' },
  selLpn: { lodnum: 'L120' },
  selDest: { dstloc: 'K-02' },
});
/**
 * Reads the queue back with the pane's verify query, through the same command path.
 */
const queue = (server: Server) => runQuery(server, fillTemplate(CONSOLIDATION_QUERIES.verify, { wh: 'WMD1', lodnum: 'L120' }), 'KEY');
/**
 * Counts the table directly, over all loads and warehouses, so a stray row anywhere shows.
 */
const queued = (server: Server) => (server.db.prepare('select count(*) n from wrkque').get() as { n: number }).n;

describe('create work', () => {
  it("queues the pane's move and answers its request, which the read-back then finds", () => {
    const server = standIn();
    expect(runQuery(server, COMMAND, 'KEY')).toEqual({
      status: 0,
      message: '',
      results: { cols: ['reqnum', 'oprcod', 'wrksts', 'srcloc', 'dstloc', 'lodnum', 'lodlvl', 'wh_id'], rows: [[7, 'TRN', 'PEND', 'K-01', 'K-02', 'L120', 'L', 'WMD1']] },
    });
    // The load already has a pending request 5 and a completed 6 in the seed; the new one takes 7
    // and comes first.
    expect(queue(server).results!.rows.map((r) => r.slice(0, 3))).toEqual([[7, 'TRN', 'PEND'], [5, 'TRN', 'PEND'], [6, 'TRN', 'CMPL']]);
  });

  // Each case spoils one part of the good command. If the pane's wording changed so that a
  // replacement no longer matched, the command would stay valid and the case would fail on its
  // status.
  it.each([
    ['a missing argument', COMMAND.replace(" and lodlvl = 'L'", ''), 507],
    ['a load that is not at the source', COMMAND.replace("'L120'", "'L121'"), 510],
    ['an unknown destination', COMMAND.replace("'K-02'", "'NOWHERE'"), 802],
    ['an unknown load level', COMMAND.replace("lodlvl = 'L'", "lodlvl = 'X'"), 505],
  ])('refuses %s and queues nothing', (_case, command, status) => {
    const server = standIn();
    expect(runQuery(server, command, 'KEY').status).toBe(status);
    // Six is the number of requests in the seed.
    expect(queued(server)).toBe(6);
  });

  it('needs a session', () => {
    expect(runQuery(standIn(), COMMAND, '').status).toBe(523);
  });
});

describe('remove work request', () => {
  it('takes a queued request away once; a second time finds nothing', () => {
    const server = standIn();
    runQuery(server, COMMAND, 'KEY');
    // 7 is the number the create command has just taken on this fresh seed.
    const undo = "remove work request where reqnum = 7 and wh_id = 'WMD1'";
    expect(runQuery(server, undo, 'KEY').status).toBe(0);
    expect(queue(server).results!.rows.map((r) => r[0])).toEqual([5, 6]);
    expect(runQuery(server, undo, 'KEY').status).toBe(510);
  });

  // Request 5 exists, so the first case shows that the warehouse must match too.
  it.each([
    ["remove work request where reqnum = 5 and wh_id = 'OTHER'", 510],
    ["remove work request where reqnum = 'x' and wh_id = 'WMD1'", 505],
    ['remove work request where reqnum = 5', 507],
  ])('%s -> %d', (command, status) => {
    const server = standIn();
    expect(runQuery(server, command, 'KEY').status).toBe(status);
    // The refusal must also leave the request in place.
    expect(server.db.prepare('select count(*) n from wrkque where reqnum = 5').get()).toEqual({ n: 1 });
  });
});
