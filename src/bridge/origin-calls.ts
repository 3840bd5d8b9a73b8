// Origins the person granted (by saving, testing or signing in to a WMS
// connection); the egress filter lets the pages reach them.
import type { OriginGrants } from './host-parts.ts';
import type { BridgeModule } from './registry.ts';

// The origin of an address; fails as the platform does for one that does not
// parse or whose origin is opaque.
function originOf(address: unknown): { origin: string; web: boolean } {
  const url = new URL(String(address));
  if (url.origin === 'null') throw new TypeError('Invalid URL');
  return { origin: url.origin, web: url.protocol === 'http:' || url.protocol === 'https:' };
}

export function originCalls(origins: OriginGrants): BridgeModule {
  return (bridge) => {
    bridge.call('grantOrigin', ([address]) => {
      const { origin, web } = originOf(address);
      if (!web) throw new Error('only http(s) origins');
      origins.grantOrigin(origin);
      return true;
    });
    bridge.call('hasOrigin', ([address]) => origins.grantedOrigins().includes(originOf(address).origin));
  };
}
