// The tray icon. No system tray runs on this machine: the icon is a record of
// what it would show, written to the log, whose click and menu entries can be
// invoked as a person would.
import { log } from '../log.ts';

export type TrayMenuItem = { label: string; click: () => void } | { separator: true };

export interface TrayOptions {
  /** Path of the PNG image. */
  icon: string;
  tooltip: string;
  menu: TrayMenuItem[];
  /** A click on the icon itself. */
  onClick: () => void;
}

export interface Tray {
  readonly options: TrayOptions;
  readonly destroyed: boolean;
  /** A click on the icon. */
  click(): void;
  /** The person picks the menu entry with this label. */
  choose(label: string): void;
  /** Removes the icon; it takes no clicks from then on. */
  destroy(): void;
}

const describeMenu = (menu: TrayMenuItem[]): string =>
  menu.map((item) => ('separator' in item ? '---' : `"${item.label}"`)).join(', ');

export function createTray(options: TrayOptions): Tray {
  const recorded: TrayOptions = { ...options, menu: [...options.menu] };
  let destroyed = false;
  log(`tray: icon ${recorded.icon}, tooltip "${recorded.tooltip}", menu ${describeMenu(recorded.menu)}`);
  return {
    options: recorded,
    get destroyed() {
      return destroyed;
    },
    click() {
      if (destroyed) return;
      log('tray: icon clicked');
      recorded.onClick();
    },
    choose(label) {
      const item = recorded.menu.find((i) => 'label' in i && i.label === label);
      if (!item || !('click' in item)) throw new Error(`the tray menu has no entry "${label}"`);
      if (destroyed) return;
      log(`tray: "${label}" chosen`);
      item.click();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      log('tray: icon removed');
    },
  };
}
