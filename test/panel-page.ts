// The panel page as the app serves it, every script of it, in headless
// Chromium on the gateway stand-in's origin with the app scheme's policy,
// over the in-memory stand-in bridge.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { cspFor } from '../src/net/app-scheme.ts';
import { bundledScripts } from './page-scripts.ts';
import { launchBrowser } from './browser.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';

const LITERAL = 'http://127.0.0.1:8770';
const panelDir = join(import.meta.dirname, '..', 'panel');
// Every script and style sheet the page itself names, so none is left out.
const PAGE = readFileSync(join(panelDir, 'sidepanel.html'), 'utf8');
const SCRIPTS = [...PAGE.matchAll(/<script src="([\w-]+)\.js"><\/script>/g)].map((m) => m[1]);
const SHEETS = [...PAGE.matchAll(/<link rel="stylesheet" href="([\w-]+\.css)">/g)].map((m) => m[1]);

export interface PanelFiles {
  files: Map<string, { body: string | Buffer; type: string }>;
  kx: string;
}

export async function panelFiles(gw: RunningGateway): Promise<PanelFiles> {
  const texts = await bundledScripts(...SCRIPTS.map((s) => `panel/${s}.ts`), 'test/fixtures/panel/memory-kx.ts');
  const files: PanelFiles['files'] = new Map();
  // As the app scheme serves them: the configured gateway in the scripts.
  SCRIPTS.forEach((name, i) => files.set(`${name}.js`, { body: texts[i].split(LITERAL).join(gw.url), type: 'text/javascript; charset=utf-8' }));
  files.set('sidepanel.html', { body: PAGE, type: 'text/html; charset=utf-8' });
  for (const css of SHEETS) files.set(css, { body: readFileSync(join(panelDir, css), 'utf8'), type: 'text/css; charset=utf-8' });
  files.set('icons/icon128.png', { body: readFileSync(join(panelDir, 'icons/icon128.png')), type: 'image/png' });
  return { files, kx: texts[SCRIPTS.length] };
}

export interface OpenPanel {
  seed?: Record<string, unknown>;
  // Script run before the page's own, after the bridge.
  before?: string;
  context?: BrowserContextOptions;
}

export interface PanelPage extends Page {
  errors: string[];
}

export async function openPanel(browser: Browser, gw: RunningGateway, served: PanelFiles, options: OpenPanel = {}): Promise<PanelPage> {
  const context = await browser.newContext(options.context);
  const page = (await context.newPage()) as PanelPage;
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') page.errors.push(m.text());
  });
  await page.route(gw.url + '/app/**', (route) => {
    const name = new URL(route.request().url()).pathname.slice('/app/'.length);
    const file = served.files.get(name);
    if (!file) return route.fulfill({ status: 404, body: 'not found' });
    const headers: Record<string, string> = { 'Content-Type': file.type, 'Cache-Control': 'no-store' };
    if (name.endsWith('.html')) headers['Content-Security-Policy'] = cspFor(name);
    return route.fulfill({ status: 200, headers, body: file.body });
  });
  await page.addInitScript({ content: `window.KX_SEED = ${JSON.stringify(options.seed ?? {})};\n${served.kx}\n${options.before ?? ''}` });
  await page.goto(gw.url + '/app/sidepanel.html');
  // The theme button is drawn by the boot's second step.
  await page.waitForSelector('#themeToggle svg', { timeout: 5000 });
  return page;
}

// A live seat token of the stand-in, with its seat record, to seed a page
// that resumes straight into the app view.
export async function seatSeed(gw: RunningGateway, email = 'demo@korlane.test'): Promise<Record<string, unknown>> {
  const answer = await (await fetch(gw.url + '/login', {
    method: 'POST',
    headers: { 'ngrok-skip-browser-warning': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo-korlane' }),
  })).json() as Record<string, unknown>;
  const { token, ...meta } = answer;
  return { zo_seat_token: token, zo_seat_meta: meta };
}

export const appShown = (page: Page) =>
  page.waitForFunction(() => document.getElementById('app')!.style.display === 'block', null, { timeout: 5000 });

export interface PanelPageSetup {
  browser: Browser;
  gw: RunningGateway;
  served: PanelFiles;
}

// One browser and one gateway stand-in for a test file, with the panel's
// files served as the app scheme serves them; all set before the file's tests.
export function usePanelPage(): PanelPageSetup {
  const env = {} as PanelPageSetup;
  beforeAll(async () => {
    [env.browser, env.gw] = await Promise.all([launchBrowser(), startGateway()]);
    env.served = await panelFiles(env.gw);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.gw?.close();
  });
  return env;
}
