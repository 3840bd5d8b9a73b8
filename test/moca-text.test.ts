/*
 * Checks the text rules for talking to a MOCA service with plain function calls, no server
 * involved. Escaping and quoting come first, then the envelope that carries a command, then how a
 * connection record is judged ready and how its login joins the command, and last the wording of
 * answers and the accepted trace file names. A command travels in one of two shapes, a bare string
 * or an object pairing it with a session key, and both the envelope and the login cases depend on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { formatMoca, mocaEnvelope, notMocaMessage, sqlQuote, withLogin, wmsConnReady, xmlEscape } from '../panel/lib/connector/moca.ts';
import { traceFileOk } from '../panel/lib/connector/trace-file.ts';

describe('envelope and quoting', () => {
  it('escapes the five XML characters and doubles single quotes only', () => {
    expect(xmlEscape(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f');
    // SQL quoting leaves the double quote and the ampersand alone; those belong to the XML step.
    expect(sqlQuote(`O'Brien's "x" & y`)).toBe(`O''Brien''s "x" & y`);
  });

  it('writes one line, with the environment only for a session key', () => {
    expect(mocaEnvelope("list policies where polcod = 'a&b'")).toBe(
      '<moca-request autocommit="true"><query>list policies where polcod = &apos;a&amp;b&apos;</query></moca-request>',
    );
    expect(mocaEnvelope({ command: '[select 1 where 2 < 3]', sessionKey: 'k"&1' })).toBe(
      '<moca-request autocommit="true"><environment><var name="SESSION_KEY" value="k&quot;&amp;1"/></environment>' +
        '<query>[select 1 where 2 &lt; 3]</query></moca-request>',
    );
  });
});

describe('withLogin and wmsConnReady', () => {
  const url = 'http://wms.example/service';
  // With portal set, the session key decides alone: the third row has a user and a password and is
  // still not ready.
  it.each([
    ['a user connection', { url, user: 'SUPER', password: 'pw' }, true],
    ['a session-key connection without password', { url, portal: true, sessionKey: 'K', password: '' }, true],
    ['a session-key connection without key', { url, portal: true, user: 'SUPER', password: 'pw', sessionKey: '' }, false],
    ['a connection whose user was scoped away', { url, password: 'pw' }, false],
    ['a connection without address', { user: 'SUPER', password: 'pw' }, false],
    ['no connection', null, false],
  ])('%s', (_case, connection, ready) => {
    expect(wmsConnReady(connection)).toBe(ready);
    if (ready) return;
    // Stays undefined when nothing is thrown, so a missing error fails the match below as well.
    let thrown: unknown;
    try {
      withLogin(connection, 'publish data');
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toMatchObject({ message: 'no WMS user or password saved for this connection', code: 'NO_WMS_CRED' });
  });

  it('pipes the login in front of the command, or pairs the command with the key', () => {
    expect(withLogin({ url, user: "O'B", password: "p'w" }, '[select 1]')).toBe(
      "login user where usr_id = 'O''B' and password = 'p''w' | [select 1]",
    );
    // The key wins although user and password are present, and neither appears in the result.
    expect(withLogin({ url, portal: true, sessionKey: 'K', user: 'SUPER', password: 'pw' }, '[select 1]')).toEqual({
      command: '[select 1]',
      sessionKey: 'K',
    });
  });
});

describe('formatMoca', () => {
  const rows = Array.from({ length: 120 }, (_, i) => [`L${i}`, i % 2 ? '' : 'a | b']);
  const result = { ok: true, status: 0, cols: ['stoloc', 'note'], rows };

  it('writes three header lines and 50 rows, counting all 120', () => {
    const lines = formatMoca(result).split('\n');
    expect(lines.slice(0, 3)).toEqual(['Connected OK', 'Rows: 120  Cols: 2', 'stoloc | note']);
    // Three header lines plus 50 rows give 53 lines. The last, index 52, is row 49, whose odd
    // index has an empty note, so the line ends in the separator.
    expect(lines).toHaveLength(53);
    expect(lines[3]).toBe('L0 | a | b');
    expect(lines[52]).toBe('L49 | ');
    expect(formatMoca(result, 2).split('\n')).toHaveLength(5);
  });

  it.each([
    [{ ok: false, status: 510, message: 'No Data Found' }, 'ERR=510: No Data Found'],
    [{ ok: false, status: -1, notMoca: true, message: 'this URL answered' }, 'WRONG CONNECTION URL: this URL answered'],
  ])('a failed answer %#', (failed, text) => {
    expect(formatMoca(failed)).toBe(text);
  });

  it('names status and content type of a wrong address', () => {
    const head = (status: number, type?: string) => ({ status, headers: new Headers(type ? { 'Content-Type': type } : {}) });
    const tail = ' - check the connection URL: it must be the MOCA service address (usually ending in /service), not the portal or its login page';
    // The charset parameter is cut from the content type.
    expect(notMocaMessage(head(200, 'text/html; charset=utf-8'))).toBe('this URL answered, but not as the WMS service (HTTP 200, text/html)' + tail);
    expect(notMocaMessage(head(403))).toBe('this URL answered, but not as the WMS service (HTTP 403)' + tail);
  });
});

describe('traceFileOk', () => {
  // The length limit covers the whole name: 61 letters plus the four of ".trc" make 65 and pass,
  // 66 do not. Extensions match in either case.
  it.each([
    ['KRL-20261029-S2A.log', true],
    ['RFDISC03.LOG', true],
    ['_a.Out', true],
    ['a'.repeat(61) + '.trc', true],
    ['a'.repeat(62) + '.trc', false],
    ['../secret.log', false],
    ['a..b.log', false],
    ['dir/file.log', false],
    ['-x.log', false],
    ['trace.log.exe', false],
    ['.log', false],
  ])('%s -> %s', (name, ok) => {
    expect(traceFileOk(name)).toBe(ok);
  });
});
