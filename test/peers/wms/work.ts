// The two work-queue changes the stand-in runs: "create work", which queues
// a directed move of one load, and "remove work request", which takes a
// queued request away again. Both refuse what the WMS refuses: a missing
// argument, an unknown location or a load that is not at the source.
import { MocaError, NO_DATA, type Server } from './commands.ts';
import type { ResultSet } from './envelope.ts';

const REQUIRED = ['oprcod', 'srcloc', 'dstloc', 'lodnum', 'lodlvl', 'wh_id'];

function knownLocation(server: Server, stoloc: string, wh: string): boolean {
  return !!server.db.prepare('select 1 from locmst where stoloc = ? and wh_id = ?').get(stoloc, wh);
}

export function createWork(server: Server, args: Record<string, string>): ResultSet {
  for (const name of REQUIRED) if (!args[name]) throw new MocaError(507, `Missing argument: ${name}`);
  const { oprcod, srcloc, dstloc, lodnum, lodlvl, wh_id: wh } = args;
  if (!['L', 'S', 'D'].includes(lodlvl)) throw new MocaError(505, `Invalid load level: ${lodlvl}`);
  for (const loc of [srcloc, dstloc]) if (!knownLocation(server, loc, wh)) throw new MocaError(802, `Invalid location: ${loc}`);
  const at = server.db.prepare('select 1 from invlod where lodnum = ? and stoloc = ? and wh_id = ?').get(lodnum, srcloc, wh);
  if (!at) throw new MocaError(NO_DATA, `Load ${lodnum} not found at ${srcloc}`);
  const { next } = server.db.prepare('select ifnull(max(reqnum), 0) + 1 as next from wrkque').get() as { next: number };
  server.db
    .prepare(`insert into wrkque (reqnum, wh_id, oprcod, wrksts, srcloc, dstloc, lodnum, lodlvl, baspri, effpri, adddte)
      values (?, ?, ?, 'PEND', ?, ?, ?, ?, 50, 50, ?)`)
    .run(next, wh, oprcod, srcloc, dstloc, lodnum, lodlvl, server.clock);
  return { cols: ['reqnum', 'oprcod', 'wrksts', 'srcloc', 'dstloc', 'lodnum', 'lodlvl', 'wh_id'], rows: [[next, oprcod, 'PEND', srcloc, dstloc, lodnum, lodlvl, wh]] };
}

export function removeWorkRequest(server: Server, args: Record<string, string>): ResultSet {
  for (const name of ['reqnum', 'wh_id']) if (!args[name]) throw new MocaError(507, `Missing argument: ${name}`);
  if (!/^\d+$/.test(args.reqnum)) throw new MocaError(505, `Invalid argument: reqnum = ${args.reqnum}`);
  const done = server.db.prepare('delete from wrkque where reqnum = ? and wh_id = ?').run(Number(args.reqnum), args.wh_id);
  if (!done.changes) throw new MocaError(NO_DATA, 'No Data Found');
  return { cols: [], rows: [] };
}
