// The tools that read the active portal tab: its page snapshot, a picture,
// its console and its network log.
import type { FrameResult, PortalTab } from '../bridge-types.ts';
import { isRecord } from '../records.ts';
import { pageSnapshotFn, type FrameSnapshot } from './page-snapshot-frame.ts';

export interface PageSnapshot {
  url: string;
  title: string;
  framesInspected: number;
  hasExt: boolean;
  headings?: string[];
  dialogs?: FrameSnapshot['dialogs'];
  grids?: FrameSnapshot['grids'];
  tables?: NonNullable<FrameSnapshot['tables']>;
  domText?: string[];
}

const INTERNAL = /^(chrome|edge|about|chrome-extension):/i;
const WEB = /^https?:\/\//i;

export async function activeTab(): Promise<PortalTab> {
  const [tab] = (await ExtensionSurface.queryTabs({ active: true, lastFocusedWindow: true })) ?? [];
  if (tab && INTERNAL.test(tab.url ?? '')) {
    const all = (await ExtensionSurface.queryTabs({ windowId: tab.windowId })) ?? [];
    const web = all.find((t) => WEB.test(t.url ?? ''));
    if (web) return web;
  }
  if (!tab) throw new Error('no active tab');
  return tab;
}

type FramePart = Partial<FrameSnapshot>;

// One list field of every answering frame, joined in frame order.
function joined<T>(parts: FramePart[], pick: (part: FramePart) => unknown): T[] {
  return parts.flatMap((part) => {
    const list = pick(part);
    return Array.isArray(list) ? (list as T[]) : [];
  });
}

export function mergeFrames(tab: PortalTab, frames: FrameResult[]): PageSnapshot | { error: string } {
  const answered = frames.filter((f) => isRecord(f?.result));
  if (!answered.length) return { error: 'no result from any frame' };
  const parts = answered.map((f) => f.result as FramePart);
  const main = answered.find((f) => f.frameId === 0)?.result as FramePart | undefined;
  const snapshot: PageSnapshot = {
    url: tab.url,
    title: String((main ?? parts[0]).title ?? ''),
    framesInspected: answered.length,
    hasExt: parts.some((p) => p.hasExt === true),
    headings: [...new Set(joined<string>(parts, (p) => p.headings))].slice(0, 12),
    dialogs: joined(parts, (p) => p.dialogs),
    grids: joined<FrameSnapshot['grids'][number]>(parts, (p) => p.grids).slice(0, 10),
    tables: joined<NonNullable<FrameSnapshot['tables']>[number]>(parts, (p) => p.tables).slice(0, 12),
    domText: joined<string>(parts, (p) => p.domText).slice(0, 10),
  };
  for (const key of ['headings', 'dialogs', 'grids', 'tables', 'domText'] as const) {
    if (!snapshot[key]?.length) delete snapshot[key];
  }
  return snapshot;
}

export async function getPageSnapshot(): Promise<PageSnapshot | { error: string }> {
  const tab = await activeTab();
  const frames = await ExtensionSurface.runInPortal({
    target: { tabId: tab.id, allFrames: true },
    world: 'MAIN',
    func: pageSnapshotFn,
  });
  return mergeFrames(tab, frames ?? []);
}

export async function takeScreenshot(): Promise<{ image: { data: string; mimeType: string }; url: string; title: string }> {
  const tab = await activeTab();
  const address = String((await ExtensionSurface.captureTab(tab.windowId, { format: 'jpeg', quality: 70 })) ?? '');
  return { image: { data: address.slice(address.indexOf(',') + 1), mimeType: 'image/jpeg' }, url: tab.url, title: tab.title };
}

export const getConsoleLogs = () => kx.portalConsole();
export const getNetwork = () => kx.portalNetwork();
