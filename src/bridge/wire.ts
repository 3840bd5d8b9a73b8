// Registers the bridge's main-process handlers: every module its own, all on
// the web-shell's bridge.
import type { Bridge as ShellBridge } from '../shell/web-shell.ts';
import { bridgeRegistry, type BridgeModule } from './registry.ts';

export function wireIpc(shell: ShellBridge, modules: BridgeModule[]): void {
  const registry = bridgeRegistry(shell);
  for (const register of modules) register(registry);
}
