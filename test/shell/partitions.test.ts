/*
 * Runs real shells against local servers to check what each partition keeps to itself, what
 * outlives a restart, and how the host's rules for permissions and bad certificates are applied.
 * Pages are opened by partition name, and the results are read back through the page, the
 * partition's cookies or the profile's files. A shell is quit before its files are read or a
 * second one starts on the same user data directory. Shells of the first group are gathered in one
 * list and quit together at the end.
 */
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LoadError, type CertificateFailure, type PageContents, type PermissionRequest, type WebShell } from '../../src/shell/web-shell.ts';
import { html, localServer, tempDir, testShell, value, type LocalServer } from './helpers.ts';
import { expiredCertificateWithTrustedCa } from './test-ca.ts';

/**
 * Each call makes a new view, yet pages opened with the same partition name in one shell share
 * their cookies and storage.
 */
function page(shell: WebShell, partition: string): PageContents {
  const v = shell.createView({ page: { partition } });
  v.setBounds({ x: 0, y: 0, width: 300, height: 200 });
  return v.contents;
}

describe('partitions', () => {
  let server: LocalServer;
  const shells: WebShell[] = [];
  afterAll(async () => {
    // The list also holds shells that a test has already quit, so quitting twice has to be
    // harmless.
    await Promise.all(shells.map((s) => s.app.quit()));
    await server?.close();
  });

  it('run with spell-checking off, as the browser itself keeps it in each profile', async () => {
    const userData = tempDir('korlane-spell-');
    const shell = testShell({ userData });
    shells.push(shell);
    shell.partition('persist:panel').handleAppScheme(() => html('<textarea id="t" autofocus></textarea>'));
    for (const name of ['persist:panel', 'persist:wms']) {
      const contents = page(shell, name);
      await contents.load(name === 'persist:panel' ? 'app://panel/typing' : 'about:blank');
      // Misspelt words are typed into both pages, so a spell-checker that was on would have
      // something to work on. The closing 1 gives the evaluation a plain result.
      await value(contents, `document.body.innerHTML = '<textarea id="t"></textarea>'; t.focus(); document.execCommand('insertText', false, 'teh wrold'), 1`);
    }
    // The browser writes its preferences with a delay, so the file is read only after it has quit.
    await shell.app.quit();
    // The directory is the partition's name without its "persist:" prefix.
    for (const dir of ['panel', 'wms']) {
      const prefs = JSON.parse(readFileSync(join(userData, 'Partitions', dir, 'Default', 'Preferences'), 'utf8'));
      expect([dir, prefs.browser?.enable_spellchecking, prefs.spellcheck?.dictionaries]).toEqual([dir, false, []]);
    }
  });

  it('keep cookies apart, keep "persist:" data across a restart, and answer permissions by the host rule', async () => {
    server = await localServer((req, res) => {
      const value = new URL(req.url ?? '/', 'http://x').searchParams.get('v');
      // Max-Age makes this a lasting cookie; without it, a restart could drop it even from a
      // "persist:" partition.
      if (value) res.setHeader('Set-Cookie', `k=${value}; Max-Age=3600; Path=/`);
      res.setHeader('Content-Type', 'text/plain');
      // The answer repeats the cookie the request came with, so a new cookie shows only on the
      // next load.
      res.end(`cookie=${req.headers.cookie ?? ''}`);
    });
    const userData = tempDir('korlane-restart-');
    const first = testShell({ userData });
    shells.push(first);
    const asked: PermissionRequest[] = [];
    const panel = first.partition('persist:panel');
    panel.handleAppScheme(() => html('<p>app</p>'));
    panel.setPermissionHandler((r) => {
      asked.push(r);
      return r.permission === 'clipboard-sanitized-write';
    });

    const cases: Array<[string, string]> = [
      ['persist:panel', 'panel'],
      ['persist:wms', 'wms'],
      ['kx-viewer', 'viewer'],
      ['other-memory', ''],
    ];
    const pages = cases.map(([name]) => page(first, name));
    // Every cookie is set before the first is read back. The last partition sets none and must
    // read "cookie=", so a leak from any of the other three would show.
    for (const [i, [, v]] of cases.entries()) if (v) await pages[i].load(`${server.url}set?v=${v}`);
    for (const [i, [, v]] of cases.entries()) {
      await pages[i].load(`${server.url}get`);
      expect(await value(pages[i], 'document.body.textContent')).toBe(`cookie=${v ? `k=${v}` : ''}`);
    }
    expect((await panel.cookies(server.url)).map((c) => `${c.name}=${c.value}`)).toEqual(['k=panel']);

    const app = page(first, 'persist:panel');
    await app.load('app://panel/');
    await value(app, `localStorage.setItem('kept', 'yes'); true`);
    // Only the clipboard query matches the name the handler grants, so the other two are denied.
    // The camera query reaches the handler under the name "media".
    const states = await value(
      app,
      `Promise.all(['clipboard-write', 'geolocation', 'camera'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`,
    );
    expect(states).toEqual(['granted', 'denied', 'denied']);
    expect(asked.filter((r) => r.origin === 'app://panel').map((r) => r.permission)).toContain('media');
    expect(asked.every((r) => r.kind === 'request')).toBe(true);
    await first.app.quit();

    const second = testShell({ userData });
    shells.push(second);
    // The handler is a function of the running shell, not part of the stored profile, so it has to
    // be set again before the app address loads.
    second.partition('persist:panel').handleAppScheme(() => html('<p>app</p>'));
    const again = page(second, 'persist:panel');
    await again.load('app://panel/');
    expect(await value(again, `localStorage.getItem('kept')`)).toBe('yes');
    const wms = page(second, 'persist:wms');
    await wms.load(`${server.url}get`);
    expect(await value(wms, 'document.body.textContent')).toBe('cookie=k=wms');
    // This name has no "persist:" prefix, so the cookie set under it before the restart is gone.
    const viewer = page(second, 'kx-viewer');
    await viewer.load(`${server.url}get`);
    expect(await value(viewer, 'document.body.textContent')).toBe('cookie=');
  });
});

describe('certificate failures', () => {
  let https: Server;
  let shell: WebShell;
  afterAll(async () => {
    await shell?.app.quit();
    // Connections kept alive would hold the server open after close, so they are ended first.
    https?.closeAllConnections();
    https?.close();
  });

  it('keeps a session cookie of a "persist:" partition while none of its pages is open', async () => {
    const cookies = await localServer((_req, res) => {
      // The first cookie has no lifetime and would go with the browser session; the second has one
      // and serves as the comparison.
      res.setHeader('Set-Cookie', ['session=s1; Path=/', 'kept=k1; Max-Age=3600; Path=/']);
      res.end('ok');
    });
    // This shell hides the group's variable of the same name, so the group's clean-up does not
    // reach it and the finally block must quit it.
    const shell = testShell();
    try {
      await shell.app.whenReady();
      const wms = shell.partition('persist:wms');
      const only = page(shell, 'persist:wms');
      await only.load(cookies.url);
      only.close();
      // Gives the closing page time to go, so that the partition really has no page open before
      // the next one is made.
      await new Promise((r) => setTimeout(r, 300));
      const again = page(shell, 'persist:wms');
      await again.load('about:blank');
      expect((await wms.cookies(cookies.url)).map((c) => c.name).sort()).toEqual(['kept', 'session']);
    } finally {
      await shell.app.quit();
      await cookies.close();
    }
  });

  it('asks the host with the certificate details and accepts an expired certificate for its host only', async () => {
    const certs = expiredCertificateWithTrustedCa();
    https = createHttpsServer({ key: certs.key, cert: certs.cert }, (_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end('<title>Secure WMS</title>');
    });
    await new Promise<void>((r) => https.listen(0, '127.0.0.1', r));
    const port = (https.address() as { port: number }).port;
    // The browser runs with the home directory that came with the certificate. The failure
    // expected below is the date, which it reports only if the issuer is accepted.
    shell = testShell({ env: { ...process.env, HOME: certs.home } });
    const failures: CertificateFailure[] = [];
    shell.setCertificateHandler((f) => {
      failures.push(f);
      // Host, error and fingerprint must all match; the second load differs only in its host.
      return f.host === '127.0.0.1' && f.error === 'net::ERR_CERT_DATE_INVALID' && f.certificate?.fingerprint === certs.fingerprint;
    });
    const accepted = page(shell, 'persist:wms');
    await accepted.load(`https://127.0.0.1:${port}/`);
    expect(accepted.title()).toBe('Secure WMS');
    const seen = failures[0];
    expect(seen).toMatchObject({ url: `https://127.0.0.1:${port}/`, host: '127.0.0.1', error: 'net::ERR_CERT_DATE_INVALID' });
    // Months count from zero in Date.UTC, so this is 1 March 2024, given in seconds: 1709251200.
    expect(seen.certificate).toMatchObject({ fingerprint: certs.fingerprint, issuer: 'Korlane Test CA', validExpiry: Date.UTC(2024, 2, 1) / 1000 });
    expect(seen.contents).toBe(accepted);

    const refused = page(shell, 'persist:wms');
    const fails: number[] = [];
    refused.on('did-fail-load', (f) => fails.push(f.code));
    // Same server, port and certificate under another host name. The rejection is turned into a
    // value, so a load that wrongly succeeds gives undefined and fails the next check.
    const error = await refused.load(`https://localhost:${port}/`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoadError);
    expect((error as LoadError).code).toBe(-201);
    expect(failures.at(-1)?.host).toBe('localhost');
    expect(fails).toContain(-201);
  });
});
