// Generated documents (reports, printable pages, trace texts) leave the panel
// as blob addresses. The host shows them in a viewer where nothing runs: an
// HTML blob as it is, any other blob as plain text.
import type { Kx } from './bridge-types.ts';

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
export async function openBlobDocument(kx: Kx, url: string): Promise<void> {
  const response = await fetch(url);
  const blob = await response.blob();
  const text = await blob.text();
  await kx.openHtml(isHtmlType(blob.type) ? text : plainTextDocument(text));
}
