// Pushes reach only the main window's views that use them; app windows (the
// settings page, the 3-D page) never get one.
import { errorText, log } from '../app/log.ts';
import { PUSH, type PushKind } from './push-kinds.ts';

export type AppView = 'toolbar' | 'panel' | 'dockbar' | 'splitter' | 'dockdrop';

export const PUSH_TARGETS: Record<PushKind, readonly AppView[]> = {
  [PUSH.storage]: ['panel', 'toolbar'],
  [PUSH.portalState]: ['toolbar'],
  [PUSH.tabs]: ['toolbar'],
  [PUSH.update]: ['toolbar'],
  [PUSH.dockState]: ['dockbar', 'splitter'],
  [PUSH.dockHot]: ['dockdrop'],
};

export interface PushPage {
  push(kind: PushKind, record: unknown): void;
}

export interface PushViews {
  // The live page of a view; none before it exists or once it is gone.
  page(view: AppView): PushPage | undefined;
}

// Fire and forget: a page that is gone or not listening yet misses it.
export function pushTo(views: PushViews, kind: PushKind, record: unknown): void {
  for (const view of PUSH_TARGETS[kind]) {
    try {
      views.page(view)?.push(kind, record);
    } catch (err) {
      log('push', kind, 'to', view, 'lost:', errorText(err));
    }
  }
}
