// Settings of a Chromium profile that have no command-line switch, written
// into the profile's preference file before the browser starts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Never predict: no speculative name lookups or connections for hints,
// navigations, frames or forms. They reach hosts before any request hook
// could refuse them, and a name or its timing carries data out.
const NEVER_PREDICT = 2;

function readPrefs(file: string): Record<string, unknown> {
  try {
    const prefs: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return prefs && typeof prefs === 'object' && !Array.isArray(prefs) ? (prefs as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function prepareProfilePrefs(userDataDir: string): void {
  const dir = join(userDataDir, 'Default');
  const file = join(dir, 'Preferences');
  const prefs = readPrefs(file);
  const net = prefs.net && typeof prefs.net === 'object' ? (prefs.net as Record<string, unknown>) : {};
  if (net.network_prediction_options === NEVER_PREDICT) return;
  prefs.net = { ...net, network_prediction_options: NEVER_PREDICT };
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}
