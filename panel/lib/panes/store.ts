// A pane's storage: the store's local area through the extension surface
// when the page has one, else the page's own local storage as JSON texts.
import type { ExtensionSurfaceApi } from '../surface.ts';

type Items = Record<string, unknown>;

export interface PaneStore {
  get(keys: string[]): Promise<Items>;
  set(items: Items): Promise<void>;
}

// The surface is the page's first script; a page without it has none.
function surface(): ExtensionSurfaceApi | null {
  const s = (window as unknown as { ExtensionSurface?: ExtensionSurfaceApi }).ExtensionSurface;
  return s && typeof s.getItems === 'function' && typeof s.setItems === 'function' ? s : null;
}

function readLocal(keys: string[]): Items {
  const out: Items = {};
  for (const key of keys) {
    const text = window.localStorage.getItem(key);
    if (text === null) {
      out[key] = null;
      continue;
    }
    try {
      out[key] = JSON.parse(text);
    } catch {
      // A text that does not parse counts as never written.
    }
  }
  return out;
}

export const paneStore: PaneStore = {
  async get(keys) {
    const s = surface();
    if (!s) return readLocal(keys);
    try {
      return (await s.getItems(keys)) ?? {};
    } catch {
      return {};
    }
  },
  async set(items) {
    const s = surface();
    if (s) return s.setItems(items);
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, JSON.stringify(value));
  },
};
