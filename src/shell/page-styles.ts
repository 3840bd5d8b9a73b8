// A page's looks the host sets: its default background, the light or dark
// colour scheme it is told, and style sheets the host inserts.
import type { TargetSession } from './browser-profile.ts';
import { parseColour } from './png.ts';

export interface PageStyles {
  setBackground(colour: string): void;
  /** The background set so far; nothing before the first `setBackground`. */
  applyBackground(session: TargetSession): Promise<unknown>;
  /** The host's light or dark look as the page's `prefers-color-scheme`. */
  applyTheme(session: TargetSession): Promise<unknown>;
  /** A sheet of its own in the frame; answers its handle. */
  insertCss(session: TargetSession, frameId: string, css: string): Promise<string>;
  removeCss(session: TargetSession, handle: string): Promise<void>;
  /** The browser ended: the next one's page has its style domains off again. */
  reset(): void;
}

export function createPageStyles(prefersDark: () => boolean | null): PageStyles {
  let background: string | null = null;
  let cssReady: Promise<unknown> | null = null;
  return {
    setBackground(colour) {
      background = colour;
    },
    applyBackground(session) {
      if (!background) return Promise.resolve();
      const [r, g, b, a] = parseColour(background);
      return session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: a / 255 } }).catch(() => {});
    },
    applyTheme(session) {
      const dark = prefersDark();
      const value = dark === null ? '' : dark ? 'dark' : 'light';
      return session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value }] }).catch(() => {});
    },
    async insertCss(s, frameId, css) {
      if (!cssReady) cssReady = s.send('DOM.enable').then(() => s.send('CSS.enable'));
      await cssReady;
      // A sheet of its own for every call: without force Chromium hands back
      // the document's one inspector sheet, and one removal would empty all.
      const { styleSheetId } = await s.send<{ styleSheetId: string }>('CSS.createStyleSheet', { frameId, force: true });
      await s.send('CSS.setStyleSheetText', { styleSheetId, text: css });
      return styleSheetId;
    },
    async removeCss(s, handle) {
      await s.send('CSS.setStyleSheetText', { styleSheetId: handle, text: '' });
    },
    reset() {
      cssReady = null;
    },
  };
}
