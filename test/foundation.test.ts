/*
 * Two small building blocks are checked here. A bundled script is loaded into a real browser page
 * and the window's keys before and after are compared, so one leaked global fails the test. The
 * debug log runs in the Node process with stdout's write replaced, and what it wrote is compared
 * with a table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { log } from '../src/app/log.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage } from './browser.ts';
import { bundledScripts } from './page-scripts.ts';

describe('page script bundles', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a bundled script loaded into a blank page sets only its named global', async () => {
    const [script] = await bundledScripts('test/fixtures/panel/sets-global.ts');
    const page = await newPage(browser);
    const before = await page.evaluate(() => Object.keys(window));
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(() => {
      const g = (window as unknown as { FixtureGlobal: { greeting(n: string): string; size: number } }).FixtureGlobal;
      return { text: g.greeting('dock'), size: g.size };
    });
    const added = (await page.evaluate(() => Object.keys(window))).filter((k) => !before.includes(k));
    expect(result).toEqual({ text: 'hello dock', size: 22 });
    expect(added).toEqual(['FixtureGlobal']);
  });
});

describe('log', () => {
  it.each([
    ['set', '1', ['[korlane] line one line two 42\n']],
    ['empty', '', []],
  ])('with KORLANE_DEBUG %s', (_name, value, expected) => {
    const saved = process.env.KORLANE_DEBUG;
    process.env.KORLANE_DEBUG = value;
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      log('line one\nline two', 42);
      // The first argument of each write is collected, so the set case demands exactly one write,
      // with the message's newline turned into a space, and the empty value demands none.
      expect(spy.mock.calls.map((c) => c[0])).toEqual(expected);
    } finally {
      spy.mockRestore();
      process.env.KORLANE_DEBUG = saved;
    }
  });
});
