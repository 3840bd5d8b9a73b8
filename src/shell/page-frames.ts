// A page's frames and script contexts across its target sessions (the page
// and its out-of-process frames), as Chromium reports them, and where each
// frame sits in the page.
import { WORLD_NAME } from './bridge-scripts.ts';
import type { TargetSession } from './browser-profile.ts';

export interface Frame {
  cdpId: string;
  num: number;
  url: string;
  parentId?: string;
  session: TargetSession;
}

export interface Context {
  /** Chromium's number of the context; it is unique within its session only. */
  id: number;
  session: TargetSession;
  frameId: string;
  world: 'main' | 'bridge' | 'other';
  /** Push channels the bridge world listens to, with the record keys it wants (null: all): nothing is sent for the others. */
  listens: Map<string, Set<string> | null>;
}

/** Chromium's record of a frame in `Page.frameNavigated`. */
export interface NavigatedFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

export interface PageFrames {
  get(cdpId: string): Frame | undefined;
  main(): Frame | undefined;
  /** By the number the host knows a frame by (0 the main frame). */
  byNum(num: number): Frame | undefined;
  /** The main frame first, then the others. */
  mainFirst(): Frame[];
  sessions(): Set<TargetSession>;
  contexts(): Iterable<Context>;
  context(session: TargetSession, id: number): Context | undefined;
  /** The frame's context of that world in the session that now runs the frame. */
  contextOf(f: Frame, world: 'main' | 'bridge'): Context | null;
  /** The page session's own frame, before it runs. */
  addMain(session: TargetSession): void;
  /** A frame's new document; answers the frame with its address. */
  navigated(session: TargetSession, frame: NavigatedFrame, restored: boolean): Frame;
  navigatedWithinDocument(cdpId: string, url: string): Frame | undefined;
  /** Frame and context events; answers whether it was one. */
  onEvent(session: TargetSession, method: string, params: Record<string, unknown>): boolean;
  /** Where the frame's viewport sits in the page's. */
  offset(frameId: string): Promise<{ x: number; y: number }>;
  /** The renderer ended: the main frame stays, without documents. */
  keepMainOnly(): void;
  clear(): void;
}

export function createPageFrames(mainFrameId: () => string): PageFrames {
  const frames = new Map<string, Frame>();
  let nextFrameNum = 1;
  const contexts = new Map<string, Context>();
  const ctxKey = (session: TargetSession, id: number) => `${session.id}:${id}`;

  function frameOf(frameId: string, session: TargetSession): Frame {
    let f = frames.get(frameId);
    if (!f) {
      f = { cdpId: frameId, num: frameId === mainFrameId() ? 0 : nextFrameNum++, url: '', session };
      frames.set(frameId, f);
    }
    return f;
  }

  function forgetFramesUnder(frameId: string): void {
    for (const f of [...frames.values()]) {
      if (f.parentId !== frameId) continue;
      frames.delete(f.cdpId);
      forgetFramesUnder(f.cdpId);
    }
  }

  return {
    get: (cdpId) => frames.get(cdpId),
    main: () => frames.get(mainFrameId()),
    byNum: (num) => [...frames.values()].find((x) => x.num === num),
    mainFirst() {
      const top = frames.get(mainFrameId());
      return top ? [top, ...[...frames.values()].filter((f) => f !== top)] : [...frames.values()];
    },
    sessions: () => new Set([...frames.values()].map((f) => f.session)),
    contexts: () => contexts.values(),
    context: (session, id) => contexts.get(ctxKey(session, id)),
    contextOf(f, world) {
      for (const ctx of contexts.values()) {
        if (ctx.frameId === f.cdpId && ctx.world === world && ctx.session === f.session) return ctx;
      }
      return null;
    },
    addMain(session) {
      frames.set(session.targetId, { cdpId: session.targetId, num: 0, url: '', session });
    },
    navigated(session, frame, restored) {
      // A new document starts without frames, and Chromium does not detach
      // the old document's in-process frames; a page restored from the
      // back-forward cache keeps its own.
      if (!restored) forgetFramesUnder(frame.id);
      const f = frameOf(frame.id, session);
      f.session = session;
      if (frame.parentId) f.parentId = frame.parentId;
      f.url = frame.unreachableUrl || frame.url + (frame.urlFragment ?? '');
      return f;
    },
    navigatedWithinDocument(cdpId, url) {
      const f = frames.get(cdpId);
      if (f) f.url = url;
      return f;
    },
    onEvent(session, method, params) {
      switch (method) {
        case 'Page.frameAttached': {
          const f = frameOf(params.frameId as string, session);
          f.parentId = params.parentFrameId as string;
          return true;
        }
        case 'Page.frameDetached':
          if (params.reason !== 'swap') frames.delete(params.frameId as string);
          return true;
        case 'Runtime.executionContextCreated': {
          const c = params.context as { id: number; name: string; auxData?: { frameId?: string; isDefault?: boolean; type?: string } };
          const frameId = c.auxData?.frameId;
          if (!frameId) return true;
          const world = c.auxData?.isDefault ? 'main' : c.name === WORLD_NAME ? 'bridge' : 'other';
          contexts.set(ctxKey(session, c.id), { id: c.id, session, frameId, world, listens: new Map() });
          return true;
        }
        case 'Runtime.executionContextDestroyed':
          contexts.delete(ctxKey(session, params.executionContextId as number));
          return true;
        case 'Runtime.executionContextsCleared':
          for (const [key, ctx] of contexts) if (ctx.session === session) contexts.delete(key);
          return true;
      }
      return false;
    },
    // Each frame's owner element as its parent lays it out; a frame in the
    // same process is placed in its local root's viewport already.
    async offset(frameId) {
      let x = 0;
      let y = 0;
      for (let f = frames.get(frameId); f?.parentId; ) {
        const parent = frames.get(f.parentId);
        if (!parent) break;
        const { backendNodeId } = await parent.session.send<{ backendNodeId: number }>('DOM.getFrameOwner', { frameId: f.cdpId });
        const { model } = await parent.session.send<{ model: { content: number[] } }>('DOM.getBoxModel', { backendNodeId });
        x += model.content[0];
        y += model.content[1];
        let root = parent;
        for (let up = root.parentId ? frames.get(root.parentId) : undefined; up && up.session === root.session; up = up.parentId ? frames.get(up.parentId) : undefined) root = up;
        f = root;
      }
      return { x, y };
    },
    keepMainOnly() {
      const top = frames.get(mainFrameId());
      frames.clear();
      if (top) frames.set(top.cdpId, top);
      contexts.clear();
    },
    clear() {
      frames.clear();
      contexts.clear();
    },
  };
}
