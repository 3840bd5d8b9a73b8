// Portal tabs, as far as the main window needs them to start: open a tab on
// an address or the welcome page, and tell the toolbar about the tabs.
import type { PortalState, TabState } from '../../panel/lib/bridge-types.ts';
import { errorText } from '../log.ts';
import { PUSH } from '../bridge/push-kinds.ts';
import { pushTo } from '../bridge/pushes.ts';
import { PAGES, PORTAL_PARTITION } from './app-pages.ts';
import { liveWindow, type HostState, type PortalTabView } from './host-state.ts';
import { layout } from './layout.ts';
import { pageViews } from './page-views.ts';

export function tabsState(host: HostState): TabState[] {
  return host.tabs.map((tab) => ({
    id: tab.id,
    url: tab.view.contents.url(),
    title: tab.view.contents.title(),
    active: tab === host.portal,
  }));
}

export function portalState(tab: PortalTabView): PortalState {
  const page = tab.view.contents;
  return { url: page.url(), title: page.title(), canGoBack: page.canGoBack(), canGoForward: page.canGoForward(), loading: page.isLoading() };
}

export function sendTabs(host: HostState): void {
  pushTo(pageViews(host), PUSH.tabs, { tabs: tabsState(host) });
}

export function sendPortalState(host: HostState): void {
  if (host.portal) pushTo(pageViews(host), PUSH.portalState, portalState(host.portal));
}

// Loads an address in the active tab; settles when the load has ended and
// fails when it failed.
export async function loadInActiveTab(host: HostState, url: string): Promise<void> {
  if (!host.portal) throw new Error('no portal tab');
  await host.portal.view.contents.load(url);
}

export function openTab(host: HostState, url: string): PortalTabView {
  const win = liveWindow(host);
  if (!win) throw new Error('the main window is gone');
  // Portal pages are the customer's: no bridge, their own partition.
  const view = host.shell.createView({ page: { partition: PORTAL_PARTITION } });
  const tab: PortalTabView = { id: host.nextTabId++, view };
  const onState = () => {
    if (tab === host.portal) sendPortalState(host);
    sendTabs(host);
  };
  for (const event of ['did-navigate', 'did-navigate-in-page', 'title-updated', 'did-stop-loading'] as const) {
    view.contents.on(event, onState);
  }
  // Directly above the toolbar, below the splitter, the dock bar and the panel.
  const toolbar = host.views.toolbar;
  const at = toolbar ? win.views().indexOf(toolbar) + 1 : 0;
  win.addView(view, at);
  host.tabs.push(tab);
  host.portal = tab;
  layout(host);
  const target = url || PAGES.welcome;
  view.contents.load(target).catch((err) => host.log('tab load: ' + errorText(err)));
  sendPortalState(host);
  sendTabs(host);
  return tab;
}
