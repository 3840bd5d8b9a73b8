// The desktop window's frame as its browser sees it: the outer size that
// gives the content a size, minimised or not, and its place on the screen.
import { log } from '../app/log.ts';
import type { Browser } from './chromium-launch.ts';
import type { Rect, Size } from './web-shell.ts';

export interface WindowFrame {
  /** Sizes the frame so that the content becomes `content`. */
  fit(content: Size): Promise<void>;
  setState(state: 'minimized' | 'normal'): Promise<void>;
  /** The frame's state ("normal", "minimized", ...); null when it cannot be read. */
  state(): Promise<string | null>;
  screenBounds(): Promise<Rect | null>;
}

interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: string;
}

/** `target` names the window's browser and page target while the window is open; `inner` is its content's size as last reported. */
export function createWindowFrame(target: () => { browser: Browser; targetId: string } | null, inner: () => Size): WindowFrame {
  const windowOf = async () => {
    const t = target();
    if (!t) throw new Error('the window is not open');
    const r = await t.browser.conn.send<{ windowId: number; bounds: WindowBounds }>('Browser.getWindowForTarget', { targetId: t.targetId });
    return { ...r, browser: t.browser };
  };
  return {
    async fit(content) {
      if (!target()) return;
      try {
        const { windowId, bounds, browser } = await windowOf();
        const width = bounds.width + content.width - inner().width;
        const height = bounds.height + content.height - inner().height;
        await browser.conn.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      } catch (err) {
        log('window size not set', String(err));
      }
    },
    async setState(state) {
      if (!target()) return;
      try {
        const { windowId, browser } = await windowOf();
        await browser.conn.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      } catch (err) {
        log('window state not set', String(err));
      }
    },
    async state() {
      try {
        return (await windowOf()).bounds.windowState;
      } catch {
        return null;
      }
    },
    async screenBounds() {
      try {
        const { bounds } = await windowOf();
        return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      } catch {
        return null;
      }
    },
  };
}
