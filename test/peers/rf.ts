// The RF handheld stand-in, by itself: `npm run rf` (port from RF_PORT, else 8791).
import { startRf } from './rf/server.ts';
import { USERS } from './rf/screens.ts';

export { startRf } from './rf/server.ts';
export type { RfControl, RfRequest, RunningRf } from './rf/server.ts';
export type { RfSwitches } from './rf/screens.ts';

export async function main(): Promise<void> {
  // An unset, non-numeric or zero RF_PORT falls back to the default, so 0 cannot be used here to
  // ask for any free port.
  const rf = await startRf({ port: Number(process.env.RF_PORT) || 8791 });
  const [user, password] = Object.entries(USERS)[0];
  console.log(`RF stand-in: handheld screen at ${rf.url} (user ${user}, password ${password})`);
  // Exits only after the server has closed. Each handler is registered once, so a second signal of
  // the same kind gets Node's default action and ends the process even if closing hangs.
  const stop = () => void rf.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
