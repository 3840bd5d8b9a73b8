/*
 * Checks that data is sealed with a key kept in the desktop keyring, and that nothing is sealed
 * when that key cannot be had. The first group runs two real secret services as two users and
 * follows one text from sealing to opening, directly and through a Store file. Its tests share the
 * key in each keyring, so a test that spoils a keyring starts its own service. The second group
 * swaps in a bare bus or small shell scripts for secret-tool, and reads the scripts' call records
 * to see what was asked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../src/store/store.ts';
import { createSecretServiceProtection } from '../src/system/secret-service-protection.ts';
import { captureLog } from './log-capture.ts';
import { startBus, startSecretService, type SecretService } from './secret-service.ts';

/**
 * Attribute names and values in turn, as secret-tool takes them. They must be the ones the key is
 * stored under, or the lookups here find nothing.
 */
const KEY_ITEM = ['application', 'korlane-desktop', 'purpose', 'store-key'];
const plain = Buffer.from(JSON.stringify({ local: { zo_token: 'seat-token-123' }, settings: {}, grantedOrigins: [] }));

/**
 * Asks the keyring directly and not through the code under test, so the tests see what is really
 * stored. The service's env decides whose keyring answers.
 */
function lookupKey(service: SecretService): string {
  return spawnSync('secret-tool', ['lookup', ...KEY_ITEM], { env: service.env, encoding: 'utf8', timeout: 5_000 }).stdout;
}

describe('data protection on a real secret service', () => {
  let mine: SecretService;
  let other: SecretService;
  beforeAll(async () => {
    [mine, other] = await Promise.all([startSecretService(), startSecretService()]);
  });
  afterAll(async () => {
    await Promise.all([mine?.stop(), other?.stop()]);
  });

  it('creates one key in the keyring, never logs it, and a later start opens what an earlier one sealed', async () => {
    // The empty buffer only satisfies TypeScript, which cannot tell that the callback assigns the
    // variable before it is read.
    let sealed: Buffer = Buffer.alloc(0);
    const output = await captureLog(() => {
      const first = createSecretServiceProtection({ env: mine.env });
      expect(first.isAvailable()).toBe(true);
      sealed = first.encrypt(plain);
    });
    const key = lookupKey(mine);
    // 64 hex digits are a key of 32 bytes. This check also guards the log check below, which would
    // mean little for a key of the wrong shape.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(output).toContain('created the store key');
    expect(output).not.toContain(key);
    expect(sealed.includes(Buffer.from('seat-token-123'))).toBe(false);
    expect(sealed[0]).toBe(1);
    // The sealed form is 29 bytes longer than the text, whatever the text's length, and starts
    // with a version byte of 1.
    expect(sealed.length).toBe(1 + 12 + plain.length + 16);

    // A second object on the same keyring plays the later start. It has to find the stored key;
    // making a new one would leave everything sealed before unreadable.
    const second = createSecretServiceProtection({ env: mine.env });
    expect(second.decrypt(sealed)).toEqual(plain);
    expect(lookupKey(mine)).toBe(key);
    // A fresh nonce each time: the same text never seals to the same bytes.
    expect(second.encrypt(plain).equals(second.encrypt(plain))).toBe(false);
  });

  it('refuses bytes sealed for another user, damaged bytes and bytes it never sealed', () => {
    const ours = createSecretServiceProtection({ env: mine.env });
    const theirs = createSecretServiceProtection({ env: other.env });
    expect(theirs.isAvailable()).toBe(true);
    // Without this, two services handing out the same key would make the refusals below mean
    // something else.
    expect(lookupKey(other)).not.toBe(lookupKey(mine));
    const sealed = ours.encrypt(plain);
    // Buffer.from copies a buffer, so the changes to damaged and otherVersion leave sealed intact.
    const damaged = Buffer.from(sealed);
    // Byte 20 lies beyond the first 13 bytes, and one flipped bit must be enough for the whole to
    // be refused.
    damaged[20] ^= 0x01;
    const otherVersion = Buffer.from(sealed);
    otherVersion[0] = 2;
    for (const bytes of [sealed, damaged, otherVersion, sealed.subarray(0, 20), Buffer.from(plain)]) {
      expect(() => theirs.decrypt(bytes)).toThrow();
    }
    // 28 bytes is one short of the 29 that even an empty text takes when sealed, so this is the
    // longest input that is too short on its face.
    for (const bytes of [damaged, otherVersion, sealed.subarray(0, 28)]) {
      expect(() => ours.decrypt(bytes)).toThrow();
    }
  });

  it("a store file written for one user opens empty for another, and whole again for its own", () => {
    const dir = mkdtempSync(join(tmpdir(), 'korlane-sealed-store-'));
    try {
      // The file is read straight after, so set must have written it by the time it returns.
      new Store(dir, createSecretServiceProtection({ env: mine.env })).set({ zo_token: 'seat-token-123' });
      const bytes = readFileSync(join(dir, 'panel-store.bin'));
      expect(bytes.includes(Buffer.from('seat-token-123'))).toBe(false);
      const theirs = new Store(dir, createSecretServiceProtection({ env: other.env }));
      expect(theirs.get(null)).toEqual({});
      // Moved aside whole, not lost: put back, it opens for its own user again.
      expect(readFileSync(theirs.damaged!.keptAs!).equals(bytes)).toBe(true);
      renameSync(theirs.damaged!.keptAs!, join(dir, 'panel-store.bin'));
      expect(new Store(dir, createSecretServiceProtection({ env: mine.env })).get(null)).toEqual({ zo_token: 'seat-token-123' });
    } finally {
      // In finally, so the directory goes even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a keyring item of another shape alone and offers no protection', async () => {
    // A service of its own, because the bad item stored below would take the key's place for the
    // tests that share mine and other.
    const service = await startSecretService();
    try {
      // secret-tool reads the secret from standard input, hence input and not an argument.
      spawnSync('secret-tool', ['store', '--label=x', ...KEY_ITEM], { env: service.env, input: 'not a key', timeout: 5_000 });
      const protection = createSecretServiceProtection({ env: service.env });
      expect(protection.isAvailable()).toBe(false);
      // The item is unchanged, so it was neither replaced nor removed; it may belong to something
      // else.
      expect(lookupKey(service)).toBe('not a key');
    } finally {
      await service.stop();
    }
  });
});

describe('data protection without a secret service', () => {
  let bus: SecretService;
  let tools: string;
  beforeAll(async () => {
    bus = await startBus();
    tools = mkdtempSync(join(tmpdir(), 'korlane-tools-'));
    // Each script adds its first argument to its own .calls file before doing anything else, so a
    // call that later hangs or fails is still on record.
    const script = (name: string, body: string): void =>
      writeFileSync(join(tools, name), `#!/bin/sh\necho "$1" >> "${tools}/${name}.calls"\n${body}\n`, { mode: 0o755 });
    // With exec the sleep takes over the shell's process, so ending that process on timeout leaves
    // no sleep running behind it.
    script('hangs', 'exec sleep 30');
    script('locked', 'echo "Cannot get secret of a locked object" >&2; exit 1');
  });
  afterAll(async () => {
    await bus?.stop();
    rmSync(tools, { recursive: true, force: true });
  });

  // One entry for each call; trim takes off the last newline, which would otherwise add an empty
  // entry.
  const calls = (name: string): string[] => readFileSync(join(tools, `${name}.calls`), 'utf8').trim().split('\n');

  // The options are functions because the table is built while tests are being collected, before
  // beforeAll has set bus and tools. Plain objects would read both as undefined.
  it.each([
    ['no session bus at all', () => ({ env: { PATH: process.env.PATH, HOME: tmpdir() } })],
    ['a bus with nobody answering for secrets', () => ({ env: bus.env })],
    ['secret-tool not installed', () => ({ secretTool: join(tools, 'missing') })],
    ['a secret service that hangs', () => ({ secretTool: join(tools, 'hangs'), timeoutMs: 300 })],
    ['a keyring that refuses the lookup', () => ({ secretTool: join(tools, 'locked') })],
  ])('%s: not available, and sealing fails instead of writing in the clear', (_name, options) => {
    const started = Date.now();
    const protection = createSecretServiceProtection(options());
    expect(protection.isAvailable()).toBe(false);
    expect(() => protection.encrypt(plain)).toThrow('not available');
    expect(() => protection.decrypt(plain)).toThrow('not available');
    // The hanging script would sleep for 30 seconds, so staying under five shows that timeoutMs
    // really cuts the wait short.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('never creates a key after a failed lookup, which could hide an existing one', () => {
    createSecretServiceProtection({ secretTool: join(tools, 'locked') });
    createSecretServiceProtection({ secretTool: join(tools, 'hangs'), timeoutMs: 200 });
    // The set ignores how often a script was called, including calls from the table above; a
    // single 'store' among them would fail the comparison.
    for (const name of ['locked', 'hangs']) expect(new Set(calls(name))).toEqual(new Set(['lookup']));
  });
});
