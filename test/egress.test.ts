// The egress filter's own rules, decided without a browser; what pages and
// servers see of it is in egress-browser.test.ts.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { loadShippedConfig } from '../src/app/config.ts';
import { egressAllowed, failureMessage } from '../src/net/egress.ts';
import { install } from '../src/net/install-handlers.ts';
import type { RequestDecision } from '../src/shell/web-shell.ts';
import { createMemoryShell } from './doubles/memory-shell.ts';

const GATEWAY = 'http://127.0.0.1:7001';
const WMS = 'http://127.0.0.1:7002';

type ReplyDecision = Extract<RequestDecision, { action: 'reply' }>;
type ForwardDecision = Extract<RequestDecision, { action: 'forward' }>;

const granted: string[] = [];
/**
 * Hands out a copy, so code that keeps or changes the list it was given cannot affect the grants.
 * A later grant shows only when the store is asked again.
 */
const store = { grantedOrigins: () => [...granted] };
const shell = createMemoryShell();
const panel = shell.partition('persist:panel');
const portal = shell.partition('persist:wms');
// Installed once, before the configuration is loaded and before any test sets the gateway address.
// The tests below change both the address and the grants afterwards, so they depend on the
// handlers reading them at request time.
install(store, panel, portal, () => {}, join(import.meta.dirname, 'fixtures/app-scheme/panel'));

const request = (url: string) => panel.simRequest({ url, method: 'GET', headers: { Origin: 'app://panel' } });

beforeAll(() => loadShippedConfig('/nonexistent/app-config.json'));
const savedGateway = process.env.KORLANE_GATEWAY_URL;
beforeEach(() => {
  process.env.KORLANE_GATEWAY_URL = GATEWAY + '/api/';
  // Empties the array in place, because the store's function holds on to this same array.
  granted.length = 0;
});
afterEach(() => {
  if (savedGateway === undefined) delete process.env.KORLANE_GATEWAY_URL;
  else process.env.KORLANE_GATEWAY_URL = savedGateway;
});

describe('admission', () => {
  // The boolean says whether WMS is granted before the question is put. Scheme, host and port must
  // all match: with http on port 7002 granted, port 7003 and https on 7002 are both refused. The
  // gateway is admitted by origin too, so "/other/path" passes although its configured address
  // ends in "/api/".
  it.each<[string, string, boolean, { ok: boolean; gateway: boolean }]>([
    ['the gateway, any path', GATEWAY + '/other/path?x=1', false, { ok: true, gateway: true }],
    ['a granted origin', WMS + '/moca', true, { ok: true, gateway: false }],
    ['an origin nobody granted', WMS + '/moca', false, { ok: false, gateway: false }],
    ['the granted host on another port', 'http://127.0.0.1:7003/moca', true, { ok: false, gateway: false }],
    ['the granted host over https', WMS.replace('http:', 'https:') + '/moca', true, { ok: false, gateway: false }],
    ['the gateway\'s host and port over https', GATEWAY.replace('http:', 'https:') + '/other/path', false, { ok: false, gateway: false }],
    ['an address that does not parse', 'http://', true, { ok: false, gateway: false }],
  ])('%s', (_name, address, grant, expected) => {
    if (grant) granted.push(WMS);
    expect(egressAllowed(store, address)).toEqual(expected);
  });

  it('fails every request while the gateway address is bad', async () => {
    process.env.KORLANE_GATEWAY_URL = 'ftp://gw.example';
    // A failure, not a refusal: with a usable gateway address, the same ungranted request is
    // answered with status 403, as the next test shows.
    expect(await request(WMS + '/moca')).toEqual({ action: 'fail' });
  });

  it('checks each request against the grants as they are at that moment', async () => {
    expect(await request(WMS + '/moca')).toMatchObject({ action: 'reply', status: 403 });
    granted.push(WMS);
    expect(await request(WMS + '/moca')).toMatchObject({ action: 'forward' });
  });
});

describe('answers', () => {
  it('replace a server\'s cross-origin header whatever its letter case, and keep the rest', async () => {
    const d = (await request(GATEWAY + '/api/chat')) as ForwardDecision;
    // The header arrives in lower case on purpose. Header keys are compared exactly here, so a
    // leftover "access-control-allow-origin" beside the new one would fail the test; a browser
    // rejects an answer that carries two such values.
    const head = await d.onResponse!({ status: 200, statusText: 'OK', headers: { 'access-control-allow-origin': '*', 'Content-Type': 'application/x-ndjson', vary: 'Accept' } });
    expect(head).toEqual({
      status: 200,
      statusText: 'OK',
      headers: {
        'Content-Type': 'application/x-ndjson',
        'Access-Control-Allow-Origin': 'app://panel',
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Expose-Headers': '*',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      },
    });
  });

  it.each([
    ['ConnectionRefused', 'net::ERR_CONNECTION_REFUSED'],
    ['NameNotResolved', 'net::ERR_NAME_NOT_RESOLVED'],
    ['TimedOut', 'net::ERR_TIMED_OUT'],
    ['Failed', 'net::ERR_FAILED'],
  ])('name the engine\'s failure %s as %s', (reason, message) => {
    expect(failureMessage(reason)).toBe(message);
  });
});

describe('app addresses', () => {
  it('are served in both partitions by the panel folder, unfiltered', async () => {
    for (const p of [panel, portal]) {
      const d = (await p.simRequest({ url: 'app://panel/desktop/settings.html' })) as ReplyDecision;
      expect(d.status).toBe(200);
      // The semicolon is part of the check: it shows that 'self' is the last source in the
      // directive, with nothing such as 'unsafe-inline' after it.
      expect(d.headers['Content-Security-Policy']).toContain("script-src 'self';");
    }
  });
});
