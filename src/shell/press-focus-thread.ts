// Where the presses that give a page the keyboard are answered: on a thread
// of its own with its own X connection (press-focus.worker.ts, built beside
// the app), so that a click never waits for the main thread; else, when
// there is no such thread or it fails, on the main thread's connection.
import { Worker } from 'node:worker_threads';
import { log } from '../app/log.ts';
import { pressFocusOn, type PressFocusOn, type PressFocusOrder, type PressFocusReport } from './press-focus.ts';
import type { XConnection } from './x11-connection.ts';

export interface PressFocus extends PressFocusOn {
  /** Whether the presses are answered off the main thread. */
  readonly threaded: boolean;
  close(): void;
}

/** `workerFile`: the built worker; `pressed` hears of each clip whose page got the keyboard. */
export function startPressFocus(x: XConnection, env: NodeJS.ProcessEnv, workerFile: string | undefined, pressed: (clip: number) => void): PressFocus {
  const grabbed = new Map<number, number>();
  let local: PressFocusOn | null = null;
  let worker: Worker | null = null;
  let closed = false;

  const onMainThread = (why: string) => {
    if (local || closed) return;
    if (workerFile) log('presses answered on the main thread:', why);
    local = pressFocusOn(x, pressed);
    for (const [clip, xid] of grabbed) local.grab(clip, xid);
  };
  const leave = (why: string) => {
    const w = worker;
    worker = null;
    // Its connection, and with it its grabs, end with it.
    void w?.terminate();
    onMainThread(why);
  };

  if (workerFile) {
    worker = new Worker(workerFile, { workerData: { env: { DISPLAY: env.DISPLAY, XAUTHORITY: env.XAUTHORITY, HOME: env.HOME } } });
    worker.unref();
    worker.on('message', (m: PressFocusReport) => {
      if ('pressed' in m) pressed(m.pressed);
      else leave(m.failed);
    });
    worker.on('error', (err) => leave(String(err)));
    worker.on('exit', (code) => {
      if (worker) leave(`the thread ended (${code})`);
    });
  } else onMainThread('no thread');

  const order = (o: PressFocusOrder) => worker?.postMessage(o);
  return {
    get threaded() {
      return worker !== null;
    },
    grab(clip, xid) {
      grabbed.set(clip, xid);
      if (local) local.grab(clip, xid);
      else order({ grab: { clip, xid } });
    },
    forget(clip) {
      grabbed.delete(clip);
      if (local) local.forget(clip);
      else order({ forget: clip });
    },
    close() {
      closed = true;
      const w = worker;
      worker = null;
      void w?.terminate();
    },
  };
}
