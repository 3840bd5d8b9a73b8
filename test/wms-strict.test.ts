// The WMS stand-in is as strict as the WMS's own database: what that
// database refuses comes back with its error number (negated, as MOCA
// reports a database error) and its message; where the two would answer
// differently without an error, the stand-in answers as that database.
import { describe, expect, it } from 'vitest';
import { runQuery, type Server } from './peers/wms/commands.ts';
import { openDatabase } from './peers/wms/database.ts';
import { DEFAULT_CLOCK } from './peers/wms/server.ts';

/**
 * The KEY session stands in for a login, so the cases can send bare SQL. Every call gives a
 * separate database, which the batch tests rely on when they change a flag.
 */
const standIn = (): Server => ({ db: openDatabase(), sessions: new Map([['KEY', 'SUPER']]), traces: [], traceFiles: new Map(), clock: DEFAULT_CLOCK });
const server = standIn();
/**
 * Without a second argument the query goes to the shared server, which suits the cases that only
 * read. A test that updates passes its own server, so the change stays out of the shared data.
 */
const sql = (text: string, s = server) => runQuery(s, `[${text}]`, 'KEY');

/**
 * The column is named as the query wrote it, alias included: stoloc in one case, m.stoloc in
 * another.
 */
const NOT_GROUPED = (col: string) => `Column '${col}' is invalid in the select list because it is not contained in either an aggregate function or the GROUP BY clause.`;
const ORDER_IN_SUB = 'The ORDER BY clause is invalid in views, inline functions, derived tables, subqueries, and common table expressions, unless TOP, OFFSET or FOR XML is also specified.';
const MORE_THAN_ONE = 'Subquery returned more than 1 value. This is not permitted when the subquery follows =, !=, <, <= , >, >= or when the subquery is used as an expression.';
const notBuiltIn = (name: string) => `'${name}' is not a recognized built-in function name.`;

describe('what the database refuses', () => {
  // Error numbers are listed positive here and negated in the assertion. The same mistake can give
  // different numbers depending on what follows: a derived table without an alias is 102 near ')'
  // at the end of the text, but 156 before the keyword where. A decimal(4,1) holds at most 999.9
  // and a decimal(3,1) at most 99.9, hence the two overflows. Some cases depend on the seed: the
  // sub-queries on PICK fail because that area has three locations, and DOOR-1 must keep a maxqvl
  // of zero for its division to fail.
  it.each([
    ['a reserved word as a table alias', "select of.untpal from prtftp_view of where of.prtnum = 'ITEM-800'", 156, "Incorrect syntax near the keyword 'of'."],
    ['a reserved word as a column alias', 'select count(*) key from locmst', 156, "Incorrect syntax near the keyword 'key'."],
    ['a reserved word as a column name', 'select user from les_usr_ath', 156, "Incorrect syntax near the keyword 'user'."],
    ['a grammar word as a name after as', 'select count(*) as order from locmst', 156, "Incorrect syntax near the keyword 'order'."],
    ['a selected column neither grouped nor aggregated', 'select arecod, stoloc, count(*) from locmst group by arecod', 8120, NOT_GROUPED('stoloc')],
    ['a column beside an aggregate without group by', 'select m.stoloc, count(*) from locmst m', 8120, NOT_GROUPED('m.stoloc')],
    ['a column inside a grouped expression', 'select datepart(hour, trndte) h, trndte from dlytrn group by datepart(hour, trndte)', 8120, NOT_GROUPED('trndte')],
    ['a column alias in where', 'select curqvl * 2 dbl from locmst where dbl > 10', 207, "Invalid column name 'dbl'."],
    ['a column alias in group by', 'select arecod a, count(*) n from locmst group by a', 207, "Invalid column name 'a'."],
    ['a column alias inside an order by expression', 'select stoloc, curqvl c from locmst order by c + 1', 207, "Invalid column name 'c'."],
    ['a column alias inside an order by case', "select stoloc, arecod a from locmst order by case when a = 'RACK' then 0 else 1 end", 207, "Invalid column name 'a'."],
    ['a derived table without an alias', 'select count(*) from (select stoloc from locmst)', 102, "Incorrect syntax near ')'."],
    ['a derived table without an alias before where', 'select count(*) from (select stoloc from locmst) where 1 = 1', 156, "Incorrect syntax near the keyword 'where'."],
    ['a derived column without a name', 'select x.stoloc from (select stoloc, count(*) from locmst group by stoloc) x', 8155, "No column name was specified for column 2 of 'x'."],
    ['order by in a derived table without top', 'select count(*) from (select stoloc from locmst order by stoloc) x', 1033, ORDER_IN_SUB],
    ['order by in a scalar sub-query without top', "select (select max(stoloc) from locmst where arecod = 'PICK' order by 1) v", 1033, ORDER_IN_SUB],
    ['more than one row from a scalar sub-query in the list', "select (select stoloc from locmst where arecod = 'PICK') v", 512, MORE_THAN_ONE],
    ['more than one row from a scalar sub-query in a comparison', "select stoloc from locmst where curqvl = (select curqvl from locmst where arecod = 'PICK')", 512, MORE_THAN_ONE],
    ['a divide by zero', 'select 1 / 0', 8134, 'Divide by zero error encountered.'],
    ['a divide by a column that holds zero', "select curqvl / maxqvl from locmst where stoloc = 'DOOR-1'", 8134, 'Divide by zero error encountered.'],
    ['a modulo by zero', 'select 5 % (2 - 2)', 8134, 'Divide by zero error encountered.'],
    ['a text added to a number', "select 'abc' + 1", 245, "Conversion failed when converting the varchar value 'abc' to data type int."],
    ['a text column added to a number', "select arecod + 1 from locmst where stoloc = 'B-01'", 245, "Conversion failed when converting the varchar value 'BULK' to data type int."],
    ['a text subtracted from a text', "select stoloc - arecod from locmst", 8117, 'Operand data type varchar is invalid for subtract operator.'],
    ['a text cast to int', "select cast('12a' as int)", 245, "Conversion failed when converting the varchar value '12a' to data type int."],
    ['a decimal that overflows its cast', 'select cast(12345.6 as decimal(4,1))', 8115, 'Arithmetic overflow error converting numeric to data type numeric.'],
    ['a share over 100 % in decimal(3,1)', "select cast(curqvl * 100.0 / maxqvl as decimal(3,1)) from locmst where stoloc = 'R-01-01'", 8115, 'Arithmetic overflow error converting numeric to data type numeric.'],
    ['length', 'select length(stoloc) from locmst', 195, notBuiltIn('length')],
    ['typeof', 'select typeof(curqvl) from locmst', 195, notBuiltIn('typeof')],
    ['ifnull', "select ifnull(lstdte, 'x') from locmst", 195, notBuiltIn('ifnull')],
    ['substr', 'select substr(stoloc, 1, 2) from locmst', 195, notBuiltIn('substr')],
    ['date', "select date('now')", 195, notBuiltIn('date')],
    ['group_concat', 'select group_concat(stoloc) from locmst', 195, notBuiltIn('group_concat')],
    ['scalar max of two values', 'select max(curqvl, maxqvl) from locmst', 174, 'The max function requires 1 argument(s).'],
    ['true', 'select stoloc from locmst where true', 207, "Invalid column name 'true'."],
    ['glob', "select stoloc from locmst where stoloc glob 'P*'", 102, "Incorrect syntax near 'glob'."],
    ['nulls last', 'select stoloc from locmst order by lstdte nulls last', 102, "Incorrect syntax near 'nulls'."],
    ['a pipe operator', "select stoloc || 'x' from locmst", 102, "Incorrect syntax near '||'."],
    ['limit', 'select stoloc from locmst limit 1', 102, "Incorrect syntax near 'limit'."],
    ['an unknown column', 'select nosuchcol from locmst', 207, "Invalid column name 'nosuchcol'."],
    ['an unknown column of an alias', 'select m.nosuchcol from locmst m', 4104, 'The multi-part identifier "m.nosuchcol" could not be bound.'],
    ['an unknown table', 'select * from nosuchtable', 208, "Invalid object name 'nosuchtable'."],
    ['an ambiguous column', 'select stoloc from locmst m join invlod l on l.stoloc = m.stoloc', 209, "Ambiguous column name 'stoloc'."],
    ['a refusal in the second statement of a batch', 'select 1 a select of.untpal from prtftp_view of', 156, "Incorrect syntax near the keyword 'of'."],
  ])('%s', (_case, text, number, message) => {
    // The whole answer is compared, so a refusal must carry no rows. That matters for the last
    // case, where the first statement is valid by itself but its row must not come back. Messages
    // are matched to the letter, including the name or keyword they quote.
    expect(sql(text)).toEqual({ status: -number, message });
  });
});

describe('what the database answers its own way', () => {
  // These queries run without an error, so only the values can show a difference. Integer division
  // cuts toward zero: 7 / 2 is 3 and -7 / 2 is -3, while 7 / 2.0 is 3.5. The average of two
  // integers is cut the same way, 22 instead of 22.5. A number added to a date counts days, so
  // taking 0.5 from 08:00 on the 29th gives 20:00 on the 28th. A cast to decimal rounds before it
  // checks the range: 999.94 becomes 999.9 and fits decimal(4,1), and -2.5 becomes -3.
  it.each([
    ['bracketed and quoted reserved words as names', "select [of].untpal [key], \"user\".untcas from prtftp_view [of] join prtftp_view \"user\" on \"user\".prtnum = [of].prtnum and \"user\".ftpcod = [of].ftpcod where [of].prtnum = 'ITEM-800'", [[100, 10]]],
    ['a bare alias in order by', "select stoloc, curqvl c from locmst where arecod = 'PICK' order by c desc, stoloc", [['P-01-01', 40], ['P-01-02', 5], ['P-01-03', 0]]],
    ['an alias that is also a column', "select arecod stoloc from locmst where stoloc = 'B-01'", [['BULK']]],
    ['a grouped expression selected whole and inside another', "select datepart(hour, trndte) h, cast(datepart(hour, trndte) as varchar(2)) label, count(*) n from dlytrn where trndte >= '2026-10-29' and actcod = 'LPCK' group by datepart(hour, trndte) order by h",
      [[6, '6', 1], [7, '7', 1]]],
    ['integer division', 'select 7 / 2, -7 / 2, 7 / 2.0, 7 % 3', [[3, -3, 3.5, 1]]],
    ['avg of integers', "select avg(untqty), avg(untqty * 1.0) from invdtl where dtlnum in ('D0001', 'D0002')", [[22, 22.5]]],
    ['comparison without regard to case or trailing blanks', "select count(*), sum(case when 'abc' = 'ABC  ' then 1 else 0 end) from locmst where stoloc = 'b-01 ' and arecod in ('bulk  ')", [[1, 1]]],
    ['+ of two text columns joins them', "select stoloc + wh_id, arecod + '/' + stoloc, '12' + 1, 1 + '2' from locmst where stoloc = 'B-01'", [['B-01WMD1', 'BULK/B-01', 13, 3]]],
    ['+ beside left and right inside parentheses', "select (arecod + left(stoloc, 1)) a, (right(stoloc, 2) + '/' + wh_id) b from locmst where stoloc = 'B-01'", [['BULKB', '01/WMD1']]],
    ['+ with a null', "select 'a' + null, 1 + null", [[null, null]]],
    ['len without trailing blanks', "select len('ab  '), len('  ab'), len('')", [[2, 4, 0]]],
    ['a scalar sub-query of one row', "select (select stoloc from locmst where stoloc = 'B-01') v, (select max(stoloc) from locmst) w", [['B-01', 'X-ERR']]],
    ['a quoted text as a column name', "select count(*) 'val', 'x' as 'label' from locmst", [[36, 'x']]],
    ['a date moved by days with + and -', "select getdate() + 1, getdate() - 0.5, lstdte + 2 from locmst where stoloc = 'B-01'", [['2026-10-30 08:00:00', '2026-10-28 20:00:00', '2026-10-31 07:59:00']]],
    ['a decimal that fits', 'select cast(999.94 as decimal(4,1)), cast(-2.5 as decimal(2,0))', [[999.9, -3]]],
  ])('%s', (_case, text, rows) => {
    // These cases share the server with the refusals above, so a refused statement must leave
    // nothing behind that changes an answer here.
    const answer = sql(text);
    expect(answer.status, answer.message).toBe(0);
    expect(answer.results!.rows).toEqual(rows);
  });

  it('names an unnamed expression column with nothing, as the database does', () => {
    // count(*) has no name and gives an empty one, m.arecod loses its qualifier, and 'two' loses
    // its quotes. Column names are compared by position, so the empty name still has to hold its
    // place. The same unnamed column inside a derived table is refused with 8155.
    expect(sql("select count(*), stoloc, m.arecod, 1 one, 2 'two' from locmst m where stoloc = 'B-01' group by stoloc, m.arecod").results!.cols).toEqual(['', 'stoloc', 'arecod', 'one', 'two']);
  });
});

describe('a batch', () => {
  // Looks at the given server's database without going through runQuery, so the result doesn't
  // depend on the batch handling under test.
  const useflg = (s: Server) => (s.db.prepare("select useflg from locmst where stoloc = 'P-01-03'").get() as { useflg: number }).useflg;

  it('runs every statement in order and answers the last select', () => {
    const s = standIn();
    // Nothing separates the three statements, so the splitter has to find where each begins from
    // its first keyword. The closing select reads 0, which proves that the update ran before it,
    // and the row of the first select is dropped.
    const answer = sql("select 1 a update locmst set useflg = 0 where stoloc = 'P-01-03' select useflg after_update from locmst where stoloc = 'P-01-03'", s);
    expect(answer).toEqual({ status: 0, message: '', results: { cols: ['after_update'], rows: [[0]] } });
  });

  it('runs statements split by semicolons too', () => {
    // Only the second result comes back, as it does without semicolons.
    expect(sql('select 1 a; select 2 b').results).toEqual({ cols: ['b'], rows: [[2]] });
  });

  it('runs nothing when a later statement is refused', () => {
    // A server of its own is needed because the flag must start at 1 for the check below to mean
    // anything.
    const s = standIn();
    // key is a reserved word, so the select is refused with 156 when the batch is checked. That
    // check covers all statements before the first one runs, which is why the update ahead of it
    // has no effect and the flag stays 1.
    expect(sql("update locmst set useflg = 0 where stoloc = 'P-01-03' select key from locmst", s).status).toBe(-156);
    expect(useflg(s)).toBe(1);
  });

  it('keeps what ran before a statement that fails while it runs', () => {
    const s = standIn();
    // A division by zero comes up only when its statement is run, by which time the update is
    // done. The batch isn't rolled back, so the flag reads 0 although the answer is an error. A
    // caller can't take an error status to mean that nothing changed; compare the refusal in the
    // test before, which leaves the flag at 1.
    expect(sql("update locmst set useflg = 0 where stoloc = 'P-01-03' select 1 / 0", s).status).toBe(-8134);
    expect(useflg(s)).toBe(0);
  });
});
