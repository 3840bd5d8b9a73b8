// The app's life, the same for every shell: the list of open windows, the
// last one closing, and a quit that closes every window before the engine
// stops.
import { log } from '../app/log.ts';
import { createEmitter } from './events.ts';
import type { AppLife, AppLifeEvents, ShellWindow } from './web-shell.ts';
import type { WindowList } from './window-state.ts';

export interface AppLifeHooks {
  whenReady(): Promise<void>;
  /** Every window is gone: stop the engine. */
  stop?(): Promise<void>;
}

export function createAppLife(hooks: AppLifeHooks): { app: AppLife; windows: WindowList } {
  const events = createEmitter<AppLifeEvents>((err) => log('app listener failed', String(err)));
  const windows: ShellWindow[] = [];
  let quitting = false;
  const app: AppLife = {
    whenReady: () => hooks.whenReady(),
    get quitting() {
      return quitting;
    },
    async quit() {
      if (quitting) return;
      quitting = true;
      events.emit('before-quit');
      for (const w of [...windows]) w.destroy();
      if (hooks.stop) await hooks.stop();
      events.emit('quit');
    },
    on: (event, listener) => events.on(event, listener),
  };
  const list: WindowList = {
    windows,
    allClosed: () => {
      if (!quitting) events.emit('window-all-closed');
    },
  };
  return { app, windows: list };
}
