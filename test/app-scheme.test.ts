import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PERMISSIONS_POLICY, cspFor, servePanel } from '../src/net/app-scheme.ts';
import { loadShippedConfig } from '../src/app/config.ts';
import { launchBrowser, newPage } from './browser.ts';
import { routePanel, ROUTED_ORIGIN } from './panel-route.ts';

const ROOT = join(import.meta.dirname, 'fixtures/app-scheme/panel');
const serve = (url: string) => servePanel({ url, method: 'GET', headers: {} }, ROOT);
const text = (url: string) => serve(url).body.toString('utf8');

/**
 * Compared as a whole string, so a change in the order or spacing of directives fails too.
 */
const EXPECTED_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob: http: https:; font-src 'self' data:; connect-src 'self' http: https:; " +
  "media-src 'self' blob:; object-src 'none'; frame-src 'none'; worker-src 'none'; base-uri 'none'; form-action 'none'";

const savedGateway = process.env.KORLANE_GATEWAY_URL;
beforeEach(() => {
  loadShippedConfig(join(import.meta.dirname, 'fixtures/app-scheme/no-config.json'));
  // The trailing slash matters: the bodies expected below hold the address without it, so "/api"
  // can follow without doubling the slash.
  process.env.KORLANE_GATEWAY_URL = 'https://gw.example.com/tenant/';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (savedGateway === undefined) delete process.env.KORLANE_GATEWAY_URL;
  else process.env.KORLANE_GATEWAY_URL = savedGateway;
});

describe('servePanel', () => {
  it.each([
    ['app://panel/', 'sidepanel.html'],
    ['app://panel', 'sidepanel.html'],
    ['app://panel/?lang=pt#x', 'sidepanel.html'],
    ['app://panel/desktop/settings.html?from=toolbar', 'desktop/settings.html'],
    ['app://panel//desktop//settings.html', 'desktop/settings.html'],
    ['app://panel/desktop/../map3d.html', 'map3d.html'],
  ])('%s serves %s', (url, file) => {
    const res = serve(url);
    expect(res.status).toBe(200);
    expect(res.body.toString('utf8')).toContain(file === 'sidepanel.html' ? 'panel page' : file === 'map3d.html' ? '<title>3D' : 'settings at');
  });

  // 403 is for a decoded path that leaves the panel folder or names the folder itself; 404 is for
  // a wrong host or no such file. From the fixture folder, "..%2F..%2Fsecret.txt" would reach
  // fixtures/secret.txt. The encoded "/etc/passwd" gets 404, so it counts as a missing file and
  // not as a climb.
  it.each([
    ['another host', 'app://other/sidepanel.html', 404, 'not found'],
    ['a host with a port', 'app://panel:81/sidepanel.html', 404, 'not found'],
    ['a missing file', 'app://panel/nope.html', 404, 'not found'],
    ['a folder', 'app://panel/desktop/', 404, 'not found'],
    ['a folder without its slash', 'app://panel/desktop', 404, 'not found'],
    ['an encoded climb out', 'app://panel/..%2F..%2Fsecret.txt', 403, 'forbidden'],
    ['an encoded climb out from below', 'app://panel/desktop/..%2F..%2Fsecret.txt', 403, 'forbidden'],
    ['a neighbour folder sharing the name as a prefix', 'app://panel/..%2Fpanel-evil%2Fx.html', 403, 'forbidden'],
    ['the panel folder itself', 'app://panel/desktop%2F..%2F.', 403, 'forbidden'],
    ['an absolute path', 'app://panel/%2Fetc%2Fpasswd', 404, 'not found'],
    ['a page followed by "/"', 'app://panel/sidepanel.html/', 404, 'not found'],
    ['a page followed by "/."', 'app://panel/sidepanel.html/.', 404, 'not found'],
    ['a page followed by an encoded "/"', 'app://panel/sidepanel.html%2F', 404, 'not found'],
    ['a script below a folder followed by "/"', 'app://panel/desktop/unicode.js/', 404, 'not found'],
  ])('%s answers %i %s', (_name, url, status, body) => {
    const res = serve(url);
    expect([res.status, res.body.toString('utf8')]).toEqual([status, body]);
    expect(res.headers['Cache-Control']).toBe('no-store');
  });

  it('fails the load on a broken percent escape', () => {
    // "%zz" cannot be decoded, and the error reaches the caller instead of becoming a 404 answer.
    expect(() => serve('app://panel/a%zz.html')).toThrow(URIError);
  });

  it.each([
    ['sidepanel.html', 'text/html; charset=utf-8', true],
    ['boot.js', 'text/javascript; charset=utf-8', false],
    ['style.css', 'text/css; charset=utf-8', false],
    ['data.json', 'application/json; charset=utf-8', false],
    ['icon.png', 'image/png', false],
    ['blob.bin', 'application/octet-stream', false],
  ])('%s is %s, not cached, the policy on pages and scripts', (file, type, page) => {
    const { headers } = serve('app://panel/' + file);
    expect(headers['Content-Type']).toBe(type);
    expect(headers['Cache-Control']).toBe('no-store');
    // A worker takes its policy from its script.
    expect(headers['Content-Security-Policy']).toBe(page || file.endsWith('.js') ? EXPECTED_CSP : undefined);
    // Undefined means the header is absent: scripts carry the content policy but neither of these
    // two.
    expect(headers['X-Content-Type-Options']).toBe(page ? 'nosniff' : undefined);
    expect(headers['Permissions-Policy']).toBe(page ? PERMISSIONS_POLICY : undefined);
  });

  it('refuses identity sign-in requests and the other powerful features no page uses, never the microphone or local network', () => {
    const policy = serve('app://panel/sidepanel.html').headers['Permissions-Policy'];
    // "=()" is an empty allow list, which denies the feature to the page itself as well. The start
    // of the pattern keeps a longer name with this ending from matching.
    expect(policy).toMatch(/(^|, )identity-credentials-get=\(\)(,|$)/);
    // The "=" ends the name, so "local-network" is not mistaken for a part of
    // "local-network-access".
    for (const kept of ['microphone', 'clipboard-write', 'local-network-access', 'loopback-network', 'local-network']) expect(policy).not.toContain(kept + '=');
  });

  it('puts the resolved gateway into pages and scripts, every occurrence, and nowhere else', () => {
    expect(text('app://panel/boot.js')).toBe(
      "window.fileRan = true;\nwindow.GATEWAY = 'https://gw.example.com/tenant';\n" +
        "window.BOTH = ['https://gw.example.com/tenant/api', 'https://gw.example.com/tenant'];\n",
    );
    expect(text('app://panel/desktop/settings.html')).toContain('settings at https://gw.example.com/tenant<');
    // Accented letters and the dash must survive the replacement, which they would not if the file
    // were read or written in another encoding than UTF-8.
    expect(text('app://panel/desktop/unicode.js')).toBe('café ünïcödé — https://gw.example.com/tenant\n');
    // The same kind of local address stays as it is in style sheets, data and binary files: the
    // file type decides, not the content.
    expect(text('app://panel/style.css')).toContain('http://127.0.0.1:8770');
    expect(text('app://panel/data.json')).toContain('http://127.0.0.1:8770');
    expect(text('app://panel/blob.bin')).toBe('raw http://127.0.0.1:8770 bytes');
  });

  it('reads the gateway anew for every request', () => {
    // Only the variable changes and no config is loaded again, so an address remembered from an
    // earlier request would show here.
    process.env.KORLANE_GATEWAY_URL = 'https://next.example';
    expect(text('app://panel/boot.js')).toContain("'https://next.example'");
  });

  it('fails pages and scripts, not other files, while the gateway address is bad', () => {
    process.env.KORLANE_GATEWAY_URL = 'ftp://gw.example';
    expect(() => serve('app://panel/boot.js')).toThrow('gateway must be http(s)');
    expect(() => serve('app://panel/')).toThrow('gateway must be http(s)');
    expect(serve('app://panel/style.css').status).toBe(200);
  });

  it('gives pages the policy, with inline scripts only on the 3-D page at the folder\'s top', () => {
    // If the script-src part of the expected policy is ever reworded, this replace finds nothing
    // and the map3d checks fail.
    const inline = EXPECTED_CSP.replace("script-src 'self';", "script-src 'self' 'unsafe-inline';");
    expect(serve('app://panel/desktop/settings.html').headers['Content-Security-Policy']).toBe(EXPECTED_CSP);
    expect(serve('app://panel/map3d.html').headers['Content-Security-Policy']).toBe(inline);
    expect(serve('app://panel/desktop/../map3d.html').headers['Content-Security-Policy']).toBe(inline);
  });

  // The match is on the exact relative path: another case, a prefix, a suffix or a folder in front
  // all keep the strict policy.
  it.each(['desktop/map3d.html', 'MAP3D.HTML', 'Map3d.html', 'xmap3d.html', 'map3d.html.bak', '/x/map3d.html'])(
    'keeps inline scripts off for %s',
    (file) => {
      expect(cspFor(file)).toBe(EXPECTED_CSP);
    },
  );

  it('keeps inline scripts off for a served map3d page below a folder', () => {
    // Shows that the file exists, so the next check is about a served page and not an error
    // answer.
    expect(serve('app://panel/desktop/map3d.html').status).toBe(200);
    expect(serve('app://panel/desktop/map3d.html').headers['Content-Security-Policy']).toBe(EXPECTED_CSP);
  });
});

describe('the policy in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined when the launch failed; without "?." a second error would come on
    // top of the first.
    await browser?.close();
  });

  it.each([
    ['sidepanel.html', false],
    ['map3d.html', true],
  ])('%s: inline script runs = %s, file script runs', async (file, inline) => {
    const page = await newPage(browser);
    await routePanel(page, ROOT);
    const violations: string[] = [];
    // Listening has to start before the page loads, because the violations are reported during the
    // load.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(`${ROUTED_ORIGIN}/${file}`, { timeout: 10_000 });
    const state = await page.evaluate(() => ({
      inline: (window as unknown as { inlineRan?: boolean }).inlineRan === true,
      file: (window as unknown as { fileRan?: boolean }).fileRan === true,
    }));
    expect(state).toEqual({ inline, file: true });
    // A blocked inline script must leave at least one console message and an allowed one none, so
    // the policy is seen to be the cause.
    expect(violations.length > 0).toBe(!inline);
    await page.context().close();
  });
});
