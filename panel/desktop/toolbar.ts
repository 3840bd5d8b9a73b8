// Page script of the toolbar: it drives the active portal tab, saves the
// page on screen as the person's portal, shows the tab strip from the
// second tab, opens the settings window and offers a downloaded update.
import type { PortalState, TabList, TabState, UpdateState } from '../lib/bridge-types.ts';
import { EXAMPLE_PORTAL, isPageAddress, sameAddress, tabLabel, typedAddress, updateNotice } from '../lib/desktop/toolbar-rules.ts';

const SETTINGS_PAGE = 'app://panel/desktop/settings.html';
const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/**
 * The cast also covers a null result, so every id asked for here must exist in the toolbar's page;
 * a missing one fails only when the element is first used.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const strip = byId<HTMLElement>('strip');
const back = byId<HTMLButtonElement>('back');
const forward = byId<HTMLButtonElement>('forward');
const field = byId<HTMLInputElement>('address');
const star = byId<HTMLButtonElement>('star');
const notice = byId<HTMLElement>('updateNotice');
const updateBtn = byId<HTMLButtonElement>('updateBtn');

/**
 * True while the address field has focus. showState then leaves the field alone, so a page that
 * finishes loading cannot overwrite a half-typed address.
 */
let editing = false;
/**
 * Last non-empty address a portal state reported. The star compares it with `saved`, so paintStar
 * has to run after either of the two changes.
 */
let current = '';
let saved = '';

const icons = KX_ICON ?? {};
// The drawings are the app's own markup.
for (const el of document.querySelectorAll<HTMLElement>('[data-icon]')) el.innerHTML = icons[el.dataset.icon ?? ''] ?? '';
field.placeholder = 'WMS portal address, e.g. ' + EXAMPLE_PORTAL;

const alertFailure = (err: unknown) => alert(err instanceof Error ? err.message : String(err));

function paintStar(): void {
  const on = sameAddress(current, saved);
  const title = on ? 'This page is your portal - click to remove' : 'Save this page as my portal';
  star.innerHTML = `<svg viewBox="0 0 24 24" fill="${on ? 'currentColor' : 'none'}" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="${STAR_PATH}"/></svg>`;
  star.setAttribute('aria-pressed', String(on));
  star.title = title;
  star.setAttribute('aria-label', title);
  star.disabled = !isPageAddress(current);
}

async function readSaved(): Promise<void> {
  const settings = await kx.getSettings();
  saved = settings.portalUrl || '';
  paintStar();
}

function showState(state: PortalState): void {
  // Only an explicit true enables the button; a state without the flag leaves it disabled.
  back.disabled = state.canGoBack !== true;
  forward.disabled = state.canGoForward !== true;
  const url = typeof state.url === 'string' ? state.url : '';
  // App pages in the tab (welcome, error page) keep their address to themselves.
  if (!editing && isPageAddress(url)) field.value = url;
  // A state without an address still updates the two arrows, but the star keeps describing the
  // last known page.
  if (!url) return;
  current = url;
  paintStar();
  // The settings window may have changed the saved address meanwhile.
  readSaved().catch(() => {});
}

/**
 * The answer to a navigation is drawn through showState, except for a reload, whose answer is
 * dropped. A rejected call ends in an alert.
 */
function nav(what: 'back' | 'forward' | 'home' | 'reload' | 'go', url?: string): void {
  const call = kx.portalNav(what, url);
  call.then((state) => what !== 'reload' && showState(state), alertFailure);
}

back.addEventListener('click', () => nav('back'));
forward.addEventListener('click', () => nav('forward'));
byId('reload').addEventListener('click', () => nav('reload'));
byId('home').addEventListener('click', () => nav('home'));

field.addEventListener('focus', () => (editing = true));
field.addEventListener('blur', () => (editing = false));
byId<HTMLFormElement>('go').addEventListener('submit', (event) => {
  event.preventDefault();
  const address = typedAddress(field.value);
  if (!address) return;
  // Has to be false before the answer to nav arrives, or showState would leave the typed text in
  // the field instead of the address actually reached.
  editing = false;
  field.blur();
  nav('go', address);
});

star.addEventListener('click', () => {
  // Fixed at the moment of the click: if the portal moves on while the save is running, `saved`
  // still becomes the address that was sent. On the saved page the click sends '' and so clears
  // the portal.
  const next = sameAddress(current, saved) ? '' : current;
  // `saved` changes only after the host has accepted the request. The repaint runs either way, so
  // after a failure the star shows the old state again.
  kx.saveSettings({ portalUrl: next, keepPage: true })
    .then(() => (saved = next), alertFailure)
    .finally(paintStar);
});

byId('newTab').addEventListener('click', () => void kx.tabs.open().catch(alertFailure));
byId('settings').addEventListener('click', () => void kx.openWindow(SETTINGS_PAGE).catch(alertFailure));
updateBtn.addEventListener('click', () => void kx.installUpdate().catch(() => {}));

function tabElement(tab: TabState): HTMLElement {
  const el = document.createElement('div');
  el.className = 'tab';
  el.setAttribute('role', 'tab');
  el.setAttribute('aria-selected', String(tab.active === true));
  el.title = tab.url;
  const label = document.createElement('span');
  label.className = 'label';
  // Set as textContent, so markup in a label appears as plain characters.
  label.textContent = tabLabel(tab);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'close';
  close.textContent = '×';
  close.title = 'Close tab (Ctrl+W)';
  close.setAttribute('aria-label', 'Close tab');
  close.addEventListener('click', (event) => {
    // Without this the click would bubble to the tab's own listener and select the tab that is
    // being closed.
    event.stopPropagation();
    void kx.tabs.close(tab.id).catch(() => {});
  });
  el.append(label, close);
  el.addEventListener('click', () => void kx.tabs.select(tab.id).catch(() => {}));
  // The middle button: no click event, only its own.
  el.addEventListener('mousedown', (event) => event.button === 1 && event.preventDefault());
  // auxclick fires for the right button too, hence the check for button 1.
  el.addEventListener('auxclick', (event) => {
    if (event.button === 1) void kx.tabs.close(tab.id).catch(() => {});
  });
  return el;
}

function drawTabs(tabs: TabState[]): void {
  // A push without a list arrives here as undefined and counts as no tabs.
  const list = Array.isArray(tabs) ? tabs : [];
  // One tab needs no strip: it is hidden and emptied. With two, both are drawn. The strip is
  // rebuilt whole on each call, so listeners go away with their old elements.
  strip.hidden = list.length < 2;
  strip.replaceChildren(...(list.length < 2 ? [] : list.map(tabElement)));
}

function showUpdate(state: UpdateState): void {
  const text = updateNotice(state);
  notice.textContent = text;
  notice.hidden = !text;
  updateBtn.hidden = state.status !== 'ready';
}

paintStar();
kx.onPortalState(showState);
kx.tabs.onState((list: TabList) => drawTabs(list?.tabs));
kx.onUpdate(showUpdate);
kx.tabs.list().then(drawTabs, () => {});
kx.getSettings().then(
  (settings) => {
    saved = settings.portalUrl || '';
    paintStar();
    // With no portal saved, the cursor goes straight to the address field. Otherwise the saved
    // address fills the field only if it is still empty, so an address showState has already put
    // there stays.
    if (!saved) field.focus();
    else if (!field.value) field.value = saved;
  },
  () => {},
);
