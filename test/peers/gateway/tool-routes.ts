// The tool loop's long poll and results, and the silent first onboarding.
import { SECRET_REFUSAL, carriesSecret, sendJson, text, type Ctx, type Route } from './http.ts';
import { postResult, takeTool } from './tool-queue.ts';

async function pendingTool(ctx: Ctx): Promise<void> {
  // "close" also fires after an ordinary finished answer. That is harmless: by then the poll has
  // left the queue and its promise is settled, so the late drop in takeTool changes nothing.
  const gone = new Promise<void>((resolve) => ctx.res.on('close', () => resolve()));
  const request = await takeTool(ctx.state, ctx.seat.seat, ctx.state.pollTimeoutMs, gone);
  // A request may already have been taken off the queue when the connection goes. Putting it back
  // at the front keeps the order in which tools were queued; without this the caller of queueTool
  // would wait for a result that no panel was asked for.
  if (ctx.res.destroyed) {
    // The poller left before the request went out: keep it for the next poll.
    if (request) ctx.state.toolQueues.get(ctx.seat.seat)?.pending.unshift(request);
    return;
  }
  // A wait that ran out gives null, which goes out as an empty object with status 200, so the
  // panel sees "nothing yet" rather than an error.
  sendJson(ctx.res, 200, request ?? {});
}

function toolResult(ctx: Ctx): void {
  const id = text(ctx.body.id);
  if (!id) return sendJson(ctx.res, 400, { error: 'id required' });
  // The returned flag is ignored: a result nobody waits for is still stored and answered with ok.
  // A second post for the same id replaces the stored result but cannot resolve the waiter again.
  postResult(ctx.state, id, ctx.body.result);
  sendJson(ctx.res, 200, { ok: true });
}

function autoOnboardPost(ctx: Ctx): void {
  const { state, seat, session, body, res } = ctx;
  // Comes before the push so that a refused body never enters the offers list.
  if (carriesSecret(body)) return sendJson(res, 400, { error: SECRET_REFUSAL });
  // Recorded ahead of the checks below, so offers from developer seats, from sessions without a
  // client and with missing fields are kept as well.
  state.autoOnboard.offers.push({ seat: seat.seat, tenant: session.tenant, body });
  if (seat.dev) return sendJson(res, 200, { started: false, reason: 'dev' });
  if (!session.tenant) return sendJson(res, 200, { started: false, reason: 'no_client' });
  if (!text(body.connection) || !text(body.conn_url)) return sendJson(res, 400, { error: 'connection and conn_url required' });
  sendJson(res, 200, state.autoOnboard.answer);
}

function autoOnboardGet(ctx: Ctx): void {
  sendJson(ctx.res, 200, { busy: ctx.state.autoOnboard.busy });
}

export const toolRoutes: Route[] = [
  { method: 'GET', path: '/pending-tool', auth: true, handle: pendingTool },
  { method: 'POST', path: '/tool-result', auth: true, handle: toolResult },
  { method: 'POST', path: '/onboard/auto', auth: true, handle: autoOnboardPost },
  { method: 'GET', path: '/onboard/auto', auth: true, handle: autoOnboardGet },
];
