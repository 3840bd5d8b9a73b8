// The header shell: runs once while the page is parsed, before the panel's
// start-up. It moves and dresses the panel's own elements (which keep their
// ids and handlers) and adds the status block, the Tools menu, the
// empty-state sentence and the signature.
import { MARK } from './mark.ts';
import { createMenu } from './menu.ts';
import { setDot, syncWho, type SessionDetail } from './status.ts';
import { shellTexts } from './texts.ts';

/**
 * The type argument is a bare cast: nothing checks that the element found is of that kind.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function make(tag: string, className: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

// Bare icon button: no translated label, only the drawing.
function iconButton(button: HTMLElement, drawing: string | undefined): void {
  // The class list and the content are replaced whole, so earlier classes and child nodes are
  // gone; the id and the listeners on the button itself remain.
  button.removeAttribute('data-i18n');
  button.className = 'kx-ib';
  button.innerHTML = drawing ?? '';
}

/**
 * The elements whose words depend on the language, kept together so that applyTexts can run again
 * after a change. null stands for one the page does not have.
 */
interface Built {
  toolsBtn: HTMLButtonElement;
  newBtn: HTMLElement | null;
  logoutBtn: HTMLElement | null;
  empty: HTMLElement | null;
  sigTxt: HTMLElement;
}

/**
 * Only assigns, so it can be repeated at will. The icon buttons have lost their written label,
 * which makes aria-label their accessible name.
 */
function applyTexts(b: Built): void {
  const txt = shellTexts();
  b.toolsBtn.title = txt.tools;
  b.toolsBtn.setAttribute('aria-label', txt.tools);
  b.newBtn?.setAttribute('aria-label', txt.newChat);
  if (b.logoutBtn) {
    b.logoutBtn.title = txt.signOut;
    b.logoutBtn.setAttribute('aria-label', txt.signOut);
  }
  // The first child is the h2 that runShell puts into the empty-state block.
  const heading = b.empty?.firstElementChild;
  if (heading) heading.textContent = txt.empty;
  const msg = byId<HTMLInputElement>('msg');
  if (msg) {
    msg.placeholder = txt.ph;
    // A narrow panel cuts the placeholder with an ellipsis; the whole text is here.
    msg.title = txt.ph;
  }
  b.sigTxt.textContent = txt.sig;
  b.sigTxt.title = txt.sig;
}

/**
 * Returns the reading function without having run it; runShell calls it once at its end. A change
 * on either view triggers a reading, but the display of app alone decides the class.
 */
function watchSignedOut(app: HTMLElement): () => void {
  const evaluate = (): void => {
    document.body.classList.toggle('kx-out', getComputedStyle(app).display === 'none');
  };
  const observer = new MutationObserver(evaluate);
  for (const view of [app, byId('login')]) {
    if (view) observer.observe(view, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  }
  return evaluate;
}

function watchUser(who: HTMLElement): void {
  const line = byId('envCurrent');
  // line is looked up once, so the observer and the select's change event both re-read that same
  // element.
  const sync = (): void => syncWho(who, line);
  new MutationObserver(sync).observe(line ?? document.body, { childList: true, subtree: true, characterData: true });
  byId('envSelect')?.addEventListener('change', sync);
  // An observer reports later changes only, so the user already on the page is read here.
  sync();
}

/**
 * Only direct children of the log count: the sentence shows while there are none and returns when
 * the log is emptied.
 */
function watchEmpty(log: HTMLElement, empty: HTMLElement): void {
  const evaluate = (): void => {
    empty.hidden = log.childElementCount > 0;
  };
  new MutationObserver(evaluate).observe(log, { childList: true });
  evaluate();
}

export function runShell(): void {
  const app = byId('app');
  // The mark on app makes a second run do nothing; otherwise the status block, menu and signature
  // would be added twice.
  if (!app || app.dataset.kxShell) return;
  app.dataset.kxShell = '1';
  const icons = window.KX_ICON ?? {};

  const status = make('div', 'kx-status');
  const dot = make('span', 'kx-dot');
  dot.setAttribute('role', 'img');
  const who = make('span', 'kx-who');
  const envSelect = byId('envSelect');
  // Appending an element that is already in the page moves it, so envSelect ends up between the
  // dot and the user with its listeners intact.
  status.append(dot, ...(envSelect ? [envSelect] : []), who);
  const brand = make('div', 'kx-brand');
  const row = document.querySelector('.top-row');
  row?.prepend(brand, status);

  const evaluateSignedOut = watchSignedOut(app);
  watchUser(who);
  window.addEventListener('kx:session', (e) => setDot(status, dot, (e as CustomEvent<SessionDetail>).detail));
  // An empty detail counts as state 'none', so the dot shows kx-off until the first kx:session
  // event arrives.
  setDot(status, dot, {});

  const newBtn = byId('newBtn');
  const logoutBtn = byId('logoutBtn');
  if (newBtn) iconButton(newBtn, icons.plus);
  if (logoutBtn) iconButton(logoutBtn, icons.logout);
  const toolsBtn = document.createElement('button');
  toolsBtn.id = 'kxToolsBtn';
  toolsBtn.type = 'button';
  toolsBtn.setAttribute('aria-haspopup', 'menu');
  toolsBtn.setAttribute('aria-expanded', 'false');
  iconButton(toolsBtn, icons.grid);
  const actions = document.querySelector('.top-actions');
  if (actions) {
    // Tools comes first, then New chat; the sign-out button is moved to the end of the same group.
    actions.prepend(toolsBtn, ...(newBtn ? [newBtn] : []));
    if (logoutBtn) actions.append(logoutBtn);
  }

  // The returned handle is not needed: the menu has attached itself to the button and the
  // document.
  createMenu(toolsBtn, icons);

  // These are hidden through classes, which leaves the inline display that offered() reads
  // untouched.
  document.querySelector('.conn-row')?.classList.add('kx-tools-hidden');
  byId('histBtn')?.classList.add('kx-tool-hidden');
  byId('envBtn')?.classList.add('kx-tool-hidden');

  const log = byId('log');
  let empty: HTMLElement | null = null;
  if (log) {
    empty = make('div', 'kx-empty');
    empty.appendChild(document.createElement('h2'));
    log.before(empty);
    watchEmpty(log, empty);
  }

  const attach = byId('attachBtn');
  if (attach && icons.plus) attach.innerHTML = icons.plus;

  const sig = make('div', 'kx-sig');
  const sigName = make('span', 'kx-sig-name');
  sigName.innerHTML = MARK;
  const name = document.createElement('b');
  name.textContent = 'Korlane';
  sigName.appendChild(name);
  const sep = make('span', 'kx-sig-sep');
  sep.textContent = '·';
  const sigTxt = make('span', 'kx-sig-txt');
  sig.append(sigName, sep, sigTxt);
  document.querySelector('.compose')?.after(sig);
  // The drawing goes in first, since setting innerHTML would wipe a name added before it.
  brand.innerHTML = MARK;
  brand.append('Korlane');

  evaluateSignedOut();
  const built: Built = { toolsBtn, newBtn, logoutBtn, empty, sigTxt };
  applyTexts(built);
  // The delay lets other handlers of the same change finish first, so texts they may write to
  // these elements do not overwrite the shell's.
  byId('langSelect')?.addEventListener('change', () => setTimeout(() => applyTexts(built), 0));
}
