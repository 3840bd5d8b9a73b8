// A page's side of a desktop window against a stand-in protocol session:
// the screencast that fails to start is started again while it is wanted,
// and a run of frames that stops ends on a picture taken of the page.
import { describe, expect, it, vi } from 'vitest';
import type { TargetSession } from '../../src/shell/browser-profile.ts';
import { createPageDisplay, type DisplayClient } from '../../src/shell/page-display.ts';
import { until } from '../waits.ts';

// Answers every command; the first `failures` screencast starts fail as a
// page that is not attached yet makes them fail.
function fakeSession(failures: number, hangShots = false) {
  const sent: string[] = [];
  let left = failures;
  const session = {
    id: 's1',
    detached: false,
    send: async (method: string) => {
      sent.push(method);
      if (method === 'Page.startScreencast' && left-- > 0) throw new Error('Not attached to an active page');
      if (method === 'Page.captureScreenshot') return hangShots ? new Promise(() => {}) : { data: '/9j/taken' };
      return {};
    },
  } as unknown as TargetSession;
  const count = (method: string) => sent.filter((m) => m === method).length;
  return { session, sent, starts: () => count('Page.startScreencast'), shots: () => count('Page.captureScreenshot') };
}

function client(frames: string[]): DisplayClient {
  return {
    frame: async (data, _mime, straight) => void frames.push(straight ? `${data} (straight)` : data),
    cursor: () => {},
    copied: () => {},
    dialog: async () => ({ accept: true, text: '' }),
    chooseFiles: async () => [],
  };
}

const SIZE = { width: 300, height: 200, scale: 1, transparent: false };
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('the screencast of a shown page', () => {
  it('is started again when its first start fails, once, and the pictures then reach the window', async () => {
    const { session, starts, sent } = fakeSession(1);
    const display = createPageDisplay({ main: async () => session, inFrames: async () => {} });
    const frames: string[] = [];
    display.show(client(frames), SIZE);
    await until(() => starts() === 2, 5000, 'the second start');
    display.onEvent(session, 'Page.screencastFrame', { sessionId: 1, data: '/9j/picture' });
    await until(() => frames.length === 1, 5000, 'the picture');
    // A started cast is not started again, by a later load or the same show.
    display.onEvent(session, 'Page.loadEventFired', {});
    display.show(client(frames), SIZE);
    await settle();
    expect(starts()).toBe(2);
    expect(sent).not.toContain('Page.stopScreencast');
  });

  it('is started again at the page\'s next load', async () => {
    const { session, starts } = fakeSession(1);
    const display = createPageDisplay({ main: async () => session, inFrames: async () => {} });
    display.show(client([]), SIZE);
    await until(() => starts() === 1, 5000, 'the first start');
    await settle();
    display.onEvent(session, 'Page.loadEventFired', {});
    expect(starts()).toBe(2);
  });

  it('is not tried again once nothing shows the page, and gives up after a few tries', async () => {
    vi.useFakeTimers();
    try {
      const gone = fakeSession(1);
      const display = createPageDisplay({ main: async () => gone.session, inFrames: async () => {} });
      display.show(client([]), SIZE);
      await vi.advanceTimersByTimeAsync(0);
      expect(gone.starts()).toBe(1);
      display.show(null);
      display.onEvent(gone.session, 'Page.loadEventFired', {});
      await vi.advanceTimersByTimeAsync(60_000);
      expect(gone.starts()).toBe(1);

      const never = fakeSession(Infinity);
      const stubborn = createPageDisplay({ main: async () => never.session, inFrames: async () => {} });
      stubborn.show(client([]), SIZE);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(never.starts()).toBe(5);
      stubborn.show(null);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends a run of frames that stops on the page\'s picture taken once more, and a lone frame or the picture\'s own frames on nothing more', async () => {
    vi.useFakeTimers();
    try {
      const { session, shots } = fakeSession(0);
      const display = createPageDisplay({ main: async () => session, inFrames: async () => {} });
      const frames: string[] = [];
      display.show(client(frames), SIZE);
      await vi.advanceTimersByTimeAsync(0);
      const frame = async (data: string, gap: number) => {
        display.onEvent(session, 'Page.screencastFrame', { sessionId: 1, data });
        await vi.advanceTimersByTimeAsync(gap);
      };
      // A change now and then: each frame is the page's picture.
      await frame('/9j/lone', 1000);
      expect(shots()).toBe(0);
      // An animation's frames, then none: its end is taken from the page.
      for (let i = 0; i < 5; i++) await frame(`/9j/beat${i}`, 16);
      await vi.advanceTimersByTimeAsync(60);
      expect(shots()).toBe(1);
      expect(frames.slice(-2)).toEqual(['/9j/beat4', '/9j/taken (straight)']);
      // Taking the picture makes the engine draw the page again: no run of its own.
      await frame('/9j/redrawn', 16);
      await frame('/9j/redrawn', 1000);
      expect(shots()).toBe(1);
      // Nothing shows the page any more: a run cut off takes no picture.
      for (let i = 0; i < 3; i++) await frame(`/9j/late${i}`, 16);
      display.show(null);
      await vi.advanceTimersByTimeAsync(1000);
      expect(shots()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for a picture of the page only a while: one that never comes leaves the next run its own', async () => {
    vi.useFakeTimers();
    try {
      const { session, shots } = fakeSession(0, true);
      const display = createPageDisplay({ main: async () => session, inFrames: async () => {} });
      const frames: string[] = [];
      display.show(client(frames), SIZE);
      await vi.advanceTimersByTimeAsync(0);
      for (const run of [1, 2]) {
        for (let i = 0; i < 3; i++) {
          display.onEvent(session, 'Page.screencastFrame', { sessionId: 1, data: `/9j/run${run}-${i}` });
          await vi.advanceTimersByTimeAsync(16);
        }
        await vi.advanceTimersByTimeAsync(5000);
        expect(shots()).toBe(run);
      }
      expect(frames.at(-1)).toBe('/9j/run2-2');
      display.show(null);
    } finally {
      vi.useRealTimers();
    }
  });
});
