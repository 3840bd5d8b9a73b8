// Closing the main window quits the app, except while the client's first
// onboarding reads the WMS through this machine: then the window hides and a
// tray icon keeps the app running until the run ends or the person quits.
import { join } from 'node:path';
import { errorText } from '../app/log.ts';
import type { ShellWindow } from '../shell/web-shell.ts';
import { liveWindow, type HostState } from './host-state.ts';

export const TRAY_TOOLTIP = 'Korlane - preparing your environment, keep the app running';

export function quitApp(host: HostState): void {
  host.quitting = true;
  host.shell.app.quit().catch((err) => host.log('quit failed:', errorText(err)));
}

export function showWindow(host: HostState): void {
  const win = liveWindow(host);
  if (!win) return;
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

export function ensureTray(host: HostState): void {
  if (host.tray) return;
  host.tray = host.system.createTray({
    icon: join(host.appRoot, 'panel', 'icons', 'icon16.png'),
    tooltip: TRAY_TOOLTIP,
    menu: [
      { label: 'Open Korlane', click: () => showWindow(host) },
      { separator: true },
      { label: 'Quit anyway', click: () => quitApp(host) },
    ],
    onClick: () => showWindow(host),
  });
}

// The tray icon appears only when the window is closed during the run.
export function setOnboardBusy(host: HostState, busy: unknown): void {
  const next = busy === true;
  if (next !== host.onboardBusy) host.log('onboarding busy: ' + (next ? 'on' : 'off'));
  host.onboardBusy = next;
  if (host.onboardBusy) return;
  if (host.tray) {
    const tray = host.tray;
    host.tray = null;
    tray.destroy();
  }
  const win = liveWindow(host);
  if (win && !win.isVisible()) quitApp(host);
}

export function closeRule(host: HostState, win: ShellWindow): void {
  win.on('close', (event) => {
    if (!host.onboardBusy || host.quitting) return;
    event.preventDefault();
    ensureTray(host);
    win.hide();
  });
  win.on('closed', () => {
    if (host.win === win) host.win = null;
  });
}
