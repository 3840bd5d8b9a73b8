// The one main window and its stacked app-page views.
import { join } from 'node:path';
import type { Colour, KeyChord, KeyInput, ShellView, ShellWindow, WebShell } from '../shell/web-shell.ts';
import { APP_PREFIX } from '../../panel/lib/app-address.ts';
import type { AppPages } from './app-pages.ts';

export const MAIN_WINDOW = { width: 1500, height: 940, minWidth: 900, minHeight: 600 };

export const PAGES = {
  dockbar: 'desktop/dockbar.html',
  splitter: 'desktop/splitter.html',
  dockdrop: 'desktop/dockdrop.html',
  toolbar: 'desktop/toolbar.html',
  panel: 'sidepanel.html',
} as const;

export type ViewName = keyof typeof PAGES;
export type MainViews = Record<ViewName, ShellView>;

export const SIDES = ['right', 'left', 'bottom', 'top'] as const;
export type Side = (typeof SIDES)[number];

export interface SavedDock {
  side: Side;
  sizes?: Record<string, unknown>;
  portalHidden: boolean;
}

// The saved dock setting as the window may use it; none unless it is a record.
export function restoredDock(saved: unknown): SavedDock | null {
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return null;
  const record = saved as Record<string, unknown>;
  const side = SIDES.includes(record.side as Side) ? (record.side as Side) : 'right';
  const sizes = record.sizes;
  const dock: SavedDock = { side, portalHidden: record.portalHidden === true };
  if (typeof sizes === 'object' && sizes !== null && !Array.isArray(sizes)) dock.sizes = { ...(sizes as Record<string, unknown>) };
  return dock;
}

// The parts of the window that docking, tabs and the theme own.
export interface WindowParts {
  windowBackground(): Colour;
  restoreDock(dock: SavedDock | null): void;
  layout(): void;
  /** The window lost the focus: a running drag ends uncommitted. */
  endDrag(): void;
  tabChords: KeyChord[];
  tabShortcut(input: KeyInput): boolean;
  /** The first portal tab, on this address or, when it is empty, the welcome page. */
  openFirstTab(home: string): void;
  /** The toolbar page has loaded: it gets the tab list and the active tab's state. */
  toolbarLoaded(): void;
}

export interface MainWindowDeps {
  shell: WebShell;
  pages: AppPages;
  parts: WindowParts;
  iconDir: string;
  dockSetting: unknown;
  portalHome: string;
  log(...parts: unknown[]): void;
}

export function createMainWindow(deps: MainWindowDeps): { win: ShellWindow; views: MainViews } {
  const { shell, pages, parts } = deps;
  const win = shell.createWindow({
    ...MAIN_WINDOW,
    title: 'Korlane',
    backgroundColor: parts.windowBackground(),
    icon: join(deps.iconDir, 'icon128.png'),
  });

  const view = (extra: Parameters<AppPages['secureWebPrefs']>[0] = {}, backgroundColor?: Colour) =>
    shell.createView({ page: pages.secureWebPrefs(extra), backgroundColor });
  const views: MainViews = {
    toolbar: view(),
    // Hidden in the tray it still answers the onboarding's reads at full speed.
    panel: view({ backgroundThrottling: false }),
    dockbar: view(),
    splitter: view(),
    dockdrop: view({}, '#00000000'),
  };

  parts.restoreDock(restoredDock(deps.dockSetting));
  for (const v of Object.values(views)) pages.lockAppPage(v.contents);
  // The overlay joins the stack only during a move drag.
  for (const name of ['toolbar', 'splitter', 'dockbar', 'panel'] as const) win.addView(views[name]);

  views.toolbar.contents.setKeyFilter(parts.tabChords);
  views.toolbar.contents.on('key', (input) => void parts.tabShortcut(input));

  parts.openFirstTab(deps.portalHome);

  parts.layout();
  win.on('resize', () => parts.layout());
  win.on('blur', () => parts.endDrag());

  views.toolbar.contents.on('did-stop-loading', () => parts.toolbarLoaded());
  for (const name of ['dockbar', 'splitter', 'dockdrop', 'toolbar', 'panel'] as const) {
    views[name].contents.load(APP_PREFIX + PAGES[name]).catch((err: Error) => deps.log(`${name} page: ${err.message}`));
  }
  return { win, views };
}
