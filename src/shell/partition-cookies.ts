// A partition's cookie jar as the engine keeps it. Reads ask the engine for
// the cookies of one address (its own matching: domain, path, Secure with
// loopback counted as secure), which needs a page's session in the
// partition; writes go to the whole browser context.
import type { BrowserProfile, TargetInfo, TargetSession } from './browser-profile.ts';
import { parseSetCookie } from './set-cookie.ts';
import type { Cookie, Partition } from './web-shell.ts';

export interface JarAccess {
  /** The partition's browser context; undefined for the profile's own. */
  contextId(): Promise<string | undefined>;
  profile(): Promise<BrowserProfile>;
}

export function partitionCookies(jar: JarAccess): Pick<Partition, 'cookies' | 'storeCookies'> {
  let reader: Promise<TargetSession> | null = null;

  // The profile's hidden blank page when there is one, else any page of the
  // partition, else a hidden page of its own.
  async function openReader(): Promise<TargetSession> {
    const browserContextId = await jar.contextId();
    const p = await jar.profile();
    const { targetInfos } = await p.conn.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    const pages = targetInfos.filter((t) => t.type === 'page' && (!browserContextId || t.browserContextId === browserContextId));
    let targetId = (pages.find((t) => t.url === 'about:blank') ?? pages[0])?.targetId;
    if (!targetId) {
      const params: Record<string, unknown> = { url: 'about:blank', background: true };
      if (browserContextId) params.browserContextId = browserContextId;
      targetId = await p.openTarget(params);
    }
    return p.attachExtra(targetId);
  }

  async function readerSession(): Promise<TargetSession> {
    const known = reader && (await reader.catch(() => null));
    if (known && !known.detached) return known;
    reader = openReader();
    return reader;
  }

  async function cookiesOf(url: string): Promise<Cookie[]> {
    const session = await readerSession();
    const { cookies } = await session.send<{ cookies: Cookie[] }>('Network.getCookies', { urls: [url] });
    return cookies.map(({ name, value, domain, path }) => ({ name, value, domain, path }));
  }

  return {
    async cookies(url) {
      // The page read from may have closed meanwhile: once more on a fresh one.
      return cookiesOf(url).catch(() => {
        reader = null;
        return cookiesOf(url);
      });
    },
    async storeCookies(url, lines) {
      const cookies = lines.map((line) => parseSetCookie(line, url)).filter((c) => c !== null);
      if (cookies.length === 0) return;
      const browserContextId = await jar.contextId();
      const p = await jar.profile();
      const params: Record<string, unknown> = { cookies };
      if (browserContextId) params.browserContextId = browserContextId;
      await p.conn.send('Storage.setCookies', params);
    },
  };
}
