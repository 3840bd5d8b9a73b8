// A stand-in for the platform's per-user protection: AES-256-GCM under a key
// the test chooses, so "another user's file" is simply another key.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { DataProtection } from '../../src/system/data-protection.ts';

export function testProtection(key: Buffer = randomBytes(32), available = true): DataProtection {
  return {
    isAvailable: () => available,
    encrypt(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decrypt(sealed) {
      const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
      decipher.setAuthTag(sealed.subarray(12, 28));
      return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
    },
  };
}
