/*
 * Locates a browser executable with synchronous file checks, and tells whether the process runs as
 * root.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// KORLANE_CHROMIUM names the browser; else the first known name on PATH.
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.KORLANE_CHROMIUM) return env.KORLANE_CHROMIUM;
  // Folder order outranks name order: google-chrome in the first folder beats chromium in the
  // second.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const full = join(dir, name);
      try {
        accessSync(full, constants.X_OK);
        return full;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found: install it or set KORLANE_CHROMIUM to its path.');
}

/**
 * Windows has no getuid, so the call yields undefined and the result is false.
 */
export const runningAsRoot = (): boolean => process.getuid?.() === 0;
