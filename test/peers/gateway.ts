// A stand-in of the assistant service's gateway on 127.0.0.1, for tests and
// for a fresh machine (`npm run gateway` serves it on port 8770, or GATEWAY_PORT).
import { makeControl, type GatewayControl } from './gateway/control.ts';
import { createGatewayServer } from './gateway/server.ts';
import { DEMO_PASSWORD, emptyState, seedState } from './gateway/state.ts';
import { listenOnLoopback } from './listen.ts';

export type { GatewayControl } from './gateway/control.ts';
export type { ChatScript, ChatStep } from './gateway/state.ts';
export { TEST_PAGE_PATH } from './gateway/server.ts';
export { eventLine, inPieces, textEvent, toolUseEvent } from './gateway/chat-events.ts';

export interface RunningGateway {
  url: string;
  control: GatewayControl;
  close(): Promise<void>;
}

export async function startGateway(options: { port?: number } = {}): Promise<RunningGateway> {
  const state = emptyState();
  seedState(state);
  const server = createGatewayServer(state);
  const url = await listenOnLoopback(server, options.port);
  return {
    url,
    control: makeControl(state),
    close() {
      for (const release of state.heldChats.values()) release();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// `npm run gateway`: port from GATEWAY_PORT, else 8770 (the app's default
// gateway address); the address and the demo seat are printed.
export async function main(): Promise<void> {
  const gateway = await startGateway({ port: Number(process.env.GATEWAY_PORT) || 8770 });
  console.log(`Gateway stand-in on ${gateway.url} (port ${new URL(gateway.url).port})`);
  console.log(`Demo seat: demo@korlane.test / ${DEMO_PASSWORD}`);
  const stop = () => void gateway.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
