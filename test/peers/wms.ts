// The WMS stand-in, by itself: `npm run wms` (port from WMS_PORT, else 8790).
import { startWms } from './wms/server.ts';

export { startWms } from './wms/server.ts';
export type { ForcedAnswer, RecordedRequest, RunningWms, WmsControl, WmsOptions } from './wms/server.ts';

export async function main(): Promise<void> {
  const wms = await startWms({ port: Number(process.env.WMS_PORT) || 8790 });
  console.log(`WMS stand-in: MOCA service at ${wms.url}, portal page at ${wms.origin}/portal (user SUPER)`);
  const stop = () => void wms.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
