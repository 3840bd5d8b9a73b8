// The desktop window's own page and its icon, answered from the main
// process: Chromium takes a window's icon only from an https page's favicon.
import { readFileSync } from 'node:fs';

export const APP_NAME = 'Korlane';
// Never resolves: every request of the window's page is answered here.
export const WINDOW_PAGE = 'https://window.korlane.invalid/';
const WINDOW_ORIGIN = new URL(WINDOW_PAGE).origin;

type Send = (method: string, params?: Record<string, unknown>) => Promise<Record<string, unknown>>;

export interface WindowPageServer {
  /** A paused request of the window's page (`Fetch.requestPaused`). */
  answer(params: Record<string, unknown>): void;
  /** The icon's address after a change, so that the browser asks again. */
  nextIcon(): string;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function iconBytes(path: string | null): Buffer | null {
  if (!path) return null;
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

export function createWindowPageServer(subject: { title(): string; icon(): string | null }, send: Send): WindowPageServer {
  let iconVersion = 0;
  return {
    answer(params) {
      const requestId = params.requestId;
      const url = new URL(String((params.request as { url?: string } | undefined)?.url ?? ''), WINDOW_PAGE);
      let body: Buffer | null = null;
      let type = 'text/html; charset=utf-8';
      if (url.origin === WINDOW_ORIGIN && url.pathname === '/') {
        const title = escapeHtml(subject.title() || APP_NAME);
        body = Buffer.from(`<!doctype html><meta charset="utf-8"><title>${title}</title><link rel="icon" href="/icon.png?${iconVersion}"><body></body>`);
      } else if (url.origin === WINDOW_ORIGIN && url.pathname === '/icon.png') {
        body = iconBytes(subject.icon());
        type = 'image/png';
      }
      if (!body) {
        void send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
        return;
      }
      const responseHeaders = [{ name: 'Content-Type', value: type }, { name: 'Cache-Control', value: 'no-store' }];
      void send('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders, body: body.toString('base64') }).catch(() => {});
    },
    nextIcon() {
      iconVersion++;
      return `/icon.png?${iconVersion}`;
    },
  };
}
