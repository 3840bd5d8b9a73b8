// Whether a page's main frame is loading, who waits for it to stop, and its
// document requests until they finish or fail.
import type { TargetSession } from './browser-profile.ts';

export interface FailedDocument {
  url: string;
  frameId: string;
  errorText: string;
}

export interface PageLoading {
  isLoading(): boolean;
  /** The main frame started loading; answers whether it was not loading before. */
  started(): boolean;
  /** The main frame stopped: once `after` is in, `ended` hears it, unless a load began meanwhile. */
  stopped(after: Promise<void>, ended: () => void): void;
  waitForStop(): Promise<void>;
  /** Lets every waiter go (the page is gone). */
  release(): void;
  /** What ran is gone (renderer or browser ended): no load, no document request. */
  end(): void;
  /** Network events of document requests; answers a document that failed. */
  onNetworkEvent(method: string, params: Record<string, unknown>): FailedDocument | null;
}

export function createPageLoading(): PageLoading {
  let loading = false;
  let loadSeq = 0;
  let stopWaiters: Array<() => void> = [];
  const docRequests = new Map<string, { url: string; frameId: string }>();

  function release(): void {
    const waiters = stopWaiters;
    stopWaiters = [];
    for (const w of waiters) w();
  }

  return {
    isLoading: () => loading,
    started() {
      loadSeq++;
      if (loading) return false;
      loading = true;
      return true;
    },
    stopped(after, ended) {
      // A load begun meanwhile is not ended by this one.
      const seq = loadSeq;
      void after.then(() => {
        if (seq !== loadSeq) return;
        loading = false;
        release();
        ended();
      });
    },
    waitForStop() {
      if (!loading) return Promise.resolve();
      return new Promise((resolve) => stopWaiters.push(resolve));
    },
    release,
    end() {
      docRequests.clear();
      loading = false;
      release();
    },
    onNetworkEvent(method, params) {
      const requestId = params.requestId as string;
      if (method === 'Network.requestWillBeSent') {
        if (params.type === 'Document') docRequests.set(requestId, { url: (params.request as { url: string }).url, frameId: params.frameId as string });
      } else if (method === 'Network.loadingFinished') {
        docRequests.delete(requestId);
      } else if (method === 'Network.loadingFailed') {
        const doc = docRequests.get(requestId);
        if (!doc) return null;
        docRequests.delete(requestId);
        return { ...doc, errorText: String(params.errorText ?? 'ERR_FAILED') };
      }
      return null;
    },
  };
}

