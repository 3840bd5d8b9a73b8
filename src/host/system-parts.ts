// What the host needs of the operating system, in the shapes the system
// modules offer, so that tests can hand in stand-ins.
import type { DataProtection } from '../system/data-protection.ts';
import type { ShowMessageBox } from '../system/message-box.ts';
import type { TrayOptions } from '../system/tray.ts';

export interface TrayIcon {
  destroy(): void;
}

export interface SystemParts {
  // Answers false when another instance holds the lock; that instance then
  // hears onSecondStart.
  requestSingleInstance(userDataDir: string, onSecondStart: () => void): boolean | Promise<boolean>;
  protection: DataProtection;
  showMessageBox: ShowMessageBox;
  createTray(options: TrayOptions): TrayIcon;
  // Opens a web address in the person's own browser.
  openExternal(url: string): void | Promise<void>;
}
