// Real headless Chromium for page tests, driven by playwright-core.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../src/shell/chromium-path.ts';

// extraArgs: launch flags of one test's browser (a fake capture device, ...).
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

// A fresh page in its own context; closed with the context.
export async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}
