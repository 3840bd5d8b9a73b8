// The bridge's page end: calls from a frame's bridge world (the protocol
// binding), named by the frame that owns the calling context, answered back
// into that context; and pushes to the channels the main frame listens to.
import { randomBytes } from 'node:crypto';
import { toHostUrl } from './app-address.ts';
import { LARGE_PATH } from './bridge-scripts.ts';
import type { TargetSession } from './browser-profile.ts';
import type { Context, PageFrames } from './page-frames.ts';
import type { BridgeSender, KeyInput, PageContents } from './web-shell.ts';

/** What a frame's bridge world says through the binding. */
export type WorldMessage = { t: string; id?: number; channel?: string; args?: unknown[]; keys?: unknown; url?: unknown; cursor?: unknown; text?: unknown } & Partial<KeyInput>;

export interface BridgeEndHooks {
  frames: PageFrames;
  contents(): PageContents;
  gone(): boolean;
  invoke(channel: string, sender: BridgeSender, args: unknown[]): Promise<unknown>;
  message(channel: string, sender: BridgeSender, args: unknown[]): void;
  /** What the world says that is not a bridge call (display, title, moves, keys). */
  world(msg: WorldMessage, ctx: Context): void;
}

export interface BridgeEnd {
  onBinding(session: TargetSession, contextId: number, payload: string): void;
  push(channel: string, args: unknown[]): void;
  /** The text of a large answer or push its frame fetches at this address, once; null for any other request. */
  takeLarge(browserUrl: string, cdpFrameId: string): string | null;
}

// The engine hands a script argument over at a fraction of the speed it
// answers a fetch, so texts above this size are fetched by the world instead.
const LARGE_AT = 32 * 1024;
// One the frame never fetches (it navigated away first) is dropped after this.
const LARGE_KEPT_MS = 60_000;

// A push whose record is keyed (a store change) keeps only the keys its page
// listens to; null when none is left. Any other push goes as it is.
export function onlyKeys(args: unknown[], keys: Set<string> | null): unknown[] | null {
  const record = args[0];
  if (keys === null || args.length !== 1 || !record || typeof record !== 'object' || Array.isArray(record)) return args;
  const kept: Record<string, unknown> = {};
  let any = false;
  for (const [key, value] of Object.entries(record)) {
    if (!keys.has(key)) continue;
    kept[key] = value;
    any = true;
  }
  return any ? [kept] : null;
}

export function createBridgeEnd(hooks: BridgeEndHooks): BridgeEnd {
  const { frames } = hooks;
  const large = new Map<string, { text: string; frameId: string }>();

  // A small text goes as it is; a large one is kept for its frame to fetch,
  // under a name nobody else is told.
  function textArgument(json: string, ctx: Context): { value: string } | { pull: string } {
    const frame = frames.get(ctx.frameId);
    if (json.length < LARGE_AT || !frame || !/^https?:/i.test(frame.url)) return { value: json };
    const name = randomBytes(16).toString('hex');
    large.set(name, { text: json, frameId: ctx.frameId });
    setTimeout(() => large.delete(name), LARGE_KEPT_MS).unref();
    return { pull: name };
  }

  // Handed over as a string argument (or fetched, when large): a script text
  // with the answer inside would be encoded again and compiled by the page.
  function answer(session: TargetSession, contextId: number, id: number, ok: boolean, value: unknown): void {
    let json: string | undefined;
    try {
      json = value === undefined ? undefined : JSON.stringify(value);
    } catch (err) {
      ok = false;
      json = JSON.stringify(`the answer could not be copied: ${(err as Error).message}`);
    }
    const ctx = frames.context(session, contextId);
    const text = json === undefined || !ctx ? { value: json } : textArgument(json, ctx);
    session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (id, ok, json, pull) { globalThis.__korlaneAnswer(id, ok, json, pull); }',
        executionContextId: contextId,
        arguments: [{ value: id }, { value: ok }, 'value' in text && text.value !== undefined ? { value: text.value } : {}, 'pull' in text ? { value: text.pull } : {}],
      })
      .catch(() => {});
  }

  return {
    onBinding(session, contextId, payload) {
      const ctx = frames.context(session, contextId);
      if (!ctx || ctx.world !== 'bridge') return;
      const frame = frames.get(ctx.frameId);
      if (!frame) return;
      let msg: WorldMessage;
      try {
        msg = JSON.parse(payload);
      } catch {
        return;
      }
      if (msg.t === 'listen' && typeof msg.channel === 'string') {
        ctx.listens.set(msg.channel, Array.isArray(msg.keys) ? new Set(msg.keys.map(String)) : null);
        return;
      }
      // The sender's address is the browser's record of the frame that owns the context.
      const sender: BridgeSender = { url: toHostUrl(frame.url), frameId: frame.num, contents: hooks.contents() };
      const args = Array.isArray(msg.args) ? msg.args : [];
      if (msg.t === 'send' && typeof msg.channel === 'string') {
        hooks.message(msg.channel, sender, args);
      } else if (msg.t === 'invoke' && typeof msg.channel === 'string' && typeof msg.id === 'number') {
        const id = msg.id;
        hooks.invoke(msg.channel, sender, args).then(
          (v) => answer(session, contextId, id, true, v),
          (err) => answer(session, contextId, id, false, err instanceof Error ? err.message : String(err)),
        );
      } else {
        hooks.world(msg, ctx);
      }
    },
    push(channel, args) {
      const f = frames.main();
      const target = hooks.gone() || !f ? null : frames.contextOf(f, 'bridge');
      // A page that never listens to the channel (or to any key the record
      // holds) is spared the encoding and the trip.
      if (!target || !target.listens.has(channel)) return;
      const wanted = onlyKeys(args, target.listens.get(channel) ?? null);
      if (!wanted) return;
      // Encoded once and handed over as a string argument: a script text with
      // the record inside would encode it again and make the page parse it twice.
      const text = textArgument(JSON.stringify(wanted), target);
      target.session
        .send('Runtime.callFunctionOn', {
          functionDeclaration: 'function (channel, json, pull) { globalThis.__korlanePush(channel, json, pull); }',
          executionContextId: target.id,
          arguments: [{ value: channel }, 'value' in text ? { value: text.value } : {}, 'pull' in text ? { value: text.pull } : {}],
        })
        .catch(() => {});
    },
    takeLarge(browserUrl, cdpFrameId) {
      let path: string;
      try {
        path = new URL(browserUrl).pathname;
      } catch {
        return null;
      }
      if (!path.startsWith(LARGE_PATH)) return null;
      const name = path.slice(LARGE_PATH.length);
      const kept = large.get(name);
      // Only the frame it was meant for, and only once.
      if (!kept || kept.frameId !== cdpFrameId) return null;
      large.delete(name);
      return kept.text;
    },
  };
}
