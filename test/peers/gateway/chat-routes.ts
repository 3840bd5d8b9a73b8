// The chat turn (streamed), stop, attachments, transcription and history.
import { sendAnswer, sendJson, sleep, text, type Ctx, type Route } from './http.ts';
import { nextId, type ChatScript, type Conversation, type GatewayState } from './state.ts';
import { queueTool } from './tool-queue.ts';
import { eventLine as line, resultEvent, textEvent } from './chat-events.ts';

/**
 * The headers go out before the first line, so the client sees the 200 even while a script pauses
 * or holds. From then on the status is fixed, so refusals have to come before this call.
 */
function startStream(ctx: Ctx): void {
  ctx.res.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Cache-Control': 'no-cache' });
  ctx.res.flushHeaders();
}

// Plays a scripted answer; a held stream waits for /stop or the control API.
async function playScript(ctx: Ctx, script: ChatScript): Promise<void> {
  const { res, state } = ctx;
  // A script with a content type is sent as one plain body, and one with a status other than 200
  // as a single answer; neither plays its steps.
  if (script.type) return sendAnswer(res, script.status ?? 200, String(script.body ?? ''), script.type);
  if (script.status && script.status !== 200) return sendAnswer(res, script.status, script.body ?? {});
  startStream(ctx);
  const requestId = text(ctx.body.request_id);
  let closed = false;
  // A client that leaves ends the script at the next step; a pause under way still runs out first.
  res.on('close', () => (closed = true));
  for (const step of script.steps ?? []) {
    if (closed) return;
    // A step does one thing: the first key found in this order decides, and others in the same
    // step are ignored.
    if ('event' in step) res.write(line(step.event));
    else if ('raw' in step) res.write(step.raw);
    else if ('pause' in step) await sleep(step.pause);
    else if ('hold' in step) await holdUntilStopped(state, requestId, res);
    else if ('tool' in step) await queueTool(state, ctx.seat.seat, step.tool, step.arguments ?? {});
  }
  res.end();
}

/**
 * Three things end the wait: /stop with the same request id, a release through the shared map, and
 * the client closing the connection. Resolving twice does no harm, so the close that follows a
 * normal stop changes nothing.
 */
function holdUntilStopped(state: GatewayState, requestId: string, res: Ctx['res']): Promise<void> {
  return new Promise((resolve) => {
    // A turn without a request id is held under a made-up key, so turns without one do not
    // overwrite each other.
    const key = requestId || nextId(state, 'held');
    state.heldChats.set(key, resolve);
    res.on('close', () => {
      state.heldChats.delete(key);
      resolve();
    });
  });
}

// The gateway's own refusals of a turn.
function refusal(ctx: Ctx, conversation: Conversation | undefined): { status: number; body: unknown } | null {
  // The first rule that applies decides the answer, and null lets the turn go ahead.
  const { body, seat, state } = ctx;
  const environment = text(body.environment);
  const kind = text(body.kind);
  if (body.onboarding === true && !seat.owner) return { status: 403, body: { error: 'owner only' } };
  if (seat.dev && !state.devConnections.get(seat.seat)?.current) {
    return { status: 409, body: { reason: 'dev_no_connection', error: 'choose the WMS environment of this session first' } };
  }
  // A battery needs kind dev or test; a missing kind is refused too.
  if (text(body.battery) && kind !== 'dev' && kind !== 'test') return { status: 409, body: { error: 'battery_prod' } };
  // Both sides must name an environment to clash: a conversation in 'a' refuses 'b' but accepts a
  // turn that names none.
  if (conversation && conversation.environment && environment && conversation.environment !== environment) {
    return { status: 409, body: { error: 'env_changed', chat_env: conversation.environment } };
  }
  return null;
}

// Without a script: a short answer that echoes the question, kept in history.
async function defaultAnswer(ctx: Ctx): Promise<void> {
  const { body, state, seat, session } = ctx;
  const asked = text(body.session_id);
  const known = asked ? state.conversations.get(asked) : undefined;
  // A conversation of another seat is treated as unknown: its environment is not reported, and the
  // turn below starts a new conversation under a new id.
  const refused = refusal(ctx, known?.seat === seat.seat ? known : undefined);
  if (refused) return sendJson(ctx.res, refused.status, refused.body);
  const question = text(body.text);
  const conversation: Conversation = known && known.seat === seat.seat ? known : {
    id: nextId(state, 'conv'),
    seat: seat.seat,
    tenant: session.tenant,
    title: question.slice(0, 60),
    mtime: 0,
    environment: text(body.environment),
    battery: text(body.battery),
    messages: [],
  };
  // Stored only after the refusals, so a refused turn leaves no trace in the history.
  state.conversations.set(conversation.id, conversation);
  const answer = `You asked: ${question}`;
  conversation.messages.push({ role: 'user', text: question }, { role: 'assistant', text: answer });
  // In whole seconds; the session list sorts by it.
  conversation.mtime = Math.floor(Date.now() / 1000);
  const sid = conversation.id;
  startStream(ctx);
  // All three lines carry the conversation id, which a client sends back as session_id to continue
  // the same conversation.
  ctx.res.write(line({ type: 'system', subtype: 'init', session_id: sid }));
  ctx.res.write(line(textEvent(answer, sid)));
  ctx.res.end(line(resultEvent(sid)));
}

async function chat(ctx: Ctx): Promise<void> {
  // Each turn uses up one script, in queue order and whichever seat asks. A scripted turn skips
  // the refusals and is not kept in history.
  const script = ctx.state.chatScripts.shift();
  if (script) return playScript(ctx, script);
  return defaultAnswer(ctx);
}

function stop(ctx: Ctx): void {
  const id = text(ctx.body.request_id);
  const release = ctx.state.heldChats.get(id);
  if (release) {
    // Removed before the release, so a second stop for the same id answers stopped: false. The
    // status is 200 either way.
    ctx.state.heldChats.delete(id);
    release();
  }
  sendJson(ctx.res, 200, { stopped: Boolean(release) });
}

const KINDS: Record<string, string> = {
  png: 'image', jpg: 'image', jpeg: 'image', gif: 'image', webp: 'image',
  pdf: 'document', docx: 'document', doc: 'document', odt: 'document', rtf: 'document',
  xlsx: 'spreadsheet', xls: 'spreadsheet', ods: 'spreadsheet', csv: 'spreadsheet', tsv: 'spreadsheet',
  gz: 'archive', tgz: 'archive', tar: 'archive', zip: 'archive',
};

function decodedBytes(b64: string): number | null {
  // Checked first because Buffer.from skips invalid characters instead of failing. 'QUJD' gives 3
  // bytes and 'QQ==' gives 1; an empty string passes with 0.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) return null;
  return Buffer.from(b64, 'base64').length;
}

function attach(ctx: Ctx): void {
  const { body, state, seat, res } = ctx;
  const name = text(body.filename);
  const bytes = decodedBytes(text(body.content_b64));
  // Compared with null, so an empty file with 0 bytes is accepted.
  if (!name || bytes === null) return sendJson(res, 400, { error: 'bad_attachment' });
  const id = nextId(state, 'att');
  state.attachments.set(id, { seat: seat.seat, name, bytes });
  // 'Scan.PDF' gives 'pdf' and so a document. A name without a dot is taken whole, and an ending
  // not in the table counts as text.
  const ext = name.toLowerCase().split('.').pop() ?? '';
  sendJson(res, 200, { id, name, kind: KINDS[ext] ?? 'text', bytes });
}

// How the transcription service answers each of its failures.
const FAULT_STATUS: Record<string, number> = {
  voice_unavailable: 503, model_unavailable: 503, busy: 503, timeout: 504, worker_died: 500,
};

// A recording is a WebM file: it starts with the EBML magic number.
const isWebm = (audio: Buffer): boolean => audio.length >= 4 && audio.readUInt32BE(0) === 0x1a45dfa3;

function transcribe(ctx: Ctx): void {
  const { body, state, seat, res } = ctx;
  const voice = state.voice;
  // The order of the checks decides which error is seen: a seat with voice off gets 403 even while
  // a fault is set.
  if (voice.voiceOff.has(seat.seat)) return sendJson(res, 403, { error: 'voice_off' });
  if (voice.fault) return sendJson(res, FAULT_STATUS[voice.fault] ?? 500, { error: voice.fault });
  const b64 = text(body.audio_b64);
  // Unlike an attachment, an empty recording is refused: 0 bytes counts as no audio here.
  const audio = decodedBytes(b64) ? Buffer.from(b64, 'base64') : null;
  if (!audio || !isWebm(audio)) return sendJson(res, 400, { error: 'bad_audio' });
  if (audio.length > voice.maxBytes) return sendJson(res, 413, { error: 'too_long' });
  const now = Date.now();
  // A sliding window per seat: with two calls allowed in 60 seconds, calls at 0 and 10 make one at
  // 30 fail, while one at 60 passes because the first has just dropped out.
  const recent = (voice.recent.get(seat.seat) ?? []).filter((at) => now - at < voice.windowMs);
  if (recent.length >= voice.perWindow) return sendJson(res, 429, { error: 'too_many' });
  // Noted only on success, so refused recordings do not use up the allowance.
  voice.recent.set(seat.seat, [...recent, now]);
  sendJson(res, 200, { text: voice.transcript, language: text(body.lang) || 'en' });
}

function sessions(ctx: Ctx): void {
  // Limited to the seat and the tenant of the session, newest first, and without the messages.
  const own = [...ctx.state.conversations.values()]
    .filter((c) => c.seat === ctx.seat.seat && c.tenant === ctx.session.tenant)
    .sort((a, b) => b.mtime - a.mtime)
    .map(({ id, title, mtime }) => ({ id, title, mtime }));
  sendJson(ctx.res, 200, { sessions: own });
}

function sessionTail(ctx: Ctx): void {
  const c = ctx.state.conversations.get(ctx.query.id ?? '');
  // Another seat's conversation gets the same 404 as an unknown id, so the answer does not tell
  // that it exists.
  if (!c || c.seat !== ctx.seat.seat) return sendJson(ctx.res, 404, { error: 'not_found' });
  sendJson(ctx.res, 200, { messages: c.messages });
}

/**
 * The handlers use the seat and session in ctx without checking them, so they count on a signed-in
 * request.
 */
export const chatRoutes: Route[] = [
  { method: 'POST', path: '/chat', auth: true, handle: chat },
  { method: 'POST', path: '/stop', auth: true, handle: stop },
  { method: 'POST', path: '/chat/attach', auth: true, handle: attach },
  { method: 'POST', path: '/transcribe', auth: true, handle: transcribe },
  { method: 'GET', path: '/sessions', auth: true, handle: sessions },
  { method: 'GET', path: '/session-tail', auth: true, handle: sessionTail },
];
