// The WMS stand-in's own behaviour: the dialect rewrite on its seeded data
// and the MOCA commands later WMS features rely on.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runQuery, type Server } from './peers/wms/commands.ts';
import { openDatabase } from './peers/wms/database.ts';
import { AGGREGATE_REFUSAL } from './peers/wms/dialect.ts';
import { DEFAULT_CLOCK, startWms, type RunningWms } from './peers/wms/server.ts';

/**
 * Each call opens a database of its own, so a test that writes can't disturb another that calls
 * this again. One session is open from the start under the key KEY, which lets a request skip the
 * login, and the clock is fixed at 2026-10-29 08:00:00, the value the expected dates are worked
 * out from.
 */
function standIn(): Server {
  return { db: openDatabase(), sessions: new Map([['KEY', 'SUPER']]), traces: [], traceFiles: new Map(), clock: DEFAULT_CLOCK };
}
/**
 * The tests that go through sql share this one server. They only read, so their order doesn't
 * matter; a test that writes should take its own standIn().
 */
const server = standIn();
/**
 * The square brackets make the pipeline run the text as SQL instead of looking it up as a MOCA
 * command.
 */
const sql = (text: string) => runQuery(server, `[${text}]`, 'KEY');

describe('dialect rewrite', () => {
  // Each row holds a name, the SQL and the exact rows expected. datediff counts the boundaries
  // crossed, not the time elapsed: 23:59 to 00:01 is two minutes but one day, and 07:58:59 to
  // 08:00:00 is two minute boundaries. Weeks start on Sunday, so Saturday 3 January 2026 is in
  // week 1, Sunday 4 January is in week 2, and Thursday 29 October is weekday 5. A cast to varchar
  // cuts the text to its length, 12 as varchar(1) giving '1', or to 30 characters when none is
  // given.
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
    ['count(distinct)', 'select count(distinct prtnum), count(prtnum) from invdtl', [[7, 34]]],
    ['a union in a derived table', 'select count(*) from (select ordnum from ord_line where cancelled_flg = 0 union select ordnum from shipment_line) u', [[7]]],
    ['exists', 'select count(*) from ord o where not exists (select 1 from shipment_line s where s.ordnum = o.ordnum)', [[2]]],
    ['scalar sub-selects', "select (select count(*) from shipment where shpsts = 'S') val, (select count(*) from shipment where shpsts <> 'B') tot", [[1, 8]]],
    ['case inside aggregates', "select sum(case when rcvtrk_stat in ('CI', 'R', 'SUSP') then 1 else 0 end) val, sum(case when rcvtrk_stat <> 'C' then 1 else 0 end) tot from rcvtrk where wh_id = 'WMD1' and is_purged = 0",
      [[3, 5]]],
    ['round with its length', "select round(avg(curqvl * 100.0 / maxqvl), 0), round(2.5, 0), round(7, -1) from locmst where stoloc in ('P-01-01', 'P-01-02')", [[23, 3, 10]]],
    ['like with concat', "select lngdsc from prtdsc where colnam = 'prtnum|prt_client_id|wh_id_tmpl' and colval like concat('ITEM-800', '|', '----', '|%') and locale_id = 'FRENCH'",
      [['Caisse verte']]],
    ['casts to decimal and to varchar, 30 characters without a length', "select cast(20 * 100.0 / 30 as decimal(6,1)), cast(20 / 3.0 as decimal(9,2)), cast(1234 as varchar), convert(varchar, 'abcdefghijklmnopqrstuvwxyz0123456789')",
      [[66.7, 6.67, '1234', 'abcdefghijklmnopqrstuvwxyz0123']]],
    ['ODBC canonical date text', "select convert(varchar(16), adddte, 120), convert(varchar(10), adddte, 120) from rplwrk where rplref = 'R01'", [['2026-10-20 09:30', '2026-10-20']]],
    ['datepart(hour) in a group', "select datepart(hour, trndte) h, count(*) n from dlytrn where trndte >= cast(getdate() as date) and actcod like '%PCK%' and actcod not in ('CANPCK', 'UPCK') group by datepart(hour, trndte) order by h",
      [[6, 1], [7, 2]]],
    ['string + beside a text, numeric + otherwise', "select 'A' + '-' + stoloc, stoloc + '|' + wh_id, cast(curqvl as varchar(3)) + arecod, curqvl + 1, left(stoloc, 1), right(stoloc, 2) from locmst where stoloc = 'B-01'",
      [['A-B-01', 'B-01|WMD1', '300BULK', 301, 'B', '01']]],
    ['table hints', "select count(*) from locmst with (nolock) join invlod l (nolock) on l.stoloc = locmst.stoloc where locmst.stoloc = 'B-01'", [[1]]],
    ['case-insensitive comparison, grouping and ordering', "select arecod, count(*) from locmst where stoloc in ('b-01', 'r-01-01') and arecod in ('bulk', 'Rack') and wh_id = 'wmd1' group by arecod order by arecod",
      [['BULK', 1], ['RACK', 1]]],
  ])('%s', (_case, text, rows) => {
    const answer = sql(text);
    // The status is checked first, with the message attached, so a failing query reports its SQL
    // error instead of a missing results object on the next line.
    expect(answer.status, answer.message).toBe(0);
    expect(answer.results!.rows).toEqual(rows);
  });

  it('answers 510 when a select finds nothing and the SQL error otherwise', () => {
    expect(sql("select * from locmst where stoloc = 'NOPE'")).toEqual({ status: 510, message: 'No Data Found' });
    expect(sql('select 1 deny select on locmst to public')).toMatchObject({ status: 511 });
    expect(sql('select nosuchfunc(1)')).toEqual({ status: -195, message: "'nosuchfunc' is not a recognized built-in function name." });
  });

  it.each([
    ['an aggregate over a sub-query', "select sum(case when exists (select 1 from invlod i where i.stoloc = m.stoloc) then 1 else 0 end) from locmst m"],
    ['a sub-query as an aggregate argument', 'select count((select 1))'],
    ['an aggregate over an aggregate', 'select max(count(*)) from locmst group by arecod'],
  ])('refuses %s, as the WMS database does', (_case, text) => {
    // This refusal has the general status 511 and the prefix "SQL error: ", not a negated number.
    // The text is taken from the dialect module, so rewording it there needs no change here.
    expect(sql(text)).toEqual({ status: 511, message: `SQL error: ${AGGREGATE_REFUSAL}` });
  });

  // SQLite's own round accepts a single argument, so without this check a query lacking the length
  // would pass here. The same function does work with a length, as round(2.5, 0) giving 3 shows
  // above.
  it('refuses round without its length', () => {
    expect(sql('select round(1.5)')).toEqual({ status: 511, message: 'SQL error: round takes 2 to 3 arguments' });
  });

  // ITEM-200 sorts first and has an empty short description, while ITEM-300 has null in both
  // columns. toEqual tells '' from null, so turning either into the other on the way out fails the
  // test.
  it('keeps null apart from empty text', () => {
    const answer = sql("select lngdsc, short_dsc from prtdsc where colval like 'ITEM-200%' or colval like 'ITEM-300%' order by colval");
    expect(answer.results!.rows).toEqual([['Red gadget', ''], [null, null]]);
  });
});

describe('MOCA commands', () => {
  const login = "login user where usr_id = 'SUPER' and password = 'super-secret'";

  // Both later requests go to the same server object, because the session is kept in its sessions
  // map; a fresh standIn() would not know the key. The key is the third column of the login row.
  // The number 1 is published back as the text '1'.
  it('a bare login answers a session key that authenticates later requests', () => {
    const s = standIn();
    const answer = runQuery(s, login, '');
    expect(answer.results!.cols).toEqual(['usr_id', 'locale_id', 'session_key']);
    const key = String(answer.results!.rows[0][2]);
    expect(runQuery(s, 'publish data where connected = 1', key).results).toEqual({ cols: ['connected'], rows: [['1']] });
    expect(runQuery(s, 'publish data where connected = 1', 'stale')).toMatchObject({ status: 523 });
  });

  // All three are sent with an empty session key. The first two end in 523 because no login
  // succeeds, so the publish data after the wrong password gives no result. The last logs in
  // properly, so its 501 comes from the command name alone.
  it.each([
    ['a wrong password', "login user where usr_id = 'SUPER' and password = 'nope' | publish data where a = 1", 523],
    ['no login at all', 'publish data where a = 1', 523],
    ['an unknown command', `${login} | frobnicate things`, 501],
  ])('refuses %s', (_case, query, status) => {
    expect(runQuery(standIn(), query, '').status).toBe(status);
  });

  // A pipe outside quotes starts the next command, and one inside quotes is part of the value. If
  // the splitter ignored quotes, the note would be cut after a instead of coming back whole as a |
  // b.
  it('reads quoted arguments with doubled quotes and pipes inside quotes', () => {
    const answer = runQuery(standIn(), "login user where usr_id = 'O''BRIEN' and password = 'it''s & <ok>' | publish data where note = 'a | b'", '');
    expect(answer.results).toEqual({ cols: ['note'], rows: [['a | b']] });
  });

  // The last command of this pipeline is a set trace, yet the answer is the select's row: set
  // trace has to pass on the results it was given. The trace list keeps both calls in order, and
  // the one that switches tracing off has an empty file name.
  it('lets results through set trace, as a traced command needs', () => {
    const s = standIn();
    const answer = runQuery(s, `${login} | set trace where activate = 1 and trclvl = 'WSMXARCP' and trcfil = 'T1.log' | [select top 1 wh_id from wh] | set trace where activate = 0`, '');
    expect(answer.results).toEqual({ cols: ['wh_id'], rows: [['WMD1']] });
    expect(s.traces.map((t) => [t.activate, t.file])).toEqual([[true, 'T1.log'], [false, '']]);
  });

  // Each case brings its own check on the rows. The table list only has to contain locmst, so the
  // seed can gain tables, but the columns of wh must match exactly and in order, their names being
  // the second value of each row.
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
  // If startWms fails, wms is still undefined when this hook runs, and the optional call keeps a
  // second error from hiding the first.
  afterAll(() => wms?.close());
  // The server is shared by the whole block, so every test needs the flag back at 1 and an empty
  // request log; the refusal cases expect exactly one logged request.
  beforeEach(() => wms.control.reset());

  const MOCA = { 'Content-Type': 'application/moca-xml', 'Response-Encoder': 'XML' };
  // An update is used because it leaves a trace: the flag of P-01-03 goes from 1 to 0 if the
  // request runs and stays 1 if it doesn't.
  const change = "login user where usr_id = 'SUPER' and password = 'super-secret' | [update locmst set useflg = 0 where stoloc = 'P-01-03']";
  // The opening tag is a parameter because autocommit is what some cases vary. Quotes are the only
  // characters escaped; a command with & or < would need more.
  const envelope = (open: string) => `${open}<query>${change.replace(/'/g, '&apos;')}</query></moca-request>`;
  // Reads the database directly, not through the service, so the check adds nothing to the request
  // log.
  const useflg = () => (wms.control.db.prepare("select useflg from locmst where stoloc = 'P-01-03'").get() as { useflg: number }).useflg;

  // Each case breaks one rule and keeps the others, so the reason returned can be tied to that
  // rule. Where MOCA is spread first, the key after it replaces the good header.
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
    // The command's own status travels in the response body, so HTTP 200 alone would not show that
    // the update succeeded.
    expect(await res.text()).toMatch(/<status>0<\/status>/);
    expect(useflg()).toBe(0);
  });
});
