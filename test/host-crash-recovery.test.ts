/*
 * Simulates crashing pages and ending browsers on an in-memory host, and checks when the host
 * reloads or restarts them and when it gives up. Each test gets its own host from crashHost, which
 * also collects the log lines. A test triggers the failure, lets one timer turn pass so that the
 * host's asynchronous work can finish, and then reads the recorded loads, restarts, boxes and
 * quits. Tests about time spans fake only Date, so the clock moves by hand while real timers still
 * fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGES } from '../src/host/app-pages.ts';
import { BROWSER_GAVE_UP, BROWSER_GAVE_UP_DETAIL } from '../src/host/browser-restarts.ts';
import { crashedPageAddress } from '../src/host/page-crashes.ts';
import { openAppWindow, openHtmlWindow } from '../src/host/app-windows.ts';
import { openTab } from '../src/host/tabs.ts';
import { startTestHost, type TestHost } from './doubles/host-harness.ts';
import type { MemoryPage } from './doubles/memory-shell.ts';

/**
 * Waits for a real zero-delay timer, by which time promise callbacks already queued have run. It
 * would hang if setTimeout were faked along with Date.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The query holds a session value so that the log check below has something that must not appear.
 */
const PORTAL = 'https://portal.example/wms/home?session=s3cret';

async function crashHost(): Promise<TestHost & { lines: string[] }> {
  const lines: string[] = [];
  // The portal address is stored before the host starts, so the first tab opens on it. The log is
  // replaced only after the start, so lines written earlier are not collected.
  const t = await startTestHost({ seed: (store) => store.setSetting('portalUrl', PORTAL) });
  t.host.log = (...parts: unknown[]) => void lines.push(parts.join(' '));
  await tick();
  return { ...t, lines };
}

// Runs after a failed test as well, so a faked clock does not leak into the tests that use the
// real one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a crashed page', () => {
  // Each page the host shows, and the address it comes back on.
  const cases: Array<[string, (t: TestHost) => MemoryPage, string]> = [
    ['the panel', (t) => t.host.views.panel!.contents as MemoryPage, PAGES.panel],
    ['the toolbar', (t) => t.host.views.toolbar!.contents as MemoryPage, PAGES.toolbar],
    ['the dock bar', (t) => t.host.views.dockbar!.contents as MemoryPage, PAGES.dockbar],
    ['a portal tab', (t) => t.host.portal!.wc as MemoryPage, PORTAL],
    ['a second portal tab', (t) => openTab(t.host, 'https://portal.example/other').wc as MemoryPage, 'https://portal.example/other'],
    ['the settings window', (t) => openAppWindow(t.host, PAGES.settings).contents as MemoryPage, PAGES.settings],
  ];

  it.each(cases)('%s is logged and reloaded once at once, then shows the host page with Reload when it crashes again within a minute', async (_name, pageOf, address) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await crashHost();
    const page = pageOf(t);
    await tick();
    expect(page.url()).toBe(address);
    // Drops the load that first showed the page, so the list begins with what the crash causes.
    page.loads.length = 0;

    page.simRendererCrash('killed');
    await tick();
    expect(page.loads).toEqual([address]);
    expect(t.lines.filter((l) => l.startsWith('page crashed'))).toHaveLength(1);
    expect(t.lines.join('\n')).toMatch(/page crashed: .*\(killed\)/);
    // This matters for the first portal tab, whose address holds the session value; the address it
    // reloads must still be complete.
    expect(t.lines.join('\n')).not.toContain('s3cret');

    // 59 seconds after the first crash is still inside the minute, so the second crash leads to
    // the host page instead of another reload.
    vi.advanceTimersByTime(59_000);
    page.simRendererCrash('oom');
    await tick();
    expect(page.loads).toEqual([address, crashedPageAddress(address)]);
    expect(page.url()).toBe(crashedPageAddress(address));
    // The crashed page's address travels in the url parameter, and it must come back whole, its
    // own query included.
    expect(new URL(page.url()).searchParams.get('url')).toBe(address);
  });

  it('reloads again when the next crash comes more than a minute after the last', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await crashHost();
    const panel = t.host.views.panel!.contents as MemoryPage;
    panel.loads.length = 0;
    // The crashes come at 0, 61 and 122 seconds. Each gap is longer than a minute, so each crash
    // counts as a first one and gets a plain reload.
    for (let i = 0; i < 3; i++) {
      panel.simRendererCrash();
      await tick();
      vi.advanceTimersByTime(61_000);
    }
    expect(panel.loads).toEqual([PAGES.panel, PAGES.panel, PAGES.panel]);
  });

  it('a report viewer is reloaded once; a second crash is only logged, the host page cannot be served there', async () => {
    const t = await crashHost();
    const viewer = openHtmlWindow(t.host, '<p>report</p>').contents as MemoryPage;
    await tick();
    const address = viewer.url();
    viewer.loads.length = 0;
    // Both crashes happen in the same turn, well within a minute: two log lines, but a single
    // load.
    viewer.simRendererCrash();
    viewer.simRendererCrash();
    await tick();
    expect(viewer.loads).toEqual([address]);
    expect(t.lines.filter((l) => l.startsWith('page crashed: report viewer'))).toHaveLength(2);
  });

  it('does nothing to a page while the app quits', async () => {
    const t = await crashHost();
    const panel = t.host.views.panel!.contents as MemoryPage;
    panel.loads.length = 0;
    // The flag is set before the crash, because pages going away during a quit must not be brought
    // back.
    t.host.quitting = true;
    panel.simRendererCrash();
    await tick();
    expect(panel.loads).toEqual([]);
  });
});

describe('a browser that ends while the app runs', () => {
  it('is restarted at once, up to three times a minute, then the app says so in a box and quits', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await crashHost();
    const panel = t.shell.partition('persist:panel');
    const quits: number[] = [];
    t.shell.app.on('before-quit', () => quits.push(1));
    // The endings come at 0, 19 and 38 seconds and each gets a restart. The clock then stands at
    // 57 seconds, so the fourth ending still falls in the same minute as the first.
    for (let i = 0; i < 3; i++) {
      panel.simBrowserEnd();
      await tick();
      vi.advanceTimersByTime(19_000);
    }
    expect([panel.restarts, t.system.boxes.shown.length, quits.length]).toEqual([3, 0, 0]);
    expect(t.lines.filter((l) => l === 'browser restarted: persist:panel')).toHaveLength(3);

    panel.simBrowserEnd();
    await tick();
    // The fourth ending gets no restart: the count stays at three and the error box appears
    // instead.
    expect(panel.restarts).toBe(3);
    expect(t.system.boxes.shown).toEqual([expect.objectContaining({ type: 'error', message: BROWSER_GAVE_UP, detail: BROWSER_GAVE_UP_DETAIL })]);
    // It quits once the person has read it, and asks nothing more meanwhile.
    panel.simBrowserEnd();
    // The box has not been answered yet, so even a fifth ending must not make the app quit.
    expect(quits).toEqual([]);
    t.system.boxes.answer();
    await tick();
    // One quit and still one box: the fifth ending did not open another.
    expect([quits.length, t.host.quitting, t.system.boxes.shown.length]).toEqual([1, true, 1]);
  });

  it('counts each browser on its own, and forgets restarts older than a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await crashHost();
    const panel = t.shell.partition('persist:panel');
    const portal = t.shell.partition('persist:wms');
    const viewer = t.shell.partition('kx-viewer');
    // Nine endings in all at the same faked moment, but three for each browser. A shared count
    // would have given up at the fourth.
    for (let i = 0; i < 3; i++) {
      panel.simBrowserEnd();
      portal.simBrowserEnd();
      viewer.simBrowserEnd();
      await tick();
    }
    // One millisecond over a minute, so the panel's three restarts no longer count and its next
    // ending brings a fourth restart.
    vi.advanceTimersByTime(60_001);
    panel.simBrowserEnd();
    await tick();
    expect([panel.restarts, portal.restarts, viewer.restarts, t.system.boxes.shown.length]).toEqual([4, 3, 3, 0]);
  });

  it('a restart that fails counts as one more ending', async () => {
    const t = await crashHost();
    const panel = t.shell.partition('persist:panel');
    // This replacement counts the attempt and then fails. One ending thus leads to three failed
    // restarts, and the third failure, as the fourth ending, brings up the box.
    panel.restart = async () => {
      panel.restarts++;
      throw new Error('Chromium did not start');
    };
    panel.simBrowserEnd();
    await tick();
    await tick();
    expect(panel.restarts).toBe(3);
    expect(t.system.boxes.shown.map((b) => b.message)).toEqual([BROWSER_GAVE_UP]);
  });
});
