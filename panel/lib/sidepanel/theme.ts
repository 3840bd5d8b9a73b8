// The panel's light or dark look: the root's data-theme attribute, or the
// system's preference while nothing is stored.
import { writeItems } from '../local-store.ts';
import { $ } from './dom.ts';
import { THEME_KEY } from './state.ts';

const ICON_ATTRS = 'xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';
export const SUN = `<svg ${ICON_ATTRS}><circle cx="12" cy="12" r="4"/><path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"/></svg>`;
export const MOON = `<svg ${ICON_ATTRS}><path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z"/></svg>`;

export type ThemeMode = 'auto' | 'light' | 'dark';

export function effectiveDark(): boolean {
  const attr = document.documentElement.getAttribute('data-theme');
  if (attr === 'dark') return true;
  if (attr === 'light') return false;
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}

export function applyTheme(mode: ThemeMode): void {
  const root = document.documentElement;
  if (mode === 'light' || mode === 'dark') root.setAttribute('data-theme', mode);
  else root.removeAttribute('data-theme');
  const button = $('themeToggle');
  if (button) button.innerHTML = effectiveDark() ? SUN : MOON;
}

// The stored choice, read at boot; anything but light or dark follows the system.
export function applyStoredTheme(stored: unknown): void {
  applyTheme(stored === 'light' || stored === 'dark' ? stored : 'auto');
}

export async function toggleTheme(): Promise<void> {
  const next = effectiveDark() ? 'light' : 'dark';
  applyTheme(next);
  await writeItems({ [THEME_KEY]: next });
}
