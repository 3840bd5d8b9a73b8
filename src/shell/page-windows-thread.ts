// The part of the page windows that must not wait for the main thread, on a
// thread of its own with its own X connection (page-windows.worker.ts,
// built beside the app): the presses that give a page the keyboard, so that
// a click never waits for a busy main thread, and a page browser's new
// windows taken off the desktop before they show. Without that thread, or
// once it fails, the main thread's connection does both.
import { Worker } from 'node:worker_threads';
import { log } from '../app/log.ts';
import type { EarlyPark } from './early-park.ts';
import { obeyOn, type WindowsOrder, type WindowsReport } from './page-windows-orders.ts';
import type { PressFocusOn } from './press-focus.ts';
import type { XConnection } from './x11-connection.ts';

export interface WindowsThread extends PressFocusOn, EarlyPark {
  close(): void;
}

/** `workerFile`: the built worker; `pressed` hears of each clip whose page got the keyboard. */
export function startWindowsThread(x: XConnection, env: NodeJS.ProcessEnv, workerFile: string | undefined, pressed: (clip: number) => void): WindowsThread {
  // What holds now, for a new side to start from.
  const grabbed = new Map<number, { xid: number; host: number }>();
  const browsers = new Set<number>();
  let park = 0;
  let local: ((o: WindowsOrder) => void) | null = null;
  let worker: Worker | null = null;
  let closed = false;

  const onMainThread = (why: string) => {
    if (local || closed) return;
    if (workerFile) log('page windows answered on the main thread:', why);
    const obey = obeyOn(x, pressed);
    local = obey;
    if (park) obey({ park });
    for (const pid of browsers) obey({ browser: { pid, taken: true } });
    for (const [clip, page] of grabbed) obey({ grab: { clip, ...page } });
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
    worker.on('message', (m: WindowsReport) => {
      if ('pressed' in m) pressed(m.pressed);
      else leave(m.failed);
    });
    worker.on('error', (err) => leave(String(err)));
    worker.on('exit', (code) => {
      if (worker) leave(`the thread ended (${code})`);
    });
  } else onMainThread('no thread');

  const order = (o: WindowsOrder) => (local ? local(o) : worker?.postMessage(o));
  return {
    grab(clip, xid, host) {
      grabbed.set(clip, { xid, host });
      order({ grab: { clip, xid, host } });
    },
    forget(clip) {
      grabbed.delete(clip);
      order({ forget: clip });
    },
    refocus(host) {
      order({ refocus: host });
    },
    focused(xid) {
      order({ focused: xid });
    },
    park(window) {
      park = window;
      order({ park: window });
    },
    browser(pid, taken) {
      if (taken) browsers.add(pid);
      else browsers.delete(pid);
      order({ browser: { pid, taken } });
    },
    close() {
      closed = true;
      const w = worker;
      worker = null;
      void w?.terminate();
    },
  };
}
