// The panel's layout in every language at the widths the dock allows: no
// page wider than its view, a pane scrolled to from the Tools menu shows its
// title below the sticky header. With KORLANE_LAYOUT_SHOTS set to a folder,
// each case also leaves its screenshot there, for looking at by eye.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShown, openPanel, seatSeed, usePanelPage } from './panel-page.ts';

const env = usePanelPage();
const SHOTS = process.env.KORLANE_LAYOUT_SHOTS ?? '';
const LANGS = ['pt', 'en', 'es', 'fr', 'it', 'de'] as const;
// The panel's default width in a tall window and in the 900 x 600 minimum window, and its minimum.
// Docked at the bottom: the default 360 less the dock bar, in the default window.
const SIZES = [[460, 860], [460, 522], [300, 522], [1034, 330]] as const;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

// How far the page reaches past its view, and which elements do.
const overflow = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const past = [...document.querySelectorAll('body *')]
      .filter((el) => (el as HTMLElement).offsetParent !== null && el.getBoundingClientRect().right > width + 0.5)
      .map((el) => (el.id ? '#' + el.id : el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '')));
    return { scroll: document.documentElement.scrollWidth - width, past: past.slice(0, 8) };
  });

async function panelAt(lang: string, [width, height]: readonly [number, number]): Promise<Page> {
  const seat = await seatSeed(env.gw);
  const conn = { url: 'http://127.0.0.1:9/service', user: 'SUPER', password: 'x', default: true, seat: 'demo' };
  const seed = { ...seat, zo_lang: lang, wms_envs_owner: 'demo', wms_envs: { 'Produção central de Lisboa': conn } };
  const page = await openPanel(env.browser, env.gw, env.served, { seed, context: { viewport: { width, height } } });
  await appShown(page);
  return page;
}

describe('the panel in six languages at the dock\'s widths', () => {
  for (const lang of LANGS) {
    for (const size of SIZES) {
      it(`${lang} at ${size[0]} x ${size[1]}: no page wider than its view, with the chat and with Connections open`, async () => {
        const page = await panelAt(lang, size);
        // A turn with a file, as the chat shows it (the clip is a colour emoji).
        await page.evaluate(() => document.getElementById('log')!.insertAdjacentHTML('beforeend',
          '<div class="me">▸ Bestandsaufnahme der Kommissionierzonen · 📎 inventário-armazém-central-2026.csv</div>'));
        await shot(page, `${lang}-${size[0]}x${size[1]}-chat`);
        expect(await overflow(page)).toEqual({ scroll: 0, past: [] });
        // A long chat, read anywhere: the composer and the signature under it stay in sight.
        const sight = await page.evaluate(() => {
          const log = document.getElementById('log')!;
          for (let i = 0; i < 40; i++) log.insertAdjacentHTML('beforeend', `<div class="bot">answer line ${i}</div>`);
          const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
          const seen = () => ({
            sig: box('.kx-sig').top >= 0 && box('.kx-sig').bottom <= innerHeight + 0.5,
            composer: box('.compose').bottom <= box('.kx-sig').top + 0.5,
          });
          window.scrollTo(0, 0);
          const top = seen();
          window.scrollTo(0, document.documentElement.scrollHeight);
          return { top, end: { ...seen(), last: log.lastElementChild!.getBoundingClientRect().bottom <= box('.compose').top } };
        });
        await shot(page, `${lang}-${size[0]}x${size[1]}-long-chat`);
        expect(sight).toEqual({ top: { sig: true, composer: true }, end: { sig: true, composer: true, last: true } });
        await page.evaluate(() => document.getElementById('envBtn')!.click());
        await page.waitForFunction(() => document.getElementById('envPanel')!.style.display === 'block', null, { timeout: 5000 });
        await shot(page, `${lang}-${size[0]}x${size[1]}-connections`);
        expect(await overflow(page)).toEqual({ scroll: 0, past: [] });
        // Test, Save and Delete each on one line; a radio beside its label.
        await page.locator('#envTest').scrollIntoViewIfNeeded();
        await shot(page, `${lang}-${size[0]}x${size[1]}-connections-buttons`);
        const lines = await page.evaluate(() => ({
          buttons: ['envTest', 'envSave', 'envDelete'].map((id) => {
            const b = document.getElementById(id)!;
            const style = getComputedStyle(b);
            const content = b.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
            return Math.round(content / parseFloat(style.lineHeight));
          }),
          radio: (() => {
            const radio = document.getElementById('envStore')!.getBoundingClientRect();
            const text = document.getElementById('envStore')!.nextElementSibling!.getBoundingClientRect();
            return text.top < radio.bottom && text.left > radio.right;
          })(),
        }));
        expect(lines).toEqual({ buttons: [1, 1, 1], radio: true });
        // The KPI and consolidation panes with their toolbars and warehouse fields.
        for (const [button, panel] of [['kpiBtn', 'kpiPanel'], ['consolBtn', 'consolPanel']]) {
          await page.evaluate((b) => document.getElementById(b)!.click(), button);
          await page.waitForFunction((p) => document.getElementById(p)!.style.display === 'block' && document.getElementById(p)!.childElementCount > 0, panel, { timeout: 5000 });
          await page.evaluate((p) => document.getElementById(p)!.scrollIntoView({ block: 'start' }), panel);
          await shot(page, `${lang}-${size[0]}x${size[1]}-${panel}`);
          expect(await overflow(page), panel).toEqual({ scroll: 0, past: [] });
        }
        await page.context().close();
      });
    }
  }
});

describe('a pane opened from the Tools menu', () => {
  it.each(['envBtn', 'histBtn', 'kpiBtn'])('%s: scrolled to, its title sits below the sticky header', async (button) => {
    const page = await panelAt('en', [460, 522]);
    // A chat longer than the window, read at its end.
    await page.evaluate(() => {
      const log = document.getElementById('log')!;
      for (let i = 0; i < 30; i++) log.insertAdjacentHTML('beforeend', `<div class="bot">line ${i}</div>`);
      window.scrollTo(0, document.documentElement.scrollHeight);
    });
    await page.click('#kxToolsBtn');
    const items = page.locator('.kx-menu [role="menuitem"]');
    const index = ['kpiBtn', 'shortsBtn', 'consolBtn', 'suggestBtn', 'battBtn', 'histBtn', 'envBtn'].indexOf(button);
    // The end of the scroll the menu asks for, once it has asked.
    const ended = page.evaluate(() => new Promise<void>((resolve) => {
      const own = Element.prototype.scrollIntoView;
      Element.prototype.scrollIntoView = function (this: Element, ...args: Parameters<typeof own>) {
        window.addEventListener('scrollend', () => resolve(), { once: true });
        return own.apply(this, args);
      };
    }));
    await items.nth(index).click();
    await ended;
    const place = await page.evaluate((b) => {
      const pane = document.getElementById(b.replace('Btn', 'Panel'))!;
      const title = pane.querySelector('h2, h3') ?? pane.firstElementChild!;
      return { title: Math.round(title.getBoundingClientRect().top), header: Math.round(document.querySelector('.top')!.getBoundingClientRect().bottom) };
    }, button);
    await shot(page, `tools-${button}`);
    expect(place.title).toBeGreaterThanOrEqual(place.header);
    await page.context().close();
  });
});
