// The RF stand-in's own page used as a person uses a handheld page in
// Chromium: typing into each screen's fields, Enter, the menu's buttons and
// number, Back and the dialog's buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startRf, type RunningRf } from './peers/rf.ts';

describe('the RF stand-in page by mouse and keyboard', () => {
  let browser: Browser;
  let rf: RunningRf;

  beforeAll(async () => {
    // The two start side by side because neither needs the other; the page's address is read from
    // rf.url only once a test runs.
    [browser, rf] = await Promise.all([launchBrowser(), startRf()]);
  });
  afterAll(async () => {
    // If beforeAll failed, one or both variables are still undefined, and without the question
    // marks a TypeError from here would be added to the real error.
    await browser?.close();
    await rf?.close();
  });

  // The callback runs inside the page, where test variables do not exist, so the title is handed
  // over as an argument. Screen changes are asynchronous: wait on this before reading or clicking
  // anything on the next screen.
  const titled = (page: Page, title: string) => page.waitForFunction((t) => document.title === t, title, { timeout: 5000 });
  const notice = (page: Page) => page.locator('.notice').textContent();

  it('signs in, moves stock through its fields and a dialog, and picks a menu entry by number', async () => {
    const page = await browser.newPage();
    await page.goto(rf.url);
    await titled(page, 'Login');
    // The field the screen asks for has the keyboard; the password is hidden.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('rf-usr_id');
    expect(await page.getAttribute('#rf-usr_pswd', 'type')).toBe('password');
    await page.keyboard.type('SUPER');
    await page.keyboard.press('Enter');
    // Keys go to whatever has the focus, so typing before the focus has moved would add the
    // password to the user field.
    await page.waitForFunction(() => document.activeElement?.id === 'rf-usr_pswd', null, { timeout: 5000 });
    await page.keyboard.type('SUPER');
    await page.keyboard.press('Enter');
    await titled(page, 'Main Menu');
    expect(await notice(page)).toBe('Welcome SUPER');

    await page.getByRole('button', { name: '1 Move' }).click();
    await titled(page, 'Move Inventory');
    // The order is the order in which the screen asks for its fields. After the third Enter no
    // further field is awaited, and the dialog must repeat all three values.
    for (const [field, value] of [['srcloc', 'A-01'], ['prtnum', 'ITEM-1'], ['untqty', '3']]) {
      await page.waitForFunction((id) => document.activeElement?.id === id, 'rf-' + field, { timeout: 5000 });
      await page.keyboard.type(value);
      await page.keyboard.press('Enter');
    }
    await page.waitForSelector('[role="dialog"]', { timeout: 5000 });
    expect(await page.locator('[role="dialog"] p').textContent()).toBe('Move 3 of ITEM-1 from A-01?');
    await page.getByRole('button', { name: 'Yes' }).click();
    await titled(page, 'Main Menu');
    expect(await notice(page)).toBe('Move complete');

    await page.fill('#rf-option', '2');
    await page.press('#rf-option', 'Enter');
    await titled(page, 'Inventory Inquiry');
    await page.getByRole('button', { name: 'Back' }).click();
    await titled(page, 'Main Menu');
    expect(rf.control.requests.filter((r) => r.refused)).toEqual([]);
    await page.close();
  });
});
