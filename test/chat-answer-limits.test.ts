// How the chat turn draws a large streamed answer and what it does with
// one that is too large, unreadable or no chat stream at all: the whole
// panel in headless Chromium against the gateway stand-in.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';
import { textEvent } from './peers/gateway.ts';
import { until } from './waits.ts';

declare const QRNRender: import('../panel/lib/render/types.ts').AnswerRenderer;

const env = usePanelPage();
beforeEach(() => env.gw.control.reset());

// Counts the renderer's renders and the page's animation frames.
const COUNTERS = `
  window.__draws = 0;
  window.__frames = 0;
  (function tick() { window.__frames++; requestAnimationFrame(tick); })();
  let renderer;
  Object.defineProperty(window, 'QRNRender', {
    configurable: true,
    get: () => renderer,
    set(real) {
      renderer = Object.freeze({ ...real, render: (text) => { window.__draws++; return real.render(text); } });
    },
  });
`;

/**
 * `before` must reach the page ahead of the panel's scripts: the setter in COUNTERS catches the
 * renderer at the moment it is assigned to window.QRNRender, and one assigned earlier would go
 * uncounted.
 */
async function signedIn(before = COUNTERS): Promise<Page> {
  const page = await openPanel(env.browser, env.gw, env.served, { seed: await seatSeed(env.gw), before });
  await appShown(page);
  return page;
}

// Polled by a timer: one test stops the page's frames.
const idle = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('sendBtn')!.classList.contains('stop'), null, { timeout: 20000, polling: 50 });

async function turn(page: Page, text: string): Promise<void> {
  const sent = env.gw.control.requests({ path: '/chat' }).length;
  await page.fill('#msg', text);
  await page.press('#msg', 'Enter');
  // Waiting for the new request first matters: the button is also without its stop class before a
  // turn starts, so idle alone could pass on that earlier state.
  await until(() => env.gw.control.requests({ path: '/chat' }).length > sent, 5000, 'the chat request');
  await idle(page);
}

// The answer bubble against one whole draw of `text` (the bubble's last
// `extra` children left out), and the lines after it.
const comparedWithWhole = (page: Page, text: string, extra = 0) =>
  page.evaluate(({ text, extra }) => {
    // The comparison works on a copy, so taking the extra lines off leaves the page's own log as
    // it was.
    const bubble = document.querySelector('#log .bot')!.cloneNode(true) as HTMLElement;
    // With extra = 0 the slice starts at the end and gives an empty list; with 3 children and
    // extra = 1 it starts at 2 and takes the last one.
    const after = [...bubble.children].slice(bubble.children.length - extra).map((c) => [c.className, c.textContent]);
    for (let i = 0; i < extra; i++) bubble.lastElementChild!.remove();
    const whole = document.createElement('div');
    whole.className = 'bot';
    // Under COUNTERS this render raises __draws too, so a test that counts draws has to read the
    // counter before comparing.
    const { html, assets } = QRNRender.render(text);
    whole.innerHTML = html;
    QRNRender.hydrate(whole, assets);
    return { same: bubble.isEqualNode(whole), after };
  }, { text, extra });

/**
 * Repeats the six-character word often enough and cuts it to length: 10,000 characters take 1,667
 * repeats, or 10,002, cut to 10,000. The prefix and the closing blank line come on top.
 */
const paragraph = (i: number, chars: number) => `Line ${i}: ${'stock '.repeat(Math.ceil(chars / 6)).slice(0, chars)}\n\n`;

describe('a large streamed answer', () => {
  it('is drawn at most once a frame, and ends exactly as one whole draw of it', async () => {
    const page = await signedIn();
    // 400 pieces of a little over 10,000 characters make about 4 million, which stays under the 5
    // MB (5,242,880) where an answer is cut.
    const pieces = Array.from({ length: 400 }, (_, i) => paragraph(i, 10_000));
    env.gw.control.scriptChat({ steps: pieces.map((p) => ({ event: textEvent(p, 's-big') })) });
    const before = await page.evaluate(() => ({ draws: (window as any).__draws, frames: (window as any).__frames }));
    await turn(page, 'everything');
    const after = await page.evaluate(() => ({ draws: (window as any).__draws, frames: (window as any).__frames }));
    const draws = after.draws - before.draws;
    // One draw per frame at most, and the last one at the end of the stream.
    expect(draws).toBeLessThanOrEqual(after.frames - before.frames + 1);
    // The frame bound would also hold if each piece happened to get a frame of its own; this shows
    // that pieces were drawn together.
    expect(draws).toBeLessThan(pieces.length);
    expect(await comparedWithWhole(page, pieces.join(''))).toEqual({ same: true, after: [] });
    expect((page as any).errors).toEqual([]);
  });

  it('ends drawn whole even when no frame comes (a hidden panel)', async () => {
    // This script takes the place of COUNTERS. It drops the callback given to
    // requestAnimationFrame, so the final draw has to come from the end of the stream.
    const page = await signedIn('window.requestAnimationFrame = () => 1;');
    const pieces = ['# Title\n', 'Some **bold** ', 'text.\n\n- a\n- b\n'];
    env.gw.control.scriptChat({ steps: pieces.map((p) => ({ event: textEvent(p, 's-hidden') })) });
    await turn(page, 'hidden');
    expect(await comparedWithWhole(page, pieces.join(''))).toEqual({ same: true, after: [] });
  });

  it('is cut at 5 MB: reading stops, the gateway is told to stop, and a line says so', async () => {
    const page = await signedIn();
    // Each piece is 1,048,576 characters plus 10 for its prefix and line breaks, so five make
    // 5,242,930 and the cut at 5,242,880 falls inside the fifth. The text is ASCII, so characters
    // and bytes count alike.
    const pieces = Array.from({ length: 6 }, (_, i) => paragraph(i, 1024 * 1024));
    // The hold keeps the stream open after the last piece, so the turn has to end by the panel
    // giving up reading.
    env.gw.control.scriptChat({ steps: [...pieces.map((p) => ({ event: textEvent(p, 's-cut') })), { hold: true }, { event: textEvent('never read', 's-cut') }] });
    await turn(page, 'everything');
    const kept = pieces.join('').slice(0, 5 * 1024 * 1024);
    expect(await comparedWithWhole(page, kept, 1)).toEqual({ same: true, after: [['badge', 'The answer was cut here: it is longer than 5 MB.']] });
    const [chat] = env.gw.control.requests({ path: '/chat' });
    await until(() => env.gw.control.requests({ path: '/stop' }).length === 1, 5000, 'the stop request');
    expect(env.gw.control.requests({ path: '/stop' })[0].body).toEqual({ request_id: (chat.body as Record<string, unknown>).request_id });
    expect(env.gw.control.state.heldChats.size).toBe(0);
  });

  it('whose one line is longer than any answer may be is cut before it is read whole', async () => {
    const page = await signedIn();
    // Without its last two characters and a line break the line stays incomplete, so the panel has
    // to give up while it is still waiting for the rest.
    env.gw.control.scriptChat({ steps: [{ raw: JSON.stringify(textEvent('x'.repeat(11 * 1024 * 1024), 's-line')).slice(0, -2) }, { hold: true }] });
    await turn(page, 'one line');
    expect(await page.evaluate(() => document.querySelector('#log .bot')!.textContent)).toBe('The answer was cut here: it is longer than 5 MB.');
  });
});

describe('an answer that is not a readable chat stream', () => {
  it('ends at a line that cannot be read, after what was read so far', async () => {
    const page = await signedIn();
    // The broken JSON ends in a line break, so it arrives as a complete line that fails to parse.
    // The hold after it means that the turn must end there, not at the end of the stream.
    env.gw.control.scriptChat({ steps: [{ event: textEvent('Part **one**.', 's-bad') }, { raw: '{"type":"assistant","mess\n' }, { hold: true }] });
    await turn(page, 'parts');
    expect(await comparedWithWhole(page, 'Part **one**.', 1)).toEqual({ same: true, after: [['badge', 'error: the answer could not be read']] });
  });

  it('a page sent with 200 is an error with its type, not "(no response)"', async () => {
    const page = await signedIn();
    env.gw.control.scriptChat({ status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><title>Proxy</title><p>Welcome</p>' });
    await turn(page, 'hello');
    expect(await page.evaluate(() => document.querySelector('#log .bot')!.textContent)).toBe('error: chat failed (200, text/html)');
  });
});
