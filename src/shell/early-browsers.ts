// Browsers started before the rest of the app has even loaded: the app's
// entry starts one for each on-disk partition it uses at once, and the shell
// takes each over at that partition's first use. A browser takes longer to
// start than anything else the app does before its first page.
import { join } from 'node:path';
import { launchChromium, type Browser } from './chromium-launch.ts';

/** By profile folder; the shell takes each one once. */
export type EarlyBrowsers = Map<string, Promise<Browser>>;

/** The profile folder of an on-disk ("persist:<name>") partition. */
export function partitionProfileDir(userData: string, name: string): string {
  const key = name.slice('persist:'.length) || 'default';
  return join(userData, 'Partitions', key.replace(/[^A-Za-z0-9_-]/g, '_'));
}

/** Started as the shell starts a partition's browser: headless (or with real windows on the reparented path), the Chromium on PATH or KORLANE_CHROMIUM. */
export function startEarlyBrowsers(userData: string, partitions: string[], realWindows = false): EarlyBrowsers {
  const early: EarlyBrowsers = new Map();
  for (const name of partitions) {
    const userDataDir = partitionProfileDir(userData, name);
    const started = launchChromium({ userDataDir, headless: !realWindows, realWindows });
    // A browser that did not start fails the partition's first use instead.
    started.catch(() => {});
    early.set(userDataDir, started);
  }
  return early;
}
