// Serves a panel folder to a Chromium page the way the app scheme does: a
// routed origin fulfilled with the scheme server's response record, which is
// what the shell's scheme handler hands the engine.
import type { Page } from 'playwright-core';
import { servePanel } from '../src/net/app-scheme.ts';

export const ROUTED_ORIGIN = 'https://panel.test';

export async function routePanel(page: Page, panelRoot: string): Promise<void> {
  await page.route(ROUTED_ORIGIN + '/**', (route) => {
    const res = servePanel({ url: route.request().url().replace(ROUTED_ORIGIN, 'app://panel'), method: 'GET' }, panelRoot);
    return route.fulfill({ status: res.status, headers: res.headers, body: res.body });
  });
}
