// Where the app connects: the gateway, the portal home and the update feed.
// The shipped app-config.json is read once; the environment at every call.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorText, log } from './log.ts';
import { isRecord } from '../store/store-values.ts';

// The build's default gateway; the panel scripts carry this exact text and
// the app scheme swaps in the resolved gateway when it serves them.
export const STORE_GATEWAY_LITERAL = 'http://127.0.0.1:8770';

// The application's root folder: beside src/ in the source tree and in build/app.
// The application folder: the nearest folder above this module's that holds
// app-config.json (the module sits in src/app/ in the tree, bundled into src/
// of a build).
function findAppRoot(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  for (let dir = dirname(here), up = 0; up < 3; dir = dirname(dir), up++) {
    if (existsSync(join(dir, 'app-config.json'))) return dir;
  }
  return dirname(here);
}

export const APP_ROOT = findAppRoot();
export const CONFIG_FILE = join(APP_ROOT, 'app-config.json');

export type ShippedConfig = Record<string, unknown>;

let shipped: ShippedConfig | undefined;

// A missing, unreadable or non-JSON file (or JSON that is no object) is empty.
export function readShippedConfig(file: string): ShippedConfig {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isRecord(parsed) ? parsed : {};
  } catch (err) {
    log('config: using none:', errorText(err));
    return {};
  }
}

// Process start reads the file; later calls keep what was read.
export function loadShippedConfig(file: string = CONFIG_FILE): ShippedConfig {
  shipped = readShippedConfig(file);
  return shipped;
}

export function shippedConfig(): ShippedConfig {
  return shipped ?? loadShippedConfig();
}

// A value that is no text reads as none.
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

const shippedText = (key: string): string => asText(shippedConfig()[key]);

export function normalizeUrl(text?: string | null): string {
  const trimmed = (text ?? '').trim().replace(/\/+$/, '');
  if (!trimmed) return '';
  const url = new URL(trimmed);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('gateway must be http(s)');
  return url.origin + url.pathname.replace(/\/+$/, '');
}

// Saved settings never move the gateway: the sign-in decides the client.
export function gatewayUrl(): string {
  const fromEnv = process.env.KORLANE_GATEWAY_URL;
  if (fromEnv) return normalizeUrl(fromEnv);
  return normalizeUrl(shippedText('gatewayUrl') || STORE_GATEWAY_LITERAL);
}

export interface SettingsReader {
  getSetting(key: string): unknown;
}

export const settingText = (store: SettingsReader, key: string): string => asText(store.getSetting(key));

// Empty means the welcome page wherever a portal home is loaded.
export function portalUrl(store: SettingsReader): string {
  return settingText(store, 'portalUrl') || settingText(store, 'tenantPortalUrl') || shippedText('portalUrl');
}

export function tenantPortalFromMeta(meta: unknown): string {
  if (!isRecord(meta) || typeof meta.portal_url !== 'string') return '';
  const url = meta.portal_url.trim();
  return /^https?:\/\/[^\s/]/i.test(url) ? url : '';
}

export function updateFeed(): string {
  return process.env.KORLANE_UPDATE_URL || shippedText('updateUrl');
}
