// Generated documents (reports, printable pages, trace texts) leave the panel
// as blob addresses. The host shows them in a viewer where nothing runs: an
// HTML blob as it is, any other blob as plain text.
import type { Kx } from './bridge-types.ts';

// The blob behind an object address this page made, while it is not revoked.
export type BlobLookup = (url: string) => Blob | undefined;

// The app pages' content security policy has no blob: in connect-src, so the
// page cannot fetch its own object addresses; it keeps the blobs it makes.
export function watchObjectUrls(win: Window & typeof globalThis): BlobLookup {
  const made = new Map<string, Blob>();
  const create = win.URL.createObjectURL.bind(win.URL);
  const revoke = win.URL.revokeObjectURL.bind(win.URL);
  win.URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    if (obj instanceof win.Blob) made.set(url, obj);
    return url;
  };
  win.URL.revokeObjectURL = (url: string) => {
    made.delete(url);
    revoke(url);
  };
  return (url) => made.get(url);
}

export function isBlobAddress(url: string): boolean {
  return /^blob:/i.test(url);
}

function isHtmlType(type: string): boolean {
  return type.split(';')[0]!.trim().toLowerCase() === 'text/html';
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// The text on a page of its own, each line as it is, nothing read as markup.
export function plainTextDocument(text: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Text</title>' +
    '<style>body{margin:16px}pre{margin:0;font:13px/1.45 ui-monospace,Consolas,monospace;' +
    'white-space:pre-wrap;overflow-wrap:anywhere}</style></head><body><pre>' +
    escapeText(text) +
    '</pre></body></html>'
  );
}

// Fails when the blob cannot be read (revoked, or not this page's).
export async function openBlobDocument(kx: Kx, blobs: BlobLookup, url: string): Promise<void> {
  const blob = blobs(url) ?? (await (await fetch(url)).blob());
  const text = await blob.text();
  await kx.openHtml(isHtmlType(blob.type) ? text : plainTextDocument(text));
}
