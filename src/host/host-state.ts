// The main process's state: one record per process, shared by the host's
// modules.
import type { AppView } from '../bridge/pushes.ts';
import type { log as defaultLog } from '../app/log.ts';
import type { Store } from '../store/store.ts';
import type { ShellView, ShellWindow, WebShell } from '../shell/web-shell.ts';
import type { SeenCertificates } from './certificates.ts';
import { defaultDock, type DockDrag, type DockSetting } from './dock-record.ts';
import type { Portal } from './portal.ts';
import type { SystemParts, TrayIcon } from './system-parts.ts';
import type { Updater } from './updater.ts';

export interface HostState {
  shell: WebShell;
  system: SystemParts;
  log: typeof defaultLog;
  // The application's root folder: panel/, scripts/ and app-config.json live here.
  appRoot: string;
  userDataDir: string;
  store: Store | null;
  win: ShellWindow | null;
  // The main window's five app-page views.
  views: Partial<Record<AppView, ShellView>>;
  tabs: Portal[];
  portal: Portal | null;
  nextTabId: number;
  // What each host presented on its last certificate failure, for the run.
  seenCerts: SeenCertificates;
  dock: DockSetting;
  // The running drag of the grip or the splitter, if any.
  drag: DockDrag | null;
  onboardBusy: boolean;
  quitting: boolean;
  tray: TrayIcon | null;
  updater: Updater | null;
}

export function hostState(parts: Pick<HostState, 'shell' | 'system' | 'log' | 'appRoot' | 'userDataDir'>): HostState {
  return {
    ...parts,
    store: null,
    win: null,
    views: {},
    tabs: [],
    portal: null,
    nextTabId: 1,
    seenCerts: new Map(),
    dock: defaultDock(),
    drag: null,
    onboardBusy: false,
    quitting: false,
    tray: null,
    updater: null,
  };
}

// The store exists from the ready routine on; nothing asks for it before.
export function storeOf(host: HostState): Store {
  if (!host.store) throw new Error('the store is not open yet');
  return host.store;
}

export function liveWindow(host: HostState): ShellWindow | null {
  return host.win && !host.win.isDestroyed() ? host.win : null;
}
