// The long-poll loop that takes the gateway's tool requests one at a time,
// runs each by name and posts its result back. It lives as long as the page.
import { isRecord } from '../records.ts';
import { gatewayHeaders, type GwConfig } from './gateway-request.ts';
import { errorText } from './moca.ts';

export const SIGNED_OUT_WAIT_MS = 3000;
export const EXPIRED_WAIT_MS = 5000;
export const UNREACHABLE_WAIT_MS = 3000;
// A gateway that keeps failing is asked ever less often, up to this pause.
export const UNREACHABLE_MAX_WAIT_MS = 30_000;
// A poll that gets no answer at all in this time is given up and sent again:
// a dead connection must not stop the loop for good. The gateway's own waits
// are shorter.
export const POLL_LIMIT_MS = 5 * 60 * 1000;
// A result whose post fails is sent again, so it is never silently lost.
export const RESULT_RETRIES = 3;
export const RESULT_RETRY_WAIT_MS = 1000;

export interface LoopDeps {
  config(): Promise<GwConfig>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  sleep(ms: number): Promise<void>;
  // Runs fn after ms; answers a function that cancels it.
  after(ms: number, fn: () => void): () => void;
  runTool(name: string, args: Record<string, unknown>): Promise<unknown>;
}

interface Polled {
  request?: { id: string; name: string; arguments: Record<string, unknown> };
  wait: number;
  // Unreachable, refused with a status outside 2xx, or not JSON.
  failed?: boolean;
}

// Failed polls in a row, which lengthen the pause after the next one.
export interface LoopStreak {
  failures: number;
}

export function failureWait(failures: number): number {
  return Math.min(UNREACHABLE_WAIT_MS * 2 ** Math.min(failures, 10), UNREACHABLE_MAX_WAIT_MS);
}

async function poll(deps: LoopDeps, base: string, token: string): Promise<Polled> {
  const abort = new AbortController();
  const cancel = deps.after(POLL_LIMIT_MS, () => abort.abort());
  let response: Response;
  let body: unknown;
  try {
    response = await deps.fetch(base + '/pending-tool?token=' + encodeURIComponent(token), {
      method: 'GET',
      headers: gatewayHeaders(token),
      signal: abort.signal,
    });
    if (response.status === 401) return { wait: EXPIRED_WAIT_MS };
    // A failing queue answers at once: polling it again at once would spin.
    if (response.status < 200 || response.status > 299) return { wait: UNREACHABLE_WAIT_MS, failed: true };
    body = JSON.parse(await response.text());
  } catch {
    return abort.signal.aborted ? { wait: 0 } : { wait: UNREACHABLE_WAIT_MS, failed: true };
  } finally {
    cancel();
  }
  if (!isRecord(body) || body.id === undefined || body.id === null || body.id === '') return { wait: 0 };
  return {
    wait: 0,
    request: {
      id: String(body.id),
      name: String(body.name ?? ''),
      arguments: isRecord(body.arguments) ? body.arguments : {},
    },
  };
}

async function postResult(deps: LoopDeps, base: string, token: string, id: string, result: unknown): Promise<void> {
  const body = JSON.stringify({ id, result });
  for (let attempt = 0; attempt <= RESULT_RETRIES; attempt++) {
    if (attempt > 0) await deps.sleep(RESULT_RETRY_WAIT_MS);
    try {
      const response = await deps.fetch(base + '/tool-result', { method: 'POST', headers: gatewayHeaders(token, true), body });
      if (response.status < 500) return;
    } catch {
      // tried again below
    }
  }
  console.warn('tool result could not be delivered:', id);
}

async function runSafely(deps: LoopDeps, name: string, args: Record<string, unknown>): Promise<unknown> {
  try {
    return await deps.runTool(name, args);
  } catch (e) {
    return { error: errorText(e) };
  }
}

// One turn of the loop: read the configuration, poll, run and post; any wait
// the turn calls for is taken before it ends.
export async function loopTurn(deps: LoopDeps, streak: LoopStreak = { failures: 0 }): Promise<void> {
  let config: GwConfig;
  try {
    config = await deps.config();
  } catch {
    return deps.sleep(SIGNED_OUT_WAIT_MS);
  }
  const { base, token } = config;
  if (!base || !token) return deps.sleep(SIGNED_OUT_WAIT_MS);
  const polled = await poll(deps, base, token);
  if (polled.failed) return deps.sleep(failureWait(streak.failures++));
  if (polled.wait === 0) streak.failures = 0;
  if (polled.wait > 0) return deps.sleep(polled.wait);
  if (!polled.request) return;
  const { id, name, arguments: args } = polled.request;
  const result = await runSafely(deps, name, args);
  await postResult(deps, base, token, id, result);
}

let started = false;

export function startConnector(deps: LoopDeps): void {
  if (started) return;
  started = true;
  const streak: LoopStreak = { failures: 0 };
  void (async () => {
    for (;;) await loopTurn(deps, streak);
  })();
}
