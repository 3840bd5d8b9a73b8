// Sign-in, client switch, usage and the developer connection.
import { sendAnswer, sendJson, text, nowIso, type Ctx, type Route } from './http.ts';
import { newToken, seatByEmail, type GatewayState, type Seat } from './state.ts';

/**
 * Counted per email: five wrong attempts get 401, and from the sixth on the answer is 429, even
 * with the right password.
 */
const MAX_FAILED_LOGINS = 5;

/**
 * Lists only the seat's explicit clients, so a seat without any gets an empty list.
 */
function tenantList(state: GatewayState, seat: Seat) {
  return seat.clients.map((id) => ({ id, name: state.tenants.get(id)?.name ?? id }));
}

// One session per seat: a new sign-in replaces every earlier token.
function openSession(state: GatewayState, seat: Seat, tenant: string, replacedAs: 'replaced' | 'superseded'): string {
  // Only live sessions change; one that is already expired or replaced keeps its state. Old tokens
  // stay in the map with the reason they ended, and this has to run before the new session is
  // added or that would be closed too.
  for (const s of state.sessions.values()) {
    if (s.email === seat.email && s.state === 'live') s.state = replacedAs;
  }
  const token = newToken();
  state.sessions.set(token, { token, email: seat.email, tenant, state: 'live' });
  return token;
}

/**
 * Shared by login and supportSwitch, so both describe the tenant in the same way. An unknown
 * tenant gives empty texts.
 */
function tenantFields(state: GatewayState, seat: Seat, tenant: string) {
  const t = state.tenants.get(tenant);
  return {
    support: seat.support,
    tenants: tenantList(state, seat),
    tenant_name: t?.name ?? '',
    portal_url: t?.portal_url ?? '',
  };
}

function login(ctx: Ctx): void {
  const { state, body, res } = ctx;
  // A scripted refusal is used up by one call and comes before any check, so it does not count as
  // a failed attempt.
  const scripted = state.loginRefusals.shift();
  if (scripted) return sendAnswer(res, scripted.status, scripted.body);
  // The trimmed, lower-case form is also the key of the failure count, so different spellings of
  // one email share it.
  const email = text(body.email).trim().toLowerCase();
  const seat = seatByEmail(state, email);
  const failures = state.failedLogins.get(email) ?? 0;
  if (failures >= MAX_FAILED_LOGINS) {
    return sendJson(res, 429, { reason: 'too_many_attempts', error: 'too many attempts', retry_after: 300 });
  }
  // An unknown email and a wrong password get the same answer, and both are counted.
  if (!seat || seat.password !== text(body.password)) {
    state.failedLogins.set(email, failures + 1);
    return sendJson(res, 401, { reason: 'invalid_credentials', error: 'invalid credentials' });
  }
  // Reached only with the right password, so a wrong one never reveals a suspension. The failure
  // count is not cleared for a suspended seat.
  if (seat.suspended) return sendJson(res, 403, { reason: 'seat_suspended', error: 'seat suspended' });
  state.failedLogins.delete(email);
  // A support seat whose home client was closed lands on its first open one.
  const tenant = seat.dev || seat.clients.length === 0 || seat.clients.includes(seat.tenant) ? seat.tenant : seat.clients[0];
  const token = openSession(state, seat, tenant, 'replaced');
  sendJson(res, 200, {
    token,
    seat: seat.seat,
    tenant,
    dev: seat.dev,
    name: seat.name,
    ...tenantFields(state, seat, tenant),
  });
}

function supportSwitch(ctx: Ctx): void {
  const { state, seat, body, res } = ctx;
  const tenant = text(body.tenant);
  if (!seat.clients.includes(tenant)) return sendJson(res, 403, { error: 'tenant_not_allowed' });
  // This also ends the token the call came with; the caller must go on with the one returned. The
  // state superseded sets it apart from a sign-in elsewhere.
  const token = openSession(state, seat, tenant, 'superseded');
  sendJson(res, 200, { token, seat: seat.seat, tenant, ...tenantFields(state, seat, tenant) });
}

function usage(ctx: Ctx): void {
  const { state, seat, session, res } = ctx;
  // Spread last in the answer, so values set by a test override the defaults field by field;
  // without any, the defaults stand.
  const fixed = state.usage.get(seat.seat);
  sendJson(res, 200, {
    fraction: 0.12,
    state: 'ok',
    tenant_name: state.tenants.get(session.tenant)?.name ?? '',
    owner: seat.owner,
    ...fixed,
  });
}

/**
 * Creates the record on first use and returns the stored object itself, so what devConnectionPost
 * changes is what the next GET answers.
 */
function devState(ctx: Ctx) {
  const { state, seat } = ctx;
  let dev = state.devConnections.get(seat.seat);
  if (!dev) {
    dev = { current: '', verified_at: '', unreachable: '' };
    state.devConnections.set(seat.seat, dev);
  }
  return dev;
}

function devConnectionGet(ctx: Ctx): void {
  if (!ctx.seat.dev) return sendJson(ctx.res, 403, { error: 'not a developer session' });
  sendJson(ctx.res, 200, devState(ctx));
}

function devConnectionPost(ctx: Ctx): void {
  const { body, res } = ctx;
  if (!ctx.seat.dev) return sendJson(res, 403, { error: 'not a developer session' });
  // Only the panel's own probe may move the session: it says so.
  if (body.browser !== true) return sendJson(res, 400, { error: 'browser required' });
  const label = text(body.label).trim();
  if (!label) return sendJson(res, 400, { error: 'label required' });
  const dev = devState(ctx);
  const verified = body.verified === true;
  dev.current = label;
  dev.verified_at = verified ? nowIso() : '';
  // Exactly one of verified_at and unreachable is filled: a verified call clears the reason, and
  // any other clears the time and stores the detail or the fixed text.
  dev.unreachable = verified ? '' : text(body.detail) || 'not verified from the browser';
  sendJson(res, 200, dev);
}

/**
 * Only /login works without a token, since it is the call that hands one out.
 */
export const seatRoutes: Route[] = [
  { method: 'POST', path: '/login', auth: false, handle: login },
  { method: 'POST', path: '/support/switch', auth: true, handle: supportSwitch },
  { method: 'GET', path: '/usage', auth: true, handle: usage },
  { method: 'GET', path: '/dev/connection', auth: true, handle: devConnectionGet },
  { method: 'POST', path: '/dev/connection', auth: true, handle: devConnectionPost },
];
