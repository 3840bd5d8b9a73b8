// A page's navigation lock: the host's navigation handler, the host's own
// moves that pass it, and the undoing of a refused document that committed
// anyway. The page's moves the engine cannot make or hold back itself
// (app:// links, about:blank, blobs) are asked here and made as the host's
// own loads.
import { log } from '../app/log.ts';
import { toHostUrl } from './app-address.ts';
import { LoadError, type NavigationRequest } from './web-shell.ts';

export interface NavigationLock {
  /** The host itself is moving there; its document request or commit passes. */
  expect(browserUrl: string): void;
  /** Answers whether the request is the host's own move, and forgets it. */
  consume(browserUrl: string): boolean;
  isExpected(browserUrl: string): boolean;
  /** The host's move is done (committed or failed). */
  done(browserUrl: string): void;
  allows(hostUrl: string, isMainFrame: boolean): boolean;
  locked(): boolean;
  /** Answers whether the lock went on or off. */
  setHandler(handler: ((r: NavigationRequest) => boolean) | null): boolean;
  /** The main frame committed a document; a refused one is undone where `mayUndo`. */
  committed(browserUrl: string, mayUndo: boolean): void;
  /** The page asked for an app:// address in its main frame. */
  appLinkRequested(target: string): void;
  /** A move the world script held back in the page. */
  heldBack(browserUrl: string): void;
  /** The browser ended: no move of the host's is under way. */
  reset(): void;
}

const normal = (u: string) => {
  try {
    const parsed = new URL(u);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return u;
  }
};

export function createNavigationLock(load: (hostUrl: string) => Promise<void>, gone: () => boolean): NavigationLock {
  // Addresses the host itself is loading, until their document request or
  // their commit (a move to a same-document entry has no request), and at
  // most 10 s: never left lying for the page to use later.
  const hostNavigations = new Map<string, number>();
  let handler: ((r: NavigationRequest) => boolean) | null = null;
  // The main frame's last document the lock let in, and when a refused
  // document that committed anyway was last undone (see undoRefusedCommit).
  let lastAccepted = '';
  let recentUndos: number[] = [];

  function allows(hostUrl: string, isMainFrame: boolean): boolean {
    try {
      return handler ? Boolean(handler({ url: hostUrl, isMainFrame })) : true;
    } catch (err) {
      log('navigation handler failed', String(err));
      return false;
    }
  }

  // Where the page cannot hold a move back itself (scripts off, or a move
  // started from another origin), a refused document that committed anyway is
  // replaced by the last one the lock let in. A document that keeps moving
  // itself away is given up after a few tries rather than reloaded forever.
  function undoRefusedCommit(browserUrl: string): boolean {
    if (!handler || !lastAccepted || /^(https?|app):/i.test(browserUrl)) return false;
    if (allows(toHostUrl(browserUrl), true)) return false;
    const now = Date.now();
    recentUndos = recentUndos.filter((at) => now - at < 5_000);
    if (recentUndos.length >= 3) {
      log('navigation lock: the page keeps leaving', lastAccepted);
      return true;
    }
    recentUndos.push(now);
    const back = toHostUrl(lastAccepted);
    load(back).catch((err) => log('navigation lock: could not return to', back, String(err)));
    return true;
  }

  return {
    expect(browserUrl) {
      hostNavigations.set(normal(browserUrl), Date.now() + 10_000);
    },
    consume(browserUrl) {
      const key = normal(browserUrl);
      const until = hostNavigations.get(key);
      hostNavigations.delete(key);
      return until !== undefined && until >= Date.now();
    },
    isExpected: (browserUrl) => hostNavigations.has(normal(browserUrl)),
    done(browserUrl) {
      hostNavigations.delete(normal(browserUrl));
    },
    allows,
    locked: () => handler !== null,
    setHandler(next) {
      const wasLocked = handler !== null;
      handler = next;
      return wasLocked !== (next !== null);
    },
    committed(browserUrl, mayUndo) {
      if (mayUndo && undoRefusedCommit(browserUrl)) return;
      lastAccepted = browserUrl;
    },
    // Chromium cannot follow a link to app://; the page's own navigation there
    // is asked like any other and then made by us on its https host. Chromium
    // drops its own attempt at the unknown scheme a moment later, which can
    // abort ours, so an aborted try is made again.
    appLinkRequested(target) {
      if (!/^app:\/\//i.test(target) || !allows(target, true)) return;
      const attempt = (left: number) => {
        load(target).catch((err) => {
          if (left > 0 && err instanceof LoadError && err.code === -3 && !gone()) setTimeout(() => attempt(left - 1), 30);
          else log('app navigation failed', String(err));
        });
      };
      setTimeout(() => attempt(3), 10);
    },
    // A move the world script held back in the page (about:blank, a blob, any
    // scheme the network layer never sees) is put to the navigation handler;
    // one it allows is made as the host's own load. Other schemes the engine
    // refuses web pages by itself, so they stay refused.
    heldBack(browserUrl) {
      const target = toHostUrl(browserUrl);
      if (!allows(target, true) || !/^(about|blob):/i.test(target)) return;
      load(target).catch((err) => log('page navigation failed', String(err)));
    },
    reset() {
      hostNavigations.clear();
    },
  };
}
