// A page's title as the host sees it: Chromium's title of the target, read
// when the page's world says it changed and after loads, empty where
// Chromium names an untitled page by its address.
import type { TargetSession } from './browser-profile.ts';

export interface PageTitle {
  title(): string;
  /** Chromium's title of the target; `changed` hears a new one. */
  update(infoTitle: string): void;
  /** Reads the target's title now. */
  read(session: TargetSession): Promise<void>;
}

export function createPageTitle(mainFrameUrl: () => string, gone: () => boolean, changed: (title: string) => void): PageTitle {
  let title = '';
  function update(infoTitle: string): void {
    const raw = mainFrameUrl();
    const fallback = raw.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
    const next = infoTitle === raw || infoTitle === fallback || infoTitle === 'about:blank' ? '' : infoTitle;
    if (next === title) return;
    title = next;
    changed(title);
  }
  return {
    title: () => title,
    update,
    async read(session) {
      const info = await session.profile.conn
        .send<{ targetInfo: { title: string } }>('Target.getTargetInfo', { targetId: session.targetId })
        .catch(() => null);
      if (info && !gone()) update(info.targetInfo.title);
    },
  };
}
