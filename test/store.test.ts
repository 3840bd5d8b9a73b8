/*
 * Tests Store on real files in temporary folders: which keys a read answers, which change records
 * listeners get, settings and granted origins, and how the sealed file survives restarts, damage
 * and failed writes. openStore joins a store to a list that gathers its change records. To see
 * what truly reached the disk, tests open a second Store on the same folder with the same
 * protection, or decrypt the file themselves. The read tests share one store and later ones add
 * keys to it, so the table of get() cases has to come first.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StorageChanges } from '../panel/lib/bridge-types.ts';
import { Store } from '../src/store/store.ts';
import { setAsideDamaged } from '../src/store/store-damaged.ts';
import { testProtection } from './doubles/data-protection.ts';

const tempDir = () => mkdtempSync(join(tmpdir(), 'korlane-store-'));

// A good store file with some data, then damaged by `damage`.
function cutFile(file: string, p: ReturnType<typeof testProtection>, damage: (bytes: Buffer) => Buffer): void {
  // Damage is applied to the sealed bytes of a sound file, read back below, so the damage alone
  // can be what makes it unreadable.
  writeFileSync(file, p.encrypt(Buffer.from(JSON.stringify({ local: { zo_seat_token: 't' }, settings: {}, grantedOrigins: ['https://a.example'] }))));
  writeFileSync(file, damage(readFileSync(file)));
}

/**
 * The defaults are evaluated at each call, so stores share no folder unless a test passes one. The
 * folder and protection are handed back so that a test can reopen the same file.
 */
function openStore(dir = tempDir(), protection = testProtection()) {
  const store = new Store(dir, protection);
  const emitted: StorageChanges[] = [];
  store.onChanged((c) => emitted.push(c));
  return { store, emitted, dir, protection };
}

describe('local area reads', () => {
  // Runs while the tests are being collected, before the first of them starts, and serves this
  // whole group.
  const { store } = openStore();
  store.set({ a: 1, b: { deep: [1, 2] }, n: null });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['none', undefined, { a: 1, b: { deep: [1, 2] }, n: null }],
    ['null', null, { a: 1, b: { deep: [1, 2] }, n: null }],
    ['one key', 'a', { a: 1 }],
    ['a missing key', 'zz', {}],
    ['a list with a missing key', ['a', 'zz'], { a: 1 }],
    ['a null value still exists', ['n'], { n: null }],
    ['defaults', { a: 9, c: 2 }, { a: 1, c: 2 }],
    ['a number', 5, {}],
    ['a boolean', true, {}],
  ])('get(%s)', (_name, keys, expected) => {
    // With an object of defaults, stored values win and the rest is filled in: { a: 9, c: 2 }
    // gives a as 1 from the store and c as 2. A number or a boolean selects nothing.
    expect(store.get(keys)).toEqual(expected);
  });

  it('answers copies: changing an answer never changes the store', () => {
    // Changes a nested array in two kinds of answer, for one key and for everything. A copy of the
    // top level alone would let both changes through to the store.
    const first = store.get('b') as { b: { deep: number[] } };
    first.b.deep.push(3);
    const all = store.get() as { b: { deep: number[] } };
    all.b.deep.length = 0;
    expect(store.get('b')).toEqual({ b: { deep: [1, 2] } });
  });

  it('keeps a copy of what was set', () => {
    const value = { list: [1] };
    store.set({ v: value });
    // The caller changes its own object after the write, which must not reach the stored value.
    value.list.push(2);
    expect(store.get('v')).toEqual({ v: { list: [1] } });
  });

  it('leaves out what JSON does not carry', () => {
    store.set({ f: { keep: 1, fn: () => 1, gone: undefined } });
    expect(store.get('f')).toEqual({ f: { keep: 1 } });
  });

  it('treats "__proto__" as an ordinary key', () => {
    // JSON.parse creates an own key named __proto__, while an object literal would set the
    // prototype and leave nothing to store.
    store.set(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.keys(store.get('__proto__'))).toEqual(['__proto__']);
    // A fresh object would have this member if the write had landed on Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(store.get(['missing'])).toEqual({});
  });
});

describe('change records', () => {
  // Each case acts on a store that holds a as 1 and b as { x: 1 }, and lists the records expected
  // from that act alone. One record covers a whole call, however many keys it touches.
  it.each<[string, (s: Store) => void, StorageChanges[]]>([
    ['a new key has no oldValue', (s) => s.set({ c: 3 }), [{ c: { newValue: 3 } }]],
    ['an unchanged value still counts', (s) => s.set({ a: 1 }), [{ a: { oldValue: 1, newValue: 1 } }]],
    ['keys in the order written', (s) => s.set({ b: 'x', a: 2 }), [{ b: { oldValue: { x: 1 }, newValue: 'x' }, a: { oldValue: 1, newValue: 2 } }]],
    ['removing one key', (s) => s.remove('a'), [{ a: { oldValue: 1 } }]],
    ['removing a missing key sends nothing', (s) => s.remove('missing'), []],
    ['only existing keys are reported', (s) => s.remove(['missing', 'b', 'a']), [{ b: { oldValue: { x: 1 } }, a: { oldValue: 1 } }]],
    ['an empty write sends nothing', (s) => s.set({}), []],
    ['a value JSON leaves out has no newValue', (s) => s.set({ a: () => 1 }), [{ a: { oldValue: 1 } }]],
    ['after such a value there is no oldValue', (s) => (s.set({ a: undefined }), s.remove('a')), [{ a: { oldValue: 1 } }, { a: {} }]],
    ['set(none) sends nothing', (s) => s.set(undefined), []],
    ['remove(none) sends nothing', (s) => s.remove(undefined), []],
    ['clear sends nothing', (s) => s.clear(), []],
    ['a setting sends nothing', (s) => s.setSetting('dock', { side: 'left' }), []],
    ['a grant sends nothing', (s) => s.grantOrigin('https://wms.example:8443'), []],
  ])('%s', (_name, act, expected) => {
    const { store, emitted } = openStore();
    store.set({ a: 1, b: { x: 1 } });
    // Drops the record of the preparing write. The array is emptied in place because the listener
    // goes on pushing to this same one.
    emitted.length = 0;
    act(store);
    // strict: a new key's record has no oldValue member at all
    expect(emitted).toStrictEqual(expected);
  });

  it('runs listeners in order, skips a failing one, registers each once and unregisters', () => {
    const store = new Store(tempDir(), testProtection());
    const calls: string[] = [];
    const first = () => calls.push('first');
    store.onChanged(first);
    // The second registration of the same function must not count: 'first' is expected once for
    // each write.
    store.onChanged(first);
    store.onChanged(() => {
      throw new Error('boom');
    });
    const stop = store.onChanged(() => calls.push('last'));
    store.set({ k: 1 });
    stop();
    store.set({ k: 2 });
    // The first write calls both named listeners despite the one that throws between them; after
    // stop() the second write reaches only 'first'.
    expect(calls).toEqual(['first', 'last', 'first']);
  });

  it('no listener can change the record another one gets, or the store, also for values from the file', () => {
    const dir = tempDir();
    const protection = testProtection();
    // Written through another Store, so the old values in the records below come out of the
    // decrypted file and not from a set() on the store under test.
    new Store(dir, protection).set({ k: { list: [1], deep: { n: 1 } }, gone: [1] });
    const store = new Store(dir, protection);
    const seen: string[] = [];
    // Refused or without effect: either is fine, as long as nobody else sees it.
    const attempt = (change: () => void) => {
      // Modules run in strict mode, where writing to a frozen object throws. Swallowing that lets
      // the remaining attempts run.
      try {
        change();
      } catch {
        // frozen
      }
    };
    store.onChanged((c) => {
      // The record of the removal has no k, so it is handled and left here before c.k is read.
      if (c.gone) {
        attempt(() => ((c.gone.oldValue as number[])[0] = 5));
        attempt(() => delete (c as Partial<StorageChanges>).gone);
        return;
      }
      const old = c.k.oldValue as { list: number[]; deep: { n: number } };
      attempt(() => old.list.push(99));
      attempt(() => (old.deep.n = 2));
      attempt(() => ((c.k.newValue as { list: number[] }).list[0] = 7));
      attempt(() => (c.k.newValue = 'x'));
      attempt(() => ((c as Record<string, unknown>).extra = {}));
    });
    // Registered after the listener that meddles and so called after it, which is how a change to
    // a shared record would show up here.
    store.onChanged((c) => seen.push(JSON.stringify(c)));
    store.set({ k: { list: [3], deep: { n: 3 } } });
    store.remove('gone');
    expect(seen).toEqual(['{"k":{"oldValue":{"list":[1],"deep":{"n":1}},"newValue":{"list":[3],"deep":{"n":3}}}}', '{"gone":{"oldValue":[1]}}']);
    expect(store.get()).toEqual({ k: { list: [3], deep: { n: 3 } } });
    // answers of get stay the reader's own to change
    const answer = store.get('k') as { k: { list: number[] } };
    answer.k.list.push(4);
    expect(store.get('k')).toEqual({ k: { list: [3], deep: { n: 3 } } });
  });
});

describe('settings and granted origins', () => {
  it('answers settings as copies and none when absent', () => {
    const { store } = openStore();
    expect(store.getSetting('portalUrl')).toBeUndefined();
    store.setSetting('certExceptions', [{ host: 'h' }]);
    // Pushes into the answer, which must be a copy for the next read to stay as it was.
    (store.getSetting('certExceptions') as unknown[]).push('x');
    expect(store.getSetting('certExceptions')).toEqual([{ host: 'h' }]);
  });

  it('keeps each origin once, in order, and writes only for a new one', () => {
    const { store } = openStore();
    store.grantOrigin('https://a.example');
    // The bytes before the repeated grant, to compare with the file after it.
    const stamp = readFileSync(store.file);
    store.grantOrigin('https://a.example');
    expect(readFileSync(store.file).equals(stamp)).toBe(true);
    store.grantOrigin('http://b.example:8080');
    const list = store.grantedOrigins();
    list.push('https://c.example');
    expect(store.grantedOrigins()).toEqual(['https://a.example', 'http://b.example:8080']);
  });
});

describe('the store file', () => {
  it('survives a restart, sealed, with every area and unknown members kept', () => {
    const dir = tempDir();
    const protection = testProtection();
    const first = new Store(dir, protection);
    first.set({ zo_lang: 'pt' });
    first.setSetting('portalUrl', 'https://portal.example');
    first.grantOrigin('https://wms.example');
    const raw = readFileSync(join(dir, 'panel-store.bin'));
    // The key name must not be readable in the file, which shows that the content is sealed.
    expect(raw.toString('utf8')).not.toContain('zo_lang');
    // a member written by another build travels along
    const plain = JSON.parse(protection.decrypt(raw).toString('utf8'));
    // Sits beside the store's own members at the top level, under a name the store has no call
    // for.
    plain.future = { x: 1 };
    writeFileSync(join(dir, 'panel-store.bin'), protection.encrypt(Buffer.from(JSON.stringify(plain))));

    const second = new Store(dir, protection);
    expect(second.get()).toEqual({ zo_lang: 'pt' });
    expect(second.getSetting('portalUrl')).toBe('https://portal.example');
    expect(second.grantedOrigins()).toEqual(['https://wms.example']);
    // A write from the second store has to carry the unknown member along, although nothing ever
    // asked for it.
    second.set({ zo_theme: 'dark' });
    const again = JSON.parse(protection.decrypt(readFileSync(join(dir, 'panel-store.bin'))).toString('utf8'));
    expect(again.future).toEqual({ x: 1 });
    expect(existsSync(join(dir, 'panel-store.bin.tmp'))).toBe(false);
  });

  // Each case plants a file that cannot be opened as a store. The first is sound but sealed with a
  // different key. The cut one loses its last 7 bytes. The flipped one has the lowest bit changed
  // in its middle byte: with 101 bytes, that is index 50.
  it.each<[string, (dir: string, p: ReturnType<typeof testProtection>) => void]>([
    ['another key', (dir) => new Store(dir, testProtection(randomBytes(32))).set({ theirs: 1 })],
    ['damaged bytes', (dir) => writeFileSync(join(dir, 'panel-store.bin'), randomBytes(64))],
    ['sealed text that is not JSON', (dir, p) => writeFileSync(join(dir, 'panel-store.bin'), p.encrypt(Buffer.from('{nope')))],
    ['sealed JSON that is no object', (dir, p) => writeFileSync(join(dir, 'panel-store.bin'), p.encrypt(Buffer.from('[1,2]')))],
    ['a file cut short', (dir, p) => cutFile(join(dir, 'panel-store.bin'), p, (b) => b.subarray(0, b.length - 7))],
    ['an empty file', (dir, p) => cutFile(join(dir, 'panel-store.bin'), p, () => Buffer.alloc(0))],
    ['a byte flipped', (dir, p) => cutFile(join(dir, 'panel-store.bin'), p, (b) => Buffer.from(b.map((x, i) => (i === b.length >> 1 ? x ^ 1 : x))))],
  ])('a file from %s opens empty, moved aside owner-only, and is replaced at the first write', (_name, plant) => {
    const dir = tempDir();
    const protection = testProtection();
    plant(dir, protection);
    // Kept to prove that the file set aside holds the very bytes that were found.
    const before = readFileSync(join(dir, 'panel-store.bin'));
    const store = new Store(dir, protection);
    expect(store.get()).toEqual({});
    expect(store.grantedOrigins()).toEqual([]);
    // The file is moved, not copied, and opening alone does not create a new one.
    expect(existsSync(store.file)).toBe(false);
    const kept = readdirSync(dir).filter((n) => n.startsWith('panel-store.bin.damaged-'));
    expect(kept).toHaveLength(1);
    expect(store.damaged).toEqual({ reason: expect.any(String), keptAs: join(dir, kept[0]!) });
    expect(readFileSync(join(dir, kept[0]!)).equals(before)).toBe(true);
    expect(statSync(join(dir, kept[0]!)).mode & 0o777).toBe(0o600);
    store.set({ mine: 1 });
    const reopened = new Store(dir, protection);
    expect(reopened.get()).toEqual({ mine: 1 });
    // The file set aside is still in the folder, but damaged speaks only of what this opening
    // found.
    expect(reopened.damaged).toBeNull();
  });

  it('keeps only the three newest damaged files', () => {
    const dir = tempDir();
    const file = join(dir, 'panel-store.bin');
    for (let i = 0; i < 5; i++) {
      writeFileSync(file, `damage ${i}`);
      // Takes the file away each time, so the next round writes a new one. The given times lie one
      // second apart, which fixes the age order without waiting.
      setAsideDamaged(file, 'test', new Date(Date.UTC(2026, 0, 1, 0, 0, i)));
    }
    const kept = readdirSync(dir).sort();
    expect(kept).toHaveLength(3);
    // Sorting by name gives the order of age here: of the rounds 0 to 4, the last three remain.
    expect(kept.map((n) => readFileSync(join(dir, n), 'utf8'))).toEqual(['damage 2', 'damage 3', 'damage 4']);
  });

  it('the file holds every write, overwrite and removal, whatever the keys', () => {
    const dir = tempDir();
    const protection = testProtection();
    const store = new Store(dir, protection);
    // Four characters repeated 50,000 times, 200,000 in all; the quote and the backslash must be
    // escaped in JSON.
    const big = 'é"\\\u2028'.repeat(50_000);
    // The keys '10' and '2' look like array indexes, which JavaScript lists before other keys in
    // rising order, wherever they were written.
    store.set({ b: 1, '10': 'ten', '2': [2], __proto__x: null, a: { big } });
    store.set(JSON.parse('{"__proto__": {"own": true}}'));
    // Overwriting keeps a key's place, so b and a stay where they were. The function has no JSON
    // form, so f must not show up in the file.
    store.set({ b: { now: 'object' }, f: () => 1, a: 'small' });
    store.remove(['2', 'missing']);
    store.set({ c: big });
    // Parsed from text so that __proto__ becomes an own key. '2' is gone, '10' leads as the
    // index-like key, and the others follow in the order of their first write.
    const expected = JSON.parse('{"10":"ten","b":{"now":"object"},"__proto__x":null,"a":"small","__proto__":{"own":true},"c":' + JSON.stringify(big) + '}');
    const plain = JSON.parse(protection.decrypt(readFileSync(store.file)).toString('utf8'));
    // toEqual does not look at the order of keys, so that is compared separately.
    expect(Object.keys(plain.local)).toEqual(Object.keys(expected));
    expect(plain.local).toEqual(expected);
    const reopened = new Store(dir, protection);
    expect(reopened.get()).toEqual(store.get());
    expect(Object.keys(reopened.get())).toEqual(Object.keys(expected));
    // Clearing has to reach the file as well, as the next store opened on it shows.
    reopened.clear();
    expect(new Store(dir, protection).get()).toEqual({});
  });

  it('members of the wrong kind keep their empty defaults', () => {
    const dir = tempDir();
    const p = testProtection();
    // Sound JSON with wrong kinds inside: a number for the local area, a list for the settings and
    // a number among the origins.
    writeFileSync(join(dir, 'panel-store.bin'), p.encrypt(Buffer.from('{"local":5,"settings":[1],"grantedOrigins":["https://a",7]}')));
    const store = new Store(dir, p);
    expect(store.get()).toEqual({});
    // Had the list been taken as the settings, '0' would find its first entry.
    expect(store.getSetting('0')).toBeUndefined();
    // Origins are judged one by one: the text stays and the number is dropped.
    expect(store.grantedOrigins()).toEqual(['https://a']);
    store.set({ ok: true });
    expect(store.get()).toEqual({ ok: true });
  });

  it('a failed write throws, keeps the old file whole and emits nothing', () => {
    const { store, emitted, dir, protection } = openStore();
    store.set({ a: 1 });
    // Forgets the record of the successful write, so anything in the list later would come from a
    // failed one.
    emitted.length = 0;
    const before = readFileSync(store.file);
    mkdirSync(join(dir, 'panel-store.bin.tmp')); // the temporary file cannot be made
    expect(() => store.set({ a: 2 })).toThrow(/EISDIR|illegal operation/);
    expect(() => store.setSetting('portalUrl', 'x')).toThrow();
    expect(() => store.remove('a')).toThrow();
    expect(emitted).toEqual([]);
    expect(readFileSync(store.file).equals(before)).toBe(true);
    // A store opened afresh still finds the value from before the three failed calls.
    expect(new Store(dir, protection).get()).toEqual({ a: 1 });
    // the change is in memory already
    expect(store.get()).toEqual({});
  });

  it('a temporary file left by a crash does not disturb the store', () => {
    const { store, dir, protection } = openStore();
    store.set({ a: 1 });
    writeFileSync(join(dir, 'panel-store.bin.tmp'), 'half a wri');
    const reopened = new Store(dir, protection);
    expect(reopened.get()).toEqual({ a: 1 });
    // The leftover must not block a write either: this one succeeds with the half-written file
    // still in its way.
    reopened.set({ b: 2 });
    expect(new Store(dir, protection).get()).toEqual({ a: 1, b: 2 });
  });

  it('without protection nothing is read or written and the store lives in memory', () => {
    const dir = tempDir();
    const key = randomBytes(32);
    // Puts a readable store in place first, so there is something that could be read or
    // overwritten.
    new Store(dir, testProtection(key)).set({ old: 1 });
    const before = readFileSync(join(dir, 'panel-store.bin'));
    // Same key, but the second argument turns the protection off, so the key cannot be why the old
    // value stays unseen.
    const store = new Store(dir, testProtection(key, false));
    expect(store.persistent).toBe(false);
    expect(store.get()).toEqual({});
    store.set({ a: 1 });
    store.setSetting('portalUrl', 'https://p.example');
    store.grantOrigin('https://w.example');
    expect(store.get()).toEqual({ a: 1 });
    // Three kinds of write went by and the earlier file is byte for byte the same.
    expect(readFileSync(join(dir, 'panel-store.bin')).equals(before)).toBe(true);

    const empty = tempDir();
    // In a folder without a store, a write must not create the file at all.
    new Store(empty, testProtection(key, false)).set({ a: 1 });
    expect(existsSync(join(empty, 'panel-store.bin'))).toBe(false);
  });
});
