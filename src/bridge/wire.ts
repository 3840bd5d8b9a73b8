// Registers the bridge's main-process handlers: every module its own, all on
// the web-shell's bridge, behind the sender check that every call and message
// passes first.
import type { Bridge as ShellBridge } from '../shell/web-shell.ts';
import { bridgeRegistry, checkSender, type BridgeModule } from './registry.ts';

export function wireIpc(shell: ShellBridge, modules: BridgeModule[]): void {
  shell.setSenderCheck(checkSender);
  const registry = bridgeRegistry(shell);
  for (const register of modules) register(registry);
}
