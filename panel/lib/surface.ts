// The browser-extension calls that the panel's modules were written against,
// rebuilt on the bridge `kx`.
import { APP_PREFIX, isAppAddress, isWebAddress } from './app-address.ts';
import { isBlobAddress, openBlobDocument, type BlobLookup } from './blob-document.ts';
import type { FrameResult, Kx, PortalTab, StorageChanges, StorageKeys } from './bridge-types.ts';
import { dual } from './dual.ts';

export type ChangeListener = (changes: StorageChanges, area: 'local') => void;
type Done<T> = (result?: T) => void;
type Items = Record<string, unknown>;

export interface ScriptRequest {
  func?: unknown;
  args?: unknown[];
  target?: { allFrames?: unknown; tabId?: unknown };
  world?: unknown;
}

// A function as the last argument takes the answer (none on failure) and the
// member answers nothing; without one the member answers a promise.
export interface ExtensionSurfaceApi {
  getItems(done: Done<Items>): void;
  getItems(keys: StorageKeys, done: Done<Items>): void;
  getItems(keys?: StorageKeys): Promise<Items>;
  setItems(items: Items, done: Done<void>): void;
  setItems(items: Items): Promise<void>;
  removeItems(keys: string | string[], done: Done<void>): void;
  removeItems(keys: string | string[]): Promise<void>;
  /** `keys`: the store keys fn needs; it then hears only changes of those, and no other change reaches the page for it. */
  addChangeListener(fn: ChangeListener, keys?: readonly string[]): void;
  removeChangeListener(fn: ChangeListener): void;
  queryTabs(query: unknown, done: Done<PortalTab[]>): void;
  queryTabs(query?: unknown): Promise<PortalTab[]>;
  captureTab(...args: [...ignored: unknown[], done: Done<string>]): void;
  captureTab(...ignored: unknown[]): Promise<string>;
  openUrl(request: { url?: unknown }, done: Done<void>): void;
  openUrl(request: { url?: unknown }): Promise<void>;
  runInPortal(request: ScriptRequest, done: Done<FrameResult[]>): void;
  runInPortal(request: ScriptRequest): Promise<FrameResult[]>;
  hasOrigins(request: { origins?: string[] }, done: Done<boolean>): void;
  hasOrigins(request: { origins?: string[] }): Promise<boolean>;
  requestOrigins(request: { origins?: string[] }, done: Done<true>): void;
  requestOrigins(request: { origins?: string[] }): Promise<true>;
  appUrl(path?: string): string;
  readonly appId: 'korlane-desktop';
  readonly lastError: undefined;
}

// "https://host:8443/*" as a permission pattern names the origin itself.
function patternOrigin(pattern: unknown): string {
  return String(pattern).replace(/\/\*$/, '');
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function createSurface(kx: Kx, blobs: BlobLookup): ExtensionSurfaceApi {
  // Each registration listens for itself, so that the page is sent only the
  // keys someone here needs; the bridge calls them in the order they came.
  const registrations: Array<{ fn: ChangeListener; live: boolean }> = [];

  function listen(fn: ChangeListener, keys?: readonly string[]): void {
    const entry = { fn, live: true };
    registrations.push(entry);
    kx.onStorageChanged((changes) => {
      if (!entry.live) return;
      try {
        fn(changes, 'local');
      } catch (err) {
        console.error('storage change listener failed:', err);
      }
    }, Array.isArray(keys) ? keys : undefined);
  }

  async function openUrl(request?: { url?: unknown }): Promise<void> {
    const url = String(request?.url ?? '');
    if (isBlobAddress(url)) return openBlobDocument(kx, blobs, url);
    await kx.openWindow(url);
  }

  async function runInPortal(request?: ScriptRequest): Promise<FrameResult[]> {
    const func = request?.func;
    if (typeof func !== 'function') throw new Error('executeScript: func required');
    return kx.portalExec(String(func), request?.args ?? [], request?.target?.allFrames === true);
  }

  async function hasOrigins(request?: { origins?: string[] }): Promise<boolean> {
    for (const pattern of listOf(request?.origins)) {
      if (!(await kx.hasOrigin(patternOrigin(pattern)))) return false;
    }
    return true;
  }

  async function requestOrigins(request?: { origins?: string[] }): Promise<true> {
    for (const pattern of listOf(request?.origins)) await kx.grantOrigin(patternOrigin(pattern));
    return true;
  }

  const surface = {
    getItems: dual((keys?: StorageKeys) => kx.storageGet(keys)),
    setItems: dual(async (items: Items) => {
      await kx.storageSet(items);
    }),
    removeItems: dual(async (keys: string | string[]) => {
      await kx.storageRemove(keys);
    }),
    addChangeListener(fn: ChangeListener, keys?: readonly string[]) {
      if (typeof fn === 'function') listen(fn, keys);
    },
    removeChangeListener(fn: ChangeListener) {
      const entry = registrations.find((r) => r.live && r.fn === fn);
      if (entry) entry.live = false;
    },
    queryTabs: dual(async () => [await kx.portalTab()]),
    captureTab: dual(() => kx.portalScreenshot()),
    openUrl: dual(openUrl),
    runInPortal: dual(runInPortal),
    hasOrigins: dual(hasOrigins),
    requestOrigins: dual(requestOrigins),
    appUrl(path?: string) {
      return APP_PREFIX + String(path ?? '').replace(/^\/+/, '');
    },
    appId: 'korlane-desktop' as const,
    lastError: undefined,
  };
  return surface as ExtensionSurfaceApi;
}

type WindowOpen = typeof window.open;

// The page's own window-open: generated documents go to the viewer, app and
// web addresses to the host; anything else reaches the native call, which the
// host's navigation lock refuses.
export function redirectWindowOpen(win: Window, kx: Kx, blobs: BlobLookup): void {
  const native: WindowOpen = win.open.bind(win);
  win.open = function open(url?: string | URL, ...rest: [string?, string?]) {
    const address = url === undefined ? '' : String(url);
    if (isBlobAddress(address)) {
      openBlobDocument(kx, blobs, address).catch((err) => console.error('could not open the document:', err));
      return null;
    }
    if (isWebAddress(address) || isAppAddress(address)) {
      kx.openWindow(address).catch((err) => console.error('could not open', address, err));
      return null;
    }
    return native(url, ...rest);
  } as WindowOpen;
}
