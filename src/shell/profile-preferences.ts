// Settings of a Chromium profile that no protocol command reaches, written
// into its Preferences file before the browser starts on it. Browser contexts
// of the same process read them too.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { log } from '../app/log.ts';

// Spell-checking off: nothing typed in a page is marked or sent anywhere, and
// no dictionary is fetched. Never predict (2): no speculative name lookups or
// connections for hints, navigations, frames or forms; they reach hosts
// before any request hook could refuse them, and a name or its timing
// carries data out. The engine's services that have no switch are off here:
// safe-browsing list updates, translation, the media router, and the name
// probes after a failed lookup (of google.com). The password manager is off:
// a page's sign-in is never kept by the engine, and a browser with windows
// would offer to keep it in a bubble of its own over the page.
const PRESET = {
  credentials_enable_service: false,
  browser: { enable_spellchecking: false },
  spellcheck: { dictionaries: [] as string[], use_spelling_service: false },
  net: { network_prediction_options: 2 },
  safebrowsing: { enabled: false },
  translate: { enabled: false },
  media_router: { enable_media_router: false },
  alternate_error_pages: { enabled: false },
};

type Prefs = Record<string, unknown>;

function merged(current: Prefs, preset: Prefs): Prefs {
  const out: Prefs = { ...current };
  for (const [key, value] of Object.entries(preset)) {
    const mine = out[key];
    const both = value && typeof value === 'object' && !Array.isArray(value) && mine && typeof mine === 'object' && !Array.isArray(mine);
    out[key] = both ? merged(mine as Prefs, value as Prefs) : value;
  }
  return out;
}

export function presetPreferences(userDataDir: string): void {
  const dir = join(userDataDir, 'Default');
  const file = join(dir, 'Preferences');
  let current: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as Prefs;
  } catch {
    // A first start, or a file Chromium will rebuild.
  }
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileSync(file, JSON.stringify(merged(current, PRESET)), { mode: 0o600 });
  } catch (err) {
    log('profile preferences not written', String(err));
  }
}
