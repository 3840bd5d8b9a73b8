// The main process's side of the bridge: each module registers its own
// handlers by call name, and every call and message passes the sender check
// before any of their work.
import { isAppAddress } from '../../panel/lib/app-address.ts';
import { errorText, log } from '../app/log.ts';
import type { Bridge as ShellBridge, BridgeSender } from '../shell/web-shell.ts';

export type CallHandler = (args: unknown[], sender: BridgeSender) => unknown;
export type MessageHandler = (args: unknown[], sender: BridgeSender) => void;

export interface BridgeRegistry {
  call(name: string, handler: CallHandler): void;
  message(name: string, handler: MessageHandler): void;
}

// One module's handlers; the ready routine hands every module to wireIpc.
export type BridgeModule = (registry: BridgeRegistry) => void;

export const REFUSED = 'refused: not an app page';

// Only app pages run the bridge script, but a frame of another origin inside
// one has the bridge too.
export function fromApp(frameUrl: unknown): frameUrl is string {
  return typeof frameUrl === 'string' && isAppAddress(frameUrl);
}

// The sender check, before anything else: also a name that no handler takes
// is refused to a frame that is not an app page. A refused one-way message is
// dropped without a trace.
export function checkSender(name: string, sender: BridgeSender, kind: 'call' | 'message'): void {
  if (fromApp(sender.url)) return;
  if (kind === 'call') log('bridge: refused', name, 'from', sender.url || 'an unknown frame');
  throw new Error(REFUSED);
}

export async function runCall(name: string, handler: CallHandler, sender: BridgeSender, args: unknown[]): Promise<unknown> {
  checkSender(name, sender, 'call');
  try {
    return await handler(args, sender);
  } catch (err) {
    const message = errorText(err);
    log('bridge:', name, 'failed:', message);
    throw new Error(message);
  }
}

// A refused message is dropped without a trace; a failing one only logged.
export function runMessage(name: string, handler: MessageHandler, sender: BridgeSender, args: unknown[]): void {
  if (!fromApp(sender.url)) return;
  try {
    handler(args, sender);
  } catch (err) {
    log('bridge:', name, 'failed:', errorText(err));
  }
}

export function bridgeRegistry(shell: ShellBridge): BridgeRegistry {
  const names = new Set<string>();
  const claim = (name: string) => {
    if (names.has(name)) throw new Error(`bridge: ${name} registered twice`);
    names.add(name);
  };
  return {
    call(name, handler) {
      claim(name);
      shell.handle(name, (sender, ...args) => runCall(name, handler, sender, args));
    },
    message(name, handler) {
      claim(name);
      shell.on(name, (sender, ...args) => runMessage(name, handler, sender, args));
    },
  };
}
