// A page's pop-up requests: what the page asked for (`Page.windowOpen`),
// waiting for the target it opens, and the host's decision on each.
import { log } from '../app/log.ts';
import { toHostUrl } from './app-address.ts';
import type { PopupDecision, PopupRequest } from './web-shell.ts';

export interface PopupRequests {
  setHandler(handler: ((r: PopupRequest) => PopupDecision) | null): void;
  /** The page asked for a window: its request waits for the new target. */
  noteWindowOpen(params: Record<string, unknown>): void;
  /** The request of the target that just opened (one the page did not announce names only its address). */
  take(targetUrl: string): PopupRequest;
  decide(request: PopupRequest): PopupDecision;
}

export function createPopupRequests(openerUrl: () => string): PopupRequests {
  let handler: ((r: PopupRequest) => PopupDecision) | null = null;
  const queue: PopupRequest[] = [];
  return {
    setHandler(next) {
      handler = next;
    },
    noteWindowOpen(params) {
      const features = (params.windowFeatures as string[] | undefined) ?? [];
      queue.push({ url: toHostUrl(params.url as string), openerUrl: openerUrl(), features: features.join(','), userGesture: params.userGesture === true });
    },
    take(targetUrl) {
      return queue.shift() ?? { url: toHostUrl(targetUrl), openerUrl: openerUrl(), features: '', userGesture: false };
    },
    decide(request) {
      try {
        return handler ? handler(request) : { action: 'deny' };
      } catch (err) {
        log('pop-up handler failed', String(err));
        return { action: 'deny' };
      }
    },
  };
}
