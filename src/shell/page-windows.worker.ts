// The page windows' thread (page-windows-thread.ts), on an X connection of
// its own: clicks go on to their page and new windows leave the desktop at
// once, however busy the main thread is.
import { parentPort, workerData } from 'node:worker_threads';
import { obeyOn, type WindowsOrder, type WindowsReport } from './page-windows-orders.ts';
import { openXConnection } from './x11-connection.ts';

const port = parentPort!;
const tell = (report: WindowsReport) => port.postMessage(report);

async function serve(): Promise<void> {
  const { env } = workerData as { env: NodeJS.ProcessEnv };
  const x = await openXConnection(env.DISPLAY, env);
  x.onError(() => {});
  x.onClose((err) => tell({ failed: `the X connection ended: ${String(err)}` }));
  const obey = obeyOn(x, (clip) => tell({ pressed: clip }));
  // Orders sent before the connection was open wait in the port until now.
  port.on('message', (order: WindowsOrder) => obey(order));
}

void serve().catch((err: unknown) => tell({ failed: String(err) }));
