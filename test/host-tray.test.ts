/*
 * Follows the main window's close button while an onboarding is running or not. The panel reports
 * its state through the onboardBusy call; closing then either quits the app or hides the window
 * behind a tray icon. busyHost bundles the host with short helpers for sending that state and
 * picking a tray menu entry, and the tests read the outcome from the window, the trays made so far
 * and the app's quitting flag.
 */
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/host/app-pages.ts';
import { TRAY_TOOLTIP } from '../src/host/tray-rule.ts';
import { startTestHost } from './doubles/host-harness.ts';
import { captureLog } from './log-capture.ts';
import type { MemoryPage } from './doubles/memory-shell.ts';

async function busyHost() {
  const t = await startTestHost();
  const panel = t.host.views.panel!.contents as MemoryPage;
  const busy = (value: unknown) => panel.simInvoke('onboardBusy', [value], PAGES.panel);
  // Looks up the newest icon when called, not when the helper is made, since no icon exists until
  // a busy window is closed.
  const choose = (label: string) => t.system.trays.at(-1)!.choose(label);
  return { ...t, panel, win: t.host.win!, busy, choose };
}

describe('the debug log', () => {
  it('has one line when busy turns on and one when it turns off, none for a repeat', async () => {
    const { busy, panel } = await busyHost();
    // Each value is sent twice; only the change from the previous state is to give a line.
    const out = await captureLog(async () => {
      await busy(true);
      await busy(true);
      await busy(false);
      await busy(false);
      await panel.simInvoke('onboardNote', ['offer of "Prod" answered: started'], PAGES.panel);
    });
    expect(out.split('\n').filter((l) => /onboarding/.test(l))).toEqual([
      '[korlane] onboarding busy: on',
      '[korlane] onboarding busy: off',
      '[korlane] first onboarding: offer of "Prod" answered: started',
    ]);
  });
});

describe('closing the window during an onboarding', () => {
  it('quits when no onboarding is busy', async () => {
    const { shell, win, system } = await busyHost();
    shell.simUserClose(win);
    expect(win.isDestroyed()).toBe(true);
    expect(shell.app.quitting).toBe(true);
    expect(system.trays).toEqual([]);
  });

  it('hides into the tray; "Open Korlane" brings it back; the end of the run only removes the icon', async () => {
    const { shell, host, win, busy, choose, system } = await busyHost();
    await busy(true);
    // Being busy alone makes no icon; the first close does.
    expect(system.trays).toEqual([]);
    shell.simUserClose(win);
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(system.trays).toHaveLength(1);
    const tray = system.trays[0];
    expect(tray.options.tooltip).toBe(TRAY_TOOLTIP);
    expect(tray.options.icon.endsWith('panel/icons/icon16.png')).toBe(true);
    expect(tray.options.menu.map((e) => ('label' in e ? e.label : '---'))).toEqual(['Open Korlane', '---', 'Quit anyway']);

    // A second close while hidden makes no second icon.
    shell.simUserClose(win);
    expect(system.trays).toHaveLength(1);

    choose('Open Korlane');
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);

    await busy(false);
    expect(tray.destroyed).toBe(true);
    // The window is visible again when the run ends, so the app stays open. In the next test it is
    // hidden at that moment, and the app quits.
    expect(shell.app.quitting).toBe(false);
    expect(host.win).toBe(win);
  });

  it('quits when the run ends while the window is hidden', async () => {
    const { shell, win, busy, system } = await busyHost();
    await busy(true);
    shell.simUserClose(win);
    system.trays[0].click();
    expect(win.isVisible()).toBe(true);
    // Closed again after the icon brought it back: what counts is whether the window is hidden
    // when the run ends, not whether it was reopened in between.
    shell.simUserClose(win);
    await busy(false);
    expect(system.trays[0].destroyed).toBe(true);
    expect(shell.app.quitting).toBe(true);
    expect(win.isDestroyed()).toBe(true);
  });

  it('"Quit anyway" quits while the run is busy', async () => {
    const { shell, win, busy, choose } = await busyHost();
    await busy(true);
    shell.simUserClose(win);
    choose('Quit anyway');
    // Gives the quit one microtask turn to go through before the checks.
    await Promise.resolve();
    expect(shell.app.quitting).toBe(true);
    expect(win.isDestroyed()).toBe(true);
  });

  it('refuses no close once a quit has begun, busy or not', async () => {
    const { shell, host, win, busy } = await busyHost();
    await busy(true);
    // Quits from the app itself and not by the close button. The busy check must let this close
    // pass, or the quit would be stuck on a hidden window.
    await shell.app.quit();
    expect(host.quitting).toBe(true);
    expect(win.isDestroyed()).toBe(true);
    expect(host.win).toBeNull();
  });

  // Only the boolean true counts as busy. A truthy value such as 1 or the text "true" leaves the
  // close button quitting the app.
  it.each([['a text', 'true'], ['a number', 1], ['nothing', undefined]])('counts %s as not busy', async (_, value) => {
    const { shell, win, busy } = await busyHost();
    await busy(value);
    shell.simUserClose(win);
    expect(win.isDestroyed()).toBe(true);
  });

  it('keeps the app running while an app window is open after the main window closed', async () => {
    const { shell, host, win } = await busyHost();
    const panel = host.views.panel!.contents as MemoryPage;
    await panel.simInvoke('openWindow', [PAGES.settings], PAGES.panel);
    shell.simUserClose(win);
    expect(shell.app.quitting).toBe(false);
    expect(host.win).toBeNull();
    // The main window is gone from the list, so the first entry is the settings window. Closing
    // this last one ends the app.
    shell.simUserClose(shell.windows()[0]);
    expect(shell.app.quitting).toBe(true);
  });
});
