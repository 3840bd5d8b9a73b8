// Script run in a page's frames: the host's own in each frame's page world,
// and our questions to each frame's isolated world (the display's, the
// person's activation), which the page's script cannot redefine.
import { toHostUrl } from './app-address.ts';
import type { Context, Frame, PageFrames } from './page-frames.ts';
import type { WorldFrame } from './page-display.ts';
import type { FrameResult } from './web-shell.ts';
import { ACTIVATION_CHECK } from './user-activation.ts';

export interface FrameWorlds {
  /** The host's script in the frame's page world. */
  evaluate(f: Frame, expression: string, userGesture: boolean): Promise<FrameResult>;
  /** A frame's display world, and where the frame's viewport sits in the page's. */
  worldFrame(ctx: Context): WorldFrame;
  /** Each frame's display world, main frame first, until one takes it; answers what it answered. */
  inDisplayFrames(expression: string): Promise<unknown>;
  hasUserActivation(frameNum: number): Promise<boolean>;
}

export function createFrameWorlds(frames: PageFrames, gone: () => boolean): FrameWorlds {
  const inWorld = (ctx: Context, expression: string, userGesture: boolean) =>
    ctx.session.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, contextId: ctx.id, returnByValue: true, ...(userGesture ? { userGesture } : {}) });

  return {
    async evaluate(f, expression, userGesture) {
      const base = { frameId: f.num, url: toHostUrl(f.url) };
      const contextId = frames.contextOf(f, 'main')?.id;
      if (contextId === undefined) return { ...base, ok: false, error: 'the frame has no script context' };
      try {
        const r = await f.session.send<{ result: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } }>(
          'Runtime.evaluate',
          { expression, contextId, awaitPromise: true, returnByValue: true, userGesture },
        );
        if (r.exceptionDetails) {
          return { ...base, ok: false, error: r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'script failed' };
        }
        return { ...base, ok: true, value: r.result.value };
      } catch (err) {
        return { ...base, ok: false, error: (err as Error).message };
      }
    },
    worldFrame: (ctx) => ({
      run: (expression) => inWorld(ctx, expression, true).then((r) => r.result.value),
      offset: () => frames.offset(ctx.frameId),
    }),
    async inDisplayFrames(expression) {
      for (const f of frames.mainFirst()) {
        const ctx = frames.contextOf(f, 'bridge');
        if (!ctx) continue;
        const r = await inWorld(ctx, expression, true).catch(() => null);
        if (r?.result.value) return r.result.value;
      }
      return undefined;
    },
    // Read in our own world: the page's script can redefine what its own sees.
    async hasUserActivation(frameNum) {
      const f = frames.byNum(frameNum);
      const ctx = f && !gone() ? frames.contextOf(f, 'bridge') : null;
      if (!ctx) return false;
      const r = await inWorld(ctx, ACTIVATION_CHECK, false).catch(() => null);
      return r?.result.value === true;
    },
  };
}
