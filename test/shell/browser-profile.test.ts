// One browser process as the shell starts it: which targets it runs, and
// its pages' windows.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startProfile, type BrowserProfile } from '../../src/shell/browser-profile.ts';
import { partitionProfileDir, startEarlyBrowsers } from '../../src/shell/early-browsers.ts';
import { captureLog } from '../log-capture.ts';
import { until } from '../waits.ts';
import { html, tempDir, testShell } from './helpers.ts';

/**
 * Profiles started by the current test. They are closed after it even when it fails, and the list
 * is emptied so that none is closed twice.
 */
let open: BrowserProfile[] = [];
afterEach(async () => {
  await Promise.all(open.map((p) => p.close()));
  open = [];
});

/**
 * Each call gets a fresh profile folder, so tests share no browser state.
 */
async function started(): Promise<BrowserProfile> {
  const p = await startProfile({ userDataDir: tempDir('korlane-profile-'), headless: true });
  open.push(p);
  return p;
}

interface Target {
  targetId: string;
  type: string;
  url: string;
}
const targets = async (p: BrowserProfile) => (await p.conn.send<{ targetInfos: Target[] }>('Target.getTargets')).targetInfos;

describe('a browser process of the shell', () => {
  it('runs no pages of its own beside the ones asked for, in windows of their own', async () => {
    const p = await started();
    const pages = await Promise.all([p.createPage({ newWindow: true }), p.createPage({ newWindow: true })]);
    // New pages are held until they are told to run, so each one is released before the targets
    // are listed.
    for (const s of pages) await s.send('Runtime.runIfWaitingForDebugger');
    const all = await targets(p);
    // Every window used to preload its address bar's pop-up pages.
    expect(all.filter((t) => t.type !== 'page')).toEqual([]);
    const ours = new Set(pages.map((s) => s.targetId));
    // Only the pages made here are counted, because the browser also keeps a blank page of its
    // own.
    expect(all.filter((t) => ours.has(t.targetId))).toHaveLength(2);
    const windows = await Promise.all(pages.map((s) => p.conn.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: s.targetId })));
    expect(new Set(windows.map((w) => w.windowId)).size).toBe(2);
  });

  it('closes at once a page the engine opens by itself (a shortcut\'s tab), and logs it, keeping its own', async () => {
    const p = await started();
    const page = await p.createPage({ newWindow: true });
    await page.send('Runtime.runIfWaitingForDebugger');
    // The shell's own hidden page, and the first one's.
    await until(async () => (await targets(p)).length === 2, 5000, 'the blank page');
    const log = await captureLog(async () => {
      // Not asked through the shell, as the engine's Ctrl+T tab is not.
      const { targetId } = await p.conn.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      // The wait sits inside the capture, so the log line written on closing falls within it.
      await until(async () => !(await targets(p)).some((t) => t.targetId === targetId), 5000, 'the stray page to close');
    });
    expect(log).toContain('closed a page the shell did not open');
    expect((await targets(p)).map((t) => t.targetId)).toContain(page.targetId);
    expect(await targets(p)).toHaveLength(2);
  });
});

/**
 * The kernel ends every argument with a NUL, the last one included, so after the join each is
 * followed by a space. A process that has gone gives an empty string, which matches no flag.
 */
function cmdlineOf(pid: string): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

// Command lines of the running processes.
function commandLines(): string[] {
  const out: string[] = [];
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    // A process can end between the listing and the read; it is then left out.
    try {
      out.push(readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' '));
    } catch {
      // gone
    }
  }
  return out;
}

describe('the shell on its browsers', () => {
  it('takes over a browser started before it for that partition, and starts no second one', async () => {
    const userData = tempDir('korlane-early-');
    // The result is keyed by profile folder and holds promises, so the browser is awaited under
    // the same path the shell will use.
    const early = startEarlyBrowsers(userData, ['persist:early']);
    const browser = await early.get(partitionProfileDir(userData, 'persist:early'))!;
    const shell = testShell({ userData, early });
    try {
      await shell.app.whenReady();
      shell.partition('persist:early').handleAppScheme(() => html('<p>page</p>'));
      const view = shell.createView({ page: { partition: 'persist:early' } });
      await view.contents.load('app://panel/page');
      // The shell removes the entry when it takes the browser over, so an empty map shows that it
      // was claimed.
      expect(early.size).toBe(0);
      // The closing space keeps the flag from matching a longer folder name that begins the same
      // way.
      const flag = `--user-data-dir=${join(userData, 'Partitions', 'early')} `;
      // The engine's helper processes carry --type=, so what remains are main browser processes.
      // Exactly one may use this profile, and it must be the one started early.
      const own = readdirSync('/proc').filter((n) => /^\d+$/.test(n) && cmdlineOf(n).includes(flag) && !cmdlineOf(n).includes('--type='));
      expect(own).toEqual([String(browser.process.pid)]);
    } finally {
      await shell.app.quit();
    }
    // A process ended by a signal has a null exitCode, so signalCode is consulted as well. One of
    // them being set proves that quitting also ended the browser the shell did not start.
    expect(browser.process.exitCode ?? browser.process.signalCode).not.toBeNull();
  });

  it('starts a partition\'s browser when asked to warm it up, before any page', async () => {
    const userData = tempDir('korlane-warm-');
    const shell = testShell({ userData });
    const profileFlag = `--user-data-dir=${join(userData, 'Partitions', 'early')} `;
    try {
      await shell.app.whenReady();
      // Creating the shell must not start this browser, or the check after warmUp would prove
      // nothing.
      expect(commandLines().some((c) => c.includes(profileFlag))).toBe(false);
      shell.partition('persist:early').warmUp();
      await until(() => commandLines().some((c) => c.includes(profileFlag)), 10_000, 'the browser process');
      // Its first page then uses that browser.
      shell.partition('persist:early').handleAppScheme(() => html('<p>page</p>'));
      const view = shell.createView({ page: { partition: 'persist:early' } });
      await view.contents.load('app://panel/page');
      // A second main process here would mean that the page ignored the warmed-up browser.
      expect(commandLines().filter((c) => c.includes(profileFlag) && !c.includes('--type='))).toHaveLength(1);
    } finally {
      await shell.app.quit();
    }
  });

  it('starts its page at its first use, so pages come in the order the host loads them', async () => {
    const shell = testShell();
    try {
      await shell.app.whenReady();
      shell.partition('persist:panel').handleAppScheme(() => html('<p>page</p>'));
      const idle = shell.createView({ page: { partition: 'persist:panel' } });
      const used = shell.createView({ page: { partition: 'persist:panel' } });
      // Setting bounds does not count as use: the idle view must still have no page when the
      // targets are listed.
      idle.setBounds({ x: 0, y: 0, width: 200, height: 100 });
      await used.contents.load('app://panel/page');
      await used.contents.debugger.attach('1.3');
      const pages = async () => ((await used.contents.debugger.send('Target.getTargets')) as { targetInfos: Target[] }).targetInfos.filter((t) => t.type === 'page');
      // The loaded page and the browser's own blank one.
      expect((await pages()).map((t) => t.url).sort()).toEqual(['about:blank', 'https://panel.app.invalid/page']);
      // The first load creates the idle view's page, making three with the blank one and the used
      // one.
      await idle.contents.load('app://panel/page');
      expect(await pages()).toHaveLength(3);
      // One closed while its page is still being made leaves no page behind.
      const brief = shell.createView({ page: { partition: 'persist:panel' } });
      // Closing may make the load fail, and either outcome is accepted; the catch keeps a
      // rejection from ending the test.
      const loading = brief.contents.load('app://panel/page').catch(() => 'refused');
      brief.contents.close();
      await loading;
      // On a timeout the error is thrown again with the addresses of the pages still open, to show
      // which one stayed.
      await until(async () => (await pages()).length === 3, 5000, 'the closed page to go').catch(async (err) => {
        throw new Error(`${err.message}: ${(await pages()).map((t) => t.url).join(', ')}`);
      });
      // The count can be three simply because the page has not appeared yet, so it is checked
      // again after a pause.
      await new Promise((r) => setTimeout(r, 300));
      expect(await pages()).toHaveLength(3);
    } finally {
      await shell.app.quit();
    }
  });
});
