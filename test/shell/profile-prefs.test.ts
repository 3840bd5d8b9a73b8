// A profile that already has a preference file keeps every other setting.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { presetPreferences } from '../../src/shell/profile-preferences.ts';
import { tempDir } from './helpers.ts';

/**
 * Each case starts from a temporary profile folder with or without a preference file, runs
 * presetPreferences on it and compares everything in the file left on disk. The settings in the
 * two constant blocks are expected in every case, whatever the profile held before.
 */
const SPELLING_OFF = { browser: { enable_spellchecking: false }, spellcheck: { dictionaries: [], use_spelling_service: false } };
// The engine's services without a switch of their own, and its password manager.
const SERVICES_OFF = {
  credentials_enable_service: false,
  safebrowsing: { enabled: false },
  translate: { enabled: false },
  media_router: { enable_media_router: false },
  alternate_error_pages: { enabled: false },
};
const prefsOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

describe('presetPreferences', () => {
  it.each([
    ['a new profile', null, { net: { network_prediction_options: 2 } }],
    [
      'a profile with settings of its own',
      JSON.stringify({ net: { network_prediction_options: 0, http_server_properties: { v: 5 } }, intl: { app_locale: 'pt' } }),
      { net: { network_prediction_options: 2, http_server_properties: { v: 5 } }, intl: { app_locale: 'pt' } },
    ],
    ['a broken preference file', '{"net": ', { net: { network_prediction_options: 2 } }],
  ])('turns network prediction off in %s', (_name, before, after) => {
    const dir = tempDir('korlane-prefs-');
    // Without a starting file the Default folder is not made here either, so presetPreferences has
    // to cope with its absence.
    if (before !== null) {
      mkdirSync(join(dir, 'Default'));
      writeFileSync(join(dir, 'Default', 'Preferences'), before);
    }
    presetPreferences(dir);
    // The spread is shallow: a case whose expected settings had a browser or translate key of
    // their own would lose them to the constants.
    expect(prefsOf(dir)).toEqual({ ...after, ...SPELLING_OFF, ...SERVICES_OFF });
  });
});
