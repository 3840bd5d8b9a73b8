// The saved dock setting and a plain layout: toolbar across the top, the
// active portal tab, and the panel region (dock bar over the panel) docked
// on the right at its default width.
import { isRecord } from '../store-values.ts';
import type { Rect } from '../shell/web-shell.ts';
import type { HostState } from './host-state.ts';

export type DockSide = 'right' | 'left' | 'bottom' | 'top';

export interface DockSetting {
  side: DockSide;
  sizes: Record<string, unknown>;
  portalHidden: boolean;
}

const SIDES: readonly string[] = ['right', 'left', 'bottom', 'top'];
const TOOLBAR_HEIGHT = 48;
const GRIP = 30;
const SPLIT = 6;
const PANEL_WIDTH = 460;

export function validSide(side: unknown): DockSide {
  return typeof side === 'string' && SIDES.includes(side) ? (side as DockSide) : 'right';
}

// A saved value that is no record leaves the defaults as they are.
export function restoreDock(saved: unknown, current: DockSetting): DockSetting {
  if (!isRecord(saved)) return current;
  return {
    side: validSide(saved.side),
    sizes: isRecord(saved.sizes) ? { ...saved.sizes } : {},
    portalHidden: saved.portalHidden === true,
  };
}

const NONE: Rect = { x: 0, y: 0, width: 0, height: 0 };

export interface Bounds {
  toolbar: Rect;
  portal: Rect;
  splitter: Rect;
  dockbar: Rect;
  panel: Rect;
}

export function plainBounds(w: number, h: number, portalHidden: boolean): Bounds {
  const t = TOOLBAR_HEIGHT;
  const below = Math.max(0, h - t);
  const toolbar = { x: 0, y: 0, width: w, height: t };
  if (portalHidden) {
    return {
      toolbar,
      portal: NONE,
      splitter: NONE,
      dockbar: { x: 0, y: t, width: w, height: GRIP },
      panel: { x: 0, y: t + GRIP, width: w, height: Math.max(0, below - GRIP) },
    };
  }
  const s = Math.max(0, Math.min(PANEL_WIDTH, w - SPLIT));
  return {
    toolbar,
    portal: { x: 0, y: t, width: w - s - SPLIT, height: below },
    splitter: { x: w - s - SPLIT, y: t, width: SPLIT, height: below },
    dockbar: { x: w - s, y: t, width: s, height: GRIP },
    panel: { x: w - s, y: t + GRIP, width: s, height: Math.max(0, below - GRIP) },
  };
}

// Nothing to lay out until the window and an active tab exist.
export function layout(host: HostState): void {
  const win = host.win;
  if (!win || win.isDestroyed() || !host.portal) return;
  const { width, height } = win.getContentSize();
  const b = plainBounds(width, height, host.dock.portalHidden);
  host.views.toolbar?.setBounds(b.toolbar);
  host.views.splitter?.setBounds(b.splitter);
  host.views.dockbar?.setBounds(b.dockbar);
  host.views.panel?.setBounds(b.panel);
  for (const tab of host.tabs) {
    const active = tab === host.portal;
    tab.view.setBounds(active ? b.portal : NONE);
    tab.view.setVisible(active);
  }
}
