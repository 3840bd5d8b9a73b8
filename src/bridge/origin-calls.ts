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

export const GRANT_NEEDS_PERSON = "refused: a grant needs the person's action";

export function originCalls(origins: OriginGrants): BridgeModule {
  return (bridge) => {
    // A grant lets the pages' requests reach that origin for good: it is the
    // person's decision (a click or key of theirs in the calling frame just
    // now, as when they test or save a connection), never a script's alone.
    // An origin granted before answers as it always did.
    bridge.call('grantOrigin', async ([address], sender) => {
      const { origin, web } = originOf(address);
      if (!web) throw new Error('only http(s) origins');
      if (origins.grantedOrigins().includes(origin)) return true;
      if (!(await sender.contents.hasUserActivation(sender.frameId))) throw new Error(GRANT_NEEDS_PERSON);
      origins.grantOrigin(origin);
      return true;
    });
    bridge.call('hasOrigin', ([address]) => origins.grantedOrigins().includes(originOf(address).origin));
  };
}
