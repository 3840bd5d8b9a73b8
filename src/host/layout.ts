// Puts every view of the main window where the dock choice says: the
// toolbar across the top, the active portal tab, the splitter, the dock bar
// over the panel, and the drop-zone overlay over everything while a drag runs.
import type { Rect } from '../shell/web-shell.ts';
import { compute, TABSTRIP_HEIGHT, TOOLBAR_HEIGHT, type ViewBounds } from './dock-geometry.ts';
import { liveWindow, type HostState } from './host-state.ts';

const NONE: Rect = { x: 0, y: 0, width: 0, height: 0 };

// The tab strip shows from the second portal tab on.
export function toolbarHeight(host: HostState): number {
  return TOOLBAR_HEIGHT + (host.tabs.length > 1 ? TABSTRIP_HEIGHT : 0);
}

export function currentBounds(host: HostState, w: number, h: number): ViewBounds {
  const { side, sizes, portalHidden } = host.dock;
  return compute({ w, h, toolbar: toolbarHeight(host), side, size: sizes[side], portalHidden });
}

// Nothing to lay out until the window and an active tab exist.
export function layout(host: HostState): ViewBounds | null {
  const win = liveWindow(host);
  if (!win || !host.portal) return null;
  const { width, height } = win.getContentSize();
  const b = currentBounds(host, width, height);
  host.views.toolbar?.setBounds(b.toolbar);
  for (const tab of host.tabs) {
    const active = tab === host.portal;
    tab.view.setBounds(active ? b.portal : NONE);
    try {
      tab.view.setVisible(active);
    } catch {
      // Zero size hides it already.
    }
  }
  host.views.splitter?.setBounds(b.splitter);
  host.views.dockbar?.setBounds(b.dockbar);
  host.views.panel?.setBounds(b.panel);
  if (host.drag) host.views.dockdrop?.setBounds({ x: 0, y: 0, width, height });
  return b;
}
