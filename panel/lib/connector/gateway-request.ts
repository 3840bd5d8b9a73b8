// What the connector's own gateway requests share: the address and token
// they go with, and the headers every one of them carries.

export interface GwConfig {
  base: string;
  token: string | null;
}

export function gatewayHeaders(token: string, json = false): Record<string, string> {
  return {
    ...(json ? { 'Content-Type': 'application/json' } : {}),
    Authorization: 'Bearer ' + token,
    'ngrok-skip-browser-warning': '1',
  };
}
