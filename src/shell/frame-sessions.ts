// What each target session of a page needs before it runs: the page's own
// session, each out-of-process frame's, each dedicated worker's. Every one
// has the bridge's binding and world script, the request hooks and the
// auto-attach of its children; the world script is kept current in all.
import { BINDING_NAME, MAIN_WORLD_STUB, WORLD_NAME, worldScript } from './bridge-scripts.ts';
import { AUTO_ATTACH, RESUME, type TargetSession } from './browser-profile.ts';
import { CLIPBOARD_RELAY } from './display-scripts.ts';
import { enableInterception, enableNetworkIds, interceptWorker, type InterceptingPage, type InterceptingPartition } from './interception.ts';
import type { PageFrames } from './page-frames.ts';
import { INPUT_WATCH_SCRIPT } from './user-activation.ts';
import type { KeyChord, PageOptions } from './web-shell.ts';

export interface FrameSessionHooks {
  options: PageOptions;
  partition: InterceptingPartition;
  interception: InterceptingPage;
  frames: PageFrames;
  /** The shell learns the session is the page's. */
  register(session: TargetSession): void;
  onEvent(session: TargetSession, method: string, params: Record<string, unknown>): void;
  /** What the world script is made with now. */
  worldState(): { chords: KeyChord[]; locked: boolean };
  hookCertificates(session: TargetSession): Promise<unknown>;
}

export interface FrameSessions {
  setup(session: TargetSession, isMain: boolean): Promise<void>;
  /** A child target of the page (a frame in another process, a worker), still paused. */
  setupChild(session: TargetSession): Promise<void>;
  /** New documents get the world script as it is now; running ones are told. */
  updateWorldScripts(expression: string): void;
  /** The browser ended with every session of it. */
  reset(): void;
}

export function createFrameSessions(hooks: FrameSessionHooks): FrameSessions {
  const { options, partition, frames } = hooks;
  const worldScriptIds = new Map<string, string>();

  async function registerWorldScript(session: TargetSession): Promise<void> {
    const old = worldScriptIds.get(session.id);
    if (old) await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => {});
    const { chords, locked } = hooks.worldState();
    const r = await session.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', {
      source: worldScript(options.preload, chords, locked),
      worldName: WORLD_NAME,
      runImmediately: true,
    });
    worldScriptIds.set(session.id, r.identifier);
  }

  async function setup(session: TargetSession, isMain: boolean): Promise<void> {
    hooks.register(session);
    session.on((method, params) => hooks.onEvent(session, method, params));
    const steps: Promise<unknown>[] = [
      session.send('Runtime.enable'),
      session.send('Page.enable'),
      enableNetworkIds(session).catch(() => {}),
      session.send('Runtime.addBinding', { name: BINDING_NAME, executionContextName: WORLD_NAME }),
      registerWorldScript(session),
      enableInterception(session, partition, hooks.interception),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: CLIPBOARD_RELAY, runImmediately: true }),
      session.send('Page.addScriptToEvaluateOnNewDocument', INPUT_WATCH_SCRIPT),
      session.send('Target.setAutoAttach', AUTO_ATTACH),
    ];
    if (options.preload !== undefined) {
      steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: MAIN_WORLD_STUB, runImmediately: true }));
    }
    if (options.scriptsOff) steps.push(session.send('Emulation.setScriptExecutionDisabled', { value: true }));
    if (isMain) {
      steps.push(session.send('Page.setLifecycleEventsEnabled', { enabled: false }).catch(() => {}));
      // Chromium takes long to switch this on in a page that has not run yet,
      // and holds the page's other commands behind it. App pages come from
      // the host itself and reach servers only later: theirs is switched on
      // once they run. Every other page waits for it.
      if (options.preload === undefined) steps.push(hooks.hookCertificates(session));
    }
    await Promise.all(steps);
  }

  return {
    setup,
    async setupChild(session) {
      if (session.type === 'iframe') {
        await setup(session, false);
      } else {
        // Dedicated workers.
        hooks.register(session);
        await interceptWorker(session, partition, hooks.interception);
      }
      await session.send(RESUME).catch(() => {});
    },
    updateWorldScripts(expression) {
      const sessions = frames.sessions();
      for (const s of sessions) void registerWorldScript(s).catch(() => {});
      for (const ctx of frames.contexts()) {
        if (ctx.world === 'bridge' && sessions.has(ctx.session)) ctx.session.send('Runtime.evaluate', { expression, contextId: ctx.id }).catch(() => {});
      }
    },
    reset() {
      worldScriptIds.clear();
    },
  };
}
