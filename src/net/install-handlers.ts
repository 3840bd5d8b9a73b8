// Wires the app scheme and the egress filter into the partitions.
import { PANEL_ROOT, servePanel } from './app-scheme.ts';
import { egress, type GrantedOrigins } from './egress.ts';
import { log as defaultLog } from '../app/log.ts';
import type { AppSchemeHandler, Partition } from '../shell/web-shell.ts';

export function panelServer(panelRoot: string = PANEL_ROOT): AppSchemeHandler {
  return (request) => servePanel(request, panelRoot);
}

// The portal partition has no page server of its own: its app addresses
// (the welcome and error pages) are answered by the panel's, unfiltered.
export function install(
  store: GrantedOrigins,
  panelPartition: Partition,
  portalPartition: Partition,
  log: typeof defaultLog = defaultLog,
  panelRoot: string = PANEL_ROOT,
): void {
  const serve = panelServer(panelRoot);
  panelPartition.handleAppScheme(serve);
  panelPartition.handleRequests(egress(store, portalPartition, log));
  portalPartition.handleAppScheme(serve);
}
