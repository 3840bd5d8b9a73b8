// Per-user data protection for the store file: bytes sealed here open only
// for the same user on the same machine. Synchronous, because store writes are.
export interface DataProtection {
  // False when the platform offers no protection; the store then stays in memory.
  isAvailable(): boolean;
  encrypt(plain: Buffer): Buffer;
  // Throws when the bytes were not sealed for this user (another key, damage).
  decrypt(sealed: Buffer): Buffer;
}
