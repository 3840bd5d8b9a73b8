// The RF role: which portal tab shows the RF web screen, and its driver. The
// tab list itself is the portal tabs' business; the role sees it through
// `RfTabs` only.
import { isWebAddress } from '../../panel/lib/app-address.ts';
import type { RfTabState } from '../../panel/lib/bridge-types.ts';
import type { PageContents } from '../shell/web-shell.ts';
import { RfDriver, realClock, type RfClock, type RfLog } from './rf-driver.ts';

export interface RfTabRef {
  id: number;
  page: PageContents;
}

export interface RfOpenedTab extends RfTabRef {
  // Settles when the first load ends, whether it loaded or failed.
  loaded: Promise<void>;
}

// How long a first rf_open waits for the new tab's page before it reads it.
export const FIRST_LOAD_WAIT_MS = 15_000;

// What the role needs of the portal tabs.
export interface RfTabs {
  // In tab order.
  list(): RfTabRef[];
  active(): RfTabRef | null;
  // A new tab on the address, made active, with its first load.
  open(url: string): RfOpenedTab;
  select(id: number): void;
  // Shows a minimised portal again; nothing when it is shown.
  restorePortal(): void;
}

export const NOT_OPEN = 'the RF is not open in the app - open it first (rf_open) and sign in';

export function rfOrigin(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

export interface RfRole {
  rfFind(url: string): RfTabRef | null;
  // Settles once a tab it opened has loaded (or after FIRST_LOAD_WAIT_MS).
  rfOpen(url: string): Promise<RfTabState>;
  rfState(): RfTabState;
  rfDriverOrThrow(): RfDriver;
  rfForget(tabId: number): void;
  // The tab holding the role while it is still in the list.
  rfTab(): RfTabRef | null;
  // The RF tab's picture, JPEG at quality 70, as a data address.
  rfScreenshot(): Promise<string>;
}

export function rfRole(tabs: RfTabs, log: RfLog, clock: RfClock = realClock): RfRole {
  let rfTab: RfTabRef | null = null;
  let rfDriver: RfDriver | null = null;

  // The RF tab as the list has it now; none once it has left the list.
  const listed = (): RfTabRef | null => (rfTab ? (tabs.list().find((t) => t.id === rfTab!.id) ?? null) : null);

  function rfFind(url: string): RfTabRef | null {
    const current = listed();
    if (current) return current;
    const origin = rfOrigin(url);
    if (!origin) return null;
    return tabs.list().find((t) => rfOrigin(t.page.url()) === origin) ?? null;
  }

  function rfState(): RfTabState {
    const tab = listed();
    if (!tab || tab.page.isDestroyed()) return { open: false, url: '', title: '', active: false };
    return { open: true, url: tab.page.url(), title: tab.page.title(), active: tabs.active()?.id === tab.id };
  }

  function rfForget(tabId: number): void {
    if (!rfTab || rfTab.id !== tabId) return;
    rfDriver?.destroy();
    rfTab = null;
    rfDriver = null;
  }

  async function rfOpen(url: string): Promise<RfTabState> {
    if (!isWebAddress(url)) throw new Error('the RF address must start with http:// or https://');
    let tab = rfFind(url);
    // A screen read before the new tab's first page has loaded reads nothing useful.
    let loaded: Promise<void> | null = null;
    if (!tab) {
      tabs.restorePortal();
      const opened = tabs.open(url);
      tab = opened;
      loaded = opened.loaded;
    } else if (tabs.active()?.id !== tab.id) {
      tabs.restorePortal();
      tabs.select(tab.id);
    }
    // A found tab is never navigated: the person may be in the middle of a task.
    if (!rfTab || rfTab.id !== tab.id || !rfDriver) {
      rfDriver?.destroy();
      rfTab = tab;
      rfDriver = new RfDriver(tab.page, log, clock);
      log('rf: tab', tab.id, 'holds the RF role');
    }
    rfDriver.startKeepalive();
    if (loaded) await Promise.race([loaded, clock.sleep(FIRST_LOAD_WAIT_MS)]);
    return rfState();
  }

  function rfDriverOrThrow(): RfDriver {
    if (!listed() || !rfDriver || !rfDriver.live) throw new Error(NOT_OPEN);
    return rfDriver;
  }

  async function rfScreenshot(): Promise<string> {
    const tab = listed();
    if (!tab) throw new Error('the RF is not open in the app');
    const jpeg = await tab.page.captureJpeg(70);
    return 'data:image/jpeg;base64,' + jpeg.toString('base64');
  }

  return { rfFind, rfOpen, rfState, rfDriverOrThrow, rfForget, rfTab: listed, rfScreenshot };
}
