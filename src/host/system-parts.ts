// What the host needs of the operating system, in the shapes the system
// modules offer, so that tests can hand in stand-ins.
import type { DataProtection } from '../system/data-protection.ts';

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  message: string;
  buttons: string[];
  defaultId: number;
  title?: string;
  detail?: string;
}

export type TrayMenuEntry = { label: string; click: () => void } | { type: 'separator' };

export interface TrayOptions {
  icon: string;
  tooltip: string;
  menu: TrayMenuEntry[];
  // A click on the icon itself.
  onClick: () => void;
}

export interface TrayIcon {
  destroy(): void;
}

export interface SystemParts {
  // Answers false when another instance holds the lock; that instance then
  // hears onSecondStart.
  requestSingleInstance(userDataDir: string, onSecondStart: () => void): boolean | Promise<boolean>;
  protection: DataProtection;
  // Answers the index of the button the person chose.
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  createTray(options: TrayOptions): TrayIcon;
  // Opens a web address in the person's own browser.
  openExternal(url: string): void | Promise<void>;
}
