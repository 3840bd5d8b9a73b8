// Client links, owner onboarding, onboarding documents, batteries,
// improvement requests and the published 3-D layouts.
import { SECRET_REFUSAL, carriesSecret, nowIso, sendJson, text, type Ctx, type Route } from './http.ts';
import { nextId } from './state.ts';

/**
 * An explicit client list wins, even for a developer seat. Without one, a developer may choose any
 * tenant and another seat only the tenant of its session, or nothing if that is empty. A tenant no
 * longer in the state shows its id as its name.
 */
function choosableTenants(ctx: Ctx) {
  const { state, seat, session } = ctx;
  const ids = seat.clients.length ? seat.clients : seat.dev ? [...state.tenants.keys()] : [session.tenant].filter(Boolean);
  return ids.map((id) => ({ id, name: state.tenants.get(id)?.name ?? id }));
}

/**
 * Keyed by connection name, which loses nothing because link keeps at most one record per seat and
 * connection.
 */
function links(ctx: Ctx): void {
  const own: Record<string, unknown> = {};
  for (const l of ctx.state.links) {
    if (l.seat === ctx.seat.seat) own[l.connection] = { tenant: l.tenant, confirmed_by: l.confirmed_by, confirmed_at: l.confirmed_at };
  }
  sendJson(ctx.res, 200, { links: own, tenants: choosableTenants(ctx) });
}

/**
 * Nothing is stored until every check has passed: required fields, confirmation, the right to the
 * tenant, then use of the same url by another client.
 */
function link(ctx: Ctx): void {
  const { state, seat, body, res } = ctx;
  const connection = text(body.connection);
  const tenant = text(body.tenant);
  const url = text(body.url);
  if (!connection || !tenant || !url) return sendJson(res, 400, { error: 'connection, tenant and url required' });
  // Only the JSON value true counts; the text "true" is refused.
  if (body.confirm !== true) return sendJson(res, 400, { error: 'confirm required' });
  if (!choosableTenants(ctx).some((t) => t.id === tenant)) return sendJson(res, 403, { error: 'tenant_not_allowed' });
  // Looks across all seats and before the old record is removed. Moving a connection to another
  // tenant with the same url therefore meets its own earlier link and needs allow_duplicate.
  const others = state.links.filter((l) => l.url === url && l.tenant !== tenant);
  if (others.length && body.allow_duplicate !== true) {
    // Several links of one client give its name once.
    const clients = [...new Set(others.map((l) => state.tenants.get(l.tenant)?.name ?? l.tenant))];
    return sendJson(res, 409, { reason: 'service_in_other_client', can_confirm: seat.support || seat.owner, clients });
  }
  // Drops the earlier record of this seat and connection before the new one is added, so a
  // repeated call replaces the link instead of adding a second.
  state.links = state.links.filter((l) => !(l.seat === seat.seat && l.connection === connection));
  const record = { seat: seat.seat, connection, tenant, url, user: text(body.user), confirmed_by: seat.email, confirmed_at: nowIso() };
  state.links.push(record);
  sendJson(res, 200, { link: { tenant, confirmed_by: record.confirmed_by, confirmed_at: record.confirmed_at } });
}

/**
 * Answers ok even when no link matched, so repeating the call does no harm. Links of other seats
 * under the same connection name stay.
 */
function unlink(ctx: Ctx): void {
  const name = text(ctx.body.connection);
  ctx.state.links = ctx.state.links.filter((l) => !(l.seat === ctx.seat.seat && l.connection === name));
  sendJson(ctx.res, 200, { ok: true });
}

function ownerTenants(ctx: Ctx): void {
  if (!ctx.seat.owner) return sendJson(ctx.res, 403, { error: 'owner only' });
  // Picks out id and name, so the other tenant fields, such as the portal url, are not sent.
  const tenants = [...ctx.state.tenants.values()].map(({ id, name }) => ({ id, name }));
  sendJson(ctx.res, 200, { tenants });
}

// The run reads the client's WMS through the Owner's machine on the named
// connection, which must be bound to that client; no password travels.
function ownerRun(ctx: Ctx): void {
  // The order of the checks decides which refusal a caller sees when several apply: an unknown
  // tenant comes before a missing connection, and a missing binding before a run in progress.
  const { state, seat, body, res } = ctx;
  if (!seat.owner) return sendJson(res, 403, { error: 'owner only' });
  const tenant = text(body.tenant);
  const connection = text(body.connection);
  if (!state.tenants.has(tenant)) return sendJson(res, 404, { error: 'unknown_tenant' });
  if (!connection) return sendJson(res, 400, { error: 'connection required' });
  // Looks at the names of the top-level fields, not at their values: conn_password or sessionKey
  // is refused whatever it holds.
  if (carriesSecret(body)) return sendJson(res, 400, { error: SECRET_REFUSAL });
  // Only the caller's own links count; the same connection name bound by another seat is not
  // enough.
  const bound = state.links.some((l) => l.seat === seat.seat && l.connection === connection && l.tenant === tenant);
  if (!bound) return sendJson(res, 409, { reason: 'connection_not_bound', error: 'the connection is not bound to this client' });
  // One running onboarding per client, whoever started it. Finished runs stay in the map and do
  // not block a new one.
  const busy = [...state.ownerRuns.values()].some((r) => r.tenant === tenant && r.record.status === 'running');
  if (busy) return sendJson(res, 409, { reason: 'already_running', error: 'an onboarding of this client is running' });
  const run = nextId(state, 'run');
  // endAfterPolls is copied at the start, so a later change of the setting affects only runs
  // started after it.
  state.ownerRuns.set(run, {
    run,
    tenant,
    connection,
    conn_url: text(body.conn_url),
    conn_user: text(body.conn_user),
    record: { status: 'running' },
    endAfterPolls: state.ownerRunPolls,
    polls: 0,
  });
  sendJson(res, 200, { run });
}

/**
 * Every run that ends by itself answers this same object, so a run's record has to be replaced as
 * a whole, never edited in place.
 */
const FINISHED_DEMO_RUN = {
  status: 'ok',
  summary: { versions: { sl: '2023.1' }, fingerprint: { warehouses: ['WH1'] }, custom: { commands: 12, triggers: 3, tables: 5 } },
  detail: '',
  status_text: '',
};

function ownerStatus(ctx: Ctx): void {
  if (!ctx.seat.owner) return sendJson(ctx.res, 403, { error: 'owner only' });
  const run = ctx.state.ownerRuns.get(ctx.query.run ?? '');
  // A run asked for under another tenant is answered like one that does not exist.
  if (!run || run.tenant !== ctx.query.tenant) return sendJson(ctx.res, 404, { error: 'unknown_run' });
  run.polls += 1;
  // The poll that reaches the limit already gets the finished record: with a limit of 2, the first
  // answer is running and the second ok. A limit of 0 keeps the run going until a test ends it.
  if (run.record.status === 'running' && run.endAfterPolls && run.polls >= run.endAfterPolls) run.record = FINISHED_DEMO_RUN;
  sendJson(ctx.res, 200, run.record);
}

function onboardDoc(ctx: Ctx): void {
  const { state, seat, body, res } = ctx;
  if (!seat.owner) return sendJson(res, 403, { error: 'owner only' });
  const name = text(body.filename);
  const b64 = text(body.content_b64);
  // Checks the base64 alphabet and at most two closing equals signs. The content is not decoded or
  // kept; only the file name is staged.
  if (!name || !b64 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return sendJson(res, 400, { error: 'bad_document' });
  const staged = state.stagedDocs.get(seat.seat) ?? [];
  // Sending a file name again leaves one entry, and the answer lists everything the seat has
  // staged so far.
  if (!staged.includes(name)) staged.push(name);
  state.stagedDocs.set(seat.seat, staged);
  sendJson(res, 200, { staged });
}

// The catalogue comes in the language asked for.
function batteries(ctx: Ctx): void {
  if (!ctx.query.lang) return sendJson(ctx.res, 400, { error: 'lang required' });
  sendJson(ctx.res, 200, { batteries: ctx.state.batteries });
}

function suggestionsGet(ctx: Ctx): void {
  // The whole tenant's requests are listed, whichever seat sent them, but the answer leaves out
  // the seat. They come newest first because suggestionsPost adds at the front.
  const list = ctx.state.suggestions
    .filter((s) => s.tenant === ctx.session.tenant)
    .map(({ text, iso, state, occurrences }) => ({ text, iso, state, occurrences }));
  sendJson(ctx.res, 200, { suggestions: list });
}

function suggestionsPost(ctx: Ctx): void {
  const { state, seat, session, body, res } = ctx;
  // Trimmed before it is measured, so padding does not help a short text: 10 to 1000 characters
  // are accepted, both ends included.
  const said = text(body.text).trim();
  if (!text(body.lang)) return sendJson(res, 400, { error: 'lang required' });
  if (said.length < 10) return sendJson(res, 400, { error: 'too_short' });
  if (said.length > 1000) return sendJson(res, 400, { error: 'too_long' });
  // The day is the UTC day, as in the stored iso times, so the count starts again at midnight UTC.
  const today = nowIso().slice(0, 10);
  // Counts stored records only. A duplicate adds none and uses up nothing, yet a seat at its limit
  // gets 429 even for a duplicate, because this check comes first.
  const sentToday = state.suggestions.filter((s) => s.seat === seat.seat && s.iso.startsWith(today)).length;
  if (sentToday >= state.suggestionDailyLimit) return sendJson(res, 429, { reason: 'daily_limit', error: 'daily limit reached' });
  // Compares within the tenant, across seats and without regard to case. A match raises the count
  // of the existing record and leaves its text and time alone.
  const same = state.suggestions.find((s) => s.tenant === session.tenant && s.text.toLowerCase() === said.toLowerCase());
  if (same) {
    same.occurrences += 1;
    return sendJson(res, 200, { duplicate: true });
  }
  state.suggestions.unshift({ tenant: session.tenant, seat: seat.seat, text: said, iso: nowIso(), state: 'pending', occurrences: 1 });
  sendJson(res, 200, { duplicate: false });
}

// GET /layout lists the client's warehouses; with wh and part it serves one
// of that warehouse's files.
function layout(ctx: Ctx): void {
  // Limiting the list to the session's tenant first means another client's warehouse reads as not
  // found.
  const own = ctx.state.layouts.filter((l) => l.tenant === ctx.session.tenant);
  const wh = ctx.query.wh;
  if (wh === undefined) return sendJson(ctx.res, 200, { warehouses: own.map(({ wh, meta }) => ({ wh, meta })) });
  // An unknown warehouse and an unknown part both end as undefined and get the same 404.
  const file = own.find((l) => l.wh === wh)?.parts[ctx.query.part ?? ''];
  if (file === undefined) return sendJson(ctx.res, 404, { error: 'not_found' });
  sendJson(ctx.res, 200, file);
}

const OVERRIDE_MAPS = ['areas', 'aisles', 'locations', 'photos'];
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// The tenant's corrections of one of its own warehouses replace the saved
// ones and are answered as part "layout_overrides.json" from then on.
function layoutOverrides(ctx: Ctx): void {
  const target = ctx.state.layouts.find((l) => l.tenant === ctx.session.tenant && l.wh === text(ctx.body.wh));
  if (!target) return sendJson(ctx.res, 404, { error: 'unknown_warehouse' });
  const overrides = ctx.body.overrides;
  if (!isMap(overrides)) return sendJson(ctx.res, 400, { error: 'overrides required' });
  // A map may be left out, but one that is present must be an object: null or a list is refused.
  // Other keys are not checked and are stored along with the rest.
  if (OVERRIDE_MAPS.some((k) => k in overrides && !isMap(overrides[k]))) return sendJson(ctx.res, 400, { error: 'bad_overrides' });
  // The new set replaces the old one without merging, so a correction missing from this call is
  // gone. layout serves it from the same parts object.
  target.parts['layout_overrides.json'] = overrides;
  sendJson(ctx.res, 200, { ok: true });
}

/**
 * Each route here needs a token, so the handlers can rely on ctx.seat and ctx.session. The path
 * /layout/overrides is also named in contract.ts and has to change in both places.
 */
export const panelRoutes: Route[] = [
  { method: 'GET', path: '/connection/links', auth: true, handle: links },
  { method: 'POST', path: '/connection/link', auth: true, handle: link },
  { method: 'POST', path: '/connection/unlink', auth: true, handle: unlink },
  { method: 'GET', path: '/owner/onboard/tenants', auth: true, handle: ownerTenants },
  { method: 'POST', path: '/owner/onboard/run', auth: true, handle: ownerRun },
  { method: 'GET', path: '/owner/onboard/status', auth: true, handle: ownerStatus },
  { method: 'POST', path: '/onboard/doc', auth: true, handle: onboardDoc },
  { method: 'GET', path: '/batteries', auth: true, handle: batteries },
  { method: 'GET', path: '/suggestions', auth: true, handle: suggestionsGet },
  { method: 'POST', path: '/suggestions', auth: true, handle: suggestionsPost },
  { method: 'GET', path: '/layout', auth: true, handle: layout },
  { method: 'POST', path: '/layout/overrides', auth: true, handle: layoutOverrides },
];
