import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { servePanel } from '../src/app-scheme.ts';
import { launchBrowser } from './browser.ts';

const PANEL = join(import.meta.dirname, '..', 'panel');
const ORIGIN = 'https://panel.test';

// The page as the app scheme serves it, policy included.
async function openWelcome(browser: Browser, colorScheme: 'light' | 'dark'): Promise<{ page: Page; violations: string[]; failed: string[] }> {
  const context = await browser.newContext({ colorScheme });
  const page = await context.newPage();
  await page.route(ORIGIN + '/**', (route) => {
    const res = servePanel({ url: route.request().url().replace(ORIGIN, 'app://panel') }, PANEL);
    return route.fulfill({ status: res.status, headers: res.headers, body: res.body });
  });
  const violations: string[] = [];
  const failed: string[] = [];
  // The listeners go on before the page loads, or early messages would be missed. Every console
  // message counts, not only those about the policy, and both arrays keep filling after they are
  // returned.
  page.on('console', (m) => violations.push(m.text()));
  page.on('response', (r) => {
    if (r.status() !== 200) failed.push(r.url());
  });
  await page.goto(ORIGIN + '/desktop/welcome.html', { timeout: 10_000 });
  return { page, violations, failed };
}

describe('the welcome page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // browser is undefined when the launch failed, so the call is optional.
    await browser?.close();
  });

  it('shows its texts and image, with no script', async () => {
    const { page, violations, failed } = await openWelcome(browser, 'light');
    expect(await page.title()).toBe('Korlane');
    expect(await page.locator('h1').innerText()).toBe('Welcome to Korlane');
    expect(await page.locator('.lead').innerText()).toBe('Your WMS portal and its assistant, in one window.');
    expect(await page.locator('ol li').allInnerTexts()).toEqual([
      'Type your WMS portal address in the bar above and press Enter.',
      'Sign in to the portal as you always do.',
      'Ask the assistant anything about your warehouse. Drag its top bar to dock it on any side, and the divider to resize it.',
    ]);
    expect(await page.locator('.note').innerText()).toBe('The assistant reads this portal and runs commands only under your own WMS sign-in.');
    expect(await page.locator('script').count()).toBe(0);
    // naturalWidth stays 0 for an image that did not load, so 128 shows that the file arrived and
    // was decoded.
    expect(await page.locator('img.mark').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128);
    expect(failed.filter((u) => !u.endsWith('/favicon.ico'))).toEqual([]);
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['light', 'rgb(255, 255, 255)', 'rgb(23, 26, 32)'],
    ['dark', 'rgb(11, 11, 12)', 'rgb(237, 237, 239)'],
  ] as const)('follows the %s look of the window', async (scheme, background, text) => {
    const { page } = await openWelcome(browser, scheme);
    const colours = await page.evaluate(() => {
      // Computed colours come back in rgb() form even where a stylesheet uses hex, hence the
      // notation in the table.
      const s = getComputedStyle(document.body);
      return [s.backgroundColor, s.color];
    });
    expect(colours).toEqual([background, text]);
    await page.context().close();
  });
});
