// When closing the main window quits the app and when it only hides it in
// the tray: while the client's first onboarding reads the WMS through this
// machine, the app has to keep running.
import { join } from 'node:path';
import type { ShellWindow, WebShell } from '../shell/web-shell.ts';
import type { Desktop, TrayIcon } from './desktop.ts';

export const TRAY_TOOLTIP = 'Korlane - preparing your environment, keep the app running';

export interface Lifecycle {
  readonly onboardBusy: boolean;
  readonly quitting: boolean;
  readonly tray: TrayIcon | null;
  /** Makes this the main window: its close follows the onboarding rule. */
  adoptMainWindow(win: ShellWindow): void;
  mainWindow(): ShellWindow | null;
  showWindow(): void;
  ensureTray(): void;
  setOnboardBusy(busy: unknown): void;
  quit(): void;
}

export function createLifecycle(shell: WebShell, desktop: Desktop, iconDir: string): Lifecycle {
  let win: ShellWindow | null = null;
  let onboardBusy = false;
  let quitting = false;
  let tray: TrayIcon | null = null;

  shell.app.on('before-quit', () => {
    quitting = true;
  });
  // The last window closed quits, on every platform.
  shell.app.on('window-all-closed', () => quit());

  function quit(): void {
    quitting = true;
    void shell.app.quit();
  }

  function showWindow(): void {
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  function ensureTray(): void {
    if (tray) return;
    tray = desktop.createTray({
      icon: join(iconDir, 'icon16.png'),
      tooltip: TRAY_TOOLTIP,
      menu: [{ label: 'Open Korlane', click: showWindow }, { separator: true }, { label: 'Quit anyway', click: quit }],
      onClick: showWindow,
    });
  }

  function setOnboardBusy(busy: unknown): void {
    onboardBusy = busy === true;
    if (onboardBusy) return;
    tray?.destroy();
    tray = null;
    if (win && !win.isDestroyed() && !win.isVisible()) quit();
  }

  function adoptMainWindow(main: ShellWindow): void {
    win = main;
    main.on('close', (event) => {
      if (!onboardBusy || quitting) return;
      event.preventDefault();
      ensureTray();
      main.hide();
    });
    main.on('closed', () => {
      if (win === main) win = null;
    });
  }

  return {
    get onboardBusy() {
      return onboardBusy;
    },
    get quitting() {
      return quitting;
    },
    get tray() {
      return tray;
    },
    adoptMainWindow,
    mainWindow: () => win,
    showWindow,
    ensureTray,
    setOnboardBusy,
    quit,
  };
}
