// Certificate exceptions, the error page's offer and the portal theme, on
// the in-memory web-shell.
import { describe, expect, it } from 'vitest';
import { DATE_INVALID, add, allowed, list, remember, remove, type SeenCertificates } from '../src/host/certificates.ts';
import { errorPage } from '../src/host/portal-error.ts';
import { pageIsDark, portalCss, syncPortalTheme } from '../src/host/portal-theme.ts';
import type { CertificateInfo } from '../src/shell/web-shell.ts';
import { startTestHost } from './doubles/host-harness.ts';
import type { MemoryPage } from './doubles/memory-shell.ts';

/**
 * Lets the promises that are already settled, and the timers already due, run before the next
 * line.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Certificates made here differ in nothing but the fingerprint, so a different outcome for AA and
 * BB can come from that alone.
 */
const cert = (fingerprint: string): CertificateInfo => ({ fingerprint, subject: 'CN=wms', issuer: 'Test CA', validStart: 1, validExpiry: 1709251200 });
/**
 * A store of the two calls that the certificate functions use. A key that was not set reads as
 * undefined, which stands for a host without exceptions.
 */
const settings = () => {
  const values = new Map<string, unknown>();
  return { getSetting: (k: string) => values.get(k), setSetting: (k: string, v: unknown) => void values.set(k, v) };
};

describe('certificate exceptions', () => {
  it('pins one expired certificate per host, and only that certificate of that host passes', () => {
    const store = settings();
    const seen: SeenCertificates = new Map();
    // The host is written in mixed case and with a port, while the stored entry below is
    // wms.example: lower case, no port. One exception therefore covers every port of the host.
    remember(seen, 'https://WMS.example:8443/a', DATE_INVALID, cert('AA'));
    expect(add(store, seen, 'WMS.example', 'AA')).toBe(true);
    expect(list(store)).toEqual([{ host: 'wms.example', fingerprint: 'AA', validExpiry: 1709251200, issuer: 'Test CA', addedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) }]);
    // Each row after the first changes one thing against the pinned case, so a row that passes
    // wrongly names the condition that is not checked.
    const CASES: Array<[string, string, string, CertificateInfo | null, boolean]> = [
      ['the pinned one', 'https://wms.example/x', DATE_INVALID, cert('AA'), true],
      ['another expired one', 'https://wms.example/x', DATE_INVALID, cert('BB'), false],
      ['another host', 'https://other.example/x', DATE_INVALID, cert('AA'), false],
      ['another failure', 'https://wms.example/x', 'net::ERR_CERT_AUTHORITY_INVALID', cert('AA'), false],
      ['no certificate', 'https://wms.example/x', DATE_INVALID, null, false],
    ];
    for (const [name, url, error, c, pass] of CASES) expect(allowed(store, url, error, c), name).toBe(pass);

    // A new certificate of the host, accepted in its turn, replaces the old one.
    remember(seen, 'https://wms.example/', DATE_INVALID, cert('BB'));
    add(store, seen, 'wms.example', 'BB');
    // The list holds one entry per host. Adding BB drops AA, so the old certificate no longer
    // passes.
    expect(list(store).map((e) => [e.host, e.fingerprint])).toEqual([['wms.example', 'BB']]);
    // Removal ignores case as well, and true tells that there was an entry to remove.
    expect(remove(store, 'WMS.EXAMPLE')).toBe(true);
    expect(list(store)).toEqual([]);
  });

  it.each([
    ['nothing seen', null, 'AA'],
    ['another fingerprint', [DATE_INVALID, 'AA'], 'AB'],
    ['a self-signed certificate', ['net::ERR_CERT_AUTHORITY_INVALID', 'AA'], 'AA'],
  ] as const)('adds no exception for %s', (_name, failure, fingerprint) => {
    const store = settings();
    const seen: SeenCertificates = new Map();
    // The first row has no failure, so nothing is remembered and add meets an empty map.
    if (failure) remember(seen, 'https://wms.example/', failure[0], cert(failure[1]));
    // add throws when what was seen does not match, so a caller cannot take the refusal for a
    // stored exception. The self-signed row has the right host and fingerprint and fails on the
    // kind of error.
    expect(() => add(store, seen, 'wms.example', fingerprint)).toThrow(/^no matching expired certificate was seen for wms\.example$/);
    expect(list(store)).toEqual([]);
  });

  it('counts a stored value that is no list as no exceptions', () => {
    const store = settings();
    // A single entry that was not wrapped in a list. Reading it as no exceptions means that a
    // damaged setting blocks certificates and lets none through.
    store.setSetting('certExceptions', { host: 'wms.example' });
    expect(list(store)).toEqual([]);
  });

  it('offers the link on the error page only for a seen expired certificate of the failing host', () => {
    const seen: SeenCertificates = new Map();
    // Parses the address of the error page back into its parameters, so the expectations show
    // decoded values and an encoding mistake would change them.
    const q = (url: string, code: number) => Object.fromEntries(new URL(errorPage(seen, url, code, 'net::X').address).searchParams);
    // A date error without a certificate on record carries the three basic parameters and no
    // canAllow at all.
    expect(q('https://wms.example/', -201)).toEqual({ url: 'https://wms.example/', code: '-201', desc: 'net::X' });
    remember(seen, 'https://wms.example/', DATE_INVALID, cert('AA'));
    remember(seen, 'https://self.example/', 'net::ERR_CERT_AUTHORITY_INVALID', cert('CC'));
    // The certificate was seen for the root of the host and is offered for another path, since the
    // record is kept per host. The & inside the address survives as part of one parameter.
    expect(q('https://wms.example/a?b=1&c=<x>', -201)).toEqual({
      url: 'https://wms.example/a?b=1&c=<x>', code: '-201', desc: 'net::X', host: 'wms.example', fp: 'AA', issuer: 'Test CA', expiry: '1709251200', canAllow: '1',
    });
    // Here a certificate is on record, but for an authority error. The page gets canAllow 0 even
    // though the code passed in is -201.
    expect(q('https://self.example/', -201)).toMatchObject({ canAllow: '0' });
    expect(errorPage(seen, 'https://self.example/', -201, '').offer).toBeNull();
    // The host has an expired certificate on record, yet a refused connection has nothing to do
    // with it, so the certificate parameters stay away.
    expect(q('https://wms.example/', -102)).toEqual({ url: 'https://wms.example/', code: '-102', desc: 'net::X' });
  });

  it('shows no box for an allowance that does not come from the host\'s own error page for that host', async () => {
    const { host, shell, system } = await startTestHost();
    await tick();
    const tab = host.portal!;
    const page = tab.wc as MemoryPage;
    // Makes the host remember AA for wms.example. Without it the later refusals would prove
    // nothing, since there would be no certificate to allow.
    await shell.simCertificateError({ url: 'https://wms.example/', error: DATE_INVALID, certificate: cert('AA'), contents: page });
    // The host parameter keeps the case it is given, while the address inside the link is in lower
    // case.
    const link = (h: string, fp = 'AA') => `app://panel/desktop/cert-allow?host=${h}&fp=${fp}&url=${encodeURIComponent(`https://${h.toLowerCase()}/`)}`;
    // A portal page of its own, before any error page.
    await page.load('https://wms.example/forged');
    // The return value is false for the genuine link further down too: the tab does not go to the
    // allowance address in either case. Whether a box opens is what tells them apart.
    expect(page.simNavigate(link('wms.example'))).toBe(false);
    // The host's error page for that failure: another host or fingerprint gets nothing either.
    tab.onLoadError('https://wms.example/', -201, 'net::ERR_CERT_DATE_INVALID');
    await tick();
    expect(page.url()).toMatch(/neterror\.html\?.*canAllow=1/);
    expect(page.simNavigate(link('other.example'))).toBe(false);
    expect(page.simNavigate(link('wms.example', 'AB'))).toBe(false);
    expect(page.simNavigate(link('wms.example'), false)).toBe(false);
    // A box opened by mistake would appear after a turn of the event loop, so the empty list is
    // checked after one.
    await tick();
    expect(system.boxes.shown).toEqual([]);
    // The page itself: the box, and the exception once the person continues.
    expect(page.simNavigate(link('WMS.example'))).toBe(false);
    expect(page.simNavigate(link('wms.example'))).toBe(false);
    await tick();
    // Two links were followed just before this and exactly one box is shown, naming the host in
    // lower case.
    expect(system.boxes.shown).toEqual([
      {
        type: 'warning',
        title: 'Expired certificate',
        message: `The certificate of wms.example expired on ${new Date(1709251200 * 1000).toLocaleDateString()}.`,
        detail:
          "Continue only if this is your company's server and you know its certificate is being renewed. Korlane will accept THIS certificate for this server only; any other certificate will be blocked. You can remove the exception in Settings.",
        buttons: ['Cancel', 'Continue to wms.example'],
        defaultId: 0,
      },
    ]);
    system.boxes.answer(1);
    await tick();
    await tick();
    expect(list(host.store!).map((e) => e.host)).toEqual(['wms.example']);
    expect(page.loads.at(-1)).toBe('https://wms.example/');
    // The exception answers the certificate error with true, and for another path than the one the
    // person accepted.
    expect(await shell.simCertificateError({ url: 'https://wms.example/next', error: DATE_INVALID, certificate: cert('AA'), contents: page })).toBe(true);
  });
});

describe('the portal theme', () => {
  // More than half of the colours have to be dark: two of four is not enough, three of four is. An
  // empty text counts as not dark, half-transparent black as dark, and the border lies between 127
  // and 128.
  it.each([
    ['two black of four', ['rgb(0, 0, 0)', 'rgb(0, 0, 0)', '', ''], false],
    ['three black of four', ['rgb(0, 0, 0)', 'rgba(10, 10, 10, 0.5)', 'rgb(0, 0, 0)', ''], true],
    ['an empty list', [], false],
    ['no list', null, false],
    ['dark grey just under the threshold', ['rgb(127, 127, 127)'], true],
    ['mid grey', ['rgb(128, 128, 128)'], false],
    ['text that is no colour', ['blue'], false],
  ])('pageIsDark of %s', (_name, colours, dark) => {
    expect(pageIsDark(colours)).toBe(dark);
  });

  // The first argument tells whether the window is dark, the second whether the page is. null
  // means that no style is needed.
  it('inverts only when the page and the window disagree', () => {
    expect(portalCss(true, true)).toBeNull();
    expect(portalCss(false, false)).toBeNull();
    expect(portalCss(true, false)).toMatch(/invert\(0\.92\) hue-rotate\(180deg\) !important; background: #FFFFFF !important/);
    expect(portalCss(false, true)).toMatch(/background: #000000 !important/);
  });

  it('keeps one style per document when syncs overlap, and follows the stored choice', async () => {
    const { host } = await startTestHost();
    await tick();
    const tab = host.portal!;
    const page = tab.wc as MemoryPage;
    await page.load('https://wms.example/');
    // Does nothing until a probe has run, so the loop below may call it before the first sync gets
    // that far.
    let release: () => void = () => {};
    // A white page whose probe answers only when the test says.
    page.simScript = () => new Promise((resolve) => (release = () => resolve([{ frameId: 0, url: '', ok: true, value: ['rgb(255, 255, 255)'] }])));
    host.store!.set({ zo_theme: 'dark' });
    // All three start before the first probe is answered. If each put in a style of its own, the
    // page would end up inverted more than once.
    const syncs = [syncPortalTheme(host, tab), syncPortalTheme(host, tab), syncPortalTheme(host, tab)];
    // release answers the newest probe alone. An older one still waiting would never settle and
    // Promise.all would hang, so the test also needs the syncs not to probe side by side. Five
    // turns are more than the three calls need.
    for (let i = 0; i < 5; i++) {
      release();
      await tick();
    }
    await Promise.all(syncs);
    expect([...page.styles.values()]).toEqual([portalCss(true, false)]);
    // The tab has to hold the key of the style that is really in the page, or the next change
    // could not take it out.
    expect(tab.themeKey).toBe([...page.styles.keys()][0]);
    page.simScript = () => [{ frameId: 0, url: '', ok: true, value: ['rgb(255, 255, 255)'] }];
    host.store!.set({ zo_theme: 'light' });
    await syncPortalTheme(host, tab);
    // A white page in a light window needs no style, so the old one is removed and nothing takes
    // its place.
    expect(page.styles.size).toBe(0);
    expect(tab.themeKey).toBeNull();
  });

  it('never measures or inverts the app pages in a tab', async () => {
    const { host } = await startTestHost();
    await tick();
    const page = host.portal!.wc as MemoryPage;
    let probes = 0;
    // Counts the calls and answers with a white page. In a dark window that answer would lead to
    // an inversion, so a missing guard would show in both checks below.
    page.simScript = () => (probes++, [{ frameId: 0, url: '', ok: true, value: ['rgb(255, 255, 255)'] }]);
    host.store!.set({ zo_theme: 'dark' });
    await syncPortalTheme(host);
    expect(page.url()).toMatch(/^app:\/\/panel\/desktop\/welcome/);
    expect(probes).toBe(0);
    expect(page.styles.size).toBe(0);
  });
});
