// Per-user data protection on the desktop's secret service (libsecret, through
// `secret-tool`): a random 256-bit key lives in the person's keyring, the data
// is sealed with AES-256-GCM. No secret service, no protection: the key is
// never kept anywhere else, so the store then stays in memory.
//
// Sealed bytes: version (1 byte, 0x01) | nonce (12) | ciphertext | tag (16).
// The version byte is also the GCM additional data.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { log } from '../app/log.ts';
import type { DataProtection } from './data-protection.ts';

const VERSION = 0x01;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_HEX = /^[0-9a-f]{64}$/;

// The attributes that name our key in the keyring.
const KEY_ATTRIBUTES = ['application', 'korlane-desktop', 'purpose', 'store-key'];
const KEY_LABEL = 'Korlane desktop store key';

export interface SecretServiceOptions {
  /** Environment of `secret-tool` (the session bus address comes from it). */
  env?: NodeJS.ProcessEnv;
  /** The `secret-tool` command. */
  secretTool?: string;
  /** Bound of each `secret-tool` run; an unlock prompt must fit in it. */
  timeoutMs?: number;
}

type Lookup = { found: Buffer } | { missing: true } | { failed: string };

// Looks the key up, or creates it, once; the answer is fixed for the process.
export function createSecretServiceProtection(options: SecretServiceOptions = {}): DataProtection {
  const key = storeKey(options);
  return key ? aesGcmProtection(key) : unavailableProtection();
}

function storeKey(options: SecretServiceOptions): Buffer | null {
  const first = lookupKey(options);
  if ('found' in first) return first.found;
  if ('failed' in first) {
    log('data protection: secret service not available:', first.failed);
    return null;
  }
  // Only a clean "no such item" creates a key: after an error a key may well
  // exist, and replacing it would make the store file unreadable.
  const fresh = randomBytes(32);
  const stored = runSecretTool(options, ['store', `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES], fresh.toString('hex'));
  if (stored.error || stored.status !== 0) {
    log('data protection: secret service did not keep the key:', stored.error ?? (stored.stderr || `status ${stored.status}`));
    return null;
  }
  const again = lookupKey(options);
  if ('found' in again && again.found.equals(fresh)) {
    log('data protection: created the store key in the secret service');
    return fresh;
  }
  log('data protection: the secret service did not give the new key back');
  return null;
}

function lookupKey(options: SecretServiceOptions): Lookup {
  const run = runSecretTool(options, ['lookup', ...KEY_ATTRIBUTES]);
  if (run.error) return { failed: run.error };
  if (run.status === 1 && run.stdout === '' && run.stderr === '') return { missing: true };
  if (run.status !== 0) return { failed: run.stderr || `secret-tool exited with ${run.status}` };
  const hex = run.stdout.trim();
  // Never show what came back: it may be a secret of some other shape.
  if (!KEY_HEX.test(hex)) return { failed: 'the stored key is not a 256-bit key' };
  return { found: Buffer.from(hex, 'hex') };
}

interface ToolRun {
  status: number | null;
  stdout: string;
  stderr: string;
  /** Set when the run did not start or did not end on its own. */
  error?: string;
}

function runSecretTool(options: SecretServiceOptions, args: string[], input?: string): ToolRun {
  const result = spawnSync(options.secretTool ?? 'secret-tool', args, {
    env: options.env ?? process.env,
    input: input ?? '',
    encoding: 'utf8',
    timeout: options.timeoutMs ?? 20_000,
    killSignal: 'SIGKILL',
    maxBuffer: 64 * 1024,
  });
  const stdout = result.stdout ?? '';
  const stderr = firstLine(result.stderr ?? '');
  if (result.error) {
    const code = (result.error as NodeJS.ErrnoException).code;
    return { status: null, stdout, stderr, error: code === 'ETIMEDOUT' ? 'secret-tool timed out' : result.error.message };
  }
  if (result.signal) return { status: null, stdout, stderr, error: `secret-tool ended by ${result.signal}` };
  return { status: result.status, stdout, stderr };
}

const firstLine = (text: string): string => text.trim().split(/\r?\n/, 1)[0] ?? '';

function aesGcmProtection(key: Buffer): DataProtection {
  const aad = Buffer.from([VERSION]);
  return {
    isAvailable: () => true,
    encrypt(plain) {
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      cipher.setAAD(aad);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return Buffer.concat([aad, nonce, body, cipher.getAuthTag()]);
    },
    decrypt(sealed) {
      if (sealed.length < 1 + NONCE_BYTES + TAG_BYTES || sealed[0] !== VERSION) {
        throw new Error('the data was not sealed by this app');
      }
      const nonce = sealed.subarray(1, 1 + NONCE_BYTES);
      const body = sealed.subarray(1 + NONCE_BYTES, sealed.length - TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      decipher.setAAD(aad);
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      try {
        return Buffer.concat([decipher.update(body), decipher.final()]);
      } catch {
        throw new Error('the data was sealed for another user or is damaged');
      }
    },
  };
}

function unavailableProtection(): DataProtection {
  const refuse = (): never => {
    throw new Error('per-user data protection is not available');
  };
  return { isAvailable: () => false, encrypt: refuse, decrypt: refuse };
}
