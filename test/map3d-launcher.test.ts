// The 3-D launcher on the real panel page in headless Chromium, over the
// gateway stand-in's published warehouses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';
import type { RunningGateway } from './peers/gateway.ts';

const env = usePanelPage();
/**
 * Pages opened by the running test. The cleanup empties this list with splice, so a context is
 * closed once and does not carry over into the next test.
 */
const pages: Page[] = [];

// Records what the launcher hands to the host's window opener.
const RECORD_OPENS = `kx.openWindow = (url) => { (window.opened ??= []).push(url); return Promise.resolve(); };`;

beforeEach(() => env.gw.control.reset());
afterEach(async () => {
  expect(env.gw.control.requests().filter((r) => r.refused)).toEqual([]);
  await Promise.all(pages.splice(0).map((p) => p.context().close()));
});

/**
 * Seeds a seat, opens the panel with the opener recorder in place and waits until the app shows.
 * The token is returned because the launch address must carry that same value.
 */
async function signedIn(locale = 'en-US') {
  const seed = await seatSeed(env.gw);
  const page = await openPanel(env.browser, env.gw, env.served, { seed, before: RECORD_OPENS, context: { locale } });
  pages.push(page);
  await appShown(page);
  return { page, token: String(seed.zo_seat_token) };
}

const toggle = (page: Page) => page.evaluate(() => document.getElementById('map3dBtn')!.click());
const pane = (page: Page) => page.evaluate(() => {
  const p = document.getElementById('map3dPanel')!;
  return {
    display: p.style.display,
    heading: p.querySelector('.kpi-top')?.textContent,
    intro: p.querySelector('.kpi-intro')?.textContent,
    chips: [...p.querySelectorAll<HTMLButtonElement>('.kpi-chips .kpi-chip')].map((c) => [c.textContent, c.title]),
  };
});
/**
 * Waits for the placeholder to give way to the final text. A missing intro also counts as settled,
 * since undefined differs from the ellipsis, so call this after toggle.
 */
const settled = (page: Page) => page.waitForFunction(() => document.querySelector('#map3dPanel .kpi-intro')?.textContent !== '…', null, { timeout: 5000 });

describe('3-D launcher', () => {
  it('lists the published warehouses as chips and opens one with the session in the fragment', async () => {
    const { page, token } = await signedIn();
    await toggle(page);
    await settled(page);
    expect(await pane(page)).toEqual({
      display: 'block',
      heading: 'Warehouse Activity Profiling',
      intro: 'Pick a warehouse',
      chips: [['WH1 · 1240 · 1', 'Open in 3D'], ['WH2 · 300 · 1', 'Open in 3D']],
    });
    await page.evaluate(() => document.querySelectorAll<HTMLButtonElement>('#map3dPanel .kpi-chip')[1].click());
    await page.waitForFunction(() => (window as any).opened?.length === 1, null, { timeout: 5000 });
    const [url] = await page.evaluate(() => (window as any).opened);
    // The second chip was clicked, hence WH2. Gateway address and token are percent-encoded, so
    // their own reserved characters cannot split the fragment.
    expect(url).toBe(`app://panel/map3d.html#gw=${encodeURIComponent(env.gw.url)}&token=${encodeURIComponent(token)}&wh=WH2`);
    // Encoding turns a question mark inside a value into %3F, so a literal one could only mean
    // that something travels in the query instead of the fragment.
    expect(url).not.toContain('?');
    await toggle(page);
    expect((await pane(page)).display).toBe('none');
  });

  it.each<[string, string, (g: RunningGateway) => void, string]>([
    ['an empty list', 'en-US', (g) => void (g.control.state.layouts = []), 'No 3D warehouse published for this tenant yet.'],
    ['a refused list', 'en-US', (g) => g.control.answer('GET', '/layout', 500, { error: 'down' }), 'Could not reach the server.'],
    ['an expired session', 'en-US', (g) => g.control.expireTokens('demo@korlane.test'), 'Could not reach the server.'],
    ['an empty list in German', 'de-DE', (g) => void (g.control.state.layouts = []), 'Für diesen Mandanten ist noch kein 3D-Lager veröffentlicht.'],
    ['a refused list in Japanese (Portuguese)', 'ja-JP', (g) => g.control.answer('GET', '/layout', 502, {}), 'Não foi possível falar com o servidor.'],
  ])('shows %s', async (_name, locale, arrange, intro) => {
    const { page } = await signedIn(locale);
    // The gateway changes after sign-in and before the pane opens, so the failure meets the
    // launcher's own request and not the panel's start.
    arrange(env.gw);
    await toggle(page);
    await settled(page);
    const seen = await pane(page);
    // The chips must be empty as well, so a failed or empty list leaves nothing to click under the
    // message.
    expect([seen.intro, seen.chips]).toEqual([intro, []]);
  });

  it('answers each kind of failure from list, and open does nothing without an address or a token', async () => {
    const { page } = await signedIn();
    // Runs list and open against hand-made clients in the page. No client at all and a replaced
    // session both give auth, a closed port gives net, and a 404 answer gives http.
    const kinds = await page.evaluate(async (closed) => {
      const m = (window as any).QRNMap3D;
      const out: unknown[] = [];
      m.init(null);
      out.push(await m.list());
      m.init(new (window as any).GatewayClient(closed));
      out.push(await m.list());
      m.init({ baseUrl: 'x', getToken: async () => 't', authedGet: async () => { throw new Error('session_replaced'); } });
      out.push(await m.list());
      m.init({ baseUrl: 'x', getToken: async () => 't', authedGet: async () => new Response('{}', { status: 404 }) });
      out.push(await m.list());
      // The three open calls lack a token, an address and a client in turn. The short wait after
      // them lets a late call to the opener still be recorded before the list is read.
      m.init({ baseUrl: 'http://gw', getToken: async () => null, authedGet: async () => new Response('{}') });
      await m.open('WH1');
      m.init({ baseUrl: '', getToken: async () => 't', authedGet: async () => new Response('{}') });
      await m.open('WH1');
      m.init(null);
      await m.open('WH1');
      await new Promise((r) => setTimeout(r, 50));
      out.push((window as any).opened ?? []);
      return out;
    }, 'http://127.0.0.1:9');
    expect(kinds).toEqual([{ error: 'auth' }, { error: 'net' }, { error: 'auth' }, { error: 'http' }, []]);
  });
});
