// The silent first-onboarding trigger: when a signed-in seat has a saved
// connection that works, tell the gateway once which connection this machine
// offers; while a run reads through here, keep the host told it is busy.
// Nothing is ever shown and every failure is swallowed.
import { META_KEY, TOKEN_KEY, isMultiClient, seatIdOf } from '../gateway/seat.ts';
import { isRecord, ownEntry } from '../records.ts';
import { gatewayHeaders, type GwConfig } from './gateway-request.ts';
import { ENVS_KEY, ENVS_OWNER_KEY, SUPPORT_ENV_KEY, type ConnectionTestResult, type WmsConnection } from './types.ts';

export const FIRST_CHECK_MS = 5000;
export const CHANGE_DEBOUNCE_MS = 3000;
export const BUSY_POLL_MS = 30000;
/**
 * Reasons after which asking again is pointless for as long as the page lives: checkOnce settles
 * the tenant on them. 'running' is not among them and starts the busy watch instead.
 */
export const FINAL = new Set(['done', 'dev', 'off', 'gave_up', 'no_client', 'service_in_other_client']);
export const WATCHED_KEYS = [TOKEN_KEY, META_KEY, ENVS_KEY, ENVS_OWNER_KEY, SUPPORT_ENV_KEY];

/**
 * `url` and `user` are '' when the stored value is not text; `connection` is the stored record
 * itself, which the connection test needs in full.
 */
export interface Chosen {
  tenant: string;
  name: string;
  url: string;
  user: string;
  connection: WmsConnection;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// Which connection this seat offers, from one read of the stored keys.
export function chooseOffer(
  items: Record<string, unknown>,
  settled: ReadonlySet<string>,
  ready: (c: WmsConnection) => boolean,
): Chosen | null {
  const meta = isRecord(items[META_KEY]) ? items[META_KEY] : null;
  const tenant = text(meta?.tenant);
  if (!meta || !tenant || meta.dev === true || settled.has(tenant)) return null;
  // A missing owner is compared as '', whereas connection-choice.ts accepts connections without an
  // owner.
  if (text(items[ENVS_OWNER_KEY]) !== seatIdOf(meta)) return null;
  const envs = (isRecord(items[ENVS_KEY]) ? items[ENVS_KEY] : {}) as Record<string, WmsConnection>;
  let name = '';
  if (isMultiClient(meta)) {
    const byTenant = isRecord(items[SUPPORT_ENV_KEY]) ? items[SUPPORT_ENV_KEY] : {};
    // A multi-client seat offers only the connection picked for its current tenant, with no
    // fallback to a default. A connection that names another tenant is refused; one that names
    // none is accepted.
    name = text(ownEntry(byTenant, tenant));
    const conn = name ? ownEntry(envs, name) : undefined;
    if (!isRecord(conn) || (conn.tenant && conn.tenant !== tenant)) return null;
  } else {
    const names = Object.keys(envs);
    // The connection marked default wins, else the first name. With { a: {}, b: { default: true }
    // } that is b; without the mark it is a.
    name = names.find((n) => isRecord(envs[n]) && envs[n].default === true) ?? names[0] ?? '';
  }
  const connection = name ? ownEntry(envs, name) : undefined;
  if (!isRecord(connection) || !ready(connection)) return null;
  return { tenant, name, url: text(connection.url), user: text(connection.user), connection };
}

// FNV-1a, 32 bits, over UTF-16 code units: a fingerprint of a connection
// that holds no password.
export function fnv1a(value: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    hash ^= value.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, which a plain product would lose beyond 2^53; `>>> 0`
    // makes the result unsigned. The text 'a' gives e40c292c, and an empty text gives the start
    // value, 811c9dc5.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash >>> 0).toString(16);
}

/**
 * Password and session key are part of the fingerprint, so a connection that failed its test is
 * tried again once either is changed. The NUL separator keeps 'ab','c' apart from 'a','bc'.
 */
export function connId(chosen: Chosen): string {
  const c = chosen.connection;
  return fnv1a([chosen.tenant, chosen.name, chosen.url, chosen.user, text(c.password), text(c.sessionKey)].join('\u0000'));
}

export interface TriggerDeps {
  readItems(keys: string[]): Promise<Record<string, unknown>>;
  /** fn hears changes of `keys` (at least). */
  onChange(fn: (changes: Record<string, unknown>) => void, keys: readonly string[]): void;
  gwConfig(): Promise<GwConfig>;
  connReady(c: WmsConnection): boolean;
  testConnection(c: WmsConnection): Promise<ConnectionTestResult>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  // The host's busy switch, when the bridge offers it.
  onboardBusy: ((busy: boolean) => Promise<void>) | null;
  // One line for the host's debug log, when the bridge offers it.
  note?: ((line: string) => void) | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  sleep(ms: number): Promise<void>;
}

/**
 * A body that is not a JSON object becomes {}, which the caller reads as not started and without a
 * reason.
 */
async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = JSON.parse(await response.text());
    return isRecord(body) ? body : {};
  } catch {
    return {};
  }
}

export function startTrigger(deps: TriggerDeps): { check(): Promise<void> } {
  const note = (line: string): void => {
    try {
      deps.note?.(line);
    } catch {
      // The log is only a witness.
    }
  };

  // These three sets live in memory only, so a reloaded page starts afresh. `settled` holds
  // tenants, `asked` holds offers the gateway has answered, `failed` holds fingerprints of
  // connections that did not pass the test.
  const settled = new Set<string>();
  const asked = new Set<string>();
  const failed = new Set<string>();
  let timer: unknown = null;
  let watching = false;
  // Checks never overlap: a due check waits for the running one.
  let running: Promise<void> = Promise.resolve();

  async function watch(): Promise<void> {
    // One loop at a time; a second call returns at once. Without the host's busy switch there is
    // nobody to tell, so nothing is polled.
    if (watching || !deps.onboardBusy) return;
    watching = true;
    // Starts as true because watch is called only after the gateway said a run has started or is
    // running; a failed first poll therefore still reports busy.
    let busy = true;
    try {
      for (;;) {
        try {
          const { base, token } = await deps.gwConfig();
          const response = await deps.fetch(base + '/onboard/auto', { method: 'GET', headers: gatewayHeaders(token ?? '') });
          // A 401 ends the watch. Other statuses outside 200 to 299 leave `busy` as it was: a 503
          // during a run reports busy again and polls once more after 30 seconds.
          if (response.status === 401) busy = false;
          else if (response.status >= 200 && response.status < 300) {
            const body: unknown = JSON.parse(await response.text());
            busy = isRecord(body) && body.busy === true;
          }
          note(`busy check answered ${response.status}: ${busy ? 'busy' : 'not busy'}`);
        } catch {
          // busy keeps its last value
          note(`busy check failed: still ${busy ? 'busy' : 'not busy'}`);
        }
        // Sent before the exit test, so the host also receives the final false. A rejected call is
        // ignored, or it would end the loop.
        await deps.onboardBusy(busy).catch(() => undefined);
        if (!busy) return;
        await deps.sleep(BUSY_POLL_MS);
      }
    } finally {
      watching = false;
    }
  }

  async function checkOnce(): Promise<void> {
    const items = await deps.readItems([ENVS_KEY, ENVS_OWNER_KEY, META_KEY, SUPPORT_ENV_KEY]);
    const chosen = chooseOffer(items ?? {}, settled, deps.connReady);
    if (!chosen) return;
    const key = [chosen.tenant, chosen.name, chosen.url, chosen.user].join('|');
    if (asked.has(key)) return;
    const { base, token } = await deps.gwConfig();
    // Nothing is recorded here, so a later check tries again once address and token are there.
    if (!base || !token) return;
    const id = connId(chosen);
    if (failed.has(id)) return;
    const test = await deps.testConnection(chosen.connection);
    // Only a test that answers without ok marks the connection as failed. One that throws ends
    // this check with nothing recorded, so the next check tests again.
    if (!test?.ok) {
      failed.add(id);
      return;
    }
    const response = await deps.fetch(base + '/onboard/auto', {
      method: 'POST',
      headers: gatewayHeaders(token, true),
      body: JSON.stringify({ connection: chosen.name, conn_url: chosen.url, conn_user: chosen.user }),
    });
    // The offer is not added to `asked`, so a later check may send it again.
    if (response.status < 200 || response.status > 299) {
      note(`offer of "${chosen.name}" answered ${response.status}`);
      return;
    }
    const answer = await readJson(response);
    asked.add(key);
    const reason = text(answer.reason);
    note(`offer of "${chosen.name}" answered: ${answer.started === true ? 'started' : 'not started'}${reason ? ' (' + reason + ')' : ''}`);
    if (answer.started === true || FINAL.has(reason)) settled.add(chosen.tenant);
    // Not awaited: the loop can last as long as the run, and later checks queue behind this one.
    if (answer.started === true || reason === 'running') void watch();
  }

  function check(): Promise<void> {
    timer = null;
    // The catch sits inside the chain so that it never rejects; otherwise one failed check would
    // keep all later ones from running.
    running = running.then(() => checkOnce().catch(() => undefined));
    return running;
  }

  function schedule(ms: number): void {
    // Each call replaces the pending check. Changes at 10 and 12 seconds give a single check at
    // 15, and a change at 4 seconds moves the first check from 5 to 7.
    if (timer !== null) deps.clearTimeout(timer);
    timer = deps.setTimeout(() => void check(), ms);
  }

  deps.onChange((changes) => {
    // The subscription may deliver other keys as well, so they are filtered out here.
    if (isRecord(changes) && WATCHED_KEYS.some((k) => k in changes)) schedule(CHANGE_DEBOUNCE_MS);
  }, WATCHED_KEYS);
  schedule(FIRST_CHECK_MS);
  return { check };
}
