// The bridge's page end: calls from a frame's bridge world (the protocol
// binding), named by the frame that owns the calling context, answered back
// into that context; and pushes to the channels the main frame listens to.
import { toHostUrl } from './app-address.ts';
import type { TargetSession } from './browser-profile.ts';
import type { Context, PageFrames } from './page-frames.ts';
import type { BridgeSender, KeyInput, PageContents } from './web-shell.ts';

/** What a frame's bridge world says through the binding. */
export type WorldMessage = { t: string; id?: number; channel?: string; args?: unknown[]; url?: unknown; cursor?: unknown; text?: unknown } & Partial<KeyInput>;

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
}

export function createBridgeEnd(hooks: BridgeEndHooks): BridgeEnd {
  const { frames } = hooks;

  // Handed over as a string argument: a script text with the answer inside
  // would be encoded again and compiled by the page.
  function answer(session: TargetSession, contextId: number, id: number, ok: boolean, value: unknown): void {
    let json: string | undefined;
    try {
      json = value === undefined ? undefined : JSON.stringify(value);
    } catch (err) {
      ok = false;
      json = JSON.stringify(`the answer could not be copied: ${(err as Error).message}`);
    }
    session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (id, ok, json) { globalThis.__korlaneAnswer(id, ok, json); }',
        executionContextId: contextId,
        arguments: [{ value: id }, { value: ok }, json === undefined ? {} : { value: json }],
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
        ctx.listens.add(msg.channel);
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
      // A page that never listens to the channel is spared the encoding and the trip.
      if (!target || !target.listens.has(channel)) return;
      // Encoded once and handed over as a string argument: a script text with
      // the record inside would encode it again and make the page parse it twice.
      target.session
        .send('Runtime.callFunctionOn', {
          functionDeclaration: 'function (channel, json) { globalThis.__korlanePush(channel, json); }',
          executionContextId: target.id,
          arguments: [{ value: channel }, { value: JSON.stringify(args) }],
        })
        .catch(() => {});
    },
  };
}
