import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';

declare const ExtensionSurface: import('../panel/lib/surface.ts').ExtensionSurfaceApi;

let browser: Browser;
let bridge: string;
let surface: string;

beforeAll(async () => {
  [bridge, surface] = await bundledScripts('src/bridge.page.ts', 'panel/extension-surface.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

it('the bridge script turns the shell channel into kx, and the surface runs on it', async () => {
  const page = await (await browser.newContext()).newPage();
  // The shell's channel as the bridge script finds it: answers storageGet,
  // fails anything else with a sentence.
  await page.evaluate(() => {
    const w = window as any;
    w.invoked = [];
    w.pushes = {};
    w.__korlaneChannel = {
      invoke: (name: string, args: unknown[]) => {
        w.invoked.push([name, args]);
        return name === 'storageGet' ? Promise.resolve({ zo_lang: 'de' }) : Promise.reject(new Error('the RF tab is gone'));
      },
      send: () => {},
      onPush: (kind: string, fn: (r: unknown) => void) => (w.pushes[kind] = fn),
    };
  });
  await page.addScriptTag({ content: bridge });
  await page.addScriptTag({ content: surface });
  const seen = await page.evaluate(async () => {
    const w = window as any;
    const heard: unknown[] = [];
    ExtensionSurface.addChangeListener((changes) => heard.push(changes));
    w.pushes.storageChanged({ zo_lang: { newValue: 'de' } });
    return {
      channelLeft: '__korlaneChannel' in window,
      groups: [typeof w.kx.rf, typeof w.kx.tabs, typeof w.kx.dock],
      items: await ExtensionSurface.getItems(['zo_lang']),
      failure: await w.kx.rf.screen().catch((e: Error) => e.message),
      invoked: w.invoked,
      heard,
    };
  });
  expect(seen).toEqual({
    channelLeft: false,
    groups: ['object', 'object', 'object'],
    items: { zo_lang: 'de' },
    failure: 'the RF tab is gone',
    invoked: [
      ['storageGet', [['zo_lang']]],
      ['rf.screen', []],
    ],
    heard: [{ zo_lang: { newValue: 'de' } }],
  });
});
