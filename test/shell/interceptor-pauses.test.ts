// The browser's session keeps an owner for each request it pauses until the
// request is done with; the interceptor says which requests pause again at
// their answer, so the others are not kept for the rest of the run.
import { describe, expect, it } from 'vitest';
import type { RootSession } from '../../src/shell/browser-profile.ts';
import { createInterceptor, type InterceptingPartition } from '../../src/shell/interception.ts';
import type { RequestDecision } from '../../src/shell/web-shell.ts';

/**
 * Keeps only the method name of each command, in order, and answers every one at once with an
 * empty object, so nothing the interceptor awaits can hang. `sent` is the same array that `send`
 * pushes to, so a test reads it after the call without asking for a copy.
 */
function fakeRoot(): RootSession & { sent: string[] } {
  const sent: string[] = [];
  return {
    id: '',
    detached: false,
    sent,
    send: async (method: string) => {
      sent.push(method);
      return {} as never;
    },
    on: () => () => {},
  };
}

/**
 * The decision is fixed before the call and given whatever request is asked about. The cast hides
 * members that are left out: an interceptor that starts to read another one finds undefined here.
 */
const partition = (decision: RequestDecision) =>
  ({
    permissionHandler: null,
    appHandler: async () => ({ status: 200, headers: {}, body: 'ok' }),
    requestHandler: async () => decision,
    browserEvent: () => {},
    ensureOrigin: async () => {},
  }) as unknown as InterceptingPartition;

/**
 * A paused request carries a response status only when it is held at its answer. The two response
 * fields are therefore left out altogether without `answer`, not set to undefined.
 */
const paused = (url: string, headers: Record<string, string> = {}, answer?: number) => ({
  requestId: 'r1',
  networkId: 'n1',
  resourceType: 'Fetch',
  request: { url, method: 'POST', headers },
  ...(answer === undefined ? {} : { responseStatusCode: answer, responseHeaders: [] }),
});

describe('whether a paused request pauses again', () => {
  const APP_ORIGIN = { Origin: 'https://panel.app.invalid' };
  // Two rows forward the same address with no hooks and differ only in the Origin header: without
  // it the result is false, with the app's origin it is true.
  it.each([
    ['an app address, answered here', paused('https://panel.app.invalid/x'), { action: 'forward' }, false, 'Fetch.fulfillRequest'],
    ['an address of another scheme', paused('data:text/plain,x'), { action: 'forward' }, false, 'Fetch.continueRequest'],
    ['a refused request', paused('http://127.0.0.1:9/x'), { action: 'reply', status: 403, headers: {} }, false, 'Fetch.fulfillRequest'],
    ['a failed request', paused('http://127.0.0.1:9/x'), { action: 'fail' }, false, 'Fetch.failRequest'],
    ['a forward with no hooks from a web page', paused('http://127.0.0.1:9/x'), { action: 'forward' }, false, 'Fetch.continueRequest'],
    ['a forward that reads the answer', paused('http://127.0.0.1:9/x'), { action: 'forward', onResponse: (h) => h }, true, 'Fetch.continueRequest'],
    ['a forward from an app page (its cross-origin headers)', paused('http://127.0.0.1:9/x', APP_ORIGIN), { action: 'forward' }, true, 'Fetch.continueRequest'],
    ['the answer itself', paused('http://127.0.0.1:9/x', APP_ORIGIN, 200), { action: 'forward' }, false, 'Fetch.continueResponse'],
  ] as Array<[string, Record<string, unknown>, RequestDecision, boolean, string]>)('%s', async (_name, request, decision, again, command) => {
    const root = fakeRoot();
    const intercept = createInterceptor(root, new Set());
    expect(await intercept(request, partition(decision), null)).toBe(again);
    // The whole list is compared, so a second command sent for the same pause fails the row as
    // well.
    expect(root.sent).toEqual([command]);
  });
});
