// The start-up steps that run once the web-shell is ready, in their order.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PUSH } from '../bridge/push-kinds.ts';
import { pushTo } from '../bridge/pushes.ts';
import { certCalls } from '../bridge/cert-calls.ts';
import { originCalls } from '../bridge/origin-calls.ts';
import { portalCalls } from '../bridge/portal-calls.ts';
import { rfCalls } from '../bridge/rf-calls.ts';
import { settingsCalls } from '../bridge/settings-calls.ts';
import { storageCalls } from '../bridge/storage-calls.ts';
import { windowCalls } from '../bridge/window-calls.ts';
import { wireIpc } from '../bridge/wire.ts';
import { dockCalls } from '../bridge/dock-calls.ts';
import { portalUrl } from '../app/config.ts';
import { install } from '../net/install-handlers.ts';
import { Store } from '../store/store.ts';
import { damagedStoreWarning } from '../store/store-damaged.ts';
import { PANEL_PARTITION, PORTAL_PARTITION, VIEWER_PARTITION } from './app-pages.ts';
import { restartEndedBrowsers } from './browser-restarts.ts';
import { appPageTargets, openHtmlWindow, shownDocument } from './app-windows.ts';
import { savePdf } from './pdf-save.ts';
import { certificateRule, pinnedExceptions } from './certificate-rule.ts';
import { dockControl } from './dock.ts';
import type { HostState } from './host-state.ts';
import { createWindow, type MainWindowOptions } from './main-window.ts';
import { pageViews } from './page-views.ts';
import { lockPermissions } from './permissions.ts';
import { portalTabs } from './portal-nav.ts';
import { rfRoleOf } from './rf-host.ts';
import { loadInActiveTab } from './tabs.ts';
import { setOnboardBusy } from './tray-rule.ts';
import { hostUpdater } from './updater-hook.ts';
import type { Updater } from './updater.ts';
import { updateCalls } from '../bridge/update-calls.ts';

export const NO_PROTECTION_WARNING =
  "The desktop's secret service (keyring) is not available: your sign-in and WMS passwords will be kept only until the app closes.";

/**
 * The order here matters to callers: the store is on `host.store` before either box is awaited,
 * and the promise settles only after the last box is answered. A failure to make the folder or to
 * build the store rejects the promise, so `readyRoutine` stops there and creates no window.
 */
export async function openStore(host: HostState): Promise<Store> {
  // Owner-only: the sealed store and the browser profiles live here.
  mkdirSync(host.userDataDir, { recursive: true, mode: 0o700 });
  const store = new Store(host.userDataDir, host.system.protection);
  host.store = store;
  // Nothing of the window exists until the person has read this.
  if (!store.persistent) {
    await host.system.showMessageBox({ type: 'warning', message: NO_PROTECTION_WARNING, buttons: ['OK'], defaultId: 0 });
  }
  // Damage is reported but does not end start-up: once the box is answered the same store object
  // is returned and used. A store that is both non-persistent and damaged brings up two boxes, one
  // after the other.
  if (store.damaged) {
    const message = damagedStoreWarning(store.damaged, store.file);
    await host.system.showMessageBox({ type: 'warning', message, detail: 'What failed: ' + store.damaged.reason, buttons: ['OK'], defaultId: 0 });
  }
  return store;
}

/**
 * The modules get closures over `host`, so tabs, views and folders are looked up when a call
 * arrives and not when this list is built. The default updater is made only when the argument is
 * left out; `readyRoutine` passes its own so that the bridge answers from the same updater that it
 * starts and reports on.
 */
export function bridgeModules(host: HostState, store: Store, updater: Updater = hostUpdater(host)) {
  return [
    storageCalls(store),
    originCalls(store),
    settingsCalls(store, { portalHome: () => portalUrl(store), loadInActiveTab: (url) => loadInActiveTab(host, url) }),
    windowCalls({
      ...appPageTargets(host),
      openHtmlWindow: (html) => openHtmlWindow(host, html),
      savePdf: (html, name) => savePdf({ showDocument: (doc) => shownDocument(host, doc), downloadsDir: () => host.shell.downloadsDir() }, html, name),
      setOnboardBusy: (busy) => setOnboardBusy(host, busy),
      noteOnboarding: (line) => host.log('first onboarding: ' + line),
    }),
    portalCalls(portalTabs(host)),
    certCalls(store),
    rfCalls(rfRoleOf(host)),
    dockCalls(dockControl(host)),
    updateCalls(updater),
  ];
}

/**
 * The steps depend on each other. The network handlers, the certificate rule and the bridge all
 * take the opened store, so they wait for it, and all of them are in place before `createWindow`
 * gives a page the chance to make a request or a bridge call.
 */
export async function readyRoutine(host: HostState, windowOptions: MainWindowOptions = {}): Promise<void> {
  const panel = host.shell.partition(PANEL_PARTITION);
  const portal = host.shell.partition(PORTAL_PARTITION);
  // Their browsers take the longest of anything here to start: they start
  // while the store opens. Nothing of them shows before the window.
  panel.warmUp();
  portal.warmUp();
  // The two warm-ups are already under way while this waits, possibly on a person reading a
  // warning box.
  const store = await openStore(host);
  install(store, panel, portal, host.log, join(host.appRoot, 'panel'));
  lockPermissions(panel, true);
  lockPermissions(portal, false);
  // The viewer's partition joins the list here without a warm-up, so its browser is covered by the
  // restart rule too.
  restartEndedBrowsers(host, [panel, portal, host.shell.partition(VIEWER_PARTITION)]);
  certificateRule(host.shell, pinnedExceptions(store, host.seenCerts));
  // One updater serves three places: `host.updater`, the bridge's update calls and the `start`
  // call below. A second instance would leave the pages asking one updater while the other one
  // notifies.
  const updater = hostUpdater(host, windowOptions.env);
  host.updater = updater;
  wireIpc(host.shell.bridge, bridgeModules(host, store, updater));
  createWindow(host, windowOptions);
  // Both the views and the state are read at the moment of sending, so one closure can serve the
  // updater's notifications and the toolbar's load event, and a repeated send carries the current
  // state.
  const sendUpdate = () => pushTo(pageViews(host), PUSH.update, updater.state());
  // Starting after `createWindow` means that the first notification can find views to go to.
  updater.start({ log: host.log, notify: sendUpdate });
  // A download that ended before the toolbar listened still shows.
  host.views.toolbar?.contents.on('did-stop-loading', sendUpdate);
}
