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

it('the bridge script, run as the shell runs it, exposes kx, and the surface runs on it', async () => {
  const page = await (await browser.newContext()).newPage();
  // The shell's page bridge as the preload receives it: storageGet answers,
  // anything else fails with a sentence; exposing puts the api on the window.
  await page.evaluate((source) => {
    const w = window as any;
    w.invoked = [];
    w.exposed = [];
    w.pushes = {};
    const bridge = {
      invoke: (name: string, ...args: unknown[]) => {
        w.invoked.push([name, args]);
        return name === 'storageGet' ? Promise.resolve({ zo_lang: 'de' }) : Promise.reject(new Error('the RF tab is gone'));
      },
      send: () => {},
      onPush: (kind: string, fn: (r: unknown) => void) => (w.pushes[kind] = fn),
      exposeInMainWorld: (name: string, api: unknown) => {
        w.exposed.push(name);
        w[name] = api;
      },
    };
    new Function('bridge', source)(bridge);
  }, bridge);
  await page.addScriptTag({ content: surface });
  const seen = await page.evaluate(async () => {
    const w = window as any;
    const heard: unknown[] = [];
    ExtensionSurface.addChangeListener((changes) => heard.push(changes));
    // The page asks for pushes of a kind only once something subscribes to
    // it: the surface listens to the store, nothing here to the other kinds.
    const listened = Object.keys(w.pushes);
    w.pushes.storageChanged({ zo_lang: { newValue: 'de' } });
    return {
      exposed: w.exposed,
      groups: [typeof w.kx.rf, typeof w.kx.tabs, typeof w.kx.dock],
      items: await ExtensionSurface.getItems(['zo_lang']),
      failure: await w.kx.rf.screen().catch((e: Error) => e.message),
      invoked: w.invoked,
      heard,
      listened,
    };
  });
  expect(seen).toEqual({
    exposed: ['kx'],
    groups: ['object', 'object', 'object'],
    items: { zo_lang: 'de' },
    failure: 'the RF tab is gone',
    invoked: [
      ['storageGet', [['zo_lang']]],
      ['rf.screen', []],
    ],
    heard: [{ zo_lang: { newValue: 'de' } }],
    listened: ['storageChanged'],
  });
});
