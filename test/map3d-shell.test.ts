// The 3-D page in the app's own web shell: served by the app scheme with
// its inline-script policy, its requests through the egress filter to the
// gateway stand-in, drawn with WebGL2 in the shell's Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadShippedConfig } from '../src/app/config.ts';
import { install } from '../src/net/install-handlers.ts';
import type { WebShell } from '../src/shell/web-shell.ts';
import { Store } from '../src/store/store.ts';
import { launchFragment } from '../panel/lib/map3d/fragment.ts';
import { testProtection } from './doubles/data-protection.ts';
import { demoToken, map3dHtml } from './map3d-page.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';
import { tempDir, testShell, value } from './shell/helpers.ts';
import { within } from './waits.ts';

let shell: WebShell;
let gw: RunningGateway;
/**
 * Kept from before the tests change it, so that afterAll can put it back.
 */
const savedGateway = process.env.KORLANE_GATEWAY_URL;

beforeAll(async () => {
  const appRoot = tempDir('korlane-map3d-app-');
  mkdirSync(join(appRoot, 'panel'), { recursive: true });
  // Puts the built page into a temporary panel folder, the one handed to install below as the
  // place to serve from.
  writeFileSync(join(appRoot, 'panel', 'map3d.html'), await map3dHtml());
  gw = await startGateway();
  loadShippedConfig('/nonexistent/app-config.json');
  process.env.KORLANE_GATEWAY_URL = gw.url;
  shell = testShell();
  await shell.app.whenReady();
  install(new Store(tempDir('korlane-map3d-store-'), testProtection()), shell.partition('persist:panel'), shell.partition('persist:wms'), () => {}, join(appRoot, 'panel'));
}, 60_000);

afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that wasn't set is deleted instead.
  if (savedGateway === undefined) delete process.env.KORLANE_GATEWAY_URL;
  else process.env.KORLANE_GATEWAY_URL = savedGateway;
  // The optional calls let the clean-up run even if the set-up failed before both were started.
  await shell?.app.quit();
  await gw?.close();
});

it('loads the published warehouse, draws it and drops the token from the address', async () => {
  const token = await demoToken(gw);
  // Uses the same partition that install was given, so the page's requests pass through its
  // handlers.
  const view = shell.createView({ page: { partition: 'persist:panel' } });
  view.setBounds({ x: 0, y: 0, width: 1200, height: 800 });
  await view.contents.load('app://panel/map3d.html' + launchFragment(gw.url, token, 'WH1'));
  const seen = await within((async () => {
    for (;;) {
      // Until the page sets its global, the start of its visible text is returned instead.
      const state = await value(view.contents, `window.__MAP3D__ ? [__MAP3D__.locations(), location.href] : document.body.innerText.slice(0, 80)`);
      if (Array.isArray(state)) return state;
      // Text without 'Atividade' ends the wait early, so the count below fails at once rather than
      // after 15 s.
      if (typeof state === 'string' && state.trim() && !state.includes('Atividade')) return state;
      await new Promise((r) => setTimeout(r, 100));
    }
  })(), 15_000, 'the 3-D page boots');
  // The shell shows app pages to the engine under an origin of its own.
  const [count, href] = seen as [number, string];
  expect(count).toBe(1240);
  // The pattern ends right after the file name, so a leftover fragment with the token would not
  // match.
  expect(href).toMatch(/^[a-z]+:\/\/[^/]+\/map3d\.html$/);
  // Both parts are requested once, in this order, with the token in the header and neither
  // refused.
  expect(gw.control.requests({ path: '/layout' }).map((r) => [r.query.part, r.headers.authorization, r.refused])).toEqual([
    ['payload.json', 'Bearer ' + token, undefined],
    ['layout_overrides.json', 'Bearer ' + token, undefined],
  ]);
});
