// Every request of a partition's pages, frames, pop-ups and workers stops
// here (Fetch.requestPaused) before it leaves: app addresses go to the app
// scheme handler, http and https to the request handler, and a document the
// page itself navigates to goes past its navigation handler first.
import { log } from '../app/log.ts';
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
  /** The text of a large bridge answer or push this frame fetches here, or null. */
  takeLarge?(browserUrl: string, cdpFrameId: string): string | null;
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
  onResponse?: RequestHooks['onResponse'];
  onError?: RequestHooks['onError'];
  /** Set when the request's redirects are followed out of the page's sight. */
  follow?: {
    /** The address the page's loader believes it is at (browser form). */
    pageUrl: string;
    /** The address the request really went to. */
    realUrl: string;
  };
}

type RequestHooks = Extract<RequestDecision, { action: 'forward' }>;

/** Where a paused request is answered: a target's session or the browser's own. */
type PausingSession = TargetSession | RootSession;

/** Answers whether the request pauses again, at its answer. */
export type Interceptor = (paused: Record<string, unknown>, partition: InterceptingPartition, page: InterceptingPage | null) => Promise<boolean>;

/** Handles the paused requests of one session; answers at the response stage come back to the same one. */
export function createInterceptor(session: PausingSession, passed: Set<string>): Interceptor {
  const state: SessionState = { hooks: new Map(), hops: new Map(), passed, rawCookies: profileCookieLines(passed) };
  return (params, partition, page) =>
    onPaused(session, params as unknown as PausedRequest, partition, page, state).catch((err) => {
      log('request handling failed', String(err));
      session.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Failed' }).catch(() => {});
      return false;
    });
}

// The engine copies an upload's whole body into every paused event of it (as
// text and again as base64). The browser's own session pauses every request
// after the target's (its interception is on before any page loads, and the
// engine applies it to documents loaded after that), so a page leaves its
// data requests (and whatever types a pattern cannot name) to that one: it
// decides them with the same handlers, for the page its frame belongs to,
// and the body crosses the pipe once less.
// An EventSource pattern would catch them too (one type to the engine), so
// event sources go there as well. Workers keep all of theirs, having no frame
// to find their page by.
const PAGE_TYPES = ['Document', 'Stylesheet', 'Image', 'Media', 'Font', 'Script', 'Ping', 'CSPViolationReport', 'Other'];
const ALL_REQUESTS = [{ urlPattern: '*', requestStage: 'Request' }];
const PAGE_REQUESTS = PAGE_TYPES.map((resourceType) => ({ urlPattern: '*', resourceType, requestStage: 'Request' }));

export function enableInterception(
  session: TargetSession,
  partition: InterceptingPartition,
  page: InterceptingPage | null,
): Promise<unknown> {
  const intercept = createInterceptor(session, session.profile.passed);
  const cookies = profileCookieLines(session.profile.passed);
  session.on((method, params) => {
    if (method === 'Fetch.requestPaused') void intercept(params, partition, page);
    // Whichever session pauses the answer, its cookie lines are told here.
    else if (method === 'Network.responseReceivedExtraInfo') cookies.received(params.requestId as string, params.headers as Record<string, string>);
  });
  return session.send('Fetch.enable', { patterns: session.type === 'page' ? PAGE_REQUESTS : ALL_REQUESTS });
}

/** Network events without bodies: what interception needs is the network ids. */
export function enableNetworkIds(session: TargetSession): Promise<unknown> {
  // Without maxPostDataSize every upload's body would cross the pipe once more, in its requestWillBeSent.
  return session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 1 });
}

/** A worker's requests pass the same handlers, and so do those of the workers it starts. */
export async function interceptWorker(session: TargetSession, partition: InterceptingPartition, page: InterceptingPage | null): Promise<void> {
  await Promise.all([
    enableNetworkIds(session).catch(() => {}),
    enableInterception(session, partition, page).catch(() => {}),
    session.send('Target.setAutoAttach', AUTO_ATTACH).catch(() => {}),
  ]);
}

interface SessionState {
  hooks: Map<string, ResponseHook>;
  /** Where a redirect really goes, by the request id of the hop that answered it. */
  hops: Map<string, { pageUrl: string; realUrl: string }>;
  passed: Set<string>;
  rawCookies: RawCookieLines;
}

interface RawCookieLines {
  /** Keep the Set-Cookie lines of this request's next answer. */
  watch(networkId: string): void;
  received(networkId: string, headers: Record<string, string>): void;
  /** The lines of the answer, once the engine has told them (it usually has by then). */
  take(networkId: string): Promise<string[]>;
  /** The request ended without an answer. */
  forget(networkId: string): void;
}

// One record of cookie lines for each browser profile (known by its set of
// passed requests), shared by its target sessions and its own.
const cookieLinesOfProfile = new WeakMap<Set<string>, RawCookieLines>();
function profileCookieLines(passed: Set<string>): RawCookieLines {
  let lines = cookieLinesOfProfile.get(passed);
  if (!lines) cookieLinesOfProfile.set(passed, (lines = rawCookieLines()));
  return lines;
}

// The engine leaves Set-Cookie out of the answers it pauses; the network
// domain tells the raw headers of each answer just before.
function rawCookieLines(): RawCookieLines {
  const watched = new Map<string, string[] | ((lines: string[]) => void) | null>();
  return {
    watch: (networkId) => void watched.set(networkId, null),
    received(networkId, headers) {
      if (!watched.has(networkId)) return;
      const lines = Object.entries(headers ?? {})
        .filter(([name]) => name.toLowerCase() === 'set-cookie')
        .flatMap(([, value]) => value.split('\n'));
      const waiting = watched.get(networkId);
      if (typeof waiting === 'function') waiting(lines);
      else watched.set(networkId, lines);
    },
    take(networkId) {
      const known = watched.get(networkId);
      if (Array.isArray(known) || known === undefined) {
        watched.delete(networkId);
        return Promise.resolve(known ?? []);
      }
      return new Promise((resolve) => {
        const done = (lines: string[]) => {
          clearTimeout(timer);
          watched.delete(networkId);
          resolve(lines);
        };
        const timer = setTimeout(() => done([]), 200);
        watched.set(networkId, done);
      });
    },
    forget: (networkId) => void watched.delete(networkId),
  };
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The http(s) address a redirect answer sends the request on to, if it is one. */
function redirectTarget(head: ResponseHead, from: string): string | null {
  if (!REDIRECTS.has(head.status)) return null;
  const location = Object.entries(head.headers).find(([name]) => name.toLowerCase() === 'location')?.[1];
  if (!location) return null;
  try {
    const target = new URL(location, from);
    return /^https?:$/.test(target.protocol) && !isBrowserAppUrl(target.href) ? target.href : null;
  } catch {
    return null;
  }
}

// Cross-origin headers are all a redirect needs to pass the page's checks.
const crossOriginOnly = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => /^access-control-|^vary$/i.test(name)));

async function onPaused(
  session: PausingSession,
  paused: PausedRequest,
  partition: InterceptingPartition,
  page: InterceptingPage | null,
  { hooks, hops, passed, rawCookies }: SessionState,
): Promise<boolean> {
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
      if (paused.networkId) rawCookies.forget(paused.networkId);
      const reply = hook?.onError?.(paused.responseErrorReason);
      if (reply) await fulfil(send, reply);
      else await send('Fetch.failRequest', { errorReason: paused.responseErrorReason });
      return false;
    }
    const cookieLines = hook?.onResponse && paused.networkId ? await rawCookies.take(paused.networkId) : [];
    const received: ResponseHead = {
      status: paused.responseStatusCode ?? 200,
      statusText: paused.responseStatusText ?? '',
      headers: responseHeadersToHost(headerRecord([...(paused.responseHeaders ?? []), ...cookieLines.map((value) => ({ name: 'Set-Cookie', value }))])),
    };
    const head = (await hook?.onResponse?.(received)) ?? received;
    const next = hook?.follow ? redirectTarget(received, hook.follow.realUrl) : null;
    if (hook?.follow && next) {
      // The page's loader is told of a redirect to the address it is already
      // at, so its origin checks stay those of its own request; the next hop
      // then leaves for the real address from there.
      hops.set(requestId, { pageUrl: hook.follow.pageUrl, realUrl: next });
      await fulfil(send, { status: head.status, headers: { ...crossOriginOnly(head.headers), Location: hook.follow.pageUrl } });
      return false;
    }
    const params: Record<string, unknown> = {
      responseCode: head.status,
      responseHeaders: headerList(responseHeadersToBrowser(head.headers)),
    };
    if (head.statusText) params.responsePhrase = head.statusText;
    // The body is not touched: it streams on to the page as it arrives.
    await send('Fetch.continueResponse', params);
    return false;
  }

  // A bridge text the page's own world fetches: answered here, it never leaves.
  const large = page?.takeLarge?.(paused.request.url, paused.frameId ?? '') ?? null;
  if (large !== null) {
    if (paused.networkId) passed.delete(paused.networkId);
    await fulfil(send, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, body: large });
    return false;
  }

  if (atRoot && paused.networkId && passed.delete(paused.networkId)) {
    // Already decided by the target's own interception.
    await send('Fetch.continueRequest');
    return false;
  }

  // A hop of a redirect followed out of the page's sight goes to its real address.
  const hop = paused.redirectedRequestId ? hops.get(paused.redirectedRequestId) : undefined;
  if (hop) hops.delete(paused.redirectedRequestId!);
  const browserUrl = hop?.realUrl ?? paused.request.url;
  const hostUrl = toHostUrl(browserUrl);
  const frameId = paused.frameId ?? '';
  if (paused.resourceType === 'Document') {
    if (page && page.isMainFrame(frameId) && !paused.redirectedRequestId && !page.consumeHostNavigation(browserUrl)) {
      if (!page.allowsNavigation(hostUrl, true)) {
        await send('Fetch.failRequest', { errorReason: 'Aborted' });
        return false;
      }
    }
    if (/^https?:/i.test(browserUrl)) await partition.ensureOrigin(browserUrl);
  }

  const request: ShellRequest = {
    url: hostUrl,
    method: paused.request.method,
    headers: requestHeadersToHost(paused.request.headers),
    resourceType: paused.resourceType,
    contents: page?.contents ?? null,
    frameUrl: page && frameId ? toHostUrl(page.frameUrl(frameId)) : '',
  };
  // Decoded only for a handler that reads it: an upload otherwise stays as the engine holds it.
  let body: Buffer | undefined | null = null;
  Object.defineProperty(request, 'body', {
    enumerable: true,
    get: () => (body === null ? (body = requestBody(paused.request)) : body),
  });

  if (isBrowserAppUrl(browserUrl)) {
    const handler = partition.appHandler;
    if (!handler) {
      await send('Fetch.failRequest', { errorReason: 'Failed' });
      return false;
    }
    await fulfil(send, await handler(request));
    return false;
  }
  if (!/^https?:/i.test(browserUrl)) {
    if (!atRoot && paused.networkId) passed.add(paused.networkId);
    await send('Fetch.continueRequest');
    return false;
  }

  const decision: RequestDecision = partition.requestHandler ? await partition.requestHandler(request) : { action: 'forward' };
  if (decision.action === 'reply') {
    await fulfil(send, decision);
  } else if (decision.action === 'fail') {
    await send('Fetch.failRequest', { errorReason: 'Failed' });
  } else {
    const params: Record<string, unknown> = {};
    if (hop) params.url = hop.realUrl;
    if (decision.headers) params.headers = headerList(decision.headers);
    // App pages need the answer's CORS headers in the browser's form of their origin.
    const fromApp = Object.entries(paused.request.headers).some(
      ([name, value]) => name.toLowerCase() === 'origin' && isBrowserAppUrl(value),
    );
    // Servers see an app page's origin as "app://...", whether or not the handler changed the headers.
    if (!decision.headers && fromApp) params.headers = headerList(request.headers);
    if (decision.onResponse || decision.onError || fromApp) {
      params.interceptResponse = true;
      // Page requests under origin checks: a redirect to another origin would
      // leave the page's origin opaque and the answer unreadable.
      const follow = fromApp && paused.resourceType !== 'Document' ? { pageUrl: paused.request.url, realUrl: browserUrl } : undefined;
      hooks.set(requestId, { onResponse: decision.onResponse, onError: decision.onError, follow });
      // Only a response hook reads the answer's cookie lines.
      if (decision.onResponse && paused.networkId) rawCookies.watch(paused.networkId);
    }
    if (!atRoot && paused.networkId) passed.add(paused.networkId);
    await send('Fetch.continueRequest', params);
    return params.interceptResponse === true;
  }
  return false;
}

async function fulfil(send: (m: string, p?: Record<string, unknown>) => Promise<unknown>, reply: Reply): Promise<void> {
  const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body, 'utf8');
  const params: Record<string, unknown> = {
    responseCode: reply.status,
    responseHeaders: headerList(responseHeadersToBrowser(reply.headers)),
    // Raw bytes: the pipe carries binary fields as they are.
    body,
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
