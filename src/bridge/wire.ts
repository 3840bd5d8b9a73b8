// Connects the bridge to the web-shell: every call and one-way message that a
// page sends goes through the registry, with the sending frame's address.
import { createBridge, type Bridge, type BridgeModule } from './registry.ts';

export interface MainChannel {
  onCall(handler: (name: string, args: unknown, frameUrl: string | undefined) => Promise<unknown>): void;
  onMessage(handler: (name: string, args: unknown, frameUrl: string | undefined) => void): void;
}

export function wireIpc(channel: MainChannel, modules: BridgeModule[]): Bridge {
  const bridge = createBridge();
  for (const register of modules) register(bridge);
  channel.onCall((name, args, frameUrl) => bridge.dispatchCall(name, args, frameUrl));
  channel.onMessage((name, args, frameUrl) => bridge.dispatchMessage(name, args, frameUrl));
  return bridge;
}
