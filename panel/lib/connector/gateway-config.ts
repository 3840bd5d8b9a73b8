// Where the tool loop and the first-onboarding trigger reach the gateway,
// read from storage on every use: the loop never signs in by itself.
import { readItems } from '../local-store.ts';

// The build's default address; the app scheme puts the configured gateway
// address in its place when it serves the script.
export const GATEWAY_URL = 'http://127.0.0.1:8770';
export const GATEWAY_URL_KEY = 'zo_gateway_url';
export const SEAT_TOKEN_KEY = 'zo_seat_token';

export interface GwConfig {
  base: string;
  token: string | null;
}

const filledText = (value: unknown): string => (typeof value === 'string' ? value : '');

export async function gwConfig(): Promise<GwConfig> {
  const items = await readItems([GATEWAY_URL_KEY, SEAT_TOKEN_KEY]);
  const base = (filledText(items[GATEWAY_URL_KEY]) || GATEWAY_URL).replace(/\/+$/, '');
  const token = filledText(items[SEAT_TOKEN_KEY]) || null;
  return { base, token };
}

// What every gateway request of the connector carries.
export function gatewayHeaders(token: string, json = false): Record<string, string> {
  return {
    ...(json ? { 'Content-Type': 'application/json' } : {}),
    Authorization: 'Bearer ' + token,
    'ngrok-skip-browser-warning': '1',
  };
}
