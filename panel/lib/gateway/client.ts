// The panel's one client of the gateway. An instance keeps only its
// address; token, seat record and credentials live in the store, so every
// instance on the page shares them.
import { readOne, removeItems, writeItems } from '../local-store.ts';
import { chatBody, type ChatOptions } from './chat-body.ts';
import { GatewayError, NOT_LOGGED_IN, textOf } from './errors.ts';
import { readEvents, type ChatEvent } from './event-stream.ts';
import { sharedRelogin } from './relogin-join.ts';
import {
  CREDS_KEY, META_KEY, SEAT_KEYS, SUPPORT_TENANT_KEY, TOKEN_KEY,
  isMultiClient, seatMetaFrom, switchedMeta,
  type SeatCredentials, type SeatMeta,
} from './seat.ts';

const DEFAULT_BASE = 'http://127.0.0.1:8770';

type Json = Record<string, unknown>;
/**
 * Sends the same request again with the token it is given.
 */
type Retry = (token: string) => Promise<Response>;

export interface AttachmentRef {
  id: string;
  name: string;
  kind: string;
  bytes: number;
}

/**
 * A body that is no JSON, or JSON that is a bare value, becomes an empty record, so callers can
 * read fields without a check of their own.
 */
async function jsonOrEmpty(response: Response): Promise<Json> {
  try {
    const value: unknown = await response.json();
    return typeof value === 'object' && value !== null ? (value as Json) : {};
  } catch {
    return {};
  }
}

const ok = (status: number): boolean => status >= 200 && status <= 299;

// A POST's JSON answer; a failure status throws the gateway's error or reason.
async function postAnswer(response: Response): Promise<Json> {
  // The body is read before the status is judged because a failure carries its message there:
  // error first, then reason, then "HTTP 500" or the like.
  const data = await jsonOrEmpty(response);
  if (!ok(response.status)) {
    const message = textOf(data.error) || textOf(data.reason) || `HTTP ${response.status}`;
    throw new GatewayError(message, { data, status: response.status });
  }
  return data;
}

// One event line longer than this is not read whole (see the panel's cap of
// an answer's text).
export const CHAT_LINE_MAX_CHARS = 10 * 1024 * 1024;

// The chat answer is JSON lines; a page (a proxy's or portal's, sent with
// 200) is none. Answers the wrong type, or empty text.
function wrongStreamType(response: Response): string {
  // Parameters are cut off, so "application/json; charset=utf-8" is compared as
  // "application/json". A missing type passes; "text/html" is answered as wrong.
  const type = (response.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
  if (!type || type.includes('json') || type === 'text/plain' || type === 'application/octet-stream') return '';
  return type;
}

export class GatewayClient {
  baseUrl: string;

  constructor(baseUrl?: string) {
    // Paths start with "/", so trailing slashes are cut to avoid a double one. An empty address
    // also takes the default.
    this.baseUrl = (baseUrl || DEFAULT_BASE).replace(/\/+$/, '');
  }

  async getToken(): Promise<string | null> {
    const token = await readOne(TOKEN_KEY);
    return typeof token === 'string' && token ? token : null;
  }

  async getMeta(): Promise<SeatMeta | null> {
    const meta = await readOne(META_KEY);
    return meta && typeof meta === 'object' ? (meta as SeatMeta) : null;
  }

  /**
   * Clears the shared store, so the sign-out holds for the other instances on the page too.
   */
  async logout(): Promise<void> {
    await removeItems(SEAT_KEYS);
  }

  async attach(filename: string, contentB64: string): Promise<AttachmentRef> {
    return (await this.authedPost('/chat/attach', { filename, content_b64: contentB64 })) as unknown as AttachmentRef;
  }

  async transcribe(audioB64: string, lang?: string): Promise<{ text: string; language: string }> {
    const answer = await this.authedPost('/transcribe', { audio_b64: audioB64, lang: lang || '' });
    return answer as unknown as { text: string; language: string };
  }

  async switchTenant(tenant: string): Promise<SeatMeta> {
    return this._switch(tenant, true);
  }

  /**
   * Signs in again with the remembered credentials. Without an email, or when the sign-in is
   * refused, the answer is false and _handle401 ends the session.
   */
  async relogin(): Promise<boolean> {
    const creds = (await readOne(CREDS_KEY)) as Partial<SeatCredentials> | undefined;
    if (!creds || !creds.email) return false;
    try {
      await this.login(creds.email, creds.password ?? '', true);
      return true;
    } catch {
      return false;
    }
  }

  async _replaced(response: Response): Promise<boolean> {
    try {
      // Reads a clone, because a body can be read only once and the caller may still need the
      // original.
      const body: unknown = await response.clone().json();
      return typeof body === 'object' && body !== null && (body as Json).reason === 'session_replaced';
    } catch {
      return false;
    }
  }

  /**
   * Passes on any status but 401. A replaced session is signed out at once, with no new sign-in.
   * Otherwise one shared sign-in is tried and the request repeated once; if the answer in hand is
   * still a 401, the seat is signed out and an error thrown.
   */
  async _handle401(response: Response, retry: Retry, sentToken = ''): Promise<Response> {
    if (response.status !== 401) return response;
    if (await this._replaced(response)) {
      await this.logout();
      throw new GatewayError('session_replaced');
    }
    // The seat record is read before relogin starts, and must be, since login overwrites it and
    // the tenant check below needs the earlier one.
    const { ok: signedIn, before } = await sharedRelogin(this.baseUrl, sentToken, await this.getToken(), async () => ({
      before: (await this.getMeta()) ?? {},
      ok: await this.relogin(),
    }));
    // Stays the first 401 when the sign-in failed, so the last check ends the session in that case
    // too.
    let inHand = response;
    if (signedIn) {
      const after = await this.getMeta();
      // A sign-in can land on another tenant than the one in use. Repeating the request there
      // would run it against the wrong client: with A before and B after, it stops here.
      if (isMultiClient(before) && after?.tenant !== before.tenant) throw new GatewayError('support_tenant_closed');
      // The token is read from the store again because the sign-in has replaced it. The retry goes
      // straight to _send, so a second 401 cannot start another round.
      inHand = await retry(await this._requireToken());
    }
    if (inHand.status === 401) {
      const replaced = await this._replaced(inHand);
      await this.logout();
      throw new GatewayError(replaced ? 'session_replaced' : 'session expired');
    }
    return inHand;
  }

  async authedGet(path: string): Promise<Response> {
    return this._authed('GET', path);
  }

  async authedPost(path: string, payload: unknown): Promise<Json> {
    return postAnswer(await this._authed('POST', path, payload));
  }

  async devConnection(): Promise<Json> {
    return this._getJson('/dev/connection');
  }

  async devConnect(choice: Json): Promise<Json> {
    return this.authedPost('/dev/connection', choice);
  }

  async usage(): Promise<Json> {
    return this._getJson('/usage');
  }

  /**
   * Looks at no status beyond the 401 handling: a JSON body is answered whatever the status, and a
   * body that is no JSON rejects.
   */
  async _getJson(path: string): Promise<Json> {
    const response = await this._authed('GET', path);
    return (await response.json()) as Json;
  }

  async sessions(): Promise<Json> {
    return this._getJson('/sessions');
  }

  async sessionTail(id: string): Promise<Json> {
    return this._getJson('/session-tail?id=' + encodeURIComponent(id));
  }

  // Stopping must never fail the panel once a token exists: every later
  // failure is an empty answer.
  async stop(requestId: string): Promise<Json> {
    // Read outside the try, so a missing token still throws, then handed to _authed, which need
    // not read it again.
    const token = await this._requireToken();
    try {
      const response = await this._authed('POST', '/stop', { request_id: requestId }, token);
      return await jsonOrEmpty(response);
    } catch {
      return {};
    }
  }

  async docUpload(filename: string, content_b64: string): Promise<Json> {
    const response = await this._authed('POST', '/onboard/doc', { filename, content_b64 });
    const data = await jsonOrEmpty(response);
    const error = textOf(data.error);
    // An error field counts as a failure even with a success status.
    if (!ok(response.status) || error) throw new GatewayError(error || `upload failed (${response.status})`);
    return data;
  }

  async chat(
    text: string,
    sessionId: string | null | undefined,
    onEvent?: ((event: ChatEvent) => void) | null,
    options: ChatOptions = {},
  ): Promise<string | null> {
    // The default covers only undefined; a null options value is turned into an empty record here.
    const response = await this._authed('POST', '/chat', chatBody(text, sessionId, options ?? {}));
    if (response.status === 503) throw new GatewayError('busy');
    // A 409 with none of these reasons falls through to the general failure below, as its status
    // is not a success.
    if (response.status === 409) {
      const body = await jsonOrEmpty(response);
      if (body.reason === 'dev_no_connection') throw new GatewayError('dev_no_connection');
      if (body.error === 'env_changed') throw new GatewayError('env_changed', { chatEnv: textOf(body.chat_env) });
      if (body.error === 'battery_prod') throw new GatewayError('battery_prod');
    }
    if (!ok(response.status) || !response.body) throw new GatewayError(`chat failed (${response.status})`);
    const type = wrongStreamType(response);
    if (type) throw new GatewayError(`chat failed (${response.status}, ${type})`);
    // The last non-empty session id among the events wins. If none brings one, the id passed in is
    // answered, or null when that was empty.
    let conversation: string | null = null;
    await readEvents(response.body, (event) => {
      if (typeof event.session_id === 'string' && event.session_id) conversation = event.session_id;
      if (onEvent) onEvent(event);
    }, CHAT_LINE_MAX_CHARS);
    return conversation ?? (sessionId || null);
  }

  // Sign-in steps; the client re-switch after it never enters the 401 path,
  // which would sign in again from inside a sign-in.
  async login(email: string, password: string, remember: boolean): Promise<SeatMeta> {
    const response = await fetch(this.baseUrl + '/login', {
      method: 'POST',
      headers: { 'ngrok-skip-browser-warning': '1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const answer = await jsonOrEmpty(response);
    if (!ok(response.status)) {
      const reason = textOf(answer.reason);
      // A missing retry_after gives NaN and becomes 0; "30" becomes 30.
      const retryAfter = Number(answer.retry_after);
      throw new GatewayError(reason || textOf(answer.error) || 'login failed', {
        code: reason,
        retryAfter: Number.isFinite(retryAfter) ? retryAfter : 0,
      });
    }
    const meta = seatMetaFrom(answer);
    const items: Json = { [TOKEN_KEY]: answer.token, [META_KEY]: meta };
    if (remember) items[CREDS_KEY] = { email, password };
    // Must come before the re-switch, because _switch takes its token and its seat record from the
    // store.
    await writeItems(items);
    if (!isMultiClient(meta)) return meta;
    const last = await readOne(SUPPORT_TENANT_KEY);
    // Returns to the last used tenant only if it differs from the one signed in to and is still in
    // the seat's list; otherwise the fresh record stands.
    if (!last || last === meta.tenant || !meta.tenants.some((t) => t?.id === last)) return meta;
    try {
      // The await keeps a failed switch inside this try, so the sign-in itself still succeeds with
      // its own tenant.
      return await this._switch(last as string, false);
    } catch {
      return meta;
    }
  }

  /**
   * Swaps the token and the seat record for the tenant's and remembers the tenant, which login
   * reads back next time. with401 decides whether a 401 may trigger a new sign-in; login passes
   * false.
   */
  async _switch(tenant: string, with401: boolean): Promise<SeatMeta> {
    const answer = with401
      ? await this.authedPost('/support/switch', { tenant })
      : await this._postNo401('/support/switch', { tenant });
    const meta = switchedMeta(await this.getMeta(), answer);
    await writeItems({ [TOKEN_KEY]: answer.token, [META_KEY]: meta, [SUPPORT_TENANT_KEY]: answer.tenant });
    return meta;
  }

  async _postNo401(path: string, payload: unknown): Promise<Json> {
    return postAnswer(await this._send('POST', path, await this._requireToken(), payload));
  }

  async _requireToken(): Promise<string> {
    const token = await this.getToken();
    if (!token) throw new GatewayError(NOT_LOGGED_IN);
    return token;
  }

  /**
   * The token used for the first attempt is passed on to _handle401, so the shared sign-in can be
   * told which token was refused.
   */
  async _authed(method: 'GET' | 'POST', path: string, payload?: unknown, token?: string): Promise<Response> {
    const first = token ?? (await this._requireToken());
    const response = await this._send(method, path, first, payload);
    return this._handle401(response, (fresh) => this._send(method, path, fresh, payload), first);
  }

  _send(method: 'GET' | 'POST', path: string, token: string, payload?: unknown): Promise<Response> {
    const headers: Record<string, string> = {
      'ngrok-skip-browser-warning': '1',
      Authorization: 'Bearer ' + token,
    };
    const init: RequestInit = { method, headers };
    if (method === 'POST') {
      // init holds this same headers object, so the type added here is sent. A POST without
      // payload carries "{}".
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(payload ?? {});
    }
    return fetch(this.baseUrl + path, init);
  }
}
