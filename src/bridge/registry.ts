// The main process's side of the bridge: handlers by call name, each module
// registering its own, and the one sender check every call passes first.
import { isAppAddress } from '../../panel/lib/app-address.ts';
import { log } from '../log.ts';

export interface Sender {
  // Address of the frame that sent the call.
  frameUrl: string;
}

export type CallHandler = (args: unknown[], sender: Sender) => unknown;
export type MessageHandler = (args: unknown[], sender: Sender) => void;

export interface BridgeRegistry {
  call(name: string, handler: CallHandler): void;
  message(name: string, handler: MessageHandler): void;
}

// One module's handlers; the ready routine hands every module to wireIpc.
export type BridgeModule = (registry: BridgeRegistry) => void;

export interface Bridge extends BridgeRegistry {
  dispatchCall(name: string, args: unknown, frameUrl: string | undefined): Promise<unknown>;
  dispatchMessage(name: string, args: unknown, frameUrl: string | undefined): void;
}

export const REFUSED = 'refused: not an app page';

// Only app pages run the bridge script, but a frame of another origin inside
// one can reach the channel too.
export function fromApp(frameUrl: unknown): frameUrl is string {
  return typeof frameUrl === 'string' && isAppAddress(frameUrl);
}

function sentence(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createBridge(): Bridge {
  const calls = new Map<string, CallHandler>();
  const messages = new Map<string, MessageHandler>();

  function add<T>(table: Map<string, T>, name: string, handler: T): void {
    if (table.has(name)) throw new Error(`bridge: ${name} registered twice`);
    table.set(name, handler);
  }

  return {
    call: (name, handler) => add(calls, name, handler),
    message: (name, handler) => add(messages, name, handler),

    async dispatchCall(name, args, frameUrl) {
      if (!fromApp(frameUrl)) {
        log('bridge: refused', name, 'from', frameUrl ?? 'an unknown frame');
        throw new Error(REFUSED);
      }
      const handler = calls.get(name);
      if (!handler) throw new Error(`the host has no call named ${name}`);
      try {
        return await handler(Array.isArray(args) ? args : [], { frameUrl });
      } catch (err) {
        const message = sentence(err);
        log('bridge:', name, 'failed:', message);
        throw new Error(message);
      }
    },

    dispatchMessage(name, args, frameUrl) {
      const handler = messages.get(name);
      if (!handler || !fromApp(frameUrl)) return;
      try {
        handler(Array.isArray(args) ? args : [], { frameUrl });
      } catch (err) {
        log('bridge:', name, 'failed:', sentence(err));
      }
    },
  };
}
