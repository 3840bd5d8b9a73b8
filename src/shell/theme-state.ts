// The light or dark look pages see: the system's, or one forced by the host.
import { createEmitter } from './events.ts';
import type { SystemTheme, ThemeSource } from './web-shell.ts';

export interface ThemeState {
  theme: SystemTheme;
  /** The system's own look changed. */
  setSystemDark(dark: boolean): void;
}

/**
 * onApply runs on every change of the source, so pages can follow at once.
 * A function for systemDark is asked once, when the look is first needed.
 */
export function createThemeState(systemDark: boolean | (() => boolean), onApply: () => void = () => {}): ThemeState {
  let source: ThemeSource = 'system';
  let known: boolean | null = typeof systemDark === 'boolean' ? systemDark : null;
  const systemIsDark = () => (known ??= (systemDark as () => boolean)());
  const events = createEmitter<{ updated: [] }>();
  const change = (apply: () => void) => {
    const before = theme.shouldUseDark;
    apply();
    onApply();
    if (theme.shouldUseDark !== before) events.emit('updated');
  };
  const theme: SystemTheme = {
    get shouldUseDark() {
      return source === 'dark' || (source === 'system' && systemIsDark());
    },
    get source() {
      return source;
    },
    set source(next: ThemeSource) {
      change(() => (source = next));
    },
    on: (event, listener) => events.on(event, listener),
  };
  return { theme, setSystemDark: (dark) => change(() => (known = dark)) };
}
