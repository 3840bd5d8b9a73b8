// The panel's text table, the sign-in error sentence and the usage numbers.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EN } from '../panel/lib/sidepanel/texts-en.ts';
import { I18N, THREE_LANGUAGE_KEYS, fill, lookup } from '../panel/lib/sidepanel/texts.ts';
import { loginErrorText } from '../panel/lib/sidepanel/login-errors.ts';
import { daysToNextMonth, usagePercent, usageSentence, usageView } from '../panel/lib/sidepanel/usage-card.ts';

/**
 * English is the reference table: the key sets of the other languages, their placeholders and the
 * keys named in the page are all checked against it.
 */
const keys = Object.keys(EN);
/**
 * Sorted, so a translation may name the placeholders in another order than English. Repeats stay
 * in the list, which the at-most-once check below depends on.
 */
const placeholders = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();
const tr = (key: string) => lookup('en', key);

describe('text table', () => {
  it('has six blocks in order; en, pt and es hold every key, fr, it and de all but the three-language ones', () => {
    // Compared as an array, so the order of the language blocks counts as well as their names.
    expect(Object.keys(I18N)).toEqual(['en', 'pt', 'es', 'fr', 'it', 'de']);
    // Adding or removing a text means changing this number too, and the one below if the text
    // exists in three languages only.
    expect(keys).toHaveLength(170);
    expect(THREE_LANGUAGE_KEYS).toHaveLength(20);
    for (const lang of ['pt', 'es']) expect(Object.keys(I18N[lang]).sort()).toEqual([...keys].sort());
    // The `as never` cast only satisfies the type of `includes`; at run time this is a plain
    // string search.
    const shared = keys.filter((k) => !THREE_LANGUAGE_KEYS.includes(k as never)).sort();
    // Exact equality works both ways: a three-language key that turns up in French, Italian or
    // German fails just like a missing shared one.
    for (const lang of ['fr', 'it', 'de']) expect(Object.keys(I18N[lang]).sort()).toEqual(shared);
  });

  it.each(['en', 'pt', 'es', 'fr', 'it', 'de'])('%s: no empty text, the English placeholders, each at most once, none left after filling', (lang) => {
    for (const [key, text] of Object.entries(I18N[lang])) {
      expect(text, key).toBeTruthy();
      const own = placeholders(text!);
      expect(own, `${lang}.${key}`).toEqual(placeholders((EN as Record<string, string>)[key]));
      // A set drops repeats, so a text with {n} twice gives a list of two against a set of one and
      // fails.
      expect(new Set(own).size, key).toBe(own.length);
      // The slice takes the braces off, so '{n}' becomes the key n, and every placeholder gets the
      // value X.
      const values = Object.fromEntries(own.map((p) => [p.slice(1, -1), 'X']));
      expect(fill(text!, values), key).not.toMatch(/[{}]/);
    }
  });

  it.each([
    ['en', 'Connected as'], ['pt', 'Conectado como'], ['es', 'Conectado como'],
    ['fr', 'Connecté en tant que'], ['it', 'Connesso come'], ['de', 'Verbunden als'],
  ])('%s: the connected-as phrase the header reads, and a no-connection line without its words', (lang, phrase) => {
    expect(lookup(lang, 'connectedAs')).toBe(phrase);
    // The pattern spells out its own word start, because \b counts only ASCII letters as word
    // characters and would see an edge after an accented one.
    expect(lookup(lang, 'currentNone')).not.toMatch(/(^|[^\p{L}])(as|como|que|come|als)\s/iu);
  });

  it('French puts a no-break space before ? : ; and !', () => {
    for (const [key, text] of Object.entries(I18N.fr)) {
      // Every such mark is held to this, even inside a time or an address. A mark at the very
      // start has no character before it, reads undefined and fails.
      for (const m of text!.matchAll(/[?:;!]/g)) expect(text![m.index! - 1], `${key}: ${text}`).toBe('\u00a0');
    }
  });

  it('keeps the product name in every language', () => {
    for (const lang of Object.keys(I18N)) {
      for (const key of ['suggestTitle', 'sgSent', 'micDenied']) expect(lookup(lang, key)).toContain('Korlane');
    }
  });

  // The rows walk the fallback: the language's own text, then the English one for a missing key or
  // an unknown language, and last the key itself.
  it.each([
    ['fr', 'ownOnbRun', 'Run onboarding'],
    ['xx', 'loginSubmit', 'Sign in'],
    ['de', 'noSuchKey', 'noSuchKey'],
    ['es', 'linkNone', 'sin vincular a un cliente'],
  ])('lookup in %s of %s', (lang, key, expected) => {
    expect(lookup(lang, key)).toBe(expected);
  });

  it('every key the page names exists, and the page carries its English text', () => {
    const html = readFileSync(join(import.meta.dirname, '../panel/sidepanel.html'), 'utf8');
    const named = [...html.matchAll(/data-i18n(?:-ph|-title)?="([^"]+)"/g)].map((m) => m[1]);
    // Without a lower bound, a pattern that stopped matching the page would leave the loop below
    // empty and the test would pass on nothing.
    expect(named.length).toBeGreaterThan(40);
    for (const key of named) expect(keys, key).toContain(key);
    // Only plain data-i18n elements carry visible text. The capture stops at the next tag, so an
    // element that opens with a child element reads as empty and fails.
    for (const m of html.matchAll(/data-i18n="([^"]+)"[^>]*>([^<]*)</g)) {
      // Only the ampersand entity is decoded; another entity in the page would differ from the
      // table's text.
      expect(m[2].replace(/&amp;/g, '&'), m[1]).toBe((EN as Record<string, string>)[m[1]]);
    }
  });
});

describe('sign-in error sentence', () => {
  // The wait comes in seconds and is told in whole minutes, rounded up and at least 1: 61 gives 2,
  // 600 gives 10, and 0, 30 or no value give 1. Without a known code the error's message is
  // appended, or nothing if there is none.
  it.each([
    [{ message: 'invalid_credentials', code: 'invalid_credentials' }, 'Wrong login or password. Check both and try again.'],
    [{ message: 'seat_suspended', code: 'seat_suspended' }, 'This access is suspended. Talk to your administrator.'],
    [{ code: 'too_many_attempts', retryAfter: 0 }, 'Too many attempts. Try again in 1 minutes.'],
    [{ code: 'too_many_attempts', retryAfter: 30 }, 'Too many attempts. Try again in 1 minutes.'],
    [{ code: 'too_many_attempts', retryAfter: 61 }, 'Too many attempts. Try again in 2 minutes.'],
    [{ code: 'too_many_attempts', retryAfter: 600 }, 'Too many attempts. Try again in 10 minutes.'],
    [{ code: 'too_many_attempts' }, 'Too many attempts. Try again in 1 minutes.'],
    [{ message: 'login failed', code: '' }, 'Could not sign in: login failed'],
    [{ message: 'Failed to fetch' }, 'Could not sign in: Failed to fetch'],
    [{}, 'Could not sign in: '],
    [null, 'Could not sign in: '],
  ])('%j', (error, text) => {
    expect(loginErrorText(error, tr)).toBe(text);
  });
});

describe('usage numbers', () => {
  // Rounded to whole per cent and held between 0 and 100: 0.005 is 0.5 per cent and goes up to 1,
  // 0.004 goes down to 0. toBe tells -0 from 0, so a negative fraction must come out as plain 0.
  it.each([[0.42, 42], [1.25, 100], [-0.3, 0], [0.005, 1], [0.004, 0], [0.999, 100]])('fraction %d is %d per cent', (f, p) => {
    expect(usagePercent(f)).toBe(p);
  });

  // Months count from zero, so the first row is 31 January at noon. A day already begun counts
  // whole: from 15 December at noon to 1 January is 16.5 days, given as 17.
  it.each([
    [new Date(2026, 0, 31, 12), 1],
    [new Date(2026, 1, 1, 0, 0, 0), 28],
    [new Date(2026, 11, 31, 23, 59), 1],
    [new Date(2026, 11, 15, 12), 17],
  ])('from %s to the first of next month: %d days', (now, days) => {
    expect(daysToNextMonth(now)).toBe(days);
  });

  it('draws nothing without a number; over and warn change the sentence', () => {
    const now = new Date(2026, 0, 31, 12);
    // A numeric string is not converted: the fraction has to be a number already.
    expect(usageView({ fraction: '0.5' }, now)).toBeNull();
    expect(usageView(null, now)).toBeNull();
    expect(usageSentence(usageView({ fraction: 0.2 }, now)!, tr)).toBe('Renews in 1 days · comfortable usage');
    expect(usageSentence(usageView({ fraction: 0.9, state: 'warn' }, now)!, tr)).toBe('Approaching your monthly limit · Renews in 1 days · comfortable usage');
    // Over the limit, the renewal and comfort parts drop out; a warning is only put in front of
    // them.
    expect(usageSentence(usageView({ fraction: 1, state: 'over' }, now)!, tr)).toBe('Monthly limit reached — ask your administrator to release more queries');
  });
});

describe('icon table', () => {
  it('has the 32 drawings in one style', async () => {
    // Imported inside the test, so a failure to load the drawings fails the icon tests and not the
    // whole file.
    const { DRAWINGS } = await import('../panel/lib/icons/drawings.ts');
    expect(Object.keys(DRAWINGS)).toEqual([
      'grid', 'clients', 'shield', 'spark', 'logout', 'token', 'seat', 'doc', 'card', 'env', 'send', 'history', 'mic',
      'bolt', 'search', 'plus', 'check', 'x', 'back', 'pause', 'users', 'sun', 'moon', 'forward', 'reload', 'home',
      'gear', 'grip', 'dock_left', 'dock_right', 'dock_top', 'dock_bottom',
    ]);
    for (const svg of Object.values(DRAWINGS)) {
      // The attributes must stand in this order, and all within the opening tag.
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*fill="none"[^>]*stroke="currentColor"[^>]*stroke-width="1.75"[^>]*stroke-linecap="round"[^>]*stroke-linejoin="round"/);
      expect(svg).toMatch(/<\/svg>$/);
    }
  });
});

// The solid accents of a drawing: their shape and where their centre sits.
function accents(svg: string): string[] {
  const out: string[] = [];
  for (const [, tag, attrs] of svg.matchAll(/<(rect|circle|path|ellipse)\b([^>]*)>/g)) {
    const a = Object.fromEntries([...attrs.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // Only a shape's own fill attribute counts; outlines and shapes that inherit their fill are
    // passed over.
    if (a.fill !== 'currentColor') continue;
    expect(a.stroke, `${tag} ${attrs}`).toBe('none');
    const n = (k: string) => Number(a[k]);
    // A rect's centre is its corner plus half its size. A solid path or ellipse gets NaN, which
    // fails every comparison below and reads as middle centre, so it still shows up in the result.
    const [shape, cx, cy] = tag === 'circle'
      ? ['dot', n('cx'), n('cy')]
      : tag === 'rect'
        ? [n('width') === n('height') ? 'square' : 'bar', n('x') + n('width') / 2, n('y') + n('height') / 2]
        : [tag, NaN, NaN];
    // Positions are in the 24-unit view box, with 10 to 14 inclusive as the middle. A 6 by 6 rect
    // at 14, 14 has its centre at 17, 17 and reads 'square bottom right'.
    const v = cy < 10 ? 'top' : cy > 14 ? 'bottom' : 'middle';
    const h = cx < 10 ? 'left' : cx > 14 ? 'right' : 'centre';
    out.push(`${shape} ${v} ${h}`);
  }
  // Accents keep the order of the markup, so the expected lists depend on that order too.
  return out;
}

/**
 * Together with the twelve rows spelled out below, these twenty names cover the 32 drawings; a new
 * drawing needs an entry in one of the two.
 */
const NO_ACCENT = ['logout', 'token', 'seat', 'doc', 'send', 'history', 'mic', 'bolt', 'search', 'plus', 'check', 'x',
  'back', 'pause', 'users', 'sun', 'moon', 'forward', 'reload', 'gear'];

describe('icon accents', () => {
  it.each([
    ['grid', ['square bottom right']],
    ['clients', ['square middle right']],
    ['shield', ['square middle centre']],
    ['spark', ['square top right']],
    ['card', ['square bottom left']],
    ['env', ['square top left', 'square bottom left']],
    ['home', ['square bottom centre']],
    ['grip', ['dot top left', 'dot top right', 'dot middle left', 'dot middle right', 'dot bottom left', 'dot bottom right']],
    ['dock_left', ['bar middle left']],
    ['dock_right', ['bar middle right']],
    ['dock_top', ['bar top centre']],
    ['dock_bottom', ['bar bottom centre']],
    ...NO_ACCENT.map((name) => [name, []] as [string, string[]]),
  ])('%s: %j', async (name, expected) => {
    const { DRAWINGS } = await import('../panel/lib/icons/drawings.ts');
    expect(accents(DRAWINGS[name])).toEqual(expected);
  });
});

describe('escapeHtml', () => {
  it('replaces the five characters and nothing else', async () => {
    const { escapeHtml } = await import('../panel/lib/sidepanel/escape.ts');
    // The ampersands of the new entities must not be escaped again: < becomes &lt; and not
    // &amp;lt;.
    expect(escapeHtml(`<a href="x" title='y'>Tom & Jerry</a> · ok`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;Tom &amp; Jerry&lt;/a&gt; · ok');
    expect(escapeHtml(null)).toBe('');
  });
});
