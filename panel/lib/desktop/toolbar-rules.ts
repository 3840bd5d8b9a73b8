// What the toolbar decides from texts alone: the typed address, the star's
// likeness test, the tab labels and the update notice.
import type { TabState, UpdateState } from '../bridge-types.ts';

export const EXAMPLE_PORTAL = 'https://wms.example.com/portal';

const isWeb = (url: string): boolean => /^https?:\/\//i.test(url);
export const isPageAddress = (url: string): boolean => /^https?:/i.test(url);

// What Enter in the address field loads: none for empty text.
export function typedAddress(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  return isWeb(trimmed) ? trimmed : 'https://' + trimmed;
}

const folded = (url: string): string => url.replace(/\/+$/, '').toLowerCase();

// Both non-empty and equal once trailing "/" are cut and case is folded.
export function sameAddress(a: string, b: string): boolean {
  return !!a && !!b && folded(a) === folded(b);
}

export function tabLabel(tab: Pick<TabState, 'title' | 'url'>): string {
  if (tab.title) return tab.title;
  try {
    const host = new URL(tab.url).host;
    if (host) return host;
  } catch {
    // No address to name it by.
  }
  return 'New tab';
}

// Empty text hides the notice.
export function updateNotice(state: UpdateState): string {
  const version = state.version ?? '';
  if (state.status === 'downloading') {
    return 'Downloading update ' + version + (typeof state.percent === 'number' ? ' (' + state.percent + '%)' : '');
  }
  if (state.status === 'ready') return 'Update ' + version + ' ready';
  return '';
}
