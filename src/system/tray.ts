// The tray icon. Every icon is a record of what it shows, written to the log,
// whose click and menu entries can be invoked as a person would. When the
// desktop runs a status-notifier host, the icon also appears there, and the
// host's clicks come through the same record.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorText, log } from '../app/log.ts';
import { decodePng } from '../shell/png.ts';
import { showStatusNotifier, type NotifierEntry, type ShownIcon } from './status-notifier.ts';

export type TrayMenuItem = { label: string; click: () => void } | { separator: true };

export interface TrayOptions {
  /** Path of the PNG image. */
  icon: string;
  tooltip: string;
  menu: TrayMenuItem[];
  /** A click on the icon itself. */
  onClick: () => void;
}

export interface TrayPlace {
  /** The session bus to look for a status-notifier host on; null: none. */
  busAddress: string | null;
}

/** Where the icon ended up: on the desktop's host, or only in the record. */
export type TrayShown = 'desktop' | 'record';

export interface Tray {
  readonly options: TrayOptions;
  readonly destroyed: boolean;
  /** Settles once the desktop's host has the icon or is known to be absent. */
  readonly shown: Promise<TrayShown>;
  /** A click on the icon. */
  click(): void;
  /** The person picks the menu entry with this label. */
  choose(label: string): void;
  /** Removes the icon; it takes no clicks from then on. */
  destroy(): void;
}

// The session bus as libdbus finds it: the variable, else the per-user socket.
export function desktopPlace(env: NodeJS.ProcessEnv = process.env): TrayPlace {
  if (env.DBUS_SESSION_BUS_ADDRESS) return { busAddress: env.DBUS_SESSION_BUS_ADDRESS };
  const socket = env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, 'bus') : null;
  return { busAddress: socket && existsSync(socket) ? `unix:path=${socket}` : null };
}

const describeMenu = (menu: TrayMenuItem[]): string =>
  menu.map((item) => ('separator' in item ? '---' : `"${item.label}"`)).join(', ');

// Answers at once; the desktop's icon follows when there is a host for it.
export function createTray(options: TrayOptions, place: TrayPlace = desktopPlace()): Tray {
  const recorded: TrayOptions = { ...options, menu: [...options.menu] };
  let destroyed = false;
  log(`tray: icon ${recorded.icon}, tooltip "${recorded.tooltip}", menu ${describeMenu(recorded.menu)}`);
  const click = (): void => {
    if (destroyed) return;
    log('tray: icon clicked');
    recorded.onClick();
  };
  const choose = (label: string): void => {
    const item = recorded.menu.find((i) => 'label' in i && i.label === label);
    if (!item || !('click' in item)) throw new Error(`the tray menu has no entry "${label}"`);
    if (destroyed) return;
    log(`tray: "${label}" chosen`);
    item.click();
  };
  const onDesktop = place.busAddress ? showOnDesktop(recorded, place.busAddress, click, choose) : Promise.resolve(null);
  return {
    options: recorded,
    get destroyed() {
      return destroyed;
    },
    shown: onDesktop.then((icon) => (icon ? 'desktop' : 'record')),
    click,
    choose,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      log('tray: icon removed');
      void onDesktop.then((icon) => icon?.remove());
    },
  };
}

// The host's clicks go through the record's click and choose, so a removed
// icon that the host still shows takes none.
async function showOnDesktop(options: TrayOptions, busAddress: string, click: () => void, choose: (label: string) => void): Promise<ShownIcon | null> {
  try {
    const { width, height, data } = decodePng(readFileSync(options.icon));
    const menu: NotifierEntry[] = options.menu.map((item) => ('separator' in item ? item : { label: item.label, activate: () => choose(item.label) }));
    const icon = await showStatusNotifier({ pixmaps: [{ width, height, argb: argbOf(data) }], tooltip: options.tooltip, menu, activate: click }, busAddress);
    if (icon) log(`tray: shown on the desktop as ${icon.name}`);
    else log('tray: no status-notifier host on the session bus; the icon is only recorded');
    return icon;
  } catch (err) {
    log('tray: the desktop did not take the icon:', errorText(err));
    return null;
  }
}

// RGBA to ARGB, byte by byte: what the host reads as 32-bit big-endian pixels.
function argbOf(rgba: Buffer): Buffer {
  const argb = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    argb[i] = rgba[i + 3];
    argb[i + 1] = rgba[i];
    argb[i + 2] = rgba[i + 1];
    argb[i + 3] = rgba[i + 2];
  }
  return argb;
}
