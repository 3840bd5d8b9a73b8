// The hand-over from the panel to the 3-D page: gateway, seat token and
// warehouse in the address fragment, which no server ever receives.

export interface LaunchSession {
  gw: string;
  token: string;
  wh: string;
}

export const trimSlashes = (url: string): string => url.replace(/\/+$/, '');

export function launchFragment(gw: string, token: string, wh: string): string {
  return '#gw=' + encodeURIComponent(trimSlashes(gw)) + '&token=' + encodeURIComponent(token) + '&wh=' + encodeURIComponent(wh);
}

// `hash` as location.hash gives it, with or without its "#".
export function readFragment(hash: string): LaunchSession {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  return { gw: trimSlashes(params.get('gw') ?? ''), token: params.get('token') ?? '', wh: params.get('wh') ?? '' };
}

// Only a web address may receive the bearer; anything else counts as no gateway.
export function gatewayOrigin(gw: string): string | null {
  try {
    const url = new URL(gw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
