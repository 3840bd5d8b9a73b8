// Bounded waits, so a test that waits for something fails instead of hanging.
import { existsSync } from 'node:fs';

// Polls until check answers something other than undefined, null or false.
export async function until<T>(check: () => T | Promise<T>, ms = 5_000, what = 'condition', every = 25): Promise<Exclude<T, undefined | null | false>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== null && value !== false) return value as Exclude<T, undefined | null | false>;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, every));
  }
}

// The promise's outcome, or a failure once ms have passed.
export async function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out: ' + what)), ms)));
  try {
    return await Promise.race([p, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function fileAppears(file: string, ms: number): Promise<void> {
  await until(() => existsSync(file), ms, file);
}
