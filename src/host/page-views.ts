// The main window's app pages as the pushes reach them: only while alive.
import type { PushViews } from '../bridge/pushes.ts';
import type { HostState } from './host-state.ts';

export function pageViews(host: HostState): PushViews {
  return {
    page(name) {
      const page = host.views[name]?.contents;
      return page && !page.isDestroyed() ? { push: (kind, record) => page.push(kind, record) } : undefined;
    },
  };
}
