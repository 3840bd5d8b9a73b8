// The panel's light or dark look: the root's data-theme attribute, or the
// system's preference while nothing is stored.
import { DRAWINGS } from '../icons/drawings.ts';
import { writeItems } from '../local-store.ts';
import { $ } from './dom.ts';
import { THEME_KEY } from './state.ts';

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
  if (button) button.innerHTML = effectiveDark() ? DRAWINGS.sun : DRAWINGS.moon;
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
