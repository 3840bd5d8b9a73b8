// The start-up steps that run once the web-shell is ready, in their order.
import { join } from 'node:path';
import { PANEL_ROOT } from '../app-scheme.ts';
import { portalUrl } from '../config.ts';
import { install } from '../install-handlers.ts';
import type { CertificateHandler, ShellWindow, WebShell } from '../shell/web-shell.ts';
import { Store, type StorageChanges } from '../store.ts';
import type { DataProtection } from '../system/data-protection.ts';
import { createAppPages, PANEL_PARTITION, PORTAL_PARTITION, type AppPages } from './app-pages.ts';
import type { Desktop } from './desktop.ts';
import { startDevHooks, type DevHookObjects } from './dev-hooks.ts';
import { createLifecycle, type Lifecycle } from './lifecycle.ts';
import { createMainWindow, type MainViews, type WindowParts } from './main-window.ts';
import { lockPermissions } from './permissions.ts';
import { onStoreChanges } from './store-reactions.ts';
import { applyTenantPortal } from './tenant-portal.ts';

export const NO_ENCRYPTION_WARNING =
  'Windows encryption (DPAPI) is not available: your sign-in and WMS passwords will be kept only until the app closes.';

// What the host's other parts bring: the bridge, tabs, docking, theme,
// certificates and the updater.
export interface HostParts extends WindowParts {
  certificateRule: CertificateHandler;
  /** Registers the bridge's main-process handlers. */
  wireIpc(host: Host): void;
  pushStorage(changes: StorageChanges): void;
  applyTheme(): void;
  /** The system's light or dark look changed: every tab is re-themed. */
  systemLookChanged(): void;
  showingWelcome(): boolean;
  loadActive(url: string): Promise<void>;
  startUpdater(options: { log(...parts: unknown[]): void }): void;
  devHookObjects(host: Host): DevHookObjects;
}

export interface Host {
  shell: WebShell;
  desktop: Desktop;
  store: Store;
  pages: AppPages;
  lifecycle: Lifecycle;
  win: ShellWindow;
  views: MainViews;
}

export interface ReadyDeps {
  shell: WebShell;
  desktop: Desktop;
  protection: DataProtection;
  userData: string;
  /** The bridge script every app page runs first. */
  preload: string;
  parts: HostParts;
  env: NodeJS.ProcessEnv;
  scriptsDir: string;
  failHook(tag: string, err: unknown): void;
  log(...parts: unknown[]): void;
  panelRoot?: string;
}

export async function ready(deps: ReadyDeps): Promise<Host> {
  const { shell, desktop, log } = deps;
  const panelRoot = deps.panelRoot ?? PANEL_ROOT;
  const parts = deps.parts;

  const store = new Store(deps.userData, deps.protection);
  if (!store.persistent) await desktop.showMessageBox({ type: 'warning', title: 'Korlane', message: NO_ENCRYPTION_WARNING, buttons: ['OK'] });

  const panel = shell.partition(PANEL_PARTITION);
  const portal = shell.partition(PORTAL_PARTITION);
  install(store, panel, portal, log, panelRoot);
  lockPermissions(panel, true);
  lockPermissions(portal, false);
  shell.setCertificateHandler(parts.certificateRule);

  const pages = createAppPages(shell, desktop, deps.preload, log);
  const lifecycle = createLifecycle(shell, desktop, join(panelRoot, 'icons'));
  // The bridge handlers reach the window through the host record, which is
  // complete before any page has loaded and can call.
  const partial = { shell, desktop, store, pages, lifecycle } as Host;
  parts.wireIpc(partial);

  const { win, views } = createMainWindow({
    shell,
    pages,
    parts,
    iconDir: join(panelRoot, 'icons'),
    dockSetting: store.getSetting('dock'),
    portalHome: portalUrl(store),
    log,
  });
  partial.win = win;
  partial.views = views;

  store.onChanged(
    onStoreChanges({
      push: parts.pushStorage,
      applyTheme: parts.applyTheme,
      applyTenantPortal: (meta) =>
        applyTenantPortal(
          {
            getSetting: (k) => store.getSetting(k),
            setSetting: (k, v) => store.setSetting(k, v),
            showingWelcome: parts.showingWelcome,
            loadActive: parts.loadActive,
            log,
          },
          meta,
        ),
    }),
  );
  shell.theme.on('updated', () => parts.systemLookChanged());
  parts.applyTheme();

  startDevHooks({ env: deps.env, scriptsDir: deps.scriptsDir, objects: parts.devHookObjects(partial), fail: deps.failHook });
  lifecycle.adoptMainWindow(win);

  parts.startUpdater({ log });
  return partial;
}
