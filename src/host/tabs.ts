// The portal tabs: the ordered list, the one active tab, and the tab
// shortcuts. The toolbar hears of every change.
import type { TabState } from '../../panel/lib/bridge-types.ts';
import { portalUrl } from '../app/config.ts';
import { errorText } from '../app/log.ts';
import { PUSH } from '../bridge/push-kinds.ts';
import { pushTo } from '../bridge/pushes.ts';
import { chordMatches } from '../shell/keys.ts';
import type { KeyChord, KeyInput } from '../shell/web-shell.ts';
import { PAGES } from './app-pages.ts';
import { liveWindow, storeOf, type HostState } from './host-state.ts';
import { layout } from './layout.ts';
import { pageViews } from './page-views.ts';
import { Portal } from './portal.ts';
import { allowExpiredCertificate, showPortalError } from './portal-error.ts';
import { recoverCrashes } from './page-crashes.ts';
import { madeRfRole } from './rf-roles.ts';
import { resetPortalTheme, schedulePortalTheme, syncPortalTheme } from './portal-theme.ts';

// Control with t, w or Tab, Shift either way; Alt and Meta up.
export const TAB_CHORDS: KeyChord[] = ['t', 'w', 'Tab'].map((key) => ({ key, control: true, shift: 'any' }));

export function tabsState(host: HostState): TabState[] {
  return host.tabs.map((tab) => ({ id: tab.id, url: tab.wc.url(), title: tab.wc.title(), active: tab === host.portal }));
}

export function sendTabs(host: HostState): void {
  pushTo(pageViews(host), PUSH.tabs, { tabs: tabsState(host) });
}

export function sendPortalState(host: HostState): void {
  if (host.portal) pushTo(pageViews(host), PUSH.portalState, host.portal.state());
}

export function activeTab(host: HostState): Portal {
  if (!host.portal) throw new Error('no portal tab');
  return host.portal;
}

// Loads an address in the active tab and settles when the load has ended; a
// failed load shows the tab's error page.
export function loadInActiveTab(host: HostState, url: string): Promise<void> {
  return activeTab(host).load(url);
}

// The portal home, or the welcome page when there is none.
function showHome(host: HostState, tab: Portal): void {
  const home = portalUrl(storeOf(host));
  const loading = home ? tab.load(home) : tab.wc.load(PAGES.welcome);
  loading.catch((err) => host.log('tab load: ' + errorText(err)));
}

export function wirePortal(host: HostState, tab: Portal): void {
  tab.id = host.nextTabId++;
  tab.themeKey = null;
  tab.themeCss = null;
  tab.themeTimer = null;
  tab.onState = (state) => {
    if (tab === host.portal) pushTo(pageViews(host), PUSH.portalState, state);
    sendTabs(host);
  };
  tab.onLoadError = (url, code, description) => showPortalError(host, tab, url, code, description);
  tab.onCertAllow = (request) => {
    allowExpiredCertificate(host, tab, request).catch((err) => host.log('cert allow: ' + errorText(err)));
  };
  // A new document starts without the inserted style.
  tab.wc.on('dom-ready', () => {
    resetPortalTheme(tab);
    schedulePortalTheme(host, tab);
  });
  tab.wc.on('did-navigate-in-page', () => schedulePortalTheme(host, tab));
  tab.wc.on('destroyed', () => {
    if (tab.themeTimer) clearTimeout(tab.themeTimer);
  });
  tab.wc.setKeyFilter(TAB_CHORDS);
  tab.wc.on('key', (input) => tabShortcut(host, input));
  recoverCrashes(host, tab.wc, `portal tab ${tab.id}`);
}

// An empty url opens the welcome page.
export function openTab(host: HostState, url: string): Portal {
  return openTabLoading(host, url).tab;
}

// The new tab and its first load, which settles when that load ends (or failed).
export function openTabLoading(host: HostState, url: string): { tab: Portal; loaded: Promise<void> } {
  const win = liveWindow(host);
  if (!win) throw new Error('the main window is gone');
  const tab = new Portal(host.log, host.shell);
  wirePortal(host, tab);
  // Directly above the toolbar, below the splitter, the dock bar and the panel.
  const toolbar = host.views.toolbar;
  const at = toolbar ? win.views().indexOf(toolbar) + 1 : 0;
  win.addView(tab.view, at);
  host.tabs.push(tab);
  selectTab(host, tab.id);
  const loading = url ? tab.load(url) : tab.wc.load(PAGES.welcome);
  const loaded = loading.catch((err) => host.log('tab load: ' + errorText(err)));
  sendTabs(host);
  return { tab, loaded };
}

export function selectTab(host: HostState, id: number): void {
  const tab = host.tabs.find((t) => t.id === id);
  if (!tab) return;
  host.portal = tab;
  layout(host);
  sendPortalState(host);
  sendTabs(host);
  void syncPortalTheme(host, tab);
}

// The only tab stays and goes home: the assistant always has a page to look at.
export function closeTab(host: HostState, id: number): void {
  const at = host.tabs.findIndex((t) => t.id === id);
  if (at < 0) return;
  const tab = host.tabs[at];
  if (host.tabs.length === 1) {
    showHome(host, tab);
    return;
  }
  host.tabs.splice(at, 1);
  // The RF driver goes with its tab.
  madeRfRole(host)?.rfForget(tab.id);
  liveWindow(host)?.removeView(tab.view);
  if (tab === host.portal) selectTab(host, (host.tabs[at] ?? host.tabs[host.tabs.length - 1]).id);
  if (tab.themeTimer) clearTimeout(tab.themeTimer);
  if (!tab.wc.isDestroyed()) tab.wc.close();
  layout(host);
  sendTabs(host);
}

export function cycleTab(host: HostState, step: number): void {
  const count = host.tabs.length;
  if (count < 2 || !host.portal) return;
  const at = host.tabs.indexOf(host.portal);
  selectTab(host, host.tabs[(((at + step) % count) + count) % count].id);
}

// Heard in every tab and in the toolbar; never restores a minimised portal.
export function tabShortcut(host: HostState, input: KeyInput): boolean {
  if (input.type !== 'keyDown' || !TAB_CHORDS.some((c) => chordMatches(c, input))) return false;
  switch (input.key.toLowerCase()) {
    case 't':
      openTab(host, portalUrl(storeOf(host)));
      return true;
    case 'w':
      if (host.portal) closeTab(host, host.portal.id);
      return true;
    case 'tab':
      cycleTab(host, input.shift ? -1 : 1);
      return true;
    default:
      return false;
  }
}
