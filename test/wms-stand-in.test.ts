// The WMS stand-in's own behaviour: the dialect rewrite on its seeded data
// and the MOCA commands later WMS features rely on.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runQuery, type Server } from './peers/wms/commands.ts';
import { openDatabase } from './peers/wms/database.ts';
import { DEFAULT_CLOCK, startWms, type RunningWms } from './peers/wms/server.ts';

function standIn(): Server {
  return { db: openDatabase(), sessions: new Map([['KEY', 'SUPER']]), traces: [], clock: DEFAULT_CLOCK };
}
const server = standIn();
const sql = (text: string) => runQuery(server, `[${text}]`, 'KEY');

describe('dialect rewrite', () => {
  it.each([
    ['select top N', 'select top 2 stoloc from locmst order by stoloc', [['B-01'], ['DOOR-1']]],
    ['select distinct top (N)', 'select distinct top (1) arecod from locmst order by arecod desc', [['SHIP']]],
    ['top in a subquery', 'select count(*) from (select top 3 stoloc from locmst order by stoloc) x', [[3]]],
    ['isnull', "select isnull(lstdte, 'never') from locmst where stoloc = 'P-01-03'", [['never']]],
    ['getdate on the fixed clock', 'select getdate()', [['2026-10-29 08:00:00']]],
    ['dateadd days, hours, weeks, months', "select dateadd(day, -1, getdate()), dateadd(hh, 3, getdate()), dateadd(wk, 1, '2026-10-29'), dateadd(month, 2, getdate())",
      [['2026-10-28 08:00:00', '2026-10-29 11:00:00', '2026-11-05 00:00:00', '2026-12-29 08:00:00']]],
    ['datediff counts boundaries', "select datediff(day, '2026-10-28 23:59:00', '2026-10-29 00:01:00'), datediff(hour, '2026-10-29 07:59:00', getdate()), datediff(mi, '2026-10-29 07:58:59', getdate()), datediff(month, '2026-01-31', '2026-02-01'), datediff(year, '2025-12-31', getdate())",
      [[1, 1, 2, 1, 1]]],
    ['datediff over the seed', "select stoloc, datediff(dd, lstdte, getdate()) from locmst where lstdte < dateadd(day, -7, getdate()) order by stoloc", [['R-01-01', 9], ['R-01-03', 29]]],
    ['datepart', "select datepart(yy, getdate()), datepart(qq, getdate()), datepart(dw, '2026-10-29'), datepart(week, '2026-01-03'), datepart(week, '2026-01-04'), datepart(hour, getdate())",
      [[2026, 4, 5, 1, 2, 8]]],
    ['concat skips nulls', "select concat(arecod, '/', null, stoloc, 1) from locmst where stoloc = 'B-01'", [['BULK/B-011']]],
    ['convert with date styles and types', "select convert(varchar(10), getdate(), 120), convert(varchar, getdate(), 112), convert(int, '42'), convert(date, getdate())",
      [['2026-10-29', '20261029', 42, '2026-10-29']]],
    ['casts', "select cast(curqvl as int), cast(getdate() as date), cast(1.236 as decimal(5, 2)), cast(12 as varchar(1)) from locmst where stoloc = 'B-01'",
      [[300, '2026-10-29', 1.24, '1']]],
    ['N literals, len and charindex', "select len(N'abc'), charindex('b', 'abc')", [[3, 2]]],
  ])('%s', (_case, text, rows) => {
    const answer = sql(text);
    expect(answer.status, answer.message).toBe(0);
    expect(answer.results!.rows).toEqual(rows);
  });

  it('answers 510 when a select finds nothing and the SQL error otherwise', () => {
    expect(sql("select * from locmst where stoloc = 'NOPE'")).toEqual({ status: 510, message: 'No Data Found' });
    expect(sql('select 1 deny select on locmst to public')).toMatchObject({ status: 511 });
    expect(sql('select nosuchfunc(1)')).toMatchObject({ status: 511 });
  });

  it('keeps null apart from empty text', () => {
    const answer = sql("select lngdsc, short_dsc from prtdsc where colval like 'ITEM-200%' or colval like 'ITEM-300%' order by colval");
    expect(answer.results!.rows).toEqual([['Red gadget', ''], [null, null]]);
  });
});

describe('MOCA commands', () => {
  const login = "login user where usr_id = 'SUPER' and password = 'super-secret'";

  it('a bare login answers a session key that authenticates later requests', () => {
    const s = standIn();
    const answer = runQuery(s, login, '');
    expect(answer.results!.cols).toEqual(['usr_id', 'locale_id', 'session_key']);
    const key = String(answer.results!.rows[0][2]);
    expect(runQuery(s, 'publish data where connected = 1', key).results).toEqual({ cols: ['connected'], rows: [['1']] });
    expect(runQuery(s, 'publish data where connected = 1', 'stale')).toMatchObject({ status: 523 });
  });

  it.each([
    ['a wrong password', "login user where usr_id = 'SUPER' and password = 'nope' | publish data where a = 1", 523],
    ['no login at all', 'publish data where a = 1', 523],
    ['an unknown command', `${login} | frobnicate things`, 501],
  ])('refuses %s', (_case, query, status) => {
    expect(runQuery(standIn(), query, '').status).toBe(status);
  });

  it('reads quoted arguments with doubled quotes and pipes inside quotes', () => {
    const answer = runQuery(standIn(), "login user where usr_id = 'O''BRIEN' and password = 'it''s & <ok>' | publish data where note = 'a | b'", '');
    expect(answer.results).toEqual({ cols: ['note'], rows: [['a | b']] });
  });

  it('lets results through set trace, as a traced command needs', () => {
    const s = standIn();
    const answer = runQuery(s, `${login} | set trace where activate = 1 and trclvl = 'WSMXARCP' and trcfil = 'T1.log' | [select top 1 wh_id from wh] | set trace where activate = 0`, '');
    expect(answer.results).toEqual({ cols: ['wh_id'], rows: [['WMD1']] });
    expect(s.traces.map((t) => [t.activate, t.file])).toEqual([[true, 'T1.log'], [false, '']]);
  });

  it.each([
    ['list user tables', (r: unknown[][]) => expect(r).toContainEqual(['locmst'])],
    ["list table columns where table_name = 'wh'", (r: unknown[][]) => expect(r.map((x) => x[1])).toEqual(['wh_id', 'adr_id', 'wh_typ'])],
    ['list active commands', (r: unknown[][]) => expect(r).toHaveLength(3)],
    ['list active triggers', (r: unknown[][]) => expect(r).toHaveLength(1)],
    ["list policies where polcod = 'REPLENISHMENT'", (r: unknown[][]) => expect(r).toHaveLength(1)],
  ])('%s', (command, check) => {
    const answer = runQuery(standIn(), `${login} | ${command}`, '');
    expect(answer.status, answer.message).toBe(0);
    check(answer.results!.rows);
  });
});

describe('the service over HTTP', () => {
  let wms: RunningWms;
  beforeAll(async () => {
    wms = await startWms();
  });
  afterAll(() => wms?.close());
  beforeEach(() => wms.control.reset());

  const MOCA = { 'Content-Type': 'application/moca-xml', 'Response-Encoder': 'XML' };
  const change = "login user where usr_id = 'SUPER' and password = 'super-secret' | [update locmst set useflg = 0 where stoloc = 'P-01-03']";
  const envelope = (open: string) => `${open}<query>${change.replace(/'/g, '&apos;')}</query></moca-request>`;
  const useflg = () => (wms.control.db.prepare("select useflg from locmst where stoloc = 'P-01-03'").get() as { useflg: number }).useflg;

  it.each([
    ['no content type', { 'Response-Encoder': 'XML' }, '<moca-request autocommit="true">', 'Content-Type must be application/moca-xml'],
    ['a text/xml content type', { ...MOCA, 'Content-Type': 'text/xml' }, '<moca-request autocommit="true">', 'Content-Type must be application/moca-xml'],
    ['no Response-Encoder', { 'Content-Type': 'application/moca-xml' }, '<moca-request autocommit="true">', 'Response-Encoder: XML is required'],
    ['a JSON Response-Encoder', { ...MOCA, 'Response-Encoder': 'JSON' }, '<moca-request autocommit="true">', 'Response-Encoder: XML is required'],
    ['an envelope without autocommit', MOCA, '<moca-request>', 'autocommit="true" is required'],
    ['an envelope with autocommit off', MOCA, '<moca-request autocommit="false">', 'autocommit="true" is required'],
  ])('refuses %s with 400 and its reason, running nothing', async (_case, headers, open, reason) => {
    const res = await fetch(wms.url, { method: 'POST', headers, body: envelope(open) });
    expect([res.status, await res.text()]).toEqual([400, reason]);
    expect(wms.control.requests.map((r) => r.refused)).toEqual([reason]);
    expect(useflg()).toBe(1);
  });

  it('runs a request that keeps the contract, its content type with a charset', async () => {
    const headers = { ...MOCA, 'Content-Type': 'application/moca-xml; charset=UTF-8' };
    const res = await fetch(wms.url, { method: 'POST', headers, body: envelope('<moca-request autocommit="true">') });
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/<status>0<\/status>/);
    expect(useflg()).toBe(0);
  });
});
