// Portal tabs of the host in real Chromium, against local fixture servers:
// scripts across frames, the capture, the guard and pop-ups, the error page
// of each kind of failure, the expired-certificate flow and the theme.
import { execFileSync } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/shell/chromium-path.ts';
import type { HostState } from '../src/host/host-state.ts';
import type { Portal } from '../src/host/portal.ts';
import { startHost } from '../src/host/start.ts';
import { openTab, tabsState } from '../src/host/tabs.ts';
import type { ShellWindow } from '../src/shell/web-shell.ts';
import { appRootWith } from './app-run.ts';
import { systemStandIn, type SystemStandIn } from './doubles/host-harness.ts';
import { localServer, tempDir, testShell, type LocalServer } from './shell/helpers.ts';
import { expiredCertificateWithTrustedCa, type TestCertificates } from './shell/test-ca.ts';
import { until } from './waits.ts';

// Chromium that finds no name but the loopback ones: an unknown host fails
// without any question leaving the machine.
function chromiumWithoutNames(): string {
  // The wrapper is a small shell script in a fresh temporary folder, so the extra switch reaches
  // the browser whatever arguments the shell starts it with.
  const wrapper = join(tempDir('korlane-names-'), 'chromium');
  // EXCLUDE keeps the two loopback names working. Any other name, such as nowhere.test, is
  // answered as not found, which is where the unknown-host case further down gets its -105.
  const rules = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';
  // exec replaces the script's process by the browser, so signals and the exit code belong to
  // Chromium itself, and the quoted "$@" hands on each argument unsplit.
  writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' "$@" '--host-resolver-rules=${rules}'\n`);
  // writeFileSync gives a new file no execute permission, so without this the wrapper could not be
  // started as a program.
  chmodSync(wrapper, 0o755);
  return wrapper;
}

/**
 * Makes a certificate that is its own issuer. Its name and its dates are in order, which leaves
 * the unknown authority as the one thing for Chromium to refuse.
 */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = tempDir('korlane-self-');
  // The alternative name is an IP entry because Chromium does not match a host against the common
  // name. -nodes leaves the key without a passphrase, and the server below is given none.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', 'k.pem', '-out', 'c.pem', '-days', '5', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { cwd: dir, stdio: 'pipe' });
  return { key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) };
}

/**
 * Serves the same page for every path. Its title, Secure WMS, is what the tests wait for to know
 * that a load got past the certificate.
 */
async function httpsServer(tls: { key: Buffer; cert: Buffer }): Promise<{ server: Server; port: number }> {
  const server = createHttpsServer(tls, (_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end('<title>Secure WMS</title><h1>secure</h1>');
  });
  // Port 0 lets the system pick a free port. The number can be read from address() only once the
  // server listens, so the wait must come first.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, port: (server.address() as { port: number }).port };
}

const page = (body: string) => `<!doctype html><meta charset="utf-8">${body}`;

// One host and one set of servers serve all these tests, which run in order. Open tabs, settings
// and certificate exceptions carry over, and a tab opened by one test is the active one when the
// next begins.
describe('portal tabs in Chromium', () => {
  let certs: TestCertificates;
  let system: SystemStandIn;
  let host: HostState;
  let portal: LocalServer;
  let child: LocalServer;
  let expired: { server: Server; port: number };
  let selfSigned: { server: Server; port: number };
  // Set after the portal server is made. That is early enough, because the handler builds its
  // pages anew for each request and reads the port then.
  let closedPort: number;

  beforeAll(async () => {
    certs = expiredCertificateWithTrustedCa();
    expired = await httpsServer(certs);
    selfSigned = await httpsServer(selfSignedCertificate());
    child = await localServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end(page('<title>child</title>child'));
    });
    // The same server under its other loopback name has another origin than the portal page, so
    // the frame below is a cross-origin one.
    const childUrl = child.url.replace('127.0.0.1', 'localhost');
    portal = await localServer((req, res) => {
      // Has the form of the error page's own link, with the real fingerprint and a real address,
      // so that nothing but the page it is clicked on tells it from a genuine one.
      const forged = `app://panel/desktop/cert-allow?host=localhost&fp=${encodeURIComponent(certs.fingerprint)}&url=${encodeURIComponent(`https://localhost:${expired.port}/`)}`;
      const pages: Record<string, string> = {
        '/frames': `<title>frames</title><iframe src="${childUrl}frame"></iframe>`,
        '/bad-frame': `<title>bad frame</title><iframe src="http://127.0.0.1:${closedPort}/"></iframe>`,
        '/light': '<title>light</title><style>html, body { background: #fafafa; margin: 0; height: 100% }</style>light',
        '/dark': '<title>dark</title><style>html, body { background: #111; color: #eee; margin: 0; height: 100% }</style>dark',
        '/links': `<title>links</title><a id="forge" href="${forged}">continue</a><a id="app" href="app://panel/desktop/welcome.html">app</a><a id="file" href="file:///etc/hostname">file</a>`,
        '/popup': '<title>popup</title>popup',
      };
      res.setHeader('Content-Type', 'text/html');
      res.end(page(pages[req.url ?? ''] ?? '<title>portal</title>portal'));
    });
    // Listening once and closing again gives a port number that was free a moment ago and now
    // refuses connections.
    const gone = await localServer(() => {});
    closedPort = Number(new URL(gone.url).port);
    await gone.close();

    const appRoot = await appRootWith({});
    system = systemStandIn();
    // The browser gets the home folder made along with the certificates. The expired-certificate
    // test expects a date error and no authority error, so the browser has to trust the test CA
    // from there.
    const shell = testShell({ executable: chromiumWithoutNames(), env: { ...process.env, HOME: certs.home } });
    const started = await startHost({ appRoot, system, env: { KORLANE_USER_DATA: tempDir('korlane-tabs-') }, createShell: () => shell });
    host = started!;
    // The tests start from a tab that has finished its first page; a load begun earlier could be
    // overtaken by the welcome page.
    await until(() => host.portal!.wc.title() === 'Korlane', 20_000, 'the welcome page');
  }, 90_000);

  // The browser goes first, so that the servers are not closed under pages still using them. The
  // optional calls cover a setup that failed half-way and left some variables unset.
  afterAll(async () => {
    await host?.shell.app.quit();
    for (const s of [portal, child]) await s?.close();
    for (const s of [expired, selfSigned]) s?.server.close();
  });

  // Asks the host anew at each call, since the active tab changes between tests. A test that opens
  // further tabs keeps the result in a variable.
  const tab = () => host.portal!;
  // Runs an expression in the main frame, the first entry of the answer, and turns a failed run
  // into an exception. Callers end clicks and window.open with ", 1" so that the value sent back
  // is a plain number, not a window object.
  const inPage = async (t: Portal | ShellWindow, js: string) => {
    const [r] = await ('wc' in t ? t.wc : t.contents).executeInFrames(js);
    if (!r?.ok) throw new Error(r?.error ?? 'no frame');
    return r.value;
  };
  // Reads the elements through the global names that browsers give to ids. A hidden advice or link
  // is reported as null, so a text that is present but not shown does not count as shown.
  const errorTexts = (t: Portal) =>
    inPage(
      t,
      `({ title: document.title, heading: heading.textContent, lead: lead.textContent,
          facts: [...facts.children].map((e) => e.textContent), advice: advice.hidden ? null : advice.textContent,
          allow: allow.hidden ? null : allow.getAttribute('href') })`,
    ) as Promise<Record<string, unknown>>;
  // A page in the middle of its move has no context to ask.
  const showsErrorPage = (t: Portal) =>
    until(async () => /neterror/.test(t.wc.url()) && !t.wc.isLoading() && (await inPage(t, 'document.title').catch(() => '')) === 'Cannot open this page', 15_000, 'the error page');

  it('runs a function in every frame as a user gesture and leaves out frames where it fails', async () => {
    const t = tab();
    await t.load(portal.url + 'frames');
    // The load of the page does not vouch for the child, so this waits until both frames answer a
    // script.
    await until(async () => (await t.wc.executeInFrames('document.readyState', { allFrames: true })).length === 2, 10_000, 'the frame');
    // The last argument asks for the user gesture, and isActive reports it from inside each frame.
    // The argument list reaches the function as its parameters, here the text before the host.
    const both = await t.exec('function (tag) { return tag + location.host + ":" + navigator.userActivation.isActive }', ['at '], true);
    expect(both).toEqual([
      { frameId: 0, result: `at ${new URL(portal.url).host}:true` },
      { frameId: expect.any(Number), result: `at ${new URL(child.url).host.replace('127.0.0.1', 'localhost')}:true` },
    ]);
    expect(both[1].frameId).toBeGreaterThan(0);
    // The child is the frame on localhost, so the function throws there and its entry is left out,
    // while the promise of the main frame is awaited and its value returned.
    const mainOnly = await t.exec('async function () { if (location.hostname === "localhost") throw new Error("no"); return document.title }', [], true);
    expect(mainOnly).toEqual([{ frameId: 0, result: 'frames' }]);
    // When the function fails in every frame asked, the answer is an empty list and the call
    // itself still succeeds.
    expect(await t.exec('() => { throw new Error("none") }', [], false)).toEqual([]);
    expect(await t.exec('(a, b) => a * b', [6, 7], false)).toEqual([{ frameId: 0, result: 42 }]);
    const shot = await t.screenshot();
    // The start of the encoded data is checked along with the declared type, so an image of
    // another format under a JPEG label would fail.
    expect(shot.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
  });

  it('captures console and network on the page\'s own debugging session, cut to the newest 100', async () => {
    // A new tab has no capture yet, which the note on the first read depends on.
    const t = openTab(host, portal.url + 'portal');
    await until(() => t.wc.title() === 'portal' && !t.wc.isLoading(), 10_000, 'the page');
    // The first read attaches the debugger, so it has nothing to report and says so in the note.
    // Anything logged before it is lost.
    const first = await t.consoleLogs();
    expect(first).toEqual({ url: portal.url + 'portal', count: 0, logs: [], note: expect.stringMatching(/^Debugger just attached - only events/) });
    // The catch keeps the refused fetch from becoming an unhandled rejection in the page, which
    // would be one more event for the console.
    await t.exec('function () { for (let i = 1; i <= 200; i++) console.log("line", i); fetch("/data?x=1"); fetch("http://127.0.0.1:' + closedPort + '/").catch(() => {}) }', [], false);
    await until(async () => (await t.consoleLogs()).logs.at(-1)?.text === 'line 200', 10_000, 'the 200th line');
    const logs = await t.consoleLogs();
    expect(logs.count).toBe(116);
    expect(logs.logs).toHaveLength(60);
    expect(logs.logs[0]).toEqual({ level: 'log', text: 'line 141' });
    expect('note' in logs).toBe(false);
    // A refused request has no response to take an address from, so its entry holds the error
    // alone.
    const expected = [{ method: 'GET', status: 200, url: portal.url + 'data?x=1' }, { status: 'FAILED', error: 'net::ERR_CONNECTION_REFUSED' }];
    const net = await until(async () => {
      const n = await t.network();
      // Comparing the JSON text also pins the order of the keys and rules out extra ones. The two
      // requests may finish in either order, so each is looked for anywhere in the list.
      return expected.every((e) => n.requests.some((r) => JSON.stringify(r) === JSON.stringify(e))) ? n : null;
    }, 10_000, 'the requests');
    expect('note' in net).toBe(false);
  });

  it('keeps portal tabs on web addresses and lets pop-ups of web addresses open as windows of the portal partition, guarded the same way', async () => {
    const t = tab();
    await t.load(portal.url + 'links');
    for (const id of ['app', 'file']) {
      await inPage(t, `document.getElementById('${id}').click(), 1`);
      // A navigation that must not happen gives no event to wait for, so the test allows it some
      // time and then looks at the address.
      await new Promise((r) => setTimeout(r, 300));
      expect(t.wc.url(), id).toBe(portal.url + 'links');
    }
    const opened: ShellWindow[] = [];
    t.wc.on('popup', (w) => opened.push(w));
    // The data address is tried first. Had it opened a window, that window would be counted along
    // with the web one below.
    await inPage(t, `window.open('data:text/html,<title>data</title>'), 1`);
    await inPage(t, `window.open('${portal.url}popup'), 1`);
    const win = await until(() => opened[0], 10_000, 'the pop-up');
    expect(opened).toHaveLength(1);
    await until(() => win.contents.title() === 'popup', 10_000, 'the pop-up page');
    expect(win.contents.partition.name).toBe('persist:wms');
    expect(tabsState(host).some((s) => s.url.endsWith('/popup'))).toBe(false);
    // The pop-up may lose its script context while it handles the move, so a failure of the script
    // itself is ignored and the address decides.
    await inPage(win, `location.href = 'app://panel/desktop/welcome.html', 1`).catch(() => {});
    await new Promise((r) => setTimeout(r, 400));
    expect(win.contents.url()).toBe(portal.url + 'popup');
    // The window is not in the tab list, so it has to be closed here or it would stay open during
    // the later tests.
    win.destroy();
  });

  it('shows the error page with the texts of each kind of failure, and none for a frame\'s failure', async () => {
    const t = tab();
    const host127 = (port: number) => `127.0.0.1:${port}`;
    // The rows are matched with toMatchObject, so a field left out, such as advice in the last
    // two, is not checked. The angle brackets in the first address come back percent-encoded by
    // URL parsing.
    const CASES: Array<[string, string, Record<string, unknown>]> = [
      [
        'a refused connection',
        `http://${host127(closedPort)}/wms?a=<b>&c=1`,
        {
          heading: 'This server did not answer',
          lead: `${host127(closedPort)} refused or timed out. Check the address, the VPN, or whether the WMS is running.`,
          facts: ['Address', `http://${host127(closedPort)}/wms?a=%3Cb%3E&c=1`, 'Error', 'net::ERR_CONNECTION_REFUSED (-102)'],
          advice: null,
          allow: null,
        },
      ],
      [
        'an unknown host',
        'http://nowhere.test/',
        {
          heading: 'This server could not be found',
          lead: 'The name nowhere.test did not resolve. If this WMS is only reachable on the company network, connect to the VPN and try again.',
          facts: ['Address', 'http://nowhere.test/', 'Error', 'net::ERR_NAME_NOT_RESOLVED (-105)'],
          allow: null,
        },
      ],
      [
        'a self-signed certificate',
        `https://${host127(selfSigned.port)}/`,
        {
          heading: "This server's security certificate is not trusted",
          lead: 'The connection cannot be verified, so it was blocked. Ask the IT team that runs this WMS to fix the certificate.',
          facts: ['Address', `https://${host127(selfSigned.port)}/`, 'Error', 'net::ERR_CERT_AUTHORITY_INVALID (-202)'],
          allow: null,
        },
      ],
    ];
    for (const [name, url, texts] of CASES) {
      await t.load(url);
      await showsErrorPage(t);
      expect(await errorTexts(t), name).toMatchObject({ title: 'Cannot open this page', ...texts });
    }
    // Try again: the same failure once more.
    const failedAgain = new Promise<void>((resolve) => {
      // The listener is set before the click. The tab already shows an error page, so waiting for
      // that page alone would succeed even if the button did nothing.
      const off = t.wc.on('did-fail-load', () => (off(), resolve()));
    });
    await inPage(t, 'document.getElementById("retry").click(), 1');
    await failedAgain;
    await showsErrorPage(t);
    await t.load(portal.url + 'bad-frame');
    // A failed frame raises its failure inside a page that itself loaded well, so the tab must
    // still be on that page after this pause.
    await new Promise((r) => setTimeout(r, 500));
    expect(t.wc.url()).toBe(portal.url + 'bad-frame');
  });

  it('lets the person continue past an expired certificate of the test CA for its host only, and never from a forged link', async () => {
    const t = tab();
    const url = `https://127.0.0.1:${expired.port}/`;
    await t.load(url);
    await showsErrorPage(t);
    // Months count from zero here, so 2 is March. The expected text is formatted in this process
    // and the shown one in the browser, so both need the same locale and time zone.
    const when = new Date(Date.UTC(2024, 2, 1));
    expect(await errorTexts(t)).toEqual({
      title: 'Cannot open this page',
      heading: 'The security certificate of this server has expired',
      lead: `127.0.0.1:${expired.port} presented a certificate that expired on ${when.toLocaleDateString()} ${when.toLocaleTimeString()}. Browsers block expired certificates because the connection can no longer be verified.`,
      facts: ['Address', url, 'Error', 'net::ERR_CERT_DATE_INVALID (-201)', 'Issued by', 'Korlane Test CA'],
      advice:
        "The fix is on the server side: ask the IT team that runs this WMS to renew the certificate. If this is your company's server and you know the renewal is under way, you can continue for now.",
      allow: `app://panel/desktop/cert-allow?host=127.0.0.1&fp=${encodeURIComponent(certs.fingerprint)}&url=${encodeURIComponent(url)}`,
    });
    await inPage(t, 'document.getElementById("allow").click(), 1');
    await until(() => system.boxes.open() === 1, 10_000, 'the box');
    // defaultId 0 is Cancel: pressing Enter without reading must not accept the certificate.
    expect(system.boxes.shown.at(-1)).toMatchObject({ title: 'Expired certificate', buttons: ['Cancel', 'Continue to 127.0.0.1'], defaultId: 0 });
    // Answers with the button at index 1, Continue. The tab then loads the address again without a
    // further step from the page.
    system.boxes.answer(1);
    await until(() => t.wc.title() === 'Secure WMS', 15_000, 'the page past the certificate');
    // The exception is kept under the host without its port, and the expiry in seconds, hence the
    // division by 1000.
    expect(host.store!.getSetting('certExceptions')).toEqual([
      { host: '127.0.0.1', fingerprint: certs.fingerprint, validExpiry: when.getTime() / 1000, issuer: 'Korlane Test CA', addedAt: expect.any(String) },
    ]);

    // The same certificate under another name is refused again, with its own offer.
    const other = `https://localhost:${expired.port}/`;
    await t.load(other);
    await showsErrorPage(t);
    expect((await errorTexts(t)).allow).toContain('host=localhost');
    // A portal page that links to the allowance address itself gets nothing.
    await t.load(portal.url + 'links');
    // The error page before this one was for localhost, so the forged link names a certificate the
    // host has just seen. It fails because the click comes from a portal page.
    await inPage(t, 'document.getElementById("forge").click(), 1');
    await new Promise((r) => setTimeout(r, 500));
    expect(system.boxes.shown).toHaveLength(1);
    expect(t.wc.url()).toBe(portal.url + 'links');
    // A tab on the pinned host loads without a question.
    const again = openTab(host, url);
    await until(() => again.wc.title() === 'Secure WMS', 15_000, 'the pinned host');
    expect(system.boxes.shown).toHaveLength(1);
  });

  it('sets every outside text on the error page as text and encodes the link\'s query', async () => {
    const t = tab();
    const evil = '<img src=x id=evil>';
    const url = `https://wms.example/a?b=1&c=${encodeURIComponent(evil)}#top`;
    // The page is loaded directly with markup in its description and issuer. The fingerprint holds
    // & and =, which would break into a second parameter if the link were put together without
    // encoding.
    const query = new URLSearchParams({ url, code: '-201', desc: evil, host: 'wms.example', fp: 'A&B=C', issuer: evil, expiry: '1709251200', canAllow: '1' });
    await t.wc.load('app://panel/desktop/neterror.html?' + query.toString());
    const texts = await errorTexts(t);
    expect(await inPage(t, 'document.querySelectorAll("img").length')).toBe(0);
    expect(texts.facts).toEqual(['Address', url, 'Error', `${evil} (-201)`, 'Issued by', evil]);
    const link = new URL(String(texts.allow));
    expect(Object.fromEntries(link.searchParams)).toEqual({ host: 'wms.example', fp: 'A&B=C', url });
  });

  it('takes the tab shortcuts from the keyboard before the page sees them', async () => {
    // Kept in a variable because Ctrl+T makes another tab the active one, and the last checks need
    // the old one.
    const first = tab();
    const before = host.tabs.length;
    const dbg = first.wc.debugger;
    const wasAttached = first.dbgAttached;
    // A page takes one debugging client at a time, so the tab's own capture has to let go before
    // the test can attach and send keys.
    if (wasAttached) await dbg.detach();
    await until(() => !dbg.attached, 5000, 'the capture to let go');
    await dbg.attach();
    const press = async (key: string, code: string, modifiers: number, keyCode: number) => {
      // The keys enter through the browser's input path, not as script events in the page, so the
      // host meets them where it would meet a real keyboard. Modifier 2 is Ctrl, and 84 is the key
      // code of T.
      await dbg.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, modifiers, windowsVirtualKeyCode: keyCode });
      await dbg.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, modifiers, windowsVirtualKeyCode: keyCode });
    };
    await press('t', 'KeyT', 2, 84);
    await until(() => host.tabs.length === before + 1, 10_000, 'Ctrl+T');
    expect(host.portal).toBe(host.tabs.at(-1));
    await until(() => host.portal!.wc.title() === 'Korlane' && !host.portal!.wc.isLoading(), 10_000, 'the new tab\'s welcome page');
    expect(host.portal!.view.isVisible()).toBe(true);
    expect(first.view.isVisible()).toBe(false);
    await dbg.detach();
  });

  it('inverts a light portal page in a dark window and leaves a dark one alone', async () => {
    const t = tab();
    // A page in the middle of its move has no context to ask.
    const filter = () => inPage(t, 'getComputedStyle(document.documentElement).filter').catch(() => '');
    // Each change of the stored theme reaches the open tab without a call from the test, so the
    // steps below only wait for the style.
    host.store!.set({ zo_theme: 'dark' });
    await t.load(portal.url + 'light');
    await until(async () => /invert\(0\.92\)/.test(String(await filter())), 10_000, 'the dark variant');
    const styled = await t.wc.executeInFrames('document.styleSheets.length');
    await t.load(portal.url + 'dark');
    // Both signs are needed: the host holds no style for the tab, and the page computes no filter.
    await until(async () => t.themeCss === null && (await filter()) === 'none', 10_000, 'no inversion');
    host.store!.set({ zo_theme: 'light' });
    await until(async () => /invert/.test(String(await filter())), 10_000, 'the light variant');
    expect(t.themeCss).toMatch(/#000000/);
    // Auto follows the system's look: the dark page is inverted only in a light one.
    host.store!.remove('zo_theme');
    // The page on show is the dark one, so it disagrees with the window just when the system look
    // is light. The check thus holds on machines of either look.
    const inverted = !host.shell.theme.shouldUseDark;
    await until(async () => /invert/.test(String(await filter())) === inverted, 10_000, 'the system look');
    expect(styled[0].ok).toBe(true);
  });
});
