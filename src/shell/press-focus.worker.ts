// The thread that gives a page the keyboard on a press (press-focus.ts), on an
// X connection of its own: a click goes on to its page at once, however busy
// the main thread is.
import { parentPort, workerData } from 'node:worker_threads';
import { pressFocusOn, type PressFocusOrder, type PressFocusReport } from './press-focus.ts';
import { openXConnection } from './x11-connection.ts';

const port = parentPort!;
const tell = (report: PressFocusReport) => port.postMessage(report);

async function serve(): Promise<void> {
  const { env } = workerData as { env: NodeJS.ProcessEnv };
  const x = await openXConnection(env.DISPLAY, env);
  x.onError(() => {});
  x.onClose((err) => tell({ failed: `the X connection ended: ${String(err)}` }));
  const grabs = pressFocusOn(x, (clip) => tell({ pressed: clip }));
  // Orders sent before the connection was open wait in the port until now.
  port.on('message', (order: PressFocusOrder) => {
    if ('grab' in order) grabs.grab(order.grab.clip, order.grab.xid);
    else grabs.forget(order.forget);
  });
}

void serve().catch((err: unknown) => tell({ failed: String(err) }));
