// The chat's newest line comes into view above the sticky composer in each
// case that brings the log to its end: the page is what scrolls.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';
import { textEvent, toolUseEvent, type GatewayControl } from './peers/gateway.ts';

const env = usePanelPage();

const tall = (word: string) => Array.from({ length: 40 }, (_, i) => `${word} ${i + 1}`).join('\n');

async function send(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    // Assigning the value raises no input event; Enter then sends what the field holds.
    (document.getElementById('msg') as HTMLInputElement).value = t;
  }, text);
  await page.press('#msg', 'Enter');
}

const idle = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#log .bot') && !document.getElementById('sendBtn')!.classList.contains('stop'), null, { timeout: 5000 });

// Where the log's last line ends against the composer's top, and how far
// the window is scrolled, once the frame that scrolls has run.
async function position(page: Page): Promise<{ gap: number; scrolled: number }> {
  // The inner callback runs one frame after the outer, so a scroll queued for the next frame is
  // over before anything is measured.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => {
    const last = document.getElementById('log')!.lastElementChild!;
    const composer = document.querySelector('.compose')!;
    // Both edges are measured from the window's top: a composer at 520 and a last line ending at
    // 508 give a gap of 12, and a negative gap would mean that the composer covers the line.
    return { gap: Math.round(composer.getBoundingClientRect().top - last.getBoundingClientRect().bottom), scrolled: window.scrollY };
  });
}

/**
 * One way of bringing the log to its end. run must return with the newest line already in the log,
 * as the position is measured right after it; it may leave a turn running, which the test then
 * stops.
 */
interface Case {
  name: string;
  run(page: Page, gw: GatewayControl): Promise<void>;
}

const cases: Case[] = [
  {
    name: 'a turn appends its bubbles',
    async run(page, gw) {
      // The hold keeps the turn from ending, so the position measured belongs to the bubbles just
      // appended and not to the end of the turn.
      gw.scriptChat({ steps: [{ hold: true }] });
      await send(page, 'next question');
      await page.waitForSelector('#log .me', { timeout: 5000 });
    },
  },
  {
    name: 'a tool use',
    async run(page, gw) {
      gw.scriptChat({ steps: [{ event: textEvent(tall('line'), 's-t') }, { event: toolUseEvent('wms_query', 's-t') }, { hold: true }] });
      await send(page, 'look it up');
      await page.waitForFunction(() => document.querySelector('#log .status-line')?.textContent === 'Consulting the WMS environment…', null, { timeout: 5000 });
    },
  },
  {
    name: 'the end of a turn',
    async run(page, gw) {
      gw.scriptChat({ steps: [{ event: textEvent(tall('answer'), 's-e') }] });
      await send(page, 'a long answer');
      await idle(page);
    },
  },
  {
    name: 'a resumed conversation',
    async run(page, gw) {
      await send(page, 'old question');
      await idle(page);
      // After the reset this is the sole conversation. The long answer is added on the gateway's
      // side, so it enters the log when the conversation is resumed; the doubled line breaks make
      // 40 paragraphs of it.
      const [old] = gw.state.conversations.values();
      old.messages.push({ role: 'assistant', text: tall('old').split('\n').join('\n\n') });
      await page.click('#newBtn');
      await page.evaluate(() => document.getElementById('histBtn')!.click());
      await page.waitForSelector('#histList .hist-item', { timeout: 5000 });
      // Back at the top, so the scroll measured later has to come from resuming.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.locator('#histList .hist-item').first().click();
      await page.waitForFunction(() => document.getElementById('histPanel')!.style.display === 'none', null, { timeout: 5000 });
    },
  },
  {
    name: 'a trace card',
    async run(page) {
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('kx:trace', { detail: { id: 'tr-1', label: 'Trace of 1001' } })));
      // Two bubbles put there by the test and the card make three.
      await page.waitForFunction(() => document.getElementById('log')!.children.length === 3, null, { timeout: 5000 });
    },
  },
];

describe('the chat scrolls to its end', () => {
  it.each(cases)('$name: the newest line sits just above the composer', async ({ run }) => {
    env.gw.control.reset();
    const seat = await seatSeed(env.gw);
    const page = await openPanel(env.browser, env.gw, env.served, { seed: seat, context: { viewport: { width: 460, height: 600 } } });
    await appShown(page);
    // A log taller than the window, seen from its top.
    await page.evaluate((text) => {
      const log = document.getElementById('log')!;
      for (const word of text) {
        const bubble = document.createElement('div');
        bubble.className = 'bot';
        bubble.textContent = word;
        bubble.style.whiteSpace = 'pre-wrap';
        log.appendChild(bubble);
      }
      window.scrollTo(0, 0);
    }, [tall('earlier'), tall('before')]);
    await run(page, env.gw.control);
    const { gap, scrolled } = await position(page);
    // A window that had not moved would report 0 here. The gap then has to be 0 to 24 pixels: the
    // line is not covered, and not left far above the composer.
    expect(scrolled).toBeGreaterThan(0);
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThanOrEqual(24);
    // The cases that end in a hold still have their turn running.
    if (await page.locator('#sendBtn.stop').count()) await page.click('#sendBtn');
    await page.context().close();
  });
});
