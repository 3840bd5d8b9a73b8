// What the main process does with every change of the local area.
import type { StorageChanges } from '../store.ts';

export const SEAT_META_KEY = 'zo_seat_meta';
export const THEME_KEY = 'zo_theme';

export interface StoreReactions {
  /** To the panel and the toolbar pages, each only while it lives. */
  push(changes: StorageChanges): void;
  applyTheme(): void;
  applyTenantPortal(meta: unknown): void;
}

export function onStoreChanges(reactions: StoreReactions): (changes: StorageChanges) => void {
  return (changes) => {
    reactions.push(changes);
    if (Object.hasOwn(changes, THEME_KEY)) reactions.applyTheme();
    if (Object.hasOwn(changes, SEAT_META_KEY)) reactions.applyTenantPortal(changes[SEAT_META_KEY].newValue);
  };
}
