// Desktop services the host needs beyond the web-shell: the person's own
// browser, native message boxes and the tray icon.
export interface TrayIcon {
  destroy(): void;
}

export type TrayMenuItem = { label: string; click: () => void } | { separator: true };

export interface TrayOptions {
  /** Path of a PNG file. */
  icon: string;
  tooltip: string;
  menu: TrayMenuItem[];
  /** A click on the icon itself. */
  onClick: () => void;
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error';
  title?: string;
  message: string;
  buttons?: string[];
}

export interface Desktop {
  /** Opens an http(s) address in the person's own browser. */
  openExternal(url: string): void;
  /** Settles with the index of the button chosen, once the person dismissed the box. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  createTray(options: TrayOptions): TrayIcon;
}
