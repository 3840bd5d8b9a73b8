// Desktop services in memory: records what the host asked for.
import type { Desktop, MessageBoxOptions, TrayIcon, TrayOptions } from '../../src/host/desktop.ts';

export interface MemoryTray extends TrayIcon {
  options: TrayOptions;
  destroyed: boolean;
  /** The person picks a menu entry by its label. */
  choose(label: string): void;
}

export interface MemoryDesktop extends Desktop {
  opened: string[];
  boxes: MessageBoxOptions[];
  trays: MemoryTray[];
  /** The live tray icon, if any. */
  tray(): MemoryTray | null;
  /** Settles the oldest open message box; until then it stays open. */
  dismissBox(button?: number): void;
}

export function createMemoryDesktop(): MemoryDesktop {
  const pendingBoxes: Array<(button: number) => void> = [];
  const desktop: MemoryDesktop = {
    opened: [],
    boxes: [],
    trays: [],
    openExternal: (url) => void desktop.opened.push(url),
    showMessageBox(options) {
      desktop.boxes.push(options);
      return new Promise((resolve) => pendingBoxes.push(resolve));
    },
    dismissBox(button = 0) {
      pendingBoxes.shift()?.(button);
    },
    createTray(options) {
      const tray: MemoryTray = {
        options,
        destroyed: false,
        destroy: () => void (tray.destroyed = true),
        choose(label) {
          const item = options.menu.find((i) => 'label' in i && i.label === label);
          if (!item || !('click' in item)) throw new Error(`no menu entry ${label}`);
          item.click();
        },
      };
      desktop.trays.push(tray);
      return tray;
    },
    tray: () => desktop.trays.find((t) => !t.destroyed) ?? null,
  };
  return desktop;
}
