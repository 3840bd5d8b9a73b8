// The header shell on the real panel page in headless Chromium: what it
// moves and adds, the status dot and user, the Tools menu, the empty state
// and its texts.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShown, openPanel, seatSeed, usePanelPage, type OpenPanel } from './panel-page.ts';

/**
 * The tests in this file share what usePanelPage provides. Its browser, gateway and server are
 * read inside open at each call, not here at load time.
 */
const env = usePanelPage();
// The gateway outlives a single test, so its controls are reset before each one. The Tools menu
// test, for instance, calls setUsage for the demo seat and does not undo it itself.
beforeEach(() => env.gw.control.reset());

/**
 * The default window. The Tools menu test relies on it too: its outside click at 200, 700 has to
 * land inside 420 by 800 and clear of the menu.
 */
const PANEL_SIZE = { width: 420, height: 800 };
/**
 * The context is spread last, so a viewport given by a test replaces the default while other
 * context options are kept beside it. With a viewport of 240 by 600 the page opens at that size,
 * not at 420 by 800.
 */
const open = (options: OpenPanel = {}) => openPanel(env.browser, env.gw, env.served, { ...options, context: { viewport: PANEL_SIZE, ...options.context } });
/**
 * Test seeds are merged over the seat's own, so a test can add zo_lang and still be signed in. The
 * page is handed back after appShown, so tests need no wait of their own for the app.
 */
const signedIn = async (options: OpenPanel = {}) => {
  const page = await open({ ...options, seed: { ...(await seatSeed(env.gw)), ...options.seed } });
  await appShown(page);
  return page;
};

// Stand-in panes shaped like the real ones, and a record of every scroll.
const PANES = `
  window.scrolled = [];
  Element.prototype.scrollIntoView = function (options) { scrolled.push([this.id, options]); };
  const pane = (id) => {
    let open = false;
    return { toggle() { open = !open; document.getElementById(id).style.display = open ? 'block' : 'none'; }, isOpen: () => open, setLang() {} };
  };
  // They stay in place when the page's own pane scripts install theirs.
  const keep = (name, p) => Object.defineProperty(window, name, { get: () => p, set() {}, configurable: true });
  keep('QRNKpis', pane('kpiPanel'));
  keep('QRNShorts', pane('shortsPanel'));
  keep('QRNConsolidation', pane('consolPanel'));`;

/**
 * Names the matching elements that are really displayed, by id or else by first class.
 * querySelectorAll answers in document order and lists an element once, however many parts of the
 * selector match it, so the expected arrays follow the page and not the selector.
 */
const visibleIn = (page: Page, selector: string) =>
  page.evaluate((s) => [...document.querySelectorAll<HTMLElement>(s)].filter((el) => el.checkVisibility()).map((el) => el.id || el.classList[0]), selector);
/**
 * The status block matches both as a child of the top row and by its own class, yet appears once.
 * The children of the actions block follow the block itself.
 */
const headerShows = (page: Page) => visibleIn(page, '.top-row > *, .top-actions > *, .kx-status');

describe('the shell\'s moves', () => {
  it('rearranges the header and the chat frame once; a second run changes nothing', async () => {
    const page = await signedIn();
    // Both brand images share their first class, so the second one is added to tell light from
    // dark. The whole body markup is recorded as well, which makes the later comparison catch a
    // change that none of the named fields would show.
    const layout = () => page.evaluate(() => ({
      row: [...document.querySelector('.top-row')!.children].map((el) => el.id || el.classList[0] + (el.classList[1]?.startsWith('brand-') ? ' ' + el.classList[1] : '')),
      actions: [...document.querySelector('.top-actions')!.children].map((el) => el.id),
      status: [...document.querySelector('.kx-status')!.children].map((el) => el.id || el.className),
      marker: document.getElementById('app')!.dataset.kxShell,
      beforeLog: document.getElementById('log')!.previousElementSibling!.className,
      afterCompose: document.querySelector('.compose')!.nextElementSibling!.className,
      menus: document.querySelectorAll('.kx-menu').length,
      toolRow: document.querySelector('.conn-row')!.className,
      hidden: ['histBtn', 'envBtn'].map((id) => document.getElementById(id)!.classList.contains('kx-tool-hidden')),
      page: document.body.innerHTML,
    }));
    const first = await layout();
    expect(first).toMatchObject({
      row: ['kx-brand', 'kx-status', 'brand brand-light', 'brand brand-dark', 'top-actions'],
      actions: ['kxToolsBtn', 'newBtn', 'langSelect', 'themeToggle', 'logoutBtn'],
      status: ['kx-dot', 'envSelect', 'kx-who'],
      marker: '1',
      beforeLog: 'kx-empty',
      afterCompose: 'kx-sig',
      menus: 1,
      toolRow: 'conn-row kx-tools-hidden',
      hidden: [true, true],
    });
    // Loads the script again into the page it has already rearranged. A second menu, a moved node
    // or a repeated signature would make the layout differ from the first one.
    await page.addScriptTag({ url: env.gw.url + '/app/shell.js' });
    expect(await layout()).toEqual(first);
  });

  it('signed out shows the brand, the language and the theme; signed in the status and the four buttons; the identity row and usage card never', async () => {
    const page = await signedIn();
    // The page itself sets the usage card to block once its data is in. Waiting for that gives the
    // next checks their meaning: the card stays invisible although the page's own code has turned
    // it on.
    await page.waitForFunction(() => document.getElementById('usageWrap')!.style.display === 'block', null, { timeout: 5000 });
    expect(await headerShows(page)).toEqual(['kx-status', 'top-actions', 'kxToolsBtn', 'newBtn', 'langSelect', 'themeToggle', 'logoutBtn']);
    expect(await visibleIn(page, '.who-row, .who-row *, .conn-row, #usageWrap, .tagline, .brand')).toEqual([]);
    // The identity row is hidden, not emptied: its text is still filled in by the page.
    expect(await page.evaluate(() => document.getElementById('who')!.textContent)).toBe('Acme Logistics');
    await page.click('#logoutBtn');
    // Signing out is finished when the body carries kx-out. Reading the header sooner could still
    // find the signed-in buttons.
    await page.waitForFunction(() => document.body.classList.contains('kx-out'), null, { timeout: 5000 });
    expect(await headerShows(page)).toEqual(['kx-brand', 'top-actions', 'langSelect', 'themeToggle']);
    expect(await page.textContent('.kx-brand')).toBe('Korlane');
  });

  it('draws its buttons from the icon table; New chat and Sign out lose their labels for good', async () => {
    // French is chosen so that the translated tooltip proves the language was applied, while the
    // exact icon comparison proves that applying it did not write a label back into the button.
    const page = await signedIn({ seed: { zo_lang: 'fr' } });
    const drawn = await page.evaluate(() => {
      // The browser rewrites markup when it is read back, for example by giving a self-closed path
      // element a closing tag. The icon goes through a scratch div first, so both sides of the
      // comparison are in the same form.
      const parsed = (markup: string) => Object.assign(document.createElement('div'), { innerHTML: markup }).innerHTML;
      const is = (id: string, name: string) => document.getElementById(id)!.innerHTML === parsed((window as any).KX_ICON[name]);
      return [is('kxToolsBtn', 'grid'), is('newBtn', 'plus'), is('logoutBtn', 'logout'), is('attachBtn', 'plus'), document.getElementById('newBtn')!.title];
    });
    expect(drawn).toEqual([true, true, true, true, 'Démarrer une nouvelle conversation']);
  });
});

describe('status dot and user', () => {
  // Class and tooltip are read in one evaluation, so the pair belongs to the same moment.
  const dot = (page: Page) => page.evaluate(() => [document.querySelector('.kx-status')!.className, document.querySelector<HTMLElement>('.kx-dot')!.title]);
  // Sends the event the shell listens for, with any detail, so states can be tried without a real
  // WMS session.
  const session = (page: Page, detail: unknown) => page.evaluate((d) => window.dispatchEvent(new CustomEvent('kx:session', { detail: d })), detail);

  it('grey at sign-in, when no connection is chosen; each session event decides colour and tooltip', async () => {
    const page = await signedIn();
    // Entering the app checks the session of the chosen connection: none yet.
    expect(await dot(page)).toEqual(['kx-status kx-off', 'No WMS connection selected']);
    // The steps run in this order on one page. An unknown state after "saved" must clear both the
    // warning colour and the old tooltip, and a null detail must fall back to grey without an
    // error.
    const steps: [unknown, string[]][] = [
      [{ state: 'none', text: 'No WMS connection selected' }, ['kx-status kx-off', 'No WMS connection selected']],
      [{ state: 'fail', text: 'WMS session failed: wrong password' }, ['kx-status kx-warn', 'WMS session failed: wrong password']],
      [{ state: 'ok', text: 'WMS session verified at 10:42' }, ['kx-status kx-ok', 'WMS session verified at 10:42']],
      [{ state: 'saved', text: 'Connection saved - session not verified yet' }, ['kx-status kx-warn', 'Connection saved - session not verified yet']],
      [{ state: 'strange' }, ['kx-status', '']],
      [null, ['kx-status kx-off', '']],
    ];
    const seen = [];
    // dispatchEvent runs its listeners before it returns, so the dot can be read straight after
    // each event. The results are compared together at the end, so a failure shows the whole
    // sequence.
    for (const [detail] of steps) {
      await session(page, detail);
      seen.push(await dot(page));
    }
    expect(seen).toEqual(steps.map((s) => s[1]));
  });

  // The user's name has to be found in whatever language the line is written in. The rows cover a
  // bold name after different wordings, a question mark as the name, a line with no user, and a
  // plain line with a capital "As" and runs of spaces, where no bold element marks the name.
  it.each([
    ['Connected as <b>alice</b> @ prod', '· alice'],
    ['Conectado como <b>joão</b> @ prd', '· joão'],
    ['Connecté en tant que <b>zoé</b> @ prod', '· zoé'],
    ['Connesso come <b>gianni</b> @ tst', '· gianni'],
    ['Verbunden als <b>jürgen</b> @ prod', '· jürgen'],
    ['Connected as <b>?</b> @ qa', '· ?'],
    ['No WMS connection selected', ''],
    ['Basesel   As   bob', '· bob'],
  ])('the line %j puts %j beside the selector', async (line, who) => {
    const page = await signedIn();
    // Replaces the line as the page would. The shell takes the name over on its own, possibly a
    // little later, so the test waits for the text beside the selector instead of reading it at
    // once.
    await page.evaluate((html) => (document.getElementById('envCurrent')!.innerHTML = html), line);
    await page.waitForFunction((w) => document.querySelector('.kx-who')!.textContent === w, who, { timeout: 5000 });
  });
});

describe('Tools menu', () => {
  // Open means both that the hidden property is off and that the menu is displayed. Focus is given
  // as "first row" or as the id of the focused element, so one object can check the menu, the
  // button's aria-expanded and where the keyboard is.
  const menu = (page: Page) => page.evaluate(() => {
    const m = document.querySelector<HTMLElement>('.kx-menu')!;
    return {
      open: !m.hidden && m.checkVisibility(),
      rows: [...m.querySelectorAll('[role="menuitem"]')].map((r) => r.querySelector('b')!.textContent + (r.classList.contains('is-open') ? ' [open]' : '')),
      expanded: document.getElementById('kxToolsBtn')!.getAttribute('aria-expanded'),
      focus: document.activeElement === m.firstElementChild ? 'first row' : document.activeElement?.id,
    };
  });

  it('offers seven rows to a seat, eight to the Owner, never 3-D; Esc, an outside click and the button close it', async () => {
    // The demo seat is the Owner unless its usage answer says otherwise.
    env.gw.control.setUsage('demo', { owner: false });
    // The usage answer was set before signing in, because the page asks for it as it starts.
    const seat = await signedIn();
    await seat.click('#kxToolsBtn');
    const seven = ['KPIs', 'Shorts', 'Inventory optimization', 'Improvement requests', 'Test batteries', 'History', 'Connections'];
    expect(await menu(seat)).toEqual({ open: true, rows: seven, expanded: 'true', focus: 'first row' });
    await seat.keyboard.press('Escape');
    // Escape must also give the focus back to the button, or a keyboard user would be left inside
    // a hidden menu.
    expect(await menu(seat)).toMatchObject({ open: false, expanded: 'false', focus: 'kxToolsBtn' });
    await seat.context().close();
    // Without an owner field the seat counts as the Owner again.
    env.gw.control.setUsage('demo', {});
    const page = await signedIn();
    // The Onboarding button appears only after the usage answer has arrived. A menu opened before
    // that could still show seven rows.
    await page.waitForFunction(() => document.getElementById('ownerOnbBtn')!.style.display === '', null, { timeout: 5000 });
    await page.click('#kxToolsBtn');
    expect((await menu(page)).rows).toEqual([...seven, 'Onboarding']);
    await page.mouse.click(200, 700);
    expect((await menu(page)).open).toBe(false);
    // The first click opens and the second closes. This would fail if the second click were taken
    // as an outside click that closes the menu and then as a button click that opens it again.
    await page.click('#kxToolsBtn');
    await page.click('#kxToolsBtn');
    expect((await menu(page)).open).toBe(false);
  });

  // The last item computes the expected left edge from the window width and the menu width. The
  // menu keeps 8 pixels from either side: a menu 300 wide in a window of 420 would start at 420 -
  // 300 - 8 = 112. With room on both sides it starts 8 pixels left of the button, so 300 gives
  // 292.
  it.each([
    ['a panel narrower than the menu', { width: 240, height: 600 }, '', () => 8],
    ['the button near the right edge', { width: 420, height: 600 }, '', (w: number, m: number) => w - m - 8],
    ['the button well inside', { width: 900, height: 600 }, '#kxToolsBtn { position: fixed; left: 300px; top: 10px; }', () => 292],
  ])('%s: the menu opens under the button inside the window', async (_case, viewport, style, left) => {
    const page = await signedIn({ context: { viewport } });
    // The button is moved before the menu opens, since the menu is placed by where the button
    // stands.
    if (style) await page.addStyleTag({ content: style });
    await page.click('#kxToolsBtn');
    const box = await page.evaluate(() => {
      const m = document.querySelector<HTMLElement>('.kx-menu')!.getBoundingClientRect();
      const b = document.getElementById('kxToolsBtn')!.getBoundingClientRect();
      // The menu belongs 6 pixels below the button, rounded. Its measured top is compared as it
      // is, so it has to sit on a whole pixel.
      return { left: m.left, top: m.top, width: m.width, under: Math.round(b.bottom + 6), inner: window.innerWidth };
    });
    expect(box.top).toBe(box.under);
    expect(box.left).toBe(left(box.inner, Math.round(box.width)));
  });

  it('an open pane\'s row carries the check; its click closes the pane without scrolling', async () => {
    const page = await signedIn({ before: PANES });
    // Clicking from inside the page works even if the button is not displayed, whereas page.click
    // would wait for it to become visible.
    await page.evaluate(() => document.getElementById('kpiBtn')!.click());
    await page.click('#kxToolsBtn');
    expect((await menu(page)).rows[0]).toBe('KPIs [open]');
    // The check mark is decoration, so it is kept from screen readers.
    expect(await page.evaluate(() => document.querySelector('.kx-menu .is-open .kx-on')!.getAttribute('aria-hidden'))).toBe('true');
    await page.click('.kx-menu .is-open');
    expect(await page.evaluate(() => document.getElementById('kpiPanel')!.style.display)).toBe('none');
    expect((await menu(page)).open).toBe(false);
    // A scroll may follow the click with a delay, as the next test allows for. Without this pause
    // an unwanted one could be missed.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).scrolled)).toEqual([]);
  });

  it('a closed pane\'s row opens it and scrolls it to the top; a floating screen\'s row only clicks its button', async () => {
    const page = await signedIn({ before: PANES });
    await page.evaluate(() => document.getElementById('suggestBtn')!.addEventListener('click', () => ((window as any).suggested = true)));
    await page.click('#kxToolsBtn');
    // The second row is Shorts, and the fourth, used below, is Improvement requests. The positions
    // hold because the rows are the menu's first children.
    await page.click('.kx-menu [role="menuitem"]:nth-child(2)');
    expect(await page.evaluate(() => document.getElementById('shortsPanel')!.style.display)).toBe('block');
    await page.waitForFunction(() => (window as any).scrolled.length > 0, null, { timeout: 5000 });
    // Comparing the whole record also proves that the pane was scrolled once, not twice.
    expect(await page.evaluate(() => (window as any).scrolled)).toEqual([['shortsPanel', { block: 'start', behavior: 'smooth' }]]);
    await page.click('#kxToolsBtn');
    await page.click('.kx-menu [role="menuitem"]:nth-child(4)');
    expect(await page.evaluate(() => (window as any).suggested)).toBe(true);
    await page.waitForTimeout(300);
    // The count is still the 1 left by the Shorts row, so this row caused no scroll.
    expect((await page.evaluate(() => (window as any).scrolled)).length).toBe(1);
  });
});

describe('empty state and texts', () => {
  // Gathers the texts from the places the shell writes them: content, placeholder, tooltips and
  // aria-labels, so one comparison covers a language.
  const texts = (page: Page) => page.evaluate(() => ({
    empty: document.querySelector('.kx-empty h2')!.textContent,
    ph: document.querySelector<HTMLInputElement>('#msg')!.placeholder,
    sig: document.querySelector('.kx-sig-txt')!.textContent,
    tools: [document.getElementById('kxToolsBtn')!.title, document.getElementById('kxToolsBtn')!.getAttribute('aria-label')],
    newChat: document.getElementById('newBtn')!.getAttribute('aria-label'),
    signOut: document.getElementById('logoutBtn')!.title,
  }));

  it('the sentence shows while the log is empty, the first bubble hides it, New chat brings it back', async () => {
    const page = await signedIn();
    const shown = () => page.evaluate(() => document.querySelector<HTMLElement>('.kx-empty')!.checkVisibility());
    expect(await shown()).toBe(true);
    // The bubble is put straight into the log, without sending a message. Visibility is read with
    // no wait, so the sentence must give way to any content in the log, not to an event of the
    // chat code.
    await page.evaluate(() => document.getElementById('log')!.insertAdjacentHTML('beforeend', '<div class="me">hi</div>'));
    expect(await shown()).toBe(false);
    await page.click('#newBtn');
    expect(await shown()).toBe(true);
  });

  it('German from the start, Italian after the switch, with the menu rows at the next opening', async () => {
    const page = await signedIn({ seed: { zo_lang: 'de' } });
    expect(await texts(page)).toEqual({
      empty: 'Was brauchen Sie aus Ihrem Lager?', ph: 'Fragen Sie alles über Ihr Lager',
      sig: 'liest Ihr WMS und handelt erst nach Ihrer Bestätigung', tools: ['Werkzeuge', 'Werkzeuge'],
      newChat: 'Neuer Chat', signOut: 'Abmelden',
    });
    // Every row of the Owner's menu, label and sub-line.
    await page.waitForFunction(() => document.getElementById('ownerOnbBtn')!.style.display === '', null, { timeout: 5000 });
    await page.click('#kxToolsBtn');
    expect(await page.evaluate(() => [...document.querySelectorAll('.kx-menu [role="menuitem"]')].map((r) => [r.querySelector('b')!.textContent, r.querySelector('small')!.textContent]))).toEqual([
      ['KPIs', 'Lagerkennzahlen live'],
      ['Fehlmengen', 'Fehlmengen bei Kommissionierung und Nachschub'],
      ['Bestandsoptimierung', 'Teilbelegte Lagerplätze zusammenlegen'],
      ['Verbesserungsvorschläge', 'Sagen Sie Korlane, was besser werden soll'],
      ['Testbatterien', 'Skriptgesteuerte Tests auf dem Handheld oder im Portal'],
      ['Verlauf', 'Letzte Unterhaltungen'],
      ['Verbindungen', 'WMS-Umgebungen'],
      ['Onboarding', 'Tiefes Onboarding eines Kunden'],
    ]);
    // The menu is closed before the language changes because its rows take the new language when
    // it is opened again.
    await page.keyboard.press('Escape');
    await page.selectOption('#langSelect', 'it');
    // The signature starting with the Italian "legge" shows that the switch has reached the
    // shell's texts.
    await page.waitForFunction(() => document.querySelector('.kx-sig-txt')!.textContent!.startsWith('legge'), null, { timeout: 5000 });
    expect(await texts(page)).toMatchObject({ empty: 'Di cosa hai bisogno dal tuo magazzino?', tools: ['Strumenti', 'Strumenti'], signOut: 'Esci' });
    await page.click('#kxToolsBtn');
    const subs = await page.evaluate(() => [...document.querySelectorAll('.kx-menu small')].map((s) => s.textContent));
    expect(subs[0]).toBe('Indicatori del magazzino in tempo reale');
  });

  it('a language outside the six: English', async () => {
    // A stored language can be any string. An unknown one must give the English texts, not empty
    // or undefined ones.
    const page = await signedIn({ seed: { zo_lang: 'xx' } });
    expect(await texts(page)).toMatchObject({ empty: 'What do you need from your warehouse?', tools: ['Tools', 'Tools'], newChat: 'New chat' });
  });
});
