// A page's own debugging client: a further protocol session on the page's
// target, so the host's debugging traffic never mixes with the shell's.
import type { TargetSession } from './browser-profile.ts';
import { createEmitter } from './events.ts';
import type { DebugSession } from './web-shell.ts';

/** ensure answers the page's target session, starting the page when needed. */
export function createPageDebugger(ensure: () => Promise<TargetSession>): DebugSession {
  const debugEvents = createEmitter<{ message: [string, Record<string, unknown>]; detach: [string] }>();
  let debugSession: TargetSession | null = null;
  return {
    get attached() {
      return debugSession !== null;
    },
    async attach() {
      if (debugSession) throw new Error('Another debugger is already attached to this page');
      const s = await ensure();
      const extra = await s.profile.attachExtra(s.targetId);
      debugSession = extra;
      extra.on((method, params) => debugEvents.emit('message', method, params));
      extra.onDetach(() => {
        if (debugSession !== extra) return;
        debugSession = null;
        debugEvents.emit('detach', 'target closed');
      });
    },
    async send(method, params = {}) {
      if (!debugSession) throw new Error('The debugger is not attached');
      return debugSession.send(method, params);
    },
    async detach() {
      const s = debugSession;
      if (!s) return;
      await s.profile.conn.send('Target.detachFromTarget', { sessionId: s.id }).catch(() => {});
    },
    on: ((event: 'message' | 'detach', listener: (...a: never[]) => void) =>
      debugEvents.on(event, listener as never)) as DebugSession['on'],
  };
}
