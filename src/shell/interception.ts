// Every request of a partition's pages, frames, pop-ups and workers stops
// here (Fetch.requestPaused) before it leaves: app addresses go to the app
// scheme handler, http and https to the request handler, and a document the
// page itself navigates to goes past its navigation handler first.
import { log } from '../log.ts';
import {
  isBrowserAppUrl,
  requestHeadersToHost,
  responseHeadersToBrowser,
  responseHeadersToHost,
  toHostUrl,
} from './app-address.ts';
import { AUTO_ATTACH, type RootSession, type TargetSession } from './browser-profile.ts';
import type { PartitionHandlers } from './partition-state.ts';
import type { PageContents, Partition, Reply, RequestDecision, ResponseHead, ShellRequest } from './web-shell.ts';

export interface InterceptingPartition extends Partition, PartitionHandlers {
  /** Permission settings for the origin of this address, once, before its first document. */
  ensureOrigin(browserUrl: string): Promise<void>;
}

/** What interception needs of the page that owns a session. */
export interface InterceptingPage {
  readonly contents: PageContents;
  isMainFrame(cdpFrameId: string): boolean;
  /** True once for the host's own load of this address (not subject to the navigation handler). */
  consumeHostNavigation(browserUrl: string): boolean;
  allowsNavigation(hostUrl: string, isMainFrame: boolean): boolean;
  frameUrl(cdpFrameId: string): string;
}

interface PausedRequest {
  requestId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: Array<{ bytes?: string }>;
  };
  frameId?: string;
  resourceType: string;
  redirectedRequestId?: string;
  networkId?: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseErrorReason?: string;
  responseHeaders?: Array<{ name: string; value: string }>;
}

interface ResponseHook {
  onResponse?: (head: ResponseHead) => ResponseHead | void;
  onError?: (reason: string) => Reply | void;
}

/** Where a paused request is answered: a target's session or the browser's own. */
type PausingSession = TargetSession | RootSession;

export type Interceptor = (paused: Record<string, unknown>, partition: InterceptingPartition, page: InterceptingPage | null) => void;

/** Handles the paused requests of one session; answers at the response stage come back to the same one. */
export function createInterceptor(session: PausingSession, passed: Set<string>): Interceptor {
  const hooks = new Map<string, ResponseHook | null>();
  return (params, partition, page) => {
    onPaused(session, params as unknown as PausedRequest, partition, page, hooks, passed).catch((err) => {
      log('request handling failed', String(err));
      session.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Failed' }).catch(() => {});
    });
  };
}

export function enableInterception(
  session: TargetSession,
  partition: InterceptingPartition,
  page: InterceptingPage | null,
): Promise<unknown> {
  const intercept = createInterceptor(session, session.profile.passed);
  session.on((method, params) => {
    if (method === 'Fetch.requestPaused') intercept(params, partition, page);
  });
  return session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
}

/** Network events without bodies: what interception needs is the network ids. */
export function enableNetworkIds(session: TargetSession): Promise<unknown> {
  return session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}

/** A worker's requests pass the same handlers, and so do those of the workers it starts. */
export async function interceptWorker(session: TargetSession, partition: InterceptingPartition, page: InterceptingPage | null): Promise<void> {
  await Promise.all([
    enableNetworkIds(session).catch(() => {}),
    enableInterception(session, partition, page).catch(() => {}),
    session.send('Target.setAutoAttach', AUTO_ATTACH).catch(() => {}),
  ]);
}

async function onPaused(
  session: PausingSession,
  paused: PausedRequest,
  partition: InterceptingPartition,
  page: InterceptingPage | null,
  hooks: Map<string, ResponseHook | null>,
  passed: Set<string>,
): Promise<void> {
  const { requestId } = paused;
  const atRoot = session.id === '';
  const send = (method: string, params: Record<string, unknown> = {}) =>
    session.send(method, { requestId, ...params }).catch((err) => {
      // A page that closed takes its paused requests with it.
      if (!session.detached) log(method, 'failed', String(err));
    });

  if (paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined) {
    const hook = hooks.get(requestId);
    hooks.delete(requestId);
    if (paused.responseErrorReason) {
      const reply = hook?.onError?.(paused.responseErrorReason);
      if (reply) await fulfil(send, reply);
      else await send('Fetch.failRequest', { errorReason: paused.responseErrorReason });
      return;
    }
    const received: ResponseHead = {
      status: paused.responseStatusCode ?? 200,
      statusText: paused.responseStatusText ?? '',
      headers: responseHeadersToHost(headerRecord(paused.responseHeaders ?? [])),
    };
    const head = hook?.onResponse?.(received) ?? received;
    const params: Record<string, unknown> = {
      responseCode: head.status,
      responseHeaders: headerList(responseHeadersToBrowser(head.headers)),
    };
    if (head.statusText) params.responsePhrase = head.statusText;
    // The body is not touched: it streams on to the page as it arrives.
    await send('Fetch.continueResponse', params);
    return;
  }

  if (atRoot && paused.networkId && passed.delete(paused.networkId)) {
    // Already decided by the target's own interception.
    await send('Fetch.continueRequest');
    return;
  }

  const browserUrl = paused.request.url;
  const hostUrl = toHostUrl(browserUrl);
  const frameId = paused.frameId ?? '';
  if (paused.resourceType === 'Document') {
    if (page && page.isMainFrame(frameId) && !paused.redirectedRequestId && !page.consumeHostNavigation(browserUrl)) {
      if (!page.allowsNavigation(hostUrl, true)) {
        await send('Fetch.failRequest', { errorReason: 'Aborted' });
        return;
      }
    }
    if (/^https?:/i.test(browserUrl)) await partition.ensureOrigin(browserUrl);
  }

  const request: ShellRequest = {
    url: hostUrl,
    method: paused.request.method,
    headers: requestHeadersToHost(paused.request.headers),
    body: requestBody(paused.request),
    resourceType: paused.resourceType,
    contents: page?.contents ?? null,
    frameUrl: page && frameId ? toHostUrl(page.frameUrl(frameId)) : '',
  };

  if (isBrowserAppUrl(browserUrl)) {
    const handler = partition.appHandler;
    if (!handler) {
      await send('Fetch.failRequest', { errorReason: 'Failed' });
      return;
    }
    await fulfil(send, await handler(request));
    return;
  }
  if (!/^https?:/i.test(browserUrl)) {
    if (!atRoot && paused.networkId) passed.add(paused.networkId);
    await send('Fetch.continueRequest');
    return;
  }

  const decision: RequestDecision = partition.requestHandler ? await partition.requestHandler(request) : { action: 'forward' };
  if (decision.action === 'reply') {
    await fulfil(send, decision);
  } else if (decision.action === 'fail') {
    await send('Fetch.failRequest', { errorReason: 'Failed' });
  } else {
    const params: Record<string, unknown> = {};
    if (decision.headers) params.headers = headerList(decision.headers);
    // App pages need the answer's CORS headers in the browser's form of their origin.
    const fromApp = Object.entries(paused.request.headers).some(
      ([name, value]) => name.toLowerCase() === 'origin' && isBrowserAppUrl(value),
    );
    // Servers see an app page's origin as "app://...", whether or not the handler changed the headers.
    if (!decision.headers && fromApp) params.headers = headerList(request.headers);
    if (decision.onResponse || decision.onError || fromApp) {
      params.interceptResponse = true;
      hooks.set(requestId, { onResponse: decision.onResponse, onError: decision.onError });
    }
    if (!atRoot && paused.networkId) passed.add(paused.networkId);
    await send('Fetch.continueRequest', params);
  }
}

async function fulfil(send: (m: string, p?: Record<string, unknown>) => Promise<unknown>, reply: Reply): Promise<void> {
  const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body, 'utf8');
  const params: Record<string, unknown> = {
    responseCode: reply.status,
    responseHeaders: headerList(responseHeadersToBrowser(reply.headers)),
    body: body.toString('base64'),
  };
  if (reply.statusText) params.responsePhrase = reply.statusText;
  await send('Fetch.fulfillRequest', params);
}

function requestBody(request: PausedRequest['request']): Buffer | undefined {
  if (request.postDataEntries?.length) {
    return Buffer.concat(request.postDataEntries.map((e) => Buffer.from(e.bytes ?? '', 'base64')));
  }
  return request.postData === undefined ? undefined : Buffer.from(request.postData, 'utf8');
}

/** Repeated headers (Set-Cookie) join with "\n", as the host's records carry them. */
export function headerRecord(list: Array<{ name: string; value: string }>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { name, value } of list) {
    const existing = Object.keys(out).find((k) => k.toLowerCase() === name.toLowerCase());
    if (existing) out[existing] += '\n' + value;
    else out[name] = value;
  }
  return out;
}

export function headerList(record: Record<string, string>): Array<{ name: string; value: string }> {
  const out: Array<{ name: string; value: string }> = [];
  for (const [name, value] of Object.entries(record)) {
    for (const one of String(value).split('\n')) out.push({ name, value: one });
  }
  return out;
}
