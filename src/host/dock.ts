// The main process's side of docking: dragging the grip to another side,
// resizing through the splitter, the side buttons, hiding the portal and
// restoring a side's default size. Every change that matters is saved at
// once; the dock bar and the splitter hear the new state, the overlay the
// side the pointer asks for.
import type { DockHot, DockState } from '../../panel/lib/bridge-types.ts';
import type { DockControl } from '../bridge/dock-calls.ts';
import type { ShellWindow } from '../shell/web-shell.ts';
import { PUSH } from '../bridge/push-kinds.ts';
import { pushTo } from '../bridge/pushes.ts';
import { horizontal, sideFromPoint, sizeFromPoint, validSide, type DockSide } from './dock-geometry.ts';
import { saveDock } from './dock-setting.ts';
import { liveWindow, type HostState } from './host-state.ts';
import { layout, toolbarHeight } from './layout.ts';
import { pageViews } from './page-views.ts';

// The dock bar and the splitter send the pointer's screen position; the
// window says where its content starts on that screen.
export function contentPoint(win: ShellWindow, sx: number, sy: number): { x: number; y: number } {
  const origin = win.getContentOrigin();
  return { x: sx - origin.x, y: sy - origin.y };
}

export function dockState(host: HostState): DockState {
  const { side, portalHidden } = host.dock;
  return { side, horizontal: horizontal(side), portalHidden };
}

export function sendDockState(host: HostState): void {
  pushTo(pageViews(host), PUSH.dockState, dockState(host));
}

function sendHot(host: HostState, hot: DockSide): void {
  const record: DockHot = { hot, toolbar: toolbarHeight(host) };
  pushTo(pageViews(host), PUSH.dockHot, record);
}

// A begin while a drag runs is ignored.
export function dockBegin(host: HostState, kind: 'move' | 'resize'): void {
  const win = liveWindow(host);
  if (host.drag || !win) return;
  host.drag = { kind, hot: host.dock.side, sizesBefore: { ...host.dock.sizes } };
  if (kind !== 'move') return;
  const overlay = host.views.dockdrop;
  if (overlay) {
    // Adding it again raises it above every other view.
    win.addView(overlay);
    overlay.setBounds({ x: 0, y: 0, ...win.getContentSize() });
  }
  sendHot(host, host.drag.hot);
}

export function dockMove(host: HostState, sx: number, sy: number): void {
  const drag = host.drag;
  const win = liveWindow(host);
  if (!drag || !win) return;
  const { width, height } = win.getContentSize();
  const { x, y } = contentPoint(win, sx, sy);
  const toolbar = toolbarHeight(host);
  if (drag.kind === 'move') {
    const hot = sideFromPoint(x, y, width, height, toolbar);
    if (hot === drag.hot) return;
    drag.hot = hot;
    sendHot(host, hot);
    return;
  }
  // Live: the panel follows the pointer; the size is saved once, at the end.
  const side = host.dock.side;
  host.dock.sizes[side] = sizeFromPoint(side, x, y, width, height, toolbar);
  layout(host);
}

export function dockEnd(host: HostState, commit: boolean): void {
  const drag = host.drag;
  if (!drag) return;
  host.drag = null;
  if (drag.kind === 'move') {
    const overlay = host.views.dockdrop;
    if (overlay) liveWindow(host)?.removeView(overlay);
    if (commit) {
      if (drag.hot !== host.dock.side) host.dock.side = drag.hot;
      saveDock(host);
    }
  } else if (commit) {
    saveDock(host);
  } else {
    host.dock.sizes = drag.sizesBefore;
  }
  layout(host);
  sendDockState(host);
}

// For the screenshot hook: the overlay as a pointer over that side shows it.
export function dockSetHot(host: HostState, side: unknown): void {
  if (!host.drag) return;
  host.drag.hot = validSide(side);
  sendHot(host, host.drag.hot);
}

export function dockSet(host: HostState, side: unknown): void {
  host.dock.side = validSide(side);
  saveDock(host);
  layout(host);
  sendDockState(host);
}

// The portal keeps running, signed in, at zero size while it is hidden.
export function dockPortal(host: HostState, hidden: boolean): void {
  host.dock.portalHidden = hidden === true;
  saveDock(host);
  layout(host);
  sendDockState(host);
}

// The current side's default size applies again.
export function dockReset(host: HostState): void {
  delete host.dock.sizes[host.dock.side];
  saveDock(host);
  layout(host);
}

// A drag never outlives the window's focus.
export function endDragOnBlur(host: HostState): void {
  host.win?.on('blur', () => dockEnd(host, false));
}

// What the bridge's dock calls reach.
export function dockControl(host: HostState): DockControl {
  return {
    state: () => dockState(host),
    set: (side) => dockSet(host, side),
    portal: (hidden) => dockPortal(host, hidden),
    begin: (kind) => dockBegin(host, kind),
    move: (x, y) => dockMove(host, x, y),
    end: (commit) => dockEnd(host, commit),
    reset: () => dockReset(host),
  };
}
