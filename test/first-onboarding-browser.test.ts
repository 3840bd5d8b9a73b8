// One silent first onboarding in real headless Chromium: the connector and
// the trigger scripts on a page of the gateway stand-in's origin, the seat's
// saved connection tested against the WMS stand-in, the offer posted, the
// host told the run is busy, and nothing shown.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';
import { TEST_PAGE_PATH, startGateway, type RunningGateway } from './peers/gateway.ts';
import { startWms, type RunningWms } from './peers/wms.ts';
import { until } from './waits.ts';

let browser: Browser;
let gw: RunningGateway;
let wms: RunningWms;
let scripts: string[];

beforeAll(async () => {
  scripts = await bundledScripts('test/fixtures/panel/stand-in-kx.ts', 'panel/extension-surface.ts', 'panel/connector.ts', 'panel/first-onboarding.ts');
  [browser, gw, wms] = await Promise.all([launchBrowser(), startGateway(), startWms()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), gw?.close(), wms?.close()]);
});

it('offers the tested connection once, tells the host the run is busy, and shows nothing', async () => {
  const login = await fetch(gw.url + '/login', {
    method: 'POST',
    headers: { 'ngrok-skip-browser-warning': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korlane.test', password: 'demo-korlane' }),
  });
  const token = ((await login.json()) as { token: string }).token;
  gw.control.state.pollTimeoutMs = 500;
  gw.control.autoOnboard({ answer: { started: true, reason: 'started' }, busy: true });

  const context = await browser.newContext();
  const page = await context.newPage();
  const said: string[] = [];
  page.on('console', (m) => said.push(m.text()));
  page.on('pageerror', (e) => said.push(String(e)));
  // The host's egress filter answers the WMS preflight and its cross-origin headers.
  const cors = {
    'access-control-allow-origin': gw.url,
    'access-control-allow-credentials': 'true',
    'access-control-allow-headers': 'content-type, response-encoder',
  };
  await page.route(wms.origin + '/**', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
  await page.goto(gw.url + TEST_PAGE_PATH);
  const [kxScript, surface, connector, trigger] = scripts;
  await page.addScriptTag({ content: kxScript });
  await page.evaluate(
    (items) => Object.assign((window as unknown as { kxAnswers: Record<string, unknown> }).kxAnswers, { storageGet: items }),
    {
      zo_seat_token: token,
      zo_gateway_url: gw.url,
      zo_seat_meta: { seat: 'demo', tenant: 'acme', dev: false, name: 'Demo User', support: false, tenants: [] },
      wms_envs_owner: 'demo',
      wms_envs: { Prod: { url: wms.url, user: 'SUPER', password: 'super-secret', default: true } },
    },
  );
  const bodyBefore = await page.evaluate(() => document.body.innerHTML);
  for (const content of [surface, connector, trigger]) await page.addScriptTag({ content });

  const offers = await until(() => gw.control.requests({ method: 'POST', path: '/onboard/auto' }).length === 1 && gw.control.requests({ method: 'POST', path: '/onboard/auto' }), 15_000, 'the offer');
  expect(offers[0].body).toEqual({ connection: 'Prod', conn_url: wms.url, conn_user: 'SUPER' });
  expect(JSON.stringify(offers[0].body)).not.toContain('super-secret');
  expect(offers[0].headers.authorization).toBe('Bearer ' + token);
  // The connection was tested first: one login with a harmless command.
  expect(wms.control.requests.map((r) => r.query)).toEqual([
    "login user where usr_id = 'SUPER' and password = 'super-secret' | publish data where connected = 1",
  ]);
  const busy = await until(
    () =>
      page.evaluate(() =>
        (window as unknown as { kxCalls: [string, unknown[]][] }).kxCalls.filter(([n]) => n === 'onboardBusy').map(([, a]) => a[0]),
      ).then((calls) => calls.length > 0 && calls),
    5000,
    'the busy report',
  );
  expect(busy).toEqual([true]);
  expect(gw.control.requests({ method: 'GET', path: '/onboard/auto' })).toHaveLength(1);

  expect(await page.evaluate(() => document.body.innerHTML)).toBe(bodyBefore);
  expect(said).toEqual([]);
  await context.close();
}, 30_000);
