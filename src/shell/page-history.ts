// A page's session history as Chromium keeps it, read again after each move
// of the main frame, and the host's moves back and forward in it.
import type { TargetSession } from './browser-profile.ts';

export interface PageHistory {
  canGoBack(): boolean;
  canGoForward(): boolean;
  /** The main frame moved: resolves once the history is read again. */
  moved(): Promise<void>;
  /** Resolves once the read after the last move is in. */
  fresh(): Promise<void>;
  /** Moves by `step` entries; `expect` hears the entry's address first. */
  go(step: number, expect: (browserUrl: string) => void): void;
  /** The browser ended: a new page has no history yet. */
  reset(): void;
}

export function createPageHistory(main: () => TargetSession | null, gone: () => boolean, changed: () => void): PageHistory {
  let history = { index: -1, entries: [] as Array<{ id: number; url: string }> };
  let fresh: Promise<void> = Promise.resolve();
  const canGoBack = () => history.index > 0;
  const canGoForward = () => history.index >= 0 && history.index < history.entries.length - 1;

  async function refresh(): Promise<void> {
    const s = main();
    if (!s || gone()) return;
    try {
      const r = await s.send<{ currentIndex: number; entries: Array<{ id: number; url: string }> }>('Page.getNavigationHistory');
      const before = [canGoBack(), canGoForward()];
      history = { index: r.currentIndex, entries: r.entries };
      if (before[0] !== canGoBack() || before[1] !== canGoForward()) changed();
    } catch {
      // the page is going away
    }
  }

  return {
    canGoBack,
    canGoForward,
    moved() {
      fresh = refresh();
      // Chromium may not have counted a restored page's entry yet at its move.
      setTimeout(() => void refresh(), 150);
      return fresh;
    },
    fresh: () => fresh,
    // Read afresh: the cached history may trail an in-page navigation.
    go(step, expect) {
      const s = main();
      if (!s) return;
      void (async () => {
        await refresh();
        const entry = history.entries[history.index + step];
        if (!entry) return;
        expect(entry.url);
        await s.send('Page.navigateToHistoryEntry', { entryId: entry.id });
      })().catch(() => {});
    },
    reset() {
      history = { index: -1, entries: [] };
    },
  };
}
