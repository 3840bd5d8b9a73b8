// The shortage pane's rules that need no page: its read-only guard, the
// filling of placeholders, and the shape of its catalogue and vocabulary.
import { describe, expect, it } from 'vitest';
import { fillTemplate, leadingInteger, levelOf } from '../panel/lib/shorts/fill.ts';
import { fmt, lineKey, reasonLabel, workQueueLabel } from '../panel/lib/shorts/format.ts';
import { sqlAllowed } from '../panel/lib/shorts/guard.ts';
import { REASON_SENTENCES, SHORTS_QUERIES } from '../panel/lib/shorts/queries.ts';
import { SHORTS_REASONS } from '../panel/lib/shorts/reasons.ts';
import { SI18N } from '../panel/lib/shorts/texts.ts';
import { SHORTS_LEVELS, SHORTS_LPN_VERDICTS } from '../panel/lib/shorts/verdicts.ts';

/**
 * Vocabulary and pane texts are checked against this list. The const assertion keeps the codes as
 * literal types, so they can index the texts by language. Everything in this file calls plain
 * functions or reads constant tables, so no test needs set-up or leaves state behind.
 */
const LANGS = ['en', 'pt', 'es', 'fr', 'it', 'de'] as const;

describe('the guard', () => {
  // Each case gives a description, the text and whether it may be sent. Comment markers are judged
  // outside literals only, so the client ---- passes in quotes. Semicolons, pipes and inner
  // brackets are refused even inside quotes. A quote that never closes starts no literal, so the
  // marker behind it still counts.
  it.each([
    ['a bracketed select', '[select 1]', true],
    ['white space around and inside the bracket, any case', "  [ \n SeLeCt x from t where a = 'b']  ", true],
    ['"--" inside a literal', "[select * from prtmst where wh_id_tmpl = '----']", true],
    ['a comment opener inside a literal', "[select '/* x */' a from t]", true],
    ['a doubled quote inside a literal', "[select 'it''s' a from t]", true],
    ['"--" outside a literal', '[select 1 -- x]', false],
    ['"--" behind a lone quote', "[select 'a' x, ' -- b]", false],
    ['a block comment', '[select /* x */ 1]', false],
    ['a closing comment marker alone', '[select 1 */]', false],
    ['a semicolon, even quoted', "[select ';' a]", false],
    ['a pipe, even quoted', "[select '|' a]", false],
    ['a pipe between commands', '[select 1] | [select 2]', false],
    ['a second opening bracket inside a literal', "[select '[' a]", false],
    ['a closing bracket inside a literal', "[select ']' a]", false],
    ['an update', '[update locmst set useflg = 0]', false],
    ['select not as a whole word', '[selectx from t]', false],
    ['select glued to an underscore', '[select_1 from t]', false],
    ['no brackets', 'select 1', false],
    ['no closing bracket', '[select 1', false],
    ['a command before the block', "publish data where a = 1 [select 1]", false],
    ['empty text', '', false],
  ])('%s: %s', (_what, text, allowed) => {
    expect(sqlAllowed(text)).toBe(allowed);
  });

  it('takes no text as empty', () => {
    expect(sqlAllowed(undefined)).toBe(false);
    expect(sqlAllowed(null)).toBe(false);
  });

  it('passes every template of the catalogue once filled, and each is one line', () => {
    // One value for each placeholder except the warehouse, which is passed separately. A template
    // that gains a new placeholder needs a value here too.
    const subs = { prtnum: 'ITEM-1', client: '----', prg: 'STD', dstloc: 'P-1', dstzone: 10, pckzone: 200, needqty: 5, lodlvl: 'L', rplref: 'R1' };
    for (const [key, template] of Object.entries(SHORTS_QUERIES)) {
      expect(template, key).not.toMatch(/[\r\n]/);
      const filled = fillTemplate(template, 'WMD1', subs);
      // Checked before the guard, because an unfilled placeholder inside quotes is an ordinary
      // literal that the guard could let through.
      expect(filled, key).not.toMatch(/\{[A-Z]+\}/);
      expect(sqlAllowed(filled), key).toBe(true);
    }
  });
});

describe('placeholders', () => {
  // All ten placeholders, with a pipe between them so that an empty value still shows its place.
  // This text is only filled and never sent, as the guard refuses pipes.
  const ALL = "{WH}|{PRTNUM}|{CLIENT}|{PRG}|{DSTLOC}|{DSTZONE}|{PCKZONE}|{NEEDQTY}|{LODLVL}|{RPLREF}";

  it('fill every occurrence, texts with their quotes doubled, numbers bare', () => {
    // The empty prg counts as a value and fills its place with nothing. The filling adds no quotes
    // around a text; the template must bring them. The second {WH} proves that the replacement
    // does not stop at the first match.
    const got = fillTemplate(`${ALL}|{WH}`, "W'1", {
      prtnum: "O'Brien", client: 'C1', prg: '', dstloc: 'P-01', dstzone: '10', pckzone: 200, needqty: '12.7', lodlvl: 'S', rplref: 'R9',
    });
    expect(got).toBe("W''1|O''Brien|C1||P-01|10|200|12|S|R9|W''1");
  });

  it('leave a placeholder without a value as written', () => {
    // Null and undefined leave the placeholder standing, while the empty warehouse replaces it.
    expect(fillTemplate(ALL, '', { prtnum: 'X', client: null, prg: undefined })).toBe('|X|{CLIENT}|{PRG}|{DSTLOC}|{DSTZONE}|{PCKZONE}|{NEEDQTY}|{LODLVL}|{RPLREF}');
    expect(fillTemplate('{WH}{DSTZONE}', 'W', null)).toBe('W{DSTZONE}');
  });

  it('are filled in one pass: a value that reads like a placeholder stays as it is', () => {
    // Filling one name after the other would turn the item {CLIENT} into the client's value. Here
    // each inserted value lands as given, even the warehouse, which no placeholder in this
    // template asks for.
    expect(fillTemplate("'{PRTNUM}' '{CLIENT}' '{RPLREF}'", '{CLIENT}', { prtnum: '{CLIENT}', client: '{RPLREF}', rplref: '{WH}' }))
      .toBe("'{CLIENT}' '{RPLREF}' '{WH}'");
  });

  // The result is text, cut and not rounded: 12.7 gives 12. Anything after the leading digits is
  // dropped, so 1e30 gives 1. The 23 nines stay exact, where a JavaScript number would lose
  // digits, and text without a leading number becomes 0.
  it.each([
    [12.7, '12'], ['12.7', '12'], ['  42 units', '42'], ['abc', '0'], ['', '0'], ['x12', '0'], ['-3', '-3'], ['+7', '7'],
    ['007', '7'], ['-0', '0'], ['99999999999999999999999', '99999999999999999999999'], ['1e30', '1'], ['1; drop', '1'],
  ])('a number %j goes in as %s', (value, written) => {
    expect(leadingInteger(value)).toBe(written);
    // The same value goes through a template as well, to show that the numeric placeholder uses
    // this conversion.
    expect(fillTemplate('{NEEDQTY}', '', { needqty: value })).toBe(written);
  });

  // The leading capitals are kept and the rest is cut, so a quote can never get into the literal;
  // LS stays whole. Lower case, unknown or empty input becomes the wildcard.
  it.each([
    ['L', 'L'], ['S', 'S'], ['D', 'D'], ['*', '*'], ['x', '*'], ['ls', '*'], ['', '*'], ["L' or '1", 'L'], ['LS', 'LS'],
  ])('a level %j goes in as %s', (value, written) => {
    expect(levelOf(value)).toBe(written);
  });
});

describe('a line as its card writes it', () => {
  // Stands in for the translator and marks its key, so a translated label such as <wqP> can be
  // told from a code shown as it is.
  const t = (key: string) => `<${key}>`;

  // Codes are trimmed and compared without regard to case, and several spellings share one label.
  // An unknown code comes back trimmed in capitals. The word constructor is there because a plain
  // object inherits a member of that name, which must not be taken for a label.
  it.each([
    ['P', '<wqP>'], [' pend ', '<wqP>'], ['A', '<wqA>'], ['ack', '<wqA>'], ['W', '<wqW>'], ['WACK', '<wqW>'], ['wait', '<wqW>'],
    ['S', '<wqS>'], ['SUSP', '<wqS>'], [' lck ', 'LCK'], ['', ''], ['constructor', 'CONSTRUCTOR'],
  ])('the work-queue status %j reads %j', (code, label) => {
    expect(workQueueLabel(code, t)).toBe(label);
  });

  // Rounds to whole numbers before the locale's grouping. A half goes upwards, so -2.5 reads -2,
  // as Math.round does, where the locale formatter alone would give -3. Empty, non-numeric and
  // infinite input reads 0.
  it.each([
    ['1234567.6', 'en-US', '1,234,568'], ['1234567', 'de-DE', '1.234.567'], ['-2.5', 'en-US', '-2'], ['', 'en-US', '0'], ['abc', 'pt-BR', '0'],
    ['Infinity', 'en-US', '0'],
  ])('the number %j in %s reads %j', (value, locale, text) => {
    expect(fmt(value, locale)).toBe(text);
  });

  it('keys a line by its reference, else by item and destination zone', () => {
    // An empty reference counts as none. Missing parts become empty, so lines with neither
    // reference nor item nor zone all share the key of a bare pipe.
    expect([lineKey({ rplref: 'R1', prtnum: 'X' }), lineKey({ rplref: '', prtnum: 'X', dst_mov_zone_id: '10' }), lineKey({})]).toEqual(['R1', 'X|10', '|']);
  });

  it('labels a reason in the language, then English, then by its sentence, then its code', () => {
    // Has only English and Portuguese on purpose, so that German must fall back; the casts quiet
    // the type that asks for every language. An empty sentence is passed over for the code,
    // toString must not find the inherited method, and an empty line gives a dash.
    const reasons = { A: { severity: 'fail' as const, label: { en: 'Label A', pt: 'Rótulo A' } as never, solutions: {} as never } };
    expect([
      reasonLabel(reasons, { reason_code: 'A', reason: 'Sentence' }, 'pt'),
      reasonLabel(reasons, { reason_code: 'A', reason: 'Sentence' }, 'de'),
      reasonLabel(reasons, { reason_code: 'B', reason: 'Sentence' }, 'pt'),
      reasonLabel(reasons, { reason_code: 'B', reason: '' }, 'pt'),
      reasonLabel(reasons, { reason_code: 'toString' }, 'pt'),
      reasonLabel(reasons, {}, 'pt'),
    ]).toEqual(['Rótulo A', 'Label A', 'Sentence', 'B', 'toString', '-']);
  });
});

describe('the catalogue and its vocabulary', () => {
  // The order matters: the keys are compared in sequence and the first eight are taken as the
  // failures.
  const REASONS = [
    'FAIL_NO_DEST_LOC', 'FAIL_NO_HOP', 'FAIL_EXPIRED', 'FAIL_UNKNOWN', 'FAIL_NO_STOCK', 'FAIL_NON_ALLOC', 'FAIL_ALL_COMMITTED', 'FAIL_SOURCE_EMPTY',
    'CFG_NO_PATH', 'STALE_WORK', 'WAIT_WO', 'PEND_XDOCK', 'PEND_DEPOSIT', 'QUEUED', 'PEND_NO_STOCK', 'PEND_NON_ALLOC', 'PEND_NO_SOURCE',
    'PEND_RETRY', 'PEND_ALLOC',
  ];

  // The WMS's own menu paths and screen names, the same in every language.
  const MENUS = [
    'Replenishment Settings > Error Controls', 'Replenishment Settings > Replenishment Paths', 'Work Queue > Unlock/Resume',
    'Dashboard > Issues > Pending Replens', 'Cancel Short and Reallocate', 'Change Priority', 'Retry Delay / Retry Count',
  ];

  it('holds the eight queries', () => {
    // Compared in order, so adding, renaming or moving a query means changing this list.
    expect(Object.keys(SHORTS_QUERIES)).toEqual(['picking', 'replen', 'zoneAvail', 'paths', 'searchPath', 'zoneLpns', 'allocRule', 'dstLoc']);
  });

  it('builds no like pattern from a value, so ids always match literally', () => {
    for (const [key, template] of Object.entries(SHORTS_QUERIES)) {
      // Captures what follows each like up to the next white space. Only a quoted run of capitals
      // and underscores ending in a percent sign passes; a placeholder fails on its braces. A
      // bracket directly behind the pattern would fail too. Inside a pattern, an underscore in an
      // id would match any character.
      const patterns = [...template.matchAll(/\blike\s+(\S+)/gi)].map((m) => m[1]);
      for (const pattern of patterns) expect(pattern, key).toMatch(/^'[A-Z_]*%'$/);
    }
  });

  it('names the nineteen reasons in order, with their severities', () => {
    expect(Object.keys(SHORTS_REASONS)).toEqual(REASONS);
    const bySeverity: Record<string, string[]> = {};
    // Groups the codes by severity, creating each list on first use. The lists keep the
    // catalogue's order, and together they hold all nineteen codes.
    for (const [code, r] of Object.entries(SHORTS_REASONS)) (bySeverity[r.severity] ??= []).push(code);
    expect(bySeverity).toEqual({
      fail: REASONS.slice(0, 8),
      cfg: ['CFG_NO_PATH'],
      stale: ['STALE_WORK'],
      wait: ['WAIT_WO'],
      pending: ['PEND_XDOCK', 'PEND_DEPOSIT', 'PEND_ALLOC'],
      queued: ['QUEUED'],
      blocked: ['PEND_NO_STOCK', 'PEND_NON_ALLOC', 'PEND_NO_SOURCE', 'PEND_RETRY'],
    });
    // Every code but the last has a sentence of its own in the queries.
    expect(REASON_SENTENCES.map(([code]) => code).sort()).toEqual(REASONS.filter((c) => c !== 'PEND_ALLOC').sort());
  });

  it('gives every reason a label and two or three remedies in each language, the WMS menu paths in English', () => {
    for (const [code, r] of Object.entries(SHORTS_REASONS)) {
      const count = r.solutions.en.length;
      expect(count, code).toBeGreaterThanOrEqual(2);
      expect(count, code).toBeLessThanOrEqual(3);
      // For each English remedy, the menu names it mentions, kept by position. A translation must
      // name the same menus in the remedy at the same position, so reordering the remedies in one
      // language alone breaks the check.
      const menus = r.solutions.en.map((line) => MENUS.filter((menu) => line.includes(menu)));
      for (const lang of LANGS) {
        expect(r.label[lang], `${code} ${lang}`).toBeTruthy();
        expect(r.solutions[lang], `${code} ${lang}`).toHaveLength(count);
        r.solutions[lang].forEach((line, i) => {
          expect(line, `${code} ${lang} ${i}`).toBeTruthy();
          for (const menu of menus[i]) expect(line, `${code} ${lang}`).toContain(menu);
        });
      }
    }
    // The vocabulary's label, not the query's sentence, is the name of a reason.
    expect(SHORTS_REASONS.PEND_ALLOC.label.en).toBe('Waiting for allocation');
  });

  it('names the twelve LPN verdicts and the levels in every language', () => {
    // Eleven of these are expected from the zoneLpns query in the query tests; ATTR_RULE_FAIL is
    // not among the verdicts expected there.
    expect(Object.keys(SHORTS_LPN_VERDICTS)).toEqual([
      'ELIGIBLE', 'NON_ALLOC_STATUS', 'LOC_NOT_PICKABLE', 'LOC_NOT_USABLE', 'HOLD', 'ALLOC_DISABLED', 'ALREADY_PICKED', 'MIXED_LPN',
      'LOAD_TOO_SMALL', 'NO_CASE_CONFIG', 'PARTIAL_CASE', 'ATTR_RULE_FAIL',
    ]);
    // Reduces each group to its codes in order, leaving the texts to the loop below. The wildcard
    // level has no entry under lodlvl.
    expect(Object.fromEntries(Object.entries(SHORTS_LEVELS).map(([group, codes]) => [group, Object.keys(codes)]))).toEqual({
      lodlvl: ['L', 'S', 'D'], pathTyp: ['S', 'D'], cfgtyp: ['NONE', 'PRTNUM', 'PRTFAM', 'CLIENT', 'ALC_SEARCH_PATH'],
    });
    const texts = [
      ...Object.values(SHORTS_LPN_VERDICTS).flatMap((v) => [v.label, v.desc]),
      ...Object.values(SHORTS_LEVELS).flatMap((group) => Object.values(group)),
    ];
    // The message carries the English text, since the flattened list no longer knows which verdict
    // or level a text came from.
    for (const text of texts) for (const lang of LANGS) expect(text[lang], JSON.stringify(text.en)).toBeTruthy();
  });

  it('has every text of the pane in each language', () => {
    const keys = Object.keys(SI18N.en);
    // The count must be raised with each new text. The comparison below sorts the keys, so a
    // language may list them in another order, but a missing or extra key fails under that
    // language's code.
    expect(keys).toHaveLength(76);
    for (const lang of LANGS) expect(Object.keys(SI18N[lang]).sort(), lang).toEqual([...keys].sort());
  });
});
