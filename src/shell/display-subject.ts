// What a desktop window shows, as the shell describes it to the window.
import type { ChromiumPage } from './chromium-page.ts';
import type { Colour, Rect, Size } from './web-shell.ts';

export interface DisplayLayer {
  /** 0 for the window's own page, else the view's id. */
  id: number;
  page: ChromiumPage;
  bounds: Rect;
  background: Colour;
}

/** What the window shows, read afresh at each change. */
export interface DisplaySubject {
  title(): string;
  icon(): string | null;
  background(): Colour;
  size(): Size;
  /** Shown layers, bottom to top. */
  layers(): DisplayLayer[];
  /** Where on the screen the window opens; null: where the desktop puts it. */
  position?(): Promise<{ x: number; y: number } | null>;
}
