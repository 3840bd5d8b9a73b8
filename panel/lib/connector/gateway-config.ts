// Where the tool loop and the first-onboarding trigger reach the gateway,
// read from storage on every use: the loop never signs in by itself.
import { readItems } from '../local-store.ts';
import type { GwConfig } from './gateway-request.ts';

// The build's default address; the app scheme puts the configured gateway
// address in its place when it serves the script.
export const GATEWAY_URL = 'http://127.0.0.1:8770';
export const GATEWAY_URL_KEY = 'zo_gateway_url';
export const SEAT_TOKEN_KEY = 'zo_seat_token';

const filledText = (value: unknown): string => (typeof value === 'string' ? value : '');

export async function gwConfig(): Promise<GwConfig> {
  const items = await readItems([GATEWAY_URL_KEY, SEAT_TOKEN_KEY]);
  const base = (filledText(items[GATEWAY_URL_KEY]) || GATEWAY_URL).replace(/\/+$/, '');
  const token = filledText(items[SEAT_TOKEN_KEY]) || null;
  return { base, token };
}
