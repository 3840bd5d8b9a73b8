// The portal's look against the window's: each tab's page is measured, and
// when its darkness differs from the window's it is shown inverted through a
// user style. At most one such style lives in a document at a time.
import { errorText } from '../app/log.ts';
import type { PageContents } from '../shell/web-shell.ts';
import type { HostState } from './host-state.ts';
import type { Portal } from './portal.ts';

export const REPROBE_MS = 700;

// The background at four points of the viewport: the first ancestor with a
// colour that shows. Computed colours ignore filters, so an inverted page
// still reads as itself.
export const PROBE = `(() => {
  const points = [[0.5, 0.5], [0.04, 0.5], [0.96, 0.5], [0.5, 0.96]];
  const clear = (c) => !c || c === 'transparent' || /^rgba\\([^)]*,\\s*0(\\.0*)?\\s*\\)$/.test(c);
  return points.map(([x, y]) => {
    for (let el = document.elementFromPoint(innerWidth * x, innerHeight * y); el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (!clear(colour)) return colour;
    }
    return '';
  });
})()`;

const WHITE = [255, 255, 255];

function rgbOf(entry: unknown): number[] {
  const m = typeof entry === 'string' ? /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(entry) : null;
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : WHITE;
}

// A strict majority of dark points: two of four is light.
export function pageIsDark(colours: unknown): boolean {
  const entries = Array.isArray(colours) && colours.length > 0 ? colours : [''];
  const dark = entries.filter((entry) => {
    const [r, g, b] = rgbOf(entry);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
  }).length;
  return dark * 2 > entries.length;
}

// Pictures and embedded media are turned back, so they keep their colours;
// a picture element's own image is already turned with it.
function invertedCss(background: string): string {
  return (
    `html { filter: invert(0.92) hue-rotate(180deg) !important; background: ${background} !important; }\n` +
    'img:not(picture img), picture, video, canvas, embed, object, [style*="background-image"] ' +
    '{ filter: invert(1) hue-rotate(180deg) !important; }\n'
  );
}

export function portalCss(windowDark: boolean, pageDark: boolean): string | null {
  if (windowDark === pageDark) return null;
  return invertedCss(windowDark ? '#FFFFFF' : '#000000');
}

// One sync of a tab at a time, the latest request winning; a new document
// counts up, so a sync begun on the old one records nothing.
interface ThemeRun {
  running: Promise<void> | null;
  again: boolean;
  doc: number;
}

const runs = new WeakMap<Portal, ThemeRun>();

function runOf(tab: Portal): ThemeRun {
  let run = runs.get(tab);
  if (!run) runs.set(tab, (run = { running: null, again: false, doc: 0 }));
  return run;
}

export function resetPortalTheme(tab: Portal): void {
  tab.themeCss = null;
  tab.themeKey = null;
  runOf(tab).doc++;
}

async function probe(page: PageContents): Promise<unknown> {
  try {
    const [main] = await page.executeInFrames(PROBE, { userGesture: true });
    return main?.ok ? main.value : [];
  } catch {
    // In the middle of a navigation: counts as light.
    return [];
  }
}

async function syncOnce(host: HostState, tab: Portal, run: ThemeRun): Promise<void> {
  const page = tab.wc;
  if (page.isDestroyed()) return;
  const doc = run.doc;
  // App pages in a tab (welcome, error page) follow the window by themselves.
  const css = /^https?:/i.test(page.url()) ? portalCss(host.shell.theme.shouldUseDark, pageIsDark(await probe(page))) : null;
  if (doc !== run.doc) return;
  if (css === tab.themeCss && (css === null || tab.themeKey)) return;
  if (tab.themeKey) {
    const old = tab.themeKey;
    tab.themeKey = null;
    await page.removeCss(old).catch(() => {});
  }
  tab.themeCss = css;
  if (css === null) return;
  try {
    const key = await page.insertCss(css);
    if (doc === run.doc) tab.themeKey = key;
    else await page.removeCss(key).catch(() => {});
  } catch (err) {
    host.log('portal theme: ' + errorText(err));
  }
}

export function syncPortalTheme(host: HostState, tab: Portal | null = host.portal): Promise<void> {
  if (!tab || tab.wc.isDestroyed()) return Promise.resolve();
  const run = runOf(tab);
  if (run.running) {
    run.again = true;
    return run.running;
  }
  run.running = (async () => {
    do {
      run.again = false;
      await syncOnce(host, tab, run);
    } while (run.again);
  })().finally(() => {
    run.running = null;
  });
  return run.running;
}

// Portal pages often paint their real background a moment after the
// document is ready.
export function schedulePortalTheme(host: HostState, tab: Portal): void {
  void syncPortalTheme(host, tab);
  if (tab.themeTimer) clearTimeout(tab.themeTimer);
  tab.themeTimer = setTimeout(() => {
    tab.themeTimer = null;
    void syncPortalTheme(host, tab);
  }, REPROBE_MS);
  tab.themeTimer.unref?.();
}

export function syncAllTabs(host: HostState): void {
  for (const tab of host.tabs) void syncPortalTheme(host, tab);
}
