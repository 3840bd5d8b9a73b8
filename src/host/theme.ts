// The window's light or dark look: the panel's stored choice decides what the
// pages follow, and the window's own background matches before they paint.
import type { ThemeSource } from '../shell/web-shell.ts';
import { liveWindow, type HostState } from './host-state.ts';
import { syncAllTabs } from './portal-theme.ts';

export const THEME_KEY = 'zo_theme';

export function themeSource(mode: unknown): ThemeSource {
  return mode === 'dark' ? 'dark' : mode === 'light' ? 'light' : 'system';
}

export function windowBackground(dark: boolean): string {
  return dark ? '#0B0B0C' : '#FFFFFF';
}

export function applyTheme(host: HostState): void {
  const mode = host.store?.get(THEME_KEY)[THEME_KEY];
  host.shell.theme.source = themeSource(mode);
  liveWindow(host)?.setBackgroundColor(windowBackground(host.shell.theme.shouldUseDark));
  syncAllTabs(host);
}
